import { fileURLToPath, URL } from 'node:url'
import { RUN_BASE_ENV } from './ports'

/**
 * Where the browser tests' build goes: one folder per port base the run was
 * started with (the workers move ZANTRY_PORT_BASE to their own, see
 * e2e/worker-setup.ts), so two runs don't share one.
 */
const runBase = process.env[RUN_BASE_ENV] ?? process.env.ZANTRY_PORT_BASE
export const E2E_DIST = fileURLToPath(new URL(runBase ? `../dist-e2e-${runBase}` : '../dist-e2e', import.meta.url))
