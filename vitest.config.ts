import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'
import { e2eWorkers } from './e2e/ports.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts', 'devserver/**/*.test.ts'],
            server: { deps: { inline: ['vant'] } },
            setupFiles: ['src/test-setup.ts'],
            // A page's first mount (or a file's set-up) loads Vant's modules; on a cold, busy machine that takes a while.
            testTimeout: 20000,
            hookTimeout: 20000,
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['e2e/**/*.test.ts'],
            testTimeout: 60000,
            hookTimeout: 120000,
            // Files run in parallel, one at a time per worker; each worker has stand-ins of its own
            // on its own ports (e2e/global-setup.ts starts them, e2e/worker-setup.ts points the
            // file at them) and each file its own Chromium. One build serves them all.
            maxWorkers: e2eWorkers(),
            // Its own group, so that it may have its own number of workers when all projects run.
            sequence: { groupOrder: 1 },
            globalSetup: ['e2e/global-setup.ts'],
            setupFiles: ['e2e/worker-setup.ts'],
          },
        },
      ],
    },
  }),
)
