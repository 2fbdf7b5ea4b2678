/**
 * In-memory data of the stand-in customer API, loaded from the fixtures and
 * reset on demand. Holds the users, the login sessions (token -> user id)
 * and each user's own copy of its data set, so that later write operations
 * change one user's data only.
 */
import { randomBytes } from 'node:crypto'
import { DEFAULT_AVATAR, DEMO_USER_ID, users as userFixtures, type UserRecord } from './fixtures/accounts'
import { companies as companyFixtures, companiesOfDataset, type CompanyRecord } from './fixtures/companies'
import { unreadOfDataset } from './fixtures/messages'
import { DEFAULT_CONFIG, type StandinConfig } from './config'

export const PHONE_RULE = /^1[3-9]\d{9}$/

/** The reply of a login operation. */
export interface LoginUser {
  id: number
  token: string
  unionId: string
  phone: string
  originOpenId: string
  nickname: string
  avatar: string
}

/** What one user may act for and has not read yet. */
export interface UserData {
  customerIds: number[]
  unread: Record<number, number>
}

const clone = <T>(v: T): T => structuredClone(v)

export class Store {
  readonly config: StandinConfig
  users = new Map<number, UserRecord>()
  companies = new Map<number, CompanyRecord>()
  private sessions = new Map<string, number>()
  private data = new Map<number, UserData>()

  constructor(config: StandinConfig = DEFAULT_CONFIG) {
    this.config = config
    this.reset()
  }

  /** Back to the fixtures: users, companies and unread counts; every session ends. */
  reset(): void {
    this.users = new Map(userFixtures.map((u) => [u.id, clone(u)]))
    this.companies = new Map(companyFixtures.map((c) => [c.customerId, clone(c)]))
    this.sessions.clear()
    this.data.clear()
  }

  get demoUser(): UserRecord {
    return this.users.get(DEMO_USER_ID)!
  }

  userByPhone(phone: string): UserRecord | undefined {
    for (const u of this.users.values()) if (u.phone === phone) return u
    return undefined
  }

  /** A first login of an unknown phone number registers it with the ordinary data set. */
  registerPhone(phone: string): UserRecord {
    const id = Math.max(0, ...this.users.keys()) + 1
    const user: UserRecord = {
      id,
      phone,
      nickname: '用户' + phone.slice(-4),
      avatar: DEFAULT_AVATAR,
      unionId: 'oZt7Q0' + randomBytes(11).toString('hex').slice(0, 22),
      originOpenId: '',
      dataset: 'ordinary',
    }
    this.users.set(id, user)
    return user
  }

  /** Starts a session for the user and gives the login reply. */
  login(user: UserRecord): LoginUser {
    const token = randomBytes(16).toString('hex')
    this.sessions.set(token, user.id)
    return {
      id: user.id,
      token,
      unionId: user.unionId,
      phone: user.phone,
      originOpenId: user.originOpenId,
      nickname: user.nickname,
      avatar: user.avatar,
    }
  }

  /** The user of a session whose token and user id both match; otherwise null. */
  sessionUser(token: string | undefined, userId: string | undefined): UserRecord | null {
    if (!token || !userId) return null
    const id = this.sessions.get(token)
    if (id === undefined || String(id) !== userId.trim()) return null
    return this.users.get(id) ?? null
  }

  dataOf(userId: number): UserData {
    let d = this.data.get(userId)
    if (!d) {
      const user = this.users.get(userId)
      const set = user?.dataset ?? 'empty'
      d = { customerIds: [...companiesOfDataset[set]], unread: clone(unreadOfDataset[set]) }
      this.data.set(userId, d)
    }
    return d
  }

  /** The companies the user may act for, in list order. */
  companiesOf(userId: number): CompanyRecord[] {
    return this.dataOf(userId)
      .customerIds.map((id) => this.companies.get(id))
      .filter((c): c is CompanyRecord => c !== undefined)
  }

  /** The company when the user may act for it. */
  companyOf(userId: number, customerId: string | number): CompanyRecord | undefined {
    return this.companiesOf(userId).find((c) => String(c.customerId) === String(customerId))
  }
}
