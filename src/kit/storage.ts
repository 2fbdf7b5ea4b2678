/**
 * Synchronous persistent storage. Values are kept as JSON under a prefix of
 * our own, so `clearStorageSync` removes only the app's keys.
 */
const PREFIX = 'zt:'

function area(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

/**
 * Values kept in memory for this session only: every value when the browser
 * has no local storage (some web views, private modes), and a value the
 * storage refused to take (full, or read-only as in Safari's private mode).
 * A value here wins over the stored one.
 */
const memory = new Map<string, string>()

function rawGet(key: string): string | null {
  if (memory.has(key)) return memory.get(key)!
  return area()?.getItem(key) ?? null
}

function rawSet(key: string, text: string): void {
  const s = area()
  if (s) {
    try {
      s.setItem(key, text)
      memory.delete(key)
      return
    } catch {
      // Refused: the stored value is no longer the current one, so it goes,
      // and the value lives in memory until the app closes.
      try {
        s.removeItem(key)
      } catch {
        /* nothing stored to drop */
      }
    }
  }
  memory.set(key, text)
}

/** The stored value, or undefined when the key is absent or unreadable. */
export function getStorageSync<T = unknown>(key: string): T | undefined {
  const text = rawGet(PREFIX + key)
  if (text === null) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

export function setStorageSync(key: string, value: unknown): void {
  rawSet(PREFIX + key, JSON.stringify(value === undefined ? null : value))
}

export function removeStorageSync(key: string): void {
  memory.delete(PREFIX + key)
  area()?.removeItem(PREFIX + key)
}

/** Every key the app has stored, without the prefix. */
export function storageKeys(): string[] {
  const s = area()
  const all = new Set(memory.keys())
  if (s) for (let i = 0; i < s.length; i++) all.add(s.key(i) ?? '')
  return [...all].filter((k) => k.startsWith(PREFIX)).map((k) => k.slice(PREFIX.length))
}

export function clearStorageSync(): void {
  for (const k of storageKeys()) removeStorageSync(k)
}

/**
 * Session storage for values that must survive a reload of the page but not
 * the end of the browsing session; kept apart from the persistent storage.
 */
export const sessionArea = {
  get<T = unknown>(key: string): T | undefined {
    try {
      const t = globalThis.sessionStorage?.getItem(key)
      return t == null ? undefined : (JSON.parse(t) as T)
    } catch {
      return undefined
    }
  },
  set(key: string, value: unknown): void {
    try {
      globalThis.sessionStorage?.setItem(key, JSON.stringify(value))
    } catch {
      /* storage full or refused: the value lives for this page only */
    }
  },
  remove(key: string): void {
    try {
      globalThis.sessionStorage?.removeItem(key)
    } catch {
      /* ignore */
    }
  },
  keys(): string[] {
    try {
      const s = globalThis.sessionStorage
      if (!s) return []
      return Array.from({ length: s.length }, (_, i) => s.key(i) ?? '')
    } catch {
      return []
    }
  },
}

/**
 * Changes another tab (or window) of the app made to the persistent storage:
 * `fn` gets the key without the prefix, or null when the whole storage was
 * cleared. Changes made by this tab itself are not reported. Gives the stop
 * function.
 */
export function onStorageChangedElsewhere(fn: (key: string | null) => void): () => void {
  const target = globalThis as { addEventListener?: Window['addEventListener']; removeEventListener?: Window['removeEventListener'] }
  if (typeof target.addEventListener !== 'function') return () => {}
  const listener = (e: StorageEvent) => {
    if (e.storageArea !== null && e.storageArea !== area()) return
    // What the other tab wrote is newer than what this one keeps in memory.
    if (e.key === null) memory.clear()
    else memory.delete(e.key)
    if (e.key === null) fn(null)
    else if (e.key.startsWith(PREFIX)) fn(e.key.slice(PREFIX.length))
  }
  target.addEventListener('storage', listener)
  return () => target.removeEventListener?.('storage', listener)
}
