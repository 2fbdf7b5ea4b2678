/**
 * An app opened before a new release: the pieces it loads later are gone
 * from the server (404), until it fetches them again; or a phone that has
 * lost its network.
 */
import { describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { openApp, run } from './browser'
import { useBrowser, signIn, lastToast, until } from './fixture'
import { login } from '../devserver/control'

const SERVICE = 'section[data-page="pages/service/service"]'
const app = useBrowser()

/** The texts of the toasts on screen. */
const shownToasts = `[...document.querySelectorAll('.kit-toast')].filter((e) => getComputedStyle(e).display !== 'none').map((e) => e.textContent.trim())`

describe('after a new release, or with no network', () => {
  // [the pop-up, how its piece is out of reach, the control that opens it, what shows once it is open]
  it.each([
    ['the company chooser', 'gone', `${SERVICE} [data-company]`, '.company-popup-cell'],
    ['the contact sheet', 'gone', `${SERVICE} .kefu-button`, '.contact-us-card'],
    ['the company chooser', 'out of reach offline', `${SERVICE} [data-company]`, '.company-popup-cell'],
  ] as const)('%s, its piece %s, says "加载失败" on screen; once the piece can be fetched, the next tap opens it', async (_, how, control, opened) => {
    const page = await openApp(app.context)
    await signIn(page, await login('13816882301'))
    await page.reload()
    await page.waitForSelector(`${SERVICE} .service-header`)
    // No toast has been shown yet: its piece comes after the first screen, ahead of need.
    await run(page, `__zantry.uiLoaded()`)
    const gone = (route: Route) => route.fulfill({ status: 404, body: 'Not Found' })
    if (how === 'gone') await page.route('**/assets/**', gone)
    else await app.context.setOffline(true)
    await page.locator(control).click()
    await until(page, `${shownToasts}.includes('加载失败')`)
    expect((await lastToast(page))?.title).toBe('加载失败')
    expect(await page.locator(opened).count()).toBe(0)

    if (how === 'gone') await page.unroute('**/assets/**', gone)
    else await app.context.setOffline(false)
    await page.locator(control).click()
    await page.locator(opened).first().waitFor()
    expect(app.pageErrors).toEqual([])
  })
})
