import { afterAll, afterEach, beforeEach, vi } from 'vitest'

beforeEach(() => {
  // Tests that run under Node (the stand-in servers) have no web storage.
  if (typeof localStorage !== 'undefined') localStorage.clear()
  if (typeof sessionStorage !== 'undefined') sessionStorage.clear()
})

afterEach(() => {
  vi.useRealTimers()
})

// A toast or dialog shown by a test loads its component library lazily; let that load end
// before the test file's environment goes.
// (A test file that replaces the kit's ui module with its own has nothing to wait for.)
afterAll(async () => {
  const ui = await import('@/kit/ui')
  let loaded: Promise<void> = Promise.resolve()
  try {
    loaded = ui.uiLoaded()
  } catch {
    /* a mock without it */
  }
  await loaded
})
