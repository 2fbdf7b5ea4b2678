// Builds the app with its test handles and starts the stand-in servers once for all browser tests.
import { build } from 'vite'
import { fileURLToPath, URL } from 'node:url'
import { startStandins, type Standins } from '../devserver/index'

let standins: Standins | null = null

export default async function setup(): Promise<() => Promise<void>> {
  await build({ configFile: fileURLToPath(new URL('./vite.e2e.config.ts', import.meta.url)) })
  standins = await startStandins({ distDir: fileURLToPath(new URL('../dist-e2e', import.meta.url)), quiet: true })
  return async () => {
    await standins?.close()
  }
}
