import { describe, expect, it, vi, beforeEach } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { MaterialFile } from '@/core/api'
import { settings } from '@/core/settings'
import {
  sheetImagesReadWhole,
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

  it.each([
    [undefined, true],
    ['', true],
    ['[]', true],
    ['["a","b"]', true],
    ['["a",5]', false],
    ['not json', false],
    ['{"a":1}', false],
  ])('a listed fileList %j reads whole: %s (else only "保存" writes the sheet)', (fileList, whole) => {
    expect(sheetImagesReadWhole(fileList)).toBe(whole)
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
  showActionSheet: () => Promise.resolve(sheetChoice),
}))

/** The photo-source choice: 0 the camera page, 1 the album. */
let sheetChoice = 1
/** What the next picks give, one list per pick. */
const picks: string[][] = []
/** While set, the images of a pick are still being prepared (compressed) until it settles. */
let preparing: Promise<void> | null = null
vi.mock('@/kit/media', async (orig) => ({
  ...(await orig<typeof import('@/kit/media')>()),
  chooseImage: async () => {
    const tempFilePaths = picks.shift() ?? []
    if (preparing) await preparing
    return { tempFilePaths, tempFiles: [] }
  },
  pickImages: () => {
    const held = preparing
    const images = (picks.shift() ?? []).map(async (path) => {
      if (held) await held
      return { path, name: 'p.jpg', size: 1, type: 'image/jpeg' }
    })
    return Promise.resolve({ images, done: Promise.all(images) })
  },
}))
vi.mock('@/kit/objectStorage', async (orig) => ({
  ...(await orig<typeof import('@/kit/objectStorage')>()),
  uploadObject: (o: { key: string }) => Promise.resolve({ hash: 'h', key: o.key }),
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
const { handBackPreviewList, HANDOVER_KEYS } = await import('@/core/captureHandover')
const { getStorageSync, setStorageSync } = await import('@/kit/storage')
const { $on, $emit, AppEvents } = await import('@/kit/events')
const LATE_SHEET_SHOT = AppEvents.lateSheetShot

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
    await w.find('.face-batches .batch-section-add').trigger('click')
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
    expect(w.findAll('.face-batches .batch-section-table tbody tr')).toHaveLength(1)
    await w.find('.face-add-sheet').trigger('click')
    await w.find('.face-batches .batch-section-add').trigger('click')
    await w.find('.card-op-danger').trigger('click')
    await w.find('.face-batches .batch-section-table .card-op').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['已提交做账报税无法操作', '已提交做账报税无法操作', '已提交做账报税无法操作'])
    expect(w.emitted('otherVoucher')![0][0]).toMatchObject({ id: 201, fileFaceId: 101 })
  })
})

describe('the approval-sheet editor\'s deletes', () => {
  const batch = { id: 201, fileFaceId: 101, type: 1, count: 4, amount: 5 }
  const bill = { id: 301, url: 'http://s/301.jpg', fileType: 1 }
  it.each([
    ['a batch', 'image.reimburseList', () => [batch], [], '.card-op-danger', 'image.deleteFileReimburse'],
    ['a bill', 'image.list', () => ({ list: [bill] }), { list: [] }, '.face-bill .upload-tile-remove', 'image.del'],
  ])('until the list is reloaded after deleting %s, the deleted row (still shown) takes no second delete', async (_, list, first, after, badge, del) => {
    replies[list] = first
    const w = editor()
    handle(w).intiAddOrUpdateData({ id: 101, type: 1, companyId: 8801, period: '202611', fileList: JSON.stringify(['mini/a.jpg']) })
    await flushPromises()
    expect(w.find(badge).exists()).toBe(true)
    let reloaded!: (v: unknown) => void
    replies[list] = () => new Promise((r) => (reloaded = r))
    await w.find(badge).trigger('click')
    await flushPromises()
    await w.find(badge).trigger('click')
    await flushPromises()
    expect(calls.filter((c) => c.op === del)).toHaveLength(1)
    reloaded(after)
    await flushPromises()
    expect(w.find(badge).exists()).toBe(false)
  })

  it.each([
    ['a batch', 'image.reimburseList', () => [batch], [], '.card-op-danger', 'image.deleteFileReimburse'],
    ['a bill', 'image.list', () => ({ list: [bill] }), { list: [] }, '.face-bill .upload-tile-remove', 'image.del'],
  ])('deleting %s already deleted on another phone: no "删除成功", and the list shows what the server has now', async (_, list, first, after, badge, del) => {
    replies[list] = first
    const w = editor()
    handle(w).intiAddOrUpdateData({ id: 101, type: 1, companyId: 8801, period: '202611', fileList: JSON.stringify(['mini/a.jpg']) })
    await flushPromises()
    replies[list] = () => after
    replies[del] = () => {
      throw { code: 500, message: '记录不存在' }
    }
    await w.find(badge).trigger('click')
    await flushPromises()
    expect(toasts).not.toContain('删除成功')
    expect(w.find(badge).exists()).toBe(false)
  })
})

describe('the sheet photos are kept as they change', () => {
  const DL = settings.storageDownloadBase
  const listed = (id: number, keys: string[]) => ({ id, number: `SP${id}`, type: 1, companyId: 8801, period: '202611', status: 0, fileList: JSON.stringify(keys.map((k) => DL + k)) })
  /** The photo keys of each face.update, by sheet id. */
  const updates = () =>
    calls
      .filter((c) => c.op === 'face.update')
      .map((c) => c.arg as { id: number; fileList: string })
      .map((b) => [b.id, b.fileList === '' ? [] : (JSON.parse(b.fileList) as string[]).map((k) => k.replace(/^mini\/3001\/[^/]*\//, ''))])

  /** Deferred replies: `face.update` and `face.getUrl` answer when the test lets them. */
  let saves: Array<() => void> = []
  let urls: Array<() => void> = []
  beforeEach(() => {
    saves = []
    urls = []
    picks.length = 0
    sheetChoice = 1
    replies['face.update'] = () => new Promise<null>((r) => saves.push(() => r(null)))
    replies['face.getUrl'] = (arg) => new Promise((r) => urls.push(() => r({ fileUrl: DL + (arg as { fileUrl: string }).fileUrl })))
    replies['face.lastNumber'] = () => ({ number: 'SPNEW' })
  })
  async function pickSheetPhotos(w: ReturnType<typeof editor>, n: number) {
    picks.push(Array.from({ length: n }, (_, i) => `blob:p${i}`))
    await w.find('.face-add-sheet').trigger('click')
    await flushPromises()
  }
  const shown = (w: ReturnType<typeof editor>) => w.findAll('.face-sheet-image img').length

  it('with face.update slow: photos during a save, then another sheet, a late photo: each sheet keeps exactly its photos', async () => {
    const w = editor()
    const h = handle(w)
    void h.intiAddOrUpdateData(listed(101, ['a.jpg']), 3001)
    await flushPromises()
    await pickSheetPhotos(w, 3)
    urls.shift()!()
    await flushPromises()
    expect(updates()).toHaveLength(1)
    urls.shift()!()
    await flushPromises()
    // A change during the save waits for one follow-up save.
    expect(updates()).toHaveLength(1)
    void h.intiAddOrUpdateData(listed(102, ['b.jpg']), 3001)
    await flushPromises()
    expect(h.faceParam.id).toBe(101)
    saves.shift()!()
    await flushPromises()
    expect(updates()).toHaveLength(2)
    saves.shift()!()
    await flushPromises()
    // The other sheet loads only once the saves are done; the third photo arrives after that.
    expect(h.faceParam.id).toBe(102)
    expect(shown(w)).toBe(1)
    urls.shift()!()
    await flushPromises()
    saves.shift()!()
    await flushPromises()
    expect(shown(w)).toBe(1)
    await pickSheetPhotos(w, 1)
    urls.shift()!()
    await flushPromises()
    saves.shift()!()
    await flushPromises()
    const u = updates()
    expect(u.map(([id]) => id)).toEqual([101, 101, 101, 102])
    expect((u[2][1] as string[]).length).toBe(4)
    expect((u[2][1] as string[])[0]).toBe('a.jpg')
    expect(u[3][1]).toEqual(['b.jpg', expect.stringMatching(/\.jpg$/)])
    expect((u[3][1] as string[])[1]).not.toBe((u[2][1] as string[])[3])
    expect(calls.filter((c) => c.op === 'face.add')).toEqual([])
    expect(w.emitted('complete')).toHaveLength(3)
    expect(toasts).toEqual([])
  })

  it('a delete saves at once; reloading the held sheet keeps the editor\'s photos; "保存" waits for the saves', async () => {
    const w = editor()
    const h = handle(w)
    void h.intiAddOrUpdateData(listed(101, ['a.jpg', 'b.jpg']), 3001)
    await flushPromises()
    await w.find('.face-sheet-image .upload-tile-remove').trigger('click')
    await flushPromises()
    expect(updates()).toEqual([[101, ['b.jpg']]])
    void h.intiAddOrUpdateData(listed(101, ['a.jpg', 'b.jpg']), 3001)
    await flushPromises()
    expect(shown(w)).toBe(1)
    const saved = h.save(1)
    await flushPromises()
    expect(updates()).toHaveLength(1)
    saves.shift()!()
    await flushPromises()
    expect(updates()).toEqual([[101, ['b.jpg']], [101, ['b.jpg']]])
    saves.shift()!()
    expect(await saved).toBe(true)
    expect(h.faceParam.id).toBeUndefined()
  })

  it.each([
    ['refresh', (h: Handle & { refresh(): void }) => h.refresh()],
    ['a reload of the held sheet', (h: Handle & { refresh(): void }) => void h.intiAddOrUpdateData(listed(101, ['a.jpg']), 3001)],
  ])('camera shots taken over at %s join the sheet and are saved', async (_, takeOver) => {
    const w = editor()
    const h = handle(w) as Handle & { refresh(): void }
    void h.intiAddOrUpdateData(listed(101, ['a.jpg']), 3001)
    await flushPromises()
    sheetChoice = 0
    await w.find('.face-add-sheet').trigger('click')
    await flushPromises()
    expect(navigations.at(-1)).toMatch(/^\/pages\/upload\/camera\/camera\?/)
    setStorageSync(HANDOVER_KEYS.cameraList, [DL + 'mini/3001/1/c1.jpg', DL + 'mini/3001/1/c2.jpg'])
    takeOver(h)
    await flushPromises()
    expect(shown(w)).toBe(3)
    expect(updates()).toEqual([[101, ['a.jpg', 'c1.jpg', 'c2.jpg']]])
    expect(getStorageSync(HANDOVER_KEYS.cameraList)).toBeUndefined()
  })

  it('a double tap on "保存" saves the sheet once and starts one new sheet', async () => {
    const w = editor()
    const h = handle(w)
    void h.intiAddOrUpdateData(listed(101, ['a.jpg']), 3001)
    await flushPromises()
    await w.find('.save').trigger('click')
    await w.find('.save').trigger('click')
    await flushPromises()
    saves.shift()?.()
    await flushPromises()
    saves.shift()?.()
    await flushPromises()
    expect(updates()).toEqual([[101, ['a.jpg']]])
    expect(calls.filter((c) => c.op === 'face.lastNumber')).toHaveLength(1)
    expect(toasts).toEqual(['保存成功'])
    expect(h.faceParam.id).toBeUndefined()
  })

  it('a sheet shot that arrives after the camera page closed joins the sheet it was shot for, even after "保存"', async () => {
    const w = editor()
    const h = handle(w) as Handle & { refresh(): void }
    void h.intiAddOrUpdateData(listed(101, ['a.jpg']), 3001)
    await flushPromises()
    // Before any camera visit, and for another sheet: nothing joins.
    $emit(LATE_SHEET_SHOT, { sheetId: 101, address: DL + 'mini/3001/1/x.jpg' })
    sheetChoice = 0
    await w.find('.face-add-sheet').trigger('click')
    await flushPromises()
    $emit(LATE_SHEET_SHOT, { sheetId: 102, address: DL + 'mini/3001/1/y.jpg' })
    // Back from the camera with one shot handed over, the second still on its way.
    setStorageSync(HANDOVER_KEYS.cameraList, [DL + 'mini/3001/1/c1.jpg'])
    h.refresh()
    await flushPromises()
    saves.shift()!()
    await flushPromises()
    $emit(LATE_SHEET_SHOT, { sheetId: 101, address: DL + 'mini/3001/1/c2.jpg' })
    await flushPromises()
    expect(shown(w)).toBe(3)
    saves.shift()!()
    await flushPromises()
    expect(updates()).toEqual([
      [101, ['a.jpg', 'c1.jpg']],
      [101, ['a.jpg', 'c1.jpg', 'c2.jpg']],
    ])
    // After "保存" started a new sheet, a late shot still goes to sheet 101 only.
    const saved = h.save(1)
    await flushPromises()
    saves.shift()!()
    expect(await saved).toBe(true)
    $emit(LATE_SHEET_SHOT, { sheetId: 101, address: DL + 'mini/3001/1/c3.jpg' })
    await flushPromises()
    saves.shift()!()
    await flushPromises()
    expect(shown(w)).toBe(0)
    expect(updates().at(-1)).toEqual([101, ['a.jpg', 'c1.jpg', 'c2.jpg', 'c3.jpg']])
    w.unmount()
    const before = calls.length
    $emit(LATE_SHEET_SHOT, { sheetId: 101, address: DL + 'mini/3001/1/c4.jpg' })
    await flushPromises()
    expect(calls.length).toBe(before)
  })

  it('a sheet whose listed photos do not read is written only by "保存"', async () => {
    const w = editor()
    const h = handle(w)
    void h.intiAddOrUpdateData({ ...listed(101, []), fileList: '["x",5]' }, 3001)
    await flushPromises()
    await pickSheetPhotos(w, 1)
    urls.shift()!()
    await flushPromises()
    expect(shown(w)).toBe(2)
    expect(updates()).toEqual([])
    const saved = h.save(1)
    await flushPromises()
    expect(updates()).toHaveLength(1)
    saves.shift()!()
    expect(await saved).toBe(true)
  })

  it('a failed face.getUrl is a failed upload', async () => {
    // No reply (a refused call has its own message from the request layer).
    replies['face.getUrl'] = () => Promise.reject({ errMsg: 'request:fail', reason: 'network' })
    const w = editor()
    void handle(w).intiAddOrUpdateData(listed(101, ['a.jpg']), 3001)
    await flushPromises()
    await pickSheetPhotos(w, 1)
    await flushPromises()
    expect(toasts).toEqual(['上传失败，请重试'])
    expect(shown(w)).toBe(1)
    expect(updates()).toEqual([])
  })

  it('a submitted month refuses the sheet-image delete and saves nothing', async () => {
    const w = editor({ parentStepIdx: 1 })
    void handle(w).intiAddOrUpdateData(listed(101, ['a.jpg']), 3001)
    await flushPromises()
    await w.find('.face-sheet-image .upload-tile-remove').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['已提交做账报税无法操作'])
    expect(shown(w)).toBe(1)
    expect(updates()).toEqual([])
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
    await summary.find('.upload-card-batches .batch-section-add').trigger('click')
    expect(toasts).toEqual(refusal ? [refusal] : [])
    expect(summary.emitted('showOtherVoucher')?.length ?? 0).toBe(refusal ? 0 : 1)
    const sheets = card({ ...props, single: false })
    expect(ops(sheets, '.upload-card-sheet-table')).toEqual([op, op])
  })

  it.each([
    ['a batch', {}, '.upload-card-batches .card-op-danger', 'image.deleteFileReimburse'],
    ['a sheet', { single: false }, '.upload-card-sheet-table .card-op-danger', 'face.delete'],
  ])('deleting %s already deleted on another phone: no "删除成功", and the host loads the card again', async (_, props, control, del) => {
    replies[del] = () => {
      throw { code: 500, message: '记录不存在' }
    }
    const w = card(props)
    await w.find(control).trigger('click')
    await flushPromises()
    expect(calls.filter((c) => c.op === del)).toHaveLength(1)
    expect(toasts).not.toContain('删除成功')
    expect(w.emitted('complete')).toHaveLength(1)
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

  function problemCard(props: Record<string, unknown> = {}) {
    return card({ single: false, problems: true, problemsId: 77, customerId: 3001, ...props })
  }
  const submit = (w: ReturnType<typeof card>) => w.find('.upload-card-problem .btn').trigger('click')

  it('problem fix without a sheet (proFaceId "null"): no save, the update, then back once and "errorSuccess" 500 ms after', async () => {
    vi.useFakeTimers()
    try {
      let fixed = 0
      const off = $on('errorSuccess', () => fixed++)
      const w = problemCard({ proFaceId: 'null' })
      expect(w.find('.upload-card-sheet-table').exists()).toBe(false)
      await submit(w)
      await submit(w)
      await flushPromises()
      expect(calls.filter((c) => c.op === 'face.update' || c.op === 'face.add')).toEqual([])
      expect(calls.filter((c) => c.op === 'problems.update').map((c) => c.arg)).toEqual([{ id: 77, customerId: 3001 }])
      expect(toasts).toEqual(['提交成功！'])
      expect([backs.length, fixed]).toEqual([0, 0])
      // A press while "提交成功！" shows does nothing either.
      await submit(w)
      await vi.advanceTimersByTimeAsync(500)
      await flushPromises()
      expect([backs.length, fixed]).toEqual([1, 1])
      expect(calls.filter((c) => c.op === 'problems.update')).toHaveLength(1)
      off()
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['fails', () => Promise.reject(new Error('refused')), 0],
    ['succeeds', () => Promise.resolve(null), 1],
  ])('problem fix of a sheet whose save %s: the update only after the save', async (_, update, updates) => {
    let answer!: () => void
    replies['face.update'] = () => new Promise<void>((r) => (answer = r)).then(update)
    const w = problemCard({ proFaceId: 101 })
    ;(w.vm as unknown as { initFaceList(s: unknown, c: unknown): void }).initFaceList({ ...SHEETS[0], id: '101', type: 1 }, 3001)
    await flushPromises()
    await submit(w)
    await submit(w)
    await flushPromises()
    expect(calls.filter((c) => c.op === 'face.update').map((c) => (c.arg as { id: unknown }).id)).toEqual([101])
    expect(calls.filter((c) => c.op === 'problems.update')).toEqual([])
    answer()
    await flushPromises()
    expect(calls.filter((c) => c.op === 'problems.update')).toHaveLength(updates)
    expect(calls.filter((c) => c.op === 'face.update')).toHaveLength(1)
    expect(toasts.includes('提交成功！')).toBe(updates === 1)
  })

  it('problem fix while picked bills are still being prepared: "上传中，请稍后提交", the update only after they are recorded', async () => {
    let ready!: () => void
    preparing = new Promise<void>((r) => (ready = r))
    try {
      const w = problemCard({ proFaceId: 101 })
      ;(w.vm as unknown as { initFaceList(s: unknown, c: unknown): void }).initFaceList({ ...SHEETS[0], id: '101', type: 1 }, 3001)
      await flushPromises()
      picks.push(['blob:bill-1', 'blob:bill-2'])
      await w.find('.face-add-bill').trigger('click')
      await flushPromises()
      await submit(w)
      await flushPromises()
      expect(toasts).toContain('上传中，请稍后提交')
      expect(calls.filter((c) => c.op === 'problems.update' || c.op === 'face.update')).toEqual([])
      ready()
      await flushPromises()
      expect(calls.filter((c) => c.op === 'image.saveImageUrl')).toHaveLength(2)
      await submit(w)
      await flushPromises()
      const ops = calls.map((c) => c.op)
      expect(ops.filter((op) => op === 'problems.update')).toHaveLength(1)
      expect(ops.lastIndexOf('image.saveImageUrl')).toBeLessThan(ops.indexOf('problems.update'))
    } finally {
      preparing = null
    }
  })

  it('a sheet photo saved after the card switched to summary mode still reloads the lists, once', async () => {
    let address!: () => void
    replies['face.getUrl'] = (arg) => new Promise((r) => (address = () => r({ fileUrl: `${settings.storageDownloadBase}${(arg as { fileUrl: string }).fileUrl}` })))
    const w = card({ single: false })
    ;(w.vm as unknown as { initFaceList(s: unknown, c: unknown): void }).initFaceList({ ...SHEETS[0], type: 1 }, 3001)
    await flushPromises()
    picks.push(['blob:sheet-photo'])
    await w.find('.face-add-sheet').trigger('click')
    await flushPromises()
    await w.setProps({ single: true })
    address()
    await flushPromises()
    const saved = calls.filter((c) => c.op === 'face.update').map((c) => JSON.parse((c.arg as { fileList: string }).fileList) as string[])
    expect(saved.map((keys) => keys.length)).toEqual([3])
    expect(w.emitted('complete')).toHaveLength(1)
    // Another company's card takes no notice.
    const other = card({ single: true, companyId: 8802 })
    $emit(AppEvents.sheetSavedLate, { companyId: 8801, period: '202611' })
    expect(other.emitted('complete')).toBeUndefined()
  })

  it('deleting the sheet the editor holds starts a new sheet; deleting another keeps it', async () => {
    replies['face.lastNumber'] = () => ({ number: 'SP9' })
    const w = card({ single: false })
    const ed = () => (w.findComponent(ApprovalSheet).vm as unknown as Handle).faceParam
    await w.findAll('.upload-card-sheet-table tbody tr')[0].find('td').trigger('click')
    await flushPromises()
    expect(ed().id).toBe(101)
    await w.findAll('.upload-card-sheet-table .card-op-danger')[1].trigger('click')
    await flushPromises()
    expect(ed().id).toBe(101)
    await w.findAll('.upload-card-sheet-table .card-op-danger')[0].trigger('click')
    await flushPromises()
    expect(calls.filter((c) => c.op === 'face.delete').map((c) => (c.arg as { id: unknown }).id)).toEqual([102, 101])
    expect(ed()).toMatchObject({ number: 'SP9', fileList: '' })
    expect(ed().id).toBeUndefined()
    expect(w.emitted('complete')).toHaveLength(2)
  })
})
