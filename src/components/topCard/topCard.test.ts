/*
 * Mounts the summary card with a fixed period, figure and title slot, and checks its colour, its
 * layout, the lines it leaves out and the event it forwards. Each test overrides only the
 * properties it is about.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TopCard from './topCard.vue'
import MyTimerSelector from '@/components/myTimerSelector/myTimerSelector.vue'
import { settings } from '@/core/settings'

/**
 * `props` is spread last, so a test's values replace these defaults.
 */
const card = (props: Record<string, unknown> = {}) => mount(TopCard, { props: { year: 2020, month: '03', summary: 1280.5, ...props }, slots: { default: '资产总计(元)' } })

describe('topCard', () => {
  it.each([
    [1, 'orange'],
    ['1', 'orange'],
    [undefined, 'orange'],
    [2, 'blue'],
    ['2', 'blue'],
  ])('bgType %j gives the %s card', (bgType, colour) => {
    // The undefined row leaves `bgType` out altogether, so the declared default of 1 decides and
    // gives orange.
    const w = card(bgType === undefined ? {} : { bgType })
    expect(w.classes()).toContain(`top-card--${colour}`)
  })

  it('lays out title, selector of the period, sub-name, figure and decoration', () => {
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, so the "0.3" expected below fails if the
    // figure is printed raw.
    const w = card({ subName: '上海明泽贸易有限公司', summary: 0.1 + 0.2, height: '320rpx' })
    expect(w.find('.top-card-caption').text()).toBe('资产总计(元)')
    // 14px on a 375 px screen, smaller on narrower ones so the title row fits.
    expect(w.findComponent(MyTimerSelector).props()).toMatchObject({ endYear: 2020, endMonth: '03', fontSize: '28rpx' })
    expect(w.find('.timer-selector-label').text()).toBe('2020年第03期')
    expect(w.find('.top-card-sub').text()).toBe('上海明泽贸易有限公司')
    expect(w.find('.top-card-summary').text()).toBe('0.3')
    expect(w.find('.top-card-decoration').attributes('src')).toBe(`${settings.pictureHost}mini/v3/index-product-bg.png`)
    // Only the number is checked, which leaves open how the rpx length is written in the style.
    expect((w.element as HTMLElement).style.height).toContain('320')
  })

  it('shows the side figures only with leftName, and no sub-name line when empty', () => {
    // The right-hand pair is given here, yet without `leftName` neither side may show.
    const without = card({ subName: '', rightName: '负债合计', rightVal: 300 })
    expect(without.find('.top-card-sides').exists()).toBe(false)
    expect(without.find('.top-card-sub').exists()).toBe(false)
    const withPair = card({ leftName: '流动资产', leftVal: 980.25, rightName: '非流动资产', rightVal: 300 })
    expect(withPair.findAll('.top-card-side').map((s) => s.text())).toEqual(['流动资产980.25', '非流动资产300'])
  })

  it('passes the selector’s dateConfirm on unchanged and sends nothing else', () => {
    const w = card()
    const picked = { year: '2020', month: '02', key: '2020-02' }
    // Emitting from the child directly tests the forwarding alone, without working the selector's
    // own controls.
    w.findComponent(MyTimerSelector).vm.$emit('dateConfirm', picked)
    // Comparing the whole record of events also fails on an extra event, a second `dateConfirm` or
    // an added argument.
    expect(w.emitted()).toEqual({ dateConfirm: [[picked]] })
  })
})
