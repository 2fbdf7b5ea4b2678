/**
 * The account the app acts as: the profile on screen, the logout, and the
 * switch into an account that authorised the user and the return from it.
 *
 * While switched, the storage key "authChange" holds false, and the
 * persistent storage keeps the account the user logged in as: its login
 * state under "_preAuth" and its profile under "_preUser". Only the first
 * switch writes that pair; a switch made while switched leaves it, so the
 * return always leads to the account the user logged in as. The pair counts
 * only when both records carry the same id and a token; anything else means
 * the own login is lost. The logout and the return end the state (storage is
 * cleared with everything else).
 */
import { delay } from '@/common/util'
import { $emit, AppEvents } from '@/kit/events'
import { getStorageSync, onStorageChangedElsewhere, removeStorageSync, setStorageSync } from '@/kit/storage'
import { switchTab } from '@/kit/router'
import { showToast } from '@/kit/ui'
import { api, type Id } from './api'
import { failureOf } from './request'
import { cache } from './cachePlugin'
import { companiesOwed, loadCompanyContext } from './companyContext'
import { store, type AuthRecord, type LoginUser } from './store'
import { SysCache } from './sysCache'
import { isRecord, recordsOf } from '@/common/records'

export const AUTH_CHANGE_KEY = 'authChange'
export const PRE_AUTH_KEY = '_preAuth'
export const PRE_USER_KEY = '_preUser'

/** Wait between a switch's reply and the login as the new account. */
export const SWITCH_DELAY_MS = 500

export const OWN_LOGIN_LOST_TEXT = '原账号登录已失效，请重新登录'

export type Profile = Partial<LoginUser>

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

const validId = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')
const hasIdAndToken = (v: unknown): v is { id: Id; token: string } => isRecord(v) && validId(v.id) && typeof v.token === 'string' && v.token !== ''

const isLoginUser = (v: unknown): v is LoginUser => hasIdAndToken(v)

export interface OwnAccount {
  auth: AuthRecord
  user: LoginUser
}

/** The account the user logged in as, from storage; null unless both records agree on id and token. */
export function readOwnAccount(): OwnAccount | null {
  const auth = getStorageSync<unknown>(PRE_AUTH_KEY)
  const user = getStorageSync<unknown>(PRE_USER_KEY)
  if (!hasIdAndToken(auth) || !hasIdAndToken(user)) return null
  if (String(auth.id) !== String(user.id) || auth.token !== user.token) return null
  return { auth: auth as unknown as AuthRecord, user: user as LoginUser }
}

const ownLoginLost = () => showToast({ title: OWN_LOGIN_LOST_TEXT, icon: 'none', duration: 2000 })

/**
 * Logs out: storage emptied (login state, profile, company context, switched
 * flag, the own account), `clearScreen` run, "appLogout" emitted, the whole
 * `$cache` cleared.
 */
export function logOut(clearScreen: () => void = () => {}): void {
  store.commit('logoutLogin')
  clearScreen()
  $emit(AppEvents.appLogout)
  removeStorageSync(AUTH_CHANGE_KEY)
  cache.clear()
}

/**
 * Logs in as `user`. What the app still holds of another account (a login
 * prompt after that account's login ended, answered with another phone) goes
 * first, as at a logout, so none of it is shown or sent for this one.
 */
export function logIn(user: LoginUser): void {
  const held = store.state.id
  if (held !== '' && held !== null && held !== undefined && String(held) !== String(user.id)) logOut()
  store.commit('login', user)
}

export type ReturnOutcome =
  /** Not switched (another tab returned or logged out): nothing to do but show the tab again. */
  | { kind: 'notSwitched' }
  /** Back as the own account, logged in. */
  | { kind: 'returned'; user: LoginUser }
  /** The own login was lost: logged out, and the user asked to log in again. */
  | { kind: 'loggedOut' }

/**
 * Back to the account the user logged in as, without a server call. Flag and
 * own account are read from storage at the tap.
 */
export function returnToOwnAccount(clearScreen: () => void = () => {}): ReturnOutcome {
  if (!isSwitched()) return { kind: 'notSwitched' }
  const own = readOwnAccount()
  if (!own) {
    logOut(clearScreen)
    ownLoginLost()
    return { kind: 'loggedOut' }
  }
  store.commit('logoutLogin')
  clearScreen()
  $emit(AppEvents.appLogout)
  store.commit('login', own.user)
  // Records an earlier build kept in `$cache` are no use any more.
  cache.delete(PRE_AUTH_KEY)
  cache.delete(PRE_USER_KEY)
  // The company context went with the storage: the own account's companies fill it again.
  void loadCompanyContext()
  return { kind: 'returned', user: own.user }
}

/**
 * Switches the app into the account `bossUserId`, which authorised the
 * user. Resolves true once the user tab shows the new account; false when
 * nothing changed: the server refused (then `whenRefused` runs, and the
 * switch settles after it), or, while already switched, the own
 * account is lost (then nothing is sent), or the app left the account it
 * switched from while the switch was on its way (a logout, a return or a
 * login here or in another tab): that step stands, and the switch is dropped.
 */
export async function switchToAccount(bossUserId: Id, whenRefused?: () => unknown): Promise<boolean> {
  const tokenAtTap = store.state.token
  const switchedAtTap = isSwitched()
  const stillFrom = () => store.state.token === tokenAtTap && isSwitched() === switchedAtTap
  let own: OwnAccount | null = null
  if (isSwitched()) {
    if (!readOwnAccount()) {
      ownLoginLost()
      return false
    }
  } else {
    own = { auth: SysCache.get<AuthRecord>('auth') as AuthRecord, user: SysCache.get<LoginUser>('user') as LoginUser }
  }
  let reply: unknown
  try {
    reply = await api.authorized.changeAccount({ bossUserId })
  } catch (e) {
    // The server said no (the authorisation was withdrawn, say): the caller
    // shows again what it has now, so the refused account isn't offered still.
    if (failureOf(e) === 'refused' && stillFrom()) await whenRefused?.()
    return false
  }
  if (!stillFrom()) return false
  if (!isLoginUser(reply)) {
    showToast({ title: '切换失败，请重试', icon: 'none', duration: 2000 })
    return false
  }
  cache.clear()
  $emit(AppEvents.appLogout)
  await delay(SWITCH_DELAY_MS)
  if (!stillFrom()) return false
  // One synchronous step, so another tab never sees half of it.
  if (own) {
    setStorageSync(PRE_AUTH_KEY, own.auth)
    setStorageSync(PRE_USER_KEY, own.user)
  }
  companiesOwed()
  store.commit('login', reply)
  setStorageSync(AUTH_CHANGE_KEY, false)
  // The cached company is the account switched from: the new account's
  // companies decide now (the current one stays only while listed there, its
  // bookkeeping looked up again as this account), so no screen opened before
  // they have answered reads the old one.
  void loadCompanyContext()
  await switchTab('/pages/user/user')
  return true
}

/** Storage keys whose change in another tab means another account acts now. */
const ACCOUNT_KEYS = new Set(['auth', AUTH_CHANGE_KEY])
/** Changes of one step arrive one key at a time: they are taken together. */
export const ELSEWHERE_SETTLE_MS = 50

/**
 * Follows switches, returns and logouts made in another tab: the store takes
 * the login state from storage again, then `onChange` runs (once per burst of
 * changes).
 */
export function followOtherTabs(onChange: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return onStorageChangedElsewhere((key) => {
    if (key !== null && !ACCOUNT_KEYS.has(key)) return
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      store.reload()
      onChange()
    }, ELSEWHERE_SETTLE_MS)
  })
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
  return { subRelationList: recordsOf<SubRelation>(r.subRelationList), supRelationList: recordsOf<SupRelation>(r.supRelationList) }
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
