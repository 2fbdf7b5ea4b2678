/*
 * Checks that stored values survive a browser that refuses writes or has no local storage, and
 * when the in-memory copy gives way to the stored one. Each test breaks the storage through a mock
 * or a throwing getter, then uses the public functions; the cleanup repairs it for the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync, onStorageChangedElsewhere, removeStorageSync, setStorageSync, storageKeys } from './storage'

const quotaFull = () => {
  throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
}

/** Safari's private mode and a full storage: every write is refused, reads and removals work. */
function refuseWrites(): void {
  // Patched on the prototype, where `localStorage` finds its methods; `getItem` and `removeItem`
  // keep working.
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(quotaFull)
}

/** A web view without local storage: even reaching it throws. */
function withoutStorage(): void {
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    get() {
      throw new DOMException('The operation is insecure.', 'SecurityError')
    },
  })
}

/**
 * Taken before any test replaces the property, so the original can be put back.
 */
const ownLocalStorage = Object.getOwnPropertyDescriptor(globalThis, 'localStorage')!

// The real storage must be back before clearing, or stored keys would stay behind; clearing also
// empties the values held in memory.
afterEach(() => {
  vi.restoreAllMocks()
  Object.defineProperty(globalThis, 'localStorage', ownLocalStorage)
  clearStorageSync()
})

describe.each([
  ['refuses every write', refuseWrites],
  ['has no local storage at all', withoutStorage],
])('a browser that %s', (_, refuse) => {
  it('keeps what the app writes for the session: read back, listed, removed and cleared', () => {
    refuse()
    expect(() => setStorageSync('auth', { hasLogin: true, token: 't' })).not.toThrow()
    setStorageSync('serviceKey', 1)
    expect(getStorageSync('auth')).toEqual({ hasLogin: true, token: 't' })
    expect(storageKeys().sort()).toEqual(['auth', 'serviceKey'])
    removeStorageSync('serviceKey')
    expect(getStorageSync('serviceKey')).toBeUndefined()
    clearStorageSync()
    expect(storageKeys()).toEqual([])
    expect(getStorageSync('auth')).toBeUndefined()
  })
})

describe('a write the storage refuses', () => {
  it('wins over the value stored before, which goes, so the next start does not take it for the current one', () => {
    setStorageSync('company', { customerId: 1 })
    refuseWrites()
    setStorageSync('company', { customerId: 2 })
    expect(getStorageSync('company')).toEqual({ customerId: 2 })
    // Reads the raw prefixed key: the old customer 1 must be gone, not just hidden by the copy in
    // memory.
    expect(localStorage.getItem('zt:company')).toBeNull()
  })

  it('gives way to the stored value once the storage takes a write again', () => {
    refuseWrites()
    setStorageSync('company', { customerId: 2 })
    vi.restoreAllMocks()
    setStorageSync('company', { customerId: 3 })
    expect(getStorageSync('company')).toEqual({ customerId: 3 })
    removeStorageSync('company')
    expect(getStorageSync('company')).toBeUndefined()
    expect(storageKeys()).toEqual([])
  })

  it.each([
    ['changes the key', 'zt:auth', ['serviceKey']],
    ['clears the storage', null, []],
  ])('gives way to what another tab did when it %s', (_, key, kept) => {
    refuseWrites()
    setStorageSync('auth', { hasLogin: true })
    setStorageSync('serviceKey', 1)
    const heard: Array<string | null> = []
    const stop = onStorageChangedElsewhere((k) => heard.push(k))
    // Browsers don't send this event to the tab that made the change, so it is dispatched by hand.
    // The listener ignores events from a different storage area.
    window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }))
    stop()
    // Gives "auth" for the key "zt:auth" and null for a cleared storage.
    expect(heard).toEqual([key && 'auth'])
    expect(getStorageSync('auth')).toBeUndefined()
    expect(storageKeys()).toEqual(kept)
  })
})
