/**
 * The account operations of the customer API: the companies of the logged-in
 * account (with their contact phone), and sub-accounts: authorising another
 * registered account by its phone number, its push flag, removing it, and the
 * switch into an account that authorised the caller, which starts a session
 * of that account with its own login token (the caller's session stays, so
 * the app can return to it without a call).
 *
 * Each account keeps the list of accounts it authorised beside its data set
 * in the store (a reset starts afresh from fixtures/subAccounts.ts).
 */
import { ApiError, field, me, ok, type OpContext, type OperationTable } from '../router'
import { PHONE_RULE, type UserData } from '../store'
import type { CompanyRecord } from '../fixtures/companies'
import type { UserRecord } from '../fixtures/accounts'
import { authorisationSeeds, companyTelephones } from '../fixtures/subAccounts'

const ERROR = 500

interface Authorisation {
  subId: number
  isMsg: boolean
}

const authorisedBy = new WeakMap<UserData, Authorisation[]>()

/** The accounts `bossId` has authorised, oldest first; changes write through. */
function linksOf(ctx: OpContext, bossId: number): Authorisation[] {
  const data = ctx.store.dataOf(bossId)
  let links = authorisedBy.get(data)
  if (!links) {
    links = authorisationSeeds.filter((s) => s.bossId === bossId).map((s) => ({ subId: s.subId, isMsg: s.isMsg }))
    authorisedBy.set(data, links)
  }
  return links
}

function companyItem(c: CompanyRecord) {
  const telephone = companyTelephones[c.customerId]
  return {
    customerId: c.customerId,
    name: c.name,
    accountType: c.accountType,
    accountTypeName: c.accountTypeName,
    creditCode: c.creditCode,
    legalPerson: c.legalPerson,
    address: c.address,
    ...(telephone ? { telephone } : {}),
  }
}

/** A boolean form field: "true"/"1" or "false"/"0". */
function flag(ctx: OpContext, name: string): boolean {
  const v = (field(ctx, name) ?? '').trim()
  if (v === 'true' || v === '1') return true
  if (v === 'false' || v === '0') return false
  throw new ApiError(ERROR, '参数错误：' + name)
}

/** A user id form field. */
function userIdField(ctx: OpContext, name: string): number {
  const v = (field(ctx, name) ?? '').trim()
  if (!/^\d+$/.test(v)) throw new ApiError(ERROR, '参数错误：' + name)
  return Number(v)
}

/** The caller's authorisation of `subId`, or an error when there is none. */
function linkOf(ctx: OpContext, subId: number): { links: Authorisation[]; index: number } {
  const links = linksOf(ctx, me(ctx).id)
  const index = links.findIndex((l) => l.subId === subId)
  if (index < 0) throw new ApiError(ERROR, '授权关系不存在')
  return { links, index }
}

const userOf = (ctx: OpContext, id: number): UserRecord | undefined => ctx.store.users.get(id)

export const accountOperations: OperationTable = {
  'company.list': {
    method: 'GET',
    path: 'company/list/{userId}',
    handle: (ctx) => {
      const user = me(ctx)
      if (ctx.params.userId.trim() !== String(user.id)) throw new ApiError(403, '无权查看该账号的公司')
      return ok(ctx.store.companiesOf(user.id).map(companyItem))
    },
  },

  'authorized.bindList': {
    method: 'GET',
    path: 'auth/submember/relations',
    handle: (ctx) => {
      const self = me(ctx)
      const subRelationList = linksOf(ctx, self.id).flatMap((l) => {
        const u = userOf(ctx, l.subId)
        return u ? [{ empMemberId: u.id, empMemberNickname: u.nickname, empMemberPhone: u.phone, isMsg: l.isMsg }] : []
      })
      const supRelationList = [...ctx.store.users.values()].flatMap((boss) => {
        const l = boss.id === self.id ? undefined : linksOf(ctx, boss.id).find((x) => x.subId === self.id)
        return l ? [{ bossMemberId: boss.id, bossMemberNickname: boss.nickname, bossMemberPhone: boss.phone, isMsg: l.isMsg }] : []
      })
      return ok({ subRelationList, supRelationList })
    },
  },

  'authorized.bindPhone': {
    method: 'POST',
    path: 'auth/submember/bind',
    handle: (ctx) => {
      const self = me(ctx)
      const phone = field(ctx, 'subMemberPhone') ?? ''
      if (phone.trim() === '') throw new ApiError(ERROR, '请输入被授权手机号码')
      if (!PHONE_RULE.test(phone)) throw new ApiError(ERROR, '手机号格式错误')
      const isMsg = flag(ctx, 'isMsg')
      if (phone === self.phone) throw new ApiError(ERROR, '不能授权给自己')
      const sub = ctx.store.userByPhone(phone)
      if (!sub) throw new ApiError(ERROR, '该手机号尚未注册，请对方先登录后再授权')
      const links = linksOf(ctx, self.id)
      if (links.some((l) => l.subId === sub.id)) throw new ApiError(ERROR, '该账号已授权，请勿重复授权')
      links.push({ subId: sub.id, isMsg })
      return ok(null, '授权成功')
    },
  },

  'authorized.changeStatus': {
    method: 'POST',
    path: 'auth/submember/status',
    handle: (ctx) => {
      const { links, index } = linkOf(ctx, userIdField(ctx, 'subUserId'))
      links[index].isMsg = flag(ctx, 'isMsg')
      return ok(null, '操作成功')
    },
  },

  'authorized.untyingPhone': {
    method: 'POST',
    path: 'auth/submember/unbind',
    handle: (ctx) => {
      const { links, index } = linkOf(ctx, userIdField(ctx, 'subUserId'))
      links.splice(index, 1)
      return ok(null, '解绑成功')
    },
  },

  'authorized.changeAccount': {
    method: 'POST',
    path: 'auth/submember/login',
    handle: (ctx) => {
      const self = me(ctx)
      const bossId = userIdField(ctx, 'bossUserId')
      const boss = userOf(ctx, bossId)
      if (!boss || bossId === self.id || !linksOf(ctx, bossId).some((l) => l.subId === self.id)) {
        throw new ApiError(ERROR, '该账号未授权给您，无法切换')
      }
      return ok(ctx.store.login(boss))
    },
  },
}
