/**
 * Compression bench: a 12-megapixel photo (4000 x 3000 JPEG, generated in the
 * page) brought to the upload size (longest edge 2048 px, quality 0.8) by the
 * kit's compression and by browser-image-compression, in the same Chromium
 * page, alternating, median of 5 each after one warm-up run of each.
 *
 * benchCompress(page) builds the small page in bench/compress/ into
 * bench/out/compress, serves it on a free loopback port for the run, and
 * navigates the given page there. Throws when either side does not give a
 * JPEG with the longest edge at 2048.
 *
 * All in-page code is passed as strings (no helpers of the script runner's
 * transform reach the page).
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import type { Page } from 'playwright-core'
import { median } from './stats'
import { serveStatic } from './serve'

const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url))
const ROOT = path.resolve(BENCH_DIR, '..')
const PAGE_SRC = path.join(BENCH_DIR, 'compress')
const PAGE_OUT = path.join(BENCH_DIR, 'out', 'compress')
const LIB_FILE = path.join(ROOT, 'node_modules', 'browser-image-compression', 'dist', 'browser-image-compression.js')

const WIDTH = 4000
const HEIGHT = 3000
const MAX_EDGE = 2048
const RUNS = 5

export interface CompressBench {
  /** Median ms of the kit's compression. */
  ours: number
  /** Median ms of browser-image-compression. */
  lib: number
  /** ours / lib (goal: at most 1.0). */
  ratio: number
  /** Output bytes of each (goal: ours at most lib). */
  oursBytes: number
  libBytes: number
}

interface RunResult {
  ms: number
  width: number
  height: number
  type: string
  bytes: number
}


async function buildPage(): Promise<void> {
  await build({
    configFile: false,
    root: PAGE_SRC,
    base: './',
    logLevel: 'warn',
    build: { target: 'es2020', outDir: PAGE_OUT, emptyOutDir: true, assetsInlineLimit: 0 },
  })
}

function check(who: string, r: RunResult): void {
  if (r.type !== 'jpeg' || Math.max(r.width, r.height) !== MAX_EDGE) {
    throw new Error(`${who} gave ${r.type} ${r.width}x${r.height}, not a JPEG with the longest edge at ${MAX_EDGE}`)
  }
}

export async function benchCompress(page: Page): Promise<CompressBench> {
  await buildPage()
  // The library's own bundle is at lib/: its worker loads it by address.
  const site = await serveStatic(PAGE_OUT, { '/lib/browser-image-compression.js': LIB_FILE })
  try {
    await page.goto(site.url)
    await page.waitForFunction('!!window.__compressBench', undefined, { timeout: 30_000 })
    await page.evaluate(`window.__compressBench.prepare(${WIDTH}, ${HEIGHT})`)
    const ours = () => page.evaluate('window.__compressBench.ours()') as Promise<RunResult>
    const lib = () => page.evaluate('window.__compressBench.lib()') as Promise<RunResult>
    // Warm-up: starts both workers and lets the library load itself.
    check('the kit', await ours())
    check('browser-image-compression', await lib())
    const o: RunResult[] = []
    const l: RunResult[] = []
    for (let i = 0; i < RUNS; i++) {
      if (i % 2) {
        l.push(await lib())
        o.push(await ours())
      } else {
        o.push(await ours())
        l.push(await lib())
      }
    }
    for (const r of o) check('the kit', r)
    for (const r of l) check('browser-image-compression', r)
    const oursMs = median(o.map((r) => r.ms))
    const libMs = median(l.map((r) => r.ms))
    return {
      ours: Math.round(oursMs * 10) / 10,
      lib: Math.round(libMs * 10) / 10,
      ratio: Math.round((oursMs / libMs) * 100) / 100,
      oursBytes: median(o.map((r) => r.bytes)),
      libBytes: median(l.map((r) => r.bytes)),
    }
  } finally {
    await site.close()
  }
}
