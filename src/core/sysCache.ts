/**
 * `$SysCache`: a key-value cache with an optional life per entry. It shares
 * one key space with plain storage: the value lives under its own key, and
 * the expiry moment under a companion key, so a plain storage read gives the
 * value itself and clearing the storage clears the cache too.
 */
import { getStorageSync, removeStorageSync, setStorageSync } from '@/kit/storage'

const EXPIRY_SUFFIX = '__expiresAt'

export const SysCache = {
  /** Stores `value` under `key`; `life` in milliseconds, none for no expiry. */
  put(key: string, value: unknown, life?: number): void {
    setStorageSync(key, value)
    if (typeof life === 'number' && life > 0) setStorageSync(key + EXPIRY_SUFFIX, Date.now() + life)
    else removeStorageSync(key + EXPIRY_SUFFIX)
  },

  /** The stored value while its life lasts; otherwise `def`, or null without one. */
  get<T = unknown>(key: string, def?: T): T | null {
    const value = getStorageSync<T>(key)
    if (value === undefined || value === null) return def === undefined ? null : def
    const expiresAt = getStorageSync<number>(key + EXPIRY_SUFFIX)
    if (typeof expiresAt === 'number' && Date.now() >= expiresAt) {
      removeStorageSync(key)
      removeStorageSync(key + EXPIRY_SUFFIX)
      return def === undefined ? null : def
    }
    return value
  },

  remove(key: string): void {
    removeStorageSync(key)
    removeStorageSync(key + EXPIRY_SUFFIX)
  },
}

export type SysCacheType = typeof SysCache
