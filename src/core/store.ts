/**
 * `$store`: the login state, in memory for the screens to bind to and under
 * the storage keys "auth" (the state) and "user" (the last login reply).
 * Writes go straight to storage, synchronously.
 */
import { reactive } from 'vue'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/kit/storage'

export interface AuthRecord {
  /** Member id as the login reply gives it; sent as USERID. */
  id: string | number
  /** Sent as AUTH_TOKEN. */
  token: string
  unionId: string
  hasLogin: boolean
  /** The login step counts as passed. */
  hasSkip: boolean
}

/** The whole reply of a login operation, kept unchanged under "user". */
export interface LoginUser {
  id: string | number
  token: string
  unionId: string
  phone?: string
  originOpenId?: string
  nickname?: string
  avatar?: string
  [key: string]: unknown
}

type Mutation = 'login' | 'skipLogin' | 'logoutLogin'

function initialState(): AuthRecord {
  return { id: '', token: '', unionId: '', hasLogin: false, hasSkip: false }
}

export function createStore() {
  const state = reactive<AuthRecord>(initialState())

  /** Takes the login state from storage: the stored record when it is logged in, else the initial state. */
  function reload(): void {
    Object.assign(state, initialState())
    const stored = getStorageSync<unknown>('auth')
    if (typeof stored === 'object' && stored !== null && !Array.isArray(stored) && (stored as AuthRecord).hasLogin === true) {
      Object.assign(state, stored)
      // In memory only: the stored record keeps the flag it was written with.
      state.hasSkip = true
    }
  }
  reload()

  const saveAuth = () => setStorageSync('auth', { ...state })

  function login(user: LoginUser): void {
    state.hasLogin = true
    state.id = user.id
    state.token = user.token
    state.unionId = user.unionId
    saveAuth()
    setStorageSync('user', user)
  }

  function skipLogin(): void {
    state.hasSkip = true
    saveAuth()
  }

  /** Logs out: the login state in memory and the whole storage are emptied before returning. */
  function logoutLogin(): void {
    Object.assign(state, initialState())
    clearStorageSync()
  }

  function commit(type: 'login', user: LoginUser): void
  function commit(type: 'skipLogin' | 'logoutLogin'): void
  function commit(type: Mutation, payload?: LoginUser): void {
    if (type === 'login') login(payload as LoginUser)
    else if (type === 'skipLogin') skipLogin()
    else if (type === 'logoutLogin') logoutLogin()
    else console.error('[src/core/store.ts commit] unknown mutation:', type)
  }

  return { state, login, skipLogin, logoutLogin, reload, commit }
}

export type Store = ReturnType<typeof createStore>

/** The app's one store, created when this module loads. */
export const store: Store = createStore()
