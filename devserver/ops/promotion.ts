/**
 * The promotion and business operations of the customer API: the shop's
 * recommended products and the home banners; the business-opportunity board
 * (one board for all users, where only a post's owner may change or delete
 * it); the issued invoices that can be reversed or cancelled, and the
 * requests for it, after which an invoice leaves both lists; and the express
 * parcels of paper invoices by month and pay type.
 */
import { ApiError, me, ok, type OpContext, type OperationTable } from '../router'
import { ERROR, fieldsOf, ownCompany, text } from '../opsCommon'
import {
  bannerUrls,
  expressParcels,
  issuedInvoices,
  opportunities,
  opportunityCategories,
  recommendProducts,
  type IssuedInvoiceSeed,
  type OpportunitySeed,
} from '../fixtures/promotion'

const MAX_TEXT = 500

/**
 * Data that lives until the next reset of the store: keyed by the store's
 * user map, which a reset replaces.
 */
function untilReset<T>(seed: () => T): (ctx: OpContext) => T {
  const byReset = new WeakMap<object, T>()
  return (ctx) => {
    const key = ctx.store.users
    let d = byReset.get(key)
    if (d === undefined) byReset.set(key, (d = seed()))
    return d
  }
}

const board = untilReset(() => ({ posts: structuredClone(opportunities), nextId: 1000 }))
const invoices = untilReset(() => structuredClone(issuedInvoices))

// ---------------------------------------------------------------- opportunities

function postFields(ctx: OpContext): Omit<OpportunitySeed, 'id' | 'userId'> {
  const b = fieldsOf(ctx)
  const name = text(b.name)
  const phone = text(b.phone)
  const demand = text(b.demand)
  const provide = text(b.provide)
  if (name === '') throw new ApiError(ERROR, '姓名不能为空')
  if (phone === '') throw new ApiError(ERROR, '手机号不能为空')
  if (demand === '') throw new ApiError(ERROR, '需求不能为空')
  if (demand.length > MAX_TEXT || provide.length > MAX_TEXT) throw new ApiError(ERROR, '提供和需求最多500字')
  const status = text(b.status)
  return {
    title: text(b.title),
    name,
    // Kept as typed: a leading zero or a hyphen stays.
    phone: String(b.phone ?? ''),
    provide,
    demand,
    categoryId: text(b.categoryId),
    status: status === '0' ? 0 : 1,
  }
}

function ownPost(ctx: OpContext, idText: unknown, action: string): OpportunitySeed {
  const id = text(idText)
  const post = board(ctx).posts.find((p) => String(p.id) === id)
  if (!post) throw new ApiError(ERROR, '商机不存在或已删除')
  if (post.userId !== me(ctx).id) throw new ApiError(ERROR, `无权${action}他人发布的商机`)
  return post
}

const opportunityOperations: OperationTable = {
  'businessOpportunity.category': {
    method: 'GET',
    path: '/opportunity/category',
    handle: () => ok(structuredClone(opportunityCategories)),
  },
  'businessOpportunity.listALL': {
    method: 'GET',
    path: '/opportunity/all',
    // The board shows listed posts; unlisted ones only to their owner.
    handle: (ctx) => ok({ list: structuredClone(board(ctx).posts.filter((p) => p.status === 1)) }),
  },
  'businessOpportunity.myList': {
    method: 'GET',
    path: '/opportunity/my',
    handle: (ctx) => ok({ list: structuredClone(board(ctx).posts.filter((p) => p.userId === me(ctx).id)) }),
  },
  'businessOpportunity.add': {
    method: 'POST',
    path: '/opportunity/add',
    handle: (ctx) => {
      const b = board(ctx)
      const post: OpportunitySeed = { ...postFields(ctx), id: b.nextId++, userId: me(ctx).id }
      b.posts.unshift(post)
      return ok(null, '添加成功')
    },
  },
  'businessOpportunity.update': {
    method: 'POST',
    path: '/opportunity/update',
    handle: (ctx) => {
      const post = ownPost(ctx, fieldsOf(ctx).id, '修改')
      Object.assign(post, postFields(ctx))
      return ok(null, '修改成功')
    },
  },
  'businessOpportunity.updateStatus': {
    method: 'POST',
    path: '/opportunity/update/status',
    handle: (ctx) => {
      const b = fieldsOf(ctx)
      const status = text(b.status)
      if (status !== '0' && status !== '1') throw new ApiError(ERROR, '状态错误')
      ownPost(ctx, b.id, '修改').status = Number(status)
      return ok(null)
    },
  },
  'businessOpportunity.delete': {
    method: 'DELETE',
    path: '/opportunity/delete',
    handle: (ctx) => {
      const post = ownPost(ctx, ctx.query.id, '删除')
      const b = board(ctx)
      b.posts.splice(b.posts.indexOf(post), 1)
      return ok(null, '删除成功')
    },
  },
}

// ---------------------------------------------------------------- red letter and cancellation

/** What a row of the lists carries (the stored request mark stays on the server). */
function row(inv: IssuedInvoiceSeed) {
  const { requested: _requested, ...rest } = inv
  return structuredClone(rest)
}

function search(ctx: OpContext, onlyCancellable: boolean) {
  const customerId = ownCompany(ctx, ctx.query.customerId).customerId
  const name = text(ctx.query.companyName)
  const number = text(ctx.query.number)
  return ok(
    invoices(ctx)
      .filter((i) => i.customerId === customerId && !i.requested && (!onlyCancellable || !i.isRed))
      .filter((i) => name === '' || i.riseName.includes(name))
      .filter((i) => number === '' || i.invoiceNumber.includes(number))
      .map(row),
  )
}

/** The open invoice of a request: its `id` and `customerId` must match one of the user's. */
function requestedInvoice(ctx: OpContext): IssuedInvoiceSeed {
  const b = fieldsOf(ctx)
  const customerId = ownCompany(ctx, b.customerId).customerId
  const id = text(b.id)
  const inv = invoices(ctx).find((i) => String(i.id) === id && i.customerId === customerId)
  if (!inv) throw new ApiError(ERROR, '发票不存在')
  if (inv.requested) throw new ApiError(ERROR, '该发票已提交申请，请勿重复提交')
  return inv
}

const invoiceOperations: OperationTable = {
  'invoice.redAndCancelBillList': {
    method: 'GET',
    path: 'agent-bill/redAndCancelBillList',
    handle: (ctx) => search(ctx, false),
  },
  'invoice.invalidList': {
    method: 'GET',
    path: 'agent-bill/cancelBillList',
    handle: (ctx) => search(ctx, true),
  },
  'invoice.redSave': {
    method: 'POST',
    path: 'agent-bill/red',
    handle: (ctx) => {
      const inv = requestedInvoice(ctx)
      if (!inv.isRed) throw new ApiError(ERROR, '该发票请申请作废')
      inv.requested = 'red'
      inv.state = '红冲申请中'
      return ok(null, '红冲申请已提交')
    },
  },
  'invoice.invalidSave': {
    method: 'POST',
    path: 'agent-bill/cancel',
    handle: (ctx) => {
      const inv = requestedInvoice(ctx)
      if (inv.isRed) throw new ApiError(ERROR, '该发票已跨月，请申请红冲')
      inv.requested = 'cancel'
      inv.state = '作废申请中'
      return ok(null, '作废申请已提交')
    },
  },
}

// ---------------------------------------------------------------- express parcels

/** The month `monthsAgo` before today's, as six digits. */
export function monthBefore(monthsAgo: number, today = new Date()): string {
  const d = new Date(today.getFullYear(), today.getMonth() - monthsAgo, 1)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`
}

const expressOperations: OperationTable = {
  'billExpress.billExpressList': {
    method: 'GET',
    path: 'bill-express',
    handle: (ctx) => {
      const customerId = ownCompany(ctx, ctx.query.customerId).customerId
      const period = text(ctx.query.period)
      if (!/^\d{6}$/.test(period)) throw new ApiError(ERROR, '期间格式错误')
      const payType = text(ctx.query.payType)
      if (payType !== '1' && payType !== '2') throw new ApiError(ERROR, '支付方式错误')
      return ok(
        expressParcels
          .filter((p) => p.customerId === customerId && String(p.payType) === payType && monthBefore(p.monthsAgo) === period)
          .map((p) => ({ billExpressId: p.id, title: p.title, number: p.number, address: p.address, payType: p.payType, period })),
      )
    },
  },
}

export const promotionOperations: OperationTable = {
  'index.recommendProductList': {
    method: 'GET',
    path: 'bussiess/mall/recommendProductList',
    // The home page is where share cards lead: it shows to visitors without a login too.
    public: true,
    handle: () => ok(structuredClone(recommendProducts)),
  },
  poster: {
    method: 'GET',
    path: 'notify/banner',
    public: true,
    handle: (ctx) => ok(text(ctx.query.type) === '3' ? { type: 3, url: bannerUrls().join(',') } : { url: '' }),
  },
  ...opportunityOperations,
  ...invoiceOperations,
  ...expressOperations,
}
