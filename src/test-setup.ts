import { afterEach, beforeEach, vi } from 'vitest'

beforeEach(() => {
  // Tests that run under Node (the stand-in servers) have no web storage.
  if (typeof localStorage !== 'undefined') localStorage.clear()
  if (typeof sessionStorage !== 'undefined') sessionStorage.clear()
})

afterEach(() => {
  vi.useRealTimers()
})
