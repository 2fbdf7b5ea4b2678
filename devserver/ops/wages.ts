/**
 * Payroll operations of the customer API: a pay entry edited, a person
 * joining or leaving, a person's kind changed, and a person added with a
 * first pay entry. They change the pay lists of fixtures/declare.ts, which
 * `income.list` (ops/declare.ts) answers from. Only the open period of a
 * month not yet submitted can change, and only for the user's own companies.
 */
import { ApiError, field, me, ok, type OpContext, type OperationTable } from '../router'
import { FOREIGN_FIELDS, declareStateOf, periodStateOf, type CompanyDeclare, type IncomeEntrySeed, type PeriodDeclare, type WagePersonSeed } from '../fixtures/declare'

const ERROR = 500
/**
 * Month and day carry no leading zero: "2026.1.5" passes, "2026.01.05" does not. The day is only
 * held to 1 to 31, whatever the month.
 */
const DOTTED_DATE = /^\d{4}\.(?:[1-9]|1[0-2])\.(?:[1-9]|[12]\d|3[01])$/
const STATUSES = ['在职', '离职'] as const
/**
 * The first item must stay in front: kindAndItem refers to it as ITEMS[0] and refuses it for type
 * 1.
 */
const ITEMS = ['薪资', '一般劳务报酬所得', '其他劳务报酬所得']
const AMOUNTS = ['income', 'fund', 'medical', 'unemployment', 'pension', 'bonusIncome'] as const


const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())
/**
 * Arrays are excluded by hand because typeof reports them as "object" too.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The open, not yet submitted month of one of the user's companies. */
export function openMonth(ctx: OpContext, customerId: unknown): { state: CompanyDeclare; month: PeriodDeclare } {
  const id = text(customerId)
  if (id === '') throw new ApiError(ERROR, '缺少公司')
  // An unknown or foreign company answers 403 here, while the other refusals of these operations
  // use 500.
  const state = declareStateOf(ctx.store, me(ctx).id, id)
  if (!state) throw new ApiError(403, '公司不存在或无权访问')
  const month = periodStateOf(state, state.openPeriod)
  // Either a submission or a zero declaration closes the month. All four operations below come
  // through this check before they change anything.
  if (month.materialSubmitted || month.zeroDeclared) throw new ApiError(ERROR, '已提交做账报税无法操作')
  return { state, month }
}

/**
 * Searches the given month only, comparing ids as text, so 5000 and "5000" name the same person.
 * It returns the list's own object, not a copy, which is how the callers' assignments take effect.
 */
export function personOf(month: PeriodDeclare, id: unknown): WagePersonSeed {
  const p = month.persons.find((x) => String(x.id) === text(id))
  if (!p) throw new ApiError(ERROR, '人员不存在')
  return p
}

/** An amount as sent: a number, or a text of one; empty counts as 0. */
export function amount(v: unknown, blankAllowed: boolean): number {
  // Blank is settled before the conversion because Number('') is 0: without this test an amount
  // that must be given would pass as zero.
  if (v === undefined || v === null || v === '') {
    if (blankAllowed) return 0
    throw new ApiError(ERROR, '金额不能为空')
  }
  const n = typeof v === 'number' ? v : Number(text(v))
  // Text such as "12a" becomes NaN and is refused here together with Infinity and negatives; 0 is
  // allowed.
  if (!Number.isFinite(n) || n < 0) throw new ApiError(ERROR, '金额格式错误')
  return n
}

/** The kind and item of an entry, checked together. */
export function kindAndItem(type: unknown, item: unknown): { type: number; incomeCategory: string | null } {
  // A missing type counts as 0 and "1" as 1; "x" becomes NaN, which is not in the list and is
  // refused like 3.
  const k = Number(type ?? 0)
  if (![0, 1, 2].includes(k)) throw new ApiError(ERROR, '所得类型错误')
  const it = text(item)
  if (it !== '' && !ITEMS.includes(it)) throw new ApiError(ERROR, '所得项目错误')
  // Type 1 has to name one of the two labour items; leaving the item out or sending the salary
  // item is an error.
  if (k === 1 && (it === '' || it === ITEMS[0])) throw new ApiError(ERROR, '劳务报酬须选择所得项目')
  // For types 0 and 2 the item is checked but not kept: type 0 with ITEMS[1] gives { type: 0,
  // incomeCategory: null }.
  return { type: k, incomeCategory: k === 1 ? it : null }
}

/**
 * One counter for all users and companies. Nothing in this module sets it back, so new ids keep
 * rising while the process runs.
 */
let nextId = 5000

export const wagesOperations: OperationTable = {
  'income.update': {
    method: 'POST',
    path: 'wages/person-income/update/income',
    handle: (ctx) => {
      const b = ctx.body
      if (!isRecord(b)) throw new ApiError(ERROR, '参数错误')
      const { month } = openMonth(ctx, b.customerId)
      const person = personOf(month, b.personId)
      // The entry id may be left out, but one that is sent must be that of the person's present
      // entry.
      if (text(b.id) !== '' && text(b.id) !== String(person.robotIncome.id)) throw new ApiError(ERROR, '工资条目不存在')
      // The new values are worked out on a copy and assigned at the end, so a refused amount
      // leaves the old entry whole. An amount missing from the body becomes 0; it does not keep
      // its earlier value.
      const next: IncomeEntrySeed = { ...person.robotIncome, ...kindAndItem(b.type, b.incomeCategory) }
      for (const f of AMOUNTS) next[f] = amount(b[f], true)
      person.robotIncome = next
      return ok(null, '操作成功')
    },
  },

  'income.updateStatus': {
    method: 'POST',
    path: 'wages/person-income/updateStatus',
    handle: (ctx) => {
      const { month } = openMonth(ctx, field(ctx, 'customerId'))
      const person = personOf(month, field(ctx, 'id'))
      const status = text(field(ctx, 'status'))
      const date = text(field(ctx, 'timeStr'))
      // Status and date are both checked before the person is touched, so a bad date cannot leave
      // a new status with an old date.
      if (!(STATUSES as readonly string[]).includes(status)) throw new ApiError(ERROR, '状态错误')
      if (!DOTTED_DATE.test(date)) throw new ApiError(ERROR, '日期格式错误')
      person.status = status as WagePersonSeed['status']
      // Leaving keeps workTime. Joining again overwrites it and clears leaveTime, so a person in
      // service has no leaving date.
      if (status === '离职') person.leaveTime = date
      else {
        person.workTime = date
        person.leaveTime = ''
      }
      return ok(null, '操作成功')
    },
  },

  'income.updateType': {
    method: 'POST',
    path: 'wages/person-income/updateType',
    handle: (ctx) => {
      const { month } = openMonth(ctx, field(ctx, 'customerId'))
      const person = personOf(month, field(ctx, 'id'))
      const type = text(field(ctx, 'type'))
      // Other kinds are an error here, whereas income.add falls back to 雇员 for them.
      if (type !== '雇员' && type !== '其他') throw new ApiError(ERROR, '员工职能错误')
      person.type = type
      return ok(null, '操作成功')
    },
  },

  'income.add': {
    method: 'POST',
    path: 'wages/person-income/add',
    handle: (ctx) => {
      const b = ctx.body
      if (!isRecord(b) || !isRecord(b.robotIncome)) throw new ApiError(ERROR, '参数错误')
      const { state, month } = openMonth(ctx, b.customerId)
      for (const [key, label] of [['name', '姓名'], ['phone', '手机号'], ['idCardType', '证件类型'], ['idCard', '证件号码'], ['workTime', '入职时间']]) {
        if (text(b[key]) === '') throw new ApiError(ERROR, `${label}不可为空`)
      }
      // Duplicates are judged by document number within this month's list, not by name or phone.
      if (month.persons.some((x) => x.idCard === text(b.idCard))) throw new ApiError(ERROR, '该证件号码已存在')
      const e = b.robotIncome
      // Person and entry ids come from the same number: person 5000 gets entry 50000. It is taken
      // before the amounts are checked, so a refused request leaves a gap in the ids.
      const id = nextId++
      const entry: IncomeEntrySeed = {
        id: id * 10,
        customerId: state.customerId,
        personId: id,
        ...kindAndItem(e.type, e.incomeCategory),
        income: amount(e.income, false),
        fund: amount(e.fund, true),
        medical: amount(e.medical, true),
        unemployment: amount(e.unemployment, true),
        pension: amount(e.pension, true),
        bonusIncome: amount(e.bonusIncome, true),
      }
      // Reached only once the entry is complete, so a refused amount adds nobody. A new person is
      // in service with no leaving date, and isNative is true unless the body sends exactly false.
      // The FOREIGN_FIELDS become trimmed text, '' when not sent.
      month.persons.push({
        id,
        customerId: state.customerId,
        name: text(b.name),
        phone: text(b.phone),
        idCardType: text(b.idCardType),
        idCard: text(b.idCard),
        workTime: text(b.workTime),
        leaveTime: '',
        type: text(b.type) === '其他' ? '其他' : '雇员',
        status: '在职',
        isNative: b.isNative !== false,
        ...Object.fromEntries(FOREIGN_FIELDS.map((f) => [f, text(b[f])])),
        robotIncome: entry,
      })
      return ok(null, '保存成功')
    },
  },
}
