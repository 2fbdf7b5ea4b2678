/*
 * Mounts the time line with small node lists and checks the drawn DOM: time text, status name,
 * service name, end markers and icon. The `line` helper does each mount, so the tests share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TimeLine, { type TimeLineNode } from './time-line.vue'

const line = (list: TimeLineNode[]) => mount(TimeLine, { props: { list } })

describe('time-line', () => {
  it('shows each node’s time with seconds, its status and its service name; marks the ends', () => {
    // Month index 2 is March, so these local date parts must read "2020-03-05 09:07:02". The other
    // nodes cover a time given as text, a status given as text ('2' counts as 2) and an empty
    // time, which stays empty.
    const w = line([
      { updDate: new Date(2020, 2, 5, 9, 7, 2).getTime(), status: 3, serviceName: '工商注册' },
      { updDate: '2020-03-06 14:30:00', status: '2', serviceName: '银行开户' },
      { updDate: '', status: 1, serviceName: '税务报到' },
    ])
    const nodes = w.findAll('.time-line-node')
    expect(nodes.map((n) => n.find('.time-line-time').text())).toEqual(['2020-03-05 09:07:02', '2020-03-06 14:30:00', ''])
    expect(nodes.map((n) => n.attributes('data-status'))).toEqual(['finished', 'serving', 'waiting'])
    expect(nodes.map((n) => n.find('.time-line-box').text())).toEqual(['工商注册', '银行开户', '税务报到'])
    // Each pair is [first, last]; the middle node must carry neither class.
    expect(nodes.map((n) => [n.classes('time-line-node--first'), n.classes('time-line-node--last')])).toEqual([
      [true, false],
      [false, false],
      [false, true],
    ])
  })

  it.each([
    [0, '.time-line-filled-minus', 'time-line-node--cancelled'],
    [1, '.time-line-minus', 'time-line-node--waiting'],
    [2, '.van-loading', 'time-line-node--serving'],
    [3, '.time-line-done', 'time-line-node--finished'],
  ])('status %s has its icon and box kind', (status, icon, kind) => {
    const node = line([{ status, serviceName: '代理记账' }]).find('.time-line-node')
    expect(node.find(icon).exists()).toBe(true)
    // Exactly one child, so the icon of another status can't be drawn beside the right one.
    expect(node.find('.time-line-icon').element.children).toHaveLength(1)
    expect(node.classes()).toContain(kind)
  })

  it('an unknown status has no icon', () => {
    const w = line([{ status: 9, serviceName: 'c' }])
    // The icon holder itself must still be there: reading `element` of a missing node throws.
    expect(w.find('.time-line-icon').element.children).toHaveLength(0)
    expect(w.find('.time-line-node').attributes('data-status')).toBe('other')
  })

  it('an empty list draws nothing', () => {
    expect(line([]).find('.time-line').exists()).toBe(false)
  })
})
