/*
 * Makes the fetch of a separately loaded component fail and then succeed, and checks what is
 * drawn, how often the loader ran and what the user is told. Parts placed in a page show the
 * router's failure line, and a click on it loads again for all placements. A pop-up instead shows
 * a toast, forgets the waiting call and loads again on its next use. A `reachable` flag in each
 * test switches its loader from failing to working, and a counter proves that loads are shared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, resolveComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { KIT_CONTROLS, registerKitControls } from './controls'
import { APP_COMPONENTS, registerAppComponents } from '@/core/appComponents'
import { installRouter, resetRouter } from './router'
import { lazyPopup } from './lazyPart'
import { toastLog } from './ui'
import { stubLoadFailed, stubPage, testRouterConfig } from './router/testApp'

const Part = defineComponent({ setup: () => () => h('p', { class: 'part' }, 'part') })

afterEach(() => {
  vi.useRealTimers()
  resetRouter()
})

/** Past the wait before a part that is still loading draws anything. */
async function pastTheWait(): Promise<void> {
  // Vue holds a loading component back for 200 ms by default, so 300 ms is past that wait. The
  // flush then lets the resulting render finish.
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
    // The table belongs to its module and is shared, so the real loader is kept and put back in
    // `finally`, even when a check fails. The replacement has to be in the table before the mount,
    // whose plugin does the registering.
    const own = table[name]
    table[name] = () => {
      loads++
      // With `__esModule` set, Vue takes `default` as the component, as it does for a real dynamic
      // import.
      return reachable ? Promise.resolve({ __esModule: true, default: Part }) : Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    }
    try {
      const Host = defineComponent({ setup: () => () => h('div', [h(resolveComponent(name)), h(resolveComponent(name))]) })
      const w = mount(Host, { global: { plugins: [{ install: register }] } })
      await pastTheWait()
      expect(w.findAll('.load-failed')).toHaveLength(2)
      // Two placements, one load: both wait on the same pending promise.
      expect(loads).toBe(1)

      // The click on one line retries for both. This second load fails too, and both lines must
      // come back rather than leave an empty place.
      await w.find('.load-failed').trigger('click')
      await pastTheWait()
      expect(w.findAll('.load-failed')).toHaveLength(2)

      reachable = true
      await w.find('.load-failed').trigger('click')
      await pastTheWait()
      expect(w.findAll('.part')).toHaveLength(2)
      expect(w.find('.load-failed').exists()).toBe(false)
      // One load on mounting and one for each of the two clicks, however many places the part has.
      expect(loads).toBe(3)
      w.unmount()
    } finally {
      table[name] = own
    }
  })
})

describe('a pop-up whose piece cannot be fetched', () => {
  it('says "加载失败" and runs nothing; the next opening asks for the piece again and runs its call once', async () => {
    let reachable = false
    let loads = 0
    const opened: string[] = []
    // Each `open` is written to a list, so the test can tell a call that was dropped or merged
    // from one that ran twice.
    const Popup = defineComponent({ setup: (_, { expose }) => (expose({ open: () => opened.push('open') }), () => h('p', { class: 'popup' }, 'popup')) })
    let api!: ReturnType<typeof lazyPopup<{ open: () => void }>>
    const Host = defineComponent({
      setup() {
        api = lazyPopup<{ open: () => void }>(() => {
          loads++
          return reachable ? Promise.resolve({ __esModule: true, default: Popup }) : Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        })
        // Nothing is placed, and so nothing loaded, until `use` sets `wanted`. The `ref` then
        // hands the mounted pop-up to the handle, which can run the waiting call on it.
        return () => h('div', [api.wanted.value ? h(api.component, { ref: api.handle }) : null])
      },
    })
    // Silences `console.error` while the load is made to fail; it is restored at the end of the
    // test.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const w = mount(Host)
    api.use((p) => p.open())
    await flushPromises()
    expect(toastLog.at(-1)?.title).toBe('加载失败')
    // Back to false, so the placeholder leaves the tree. The next `use` places the component anew,
    // which is what makes Vue call the loader again.
    expect(api.wanted.value).toBe(false)
    expect(w.find('.popup').exists()).toBe(false)
    expect(opened).toEqual([])

    reachable = true
    // Two taps before it has come: it opens once.
    api.use((p) => p.open())
    api.use((p) => p.open())
    await flushPromises()
    await flushPromises()
    expect(w.find('.popup').exists()).toBe(true)
    expect(opened).toEqual(['open'])
    // One failed load and one that worked; the two taps share the second.
    expect(loads).toBe(2)
    errors.mockRestore()
  })
})
