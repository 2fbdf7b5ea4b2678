import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $on } from '@/kit/events'
import { getStorageSync, removeStorageSync, setStorageSync, storageKeys } from '@/kit/storage'
import { toastLog } from '@/kit/ui'

const m = vi.hoisted(() => ({
  changeAccount: vi.fn(),
  switchTab: vi.fn(),
  companyList: vi.fn(),
  getCompanyId: vi.fn(),
}))
vi.mock('@/core/api', () => ({ api: { authorized: { changeAccount: m.changeAccount }, company: { list: m.companyList, getCompanyId: m.getCompanyId } } }))
vi.mock('@/kit/router', async (orig) => ({ ...(await orig<typeof import('@/kit/router')>()), switchTab: m.switchTab }))

import { cache } from './cachePlugin'
import { store } from './store'
import { SysCache } from './sysCache'
import { bookkeepingAwaited, hasBookkeeping } from './companyContext'
import {
  ELSEWHERE_SETTLE_MS,
  followOtherTabs,
  isSwitched,
  logOut,
  phoneText,
  readProfile,
  relationsOf,
  returnToOwnAccount,
  shortNickname,
  switchToAccount,
  SWITCH_DELAY_MS,
} from './account'

const OWN = { id: 10001, token: 'own-token', unionId: 'u1', nickname: '王明泽', avatar: 'a.png' }
const BOSS = { id: 10004, token: 'boss-token', unionId: 'u4', nickname: '赵青禾', avatar: 'b.png' }
const THIRD = { id: 10003, token: 'third-token', unionId: 'u3', nickname: '陈晓东', avatar: 'c.png' }

const idOf = (v: unknown) => (v && typeof v === 'object' ? ((v as { id?: unknown }).id ?? null) : null)

/** What the app holds: store state, profile, switched flag, the own pair in storage, and any `_pre*` left in `$cache`. */
function held() {
  return {
    login: store.state.hasLogin ? store.state.id : null,
    user: readProfile().nickname ?? null,
    switched: isSwitched(),
    preAuth: idOf(getStorageSync('_preAuth')),
    preUser: idOf(getStorageSync('_preUser')),
    cached: [cache.get('_preAuth'), cache.get('_preUser')].filter((v) => v !== undefined).length,
  }
}

let events: string[]
let stopListening = () => {}
beforeEach(() => {
  stopListening()
  vi.clearAllMocks()
  store.logoutLogin()
  cache.clear()
  events = []
  stopListening = $on('appLogout', () => events.push(`appLogout as ${store.state.hasLogin ? store.state.id : 'nobody'}`))
  m.switchTab.mockResolvedValue({ ok: true })
  store.login(OWN)
  setStorageSync('customerId', 3001)
  setStorageSync('companyId', 8801)
})
afterEach(() => vi.useRealTimers())

async function switched(to: typeof BOSS = BOSS) {
  vi.useFakeTimers()
  m.changeAccount.mockResolvedValue(to)
  const done = switchToAccount(to.id)
  await vi.advanceTimersByTimeAsync(SWITCH_DELAY_MS)
  const r = await done
  vi.useRealTimers()
  return r
}

const lastToast = () => toastLog.at(-1)?.title

describe('account switch, return and logout', () => {
  it('switches: the event first, then in one step 500 ms after the reply the own pair, the new login and the flag', async () => {
    vi.useFakeTimers()
    m.changeAccount.mockResolvedValue(BOSS)
    cache.set('kept', 1, 0)
    const done = switchToAccount(10004)
    await vi.advanceTimersByTimeAsync(0)
    expect(m.changeAccount).toHaveBeenCalledWith({ bossUserId: 10004 })
    // Between the reply and the login the own account is still the one in store, and nothing of the switch is stored yet.
    expect(events).toEqual(['appLogout as 10001'])
    expect(cache.get('kept')).toBeUndefined()
    expect(held()).toEqual({ login: 10001, user: '王明泽', switched: false, preAuth: null, preUser: null, cached: 0 })
    await vi.advanceTimersByTimeAsync(SWITCH_DELAY_MS - 1)
    expect(m.switchTab).not.toHaveBeenCalled()
    expect(held().preUser).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toBe(true)
    expect(held()).toEqual({ login: 10004, user: '赵青禾', switched: true, preAuth: 10001, preUser: 10001, cached: 0 })
    expect(getStorageSync('_preAuth')).toMatchObject({ id: 10001, token: 'own-token', hasLogin: true })
    expect(getStorageSync('_preUser')).toEqual(OWN)
    // Storage is not cleared; only the bookkeeping looked up as the own account goes.
    expect(getStorageSync('customerId')).toBe(3001)
    expect(getStorageSync('companyId')).toBeUndefined()
    expect(m.switchTab).toHaveBeenCalledWith('/pages/user/user')
  })

  it.each([
    ['has the current company too: it stays, with its own bookkeeping', [{ customerId: 4001, name: '南京青禾文化传媒有限公司' }, { customerId: 3002, name: '杭州云栖信息技术有限公司' }], 3002, 8812],
    ['has other companies only: its first one is current', [{ customerId: 4001, name: '南京青禾文化传媒有限公司' }], 4001, 9401],
  ])('the account switched to %s', async (_what, companies, current, bookkeeping) => {
    SysCache.put('customerId', 3002)
    SysCache.put('companyName', '杭州云栖信息技术有限公司')
    SysCache.put('companyId', 8802)
    SysCache.put('period', '202610')
    m.companyList.mockResolvedValueOnce(companies)
    m.getCompanyId.mockResolvedValueOnce({ companyId: bookkeeping, period: '202611' })
    expect(await switched(BOSS)).toBe(true)
    await vi.waitFor(() => expect(SysCache.get('companyId')).toBe(bookkeeping))
    expect(m.companyList).toHaveBeenCalledWith(10004)
    expect(m.getCompanyId).toHaveBeenCalledWith(current)
    expect([SysCache.get('customerId'), SysCache.get('period')]).toEqual([current, '202611'])
    expect(SysCache.get('companyList')).toEqual(companies.map((c) => expect.objectContaining({ value: c.customerId, label: c.name })))
  })

  it('while the switched-to account\'s companies load, no guard takes the own account\'s company for a bookkeeping one', async () => {
    let answer!: (v: unknown) => void
    m.companyList.mockReturnValueOnce(new Promise((r) => (answer = r)))
    expect(await switched(BOSS)).toBe(true)
    expect(hasBookkeeping()).toBe(false)
    // A tap now waits ("加载中") and asks nothing more of the list that is on its way.
    expect(bookkeepingAwaited()).toBe(true)
    expect(m.companyList).toHaveBeenCalledTimes(1)
    m.getCompanyId.mockResolvedValueOnce({ companyId: 9401, period: '202611' })
    answer([{ customerId: 4001, name: '南京青禾文化传媒有限公司' }])
    await vi.waitFor(() => expect(SysCache.get('companyId')).toBe(9401))
    expect(m.getCompanyId).toHaveBeenCalledWith(4001)
    expect(bookkeepingAwaited()).toBe(false)
  })

  it('the return fills the company context again with the own account\'s companies', async () => {
    expect(await switched(BOSS)).toBe(true)
    m.companyList.mockResolvedValueOnce([{ customerId: 3001, name: '上海明泽贸易有限公司' }])
    m.getCompanyId.mockResolvedValueOnce({ companyId: 8801, period: '202611' })
    expect(returnToOwnAccount()).toMatchObject({ kind: 'returned' })
    await vi.waitFor(() => expect(SysCache.get('companyId')).toBe(8801))
    expect(m.companyList).toHaveBeenLastCalledWith(10001)
    expect([SysCache.get('customerId'), SysCache.get('companyName'), SysCache.get('period')]).toEqual([3001, '上海明泽贸易有限公司', '202611'])
  })

  it('own → A → B → return gives the own account back, with nothing of the switch left', async () => {
    expect(await switched(BOSS)).toBe(true)
    expect(await switched(THIRD)).toBe(true)
    // The second switch left the pair as the first wrote it.
    expect(held()).toEqual({ login: 10003, user: '陈晓东', switched: true, preAuth: 10001, preUser: 10001, cached: 0 })
    events.length = 0
    const screen: string[] = []
    const outcome = returnToOwnAccount(() => screen.push(`cleared as ${store.state.hasLogin ? store.state.id : 'nobody'}`))
    expect(outcome).toEqual({ kind: 'returned', user: OWN })
    expect(screen).toEqual(['cleared as nobody'])
    expect(events).toEqual(['appLogout as nobody'])
    expect(held()).toEqual({ login: 10001, user: '王明泽', switched: false, preAuth: null, preUser: null, cached: 0 })
    expect(storageKeys().sort()).toEqual(['auth', 'user'])
    expect(getStorageSync('auth')).toMatchObject({ id: 10001, token: 'own-token', hasLogin: true })
    expect(m.changeAccount).toHaveBeenCalledTimes(2)
    // A later switch stores this account again.
    await switched(BOSS)
    expect(held()).toMatchObject({ login: 10004, preUser: 10001 })
  })

  const breakPair: Array<[string, () => void]> = [
    ['missing', () => (removeStorageSync('_preAuth'), removeStorageSync('_preUser'))],
    ['only in $cache (an earlier build)', () => {
      cache.set('_preAuth', getStorageSync('_preAuth'), 0)
      cache.set('_preUser', getStorageSync('_preUser'), 0)
      removeStorageSync('_preAuth')
      removeStorageSync('_preUser')
    }],
    ['disagreeing on the token', () => setStorageSync('_preAuth', { ...(getStorageSync('_preAuth') as object), token: 'other' })],
    ['disagreeing on the id', () => setStorageSync('_preUser', { ...OWN, id: 10002 })],
    ['without a token', () => (setStorageSync('_preAuth', { id: 10001, token: '' }), setStorageSync('_preUser', { ...OWN, token: '' }))],
    ['unreadable', () => localStorage.setItem('zt:_preUser', '{not json')],
  ]

  it.each(breakPair)('with the own pair %s, a switch sends nothing and the return logs out', async (_what, spoil) => {
    await switched()
    spoil()
    m.changeAccount.mockClear()
    events.length = 0
    expect(await switchToAccount(10003)).toBe(false)
    expect(m.changeAccount).not.toHaveBeenCalled()
    expect(lastToast()).toBe('原账号登录已失效，请重新登录')
    expect(held()).toMatchObject({ login: 10004, switched: true })
    expect(events).toEqual([])

    toastLog.length = 0
    expect(returnToOwnAccount()).toEqual({ kind: 'loggedOut' })
    expect(held()).toEqual({ login: null, user: null, switched: false, preAuth: null, preUser: null, cached: 0 })
    expect(storageKeys()).toEqual([])
    expect(events).toEqual(['appLogout as nobody'])
    expect(lastToast()).toBe('原账号登录已失效，请重新登录')
  })

  it('with the flag off at the tap (another tab returned or logged out), the return only shows the tab again', async () => {
    await switched()
    removeStorageSync('authChange')
    events.length = 0
    expect(returnToOwnAccount()).toEqual({ kind: 'notSwitched' })
    expect(events).toEqual([])
    expect(held()).toMatchObject({ login: 10004, preUser: 10001 })
  })

  it('a switch tapped with the flag off takes the login of that moment as the own account', async () => {
    // Left over from an earlier session: overwritten, not trusted.
    setStorageSync('_preUser', { ...THIRD })
    await switched()
    expect(held()).toMatchObject({ login: 10004, preAuth: 10001, preUser: 10001 })
  })

  it('a refused switch changes nothing', async () => {
    cache.set('kept', 1, 0)
    m.changeAccount.mockRejectedValue({ code: 500, message: '该账号未授权给您，无法切换' })
    expect(await switchToAccount(10004)).toBe(false)
    expect(events).toEqual([])
    expect(cache.get('kept')).toBe(1)
    expect(held()).toEqual({ login: 10001, user: '王明泽', switched: false, preAuth: null, preUser: null, cached: 0 })
    expect(m.switchTab).not.toHaveBeenCalled()
    // While switched, a refusal leaves the pair and the flag as they were.
    await switched()
    m.changeAccount.mockRejectedValue({ code: 500 })
    expect(await switchToAccount(10003)).toBe(false)
    expect(held()).toEqual({ login: 10004, user: '赵青禾', switched: true, preAuth: 10001, preUser: 10001, cached: 0 })
  })

  const leftMeanwhile: Array<[string, number, () => void]> = [
    ['a logout before the reply', 0, () => logOut()],
    ['a logout in the wait after the reply', SWITCH_DELAY_MS / 2, () => logOut()],
    ['a login as another account (another tab)', 0, () => store.login(THIRD)],
  ]

  it.each(leftMeanwhile)('a switch on its way is dropped after %s', async (_what, at, leave) => {
    vi.useFakeTimers()
    let answer: (v: unknown) => void = () => {}
    m.changeAccount.mockReturnValue(new Promise((r) => (answer = r)))
    const done = switchToAccount(10004)
    await vi.advanceTimersByTimeAsync(0)
    if (at === 0) leave()
    answer(BOSS)
    await vi.advanceTimersByTimeAsync(at)
    if (at > 0) leave()
    await vi.advanceTimersByTimeAsync(SWITCH_DELAY_MS)
    expect(await done).toBe(false)
    const after = held()
    // Neither the account switched to nor an own pair of the account left behind.
    expect(after.login).not.toBe(10004)
    expect(after).toMatchObject({ switched: false, preAuth: null, preUser: null })
    expect(m.switchTab).not.toHaveBeenCalled()
  })

  it('a reply without a login token is no switch', async () => {
    m.changeAccount.mockResolvedValue({ id: 10004 })
    expect(await switchToAccount(10004)).toBe(false)
    expect(held()).toEqual({ login: 10001, user: '王明泽', switched: false, preAuth: null, preUser: null, cached: 0 })
    expect(lastToast()).toBe('切换失败，请重试')
  })

  it('logs out: storage empty, switched state and own pair gone, the whole cache cleared', async () => {
    await switched()
    cache.set('other', 1, 0)
    events.length = 0
    logOut()
    expect(events).toEqual(['appLogout as nobody'])
    expect(storageKeys()).toEqual([])
    expect(held()).toEqual({ login: null, user: null, switched: false, preAuth: null, preUser: null, cached: 0 })
    expect(cache.get('other')).toBeUndefined()
  })

  it.each([
    [false, true],
    [true, false],
    ['false', false],
    [0, false],
    [undefined, false],
  ])('"authChange" %j means switched: %s', (value, on) => {
    if (value !== undefined) setStorageSync('authChange', value)
    expect(isSwitched()).toBe(on)
  })
})

describe('another tab', () => {
  const fromElsewhere = (key: string | null) => window.dispatchEvent(new StorageEvent('storage', { key: key === null ? null : 'zt:' + key, storageArea: localStorage }))

  it('reloads the login state once per burst of account changes, and ignores other keys', async () => {
    vi.useFakeTimers()
    const changed = vi.fn()
    const stop = followOtherTabs(changed)
    // Another tab switched: storage holds the new account, this tab's store the old one.
    setStorageSync('auth', { id: 10004, token: 'boss-token', unionId: 'u4', hasLogin: true, hasSkip: false })
    fromElsewhere('companyId')
    await vi.advanceTimersByTimeAsync(ELSEWHERE_SETTLE_MS)
    expect(changed).not.toHaveBeenCalled()
    expect(store.state.id).toBe(10001)
    for (const k of ['_preAuth', '_preUser', 'auth', 'user', 'authChange']) fromElsewhere(k)
    await vi.advanceTimersByTimeAsync(ELSEWHERE_SETTLE_MS)
    expect(changed).toHaveBeenCalledTimes(1)
    expect(store.state).toMatchObject({ id: 10004, token: 'boss-token', hasLogin: true })
    // Another tab logged out: the whole storage went.
    localStorage.clear()
    fromElsewhere(null)
    await vi.advanceTimersByTimeAsync(ELSEWHERE_SETTLE_MS)
    expect(changed).toHaveBeenCalledTimes(2)
    expect(store.state).toMatchObject({ id: '', token: '', hasLogin: false })
    stop()
  })
})

describe('sub-account rows', () => {
  it.each([
    ['张三', '张三'],
    ['欧阳明月', '欧阳明月'],
    ['用户2301', '用户23...'],
    ['欧阳明月清风', '欧阳明月...'],
    [null, ''],
  ])('nickname %j shows as %j', (name, shown) => {
    expect(shortNickname(name)).toBe(shown)
  })

  it('shows "-" for a missing phone and keeps lists the server left out empty', () => {
    expect([phoneText(undefined), phoneText(null), phoneText(''), phoneText('13957126645')]).toEqual(['-', '-', '-', '13957126645'])
    expect(relationsOf(null)).toEqual({ subRelationList: [], supRelationList: [] })
    expect(relationsOf({ supRelationList: [{ bossMemberId: 1, isMsg: true }] }).supRelationList).toHaveLength(1)
  })
})
