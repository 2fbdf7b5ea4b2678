/*
 * Checks that a failed answer never costs the user their input or shows work as done. A table
 * describes one control per entry, with the page to open, what to fill in, what to tap and how
 * success looks, and one test body runs through all entries. Each run cuts the first call, checks
 * what is left on the page, then taps again without reloading. Submission from the editor makes
 * several calls in a row and has its own test, and a last one lets the login end in the middle of
 * editing.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { run } from './browser'
import { useBrowser, until, toastTitles, slidIn } from './fixture'
import { calls, setFault } from '../devserver/control'
import { ADD, LIST, confirmModal, modal, route } from './invoiceRoadsShared'

/**
 * Every invoice control that creates, saves, submits or deletes, with the
 * connection cut partway through the answer: the user is told, nothing shows
 * as done, the page stays with what was typed or ticked, no indicator stays
 * up, and the next tap sends the call once more and works.
 */

const app = useBrowser({ errors: true, phone: '13816882301' })

/**
 * The exact message a cut call must produce; tapCut compares it as a whole.
 */
const NETWORK = '网络异常，请稍后重试'
const sec = (route: string) => `section[data-page="${route}"]`

/**
 * Indicators may stay in the document while hidden, so their computed display decides. One that is
 * still fading out counts as up.
 */
const loadingUp = (page: Page) => run<boolean>(page, `[...document.querySelectorAll('.kit-loading')].some(e => getComputedStyle(e).display !== 'none')`)

/**
 * Returns the route, cut from the address: '/pages/invoiceApply/add?id=880001' gives
 * 'pages/invoiceApply/add'. The address must contain a '?', since without one indexOf gives -1 and
 * the route loses its last letter.
 */
async function openPage(page: Page, url: string, ready: string): Promise<string> {
  const path = url.slice(1, url.indexOf('?'))
  await run(page, `__zantry.navigateTo(${JSON.stringify(url)})`)
  await slidIn(page, sec(path))
  await until(page, ready)
  return path
}

/** Cuts the next call of `op`, runs `tap`, and checks what the user is left with: the one message, `done` false, the page, no indicator, one call. */
async function tapCut(page: Page, op: string, path: string, tap: () => Promise<void>, done: string): Promise<void> {
  const before = (await toastTitles(page)).length
  // The fault is used up by one call, so the caller's next tap is answered normally.
  await setFault({ op, kind: 'drop', times: 1 })
  await tap()
  await until(page, `__zantry.toasts().slice(${before}).some(t => t.title === ${JSON.stringify(NETWORK)})`)
  // Leaves time for a second message to turn up and for the indicator to go; the checks that
  // follow read the page only once.
  await page.waitForTimeout(300)
  expect((await toastTitles(page)).slice(before)).toEqual([NETWORK])
  expect(await run<boolean>(page, done)).toBe(false)
  expect(await route(page)).toBe(path)
  expect(await loadingUp(page)).toBe(false)
  // Looks at every logged call of the operation, so it must not have been called earlier in the
  // test. It also shows that the app did not repeat the call by itself.
  expect(await calls({ op })).toEqual([expect.objectContaining({ fault: 'drop' })])
}

/**
 * The strings ready, kept and done are expressions evaluated in the browser, while tap is a
 * selector. confirm is set only where a dialog stands between the tap and the call.
 */
interface Road {
  control: string
  op: string
  url: string
  ready: string
  /** What the user types or ticks before the tap. */
  fill: (page: Page) => Promise<void>
  /** In-page: what was typed or ticked is still there. */
  kept: string
  tap: string
  confirm?: string
  /** In-page: the call has worked. */
  done: string
}

/**
 * Searches all messages logged so far, so it suits a "done" check only if the same title has not
 * appeared before. Titles are compared whole: '操作成功' does not satisfy a check for '成功'.
 */
const toastShown = (title: string) => `__zantry.toasts().some(t => t.title === ${JSON.stringify(title)})`
const BAR = sec('pages/invoiceApply/invoiceBar')
const BATCH = sec('pages/invoiceApply/batchPanel')
const RED = sec('pages/invoiceApply/redPush')
const CANCEL = sec('pages/invoiceApply/invalid')

/**
 * The row counts and ids are those of the dev server's data. done has to be false before the tap
 * and after the cut, and true only after the answered call.
 */
const ROADS: Road[] = [
  {
    control: 'the editor\'s "临时保存"',
    op: 'invoice.save',
    url: '/pages/invoiceApply/add?id=880001&customerId=3001',
    ready: `document.querySelector('${ADD} [data-field="serviceName"]')?.value === '设备维护服务'`,
    fill: (page) => page.locator(`${ADD} [data-remark]`).fill('周五前寄出'),
    kept: `document.querySelector('${ADD} [data-remark]').value === '周五前寄出'`,
    tap: `${ADD} [data-save]`,
    done: toastShown('保存成功'),
  },
  {
    control: 'a new title\'s "保 存"',
    op: 'invoiceBar.save',
    url: '/pages/invoiceApply/invoiceBar?customerId=3001',
    ready: `!!document.querySelector('${BAR} [data-save]')`,
    fill: async (page) => {
      await page.locator(`${BAR} [data-field="name"] input`).fill('杭州新程贸易有限公司')
      await page.locator(`${BAR} [data-field="identifyNumber"] input`).fill('91330100MA2KX0001A')
    },
    kept: `document.querySelector('${BAR} [data-field="name"] input').value === '杭州新程贸易有限公司'`,
    tap: `${BAR} [data-save]`,
    done: toastShown('保存成功'),
  },
  {
    control: 'the batch "删 除"',
    op: 'invoiceBar.delete',
    url: '/pages/invoiceApply/batchPanel?customerId=3001',
    ready: `document.querySelectorAll('${BATCH} .batch-panel-row').length === 3`,
    // Ticks the first of three rows. After the cut all three must remain with the tick in place;
    // after the answered call two are left.
    fill: (page) => page.locator(`${BATCH} .batch-panel-row input`).first().check(),
    kept: `document.querySelectorAll('${BATCH} .batch-panel-row').length === 3 && document.querySelector('${BATCH} .batch-panel-row input').checked`,
    tap: `${BATCH} .batch-panel-del`,
    done: `document.querySelectorAll('${BATCH} .batch-panel-row').length === 2`,
  },
  {
    control: 'the list\'s "删除发票"',
    op: 'invoice.invalid',
    url: '/pages/invoiceApply/list?customerId=3001&status=1',
    ready: `!!document.querySelector('${LIST} [data-row="880001"] [data-delete]')`,
    // Nothing to type here, so kept only checks that the row is still listed.
    fill: async () => undefined,
    kept: `!!document.querySelector('${LIST} [data-row="880001"]')`,
    tap: `${LIST} [data-row="880001"] [data-delete]`,
    done: toastShown('操作成功'),
  },
  {
    control: 'a red-letter request',
    op: 'invoice.redSave',
    url: '/pages/invoiceApply/redPush?customerId=3001',
    ready: `document.querySelectorAll('${RED} [data-invoice-row]').length === 5`,
    // Each of the five rows has the button; the test body taps the first.
    fill: async () => undefined,
    kept: `document.querySelectorAll('${RED} [data-invoice-row]').length === 5`,
    tap: `${RED} [data-invoice-row] [data-cancel]`,
    confirm: '是否确认作废?',
    done: toastShown('红冲通过'),
  },
  {
    control: 'a cancellation request',
    op: 'invoice.invalidSave',
    url: '/pages/invoiceApply/invalid?customerId=3001',
    ready: `document.querySelectorAll('${CANCEL} [data-invoice-row]').length === 3`,
    fill: async () => undefined,
    kept: `document.querySelectorAll('${CANCEL} [data-invoice-row]').length === 3`,
    tap: `${CANCEL} [data-invoice-row] [data-cancel]`,
    confirm: '是否确认作废?',
    done: toastShown('成功'),
  },
]

describe('a cut connection', () => {
  it.each(ROADS)('$control: told, nothing done, input kept; the next tap works', async (road) => {
    const page = app.page
    const path = await openPage(page, road.url, road.ready)
    await road.fill(page)
    // The confirmation is part of the tap, because the second attempt goes through the dialog
    // again.
    const tap = async () => {
      await page.locator(road.tap).first().click()
      if (road.confirm) await confirmModal(page, road.confirm)
    }
    await tapCut(page, road.op, path, tap, road.done)
    expect(await run<boolean>(page, road.kept)).toBe(true)

    await tap()
    await until(page, road.done)
    // Exactly two calls, in this order: the first was cut, and the second, which carries no fault,
    // is logged as answered.
    expect((await calls({ op: road.op })).map((c) => c.fault ?? 'answered')).toEqual(['drop', 'answered'])
    expect(app.pageErrors).toEqual([])
  })

  it('"提交开票" in the editor: a cut save, express choice or submission leaves the editor; the next one is taken', async () => {
    const page = app.page
    const path = await openPage(page, '/pages/invoiceApply/add?id=880001&customerId=3001', `document.querySelector('${ADD} [data-field="serviceName"]')?.value === '设备维护服务'`)
    // Sets the quarter's figure to 0, so that the limit plays no part in the submission.
    await setFault({ op: 'invoice.quarterBase', kind: 'set', n: 0 })
    await page.locator(`${ADD} [data-remark]`).fill('周五前寄出')
    const picker = page.locator('.van-picker', { hasText: '请选择快递' })
    /** From the tap through the consent, then (up to `last`) the notice and the express choice. */
    const submit = async (last: 'consent' | 'notice' | 'express') => {
      await page.locator(`${ADD} [data-pay-button]`).click()
      await confirmModal(page, 'Zantry申请获取你的昵称、头像')
      if (last === 'consent') return
      await confirmModal(page, '关注Zantry公众号发票截图消息')
      if (last === 'notice') return
      await picker.waitFor()
      // Gives the picker time to come to rest before its button is tapped.
      await page.waitForTimeout(350)
      await picker.locator('.van-picker__confirm').click()
    }
    const submitted = toastShown('提交成功')

    // The cuts follow the order of the calls in a submission: openId, save, express types,
    // sureApply. tapCut accepts just one logged call of its operation, and in this order none of
    // them has been reached by an earlier round.
    await tapCut(page, 'openId.openId', path, () => submit('consent'), submitted)
    await tapCut(page, 'invoice.save', path, () => submit('notice'), submitted)
    await tapCut(page, 'billExpress.billExpressType', path, () => submit('notice'), submitted)
    await tapCut(page, 'invoice.sureApply', path, () => submit('express'), submitted)
    expect(await page.locator(`${ADD} [data-remark]`).inputValue()).toBe('周五前寄出')

    await submit('express')
    // The payment dialog appears only after sureApply was answered; the test stops there without
    // paying.
    await modal(page, '支付金额：').waitFor()
    expect((await calls({ op: 'invoice.sureApply' })).map((c) => c.fault ?? 'answered')).toEqual(['drop', 'answered'])
    // Every submission asks for the openId again: four cut rounds and the final one make five.
    expect(await calls({ op: 'openId.openId' })).toHaveLength(5)
    expect(app.pageErrors).toEqual([])
  })
})

describe('the login ended while an application is edited', () => {
  it('"临时保存" answered "not logged in": logging in again as the same phone returns to the editor with what was typed, and the save then goes through', async () => {
    const page = app.page
    // Starts from the service tab and then opens the list and the editor, so the stack is known
    // and can be compared after the login.
    await run(page, `__zantry.switchTab('/pages/service/service')`)
    await openPage(page, '/pages/invoiceApply/list?customerId=3001', `!!document.querySelector('${LIST}')`)
    const path = await openPage(page, '/pages/invoiceApply/add?id=880001&customerId=3001', `document.querySelector('${ADD} [data-field="serviceName"]')?.value === '设备维护服务'`)
    await page.locator(`${ADD} [data-remark]`).fill('周五前寄出')
    // Only the first save is answered with "not logged in"; the one after the login is handled
    // normally.
    await setFault({ op: 'invoice.save', kind: 'code1000', times: 1 })
    await page.locator(`${ADD} [data-save]`).click()
    await confirmModal(page, '您尚未登录，是否立即登录？')
    const login = sec('pages/login/login')
    await slidIn(page, login)
    await page.locator(`${login} input[name="account"]`).fill('13816882301')
    await page.locator(`${login} input[name="smsCode"]`).fill('123456')
    await page.locator(`${login} .login-submit`).click()
    await until(page, `__zantry.pages().at(-1)?.route === ${JSON.stringify(path)}`)
    // The login page has left the stack and the editor is there once, still above the list.
    expect(await run<string[]>(page, `__zantry.pages().map(p => p.route)`)).toEqual(['pages/service/service', 'pages/invoiceApply/list', path])
    expect(await page.locator(`${ADD} [data-remark]`).inputValue()).toBe('周五前寄出')
    await page.locator(`${ADD} [data-save]`).click()
    await until(page, toastShown('保存成功'))
    expect(app.pageErrors).toEqual([])
  })
})
