import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $on } from '@/kit/events'
import { getStorageSync, setStorageSync, storageKeys } from '@/kit/storage'
import { toastLog } from '@/kit/ui'

const m = vi.hoisted(() => ({
  changeAccount: vi.fn(),
  switchTab: vi.fn(),
}))
vi.mock('@/core/api', () => ({ api: { authorized: { changeAccount: m.changeAccount } } }))
vi.mock('@/kit/router', async (orig) => ({ ...(await orig<typeof import('@/kit/router')>()), switchTab: m.switchTab }))

import { cache } from './cachePlugin'
import { store } from './store'
import {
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

/** What the app holds: store state, storage keys, the switched flag and the two cache entries. */
function held() {
  return {
    login: store.state.hasLogin ? store.state.id : null,
    user: readProfile().nickname ?? null,
    switched: isSwitched(),
    preAuth: (cache.get<{ id: number }>('_preAuth') ?? null)?.id ?? null,
    preUser: (cache.get<{ id: number }>('_preUser') ?? null)?.id ?? null,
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
  setStorageSync('companyId', 8801)
})

async function switched(to = BOSS) {
  vi.useFakeTimers()
  m.changeAccount.mockResolvedValue(to)
  const done = switchToAccount(to.id)
  await vi.advanceTimersByTimeAsync(SWITCH_DELAY_MS)
  const r = await done
  vi.useRealTimers()
  return r
}

describe('account switch, return and logout', () => {
  it('switches: the event first, the login as the new account 500 ms after the reply, then the user tab', async () => {
    vi.useFakeTimers()
    m.changeAccount.mockResolvedValue(BOSS)
    const done = switchToAccount(10004)
    await vi.advanceTimersByTimeAsync(0)
    expect(m.changeAccount).toHaveBeenCalledWith({ bossUserId: 10004 })
    // Between the reply and the login the own account is still the one in store.
    expect(events).toEqual(['appLogout as 10001'])
    expect(held()).toEqual({ login: 10001, user: '王明泽', switched: false, preAuth: 10001, preUser: 10001 })
    await vi.advanceTimersByTimeAsync(SWITCH_DELAY_MS - 1)
    expect(m.switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toBe(true)
    expect(held()).toEqual({ login: 10004, user: '赵青禾', switched: true, preAuth: 10001, preUser: 10001 })
    expect(getStorageSync('authChange')).toBe(false)
    expect(getStorageSync('companyId')).toBe(8801)
    expect(m.switchTab).toHaveBeenCalledWith('/pages/user/user')
  })

  it('a refused switch changes nothing', async () => {
    cache.set('kept', 1, 0)
    m.changeAccount.mockRejectedValue({ code: 500, message: '该账号未授权给您，无法切换' })
    expect(await switchToAccount(10004)).toBe(false)
    expect(events).toEqual([])
    expect(cache.get('kept')).toBe(1)
    expect(held()).toEqual({ login: 10001, user: '王明泽', switched: false, preAuth: null, preUser: null })
    expect(m.switchTab).not.toHaveBeenCalled()
  })

  it('a reply without a login token is no switch', async () => {
    m.changeAccount.mockResolvedValue({ id: 10004 })
    expect(await switchToAccount(10004)).toBe(false)
    expect(held()).toEqual({ login: 10001, user: '王明泽', switched: false, preAuth: null, preUser: null })
    expect(toastLog.at(-1)?.title).toBe('切换失败，请重试')
  })

  it('returns to the own account without a call, and a later switch stores it again', async () => {
    await switched()
    events.length = 0
    const screen: string[] = []
    const own = returnToOwnAccount(() => screen.push(`cleared as ${store.state.hasLogin ? store.state.id : 'nobody'}`))
    expect(own).toMatchObject(OWN)
    expect(screen).toEqual(['cleared as nobody'])
    expect(events).toEqual(['appLogout as nobody'])
    expect(held()).toEqual({ login: 10001, user: '王明泽', switched: false, preAuth: null, preUser: null })
    expect(getStorageSync('auth')).toMatchObject({ id: 10001, token: 'own-token', hasLogin: true })
    expect(m.changeAccount).toHaveBeenCalledTimes(1)
    await switched()
    expect(held()).toMatchObject({ login: 10004, preUser: 10001 })
  })

  it('a switch made while switched returns one switch only', async () => {
    await switched()
    await switched({ ...BOSS, id: 10009, token: 't9', nickname: '第三人' })
    expect(held()).toMatchObject({ login: 10009, preUser: 10004 })
    returnToOwnAccount()
    expect(held()).toMatchObject({ login: 10004, user: '赵青禾', switched: false })
  })

  it('with the own records gone from the cache, the return logs out and asks for a new login', async () => {
    await switched()
    cache.clear()
    expect(returnToOwnAccount()).toBeNull()
    expect(held()).toEqual({ login: null, user: null, switched: false, preAuth: null, preUser: null })
    expect(storageKeys()).toEqual([])
    expect(toastLog.at(-1)?.title).toBe('原账号登录已失效，请重新登录')
  })

  it('logs out: storage empty, switched state ended, the whole cache cleared', async () => {
    await switched()
    cache.set('other', 1, 0)
    events.length = 0
    logOut()
    expect(events).toEqual(['appLogout as nobody'])
    expect(storageKeys()).toEqual([])
    expect(held()).toEqual({ login: null, user: null, switched: false, preAuth: null, preUser: null })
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
