/*
 * Runs the real declaration page in a test router against handlers that stand in for the server,
 * and watches its record list while pages are loaded, fail, arrive late or are overtaken. Each
 * test opens the page, which loads page 1, then calls `getMoreAccountRecord` and compares the
 * list, the page number and the requests sent. Tests swap the record handler midway to make a
 * reply fail or to hold it back until a chosen moment.
 */
import { describe, expect, it } from 'vitest'
import { getCurrentPages, navigateBack, navigateTo } from '@/kit/router'
import { realPage, settle, stubPage, testRouterConfig } from '@/kit/router/testApp'
import { $emit, AppEvents } from '@/kit/events'
import ZeroDeclare from './zeroDeclare.vue'
import { deferredReply, servedPage, type Handler, type Reply } from './testServer'

/**
 * Only the declaration page is real. The tutorial stub gives the tests somewhere to go, so that
 * coming back triggers the page's show.
 */
const config = testRouterConfig([
  stubPage('pages/home', 'home'),
  realPage('pages/zeroDeclare/zeroDeclare', async () => ZeroDeclare),
  stubPage('pages/upload/uploadTutorial', 'tutorial'),
])

/**
 * The title carries customer and index, so a missing, repeated or misplaced row shows up in a
 * comparison of titles.
 */
const row = (customerId: string, i: number) => ({ state: i === 0 ? '报税完成' : '审核中', title: `${customerId}-${i}`, period: '202610', content: '', happenTime: '2026-11-15 16:20:31' })

/** 23 records for 3001, 2 for 3002, 10 a page. */
function records(q: URLSearchParams): Reply {
  const c = q.get('customerId')!
  const all = Array.from({ length: c === '3001' ? 23 : 2 }, (_, i) => row(c, i))
  const page = Number(q.get('page'))
  // Page 3 for customer 3001 slices 20 to 30 and gets the last 3 rows, while the total stays 23 on
  // every page.
  return { data: { rows: all.slice((page - 1) * 10, page * 10), total: all.length } }
}

/**
 * Each call builds a new table, so a handler replaced in one table does not carry over to another.
 */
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

const server = servedPage(config, base)

interface PageVm {
  getMoreAccountRecord(): Promise<void>
  goUploadTutorial(): void
  accountRecords: Array<{ title?: string; isLast?: boolean; isHeader?: boolean }>
  totalAccountRecord: number
  accountRecordPage: number
}

async function openPage(): Promise<PageVm> {
  const page = () => server.app!.wrapper.findComponent(ZeroDeclare)
  await server.open('/pages/zeroDeclare/zeroDeclare', () => expect(page().exists()).toBe(true))
  return page().vm as unknown as PageVm
}

/**
 * The header has to be left out, as it repeats the title of the first record.
 */
const titles = (vm: PageVm) => vm.accountRecords.filter((r) => !r.isHeader).map((r) => r.title)
const pagesAsked = () => server.askedFor('company/accountRecordList').map((a) => `${a.q.get('customerId')}:${a.q.get('page')}`)

describe('the declaration page\'s record list', () => {
  it('pages through the records until the server\'s total is in the list, the header node not counted', async () => {
    const vm = await openPage()
    expect(vm.accountRecords[0]).toMatchObject({ isHeader: true, title: '3001-0', happenTime: '2026年10期' })
    expect(vm.totalAccountRecord).toBe(23)
    expect(vm.accountRecordPage).toBe(1)

    // Three calls lead to only two further requests: after page 3 the list holds 10 + 10 + 3 = 23
    // records, the total, so the last call sends nothing.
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
    // The page number must stay at 1 through the failure; had it gone up, the next call would ask
    // for page 3 and rows 10 to 19 would be lost.
    server.handlers['company/accountRecordList'] = () => ({ fail: true })
    await vm.getMoreAccountRecord()
    expect(titles(vm)).toHaveLength(10)
    expect(vm.accountRecordPage).toBe(1)
    server.handlers['company/accountRecordList'] = records
    await vm.getMoreAccountRecord()
    expect(pagesAsked()).toEqual(['3001:1', '3001:2', '3001:2'])
    expect(titles(vm)).toHaveLength(20)
    expect(vm.accountRecordPage).toBe(2)
  })

  it('sends nothing for a call while a page is on its way; the number goes up when it arrives', async () => {
    const vm = await openPage()
    const late = deferredReply()
    server.handlers['company/accountRecordList'] = late.handler
    const first = vm.getMoreAccountRecord()
    await settle()
    // The first request is still unanswered, so these two calls must return without sending;
    // otherwise page 2 could be appended twice.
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
    const late = deferredReply()
    // Only page 2 is held back. Page 1 is answered at once, so the list can be rebuilt while the
    // older request is still open.
    server.handlers['company/accountRecordList'] = (q) => (q.get('page') === '2' ? late.handler(q) : records(q))
    const more = vm.getMoreAccountRecord()
    await navigateTo('/pages/upload/uploadTutorial')
    await settle()
    // Back on the page: its show rebuilds the list from page 1.
    await navigateBack()
    await settle()
    late.release(records(new URLSearchParams('customerId=3001&page=2')))
    await more
    await settle()
    // Ten rows means the late page was dropped; appending it to the rebuilt list would give 20.
    expect(titles(vm)).toHaveLength(10)

    const late2 = deferredReply()
    server.handlers['company/accountRecordList'] = (q) => (q.get('page') === '2' ? late2.handler(q) : records(q))
    const more2 = vm.getMoreAccountRecord()
    // The logout comes before the release, so the reply meets a list that is already empty and
    // must not fill it again.
    $emit(AppEvents.appLogout)
    late2.release(records(new URLSearchParams('customerId=3001&page=2')))
    await more2
    expect(vm.accountRecords).toEqual([])
  })

  it('opens the upload tutorial through its operation', async () => {
    const vm = await openPage()
    vm.goUploadTutorial()
    await settle()
    // The last entry of the page stack is the page now on top.
    expect(getCurrentPages().at(-1)!.route).toBe('pages/upload/uploadTutorial')
  })
})
