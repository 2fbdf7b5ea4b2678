/*
 * Mounts finance report rows in a small host and checks how the two share the work: a tapped row
 * only reports the state it wants and its index, and the host writes that state back. The write
 * goes to a reactive list, so the host renders again and shows or drops the detail rows. Later
 * tests mount one row alone, to see what it reports when nobody writes the state back.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import FinanceReportItem from './finance-report-item.vue'
import ReportItemXin from '@/components/reportItemXin/reportItemXin.vue'
import type { ReportRow } from './reportRow'

/** A statement screen in small: top-level rows, each with its detail rows shown while open. */
function statement(rows: Array<ReportRow & { children?: ReportRow[] }>) {
  const list = reactive(rows)
  const toggles: Array<[boolean, number]> = []
  const Host = defineComponent({
    render: () =>
      list.flatMap((row, i) => [
        h(FinanceReportItem, {
          reportItem: row,
          index: i,
          onToggle: (open: boolean, index: number) => {
            toggles.push([open, index])
            // The host's one write to `open`; as `list` is reactive it redraws the host, and the
            // row gets its new state through its prop.
            list[index].open = open
          },
        }),
        ...(row.open ? (row.children ?? []).map((c) => h(ReportItemXin, { reportItem: c })) : []),
      ]),
  })
  const w = mount(Host)
  return { w, list, toggles, tap: (i: number) => w.findAll('.report-row')[i].trigger('click'), details: () => w.findAll('.report-detail').map((d) => d.text()) }
}

/**
 * A function, because the host writes `open` into the rows and each test needs fresh ones.
 */
const ROWS = (): Array<ReportRow & { children?: ReportRow[] }> => [
  {
    accountName: '营业收入',
    monthBalance: 52000.5,
    yearBalance: 0.1 + 0.2,
    isParent: true,
    hasChildren: true,
    open: false,
    children: [{ accountName: '主营业务收入', monthBalance: 50000, yearBalance: 180000.25 }],
  },
  { accountName: '营业成本', monthBalance: -1200, yearBalance: 8000, isParent: 1, hasChildren: 0 },
  { accountName: '税金及附加', monthBalance: 36.4, yearBalance: 120 },
]

describe('finance-report-item with its detail rows', () => {
  it('a row with children reports its new state and index; the host records it and shows the details while open', async () => {
    const s = statement(ROWS())
    // A single entry means one triangle among three rows; true means it points down while the row
    // is closed.
    expect(s.w.findAll('.report-row-triangle').map((t) => t.classes('report-row-triangle--down'))).toEqual([true])
    await s.tap(0)
    expect(s.toggles).toEqual([[true, 0]])
    expect(s.list[0].open).toBe(true)
    expect(s.w.find('.report-row-triangle').classes()).toContain('report-row-triangle--up')
    expect(s.details()).toEqual(['主营业务收入50000本期金额180000.25本年金额'])
    await s.tap(0)
    expect(s.toggles).toEqual([
      [true, 0],
      [false, 0],
    ])
    expect(s.details()).toEqual([])
  })

  it('rows without children ignore taps', async () => {
    const s = statement(ROWS())
    await s.tap(1)
    await s.tap(2)
    expect(s.toggles).toEqual([])
    // `emitted` gives undefined for an event never sent, so the rows themselves stayed silent.
    expect(s.w.findAllComponents(FinanceReportItem).map((c) => c.emitted('toggle'))).toEqual([undefined, undefined, undefined])
  })

  it('shows names bold for parents and rows with children, and both amounts with their captions', () => {
    const s = statement(ROWS())
    const rows = s.w.findAll('.report-row')
    // The second row is bold through `isParent: 1` alone, as its `hasChildren` is 0.
    expect(rows.map((r) => r.find('.report-row-name').classes('report-row-name--bold'))).toEqual([true, true, false])
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, yet the row shows 0.3.
    expect(rows[0].text()).toBe('营业收入52000.5本月金额0.3本年累计金额')
    expect(rows[1].findAll('.report-row-value').map((v) => v.text())).toEqual(['-1200', '8000'])
  })

  it('leaves the row it was given as it is: only the host sets open', async () => {
    // Frozen, so a write to the row from module code would throw.
    const row: ReportRow = Object.freeze({ accountName: '营业收入', hasChildren: true, open: false })
    const w = mount(FinanceReportItem, { props: { reportItem: row, index: 2 } })
    await w.trigger('click')
    await w.trigger('click')
    // Both taps ask for true: the new state is the opposite of the prop, which nobody changed in
    // between.
    expect(w.emitted('toggle')).toEqual([
      [true, 2],
      [true, 2],
    ])
    expect(row.open).toBe(false)
    await w.setProps({ reportItem: { ...row, open: true } })
    await w.trigger('click')
    expect(w.emitted('toggle')?.at(-1)).toEqual([false, 2])
  })

  it('index defaults to -1', async () => {
    const row: ReportRow = { accountName: '利润总额', hasChildren: '1', open: 0 }
    const w = mount(FinanceReportItem, { props: { reportItem: row } })
    await w.trigger('click')
    // The text '1' counts as having children and 0 as closed, so the tap asks for true.
    expect(w.emitted('toggle')).toEqual([[true, -1]])
  })
})
