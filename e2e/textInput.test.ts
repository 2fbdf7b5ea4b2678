import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { run } from './browser'
import { openHostPage, until, useBrowser } from './fixture'
import { calls, lastCallSeq } from '../devserver/control'

// Chinese typed through an input method: the box holds pinyin while it
// composes, and Enter confirms the composition.

const app = useBrowser({ phone: '13816882301', errors: true })

const LIST = 'section[data-page="pages/invoiceApply/list"]'

/** Composes `pinyin` key by key, as an input method shows it, and leaves the composition open. */
async function compose(cdp: CDPSession, pinyin: string): Promise<void> {
  for (let i = 1; i <= pinyin.length; i++) {
    const text = pinyin.slice(0, i)
    await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length })
  }
}

/**
 * The Enter that confirms the open composition with `text`: its keydown goes
 * to the input method (key code 229), the composition ends, then the keyup.
 */
async function confirmWithEnter(page: Page, cdp: CDPSession, box: string, text: string): Promise<void> {
  await run(page, `document.querySelector('${box}').dispatchEvent(new KeyboardEvent('keydown', { key: 'Process', keyCode: 229, isComposing: true, bubbles: true }))`)
  await cdp.send('Input.insertText', { text })
  await run(page, `document.querySelector('${box}').dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', code: 'Enter', keyCode: 13, bubbles: true }))`)
}

describe('typing Chinese through an input method', () => {
  it('the invoice list searches on its "搜索" key only: not while composing, not on the Enter that confirms the composition', async () => {
    const page = app.page
    const cdp = await page.context().newCDPSession(page)
    await openHostPage(page, 'pages/invoiceApply/list?customerId=3001')
    const box = `${LIST} [data-search]`
    await page.locator(box).click()
    const before = await lastCallSeq()
    await compose(cdp, 'shanghai')
    await confirmWithEnter(page, cdp, box, '上海')
    expect(await page.locator(box).inputValue()).toBe('上海')
    await page.waitForTimeout(300)
    expect(await calls({ op: 'invoice.list', since: before })).toEqual([])

    await page.locator(box).press('Enter')
    await until(page, `__zantry.pages().at(-1).route === 'pages/invoiceApply/list'`)
    await expect.poll(async () => (await calls({ op: 'invoice.list', since: before })).map((c) => c.query?.name)).toEqual(['上海'])
    expect(app.pageErrors).toEqual([])
  })
})
