import { describe, expect, it } from 'vitest'
import { openApp, run } from './browser'
import { useBrowser, openLoggedIn, until } from './fixture'
import { calls, setFault } from '../devserver/control'
import { PAGES as APP_PAGES, TAB_PAGES } from '../src/core/pages'

/**
 * `includes` on a list of literal paths takes only those literals, so the list is widened to plain
 * strings first. `tab` later decides between `switchTab` and `navigateTo`, and whether the page is
 * popped again.
 */
const PAGES = APP_PAGES.map((p) => ({ path: p.path, tab: (TAB_PAGES as readonly string[]).includes(p.path) }))

const app = useBrowser()

/**
 * Gives an array, so two pages shown at once fail the comparison too. Only the inline `display` is
 * looked at; a page hidden by a stylesheet would still be listed.
 */
const visiblePage = `[...document.querySelectorAll('section.kit-page')].filter(s => s.style.display !== 'none').map(s => s.dataset.page)`

describe('the app shell', () => {
  it('starts on the service tab with the three-item tab bar', async () => {
    const page = await openApp(app.context)
    expect(await run(page, visiblePage)).toEqual(['pages/service/service'])
    expect(await page.locator('.kit-tabbar-item').allInnerTexts()).toEqual(['服务', '消息', '我的'])
    expect(await page.locator('#splash').count()).toBe(0)
    expect(new URL(page.url()).hash).toBe('#/pages/service/service')
  })

  it('keeps the lower page under a pushed page, and the browser back button closes it', async () => {
    const page = await openApp(app.context)
    // The mark lives on the element itself, so finding it after going back proves the lower page
    // was kept and not built again.
    await run(page, `document.querySelector('[data-page="pages/service/service"]').dataset.mark = 'kept'`)
    await run(page, `__zantry.navigateTo('/pages/message/message?title=%E6%B6%88%E6%81%AF')`)
    await page.waitForSelector('section[data-page="pages/message/message"]')
    expect(new URL(page.url()).hash).toBe('#/pages/message/message?title=%E6%B6%88%E6%81%AF')
    expect(await page.locator('.kit-tabbar').count()).toBe(0)
    await page.goBack()
    await page.waitForFunction(`!document.querySelector('section[data-page="pages/message/message"]')`)
    expect(await run(page, `document.querySelector('[data-page="pages/service/service"]').dataset.mark`)).toBe('kept')
    expect(await run(page, `__zantry.pages().map(p => p.route)`)).toEqual(['pages/service/service'])
  })

  it('restores the page of the address after a reload, with its raw query', async () => {
    const page = await openApp(app.context, '#/pages/web/webview?toMall=true&url=https%3A%2F%2Fshop.example%2F')
    // The query is split into options but the values stay percent-encoded: `url` still contains
    // `%3A%2F%2F`, and `rawQuery` is the text as it stood in the address.
    expect(await run(page, `__zantry.pages()`)).toEqual([
      { route: 'pages/web/webview', options: { toMall: 'true', url: 'https%3A%2F%2Fshop.example%2F' }, rawQuery: 'toMall=true&url=https%3A%2F%2Fshop.example%2F' },
    ])
    await page.reload()
    await page.waitForSelector('section.kit-page')
    expect(await run(page, `__zantry.pages().map(p => p.rawQuery)`)).toEqual(['toMall=true&url=https%3A%2F%2Fshop.example%2F'])
  })

  it('opens every page of the page list', async () => {
    const page = await openApp(app.context)
    // Some pages start work of their own at once (a file chooser, a redirect) and may leave again
    // before the check below runs, so every page whose component came into place is noted as it happens.
    await run(
      page,
      `(() => {
        const seen = (window.__mounted = new Set())
        const note = (el) => {
          const body = el.closest && el.closest('.kit-page-body, .kit-page-refresh')
          const section = body && body.closest('section[data-page]')
          if (section && (el.parentElement === body || body.classList.contains('kit-page-refresh'))) seen.add(section.dataset.page)
        }
        new MutationObserver((records) => {
          for (const r of records) for (const n of r.addedNodes) if (n.nodeType === 1) { note(n); n.querySelectorAll('.kit-page-body > *, .kit-page-refresh').forEach(note) }
        }).observe(document.body, { childList: true, subtree: true })
      })()`,
    )
    for (const p of PAGES) {
      const opened = await run<{ ok: boolean }>(page, `__zantry.${p.tab ? 'switchTab' : 'navigateTo'}('/${p.path}')`)
      expect(opened.ok, p.path).toBe(true)
      const selector = `section[data-page="${p.path}"] > .kit-page-body > *, section[data-page="${p.path}"] .kit-page-refresh`
      // Either proof will do: the page was noted while it came into place, even if it has left
      // since, or it is there now.
      await until(page, `window.__mounted.has(${JSON.stringify(p.path)}) || document.querySelector(${JSON.stringify(selector)})`, 15000)
      // Pops only when this page is still on top with another beneath it. If the page has already
      // left or redirected, going back would close some other page.
      if (!p.tab) await run(page, `__zantry.pages().length > 1 && __zantry.pages().at(-1).route === '${p.path}' ? __zantry.navigateBack() : null`)
    }
  }, 120_000)
})

describe('unread badge and login prompt', () => {
  it('shows the stand-in’s unread count on the message tab and removes it on "appLogout"', async () => {
    const { page } = await openLoggedIn(app.context, '13912345678')
    // The page was opened before the login was stored; the reload makes the app start with the
    // login already there.
    await page.reload()
    const badge = page.locator('[data-tab="1"] [data-badge]')
    await badge.waitFor()
    const count = (await calls({ op: 'message.noReadCount' })).at(-1)
    expect(count?.hasToken).toBe(true)
    expect(Number(await badge.innerText())).toBeGreaterThan(0)
    await run(page, `__zantry.emit('appLogout')`)
    await badge.waitFor({ state: 'detached' })
  })

  it('opens one login prompt for three not-logged-in replies; "登录" slides the login page in from the bottom', async () => {
    const page = await openApp(app.context)
    await setFault({ op: 'version', kind: 'code1000' })
    // `allSettled` turns the rejections into statuses, so the in-page code itself does not fail.
    // The calls start together, so their refusals arrive close enough to raise several prompts if
    // nothing held them to one.
    const settled = await run<string[]>(
      page,
      `Promise.allSettled([__zantry.api.version(), __zantry.api.version(), __zantry.api.version()]).then(r => r.map(x => x.status))`,
    )
    expect(settled).toEqual(['rejected', 'rejected', 'rejected'])
    await page.waitForSelector('.van-dialog')
    expect(await page.locator('.van-dialog:visible').count()).toBe(1)
    expect(await page.locator('.van-dialog__header').innerText()).toBe('登录提示')
    await page.getByRole('button', { name: '登录' }).click()
    const login = page.locator('section[data-page="pages/login/login"]')
    await login.waitFor()
    expect(await login.getAttribute('class')).toContain('kit-anim-bottom')
    expect(await login.locator('.kit-titlebar').count()).toBe(0)
  })
})
