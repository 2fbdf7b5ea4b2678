import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/kit/router/hooks'
import type { NavResult, PageInstance } from '@/kit/router'
import { isAppPage, TAB_PAGES } from '@/core/pages'

const m = vi.hoisted(() => ({
  api: { message: { list: vi.fn(), noReadCount: vi.fn(), readAll: vi.fn() } },
  toast: vi.fn(),
  nav: { navigateTo: vi.fn(), switchTab: vi.fn() },
}))
vi.mock('@/core/api', () => ({ api: m.api }))
vi.mock('@/kit/ui', async (orig) => ({ ...(await orig<typeof import('@/kit/ui')>()), showToast: m.toast }))
vi.mock('@/kit/router', async (orig) => ({ ...(await orig<typeof import('@/kit/router')>()), ...m.nav }))

import MessagePage, { openMessage, type MessageRecord } from './message.vue'

function fakePage() {
  return { hooks: new Map(), disposers: new Set() } as unknown as PageInstance
}
const runHook = (p: PageInstance, name: string, ...args: unknown[]) => [...(p.hooks.get(name as never) ?? [])].map((f) => f(...args))

function open(query: Record<string, string> = { msgIndex: '3' }) {
  const page = fakePage()
  const wrapper = mount(MessagePage, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  runHook(page, 'load', query)
  runHook(page, 'show')
  return { wrapper, page }
}

/** A promise the test settles by hand. */
function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const record = (id: number, extra: Partial<MessageRecord> = {}): MessageRecord => ({ id, title: '申报成功', createAt: `2026-11-${String(30 - id).padStart(2, '0')} 16:30:00`, content: `第${id}条`, type: 1, readed: true, ...extra })
const pageOf = (from: number, n: number, isLastPage = false) => ({ list: Array.from({ length: n }, (_, i) => record(from + i)), isLastPage })

const listPages = () => m.api.message.list.mock.calls.map(([q]) => q.pageNum)
const cards = (w: ReturnType<typeof open>['wrapper']) => w.findAll('[data-message]')
const control = (w: ReturnType<typeof open>['wrapper']) => w.find('[data-load-more]')

beforeEach(() => {
  vi.clearAllMocks()
  m.api.message.noReadCount.mockResolvedValue(0)
  m.nav.navigateTo.mockResolvedValue({ ok: true })
})

describe('opening a message', () => {
  const WEB = (url: string) => ['navigateTo', '/pages/web/webview_noStatus?toMall=false&url=' + encodeURIComponent(url)]
  const SHOP = 'http://127.0.0.1:47102/order/list?from=msg&x=1'
  const DECLARE = '/pages/zeroDeclare/zeroDeclare?customerId=3001'

  it.each<[string, MessageRecord, unknown[][]]>([
    ['an address opens the plain web view, encoded', { url: SHOP }, [WEB(SHOP)]],
    ['a page link is pushed unchanged, query included', { miniProgramObj: { pagePath: DECLARE } }, [['navigateTo', DECLARE]]],
    ['a link without the leading slash is a page too', { miniProgramObj: { pagePath: 'pages/zeroDeclare/zeroDeclare?customerId=3001' } }, [['navigateTo', 'pages/zeroDeclare/zeroDeclare?customerId=3001']]],
    ['a tab that refuses the push is switched to', { miniProgramObj: { pagePath: '/pages/user/user' } }, [['navigateTo', '/pages/user/user'], ['switchTab', '/pages/user/user']]],
    ['an address and a link open both, the linked page on top', { url: SHOP, miniProgramObj: { pagePath: DECLARE } }, [WEB(SHOP), ['navigateTo', DECLARE]]],
    ['an unknown path opens nothing and says so', { miniProgramObj: { pagePath: '/pages/oldTodo/detail?id=88' } }, [['invalid']]],
    ['a path that only starts like a page is unknown', { miniProgramObj: { pagePath: '/pages/user/user/extra' } }, [['invalid']]],
    ['an address and an unknown link: the web view, then the notice', { url: SHOP, miniProgramObj: { pagePath: '/nowhere' } }, [WEB(SHOP), ['invalid']]],
    ['blank address and path open nothing', { url: '  ', miniProgramObj: { pagePath: '' } }, []],
    ['no address, no link', { miniProgramObj: null }, []],
  ])('%s', async (_what, msg, expected) => {
    const done: unknown[][] = []
    const tabs = new Set<string>(TAB_PAGES)
    const push = (url: string): Promise<NavResult> => {
      done.push(['navigateTo', url])
      const route = url.split('?')[0].replace(/^\//, '')
      return Promise.resolve(tabs.has(route) ? { ok: false, errMsg: 'navigateTo:fail can not navigateTo a tabbar page' } : { ok: true })
    }
    await openMessage(msg, isAppPage, {
      navigateTo: push,
      switchTab: (url) => (done.push(['switchTab', url]), Promise.resolve({ ok: true })),
      invalid: () => done.push(['invalid']),
    })
    expect(done).toEqual(expected)
  })

  it('does nothing further when the link fails both as a page and as a tab', async () => {
    const switchTab = vi.fn().mockResolvedValue({ ok: false, errMsg: 'x' })
    await expect(
      openMessage({ miniProgramObj: { pagePath: '/pages/login/forget' } }, isAppPage, {
        navigateTo: () => Promise.resolve({ ok: false, errMsg: 'x' }),
        switchTab,
        invalid: () => {
          throw new Error('not invalid')
        },
      }),
    ).resolves.toBeUndefined()
    expect(switchTab).toHaveBeenCalledOnce()
  })

  it('shows "链接无效" as a text toast when a card with an unknown link is tapped', async () => {
    m.api.message.list.mockResolvedValue({ list: [record(1, { miniProgramObj: { pagePath: '/pages/oldTodo/detail' } })], isLastPage: true })
    const { wrapper } = open()
    await flushPromises()
    await cards(wrapper)[0].trigger('click')
    await flushPromises()
    expect(m.toast).toHaveBeenCalledWith({ title: '链接无效', icon: 'none' })
    expect(m.nav.navigateTo).not.toHaveBeenCalled()
  })
})

describe('the list of a type', () => {
  it('loads page 1 of the type on show, then the header count; ten a page, newest first as sent', async () => {
    m.api.message.list.mockResolvedValue(pageOf(1, 10))
    m.api.message.noReadCount.mockResolvedValue(3)
    const { wrapper } = open({ msgIndex: '3' })
    await flushPromises()
    expect(m.api.message.list).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10, msgType: '3', orderField: 'create_at DESC' })
    expect(m.api.message.noReadCount).toHaveBeenCalledWith({ msgType: '3' })
    expect(wrapper.find('[data-dot]').text()).toBe('3')
    expect(cards(wrapper).map((c) => c.find('.msg-card-content').text())).toEqual(Array.from({ length: 10 }, (_, i) => `第${i + 1}条`))
    expect(control(wrapper).text()).toBe('显示更多')
  })

  it('ignores taps while a page is loading, and stops at the last page', async () => {
    const second = deferred()
    m.api.message.list.mockResolvedValueOnce(pageOf(1, 10)).mockReturnValueOnce(second.promise).mockResolvedValueOnce(pageOf(21, 5, true))
    const { wrapper } = open()
    await flushPromises()
    await control(wrapper).trigger('click')
    expect(control(wrapper).text()).toBe('正在加载...')
    await control(wrapper).trigger('click')
    await control(wrapper).trigger('click')
    expect(listPages()).toEqual([1, 2])
    second.resolve(pageOf(11, 10))
    await flushPromises()
    await control(wrapper).trigger('click')
    await flushPromises()
    expect(listPages()).toEqual([1, 2, 3])
    expect(cards(wrapper)).toHaveLength(25)
    expect(control(wrapper).text()).toBe('没有更多数据了')
    await control(wrapper).trigger('click')
    expect(listPages()).toEqual([1, 2, 3])
  })

  it('keeps what it shows after a failed page, with "点击重试" in place of the control, which asks the same page again', async () => {
    m.api.message.list.mockResolvedValueOnce(pageOf(1, 10)).mockRejectedValueOnce({ code: 500, message: '服务繁忙' }).mockResolvedValueOnce(pageOf(11, 3, true))
    const { wrapper } = open()
    await flushPromises()
    await control(wrapper).trigger('click')
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(10)
    expect(control(wrapper).exists()).toBe(false)
    await wrapper.find('[data-load-failed] button').trigger('click')
    await flushPromises()
    expect(listPages()).toEqual([1, 2, 2])
    expect(cards(wrapper)).toHaveLength(13)
    expect(wrapper.find('[data-load-failed]').exists()).toBe(false)
    expect(control(wrapper).text()).toBe('没有更多数据了')
  })

  it('shows a record once when a new message pushed it from one page onto the next', async () => {
    // A message arrived after page 1: page 2 now starts with the last record of page 1.
    m.api.message.list.mockResolvedValueOnce(pageOf(1, 10)).mockResolvedValueOnce({ list: [record(10), record(11), { ...record(12), id: undefined }, { ...record(13), id: undefined }], isLastPage: true })
    const { wrapper } = open()
    await flushPromises()
    await control(wrapper).trigger('click')
    await flushPromises()
    expect(cards(wrapper).map((c) => c.find('.msg-card-content').text())).toEqual([...Array.from({ length: 11 }, (_, i) => `第${i + 1}条`), '第12条', '第13条'])
  })

  it('a second tap on "点击重试" while the page is on its way asks nothing more', async () => {
    const again = deferred()
    m.api.message.list.mockResolvedValueOnce(pageOf(1, 10)).mockRejectedValueOnce({ code: 500, message: '服务繁忙' }).mockReturnValueOnce(again.promise)
    const { wrapper } = open()
    await flushPromises()
    await control(wrapper).trigger('click')
    await flushPromises()
    const retry = wrapper.find('[data-load-failed] button')
    await retry.trigger('click')
    await retry.trigger('click')
    again.resolve(pageOf(11, 3, true))
    await flushPromises()
    expect(listPages()).toEqual([1, 2, 2])
    expect(cards(wrapper)).toHaveLength(13)
  })

  it('after a failed first load shows the failure line, never "暂无消息"; "点击重试" loads page 1 and the header count', async () => {
    m.api.message.list.mockRejectedValueOnce({ errMsg: 'request:fail timeout', reason: 'timeout' }).mockResolvedValueOnce(pageOf(1, 2, true))
    m.api.message.noReadCount.mockResolvedValue(2)
    const { wrapper } = open()
    await flushPromises()
    expect(wrapper.find('[data-load-failed]').text()).toContain('点击重试')
    expect(wrapper.find('[data-empty]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('暂无消息')
    expect(m.api.message.noReadCount).not.toHaveBeenCalled()
    await wrapper.find('[data-load-failed] button').trigger('click')
    await flushPromises()
    expect(listPages()).toEqual([1, 1])
    expect(cards(wrapper)).toHaveLength(2)
    expect(wrapper.find('[data-dot]').text()).toBe('2')
    expect(wrapper.find('[data-load-failed]').exists()).toBe(false)
  })

  it('starts again from page 1 on the next show, dropping what an earlier show still had on its way', async () => {
    const stale = deferred()
    m.api.message.list.mockResolvedValueOnce(pageOf(1, 10)).mockReturnValueOnce(stale.promise).mockResolvedValueOnce(pageOf(1, 10))
    const { wrapper, page } = open()
    await flushPromises()
    await control(wrapper).trigger('click')
    runHook(page, 'hide')
    runHook(page, 'show')
    await flushPromises()
    stale.resolve(pageOf(11, 10))
    await flushPromises()
    expect(listPages()).toEqual([1, 2, 1])
    expect(cards(wrapper)).toHaveLength(10)
    expect(control(wrapper).text()).toBe('显示更多')
  })

  it('shows "暂无消息" and no control for a type without messages', async () => {
    m.api.message.list.mockResolvedValue({ list: [], isLastPage: true })
    const { wrapper } = open({ msgIndex: '4' })
    await flushPromises()
    expect(wrapper.find('[data-empty]').text()).toBe('暂无消息')
    expect(control(wrapper).exists()).toBe(false)
    expect(wrapper.find('[data-dot]').exists()).toBe(false)
  })

  it('renders HTML content cleaned only for type 2, and marks unread rows', async () => {
    const markup = '<table><tbody><tr><td>已完成</td></tr></tbody></table><img src="x" onerror="window.__bad=1"><script>window.__bad=2</script>'
    m.api.message.list.mockResolvedValue({ list: [record(1, { type: 2, content: markup, readed: false }), record(2, { type: 1, content: markup })], isLastPage: true })
    const { wrapper } = open()
    await flushPromises()
    const [html, plain] = cards(wrapper)
    expect(html.find('[data-html]').html()).toContain('<td>已完成</td>')
    expect(html.find('img').exists()).toBe(false)
    expect(html.find('script').exists()).toBe(false)
    expect(html.find('[data-unread]').exists()).toBe(true)
    expect(plain.find('[data-html]').exists()).toBe(false)
    expect(plain.find('.msg-card-content').text()).toBe(markup)
    expect(plain.find('[data-unread]').exists()).toBe(false)
  })
})
