// Builds the app with its test handles and starts the stand-in servers once for all browser tests.
import { build } from 'vite'
import { fileURLToPath, URL } from 'node:url'
import { startStandins, type Standins } from '../devserver/index'
import { E2E_DIST } from './paths'

let standins: Standins | null = null

export default async function setup(): Promise<() => Promise<void>> {
  // The app is built for the same ports the stand-ins take (ZANTRY_PORT_BASE moves both).
  if (process.env.ZANTRY_PORT_BASE) process.env.VITE_PORT_BASE = process.env.ZANTRY_PORT_BASE
  await build({ configFile: fileURLToPath(new URL('./vite.e2e.config.ts', import.meta.url)) })
  standins = await startStandins({ distDir: E2E_DIST, quiet: true })
  return async () => {
    await standins?.close()
  }
}
