/*
 * Tests the login store and SysCache together, since both read and write one key-value storage.
 * The store cases build their own store with createStore, so its state comes from whatever the
 * case has put into storage by then; a second createStore on the same storage plays the part of an
 * app restart. Results are read through the reactive state, plain storage and the cache, which
 * share their keys. The key lists expected here hold only if storage is empty when a case begins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { getStorageSync, setStorageSync, storageKeys } from '@/kit/storage'
import { createStore, type LoginUser } from './store'
import { SysCache } from './sysCache'

const SIX_DAYS = 518400000

const user: LoginUser = {
  id: 12,
  token: 'tok-12',
  unionId: 'union-12',
  phone: '13800000000',
  originOpenId: 'open-12',
  nickname: '小明',
  avatar: 'https://pictures.example/a.png',
}

const initial = { id: '', token: '', unionId: '', hasLogin: false, hasSkip: false }

describe('login-state store', () => {
  it('starts logged out with nothing stored', () => {
    const store = createStore()
    expect({ ...store.state }).toEqual(initial)
    expect(storageKeys()).toEqual([])
  })

  it('login writes "auth" (the state) and "user" (the reply unchanged)', () => {
    const store = createStore()
    store.login(user)
    expect({ ...store.state }).toEqual({ id: 12, token: 'tok-12', unionId: 'union-12', hasLogin: true, hasSkip: false })
    expect(getStorageSync('auth')).toEqual({ ...store.state })
    expect(getStorageSync('user')).toEqual(user)
    expect(SysCache.get('auth', false)).toEqual({ ...store.state })
  })

  it('keeps a login over a restart; hasSkip is set in memory only', () => {
    createStore().login(user)
    const written = getStorageSync('auth')

    // reload sets hasSkip after copying the record and does not save, so memory says true while
    // the stored record still says false.
    const restarted = createStore()
    expect({ ...restarted.state }).toEqual({ ...(written as object), hasSkip: true })
    expect(getStorageSync('auth')).toEqual(written)

    // login leaves hasSkip as it finds it, so saving now writes the true that the restart put in
    // memory.
    restarted.login({ ...user, token: 'tok-new' })
    expect(getStorageSync('auth')).toEqual({ id: 12, token: 'tok-new', unionId: 'union-12', hasLogin: true, hasSkip: true })
  })

  // The list needs its own check because typeof gives 'object' for an array too; the text 'true'
  // fails because hasLogin is compared with === true.
  it.each([
    ['no record', undefined],
    ['a text', 'logged in'],
    ['a list', [{ hasLogin: true }]],
    ['hasLogin false', { id: 1, token: 't', unionId: 'u', hasLogin: false, hasSkip: true }],
    ['hasLogin as text', { id: 1, token: 't', unionId: 'u', hasLogin: 'true', hasSkip: false }],
  ])('starts from the initial state when "auth" is %s', (_label, stored) => {
    if (stored !== undefined) setStorageSync('auth', stored)
    expect({ ...createStore().state }).toEqual(initial)
  })

  it('skipLogin sets hasSkip and stores the state', () => {
    const store = createStore()
    store.skipLogin()
    expect(store.state.hasSkip).toBe(true)
    expect(getStorageSync('auth')).toEqual({ ...initial, hasSkip: true })
  })

  it('logout then login at once leaves exactly "auth" and "user"', () => {
    const store = createStore()
    store.login(user)
    // A put with a life also writes customerId__expiresAt, so the empty key list after logout
    // proves that the expiry entries are gone as well.
    SysCache.put('customerId', 'c-1', SIX_DAYS)
    SysCache.put('companyList', [{ label: '甲公司', value: 'c-1' }], SIX_DAYS)
    SysCache.put('addressChoose', { id: 3 })
    setStorageSync('serviceKey', 'k')

    store.logoutLogin()
    // Memory is emptied as well as storage: no token or id is left for a later call to send.
    expect({ ...store.state }).toEqual({ id: '', token: '', unionId: '', hasLogin: false, hasSkip: false })
    expect(storageKeys()).toEqual([])
    expect(SysCache.get('customerId')).toBeNull()
    // false is a real default: only undefined counts as no default given, so a missing key gives
    // false here and null in the line before.
    expect(SysCache.get('auth', false)).toBe(false)

    const back = { ...user, id: 7, token: 'tok-7' }
    store.login(back)
    expect(storageKeys().sort()).toEqual(['auth', 'user'])
    expect(getStorageSync('user')).toEqual(back)
  })

  it('offers the mutations through commit as well', () => {
    const store = createStore()
    const loggedIn = computed(() => store.state.hasLogin)
    store.commit('login', user)
    expect(loggedIn.value).toBe(true)
    expect(getStorageSync('user')).toEqual(user)
    store.commit('skipLogin')
    expect(getStorageSync<{ hasSkip: boolean }>('auth')?.hasSkip).toBe(true)
    store.commit('logoutLogin')
    expect(loggedIn.value).toBe(false)
    expect(storageKeys()).toEqual([])
  })
})

describe('$SysCache beside the store', () => {
  afterEach(() => vi.useRealTimers())

  it('gives null for a missing key without a default, the default with one', () => {
    expect(SysCache.get('customerId')).toBeNull()
    expect(SysCache.get('companyId')).not.toBe('')
    expect(SysCache.get('period', false)).toBe(false)
    expect(SysCache.get('user', {})).toEqual({})
  })

  it('shares its keys with plain storage both ways', () => {
    SysCache.put('customerId', 'c-9', SIX_DAYS)
    expect(getStorageSync('customerId')).toBe('c-9')
    setStorageSync('user', user)
    expect(SysCache.get('user', {})).toEqual(user)
  })

  it('expires an entry once its life has run out', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 0, 1))
    // The expiry moment is the faked now plus 518400000. At 518399999 ms the value is still
    // returned; at 518400000 now >= expiry holds, so that read deletes both keys and the next one
    // finds nothing.
    SysCache.put('period', '202401', SIX_DAYS)
    SysCache.put('addressChoose', { id: 3 })

    vi.advanceTimersByTime(SIX_DAYS - 1)
    expect(SysCache.get('period')).toBe('202401')

    vi.advanceTimersByTime(1)
    expect(SysCache.get('period')).toBeNull()
    expect(SysCache.get('period', false)).toBe(false)
    expect(SysCache.get('addressChoose')).toEqual({ id: 3 })
  })

  it('put without a life drops an earlier life', () => {
    vi.useFakeTimers()
    SysCache.put('companyName', '甲公司', 1000)
    // If the companion key stayed, the moment 1000 ms after the first put would still apply and
    // the read at 5000 ms would give null.
    SysCache.put('companyName', '乙公司')
    vi.advanceTimersByTime(5000)
    expect(SysCache.get('companyName')).toBe('乙公司')
  })

  it('remove deletes the entry', () => {
    SysCache.put('companyId', 88, SIX_DAYS)
    SysCache.remove('companyId')
    expect(SysCache.get('companyId')).toBeNull()
    expect(storageKeys()).toEqual([])
  })
})
