/**
 * What the invoice road tests share: the pages' sections, the taps and
 * dialogs they use, the way into the editor from a message and the payment
 * stand-in's orders.
 */
import type { Page } from 'playwright-core'
import { openApp, run } from './browser'
import { until, signIn, openMessageList, tapMessage, slidIn, type BrowserFixture } from './fixture'
import { login, setFault } from '../devserver/control'
import { STANDIN_PORTS, STANDIN_HOST } from '../src/core/standinPorts'

export const SERVICE = 'section[data-page="pages/service/service"]'
export const MESSAGES = 'section[data-page="pages/message/message"]'
export const HOME = 'section[data-page="pages/invoiceApply/home"]'
export const PANEL = 'section[data-page="pages/invoiceApply/invoicePanel"]'
export const LIST = 'section[data-page="pages/invoiceApply/list"]'
export const ADD = 'section[data-page="pages/invoiceApply/add"]'
export const ADDRESS = 'section[data-page="user/address/add"]'

export const DRAFT = 880001
export const WECHAT = `http://${STANDIN_HOST}:${STANDIN_PORTS.shop}/wxpay`

export const route = (page: Page) => run<string>(page, `__zantry.pages().at(-1).route`)
export const depth = (page: Page) => run<number>(page, `__zantry.pages().length`)
export const modal = (page: Page, text: string) => page.locator('.kit-modal', { hasText: text })

export async function confirmModal(page: Page, text: string, button = '.van-dialog__confirm'): Promise<void> {
  const m = modal(page, text)
  await m.waitFor()
  await m.locator(button).click()
  await m.waitFor({ state: 'hidden' })
}

/** Taps the control twice, 50 ms apart, on the element itself (nothing in between can catch the second tap). */
export const doubleTap = (page: Page, selector: string) => doubleTapOn(page, `document.querySelector(${JSON.stringify(selector)})`)
export const doubleTapOn = (page: Page, element: string) =>
  run(page, `(() => { const el = ${element}; el.click(); return new Promise(r => setTimeout(() => { el.click(); r(true) }, 50)) })()`)

/** The confirm button of the express select. */
export const EXPRESS_CONFIRM = `[...document.querySelectorAll('.van-picker')].find(p => p.textContent.includes('请选择快递')).querySelector('.van-picker__confirm')`

/** Sets the quarter's outside base so that the total of company 3001 comes to `target`. */
export async function quarterTotalAt(page: Page, target: number): Promise<void> {
  await setFault({ op: 'invoice.quarterBase', kind: 'set', n: 0 })
  const q = await run<{ total: number }>(page, `__zantry.api.invoice.calQuarterTotal({ customerId: 3001 })`)
  await setFault({ op: 'invoice.quarterBase', kind: 'set', n: Math.round(target - q.total) })
}

/** From "提交开票" to the sheet of WeChat Pay, through consent, the notice and the express choice. */
export async function submitToSheet(page: Page, { warning = false } = {}): Promise<void> {
  await page.locator(`${ADD} [data-pay-button]`).click()
  await confirmModal(page, 'Zantry申请获取你的昵称、头像')
  if (warning) await confirmModal(page, '即将超过30万')
  await confirmModal(page, '关注Zantry公众号发票截图消息')
  const picker = page.locator('.van-picker', { hasText: '请选择快递' })
  await picker.waitFor()
  await page.waitForTimeout(350)
  await picker.locator('.van-picker__confirm').click()
  await modal(page, '支付金额：').waitFor()
}

export const payableOrder = (prepayId: string) => fetch(`${WECHAT}/order?prepayId=${prepayId}`).then(async (r) => (r.status === 200 ? ((await r.json()) as { paid: boolean }) : null))

/** The prepay ids the app looked up, in order. */
export function prepayIds(page: Page): string[] {
  const ids: string[] = []
  page.on('request', (r) => {
    const m = /\/wxpay\/order\?prepayId=([^&]+)/.exec(r.url())
    if (m) ids.push(m[1])
  })
  return ids
}

/** The two ways into the invoice pages that need the file's browser. */
export function invoiceRoads(app: BrowserFixture) {
  async function loggedIn(phone = '13816882301'): Promise<Page> {
    const user = await login(phone)
    const page = await openApp(app.context)
    await signIn(page, user)
    await page.reload()
    await page.waitForSelector(`${SERVICE} .service-header`)
    return page
  }

  /** Logged in, from the message "发票待提交" on the to-do list into the draft's editor. */
  async function draftFromMessage(): Promise<Page> {
    const page = await loggedIn()
    await openMessageList(page, 1)
    await slidIn(page, MESSAGES)
    await tapMessage(page, MESSAGES, '开票申请尚未提交')
    await slidIn(page, ADD)
    await until(page, `document.querySelector('${ADD} [data-field="serviceName"]')?.value === '设备维护服务'`)
    return page
  }

  return { loggedIn, draftFromMessage }
}
