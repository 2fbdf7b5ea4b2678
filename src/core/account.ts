/**
 * The account the app acts as: the profile on screen, the logout, and the
 * switch into an account that authorised the user and the return from it.
 *
 * While switched, the storage key "authChange" holds false and `$cache` keeps
 * the user's own login state under "_preAuth" and own profile under
 * "_preUser" (no time-out). The switch starts that state, the return and the
 * logout end it.
 */
import { $emit, AppEvents } from '@/kit/events'
import { removeStorageSync, setStorageSync, getStorageSync } from '@/kit/storage'
import { switchTab } from '@/kit/router'
import { showToast } from '@/kit/ui'
import { api, type Id } from './api'
import { cache } from './cachePlugin'
import { store, type AuthRecord, type LoginUser } from './store'
import { SysCache } from './sysCache'

export const AUTH_CHANGE_KEY = 'authChange'
export const PRE_AUTH_KEY = '_preAuth'
export const PRE_USER_KEY = '_preUser'

/** Wait between a switch's reply and the login as the new account. */
export const SWITCH_DELAY_MS = 500

export type Profile = Partial<LoginUser>

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The stored profile ("user"), or an empty record. */
export function readProfile(): Profile {
  const u = SysCache.get<unknown>('user')
  return isRecord(u) ? (u as Profile) : {}
}

/** On only while "authChange" holds the boolean false. */
export function isSwitched(): boolean {
  return getStorageSync<unknown>(AUTH_CHANGE_KEY) === false
}

/** The name line of a logged-in profile. */
export function nicknameOf(profile: Profile): string {
  return typeof profile.nickname === 'string' && profile.nickname !== '' ? profile.nickname : '未设置昵称'
}

/**
 * Logs out: storage emptied (login state, profile, company context, switched
 * flag), `clearScreen` run, "appLogout" emitted, the whole `$cache` cleared.
 */
export function logOut(clearScreen: () => void = () => {}): void {
  store.commit('logoutLogin')
  clearScreen()
  $emit(AppEvents.appLogout)
  removeStorageSync(AUTH_CHANGE_KEY)
  cache.clear()
}

const isLoginUser = (v: unknown): v is LoginUser =>
  isRecord(v) && (typeof v.id === 'number' || (typeof v.id === 'string' && v.id !== '')) && typeof v.token === 'string' && v.token !== ''

/**
 * Back to the user's own account, without a server call. Gives the own
 * profile, now logged in; or null when the own records are gone from
 * `$cache` (it does not outlast the browser session, the flag does): then
 * nothing can be restored, so the app logs out and asks for a new login.
 */
export function returnToOwnAccount(clearScreen: () => void = () => {}): LoginUser | null {
  const own = cache.get<unknown>(PRE_USER_KEY)
  if (!isLoginUser(own)) {
    logOut(clearScreen)
    showToast({ title: '原账号登录已失效，请重新登录', icon: 'none', duration: 2000 })
    return null
  }
  store.commit('logoutLogin')
  clearScreen()
  $emit(AppEvents.appLogout)
  store.commit('login', own)
  cache.delete(PRE_AUTH_KEY)
  cache.delete(PRE_USER_KEY)
  return own
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/**
 * Switches the app into the account `bossUserId`, which authorised the
 * user. The account in use now becomes the one to return to. Resolves true
 * once the user tab shows the new account; false when the server refused
 * (nothing changed then).
 */
export async function switchToAccount(bossUserId: Id): Promise<boolean> {
  const auth = SysCache.get<AuthRecord>('auth')
  const user = SysCache.get<LoginUser>('user')
  let reply: LoginUser
  try {
    reply = (await api.authorized.changeAccount({ bossUserId })) as LoginUser
  } catch {
    return false
  }
  if (!isLoginUser(reply)) {
    showToast({ title: '切换失败，请重试', icon: 'none', duration: 2000 })
    return false
  }
  cache.clear()
  $emit(AppEvents.appLogout)
  cache.set(PRE_AUTH_KEY, auth, 0)
  cache.set(PRE_USER_KEY, user, 0)
  await wait(SWITCH_DELAY_MS)
  store.commit('login', reply)
  setStorageSync(AUTH_CHANGE_KEY, false)
  await switchTab('/pages/user/user')
  return true
}

// ---------------------------------------------------------------- sub-accounts

/** An account the user authorised (`subRelationList`). */
export interface SubRelation {
  empMemberNickname?: string | null
  empMemberPhone?: string | null
  empMemberId: Id
  isMsg: boolean
}

/** An account that authorised the user (`supRelationList`). */
export interface SupRelation {
  bossMemberNickname?: string | null
  bossMemberPhone?: string | null
  bossMemberId: Id
  isMsg: boolean
}

export interface Relations {
  subRelationList: SubRelation[]
  supRelationList: SupRelation[]
}

/** The reply of `bindList`, with a missing list as an empty one. */
export function relationsOf(reply: unknown): Relations {
  const r = isRecord(reply) ? reply : {}
  const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : [])
  return { subRelationList: list<SubRelation>(r.subRelationList), supRelationList: list<SupRelation>(r.supRelationList) }
}

/** A nickname longer than 4 characters: its first 4 and "...". */
export function shortNickname(name: unknown): string {
  const chars = [...(typeof name === 'string' ? name : name == null ? '' : String(name))]
  return chars.length > 4 ? chars.slice(0, 4).join('') + '...' : chars.join('')
}

/** A phone number, or "-" when there is none. */
export function phoneText(phone: unknown): string {
  return phone === undefined || phone === null || phone === '' ? '-' : String(phone)
}
