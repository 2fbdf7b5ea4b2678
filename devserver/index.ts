/**
 * Starts every stand-in server on its loopback port (see
 * src/core/standinPorts.ts), each its own origin. Used by main.ts and by the
 * browser tests.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type http from 'node:http'
import { STANDIN_HOST, STANDIN_PORTS, standinOrigin, type StandinName } from '../src/core/standinPorts'
import { createApiStandin } from './api'
import { createAppStandin } from './app'
import { createSiteStandin, type SiteName } from './sites'
import { listen, type Running } from './http'
import { configFromEnv, type StandinConfig } from './config'
import { Store } from './store'

export const DEFAULT_DIST_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist')

export interface StartOptions {
  /** Built app to serve; defaults to dist/ of the project. */
  distDir?: string
  /** No request log on the console. */
  quiet?: boolean
  /** Demo login value and SMS code; defaults from the environment. */
  config?: StandinConfig
}

export interface Standins {
  close(): Promise<void>
  /** "http://127.0.0.1:47100/" */
  appUrl: string
  urls: Record<StandinName, string>
  /** Data of the customer API stand-in (also reset by POST /__control/reset). */
  store: Store
}

const LABELS: Record<StandinName, string> = {
  app: 'app',
  api: 'customer API',
  shop: 'web shop',
  pictures: 'picture and document host',
  reset: 'password reset',
  ocr: 'recognition service',
  storage: 'object storage',
}

const SITES: SiteName[] = ['shop', 'pictures', 'reset', 'ocr', 'storage']

export async function startStandins(opts: StartOptions = {}): Promise<Standins> {
  const log = opts.quiet ? undefined : (line: string) => console.log(line)
  const store = new Store(opts.config ?? configFromEnv())
  const servers: Array<[StandinName, http.Server]> = [
    ['app', createAppStandin(opts.distDir ?? DEFAULT_DIST_DIR)],
    ['api', createApiStandin({ store, log }).server],
    ...SITES.map((s): [StandinName, http.Server] => [s, createSiteStandin(s, undefined, log)]),
  ]
  const running: Running[] = []
  try {
    for (const [name, server] of servers) {
      running.push(await listen(server, STANDIN_PORTS[name], `${LABELS[name]} stand-in`, STANDIN_HOST))
    }
  } catch (e) {
    await Promise.all(running.map((r) => r.close()))
    throw e
  }
  const urls = Object.fromEntries(
    (Object.keys(STANDIN_PORTS) as StandinName[]).map((n) => [n, standinOrigin(n) + '/']),
  ) as Record<StandinName, string>
  let closing: Promise<void> | null = null
  return {
    appUrl: urls.app,
    urls,
    store,
    close: () => (closing ??= Promise.all(running.map((r) => r.close())).then(() => undefined)),
  }
}
