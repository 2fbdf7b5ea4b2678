/*
 * Renders one bill row from a base set of props overlaid with those of each case, and compares the
 * text, the tags and the styles that come out. Most cases sit at the edges: zero and empty values,
 * amounts with floating point noise, and where the tag goes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BillItem from './billItem.vue'

/**
 * The overrides are spread last, so a case can replace a base value as well as add one.
 */
const item = (props: Record<string, unknown>) => mount(BillItem, { props: { name: '张三', subName: '工资', desc: '2020年3月', date: '2020-03-31', ...props } })
const tags = (w: ReturnType<typeof item>, where: string) => w.findAll(`${where} .tag-label`).map((t) => t.text())

describe('billItem', () => {
  it('shows name, description, the counted tag, amount, purpose line and date', () => {
    // 0.1 + 0.2 is 0.30000000000000004 in JavaScript, so the expected "0.3" shows that the amount
    // is rounded before display.
    const w = item({ num: 3, numberTag: '人', money: 0.1 + 0.2, tag: '社保', purpose: '3月社保' })
    expect(w.find('.bill-item-name').text()).toBe('张三')
    expect(w.find('.bill-item-desc').text()).toBe('工资2020年3月')
    expect(w.find('.bill-item-middle').text()).toBe('人3')
    expect(w.find('.bill-item-money').text()).toBe('0.3')
    expect(w.find('.bill-item-purpose').text()).toBe('社保3月社保')
    expect(w.find('.bill-item-date').text()).toBe('2020-03-31')
  })

  // The text "0" is truthy, so a bare truth test on `num` would draw the column for it.
  it.each([0, '0', '', undefined])('num %j gives no middle column', (num) => {
    expect(item({ num, numberTag: '人' }).find('.bill-item-middle').exists()).toBe(false)
  })

  it('with tagAfter puts the tag after the purpose on its background and shows no amount even with showMoney', () => {
    const w = item({ tagAfter: true, showMoney: true, money: 120, purpose: '差旅费', tag: '已报销', tagBgColor: '#ffefe0' })
    expect(w.find('.bill-item-money').exists()).toBe(false)
    expect(w.find('.bill-item-purpose').text()).toBe('差旅费已报销')
    const tag = w.find('.bill-item-purpose .tag-label').element as HTMLElement
    // A DOM may hand the colour back as written or as rgb. ff, ef and e0 are 255, 239 and 224, and
    // spaces are stripped before matching.
    expect(tag.style.background.replace(/\s/g, '')).toMatch(/#ffefe0|rgb\(255,239,224\)/)
  })

  it('showMoney off hides the amount', () => {
    expect(item({ showMoney: 0, money: 5 }).find('.bill-item-money').exists()).toBe(false)
  })

  // 1.1 + 2.2 gives 3.3000000000000003, and 1e-7 turns into "1e-7" when made a string. Both have
  // to come out as plain decimals, while a purpose of 0 counts as no text yet keeps its tag.
  it.each([
    ['purpose 0 shows an empty purpose text, its tag still shows', { purpose: 0, tag: '用途' }, '', ['用途']],
    ['tag null hides the tag', { purpose: '办公用品', tag: null }, '办公用品', []],
    ['an absent tag draws nothing', { purpose: '办公用品' }, '办公用品', []],
    ['an amount as purpose shows without binary noise', { purpose: 1.1 + 2.2, tag: '公' }, '3.3', ['公']],
    ['an amount as purpose never shows in exponent form', { purpose: 1e-7, tag: '社' }, '0.0000001', ['社']],
  ])('%s', (_n, props, purpose, want) => {
    const w = item(props)
    expect(w.find('.bill-item-purpose-text').text()).toBe(purpose)
    expect(tags(w, '.bill-item-purpose')).toEqual(want)
  })

  it('takes the row style, rpx lengths included', () => {
    const w = item({ styleM: 'height: 140rpx;' })
    // The browser knows no rpx unit, so 140rpx has to arrive as a multiple of the `--rpx`
    // variable.
    expect((w.element as HTMLElement).getAttribute('style')).toContain('calc(140 * var(--rpx))')
  })
})
