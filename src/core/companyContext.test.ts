/*
 * Drives the company context with the two server calls mocked and the real cache, whose entries
 * are seeded before a load and read back after it. A load resolves while its bookkeeping lookup is
 * still running, so tests that check the looked-up id wait for that as well. The mocks and the
 * login are set afresh before each test, whereas the counters and flags inside companyContext
 * carry over from one test to the next. Deferred replies fix the order in which answers arrive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('./api', () => ({ api: { company: { list: vi.fn(), getCompanyId: vi.fn() } } }))

import { api } from './api'
import { SysCache } from './sysCache'
import {
  bookkeepingAwaited,
  COMPANY_LIFE,
  filterCompanies,
  hasBookkeeping,
  loadChooserList,
  loadCompanyContext,
  nameFilter,
  putCurrentCompany,
  type CompanyLoad,
} from './companyContext'

const list = vi.mocked(api.company.list)
const lookup = vi.mocked(api.company.getCompanyId)

const A = { name: '上海明泽贸易有限公司', customerId: 3001, accountType: 2 }
const B = { name: '杭州云栖信息技术有限公司', customerId: 3002, accountType: 1 }
const BOOKS: Record<number, { companyId?: number | string; period?: string }> = {
  3001: { companyId: 8801, period: '202611' },
  3002: { companyId: 8802, period: '202610' },
}

/**
 * An entry that is missing or was removed reads as null, which is what the expectations use for a
 * company or pair that has gone.
 */
function cache() {
  const get = (k: string) => SysCache.get(k)
  return {
    customerId: get('customerId'),
    companyName: get('companyName'),
    companyList: get('companyList'),
    companyId: get('companyId'),
    period: get('period'),
  }
}

function seed(entries: Record<string, unknown>) {
  for (const [k, v] of Object.entries(entries)) SysCache.put(k, v, COMPANY_LIFE)
}

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

async function settle(r: CompanyLoad) {
  if (r.kind === 'listed') await r.lookup
}

beforeEach(() => {
  list.mockReset()
  lookup.mockReset()
  // An id without an entry in BOOKS gets a reply with no companyId, which the code under test
  // takes as a company without bookkeeping.
  lookup.mockImplementation(async (id) => ({ customerId: id, ...BOOKS[Number(id)] }))
  SysCache.put('auth', { id: 10001, token: 't', unionId: 'u', hasLogin: true, hasSkip: false })
})

describe('company load of the service tab', () => {
  const OLD_BOOKS = { companyId: 7777, period: '202001' }

  // In the first row the old name stays although the server sends another: a company that is still
  // listed is not written again, only its bookkeeping is looked up, so 7777 becomes 8802.
  it.each([
    {
      name: 'cached company still listed: kept, its pair not written again, bookkeeping refreshed',
      before: { customerId: 3002, companyName: '旧名称', ...OLD_BOOKS },
      reply: [A, B],
      current: 3002,
      after: { customerId: 3002, companyName: '旧名称', companyId: 8802, period: '202610' },
    },
    {
      name: 'cached company no longer listed: the first becomes current',
      before: { customerId: 9999, companyName: '已注销公司', ...OLD_BOOKS },
      reply: [A, B],
      current: 3001,
      after: { customerId: 3001, companyName: A.name, companyId: 8801, period: '202611' },
    },
    {
      name: 'nothing cached: the first becomes current',
      before: {},
      reply: [B, A],
      current: 3002,
      after: { customerId: 3002, companyName: B.name, companyId: 8802, period: '202610' },
    },
    {
      name: 'empty list: the company and its bookkeeping go',
      before: { customerId: 3001, companyName: A.name, ...OLD_BOOKS },
      reply: [],
      current: null,
      after: { customerId: null, companyName: null, companyList: [], companyId: null, period: null },
    },
  ])('$name', async ({ before, reply, current, after }) => {
    seed(before)
    list.mockResolvedValue(reply)
    const r = await loadCompanyContext()
    await settle(r)
    expect(list).toHaveBeenCalledWith(10001)
    expect(r.kind === 'listed' ? r.current.value : null).toBe(current)
    expect(cache()).toMatchObject(after)
    if (reply.length) {
      expect(cache().companyList).toEqual(reply.map((c) => ({ label: c.name, value: c.customerId, accountType: c.accountType })))
      expect(lookup).toHaveBeenCalledWith(current)
    } else {
      expect(lookup).not.toHaveBeenCalled()
    }
  })

  // The null row does carry a period, yet it goes too: a period is cached only together with a
  // companyId.
  it.each([
    ['absent', {}],
    ['empty', { companyId: '' }],
    ['null', { companyId: null, period: '202611' }],
  ])('a lookup with %s companyId removes companyId and period', async (_, books) => {
    seed({ customerId: 3001, companyName: A.name, companyId: 8801, period: '202611' })
    lookup.mockResolvedValue({ customerId: 3001, ...books })
    list.mockResolvedValue([A])
    await settle(await loadCompanyContext())
    expect(cache()).toMatchObject({ customerId: 3001, companyId: null, period: null })
    expect(hasBookkeeping()).toBe(false)
  })

  it('drops the previous company’s bookkeeping at once when it is no longer listed', async () => {
    seed({ customerId: 9999, companyName: '已注销公司', companyId: 7777, period: '202001' })
    // This lookup never answers, so only the load is awaited; settle would hang. The module goes
    // on counting a lookup for 3001 as on its way in later tests.
    const late = deferred<never>()
    lookup.mockReturnValue(late.promise)
    list.mockResolvedValue([A])
    await loadCompanyContext()
    // The lookup for the new company has not answered yet.
    expect(cache()).toMatchObject({ customerId: 3001, companyId: null, period: null })
  })

  it('ignores a late lookup reply for a company that is no longer current', async () => {
    const late = deferred<{ companyId: number; period: string }>()
    lookup.mockReturnValueOnce(late.promise)
    list.mockResolvedValue([A, B])
    const r = await loadCompanyContext()
    // The switch comes while the lookup for 3001 is open. Its reply is compared with the current
    // company, 3002, and dropped; putCurrentCompany starts no lookup of its own, so the pair stays
    // empty.
    putCurrentCompany({ label: B.name, value: 3002 })
    late.resolve({ companyId: 8801, period: '202611' })
    await settle(r)
    expect(cache()).toMatchObject({ customerId: 3002, companyId: null, period: null })
  })

  it('changes nothing without a login, on a failed call, or when the login changed meanwhile', async () => {
    const before = { customerId: 3001, companyName: A.name, companyId: 8801, period: '202611' }
    seed(before)
    SysCache.remove('auth')
    expect((await loadCompanyContext()).kind).toBe('noLogin')
    expect(list).not.toHaveBeenCalled()

    SysCache.put('auth', { id: 10001, token: 't' })
    list.mockRejectedValueOnce({ code: 500, message: 'x' })
    expect((await loadCompanyContext()).kind).toBe('failed')

    const reply = deferred<typeof A[]>()
    list.mockReturnValueOnce(reply.promise)
    const pending = loadCompanyContext()
    // The list was asked for as 10001 and answers when 10002 is logged in. An empty reply would
    // clear the context if it were applied, so the untouched cache proves that it was not.
    SysCache.put('auth', { id: 10002, token: 't2' })
    reply.resolve([])
    expect((await pending).kind).toBe('stale')
    expect(cache()).toMatchObject(before)
  })
})

describe('company lists answering out of order', () => {
  it.each([
    ['the service tab', () => loadCompanyContext()],
    ['the chooser', () => loadChooserList()],
  ])('a list that answers after a newer one was applied (%s) changes nothing: the company that went stays gone', async (_what, load) => {
    const older = deferred<typeof A[]>()
    // The first call gets the reply that is still open and the second the empty one. Both loaders
    // share one latest-only guard, so the chooser's older reply is dropped as well.
    list.mockReturnValueOnce(older.promise).mockResolvedValueOnce([])
    const first = load()
    expect((await loadCompanyContext()).kind).toBe('empty')
    older.resolve([A, B])
    expect((await first).kind).toBe('stale')
    expect(cache()).toMatchObject({ customerId: null, companyName: null, companyList: [], companyId: null })
    expect(lookup).not.toHaveBeenCalled()
  })
})

describe('switching and guards', () => {
  it('a switch to another company removes the bookkeeping entries; re-picking the same one keeps them', () => {
    seed({ customerId: 3001, companyName: A.name, companyId: 8801, period: '202611' })
    putCurrentCompany({ label: A.name, value: '3001' })
    expect(cache()).toMatchObject({ companyId: 8801, period: '202611' })
    putCurrentCompany({ label: B.name, value: 3002 })
    expect(cache()).toMatchObject({ customerId: 3002, companyName: B.name, companyId: null, period: null })
  })

  // Zero counts as an id because the check looks for undefined, null and empty text, not for a
  // falsy value.
  it.each([
    ['absent', undefined, false],
    ['empty text', '', false],
    ['a number', 8801, true],
    ['zero', 0, true],
    ['text', 'abc', true],
  ])('hasBookkeeping with companyId %s', (_, value, expected) => {
    if (value !== undefined) SysCache.put('companyId', value, COMPANY_LIFE)
    expect(hasBookkeeping()).toBe(expected)
  })

  it.each([
    ['has no company: then the guards refuse', [] as typeof A[], false],
    ['has a bookkept company: then the guards open', [A], true],
  ])('right after a login, while the companies are on their way, a guard waits ("加载中"); the account %s', async (_what, companies, books) => {
    const reply = deferred<typeof A[]>()
    list.mockReturnValueOnce(reply.promise)
    const load = loadCompanyContext()
    // The load raises its count of open lists before its first await, so the guard sees it at
    // once. No company is current yet, and that count is what makes the guard wait.
    expect(bookkeepingAwaited()).toBe(true)
    reply.resolve(companies)
    await settle(await load)
    expect(hasBookkeeping()).toBe(books)
    expect(bookkeepingAwaited()).toBe(false)
    expect(list).toHaveBeenCalledTimes(1)
  })

  it('hasBookkeeping is false once the entry has run out', () => {
    // The clock has to be faked before the put, so that the entry's life is counted on it from the
    // start. Advancing by exactly that life is already enough for the entry to run out.
    vi.useFakeTimers()
    SysCache.put('companyId', 8801, COMPANY_LIFE)
    vi.advanceTimersByTime(COMPANY_LIFE)
    expect(hasBookkeeping()).toBe(false)
  })
})

describe('company chooser list', () => {
  it('gives label and value only and writes nothing; an empty reply clears the context', async () => {
    seed({ customerId: 3001, companyName: A.name, companyId: 8801, period: '202611' })
    list.mockResolvedValueOnce([A, B])
    expect(await loadChooserList()).toEqual({
      kind: 'listed',
      list: [
        { label: A.name, value: 3001 },
        { label: B.name, value: 3002 },
      ],
    })
    // This is null rather than an empty list: the chooser's load caches no list, while an empty
    // reply does store one, as checked below.
    expect(cache().companyList).toBeNull()
    list.mockResolvedValueOnce([])
    expect((await loadChooserList()).kind).toBe('empty')
    expect(cache()).toEqual({ customerId: null, companyName: null, companyList: [], companyId: null, period: null })
  })

  const options = ['上海明泽(集团)有限公司', 'Zantry Tech.Co', 'zantry tech co', '杭州 A.B 商贸', '苏州禾木餐饮'].map((label, i) => ({ label, value: i }))
  // Keywords are plain text: '.' finds only the two names with a dot, '.*' none, and '(' is not
  // read as a pattern. Blanks at the ends are trimmed, so a blank keyword gives all five.
  it.each([
    ['', 5],
    ['   ', 5],
    ['(集团)', 1],
    ['(', 1],
    ['.', 2],
    ['a.b', 1],
    ['.*', 0],
    ['ZANTRY', 2],
    ['tech.co', 1],
    ['  禾木 ', 1],
    ['[', 0],
    ['无此公司', 0],
  ])('keyword %j matches %i companies', (keyword, count) => {
    const got = filterCompanies(options, keyword)
    expect(got).toHaveLength(count)
    // In list order, and each one really contains the keyword.
    expect(got).toEqual(options.filter((o) => got.includes(o)))
    for (const o of got) expect(o.label.toLowerCase()).toContain(keyword.trim().toLowerCase())
  })
})

describe('nameFilter', () => {
  // Characters are counted as code points. The ten in the fourth row have a string length of 20
  // and still show whole; in the sixth row 𝒳 counts as one, so the cut falls after i.
  it.each([
    ['上海明泽贸易有限公司', '上海明泽贸易有限公司'],
    ['杭州云栖信息技术有限公司', '杭州云栖信息技术有限...'],
    ['上海明泽贸易有限公司A', '上海明泽贸易有限公司...'],
    ['𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈𠀉', '𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈𠀉'],
    ['𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈𠀉𠀊', '𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈𠀉...'],
    ['ab𝒳cdefghijk', 'ab𝒳cdefghi...'],
    ['', ''],
  ])('%s -> %s', (name, shown) => {
    expect(nameFilter(name)).toBe(shown)
  })
})
