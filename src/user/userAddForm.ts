/**
 * The person editor's form: its defaults, the checks of the two forms
 * (domestic and foreign), and the record `income.add` receives. The form
 * holds what the user typed; the record is built from a copy, so a refused
 * save leaves every entry as it was.
 */
import { validateBlank } from '@/common/util'
import { exactNumber } from '@/common/money'
import { formatErrorText, parseStrictNumber, tooManyDigitsText } from '@/common/numberInput'
import type { Id } from '@/core/api'
import { AMOUNT_FIELDS, amountLabel, INCOME_ITEMS, type IncomeEntry, type WagePerson } from '@/components/income/wages'

/** 0 domestic, 1 foreign, 2 Excel templates. */
export type UserAddTab = 0 | 1 | 2

export const TAB_TITLES = ['境内人员新增', '境外人员新增', 'Excel新增'] as const

export const DOMESTIC_ID_TYPES = ['居民身份证'] as const
export const FOREIGN_ID_TYPES = ['外国护照', '中国护照', '港澳居民来往内地通行证', '台湾居民来往大陆通行证'] as const
export const SEXES = ['男', '女'] as const

/** The date fields the date picker fills. */
export type DateField = 'workTime' | 'born' | 'firstEntryTime' | 'expectedLeaveTime'

export const FOREIGN_TEXT_FIELDS = ['area', 'bornCountry', 'taxReason', 'otherCardType', 'otherCardNumber'] as const

/** The person as the form holds it: texts as typed (the amounts too). */
export interface PersonForm extends WagePerson {
  area: string
  sex: string
  born: string
  bornCountry: string
  taxReason: string
  firstEntryTime: string
  expectedLeaveTime: string
  otherCardType: string
  otherCardNumber: string
}

/** The form at load and after every reset. */
export function defaultForm(customerId: Id): PersonForm {
  return {
    customerId,
    id: '',
    name: '',
    phone: '',
    idCard: '',
    idCardType: '居民身份证',
    status: '在职',
    type: '雇员',
    workTime: '2020.1.1',
    leaveTime: '',
    isNative: true,
    area: '',
    sex: '',
    born: '',
    bornCountry: '',
    taxReason: '',
    firstEntryTime: '',
    expectedLeaveTime: '',
    otherCardType: '',
    otherCardNumber: '',
    robotIncome: {
      id: '',
      personId: '',
      customerId,
      type: 0,
      incomeCategory: INCOME_ITEMS[0],
      income: '',
      fund: '',
      medical: '',
      unemployment: '',
      pension: '',
      bonusIncome: '',
    },
  }
}

/** True for the labour items: the pay is a labour remuneration. */
export const isLabourItem = (item: unknown): boolean => item !== INCOME_ITEMS[0] && (INCOME_ITEMS as readonly unknown[]).includes(item)

const isEmptyText = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/**
 * A typed amount as it is sent: the strict reading as a number, not rounded
 * ("1234.567" 1234.567, "8,500" 8500, "８５００" 8500); an emptied field as
 * the empty text; undefined when the reading refuses it ("12abc", "-5", ".")
 * or when no number holds all its digits ("99999999999999999999.99").
 */
export function amountToSend(value: unknown): number | '' | undefined {
  if (isEmptyText(value)) return ''
  const n = parseStrictNumber(value)
  return n === null ? undefined : (exactNumber(n) ?? undefined)
}

/**
 * The phone as it is sent: a number only when that number reads back as the
 * typed text ("13800138000"), else the text as typed, so no digit is lost
 * ("0755123456", "+4412345678").
 */
export function phoneToSend(value: unknown): Id {
  if (typeof value !== 'string') return value as Id
  const n = Number(value)
  return value !== '' && Number.isFinite(n) && String(n) === value ? n : value
}

/** The first failing check's message, or null when the form may be sent. */
export function validationMessage(form: PersonForm, tab: UserAddTab): string | null {
  const checks: Array<[unknown, string]> = [
    [form.name, '姓名不可为空'],
    [form.phone, '手机号不可为空'],
    [form.idCardType, '证件类型不可为空'],
    [form.idCard, '证件号码不可为空'],
  ]
  if (tab === 1) checks.push([form.area, '国籍不可为空'], [form.sex, '性别不可为空'], [form.born, '出生日期不可为空'])
  checks.push([form.workTime, '入职时间不可为空'], [String(form.robotIncome.income ?? '').trim(), '薪资/劳务报酬不可为空'])
  for (const [value, message] of checks) if (!validateBlank(value)) return message
  // Every amount goes, the ones hidden in labour mode too: each must read.
  const labour = isLabourItem(form.robotIncome.incomeCategory)
  for (const f of AMOUNT_FIELDS) {
    const typed = form.robotIncome[f]
    if (amountToSend(typed) !== undefined) continue
    const label = amountLabel(f, labour ? 1 : 0)
    return parseStrictNumber(typed) === null ? formatErrorText(label) : tooManyDigitsText(label)
  }
  return null
}

/**
 * The record `income.add` receives, from a copy of the form that passed
 * `validationMessage`: salary sends an empty item with kind 0 and the type
 * "雇员"; a labour item sends kind 1 with that item and the type "其他".
 * Amounts go as read (`amountToSend`), the ones hidden in labour mode as
 * well; the phone as `phoneToSend` gives it.
 */
export function recordToSend(form: PersonForm, tab: UserAddTab): PersonForm {
  const entry: IncomeEntry = { ...form.robotIncome, customerId: form.customerId }
  for (const f of AMOUNT_FIELDS) entry[f] = amountToSend(entry[f]) ?? entry[f]
  const record: PersonForm = { ...form, phone: phoneToSend(form.phone), robotIncome: entry }
  if (tab === 1) record.isNative = false
  if (isLabourItem(entry.incomeCategory)) {
    record.type = '其他'
    entry.type = 1
  } else {
    record.type = '雇员'
    entry.type = 0
    entry.incomeCategory = ''
  }
  return record
}

/** The address of a person template on the template file host. */
export function templateUrl(host: string, fileName: string): string {
  return host + encodeURIComponent(fileName)
}

export const TEMPLATES = {
  domestic: { title: '境内人员新增模板', file: '境内人员工资信息列表.xls' },
  foreign: { title: '境外人员新增模板', file: '境外人员工资信息列表.xls' },
} as const
