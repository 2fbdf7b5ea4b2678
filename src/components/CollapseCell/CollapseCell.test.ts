/*
 * Mounts collapse cells inside a real vant Collapse and checks them through what a user sees:
 * classes, inline styles, aria attributes and emitted events. The `group` helper builds the cells
 * from a reactive list and returns readers and tap functions, so a test can act either as the user
 * (taps) or as the host (writing to `cells`). The cases cover opening and the accordion rule, when
 * the content is drawn, the check mark, and the amounts and texts of the title line. Taps and host
 * changes must be awaited before reading, because Vue updates the DOM asynchronously.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { Collapse } from 'vant'

// A fixed height makes the animation test independent of real layout: it expects exactly 120px.
// Vitest hoists this call above the imports, so the component already gets the mock.
vi.mock('@/kit/layout', () => ({ contentHeight: () => 120 }))

import CollapseCell from './CollapseCell.vue'
import KitCollapse from '@/kit/controls/KitCollapse.vue'

type CellProps = Record<string, unknown>

/** Cells in a collapse group; `cells` stays reactive, so a test can change a cell's properties as its host. */
function group(list: CellProps[], accordion = false) {
  // Each entry is copied, so a host change made by a test never writes into the objects of its
  // case table.
  const cells = reactive(list.map((p) => ({ ...p })))
  const Host = defineComponent({
    // `...p` comes after `title`, so a title set on a cell replaces the default one.
    render: () => h(Collapse, { accordion }, () => cells.map((p, i) => h(CollapseCell, { key: i, title: `问题${i + 1}`, ...p }, () => h('p', `答案${i + 1}`)))),
  })
  const w = mount(Host)
  const cell = (i: number) => w.findAllComponents(CollapseCell)[i]
  return {
    w,
    cells,
    cell,
    opened: () => w.findAll('.collapse-cell').map((c) => c.classes('collapse-cell--open')),
    // Holds one entry per visible mark, not per cell: cells without showCheck are absent, so the
    // indexes match `opened` only when each cell shows its mark.
    ticked: () => w.findAll('.collapse-cell-check').map((c) => c.attributes('aria-checked') === 'true'),
    // Gives back trigger's promise, which resolves after the next DOM update; awaiting it is
    // enough before reading classes.
    tapTitle: (i: number) => cell(i).find('.collapse-cell-title').trigger('click'),
    tapCheck: (i: number) => cell(i).find('.collapse-cell-check').trigger('click'),
  }
}

describe('CollapseCell: opening and the accordion rule', () => {
  it.each([
    ['accordion: opening a cell closes the open one', true, [0, 1], [false, true, false]],
    ['accordion: tapping the open cell closes it, leaving none open', true, [1, 1], [false, false, false]],
    ['accordion: a third cell takes over from the second', true, [0, 1, 2], [false, false, true]],
    ['without accordion cells open independently', false, [0, 1], [true, true, false]],
  ])('%s', async (_name, accordion, taps, want) => {
    const g = group([{}, {}, {}], accordion)
    for (const i of taps) await g.tapTitle(i)
    expect(g.opened()).toEqual(want)
    // Counts taps per cell: [1, 1] expects [0, 2, 0]. A tap that closes its cell emits click as
    // well, while a cell closed by its neighbour's opening emits none.
    expect([0, 1, 2].map((i) => g.cell(i).emitted('click')?.length ?? 0)).toEqual([0, 1, 2].map((i) => taps.filter((t) => t === i).length))
  })

  // With three open cells, the second closes the first and the third closes the second, leaving
  // [false, true] for the last two. With the middle one closed, the third has nothing to close
  // there and the first stays open.
  it.each([
    ['each open cell closes only the one created just before it', true, [true, true, true], [false, false, true]],
    ['a closed cell in between shields the first', true, [true, false, true], [true, false, true]],
    ['without accordion every cell starts as given', false, [true, true, true], [true, true, true]],
  ])('at creation, %s', async (_name, accordion, open, want) => {
    const g = group(
      open.map((o) => ({ open: o })),
      accordion,
    )
    await nextTick()
    expect(g.opened()).toEqual(want)
  })

  it('finds its group through the kit’s KitCollapse too', async () => {
    // Repeats the accordion check with the kit's own group component, since `group` mounts vant's
    // Collapse directly.
    const w = mount(defineComponent({ render: () => h(KitCollapse, { accordion: '' }, () => [0, 1].map((i) => h(CollapseCell, { key: i, title: `问题${i + 1}` }))) }))
    for (const i of [0, 1]) await w.findAll('.collapse-cell-title')[i].trigger('click')
    expect(w.findAll('.collapse-cell').map((c) => c.classes('collapse-cell--open'))).toEqual([false, true])
  })

  it('shows the content only while open', async () => {
    const g = group([{}])
    const content = () => (g.cell(0).find('.collapse-cell-content').element as HTMLElement).style.height
    expect(content()).toBe('0px')
    await g.tapTitle(0)
    expect(content()).toBe('auto')
  })

  // `want` lists three moments: after mounting, after the first tap and after the second. For the
  // cell created open, the first tap closes it and the second opens it again.
  it.each([
    ['a closed cell draws its content at its first opening and keeps it after closing', {}, [false, true, true]],
    ['a cell created open draws its content at once', { open: true }, [true, true, true]],
    ['with showAnimation the content is drawn at once, to be measured', { showAnimation: true }, [true, true, true]],
  ])('%s', async (_name, props, want) => {
    const g = group([props])
    await nextTick()
    const drawn = () => g.cell(0).find('.collapse-cell-content p').exists()
    const seen = [drawn()]
    for (let i = 0; i < 2; i++) {
      await g.tapTitle(0)
      seen.push(drawn())
    }
    expect(seen).toEqual(want)
  })

  it('with showAnimation opens to the height measured when first shown', async () => {
    const g = group([{ showAnimation: true }])
    // Lets the cell finish its first render and measuring before the tap; the height expected
    // below is the mocked 120, where a cell without animation gets "auto".
    await nextTick()
    await g.tapTitle(0)
    const style = (g.cell(0).find('.collapse-cell-content').element as HTMLElement).style
    expect(style.height).toBe('120px')
    expect(style.transition).toContain('0.3s')
  })
})

describe('CollapseCell: the check mark', () => {
  // The mark lies apart from the title's behaviour: its tap must not also count as a title tap,
  // and `disabled` blocks the title but not the mark.
  it.each([
    ['an ordinary cell', false],
    ['a disabled cell', true],
  ])('on %s toggles the tick and sends statusClick, leaving the cell closed', async (_name, disabled) => {
    const g = group([{ showCheck: true, disabled }])
    await g.tapCheck(0)
    expect(g.ticked()).toEqual([true])
    expect(g.opened()).toEqual([false])
    expect(g.cell(0).emitted('statusClick')).toHaveLength(1)
    // `emitted` gives undefined, not an empty list, for an event that was never sent.
    expect(g.cell(0).emitted('click')).toBeUndefined()
    await g.tapCheck(0)
    expect(g.ticked()).toEqual([false])
    expect(g.cell(0).emitted('statusClick')).toHaveLength(2)
  })

  it('a disabled cell ignores title taps', async () => {
    const g = group([{ disabled: true }])
    await g.tapTitle(0)
    expect(g.opened()).toEqual([false])
    expect(g.cell(0).emitted('click')).toBeUndefined()
  })

  it.each([
    [1, true],
    [0, false],
    [true, true],
    [false, false],
  ])('showCheck %s shows the mark: %s', (showCheck, shown) => {
    const g = group([{ showCheck }])
    expect(g.cell(0).find('.collapse-cell-check').exists()).toBe(shown)
  })

  // The host turns both on, the user turns both off, then the host writes equal values again. The
  // cell must react to a changed meaning, not to a repeated write, so both stay off.
  it('follows host changes of open and check; the same value again keeps what the user toggled', async () => {
    const g = group([{ showCheck: true, check: false, open: false }])
    g.cells[0].check = true
    g.cells[0].open = true
    await nextTick()
    expect([g.ticked(), g.opened()]).toEqual([[true], [true]])
    await g.tapCheck(0)
    await g.tapTitle(0)
    g.cells[0].check = true
    // 1 differs from true for Vue, so this write does reach the cell, yet as a flag it means the
    // same. The new title forces another render on top.
    g.cells[0].open = 1
    g.cells[0].title = '新标题'
    await nextTick()
    expect([g.ticked(), g.opened()]).toEqual([[false], [false]])
  })
})

describe('CollapseCell: the title line', () => {
  it.each([
    [-0.5, true],
    [0, false],
    [12.3, false],
  ])('money %s is red: %s, and is followed by the tag text', (money, red) => {
    const g = group([{ showMoney: true, money, tag: '￥' }])
    const m = g.cell(0).find('.collapse-cell-money')
    expect(m.classes('collapse-cell-money--negative')).toBe(red)
    expect(m.text()).toBe(`${money}￥`)
  })

  // Amounts are not rounded to cents: 2.675 keeps its third decimal, and the text "12.50" keeps
  // its last zero.
  it.each<[unknown, string]>([
    [0.1 + 0.2, '0.3'],
    [1.1 + 2.2, '3.3'],
    [1e-7, '0.0000001'],
    [2.675, '2.675'],
    ['12.50', '12.50'],
    [null, ''],
  ])('money %j reads %j, as the rows under it show amounts', (money, shown) => {
    const g = group([{ showMoney: true, money }])
    expect(g.cell(0).find('.collapse-cell-amount').text()).toBe(shown)
  })

  it.each([
    [0, false],
    ['0', false],
    ['', false],
    ['张三', true],
  ])('subName %j shows the sub-name block with its tag: %s', (subName, shown) => {
    const g = group([{ subName, mindleTitle: '实发' }])
    expect(g.cell(0).find('.collapse-cell-sub').exists()).toBe(shown)
    expect(g.cell(0).text().includes('实发')).toBe(shown)
  })

  it('shows the status text in orange unless a colour is given', () => {
    const g = group([{ showText: true, text: '待确认' }, { showText: true, text: '已确认', showTextColor: '#148efe' }])
    // DOM implementations may return a colour as hex or as rgb() with varying spaces, so spaces
    // are removed and both forms are accepted.
    const color = (i: number) => (g.cell(i).find('.collapse-cell-text').element as HTMLElement).style.color.replace(/\s/g, '')
    expect(color(0)).toMatch(/^(#f0ad4e|rgb\(240,173,78\))$/)
    expect(color(1)).toMatch(/^(#148efe|rgb\(20,142,254\))$/)
  })
})
