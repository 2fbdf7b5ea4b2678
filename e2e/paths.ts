import { fileURLToPath, URL } from 'node:url'

/** Where the browser tests' build goes: one folder per port base, so two runs don't share one. */
export const E2E_DIST = fileURLToPath(
  new URL(process.env.ZANTRY_PORT_BASE ? `../dist-e2e-${process.env.ZANTRY_PORT_BASE}` : '../dist-e2e', import.meta.url),
)
