/*
 * Mounts the real opportunity board on a test router with a faked API, and checks what its panes
 * show when lists fail, come back empty or change. `openBoard` opens the page and returns helpers
 * that read and switch its tabs. Each test sets the replies that the opening needs before calling
 * it, and swaps them afterwards to steer only the later loads. The mounted app is shared through
 * `app`, so that it is unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateTo } from '@/kit/router'
import { loadPagesFirst, mountTestApp, realPage, stubPage, testRouterConfig, type TestApp } from '@/kit/router/testApp'
import { newPost, type Opportunity } from './opportunity'

// Vitest hoists this above the imports, so the board gets these fakes too.
vi.mock('@/core/api', () => ({
  api: {
    businessOpportunity: {
      category: vi.fn(),
      listALL: vi.fn(),
      myList: vi.fn(),
      delete: vi.fn(),
      updateStatus: vi.fn(),
    },
  },
}))

import { api } from '@/core/api'

const ops = vi.mocked(api.businessOpportunity)
const CATEGORIES = ['分销代理', '资源互换', '产品销售', '效果渠道'].map((title) => ({ title }))
/**
 * `categoryId` is a text because `splitByCategory` compares strictly: a number 1 would land on no
 * pane.
 */
const post = (id: number, categoryId: string): Opportunity => ({ ...newPost(categoryId), id, name: `联系人${id}` })
/**
 * A function, so that each rejection is created when the board asks for it and not earlier, where
 * it would count as unhandled.
 */
const refused = () => Promise.reject({ code: 500, message: '服务器繁忙，请稍后重试' })

const config = testRouterConfig([stubPage('pages/home', 'home'), realPage('pages/businessOpportunity/businessOpportunity', () => import('./businessOpportunity.vue'))])
loadPagesFirst(config)
let app: TestApp | null = null

/**
 * Replies for the first load must be set before this is called. The page component comes from a
 * dynamic import, hence the wait for `.opp` before anything is read.
 */
async function openBoard() {
  app = await mountTestApp(config)
  await navigateTo('/pages/businessOpportunity/businessOpportunity')
  await vi.waitFor(() => expect(document.querySelector('.opp')).not.toBeNull(), { timeout: 10000 })
  await flushPromises()
  // Looked up anew at each call, so a check sees the current elements and not ones replaced by a
  // reload.
  const board = () => app!.wrapper.find('.opp')
  const tab = async (label: string) => {
    const item = board()
      .findAll('.opp-tabs [role="tab"]')
      .find((e) => e.find('.segmented-tabs-label').text() === label)
    await item!.trigger('click')
    await flushPromises()
  }
  return { board, tab }
}

// The reset drops a refusal or a pending reply left by the previous test. `delete` and
// `updateStatus` are not covered here: the tests that use them reset them.
beforeEach(() => {
  ops.category.mockReset().mockResolvedValue(CATEGORIES as never)
  ops.listALL.mockReset().mockResolvedValue({ list: [post(1, '1')] } as never)
  ops.myList.mockReset().mockResolvedValue({ list: [post(2, '2')] } as never)
})

afterEach(() => {
  app?.unmount()
  app = null
})

describe('the opportunity board when its lists fail to load', () => {
  it.each([
    ['a category pane', 'listALL' as const, '分销代理', 1],
    ['"我的"', 'myList' as const, '我的', 2],
  ])('%s left empty by a failed load offers a retry, never "暂无商机"; the retry fills it', async (_what, op, label, id) => {
    ops[op].mockImplementation(refused)
    const { board, tab } = await openBoard()
    await tab(label)
    expect(board().find('[data-load-failed]').exists()).toBe(true)
    expect(board().find('.opp-empty').exists()).toBe(false)

    // The reply changes only after the failed state was seen, so the card can come only from the
    // retry. For "我的" that is post 2, giving `联系人2`.
    ops[op].mockReset().mockResolvedValue({ list: [post(id, label === '我的' ? '2' : '1')] } as never)
    await board().find('[data-load-failed] button').trigger('click')
    await flushPromises()
    expect(board().findAll('[data-card]').map((c) => c.find('.opp-card-name').text())).toEqual([`联系人${id}`])
    expect(board().find('[data-load-failed]').exists()).toBe(false)
  })

  it('a pane that loaded empty still says "暂无商机"; a failure of the other list does not touch it', async () => {
    ops.myList.mockImplementation(refused)
    const { board, tab } = await openBoard()
    // `listALL` holds only post 1 of category '1', so the pane of category '2' is empty although
    // its load succeeded.
    await tab('资源互换')
    expect(board().find('.opp-empty').text()).toBe('暂无商机')
    expect(board().find('[data-load-failed]').exists()).toBe(false)
  })
})

describe('a change of a post, tapped again while the lists that follow it are on their way', () => {
  it.each([
    ['"删除"', 'delete' as const, '[data-del]'],
    ['the status switch', 'updateStatus' as const, '[data-status]'],
  ])('%s sends one request; once the lists are back the post takes taps again', async (_what, op, control) => {
    ops[op].mockReset().mockResolvedValue(null as never)
    const { board, tab } = await openBoard()
    await tab('我的')
    let answer: (v: unknown) => void = () => {}
    // Set once "我的" has loaded, so only the reload after the change hangs, until `answer` is
    // called.
    ops.myList.mockImplementation(() => new Promise((resolve) => (answer = resolve)) as never)

    await board().find(`[data-card] ${control}`).trigger('click')
    await flushPromises()
    expect(ops[op]).toHaveBeenCalledTimes(1)
    // The change itself has been answered by now and only the list is pending, so the post must
    // stay locked until the reload ends, not just until its own request does.
    await board().find(`[data-card] ${control}`).trigger('click')
    await flushPromises()
    expect(ops[op]).toHaveBeenCalledTimes(1)

    // The same post comes back, even for "删除", to leave a card for the third tap.
    answer({ list: [post(2, '2')] })
    await flushPromises()
    await board().find(`[data-card] ${control}`).trigger('click')
    await flushPromises()
    expect(ops[op]).toHaveBeenCalledTimes(2)
  })
})

describe('a change of a post deleted on another phone meanwhile', () => {
  it.each([
    ['"删除"', 'delete' as const, '[data-del]'],
    ['the status switch', 'updateStatus' as const, '[data-status]'],
  ])('%s refused: the lists load again and show the post gone', async (_what, op, control) => {
    ops[op].mockReset().mockRejectedValue({ code: 500, message: '商机不存在或已删除' } as never)
    const { board, tab } = await openBoard()
    await tab('我的')
    expect(board().findAll('[data-card]')).toHaveLength(1)
    // Set after the card is seen, so the list can only empty through a reload that follows the
    // refusal.
    ops.myList.mockResolvedValue({ list: [] } as never)
    await board().find(`[data-card] ${control}`).trigger('click')
    await flushPromises()
    expect(board().findAll('[data-card]')).toHaveLength(0)
  })
})
