// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { apiCall, stubWebStorage, useApiStandin, type Who } from './testHttp'

stubWebStorage()

const api = useApiStandin('13816882301')
const get = (p: string, who: Who = api.user) => apiCall(api.port, 'GET', p, who)

/**
 * One shape for all statistics: cash accounts carry opening and closing amounts, tax rows carry
 * `money`, and groups nest their accounts in `detailList`.
 */
type Row = { title: string; money?: number; initialMoney?: number; finalMoney?: number; detailList?: Row[] }

describe('the finance statistics of the stand-in', () => {
  it('answers each statistic of a month with books; the funds chain from month to month', async () => {
    const oct = (await get('finance/cash?customerId=3001&period=202610')).data as Row[]
    const nov = (await get('finance/cash?customerId=3001&period=202611')).data as Row[]
    expect(nov.map((g) => g.title)).toEqual(['银行存款', '库存现金', '其他货币资金', '存出保证金'])
    // November's last group has no accounts below it.
    expect(nov[3].detailList).toBeUndefined()
    // Each account must open November with what it closed October with, in the same order. A
    // November group without accounts adds nothing to the list, whereas every October group must
    // have a `detailList` or the `map` throws.
    expect(nov.flatMap((g) => g.detailList?.map((d) => d.initialMoney) ?? [])).toEqual(oct.flatMap((g) => g.detailList!.map((d) => d.finalMoney)))
    const novTax = (await get('finance/tax?customerId=3001&period=202611')).data as Row[]
    expect(novTax.map((r) => r.title)).toHaveLength(7)
    // A missing row would give undefined and fail, so the row must be present with an amount of 0.
    expect(novTax.find((r) => r.title === '企业所得税')?.money).toBe(0)
    for (const path of ['income', 'expenditure', 'tax', 'profit', 'shouldReceive', 'shouldPay']) {
      const rows = (await get(`finance/${path}?customerId=3002&period=202610`)).data as Row[]
      // The path is passed as the message so that a failure in the loop names its statistic.
      expect(rows.length, path).toBeGreaterThan(1)
    }
    const profit = (await get('finance/profit?customerId=3001&period=202611')).data as Row[]
    expect(profit.slice(0, 2).map((r) => r.title)).toEqual(['营业收入', '营业成本及费用'])
  })

  it('answers an empty list for a month without books or no period, and refuses what a real server would', async () => {
    // Company 3002 has figures for 202610, as the test above shows, but none for 202611: an empty
    // list, not an error.
    expect((await get('finance/tax?customerId=3002&period=202611')).data).toEqual([])
    expect((await get('finance/tax?customerId=3001&period=202512')).data).toEqual([])
    expect((await get('finance/tax?customerId=3001&period=')).data).toEqual([])
    // "2026-1" is six characters long like a valid period, so a check of the length alone would
    // let it through.
    expect(await get('finance/tax?customerId=3001&period=2026-1')).toMatchObject({ code: 500, message: '期间格式错误' })
    expect(await get('finance/tax?customerId=3003&period=202611')).toMatchObject({ code: 500, message: '未开始做账' })
    expect(await get('finance/tax?customerId=3900&period=202611')).toMatchObject({ code: 500, message: '公司不存在或无权访问' })
    // Here the parameter is left out altogether, which is refused before any company can be looked
    // up.
    expect(await get('finance/tax?period=202611')).toMatchObject({ code: 500, message: '缺少公司' })
  })
})
