import { defineConfig, mergeConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'
import base from '../vite.config.ts'
import { E2E_DIST } from './paths.ts'

// The app with the test handles of e2e/harness, built into dist-e2e.
export default mergeConfig(
  base,
  defineConfig({
    root: fileURLToPath(new URL('./harness', import.meta.url)),
    publicDir: fileURLToPath(new URL('../public', import.meta.url)),
    build: {
      outDir: E2E_DIST,
      emptyOutDir: true,
    },
    logLevel: 'warn',
  }),
)
