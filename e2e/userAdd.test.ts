/*
 * Fills in the person editor in a real page, by ID photo and by hand, and compares what the form
 * shows, what the server receives and what the pay list shows afterwards. The helpers open pages,
 * wait for their slide to end, drive pickers and the file chooser, and collect recognition
 * requests. They all work on one `page` variable that is set before each test. The server's call
 * record adds up within a test, so the expected counts include earlier saves, even refused ones.
 * Faults and request watchers must be in place before the action they concern.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { run } from './browser'
import { useBrowser, until as untilOn, SHOTS, lastToast, toastTitles, drawJpeg } from './fixture'
import { calls, setFault } from '../devserver/control'
import { RECOGNISED_PERSON } from '../devserver/fixtures/persons'
import { standinOrigin } from '../src/core/standinPorts'

// The ordinary user's first company: customer 3001, open period 202611, batch
// mode 1, so the pay confirmation is the third step ("scroll" 2).
const CUSTOMER_ID = 3001
const STEPS = 'pages/upload/materialSubmission/materialSubmission'
const EDITOR = 'user/userAdd'
const OCR = standinOrigin('ocr')

const app = useBrowser({ phone: '13816882301', errors: true })
let page: Page
beforeEach(() => {
  page = app.page
})

/**
 * Binds the shared wait to the current page. `page` is looked up at each call, since it has no
 * value yet when this line is evaluated.
 */
const until = (code: string, timeout = 10_000) => untilOn(page, code, timeout)
const section = (route: string) => `section[data-page="${route}"]`
const editor = () => page.locator(section(EDITOR))
/**
 * Finds a field by its `data-field` name inside the editor only, so inputs on a page lying beneath
 * it cannot match.
 */
const input = (name: string) => editor().locator(`[data-field="${name}"] input`).first()
const topRoute = () => run<string>(page, `__zantry.pages().at(-1).route`)

/**
 * Waits in three steps whose order matters: the route is on top, its section exists, its slide has
 * ended. The last step reads the element directly and would fail on a null if the section were not
 * there yet. It serves for going back to a page as well as for opening one.
 */
async function slidIn(route: string): Promise<void> {
  await until(`__zantry.pages().at(-1).route === ${JSON.stringify(route)}`)
  await page.waitForSelector(section(route))
  await until(`document.querySelector('${section(route)}').getAnimations().length === 0`)
}

/** In-page: a photo-like JPEG of an ID card's front, as bytes. */
const idPhoto = () =>
  drawJpeg(
    page,
    1280,
    808,
    `const grd = g.createLinearGradient(0, 0, w, h); grd.addColorStop(0, '#dfe9f3'); grd.addColorStop(1, '#c9d8e8');
      g.fillStyle = grd; g.fillRect(0, 0, w, h);
      g.fillStyle = '#555'; for (let i = 0; i < 5; i++) g.fillRect(120, 110 + i * 90, 380 + (i % 2) * 120, 30);
      g.fillStyle = '#9aa'; g.fillRect(880, 130, 280, 360);`,
    0.85,
  )

/** Taps the photo box and answers the file chooser with `file`. */
async function recogniseFrom(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait for the chooser has to start before the tap; started afterwards it could miss the
  // event. It is awaited only once the tap is done.
  const chooser = page.waitForEvent('filechooser')
  await editor().locator('.user-add-shot').click()
  await (await chooser).setFiles(file)
}

/** The recognition requests the page sends, with their headers and form. */
function watchRecognition(): Array<{ headers: Record<string, string>; form: URLSearchParams }> {
  // The returned array keeps filling while the test runs, so callers can poll its length. Call
  // this before the first photo is chosen, because earlier requests are not recovered.
  const seen: Array<{ headers: Record<string, string>; form: URLSearchParams }> = []
  page.on('request', (r: Request) => {
    // Only POST requests to the recognition origin count, which leaves out any preflight request.
    // The body is parsed as a form, so values are compared after URL decoding.
    if (r.url().startsWith(OCR) && r.method() === 'POST') seen.push({ headers: r.headers(), form: new URLSearchParams(r.postData() ?? '') })
  })
  return seen
}

/**
 * Opens the editor directly, without the pay page beneath it. It returns only after the server has
 * recorded the request for the recognition token, so a fault meant for that request must be set
 * before this call.
 */
async function openEditor(): Promise<void> {
  await run(page, `__zantry.navigateTo('/${EDITOR}?customerId=${CUSTOMER_ID}')`)
  await slidIn(EDITOR)
  await expect.poll(async () => (await calls({ op: 'getAccess_Token' })).length).toBe(1)
}

/** Opens a field's picker, taps one item per column and confirms. */
async function pick(fieldName: string, items: string[]): Promise<void> {
  await editor().locator(`[data-field="${fieldName}"]`).click()
  const popup = page.locator('.van-popup:visible')
  await popup.locator('.van-picker__confirm').waitFor()
  // Gives the popup time to slide in before its items are tapped.
  await page.waitForTimeout(350)
  // `items` is in column order, such as year, month, day. Each text is matched as a whole, so '1'
  // would not hit '11', and must be written as the column shows it ('03', not '3'). It goes into a
  // regular expression unescaped, so it must not contain special characters.
  for (const [i, text] of items.entries()) {
    // A far item sits outside the column's window: its tap is sent to it directly.
    await popup.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click')
    await page.waitForTimeout(350)
  }
  await popup.locator('.van-picker__confirm').click()
  // The selector matches visible popups only, so one that is merely hidden also counts as gone. A
  // timeout here is ignored, and the next line still waits for running animations to end.
  await page.locator('.van-popup:visible').waitFor({ state: 'detached' }).catch(() => undefined)
  await until(`document.getAnimations().every(a => a.playState !== 'running')`)
}

describe('the person editor', () => {
  it('from "新增员工": a recognised ID photo, the pay, "保存", and the person is on the month’s list', async () => {
    // Registered before any navigation, so that the later count of exactly one request covers the
    // whole test.
    const ocr = watchRecognition()
    await run(page, `__zantry.navigateTo('/${STEPS}?customerId=${CUSTOMER_ID}&companyId=8801&period=202611&orginPeriodDate=202611&scroll=2')`)
    await slidIn(STEPS)
    const steps = page.locator(section(STEPS))
    await steps.locator('.income .income-card').first().waitFor()
    // `count()` does not wait, so the list must have finished loading first. Otherwise the zero
    // below could just mean that the cards had not arrived.
    await until(`!document.querySelector('.kit-loading')`)
    expect(await steps.locator('.income .income-card', { hasText: RECOGNISED_PERSON.name }).count()).toBe(0)

    await steps.locator('.income-add').click()
    await slidIn(EDITOR)
    // The pay page was opened with a company, a period and a step, but hands on only the customer
    // ID.
    expect(await run<string>(page, `__zantry.pages().at(-1).rawQuery`)).toBe(`customerId=${CUSTOMER_ID}`)
    expect(await input('idCardType').inputValue()).toBe('居民身份证')
    expect(await input('workTime').inputValue()).toBe('2020.1.1')
    await page.screenshot({ path: `${SHOTS}user-add-empty.png` })

    await recogniseFrom({ name: '身份证正面.jpg', mimeType: 'image/jpeg', buffer: await idPhoto() })
    // Recognition answers some time after the pick, so the name is polled. The ID number is then
    // read once without waiting, which requires both to be filled in together.
    await expect.poll(() => input('name').inputValue(), { timeout: 10_000 }).toBe(RECOGNISED_PERSON.name)
    expect(await input('idCard').inputValue()).toBe(RECOGNISED_PERSON.idCard)
    // The recognition goes to the service with its token and the photo, and none of the app's login headers.
    expect(ocr).toHaveLength(1)
    const [sent] = ocr
    // Playwright gives header names in lower case, so the lookups must be in lower case too.
    expect(sent.headers['auth_token']).toBeUndefined()
    expect(sent.headers['userid']).toBeUndefined()
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(sent.form.get('id_card_side')).toBe('front')
    expect(sent.form.get('access_token')).toMatch(/^24\./)
    expect(sent.form.get('image')).toMatch(/^\/9j\//) // a JPEG's Base64, no "data:" prefix
    // The access token is sent to the service but must not turn up in the text of the editor.
    expect(await editor().innerText()).not.toContain(sent.form.get('access_token'))
    expect(await toastTitles(page)).toEqual([])

    await input('phone').fill('13912345678')
    await pick('workTime', ['2026', '11', '03'])
    // The picker's columns are padded but the field is not: 2026, 11 and 03 become 2026.11.3, and
    // the request body carries the same form.
    expect(await input('workTime').inputValue()).toBe('2026.11.3')
    await input('income').fill('8800.5')
    await input('fund').fill('420')
    // Lets a toast that is still showing disappear before the screenshot. If it does not, the test
    // goes on, because the picture is not a check.
    await until(`!document.querySelector('.van-toast:not([style*="display: none"])')`).catch(() => undefined)
    await page.screenshot({ path: `${SHOTS}user-add-filled.png`, fullPage: true })

    await editor().locator('.user-add-save').click()
    await expect.poll(async () => (await calls({ op: 'income.add' })).length).toBe(1)
    const [add] = await calls({ op: 'income.add' })
    // Types matter here: the customer ID is a string, while the phone, income and fund typed as
    // text arrive as numbers. `toMatchObject` ignores further fields in the body but compares
    // those named here exactly.
    expect(add.body).toMatchObject({
      customerId: String(CUSTOMER_ID),
      name: RECOGNISED_PERSON.name,
      phone: 13912345678,
      idCardType: '居民身份证',
      idCard: RECOGNISED_PERSON.idCard,
      workTime: '2026.11.3',
      status: '在职',
      type: '雇员',
      isNative: true,
      robotIncome: { type: 0, incomeCategory: '', income: 8800.5, fund: 420, medical: '' },
    })
    expect(await lastToast(page)).toMatchObject({ title: '保存成功', icon: 'success' })

    // Back on the pay confirmation, which loads the month again when it shows.
    await slidIn(STEPS)
    // The card was absent at the start of the test, so finding it now shows that the saved person
    // came back with the reloaded month.
    const card = steps.locator('.income .income-card', { hasText: RECOGNISED_PERSON.name })
    await card.waitFor()
    // The card shows the income alone; the fund of 420 is not taken off.
    expect(await card.locator('.income-amount').innerText()).toBe('8800.5 元')
    expect(app.pageErrors).toEqual([])
  })

  it('"8,500" lists "工资：8500 元"; "12abc" is refused by name; a phone keeps its leading zero; 1900 can be picked', async () => {
    await run(page, `__zantry.navigateTo('/${STEPS}?customerId=${CUSTOMER_ID}&companyId=8801&period=202611&orginPeriodDate=202611&scroll=2')`)
    await slidIn(STEPS)
    const steps = page.locator(section(STEPS))
    await steps.locator('.income .income-card').first().waitFor()
    await steps.locator('.income-add').click()
    await slidIn(EDITOR)
    await input('name').fill('郑晓燕')
    await input('phone').fill('0755123456')
    await input('idCard').fill('440305199001011234')
    await pick('workTime', ['1900', '01', '01'])
    expect(await input('workTime').inputValue()).toBe('1900.1.1')
    // The text starts with digits, so a lenient parse would give 12. The form must refuse it and
    // name the pay field, and no save may reach the server.
    await input('income').fill('12abc')
    await editor().locator('.user-add-save').click()
    await expect.poll(() => lastToast(page)).toMatchObject({ title: '薪资格式错误', icon: 'none' })
    expect(await calls({ op: 'income.add' })).toHaveLength(0)

    await input('income').fill('8,500')
    await input('fund').fill('1,000')
    await editor().locator('.user-add-save').click()
    // The refused attempt sent nothing, so the first call on record is the one with the corrected
    // amounts.
    await expect.poll(async () => (await calls({ op: 'income.add' })).length).toBe(1)
    const [add] = await calls({ op: 'income.add' })
    // The thousands separators are removed: '8,500' becomes 8500 and '1,000' becomes 1000. The
    // phone stays a string because as a number it would lose its first digit, unlike the 11-digit
    // phone in the test above.
    expect(add.body).toMatchObject({ phone: '0755123456', workTime: '1900.1.1', robotIncome: { income: 8500, fund: 1000 } })
    await slidIn(STEPS)
    const card = steps.locator('.income .income-card', { hasText: '郑晓燕' })
    await card.waitFor()
    // Label and amount may be laid out on separate lines, so the first line break and the spaces
    // around it are removed before comparing.
    expect((await card.locator('.income-pay').innerText()).replace(/\s*\n\s*/, '')).toBe('工资：8500 元')
    await page.screenshot({ path: `${SHOTS}user-add-8500.png` })
    expect(app.pageErrors).toEqual([])
  })

  it('refuses incomplete forms with the first missing field, and recognition without an ID type', async () => {
    // No photo is recognised in this test. Every value is typed or picked, so each refusal depends
    // only on the fields filled so far.
    await openEditor()
    await editor().locator('.user-add-save').click()
    expect(await lastToast(page)).toMatchObject({ title: '姓名不可为空', icon: 'none' })

    // Tab 0 chosen again: no ID type, so no recognition and a save stops there.
    await editor().locator('[data-tab="0"]').click()
    // Choosing the tab that is already active still resets the ID type, which was preset when the
    // editor opened. The next steps need this empty field.
    expect(await input('idCardType').inputValue()).toBe('')
    await editor().locator('.user-add-shot').click()
    expect(await lastToast(page)).toMatchObject({ title: '请先选择下方证件类型', icon: 'none' })
    await input('name').fill('  陈晓  ')
    await input('phone').fill('13700001111')
    await editor().locator('.user-add-next').click()
    expect(await lastToast(page)).toMatchObject({ title: '证件类型不可为空' })
    // The refused save has still trimmed the name: the spaces typed around it are gone from the
    // input itself. The message has moved on to the ID type because name and phone are now filled.
    expect(await input('name').inputValue()).toBe('陈晓')

    // The foreign form asks for nationality, sex and date of birth too.
    await editor().locator('[data-tab="1"]').click()
    // The foreign tab offers no photo box, so its fields have to be entered by hand.
    expect(await editor().locator('.user-add-shot').count()).toBe(0)
    await input('name').fill('Emma Brown')
    await input('phone').fill('13700002222')
    await pick('idCardType', ['外国护照'])
    await input('idCard').fill('P1234567')
    // From here each save attempt reveals the next gap, in a fixed order: nationality, sex, date
    // of birth, then pay. Filling one field between attempts is what moves the message on.
    await editor().locator('.user-add-save').click()
    expect(await lastToast(page)).toMatchObject({ title: '国籍不可为空' })
    await input('area').fill('英国')
    await editor().locator('.user-add-save').click()
    expect(await lastToast(page)).toMatchObject({ title: '性别不可为空' })
    await editor().locator('[data-field="sex"] .van-radio', { hasText: '女' }).click()
    await editor().locator('.user-add-save').click()
    expect(await lastToast(page)).toMatchObject({ title: '出生日期不可为空' })
    await pick('born', ['1990', '01', '01'])
    expect(await input('born').inputValue()).toBe('1990.1.1')
    await editor().locator('.user-add-save').click()
    expect(await lastToast(page)).toMatchObject({ title: '薪资/劳务报酬不可为空' })
    await page.screenshot({ path: `${SHOTS}user-add-foreign.png`, fullPage: true })
    // All the refused attempts on both tabs must have been stopped in the page, so the server has
    // not seen a single save.
    expect(await calls({ op: 'income.add' })).toHaveLength(0)

    // "新增并下一个" keeps the page on the foreign tab, ready for the next person.
    await input('income').fill('15000')
    await editor().locator('.user-add-next').click()
    await expect.poll(async () => (await calls({ op: 'income.add' })).length).toBe(1)
    const [add] = await calls({ op: 'income.add' })
    expect(add.body).toMatchObject({ name: 'Emma Brown', isNative: false, area: '英国', sex: '女', born: '1990.1.1', idCardType: '外国护照' })
    // The form is emptied for the next person, but the chosen ID type stays. Polling is needed
    // because the server may have recorded the call before the page has handled its answer.
    await expect.poll(() => input('name').inputValue()).toBe('')
    expect(await input('idCardType').inputValue()).toBe('外国护照')
    expect(await topRoute()).toBe(EDITOR)

    await editor().locator('[data-tab="2"]').click()
    await editor().locator('[data-template="domestic"]').click()
    await page.locator('.van-dialog', { hasText: '请复制链接自行到浏览器下载' }).waitFor()
    await until(`document.getAnimations().every(a => a.playState !== 'running')`)
    await page.screenshot({ path: `${SHOTS}user-add-excel.png` })
    await page.locator('.van-dialog__confirm', { hasText: '复制链接' }).click()
    expect(app.pageErrors).toEqual([])
  })

  it('a failed save keeps the form; unreadable photos and a missing token change nothing', async () => {
    // Set before the editor opens, because opening it is what requests the token. `times: 1`
    // limits the fault to that one request.
    await setFault({ op: 'getAccess_Token', kind: 'error', code: 500, message: '获取识别凭证失败', times: 1 })
    const ocr = watchRecognition()
    await openEditor()
    await until(`__zantry.toasts().some(t => t.title === '获取识别凭证失败')`)

    // Without a token the recognition still goes; its error answer changes nothing.
    await input('name').fill('赵敏')
    await recogniseFrom({ name: '身份证正面.jpg', mimeType: 'image/jpeg', buffer: await idPhoto() })
    await expect.poll(() => ocr.length, { timeout: 10_000 }).toBe(1)
    expect(ocr[0].form.get('access_token')).toBe('')
    // There is no visible sign to wait for when nothing should change, so a fixed pause gives a
    // wrong update time to appear before the fields are read.
    await page.waitForTimeout(300)
    expect([await input('name').inputValue(), await input('idCard').inputValue()]).toEqual(['赵敏', ''])

    // An empty file is no picture: refused at the pick, nothing goes to the service, nothing changes.
    await recogniseFrom({ name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) })
    await until(`__zantry.toasts().some(t => t.title === '请选择图片文件')`)
    await page.waitForTimeout(300)
    // The count still stands at the one request from the first photo, so the empty file was
    // stopped before anything was sent.
    expect(ocr.length).toBe(1)
    expect(await input('name').inputValue()).toBe('赵敏')

    await input('phone').fill('13600003333')
    await input('idCard').fill('310115199001011234')
    await pick('incomeCategory', ['一般劳务报酬所得'])
    // The chosen income category changes the form: the pay field gets another label and the fund
    // field disappears. In the saved body it shows as `type` '其他' and income type 1, where the
    // first test had '雇员' and 0.
    expect(await editor().locator('[data-field="income"] label').innerText()).toBe('劳务报酬')
    expect(await editor().locator('[data-field="fund"]').count()).toBe(0)
    await input('income').fill('3000')
    // Fails only the next save, so the second tap on the same button can go through without
    // clearing the fault.
    await setFault({ op: 'income.add', kind: 'error', code: 500, message: '保存失败，请稍后重试', times: 1 })
    await editor().locator('.user-add-save').click()
    await until(`__zantry.toasts().some(t => t.title === '保存失败，请稍后重试')`)
    expect(await topRoute()).toBe(EDITOR)
    expect(await toastTitles(page)).not.toContain('保存成功')
    // Everything typed or picked must survive the refusal, because the retry below sends the form
    // without filling anything in again.
    expect([await input('name').inputValue(), await input('income').inputValue(), await input('incomeCategory').inputValue()]).toEqual([
      '赵敏',
      '3000',
      '一般劳务报酬所得',
    ])

    // The same form saves once the server is back.
    await editor().locator('.user-add-save').click()
    // The failed attempt is on record too, which makes 2 calls. The first is skipped when the body
    // is checked.
    await expect.poll(async () => (await calls({ op: 'income.add' })).length).toBe(2)
    const [, add] = await calls({ op: 'income.add' })
    expect(add.body).toMatchObject({ type: '其他', robotIncome: { type: 1, incomeCategory: '一般劳务报酬所得', income: 3000 } })
    // A successful save leaves the editor, whereas the failed one above had to stay on it.
    await until(`__zantry.pages().at(-1).route !== ${JSON.stringify(EDITOR)}`)
    expect(app.pageErrors).toEqual([])
  })
})
