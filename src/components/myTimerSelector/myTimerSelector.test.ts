/*
 * Mounts the period selector and follows a month from the host's props to the label, into the
 * month picker and back out through `dateConfirm`. The shown month and the end of the range are
 * separate: confirming a month changes the label, while the range still follows the host's end
 * month.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import MyTimerSelector from './myTimerSelector.vue'
import KitMonthPicker from '@/kit/controls/KitMonthPicker.vue'

function selector(props: Record<string, unknown> = {}) {
  // The component is attached to the real document body, so each test unmounts it to keep its
  // elements out of the next one.
  const w = mount(MyTimerSelector, { props: { endYear: 2020, endMonth: '05', ...props }, attachTo: document.body })
  const label = () => w.find('.timer-selector-label').text()
  /** Opens the picker from the label and gives it. */
  const open = async () => {
    await w.find('.timer-selector').trigger('click')
    return w.findComponent(KitMonthPicker)
  }
  return { w, label, open }
}

describe('myTimerSelector', () => {
  it('shows the period label, follows the host and shows tipText instead when set', async () => {
    const s = selector()
    expect(s.label()).toBe('2020年第05期')
    await s.w.setProps({ endYear: 2021, endMonth: '11' })
    expect(s.label()).toBe('2021年第11期')
    await s.w.setProps({ tipText: '请选择期间' })
    expect(s.label()).toBe('请选择期间')
    s.w.unmount()
  })

  it('opens the month picker from January 2016 to the end month, at the shown month', async () => {
    // A month given as the number 5 must still reach the picker as two digits in both dates.
    const s = selector({ endYear: 2020, endMonth: 5 })
    const picker = await s.open()
    expect(picker.props()).toMatchObject({ start: '2016-01-01', end: '2020-05-01', value: '2020-05' })
    s.w.unmount()
  })

  it.each([
    ['March (as the platform number)', { year: '2020', month: 3, key: '2020-03' }, '03', '2020年第03期'],
    ['March (as two digits)', { year: '2020', month: '03', key: '2020-03' }, '03', '2020年第03期'],
    ['December', { year: '2019', month: 12, key: '2019-12' }, '12', '2019年第12期'],
  ])('confirming %s sends year, two-digit month and the key untouched', async (_n, picked, month, label) => {
    const s = selector()
    const picker = await s.open()
    picker.vm.$emit('confirm', picked)
    await nextTick()
    // The outer list holds the emitted events and the inner one an event's arguments, so this also
    // proves that the event was sent once.
    expect(s.w.emitted('dateConfirm')).toEqual([[{ year: picked.year, month, key: picked.key }]])
    expect(s.label()).toBe(label)
    // The range still ends at the host's month.
    expect(s.w.findComponent(KitMonthPicker).props('end')).toBe('2020-05-01')
    // Year and month joined must equal the key without its dash, "202003" for March; an unpadded
    // month would give "20203".
    expect(`${picked.year}${month}`).toBe(picked.key.replace('-', ''))
    s.w.unmount()
  })

  it('shows a month set by the host without sending anything', async () => {
    const s = selector()
    ;(s.w.vm as unknown as { setShownMonth(y: string, m: string | number): void }).setShownMonth('2019', 7)
    await nextTick()
    expect(s.label()).toBe('2019年第07期')
    expect(s.w.emitted('dateConfirm')).toBeUndefined()
    s.w.unmount()
  })

  it.each([
    ['no year or month', { endYear: '', endMonth: '' }],
    ['no month', { endYear: 2026, endMonth: '' }],
    ['month 13', { endYear: 2026, endMonth: 13 }],
    ['month 0', { endYear: 2026, endMonth: '00' }],
  ])('with %s, the picker ends at the current month', async (_n, props) => {
    // Only `Date` is faked, so real timers keep running while the picker opens. Month 6 is July,
    // as months count from zero.
    vi.useFakeTimers({ now: new Date(2026, 6, 20), toFake: ['Date'] })
    const s = selector(props)
    // The label prints the host's values as they came, even month 13; only the picker's range
    // falls back.
    expect(s.label()).toBe(`${props.endYear}年第${props.endMonth}期`)
    const picker = await s.open()
    // An empty end makes the picker take the current month as its latest date, which the inner
    // date picker's `maxDate` confirms.
    expect(picker.props('end')).toBe('')
    const max = picker.findComponent({ name: 'van-date-picker' }).props('maxDate') as Date
    expect([max.getFullYear(), max.getMonth()]).toEqual([2026, 6])
    s.w.unmount()
  })

  it.each([
    [true, true],
    [0, false],
  ])('showIcon %s draws the triangle: %s', (showIcon, shown) => {
    const s = selector({ showIcon })
    expect(s.w.find('.timer-selector-icon').exists()).toBe(shown)
    s.w.unmount()
  })
})
