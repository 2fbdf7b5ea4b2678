/**
 * Orders of the customer API: the renewal offer and its order, the
 * housing-fund account opening (licence, account, applications, the
 * entrusted application's order) and the trademark order's payment status.
 * Every operation acts only for the logged-in user's own companies; the state
 * is kept per user (a reset starts afresh from fixtures/orders.ts). Orders
 * are paid through the stand-in's WeChat Pay (payments.ts).
 */
import { ApiError, ok, type OpContext, type OperationTable } from '../router'
import { ERROR, absent, fieldsOf, localTime, ownCompany, ownCustomerIds, perUser, text } from '../opsCommon'
import { fenOf, isPaid, payParamsFor } from '../payments'
import {
  fundBanks,
  fundCardTypes,
  fundCompanies,
  fundProvinces,
  fundRecords,
  fundRelationTypes,
  renewalOffers,
  trademarkOrders,
  type FundRecordSeed,
} from '../fixtures/orders'

const pad = (n: number) => String(n).padStart(2, '0')

let orderSeq = 0
/** An order number: prefix, date and time, a sequence. */
function orderNumber(prefix: string): string {
  // Month numbers from getMonth start at 0, so March gives 2 and needs the +1 to read 03. Every
  // part is padded to a fixed width, which keeps order numbers equally long for prefixes of equal
  // length.
  const d = new Date()
  // The counter is shared by all users and both prefixes, and steps before use: the first number
  // ends in 0001, and 9999 is followed by 0000. It tells apart orders made within the same second.
  orderSeq = (orderSeq + 1) % 10000
  return `${prefix}${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}${String(orderSeq).padStart(4, '0')}`
}

/** The fee of an entrusted housing-fund account opening, in yuan. */
const FUND_ENTRUST_FEE = 299

/** The WeChat Pay fields of a prepaid order (the stand-in WeChat takes it as payable for `amount` yuan). */
const payParamsOf = (orderSn: string, amount: number) => ({ ...payParamsFor(orderSn, fenOf(amount), 'wx3b2f6c1d8e9a0f47'), outTradeNo: orderSn })

// ------------------------------------------------------------------ renewal

interface RenewalOrder {
  payOrderId: string
  customerId: number
  /** As delivered, compared as text (the shop's ids outgrow a JavaScript number). */
  couponIds: string[]
  /**
   * 0 pays through WeChat and gets payParams in the answer; 1 is a bank transfer, which gets null
   * there and holds its coupons from the moment the order exists.
   */
  payType: number
  /**
   * In yuan, after the coupons are taken off.
   */
  amount: number
}

const renewalOrdersOf = perUser(() => [] as RenewalOrder[])

/** Coupons are spent by a paid order and held by a bank-transfer order. */
function spentCoupons(ctx: OpContext): Set<string> {
  const spent = new Set<string>()
  for (const o of renewalOrdersOf(ctx)) if (o.payType === 1 || isPaid(o.payOrderId)) o.couponIds.forEach((id) => spent.add(id))
  return spent
}

/**
 * Both renewal operations go through here, so the coupons shown for confirmation and those
 * accepted for an order follow the same rule. The spent ones are worked out afresh from the user's
 * orders on each call; the seeded offer itself is never changed. The coupons returned are still
 * the fixture's own objects, so clone them before handing them out.
 */
function offerOf(ctx: OpContext, customerId: unknown) {
  const company = ownCompany(ctx, customerId, { falseIsNone: true })
  const offer = renewalOffers.find((o) => o.customerId === company.customerId)
  if (!offer) throw new ApiError(ERROR, '该公司暂无可续费的记账服务')
  const spent = spentCoupons(ctx)
  return { company, offer, coupons: offer.coupons.filter((c) => !spent.has(String(c.id))) }
}


/** A coupon's worth in cents: the amount for points and money off; a discount's share of the price, half up. */
function couponCents(info: { type: number; amount: number; rate: number }, priceCents: number): number {
  if (info.type !== 2) return fenOf(info.amount)
  // A rate is the share still to pay, given either in tenths (below 10) or in percent (10 and up):
  // 8.5 and 85 both become 85. With a price of 33333 cents that takes off 15 percent, (33333 * 15
  // + 50) / 100 = 5000.45, floored to 5000.
  const w = info.rate >= 10 ? info.rate : info.rate * 10
  // Written as a negation so that a rate that is not a number also ends up here and takes nothing
  // off.
  if (!(w >= 1 && w <= 99)) return 0
  return Math.floor((priceCents * (100 - w) + 50) / 100)
}

const renewalOperations: OperationTable = {
  'renewal.getConfirm': {
    method: 'GET',
    path: 'renewal/confirm',
    handle: (ctx) => {
      const { offer, coupons } = offerOf(ctx, ctx.query.customerId)
      return ok({
        renewalType: offer.renewalType,
        confirmData: {
          renewalOriginPrice: offer.renewalOriginPrice,
          isVip: offer.isVip,
          renewalMonth: offer.renewalMonth,
          couponHistoryList: structuredClone(coupons),
        },
      })
    },
  },

  'renewal.buildOrder': {
    method: 'POST',
    path: 'renewal/order',
    handle: (ctx) => {
      const b = fieldsOf(ctx)
      const { company, offer, coupons } = offerOf(ctx, b.customerId)
      const payType = Number(text(b.payType))
      if (payType !== 0 && payType !== 1) throw new ApiError(ERROR, '支付方式错误')
      // The page sends back the type it was shown; a mismatch means the offer differs from the one
      // the customer agreed to.
      if (Number(text(b.renewalType)) !== offer.renewalType) throw new ApiError(ERROR, '续费类型已变更，请刷新后重试')
      const ids = Array.isArray(b.couponIds) ? b.couponIds.map((v) => String(v)) : []
      // The loop below looks each id up on its own, so a repeated id would be found twice and its
      // reduction counted twice.
      if (new Set(ids).size !== ids.length) throw new ApiError(ERROR, '优惠券重复')
      const price = fenOf(offer.renewalOriginPrice)
      let reduce = 0
      for (const id of ids) {
        const c = coupons.find((x) => String(x.id) === id)
        if (!c) throw new ApiError(ERROR, '优惠券不可用或已使用')
        // The threshold is compared with the original price in yuan, not with what is left after
        // earlier coupons.
        if (offer.renewalOriginPrice < c.couponInfo.minPoint) throw new ApiError(ERROR, `${c.couponInfo.name}未达到使用门槛`)
        // Each discount is a share of the full price, so the order of coupons doesn't matter:
        // rates 8 and 9 on 10000 cents take off 2000 + 1000 = 3000.
        reduce += couponCents(c.couponInfo, price)
      }
      // At least one cent stays payable: 12000 cents of coupons on a price of 10000 are cut to
      // 9999, leaving 0.01 yuan. The outer max keeps the reduction from turning negative when the
      // price is 0.
      reduce = Math.max(0, Math.min(reduce, price - 1))
      const order: RenewalOrder = {
        payOrderId: orderNumber('RN'),
        customerId: company.customerId,
        couponIds: ids,
        payType,
        amount: (price - reduce) / 100,
      }
      // Stored only after all checks have passed, so a refused request leaves no order behind and
      // holds no coupon.
      renewalOrdersOf(ctx).push(order)
      return ok({ payOrderId: order.payOrderId, amount: order.amount, payParams: payType === 0 ? payParamsOf(order.payOrderId, order.amount) : null })
    },
  },
}

// --------------------------------------------------------------- housing fund


interface FundState {
  companies: Map<number, { license: boolean; licenseOnRefresh: boolean; hasAccount: boolean }>
  records: FundRecordSeed[]
  /** Entrusted applications waiting for their order to be paid, by order number. */
  unpaid: Map<string, FundRecordSeed>
  nextId: number
}

/**
 * The state starts from copies because the operations write to it; without them one user's changes
 * would reach the fixtures and every state built from them later. Object.entries yields text keys,
 * hence Number(id): lookups use the numeric customerId.
 */
const fundOf = perUser(
  (): FundState => ({
    companies: new Map(Object.entries(fundCompanies).map(([id, v]) => [Number(id), { ...v }])),
    records: structuredClone(fundRecords),
    unpaid: new Map(),
    nextId: 5201,
  }),
)

/**
 * A company without a seeded entry gets a blank one, stored at once. The returned c is the live
 * object in the map, so setting a flag on it is enough to keep the change.
 */
function fundCompany(ctx: OpContext, customerId: unknown) {
  const company = ownCompany(ctx, customerId, { falseIsNone: true })
  const state = fundOf(ctx)
  let c = state.companies.get(company.customerId)
  if (!c) state.companies.set(company.customerId, (c = { license: false, licenseOnRefresh: false, hasAccount: false }))
  return { company, state, c }
}

/** Entrusted applications count once their order is paid. */
function settleUnpaid(state: FundState): void {
  // A paid application moves to the records and leaves the map in one step, so it is listed once
  // however often this runs. Deleting the current entry while iterating a Map is well defined.
  for (const [sn, rec] of state.unpaid) {
    if (!isPaid(sn)) continue
    state.records.push(rec)
    state.unpaid.delete(sn)
  }
}

const REQUIRED_FIELDS = [
  'legalPhone',
  'addressOperationAddress',
  'addressOperationCity',
  'addressOperationProvince',
  'unittel2',
  'zipcode',
  'username',
  'payDay',
  'handinDay',
  'corporateType',
  'unitProportion',
  'personProportion',
  'relationshipType',
  'contactidcardtypecode',
  'contactidcardnumber',
  'contactmobilephone',
  'branchCcb',
  'branchGjj',
] as const

/** The application form as the server keeps it: its fields, without the request's own ones. */
function formOf(b: Record<string, unknown>): Record<string, unknown> {
  const form: Record<string, unknown> = {}
  // Only null and undefined become empty text. The last two names are kept but not required, so
  // they may be stored empty.
  for (const k of [...REQUIRED_FIELDS, 'unittel3', 'demo']) form[k] = b[k] ?? ''
  return form
}

function checkFundForm(b: Record<string, unknown>): void {
  // A plain 0 counts as not filled in, just like an absent value.
  for (const k of REQUIRED_FIELDS) if (absent(text(b[k])) || text(b[k]) === '0') throw new ApiError(ERROR, '申请信息不完整')
  if (!/^\d{11}$/.test(text(b.legalPhone)) || !/^\d{11}$/.test(text(b.contactmobilephone))) throw new ApiError(ERROR, '手机号格式错误')
  if (!fundBanks.some((x) => x.areaCode === text(b.branchCcb))) throw new ApiError(ERROR, '开户行不存在')
}

const fundOperations: OperationTable = {
  'openAcctFund.bankList': { method: 'GET', path: 'fund/openAcct/bankList', handle: () => ok(structuredClone(fundBanks)) },
  'openAcctFund.provinceList': { method: 'GET', path: 'fund/openAcct/provinceList', handle: () => ok(structuredClone(fundProvinces)) },
  'openAcctFund.cardType': { method: 'GET', path: 'fund/openAcct/cardType', handle: () => ok(structuredClone(fundCardTypes)) },
  'openAcctFund.relationType': { method: 'GET', path: 'fund/openAcct/relationType', handle: () => ok(structuredClone(fundRelationTypes)) },

  'openAcctFund.licenseStatus': {
    method: 'GET',
    path: 'fund/openAcct/license/status',
    handle: (ctx) => ok(fundCompany(ctx, ctx.query.customerId).c.license),
  },
  'openAcctFund.updateLicenseStatus': {
    method: 'POST',
    path: 'fund/openAcct/license/status',
    handle: (ctx) => {
      const { c } = fundCompany(ctx, ctx.query.customerId)
      // The refresh can only turn the licence on; for other companies it reports the flag as it
      // stands.
      if (c.licenseOnRefresh) c.license = true
      return ok(c.license)
    },
  },
  'openAcctFund.checkFundAcctStatus': {
    method: 'GET',
    path: 'fund/openAcct/openAcctStatus',
    handle: (ctx) => ok(fundCompany(ctx, ctx.query.customerId).c.hasAccount),
  },

  'openAcctFund.list': {
    method: 'GET',
    path: 'fund/openAcct/list',
    handle: (ctx) => {
      const { company, state } = fundCompany(ctx, ctx.query.customerId)
      // Must come before the filter: payments are noticed here, when the list is read, so a paid
      // application shows up in this very answer.
      settleUnpaid(state)
      const rows = state.records.filter((r) => r.customerId === company.customerId).sort((a, b) => (a.createTime < b.createTime ? 1 : -1))
      return ok(rows.map(({ customerId: _, ...r }) => structuredClone(r)))
    },
  },

  'openAcctFund.open': {
    method: 'POST',
    path: 'fund/openAcct/open',
    handle: (ctx) => {
      const b = fieldsOf(ctx)
      const { company, state, c } = fundCompany(ctx, b.customerId)
      if (!c.license) throw new ApiError(ERROR, '请先授权电子营业执照')
      if (c.hasAccount) throw new ApiError(ERROR, '当前公司已开户')
      const applyWay = Number(text(b.applyWay))
      if (applyWay !== 1 && applyWay !== 2) throw new ApiError(ERROR, '申请方式错误')
      checkFundForm(b)
      // The id is taken before payment, so entrusted applications that are never paid leave gaps
      // in the listed ids.
      const rec: FundRecordSeed = {
        id: state.nextId++,
        customerId: company.customerId,
        companyName: company.name,
        applyWay,
        status: 1,
        comment: applyWay === 1 ? '已委托办理，专员将在1个工作日内提交公积金中心' : '已提交公积金中心，等待审核',
        createTime: localTime(),
        initParams: JSON.stringify(formOf(b)),
      }
      // Way 2, filed by the customer, is listed at once. Way 1 waits in unpaid under its order
      // number, which is also what the payment is looked up by.
      if (applyWay === 2) {
        state.records.push(rec)
        return ok(null)
      }
      const orderSn = orderNumber('FD')
      state.unpaid.set(orderSn, rec)
      return ok({ orderSn, payParams: payParamsOf(orderSn, FUND_ENTRUST_FEE) })
    },
  },

  'openAcctFund.resendApply': {
    method: 'POST',
    path: 'fund/openAcct/apply/resend',
    handle: (ctx) => {
      const b = fieldsOf(ctx)
      const id = text(b.id)
      if (absent(id)) throw new ApiError(ERROR, '缺少申请记录')
      const state = fundOf(ctx)
      const own = ownCustomerIds(ctx)
      // The request names only the record, so ownership is checked against all of the user's
      // companies; a foreign record gets the same answer as a missing one.
      const rec = state.records.find((r) => String(r.id) === id && own.has(r.customerId))
      if (!rec) throw new ApiError(ERROR, '申请记录不存在')
      if (rec.status !== 3) throw new ApiError(ERROR, '只有申请失败的记录可以重新提交')
      // Checked before anything is written, so an incomplete form leaves the failed record as it
      // was.
      checkFundForm(b)
      rec.initParams = JSON.stringify(formOf(b))
      // The same record is reused with its id and applyWay. Being back at 1, it is refused by the
      // check above if sent again.
      rec.status = 1
      rec.comment = '已重新提交，等待公积金中心审核'
      rec.createTime = localTime()
      return ok(null)
    },
  },
}

// ------------------------------------------------------------------ trademark

const trademarkOperations: OperationTable = {
  'trademarkApi.trademark': {
    method: 'GET',
    path: '/customer/material/trademark/info',
    handle: (ctx) => {
      const order = trademarkOrders[text(ctx.query.authCode)]
      // An unknown code is answered with null rather than an error.
      if (!order) return ok(null)
      // The status is derived from the payment on every call, 2 once paid and 1 until then;
      // nothing is stored here.
      return ok({ status: isPaid(order.orderSn) ? 2 : 1, orderId: order.orderId })
    },
  },
}

/**
 * Operation names must stay distinct across the three tables, since a later spread silently
 * replaces an equal key.
 */
export const orderOperations: OperationTable = {
  ...renewalOperations,
  ...fundOperations,
  ...trademarkOperations,
}
