import { beforeAll, describe, expect, it } from 'vitest'
import { installButtonKeys } from './buttonKeys'

beforeAll(() => installButtonKeys())

/** Presses `key` on a fresh element made from `html`; how many clicks it got and whether the key's default was stopped. */
function press(html: string, key: string, init: KeyboardEventInit = {}, own?: (e: KeyboardEvent) => void) {
  const host = document.createElement('div')
  host.innerHTML = html
  document.body.appendChild(host)
  const el = host.firstElementChild as HTMLElement
  let clicks = 0
  el.addEventListener('click', () => clicks++)
  if (own) el.addEventListener('keydown', own)
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  el.dispatchEvent(e)
  host.remove()
  return { clicks, stopped: e.defaultPrevented }
}

describe('Enter and Space on the app\'s own buttons', () => {
  it.each([
    ['a div that says it is a button, Enter', '<div role="button" tabindex="0">删除</div>', 'Enter', {}, { clicks: 1, stopped: true }],
    ['the same with Space (no page scroll)', '<div role="button" tabindex="0">删除</div>', ' ', {}, { clicks: 1, stopped: true }],
    ['another key', '<div role="button" tabindex="0">删除</div>', 'a', {}, { clicks: 0, stopped: false }],
    ['a key held down (repeats)', '<div role="button" tabindex="0">删除</div>', 'Enter', { repeat: true }, { clicks: 0, stopped: false }],
    ['with Ctrl', '<div role="button" tabindex="0">删除</div>', 'Enter', { ctrlKey: true }, { clicks: 0, stopped: false }],
    ['a disabled one', '<div role="button" tabindex="0" aria-disabled="true">删除</div>', 'Enter', {}, { clicks: 0, stopped: false }],
    ['a plain div', '<div tabindex="0">说明</div>', 'Enter', {}, { clicks: 0, stopped: false }],
    ['a native button answers on its own', '<button type="button" role="button">确定</button>', 'Enter', {}, { clicks: 0, stopped: false }],
  ])('%s', (_what, html, key, init, outcome) => {
    expect(press(html, key, init)).toEqual(outcome)
  })

  it('leaves an element that handles the key itself to it: one action, not two', () => {
    let own = 0
    const got = press('<div role="button" tabindex="0">客服</div>', 'Enter', {}, (e) => (own++, e.preventDefault()))
    expect([own, got.clicks]).toEqual([1, 0])
  })
})
