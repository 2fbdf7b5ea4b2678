/*
 * Mounts two components and checks what they render and what they report. For the record item, one
 * helper mounts it over a full default record and another reduces the result to three facts, so a
 * table row can state its whole expectation as one object. The icon component is driven by calling
 * methods on its instance instead of clicking.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RecordItem from './RecordItem.vue'
import MyZeroIcon from '../MyZeroIcon/MyZeroIcon.vue'

/**
 * The spread is shallow: a passed `record` replaces the default one whole, so a test that gives
 * only `state` mounts an item with no title, time or content.
 */
const node = (props: Record<string, unknown>) => mount(RecordItem, { props: { record: { title: '10月申报完成', happenTime: '2026-11-15 16:20:31', content: '已申报。', state: '报税完成' }, ...props } })
const view = (w: ReturnType<typeof node>) => ({
  marker: w.find('[data-marker]').attributes('data-marker'),
  first: w.classes('record-item--first'),
  joined: w.find('.record-item-body').classes('record-item-body--joined'),
})

describe('RecordItem', () => {
  it.each([
    ['the first node', { isFirst: true }, { marker: 'circle', first: true, joined: true }],
    ['a middle node', {}, { marker: 'tick', first: false, joined: true }],
    ['the last node', { isLast: 1 }, { marker: 'tick', first: false, joined: false }],
    ['a one-entry line', { isFirst: true, isLast: true }, { marker: 'circle', first: true, joined: false }],
    ['flags given as 0', { isFirst: 0, isLast: '0' }, { marker: 'tick', first: false, joined: true }],
  ])('%s', (_name, props, want) => {
    expect(view(node(props))).toEqual(want)
  })

  it('shows the title, the first 11 characters of the time and the content', () => {
    const w = node({})
    expect(w.find('.record-item-title').text()).toBe('10月申报完成')
    // Reads the raw textContent because `text()` trims, and the eleventh character is the space
    // after the date.
    expect(w.find('.record-item-time').element.textContent).toBe('2026-11-15 ')
    expect(w.find('.record-item-content').text()).toBe('已申报。')
  })

  it.each([
    ['交接失败', true],
    ['未提交', true],
    ['余额不足', true],
    ['未申报', true],
    ['报税完成', false],
    [undefined, false],
  ])('state %s is a failure: %s', (state, want) => {
    expect((node({ record: { state } }).vm as unknown as { isFailState: boolean }).isFailState).toBe(want)
  })
})

describe('MyZeroIcon', () => {
  it('shows its texts; its operations clear the open flag and report their events', async () => {
    const w = mount(MyZeroIcon, { props: { title: '零', subTitle: '无账零申报', period: '2026年11期' } })
    expect(w.text()).toBe('零无账零申报2026年11期')
    const vm = w.vm as unknown as { open: boolean; openShow(): void; closeBanner(): void; falseBT(): void; trueBT(): void }
    for (const [op, event] of [['closeBanner', 'close'], ['falseBT', 'falseBT'], ['trueBT', 'trueBT']] as const) {
      // Opens again each round, so the false below comes from this round's operation. Events pile
      // up on the one wrapper: an operation that also sent a later one's event would make that
      // count 2.
      vm.openShow()
      expect(vm.open).toBe(true)
      vm[op]()
      expect(vm.open).toBe(false)
      expect(w.emitted(event)).toHaveLength(1)
    }
  })
})
