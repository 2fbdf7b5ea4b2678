/**
 * The payroll records and the rules the pay confirmation and the person
 * detail page share: the operability guard, amounts rounded to cents, the
 * dotted date ("2020.1.1"), the split by status and the entry as it is sent.
 */
import { isRecord } from '@/common/records'
import { createTime } from '@/common/util'
import { roundHalfUp, toNumber } from '@/common/money'
import { readNumberField, sendableNumber } from '@/common/numberInput'
import type { Id } from '@/core/api'

/** One person's pay entry of one month. */
export interface IncomeEntry {
  id: Id
  customerId: Id
  /** 0 salary, 1 labour remuneration, 2 annual one-off bonus. */
  type: number
  personId: Id
  income: number | string
  fund: number | string
  medical: number | string
  unemployment: number | string
  pension: number | string
  incomeCategory: string | null
  bonusIncome: number | string
  [field: string]: unknown
}

/** One person of the payroll with the listed month's entry. */
export interface WagePerson {
  id: Id
  customerId: Id
  name: string
  phone: Id
  idCardType: string
  idCard: string
  workTime: string
  leaveTime: string
  type: string
  status: string
  isNative: boolean
  area?: string
  sex?: string
  born?: string
  bornCountry?: string
  taxReason?: string
  firstEntryTime?: string
  expectedLeaveTime?: string
  otherCardType?: string
  otherCardNumber?: string
  robotIncome: IncomeEntry
  [field: string]: unknown
}

export const IN_SERVICE = '在职'
export const LEFT = '离职'

/** Income items in picker order; the first is salary (kind 0), the others labour (kind 1). */
export const INCOME_ITEMS = ['薪资', '一般劳务报酬所得', '其他劳务报酬所得'] as const

export const AMOUNT_FIELDS = ['income', 'fund', 'medical', 'unemployment', 'pension', 'bonusIncome'] as const

export interface GuardInput {
  period?: Id | null
  orginPeriodDate?: Id | null
  parentStepIdx?: Id | null
}

/**
 * The toast that refuses a change, or null when the change may go on: a
 * submitted month first, then a period other than the open one (compared as
 * text, so 202403 and "202403" are one period).
 */
export function guardMessage(g: GuardInput): string | null {
  if (Number(g.parentStepIdx ?? 0) > 0) return '已提交做账报税无法操作'
  if (String(g.period ?? '') !== String(g.orginPeriodDate ?? '')) return `非操作期间${g.orginPeriodDate ?? ''}无法操作`
  return null
}

/**
 * An amount rounded half up (away from zero on a tie) to cents, as a number.
 * The decimal the value stands for is rounded, so 1.005 gives 1.01. Empty,
 * missing or unreadable amounts give 0.
 */
export function roundMoney(value: unknown): number {
  return toNumber(roundHalfUp(value as string))
}

const isEmpty = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/**
 * A typed amount as the pay screens send it: empty is 0; otherwise the strict
 * reading rounded half up to cents ("1.005" 1.01, "８５００" 8500, "8,500"
 * 8500). Null for what the reading refuses ("-5", "12abc", "."): then the
 * field's "<label>格式错误" has been shown and nothing may be sent. Null too,
 * after "<label>位数过多", for an amount too long to go as the number it is.
 */
export function readAmount(value: unknown, label: string): number | null {
  if (isEmpty(value)) return 0
  const n = readNumberField(value, label)
  return n === null ? null : sendableNumber(roundHalfUp(n), label)
}

/** Year, month and day as "2024.3.5". */
export function dottedDate(year: Id, month: Id, day: Id): string {
  return createTime('yyyy.MM.dd', new Date(Number(year), Number(month) - 1, Number(day)))
}

/** The dotted date of a date picker's picked year, month and day. */
export function pickedDate(values: readonly string[]): string {
  const [y, m, d] = values
  return dottedDate(y, m, d)
}

/**
 * The days a join or leave date is picked from (StatusDatePicker): from
 * 1 January 1900 to the end of next year.
 */
export function statusDateRange(today = new Date()): { minDate: Date; maxDate: Date } {
  return { minDate: new Date(1900, 0, 1), maxDate: new Date(today.getFullYear() + 1, 11, 31) }
}

/** The value that picker opens on at first: today, as year, month and day. */
export function todayPicked(today = new Date()): string[] {
  return [String(today.getFullYear()), String(today.getMonth() + 1), String(today.getDate())]
}

/** The rows in service and the rows that left, each in the given order; other statuses are in neither. */
export function splitByStatus<T extends { status?: unknown }>(rows: T[]): { inService: T[]; left: T[] } {
  return {
    inService: rows.filter((r) => r.status === IN_SERVICE),
    left: rows.filter((r) => r.status === LEFT),
  }
}

/** The status a person moves to, with the date picker's title. */
export function statusChange(status: unknown): { status: string; title: string } {
  return status === IN_SERVICE ? { status: LEFT, title: '选择离职日期' } : { status: IN_SERVICE, title: '选择入职日期' }
}

/** The pay label of the list by kind. */
export function payLabel(kind: unknown): string {
  const k = Number(kind)
  return k === 1 ? '劳务报酬：' : k === 2 ? '奖金：' : '工资：'
}

/** The kind an income item stands for. */
export const kindOfItem = (item: string): number => (item === INCOME_ITEMS[0] ? 0 : 1)

/** The label of an amount of the detail page's editor, by the entry's kind. */
export function amountLabel(field: (typeof AMOUNT_FIELDS)[number], kind: unknown): string {
  if (field === 'income') return Number(kind) === 1 ? '劳务报酬' : '薪资'
  return { fund: '公积金', medical: '医疗险', unemployment: '失业险', pension: '养老保险', bonusIncome: '奖金' }[field]
}

/**
 * Reads the six amounts of the entry and, when every one reads, stores them
 * back rounded (empty ones as 0) and gives true. The first refused amount
 * shows its "<label>格式错误" and leaves the entry as typed.
 */
export function roundEntry(entry: IncomeEntry): boolean {
  const read: number[] = []
  for (const f of AMOUNT_FIELDS) {
    const v = readAmount(entry[f], amountLabel(f, entry.type))
    if (v === null) return false
    read.push(v)
  }
  AMOUNT_FIELDS.forEach((f, i) => (entry[f] = read[i]))
  return true
}

/** A copy of the entry as the detail page sends it: the item only for kind 1. */
export function entryToSend(entry: IncomeEntry): IncomeEntry {
  const copy = { ...entry }
  if (Number(copy.type) !== 1) copy.incomeCategory = null
  return copy
}

/** The person type the detail page shows after a save. */
export const typeAfterSave = (item: string | null | undefined): string =>
  !item || item === INCOME_ITEMS[0] ? '雇员' : '非雇员'

/** The rows of an `income.list` reply, and whether it says last month's pay was just copied. */
export function readList(reply: unknown): { copied: boolean; rows: WagePerson[] } {
  if (!isRecord(reply)) return { copied: false, rows: [] }
  const list = isRecord(reply.list) ? reply.list.list : undefined
  const rows = Array.isArray(list) ? list.filter((r): r is WagePerson => isRecord(r) && isRecord(r.robotIncome)) : []
  return { copied: Number(reply.type) === 1, rows }
}
