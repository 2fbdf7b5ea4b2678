/*
 * Mounts the cell in its two layouts and reads the rendered text and inline styles. The one-line
 * form is the default and shows one amount, whose colour depends on its sign unless a colour is
 * passed; a falsy `single` switches to the card with two amounts.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MyCell from './myCell.vue'

const norm = (c: string) => c.replace(/\s/g, '').toLowerCase()
/**
 * The DOM may give an inline colour back as rgb(), so it is turned into hex for comparison:
 * rgb(221, 82, 77) becomes #dd524d. Anything else, including the empty text of an unset colour, is
 * only stripped of spaces and lowercased.
 */
const hex = (c: string) => {
  const m = /^rgb\((\d+),(\d+),(\d+)\)$/.exec(norm(c))
  return m ? '#' + m.slice(1).map((n) => Number(n).toString(16).padStart(2, '0')).join('') : norm(c)
}

describe('myCell, one line', () => {
  it.each([
    ['negative without moneyCol is red', { money: -3 }, '#dd524d'],
    ['negative text without moneyCol is red', { money: '-3.50' }, '#dd524d'],
    ['moneyCol holds whatever the sign', { money: -3, moneyCol: '#8B8B8B' }, '#8b8b8b'],
    ['positive without moneyCol keeps the row colour', { money: 12.3 }, ''],
  ])('%s', (_n, props, colour) => {
    const w = mount(MyCell, { props: { title: '招商银行', ...props } })
    expect(hex((w.find('.amount-cell-money').element as HTMLElement).style.color)).toBe(colour)
  })

  it('shows title and amount with size, padding and the row class', () => {
    // In binary, 1.1 + 2.2 is 3.3000000000000003; the cell must show 3.3.
    const w = mount(MyCell, { props: { title: '库存现金', money: 1.1 + 2.2, moneyfontSize: '16px', fontSize: '13px', cellPadding: '10px 15px', cellClass: 'c-border-bottom' } })
    expect(w.text()).toBe('库存现金3.3')
    expect(w.classes()).toContain('c-border-bottom')
    const el = w.element as HTMLElement
    expect([el.style.fontSize, el.style.padding]).toEqual(['13px', '10px 15px'])
    expect((w.find('.amount-cell-money').element as HTMLElement).style.fontSize).toBe('16px')
  })
})

describe('myCell, two-amount card', () => {
  it('has a header with the title, the two amounts and their captions', () => {
    const w = mount(MyCell, { props: { single: false, title: '本月收支', moneyL: 8800.5, moneyR: 0.1 + 0.2, subNameL: '收入(元)', subNameR: '支出(元)' } })
    expect(w.find('.amount-card-title').text()).toBe('本月收支')
    expect(w.findAll('.amount-card-money span').map((s) => s.text())).toEqual(['8800.5', '0.3'])
    expect(w.findAll('.amount-card-sub span').map((s) => s.text())).toEqual(['收入(元)', '支出(元)'])
  })

  it('without title has no header line, and amounts default to 0', () => {
    // The number 0 selects the card just as false does.
    const w = mount(MyCell, { props: { single: 0 } })
    expect(w.find('.amount-card-head').exists()).toBe(false)
    expect(w.findAll('.amount-card-money span').map((s) => s.text())).toEqual(['0', '0'])
  })
})
