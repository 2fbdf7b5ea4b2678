/*
 * Mounts the label with different props and checks whether it renders, how it is coloured, which
 * classes it has, and how it behaves as a control. The colour table goes through a helper that
 * reduces the inline style to background, text and border. Flags are tried as booleans and also as
 * numbers or text, since both forms are accepted.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TagLabel from './TagLabel.vue'

type Props = Record<string, unknown>
const tag = (props: Props) => mount(TagLabel, { props })
// happy-dom keeps colours as written; compare them in one form.
const colours = (props: Props) => {
  // Needs a label that is really drawn: with empty text there is no element to find and reading it
  // throws.
  const el = tag(props).find('.tag-label').element as HTMLElement
  const norm = (c: string) => c.replace(/\s/g, '').toLowerCase()
  return { bg: norm(el.style.background), color: norm(el.style.color), border: norm(el.style.borderColor) }
}

describe('TagLabel', () => {
  // Even a full set of styling props must not leave an empty coloured box behind. The %# in the
  // title is the row's index, since the rows have no names.
  it.each([[{}], [{ text: '' }], [{ text: '', type: 'primary', inverted: true, bgColor: '#123456' }]])(
    'draws nothing at all without text %#',
    (props) => {
      const w = tag(props)
      expect(w.find('.tag-label').exists()).toBe(false)
      expect(w.text()).toBe('')
    },
  )

  // A filled label puts the scheme colour on background and border under white text; an inverted
  // one puts it on text and border over white. The default scheme differs, with dark text both
  // ways and a grey border of its own when inverted. `bgColor` replaces background and border but
  // leaves the text colour as the scheme set it, so an inverted error keeps #ee0a24 on #ff6600.
  it.each([
    ['filled primary', { type: 'primary' }, { bg: '#148efe', color: '#fff', border: '#148efe' }],
    ['filled error', { type: 'error' }, { bg: '#ee0a24', color: '#fff', border: '#ee0a24' }],
    ['inverted warning', { type: 'warning', inverted: true }, { bg: '#fff', color: '#f0ad4e', border: '#f0ad4e' }],
    ['inverted as 1', { type: 'success', inverted: 1 }, { bg: '#fff', color: '#4cd964', border: '#4cd964' }],
    ['inverted as 0 stays filled', { type: 'success', inverted: 0 }, { bg: '#4cd964', color: '#fff', border: '#4cd964' }],
    ['default', {}, { bg: '#f8f8f8', color: '#333', border: '#f8f8f8' }],
    ['default inverted', { inverted: true }, { bg: '#fff', color: '#333', border: '#dcdcdc' }],
    ['unknown type as default', { type: 'purple' }, { bg: '#f8f8f8', color: '#333', border: '#f8f8f8' }],
    ['bgColor over a filled scheme', { type: 'primary', bgColor: '#ff6600' }, { bg: '#ff6600', color: '#fff', border: '#ff6600' }],
    ['bgColor over an outline', { type: 'error', inverted: true, bgColor: '#ff6600' }, { bg: '#ff6600', color: '#ee0a24', border: '#ff6600' }],
    ['bgColor over default', { bgColor: '#ff6600' }, { bg: '#ff6600', color: '#333', border: '#ff6600' }],
  ])('%s', (_name, props, want) => {
    expect(colours({ text: '提醒', ...props })).toEqual(want)
  })

  it('shows its text with the size and end shapes asked for', () => {
    const el = tag({ text: '实发', size: 'small', mark: 1 }).find('.tag-label')
    expect(el.text()).toBe('实发')
    // Uses arrayContaining because the element also has its base class and perhaps others; only
    // these two matter here.
    expect(el.classes()).toEqual(expect.arrayContaining(['tag-label--small', 'tag-label--mark']))
    expect(tag({ text: 'a', circle: true }).find('.tag-label').classes()).toContain('tag-label--circle')
  })

  it.each([
    [false, 1],
    [0, 1],
    [true, 0],
    [1, 0],
    ['1', 0],
  ])('disabled %j sends %i click(s)', async (disabled, clicks) => {
    const w = tag({ text: '提供', disabled })
    await w.find('.tag-label').trigger('click')
    // No event at all leaves `emitted` undefined, which counts as 0 clicks.
    expect(w.emitted('click')?.length ?? 0).toBe(clicks)
    // Ties the look to the behaviour: the disabled class must be there exactly when the click is
    // swallowed.
    expect(w.find('.tag-label').classes().includes('tag-label--disabled')).toBe(clicks === 0)
  })

  // The component becomes a button by the presence of an `onClick` listener. When disabled it
  // keeps its role and its place in the tab order and adds aria-disabled, so a keyboard user can
  // still reach it and hear its state.
  it.each([
    ['a label nobody listens to is no control', {}, { role: undefined, tabindex: undefined, disabled: undefined }],
    ['a host that takes its taps makes it a button', { onClick: () => {} }, { role: 'button', tabindex: '0', disabled: undefined }],
    ['a disabled one says so', { onClick: () => {}, disabled: true }, { role: 'button', tabindex: '0', disabled: 'true' }],
  ])('%s', (_what, extra, want) => {
    const a = tag({ text: '提醒', ...extra }).find('.tag-label').attributes()
    expect({ role: a.role, tabindex: a.tabindex, disabled: a['aria-disabled'] }).toEqual(want)
  })
})
