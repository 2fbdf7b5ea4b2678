/*
 * Runs the sub-account page in a real test router with the API replaced by mocks, and checks which
 * lists it shows when replies come late, are refused or get lost. Tests mostly open it through
 * openPage, which hands back helpers to tap controls and read rows. Replies for the opening load
 * must be set before the page opens, and those for a reload after it, because both go through
 * bindList. The mounted app sits in a shared variable so that it can be unmounted after a failed
 * test too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateTo } from '@/kit/router'
import { loadPagesFirst, mountTestApp, realPage, stubPage, testRouterConfig, type TestApp } from '@/kit/router/testApp'
import { store } from '@/core/store'

// Vitest hoists this call above the imports, so the page and the test share the same mock
// functions. A function without a set reply returns undefined, not a promise.
vi.mock('@/core/api', () => ({
  api: {
    authorized: {
      bindList: vi.fn(),
      bindPhone: vi.fn(),
      untyingPhone: vi.fn(),
      changeStatus: vi.fn(),
      changeAccount: vi.fn(),
    },
  },
}))

import { api } from '@/core/api'

const ops = vi.mocked(api.authorized)
const sub = (id: number, nickname: string, isMsg = false) => ({ empMemberId: id, empMemberNickname: nickname, empMemberPhone: `1390000${id}`, isMsg })
const BOSS = { bossMemberId: 10004, bossMemberNickname: '赵青禾', bossMemberPhone: '13761234567', isMsg: false }
/**
 * Takes any number of rows, while the one account in supRelationList is fixed; a test that needs
 * it gone writes the reply out in full.
 */
const lists = (...subs: ReturnType<typeof sub>[]) => ({ subRelationList: subs, supRelationList: [BOSS] })

/**
 * Lets a test decide when a reply arrives. The promise executor runs synchronously, so resolve is
 * assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

const config = testRouterConfig([stubPage('pages/user/user', 'user'), realPage('user/authorized/authorized', () => import('./authorized.vue'))])
let app: TestApp | null = null
loadPagesFirst(config)

/**
 * Resolves once a sub-account row is in the document, so the opening bindList reply must hold at
 * least one. With a failed or empty first load it would run into the ten-second limit.
 */
async function openPage() {
  app = await mountTestApp(config)
  await navigateTo('/user/authorized/authorized')
  await vi.waitFor(() => expect(document.querySelector('.auth [data-sub]')).not.toBeNull(), { timeout: 10000 })
  // Looked up again on every call, so a check after a reload reads the current elements.
  const page = () => app!.wrapper.find('.auth')
  const tap = async (selector: string) => {
    await page().find(selector).trigger('click')
    await flushPromises()
  }
  const names = () => page().findAll('[data-sub] td:first-child').map((td) => td.text())
  return { page, tap, names }
}

// clearAllMocks drops recorded calls but keeps implementations, so a reply left pending by an
// earlier test is replaced here. changeAccount gets no default: a test that switches accounts sets
// its own.
beforeEach(() => {
  vi.clearAllMocks()
  store.login({ id: 10001, token: 'own-token', unionId: 'u1' })
  ops.bindList.mockResolvedValue(lists(sub(10002, '李婉清'), sub(10003, '陈晓东')) as never)
  ops.changeStatus.mockResolvedValue(null as never)
  ops.untyingPhone.mockResolvedValue(null as never)
})

afterEach(() => {
  app?.unmount()
  app = null
  store.logoutLogin()
})

describe('the sub-account page', () => {
  it('a reload of the lists answering after a newer one leaves the newer lists shown', async () => {
    const { tap, names } = await openPage()
    const afterFlip = deferred<unknown>()
    // Queued after the page is open, so it serves the reload that follows the push box tap and not
    // the opening load.
    ops.bindList.mockReturnValueOnce(afterFlip.promise as never)
    await tap('[data-sub="10003"] [data-msg-box]')
    // 李婉清 removed meanwhile: that reload answers first.
    ops.bindList.mockResolvedValueOnce(lists(sub(10003, '陈晓东', true)) as never)
    await tap('[data-sub="10002"] [data-unbind]')
    expect(names()).toEqual(['陈晓东'])

    // The older reload still lists both people. Had the page applied it, the removed row would be
    // back and names would give two entries.
    afterFlip.resolve(lists(sub(10002, '李婉清'), sub(10003, '陈晓东', true)))
    await flushPromises()
    expect(names()).toEqual(['陈晓东'])
  })

  it.each([
    ['"解绑" of a row', '[data-sub="10002"] [data-unbind]', () => ops.untyingPhone],
    ['the push box of a row', '[data-sub="10002"] [data-msg-box]', () => ops.changeStatus],
    ['"切换"', '[data-sup="10004"] [data-switch]', () => ops.changeAccount],
  ])('%s tapped three times while its call is pending sends one', async (_what, selector, op) => {
    // This promise stays pending, so the call is still open at the second and third tap.
    op().mockReturnValue(new Promise(() => {}) as never)
    const { page, tap } = await openPage()
    // The "切换" buttons belong to the second tab, which has to be selected before they can be
    // found.
    if (selector.includes('data-sup')) await tap('[data-tab-index="1"]')
    for (let i = 0; i < 3; i++) await page().find(selector).trigger('click')
    await flushPromises()
    expect(op()).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['"解绑"', '[data-unbind]', () => ops.untyingPhone],
    ['the push box', '[data-msg-box]', () => ops.changeStatus],
  ])('%s of a row removed on another phone: the refusal loads the lists the server has now', async (_what, control, op) => {
    const { tap, names } = await openPage()
    op().mockRejectedValue({ code: 500, message: '授权关系不存在' } as never)
    // Replaces the default reply after opening: the first load showed both rows, so a single name
    // proves that the refusal caused a reload.
    ops.bindList.mockResolvedValue(lists(sub(10003, '陈晓东')) as never)
    await tap(`[data-sub="10002"] ${control}`)
    expect(names()).toEqual(['陈晓东'])
  })

  it('"切换" to an account that withdrew its authorisation: the refusal loads the lists, and the account is no longer offered', async () => {
    const { page, tap } = await openPage()
    await tap('[data-tab-index="1"]')
    const bosses = () => page().findAll('[data-sup]').map((r) => r.attributes('data-sup'))
    // Lost on the network: the server may still hold the authorisation, the list stays.
    ops.changeAccount.mockRejectedValueOnce({ errMsg: 'request:fail', reason: 'network' } as never)
    await tap('[data-sup="10004"] [data-switch]')
    // One call is the opening load alone. This failure has no code, and the page does not reload
    // for it; the refusal below carries code 500 and brings the count to two.
    expect(ops.bindList).toHaveBeenCalledTimes(1)
    expect(bosses()).toEqual(['10004'])

    ops.changeAccount.mockRejectedValueOnce({ code: 500, message: '该账号未授权给您，无法切换' } as never)
    ops.bindList.mockResolvedValue({ subRelationList: [], supRelationList: [] } as never)
    await tap('[data-sup="10004"] [data-switch]')
    expect(ops.bindList).toHaveBeenCalledTimes(2)
    expect(bosses()).toEqual([])
    // The refused switch leaves the user logged in as the original account.
    expect(store.state.id).toBe(10001)
  })

  it('lists that failed to load show the failure line on both tabs, not empty tables; "点击重试" loads them', async () => {
    ops.bindList.mockRejectedValueOnce({ errMsg: 'request:fail', reason: 'network' } as never)
    // Mounted by hand because openPage waits for a row, and the failed load brings none.
    app = await mountTestApp(config)
    await navigateTo('/user/authorized/authorized')
    const page = () => app!.wrapper.find('.auth')
    await vi.waitFor(() => expect(page().find('[data-load-failed]').exists()).toBe(true), { timeout: 10000 })
    await page().find('[data-tab-index="1"]').trigger('click')
    expect(page().find('[data-load-failed]').text()).toContain('点击重试')
    // The rejection was queued for one call, so this retry gets the default lists. The second tab
    // is active by now, hence the check on a boss row.
    await page().find('[data-load-failed] button').trigger('click')
    await vi.waitFor(() => expect(page().find('[data-sup="10004"]').exists()).toBe(true))
    expect(page().find('[data-load-failed]').exists()).toBe(false)
  })

  it('a push box whose call is lost on the network shows its old tick again and keeps the lists', async () => {
    const { page, tap, names } = await openPage()
    ops.changeStatus.mockRejectedValue({ errMsg: 'request:fail', reason: 'network' } as never)
    await tap('[data-sub="10002"] [data-msg-box]')
    expect(ops.bindList).toHaveBeenCalledTimes(1)
    expect(names()).toEqual(['李婉清', '陈晓东'])
    // The row started with isMsg false, so "false" here means the tick went back to its old state.
    expect(page().find('[data-sub="10002"] [data-msg-box]').attributes('aria-pressed')).toBe('false')
  })
})
