/**
 * `$cache`: a small key-value cache with a time-out per entry. It lives in the
 * session storage under its own prefix, apart from the persistent storage, so
 * a logout (which clears that storage) leaves it alone and a reload keeps it.
 */
import type { App, Plugin } from 'vue'
import { sessionArea } from '@/kit/storage'

const PREFIX = 'zt-cache:'

interface Entry {
  v: unknown
  /** Expiry moment in ms since the epoch; 0 for none. */
  e: number
}

function isEntry(x: unknown): x is Entry {
  return typeof x === 'object' && x !== null && 'e' in x && typeof (x as Entry).e === 'number'
}

export const cache = {
  /** The stored value, or undefined when absent or expired. */
  get<T = unknown>(key: string): T | undefined {
    const entry = sessionArea.get<unknown>(PREFIX + key)
    if (!isEntry(entry)) return undefined
    if (entry.e > 0 && Date.now() >= entry.e) {
      sessionArea.remove(PREFIX + key)
      return undefined
    }
    return entry.v as T
  },

  /** `timeout` in seconds; 0 (or none) keeps the entry until deleted or cleared. */
  set(key: string, value: unknown, timeout = 0): void {
    const e = Number.isFinite(timeout) && timeout > 0 ? Date.now() + timeout * 1000 : 0
    sessionArea.set(PREFIX + key, { v: value, e } satisfies Entry)
  },

  delete(key: string): void {
    sessionArea.remove(PREFIX + key)
  },

  /** Removes every entry of this cache, nothing else. */
  clear(): void {
    for (const k of sessionArea.keys()) if (k.startsWith(PREFIX)) sessionArea.remove(k)
  },
}

export type CacheType = typeof cache

export const cachePlugin: Plugin = {
  install(app: App) {
    app.config.globalProperties.$cache = cache
  },
}
