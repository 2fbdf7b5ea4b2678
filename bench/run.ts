/**
 * Performance bench: builds the app (with its test handles) and a bare Vue +
 * Vant reference page, loads both in Chromium at phone size with 4x CPU
 * throttling, and prints the first-screen size and time, the page-push time,
 * the compression and upload figures, nine photos from the pick to recorded
 * (on the pool of workers and on one), and whether each goal is met. Results also go to bench/out/results.json.
 *
 * Run: npx tsx bench/run.ts (or make bench). The exit code is 0 whenever the
 * run completes, goals met or not; it is 1 when the run itself breaks.
 *
 * All in-page code is passed as strings, so the script runner's transform
 * never adds helpers the page doesn't have.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { build, type InlineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import baseConfig from '../vite.config.ts'
import { launch, phoneContext } from '../e2e/browser'
import { startStandins, type Standins } from '../devserver/index'
import { login } from '../devserver/control'
import { E2E_DIST } from '../e2e/paths'
import { benchCompress } from './compress'
import { benchUpload, UPLOAD_GOAL_RATIO } from './upload'
import { benchPicks, PICK_CPU_THROTTLE, PICK_GOAL_RATIO, PICK_UPLOAD_MBIT } from './picks'
import { median } from './stats'
import { serveStatic } from './serve'

/**
 * Paths start from this module's own location, so the bench can be started from another working
 * directory.
 */
const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url))
const ROOT = path.resolve(BENCH_DIR, '..')
const OUT_DIR = path.join(BENCH_DIR, 'out')
const REFERENCE_SRC = path.join(BENCH_DIR, 'reference')
const REFERENCE_OUT = path.join(OUT_DIR, 'reference')
const APP_OUT = E2E_DIST
const APP_BUILD_OUT = path.join(OUT_DIR, 'app')

const CPU_THROTTLE = 4
const LOADS = 7
/**
 * Samples kept for the median. measurePush makes one more push than this and reports the first one
 * separately as the warm-up.
 */
const PUSHES = 15
const LOAD_TIMEOUT_MS = 60_000

/**
 * The two first-screen goals are met at the limit itself, while the push must stay below its
 * limit: exactly 50 ms fails.
 */
const GOALS = {
  firstScreenTimeRatio: 1.3,
  firstScreenGzipKB: 120,
  pushMs: 50,
}

/** 1 kB = 1000 bytes throughout. */
const kB = (bytes: number) => bytes / 1000

const APP_PAGE = 'pages/service/service'
/**
 * Goes into both the selector that detects the pushed page and the navigateTo call, so the two
 * can't drift apart.
 */
const PUSH_ROUTE = 'pages/message/message'

/**
 * A page's content in the DOM: the placeholder while the page isn't built,
 * otherwise the root of the page's own component inside the page host.
 */
function pageContent(route: string): string {
  // The selectors are alternatives, and a match on one is enough. The placeholder counts as
  // content, so a timing can end there. A pull-refresh wrapper doesn't count by itself: the second
  // selector skips it and the third looks inside its track for something other than the refresh
  // head.
  const section = `section[data-page="${route}"]`
  return [
    `${section} [data-placeholder]`,
    `${section} > .kit-page-body > :not(.van-pull-refresh)`,
    `${section} > .kit-page-body .van-pull-refresh__track > :not(.van-pull-refresh__head)`,
  ].join(', ')
}
const APP_FIRST_SCREEN = pageContent(APP_PAGE)
const PUSHED_PAGE = pageContent(PUSH_ROUTE)

/** What makes each page's first screen complete, as an in-page condition. */
const FIRST_SCREEN_CONDITION = {
  app: `!!document.querySelector(${JSON.stringify(APP_FIRST_SCREEN)}) && !!document.querySelector('.kit-tabbar') && !document.getElementById('splash')`,
  reference: `!!document.querySelector('.van-tabbar')`,
}

/**
 * Taken from the condition table, so adding a page there makes the compiler ask for it in the
 * records keyed by Target, such as urls and loads in main.
 */
type Target = keyof typeof FIRST_SCREEN_CONDITION

/** Resource kinds counted in the first-screen size; data requests (API calls) are listed but not counted. */
const COUNTED_TYPES = new Set(['document', 'script', 'stylesheet', 'font', 'image', 'media', 'manifest', 'other'])

// ---------------------------------------------------------------------------
// In-page code

/**
 * Init script: notes when the first screen's content is in the DOM, waits
 * two animation frames so that frame has been painted, and leaves the times
 * (ms from navigation start) on window.__benchFirstScreen. window.__benchReady
 * settles with them.
 */
function firstScreenProbe(condition: string): string {
  // The condition is pasted in as source text, so it must be a single expression. The observer
  // watches document itself because the script runs before the page's markup is parsed. Attributes
  // are watched too, since a condition can become true through an id or class change alone. The
  // seen flag lets the result be taken once, though both the observer and the last line can call
  // found.
  return `(() => {
  let settle;
  window.__benchReady = new Promise((r) => (settle = r));
  let seen = false;
  const met = () => { try { return ${condition}; } catch (e) { return false; } };
  const found = () => {
    if (seen) return;
    seen = true;
    mo.disconnect();
    const inDom = performance.now();
    requestAnimationFrame(() => requestAnimationFrame(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      const result = { inDom, painted: performance.now(), fcp: fcp ? fcp.startTime : null, timeOrigin: performance.timeOrigin };
      window.__benchFirstScreen = result;
      settle(result);
    }));
  };
  const mo = new MutationObserver(() => { if (met()) found(); });
  mo.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['id', 'class', 'data-page', 'style'] });
  if (met()) found();
})();`
}

/** Opens the pushed page and settles with the ms from the call to its content in the DOM plus one frame. */
const PUSH_CODE = `new Promise((resolve, reject) => {
  const sel = ${JSON.stringify(PUSHED_PAGE)};
  if (document.querySelector(sel)) { reject(new Error('the pushed page is still in the DOM before the push')); return; }
  let done = false;
  const timer = setTimeout(() => { if (!done) { done = true; mo.disconnect(); reject(new Error('pushed page did not appear in 10 s')); } }, 10000);
  const mo = new MutationObserver(() => {
    if (done || !document.querySelector(sel)) return;
    done = true;
    mo.disconnect();
    clearTimeout(timer);
    const inDom = performance.now() - t0;
    requestAnimationFrame(() => resolve({ ms: performance.now() - t0, inDom }));
  });
  mo.observe(document.body, { childList: true, subtree: true });
  const t0 = performance.now();
  window.__zantry.navigateTo('/${PUSH_ROUTE}').then((r) => {
    if (r && r.ok) return;
    done = true; mo.disconnect(); clearTimeout(timer);
    reject(new Error('navigateTo failed: ' + (r && r.errMsg)));
  }, (e) => { done = true; mo.disconnect(); clearTimeout(timer); reject(e); });
})`

/** Closes the pushed page and waits until it is gone and the browser history is back at the bottom level. */
const BACK_CODE = `(async () => {
  const sel = ${JSON.stringify(PUSHED_PAGE)};
  const r = await window.__zantry.navigateBack();
  if (!r || !r.ok) throw new Error('navigateBack failed: ' + (r && r.errMsg));
  const start = performance.now();
  const depth = () => (history.state && history.state.zt ? history.state.zt.depth : 0);
  while (document.querySelector(sel) || depth() !== 0) {
    if (performance.now() - start > 5000) throw new Error('the pushed page did not close');
    await new Promise((ok) => setTimeout(ok, 20));
  }
  return true;
})()`

/**
 * Resolves on the first animation frame after the delay, so the real wait is slightly longer than
 * ms. Evaluating the string waits for the promise.
 */
const IDLE_CODE = (ms: number) => `new Promise((ok) => setTimeout(() => requestAnimationFrame(() => ok(true)), ${ms}))`

// ---------------------------------------------------------------------------
// Builds

function referenceConfig(): InlineConfig {
  // Base path, build target and inline limit are taken from the app's own config, so the size and
  // time ratios don't reflect different build settings. With configFile off, Vite doesn't pick up
  // a config file by itself, and what isn't set here falls back to Vite's defaults.
  return {
    configFile: false,
    root: REFERENCE_SRC,
    base: baseConfig.base,
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
    build: {
      target: baseConfig.build?.target,
      assetsInlineLimit: baseConfig.build?.assetsInlineLimit,
      outDir: REFERENCE_OUT,
      emptyOutDir: true,
    },
  }
}

async function buildAll(): Promise<void> {
  // The first screen is measured on the app's own build; the push needs the harness's handles.
  if (process.env.ZANTRY_PORT_BASE) process.env.VITE_PORT_BASE = process.env.ZANTRY_PORT_BASE
  // The VITE_ variable above has to be set before this point, because Vite reads the environment
  // while it resolves the config. The inline outDir overrides the config file's, which keeps this
  // build apart from the harness build.
  await build({ configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: APP_BUILD_OUT, emptyOutDir: true } })
  await build({ configFile: path.join(ROOT, 'e2e', 'vite.e2e.config.ts') })
  await build(referenceConfig())
}

/** Runs `fn` on a fresh phone-sized page without CPU throttling. */
async function withPage<T>(browser: Browser, fn: (page: Page) => Promise<T>): Promise<T> {
  const context = await phoneContext(browser)
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the context while fn is still using the page.
    return await fn(await context.newPage())
  } finally {
    await context.close()
  }
}

// ---------------------------------------------------------------------------
// Browser

interface FirstScreen {
  /**
   * inDom, painted and fcp are milliseconds since the page's timeOrigin, and painted is read two
   * animation frames after inDom. timeOrigin itself is in epoch milliseconds, which lets
   * measureSize place request times on the same scale.
   */
  inDom: number
  painted: number
  /**
   * Null when the browser has no first-contentful-paint entry at the moment the probe reads it.
   */
  fcp: number | null
  timeOrigin: number
}

/**
 * Rejects once ms have passed, but doesn't cancel the work behind p, so callers still have to
 * close the page's context. The timer is cleared whichever side settles first. Otherwise a pending
 * 60 s timer would outlive a load that finished quickly.
 */
function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout
  return Promise.race([
    p,
    new Promise<T>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what}: no answer in ${ms / 1000} s`)), ms)
    }),
  ]).finally(() => clearTimeout(timer))
}

/**
 * Shared by the pages that openFresh makes, and added to over the whole run. Pages from withPage
 * don't report here. main removes duplicates before printing and saving.
 */
const pageErrors: string[] = []

/** A fresh phone context with a throttled page that reports its first screen. */
async function openFresh(browser: Browser, target: Target): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser)
  try {
    // The probe has to be registered before the navigation, as init scripts run in documents
    // created afterwards. The same goes for the throttling below, which must already cover the
    // page's first script. On success the caller owns the context and must close it; on failure it
    // is closed here.
    await context.addInitScript({ content: firstScreenProbe(FIRST_SCREEN_CONDITION[target]) })
    const page = await context.newPage()
    page.on('pageerror', (e) => pageErrors.push(`[${target}] ${e.message}`))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
    return { context, page }
  } catch (e) {
    await context.close()
    throw e
  }
}

async function loadFirstScreen(page: Page, url: string, target: Target): Promise<FirstScreen> {
  // Waiting for the commit alone lets the probe, not the load event, decide when the first screen
  // is done. By then the new document has run the init script, so __benchReady exists and evaluate
  // waits for it to settle.
  await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS })
  return withTimeout(page.evaluate('window.__benchReady') as Promise<FirstScreen>, LOAD_TIMEOUT_MS, `${target} first screen`)
}

interface ResourceRow {
  url: string
  type: string
  status: number
  /**
   * Length of the body as Playwright returns it, not the number of bytes on the wire.
   */
  bytes: number
  gzipBytes: number
  /**
   * Milliseconds from navigation start, rounded for the report. The early test uses the unrounded
   * value.
   */
  startMs: number
  counted: boolean
  note?: string
}

interface SizeResult {
  bytes: number
  gzipBytes: number
  resources: ResourceRow[]
}

/** Loads the page once, recording every request, and sums what was fetched before its first screen was painted. */
async function measureSize(browser: Browser, url: string, target: Target): Promise<SizeResult> {
  const { context, page } = await openFresh(browser, target)
  try {
    const requests: Request[] = []
    // Attached before the navigation so that the HTML document's own request is recorded as well.
    page.on('request', (r) => requests.push(r))
    const fs1 = await loadFirstScreen(page, url, target)
    await page.waitForLoadState('load', { timeout: LOAD_TIMEOUT_MS })
    // Gives late requests time to show up. They are listed with a note but stay out of the sums.
    await page.evaluate(IDLE_CODE(500))
    const rows: ResourceRow[] = []
    for (const req of requests) {
      const u = req.url()
      // Skips data: and blob: addresses, which aren't HTTP requests. The bytes of an inlined asset
      // are already part of the file that contains it.
      if (!/^https?:/.test(u)) continue
      const res = await req.response()
      // Playwright gives the request's start in epoch milliseconds, so subtracting timeOrigin puts
      // it on the probe's clock. With a start of 1000250 and an origin of 1000000 the request
      // began at 250 ms, and it is early if the first screen was painted at 900 ms.
      const startMs = req.timing().startTime - fs1.timeOrigin
      const type = req.resourceType()
      const early = startMs <= fs1.painted
      const row: ResourceRow = { url: u, type, status: res?.status() ?? 0, bytes: 0, gzipBytes: 0, startMs: Math.round(startMs), counted: false }
      if (!early) row.note = 'requested after the first screen'
      else if (!COUNTED_TYPES.has(type)) row.note = 'data request, not counted'
      if (res) {
        try {
          const body = await res.body()
          row.bytes = body.length
          // Compressed here at a fixed level, so the figure doesn't depend on whether or how the
          // server compresses, and both pages are measured alike.
          row.gzipBytes = zlib.gzipSync(body, { level: 9 }).length
        } catch (e) {
          row.note = `body not readable: ${(e as Error).message.split('\n')[0]}`
        }
      } else {
        row.note = 'no response'
      }
      row.counted = early && COUNTED_TYPES.has(type) && !!res
      rows.push(row)
    }
    // Rows that aren't counted keep their own sizes in resources, so the saved results show what
    // was left out of the sums.
    const counted = rows.filter((r) => r.counted)
    return {
      bytes: counted.reduce((s, r) => s + r.bytes, 0),
      gzipBytes: counted.reduce((s, r) => s + r.gzipBytes, 0),
      resources: rows,
    }
  } finally {
    await context.close()
  }
}

/**
 * Each load gets a new context, so it starts with an empty HTTP cache and no stored state from the
 * load before.
 */
async function measureLoad(browser: Browser, url: string, target: Target): Promise<FirstScreen> {
  const { context, page } = await openFresh(browser, target)
  try {
    return await loadFirstScreen(page, url, target)
  } finally {
    await context.close()
  }
}

/**
 * warmupMs is the first push. samplesMs and inDomMs hold the later ones in the order they ran, and
 * medianMs is taken over samplesMs.
 */
interface PushResult {
  warmupMs: number
  samplesMs: number[]
  inDomMs: number[]
  medianMs: number
}

/**
 * The pushes share one page, so each round must fully undo itself. PUSH_CODE rejects when the
 * pushed page is still in the DOM, which would otherwise be found at once and give a time near
 * zero.
 */
async function measurePush(browser: Browser, url: string): Promise<PushResult> {
  const { context, page } = await openFresh(browser, 'app')
  try {
    await loadFirstScreen(page, url, 'app')
    await page.waitForLoadState('load', { timeout: LOAD_TIMEOUT_MS })
    await page.evaluate(IDLE_CODE(1000))
    const ms: number[] = []
    const inDom: number[] = []
    // The <= is deliberate: with PUSHES at 15 this makes 16 rounds, and dropping the first below
    // leaves 15 samples.
    for (let i = 0; i <= PUSHES; i++) {
      // The outer limit is longer than the 10 s limit inside PUSH_CODE, so a page that doesn't
      // appear is reported by the more exact in-page error. The outer one covers a page that stops
      // answering.
      const r = await withTimeout(page.evaluate(PUSH_CODE) as Promise<{ ms: number; inDom: number }>, 15_000, 'page push')
      ms.push(r.ms)
      inDom.push(r.inDom)
      // Let the slide-in finish before going back, and the back settle before the next push.
      await page.evaluate(IDLE_CODE(400))
      await withTimeout(page.evaluate(BACK_CODE), 15_000, 'page back')
      await page.evaluate(IDLE_CODE(300))
    }
    const samples = ms.slice(1)
    return { warmupMs: ms[0], samplesMs: samples, inDomMs: inDom.slice(1), medianMs: median(samples) }
  } finally {
    await context.close()
  }
}

// ---------------------------------------------------------------------------
// Report

const KIND_LABEL = { script: 'JS', stylesheet: 'CSS', font: 'fonts', image: 'images', document: 'HTML' } as const

/**
 * Adds up the counted rows of one resource type. Media, manifest and other files count towards the
 * total but have no line in the report, so the lines shown can add up to less than the total.
 */
function gzipOf(size: SizeResult, type: string): number {
  return size.resources.filter((r) => r.counted && r.type === type).reduce((s, r) => s + r.gzipBytes, 0)
}


/**
 * For display and saved figures: r1(12.34) gives 12.3 and r2(1.304) gives 1.3.
 */
const r1 = (x: number) => Math.round(x * 10) / 10
const r2 = (x: number) => Math.round(x * 100) / 100

/**
 * The first row is the header and sets the number of columns, so rows must not be empty. The first
 * column is aligned left and the others right, which lines up the decimals of numbers with equal
 * precision.
 */
function table(rows: string[][]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)))
  const line = (r: string[]) => r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  ')
  const rule = widths.map((w) => '-'.repeat(w)).join('  ')
  return [line(rows[0]), rule, ...rows.slice(1).map(line)].join('\n')
}

interface LoadSeries {
  paintedMs: number[]
  inDomMs: number[]
  fcpMs: Array<number | null>
  medianMs: number
  medianInDomMs: number
}

/**
 * Medians are taken from the raw times and rounded afterwards, so rounding single loads doesn't
 * shift them.
 */
function series(loads: FirstScreen[]): LoadSeries {
  return {
    paintedMs: loads.map((l) => r1(l.painted)),
    inDomMs: loads.map((l) => r1(l.inDom)),
    fcpMs: loads.map((l) => (l.fcp === null ? null : r1(l.fcp))),
    medianMs: r1(median(loads.map((l) => l.painted))),
    medianInDomMs: r1(median(loads.map((l) => l.inDom))),
  }
}

// ---------------------------------------------------------------------------

async function main(): Promise<void> {
  // Each server and the browser is registered right after it starts, so a failure at a later step
  // still closes what is already running.
  const cleanups: Array<() => Promise<void>> = []
  try {
    console.log('Building the app (dist-e2e) and the reference page (bench/out/reference)...')
    await buildAll()

    const reference = await serveStatic(REFERENCE_OUT)
    cleanups.push(reference.close)
    let standins: Standins
    try {
      standins = await startStandins({ distDir: APP_OUT, quiet: true })
    } catch (e) {
      throw new Error(`could not start the stand-in servers (is "make start" or a browser test holding their ports?): ${(e as Error).message}`)
    }
    cleanups.push(() => standins.close())
    const appBuild = await serveStatic(APP_BUILD_OUT)
    cleanups.push(appBuild.close)
    // These two are for the first-screen loads. The push, upload and pick benches open the harness
    // build at standins.appUrl instead, because they need window.__zantry.
    const urls: Record<Target, string> = { app: appBuild.url, reference: reference.url }

    const browser = await launch()
    cleanups.push(() => browser.close())
    const chromiumVersion = browser.version()

    console.log(`Measuring in Chromium ${chromiumVersion}, 375x812 @2x, ${CPU_THROTTLE}x CPU throttling...`)
    // The size loads come first and also warm the browser up for the timed loads.
    const size = {
      app: await measureSize(browser, urls.app, 'app'),
      reference: await measureSize(browser, urls.reference, 'reference'),
    }
    const loads: Record<Target, FirstScreen[]> = { app: [], reference: [] }
    // The two pages take turns, so a slow change in the machine's speed affects both series and
    // distorts their ratio less.
    for (let i = 0; i < LOADS; i++) {
      loads.app.push(await measureLoad(browser, urls.app, 'app'))
      loads.reference.push(await measureLoad(browser, urls.reference, 'reference'))
    }
    const push = await measurePush(browser, standins.appUrl)
    // withPage sets no throttling, so this compares both compressors at the machine's own speed.
    // benchPicks sets its own CPU and network limits on its page.
    const compress = await withPage(browser, (page) => benchCompress(page))
    const upload = await withPage(browser, async (page) => {
      await page.goto(standins.appUrl)
      await page.waitForSelector('section.kit-page')
      // The login call runs in Node, and its result is pasted into the page's code as a JSON
      // literal.
      await page.evaluate(`__zantry.store.login(${JSON.stringify(await login('13912345678'))})`)
      return benchUpload(page)
    })
    const picks = await withPage(browser, async (page) => {
      await page.goto(standins.appUrl)
      await page.waitForSelector('section.kit-page')
      // This page has a fresh context and shares no session with the upload bench, so it logs in
      // again. benchPicks throws when the store holds no user id.
      await page.evaluate(`__zantry.store.login(${JSON.stringify(await login('13816882301'))})`)
      return benchPicks(page)
    })

    const time = { app: series(loads.app), reference: series(loads.reference) }
    const sizeRatio = size.app.gzipBytes / size.reference.gzipBytes
    // Goals are judged on this value before r2 shortens it for display. A ratio of 1.304 prints as
    // 1.3x and still fails a limit of 1.3.
    const timeRatio = time.app.medianMs / time.reference.medianMs
    const goals = [
      {
        goal: `first screen time <= ${GOALS.firstScreenTimeRatio}x the bare page`,
        value: `${r2(timeRatio)}x`,
        pass: timeRatio <= GOALS.firstScreenTimeRatio,
      },
      {
        goal: `first screen <= ${GOALS.firstScreenGzipKB} kB gzip`,
        value: `${r1(kB(size.app.gzipBytes))} kB`,
        pass: kB(size.app.gzipBytes) <= GOALS.firstScreenGzipKB,
      },
      {
        goal: `page push < ${GOALS.pushMs} ms at ${CPU_THROTTLE}x throttling`,
        value: `${r1(push.medianMs)} ms`,
        pass: push.medianMs < GOALS.pushMs,
      },
      {
        goal: '12 MP photo compressed <= 1.0x browser-image-compression, output no larger',
        value: `${r2(compress.ratio)}x, ${r1(compress.oursBytes / 1000)} vs ${r1(compress.libBytes / 1000)} kB`,
        pass: compress.ratio <= 1 && compress.oursBytes <= compress.libBytes,
      },
      {
        goal: `nine parallel uploads >= ${UPLOAD_GOAL_RATIO}x raw XHR throughput`,
        value: `${r2(upload.ratio)}x (${upload.ours} vs ${upload.raw} MB/s)`,
        pass: upload.ratio >= UPLOAD_GOAL_RATIO,
      },
      {
        goal: `nine 12 MP photos, pick to recorded <= ${PICK_GOAL_RATIO}x the limit (${PICK_CPU_THROTTLE}x CPU, ${PICK_UPLOAD_MBIT} Mbit/s up)`,
        value: `${r2(picks.ratio)}x (${picks.roadMs} vs ${picks.limitMs} ms)`,
        pass: picks.ratio <= PICK_GOAL_RATIO,
      },
    ]

    // The reference column means the bare page in the first-screen rows alone. Further down it
    // holds browser-image-compression, the raw XHR throughput or the measured limit, and the last
    // column is the ratio to that.
    const figures = table([
      ['', 'app', 'reference', 'app/ref'],
      ['first screen, gzip (kB)', r1(kB(size.app.gzipBytes)).toFixed(1), r1(kB(size.reference.gzipBytes)).toFixed(1), r2(sizeRatio).toFixed(2)],
      ...(['script', 'stylesheet', 'font', 'image', 'document'] as const).map((type) => [
        `  of which ${KIND_LABEL[type]}, gzip (kB)`,
        r1(kB(gzipOf(size.app, type))).toFixed(1),
        r1(kB(gzipOf(size.reference, type))).toFixed(1),
        '',
      ]),
      ['first screen, raw (kB)', r1(kB(size.app.bytes)).toFixed(1), r1(kB(size.reference.bytes)).toFixed(1), r2(size.app.bytes / size.reference.bytes).toFixed(2)],
      [`first screen painted, median of ${LOADS} (ms)`, time.app.medianMs.toFixed(1), time.reference.medianMs.toFixed(1), r2(timeRatio).toFixed(2)],
      ['  content in DOM, median (ms)', time.app.medianInDomMs.toFixed(1), time.reference.medianInDomMs.toFixed(1), r2(time.app.medianInDomMs / time.reference.medianInDomMs).toFixed(2)],
      [`page push, median of ${PUSHES} (ms)`, r1(push.medianMs).toFixed(1), '', ''],
      ['12 MP photo to 2048 px, q 0.8 (ms)', r1(compress.ours).toFixed(1), r1(compress.lib).toFixed(1), r2(compress.ratio).toFixed(2)],
      ['nine parallel uploads (MB/s)', upload.ours.toFixed(2), upload.raw.toFixed(2), r2(upload.ratio).toFixed(2)],
      [`nine 12 MP photos, pick to recorded, ${picks.workers} workers (ms)`, String(picks.roadMs), String(picks.limitMs), r2(picks.ratio).toFixed(2)],
      ['  the same, one worker (ms)', String(picks.singleMs), String(picks.limitMs), r2(picks.singleRatio).toFixed(2)],
      ['  limit: compressed on the pool, no upload (ms)', String(picks.compressMs), '', ''],
      ['  limit: nine compressed files raw in parallel (ms)', String(picks.rawUploadMs), '', ''],
      ['  CPU throttling reached the workers', picks.workersThrottled ? 'yes' : 'no (page only)', '', ''],
    ])
    const goalTable = table([['goal', 'value', 'result'], ...goals.map((g) => [g.goal, g.value, g.pass ? 'pass' : 'FAIL'])])

    console.log('')
    console.log(figures)
    console.log('')
    console.log(goalTable)
    // Page errors are printed and saved but don't fail the run.
    if (pageErrors.length) {
      console.log('\nPage errors seen during the run:')
      for (const e of [...new Set(pageErrors)]) console.log('  ' + e)
    }

    const results = {
      at: new Date().toISOString(),
      chromium: chromiumVersion,
      settings: { viewport: '375x812', deviceScaleFactor: 2, isMobile: true, hasTouch: true, cpuThrottling: CPU_THROTTLE, loads: LOADS, pushes: PUSHES, kB: 1000 },
      urls,
      firstScreen: {
        app: { ...size.app, time: time.app },
        reference: { ...size.reference, time: time.reference },
        gzipRatio: r2(sizeRatio),
        timeRatio: r2(timeRatio),
      },
      push: {
        medianMs: r1(push.medianMs),
        warmupMs: r1(push.warmupMs),
        samplesMs: push.samplesMs.map(r1),
        inDomMs: push.inDomMs.map(r1),
      },
      compress,
      upload,
      picks,
      goals,
      pageErrors: [...new Set(pageErrors)],
    }
    fs.mkdirSync(OUT_DIR, { recursive: true })
    fs.writeFileSync(path.join(OUT_DIR, 'results.json'), JSON.stringify(results, null, 2) + '\n')
    console.log(`\nResults: ${path.relative(process.cwd(), path.join(OUT_DIR, 'results.json')) || 'bench/out/results.json'}`)
  } finally {
    // Closed in reverse order, so the browser goes before the servers its pages talk to. Each
    // failure is caught separately: one broken close neither skips the rest nor replaces the error
    // that ended the run.
    for (const close of cleanups.reverse()) {
      try {
        await close()
      } catch (e) {
        console.error('cleanup failed:', (e as Error).message)
      }
    }
  }
}

// The explicit exit ends the process even if a leftover handle would keep Node alive. It comes
// after the cleanup, because main settles once its finally block is done.
main().then(
  () => process.exit(0),
  (e) => {
    console.error('bench failed:', e instanceof Error ? (e.stack ?? e.message) : e)
    process.exit(1)
  },
)
