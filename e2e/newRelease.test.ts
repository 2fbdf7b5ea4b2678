/**
 * An app opened before a new release: the pieces it loads later are gone
 * from the server (404), until it fetches them again.
 */
import { describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { openApp } from './browser'
import { useBrowser, signIn, lastToast, until } from './fixture'
import { login } from '../devserver/control'

const SERVICE = 'section[data-page="pages/service/service"]'
const app = useBrowser()

describe('after a new release', () => {
  // [the pop-up, the control that opens it, what shows once it is open]
  it.each([
    ['the company chooser', `${SERVICE} [data-company]`, '.company-popup-cell'],
    ['the contact sheet', `${SERVICE} .kefu-button`, '.contact-us-card'],
  ])('%s, whose piece is gone, says "加载失败"; once the piece can be fetched, the next tap opens it', async (_, control, opened) => {
    const page = await openApp(app.context)
    await signIn(page, await login('13816882301'))
    await page.reload()
    await page.waitForSelector(`${SERVICE} .service-header`)
    const gone = (route: Route) => route.fulfill({ status: 404, body: 'Not Found' })
    await page.route('**/assets/**', gone)
    await page.locator(control).click()
    await until(page, `__zantry.toasts().some((t) => t.title === '加载失败')`)
    expect((await lastToast(page))?.title).toBe('加载失败')
    expect(await page.locator(opened).count()).toBe(0)

    await page.unroute('**/assets/**', gone)
    await page.locator(control).click()
    await page.locator(opened).first().waitFor()
    expect(app.pageErrors).toEqual([])
  })
})
