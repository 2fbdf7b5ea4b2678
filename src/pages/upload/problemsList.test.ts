/*
 * Runs the problem list inside the router against a scripted server and checks what happens when
 * loads, state checks and page changes overlap. A test replaces entries of server.handlers,
 * triggers a request by opening, refreshing or tapping, then releases the held replies in the
 * order it wants to prove. Results are read from the list's DOM, the page stack, the toast log and
 * the requests counted by askedFor. A handler has to be in place before the action that sends its
 * request.
 */
import { describe, expect, it } from 'vitest'
import { navigateBack, pageStack, pullDownRefresh } from '@/kit/router'
import { settle, stubPage, testRouterConfig } from '@/kit/router/testApp'
import { $emit } from '@/kit/events'
import { toastLog } from '@/kit/ui'
import { deferredReply, servedPage } from '../zeroDeclare/testServer'

const LIST = 'pages/upload/problemsList'
const config = testRouterConfig([
  stubPage('pages/home', 'home'),
  { path: LIST, style: { enablePullDownRefresh: true }, load: () => import('./problemsList.vue') },
  stubPage('pages/upload/materialSubmission/MaterialDetail', 'detail'),
])

const problem = (id: number, errorMsg: string) => ({ id, type: 2, moduleType: 1, status: 1, errorMsg, errorRequire: '', period: '202611', customerId: 3001, companyId: 8801 })
/**
 * The reply carries four groups; the cards under test sit in the first and the other three stay
 * empty.
 */
const listOf = (...p: unknown[]) => ({ data: [p, [], [], []] })

const server = servedPage(config, () => ({
  'company/3001': () => ({ data: { isArrears: false } }),
  'tax/isZero': () => ({ data: { period: '202611', taxStatus: 0 } }),
  'file/e/list': () => listOf(problem(1, '新的')),
}))
const { askedFor } = server

/**
 * Waits for the list container, not for its cards, so a test can open the page while the list
 * reply is still held.
 */
const openList = () =>
  server.open(`/${LIST}?customerId=3001&period=202611`, () => expect(document.querySelector(`section[data-page="${LIST}"] .problems-list`)).not.toBeNull())

/**
 * Scoped to the list's own section, so elements of another page in the document are not picked up.
 */
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(`section[data-page="${LIST}"] ${sel}`)]
const shownTexts = () => $$('.problem').map((e) => e.querySelector('.problem-line')?.textContent ?? '')
/**
 * Reads whichever page is on top, so it speaks for the list just while nothing is stacked over it.
 */
const refreshing = () => pageStack.at(-1)!.state.refreshing

describe('the problem list loads', () => {
  it('the load starts the pull-down indicator, which ends with the newest load', async () => {
    const first = deferredReply()
    server.handlers['file/e/list'] = first.handler
    await openList()
    expect(refreshing()).toBe(true)
    first.release(listOf(problem(1, '旧的')))
    await settle()
    expect(refreshing()).toBe(false)
    expect(shownTexts()).toEqual(['问题的描述：旧的'])
  })

  it("an older load's late reply is dropped", async () => {
    const first = deferredReply()
    server.handlers['file/e/list'] = first.handler
    await openList()
    server.handlers['file/e/list'] = () => listOf(problem(1, '新的'))
    // Starts a second load while the first reply is still held. The replies then arrive in reverse
    // order: '新的' is shown first, and the late '旧的' must not replace it.
    $emit('errorSuccess')
    await settle()
    expect(shownTexts()).toEqual(['问题的描述：新的'])
    first.release(listOf(problem(1, '旧的')))
    await settle()
    expect(shownTexts()).toEqual(['问题的描述：新的'])
    expect(refreshing()).toBe(false)
  })

  it('after a failed state check the cards still show; "去处理" says "加载中" and sends one new check', async () => {
    server.handlers['company/3001'] = () => ({ fail: true })
    await openList()
    expect(shownTexts()).toEqual(['问题的描述：新的'])
    const check = deferredReply()
    server.handlers['company/3001'] = check.handler
    // The first tap sends a new check and the second finds it pending. Both show the toast, yet
    // company/3001 is asked twice in total: once on opening, once for the two taps.
    $$('.problem-go')[0].click()
    $$('.problem-go')[0].click()
    await settle()
    expect(toastLog.filter((t) => t.title === '加载中')).toHaveLength(2)
    expect(askedFor('company/3001')).toHaveLength(2)
    check.release({ data: { isArrears: false } })
    await settle()
    // One request over two checks: the check that failed on company/3001 never got as far as
    // tax/isZero.
    expect(askedFor('tax/isZero')).toHaveLength(1)
    $$('.problem-go')[0].click()
    await settle()
    expect(pageStack.at(-1)!.route).toBe('pages/upload/materialSubmission/MaterialDetail')
  })

  it('a check asked again by "去处理" while a refresh waits for its lists leaves that refresh to show them', async () => {
    server.handlers['company/3001'] = () => ({ fail: true })
    server.handlers['file/e/list'] = () => listOf(problem(1, '旧的'))
    await openList()
    // The refresh is left waiting for its lists while the tap below repeats the state check. If
    // that repeat counted as a newer load, the held list reply would be dropped as outdated and
    // '旧的' would stay on screen.
    const list = deferredReply()
    server.handlers['file/e/list'] = list.handler
    pullDownRefresh(pageStack.at(-1)!)
    await settle()
    server.handlers['company/3001'] = () => ({ data: { isArrears: false } })
    $$('.problem-go')[0].click()
    await settle()
    expect(askedFor('tax/isZero')).toHaveLength(1)
    list.release(listOf(problem(1, '新的')))
    await settle()
    expect(shownTexts()).toEqual(['问题的描述：新的'])
    expect(refreshing()).toBe(false)
    // The check answered: "去处理" leads on.
    $$('.problem-go')[0].click()
    await settle()
    expect(pageStack.at(-1)!.route).toBe('pages/upload/materialSubmission/MaterialDetail')
  })
})

describe('a load that ends while another page is on top', () => {
  const pageOf = (route: string) => pageStack.find((p) => p.route === route)!
  const DETAIL = 'pages/upload/materialSubmission/MaterialDetail'

  it('sets its own title and ends its own indicator, not those of the page over it', async () => {
    await openList()
    expect(pageOf(LIST).state.title).toBe('202611期问题清单')
    const check = deferredReply()
    const list = deferredReply()
    server.handlers['tax/isZero'] = check.handler
    server.handlers['file/e/list'] = list.handler
    // Cleared so that finding the title again at the end proves this reload set it, not the
    // opening load.
    pageOf(LIST).state.title = null
    pullDownRefresh(pageOf(LIST))
    await settle()
    // The gate of the last load still lets "去处理" through.
    $$('.problem-go')[0].click()
    await settle()
    expect(pageStack.at(-1)!.route).toBe(DETAIL)
    // Switched on by hand: if the list's load ended the indicator of the page on top instead of
    // its own, this would turn false.
    pageStack.at(-1)!.state.refreshing = true
    check.release({ data: { period: '202611', taxStatus: 0 } })
    await settle()
    list.release(listOf(problem(1, '新的')))
    await settle()
    expect(pageOf(DETAIL).state.title).toBeNull()
    expect(pageOf(DETAIL).state.refreshing).toBe(true)
    expect(pageOf(LIST).state.title).toBe('202611期问题清单')
    expect(pageOf(LIST).state.refreshing).toBe(false)
  })

  it('gone back before its state check answered: the page below keeps its title', async () => {
    const check = deferredReply()
    server.handlers['tax/isZero'] = check.handler
    await openList()
    await navigateBack()
    await settle()
    // Taken before the reply is released, so a title written to the page now on top would show up
    // here.
    const below = pageStack.at(-1)!
    check.release({ data: { period: '202611', taxStatus: 0 } })
    await settle()
    expect(below.state.title).toBeNull()
  })
})
