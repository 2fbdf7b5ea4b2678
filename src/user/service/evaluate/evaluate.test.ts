/*
 * Tests the evaluation page inside a test router: merging a stored evaluation with typed text,
 * blocking double submits and refusing a bad data query. The order travels in the page address,
 * built by evaluateUrl, and the page then asks for the stored evaluation. Submitting looks up the
 * company and then sends the evaluation. Tests hold either reply back with later and use settle to
 * let the page catch up between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages, navigateTo } from '@/kit/router'
import { loadPagesFirst, mountTestApp, realPage, stubPage, testRouterConfig } from '@/kit/router/testApp'
import { toastLog } from '@/kit/ui'
import { SysCache } from '@/core/sysCache'
import { evaluateUrl } from '@/core/serviceOrders'

const m = vi.hoisted(() => ({ detail: vi.fn(), add: vi.fn(), getCompanyId: vi.fn() }))
vi.mock('@/core/api', () => ({ api: { evaluate: { detail: m.detail, add: m.add }, company: { getCompanyId: m.getCompanyId } } }))

const PAGE = 'user/service/evaluate/evaluate'
const config = testRouterConfig([stubPage('pages/home'), realPage(PAGE, () => import('./evaluate.vue'))])
loadPagesFirst(config)

/**
 * The space, ampersand, equals and percent signs have a meaning in a URL, so the name survives
 * only if it is encoded and decoded properly on the way.
 */
const ORDER = { id: 70011, customerId: 3001, serviceName: '公司注册 & 变更 =100%', productName: '工商注册', servicePersonName: '张丽', salePersonName: '刘洋', accountantName: '' }
const STORED = { content: '存的', starCount: 5, servicePersonContent: '存的', servicePersonStarCount: 4, saleManContent: '存的', saleManStarCount: 3, accountingContent: '存的', accountingStarCount: 2 }

/** A reply the test lets go later. */
function later<T>() {
  let release!: (v: T) => void
  const promise = new Promise<T>((r) => (release = r))
  return { promise, release }
}

let app: Awaited<ReturnType<typeof mountTestApp>> | null = null
/**
 * Limited to the section of the evaluation page, so elements of the stub page below it are not
 * matched.
 */
const $ = (sel: string) => document.querySelector<HTMLElement>(`section[data-page="${PAGE}"] ${sel}`)
/**
 * Repeats microtask and zero-delay timer rounds, so that several awaits in a row, such as company
 * lookup then add, can finish. It relies on real timers.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/**
 * Pass shows as false when the page is expected to refuse its query: the submit button is then not
 * waited for.
 */
async function open(url: string, shows = true) {
  app = await mountTestApp(config)
  await navigateTo(url)
  if (shows) await vi.waitFor(() => expect($('[data-submit]')).not.toBeNull(), { timeout: 15000 })
  await settle()
}

beforeEach(() => {
  vi.clearAllMocks()
  toastLog.length = 0
  SysCache.put('customerId', 3001)
  m.getCompanyId.mockResolvedValue({ companyId: 8801, companyName: '上海明泽贸易有限公司', period: '202611' })
})
afterEach(() => {
  app?.unmount()
  app = null
})

describe('the evaluation page', () => {
  it('keeps what the user typed when a slow stored evaluation arrives, and fills the rest', async () => {
    const slow = later<unknown>()
    m.detail.mockReturnValue(slow.promise)
    await open(evaluateUrl(ORDER))
    expect($('[data-service-name]')?.textContent).toBe('公司注册 & 变更 =100%')
    const box = (key: string) => $(`[data-box="${key}"] textarea`) as HTMLTextAreaElement
    box('content').value = '我先写的'
    // Assigning value from script fires no event, so the page learns of the text only through this
    // one.
    box('content').dispatchEvent(new Event('input'))
    slow.release(STORED)
    await settle()
    expect([box('content').value, box('saleManContent').value]).toEqual(['我先写的', '存的'])
    $('[data-submit]')!.click()
    await settle()
    // The sent data mixes both sources: the typed content wins, while untouched fields carry the
    // stored text and stars.
    expect(m.add.mock.calls[0][0]).toMatchObject({ content: '我先写的', saleManContent: '存的', starCount: 5, accountingStarCount: 2 })
  })

  it('two taps on "提交" send one evaluation; a tap after the reply sends again', async () => {
    m.detail.mockResolvedValue(STORED)
    const slowAdd = later<unknown>()
    m.add.mockReturnValueOnce(slowAdd.promise)
    await open(evaluateUrl(ORDER))
    $('[data-submit]')!.click()
    $('[data-submit]')!.click()
    await settle()
    // Third tap, with add still pending after settling. The single getCompanyId call shows that
    // the block starts before the company lookup, not just at add.
    $('[data-submit]')!.click()
    await settle()
    expect(m.getCompanyId).toHaveBeenCalledTimes(1)
    expect(m.add).toHaveBeenCalledTimes(1)
    slowAdd.release(null)
    await settle()
    m.add.mockResolvedValue(null)
    $('[data-submit]')!.click()
    await settle()
    expect(m.add).toHaveBeenCalledTimes(2)
  })

  // Each value fails at a different stage: the first ends in a cut-off escape and cannot be
  // decoded, the second decodes but is not JSON, the third parses but lacks an id, and the last is
  // empty.
  it.each([
    ['undecodable', '%E0%A4%A'],
    ['not JSON', encodeURIComponent('id=70011')],
    ['an order without id', encodeURIComponent(JSON.stringify({ serviceName: 'x' }))],
    ['absent', ''],
  ])('refuses a data query that is %s: a text toast, no request, back', async (_what, data) => {
    await open(`/${PAGE}?data=${data}`, false)
    // One page left means the refused page has gone back to the home stub.
    await vi.waitFor(() => expect(getCurrentPages()).toHaveLength(1), { timeout: 15000 })
    expect(toastLog.at(-1)).toMatchObject({ title: '服务单信息无效', icon: 'none' })
    expect(m.detail).not.toHaveBeenCalled()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home'])
  })
})
