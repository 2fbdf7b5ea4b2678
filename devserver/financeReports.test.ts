// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { apiCall, stubWebStorage, useApiStandin } from './testHttp'
import { setFault } from './control'
import { balanceSheet, cashStatement, profitStatement, type StatementRow } from './fixtures/financeReports'

// Tests the balance sheet, cash and profit statements in two ways: the fixture functions are
// called directly to see that the three agree, and the API is called to see spans, refusals and
// shortened replies. Some API answers are compared with the fixture functions, so both must draw
// on the same figures.
stubWebStorage()

const api = useApiStandin('13816882301')
const get = (p: string) => apiCall(api.port, 'GET', p, api.user)
/**
 * A missing row or amount gives NaN, and NaN fails the comparison in `close`, so a renamed account
 * cannot slip through.
 */
const amount = (rows: StatementRow[], name: string, key: 'monthBalance' | 'yearBalance' = 'monthBalance') =>
  rows.find((r) => r.accountName === name)?.[key] ?? NaN
/**
 * Allows for rounding: sums of rounded amounts may differ by less than 0.05.
 */
const close = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThan(0.05)

describe('the stand-in statements', () => {
  it('agree with each other month by month', () => {
    for (const [customerId, months] of [
      [3001, ['202601', '202605', '202611']],
      [3002, ['202603', '202610']],
    ] as const) {
      for (const p of months) {
        const sheet = balanceSheet(customerId, p)
        expect(sheet).toHaveLength(8)
        close(amount(sheet, '资产总计'), amount(sheet, '负债合计') + amount(sheet, '所有者权益（或股东权益）合计'))
        const cash = cashStatement(customerId, p, p)
        expect(cash).toHaveLength(25)
        // The closing cash of the month must match the first detail line under the sheet's first
        // row.
        close(amount(cash, '五、期末现金余额'), sheet[0].details![0].monthBalance!)
        const profit = profitStatement(customerId, p, p)
        expect(profit).toHaveLength(32)
        // The month before within the same year: "202605" gives "202604". January gives "202600",
        // which is no month; the comparison below is skipped when the earlier sheet is empty.
        const before = balanceSheet(customerId, `${p.slice(0, 4)}${String(Number(p.slice(4)) - 1).padStart(2, '0')}`)
        const retained = (rows: StatementRow[]) => rows[6]?.details?.[3].monthBalance ?? NaN
        // Retained profit must grow over the month by exactly that month's net profit, within the
        // tolerance.
        if (before.length) close(retained(sheet) - retained(before), amount(profit, '四、净利润（净亏损以"-"号填列）'))
      }
    }
  })

  it('answers a span, refuses a reversed one, other users\' companies and companies without books', async () => {
    const one = (await get('account/profitList?periodStart=202609&periodEnd=202609&type=1&customerId=3001')).data as StatementRow[]
    const two = (await get('account/profitList?periodStart=202609&periodEnd=202610&type=1&customerId=3001')).data as StatementRow[]
    expect(two[0].monthBalance!).toBeGreaterThan(one[0].monthBalance!)
    // `monthBalance` covers the requested span, while `yearBalance` runs from January to the
    // span's end. So September to October has the year figure that January to October has as its
    // span figure.
    expect(two[0].yearBalance).toBe(profitStatement(3001, '202601', '202610')[0].monthBalance)
    expect(await get('account/cashList?periodStart=202610&periodEnd=202609&type=1&customerId=3001')).toMatchObject({ code: 500, message: '开始期间不能晚于结束期间' })
    expect(await get('account/balanceList?periodNum=202611&type=1&customerId=3900')).toMatchObject({ code: 500, message: '公司不存在或无权访问' })
    expect(await get('account/balanceList?periodNum=202611&type=1&customerId=3003')).toMatchObject({ code: 500, message: '未开始做账，无财务数据' })
    // before the books started: no statement; after the last booked month: balances carried forward
    expect((await get('account/balanceList?periodNum=202512&type=1&customerId=3001')).data).toEqual([])
    const dec = (await get('account/balanceList?periodNum=202612&type=1&customerId=3001')).data as StatementRow[]
    // December has no bookings of its own, so its sheet repeats November's balance.
    expect(dec[2].monthBalance).toBe(balanceSheet(3001, '202611')[2].monthBalance)
  })
  it('answers short statements under the fault "short"', async () => {
    for (const [op, path, rows] of [
      ['report.profitList', 'account/profitList?periodStart=202611&periodEnd=202611', 10],
      ['report.caseList', 'account/cashList?periodStart=202611&periodEnd=202611', 20],
      ['report.balanceList', 'account/balanceList?periodNum=202611', 4],
    ] as const) {
      // With `times: 1` the fault is used up by the next call of this operation, so the second
      // request below gets the full statement again.
      await setFault({ op, kind: 'short', times: 1 }, api.base)
      const short = (await get(`${path}&type=1&customerId=3001`)).data as StatementRow[]
      expect(short, op).toHaveLength(rows)
      expect((await get(`${path}&type=1&customerId=3001`)).data.length).toBeGreaterThan(rows)
    }
  })
})
