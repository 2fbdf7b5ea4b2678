/**
 * An app opened before a new release: the pieces it loads later are gone
 * from the server (404), until it fetches them again.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from './browser'
import { useBrowser, signIn, lastToast, until } from './fixture'
import { login } from '../devserver/control'

const SERVICE = 'section[data-page="pages/service/service"]'
const app = useBrowser()

describe('after a new release', () => {
  it('the company chooser whose piece is gone says "加载失败"; once the piece can be fetched, the next tap opens it', async () => {
    const page = await openApp(app.context)
    await signIn(page, await login('13816882301'))
    await page.reload()
    await page.waitForSelector(`${SERVICE} .service-header`)
    const gone = (route: { fulfill: (r: { status: number; body: string }) => Promise<void> }) => route.fulfill({ status: 404, body: 'Not Found' })
    await page.route('**/assets/**', gone)
    await page.locator(`${SERVICE} [data-company]`).click()
    await until(page, `__zantry.toasts().some((t) => t.title === '加载失败')`)
    expect((await lastToast(page))?.title).toBe('加载失败')
    expect(await page.locator('.company-popup').count()).toBe(0)

    await page.unroute('**/assets/**', gone)
    await page.locator(`${SERVICE} [data-company]`).click()
    await page.locator('.company-popup-cell').first().waitFor()
    expect(app.pageErrors).toEqual([])
  })
})
