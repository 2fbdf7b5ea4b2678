import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, run } from './browser'
import { useBrowser, until as untilOn, SHOTS, toastTitles, drawJpeg, answerAlbum, slidIn } from './fixture'
import { calls } from '../devserver/control'

// The ordinary user's first company: customer 3001, books 8801, open period 202611, batch mode 1.
const COMPANY = { customerId: 3001, companyId: 8801, period: '202611', name: '上海明泽贸易有限公司' }
const MESSAGES = 'pages/message/messageIndex'
const MESSAGE_LIST = 'pages/message/message'
const DECLARE = 'pages/zeroDeclare/zeroDeclare'
const STEPS = 'pages/upload/materialSubmission/materialSubmission'
const CONFIRM = 'pages/upload/upload'
const LOGIN = 'pages/login/login'

const section = (route: string) => `section[data-page="${route}"]`

/**
 * Shared by the helpers below, which read it when they are called; the test has to assign it
 * before using any of them.
 */
let page: Page
const app = useBrowser()

/** Polls in-page code on the page under test. */
const until = (code: string, timeout = 10_000) => untilOn(page, code, timeout)

const onTop = (route: string) => until(`__zantry.pages().at(-1).route === ${JSON.stringify(route)}`)

/** Waits until the page on top has slid in, its pictures are drawn, and no toast or loading is up. */
async function settled(route: string): Promise<void> {
  // The route is checked first, as `slidIn` needs the section of that page to be the one arriving.
  await onTop(route)
  await slidIn(page, section(route), 10_000)
  // Looks at the whole document, so an endless animation such as a loading spinner keeps this
  // waiting until it is gone.
  await until(`document.getAnimations().every(a => a.playState !== 'running')`)
  // `complete` is also true for a picture that failed to load; this only rules out pictures still
  // on their way.
  await until(`[...document.querySelectorAll(${JSON.stringify(section(route) + ' img')})].every(i => i.complete)`)
}

/** No toast on screen (a shot waits for them to go). */
const NO_TOAST = `[...document.querySelectorAll('.van-toast')].every(e => getComputedStyle(e).display === 'none')`

async function shot(name: string): Promise<void> {
  // Toasts left over from the step before would otherwise be in the picture, differently from run
  // to run.
  await until(NO_TOAST, 5000)
  await page.screenshot({ path: `${SHOTS}handover-${name}.png` })
}

/** A photo-like JPEG drawn in the page. */
const jpeg = (hue: number) =>
  drawJpeg(
    page,
    1200,
    900,
    `const grd = g.createLinearGradient(0, 0, w, h); grd.addColorStop(0, 'hsl(${hue},45%,40%)'); grd.addColorStop(1, 'hsl(${hue + 40},65%,80%)');
      g.fillStyle = grd; g.fillRect(0, 0, w, h);
      g.fillStyle = '#fff'; g.fillRect(w * 0.15, h * 0.2, w * 0.7, h * 0.6);
      g.fillStyle = '#333'; for (let i = 0; i < 8; i++) g.fillRect(w * 0.2, h * (0.27 + i * 0.065), w * (0.3 + (i % 3) * 0.1), h * 0.025);`,
    0.85,
  )

/**
 * Asks for a single page of 1000 entries, so the lists taken before and after the upload can be
 * compared whole.
 */
const photosOnServer = () =>
  run<Array<{ id: number; filename: string; fileType: number }>>(
    page,
    `__zantry.api.image.list({ companyId: ${COMPANY.companyId}, period: '${COMPANY.period}', type: 0, page: 1, size: 1000 }).then(r => r.list)`,
  )

/** The material step on screen (its title) and the step bar's reached steps. */
const currentStep = () =>
  run<{ reached: number; names: string[] }>(
    page,
    `(() => {
      const s = document.querySelector('${section(STEPS)}');
      return { reached: s.querySelectorAll('.material-submission-steps .step-bar-item--reached').length, names: [...s.querySelectorAll('.material-submission-steps .step-bar-name')].map(n => n.textContent.trim()) }
    })()`,
  )

/** Waits until the swiper shows step `i` (its track has moved there). */
async function swiperAt(i: number): Promise<void> {
  // The step is in view when its left edge is less than one pixel from the swiper's own left edge;
  // the fraction allows for rounding.
  await until(
    `(() => { const s = document.querySelector('${section(STEPS)} .material-submission-swiper'); const item = s.querySelectorAll('.van-swipe-item')[${i}]; const a = s.getBoundingClientRect(), b = item.getBoundingClientRect(); return Math.abs(a.left - b.left) < 1 })()`,
  )
  await until(`document.getAnimations().every(a => a.playState !== 'running')`)
  await page.waitForTimeout(350) // the track's slide is a transition
}

describe('the monthly hand-over', () => {
  it('from a message link: two photos, the steps, the comparison and the confirmation submit the month', async () => {
    page = await openApp(app.context)

    // Log in by SMS code through the login page, over the message tab.
    await run(page, `__zantry.switchTab('/${MESSAGES}')`)
    // The login page is put over the message tab, so that after the login the message tab is on
    // top again.
    await run(page, `__zantry.navigateTo('/${LOGIN}')`)
    const login = section(LOGIN)
    await page.locator(`${login} .login-submit`).waitFor()
    await page.locator(`${login} input[name="account"]`).fill('13816882301')
    await page.locator(`${login} .login-code`).click()
    // The code is typed only after the app has said it was sent, which keeps the order a user
    // would follow.
    await until(`__zantry.toasts().some(t => t.title === '发送成功！')`)
    await page.locator(`${login} input[name="smsCode"]`).fill('123456')
    await page.locator(`${login} .login-submit`).click()
    await onTop(MESSAGES)
    expect(await run<boolean>(page, `__zantry.store.state.hasLogin`)).toBe(true)

    // The message tab: the to-do reminders hold the link to the declaration page of 3001.
    await until(`document.querySelector('${section(MESSAGES)} [data-msg-type="1"]') !== null`)
    await settled(MESSAGES)
    await shot('1-messages')
    await page.locator(`${section(MESSAGES)} [data-msg-type="1"]`).click()
    await settled(MESSAGE_LIST)
    const message = page.locator(`${section(MESSAGE_LIST)} [data-message]`, { hasText: '资料提交' })
    await message.waitFor()
    await shot('2-message-list')
    await message.click()

    // The declaration page of the linked company.
    await onTop(DECLARE)
    const declare = section(DECLARE)
    // The company comes from the message's link alone: the query holds its customer number and
    // nothing else.
    expect(await run<string>(page, `__zantry.pages().at(-1).rawQuery`)).toBe(`customerId=${COMPANY.customerId}`)
    await page.locator(declare, { hasText: '去拍票' }).waitFor()
    await until(`!document.querySelector('.kit-loading')`)
    await settled(DECLARE)
    const declareText = await page.locator(declare).innerText()
    for (const text of [COMPANY.name, '2026年11期', '本期资料上传统计', '去拍票']) expect(declareText).toContain(text)
    await shot('3-declaration')

    // "去拍票": the material steps of the open month.
    const before = await photosOnServer()
    await page.locator(`${declare} .declare-entry`, { hasText: '去拍票' }).first().click()
    await onTop(STEPS)
    const steps = section(STEPS)
    await page.locator(`${steps} .image-upload-add`).waitFor()
    await until(`!document.querySelector('.kit-loading')`)
    await settled(STEPS)
    expect((await currentStep()).names).toEqual(['单张传', '批量传', '薪酬确认', '文件'])
    expect(await run<string>(page, `document.querySelector('${steps} .kit-titlebar-title')?.innerText ?? ''`)).toContain(COMPANY.name)

    // Two photos in "单张传" through the file chooser.
    const files = [
      { name: '发票1.jpg', mimeType: 'image/jpeg', buffer: await jpeg(20) },
      { name: '发票2.jpg', mimeType: 'image/jpeg', buffer: await jpeg(200) },
    ]
    await page.locator(`${steps} .image-upload-add`).click()
    await answerAlbum(page, files)
    // Counts from the photos already there: with three before, it waits for five thumbnails.
    await until(`document.querySelectorAll('${steps} .image-upload-photo').length === ${before.length + 2}`, 30_000)
    await until(`__zantry.toasts().filter(t => t.title === '上传成功').length === 2`)
    await until(`!document.querySelector('.kit-loading')`)
    // `naturalWidth` above zero is needed as well, because a broken picture counts as `complete`
    // too.
    await until(`[...document.querySelectorAll('${steps} .image-upload-photo img')].every(i => i.complete && i.naturalWidth > 0)`)
    await shot('4-single-photos')

    // "暂存(下一步)" through the steps.
    const next = page.locator(`${steps} .material-submission-next`)
    // Each round saves one step and moves to the next. With `i` at 1 the second step is reached,
    // the swiper stands at index 1 and the shot is `5-step-2`; after `i` at 3 all four steps are
    // reached and the button reads only "暂存".
    for (let i = 1; i <= 3; i++) {
      expect(await next.innerText()).toBe('暂存(下一步)')
      // Earlier rounds leave their "暂存成功" in the toast record, so the wait is for one more than
      // before the click.
      const saved = (await toastTitles(page)).filter((t) => t === '暂存成功').length
      await next.click()
      await until(`__zantry.toasts().filter(t => t.title === '暂存成功').length === ${saved + 1}`)
      await until(`document.querySelectorAll('${steps} .material-submission-steps .step-bar-item--reached').length === ${i + 1}`)
      await swiperAt(i)
      await shot(`5-step-${i + 1}`)
    }
    expect(await next.innerText()).toBe('暂存')

    // "提交做账报税": the last-month comparison of the open month.
    await page.locator(`${steps} .material-submission-submit`).click()
    const dialog = page.locator('.last-month-table')
    await dialog.waitFor()
    await until(`document.getAnimations().every(a => a.playState !== 'running')`)
    await page.waitForTimeout(400)
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('是否完成材料提交')
    expect(await dialog.locator('tbody tr td:first-child').allInnerTexts()).toEqual(['进销项发票', '银行', '工资', '社保...'])
    expect(await dialog.locator('[data-row="进销项发票"] .last-month-table-current').innerText()).toBe('有')
    // The open month is 202611, and the comparison asks for the month before it, 202610. The
    // values are strings because they come from a query.
    expect((await calls({ op: 'zeroDeclare.checkLastMonthData' })).map((c) => c.query)).toEqual([{ customerId: '3001', yearMonth: '202610' }])
    await shot('6-comparison')
    await dialog.locator('.van-dialog__confirm').click()

    // The confirmation page.
    await settled(CONFIRM)
    expect(await run<string>(page, `__zantry.pages().at(-1).rawQuery`)).toBe(`customerId=${COMPANY.customerId}`)
    const confirmText = await page.locator(section(CONFIRM)).innerText()
    for (const text of ['材料提交完整', '确认后无法修改', '将按照提交材料记账报税', '返回修改']) expect(confirmText).toContain(text)
    await shot('7-confirmation')
    await page.locator(`${section(CONFIRM)} .upload-confirm-submit`).click()

    // Back on the declaration page, which reloads the stand-in's new task step.
    await until(`JSON.stringify(__zantry.pages().map(p => p.route)) === ${JSON.stringify(JSON.stringify([MESSAGES, MESSAGE_LIST, DECLARE]))}`)
    // The steps and the confirmation page are off the stack by now, but the toast record still
    // holds what was shown on the way.
    expect(await toastTitles(page)).toContain('已提交')
    // Two reached steps show that the page has taken in the new state and not kept what it
    // displayed before the hand-over.
    await until(`document.querySelectorAll('${declare} [data-steps] .step-bar-item--reached').length === 2`)
    await page.locator(`${declare} .declare-entry`, { hasText: '点击查看' }).first().waitFor()
    expect(await page.locator(`${declare} .declare-entry`, { hasText: '去拍票' }).count()).toBe(0)
    await until(`!document.querySelector('.kit-loading')`)
    await settled(DECLARE)
    await shot('8-declaration-submitted')

    // The stand-in holds the completion and the two photos.
    expect((await calls({ op: 'zeroDeclare.hasMaterialComplete' })).map((c) => c.body)).toEqual([{ customerId: '3001' }])
    expect(await run(page, `__zantry.api.zeroDeclare.taskStep({ customerId: ${COMPANY.customerId}, period: '${COMPANY.period}' })`)).toMatchObject({ type: 'has', status: 1 })
    const after = await photosOnServer()
    // Photos are told apart by id and not by name or position, so those already on the server
    // don't count as added.
    const known = new Set(before.map((f) => f.id))
    const added = after.filter((f) => !known.has(f.id))
    expect(added).toHaveLength(2)
    expect(added.every((f) => f.fileType === 1)).toBe(true)
    // One record for each photo, so neither was saved twice.
    expect(await calls({ op: 'image.saveImageUrl' })).toHaveLength(2)
  })
})
