import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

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
            // A page's first mount loads Vant's modules; on a cold, busy machine that takes a while.
            testTimeout: 20000,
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
            fileParallelism: false,
            globalSetup: ['e2e/global-setup.ts'],
          },
        },
      ],
    },
  }),
)
