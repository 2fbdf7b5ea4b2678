import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import KitApp from '@/kit/router/KitApp.vue'
import { installRouter, navigateTo, pageStack, resetRouter, type RouterConfig } from '@/kit/router'
import { setTransport } from '@/kit/http'
import { $emit } from '@/kit/events'
import { toastLog } from '@/kit/ui'
import { store } from '@/core/store'
import { servePaths, type Asked, type Handler, type Reply } from '../zeroDeclare/testServer'

const LIST = 'pages/upload/problemsList'
const config: RouterConfig = {
  pages: [
    { path: 'pages/home', style: {}, load: async () => defineComponent({ render: () => h('p', 'home') }) },
    { path: LIST, style: { enablePullDownRefresh: true }, load: () => import('./problemsList.vue') },
    { path: 'pages/upload/materialSubmission/MaterialDetail', style: {}, load: async () => defineComponent({ render: () => h('p', 'detail') }) },
  ],
  entryPage: 'pages/home',
  window: { navigationBarTitleText: 'Zantry', navigationBarBackgroundColor: '#fff', navigationBarTextStyle: 'black', backgroundColor: '#fff' },
  tabBar: { color: '#6b6b6b', selectedColor: '#0A63EE', backgroundColor: '#fff', list: [{ pagePath: 'pages/home', text: '首页', icon: 'a', selectedIcon: 'a' }] },
}

const problem = (id: number, errorMsg: string) => ({ id, type: 2, moduleType: 1, status: 1, errorMsg, errorRequire: '', period: '202611', customerId: 3001, companyId: 8801 })
const listOf = (...p: unknown[]) => ({ data: [p, [], [], []] })

let handlers: Record<string, Handler> = {}
let asked: Asked[] = []
let app: ReturnType<typeof mount> | null = null

function deferred() {
  let release!: (r: Reply) => void
  const promise = new Promise<Reply>((r) => (release = r))
  return { handler: (() => promise) as Handler, release }
}

async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

async function openList() {
  installRouter(config, { history: false })
  app = mount(KitApp, { attachTo: document.body })
  await flushPromises()
  await navigateTo(`/${LIST}?customerId=3001&period=202611`)
  await vi.waitFor(() => expect(document.querySelector(`section[data-page="${LIST}"] .problems-list`)).not.toBeNull(), { timeout: 15000 })
  await settle()
}

const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(`section[data-page="${LIST}"] ${sel}`)]
const shownTexts = () => $$('.problem').map((e) => e.querySelector('.problem-line')?.textContent ?? '')
const askedFor = (path: string) => asked.filter((a) => a.path === path)
const refreshing = () => pageStack.at(-1)!.state.refreshing

beforeEach(() => {
  asked = []
  toastLog.length = 0
  handlers = {
    'company/3001': () => ({ data: { isArrears: false } }),
    'tax/isZero': () => ({ data: { period: '202611', taxStatus: 0 } }),
    'file/e/list': () => listOf(problem(1, '新的')),
  }
  store.login({ id: 10001, token: 'tok', unionId: 'u' })
  servePaths(() => handlers, asked)
})

afterEach(() => {
  app?.unmount()
  app = null
  resetRouter()
  setTransport(null)
})

describe('the problem list loads', () => {
  it('the load starts the pull-down indicator, which ends with the newest load', async () => {
    const first = deferred()
    handlers['file/e/list'] = first.handler
    await openList()
    expect(refreshing()).toBe(true)
    first.release(listOf(problem(1, '旧的')))
    await settle()
    expect(refreshing()).toBe(false)
    expect(shownTexts()).toEqual(['问题的描述：旧的'])
  })

  it("an older load's late reply is dropped", async () => {
    const first = deferred()
    handlers['file/e/list'] = first.handler
    await openList()
    handlers['file/e/list'] = () => listOf(problem(1, '新的'))
    $emit('errorSuccess')
    await settle()
    expect(shownTexts()).toEqual(['问题的描述：新的'])
    first.release(listOf(problem(1, '旧的')))
    await settle()
    expect(shownTexts()).toEqual(['问题的描述：新的'])
    expect(refreshing()).toBe(false)
  })

  it('after a failed state check the cards still show; "去处理" says "加载中" and sends one new check', async () => {
    handlers['company/3001'] = () => ({ fail: true })
    await openList()
    expect(shownTexts()).toEqual(['问题的描述：新的'])
    const check = deferred()
    handlers['company/3001'] = check.handler
    $$('.problem-go')[0].click()
    $$('.problem-go')[0].click()
    await settle()
    expect(toastLog.filter((t) => t.title === '加载中')).toHaveLength(2)
    expect(askedFor('company/3001')).toHaveLength(2)
    check.release({ data: { isArrears: false } })
    await settle()
    expect(askedFor('tax/isZero')).toHaveLength(1)
    $$('.problem-go')[0].click()
    await settle()
    expect(pageStack.at(-1)!.route).toBe('pages/upload/materialSubmission/MaterialDetail')
  })
})
