/**
 * The housing-fund account application: its form, the completeness and day
 * checks, the option lists, the records' texts and the matching of a stored
 * application's values to the pickers.
 */
import { parseStrictNumber } from '@/common/numberInput'

export interface FundForm {
  legalPhone: string
  addressOperationAddress: string
  addressOperationCity: string
  addressOperationProvince: string
  unittel2: string
  unittel3: string
  zipcode: string
  username: string
  payDay?: string
  handinDay?: string
  corporateType?: number | string
  unitProportion?: number
  personProportion?: number
  demo: string
  relationshipType: string
  contactidcardtypecode?: string | number
  contactidcardnumber: string
  contactmobilephone: string
  branchCcb?: string | number
  branchGjj?: string
  [field: string]: unknown
}

/** The form's fields in the order of the completeness check. */
export const FORM_FIELDS = [
  'legalPhone',
  'addressOperationAddress',
  'addressOperationCity',
  'addressOperationProvince',
  'unittel2',
  'unittel3',
  'zipcode',
  'username',
  'payDay',
  'handinDay',
  'corporateType',
  'unitProportion',
  'personProportion',
  'demo',
  'relationshipType',
  'contactidcardtypecode',
  'contactidcardnumber',
  'contactmobilephone',
  'branchCcb',
  'branchGjj',
] as const

const OPTIONAL = new Set<string>(['demo', 'unittel3'])

export function emptyForm(): FundForm {
  return {
    legalPhone: '',
    addressOperationAddress: '',
    addressOperationCity: '',
    addressOperationProvince: '',
    unittel2: '',
    unittel3: '',
    zipcode: '',
    username: '',
    payDay: undefined,
    handinDay: undefined,
    corporateType: undefined,
    unitProportion: undefined,
    personProportion: undefined,
    demo: '',
    relationshipType: '',
    contactidcardtypecode: undefined,
    contactidcardnumber: '',
    contactmobilephone: '',
    branchCcb: undefined,
    branchGjj: undefined,
  }
}

export const RATE_OPTIONS = [
  { value: 5, text: '5%' },
  { value: 6, text: '6%' },
  { value: 7, text: '7%' },
]

const isBlank = (v: unknown) => v === undefined || v === null || v === 0 || (typeof v === 'string' && v.trim() === '')
const ELEVEN_DIGITS = /^\d{11}$/

/** A day of the month as typed (read by the strict number parser): its number when it is a whole number from 1 to 31. */
export function typedDay(v: unknown): number | null {
  const n = parseStrictNumber(v, { integer: true })
  return n !== null && n.gte(1) && n.lte(31) ? n.toNumber() : null
}

/** Whether the hand-in day lies within 5 days after the pay day (a month counted as 31 days). */
export function handinInWindow(payDay: number, handinDay: number): boolean {
  if (payDay <= 26) return handinDay >= payDay && handinDay <= payDay + 5
  return handinDay >= payDay || handinDay <= payDay - 26
}

/** The first failure of the form as its message, or null when the form may be sent. */
export function formProblem(form: FundForm): string | null {
  for (const k of FORM_FIELDS) if (!OPTIONAL.has(k) && isBlank(form[k])) return '请完整填写数据后再提交'
  if (!ELEVEN_DIGITS.test(String(form.legalPhone))) return '法人手机号格式错误'
  if (!ELEVEN_DIGITS.test(String(form.contactmobilephone))) return '联系人手机号格式错误'
  const pay = typedDay(form.payDay)
  if (pay === null) return '发薪日错误'
  const handin = typedDay(form.handinDay)
  if (handin === null) return '缴交日错误'
  if (!handinInWindow(pay, handin)) return '缴交日必须选择发薪日后的5日之内！'
  return null
}

export interface BankOption {
  areaCode: string | number
  areaName: string
  branchName: string
}
export interface TextOption {
  id: string | number
  text: string
}

const listOf = <T>(reply: unknown): T[] => (Array.isArray(reply) ? (reply as T[]) : [])
export const banksOf = (reply: unknown) => listOf<BankOption>(reply)
export const provincesOf = (reply: unknown) => listOf<TextOption>(reply).filter((p) => Number(p?.id) > 0)
export const idOptionsOf = (reply: unknown) => listOf<TextOption>(reply).filter((p) => p?.id !== undefined && p.id !== null && String(p.id) !== '')

/** The city a province choice gives: the province itself for a city-province, else none. */
export const cityOfProvince = (province: string): string => (province.endsWith('市') ? province : '')

export interface FundOpenRecord {
  id: number | string
  companyName?: string
  applyWay?: number
  status?: number
  comment?: string
  createTime?: string
  initParams?: string
  [field: string]: unknown
}

export const applyWayText = (v: unknown) => (v === 1 ? '委托申请' : v === 2 ? '自主申请' : '-')
export const statusText = (v: unknown) => (v === 1 ? '申请中' : v === 2 ? '申请成功' : v === 3 ? '申请失败' : '-')

/** The form of a stored application with its id; null when `initParams` is no JSON object. */
export function formOfRecord(rec: FundOpenRecord): FundForm | null {
  let v: unknown
  try {
    v = JSON.parse(String(rec.initParams))
  } catch {
    return null
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null
  return { ...(v as FundForm), id: rec.id }
}

export interface PickerIndexes {
  bank: number
  province: number
  cardType: number
  relation: number
  unitRate: number
  personRate: number
}

export const noPicks = (): PickerIndexes => ({ bank: -1, province: -1, cardType: -1, relation: -1, unitRate: -1, personRate: -1 })

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

/** The option positions that match a loaded form; −1 where none does. */
export function picksOfForm(
  form: FundForm,
  lists: { banks: BankOption[]; provinces: TextOption[]; cardTypes: TextOption[]; relations: TextOption[] },
): PickerIndexes {
  return {
    bank: lists.banks.findIndex((b) => same(b.areaCode, form.branchCcb)),
    province: lists.provinces.findIndex((p) => p.text === form.addressOperationProvince),
    cardType: lists.cardTypes.findIndex((c) => same(c.id, form.contactidcardtypecode)),
    relation: lists.relations.findIndex((r) => same(r.id, form.relationshipType)),
    unitRate: RATE_OPTIONS.findIndex((r) => same(r.value, form.unitProportion)),
    personRate: RATE_OPTIONS.findIndex((r) => same(r.value, form.personProportion)),
  }
}
