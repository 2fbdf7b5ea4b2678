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

/** In-memory fallback for browsers that refuse local storage (private modes). */
const memory = new Map<string, string>()

function rawGet(key: string): string | null {
  const s = area()
  if (!s) return memory.has(key) ? memory.get(key)! : null
  return s.getItem(key)
}

function rawSet(key: string, text: string): void {
  const s = area()
  if (!s) {
    memory.set(key, text)
    return
  }
  s.setItem(key, text)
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
  const s = area()
  if (!s) memory.delete(PREFIX + key)
  else s.removeItem(PREFIX + key)
}

/** Every key the app has stored, without the prefix. */
export function storageKeys(): string[] {
  const s = area()
  const all = s ? Array.from({ length: s.length }, (_, i) => s.key(i) ?? '') : [...memory.keys()]
  return all.filter((k) => k.startsWith(PREFIX)).map((k) => k.slice(PREFIX.length))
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
    if (e.key === null) fn(null)
    else if (e.key.startsWith(PREFIX)) fn(e.key.slice(PREFIX.length))
  }
  target.addEventListener('storage', listener)
  return () => target.removeEventListener?.('storage', listener)
}
