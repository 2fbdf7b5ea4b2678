/*
 * Checks the payroll rules of wages.ts as plain functions, with the toast as the only mock.
 * Amounts are the main part: a reading gives a number, or null or false after a toast that names
 * the field, so the tests compare both the result and the toast titles. The rest covers the dotted
 * dates, the order of the guard's tests, and how a list reply is filtered and then split by
 * status.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/kit/ui', () => ({ showToast: vi.fn() }))

import { showToast } from '@/kit/ui'
import { dottedDate, entryToSend, guardMessage, pickedDate, readAmount, readList, roundEntry, roundMoney, splitByStatus, statusDateRange, todayPicked, type IncomeEntry } from './wages'

// Without this, the titles of earlier cases would still be in `toasts()`, and the comparisons with
// an empty or one-item list would fail.
beforeEach(() => vi.mocked(showToast).mockClear())
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (o as { title: string; icon: string }).title)

describe('amounts sent by the pay screens', () => {
  // Typed in the pay confirmation or the detail page: sent rounded to cents, or refused with the field named.
  it.each<[unknown, number | null]>([
    ['1234.567', 1234.57],
    ['1.005', 1.01], // the decimal typed is rounded, not its binary neighbour 1.00499…
    ['12.', 12],
    ['８５００', 8500],
    ['8,500', 8500],
    ['', 0],
    [null, 0],
    [3000.456, 3000.46], // an untouched value: its shortest form
    ['.', null],
    ['-5', null],
    ['12abc', null],
    ['0x3', null],
    ['1e1', null],
  ])('%j is sent as %j', (typed, sent) => {
    expect(readAmount(typed, '工资')).toBe(sent)
    expect(toasts()).toEqual(sent === null ? ['工资格式错误'] : [])
  })

  // These texts are well-formed, so the format check passes them; it is the later `sendableNumber`
  // step that refuses, with its own message. A double holds about 15 to 17 significant digits:
  // 9999999999999.99 has 15 and goes through, while 12345678901234567.8 has 18 and would change.
  it.each<[string, number | null]>([
    ['99999999999999999999.99', null], // would go as 100000000000000000000
    ['12345678901234567.8', null],
    ['123456789012.345', 123456789012.35],
    ['9999999999999.99', 9999999999999.99],
  ])('%j, too long for a number, is refused rather than sent changed (%j)', (typed, sent) => {
    expect(readAmount(typed, '工资')).toBe(sent)
    expect(toasts()).toEqual(sent === null ? ['工资位数过多'] : [])
  })

  it('rounds half up on the decimal itself', () => {
    // A tie goes away from zero, so -2.345 gives -2.35. Unlike `readAmount`, `roundMoney` takes
    // negative amounts, and it turns a missing one into 0.
    expect([roundMoney(1.005), roundMoney('4.35'), roundMoney(-2.345), roundMoney(undefined)]).toEqual([1.01, 4.35, -2.35, 0])
  })

  it('rounds an entry only when all six amounts read; a refused one is named and the entry stays as typed', () => {
    const entry = { id: 1, customerId: 3, type: 1, personId: 2, income: '3000.456', fund: '', medical: 1, unemployment: 0, pension: 0, bonusIncome: '5,000', incomeCategory: '一般劳务报酬所得' }
    // The entry has type 1, so `amountLabel` calls its income "劳务报酬"; with type 0 the same field
    // would be "薪资".
    expect(roundEntry({ ...entry, income: '-5' })).toBe(false)
    expect(toasts()).toEqual(['劳务报酬格式错误'])
    // The income "3000.456" reads well here, so the loop goes on to `fund`, the next field, and
    // names that one.
    expect(roundEntry({ ...entry, type: 0, fund: '1e1' })).toBe(false)
    expect(toasts().at(-1)).toBe('公积金格式错误')
    // `roundEntry` writes the rounded amounts into the object it is given, so the test hands it a
    // copy.
    const ok: IncomeEntry = { ...entry }
    expect(roundEntry(ok)).toBe(true)
    expect(ok).toMatchObject({ income: 3000.46, fund: 0, medical: 1, bonusIncome: 5000 })
  })

  it('keeps the item only for a labour entry', () => {
    const entry = { id: 1, customerId: 3, type: 0, personId: 2, income: 1, fund: 0, medical: 0, unemployment: 0, pension: 0, bonusIncome: 0 }
    const salary: IncomeEntry = { ...entry, incomeCategory: '薪资' }
    const bonus: IncomeEntry = { ...entry, type: 2, incomeCategory: '薪资' }
    const labour: IncomeEntry = { ...entry, type: 1, incomeCategory: '一般劳务报酬所得' }
    expect([salary, bonus, labour].map((e) => entryToSend(e).incomeCategory)).toEqual([null, null, '一般劳务报酬所得'])
    expect(salary.incomeCategory).toBe('薪资') // the page's own entry keeps what was picked
  })
})

describe('dotted dates', () => {
  // Leading zeros are lost when the parts become numbers, so "03" and 3 give the same text.
  it.each([
    [['2024', '03', '05'], '2024.3.5'],
    [['2024', '12', '9'], '2024.12.9'],
    [['2020', '1', '1'], '2020.1.1'],
    [[2024, 6, 30], '2024.6.30'],
  ] as const)('%j gives %s', ([y, m, d], text) => {
    expect(dottedDate(y, m, d)).toBe(text)
  })

  it("a date picker's picked values give the same text", () => {
    expect(pickedDate(['2024', '03', '05'])).toBe('2024.3.5')
  })

  it('a join or leave date is picked from 1 January 1900 to the end of next year, starting on today', () => {
    // Months count from 0 in `Date`, so this is 7 May 2026, and the picker's month must be "5".
    const today = new Date(2026, 4, 7)
    expect(statusDateRange(today)).toEqual({ minDate: new Date(1900, 0, 1), maxDate: new Date(2027, 11, 31) })
    expect(todayPicked(today)).toEqual(['2026', '5', '7'])
  })
})

describe('the operability guard', () => {
  // The step may be missing, a number or text: "1" counts as submitted, while an empty text
  // becomes 0 and leaves the decision to the period.
  it.each([
    [{ period: '202403', orginPeriodDate: '202403', parentStepIdx: 0 }, null],
    [{ period: '202403', orginPeriodDate: 202403 }, null], // text and number of one period
    [{ period: '202403', orginPeriodDate: '202403', parentStepIdx: '1' }, '已提交做账报税无法操作'],
    [{ period: '202402', orginPeriodDate: '202403', parentStepIdx: 1 }, '已提交做账报税无法操作'], // the step test comes first
    [{ period: '202402', orginPeriodDate: '202403', parentStepIdx: 0 }, '非操作期间202403无法操作'],
    [{ period: '202402', orginPeriodDate: '202403', parentStepIdx: '' }, '非操作期间202403无法操作'],
  ])('%j -> %s', (g, message) => {
    expect(guardMessage(g)).toBe(message)
  })
})

describe('the month list', () => {
  it('splits by status in server order and drops other statuses and malformed rows', () => {
    const row = (id: number, status: string) => ({ id, status, robotIncome: {} })
    // Row 5 has no `robotIncome`, so `readList` drops it. Row 3 passes `readList`, and only
    // `splitByStatus` leaves it out, as its status is neither of the two.
    const { copied, rows } = readList({ type: 1, list: { total: 5, list: [row(1, '离职'), row(2, '在职'), row(3, '试用'), row(4, '在职'), { id: 5, status: '在职' }] } })
    expect(copied).toBe(true)
    const { inService, left } = splitByStatus(rows)
    expect([inService.map((r) => r.id), left.map((r) => r.id)]).toEqual([[2, 4], [1]])
    expect(readList(null)).toEqual({ copied: false, rows: [] })
  })
})
