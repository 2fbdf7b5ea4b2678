/**
 * Invoice applications of the customer API: the list by status, type, month
 * and search text; one application with its line items; the known item
 * names; saving (new or not yet submitted), deleting a draft, asking for a
 * revocation; the quarter total with its limits; the submission, which for a
 * mailed invoice whose sender pays opens an express order to be paid by
 * WeChat Pay; the express companies for a region; an express order's payment
 * (re-)order and state; and the payer's open id from a WeChat login code.
 *
 * A submission whose express fee is to be paid leaves the application a
 * draft until the payment state is read as paid; then it is submitted.
 * Everything acts only for the logged-in user's own companies; the state lives
 * in the user's invoice book (fixtures/invoices.ts).
 */
import { createHash, randomBytes } from 'node:crypto'
import { ApiError, me, ok, type OpContext, type OperationTable } from '../router'
import { ERROR, absent, fieldsOf, localTime, ownCustomerIds, text, type BookkeptCompany } from '../opsCommon'
import { closePrepaid, fenOf, isPaid, payParamsFor, takeLoginCode } from '../payments'
import { peekSiteFault, takeSiteFault } from '../faults'
import { invoiceBookOf, type InvoiceBook } from '../fixtures/invoices'
import {
  COMMON_ITEM_NAMES,
  EXPRESS_COMPANIES,
  POST_ONLY_PROVINCES,
  QUARTER_LIMIT,
  QUARTER_NOTIFY_LIMIT,
  quarterBaseOf,
  applicationsOf,
  money,
  periodOfDate,
  type ApplicationRecord,
  type BillItemRecord,
  type ExpressOrder,
} from '../fixtures/invoiceApplications'
import { openCompany } from './invoices'

/**
 * Looked up again on each call, so a handler that calls it twice works on the same book only as
 * long as invoiceBookOf keeps answering the same object for a user. The express orders below
 * depend on that identity too.
 */
const book = (ctx: OpContext): InvoiceBook => invoiceBookOf(ctx.store, me(ctx).id)
const applications = (ctx: OpContext): ApplicationRecord[] => applicationsOf(book(ctx), ctx.store.companies)

/**
 * Keyed by the book object itself: the orders are reachable as long as that book is, and a newly
 * made book starts with no orders.
 */
const expressBooks = new WeakMap<InvoiceBook, ExpressOrder[]>()
function expressOrders(ctx: OpContext): ExpressOrder[] {
  const b = book(ctx)
  let list = expressBooks.get(b)
  // The new array is stored before it is returned, so the push in newOrder and the splice in
  // sureApply change the kept list and not a copy.
  if (!list) expressBooks.set(b, (list = []))
  return list
}

/**
 * Finds an application by id, compared as strings so that a number or its text both match. An
 * unknown id, another user's application and one of a different company than `customerId` get the
 * same error, so the reply does not tell them apart. Leaving `customerId` undefined skips the last
 * check.
 */
function ownApplication(ctx: OpContext, id: unknown, customerId?: unknown): ApplicationRecord {
  const t = text(id)
  if (absent(t)) throw new ApiError(ERROR, '缺少发票申请')
  const own = ownCustomerIds(ctx)
  const a = applications(ctx).find((x) => String(x.id) === t)
  if (!a || !own.has(a.customerId)) throw new ApiError(ERROR, '发票申请不存在')
  if (customerId !== undefined && text(customerId) !== String(a.customerId)) throw new ApiError(ERROR, '发票申请不存在')
  return a
}

/**
 * Zero and false are not blank: a tax rate of 0 is a real rate and has to be kept apart from no
 * rate.
 */
const isBlank = (v: unknown) => v === undefined || v === null || v === ''
const numberOf = (v: unknown): number => {
  // Infinity and text that is no number both become NaN, but an empty string becomes 0. Callers
  // that must tell blank from 0 therefore ask isBlank first.
  const n = typeof v === 'number' ? v : Number(text(v))
  return Number.isFinite(n) ? n : NaN
}
const truthy = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1'

/** The whole application as the detail and save replies send it. */
const whole = (a: ApplicationRecord) => structuredClone(a)

/** A list row. */
function row(a: ApplicationRecord) {
  return {
    id: a.id,
    customerId: a.customerId,
    area: a.area,
    type: a.type,
    mailType: a.mailType,
    amount: a.amount,
    riseName: a.riseName,
    goodsNames: a.goodsNames,
    matched: a.matched,
    status: a.status,
    state: a.state,
    applyCancel: a.applyCancel,
    invoiceCode: a.invoiceCode,
    invoiceNumber: a.invoiceNumber,
    expressNum: a.expressNum,
    period: a.period,
  }
}

/**
 * Turns the body's line items into records. With `listed` set the items come as an uploaded list,
 * so name, count and unit price may be blank or zero; at least one item is needed either way. The
 * tax rate and amount are checked in both cases.
 */
function itemsFrom(raw: unknown, listed: boolean, appId: number, b: InvoiceBook): BillItemRecord[] {
  if (raw !== undefined && raw !== null && !Array.isArray(raw)) throw new ApiError(ERROR, '开票项目格式错误')
  const list = (raw ?? []) as unknown[]
  if (list.length === 0) throw new ApiError(ERROR, '请填写开票项目')
  return list.map((x) => {
    if (typeof x !== 'object' || x === null) throw new ApiError(ERROR, '开票项目格式错误')
    const r = x as Record<string, unknown>
    const count = r.count
    const unitPrice = r.unitPrice
    if (!listed) {
      if (text(r.serviceName) === '') throw new ApiError(ERROR, '请填写开票项目')
      // Written as "not greater than 0" because NaN fails each comparison: a count of "abc" is
      // refused here together with 0 and -1.
      if (!(numberOf(count) > 0)) throw new ApiError(ERROR, '数量必须大于0')
      if (!(numberOf(unitPrice) > 0)) throw new ApiError(ERROR, '含税单价必须大于0')
    }
    const rate = r.taxRate
    // A blank rate passes and is stored as an empty string; any other value has to equal one of
    // these numbers, so 0.13 is taken and 13 is refused.
    if (!isBlank(rate) && ![0.13, 0.09, 0.06, 0.03, 0.01, 0].includes(numberOf(rate))) throw new ApiError(ERROR, '税率错误')
    // A blank amount becomes undefined and is left out of the record below, which makes itemAmount
    // fall back to count times unit price.
    const amount = isBlank(r.amount) ? undefined : numberOf(r.amount)
    if (amount !== undefined && Number.isNaN(amount)) throw new ApiError(ERROR, '含税金额格式错误')
    const id = text(r.id)
    // An item that already has a numeric id keeps it when the application is saved again; any
    // other item draws the next number from the book's shared counter.
    return {
      id: /^\d+$/.test(id) ? Number(id) : b.nextId++,
      billInfoId: appId,
      serviceName: text(r.serviceName),
      standard: text(r.standard),
      unit: text(r.unit),
      count: isBlank(count) ? '' : numberOf(count),
      unitPrice: isBlank(unitPrice) ? '' : numberOf(unitPrice),
      ...(amount === undefined ? {} : { amount }),
      taxRate: isBlank(rate) ? '' : numberOf(rate),
    }
  })
}

/** The amount an item counts with: its own, else count times unit price. */
const itemAmount = (d: BillItemRecord) =>
  d.amount !== undefined && d.amount !== '' ? Number(d.amount) : money((Number(d.count) || 0) * (Number(d.unitPrice) || 0))

/**
 * Builds a complete draft from the body, for new and existing applications alike. It throws on the
 * first failed check and never touches the list of applications itself, so a refused save leaves
 * that list as it was; the caller puts the result in place.
 */
function applicationFrom(body: Record<string, unknown>, company: BookkeptCompany, id: number, b: InvoiceBook, now: Date): ApplicationRecord {
  const type = numberOf(body.type)
  if (![1, 2, 3].includes(type)) throw new ApiError(ERROR, '请选择发票类型')
  const riseName = text(body.riseName)
  if (riseName === '') throw new ApiError(ERROR, '请选择发票抬头')
  // No mailType given counts as 1, so the receiver checks below apply unless the body says 0
  // explicitly.
  const mailType = isBlank(body.mailType) ? 1 : numberOf(body.mailType)
  if (![0, 1, 2].includes(mailType)) throw new ApiError(ERROR, '寄送方式错误')
  const listed = truthy(body.listed)
  const billUrl = text(body.billUrl)
  if (listed && billUrl === '') throw new ApiError(ERROR, '请上传开票清单！')
  // An invoice that is not mailed (0) needs no receiver; for 1 and 2 address, name and phone are
  // all required.
  if (mailType !== 0) {
    if (text(body.mailAddress) === '') throw new ApiError(ERROR, '请填写收件人地址')
    if (text(body.mailName) === '') throw new ApiError(ERROR, '请填写收件人姓名')
    if (text(body.mailPhone) === '') throw new ApiError(ERROR, '请填写收件人电话')
  }
  // Comes before the record is put together because amount and goodsNames are worked out from
  // these items. For example, an item of 2 at 50.5 without an amount and an item with amount 30
  // give 101 + 30 = 131.
  const details = itemsFrom(body.billInfoDetails, listed, id, b)
  // The order matters: the named fields follow the spread, so a status, state, amount or period
  // sent in the body is overwritten by the values set here. Saving a draft again also moves its
  // period and filledAt to the time of that save.
  return {
    // Fields the editor keeps but the server does not interpret go back as they came.
    ...(body as object),
    id,
    customerId: company.customerId,
    companyId: company.bookkeeping.companyId,
    type,
    riseName,
    riseIdentifyNumber: text(body.riseIdentifyNumber),
    riseAddress: text(body.riseAddress),
    risePhone: text(body.risePhone),
    riseBankName: text(body.riseBankName),
    riseBankNumber: text(body.riseBankNumber),
    remark: typeof body.remark === 'string' ? body.remark : '',
    mailType,
    mailName: text(body.mailName),
    mailPhone: body.mailPhone === undefined || body.mailPhone === null ? '' : String(body.mailPhone),
    mailAddress: text(body.mailAddress),
    area: text(body.area),
    listed,
    billUrl,
    billUrlName: text(body.billUrlName),
    matched: b.purchasers.some((p) => p.customerId === company.customerId && p.identifyNumber === text(body.riseIdentifyNumber).toUpperCase() && p.matched),
    billInfoDetails: details,
    amount: money(details.reduce((n, d) => n + itemAmount(d), 0)),
    goodsNames: JSON.stringify(details.map((d) => d.serviceName).filter((n) => n !== '')),
    status: 0,
    state: 0,
    applyCancel: false,
    invoiceCode: '',
    invoiceNumber: '',
    expressNum: '',
    period: periodOfDate(now),
    filledAt: localTime(now),
  }
}

/** The first month of the quarter of `d`, and the quarter's three periods. */
function quarterPeriods(d: Date): string[] {
  // Months count from 0: in May getMonth() is 4, floor(4 / 3) * 3 is 3, and the periods are those
  // of April, May and June. Each date is built on the 1st, so a short month cannot roll over into
  // the next.
  const first = Math.floor(d.getMonth() / 3) * 3
  return [0, 1, 2].map((i) => periodOfDate(new Date(d.getFullYear(), first + i, 1)))
}

/**
 * The province is the part of the area before the first comma. One on the post-only list is
 * offered EMS alone; an empty area gives an empty province and is looked up like any other.
 */
function expressCompaniesFor(area: string) {
  const province = area.split(',')[0]?.trim() ?? ''
  return POST_ONLY_PROVINCES.includes(province) ? EXPRESS_COMPANIES.filter((e) => e.type === 'EMS') : EXPRESS_COMPANIES
}

/**
 * Adds an unsettled order to the user's list and returns that same object, so setting `settled` on
 * it later changes the kept order. A type without an entry in EXPRESS_COMPANIES would cost 0;
 * sureApply checks the type before it calls this.
 */
function newOrder(ctx: OpContext, a: ApplicationRecord, expressType: string, payType: number): ExpressOrder {
  const list = expressOrders(ctx)
  const b = book(ctx)
  const fee = EXPRESS_COMPANIES.find((e) => e.type === expressType)?.fee ?? 0
  const order: ExpressOrder = {
    billExpressId: b.nextId++,
    orderSn: 'EX' + Date.now() + randomBytes(3).toString('hex'),
    applicationId: Number(a.id),
    customerId: a.customerId,
    fee,
    expressType,
    payType,
    settled: false,
  }
  list.push(order)
  return order
}

/**
 * The payment is tied to orderSn, not to billExpressId, so asking again for the same order refers
 * to the same payment.
 */
const payStr = (o: ExpressOrder) => ({ payOrderId: o.orderSn, payParams: payParamsFor(o.orderSn, fenOf(o.fee)) })

/**
 * Status and state move together. Once status is no longer 0, saving, deleting and submitting the
 * application are all refused, so callers check for 0 before they come here.
 */
function submit(a: ApplicationRecord): void {
  a.status = 1
  a.state = 1
}

/**
 * The list already belongs to the user, yet the company is checked as well: an order stops being
 * reachable once its company is no longer among the user's own.
 */
function ownOrder(ctx: OpContext, id: unknown): ExpressOrder {
  const t = text(id)
  if (absent(t)) throw new ApiError(ERROR, '缺少快递订单')
  const own = ownCustomerIds(ctx)
  const o = expressOrders(ctx).find((x) => String(x.billExpressId) === t)
  if (!o || !own.has(o.customerId)) throw new ApiError(ERROR, '快递订单不存在')
  return o
}

/** How often each express order's payment state was asked for. */
const checksOf = new WeakMap<ExpressOrder, number>()

/** A stable open id of the user for this app's WeChat account. */
const openIdOf = (userId: number, unionId: string) => 'oZt9' + createHash('sha256').update(`${userId}:${unionId}`).digest('hex').slice(0, 24)

export const invoiceApplicationOperations: OperationTable = {
  'invoice.list': {
    method: 'GET',
    path: 'agent-bill',
    handle: (ctx) => {
      const c = openCompany(ctx, ctx.query.customerId)
      const q = ctx.query
      const name = text(q.name)
      const period = text(q.period)
      if (period !== '' && !/^\d{6}$/.test(period)) throw new ApiError(ERROR, '期间格式错误')
      // Blank status and type both turn into "0", which the filters below read as "no
      // restriction".
      const status = text(q.status) || '0'
      const billType = text(q.billType) || '0'
      // The filters return a new array, so the sort leaves the book's own order alone. Rows come
      // latest filledAt first; when two were filled at the same time, the higher id comes first.
      const rows = applications(ctx)
        .filter((a) => a.customerId === c.customerId)
        .filter((a) => period === '' || a.period === period)
        // "未开" holds the drafts as well as the submitted ones not yet issued.
        .filter((a) => status === '0' || (status === '1' ? a.status === 0 || a.status === 1 : String(a.status) === status))
        .filter((a) => billType === '0' || String(a.type) === billType)
        .filter((a) => name === '' || a.riseName.includes(name) || text(a.goodsNames).includes(name))
        .sort((x, y) => (x.filledAt < y.filledAt ? 1 : x.filledAt > y.filledAt ? -1 : Number(y.id) - Number(x.id)))
      return ok(rows.map(row))
    },
  },

  'invoice.detail': {
    method: 'GET',
    path: 'agent-bill/detail',
    handle: (ctx) => ok(whole(ownApplication(ctx, ctx.query.id, ctx.query.customerId))),
  },

  'invoice.projectList': {
    method: 'GET',
    path: 'agent-bill/goodServiceNames',
    handle: (ctx) => {
      const c = openCompany(ctx, ctx.query.customerId)
      const used = applications(ctx)
        .filter((a) => a.customerId === c.customerId)
        .flatMap((a) => a.billInfoDetails.map((d) => d.serviceName))
        .filter((n) => n !== '')
      // A Set keeps the first place of each value, so the names this company has used lead and a
      // common name among them is not listed twice.
      return ok([...new Set([...used, ...COMMON_ITEM_NAMES])])
    },
  },

  'invoice.save': {
    method: 'POST',
    path: 'agent-bill',
    handle: (ctx) => {
      const body = fieldsOf(ctx)
      const c = openCompany(ctx, body.customerId)
      const b = book(ctx)
      const now = new Date()
      const id = text(body.id)
      // Without an id a new application is made; with one the draft is rebuilt from the body as a
      // whole, not merged with the old record.
      if (absent(id)) {
        // Called for its effect on the book, not its result: the existing applications have to be
        // in place before the new one draws its number and is added.
        applications(ctx)
        const a = applicationFrom(body, c, b.nextId++, b, now)
        b.bills.push(a)
        return ok(whole(a), '保存成功')
      }
      // The company from the body is passed along, so a save cannot move an application from one
      // company to another.
      const old = ownApplication(ctx, id, c.customerId)
      if (old.status !== 0) throw new ApiError(ERROR, '已提交的发票申请不能修改')
      const a = applicationFrom(body, c, Number(old.id), b, now)
      // Replaced at its old position. This relies on applications() handing out the very objects
      // that b.bills holds, since indexOf compares by identity. The old object is out of the book
      // afterwards, so nothing should hold on to it.
      b.bills[b.bills.indexOf(old)] = a
      return ok(whole(a), '保存成功')
    },
  },

  'invoice.invalid': {
    method: 'POST',
    path: 'agent-bill/delete',
    handle: (ctx) => {
      const body = fieldsOf(ctx)
      const a = ownApplication(ctx, body.id, body.customerId)
      if (a.status !== 0) throw new ApiError(ERROR, '已提交的发票申请不能删除')
      const b = book(ctx)
      // Puts a new array into the book, leaving out this one object by identity.
      b.bills = b.bills.filter((x) => x !== a)
      return ok(null, '删除成功')
    },
  },

  'invoice.applyRevoking': {
    method: 'GET',
    path: 'agent-bill/applyRevoking',
    handle: (ctx) => {
      const a = ownApplication(ctx, ctx.query.id)
      // Asks about `state`, not `status`; the query's `status` is a plain flag here. "true" sets
      // the request for revocation and any other value takes it back.
      if (a.state !== 1 && a.state !== 2) throw new ApiError(ERROR, '该发票当前不能撤销')
      a.applyCancel = text(ctx.query.status) === 'true'
      return ok(null)
    },
  },

  'invoice.calQuarterTotal': {
    method: 'GET',
    path: 'agent-bill/quarter/total',
    handle: (ctx) => {
      const c = openCompany(ctx, ctx.query.customerId)
      const periods = quarterPeriods(new Date())
      // Every saved application of the quarter counts, submitted or not, on top of the company's base.
      const total = applications(ctx)
        .filter((a) => a.customerId === c.customerId && periods.includes(a.period))
        .reduce((n, a) => n + (numberOf(a.amount) || 0), quarterBaseOf(c.customerId))
      // The limits are only reported along with the total; this operation refuses nothing when
      // they are exceeded.
      return ok({ total: money(total), limit: QUARTER_LIMIT, notifyLimit: QUARTER_NOTIFY_LIMIT })
    },
  },

  'invoice.sureApply': {
    method: 'POST',
    path: 'agent-bill/sure/apply',
    handle: (ctx) => {
      const body = fieldsOf(ctx)
      const a = ownApplication(ctx, body.id, body.customerId)
      if (a.status !== 0) throw new ApiError(ERROR, '该发票申请已提交')
      // A submission starts afresh: an earlier unpaid express order of it no longer counts.
      const orders = expressOrders(ctx)
      // Runs backwards because splice moves the later entries down by one; going forwards, the
      // entry after a removed one would be skipped. Settled orders stay in the list.
      for (let i = orders.length - 1; i >= 0; i--) {
        if (orders[i].applicationId !== Number(a.id) || orders[i].settled) continue
        closePrepaid(orders[i].orderSn)
        orders.splice(i, 1)
      }
      // Type 3 and invoices that are not mailed need no express order, so the application is
      // submitted at once and the express fields of the body are not read.
      if (a.type === 3 || a.mailType === 0) {
        submit(a)
        return ok({ needPay: false, payStr: null, billExpressId: null }, '提交成功')
      }
      const expressType = text(body.expressType)
      // Checked against the companies for the application's own saved area, not against the full
      // list: a type that exists but is not offered for a post-only province is refused.
      if (!expressCompaniesFor(a.area).some((e) => e.type === expressType)) throw new ApiError(ERROR, '请选择快递')
      const payType = text(body.payType)
      if (payType !== '1' && payType !== '2') throw new ApiError(ERROR, '请选择快递付款方式')
      const order = newOrder(ctx, a, expressType, Number(payType))
      // With payType 2 nothing is paid online: the order counts as settled from the start and no
      // payment parameters are made.
      if (payType === '2') {
        order.settled = true
        submit(a)
        return ok({ needPay: false, payStr: null, billExpressId: order.billExpressId }, '提交成功')
      }
      if (text(body.openId) === '') throw new ApiError(ERROR, '缺少支付用户，请重新授权')
      // The billExpressId returned here is what payOrder and payOrderStatus expect back.
      return ok({ needPay: true, payStr: payStr(order), billExpressId: order.billExpressId })
    },
  },

  'billExpress.billExpressType': {
    method: 'GET',
    path: 'bill-express/billExpressType',
    handle: (ctx) => {
      // Called only for its check that the company is the user's own and has books.
      openCompany(ctx, ctx.query.customerId)
      if (takeSiteFault('wechat.express')) return ok([])
      return ok(expressCompaniesFor(text(ctx.query.address)).map(({ name, type }) => ({ name, type })))
    },
  },

  'billExpress.payOrder': {
    method: 'GET',
    path: 'bill-express/pay-order',
    handle: (ctx) => {
      const o = ownOrder(ctx, ctx.query.billExpressId)
      // Both are asked because a payment can have arrived before payOrderStatus has been read and
      // has set `settled`.
      if (o.settled || isPaid(o.orderSn)) throw new ApiError(ERROR, '该快递订单已支付')
      if (text(ctx.query.openId) === '') throw new ApiError(ERROR, '缺少支付用户，请重新授权')
      return ok({ payStr: payStr(o), billExpressId: o.billExpressId })
    },
  },

  'billExpress.payOrderStatus': {
    method: 'GET',
    path: 'bill-express/pay-order/status',
    handle: (ctx) => {
      const o = ownOrder(ctx, ctx.query.billExpressId)
      // Counts from 1 and is kept per order object, so a new order made by another submission
      // starts counting again.
      const check = (checksOf.get(o) ?? 0) + 1
      checksOf.set(o, check)
      const sw = peekSiteFault('wechat.status')
      // "failAt": the checks before the n-th answer unpaid, the n-th fails.
      if (sw?.kind === 'failAt' && sw.n === check) throw new ApiError(ERROR, '查询支付状态失败')
      // With "paidAfter" and n = 3, checks 1 and 2 answer 0 and check 3 goes on to the real
      // payment state. Without n the limit is 1, which holds back no check. These early answers
      // return before anything is settled.
      if (sw?.kind === 'neverPaid' || ((sw?.kind === 'paidAfter' || sw?.kind === 'failAt') && check < (sw.n ?? 1))) return ok(0)
      // Reading the state is what settles the order and submits the application. The application
      // is looked up by id because a save in between replaces its object; if it was deleted
      // meanwhile, the order is settled alone.
      if (o.payType === 1 && !o.settled && isPaid(o.orderSn)) {
        o.settled = true
        const a = applications(ctx).find((x) => Number(x.id) === o.applicationId)
        if (a && a.status === 0) submit(a)
      }
      // An order of payType 2 always answers 1. One paid online answers 1 only when it is both
      // settled and known as paid.
      return ok(o.payType === 2 || (o.settled && isPaid(o.orderSn)) ? 1 : 0)
    },
  },

  'openId.openId': {
    method: 'POST',
    path: 'pay/openId',
    handle: (ctx) => {
      const user = me(ctx)
      // Only a code the stand-in WeChat issued, once.
      if (!takeLoginCode(text(fieldsOf(ctx).wxCode))) throw new ApiError(ERROR, '微信登录凭证无效')
      // The open id is derived from the user alone, not from the login code, so each login of a
      // user gives the same one.
      return ok({ openId: openIdOf(user.id, user.unionId), unionId: user.unionId })
    },
  },
}
