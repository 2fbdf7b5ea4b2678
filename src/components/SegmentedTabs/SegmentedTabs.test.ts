/*
 * Mounts the tab bar and checks it from outside, through item classes, inline styles, attributes
 * and emitted events. The central rule is how two sources of the current tab share control: a tap
 * moves it and reports the index, while a changed `current` from the host moves it silently. The
 * other tests cover counters, colours and keyboard focus.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SegmentedTabs from './SegmentedTabs.vue'

const tabs = (props: Record<string, unknown> = {}) => mount(SegmentedTabs, { props: { values: ['在职人员', '离职人员', '全部'], ...props } })
/**
 * Gives -1 when no tab carries the active class.
 */
const activeIndex = (w: ReturnType<typeof tabs>) => w.findAll('.segmented-tabs-item').findIndex((t) => t.classes('segmented-tabs-item--active'))

describe('SegmentedTabs', () => {
  it('sends clickItem only when the tapped tab is not the current one, after making it current', async () => {
    const w = tabs()
    const items = w.findAll('.segmented-tabs-item')
    await items[0].trigger('click')
    // The first tab is current by default, so tapping it is no change; `emitted` gives undefined
    // until an event has been sent.
    expect(w.emitted('clickItem')).toBeUndefined()
    await items[2].trigger('click')
    expect(w.emitted('clickItem')).toEqual([[2]])
    expect(activeIndex(w)).toBe(2)
    await items[2].trigger('click')
    // The list keeps every event since mounting, so an unchanged list shows the repeated tap sent
    // nothing.
    expect(w.emitted('clickItem')).toEqual([[2]])
    await items[1].trigger('click')
    expect(w.emitted('clickItem')).toEqual([[2], [1]])
  })

  it('takes current at creation and whenever the host changes it, without an event', async () => {
    const w = tabs({ current: '1' })
    expect(activeIndex(w)).toBe(1)
    await w.setProps({ current: 2 })
    expect(activeIndex(w)).toBe(2)
    // The host keeps 2 while the user moves on: its unchanged value does not pull the tab back.
    await w.findAll('.segmented-tabs-item')[0].trigger('click')
    // The new colour makes the component update while `current` stays 2, which would expose code
    // that copies the prop on every update instead of on a change.
    await w.setProps({ current: 2, color: '#333' })
    expect(activeIndex(w)).toBe(0)
    await w.setProps({ current: 1 })
    expect(activeIndex(w)).toBe(1)
    // Only the tap is reported; moving to 2 and to 1 through the prop adds no event.
    expect(w.emitted('clickItem')).toEqual([[0]])
  })

  it.each([
    ['counters above 0 beside their labels', [3, 0, 12], ['3', null, '12']],
    ['surplus counters show nowhere', [0, 5, 0, 7, 8, 9], [null, '5', null]],
    ['counters given as text', ['2', '0', 'x'], ['2', null, null]],
    ['the default nine zeros show nothing', undefined, [null, null, null]],
  ])('%s', (_name, dots, want) => {
    // Without a row value the prop is left out altogether, so the component's own default applies.
    const w = tabs(dots ? { dots } : {})
    const shown = w.findAll('.segmented-tabs-item').map((t) => (t.find('.segmented-tabs-dot').exists() ? t.find('.segmented-tabs-dot').text() : null))
    expect(shown).toEqual(want)
    // Counts over the whole bar, so a surplus counter drawn outside the tabs would be caught too.
    expect(w.findAll('.segmented-tabs-dot')).toHaveLength(want.filter((d) => d !== null).length)
  })

  it('draws the current tab in its colours and keeps a label readable on a pill of its own colour', async () => {
    const w = tabs({ activeColor: '#fff', activeBgColor: '#0A63EE', color: '#4D4D4D' })
    const style = (i: number) => (w.findAll('.segmented-tabs-item')[i].element as HTMLElement).style
    // Accepts hex or rgb notation, since a DOM may keep a colour as written or rewrite it.
    expect(style(0).color.replace(/\s/g, '').toLowerCase()).toMatch(/^(#fff|rgb\(255,255,255\))$/)
    expect(style(0).background.toLowerCase()).toContain('#0a63ee')
    expect(style(1).color.replace(/\s/g, '').toLowerCase()).toMatch(/^(#4d4d4d|rgb\(77,77,77\))$/)
    await w.setProps({ activeColor: '#2373F3', activeBgColor: '#2373F3' })
    // With label and pill both #2373F3 the text would vanish, so white is expected in its place.
    expect(style(0).color.replace(/\s/g, '').toLowerCase()).toMatch(/^(#fff|rgb\(255,255,255\))$/)
  })

  it.each([
    ['at creation', { current: 1 }, null, [-1, 0, -1]],
    ['after a tap', {}, 2, [-1, -1, 0]],
    ['the first while the current is none of them', { current: 5 }, null, [0, -1, -1]],
  ])('Tab stops at the current tab only: %s', async (_what, props, tap, want) => {
    const w = tabs(props)
    // Compared with null because 0 would be a valid tab to tap.
    if (tap !== null) await w.findAll('.segmented-tabs-item')[tap].trigger('click')
    expect(w.findAll('[role="tab"]').map((t) => Number(t.attributes('tabindex')))).toEqual(want)
  })
})
