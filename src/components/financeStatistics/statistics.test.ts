/*
 * Checks the totals and bar widths of the statistics screens. Replies' rows go through the
 * functions that recompute each row's amount, and the sums and shares are then taken from rows.
 * Totals come back as texts, cut to cents only after exact adding, while amounts that are not
 * recomputed keep their type.
 */
import { describe, expect, it } from 'vitest'
import { fundsTotals, incomeExpenseTotals, ledgerGroups, ledgerTotal, netProfit, profitBar, profitRows, widthPercent } from './statistics'

describe('the statistics figures', () => {
  // Shares are computed in hundredths of a percent: 2 of 3 gives 20000 / 3, rounded to 6667, shown
  // as 66.67%.
  it.each([
    [1, 3, '33.33%'],
    [2, 3, '66.67%'],
    [1, 8, '12.5%'],
    [0, 0, '50%'],
    [5, -1, '50%'],
    ['abc', 3, '50%'],
    ['0x10', 32, '50%'],
    ['', 3, '50%'],
    [null, 3, '50%'],
    ['1', '4', '25%'],
    // A part beyond its total (a negative other part) stays within the bar.
    [100, 80, '100%'],
    [-20, 80, '0%'],
  ])('widthPercent(%j, %j) is %s', (part, total, want) => {
    expect(widthPercent(part, total)).toBe(want)
  })

  it('profit: rows with details take their exact sum, the net is income minus expense, the bar their shares', () => {
    const rows = profitRows([
      { title: '营业收入', money: 999, detailList: [{ money: 10.005 }, { money: 5 }] },
      { title: '营业成本', money: 5, detailList: [] },
      { title: '营业外收支', money: 3.3 },
    ])
    // 10.005 + 5 is 15.005, cut to 15. An empty detail list still replaces the amount, with 0; a
    // row without a list keeps its own.
    expect(rows.map((r) => r.money)).toEqual(['15', '0', 3.3])
    expect(netProfit([{ money: 500 }, { money: 320.5 }])).toBe('179.5')
    expect(netProfit([{ money: 0.3 }])).toBe('0.3')
    expect(netProfit([])).toBe('0')
    expect(profitBar([{ money: 1 }, { money: 2 }])).toEqual({ income: '33.33%', expense: '66.67%' })
    expect(profitBar([{ money: 0 }, { money: 0 }])).toEqual({ income: '50%', expense: '50%' })
    expect(profitBar([{ money: 'x' }, { money: 'y' }])).toEqual({ income: '50%', expense: '50%' })
    expect(profitBar([])).toEqual({ income: '50%', expense: '50%' })
    // A missing expense row counts as 0; a negative expense keeps both parts inside the bar.
    expect(profitBar([{ money: 40 }])).toEqual({ income: '100%', expense: '0%' })
    // The total is 80, so the raw shares are 125% and -25% before they are limited.
    expect(profitBar([{ money: 100 }, { money: -20 }])).toEqual({ income: '100%', expense: '0%' })
  })

  it('funds, income and expenses, payables: the sums the cards show', () => {
    // Closing is 12.5 + 0.105 + 0.105 = 12.71. Cutting each amount to cents before adding would
    // give 12.7.
    const funds = fundsTotals([
      { title: '银行存款', detailList: [{ initialMoney: 10, finalMoney: 12.5 }] },
      { title: '库存现金', detailList: [{ initialMoney: 20, finalMoney: 0.105 }, { initialMoney: 0, finalMoney: 0.105 }] },
      // A group without detail rows adds 0.
      { title: '其他货币资金', money: 500, finalMoney: 500 },
    ])
    expect(funds).toEqual({ opening: '30', closing: '12.71', net: '-17.29' })
    expect(incomeExpenseTotals([{ credit: 100.1, debit: 1 }, { credit: 200.2 }], [{ debit: 50.25, credit: 9 }])).toEqual({ income: '300.3', expense: '50.25', net: '250.05' })
    expect(incomeExpenseTotals([], [])).toEqual({ income: '0', expense: '0', net: '0' })
    const groups = ledgerGroups([
      { title: '应付账款', money: 80, finalMoney: 999, detailList: [{ finalMoney: 30 }, { finalMoney: 40.5 }] },
      // Without detail rows it shows 0, while its own amount still counts on the card.
      { title: '应交税费', money: 12.3, finalMoney: 12.3 },
    ])
    expect(groups.map((g) => g.finalMoney)).toEqual(['70.5', 0])
    // 80 + 12.3 comes from `money`, which `ledgerGroups` leaves untouched while it replaces
    // `finalMoney`.
    expect(ledgerTotal(groups)).toBe('92.3')
  })
})
