/*
 * Mounts a four-step bar and checks its markers, colours, icons, lines and taps in the number, dot
 * and dy modes. The helpers turn the rendered bar into one value per step, so each table row lists
 * its expectation in step order. Throughout, `current` is a zero-based index, given as number or
 * text, and the step it names counts as reached.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StepBar from './StepBar.vue'

const FOUR = [{ name: '拍票' }, { name: '审核' }, { name: '记账' }, { name: '报税完成' }]
const ACTIVE = '#2979ff'
const IDLE = '#a6a6a6'

const bar = (props: Record<string, unknown>) => mount(StepBar, { props: { list: FOUR, activeColor: ACTIVE, unActiveColor: IDLE, ...props } })
const norm = (c: string) => c.replace(/\s/g, '').toLowerCase()
/**
 * Brings both colour notations to lowercase hex, so a test passes whichever one the DOM returns:
 * rgb(41, 121, 255) becomes #2979ff. The padding keeps two digits for channels below 16; anything
 * but plain rgb is returned normalised.
 */
const hex = (c: string) => {
  const m = /^rgb\((\d+),(\d+),(\d+)\)$/.exec(norm(c))
  return m ? '#' + m.slice(1).map((n) => Number(n).toString(16).padStart(2, '0')).join('') : norm(c)
}
const nameColours = (w: ReturnType<typeof bar>) => w.findAll('.step-bar-name').map((n) => hex((n.element as HTMLElement).style.color))
/** Per step: "done" for the done icon, else the number shown. */
const markers = (w: ReturnType<typeof bar>) =>
  w.findAll('.step-bar-circle').map((c) => (c.find('.step-bar-done').exists() ? 'done' : c.find('.step-bar-number').text()))

describe('StepBar', () => {
  // Index 2 reaches steps 0, 1 and 2, so three done icons come before the number 4. With '-1'
  // nothing is reached and every step shows its own number, counted from 1.
  it.each([
    ['"-1": no step reached', '-1', ['1', '2', '3', '4'], [IDLE, IDLE, IDLE, IDLE]],
    ['2: the current step shows the done icon too', 2, ['done', 'done', 'done', '4'], [ACTIVE, ACTIVE, ACTIVE, IDLE]],
    ['"0" given as text', '0', ['done', '2', '3', '4'], [ACTIVE, IDLE, IDLE, IDLE]],
    ['3: all reached', 3, ['done', 'done', 'done', 'done'], [ACTIVE, ACTIVE, ACTIVE, ACTIVE]],
  ])('number mode, current %s', (_name, current, want, colours) => {
    const w = bar({ mode: 'number', current })
    expect(markers(w)).toEqual(want)
    expect(nameColours(w)).toEqual(colours)
    expect(w.findAll('.step-bar-name').map((n) => n.text())).toEqual(FOUR.map((s) => s.name))
  })

  it.each([
    ['2', 2, [null, null, 'step', null]],
    ['"0" given as text', '0', ['step', null, null, null]],
    ['unreadable', 'x', [null, null, null, null]],
  ])('the current step, %s, is told to a screen reader as the current one, not by colour alone', (_name, current, want) => {
    // Both modes must carry the attribute, since the mark belongs to the step and not to its
    // circle or dot.
    for (const mode of ['number', 'dot']) {
      const w = bar({ mode, current })
      // A missing attribute reads as undefined; it becomes null so that the table can say null for
      // steps that are not current. An unreadable `current` marks none.
      expect(w.findAll('.step-bar-item').map((s) => s.attributes('aria-current') ?? null)).toEqual(want)
    }
  })

  it('number mode draws later steps as outlines and reached ones filled, with the done icon in iconColor', () => {
    const w = bar({ mode: 'number', current: 1, iconColor: '#ffffff' })
    const circles = w.findAll('.step-bar-circle').map((c) => (c.element as HTMLElement).style)
    // With current 1, index 1 is the last reached step and index 2 the first later one, so these
    // two circles sit on either side of the boundary.
    expect(hex(circles[1].background)).toBe(ACTIVE)
    expect(circles[2].background).toBe('transparent')
    expect(hex(circles[2].borderColor)).toBe(IDLE)
    const done = w.find('.step-bar-done').element as HTMLElement
    expect(hex(done.style.color)).toBe('#ffffff')
    expect(done.className).toContain('van-icon-success')
  })

  it.each([
    [1, [ACTIVE, ACTIVE, IDLE, IDLE]],
    ['-1', [IDLE, IDLE, IDLE, IDLE]],
    [0, [ACTIVE, IDLE, IDLE, IDLE]],
  ])('dot mode, current %s colours the dots and names', (current, want) => {
    // No mode is passed, so this also fixes dots as the default drawing.
    const w = bar({ current })
    expect(w.findAll('.step-bar-dot').map((d) => hex((d.element as HTMLElement).style.background))).toEqual(want)
    expect(nameColours(w)).toEqual(want)
  })

  it('dy mode draws each step’s icon, an unknown name as a neutral one', () => {
    const list = [
      { name: '申报确认', cuIcon: 'friendfill' },
      { name: '报税中', cuIcon: 'rechargefill' },
      { name: '申报完成', cuIcon: 'no-such-icon' },
    ]
    const w = bar({ mode: 'dy', list, current: 1 })
    const icons = w.findAll('.step-bar-icon')
    // The prefix ends in a hyphen, so the plain `van-icon` base class is not picked up, only the
    // class that names the icon.
    expect(icons.map((i) => i.classes().find((c) => c.startsWith('van-icon-')))).toEqual(['van-icon-friends', 'van-icon-gold-coin', 'van-icon-circle'])
    expect(icons.map((i) => hex((i.element as HTMLElement).style.color))).toEqual([ACTIVE, ACTIVE, IDLE])
  })

  it('draws a line after every step but the last, and reports taps on any step', async () => {
    const w = bar({ mode: 'number', current: 0 })
    // Lines only join neighbours, so four steps have three.
    expect(w.findAll('.step-bar-line')).toHaveLength(3)
    expect(w.findAll('.step-bar-item')[3].find('.step-bar-line').exists()).toBe(false)
    // Step 3 lies beyond the current step 0 and still reports its index: progress does not limit
    // taps.
    await w.findAll('.step-bar-item')[3].trigger('click')
    // This click lands on the name inside the step and bubbles up, so the whole step is the
    // target.
    await w.findAll('.step-bar-name')[0].trigger('click')
    expect(w.emitted('clickStep')).toEqual([[3], [0]])
  })

  // Vue passes a listener for `clickStep` as the prop `onClickStep`. Its presence alone turns the
  // steps into focusable buttons; without it neither attribute is set, so assistive technology is
  // not offered a control that does nothing.
  it.each([
    ['a bar whose host takes no taps has no buttons', {}, [undefined, undefined]],
    ['a host that takes the taps gets a button per step', { onClickStep: () => {} }, ['button', '0']],
  ])('%s', (_what, extra, want) => {
    const steps = bar(extra).findAll('.step-bar-item')
    expect(steps.map((s) => [s.attributes('role'), s.attributes('tabindex')])).toEqual(FOUR.map(() => want))
  })
})
