/**
 * Builds the app with its test handles once, and starts a set of stand-ins for
 * each browser test worker (e2e/standins.ts) on its own ports (e2e/ports.ts).
 * The build finds the stand-ins from the port it is served on, so the one build
 * serves every worker.
 */
import { build } from 'vite'
import { fileURLToPath, URL } from 'node:url'
import type { TestProject } from 'vitest/node'
import { E2E_DIST } from './paths'
import { e2eWorkers, workerPortBase } from './ports'
import { startWorkerStandins } from './standins'

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await build({ configFile: fileURLToPath(new URL('./vite.e2e.config.ts', import.meta.url)) })
  // As many as the pool may run at once (VITEST_POOL_ID goes from 1 to that).
  const workers = project.config.maxWorkers || project.vitest.config.maxWorkers || e2eWorkers()
  const runBase = process.env.ZANTRY_PORT_BASE
  const bases = Array.from({ length: workers }, (_, i) => workerPortBase(runBase, String(i + 1)))
  return startWorkerStandins(bases, E2E_DIST)
}
