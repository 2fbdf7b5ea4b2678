/*
 * Mounts the tab strip and checks that the tab in use alone carries the active colour and the
 * keyboard stop, whether it was chosen by a tap or by the current prop.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LineTabCard from './line-tab-card.vue'

const norm = (c: string) => c.replace(/\s/g, '').toLowerCase()
/**
 * Brings both spellings of a colour to one form: "rgb(25, 71, 235)" becomes "#1947eb". padStart
 * keeps a part below 16 at two digits, and words such as "transparent" pass through unchanged.
 */
const hex = (c: string) => {
  const m = /^rgb\((\d+),(\d+),(\d+)\)$/.exec(norm(c))
  return m ? '#' + m.slice(1).map((n) => Number(n).toString(16).padStart(2, '0')).join('') : norm(c)
}

describe('line-tab-card', () => {
  it('underlines the current tab in activeColor and reports every tap with its index', async () => {
    const w = mount(LineTabCard, { props: { tabs: [{ name: '服务进度' }, { name: '服务评价' }], activeColor: '#1947EB', color: '#666666' } })
    const state = () =>
      w.findAll('.line-tabs-item').map((t) => [t.text(), hex((t.element as HTMLElement).style.color), hex((t.find('.line-tabs-text').element as HTMLElement).style.borderBottomColor)])
    expect(state()).toEqual([
      ['服务进度', '#1947eb', '#1947eb'],
      ['服务评价', '#666666', 'transparent'],
    ])
    await w.findAll('.line-tabs-item')[1].trigger('click')
    // The second tap hits the tab that is already current and is still reported.
    await w.findAll('.line-tabs-item')[1].trigger('click')
    expect(w.emitted('clickTab')).toEqual([[1], [1]])
    expect(state().map((s) => s[2])).toEqual(['transparent', '#1947eb'])
  })

  it('Tab stops at the current tab only, following taps and the host', async () => {
    const w = mount(LineTabCard, { props: { tabs: [{ name: '全部' }, { name: '待支付' }, { name: '已完成' }], current: 1 } })
    const stops = () => w.findAll('[role="tab"]').map((t) => Number(t.attributes('tabindex')))
    expect(stops()).toEqual([-1, 0, -1])
    await w.findAll('[role="tab"]')[2].trigger('click')
    // The tap moved the stop although the current prop is still 1; the prop takes over again when
    // its value changes.
    expect(stops()).toEqual([-1, -1, 0])
    await w.setProps({ current: 0 })
    expect(stops()).toEqual([0, -1, -1])
  })
})
