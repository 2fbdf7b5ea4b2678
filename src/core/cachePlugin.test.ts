/*
 * Checks the cache's lifetime rules: entries outlast a logout and a module reload, and end by
 * time-out, `delete` or `clear`. The tests share one imported `cache` backed by session storage,
 * and those about time replace the clock instead of waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { cache, cachePlugin } from './cachePlugin'
import { createStore } from './store'

describe('$cache', () => {
  // Restores the real clock even after a failed assertion, so a faked date cannot reach the next
  // test.
  afterEach(() => vi.useRealTimers())

  it('keeps entries with time-out 0 until deleted or cleared', () => {
    // The fake timers also replace `Date`, which the expiry check reads.
    vi.useFakeTimers()
    cache.set('_preAuth', { id: 1, token: 't' }, 0)
    cache.set('_preUser', { id: 1, phone: '13800000000' }, 0)
    cache.set('indexPosterV', 3, 0)
    vi.advanceTimersByTime(30 * 86400 * 1000)
    expect(cache.get('_preAuth')).toEqual({ id: 1, token: 't' })
    expect(cache.get('indexPosterV')).toBe(3)

    cache.delete('_preAuth')
    expect(cache.get('_preAuth')).toBeUndefined()
    expect(cache.get('_preUser')).toEqual({ id: 1, phone: '13800000000' })

    cache.clear()
    expect(cache.get('_preUser')).toBeUndefined()
    expect(cache.get('indexPosterV')).toBeUndefined()
  })

  it('gives no value for a key never set', () => {
    expect(cache.get('nothing')).toBeUndefined()
  })

  it('survives the logout that clears the storage (the sub-account switch)', () => {
    const store = createStore()
    store.login({ id: 1, token: 't1', unionId: 'u1' })
    cache.set('_preAuth', { id: 1, token: 't1' }, 0)
    store.logoutLogin()
    expect(cache.get('_preAuth')).toEqual({ id: 1, token: 't1' })
  })

  it('is still there after a reload', async () => {
    cache.set('_preUser', { id: 5 }, 0)
    // Emptying the module registry makes the import below build a new `cache` object, so the value
    // can only come from session storage.
    vi.resetModules()
    const fresh = await import('./cachePlugin')
    expect(fresh.cache.get('_preUser')).toEqual({ id: 5 })
  })

  it('expires a positive time-out, counted in seconds', () => {
    vi.useFakeTimers()
    cache.set('indexPosterV', 'v2', 60)
    // Expiry is set at start + 60000 ms: at 59999 the entry still counts, and at exactly 60000 it
    // is gone.
    vi.advanceTimersByTime(59999)
    expect(cache.get('indexPosterV')).toBe('v2')
    vi.advanceTimersByTime(1)
    expect(cache.get('indexPosterV')).toBeUndefined()
    // Shows that reading an expired entry also removes it from storage.
    expect(sessionStorage.length).toBe(0)
  })

  it('clear leaves other session values alone', () => {
    sessionStorage.setItem('other', '"x"')
    cache.set('a', 1, 0)
    cache.clear()
    expect(sessionStorage.getItem('other')).toBe('"x"')
  })

  it('is given to every screen by the plugin', () => {
    const app = createApp({})
    app.use(cachePlugin)
    expect(app.config.globalProperties.$cache).toBe(cache)
  })
})
