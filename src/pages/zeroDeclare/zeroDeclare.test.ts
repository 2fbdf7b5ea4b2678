import { afterEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateBack, navigateTo } from '@/kit/router'
import { realPage, settle, stubPage, testRouterConfig } from '@/kit/router/testApp'
import { $emit, listenerCount } from '@/kit/events'
import { showModal, toastLog } from '@/kit/ui'
import { settings } from '@/core/settings'
import { deferredReply, servedPage, type Handler } from './testServer'

vi.mock('@/kit/ui', async (actual) => ({
  ...(await actual<typeof import('@/kit/ui')>()),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

const config = testRouterConfig([
  stubPage('pages/home', 'home'),
  realPage('pages/zeroDeclare/zeroDeclare', () => import('./zeroDeclare.vue')),
  stubPage('pages/upload/materialSubmission/materialSubmission', 'material'),
  stubPage('user/bill/bill', 'bill'),
])


function company(customerId: number, companyId: number, opts: { arrears?: boolean; zero?: boolean; copied?: boolean } = {}): Record<string, Handler> {
  const c = String(customerId)
  return {
    [`company/${c}`]: () => ({ data: { isArrears: !!opts.arrears } }),
    [`company/switchCustomer/${c}`]: () => ({ data: { companyId, period: '202611' } }),
  }
}

const base = (): Record<string, Handler> => ({
  'tax/account/list': () => ({
    data: [
      { customerId: 3001, name: '上海明泽贸易有限公司' },
      { customerId: 3002, name: '杭州云栖信息技术有限公司' },
    ],
  }),
  'tax/isZero': () => ({ data: { period: '202611' } }),
  'company/accountRecordList': () => ({ data: { rows: [{ state: '报税完成', title: 't', period: '202610' }], total: 1 } }),
  'file/upload/module': () => ({ data: 1 }),
  'tax/getTaxPeriod': () => ({ data: { status: 'has', needZero: false } }),
  'tax/task/status': () => ({ data: { type: 'has', status: 0 } }),
  'tax/statFileCount': () => ({ data: { ticketCount: 4, fileCount: 1, personCount: 3 } }),
  'wages/person-income': () => ({ data: { type: 0 } }),
  'file/static/data': () => ({ data: [] }),
  // The comparison's last month: answered, so no failure toast of it can land in a later test.
  'tax/checkInfo': () => ({ data: {} }),
  'company/list/10001': () => ({ data: [{ customerId: 3001, name: '上海明泽贸易有限公司' }, { customerId: 3002, name: '杭州云栖信息技术有限公司' }] }),
  ...company(3001, 8801),
  ...company(3002, 8802, { arrears: true }),
})

/** A small server: answers by path under the API base; the test swaps handlers. */
const server = servedPage(config, base)
const { askedFor } = server

const openPage = (query = '') => server.open('/pages/zeroDeclare/zeroDeclare' + query, () => expect($('.declare')).not.toBeNull())

const $ = (sel: string) => document.querySelector<HTMLElement>(`section[data-page="pages/zeroDeclare/zeroDeclare"] ${sel}`)
const text = (sel: string) => $(sel)?.textContent?.trim() ?? ''
const top = () => getCurrentPages().at(-1)!
const lastToast = () => toastLog.at(-1)

afterEach(() => {
  vi.mocked(showModal).mockClear()
})

describe('the declaration page', () => {
  it('loads the first company with its open period, statistics and entries', async () => {
    await openPage()
    expect(text('[data-company]')).toContain('上海明泽贸易有限公司')
    expect(text('[data-switch]')).toBe('⇋ 切 换')
    expect(text('[data-period]')).toBe('2026年11期')
    expect(text('[data-panel] h3')).toBe('本期资料上传统计')
    expect(text('[data-stat="ticket"]')).toContain('4')
    expect(text('[data-entry="一张一张拍"]')).toContain('去拍票')
    expect(text('[data-entry="一摞一起拍"]')).toContain('去拍票')
    expect(askedFor('wages/person-income')[0].q.get('yearMonth')).toBe('202611')

    $('[data-entry="一张一张拍"]')!.click()
    await settle()
    expect(top().route).toBe('pages/upload/materialSubmission/materialSubmission')
    expect(top().rawQuery).toBe('scroll=0&companyId=8801&period=202611&orginPeriodDate=202611&customerId=3001&parentStepIdx=0')
  })

  it('drops every reply of an older run when the company changes', async () => {
    const task = deferredReply()
    const copy = deferredReply()
    server.handlers['tax/task/status'] = task.handler
    server.handlers['wages/person-income'] = copy.handler
    server.handlers['tax/getTaxPeriod'] = () => ({ data: { status: 'has', needZero: true } })
    await openPage('?customerId=3001')

    await changeCompanyTo({ label: '杭州云栖信息技术有限公司', value: 3002 })
    expect(lastToast()).toMatchObject({ title: '切换成功', icon: 'none' })
    expect(text('[data-action]')).toBe('余额不足,点击续费')

    task.release({ data: { type: 'has', status: 1 } })
    copy.release({ data: { type: 1 } })
    await settle()
    expect(text('[data-action]')).toBe('余额不足,点击续费')
    expect(text('[data-company]')).toContain('杭州云栖')
    expect(showModal).not.toHaveBeenCalled()
    // No zero prompt for the company left behind.
    expect(askedFor('file/static/data')).toEqual([])

    $('[data-action]')!.click()
    await settle()
    expect(top().route).toBe('user/bill/bill')
    expect(top().rawQuery).toBe(`customerId=3002&companyName=${encodeURIComponent('杭州云栖信息技术有限公司')}`)
  })

  it('acts only once the task step has answered, and asks a failed one again on a tap', async () => {
    server.handlers['tax/task/status'] = () => ({ fail: true })
    await openPage()
    for (const sel of ['[data-entry="薪酬确认"]', '[data-zero-tick]']) {
      $(sel)!.click()
      await settle()
      expect(lastToast()).toMatchObject({ title: '加载中', icon: 'none' })
      expect(top().route).toBe('pages/zeroDeclare/zeroDeclare')
    }
    expect(askedFor('tax/task/status')).toHaveLength(3)
    expect(askedFor('file/static/data')).toEqual([])

    const task = deferredReply()
    server.handlers['tax/task/status'] = task.handler
    $('[data-entry="薪酬确认"]')!.click()
    await settle()
    expect(lastToast()?.title).toBe('加载中')
    $('[data-entry="薪酬确认"]')!.click()
    await settle()
    // Still waiting: no second request while one is out.
    expect(askedFor('tax/task/status')).toHaveLength(4)
    task.release({ data: { type: 'has', status: 1 } })
    await settle()
    expect(text('[data-entry="薪酬确认"]')).toContain('点击查看')
    $('[data-zero-tick]')!.click()
    expect(lastToast()).toMatchObject({ title: '已提交做账报税无法操作', icon: 'none' })
    $('[data-entry="薪酬确认"]')!.click()
    await settle()
    expect(top().rawQuery).toContain('scroll=2&')
    expect(top().rawQuery).toContain('parentStepIdx=1')
    // The failed asks' messages come 500 ms after their replies: let them land here, not in the next test.
    await new Promise((r) => setTimeout(r, 600))
  })

  it('keeps the demo company out of the zero declaration', async () => {
    server.handlers['tax/account/list'] = () => ({ data: [{ customerId: 3900, name: '上海星禾示范科技有限公司' }] })
    Object.assign(server.handlers, company(3900, Number(settings.demoCompanyId)))
    server.handlers['tax/getTaxPeriod'] = () => ({ data: { status: 'zero', needZero: true } })
    server.handlers['tax/task/status'] = () => ({ data: { type: 'zero', status: 0 } })
    await openPage()
    expect(text('[data-action]')).toBe('无账零申报')
    expect(text('[data-zero-explain]')).toContain('5、没有社保公积金')
    expect(askedFor('file/static/data')).toEqual([])
    for (const sel of ['[data-zero-tick-row]', '[data-action]']) {
      $(sel)!.click()
      await settle()
      expect(lastToast()).toMatchObject({ title: '体验账号无权限操作', icon: 'none' })
    }
    expect(askedFor('file/static/data')).toEqual([])
  })

  it('opens the zero prompt by itself for the open period only, after the copy notice', async () => {
    server.handlers['tax/getTaxPeriod'] = () => ({ data: { status: 'zero', needZero: true } })
    server.handlers['tax/task/status'] = () => ({ data: { type: 'zero', status: 0 } })
    server.handlers['wages/person-income'] = () => ({ data: { type: 1 } })
    await openPage()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '已为你自动复制上期薪资数据，如有问题请自行修改！' }))
    await vi.waitFor(() => expect(askedFor('file/static/data')).toHaveLength(1))
    expect(Object.fromEntries(askedFor('file/static/data')[0].q)).toEqual({ period: '202611', companyId: '8801', customerId: '3001' })

    // Another month: its own state, no prompt, and the toggles refuse.
    vi.mocked(showModal).mockClear()
    server.handlers['wages/person-income'] = () => ({ data: { type: 0 } })
    $('[data-period]')!.click()
    await settle()
    const picker = server.app!.wrapper.findComponent({ name: 'KitMonthPicker' })
    picker.vm.$emit('confirm', { year: '2026', month: '10', key: '2026-10' })
    await settle()
    expect(text('[data-period]')).toBe('2026年10期')
    expect(askedFor('tax/task/status').at(-1)!.q.get('period')).toBe('202610')
    expect(askedFor('tax/isZero')).toHaveLength(1)
    expect(askedFor('file/static/data')).toHaveLength(1)
    $('[data-zero-tick-row]')!.click()
    expect(lastToast()).toMatchObject({ title: '非202611期间，不可操作', icon: 'none' })
    $('[data-action]')!.click()
    expect(lastToast()).toMatchObject({ title: '非202611期间，不可操作', icon: 'none' })
  })

  it('books without an open period: says "无会计期间", asks nothing for an empty month, and declares nothing', async () => {
    server.handlers['tax/isZero'] = () => ({ data: { period: '' } })
    await openPage()
    expect(lastToast()).toMatchObject({ title: '无会计期间', icon: 'none' })
    for (const path of ['tax/getTaxPeriod', 'tax/task/status', 'tax/statFileCount']) expect(askedFor(path)).toEqual([])
    toastLog.length = 0
    $('[data-zero-tick]')!.click()
    await settle()
    expect(lastToast()).toMatchObject({ title: '无会计期间', icon: 'none' })
    expect(askedFor('file/static/data')).toEqual([])
    expect(top().route).toBe('pages/zeroDeclare/zeroDeclare')

    // A month picked is shown, with its own state; it still can't be declared.
    $('[data-period]')!.click()
    await settle()
    server.app!.wrapper.findComponent({ name: 'KitMonthPicker' }).vm.$emit('confirm', { year: '2026', month: '10', key: '2026-10' })
    await settle()
    expect(askedFor('tax/task/status').map((a) => a.q.get('period'))).toEqual(['202610'])
    toastLog.length = 0
    $('[data-zero-tick]')!.click()
    expect(lastToast()).toMatchObject({ title: '无会计期间', icon: 'none' })
  })

  it('books without an open period: the material entries say "无会计期间" and open no material page for an empty month', async () => {
    server.handlers['tax/isZero'] = () => ({ data: { period: '' } })
    await openPage()
    for (const entry of ['一张一张拍', '文件上传']) {
      toastLog.length = 0
      $(`[data-entry="${entry}"]`)!.click()
      await settle()
      expect(lastToast()).toMatchObject({ title: '无会计期间', icon: 'none' })
      expect(top().route).toBe('pages/zeroDeclare/zeroDeclare')
    }
  })

  it('drops its "appLogout" listener when it unloads, and shows the buy panel on logout', async () => {
    const before = listenerCount('appLogout')
    await openPage()
    expect(listenerCount('appLogout')).toBe(before + 1)
    $emit('appLogout')
    await settle()
    expect($('[data-buy]')).not.toBeNull()
    expect(text('[data-action]')).toBe('立即购买')
    expect($('[data-company]')).toBeNull()
    await navigateBack()
    await settle()
    expect(listenerCount('appLogout')).toBe(before)
  })
})

describe('the declaration page after a company change or a failed load', () => {
  const HANDOVER = 'http://pictures.example/web/notice.html?handover=3001'

  it('shows none of the former company: "加载中" until the records answer, then the first-load result', async () => {
    server.handlers['company/accountRecordList'] = (q) =>
      q.get('customerId') === '3001' ? { data: { rows: [{ state: '交接中', title: '账务交接中', period: '202608', pushUrl: HANDOVER }], total: 1 } } : { data: { rows: [], total: 0 } }
    server.handlers['company/3002'] = () => ({ data: { isArrears: false } })
    await openPage('?customerId=3001')
    expect(text('[data-action]')).toBe('交接中')

    const rows = deferredReply()
    const next = server.handlers['company/accountRecordList']
    server.handlers['company/accountRecordList'] = (q) => (q.get('customerId') === '3002' ? rows.handler(q) : next(q))
    await changeCompanyTo({ label: '杭州云栖信息技术有限公司', value: 3002 })
    expect(text('[data-company]')).toContain('杭州云栖')
    expect(text('[data-action]')).toBe('加载中')
    $('[data-action]')!.click()
    await settle()
    expect(lastToast()).toMatchObject({ title: '加载中', icon: 'none' })
    expect(top().route).toBe('pages/zeroDeclare/zeroDeclare')

    rows.release({ data: { rows: [], total: 0 } })
    await settle()
    expect(text('[data-company]')).toContain('杭州云栖')
    expect(text('[data-action]')).toBe('立即购买')
    expect(text('[data-action]')).not.toContain('交接中')
    $('[data-action]')!.click()
    await settle()
    expect(top().route).not.toBe('pages/web/webview_noStatus')
    expect(JSON.stringify(getCurrentPages().map((p) => p.rawQuery))).not.toContain('handover')
    // The buy action skips the month's calls, as on a first load.
    expect(askedFor('file/upload/module')).toEqual([])
    expect(askedFor('company/switchCustomer/3002')).toHaveLength(1)
  })

  it.each([
    ['a company change', () => changeCompanyTo({ label: '杭州云栖信息技术有限公司', value: 3002 })],
    [
      'a month pick',
      async () => {
        $('[data-period]')!.click()
        await settle()
        server.app!.wrapper.findComponent({ name: 'KitMonthPicker' }).vm.$emit('confirm', { year: '2026', month: '10', key: '2026-10' })
        await settle()
      },
    ],
  ])('a zero comparison still on its way when %s opens no more, so it confirms nothing', async (_, change) => {
    await openPage('?customerId=3001')
    const rows = deferredReply()
    server.handlers['file/static/data'] = rows.handler
    $('[data-zero-tick]')!.click()
    await vi.waitFor(() => expect(askedFor('file/static/data')).toHaveLength(1), { timeout: 10000 })
    await change()
    rows.release({ data: [{ image: 1 }, { image: 0 }, { hasWages: 1 }, { image: 0 }] })
    await settle()
    const dialog = document.querySelector<HTMLElement>('.last-month-table')
    expect(dialog === null || dialog.style.display === 'none').toBe(true)
  })

  it.each([
    ['the open period', 'tax/isZero'],
    ['the records', 'company/accountRecordList'],
  ])('a month picked while the first load waits for %s is shown with its status, not "加载中"', async (_, path) => {
    const held = deferredReply()
    const answer = server.handlers[path]
    server.handlers[path] = held.handler
    await openPage()
    expect(text('[data-action]')).toBe('加载中')
    $('[data-period]')!.click()
    await settle()
    server.app!.wrapper.findComponent({ name: 'KitMonthPicker' }).vm.$emit('confirm', { year: '2026', month: '10', key: '2026-10' })
    await settle()
    held.release(await answer(new URLSearchParams()))
    await settle()
    expect(text('[data-period]')).toBe('2026年10期')
    expect(text('[data-action]')).not.toBe('加载中')
    expect(text('[data-panel] h3')).toBe('本期资料上传统计')
    expect(askedFor('tax/task/status').at(-1)!.q.get('period')).toBe('202610')
    expect(askedFor('tax/statFileCount').at(-1)!.q.get('yearMonth')).toBe('202610')
    // Only the open period can be acted on.
    $('[data-zero-tick]')!.click()
    expect(lastToast()).toMatchObject({ title: '非202611期间，不可操作', icon: 'none' })
  })

  it('statistics read "-" until they answer for the shown company', async () => {
    const stat = deferredReply()
    server.handlers['tax/statFileCount'] = stat.handler
    await openPage()
    expect(text('[data-stat="ticket"]')).toBe('-单据')
    stat.release({ data: { ticketCount: 8, fileCount: 1, personCount: 3 } })
    await settle()
    expect(text('[data-stat="ticket"]')).toBe('8份单据')
    expect(text('[data-stat="file"]')).toBe('1份文件')
  })

  it('a failed company list shows the failure line, not "立即购买"; "点击重试" loads again', async () => {
    server.handlers['tax/account/list'] = () => ({ fail: true })
    await openPage()
    expect($('[data-buy]')).toBeNull()
    expect($('[data-action]')).toBeNull()
    expect(text('[data-load-failed]')).toContain('点击重试')
    server.handlers['tax/account/list'] = base()['tax/account/list']
    ;($('[data-load-failed] button') as HTMLElement).click()
    await settle()
    expect($('[data-load-failed]')).toBeNull()
    expect(text('[data-company]')).toContain('上海明泽贸易有限公司')
    expect(text('[data-panel] h3')).toBe('本期资料上传统计')
  })
})

/** Sends the chooser's "company" event to the page. */
async function changeCompanyTo(option: { label: string; value: number }) {
  $('[data-company]')!.click()
  await vi.waitFor(() => expect(document.querySelector('.company-popup')).not.toBeNull(), { timeout: 10000 })
  const popup = server.app!.wrapper.findAllComponents({ name: 'companyPopup' }).at(-1)
  if (!popup) throw new Error('no company pop-up')
  popup.vm.$emit('company', option)
  await settle()
}
