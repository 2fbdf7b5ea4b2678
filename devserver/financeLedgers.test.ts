// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { stubWebStorage, useApiStandin, apiCall } from './testHttp'

stubWebStorage()

const api = useApiStandin('13816882301')
const get = (p: string) => apiCall(api.port, 'GET', p, api.user)
/**
 * Rounds the sum to two decimals so that it can be compared with `toBe`: 0.1 + 0.2 gives
 * 0.30000000000000004, which becomes 0.3. An empty list gives 0.
 */
const cents = (xs: number[]) => Math.round(xs.reduce((a, b) => a + b, 0) * 100) / 100

describe('finance ledger stand-in', () => {
  it('books each invoice group in one balanced voucher that its invoices name', async () => {
    for (const [customerId, period, op, key] of [
      [3001, '202610', 'ocr/saleInvoice', 'saleInvoiceList'],
      [3001, '202611', 'ocr/buyInvoice', 'buyInvoiceList'],
      [3002, '202608', 'ocr/saleInvoice', 'saleInvoiceList'],
    ] as const) {
      const groups = (await get(`${op}?customerId=${customerId}&period=${period}`)).data[key]
      // Without this an empty list would skip the loop below and the test would pass having
      // checked nothing.
      expect(groups.length).toBeGreaterThan(0)
      for (const g of groups) {
        expect(g.price).toBe(cents(g.details.map((d: any) => d.taxSum)))
        const ids = new Set(g.details.map((d: any) => d.voucherId))
        // All lines of a group share one voucher, which is why taking the first id below is
        // enough.
        expect(ids.size).toBe(1)
        const v = (await get(`finance/voucherDetail?customerId=${customerId}&voucherId=${[...ids][0]}`)).data
        expect(v.debit).toBe(v.credit)
        expect(v.debit).toBe(g.price)
        // One entry naming the invoice's partner is sufficient; entries may come without a
        // `unitTable`.
        expect(v.ledgerTrans.some((e: any) => e.unitTable?.name === g.name)).toBe(true)
      }
    }
  })

  it('pays the month\'s net pay and insurance from the bank, and answers wages, funds and claims', async () => {
    const q = 'customerId=3001&period=202610'
    const wages = (await get(`ocr/wage?${q}`)).data.wageList
    expect(wages.map((w: any) => w.name)).toEqual(['王明泽', '陈思远', '刘佳', '赵子航'])
    const bank = (await get(`ocr/bank?${q}`)).data.bankList
    const lines = bank.flatMap((g: any) => g.details)
    // A single bank line pays all wages of the month, so its debit equals the sum of every
    // `actualWage`.
    expect(lines.find((l: any) => l.purpose === '代发工资').debit).toBe(cents(wages.map((w: any) => w.actualWage)))
    for (const g of bank) expect([g.credit, g.debit]).toEqual([cents(g.details.map((d: any) => d.credit)), cents(g.details.map((d: any) => d.debit))])
    expect((await get(`ocr/insuFund?${q}`)).data.insuFundList.map((r: any) => r.costType)).toContain('住房公积金')
    expect((await get(`ocr/expense?${q}`)).data.expenseList.length).toBeGreaterThan(0)
    // 赵子航 left in 202611.
    expect((await get('ocr/wage?customerId=3001&period=202611')).data.wageList).toHaveLength(3)
  })

  it('holds a red-letter sale with its voucher, a refunded fee and a receipt given as texts in 上海明泽贸易\'s November', async () => {
    const q = 'customerId=3001&period=202611'
    // The red-letter sale is expected as the last group of the month; a sale added after it in the
    // fixtures would break this test.
    const red = (await get(`ocr/saleInvoice?${q}`)).data.saleInvoiceList.at(-1)
    expect(red).toMatchObject({ price: -50, details: [{ taxSum: -50 }] })
    const v = (await get(`finance/voucherDetail?customerId=3001&voucherId=${red.details[0].voucherId}`)).data
    // Pairs of debit and credit in entry order. The third debit is null, not 0, and `toEqual`
    // tells the two apart.
    expect(v.ledgerTrans.map((e: any) => [e.debit, e.credit])).toEqual([
      [0, -50],
      [-50, 0],
      [null, 50],
    ])
    const basic = (await get(`ocr/bank?${q}`)).data.bankList[0]
    // The refunded fee is a negative debit, not a credit; the receipt after it carries both
    // amounts as texts.
    expect(basic.details.slice(-2).map((l: any) => [l.debit, l.credit])).toEqual([
      [-12, 0],
      ['0.00', '80'],
    ])
    // `Number` is needed because of the text amounts: adding '80' to a running sum would join
    // texts. Here the refund lowers the debit total by 12 and the receipt raises the credit total
    // by 80.
    expect([basic.credit, basic.debit]).toEqual([cents(basic.details.map((d: any) => Number(d.credit))), cents(basic.details.map((d: any) => Number(d.debit)))])
  })

  it('answers empty ledgers for an empty or unbooked month and refuses what is not the user\'s', async () => {
    // An empty period counts as a month without entries, while a malformed one such as "2026-10"
    // is refused.
    expect((await get('ocr/bank?customerId=3001&period=')).data).toEqual({ bankList: [] })
    expect((await get('ocr/saleInvoice?customerId=3001&period=202301')).data).toEqual({ saleInvoiceList: [] })
    expect((await get('ocr/bank?customerId=3001&period=2026-10')).message).toBe('期间格式错误')
    expect((await get('ocr/bank?customerId=3003&period=202611')).code).not.toBe(0)
    expect((await get('ocr/bank?customerId=3900&period=202611')).message).toBe('公司不存在或无权访问')
    const sale = (await get('ocr/saleInvoice?customerId=3001&period=202610')).data.saleInvoiceList
    // The voucher id is a real one of company 3001, so this shows that the lookup is bound to the
    // company asked for.
    expect((await get(`finance/voucherDetail?customerId=3002&voucherId=${sale[0].details[0].voucherId}`)).message).toBe('凭证不存在')
  })
})
