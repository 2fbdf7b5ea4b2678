import { defineConfig, mergeConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'
import base from '../vite.config.ts'
import { E2E_DIST } from './paths.ts'

// The app with the test handles of e2e/harness, built into dist-e2e. It finds the
// stand-ins from the port it is served on (VITE_PORT_BASE=page, src/core/standinPorts.ts),
// so one build serves every test worker's stand-ins, whatever their ports.
export default mergeConfig(
  base,
  defineConfig({
    root: fileURLToPath(new URL('./harness', import.meta.url)),
    define: { 'import.meta.env.VITE_PORT_BASE': JSON.stringify('page') },
    publicDir: fileURLToPath(new URL('../public', import.meta.url)),
    build: {
      outDir: E2E_DIST,
      emptyOutDir: true,
    },
    logLevel: 'warn',
  }),
)
