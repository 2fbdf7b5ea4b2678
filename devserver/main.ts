/** `npx tsx devserver/main.ts`: all stand-in servers until Ctrl-C. */
import fs from 'node:fs'
import path from 'node:path'
import { DEFAULT_DIST_DIR, startStandins } from './index'
import { configFromEnv } from './config'

const config = configFromEnv()
const quiet = process.argv.includes('--quiet')

if (!fs.existsSync(path.join(DEFAULT_DIST_DIR, 'index.html'))) {
  console.warn(`Note: ${DEFAULT_DIST_DIR}/index.html is missing; run "npx vite build" to serve the app.`)
}

startStandins({ quiet, config }).then(
  (s) => {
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
    let stopping = false
    const stop = () => {
      if (stopping) process.exit(1)
      stopping = true
      s.close().then(() => process.exit(0))
    }
    process.on('SIGINT', stop)
    process.on('SIGTERM', stop)
  },
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  },
)
