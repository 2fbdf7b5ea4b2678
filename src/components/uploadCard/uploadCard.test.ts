import { describe, expect, it, vi, beforeEach } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { MaterialFile } from '@/core/api'
import { settings } from '@/core/settings'
import {
  batchesOfSheet,
  existingBatchRecord,
  guardRefusal,
  monthOf,
  saveRefusal,
  sheetBody,
  sheetFileListText,
  sheetImagesOf,
  sheetKeyOf,
  sheetPhotoCount,
  shownBills,
} from './rules'

const BASE = 'http://127.0.0.1:9/files/'

describe('the operability guard', () => {
  it.each([
    ['202611', '202611', 0, null],
    ['202611', 202611, '0', null],
    ['202611', '202611', 1, '已提交做账报税无法操作'],
    ['202610', '202611', 1, '非操作期间202611无法操作'],
    [undefined, '202611', 0, '非操作期间202611无法操作'],
  ])('period %s, open %s, step %s -> %s', (period, open, step, text) => {
    expect(guardRefusal(period, open, step)).toBe(text)
  })

  it('the headers read the month of the period, nothing without one', () => {
    expect([monthOf('202603'), monthOf(undefined)]).toEqual(['03', ''])
  })
})

describe('the records the card hands over and shows', () => {
  it('an existing batch keeps its sheet, so the ticket batch editor saves it there', () => {
    const r = existingBatchRecord({ companyId: 8801, period: '202611', id: 201, fileFaceId: 101, count: 4, amount: 156.5, type: 1, status: 0 })
    expect(r).toEqual({ companyId: 8801, period: '202611', id: 201, fileFaceId: 101, count: 4, amount: 156.5, type: 1, checkAmount: undefined })
  })

  it.each([
    [JSON.stringify(['a', 'b']), 2],
    ['', 0],
    [undefined, 0],
    ['not json', 0],
    ['{"a":1}', 0],
  ])('a sheet listed with fileList %j shows %i under "已上传"', (fileList, n) => {
    expect(sheetPhotoCount({ fileList })).toBe(n)
  })

  it('keeps only the batches of the sheet, a number and a text of the same digits being equal', () => {
    const reply = [{ id: 1, fileFaceId: 101 }, { id: 2, fileFaceId: '101' }, { id: 3, fileFaceId: 102 }, { id: 4 }, { id: 5, fileFaceId: null }]
    expect(batchesOfSheet(reply, '101').map((b) => b.id)).toEqual([1, 2])
    expect(batchesOfSheet(reply, undefined)).toEqual([])
  })
})

describe('the sheet editor save rules', () => {
  it.each([
    [`${BASE}mini/3001/1/k.jpg?e=1&t=2`, 'mini/3001/1/k.jpg'],
    ['mini/3001/1/k.jpg?x', 'mini/3001/1/k.jpg'],
    ['mini/3001/1/k.jpg', 'mini/3001/1/k.jpg'],
  ])('the entry %s is saved as %s', (entry, key) => {
    expect(sheetKeyOf(entry, BASE)).toBe(key)
  })

  it('no images give the empty text, which only the silent creation may send', () => {
    expect(sheetFileListText([], BASE)).toBe('')
    expect([0, 1, 2].map((m) => saveRefusal(m as 0 | 1 | 2, ''))).toEqual(['无面单文件无法保存', '无面单文件无法保存', null])
    expect(saveRefusal(1, '["k"]')).toBeNull()
    expect(sheetFileListText([`${BASE}a.jpg`, 'b.jpg'], BASE)).toBe('["a.jpg","b.jpg"]')
  })

  it.each([
    [{ id: 101, number: 'SP1', status: 0, otherDataCount: 3, fileList: 'old' }, 'update', { id: 101, number: 'SP1', otherDataCount: 3 }],
    [{ id: null, number: 'SP2', type: 1 }, 'add', { number: 'SP2', type: 1 }],
    [{ id: '', number: 'SP3' }, 'add', { number: 'SP3' }],
    [{ number: 'SP4' }, 'add', { number: 'SP4' }],
  ])('%j is sent with face.%s, status gone and its own fields replaced', (sheet, op, kept) => {
    const r = sheetBody(sheet, { companyId: 8801, period: '202611', fileList: '["k"]', userId: 7 })
    expect(r.op).toBe(op)
    expect(r.body).toEqual({ ...kept, companyId: 8801, period: '202611', fileList: '["k"]', userId: 7 })
  })

  it('listed sheet photos read back as addresses', () => {
    expect(sheetImagesOf(JSON.stringify([`${BASE}a.jpg`, 5, '']))).toEqual([`${BASE}a.jpg`])
  })
})

describe('the bills shown', () => {
  const img = (id: number) => ({ id, url: `u${id}`, fileType: 1 }) as MaterialFile
  const file = (id: number) => ({ id, url: `f${id}`, fileType: 2 }) as MaterialFile
  const five = [1, 2, 3, 4, 5].map(img)
  const two = [6, 7].map(file)

  it.each([
    ['collapsed', false, false, 5, 1, true],
    ['expanded', true, false, 5, 2, false],
    ['problem mode', false, true, 5, 2, false],
  ])('seven bills %s', (_, expanded, problems, images, files, more) => {
    const r = shownBills(five, two, expanded, problems)
    expect([r.images.length, r.files.length, r.more]).toEqual([images, files, more])
  })

  it('six or fewer need no "查看更多"', () => {
    expect(shownBills(five, [file(6)], false, false).more).toBe(false)
  })
})

// ------------------------------------------------------------ the editor

const calls: Array<{ op: string; arg: unknown }> = []
const replies: Record<string, (arg: unknown) => unknown> = {}
const toasts: string[] = []

vi.mock('@/core/api', () => {
  const op = (name: string) => (arg: unknown) => {
    calls.push({ op: name, arg })
    const r = replies[name]
    try {
      return Promise.resolve(r ? r(arg) : null)
    } catch (e) {
      return Promise.reject(e)
    }
  }
  return {
    api: {
      uploadToken: op('uploadToken'),
      face: { add: op('face.add'), update: op('face.update'), lastNumber: op('face.lastNumber'), getUrl: op('face.getUrl'), delete: op('face.delete') },
      image: { list: op('image.list'), reimburseList: op('image.reimburseList'), deleteFileReimburse: op('image.deleteFileReimburse'), del: op('image.del'), saveImageUrl: op('image.saveImageUrl') },
      problems: { update: op('problems.update') },
    },
  }
})
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof import('@/kit/ui')>()),
  showToast: (o: { title: string } | string) => void toasts.push(typeof o === 'string' ? o : o.title),
  showModal: () => Promise.resolve({ confirm: true, cancel: false }),
}))

const navigations: string[] = []
const backs: number[] = []
vi.mock('@/kit/router', async (orig) => ({
  ...(await orig<typeof import('@/kit/router')>()),
  navigateTo: (url: string) => (navigations.push(url), Promise.resolve({ ok: true })),
  navigateBack: () => (backs.push(1), Promise.resolve({ ok: true })),
}))

const { default: ApprovalSheet } = await import('./ApprovalSheet.vue')
const { default: Upload } = await import('./Upload.vue')
const { handBackPreviewList } = await import('@/core/captureHandover')
const { $on } = await import('@/kit/events')

const PROPS = { companyId: 8801, period: '202611', orginPeriodDate: '202611', parentStepIdx: 0, customerId: 3001, type: 1 }

function editor(props: Record<string, unknown> = {}) {
  return mount(ApprovalSheet, { props: { ...PROPS, ...props }, global: { stubs: { 'van-icon': true, 'van-button': { template: '<button class="save"><slot/></button>' } } } })
}
type Handle = { save(m: number): Promise<boolean>; intiAddOrUpdateData(s?: unknown, c?: unknown): void; faceParam: Record<string, unknown> }
const handle = (w: ReturnType<typeof editor>) => w.vm as unknown as Handle

beforeEach(() => {
  navigations.length = 0
  backs.length = 0
  calls.length = 0
  toasts.length = 0
  for (const k of Object.keys(replies)) delete replies[k]
  replies['image.list'] = () => ({ list: [] })
  replies['image.reimburseList'] = () => []
})

describe('the approval-sheet editor', () => {
  it('a new sheet without photos: "保存", the bill tile and "发票批量上传" refuse without a request', async () => {
    const w = editor()
    await w.find('.save').trigger('click')
    await w.find('.face-add-bill').trigger('click')
    await w.find('.face-add-batch').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['无面单文件无法保存', '请先上传审批单图片', '请先上传审批单数据'])
    expect(calls).toEqual([])
    expect(w.emitted('otherVoucher')).toBeUndefined()
  })

  it('taps during the first creation share it: one face.add', async () => {
    let answer!: (v: unknown) => void
    replies['face.add'] = () => new Promise((r) => (answer = r))
    const w = editor()
    const a = handle(w).save(2)
    const b = handle(w).save(2)
    answer({ id: 9001, number: 'SP202611003' })
    expect(await Promise.all([a, b])).toEqual([true, true])
    expect(calls.filter((c) => c.op === 'face.add')).toHaveLength(1)
    expect(calls.find((c) => c.op === 'face.add')!.arg).toMatchObject({ fileList: '', companyId: 8801, period: '202611', type: 1 })
    expect(handle(w).faceParam).toMatchObject({ id: 9001, number: 'SP202611003' })
    expect(w.emitted('complete')).toHaveLength(1)
    expect(toasts).toEqual([])
  })

  it('"保存" of a loaded sheet updates it with its keys, then starts a new numbered sheet', async () => {
    replies['face.lastNumber'] = () => ({ number: 'SP202611004' })
    const w = editor()
    handle(w).intiAddOrUpdateData({ id: 101, number: 'SP202611001', status: 0, type: 1, companyId: 8801, period: '202611', fileList: JSON.stringify([`${settings.storageDownloadBase}mini/3001/1/a.jpg?x=1`]) }, 3001)
    await flushPromises()
    await w.find('.save').trigger('click')
    await flushPromises()
    const sent = calls.find((c) => c.op === 'face.update')!.arg as Record<string, unknown>
    expect(sent.id).toBe(101)
    expect(sent.status).toBeUndefined()
    expect(sent.fileList).toBe('["mini/3001/1/a.jpg"]')
    expect(toasts).toEqual(['保存成功'])
    expect(handle(w).faceParam).toMatchObject({ number: 'SP202611004', fileList: '' })
    expect(handle(w).faceParam.id).toBeUndefined()
    expect(w.emitted('complete')).toHaveLength(1)
  })

  it('a failed face.update shows no "保存成功" and emits nothing', async () => {
    replies['face.update'] = () => {
      throw new Error('refused')
    }
    const w = editor()
    handle(w).intiAddOrUpdateData({ id: 101, type: 1, fileList: JSON.stringify(['mini/a.jpg']) })
    await flushPromises()
    expect(await handle(w).save(1)).toBe(false)
    expect(toasts).toEqual([])
    expect(w.emitted('complete')).toBeUndefined()
  })

  it('submitted month: "保存" hidden, writes refused with the step text, batches still open as "修改"', async () => {
    replies['image.reimburseList'] = () => [{ id: 201, fileFaceId: 101, type: 1, count: 4, amount: 5 }, { id: 202, fileFaceId: 102, type: 0 }]
    const w = editor({ parentStepIdx: 1 })
    handle(w).intiAddOrUpdateData({ id: 101, type: 1, fileList: JSON.stringify(['mini/a.jpg']) })
    await flushPromises()
    expect(w.find('.save').exists()).toBe(false)
    expect(w.findAll('.face-batch-table tbody tr')).toHaveLength(1)
    await w.find('.face-add-sheet').trigger('click')
    await w.find('.face-add-batch').trigger('click')
    await w.find('.card-op-danger').trigger('click')
    await w.find('.face-batch-table .card-op').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['已提交做账报税无法操作', '已提交做账报税无法操作', '已提交做账报税无法操作'])
    expect(w.emitted('otherVoucher')![0][0]).toMatchObject({ id: 201, fileFaceId: 101 })
  })
})

describe('the sheet images after a preview', () => {
  it('takes back only the list its own preview handed back', async () => {
    const w = editor()
    handle(w).intiAddOrUpdateData({ id: 101, type: 1, fileList: JSON.stringify(['a.jpg', 'b.jpg', 'c.jpg']) })
    await flushPromises()
    await w.findAll('.face-sheet-image .file-view')[1].trigger('click')
    const source = decodeURIComponent(/[?&]source=([^&]+)/.exec(navigations[0])![1])
    const images = () => w.findAll('.face-sheet-image img').map((i) => i.attributes('src'))

    handBackPreviewList('face:another-editor', ['x.jpg'])
    ;(w.vm as unknown as { refresh(): void }).refresh()
    await flushPromises()
    expect(images()).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])

    handBackPreviewList(source, ['a.jpg', 'c.jpg'])
    ;(w.vm as unknown as { refresh(): void }).refresh()
    await flushPromises()
    expect(images()).toEqual(['a.jpg', 'c.jpg'])
  })
})

describe('the batch card', () => {
  const SHEETS = [
    { id: 101, number: 'SP1', fileList: JSON.stringify(['a', 'b']), otherDataCount: 4 },
    { id: 102, number: 'SP2', fileList: '', otherDataCount: 0 },
  ]
  const BATCHES = [{ id: 201, type: 1, count: 4, amount: 156.5, fileFaceId: 101, companyId: 8801, period: '202611' }]
  function card(props: Record<string, unknown> = {}) {
    return mount(Upload, {
      props: { ...PROPS, faceList: SHEETS, reimburseFileList: BATCHES, imageList: [], ...props },
      global: { stubs: { 'van-icon': true, 'van-button': { template: '<button class="btn"><slot/></button>' } } },
    })
  }
  const ops = (w: ReturnType<typeof card>, table: string) => w.findAll(`${table} tbody tr td:last-child`).map((td) => td.text())

  it.each([
    ['open and not submitted', {}, '修改删除', null],
    ['submitted', { parentStepIdx: 1 }, '查看', '已提交做账报税无法操作'],
    ['another period', { period: '202610' }, '查看', '非操作期间202611无法操作'],
  ])('%s: the tables and "新增批量发票"', async (_, props, op, refusal) => {
    const summary = card(props)
    expect(ops(summary, '.upload-card-batches')).toEqual([op])
    expect(summary.find('.upload-card-count').text()).toBe('已上传 0')
    await summary.find('.upload-card-new').trigger('click')
    expect(toasts).toEqual(refusal ? [refusal] : [])
    expect(summary.emitted('showOtherVoucher')?.length ?? 0).toBe(refusal ? 0 : 1)
    const sheets = card({ ...props, single: false })
    expect(ops(sheets, '.upload-card-sheet-table')).toEqual([op, op])
  })

  it('the sheet table counts photos, 0 for a sheet without any', () => {
    const w = card({ single: false })
    expect(w.findAll('.upload-card-sheet-table tbody tr').map((tr) => tr.findAll('td').slice(0, 3).map((td) => td.text()))).toEqual([
      ['SP1', '2', '4'],
      ['SP2', '0', '0'],
    ])
  })

  it('the host methods do nothing in summary mode', async () => {
    const w = card()
    const vm = w.vm as unknown as { refreshFace(): void; updateFace(id: number): void; initFaceList(s: unknown, c: unknown): void }
    vm.refreshFace()
    vm.updateFace(101)
    vm.initFaceList(SHEETS[0], 3001)
    await flushPromises()
    expect(calls).toEqual([])
  })

  it.each([
    ['the text "null"', 'null', 0],
    ['a sheet id', 101, 1],
  ])('problem fix with proFaceId %s: the sheet saves %i times, then back and "errorSuccess" 500 ms after', async (_, proFaceId, saves) => {
    vi.useFakeTimers()
    try {
      let fixed = 0
      const off = $on('errorSuccess', () => fixed++)
      const w = card({ single: false, problems: true, problemsId: 77, customerId: 3001, proFaceId })
      ;(w.vm as unknown as { initFaceList(s: unknown, c: unknown): void }).initFaceList({ ...SHEETS[0], id: '101', type: 1 }, 3001)
      await flushPromises()
      expect(w.find('.upload-card-sheet-table').exists()).toBe(false)
      await w.find('.upload-card-problem .btn').trigger('click')
      await flushPromises()
      expect(calls.filter((c) => c.op === 'face.update')).toHaveLength(saves)
      if (saves) expect((calls.find((c) => c.op === 'face.update')!.arg as { id: unknown }).id).toBe(101)
      expect(calls.find((c) => c.op === 'problems.update')!.arg).toEqual({ id: 77, customerId: 3001 })
      expect(toasts).toContain('提交成功！')
      expect([backs.length, fixed]).toEqual([0, 0])
      vi.advanceTimersByTime(500)
      expect([backs.length, fixed]).toEqual([1, 1])
      off()
    } finally {
      vi.useRealTimers()
    }
  })
})
