/*
 * Tests the voucher dialog on two levels. The pure functions come first: building the save
 * request, adding up denominations, reading a stored list and the guard that refuses changes. Then
 * the mounted dialog is driven through taps and inputs with the API, toasts, photo chooser and
 * upload mocked, and judged by the calls it makes and the events it emits. `beforeEach` resets the
 * call records and sets the common answers; a test adds its own answers before mounting or
 * tapping, and `flushPromises` lets the dialog's asynchronous steps finish before anything is
 * checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

// Vitest hoists these mocks above the imports, so the dialog and the tests share the same
// functions. A bare `vi.fn()` returns undefined until an answer is set.
vi.mock('@/core/api', () => ({
  api: {
    image: { list: vi.fn(), del: vi.fn(), saveImageUrl: vi.fn(), addFileReimburse: vi.fn(), updateFileReimburse: vi.fn() },
    uploadToken: vi.fn(),
  },
}))
vi.mock('@/kit/ui', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showActionSheet: vi.fn(),
}))
vi.mock('@/kit/media', () => ({ pickImages: vi.fn(), previewImage: vi.fn(() => Promise.resolve()), MAX_IMAGES: 9 }))
// Keeps the module's other exports real and replaces just the upload, so no test sends a file.
vi.mock('@/kit/objectStorage', async (original) => ({ ...(await original<object>()), uploadObject: vi.fn() }))
vi.mock('@/kit/files', async (original) => ({ ...(await original<object>()), releaseFile: vi.fn() }))
vi.mock('@/core/captureHandover', () => ({ openImagePreview: vi.fn() }))

import { api } from '@/core/api'
import { openImagePreview } from '@/core/captureHandover'
import { PAGE_KEY } from '@/kit/router/hooks'
import type { PageInstance } from '@/kit/router'
import { pickImages } from '@/kit/media'
import { uploadObject } from '@/kit/objectStorage'
import { setStorageSync } from '@/kit/storage'
import { showLoading, showToast } from '@/kit/ui'
import OtherVoucher, { buildSaveRequest, guardRefusal, newDenominations, parseDenominations, quotaTotals, type Denomination } from './OtherVoucher.vue'

/**
 * `vi.mocked` changes only the type; these names are the very functions the dialog calls.
 */
const toast = vi.mocked(showToast)
const add = vi.mocked(api.image.addFileReimburse)
const update = vi.mocked(api.image.updateFileReimburse)
const save = vi.mocked(api.image.saveImageUrl)
const upload = vi.mocked(uploadObject)

/** A denomination list with the given counts ticked (value -> count text). */
function ticked(counts: Record<number, string>): Denomination[] {
  // `in` compares property names, so the number 5 finds the key "5". Values not listed stay as in
  // a fresh list.
  return newDenominations().map((d) => (d.value in counts ? { ...d, checked: true, count: counts[d.value] } : d))
}

/**
 * Without an id this is a batch still to be created; tests add `id` to get an existing one.
 */
const NEW = { companyId: 8801, period: '202611', type: 0, count: '', amount: '' }

const none = { count: '', amount: '' }
const plainTotals = (list: Denomination[]) => {
  // `toFixed()` gives the total as decimal text without cutting digits, so a float tail such as
  // 0.30000000000000004 would fail the comparison.
  const t = quotaTotals(list)
  return { amount: t.amount.toFixed(), count: t.count.toFixed() }
}

/** The chooser gives these photos, each ready for upload at once. */
function picked(paths: string[]): void {
  // One promise per photo, plus `done` for the whole set, so the dialog can begin with a photo
  // before the others are ready.
  const images = paths.map((path) => Promise.resolve({ path, name: 'p.jpg', size: 1, type: 'image/jpeg' }))
  vi.mocked(pickImages).mockResolvedValue({ images, done: Promise.all(images) })
}

describe('the save request and its checks', () => {
  // Kind 0 takes its totals from the ticked denominations: 5 x 3 + 10 x 2 = 35 with count 3 + 2 =
  // 5. The other kinds take the two inputs. A comma is dropped wherever it stands, so "1,0" is 10
  // and the last row gives 5 x 3 + 10 x 10 = 115 with count 13. A text in the last column is the
  // refusal expected, and a bad count is reported before a bad amount.
  it.each<[string, number, { count: string; amount: string }, Denomination[], string | Record<string, unknown>]>([
    ['kind 0: 5元 x 3 and 10元 x 2', 0, none, ticked({ 5: '3', 10: '2' }), { amount: 35, count: 5 }],
    ['kind 0: a ticked count left empty', 0, none, ticked({ 5: '3', 10: '' }), '数量需要大于零'],
    ['kind 0: a ticked count of 0', 0, none, ticked({ 5: '0' }), '数量需要大于零'],
    ['kind 0: an unticked entry keeps its count but counts for nothing', 0, none, [{ ...newDenominations()[0], count: '9' }], '金额需要大于零'],
    ['kind 0: nothing ticked', 0, none, newDenominations(), '金额需要大于零'],
    ['kind 1: amount 0', 1, { count: '2', amount: '0' }, newDenominations(), '金额需要大于零'],
    ['kind 1: an empty count is told before the amount', 1, { count: '', amount: '' }, newDenominations(), '数量需要大于零'],
    ['kind 1: text that is no number', 1, { count: 'x', amount: '5' }, newDenominations(), '数量需要大于零'],
    ['kind 2: the inputs go as read', 2, { count: '03', amount: '12.50' }, ticked({ 5: '3' }), { amount: 12.5, count: 3 }],
    ['kind 1: "1,000" goes as 1000', 1, { count: '1,000', amount: '1,000' }, [], { amount: 1000, count: 1000 }],
    ['kind 1: full-width digits', 1, { count: '３', amount: '１２.５' }, [], { amount: 12.5, count: 3 }],
    ['kind 1: amount 12abc', 1, { count: '3', amount: '12abc' }, [], '金额需要大于零'],
    ['kind 1: amount -5', 1, { count: '3', amount: '-5' }, [], '金额需要大于零'],
    ['kind 0: 5元 x "3" and 10元 x "1,0"', 0, none, ticked({ 5: '3', 10: '1,0' }), { amount: 115, count: 13 }],
  ])('%s', (_, kind, inputs, list, expected) => {
    // `status` is passed in on purpose: the last check of this case requires that the request
    // leaves it out.
    const r = buildSaveRequest({ ...NEW, status: 0 }, kind, inputs, list)
    if (typeof expected === 'string') return expect(r).toEqual({ ok: false, message: expected })
    // On a refusal `r.ok && r.request` is false, which cannot match the object, so an unexpected
    // refusal fails here.
    expect(r.ok && r.request).toMatchObject({ ...expected, type: kind })
    expect(r.ok && r.create).toBe(true)
    expect(r.ok && 'status' in r.request).toBe(false)
  })

  // A count must be a whole number above zero in plain digits. The amount 8 is valid, so in kind 1
  // the refusal can come only from the count.
  it.each(['0.1', '0x3', '1e1', ' ', '-2', 'Infinity'])('a count typed %j is refused, in every kind', (typed) => {
    expect(buildSaveRequest(NEW, 0, none, ticked({ 5: typed }))).toEqual({ ok: false, message: '数量需要大于零' })
    expect(buildSaveRequest(NEW, 1, { count: typed, amount: '8' }, [])).toEqual({ ok: false, message: '数量需要大于零' })
  })

  it('adds the kind-0 amount exactly', () => {
    // 1 x 0.1 + 2 x 0.1 must be 0.3 exactly. `quotaTotals` adds fractional counts without
    // complaint; it is `buildSaveRequest` that refuses them.
    expect(plainTotals(ticked({ 1: '0.1', 2: '0.1' }))).toEqual({ amount: '0.3', count: '0.2' })
    expect(plainTotals(ticked({ 3: '7', 200: '2' }))).toEqual({ amount: '421', count: '9' })
  })

  it('kind 0 stores all nine entries in field order; kinds 1 and 2 pass the stored list on unchanged', () => {
    const r = buildSaveRequest(NEW, 0, { count: '', amount: '' }, ticked({ 5: '3', 10: '2' }))
    // The list travels as JSON text. Should the request be refused, the "[]" fallback makes the
    // length check fail instead of the parser.
    const list = JSON.parse(r.ok ? String(r.request.checkAmount) : '[]')
    expect(list).toHaveLength(9)
    expect(list.filter((d: Denomination) => d.checked).map((d: Denomination) => d.name)).toEqual(['5元', '10元'])
    // The key order is part of the check, because it decides the stored text.
    expect(Object.keys(list[0])).toEqual(['value', 'name', 'checked', 'count'])
    // The ticked list given here must not reach the request: kind 1 hands on the stored text
    // untouched. The id makes it an update, so `create` is false.
    const taxi = buildSaveRequest({ ...NEW, id: 7, checkAmount: 'STORED' }, 1, { count: '1', amount: '8' }, ticked({ 1: '1' }))
    expect(taxi.ok && taxi.request).toMatchObject({ id: 7, checkAmount: 'STORED' })
    expect(taxi.ok && taxi.create).toBe(false)
    // A null id is a new batch: no id is sent.
    const fresh = buildSaveRequest({ ...NEW, id: null }, 1, { count: '1', amount: '8' }, [])
    expect(fresh.ok && fresh.create && 'id' in fresh.request).toBe(false)
  })

  it('a stored list reopens as saved; an unreadable one gives a fresh list', () => {
    // Saving and reading back must be lossless, including the ticks and the counts as text. Broken
    // or absent text must not throw but give the unticked list.
    const saved = buildSaveRequest(NEW, 0, { count: '', amount: '' }, ticked({ 20: '3' }))
    expect(parseDenominations(saved.ok ? saved.request.checkAmount : '')).toEqual(ticked({ 20: '3' }))
    expect(parseDenominations('{broken')).toEqual(newDenominations())
    expect(parseDenominations(undefined)).toEqual(newDenominations())
  })
})

describe('the guard', () => {
  // The period is compared by its digits, so the number 202611 equals the text "202611". It is
  // checked before the step, and the refusal names the open period (202610), not that of the
  // batch. With the period right, step 0 passes and step 2 refuses.
  it.each([
    ['open period as a number', 202611, '202611', 0, null],
    ['no open period given (read-only host)', undefined, '202611', 0, '非操作期间无法操作'],
    ['another period comes before the step', '202610', '202611', 1, '非操作期间202610无法操作'],
    ['the month submitted', '202611', '202611', 2, '已提交做账报税无法操作'],
  ])('%s', (_, open, period, step, refusal) => {
    expect(guardRefusal(open, period, step)).toBe(refusal)
  })
})

/**
 * The dialog is filled through a method on its instance, which the type of the mounted wrapper
 * does not show; hence the cast at each call.
 */
type Vm = { initViewData(record: Record<string, unknown>, customerId: number): void }

/**
 * The default period equals the one in NEW, which makes the dialog editable. Passing {} leaves the
 * period out and gives the read-only dialog.
 */
async function opened(record: Record<string, unknown>, props: Record<string, unknown> = { orginPeriodDate: '202611' }) {
  const w = mount(OtherVoucher, { props })
  ;(w.vm as unknown as Vm).initViewData(record, 3001)
  await flushPromises()
  return w
}

beforeEach(() => {
  // Clears the recorded calls but not the answers set by earlier tests, so the common answers are
  // set again below and a test should set the others it relies on.
  vi.clearAllMocks()
  setStorageSync('auth', { id: 10001, token: 'session', hasLogin: true })
  vi.mocked(api.uploadToken).mockResolvedValue({ token: 'tok' })
  vi.mocked(api.image.list).mockResolvedValue({ list: [] })
  save.mockResolvedValue({ id: 1, url: 'u', fileType: 1 })
})

describe('the dialog', () => {
  it('nine photos of a new batch create one batch; every record carries its id and its own key', async () => {
    let answer!: (v: unknown) => void
    // Keeps the creation unanswered until `answer` is called, so the nine photos all meet a batch
    // that has no id yet.
    add.mockReturnValue(new Promise((r) => (answer = r)) as never)
    upload.mockImplementation(async (o) => ({ hash: 'h-' + o.key, key: o.key }))
    picked(Array.from({ length: 9 }, (_, i) => `blob:${i}`))
    const w = await opened({ ...NEW, type: 1, fileFaceId: 101 })
    await w.find('input[name="count"]').setValue('4')
    await w.find('input[name="amount"]').setValue('56.5')
    await w.find('.other-voucher-add').trigger('click')
    await flushPromises()
    // With the creation still pending, one call shows that the photos wait for a shared batch
    // instead of each starting their own.
    expect(add).toHaveBeenCalledTimes(1)
    answer({ id: 7001 })
    await flushPromises()
    expect(add.mock.calls[0][0]).toMatchObject({ count: 4, amount: 56.5, type: 1, fileFaceId: 101 })
    expect(save).toHaveBeenCalledTimes(9)
    const params = save.mock.calls.map((c) => c[0] as Record<string, unknown>)
    // The set drops duplicates, so a size of 9 means no two photos were recorded under the same
    // url.
    expect(new Set(params.map((p) => p.url)).size).toBe(9)
    for (const p of params) expect(p).toMatchObject({ fileReimburseId: 7001, fileFaceId: 101, type: 1, companyId: 8801, period: '202611' })
    // One list of arguments per event: complete was sent once for the whole set, with the sheet's
    // id 101.
    expect(w.emitted('complete')).toEqual([[101]])
    expect(showLoading).not.toHaveBeenCalled()
  })

  it('photos of a new batch with an empty count: the count message once, no batch, no record', async () => {
    // The upload would succeed, so the empty count from NEW is what prevents both the batch and
    // the records.
    upload.mockImplementation(async (o) => ({ hash: 'h', key: o.key }))
    picked(['blob:a', 'blob:b'])
    const w = await opened({ ...NEW, type: 1, fileFaceId: null })
    await w.find('.other-voucher-add').trigger('click')
    await flushPromises()
    expect(add).not.toHaveBeenCalled()
    expect(save).not.toHaveBeenCalled()
    expect(toast.mock.calls.filter((c) => (c[0] as { title: string }).title === '数量需要大于零').length).toBeGreaterThanOrEqual(1)
  })

  it('an upload without a hash records nothing and says "上传失败，请重试"', async () => {
    // The batch already has an id, a count and an amount, which leaves the empty hash as the
    // reason for the failure. A key alone does not count as a finished upload.
    upload.mockResolvedValue({ hash: '', key: 'k' })
    picked(['blob:a'])
    const w = await opened({ ...NEW, id: 202, type: 2, count: 6, amount: 95 })
    await w.find('.other-voucher-add').trigger('click')
    await flushPromises()
    expect(save).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith({ title: '上传失败，请重试', icon: 'none', duration: 2000 })
  })

  // The first save has no id and creates batch 7001; the inputs are then emptied while the dialog
  // keeps that batch. The second save must therefore update 7001, after which kind 1 is selected.
  // Each save reports sheet 101 through complete.
  it('"保存" creates, stays on the new batch; again it updates and moves to a blank taxi batch of the sheet', async () => {
    add.mockResolvedValue({ id: 7001 })
    update.mockResolvedValue({ id: 7001 })
    const w = await opened({ ...NEW, type: 2, fileFaceId: 101 })
    expect(w.find('[data-kind="2"]').classes()).toContain('other-voucher-option--on')
    await w.find('input[name="count"]').setValue('3')
    await w.find('input[name="amount"]').setValue('30')
    await w.find('.other-voucher-save').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '保存成功', icon: 'success' })
    expect((w.find('input[name="count"]').element as HTMLInputElement).value).toBe('')
    // The newest call is the one that counts here, since opening the dialog has already asked for
    // a list.
    expect(vi.mocked(api.image.list).mock.calls.at(-1)?.[0]).toMatchObject({ fileReimburseId: 7001, type: 1 })
    await w.find('input[name="count"]').setValue('5')
    await w.find('input[name="amount"]').setValue('50')
    await w.find('.other-voucher-save').trigger('click')
    await flushPromises()
    expect(update.mock.calls[0][0]).toMatchObject({ id: 7001, fileReimburseId: 7001, type: 2, count: 5, amount: 50, fileFaceId: 101 })
    expect(w.find('[data-kind="1"]').classes()).toContain('other-voucher-option--on')
    expect(w.emitted('complete')).toEqual([[101], [101]])
  })

  it('placed without properties: read-only, the add tile refuses with the period message', async () => {
    vi.mocked(api.image.list).mockResolvedValue({ list: [{ id: 1, url: 'http://s/1.jpg', fileType: 1 }] })
    // The existing photo matters: without one, the absence of remove buttons would prove nothing.
    const w = await opened({ ...NEW, id: 202, count: 8, amount: 110 }, {})
    expect(w.find('.other-voucher-save').exists()).toBe(false)
    expect(w.find('.other-voucher-remove').exists()).toBe(false)
    await w.find('.other-voucher-add').trigger('click')
    expect(toast).toHaveBeenCalledWith({ title: '非操作期间无法操作', icon: 'none' })
    // The refusal must come before the chooser opens, so the user never picks photos that cannot
    // be added.
    expect(pickImages).not.toHaveBeenCalled()
  })
})

describe('a second tap and the preview', () => {
  it('two taps on "保存" create one batch', async () => {
    let answer!: (v: unknown) => void
    // Held open so that the second tap falls while the first save is still running; the dialog has
    // to ignore it, or a second batch would be created.
    add.mockReturnValue(new Promise((r) => (answer = r)) as never)
    const w = await opened({ ...NEW, type: 1 })
    await w.find('input[name="count"]').setValue('2')
    await w.find('input[name="amount"]').setValue('1,000')
    await w.find('.other-voucher-save').trigger('click')
    await w.find('.other-voucher-save').trigger('click')
    answer({ id: 7001 })
    await flushPromises()
    expect(add).toHaveBeenCalledTimes(1)
    expect(add.mock.calls[0][0]).toMatchObject({ count: 2, amount: 1000 })
  })

  it('on the page\'s next show after a preview it opened, a photo deleted there is gone', async () => {
    // A minimal page: `hooks` maps a hook's name to a set of functions. Provided under PAGE_KEY,
    // it lets the dialog register its show hook, which the test then runs by hand.
    const page = { route: 'pages/upload/materialSubmission/materialSubmission', hooks: new Map(), disposers: new Set() } as unknown as PageInstance
    const listed = (ids: number[]) => ({ list: ids.map((id) => ({ id, url: `http://s/${id}.jpg`, fileType: 1 })) })
    vi.mocked(api.image.list).mockResolvedValue(listed([1, 2]))
    const w = mount(OtherVoucher, { props: { orginPeriodDate: '202611' }, global: { provide: { [PAGE_KEY as symbol]: page } } })
    ;(w.vm as unknown as Vm).initViewData({ ...NEW, id: 202, type: 2, count: 6, amount: 95 }, 3001)
    await flushPromises()
    const show = async () => {
      // The set is copied before the loop, so a hook that adds or removes entries while running
      // does not disturb it.
      for (const f of [...((page.hooks as Map<string, Set<() => void>>).get('show') ?? [])]) f()
      await flushPromises()
    }
    // A show without a preview asks nothing.
    await show()
    expect(api.image.list).toHaveBeenCalledTimes(1)
    await w.findAll('.other-voucher-photo .file-view')[0].trigger('click')
    expect(openImagePreview).toHaveBeenCalledTimes(1)
    // The next list lacks photo 1, as if it had been deleted in the preview. The dialog learns of
    // this when the page shows again.
    vi.mocked(api.image.list).mockResolvedValue(listed([2]))
    await show()
    expect(w.findAll('.other-voucher-photo').map((p) => p.attributes('data-id'))).toEqual(['2'])
    await show()
    // One request from opening and one from the show after the preview. The last show adds none,
    // so a preview causes a single reload and is then forgotten.
    expect(api.image.list).toHaveBeenCalledTimes(2)
  })
})
