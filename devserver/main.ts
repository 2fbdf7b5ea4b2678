/**
 * `npx tsx devserver/main.ts`: all stand-in servers until Ctrl-C.
 * `--quiet` drops the request log; `--dist <folder>` serves another build than dist/.
 * `--ipc`: started by a parent with an IPC channel (the browser tests,
 * e2e/standins.ts), it tells the parent when it listens (or why it can't) and
 * stops when the parent goes.
 */
import fs from 'node:fs'
import path from 'node:path'
import { DEFAULT_DIST_DIR, startStandins } from './index'
import { configFromEnv } from './config'

const config = configFromEnv()
const quiet = process.argv.includes('--quiet')
const parent = process.argv.includes('--ipc') && process.send ? process : null
const distArg = process.argv.indexOf('--dist')
const distDir = distArg >= 0 && process.argv[distArg + 1] ? path.resolve(process.argv[distArg + 1]) : DEFAULT_DIST_DIR

if (!fs.existsSync(path.join(distDir, 'index.html'))) {
  console.warn(`Note: ${distDir}/index.html is missing; run "npx vite build" to serve the app.`)
}

startStandins({ quiet, config, distDir }).then(
  (s) => {
    let stopping = false
    const stop = () => {
      if (stopping) process.exit(1)
      stopping = true
      s.close().then(() => process.exit(0))
    }
    process.on('SIGINT', stop)
    process.on('SIGTERM', stop)
    if (parent) {
      parent.on('disconnect', stop)
      parent.send?.({ ready: s.appUrl })
      return
    }
    console.log(`Zantry: ${s.appUrl}`)
    console.log(`  customer API      ${s.urls.api}customer/`)
    console.log(`  web shop          ${s.urls.shop}`)
    console.log(`  pictures, docs    ${s.urls.pictures}`)
    console.log(`  password reset    ${s.urls.reset}`)
    console.log(`  ID-card service   ${s.urls.ocr}`)
    console.log(`  object storage    ${s.urls.storage}`)
    console.log(`Demo login ("体验登录"): ${config.demoLogin}`)
    console.log(`SMS login: any mobile number (1, then 3-9, then 9 digits) with the code ${config.smsCode}`)
    console.log('Ctrl-C stops.')
  },
  (e: unknown) => {
    const message = e instanceof Error ? e.message : String(e)
    if (parent) {
      parent.send?.({ failed: message }, () => process.exit(1))
      return
    }
    console.error(message)
    process.exit(1)
  },
)
