/*
 * Checks the page list that is expanded from compact rows against written-out expectations: its
 * size and order, the tab bar, and the window options of sample pages. It also ties the list to
 * the README, so building a page means removing its entry there.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { ENTRY_PAGE, PAGES, PAGE_CONFIG, TAB_PAGES, isPageBuilt } from './pages'

describe('page list', () => {
  it('holds the 70 pages once each, the entry page first', () => {
    expect(PAGES).toHaveLength(70)
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(70)
    expect(PAGES[0].path).toBe(ENTRY_PAGE)
    expect(PAGE_CONFIG.tabBar.list.map((t) => [t.pagePath, t.text])).toEqual([
      [TAB_PAGES[0], '服务'],
      [TAB_PAGES[1], '消息'],
      [TAB_PAGES[2], '我的'],
    ])
  })

  it.each([
    ['pages/service/service', { navigationBarBackgroundColor: '#0A63EE', navigationBarTextStyle: 'white' }],
    ['pages/login/login', { navigationBarTitleText: '', navigationStyle: 'custom', titleNView: false, animationType: 'slide-in-bottom' }],
    ['pages/zeroDeclare/zeroDeclare', { navigationBarTitleText: '做账材料月度提交', navigationBarBackgroundColor: '#FFFFFF', navigationBarTextStyle: 'black' }],
    ['pages/user/user', { navigationStyle: 'custom', backgroundColor: '#F5F6F7' }],
    ['pages/upload/problemsList', { navigationBarTitleText: '问题清单', enablePullDownRefresh: true }],
    ['upload/problemsImg/problemsImg', { navigationBarTitleText: '', enablePullDownRefresh: false }],
    ['pages/web/webview', {}],
  ])('%s has its window options', (path, style) => {
    // An extra option fails too: a null title must leave no title key, as in the `{}` row, while
    // '' must set an empty one.
    expect(PAGES.find((p) => p.path === path)!.style).toEqual(style)
  })

  it('lists in the README exactly the pages that are not built yet', () => {
    const readme = readFileSync('README.md', 'utf8')
    // Without this heading the section is '' and nothing is listed, which passes only once no page
    // uses the placeholder. Order counts as well: entries must follow the page list.
    const section = readme.split('## Pages not yet built')[1] ?? ''
    const listed = [...section.matchAll(/^- `([^`]+)`/gm)].map((m) => m[1])
    expect(listed).toEqual(PAGES.map((p) => p.path).filter((p) => !isPageBuilt(p)))
  })
})
