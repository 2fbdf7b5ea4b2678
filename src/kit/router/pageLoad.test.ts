/*
 * Mounts a small app whose lazily loaded pieces reject, and checks what is drawn instead and what
 * a retry does. The page tests share one builder: its page rejects on load until the test flips
 * `reachable`, and the clicks on the failure line then drive the router's retry. The indicator and
 * action sheet tests rely on the module mocks instead, which fail for the whole run. The mounted
 * app is kept in a shared variable so that the cleanup after each test can unmount it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { onLoad } from './hooks'
import { navigateTo, switchTab } from './index'
import { mountTestApp, settle, stubLoadFailed, stubPage, testRouterConfig, type TestApp } from './testApp'
import { actionSheetState, showActionSheet, toastLog } from '../ui'

// Neither can the pieces of the action sheet and the pull-down indicator.
vi.mock('./ActionSheetHost.vue', () => {
  // Vitest hoists these mocks above the imports, so the throwing factory is in place before
  // anything asks for the module.
  throw new TypeError('Failed to fetch dynamically imported module')
})
vi.mock('./PullRefresh.vue', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})

let serial = 0
let app: TestApp | null = null
afterEach(() => {
  vi.restoreAllMocks()
  app?.unmount()
  app = null
})

/**
 * An app whose page `route` can't be fetched until `reachable` is set (each
 * test has its own route: a page once loaded stays loaded).
 */
async function appWithUnreachablePage(tab: boolean) {
  const route = `pages/late${++serial}`
  const state = { reachable: false, loads: 0, opened: [] as string[] }
  const page = defineComponent({
    setup() {
      onLoad(() => state.opened.push(route))
      return () => h('p', { class: 'late' }, 'late')
    },
  })
  // Has no `component`: the router would draw that at once and never call `load`.
  const late = {
    path: route,
    style: {},
    load: () => {
      state.loads++
      if (state.reachable) return Promise.resolve(page)
      // Rejects from a timer, not at once, so a retry is still pending when the second click of a
      // double tap arrives.
      return new Promise<never>((_, reject) => setTimeout(() => reject(new TypeError('Failed to fetch dynamically imported module')), 0))
    },
  }
  const pages = [stubPage('tabs/first'), stubPage('pages/form'), late]
  app = await mountTestApp({ ...testRouterConfig(pages, tab ? ['tabs/first', route] : ['tabs/first']), loadFailed: stubLoadFailed })
  const open = () => (tab ? switchTab(`/${route}`) : navigateTo(`/${route}`))
  // Looked up afresh on each call, because the line comes and goes as the page is redrawn.
  const failedLine = () => app!.wrapper.find(`section[data-page="${route}"] .load-failed`)
  return { route, state, open, failedLine }
}

describe('a page whose piece cannot be fetched', () => {
  it('shows the failure line, and the page itself once "点击重试" can fetch it', async () => {
    const { route, state, open, failedLine } = await appWithUnreachablePage(false)
    await open()
    await settle()
    expect(failedLine().exists()).toBe(true)
    state.reachable = true
    await failedLine().trigger('click')
    await settle()
    expect(app!.wrapper.find(`section[data-page="${route}"] .late`).exists()).toBe(true)
    expect(failedLine().exists()).toBe(false)
    // The failed attempt mounted no page component, so the load hook has run just once, after the
    // retry.
    expect(state.opened).toEqual([route])
  })

  // The reload needs every other live page to be a tab. In the second row `pages/form` lies under
  // the failed page, so the count stays 0.
  it.each([
    ['a tab, over nothing but tabs: the app reloads, once for a double tap', true, [], 1],
    ['a page over another page, which may hold typed work: no reload, the line stays', false, ['/pages/form'], 0],
  ])('when "点击重试" fails again on %s', async (_, tab, below, reloads) => {
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => {})
    const { state, open, failedLine } = await appWithUnreachablePage(tab)
    for (const url of below) await navigateTo(url)
    await open()
    await settle()
    await failedLine().trigger('click')
    await failedLine().trigger('click')
    await settle()
    // One load from opening the page and one from the first click; the second click returns early
    // while that retry is running.
    expect(state.loads).toBe(2)
    expect(reload).toHaveBeenCalledTimes(reloads)
    expect(failedLine().exists()).toBe(true)
  })
})

describe('a page with pull-down refresh whose indicator cannot be fetched', () => {
  it('shows its content without the indicator', async () => {
    const page = { ...stubPage('tabs/pulled', '下拉的页面'), style: { enablePullDownRefresh: true } }
    app = await mountTestApp(testRouterConfig([page]))
    await settle()
    expect(app.wrapper.find('section[data-page="tabs/pulled"]').text()).toContain('下拉的页面')
  })
})

describe('an action sheet whose piece cannot be fetched', () => {
  it('ends as cancelled with "加载失败", and the next one asks for the piece again', async () => {
    app = await mountTestApp(testRouterConfig([stubPage('tabs/first')]))
    const choices = [showActionSheet({ itemList: ['拍照', '从相册选择'] })]
    await settle()
    expect(await choices[0]).toBeNull()
    expect(toastLog.at(-1)?.title).toBe('加载失败')
    expect(actionSheetState.used).toBe(false)
    choices.push(showActionSheet({ itemList: ['拍照'] }))
    await settle()
    // The mock still throws, so this one is cancelled too; a promise left unsettled would time the
    // test out here.
    expect(await choices[1]).toBeNull()
  })
})
