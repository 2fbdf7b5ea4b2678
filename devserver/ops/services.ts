/**
 * Service orders, their progress, evaluations and the service bill of the
 * customer API. Every operation acts only for the logged-in user's own
 * companies; evaluations are kept per user (a reset starts afresh from
 * fixtures/services.ts).
 */
import { ApiError, ok, type OpContext, type OperationTable } from '../router'
import { ERROR, absent, fieldsOf, localTime, ownCompany, ownCustomerIds, perUser, text } from '../opsCommon'
import {
  EMPTY_BILL,
  progressRecords,
  serviceBills,
  serviceOrders,
  storedComments,
  type CommentRecord,
  type ServiceOrderSeed,
} from '../fixtures/services'

/** An order of one of the user's companies by id. */
function ownOrder(ctx: OpContext, id: unknown): ServiceOrderSeed {
  // Blank input and the texts "null" and "undefined" are refused as missing, apart from ids that
  // match no order.
  const t = text(id)
  if (absent(t)) throw new ApiError(ERROR, '缺少服务单')
  // Orders without an id are passed over first, and ids compare as text, so "12" from a query
  // finds a numeric 12.
  const order = serviceOrders.find((o) => o.id !== undefined && String(o.id) === t)
  // An order of someone else's company gets the same answer as one that does not exist, so the
  // reply does not tell the two apart.
  if (!order || !ownCustomerIds(ctx).has(order.customerId)) throw new ApiError(ERROR, '服务单不存在')
  return order
}

/** The order as `service.list` sends it. */
function orderRow(o: ServiceOrderSeed) {
  // An unset id or updateTime is left out as a key, whereas a missing staff member still yields
  // both of its keys, as null.
  return {
    ...(o.id === undefined ? {} : { id: o.id }),
    customerId: o.customerId,
    status: o.status,
    productName: o.productName,
    serviceName: o.serviceName,
    currentNode: o.currentNode,
    createTime: o.createTime,
    ...(o.updateTime === undefined ? {} : { updateTime: o.updateTime }),
    accountantName: o.accountant?.name ?? null,
    accountantId: o.accountant?.id ?? null,
    servicePersonName: o.servicePerson?.name ?? null,
    servicePersonId: o.servicePerson?.id ?? null,
    salePersonName: o.salePerson?.name ?? null,
    salePersonId: o.salePerson?.id ?? null,
  }
}

/**
 * Each user's map starts from clones of the fixture comments, so storing an evaluation changes
 * neither the fixtures nor another user's map. Keys are service ids as text, which is why the
 * lookups below use String(order.id).
 */
const commentsOf = perUser(() => new Map<string, CommentRecord>(storedComments.map((c) => [String(c.serviceId), structuredClone(c)])))

const MAX_TEXT = 500

/**
 * Takes whole stars from 0 to 5, also as text: "4" gives 4, while 4.5 and 6 are refused. Null and
 * '' need their own test because Number turns both into 0, which would pass as a rating.
 */
function starOf(v: unknown, what: string): number {
  const n = Number(v)
  if (v === null || v === undefined || v === '' || !Number.isInteger(n) || n < 0 || n > 5) throw new ApiError(ERROR, `${what}格式错误`)
  return n
}

/**
 * A null or missing field becomes '', but any other value that is not text is refused rather than
 * converted. The length is measured untrimmed: 500 passes, 501 does not.
 */
function textOf(v: unknown, what: string): string {
  if (v !== null && v !== undefined && typeof v !== 'string') throw new ApiError(ERROR, `${what}格式错误`)
  const t = (v ?? '') as string
  if (t.length > MAX_TEXT) throw new ApiError(ERROR, `${what}不能超过${MAX_TEXT}字`)
  return t
}

/**
 * Keeps an id in the type it came in, number or text; anything else becomes null instead of an
 * error.
 */
const idOrNull = (v: unknown): string | number | null => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : null)

export const servicesOperations: OperationTable = {
  'service.list': {
    method: 'GET',
    path: 'service/list',
    handle: (ctx) => {
      // Ownership is checked before the code is read, so even the empty answer below needs one of
      // the user's companies.
      const company = ownCompany(ctx, ctx.query.customerId, { falseIsNone: true })
      const code = text(ctx.query.code)
      // The code picks the source: "FC" answers the progress records, no code the service orders,
      // and any other code an empty list rather than an error.
      if (code === 'FC') return ok(progressRecords.filter((r) => r.customerId === company.customerId).map((r) => structuredClone(r)))
      if (code !== '') return ok([])
      return ok(serviceOrders.filter((o) => o.customerId === company.customerId).map(orderRow))
    },
  },

  'service.detail': {
    method: 'GET',
    path: 'service/detail',
    handle: (ctx) => {
      const order = ownOrder(ctx, ctx.query.contractServiceId)
      // The nodes are cloned so that the answer does not share them with the order in the
      // fixtures.
      return ok({ id: order.id, productName: order.productName, serviceName: order.serviceName, nodeList: structuredClone(order.nodes) })
    },
  },

  'evaluate.detail': {
    method: 'GET',
    path: 'comment/detail/{id}',
    handle: (ctx) => {
      const order = ownOrder(ctx, ctx.params.id)
      const stored = commentsOf(ctx).get(String(order.id))
      // An order not yet evaluated is a success with null data, not an error.
      return ok(stored ? structuredClone(stored) : null)
    },
  },

  'evaluate.add': {
    method: 'POST',
    path: 'comment',
    handle: (ctx) => {
      const b = fieldsOf(ctx)
      const order = ownOrder(ctx, b.serviceId)
      // The order is known to be the user's by now. This also ties it to the company named, since
      // a user with two companies could otherwise send one's id with the other's order.
      if (text(b.customerId) !== String(order.customerId)) throw new ApiError(ERROR, '服务单与公司不符')
      // Built in full before it is stored, so a refused field leaves an earlier evaluation as it
      // was. The service id, service name and customer id come from the order; the staff names and
      // numbers are taken from the body.
      const record: CommentRecord = {
        companyId: idOrNull(b.companyId),
        serviceId: order.id!,
        serviceName: order.serviceName,
        customerId: order.customerId,
        content: textOf(b.content, '服务评价'),
        starCount: starOf(b.starCount, '服务评价星级'),
        servicePersonName: textOf(b.servicePersonName, '服务人员'),
        servicePersonNumber: idOrNull(b.servicePersonNumber),
        servicePersonContent: textOf(b.servicePersonContent, '服务人员评价'),
        servicePersonStarCount: starOf(b.servicePersonStarCount, '服务人员星级'),
        accountingName: textOf(b.accountingName, '会计'),
        accountingNumber: idOrNull(b.accountingNumber),
        accountingContent: textOf(b.accountingContent, '会计评价'),
        accountingStarCount: starOf(b.accountingStarCount, '会计星级'),
        saleManName: textOf(b.saleManName, '商务人员'),
        saleManNumber: idOrNull(b.saleManNumber),
        saleManContent: textOf(b.saleManContent, '商务人员评价'),
        saleManStarCount: starOf(b.saleManStarCount, '商务人员星级'),
        commentTime: localTime(),
      }
      // Replaces an earlier evaluation of the same order, so a user has at most one for each.
      commentsOf(ctx).set(String(order.id), record)
      return ok(null, '评价成功')
    },
  },

  bill: {
    method: 'GET',
    path: 'bill',
    handle: (ctx) => {
      const company = ownCompany(ctx, ctx.query.customerId, { falseIsNone: true })
      return ok(structuredClone(serviceBills[company.customerId] ?? EMPTY_BILL))
    },
  },
}
