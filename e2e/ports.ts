/** Port ranges of the browser tests' workers (see e2e/worker-setup.ts). */
import os from 'node:os'

/** Where a worker keeps the port base the run started with, before it moves ZANTRY_PORT_BASE to its own. */
export const RUN_BASE_ENV = 'ZANTRY_E2E_RUN_BASE'

/** Ports between two workers' bases; the stand-ins take seven (src/core/standinPorts.ts). */
export const STANDIN_STRIDE = 10

/** At most this many workers, so a run stays below base + 900 and runs 1000 apart never meet. */
export const MAX_WORKERS = 89

export const DEFAULT_PORT_BASE = 47100

/** The port base of worker `poolId` (1, 2, ...) of a run started with `runBase` (unset: 47100). */
export function workerPortBase(runBase: string | undefined, poolId: string | undefined): number {
  const base = Number(runBase || DEFAULT_PORT_BASE)
  const k = Number(poolId || 1)
  if (!Number.isInteger(k) || k < 1 || k > MAX_WORKERS) throw new Error(`worker ${poolId}: at most ${MAX_WORKERS} browser test workers`)
  // src/core/standinPorts.ts takes bases in 1025..64999 only.
  if (!Number.isInteger(base) || base <= 1024 || base + STANDIN_STRIDE * MAX_WORKERS >= 65000) {
    throw new Error(`ZANTRY_PORT_BASE=${runBase}: give a whole number from 1025 to ${64999 - STANDIN_STRIDE * MAX_WORKERS}`)
  }
  return base + STANDIN_STRIDE * k
}

/**
 * Browser test workers: ZANTRY_E2E_WORKERS, or about three quarters of the
 * cores (each worker drives a Chromium against its own stand-ins; on 15 cores
 * 12 workers finish the files in about three quarters of the time 8 take, and 15 no sooner).
 */
export function e2eWorkers(): number {
  const asked = Number(process.env.ZANTRY_E2E_WORKERS)
  const cores = os.availableParallelism()
  const n = Number.isInteger(asked) && asked > 0 ? asked : Math.ceil(cores * 0.75)
  return Math.min(n, MAX_WORKERS)
}
