/*
 * Walks a running app like a user: login by SMS code, the message pages, then an upload of eight
 * photos and one broken file over a slowed connection. Each stop leaves a screenshot under
 * /tmp/walk and a line of page text on the console. It starts no server itself, so the app must
 * already answer on port 47100.
 */
import { launch, phoneContext } from '../e2e/browser'
import type { Page } from 'playwright-core'
import fs from 'node:fs'
const src = fs.readFileSync('/work/main/bench/picks.ts', 'utf8')
/**
 * Cuts the script out of the source text: 20 is the length of the opening marker, and the 4 keeps
 * "})()" but drops the backtick. As the text is never evaluated as a template, both size
 * placeholders are filled in by hand.
 */
const DRAW = src.slice(src.indexOf('const DRAW_PHOTO = `') + 20, src.indexOf('})()`', src.indexOf('const DRAW_PHOTO')) + 4).replace(/\$\{PICK_WIDTH\}/, '4000').replace(/\$\{PICK_HEIGHT\}/, '3000')
const shot = async (page: Page, n: string) => { await page.waitForTimeout(900); await page.screenshot({ path: `/tmp/walk/${n}.png` }); console.log('--', n, (await page.evaluate(() => document.body.innerText)).replace(/\s+/g, ' ').slice(0, 300)) }
async function main() {
  const browser = await launch()
  const context = await phoneContext(browser)
  const page = await context.newPage()
  page.on('pageerror', (e) => console.log('[pageerror]', e.message))
  await page.goto('http://127.0.0.1:47100/')
  await page.waitForTimeout(1200)
  await page.getByText('财务中心').click()
  await shot(page, '02')
  await page.getByText('我的', { exact: true }).click()
  await page.getByText('立即登录').click()
  await page.getByPlaceholder('请输入手机号码').fill('13816882301')
  await page.getByText('验证码', { exact: true }).click()
  await page.getByPlaceholder('请输入验证码').fill('123456')
  await page.getByText('登 录').click()
  await shot(page, '05')
  await page.getByText('服务', { exact: true }).click()
  await shot(page, '06')
  await page.getByText('消息', { exact: true }).click()
  await shot(page, '08')
  await page.getByText('每月传票提醒').click()
  await shot(page, '09')
  await page.getByText('12月已过半').click()
  await shot(page, '10')
  await page.getByText('去拍票').first().click()
  await shot(page, '11')
  const photo = Buffer.from((await page.evaluate(DRAW)) as string, 'base64')
  fs.mkdirSync('/tmp/walk/pick', { recursive: true })
  const files = []
  for (let i = 1; i <= 8; i++) { fs.writeFileSync(`/tmp/walk/pick/发票${i}.jpg`, photo); files.push(`/tmp/walk/pick/发票${i}.jpg`) }
  // Plain text under a .jpg name, inserted at index 4, so it is the fifth of nine files with good
  // photos on both sides.
  fs.writeFileSync('/tmp/walk/pick/清单.jpg', '这不是图片'); files.splice(4, 0, '/tmp/walk/pick/清单.jpg')
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  // Upload is limited to 20e6 / 8 = 2,500,000 bytes a second; -1 leaves download unlimited.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: -1, uploadThroughput: 20e6 / 8 })
  const chooser = page.waitForEvent('filechooser', { timeout: 5000 }).catch(() => null)
  await page.getByText('照片上传').click()
  await page.waitForTimeout(300)
  await shot(page, '12')
  // Waiting starts before the click so the event cannot be missed; a timeout becomes null.
  const chooser2 = page.waitForEvent('filechooser', { timeout: 5000 }).catch(() => null)
  await page.getByText('从相册选择').click()
  const c = await chooser2
  if (!c) { console.log('no chooser'); } else {
    await c.setFiles(files)
    for (let i = 0; i < 8; i++) { await page.waitForTimeout(250); console.log(i, await page.evaluate(() => document.body.innerText.match(/已上传 \d+/)?.[0])) }
    await page.screenshot({ path: '/tmp/walk/13.png' })
    await page.waitForTimeout(4000)
    await shot(page, '14')
    // no harness in make start
  }
  await browser.close()
}
main()
