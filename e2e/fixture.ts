/**
 * The set-up every browser test file shares: one Chromium per file, a fresh
 * phone context over freshly reset stand-ins for each test, the page errors
 * of that context, and the helpers for waiting, for logging in, for opening a
 * message's link, for reading the toasts and for drawing a test photo.
 */
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launch, openApp, phoneContext, run } from './browser'
import { login, resetStandins } from '../devserver/control'
import type { LoginUser } from '../devserver/store'

/** Where screenshots go (ends with a slash). */
export const SHOTS = fileURLToPath(new URL('../.tmp/', import.meta.url))

export interface BrowserOptions {
  /** Extra Chromium switches. */
  args?: string[]
  /** Runs after the stand-ins are reset, before the new context opens. */
  reset?: () => Promise<void>
  /** Logs this phone in and opens the app as that user before each test (`page`). */
  phone?: string
  /** Collects the errors thrown in the context's pages (`pageErrors`). */
  errors?: boolean
  /** Lets scripts the test adds run in spite of the app's content policy. */
  bypassCSP?: boolean
  /** Script files run in every document of the context before the app's own. */
  initScripts?: string[]
}

export interface BrowserFixture {
  readonly browser: Browser
  readonly context: BrowserContext
  /** The page opened for `phone`; only with that option. */
  readonly page: Page
  /** Errors thrown in the current context's pages; only with `errors`. */
  readonly pageErrors: string[]
}

/** Registers the file's hooks; the getters give the current browser, context, page and errors. */
export function useBrowser(options: BrowserOptions = {}): BrowserFixture {
  let browser: Browser
  let context: BrowserContext | undefined
  let page: Page | undefined
  let pageErrors: string[] = []

  beforeAll(async () => {
    browser = await launch(options.args)
  })
  afterAll(async () => {
    await browser?.close()
  })
  beforeEach(async () => {
    await resetStandins()
    await options.reset?.()
    await context?.close()
    context = await phoneContext(browser, { bypassCSP: options.bypassCSP })
    for (const path of options.initScripts ?? []) await context.addInitScript({ path })
    const errors: string[] = []
    pageErrors = errors
    if (options.errors) context.on('weberror', (e) => errors.push(e.error().message))
    page = options.phone ? (await openLoggedIn(context, options.phone)).page : undefined
  })

  return {
    get browser() {
      return browser
    },
    get context() {
      if (!context) throw new Error('no context outside a test')
      return context
    },
    get page() {
      if (!page) throw new Error('no page: pass `phone` to useBrowser')
      return page
    },
    get pageErrors() {
      return pageErrors
    },
  }
}

/**
 * Polls in-page code until it gives a truthy value (the app's content policy
 * rules out waitForFunction's eval). Code that throws (an element that is not
 * there yet, such as a list that is reloading) counts as not yet; the last
 * error is told when the time is up.
 */
export async function until(page: Page, code: string, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout
  for (;;) {
    const r = await run<{ ok: boolean; error?: string }>(page, `(() => { try { return { ok: !!(${code}) } } catch (e) { return { ok: false, error: String(e) } } })()`)
    if (r.ok) return
    if (Date.now() > end) throw new Error(`timed out waiting for ${code}${r.error ? ` (last: ${r.error})` : ''}`)
    await page.waitForTimeout(50)
  }
}

/** Waits until the page `section` (its selector) is shown and has slid in. */
export async function slidIn(page: Page, section: string, timeout = 5000): Promise<void> {
  await page.waitForSelector(section)
  await until(page, `document.querySelector('${section}').getAnimations().length === 0`, timeout)
  // The frame slides in at once; the page's own module may still be loading on a busy machine.
  await until(page, `(() => { const route = document.querySelector('${section}').dataset.page; return __zantry.mounted(route) })()`, timeout)
}

/** In-page code: true while the loading indicator is on screen (shown, and not faded out). */
export const LOADING_SHOWN = `(() => { const l = document.querySelector('.van-toast--loading'); return !!l && getComputedStyle(l).display !== 'none' && getComputedStyle(l).opacity !== '0' })()`
/** In-page code: true once no loading indicator is on screen. */
export const LOADING_GONE = `(() => { const l = document.querySelector('.van-toast--loading'); return !l || getComputedStyle(l).display === 'none' })()`

/** Waits until no toast or dialog is on screen (before a screenshot). */
export const calm = (page: Page): Promise<void> =>
  until(page, `[...document.querySelectorAll('.kit-toast, .kit-modal')].every(e => getComputedStyle(e).display === 'none')`, 4000)

/**
 * Opens `route` (with its query, if any) over the current page and waits
 * until it has slid in. With `alone` it hides what that page draws itself, so
 * that only the components mounted there (`.e2e-mount`) show.
 */
export async function openHostPage(page: Page, route: string, { alone = false, timeout = 5000 } = {}): Promise<void> {
  const section = `section[data-page="${route.replace(/\?.*$/, '')}"]`
  await run(page, `__zantry.navigateTo('/${route}')`)
  await slidIn(page, section, timeout)
  if (alone) await run(page, `document.querySelectorAll('${section} .kit-page-body > :not(.e2e-mount)').forEach(el => el.style.display = 'none')`)
}

/** Stores `user` as the app's login, then runs `after` (in-page code) if given. */
export function signIn(page: Page, user: LoginUser, after = ''): Promise<unknown> {
  return run(page, `__zantry.store.login(${JSON.stringify(user)}); ${after}`)
}

/**
 * Opens the app with `user` logged in. Without `hash` that is the first page,
 * the login just stored; with it the app opens afresh at `hash`.
 */
export async function openAs(context: BrowserContext, user: LoginUser, hash?: string): Promise<Page> {
  const first = await openApp(context)
  await signIn(first, user)
  if (hash === undefined) return first
  await first.close()
  return openApp(context, hash)
}

/** Logs `phone` in at the stand-in and opens the app as that user (see `openAs`). */
export async function openLoggedIn(context: BrowserContext, phone: string, hash?: string): Promise<{ page: Page; user: LoginUser }> {
  const user = await login(phone)
  return { page: await openAs(context, user, hash), user }
}

/** The message tab and the message list it opens. */
export const MESSAGE_TAB = 'section[data-page="pages/message/messageIndex"]'
export const MESSAGE_LIST = 'section[data-page="pages/message/message"]'

/** Switches to the message tab and opens the list of message type `type` there. */
export async function openMessageList(page: Page, type: number): Promise<void> {
  await run(page, `__zantry.switchTab('/pages/message/messageIndex')`)
  await page.locator(`${MESSAGE_TAB} [data-msg-type="${type}"]`).click()
}

/** Opens a message's link: the message tab, the list of type `type`, and the message titled `title` there. */
export async function openMessage(page: Page, type: number, title: string): Promise<void> {
  await openMessageList(page, type)
  await tapMessage(page, MESSAGE_LIST, title)
}

/** Taps the message titled `title` on the message list `list`, showing more of the list until it is there. */
export async function tapMessage(page: Page, list: string, title: string): Promise<void> {
  const card = page.locator(`${list} [data-message]`, { hasText: title })
  await page.locator(`${list} [data-message]`).first().waitFor()
  for (let i = 0; i < 10 && (await card.count()) === 0; i++) {
    await page.locator(`${list} [data-load-more]`).click()
    await page.waitForTimeout(300)
  }
  await card.first().click()
}

/** A toast the app showed: its text and its icon. */
export interface Toast {
  title: string
  icon: string
}

/** The toasts the app has shown (the last hundred), oldest first. */
export const toasts = (page: Page): Promise<Toast[]> => run<Toast[]>(page, `__zantry.toasts().map(t => ({ title: t.title, icon: t.icon }))`)

/** The texts of the toasts the app has shown, oldest first. */
export const toastTitles = async (page: Page): Promise<string[]> => (await toasts(page)).map((t) => t.title)

/** The last toast the app showed, if any. */
export const lastToast = async (page: Page): Promise<Toast | undefined> => (await toasts(page)).at(-1)

/** A file the chooser is answered with. */
export interface ChosenFile {
  name: string
  mimeType: string
  buffer: Buffer
}

/** Chooses `item` of the action sheet the last tap opened, once the sheet has slid in. */
export async function chooseSheetItem(page: Page, item: string): Promise<void> {
  const entry = page.locator('.van-action-sheet__item', { hasText: item })
  await entry.waitFor()
  await page.waitForTimeout(350) // the sheet slides in
  await entry.click()
}

/** Chooses "从相册选择" on the photo source sheet the last tap opened and answers the file chooser with `files`. */
export async function answerAlbum(page: Page, files: ChosenFile[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await chooseSheetItem(page, '从相册选择')
  await (await chooser).setFiles(files)
}

/**
 * A JPEG drawn by the page's browser, for a test photo: `draw` is in-page code
 * that paints on `g`, the 2D context of the `w` × `h` canvas `c` (`w` and `h`
 * are in scope as well); the picture is encoded at `quality`.
 */
export async function drawJpeg(page: Page, w: number, h: number, draw: string, quality = 0.9): Promise<Buffer> {
  const b64 = await run<string>(
    page,
    `(async () => {
      const w = ${w}, h = ${h};
      const c = new OffscreenCanvas(w, h); const g = c.getContext('2d');
      ${draw}
      const b = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: ${quality} })).arrayBuffer());
      let s = ''; for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode.apply(null, b.subarray(i, i + 0x8000));
      return btoa(s);
    })()`,
  )
  return Buffer.from(b64, 'base64')
}
