/*
 * Mounts the real order list page in a test app with the list request mocked, and checks which of
 * three states it shows: failed, still loading or loaded empty. Each test queues the answer first,
 * then mounts and navigates, because the page's request would otherwise find nothing to return.
 * The mounted app is shared through `app`, so the hook after each test can unmount it even when an
 * assertion threw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/kit/router'
import { loadPagesFirst, mountTestApp, realPage, settle, stubPage, testRouterConfig, type TestApp } from '@/kit/router/testApp'
import { SysCache } from '@/core/sysCache'

/**
 * `vi.mock` is moved above the imports, so the mock function its factory uses must be created by
 * `vi.hoisted` to exist by then.
 */
const m = vi.hoisted(() => ({ list: vi.fn() }))
vi.mock('@/core/api', () => ({ api: { service: { list: m.list } } }))

const PAGE = 'user/service/serviceList'
const config = testRouterConfig([stubPage('pages/home'), realPage(PAGE, () => import('./serviceList.vue'))])
loadPagesFirst(config)
const ORDER = { id: 70014, status: 2, productName: '代理记账', serviceName: '一般纳税人代理记账', updateTime: '2026-12-03 10:00:00', currentNode: '11月凭证录入' }

let app: TestApp | null = null
const $ = (sel: string) => document.querySelector<HTMLElement>(`section[data-page="${PAGE}"] ${sel}`)
const body = () => document.querySelector(`section[data-page="${PAGE}"]`)?.textContent ?? ''

beforeEach(() => {
  vi.clearAllMocks()
  SysCache.put('customerId', 3001)
})
afterEach(() => {
  app?.unmount()
  app = null
})

describe('the service order list', () => {
  it('a failed first load shows the failure line, never "暂无服务"; its retry shows the orders', async () => {
    // The order of the queue matters: the page's first request takes the rejection, the retry
    // takes the list with one order.
    m.list.mockRejectedValueOnce({ code: 500 }).mockResolvedValueOnce([ORDER])
    app = await mountTestApp(config)
    await navigateTo('/' + PAGE)
    await vi.waitFor(() => expect($('[data-load-failed]')).not.toBeNull(), { timeout: 15000 })
    expect(body()).not.toContain('暂无服务')
    $('[data-load-failed] button')!.click()
    await settle()
    expect($('[data-load-failed]')).toBeNull()
    expect(document.querySelectorAll(`section[data-page="${PAGE}"] [data-order-card]`)).toHaveLength(1)
  })

  it('says nothing of "暂无服务" while the first load is still on its way', async () => {
    let answer!: (orders: unknown[]) => void
    m.list.mockReturnValueOnce(new Promise((r) => (answer = r)))
    app = await mountTestApp(config)
    await navigateTo('/' + PAGE)
    await settle()
    // Proves the request has gone out and is unanswered, so the missing empty text below is
    // checked during loading, not before it.
    expect(m.list).toHaveBeenCalledTimes(1)
    expect(body()).not.toContain('暂无服务')
    answer([ORDER])
    await vi.waitFor(() => expect(document.querySelectorAll(`section[data-page="${PAGE}"] [data-order-card]`)).toHaveLength(1), { timeout: 15000 })
    expect(body()).not.toContain('暂无服务')
  })

  it('a list that loaded empty says "暂无服务"', async () => {
    m.list.mockResolvedValueOnce([])
    app = await mountTestApp(config)
    await navigateTo('/' + PAGE)
    await vi.waitFor(() => expect(body()).toContain('暂无服务'), { timeout: 15000 })
    expect($('[data-load-failed]')).toBeNull()
  })
})
