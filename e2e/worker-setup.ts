/**
 * Runs before every browser test file, in its vitest worker. Worker k
 * (VITEST_POOL_ID, 1 to maxWorkers) has stand-ins of its own, started for the
 * run by e2e/global-setup.ts on the ports from base + 10*k (e2e/ports.ts),
 * where base is the run's ZANTRY_PORT_BASE (47100 without it); the base's own
 * ports stay free for `make start`. A worker runs one file at a time, so no
 * other file talks to its stand-ins meanwhile.
 *
 * ZANTRY_PORT_BASE is moved to the worker's base before the test file loads,
 * so everything that reads the ports when it loads (e2e/browser.ts's APP_URL,
 * devserver/control.ts, `standinOrigin` in the tests) finds the worker's
 * stand-ins; the file starts on freshly reset ones.
 */
import { beforeAll } from 'vitest'
import { RUN_BASE_ENV, workerPortBase } from './ports'

// The run's own base, kept once per process: a reused worker must not move it twice.
process.env[RUN_BASE_ENV] ??= process.env.ZANTRY_PORT_BASE ?? ''
process.env.ZANTRY_PORT_BASE = String(workerPortBase(process.env[RUN_BASE_ENV], process.env.VITEST_POOL_ID))

beforeAll(async () => {
  // Imported only now, after ZANTRY_PORT_BASE is moved: it reads the ports when it loads.
  const { resetStandins } = await import('../devserver/control')
  try {
    await resetStandins()
  } catch (e) {
    throw new Error(
      `No stand-ins for browser test worker ${process.env.VITEST_POOL_ID} at port base ${process.env.ZANTRY_PORT_BASE} (e2e/global-setup.ts starts them): ${e instanceof Error ? e.message : e}`,
    )
  }
})
