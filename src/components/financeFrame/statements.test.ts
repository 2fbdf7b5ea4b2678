/*
 * Checks how flat server replies become group rows with child rows and card figures. The profit
 * and cash-flow tests build their reply with `flat`, whose captions and amounts carry the row's
 * index, so an expected caption or amount shows which reply row it came from. They pass it to
 * `groupStatement` and hand the resulting groups to `expandable`. The balance sheet tests use
 * handwritten rows instead, because there the detail rows arrive nested. Short, empty and null
 * replies are covered for each statement.
 */
import { describe, expect, it } from 'vitest'
import { expandable, groupStatement, prepareBalanceSheet } from './statements'

/** A flat statement of `n` rows with distinct captions; row i has month amount i and year amount 100 + i. */
const flat = (n: number) => Array.from({ length: n }, (_, i) => ({ accountName: `行${i}`, monthBalance: i, yearBalance: 100 + i }))
const names = (rows: Array<{ accountName?: string }>) => rows.map((r) => r.accountName)

describe('the profit statement grouping', () => {
  it('gives four groups with 19, 8, 1 and 0 child rows from the full statement', () => {
    // Taking rows 0, 20, 29 and 31 out of 32 leaves a rest list of 28. Its positions 0 to 18 are
    // rows 1 to 19, positions 19 to 26 are rows 21 to 28, and position 27 is row 30.
    const { groups, figures } = groupStatement('profit', flat(32))
    expect(names(groups)).toEqual(['行0', '行20', '行29', '行31'])
    expect(groups.map((g) => g.children.length)).toEqual([19, 8, 1, 0])
    expect(names(groups[0].children)).toEqual(Array.from({ length: 19 }, (_, i) => `行${i + 1}`))
    expect(names(groups[1].children)).toEqual(['行21', '行22', '行23', '行24', '行25', '行26', '行27', '行28'])
    expect(names(groups[2].children)).toEqual(['行30'])
    expect(groups.map((g) => [g.hasChildren, g.isParent, g.open])).toEqual([
      [true, true, false],
      [true, true, false],
      [true, true, false],
      [false, true, false],
    ])
    expect(groups.map((g) => expandable('profit', g))).toEqual([true, true, true, false])
    // net profit (group 3), income (group 0), cost (group 0's first child row)
    expect(figures).toEqual({ summary: 31, left: 0, right: 1 })
  })

  it('leaves out a row bearing a group caption, shifting later rest rows by one', () => {
    // Groups are picked by position before the caption filter runs, so row 20 is still group 1.
    // The filter then drops both rows captioned 行20, rows 5 and 20. That leaves 18 rows up to row
    // 19, and row 21 moves up to fill group 0's nineteenth place.
    const rows = flat(33)
    rows[5] = { ...rows[5], accountName: '行20' }
    const { groups } = groupStatement('profit', rows)
    expect(names(groups[0].children)).toEqual(['行1', '行2', '行3', '行4', '行6', '行7', '行8', '行9', '行10', '行11', '行12', '行13', '行14', '行15', '行16', '行17', '行18', '行19', '行21'])
  })

  it('shows 0 for figures whose rows are missing or empty, and only the groups that came', () => {
    expect(groupStatement('profit', [])).toEqual({ groups: [], figures: { summary: 0, left: 0, right: 0 } })
    expect(groupStatement('profit', null).groups).toEqual([])
    // Rows 0 to 20 hold two group rows and 19 others, which group 0 uses up. Group 1's range
    // starts at rest position 19, past the end, so its slice is empty. The summary is 0 because
    // group 3 is absent.
    const short = groupStatement('profit', flat(21))
    expect(names(short.groups)).toEqual(['行0', '行20'])
    expect(short.groups[1].children).toEqual([])
    expect(expandable('profit', short.groups[1])).toBe(false)
    expect(short.figures).toEqual({ summary: 0, left: 0, right: 1 })
  })
})

describe('the cash-flow statement grouping', () => {
  it('gives five groups with 7, 6, 6, 1 and 0 child rows, the first three showing their net rows', () => {
    // Group 3's range covers rest positions 19 to 21, but the 20 rest rows end at position 19. The
    // slice stops there and yields row 23 alone.
    const { groups, figures } = groupStatement('cash', flat(25))
    expect(names(groups)).toEqual(['行0', '行8', '行15', '行22', '行24'])
    expect(groups.map((g) => g.children.length)).toEqual([7, 6, 6, 1, 0])
    expect(names(groups[3].children)).toEqual(['行23'])
    // group 0 takes its seventh child row (行7), groups 1 and 2 their sixth (行14, 行21)
    expect(groups.map((g) => [g.monthBalance, g.yearBalance])).toEqual([
      [7, 107],
      [14, 114],
      [21, 121],
      [22, 122],
      [24, 124],
    ])
    expect(groups.map((g) => expandable('cash', g))).toEqual([true, true, true, true, false])
    // The summary is group 3's own month amount, as that group borrows nothing from a child row.
    // The other two figures are fixed at 0 for this statement.
    expect(figures).toEqual({ summary: 22, left: 0, right: 0 })
  })

  // The lengths stop at different points of the layouts. With 10 rows, for example, cash-flow
  // group 1 (row 8) has just row 9 below it, while 21 rows end exactly on the profit statement's
  // second group row.
  it.each([0, 1, 10, 21, 24])('marks no group of a %i-row reply as opening without child rows', (n) => {
    for (const kind of ['cash', 'profit'] as const) {
      const { groups } = groupStatement(kind, flat(n))
      for (const g of groups) {
        expect(!!g.hasChildren).toBe(g.children.length > 0)
        // `expandable` reads `hasChildren` for the cash-flow statement but counts the child rows
        // for the profit statement, so both routes have to agree with the list.
        expect(expandable(kind, g)).toBe(g.children.length > 0)
      }
    }
  })

  it('gives a group whose child rows are cut off no arrow: 23 rows leave group 3 without any', () => {
    // Row 22 is the last one, so group 3 exists while the 19 rest rows end at position 18, one
    // short of its range. Group 4 is absent altogether.
    const { groups } = groupStatement('cash', flat(23))
    expect(groups.map((g) => [g.children.length, g.hasChildren])).toEqual([
      [7, true],
      [6, true],
      [6, true],
      [0, false],
    ])
  })

  it('does not change the reply rows', () => {
    // Group 0 takes over the amounts 7 and 107 from row 7. Writing them into the reply's own row
    // instead of a copy would show up here as changed amounts.
    const rows = flat(25)
    groupStatement('cash', rows)
    expect(rows[0]).toEqual({ accountName: '行0', monthBalance: 0, yearBalance: 100 })
  })
})

describe('the balance sheet', () => {
  it('marks every row a closed group row, opening only rows with detail rows', () => {
    // Seven rows are needed because the figures are read by position, up to row 6. The second row
    // has an empty detail list and the later ones have none at all; both must count as not
    // opening.
    const reply = [
      { accountName: '流动资产合计', monthBalance: 500, yearBalance: 400, details: [{ accountName: '货币资金', monthBalance: 300, yearBalance: 200 }] },
      { accountName: '非流动资产合计', monthBalance: 100, yearBalance: 100, details: [] },
      { accountName: '资产总计', monthBalance: 600, yearBalance: 500 },
      { accountName: '流动负债合计', monthBalance: 200, yearBalance: 150 },
      { accountName: '非流动负债合计', monthBalance: 0, yearBalance: 0 },
      { accountName: '负债合计', monthBalance: 200, yearBalance: 150 },
      { accountName: '所有者权益合计', monthBalance: 400, yearBalance: 350 },
    ]
    const { rows, figures } = prepareBalanceSheet(reply)
    expect(rows.map((r) => [r.hasChildren, r.isParent, r.open])).toEqual([
      [true, true, false],
      [false, true, false],
      [false, true, false],
      [false, true, false],
      [false, true, false],
      [false, true, false],
      [false, true, false],
    ])
    // 600 comes from row 2, 400 from row 6 and 200 from row 5, so left and right do not follow the
    // reply's order.
    expect(figures).toEqual({ summary: 600, left: 400, right: 200 })
  })

  it('shows 0 for an empty or short answer', () => {
    expect(prepareBalanceSheet([])).toEqual({ rows: [], figures: { summary: 0, left: 0, right: 0 } })
    expect(prepareBalanceSheet(null).rows).toEqual([])
    // Row 2 is present but its month amount is an empty text, while rows 5 and 6 do not exist.
    // Both cases give 0.
    const short = prepareBalanceSheet([{ accountName: 'a' }, { accountName: 'b' }, { accountName: '资产总计', monthBalance: '' }])
    expect(short.rows).toHaveLength(3)
    expect(short.figures).toEqual({ summary: 0, left: 0, right: 0 })
  })
})
