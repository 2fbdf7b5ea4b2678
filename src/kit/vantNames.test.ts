/*
 * Mounts Vant's components once their set-up has been amended, and checks the attributes, focus
 * and key handling that result. The amending changes the component objects in place, so these
 * tests have to draw the same objects. Open pop-ups sit in one module-wide list behind a single
 * key listener on the document, and the focus belongs to the document too; each test therefore
 * unmounts what it mounted. Trees are attached to the body wherever focus matters, as a detached
 * element can't take it.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
// From where the app's components take them (vite.config.ts).
import { Dialog, Field, Picker, Popup, Toast } from 'vant/es'
import './vantNames'

describe("names for Vant's pop-ups and pickers", () => {
  it.each([
    ['closes on a tap: a button called "关闭"', {}, 'button', '关闭'],
    ['stays on a tap: neither', { closeOnClickOverlay: false }, null, null],
  ])('the layer behind a pop-up that %s', async (_, props, role, name) => {
    // With `closeOnClickOverlay` not given, the layer counts as closing the pop-up and gets the
    // name; only an explicit false leaves it out.
    const w = mount(() => h(Popup, { show: true, ...props }, () => 'x'))
    await flushPromises()
    const layer = w.find('.van-overlay')
    expect(layer.attributes('role') ?? null).toBe(role)
    expect(layer.attributes('aria-label') ?? null).toBe(name)
    w.unmount()
  })

  it("draws a picker column's list as a plain container of its buttons", async () => {
    // One column of two options: one list, turned into a plain container, and two entries that
    // stay buttons.
    const w = mount(() => h(Picker, { columns: [{ text: '一', value: 1 }, { text: '二', value: 2 }] }))
    await flushPromises()
    expect(w.findAll('.van-picker-column__wrapper').map((c) => c.attributes('role'))).toEqual(['presentation'])
    expect(w.findAll('.van-picker-column__item').map((c) => c.attributes('role'))).toEqual(['button', 'button'])
    w.unmount()
  })

  it.each([
    ['an input', {}],
    ['a text area', { type: 'textarea' as const }],
  ])("names %s by its field's aria-label, not the row that holds it", async (_, props) => {
    // Declaring `ariaLabel` as a property of the field keeps it from falling through to the row;
    // the name is put on the input or text area as the field's `value` slot is drawn.
    const w = mount(() => h(Field, { 'aria-label': '搜索', placeholder: '输入关键字', ...props }))
    await flushPromises()
    expect(w.find('input, textarea').attributes('aria-label')).toBe('搜索')
    expect(w.find('.van-field').attributes('aria-label')).toBeUndefined()
    w.unmount()
  })
})

describe('the focus around a pop-up', () => {
  // The focus is handed back in a timer set as the pop-up closes. A timer set afterwards runs
  // after it, so waiting for this one shows the final focus.
  const later = () => new Promise((resolve) => setTimeout(resolve))
  const active = () => document.activeElement as HTMLElement | null

  /** Pop-ups `a` and `b` (`b` over `a`), each opened from a button; `inner` is drawn in `a`. */
  function twoPopups(inner: () => ReturnType<typeof h> | null = () => null) {
    // Both pop-ups start closed, so a test can focus an opener first; what has the focus at the
    // moment of opening is remembered as the opener.
    const shown = ref({ a: false, b: false })
    const w = mount(
      defineComponent(() => () => [
        h('button', { id: 'open-a' }, 'a'),
        h(Popup, { show: shown.value.a, class: 'pa', 'onUpdate:show': (v: boolean) => (shown.value.a = v) }, () => [h('button', { id: 'open-b' }, 'b'), inner()]),
        h(Popup, { show: shown.value.b, class: 'pb' }, () => h('button', { id: 'in-b' }, 'x')),
      ]),
      { attachTo: document.body },
    )
    // The promises cover the redraw and the focus moving in on the next tick; the timer covers the
    // focus going back.
    const settle = async () => {
      await flushPromises()
      await later()
    }
    return { w, shown, settle, el: (s: string) => document.querySelector<HTMLElement>(s)! }
  }

  it('moves into the pop-up as it opens and back to its opener as it closes, each of nested pop-ups to its own', async () => {
    const { w, shown, settle, el } = twoPopups()
    el('#open-a').focus()
    shown.value.a = true
    await settle()
    expect(active()).toBe(el('.pa'))
    // This button lies inside `a`, so `b` remembers it as its opener, while `a` still remembers
    // its own button in the page.
    el('#open-b').focus()
    shown.value.b = true
    await settle()
    expect(active()).toBe(el('.pb'))
    shown.value.b = false
    await settle()
    expect(active()).toBe(el('#open-b'))
    shown.value.a = false
    await settle()
    expect(active()).toBe(el('#open-a'))
    w.unmount()
  })

  // The two cases differ in where the focus is when the closing timer runs. On the dimmed layer it
  // still counts as held by the pop-up and goes back to the opener; on a button elsewhere in the
  // page it counts as the user's own move and stays.
  it.each([
    ['gives it back when the layer behind it, which a tap focuses, closed it', (t: ReturnType<typeof twoPopups>) => t.el('.van-overlay').focus(), (t: ReturnType<typeof twoPopups>) => t.el('#open-a')],
    ['leaves it alone when it has gone elsewhere meanwhile', (t: ReturnType<typeof twoPopups>) => t.el('#outside').focus(), (t: ReturnType<typeof twoPopups>) => t.el('#outside')],
  ])('the focus on closing: %s', async (_, meanwhile, expected) => {
    const outside = document.body.appendChild(Object.assign(document.createElement('button'), { id: 'outside' }))
    const t = twoPopups()
    t.el('#open-a').focus()
    t.shown.value.a = true
    await t.settle()
    meanwhile(t)
    t.shown.value.a = false
    await t.settle()
    expect(active()).toBe(expected(t))
    t.w.unmount()
    // This button was added to the body by hand, outside the mounted tree, so unmounting doesn't
    // take it away.
    outside.remove()
  })

  it('hands it to what held the opener when the pop-up took the opener away', async () => {
    // Switching this replaces the focused span with a paragraph, so the opener leaves the page.
    const gone = ref(false)
    const shown = ref(false)
    const w = mount(
      defineComponent(() => () =>
        h('main', { id: 'content', tabindex: 0 }, [
          gone.value ? h('p', '零申报') : h('span', { id: 'tick', role: 'button', tabindex: 0 }, '零申报'),
          h(Popup, { show: shown.value }, () => h('button', 'x')),
        ]),
      ),
      { attachTo: document.body },
    )
    // Focused before the pop-up opens, so that the span is the opener and `main`, which has a
    // tabindex, is noted as its holder. Holders are gathered at opening because an element taken
    // out of the page no longer has them as parents.
    document.querySelector<HTMLElement>('#tick')!.focus()
    shown.value = true
    await flushPromises()
    await later()
    // Both changes land in one redraw. By the time the timer runs the opener is disconnected and
    // skipped, and the next target, `#content`, takes the focus.
    gone.value = true
    shown.value = false
    await flushPromises()
    await later()
    expect(active()?.id).toBe('content')
    w.unmount()
  })

  it('leaves the focus where something in the pop-up took it as it was drawn', async () => {
    // The hook focuses the input while the pop-up is being drawn, before the pop-up's own
    // next-tick step, which then finds the focus inside and leaves it.
    const { w, shown, settle, el } = twoPopups(() => h('input', { id: 'typed', onVnodeMounted: (v) => (v.el as HTMLElement).focus() }))
    el('#open-a').focus()
    shown.value.a = true
    await settle()
    expect(active()).toBe(el('#typed'))
    w.unmount()
  })

  it('a toast takes no focus: a field being typed into keeps it', async () => {
    const shown = ref(false)
    const w = mount(defineComponent(() => () => [h('input', { id: 'typing' }), h(Toast, { show: shown.value, message: '只能输入数字' })]), { attachTo: document.body })
    const field = document.querySelector<HTMLElement>('#typing')!
    field.focus()
    shown.value = true
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve))
    // Without this check the next one would also pass if no toast had been drawn.
    expect(document.querySelector('.van-toast')).not.toBeNull()
    expect(active()).toBe(field)
    w.unmount()
  })

  it('a dialog takes the focus once, by its own hand, and gives it back as it closes', async () => {
    const shown = ref(false)
    const w = mount(
      defineComponent(() => () => [h('button', { id: 'open-d' }, 'd'), h(Dialog, { show: shown.value, title: '提示', 'onUpdate:show': (v: boolean) => (shown.value = v) })]),
      { attachTo: document.body },
    )
    const opener = document.querySelector<HTMLElement>('#open-d')!
    opener.focus()
    // The spy still calls the real `focus`, and its contexts record which element each call was
    // made on.
    const focus = vi.spyOn(HTMLElement.prototype, 'focus')
    shown.value = true
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve))
    const dialog = document.querySelector<HTMLElement>('.van-dialog')!
    expect(active()).toBe(dialog)
    // The dialog's own call is the one counted: the pop-up step finds the focus already inside and
    // adds no second.
    expect(focus.mock.contexts.filter((el) => el === dialog)).toHaveLength(1)
    // The spy sits on the prototype that all elements share, so it is taken off before the test
    // goes on.
    focus.mockRestore()
    await w.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve))
    expect(active()).toBe(opener)
    w.unmount()
  })
})

describe('the keys in an open pop-up', () => {
  const later = () => new Promise((resolve) => setTimeout(resolve))
  const active = () => document.activeElement as HTMLElement | null
  // Sends the key from the focused element, as a browser does, and lets it bubble to the listener
  // on the document. The result tells whether the listener handled it; the event must be
  // cancelable for that to show.
  const key = (k: string, shiftKey = false) => {
    const e = new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true })
    ;(active() ?? document.body).dispatchEvent(e)
    return e.defaultPrevented
  }

  /** A pop-up opened from a button, holding `inner`; `closed` counts how it was closed. */
  async function opened(props: Record<string, unknown>, inner: () => ReturnType<typeof h>[]) {
    // Open from the start, so this pop-up registers as it is mounted rather than through a change
    // of `show`.
    const shown = ref(true)
    // Holds, in order, "layer" for a tap on the dimmed layer, "show" for a request to close, or
    // the `data-cancel` value of the control clicked.
    const closed: string[] = []
    const w = mount(
      defineComponent(() => () => [
        h('button', { id: 'opener' }, 'o'),
        h(
          Popup,
          { show: shown.value, class: 'pk', ...props, 'onUpdate:show': (v: boolean) => ((shown.value = v), closed.push('show')), onClickOverlay: () => closed.push('layer') },
          () => inner().map((n) => h('div', { onClick: (e: Event) => (e.target as HTMLElement).dataset.cancel && closed.push((e.target as HTMLElement).dataset.cancel!) }, [n])),
        ),
      ]),
      // Drawn as in the browser, the layer just before the pop-up.
      { attachTo: document.body, global: { stubs: { transition: false } } },
    )
    await flushPromises()
    await later()
    return { w, shown, closed, el: (s: string) => document.querySelector<HTMLElement>(s)! }
  }
  // Four controls but three Tab stops: the disabled button is passed over.
  const three = () => [h('button', { id: 'one' }, '1'), h('input', { id: 'two' }), h('button', { id: 'three', disabled: true }, '3'), h('span', { id: 'four', role: 'button', tabindex: 0 }, '4')]

  it('is modal while open, and only then', async () => {
    const { w, shown, el } = await opened({}, three)
    expect(el('.pk').getAttribute('aria-modal')).toBe('true')
    // The attribute goes as soon as the change of `show` is seen, not in the later timer, so
    // waiting for the promises is enough.
    shown.value = false
    await flushPromises()
    expect(el('.pk').getAttribute('aria-modal')).toBeNull()
    w.unmount()
  })

  it('Tab goes round the controls of the pop-up, never out to the page under it', async () => {
    const { w, el } = await opened({}, three)
    expect(active()).toBe(el('.pk'))
    const path: string[] = []
    // From the pop-up itself Tab is sent to "one"; the steps to "two" and "four" are the
    // browser's; past "four" it wraps to "one". Shift+Tab then wraps from "one" back to "four",
    // and the step to "two" is the browser's again.
    for (const shift of [false, false, false, false, true, true]) {
      // The browser's own step between two controls inside is left to it.
      if (!key('Tab', shift)) {
        const stops = ['one', 'two', 'four']
        el(stops[stops.indexOf(active()!.id) + (shift ? -1 : 1)]!.replace(/^/, '#')).focus()
      }
      path.push(active()!.id)
    }
    expect(path).toEqual(['one', 'two', 'four', 'one', 'four', 'two'])
    // The focus is now on the page under the pop-up, which counts as outside the controls, so Tab
    // goes to the first stop.
    el('#opener').focus()
    expect(key('Tab')).toBe(true)
    expect(active()!.id).toBe('one')
    w.unmount()
  })

  // Cancels are tried in a fixed order of kinds, not in the order drawn, so the dialog's "取消" wins
  // over a cross before it. Spaces are stripped before names are compared, so "返 回" matches;
  // "复制链接" doesn't, and the key falls to the layer.
  it.each([
    ['a picker\'s "取消"', {}, () => [h('button', { class: 'van-picker__cancel', 'data-cancel': 'picker' }, '取消')], ['picker']],
    ['a dialog\'s "取消" before a "关闭"', {}, () => [h('i', { role: 'button', 'aria-label': '关闭', tabindex: 0, 'data-cancel': 'cross' }), h('button', { class: 'van-dialog__cancel', 'data-cancel': 'dialog' }, '取消')], ['dialog']],
    ['a "关闭" of its own', { closeOnClickOverlay: false }, () => [h('i', { role: 'button', 'aria-label': '关闭', tabindex: 0, 'data-cancel': 'cross' })], ['cross']],
    ['a "返 回" of its own', { closeOnClickOverlay: false }, () => [h('button', { 'data-cancel': 'back' }, '返 回')], ['back']],
    ['the dimmed layer that closes it, not a dialog\'s second button that acts', {}, () => [h('button', { class: 'van-dialog__cancel', 'data-cancel': 'copy' }, '复制链接')], ['layer', 'show']],
    ['nothing where neither closes it', { closeOnClickOverlay: false }, () => [h('button', 'x')], []],
  ])('Escape presses %s', async (_, props, inner, expected) => {
    const { w, closed } = await opened(props, inner)
    // The key is swallowed just when there is something to press; otherwise it is left to the
    // browser.
    expect(key('Escape')).toBe(expected.length > 0)
    await flushPromises()
    expect(closed).toEqual(expected)
    w.unmount()
  })

  it('only the pop-up on top answers, and none once closed', async () => {
    // Opened first, so it lies below the second pop-up in the list of open ones, which is searched
    // from its end.
    const outer = await opened({}, () => [h('button', { id: 'outer' }, 'x')])
    const inner = ref(true)
    const w = mount(() => h(Popup, { show: inner.value, class: 'top' }, () => h('button', { id: 'inner' }, 'y')), { attachTo: document.body })
    await flushPromises()
    await later()
    expect(key('Tab')).toBe(true)
    expect(active()!.id).toBe('inner')
    inner.value = false
    await flushPromises()
    await later()
    outer.shown.value = false
    await flushPromises()
    await later()
    outer.el('#opener').focus()
    // With both closed the list is empty, and the listener, which stays on the document, lets the
    // keys through.
    expect(key('Tab')).toBe(false)
    expect(key('Escape')).toBe(false)
    w.unmount()
    outer.w.unmount()
  })
})
