/**
 * For unit tests of whole pages: a router over the given pages, with the
 * app's window defaults and a tab bar, and the app shell mounted on it.
 * Never part of the app's own code.
 */
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { beforeAll } from 'vitest'
import KitApp from './KitApp.vue'
import { installRouter, resetRouter, type InstallOptions } from './index'
import type { PageDef, RouterConfig } from './types'

/** A page that only shows `text`. */
export function stubPage(path: string, text = path): PageDef {
  return { path, style: {}, load: async () => defineComponent({ render: () => h('p', text) }) }
}

/** The failure line a page or part whose piece can't be fetched shows (`loadFailed`): "点击重试" asks again. */
export const stubLoadFailed = defineComponent({
  emits: ['retry'],
  setup(_, { emit }) {
    return () => h('button', { class: 'load-failed', onClick: () => emit('retry') }, '点击重试')
  },
})

/** A page loaded from its module. */
export function realPage(path: string, load: () => Promise<Component | { default: Component }>): PageDef {
  return { path, style: {}, load }
}

/** The pages, the first tab being the entry page. */
export function testRouterConfig(pages: PageDef[], tabs: string[] = [pages[0].path]): RouterConfig {
  return {
    pages,
    entryPage: tabs[0],
    window: { navigationBarTitleText: 'Zantry', navigationBarBackgroundColor: '#F8F8F8', navigationBarTextStyle: 'black', backgroundColor: '#F8F8F8' },
    tabBar: {
      color: '#6b6b6b',
      selectedColor: '#0A63EE',
      backgroundColor: '#fff',
      list: tabs.map((pagePath, i) => ({ pagePath, text: `标签${i + 1}`, icon: 'a', selectedIcon: 'a' })),
    },
  }
}

/**
 * Call at the top of a test file: the pages' modules load once, ahead of the
 * first test. On a busy machine that import alone can outlast a test's wait
 * for its page.
 */
export function loadPagesFirst(config: RouterConfig): void {
  beforeAll(async () => {
    await Promise.all(config.pages.map((p) => p.load()))
  }, 60_000)
}

/** Lets a page's chained requests, their replies and the timers after them run (five rounds). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

export type TestApp = Awaited<ReturnType<typeof mountTestApp>>

/** Installs the router (no browser history) and mounts the app shell; `unmount` undoes both. */
export async function mountTestApp(config: RouterConfig, opts: Omit<InstallOptions, 'history'> = {}) {
  installRouter(config, { ...opts, history: false })
  const wrapper = mount(KitApp, { attachTo: document.body })
  await flushPromises()
  return {
    wrapper,
    unmount(): void {
      wrapper.unmount()
      resetRouter()
    },
  }
}
