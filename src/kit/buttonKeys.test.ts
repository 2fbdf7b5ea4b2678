/*
 * Checks the document-wide keyboard handling on real DOM elements: keys pressed on elements by
 * role, arrows in tab lists, and where the focus lands when its control is disabled or removed.
 * The handling is installed once for all the tests and hears only events that reach the document,
 * so each test attaches its own markup to the body and removes it at the end. The focus tests
 * change the page, let a timer pass and then read the active element.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { installButtonKeys } from './buttonKeys'

// One call serves every test: a module flag makes later calls return at once, and the listeners
// stay on the document.
beforeAll(() => installButtonKeys())

/** Presses `key` on a fresh element made from `html`; how many clicks it got and whether the key's default was stopped. */
function press(html: string, key: string, init: KeyboardEventInit = {}, own?: (e: KeyboardEvent) => void) {
  const host = document.createElement('div')
  host.innerHTML = html
  document.body.appendChild(host)
  const el = host.firstElementChild as HTMLElement
  let clicks = 0
  el.addEventListener('click', () => clicks++)
  // A listener on the element runs before the document's, so `own` can claim the key first.
  if (own) el.addEventListener('keydown', own)
  // It must bubble to reach the document's listener, and be cancelable or `defaultPrevented` would
  // stay false whatever the handler did.
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  el.dispatchEvent(e)
  host.remove()
  return { clicks, stopped: e.defaultPrevented }
}

describe('Enter and Space on the app\'s own buttons', () => {
  // A click and a stopped default go together, as the handler does both or neither. The native
  // rows expect 0 clicks because a scripted keydown sets off no browser click, so a click counted
  // there would be a second one in real use.
  it.each([
    ['a div that says it is a button, Enter', '<div role="button" tabindex="0">删除</div>', 'Enter', {}, { clicks: 1, stopped: true }],
    ['the same with Space (no page scroll)', '<div role="button" tabindex="0">删除</div>', ' ', {}, { clicks: 1, stopped: true }],
    ['another key', '<div role="button" tabindex="0">删除</div>', 'a', {}, { clicks: 0, stopped: false }],
    ['a key held down (repeats)', '<div role="button" tabindex="0">删除</div>', 'Enter', { repeat: true }, { clicks: 0, stopped: false }],
    ['with Ctrl', '<div role="button" tabindex="0">删除</div>', 'Enter', { ctrlKey: true }, { clicks: 0, stopped: false }],
    ['a disabled one', '<div role="button" tabindex="0" aria-disabled="true">删除</div>', 'Enter', {}, { clicks: 0, stopped: false }],
    ['a plain div', '<div tabindex="0">说明</div>', 'Enter', {}, { clicks: 0, stopped: false }],
    ['a native button answers on its own', '<button type="button" role="button">确定</button>', 'Enter', {}, { clicks: 0, stopped: false }],
    ['a tick, Space', '<div role="checkbox" tabindex="0" aria-checked="false">满减券</div>', ' ', {}, { clicks: 1, stopped: true }],
    ['a tick, Enter', '<div role="checkbox" tabindex="0" aria-checked="true">满减券</div>', 'Enter', {}, { clicks: 1, stopped: true }],
    ['a choice, Space', '<div role="radio" tabindex="0" aria-checked="false">对公打款</div>', ' ', {}, { clicks: 1, stopped: true }],
    ['a disabled choice', '<div role="radio" tabindex="0" aria-disabled="true">对公打款</div>', ' ', {}, { clicks: 0, stopped: false }],
    ['a native tick answers on its own', '<input type="checkbox" role="checkbox">', ' ', {}, { clicks: 0, stopped: false }],
    ['a tab, Enter', '<div role="tab" tabindex="0" aria-selected="false">财务中心</div>', 'Enter', {}, { clicks: 1, stopped: true }],
    ['another role', '<div role="switch" tabindex="0">提醒</div>', ' ', {}, { clicks: 0, stopped: false }],
  ])('%s', (_what, html, key, init, outcome) => {
    expect(press(html, key, init)).toEqual(outcome)
  })

  it('leaves an element that handles the key itself to it: one action, not two', () => {
    let own = 0
    // Preventing the default on the element makes the document's handler return before it clicks,
    // so `own` is 1 and the clicks stay 0.
    const got = press('<div role="button" tabindex="0">客服</div>', 'Enter', {}, (e) => (own++, e.preventDefault()))
    expect([own, got.clicks]).toEqual([1, 0])
  })
})

describe('the arrows in a tab list', () => {
  /** Presses `key` on tab `from` of a list of `tabs` labels ('!' marks a disabled one); which tabs got clicks, which one has the focus. */
  function arrow(tabs: string[], from: number, key: string, init: KeyboardEventInit = {}) {
    const list = document.createElement('div')
    list.setAttribute('role', 'tablist')
    // Only the starting tab is a Tab stop; the others have -1, which a script can still focus. The
    // '!' stays in the label as well as setting `aria-disabled`.
    list.innerHTML = tabs.map((t, i) => `<div role="tab" tabindex="${i === from ? 0 : -1}"${t.startsWith('!') ? ' aria-disabled="true"' : ''}>${t}</div>`).join('')
    document.body.appendChild(list)
    const items = [...list.children] as HTMLElement[]
    const clicked: number[] = []
    items.forEach((t, i) => t.addEventListener('click', () => clicked.push(i)))
    items[from].focus()
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
    items[from].dispatchEvent(e)
    // Read before the list is removed, since a removed element can no longer be the active one and
    // the index would be -1.
    const focused = items.indexOf(document.activeElement as HTMLElement)
    list.remove()
    return { clicked, focused, stopped: e.defaultPrevented }
  }

  // The target is `(at + step + length) % length`: with three tabs, right from 2 gives 6 % 3 = 0
  // and left from 0 gives 2 % 3 = 2. Disabled tabs are dropped before counting, so with the middle
  // one off the step from 0 lands on item 2.
  it.each([
    ['right moves on and picks', ['服务中心', '财务中心'], 0, 'ArrowRight', {}, { clicked: [1], focused: 1, stopped: true }],
    ['left moves back', ['在职', '离职', '全部'], 2, 'ArrowLeft', {}, { clicked: [1], focused: 1, stopped: true }],
    ['right from the last wraps to the first', ['在职', '离职', '全部'], 2, 'ArrowRight', {}, { clicked: [0], focused: 0, stopped: true }],
    ['left from the first wraps to the last', ['在职', '离职', '全部'], 0, 'ArrowLeft', {}, { clicked: [2], focused: 2, stopped: true }],
    ['a disabled tab is passed over', ['在职', '!离职', '全部'], 0, 'ArrowRight', {}, { clicked: [2], focused: 2, stopped: true }],
    ['a lone tab stays', ['全部'], 0, 'ArrowRight', {}, { clicked: [], focused: 0, stopped: false }],
    ['up and down are no tab keys here', ['在职', '离职'], 0, 'ArrowDown', {}, { clicked: [], focused: 0, stopped: false }],
    ['with Alt (the browser goes back)', ['在职', '离职'], 1, 'ArrowLeft', { altKey: true }, { clicked: [], focused: 1, stopped: false }],
  ])('%s', (_what, tabs, from, key, init, outcome) => {
    expect(arrow(tabs, from, key, init)).toEqual(outcome)
  })

  it('moves only among the tabs of its own list, not those of a list inside it', () => {
    const list = document.createElement('div')
    list.setAttribute('role', 'tablist')
    // A plain query from the outer list finds all three tabs, with the inner one between the other
    // two, so without the check on the nearest list the right arrow would land on it.
    list.innerHTML = '<div role="tab" tabindex="0">甲</div><div><div role="tablist"><div role="tab" tabindex="0">内</div></div></div><div role="tab" tabindex="-1">乙</div>'
    document.body.appendChild(list)
    const [first, inner, second] = [...list.querySelectorAll<HTMLElement>('[role="tab"]')]
    let innerClicks = 0
    inner.addEventListener('click', () => innerClicks++)
    first.focus()
    first.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true }))
    expect([document.activeElement === second, innerClicks]).toEqual([true, 0])
    list.remove()
  })
})

describe('a control turned off while it has the focus', () => {
  // The search goes back from the disabled control first, then forward. With the ring, `f` before
  // it takes the focus; without it that field is skipped and `go` is next; in the last row nothing
  // stands before it in its page, so `s` after it is taken.
  it.each([
    ['reached by keyboard, hands it to the control before it', true, '<input id="f"><button id="code">验证码</button><button id="go">登 录</button>', 'f'],
    ['after a tap, not to a field the phone\'s keyboard would come up for: to the next control', false, '<input id="f"><button id="code">验证码</button><button id="go">登 录</button>', 'go'],
    ['to a control of its own page only', true, '<button id="code">验证码</button><span id="s" role="button" tabindex="0">体验登录</span>', 's'],
  ])('%s', async (_, byKeyboard, html, expected) => {
    // Kept before the spy replaces it, so other selectors still get a real answer; calling
    // `this.matches` inside the spy would call the spy again.
    const matches = Element.prototype.matches
    const ring = vi.spyOn(Element.prototype, 'matches').mockImplementation(function (this: Element, s: string) {
      return s === ':focus-visible' ? byKeyboard && this === document.activeElement : matches.call(this, s)
    })
    // The button in the first section comes earlier in the document than `#code`, so a search not
    // limited to the control's own page could pick it.
    document.body.insertAdjacentHTML('beforeend', `<section class="kit-page"><button id="before">x</button></section><section class="kit-page">${html}</section>`)
    const code = document.querySelector<HTMLButtonElement>('#code')!
    // The ring is read when the focus arrives, so the spy has to be in place by now.
    code.focus()
    code.disabled = true
    // The focus is handed on from a timer, so reading the active element straight after the change
    // would be too early.
    await new Promise((r) => setTimeout(r))
    ring.mockRestore()
    expect(document.activeElement?.id).toBe(expected)
    document.querySelectorAll('section.kit-page').forEach((el) => el.remove())
  })

  it('one taken away hands it to what held it, as its page\'s content', async () => {
    document.body.insertAdjacentHTML('beforeend', '<section class="kit-page"><main id="content" tabindex="0"><div><span id="tick" role="button" tabindex="0">零申报</span></div></main></section>')
    // A holder takes the focus only if it has boxes, so every connected element is given one here,
    // whatever layout the test DOM offers.
    const rects = vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
      return (this.isConnected ? [{}] : []) as unknown as DOMRectList
    })
    document.querySelector<HTMLElement>('#tick')!.focus()
    // A removed element has lost its parents, so the holders noted when it got the focus are used:
    // the `div` has no `tabindex`, which leaves `main`.
    document.querySelector('#tick')!.remove()
    await new Promise((r) => setTimeout(r))
    rects.mockRestore()
    expect(document.activeElement?.id).toBe('content')
    document.querySelector('section.kit-page')!.remove()
  })

  it('one with nothing of its own to hand it to (a pop-up gone with its page) hands it to the content of the page on screen', async () => {
    document.body.insertAdjacentHTML('beforeend', '<section class="kit-page" style="display: none"><main id="under" tabindex="0"></main></section><section class="kit-page"><main id="shown" tabindex="0"></main></section><div id="sheet" role="dialog" tabindex="0"></div>')
    // Stands in for layout: nothing inside a hidden section gets a box, so `under` is passed over.
    // The selector compares the style text, so the markup must keep the space in "display: none".
    const rects = vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
      return (this.isConnected && !this.closest('[style*="display: none"]') ? [{}] : []) as unknown as DOMRectList
    })
    document.querySelector<HTMLElement>('#sheet')!.focus()
    document.querySelector('#sheet')!.remove()
    await new Promise((r) => setTimeout(r))
    rects.mockRestore()
    expect(document.activeElement?.id).toBe('shown')
    document.querySelectorAll('section.kit-page').forEach((el) => el.remove())
  })

  it('leaves the focus alone once it has gone elsewhere', async () => {
    document.body.insertAdjacentHTML('beforeend', '<section class="kit-page"><button id="a">a</button><button id="code">验证码</button><button id="b">b</button></section>')
    const code = document.querySelector<HTMLButtonElement>('#code')!
    code.focus()
    // From here `b` is the remembered control, so disabling `code` afterwards concerns no focused
    // element.
    document.querySelector<HTMLElement>('#b')!.focus()
    code.disabled = true
    await new Promise((r) => setTimeout(r))
    expect(document.activeElement?.id).toBe('b')
    document.querySelector('section.kit-page')!.remove()
  })
})
