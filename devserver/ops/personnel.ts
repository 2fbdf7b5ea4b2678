/**
 * The older payroll maintenance of the customer API (`userMaintenance`): the
 * person list with its own status words ("正常" in service, "非正常" left), a
 * person's status and employee function, and the month's pay entries listed,
 * added, edited and deleted by income kind, or copied from the previous
 * period. It keeps no payroll of its own: persons and entries are those of
 * fixtures/declare.ts that the pay confirmation (ops/wages.ts) shows, so a
 * change made here shows there and the other way round.
 *
 * That payroll holds one entry per person and month (`robotIncome`). An entry
 * deleted here leaves its person without one until an entry is added again;
 * adding a second entry for a person who has one is refused.
 */
import { ApiError, field, me, ok, type OpContext, type OperationTable } from '../router'
import { declareStateOf, periodStateOf, type IncomeEntrySeed, type PeriodDeclare, type WagePersonSeed } from '../fixtures/declare'
import { amount, kindAndItem, openMonth, personOf } from './wages'

const ERROR = 500
const DOTTED_DATE = /^\d{4}\.(?:[1-9]|1[0-2])\.(?:[1-9]|[12]\d|3[01])$/
const PERIOD = /^\d{4}(?:0[1-9]|1[0-2])$/
const AMOUNTS = ['income', 'fund', 'medical', 'unemployment', 'pension', 'bonusIncome'] as const

/** Status words of this interface and of the payroll. */
const TO_PAYROLL: Record<string, WagePersonSeed['status']> = { 正常: '在职', 非正常: '离职' }
const FROM_PAYROLL: Record<string, string> = { 在职: '正常', 离职: '非正常' }

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** Persons of a month whose entry was deleted here (by person id); goes with the month's state on a reset. */
const withoutEntry = new WeakMap<PeriodDeclare, Set<number>>()

function removedOf(month: PeriodDeclare): Set<number> {
  let s = withoutEntry.get(month)
  if (!s) withoutEntry.set(month, (s = new Set()))
  return s
}

const hasEntry = (month: PeriodDeclare, p: WagePersonSeed) => !removedOf(month).has(p.id)

/** A month of one of the user's companies, for reading; any period, submitted or not. */
function monthToRead(ctx: OpContext, customerId: unknown, period?: unknown) {
  const id = text(customerId)
  if (id === '') throw new ApiError(ERROR, '缺少公司')
  const state = declareStateOf(ctx.store, me(ctx).id, id)
  if (!state) throw new ApiError(403, '公司不存在或无权访问')
  const p = period === undefined ? state.openPeriod : text(period)
  if (!PERIOD.test(p)) throw new ApiError(ERROR, '期间格式错误')
  return periodStateOf(state, p)
}

/** A person as this interface lists it: no pay entry, the status in its own words. */
function personRecord(p: WagePersonSeed): Record<string, unknown> {
  const { robotIncome: _entry, ...rest } = structuredClone(p)
  return { ...rest, status: FROM_PAYROLL[p.status] ?? p.status }
}

/** The month before a six-digit period. */
export function previousPeriod(period: string): string {
  const y = Number(period.slice(0, 4))
  const m = Number(period.slice(4, 6))
  return m === 1 ? `${y - 1}12` : `${y}${String(m - 1).padStart(2, '0')}`
}

/** The entry's kind, item and amounts as sent; amounts that a kind does not hold are sent without and count 0. */
function entryFields(b: Record<string, unknown>): Pick<IncomeEntrySeed, 'type' | 'incomeCategory' | (typeof AMOUNTS)[number]> {
  const fields = { ...kindAndItem(b.type, b.incomeCategory), income: 0, fund: 0, medical: 0, unemployment: 0, pension: 0, bonusIncome: 0 }
  for (const f of AMOUNTS) fields[f] = amount(b[f], true)
  return fields
}

let nextEntryId = 90000

export const personnelOperations: OperationTable = {
  'userMaintenance.userList': {
    method: 'GET',
    path: 'wages/person',
    handle: (ctx) => {
      const month = monthToRead(ctx, ctx.query.customerId)
      const list = month.persons.map(personRecord)
      return ok({ total: list.length, list })
    },
  },

  'userMaintenance.userUpdateStatus': {
    method: 'POST',
    path: 'wages/person/status',
    handle: (ctx) => {
      const { month } = openMonth(ctx, field(ctx, 'customerId'))
      const person = personOf(month, field(ctx, 'id'))
      const status = TO_PAYROLL[text(field(ctx, 'status'))]
      const date = text(field(ctx, 'timeStr'))
      if (!status) throw new ApiError(ERROR, '状态错误')
      if (!DOTTED_DATE.test(date)) throw new ApiError(ERROR, '日期格式错误')
      person.status = status
      if (status === '离职') person.leaveTime = date
      else {
        person.workTime = date
        person.leaveTime = ''
      }
      return ok(null, '操作成功')
    },
  },

  'userMaintenance.userUpdate': {
    method: 'POST',
    path: 'wages/person/update',
    handle: (ctx) => {
      const b = ctx.body
      if (!isRecord(b)) throw new ApiError(ERROR, '参数错误')
      const { month } = openMonth(ctx, b.customerId)
      const person = personOf(month, b.id)
      const type = text(b.type)
      if (type !== '雇员' && type !== '其他') throw new ApiError(ERROR, '员工职能错误')
      person.type = type
      return ok(null, '操作成功')
    },
  },

  'userMaintenance.inconeList': {
    method: 'GET',
    path: 'wages/income',
    handle: (ctx) => {
      const q = ctx.query
      const month = monthToRead(ctx, q.customerId, q.yearMonth)
      const kind = Number(text(q.type) || '0')
      if (![0, 1, 2].includes(kind)) throw new ApiError(ERROR, '所得类型错误')
      const size = Number(text(q.pageSize) || '10')
      const page = Number(text(q.pageNum) || '1')
      if (!Number.isInteger(size) || size < 1 || !Number.isInteger(page) || page < 1) throw new ApiError(ERROR, '分页参数错误')
      const all = month.persons
        .filter((p) => hasEntry(month, p) && p.robotIncome.type === kind)
        .map((p) => ({ ...structuredClone(p.robotIncome), personInfo: personRecord(p) }))
      return ok({ total: all.length, list: all.slice((page - 1) * size, page * size) })
    },
  },

  'userMaintenance.incomeAdd': {
    method: 'POST',
    path: 'wages/income/add',
    handle: (ctx) => {
      const b = ctx.body
      if (!isRecord(b)) throw new ApiError(ERROR, '参数错误')
      const { state, month } = openMonth(ctx, b.customerId)
      if (text(b.personId) === '') throw new ApiError(ERROR, '姓名不可为空')
      const person = personOf(month, b.personId)
      if (hasEntry(month, person)) throw new ApiError(ERROR, '该人员本月已有薪酬记录')
      person.robotIncome = { id: nextEntryId++, customerId: state.customerId, personId: person.id, ...entryFields(b) }
      removedOf(month).delete(person.id)
      return ok(null, '新增成功')
    },
  },

  'userMaintenance.incomeEdit': {
    method: 'POST',
    path: 'wages/income/update',
    handle: (ctx) => {
      const b = ctx.body
      if (!isRecord(b)) throw new ApiError(ERROR, '参数错误')
      const { month } = openMonth(ctx, b.customerId)
      const person = personOf(month, b.personId)
      if (!hasEntry(month, person) || text(b.id) !== String(person.robotIncome.id)) throw new ApiError(ERROR, '薪酬记录不存在')
      person.robotIncome = { ...person.robotIncome, ...entryFields(b) }
      return ok(null, '编辑成功')
    },
  },

  'userMaintenance.incomeDel': {
    method: 'POST',
    path: 'wages/income/delete',
    handle: (ctx) => {
      const { month } = openMonth(ctx, ctx.query.customerId)
      // The id comes as the whole body (a JSON number or text).
      const id = typeof ctx.body === 'number' || typeof ctx.body === 'string' ? text(ctx.body) : ctx.rawBody.toString('utf8').replace(/^"|"$/g, '').trim()
      const person = month.persons.find((p) => hasEntry(month, p) && String(p.robotIncome.id) === id)
      if (!person) throw new ApiError(ERROR, '薪酬记录不存在')
      const e = person.robotIncome
      person.robotIncome = { ...e, type: 0, incomeCategory: null, income: 0, fund: 0, medical: 0, unemployment: 0, pension: 0, bonusIncome: 0 }
      removedOf(month).add(person.id)
      return ok(null, '删除成功')
    },
  },

  'userMaintenance.copy': {
    method: 'POST',
    path: 'wages/income/copy',
    handle: (ctx) => {
      const { state, month } = openMonth(ctx, field(ctx, 'customerId'))
      const before = periodStateOf(state, previousPeriod(state.openPeriod))
      for (const p of month.persons) {
        const prev = before.persons.find((x) => x.id === p.id)
        if (!prev || !hasEntry(before, prev)) continue
        const { id: _id, customerId: _c, personId: _p, ...pay } = prev.robotIncome
        p.robotIncome = { ...p.robotIncome, ...structuredClone(pay) }
        if (!hasEntry(month, p)) p.robotIncome.id = nextEntryId++
        removedOf(month).delete(p.id)
      }
      return ok(null, '操作成功')
    },
  },
}
