/*
 * Drives the monthly upload sections with the API, dialogs and navigation mocked. `shown` mounts
 * the component and loads its files, and the tests then tap tiles and badges and watch requests,
 * toasts and pages opened. Adding a file goes through a web page: a token is fetched, a listener
 * is set, the page opens, and its answer comes back as an `extraFileKey` event whose keys are
 * recorded before the list is loaded again. That listener lives outside the component, so its
 * count is checked wherever an opening succeeds, is replaced or fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/core/api', () => ({
  api: {
    image: { fileList: vi.fn(), saveImageUrl: vi.fn(), del: vi.fn() },
    invoiceVerification: { list: vi.fn() },
    uploadToken: vi.fn(),
  },
}))
vi.mock('@/kit/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showActionSheet: vi.fn() }))
vi.mock('@/kit/media', () => ({ chooseFile: vi.fn() }))
// The rest of the router stays real. `topPage` gives undefined unless a test sets it.
vi.mock('@/kit/router', async (original) => ({ ...(await original<object>()), navigateTo: vi.fn(() => Promise.resolve({ ok: true })), topPage: vi.fn() }))

import { api, type FileMapReply, type MaterialFile } from '@/core/api'
import { settings } from '@/core/settings'
import { $emit, AppEvents, listenerCount } from '@/kit/events'
import { chooseFile } from '@/kit/media'
import { navigateTo, topPage, type PageInstance } from '@/kit/router'
import { PAGE_KEY } from '@/kit/router/hooks'
import { setStorageSync } from '@/kit/storage'
import { showModal, showToast } from '@/kit/ui'
import FileUpload from './FileUpload.vue'
import { tapTwice } from '@/testing/taps'

const fileList = vi.mocked(api.image.fileList)
const origin = vi.mocked(api.invoiceVerification.list)
const save = vi.mocked(api.image.saveImageUrl)
const toast = vi.mocked(showToast)
const nav = vi.mocked(navigateTo)

const file = (id: number, fileType: number, url = `http://s/${id}`): MaterialFile => ({ id, url, fileType })
/**
 * The state in which editing is allowed: the period shown equals `orginPeriodDate` and the step is
 * 0. The guard cases change one or both.
 */
const OPEN = { customerId: 3001, companyId: 8801, period: '202603', orginPeriodDate: '202603', imageToken: 'tok', parentStepIdx: 0 }
/**
 * Five files in all, the number the tile and badge counts below rely on. File 4 is of type 4, the
 * archive type.
 */
const MAP = { invoicePdf: [file(1, 2)], invoiceExcel: [file(2, 5)], bankPdf: [file(3, 2), file(4, 4)], bankExcel: [file(5, 5)] }

type Vm = { getFileList(customerId?: unknown, period?: unknown, companyId?: unknown): Promise<unknown> }

/**
 * The load is called by hand after mounting, so `fileList` has one call when this returns, and
 * later counts start from that one. The replies set here keep answering; a test that needs another
 * reply queues a one-time answer after calling this. `page` is provided only when a test cares
 * which page owns the component.
 */
async function shown(props: Record<string, unknown> = {}, map: FileMapReply = MAP, originItems: unknown[] = [], page?: PageInstance) {
  fileList.mockResolvedValue(map)
  origin.mockResolvedValue(originItems)
  const w = mount(FileUpload, { props: { ...OPEN, ...props }, global: page ? { provide: { [PAGE_KEY as symbol]: page } } : {} })
  await (w.vm as unknown as Vm).getFileList(3001, '202603', 8801)
  await flushPromises()
  return w
}

const headers = (w: Awaited<ReturnType<typeof shown>>) =>
  w.findAll('.file-upload-head').map((h) => h.find('.file-upload-title').text() + ' ' + h.find('.file-upload-count').text())
const section = (w: Awaited<ReturnType<typeof shown>>, key: string) => w.find(`[data-section="${key}"]`)

beforeEach(() => {
  vi.clearAllMocks()
  $emit(AppEvents.extraFileKey, '') // settles a listener an earlier test left waiting
  setStorageSync('auth', { id: 10001, token: 'session', hasLogin: true })
})

describe('the sections', () => {
  // The last row carries its type as the text "2", which must count as a sales invoice just as the
  // number would.
  it.each([
    ['no origin data: the summary shows', [], true],
    ['origin data without a sales invoice', [{ id: 1, type: 1 }], true],
    ['a sales invoice in the origin data: the summary is hidden', [{ id: 1, type: 1 }, { id: 2, type: '2' }], false],
  ])('%s', async (_, items, summary) => {
    const w = await shown({}, MAP, items)
    const all = ['03期电子发票PDF上传 已上传 1', '03期销项发票汇总表 已上传 1', '03期银行回单PDF上传 已上传 2', '03期银行流水EXCEL上传 已上传 1']
    // A hidden summary takes only its own header away; the other three keep their order and
    // counts.
    expect(headers(w)).toEqual(summary ? all : all.filter((h) => !h.includes('汇总表')))
    expect(fileList).toHaveBeenCalledWith({ customerId: 3001, period: '202603', companyId: 8801 })
    expect(origin).toHaveBeenCalledWith({ companyId: 8801, period: '202603' })
  })

  it('a reply without keys empties every section; a failed load keeps what was shown', async () => {
    const w = await shown()
    // The failure comes first, while there are five files to lose. After the empty reply, a kept
    // list and a cleared one would look alike.
    fileList.mockRejectedValueOnce(new Error('down'))
    await (w.vm as unknown as Vm).getFileList()
    await flushPromises()
    expect(w.findAll('.file-upload-file')).toHaveLength(5)
    fileList.mockResolvedValueOnce({})
    await (w.vm as unknown as Vm).getFileList()
    await flushPromises()
    expect(w.findAll('.file-upload-file')).toHaveLength(0)
  })

  it('an entry that is no file is left out; the others show and open', async () => {
    // A null section and entries that are no objects both get past the types through the cast, and
    // neither may break the rendering.
    const w = await shown({}, { invoicePdf: [null, 7, file(1, 2)], bankPdf: null } as unknown as FileMapReply)
    expect(section(w, 'invoicePdf').findAll('.file-upload-file').map((f) => f.attributes('data-id'))).toEqual(['1'])
    expect(section(w, 'bankPdf').findAll('.file-upload-file')).toHaveLength(0)
    await section(w, 'invoicePdf').find('.file-upload-file').trigger('click')
    expect(nav).toHaveBeenLastCalledWith('/pages/web/webview_noStatus?toMall=false&url=' + encodeURIComponent('http://s/1'))
  })

  it('a slow earlier reply does not overwrite a newer one', async () => {
    const w = await shown()
    let late!: (v: object) => void
    // One-time answers are used in call order: the first load hangs and the second gets file 9 at
    // once.
    fileList.mockReturnValueOnce(new Promise((r) => (late = r)) as never).mockResolvedValueOnce({ bankPdf: [file(9, 2)] })
    const first = (w.vm as unknown as Vm).getFileList()
    await (w.vm as unknown as Vm).getFileList()
    // The older load now answers with five files. Only 9 may remain, so the order of the requests
    // decides, not the order of the replies.
    late(MAP)
    await first
    await flushPromises()
    expect(w.findAll('.file-upload-file').map((f) => f.attributes('data-id'))).toEqual(['9'])
  })

  it('opens documents with their full address; an archive opens only in the summary section', async () => {
    const w = await shown({}, { ...MAP, invoicePdf: [file(1, 2, 'http://s/a.pdf?x=1&y=2')], invoiceExcel: [file(2, 4)] })
    await section(w, 'invoicePdf').find('.file-upload-file').trigger('click')
    // Without the encoding, the `&y=2` would be read as a parameter of the viewer page and lost
    // from the document's address.
    expect(nav).toHaveBeenLastCalledWith('/pages/web/webview_noStatus?toMall=false&url=' + encodeURIComponent('http://s/a.pdf?x=1&y=2'))
    await section(w, 'bankPdf').find('[data-id="4"]').trigger('click')
    // The count still stands at 1, so the tap on the archive opened nothing; the same type in the
    // summary section below takes it to 2.
    expect(nav).toHaveBeenCalledTimes(1)
    expect(section(w, 'bankPdf').find('[data-id="4"] img').attributes('src')).toContain('zip')
    await section(w, 'invoiceExcel').find('[data-id="2"]').trigger('click')
    expect(nav).toHaveBeenCalledTimes(2)
  })
})

describe('the operability guard', () => {
  // `refusal` is the expected message, or null when editing is allowed. Period and step may each
  // come as text or number. When both reasons apply, only the step message is given, and the
  // period message names the period open for editing, 202603, not the one shown.
  it.each([
    ['the open period', {}, null],
    ['the period as a number', { period: 202603 }, null],
    ['another period', { period: '202602' }, '非操作期间202603无法操作'],
    ['the month submitted', { parentStepIdx: 1 }, '已提交做账报税无法操作'],
    ['another period of a submitted month: only the step message', { period: '202602', parentStepIdx: '2' }, '已提交做账报税无法操作'],
  ])('%s', async (_, props, refusal) => {
    vi.mocked(api.uploadToken).mockResolvedValue({ token: 't' })
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
    const w = await shown(props)
    // A refused state takes all the delete badges away but keeps the add tile, which answers a tap
    // with the reason.
    expect(w.findAll('.file-upload-file .upload-tile-remove')).toHaveLength(refusal === null ? 5 : 0)
    await section(w, 'bankPdf').find('.file-upload-add').trigger('click')
    await flushPromises()
    if (refusal === null) {
      expect(nav).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(/^\/pages\/web\/webview\?url=/))
      expect(toast).not.toHaveBeenCalled()
      // The listener is still waiting because the page has been opened but has not answered.
      expect(listenerCount(AppEvents.extraFileKey)).toBe(1)
    } else {
      // The guard comes before the token request, so a refused tap costs no call.
      expect(api.uploadToken).not.toHaveBeenCalled()
      expect(nav).not.toHaveBeenCalled()
      expect(listenerCount(AppEvents.extraFileKey)).toBe(0)
      expect(toast).toHaveBeenCalledExactlyOnceWith({ title: refusal, icon: 'none' })
    }
  })
})

describe('adding and deleting', () => {
  it.each([
    ['on a phone', false],
    ['on a computer', true],
  ])('%s the tile opens the web upload page, never a picker, and records its answer with the section type', async (_, isPC) => {
    vi.mocked(api.uploadToken).mockResolvedValue({ token: 'up' })
    save.mockResolvedValue(file(50, 5))
    const w = await shown({ isPC })
    await section(w, 'bankExcel').find('.file-upload-add').trigger('click')
    await flushPromises()
    expect(chooseFile).not.toHaveBeenCalled()
    // The upload address is itself a parameter of the web view's address, so it has to be decoded
    // before its own query can be read.
    expect(decodeURIComponent(nav.mock.calls[0][0] as string)).toContain('extra/upload.html?customerId=3001&userId=10001&token=up&version=')
    $emit(AppEvents.extraFileKey, JSON.stringify([{ fileKey: 'mini/3001/10001/g_三月流水.xlsx', filename: '三月流水.xlsx' }]))
    await flushPromises()
    expect(save).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ url: 'mini/3001/10001/g_三月流水.xlsx', filename: '三月流水.xlsx', type: 2, companyId: 8801, period: '202603' }))
    // One load from `shown` and one after the record.
    expect(fileList).toHaveBeenCalledTimes(2)
    expect(toast).toHaveBeenCalledWith({ title: '上传成功', icon: 'success' })
  })

  it('deletes after "确认删除文件?" and reloads', async () => {
    const w = await shown()
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    vi.mocked(api.image.del).mockResolvedValue(null)
    await section(w, 'bankPdf').find('[data-id="3"] .upload-tile-remove').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '确认删除文件?' })
    // `ids` is the bare number here, not a list.
    expect(api.image.del).toHaveBeenCalledWith({ companyId: 8801, ids: 3 })
    // The badge sits inside the file tile, whose own tap opens the document. This shows that the
    // tap did not reach it.
    expect(nav).not.toHaveBeenCalled()
    expect(fileList).toHaveBeenCalledTimes(2)
  })

  it('while a delete is on its way, another badge asks nothing and deletes nothing', async () => {
    const w = await shown()
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    let answer!: (v: null) => void
    // The delete stays unanswered while both badges are tapped again.
    vi.mocked(api.image.del).mockReturnValueOnce(new Promise((r) => (answer = r)) as never)
    await section(w, 'bankPdf').find('[data-id="3"] .upload-tile-remove').trigger('click')
    await flushPromises()
    await section(w, 'bankPdf').find('[data-id="3"] .upload-tile-remove').trigger('click')
    await section(w, 'bankPdf').find('[data-id="4"] .upload-tile-remove').trigger('click')
    await flushPromises()
    // Checked before the answer, so the later taps were stopped by the pending delete and not by
    // its result.
    expect(showModal).toHaveBeenCalledTimes(1)
    answer(null)
    await flushPromises()
    expect(api.image.del).toHaveBeenCalledExactlyOnceWith({ companyId: 8801, ids: 3 })
    // A toast can be called with an object or a plain text; both are brought down to the title.
    expect(toast.mock.calls.map(([t]) => (typeof t === 'object' ? t.title : t))).toEqual(['删除成功'])
  })

  it('until the reload after a delete has answered, the deleted file (still shown) takes no second delete', async () => {
    const w = await shown()
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    vi.mocked(api.image.del).mockResolvedValue(null)
    let reloaded!: (v: FileMapReply) => void
    // Queued after `shown`, whose own load would otherwise use it up. It holds back only the
    // reload that follows the delete.
    fileList.mockReturnValueOnce(new Promise((r) => (reloaded = r)) as never)
    // A function, so the badge is looked up at each call instead of being held from before a
    // render.
    const badge = () => section(w, 'bankPdf').find('[data-id="3"] .upload-tile-remove')
    await tapTwice(badge)
    expect(showModal).toHaveBeenCalledTimes(1)
    // The delete itself has answered by now, so it is the open reload that keeps the second tap
    // out.
    expect(api.image.del).toHaveBeenCalledTimes(1)
    reloaded({ ...MAP, bankPdf: [file(4, 4)] })
    await flushPromises()
    expect(section(w, 'bankPdf').find('[data-id="3"]').exists()).toBe(false)
    // The reload has answered without file 3, and deleting works again, so the block doesn't
    // outlast it.
    await section(w, 'bankPdf').find('[data-id="4"] .upload-tile-remove').trigger('click')
    await flushPromises()
    expect(api.image.del).toHaveBeenLastCalledWith({ companyId: 8801, ids: 4 })
  })
})

describe('the web upload page', () => {
  // The flush lets the token request answer, since the page is opened only after that.
  async function openPage(w: Awaited<ReturnType<typeof shown>>, key: string) {
    await section(w, key).find('.file-upload-add').trigger('click')
    await flushPromises()
  }

  it('opens the page with a fresh token and records each answered key with its name under the section type', async () => {
    // The token holds characters with a meaning in a query. A missing layer of encoding would cut
    // it at the `&`.
    vi.mocked(api.uploadToken).mockResolvedValue({ token: 'up:t=1&x' })
    save.mockResolvedValue(file(50, 2))
    const w = await shown()
    await openPage(w, 'bankPdf')
    expect(chooseFile).not.toHaveBeenCalled()
    const pushed = nav.mock.calls[0][0] as string
    expect(pushed.startsWith('/pages/web/webview?url=')).toBe(true)
    // Two layers come off: `decodeURIComponent` undoes the outer one, and `searchParams` decodes
    // the values of the inner address.
    const address = new URL(decodeURIComponent(pushed.slice('/pages/web/webview?url='.length)))
    // The base lets the comparison work for a relative `MALL_URL` as well as a full one.
    expect(address.origin + address.pathname).toBe(new URL(settings.MALL_URL + 'extra/upload.html', location.href).href)
    expect(Object.fromEntries(address.searchParams)).toMatchObject({ customerId: '3001', userId: '10001', token: 'up:t=1&x' })
    expect(address.searchParams.get('version')).toMatch(/^[0-9a-f]{32}$/)

    $emit(AppEvents.extraFileKey, JSON.stringify([{ fileKey: 'mini/3001/10001/g1_回单.pdf', filename: '回单.pdf' }, { fileKey: 'mini/x/y_流水.pdf', filename: '流水.pdf' }]))
    await flushPromises()
    expect(save.mock.calls.map(([p]) => [p.url, p.filename, p.type, p.companyId, p.period, p.userId, p.status])).toEqual([
      ['mini/3001/10001/g1_回单.pdf', '回单.pdf', 2, 8801, '202603', 10001, 0],
      ['mini/x/y_流水.pdf', '流水.pdf', 2, 8801, '202603', 10001, 0],
    ])
    // The first load plus one reload for each of the two records.
    expect(fileList).toHaveBeenCalledTimes(3)
    expect(toast.mock.calls.filter(([t]) => typeof t === 'object' && t.title === '上传成功')).toHaveLength(2)
    // One delivery only.
    $emit(AppEvents.extraFileKey, JSON.stringify([{ fileKey: 'k', filename: 'n' }]))
    expect(save).toHaveBeenCalledTimes(2)
  })

  // The last case is valid JSON but no array, so parsing alone is not enough of a check.
  it.each([
    ['empty', ''],
    ['not JSON', 'nope'],
    ['not a list', '{"fileKey":"k"}'],
  ])('an answer that is %s records nothing', async (_, payload) => {
    vi.mocked(api.uploadToken).mockResolvedValue({ token: 't' })
    const w = await shown()
    await openPage(w, 'invoicePdf')
    $emit(AppEvents.extraFileKey, payload)
    await flushPromises()
    expect(save).not.toHaveBeenCalled()
  })

  // The two failures differ in shape. Without a server reply the component gives its own message;
  // when the server answered with a refusal, it adds no toast of its own.
  it.each([
    ['no reply', { errMsg: 'request:fail', reason: 'network' }, ['上传失败，请重试']],
    ['a refusal', { errMsg: 'request:fail', statusCode: 200, data: { code: 500, message: '文件已存在' } }, []],
  ])('a record that meets %s says so and neither reloads nor says "上传成功"', async (_, failure, said) => {
    vi.mocked(api.uploadToken).mockResolvedValue({ token: 't' })
    save.mockRejectedValue(failure)
    const w = await shown()
    await openPage(w, 'bankPdf')
    // The count is taken and the toasts are cleared once the page is open, so only what the failed
    // record causes is measured.
    const loads = fileList.mock.calls.length
    toast.mockClear()
    $emit(AppEvents.extraFileKey, JSON.stringify([{ fileKey: 'k1', filename: 'a.pdf' }]))
    await flushPromises()
    const titles = toast.mock.calls.map(([t]) => (typeof t === 'object' ? t.title : t))
    expect(titles).toEqual(said)
    expect(fileList).toHaveBeenCalledTimes(loads)
  })

  it('a newer opening takes over: the answer is recorded once, under its section', async () => {
    vi.mocked(api.uploadToken).mockResolvedValue({ token: 't' })
    save.mockResolvedValue(file(50, 2))
    const w = await shown()
    await openPage(w, 'bankPdf')
    await openPage(w, 'invoicePdf')
    // The second opening replaced the first one's listener. With two waiting, the single answer
    // would be recorded twice, once under each section.
    expect(listenerCount(AppEvents.extraFileKey)).toBe(1)
    $emit(AppEvents.extraFileKey, JSON.stringify([{ fileKey: 'k1', filename: 'a.pdf' }]))
    await flushPromises()
    // Type 0 belongs to `invoicePdf`, the section opened last; `bankPdf` would have given 2.
    expect(save).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ url: 'k1', type: 0 }))
  })

  it('a second tap while the token is on its way asks no second token and opens one page', async () => {
    let answer!: (v: { token: string }) => void
    vi.mocked(api.uploadToken).mockReturnValueOnce(new Promise((r) => (answer = r)) as never)
    const w = await shown()
    await openPage(w, 'bankPdf')
    await openPage(w, 'bankPdf')
    // Another section's tile is held back too: one pending token blocks the whole component, not
    // just the tile tapped.
    await openPage(w, 'invoicePdf')
    answer({ token: 't' })
    await flushPromises()
    expect(api.uploadToken).toHaveBeenCalledTimes(1)
    expect(nav).toHaveBeenCalledTimes(1)
    expect(listenerCount(AppEvents.extraFileKey)).toBe(1)
  })

  it('a token answered after the user left the page opens nothing over the page now on top and leaves no listener', async () => {
    let answer!: (v: { token: string }) => void
    vi.mocked(api.uploadToken).mockReturnValueOnce(new Promise((r) => (answer = r)) as never)
    // The same object is provided to the component and returned by `topPage`, so at the time of
    // the tap its page is the one on top.
    const own = { route: 'pages/upload/materialSubmission/materialSubmission', hooks: new Map(), disposers: new Set() } as unknown as PageInstance
    vi.mocked(topPage).mockReturnValue(own)
    const w = await shown({}, MAP, [], own)
    await openPage(w, 'bankPdf')
    // The top page changes between the request and its answer, so the check has to be made after
    // the token arrives, not only at the tap.
    vi.mocked(topPage).mockReturnValue({ route: 'pages/zeroDeclare/zeroDeclare' } as PageInstance)
    answer({ token: 't' })
    await flushPromises()
    expect(nav).not.toHaveBeenCalled()
    expect(listenerCount(AppEvents.extraFileKey)).toBe(0)
  })

  it('a failed token request opens nothing and leaves no listener', async () => {
    vi.mocked(api.uploadToken).mockRejectedValue(new Error('down'))
    const w = await shown()
    await openPage(w, 'bankExcel')
    expect(nav).not.toHaveBeenCalled()
    // A listener left behind here would take the answer meant for a later opening.
    expect(listenerCount(AppEvents.extraFileKey)).toBe(0)
  })
})
