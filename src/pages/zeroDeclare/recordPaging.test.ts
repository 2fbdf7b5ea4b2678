import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import KitApp from '@/kit/router/KitApp.vue'
import { getCurrentPages, installRouter, navigateBack, navigateTo, resetRouter, type RouterConfig } from '@/kit/router'
import { setTransport } from '@/kit/http'
import { $emit, AppEvents } from '@/kit/events'
import { store } from '@/core/store'
import ZeroDeclare from './zeroDeclare.vue'
import { servePaths, type Asked, type Handler, type Reply } from './testServer'

const blank = (text: string) => async () => defineComponent({ render: () => h('p', text) })
const config: RouterConfig = {
  pages: [
    { path: 'pages/home', style: {}, load: blank('home') },
    { path: 'pages/zeroDeclare/zeroDeclare', style: {}, load: async () => ZeroDeclare },
    { path: 'pages/upload/uploadTutorial', style: {}, load: blank('tutorial') },
  ],
  entryPage: 'pages/home',
  window: { navigationBarTitleText: 'Zantry', navigationBarBackgroundColor: '#fff', navigationBarTextStyle: 'black', backgroundColor: '#fff' },
  tabBar: { color: '#6b6b6b', selectedColor: '#0A63EE', backgroundColor: '#fff', list: [{ pagePath: 'pages/home', text: '首页', icon: 'a', selectedIcon: 'a' }] },
}


const row = (customerId: string, i: number) => ({ state: i === 0 ? '报税完成' : '审核中', title: `${customerId}-${i}`, period: '202610', content: '', happenTime: '2026-11-15 16:20:31' })

/** 23 records for 3001, 2 for 3002, 10 a page. */
function records(q: URLSearchParams): Reply {
  const c = q.get('customerId')!
  const all = Array.from({ length: c === '3001' ? 23 : 2 }, (_, i) => row(c, i))
  const page = Number(q.get('page'))
  return { data: { rows: all.slice((page - 1) * 10, page * 10), total: all.length } }
}

let handlers: Record<string, Handler> = {}
let asked: Asked[] = []

const base = (): Record<string, Handler> => ({
  'tax/account/list': () => ({ data: [{ customerId: 3001, name: '上海明泽贸易有限公司' }, { customerId: 3002, name: '杭州云栖信息技术有限公司' }] }),
  'tax/isZero': () => ({ data: { period: '202611' } }),
  'company/accountRecordList': records,
  'company/3001': () => ({ data: { isArrears: false } }),
  'company/3002': () => ({ data: { isArrears: false } }),
  'company/switchCustomer/3001': () => ({ data: { companyId: 8801 } }),
  'company/switchCustomer/3002': () => ({ data: { companyId: 8802 } }),
  'file/upload/module': () => ({ data: 1 }),
  'tax/getTaxPeriod': () => ({ data: { status: 'has', needZero: false } }),
  'tax/task/status': () => ({ data: { type: 'has', status: 0 } }),
  'tax/statFileCount': () => ({ data: { ticketCount: 0, fileCount: 0, personCount: 0 } }),
  'wages/person-income': () => ({ data: { type: 0 } }),
})

function deferred() {
  let release!: (r: Reply) => void
  const promise = new Promise<Reply>((r) => (release = r))
  return { handler: (() => promise) as Handler, release }
}

let app: ReturnType<typeof mount> | null = null

async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

interface PageVm {
  getMoreAccountRecord(): Promise<void>
  goUploadTutorial(): void
  accountRecords: Array<{ title?: string; isLast?: boolean; isHeader?: boolean }>
  totalAccountRecord: number
  accountRecordPage: number
}

async function openPage(): Promise<PageVm> {
  installRouter(config, { history: false })
  app = mount(KitApp, { attachTo: document.body })
  await flushPromises()
  await navigateTo('/pages/zeroDeclare/zeroDeclare')
  await vi.waitFor(() => expect(app!.findComponent(ZeroDeclare).exists()).toBe(true), { timeout: 15000 })
  await settle()
  return app!.findComponent(ZeroDeclare).vm as unknown as PageVm
}

const titles = (vm: PageVm) => vm.accountRecords.filter((r) => !r.isHeader).map((r) => r.title)
const pagesAsked = () => asked.filter((a) => a.path === 'company/accountRecordList').map((a) => `${a.q.get('customerId')}:${a.q.get('page')}`)

beforeEach(() => {
  handlers = base()
  asked = []
  store.login({ id: 10001, token: 'tok', unionId: 'u' })
  servePaths(() => handlers, asked)
})

afterEach(() => {
  app?.unmount()
  app = null
  resetRouter()
  setTransport(null)
})

describe('the declaration page\'s record list', () => {
  it('pages through the records until the server\'s total is in the list, the header node not counted', async () => {
    const vm = await openPage()
    expect(vm.accountRecords[0]).toMatchObject({ isHeader: true, title: '3001-0', happenTime: '2026年10期' })
    expect(vm.totalAccountRecord).toBe(23)
    expect(vm.accountRecordPage).toBe(1)

    await vm.getMoreAccountRecord()
    await vm.getMoreAccountRecord()
    await vm.getMoreAccountRecord()
    expect(pagesAsked()).toEqual(['3001:1', '3001:2', '3001:3'])
    expect(titles(vm)).toEqual(Array.from({ length: 23 }, (_, i) => `3001-${i}`))
    expect(vm.accountRecords.filter((r) => r.isLast).map((r) => r.title)).toEqual(['3001-22'])
    expect(vm.accountRecordPage).toBe(3)
  })

  it('asks a failed page again with the same number, and keeps the list meanwhile', async () => {
    const vm = await openPage()
    handlers['company/accountRecordList'] = () => ({ fail: true })
    await vm.getMoreAccountRecord()
    expect(titles(vm)).toHaveLength(10)
    expect(vm.accountRecordPage).toBe(1)
    handlers['company/accountRecordList'] = records
    await vm.getMoreAccountRecord()
    expect(pagesAsked()).toEqual(['3001:1', '3001:2', '3001:2'])
    expect(titles(vm)).toHaveLength(20)
    expect(vm.accountRecordPage).toBe(2)
  })

  it('sends nothing for a call while a page is on its way; the number goes up when it arrives', async () => {
    const vm = await openPage()
    const late = deferred()
    handlers['company/accountRecordList'] = late.handler
    const first = vm.getMoreAccountRecord()
    await settle()
    await vm.getMoreAccountRecord()
    await vm.getMoreAccountRecord()
    expect(pagesAsked()).toEqual(['3001:1', '3001:2'])
    expect(vm.accountRecordPage).toBe(1)
    late.release(records(new URLSearchParams('customerId=3001&page=2')))
    await first
    expect(vm.accountRecordPage).toBe(2)
    expect(titles(vm)).toHaveLength(20)
  })

  it('drops a page that answers after the list was rebuilt on a show or emptied on logout', async () => {
    const vm = await openPage()
    const late = deferred()
    handlers['company/accountRecordList'] = (q) => (q.get('page') === '2' ? late.handler(q) : records(q))
    const more = vm.getMoreAccountRecord()
    await navigateTo('/pages/upload/uploadTutorial')
    await settle()
    // Back on the page: its show rebuilds the list from page 1.
    await navigateBack()
    await settle()
    late.release(records(new URLSearchParams('customerId=3001&page=2')))
    await more
    await settle()
    expect(titles(vm)).toHaveLength(10)

    const late2 = deferred()
    handlers['company/accountRecordList'] = (q) => (q.get('page') === '2' ? late2.handler(q) : records(q))
    const more2 = vm.getMoreAccountRecord()
    $emit(AppEvents.appLogout)
    late2.release(records(new URLSearchParams('customerId=3001&page=2')))
    await more2
    expect(vm.accountRecords).toEqual([])
  })

  it('opens the upload tutorial through its operation', async () => {
    const vm = await openPage()
    vm.goUploadTutorial()
    await settle()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/upload/uploadTutorial')
  })
})
