/*
 * Checks that the statement list itself opens and closes detail rows, with no listener in the
 * host. The host supplies the rows and two functions: one decides whether a row opens, the other
 * gives its details. A tap writes `open` on the host's own row object, which is where the tests
 * read it back.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import StatementList from './StatementList.vue'
import type { StatementGroup } from './statements'
import type { ReportRow } from '@/components/finance-report-item/reportRow'

const GROUPS = (): StatementGroup[] => [
  { accountName: '营业收入', monthBalance: 52000.5, yearBalance: 0.3, isParent: true, hasChildren: true, open: false, children: [{ accountName: '主营业务收入', monthBalance: 50000, yearBalance: 180000.25 }] },
  // Flagged, but the host's rule says it does not open.
  { accountName: '营业成本', monthBalance: -1200, yearBalance: 8000, isParent: true, hasChildren: true, open: false, children: [{ accountName: '主营业务成本', monthBalance: 1, yearBalance: 2 }] },
  { accountName: '净利润', monthBalance: 10, yearBalance: 20, isParent: true, hasChildren: false, open: false, children: [] },
]

function list() {
  // A deep `ref`, so the rows passed on are reactive and a write to `open` redraws the list.
  const rows = ref(GROUPS())
  // The second row has the flag and a child but is turned down by name, which separates the host's
  // rule from the row's data.
  const w = mount(StatementList, { props: { rows: rows.value, opens: (g: ReportRow) => g.accountName !== '营业成本' && !!g.hasChildren, childrenOf: (g: ReportRow) => (g as StatementGroup).children } })
  return {
    w,
    rows,
    tap: async (i: number) => {
      await w.findAll('.report-row')[i].trigger('click')
      await nextTick()
    },
    details: () => w.findAll('.report-detail-name').map((d) => d.text()),
  }
}

describe('the rows of a statement', () => {
  it('opens and closes the detail rows of a row that opens, recording the state on the row', async () => {
    const s = list()
    expect(s.w.classes()).toContain('statement-list')
    expect(s.details()).toEqual([])
    await s.tap(0)
    expect(s.rows.value[0].open).toBe(true)
    expect(s.details()).toEqual(['主营业务收入'])
    await s.tap(0)
    expect(s.rows.value[0].open).toBe(false)
    expect(s.details()).toEqual([])
  })

  it('a row that does not open is drawn without its triangle and ignores taps', async () => {
    const s = list()
    // Only the first row keeps its triangle: the second fails the rule, the third has no children
    // flag.
    expect(s.w.findAll('.report-row').map((r) => r.find('.report-row-triangle').exists())).toEqual([true, false, false])
    await s.tap(1)
    await s.tap(2)
    // Still false after the taps, so a refused row is not marked open behind the scenes either.
    expect(s.rows.value.map((g) => g.open)).toEqual([false, false, false])
    expect(s.details()).toEqual([])
  })
})
