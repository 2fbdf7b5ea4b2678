/*
 * Checks the service page at two levels: two pure helpers are called directly with tables of
 * inputs, while the company chooser is driven through the mounted page against scripted server
 * replies. The chooser suites first wait for a company name in the header, then swap the reply for
 * a company list and tap, so the tap meets a different answer from the one the page loaded with.
 * Handlers are keyed by request path, with the login or customer id as the last segment.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from '@/kit/router'
import { realPage, settle, stubPage, testRouterConfig } from '@/kit/router/testApp'
import { logOut } from '@/core/account'
import { store } from '@/core/store'
import { deferredReply, servedPage } from '@/pages/zeroDeclare/testServer'
import { greetingAt, storedTab } from './service.vue'

describe('greeting by the hour', () => {
  it.each([
    ['00:00', '凌晨好！'],
    ['05:59', '凌晨好！'],
    ['06:00', '早上好！'],
    ['08:59', '早上好！'],
    ['09:00', '上午好！'],
    ['11:59', '上午好！'],
    ['12:00', '中午好！'],
    ['13:59', '中午好！'],
    ['14:00', '下午好！'],
    ['16:59', '下午好！'],
    ['17:00', '傍晚好！'],
    ['18:59', '傍晚好！'],
    ['19:00', '晚上好！'],
    ['21:59', '晚上好！'],
    ['22:00', '深夜好！'],
    ['23:59', '深夜好！'],
  ])('%s greets %s', (time, text) => {
    const [h, m] = time.split(':').map(Number)
    // Seconds are fixed at 59, so a row such as 05:59 tests 05:59:59, the last second before the
    // greeting changes at 06:00. The date is built in local time.
    expect(greetingAt(new Date(2026, 10, 30, h, m, 59))).toBe(text)
  })
})

describe('stored inner tab', () => {
  // Only 1 and its string form open tab 1; an out-of-range 2 or unreadable text falls back to 0.
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    [0, 0],
    [1, 1],
    ['1', 1],
    [2, 0],
    ['x', 0],
  ])('%j opens tab %i', (stored, tab) => {
    expect(storedTab(stored)).toBe(tab)
  })
})

describe('company chooser after another login', () => {
  const config = testRouterConfig([realPage('pages/service/service', () => import('./service.vue')), stubPage('pages/other', 'other')])
  const first = [
    { customerId: 3001, name: '上海明泽贸易有限公司' },
    { customerId: 3002, name: '杭州云栖信息技术有限公司' },
  ]
  const server = servedPage(config, () => ({
    'sys-set/isOpen': () => ({ data: true }),
    'company/list/10001': () => ({ data: first }),
    'company/list/10002': () => ({ data: [{ customerId: 3004, name: '南京青禾文化传媒有限公司' }] }),
    'company/switchCustomer/3001': () => ({ data: { companyId: 8801, period: '202611' } }),
    'company/switchCustomer/3004': () => ({ data: { companyId: 8804, period: '202611' } }),
  }))
  const cells = () => [...document.querySelectorAll('.company-popup-cell')].map((c) => c.textContent?.trim())
  const header = () => document.querySelector<HTMLElement>('section[data-page="pages/service/service"] [data-company]')

  it('lists none of the former login’s companies while the new login’s list is on its way', async () => {
    await server.open('/pages/service/service', () => expect(header()?.textContent).toContain('上海明泽贸易'))
    header()!.click()
    // The former login's names must really be listed first, or the empty check further down would
    // prove nothing.
    await vi.waitFor(() => expect(cells()).toEqual(first.map((c) => c.name)), { timeout: 15000 })

    logOut()
    store.login({ id: 10002, token: 'tok2', unionId: 'u2' })
    // Leaving and coming back shows the page again under login 10002.
    await navigateTo('/pages/other')
    await navigateBack()
    await vi.waitFor(() => expect(header()?.textContent).toContain('南京青禾'), { timeout: 15000 })

    const held = deferredReply()
    // Held only now, because the header needed the normal reply to reach the new company.
    server.handlers['company/list/10002'] = held.handler
    header()!.click()
    await settle()
    // With the reply still held, any name here could only be left over from earlier.
    expect(cells()).toEqual([])

    held.release({ data: [{ customerId: 3004, name: '南京青禾文化传媒有限公司' }] })
    await vi.waitFor(() => expect(cells()).toEqual(['南京青禾文化传媒有限公司']), { timeout: 15000 })
  })
})

describe('company chooser finding no company', () => {
  const config = testRouterConfig([realPage('pages/service/service', () => import('./service.vue'))])
  const server = servedPage(config, () => ({
    'sys-set/isOpen': () => ({ data: true }),
    'company/list/10001': () => ({ data: [{ customerId: 3001, name: '上海明泽贸易有限公司' }] }),
    'company/switchCustomer/3001': () => ({ data: { companyId: 8801, period: '202611' } }),
  }))
  const header = () => document.querySelector<HTMLElement>('section[data-page="pages/service/service"] .service-header')

  it('stops showing the company that went: the header says "未购买" and the panel that there is none', async () => {
    await server.open('/pages/service/service', () => expect(header()?.textContent).toContain('上海明泽贸易'))
    server.handlers['company/list/10001'] = () => ({ data: [] })
    header()!.querySelector<HTMLElement>('[data-company]')!.click()
    // An exact match on the whole header, so a company name left beside the text would fail too.
    await vi.waitFor(() => expect(header()?.textContent?.trim()).toBe('未购买'), { timeout: 15000 })
    expect(document.querySelector('[data-no-company]')?.textContent).toContain('暂无数据')
  })
})
