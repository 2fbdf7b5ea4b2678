import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, resolveComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { KIT_CONTROLS, registerKitControls } from './controls'
import { APP_COMPONENTS, registerAppComponents } from '@/core/appComponents'
import { installRouter, resetRouter } from './router'
import { stubLoadFailed, stubPage, testRouterConfig } from './router/testApp'

const Part = defineComponent({ setup: () => () => h('p', { class: 'part' }, 'part') })

afterEach(() => {
  vi.useRealTimers()
  resetRouter()
})

/** Past the wait before a part that is still loading draws anything. */
async function pastTheWait(): Promise<void> {
  await vi.advanceTimersByTimeAsync(300)
  await flushPromises()
}

describe.each([
  ['a kit control', KIT_CONTROLS, registerKitControls, 'KitFab'],
  ['an app component', APP_COMPONENTS, registerAppComponents, 'topCard'],
])('%s whose piece cannot be fetched', (_, table, register, name) => {
  it('shows the failure line in its places, and the part everywhere once "点击重试" can fetch it', async () => {
    vi.useFakeTimers()
    installRouter({ ...testRouterConfig([stubPage('tabs/first')]), loadFailed: stubLoadFailed })
    let reachable = false
    let loads = 0
    const own = table[name]
    table[name] = () => {
      loads++
      return reachable ? Promise.resolve({ __esModule: true, default: Part }) : Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    }
    try {
      const Host = defineComponent({ setup: () => () => h('div', [h(resolveComponent(name)), h(resolveComponent(name))]) })
      const w = mount(Host, { global: { plugins: [{ install: register }] } })
      await pastTheWait()
      expect(w.findAll('.load-failed')).toHaveLength(2)
      expect(loads).toBe(1)

      await w.find('.load-failed').trigger('click')
      await pastTheWait()
      expect(w.findAll('.load-failed')).toHaveLength(2)

      reachable = true
      await w.find('.load-failed').trigger('click')
      await pastTheWait()
      expect(w.findAll('.part')).toHaveLength(2)
      expect(w.find('.load-failed').exists()).toBe(false)
      expect(loads).toBe(3)
      w.unmount()
    } finally {
      table[name] = own
    }
  })
})
