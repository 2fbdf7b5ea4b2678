/**
 * Loopback ports of the local stand-in servers; each one is its own origin.
 * They start at 47100; `ZANTRY_PORT_BASE` (for the servers and tests) and
 * `VITE_PORT_BASE` (for the app's build) move them all, so two runs can share
 * a machine. `VITE_PORT_BASE=page` (the browser tests' build) takes the base
 * at run time from the port the app was loaded from, which is the base itself:
 * one build then serves stand-ins on any ports.
 */
export const STANDIN_HOST = '127.0.0.1'

/** The port of the origin this code was loaded from (a page, a worker, a blob: of either). */
function pagePort(): string | undefined {
  try {
    const origin = (globalThis as { location?: { origin?: string } }).location?.origin
    return origin ? new URL(origin).port || undefined : undefined
  } catch {
    return undefined
  }
}

function portBase(): number {
  const fromNode = typeof process !== 'undefined' ? process.env?.ZANTRY_PORT_BASE : undefined
  const built = (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_PORT_BASE
  const fromBuild = built === 'page' ? pagePort() : built
  const n = Number(fromNode || fromBuild || 47100)
  return Number.isInteger(n) && n > 1024 && n < 65000 ? n : 47100
}

const BASE = portBase()

export const STANDIN_PORTS = {
  app: BASE,
  api: BASE + 1,
  shop: BASE + 2,
  pictures: BASE + 3,
  reset: BASE + 4,
  ocr: BASE + 5,
  storage: BASE + 6,
} as const
export type StandinName = keyof typeof STANDIN_PORTS
export const standinOrigin = (name: StandinName) => `http://${STANDIN_HOST}:${STANDIN_PORTS[name]}`
