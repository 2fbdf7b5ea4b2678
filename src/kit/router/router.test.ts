/*
 * Runs the router inside the mounted KitApp shell over five generated pages, two of them tabs, and
 * checks the page stack, the order of page hooks, the title bar, tab badges and app-wide
 * listeners. The pages write what happens to them into two shared arrays, which the tests compare
 * with the expected order. A test begins with `start`, then awaits each navigation and flushes
 * promises, since pages load asynchronously and their hooks write only once they are drawn. The
 * router's state outlives a test, so it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import KitApp from './KitApp.vue'
import {
  getCurrentPages,
  installRouter,
  navigateBack,
  navigateTo,
  redirectTo,
  reLaunch,
  removeTabBarBadge,
  resetRouter,
  setNavigationBarTitle,
  setTabBarBadge,
  switchTab,
  type RouterConfig,
} from './index'
import { onHide, onLoad, onShow, onUnload, openedInApp } from './hooks'
import { $emit, listenerCount, useAppEvent } from '../events'

/** What every test page did, in order. */
let log: string[] = []
/** How each page was opened, as the page itself read it. */
let opened: string[] = []

/**
 * The click count lives in the page instance, so the button's text tells a page kept alive from
 * one built again: after two clicks it reads "tabA 2", while a new instance would read "tabA 0".
 * Both `onLoad` callbacks run, each filling its own array.
 */
function testPage(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      // Read during setup, not inside the load hook, so the flag has to be known by the time the
      // page is created.
      const inApp = openedInApp()
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onLoad(() => opened.push(`${name}:${inApp ? 'app' : 'outside'}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      useAppEvent('ping', () => log.push(`${name}:ping`))
      return () => h('button', { class: `p-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

const names = ['tabA', 'tabB', 'one', 'two', 'three']
/**
 * Gives "tabs/tabA" for "tabA" and "pages/one" for "one". Configured paths and reported routes
 * have no leading slash, though the navigation calls below are given one.
 */
const route = (n: string) => (n.startsWith('tab') ? `tabs/${n}` : `pages/${n}`)

/**
 * Only page "two" has a title of its own; the rest fall back to the window's "Zantry". No page
 * supplies a ready `component`, so even the entry tab comes through its async `load`.
 */
const config: RouterConfig = {
  pages: names.map((n) => ({ path: route(n), style: n === 'two' ? { navigationBarTitleText: '第二页' } : {}, load: async () => testPage(n) })),
  entryPage: 'tabs/tabA',
  window: { navigationBarTitleText: 'Zantry', navigationBarBackgroundColor: '#F8F8F8', navigationBarTextStyle: 'black', backgroundColor: '#F8F8F8' },
  tabBar: {
    color: '#6b6b6b',
    selectedColor: '#0A63EE',
    backgroundColor: '#fff',
    list: [
      { pagePath: 'tabs/tabA', text: 'A', icon: 'a', selectedIcon: 'a' },
      { pagePath: 'tabs/tabB', text: 'B', icon: 'b', selectedIcon: 'b' },
    ],
  },
}

/**
 * Kept outside the tests so that `afterEach` can unmount the shell even when a test fails halfway.
 */
let mounted: ReturnType<typeof mount> | null = null

/**
 * Empties the arrays before mounting, because the first page writes its load and show while the
 * shell comes up. With `history: false` the start address comes from `initialHash`; an empty one
 * leads to the entry tab.
 */
async function start(initialHash = '') {
  log = []
  opened = []
  installRouter(config, { history: false, initialHash })
  const wrapper = mount(KitApp, { attachTo: document.body })
  mounted = wrapper
  await flushPromises()
  return wrapper
}

/**
 * Lower pages stay in the document with `display: none`, so counting sections alone would include
 * them.
 */
const visiblePages = (w: ReturnType<typeof mount>) =>
  w.findAll('section.kit-page').filter((s) => (s.element as HTMLElement).style.display !== 'none').map((s) => s.attributes('data-page'))

// The shell is unmounted while its router is still installed, and only then is the router reset.
// `mounted` is null when a test failed before mounting.
afterEach(() => {
  mounted?.unmount()
  mounted = null
  resetRouter()
  document.body.innerHTML = ''
})

describe('how a page was opened', () => {
  it('counts the address the app started at as outside and every opening by the app as inside', async () => {
    await start('#/pages/one?payInfo=x')
    await navigateTo('/pages/two')
    await flushPromises()
    await redirectTo('/pages/three')
    await flushPromises()
    await reLaunch('/pages/one')
    await flushPromises()
    await switchTab('/tabs/tabB')
    await flushPromises()
    expect(opened).toEqual(['one:outside', 'two:app', 'three:app', 'one:app', 'tabB:app'])
  })

  it('counts an entry tab the app started at as outside, and keeps a page\'s flag when the page above goes', async () => {
    await start()
    await navigateTo('/pages/one')
    await flushPromises()
    // Going back shows the existing tabA without loading it again, so `opened` still holds two
    // entries.
    await navigateBack()
    await flushPromises()
    expect(opened).toEqual(['tabA:outside', 'one:app'])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['tabs/tabA'])
  })
})

describe('page stack', () => {
  it('starts on the entry tab and runs load before show', async () => {
    const w = await start()
    expect(visiblePages(w)).toEqual(['tabs/tabA'])
    expect(log).toEqual(['tabA:load:{}', 'tabA:show'])
    expect(w.find('.kit-tabbar').exists()).toBe(true)
  })

  it('keeps the lower page alive under a pushed page and shows it again on back', async () => {
    const w = await start()
    await w.find('.p-tabA').trigger('click')
    await w.find('.p-tabA').trigger('click')
    await navigateTo('/pages/one?x=%E4%B8%AD&y=a b')
    await flushPromises()
    expect(visiblePages(w)).toEqual(['pages/one'])
    expect(w.find('.kit-tabbar').exists()).toBe(false)
    // the query reaches the page exactly as written
    expect(log).toContain('one:load:{"x":"%E4%B8%AD","y":"a b"}')
    // Entries run from the bottom of the stack to the top; a page opened without a query has an
    // empty `rawQuery`.
    expect(getCurrentPages().map((p) => p.rawQuery)).toEqual(['', 'x=%E4%B8%AD&y=a b'])

    log = []
    await navigateBack()
    await flushPromises()
    // The leaving page hides and unloads before the page below shows. There is no second
    // "tabA:load", as that page never left.
    expect(log).toEqual(['one:hide', 'one:unload', 'tabA:show'])
    expect(w.find('.p-tabA').text()).toBe('tabA 2')
  })

  it('refuses to push a tab page, so a caller can switch instead', async () => {
    await start()
    // A refusal resolves with `ok: false` instead of rejecting, so callers must read the result
    // and not rely on a catch.
    const r = await navigateTo('/tabs/tabB')
    expect(r.ok).toBe(false)
    expect((await switchTab('/tabs/tabB')).ok).toBe(true)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['tabs/tabB'])
  })

  it('closes every page above the tabs on a tab switch and keeps both tabs alive', async () => {
    const w = await start()
    await w.find('.p-tabA').trigger('click')
    await navigateTo('/pages/one')
    await navigateTo('/pages/two')
    await flushPromises()
    log = []
    await switchTab('/tabs/tabB')
    await flushPromises()
    // Sorted because the order in which the two pages unload is not part of the rule. A
    // "tabA:unload" would fail here: the tab leaves the reported stack but keeps its instance.
    expect(log.filter((l) => l.endsWith('unload')).sort()).toEqual(['one:unload', 'two:unload'])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['tabs/tabB'])
    await switchTab('/tabs/tabA')
    await flushPromises()
    expect(w.find('.p-tabA').text()).toBe('tabA 1')
  })

  it.each([
    ['back by more than the stack holds stops at the bottom page', async () => navigateBack({ delta: 9 }), ['tabs/tabA']],
    ['back by two', async () => navigateBack({ delta: 2 }), ['tabs/tabA', 'pages/one']],
    ['redirect replaces the top page', async () => redirectTo('/pages/three'), ['tabs/tabA', 'pages/one', 'pages/two', 'pages/three']],
    ['relaunch leaves only the new page', async () => reLaunch('/pages/two?k=1'), ['pages/two']],
  ] as const)('%s', async (_name, act, expected) => {
    // Each row starts from the stack tabA, one, two, three. A delta of 2 removes three and two; a
    // delta of 9 exceeds the three pages that can go and stops at tabA.
    await start()
    await navigateTo('/pages/one')
    await navigateTo('/pages/two')
    await navigateTo('/pages/three')
    await flushPromises()
    await act()
    await flushPromises()
    expect(getCurrentPages().map((p) => p.route)).toEqual(expected)
  })

  it('never pops the bottom page', async () => {
    await start()
    // With a single page nothing can be popped, so the call reports failure, unlike an oversized
    // delta with pages above the bottom one.
    expect((await navigateBack()).ok).toBe(false)
    expect(getCurrentPages()).toHaveLength(1)
  })

  it('starts at the page the address names, with its raw query', async () => {
    const w = await start('#/pages/two?url=https%3A%2F%2Fa.b%2F')
    expect(getCurrentPages()).toEqual([{ route: 'pages/two', options: { url: 'https%3A%2F%2Fa.b%2F' }, rawQuery: 'url=https%3A%2F%2Fa.b%2F' }])
    // a lone page that is not a tab offers the way home
    expect(w.find('[aria-label="首页"]').exists()).toBe(true)
    expect(w.find('.kit-titlebar-title').text()).toBe('第二页')
  })

  it('falls back to the entry page for an unknown address', async () => {
    await start('#/pages/nowhere')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['tabs/tabA'])
    // Only the start address falls back; a later navigation to an unknown page is refused.
    expect((await navigateTo('/pages/nowhere')).ok).toBe(false)
  })
})

describe('title, badges and page-scoped listeners', () => {
  it('draws the default title, a run-time title and the back button', async () => {
    const w = await start()
    await navigateTo('/pages/one')
    await flushPromises()
    // The last section is the top page, since hidden ones stay before it. It is looked up on each
    // call to read the current drawing.
    const top = () => w.findAll('section.kit-page').at(-1)!
    expect(top().find('.kit-titlebar-title').text()).toBe('Zantry')
    expect(top().find('[aria-label="返回"]').exists()).toBe(true)
    setNavigationBarTitle({ title: '新标题' })
    await flushPromises()
    expect(top().find('.kit-titlebar-title').text()).toBe('新标题')
  })

  it('sets and removes tab badges', async () => {
    const w = await start()
    // The index counts from zero, so 1 is tabB. The text is shown as given, without shortening
    // "120".
    setTabBarBadge({ index: 1, text: '120' })
    await flushPromises()
    expect(w.find('[data-tab="1"] [data-badge]').text()).toBe('120')
    removeTabBarBadge({ index: 1 })
    await flushPromises()
    expect(w.find('[data-badge]').exists()).toBe(false)
  })

  it('drops a page’s app-wide listeners when the page unloads', async () => {
    await start()
    await navigateTo('/pages/one')
    await flushPromises()
    // One listener from page one and one from the hidden tabA: being covered does not end a
    // subscription, only unloading does.
    expect(listenerCount('ping')).toBe(2)
    await navigateBack()
    await flushPromises()
    log = []
    $emit('ping')
    expect(log).toEqual(['tabA:ping'])
  })
})
