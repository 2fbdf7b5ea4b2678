/*
 * Mounts three small display components with literal props and checks their rendered text, inline
 * styles and events. Colours go through `hex` first, so the comparison doesn't depend on how the
 * DOM writes them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ReportItem from './report-item.vue'
import ReportItemParent from '@/components/reportItemParent/reportItemParent.vue'
import TopBarBottom from '@/components/top-bar-bottom/top-bar-bottom.vue'

const norm = (c: string) => c.replace(/\s/g, '').toLowerCase()
/**
 * Turns "rgb(229, 77, 66)" into "#e54d42", padding each part to two digits; any other notation
 * comes back only stripped of spaces and lower-cased.
 */
const hex = (c: string) => {
  const m = /^rgb\((\d+),(\d+),(\d+)\)$/.exec(norm(c))
  return m ? '#' + m.slice(1).map((n) => Number(n).toString(16).padStart(2, '0')).join('') : norm(c)
}

describe('report-item', () => {
  it('colours a negative amount red and zero blue, after their tags', () => {
    const w = mount(ReportItem, { props: { accountName: '应收账款', monthBalance: -5, yearBalance: 0, tagText: '月', tagText2: '年', tagType: 'primary' } })
    const amounts = w.findAll('.flat-report-amount')
    // Text and colour are compared in pairs, so swapping the month and year amounts would fail as
    // well.
    expect(amounts.map((a) => [a.text(), hex((a.element as HTMLElement).style.color)])).toEqual([
      ['-5', '#e54d42'],
      ['0', '#148efe'],
    ])
    expect(w.findAll('.tag-label').map((t) => t.text())).toEqual(['月', '年'])
    expect(w.find('.flat-report-name').text()).toBe('应收账款')
  })

  it('draws no tags for empty texts, the three widths, and the bottom line unless noBorder', async () => {
    // In floating point 0.1 + 0.7 is 0.7999999999999999, so the expected "0.8" shows that the
    // amount is rounded before display.
    const w = mount(ReportItem, { props: { accountName: '现金', monthBalance: 0.1 + 0.7 } })
    expect(w.findAll('.tag-label')).toHaveLength(0)
    expect(w.findAll('.flat-report-amount')[0].text()).toBe('0.8')
    const el = w.element as HTMLElement
    expect([...el.children].map((c) => (c as HTMLElement).style.width)).toEqual(['33%', '30%', '15%'])
    expect(el.style.borderBottom).toContain('1px solid')
    await w.setProps({ noBorder: 1 })
    // A removed border may read back as "none" or as an empty string, and the pattern takes
    // either.
    expect(el.style.borderBottom).toMatch(/none|^$/)
  })
})

describe('reportItemParent and top-bar-bottom', () => {
  it('reportItemParent sends triggerCollapse on a title tap and places its slots in order', async () => {
    const w = mount(ReportItemParent, { props: { title: '流动资产' }, slots: { parent: '<i>合计</i>', default: '<b>明细</b>' } })
    // The joined text proves the order: title, then the `parent` slot, then the default slot.
    expect(w.text()).toBe('流动资产合计明细')
    await w.find('.report-section-title').trigger('click')
    // One inner array means one event, and its being empty means no payload.
    expect(w.emitted('triggerCollapse')).toEqual([[]])
  })

  it('top-bar-bottom shows its values in order', () => {
    // 10.1 + 20.2 gives 30.299999999999997, yet 30.3 must be shown.
    const w = mount(TopBarBottom, {
      props: { totalName: '净利润', total: 10.1 + 20.2, totalSubName: '(元)', leftName: '收入', leftVal: 5000, rightName: '支出', rightVal: 4969.7 },
    })
    expect(w.text()).toBe('净利润30.3(元)收入5000支出4969.7')
  })
})
