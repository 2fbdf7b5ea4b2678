/**
 * The rules of the pay-entry maintenance by income kind: the kinds with their
 * headings, the persons each kind offers, the social-insurance total, how the
 * typed amounts are read, the entry as it is saved and the import template
 * links.
 */
import { isRecord, recordsOf } from '@/common/records'
import { plain, sum, truncate } from '@/common/money'
import { readNumberField, sendableNumber } from '@/common/numberInput'
import { settings } from '@/core/settings'
import type { Id } from '@/core/api'
import type { IncomeEntry, WagePerson } from '@/components/income/wages'

export interface IncomeKind {
  type: 0 | 1 | 2
  tab: string
  /** Heading of the entry dialog and of the import modal. */
  heading: string
  /** The employee function of the persons an entry of this kind is for. */
  personType: string
  template: string
}

export const KINDS: readonly IncomeKind[] = [
  { type: 0, tab: '工资薪金', heading: '薪资', personType: '雇员', template: '税报-正常工资薪金所得导入模版.xls' },
  { type: 1, tab: '劳务报酬', heading: '劳务报酬', personType: '其他', template: '税报-劳务报酬所得导入模版.xls' },
  { type: 2, tab: '全年一次性奖金', heading: '奖金', personType: '雇员', template: '税报-全年一次性奖金导入模版.xls' },
]

export const LABOUR_ITEMS = ['一般劳务报酬所得', '其他劳务报酬所得'] as const

/** A person of the maintenance list, with the name and ID number shown together in pickers. */
export type MaintainedPerson = Partial<WagePerson> & { id: Id; name: string; nameIdcard: string; [field: string]: unknown }

/** An entry of the maintenance list: an `IncomeEntry` that carries its person. */
export type MaintainedEntry = Partial<IncomeEntry> & { personInfo?: { name?: string; [field: string]: unknown }; [field: string]: unknown }

/** The fields only the other kinds hold, removed before an entry of this kind is saved. */
const FOREIGN_FIELDS: Record<number, string[]> = {
  0: ['incomeCategory', 'bonusIncome'],
  1: ['fund', 'medical', 'unemployment', 'pension', 'bonusIncome'],
  2: ['income', 'fund', 'medical', 'unemployment', 'pension', 'incomeCategory'],
}

/** Number inputs of each kind: field, label and placeholder. */
export const NUMBER_FIELDS: Record<number, Array<{ key: string; label: string; hint: string }>> = {
  0: [
    { key: 'income', label: '薪资', hint: '请输入薪资' },
    { key: 'fund', label: '公积金', hint: '请输入公积金' },
    { key: 'medical', label: '医疗险', hint: '请输入医疗险' },
    { key: 'unemployment', label: '失业险', hint: '请输入失业险' },
    { key: 'pension', label: '养老保险', hint: '请输入养老保险' },
  ],
  1: [{ key: 'income', label: '薪资', hint: '请输入薪资' }],
  2: [{ key: 'bonusIncome', label: '奖金', hint: '请输入奖金' }],
}

/** The records of a list reply (`{ list }`); anything else gives none. */
export function listOf(reply: unknown): Record<string, unknown>[] {
  const list = isRecord(reply) ? reply.list : undefined
  return recordsOf(list)
}

/** The person records with `nameIdcard` added: the name immediately followed by the ID number. */
export function withNameIdcard(records: Record<string, unknown>[]): MaintainedPerson[] {
  return records.map((r) => ({ ...r, nameIdcard: `${r.name ?? ''}${r.idCard ?? ''}` }) as MaintainedPerson)
}

/** The persons an entry of the kind can be for. */
export function offeredFor(persons: MaintainedPerson[], kind: number): MaintainedPerson[] {
  const wanted = KINDS[kind]?.personType
  return persons.filter((p) => p.type === wanted)
}

/**
 * Housing fund and the three insurances: their exact sum, cut once to cents,
 * shown without added zeros ("512.34", "100"). A value that is no number adds 0.
 */
export function socialTotal(e: MaintainedEntry): string {
  return plain(truncate(sum(['fund', 'medical', 'unemployment', 'pension'].map((f) => e[f]))))
}

/**
 * The amounts of the kind's number inputs, read strictly from what they
 * show: null, after "<label>格式错误", at the first one refused or emptied,
 * and after "<label>位数过多" at one too long to go as the number it is.
 */
export function readAmounts(typed: Readonly<Record<string, unknown>>, kind: number): Record<string, number> | null {
  const out: Record<string, number> = {}
  for (const f of NUMBER_FIELDS[kind] ?? []) {
    const n = readNumberField(typed[f.key], f.label)
    if (n === null) return null
    const sent = sendableNumber(n, f.label)
    if (sent === null) return null
    out[f.key] = sent
  }
  return out
}

/** A new entry: no id and no person, every amount 0, no labour item. */
export function freshEntry(): MaintainedEntry {
  return { id: '', personId: '', income: 0, fund: 0, medical: 0, unemployment: 0, pension: 0, bonusIncome: 0, incomeCategory: '' }
}

/** The entry as saved for the kind: the customer and kind set, the other kinds' fields removed. */
export function entryToSave(record: MaintainedEntry, kind: number, customerId: Id | undefined): MaintainedEntry {
  const e: MaintainedEntry = { ...record, customerId: customerId ?? '', type: Number(kind) }
  for (const f of FOREIGN_FIELDS[kind] ?? []) delete e[f]
  return e
}

/** The kind's import template on the template host, its name percent-encoded. */
export function templateLink(kind: number): string {
  return settings.templateHost + encodeURIComponent(KINDS[kind]?.template ?? '')
}
