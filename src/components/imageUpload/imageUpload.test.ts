/*
 * Mounts the image upload component with its API, UI, media and navigation calls mocked, and
 * checks which of those calls a tap leads to and what the grid shows afterwards. The usual path is
 * `shown`: it sets the list reply, mounts, runs the component's own `getData` and waits for the
 * grid, after which a test clicks and reads the mocks. Replies must be set before the click that
 * uses them, because an upload or a delete ends in a reload of the list. Storage is not mocked:
 * the stored user goes in through it, and the preview's records are read back from it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/core/api', () => ({ api: { image: { list: vi.fn(), del: vi.fn() }, uploadToken: vi.fn() } }))
vi.mock('@/kit/ui', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showActionSheet: vi.fn(),
}))
// `MAX_IMAGES` has to be given here because the factory replaces the whole module. The album test
// expects a pick with `count: 9`, the same number.
vi.mock('@/kit/media', () => ({ pickImages: vi.fn(), previewImage: vi.fn(() => Promise.resolve()), MAX_IMAGES: 9 }))
// The rest of the router stays real, so the camera test can take the address apart with the real
// `parseRawQuery`.
vi.mock('@/kit/router', async (original) => ({ ...(await original<object>()), navigateTo: vi.fn(() => Promise.resolve({ ok: true })) }))
// Only `uploadPick` is replaced. `uploadCounter` stays the real export, which lets the album test
// check that this very counter is passed on.
vi.mock('@/core/material', async (original) => ({ ...(await original<object>()), uploadPick: vi.fn() }))

import { api, type MaterialFile } from '@/core/api'
import { uploadCounter, uploadPick, type RecordedUpload } from '@/core/material'
import { pickImages, previewImage, type ChosenImage } from '@/kit/media'
import { navigateTo, parseRawQuery } from '@/kit/router'
import { getStorageSync, setStorageSync } from '@/kit/storage'
import { showActionSheet, showModal, showToast } from '@/kit/ui'
import ImageUpload from './imageUpload.vue'
import { tapTwice } from '@/testing/taps'

const list = vi.mocked(api.image.list)
const toast = vi.mocked(showToast)
const sheet = vi.mocked(showActionSheet)
const upload = vi.mocked(uploadPick)
/**
 * A pick as `pickImages` gives it: one promise per image, so that each can become ready on its
 * own, and a separate `done`.
 */
const picked = (...paths: string[]) => ({
  images: paths.map((path) => Promise.resolve({ path, name: 'p.jpg', size: 1, type: 'image/jpeg' } as ChosenImage)),
  done: Promise.resolve([]),
})

/**
 * File type 1 counts as an image in the grid; the grid test passes 2 for a record that must be
 * left out.
 */
const photo = (id: number, fileType = 1): MaterialFile => ({ id, url: `http://s/${id}.jpg`, fileType })
/**
 * The operable state: `period` equals `orginPeriodDate` and the step is 0. Tests override single
 * properties to leave it.
 */
const OPEN = { customerId: 3001, companyId: 8801, period: '202611', orginPeriodDate: '202611', imageToken: 'tok', parentStepIdx: 0 }

type Vm = { getData(companyId?: number | string, period?: string): Promise<boolean> }

/**
 * The list reply set here is a lasting one, so later reloads in the same test get the same photos
 * unless the test sets another reply.
 */
async function shown(props: Record<string, unknown> = {}, photos: MaterialFile[] = [photo(1), photo(2)]) {
  list.mockResolvedValue({ list: photos })
  const w = mount(ImageUpload, { props: { ...OPEN, ...props } })
  await (w.vm as unknown as Vm).getData()
  await flushPromises()
  return w
}

beforeEach(() => {
  // This clears the recorded calls but not the implementations, so a reply set in one test can
  // still be there in the next. Each test should set the replies it depends on.
  vi.clearAllMocks()
  // The id 10001 comes back as `userId` in the record that the camera test decodes.
  setStorageSync('auth', { id: 10001, token: 'session', hasLogin: true })
})

describe('the operability guard', () => {
  // The third value is the refusal toast, or null when the tap may go on. In the last case both
  // tests fail and the period message wins; `guardMessage` in the income component's wages.ts has
  // the opposite order, so the two guards can't be swapped for one another.
  it.each([
    ['the open period, not submitted', {}, null],
    ['the period as a number', { period: 202611 }, null],
    ['another period', { period: '202610' }, '非操作期间202611无法操作'],
    ['the month submitted', { parentStepIdx: 1 }, '已提交做账报税无法操作'],
    ['the month submitted, step as text', { parentStepIdx: '2' }, '已提交做账报税无法操作'],
    ['another period of a submitted month: the period test comes first', { period: '202610', parentStepIdx: 1 }, '非操作期间202611无法操作'],
  ])('%s', async (_, props, refusal) => {
    // Null is no index into the item list, so the operable cases name neither the camera nor the
    // album and need no pick prepared.
    sheet.mockResolvedValue(null)
    const w = await shown(props)
    await w.find('.image-upload-add').trigger('click')
    await flushPromises()
    if (refusal === null) {
      expect(toast).not.toHaveBeenCalled()
      expect(sheet).toHaveBeenCalledWith({ itemList: ['拍照', '从相册选择'] })
      expect(w.findAll('.image-upload-photo .upload-tile-remove')).toHaveLength(2)
      return
    }
    // Only the first failing test speaks; nothing starts; no badges.
    expect(toast.mock.calls).toEqual([[{ title: refusal, icon: 'none' }]])
    expect(sheet).not.toHaveBeenCalled()
    expect(pickImages).not.toHaveBeenCalled()
    expect(w.findAll('.image-upload-photo .upload-tile-remove')).toHaveLength(0)
    // A thumbnail opens the plain viewer, which deletes nothing.
    await w.findAll('.file-view')[1].trigger('click')
    // `current` counts from 0, so the second thumbnail gives 1.
    expect(previewImage).toHaveBeenCalledWith({ urls: ['http://s/1.jpg', 'http://s/2.jpg'], current: 1 })
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

describe('the photo grid', () => {
  it('shows the month, the count and only the images; the tutorial picture once a load found none', async () => {
    const w = mount(ImageUpload, { props: { ...OPEN, period: '202603', orginPeriodDate: '202603' } })
    expect(w.find('.image-upload-title').text()).toBe('03期发票单张上传')
    expect(w.find('.image-upload-count').text()).toBe('已上传 0')
    // Before the first load the grid is empty too, but nothing is known yet, so the tutorial
    // picture must wait for a reply that is really empty.
    expect(w.find('.image-upload-tutorial').exists()).toBe(false)

    list.mockResolvedValueOnce({ list: [] })
    await (w.vm as unknown as Vm).getData()
    await flushPromises()
    expect(w.find('.image-upload-tutorial').exists()).toBe(true)

    // Three records arrive but record 2 has file type 2, so both the tiles and the count must come
    // to 2.
    list.mockResolvedValueOnce({ list: [photo(1), photo(2, 2), photo(3)] })
    await (w.vm as unknown as Vm).getData()
    await flushPromises()
    expect(w.findAll('.image-upload-photo').map((t) => t.attributes('data-id'))).toEqual(['1', '3'])
    expect(w.find('.image-upload-count').text()).toBe('已上传 2')
    expect(w.find('.image-upload-tutorial').exists()).toBe(false)
  })

  // The arguments given here differ from the properties, so the query shows which source won:
  // properties first, and arguments only where the properties are empty.
  it.each([
    ['its properties', OPEN, [99, '209901'], { companyId: 8801, period: '202611' }],
    ['the arguments while the properties are empty', { ...OPEN, companyId: '', period: '' }, [99, '209901'], { companyId: 99, period: '209901' }],
  ])('lists by %s', async (_, props, args, query) => {
    list.mockResolvedValue({ list: [] })
    const w = mount(ImageUpload, { props })
    await (w.vm as unknown as Vm).getData(...(args as [number, string]))
    expect(list).toHaveBeenCalledWith({ page: 1, size: 1000, ...query, type: 0 })
  })

  it('frames the questioned photo', async () => {
    // The id is given as text while the photo's id is the number 2; the two must still match.
    const w = await shown({ proFileId: '2' })
    expect(w.findAll('.image-upload-photo.upload-tile--questioned').map((t) => t.attributes('data-id'))).toEqual(['2'])
  })

  it('hands the pick to the upload path with the counted indicator, and says "上传成功" for each recorded photo', async () => {
    const w = await shown({}, [])
    // 1 is the index of "从相册选择" in the sheet's item list; 0 would be "拍照".
    sheet.mockResolvedValue(1)
    const pick = picked('blob:a', 'blob:b', 'blob:c')
    vi.mocked(pickImages).mockResolvedValue(pick)
    // Stands in for three photos of which the middle one fails: `onRecorded` is called for indexes
    // 0 and 2, and the result holds null at 1. Two success toasts must follow, not three.
    upload.mockImplementation(async (_photos, _o, onRecorded) => {
      const done = { key: 'k', hash: 'h', param: {}, saved: null } as unknown as RecordedUpload
      onRecorded?.(done, 0)
      onRecorded?.(done, 2)
      return [done, null, done]
    })
    // Set after the first, empty load, so the single tile at the end can only come from the reload
    // that follows the upload.
    list.mockResolvedValue({ list: [photo(5)] })
    await w.find('.image-upload-add').trigger('click')
    await flushPromises()

    expect(pickImages).toHaveBeenCalledWith({ count: 9, sourceType: ['album', 'camera'] })
    expect(upload).toHaveBeenCalledTimes(1)
    // Compared by identity: the array of promises goes on as it is, neither awaited nor copied
    // first.
    expect(upload.mock.calls[0][0]).toBe(pick.images)
    expect(upload.mock.calls[0][1]).toMatchObject({ customerId: 3001, companyId: 8801, period: '202611', type: 0, token: 'tok', counter: uploadCounter })
    expect(toast.mock.calls.map(([t]) => t)).toEqual([
      { title: '上传成功', icon: 'success' },
      { title: '上传成功', icon: 'success' },
    ])
    expect(w.findAll('.image-upload-photo')).toHaveLength(1)
  })

  it('uses a renewed token for later uploads, and a new one from the host', async () => {
    const w = await shown({ imageToken: '' }, [])
    sheet.mockResolvedValue(1)
    // Builds a new pick for each call, since this test goes through the album three times.
    vi.mocked(pickImages).mockImplementation(async () => picked('blob:a'))
    upload.mockImplementation(async () => [null])
    // The one-time implementation runs first, so only the first upload reports a renewed token;
    // the later two fall back to the plain one above.
    upload.mockImplementationOnce(async (_photos, o) => {
      o.onTokenRenewed?.('renewed')
      return [null]
    })
    await w.find('.image-upload-add').trigger('click')
    await flushPromises()
    await w.find('.image-upload-add').trigger('click')
    await flushPromises()
    await w.setProps({ imageToken: 'fromHost' })
    await w.find('.image-upload-add').trigger('click')
    await flushPromises()
    // Each upload uses the newest token known at that moment: the empty property, then the renewed
    // one, then the host's new property, which replaces the renewed one.
    expect(upload.mock.calls.map(([, o]) => o.token)).toEqual(['', 'renewed', 'fromHost'])
  })

  it('"拍照" opens the camera with the percent-encoded record of the stored user, and no index', async () => {
    const w = await shown({ customerId: 3001 })
    sheet.mockResolvedValue(0)
    await w.find('.image-upload-add').trigger('click')
    await flushPromises()
    const url = vi.mocked(navigateTo).mock.calls[0][0] as string
    // Splitting on "?" gives exactly the route and the query only if the record inside is
    // percent-encoded.
    const [route, raw] = url.split('?')
    expect(route).toBe('/pages/upload/camera/camera')
    const q = parseRawQuery(raw)
    expect(Object.keys(q)).toEqual(['uploadParam', 'customerId'])
    expect(JSON.parse(decodeURIComponent(q.uploadParam))).toEqual({ companyId: 8801, period: '202611', userId: 10001, type: 0, filename: '', url: '', createAt: '' })
    expect(pickImages).not.toHaveBeenCalled()
  })

  it('opens the preview with the records while operable', async () => {
    const w = await shown()
    await w.findAll('.file-view')[1].trigger('click')
    // The index and the full records travel through storage; the address carries only the company.
    expect(getStorageSync('currentImgIndex')).toBe(1)
    expect(getStorageSync('imgPreviewPicList')).toEqual([photo(1), photo(2)])
    expect(navigateTo).toHaveBeenCalledWith('/pages/imgPreview/imgPreview?companyId=8801')
    expect(previewImage).not.toHaveBeenCalled()
  })

  it('deletes a photo after asking, and reloads', async () => {
    const w = await shown()
    // The first click is answered with a cancel, the second with a confirmation, so one test
    // covers both answers.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true }).mockResolvedValueOnce({ confirm: true, cancel: false })
    vi.mocked(api.image.del).mockResolvedValue(null)
    await w.findAll('.image-upload-photo .upload-tile-remove')[0].trigger('click')
    await flushPromises()
    expect(api.image.del).not.toHaveBeenCalled()

    list.mockResolvedValue({ list: [photo(2)] })
    await w.findAll('.image-upload-photo .upload-tile-remove')[0].trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenLastCalledWith({ title: '提示', content: '确认删除这图片?' })
    expect(api.image.del).toHaveBeenCalledWith({ companyId: 8801, ids: 1 })
    expect(w.findAll('.image-upload-photo').map((t) => t.attributes('data-id'))).toEqual(['2'])
    expect(toast).toHaveBeenCalledWith({ title: '删除成功', icon: 'success' })
  })

  it('until the reload after a delete has answered, the deleted photo (still shown) takes no second delete', async () => {
    const w = await shown()
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    vi.mocked(api.image.del).mockResolvedValue(null)
    let reloaded!: (v: unknown) => void
    // Holds back the reload after the delete. The one-time reply goes before the lasting one from
    // `shown`, which was already used for the first load.
    list.mockReturnValueOnce(new Promise((r) => (reloaded = r)) as never)
    const badge = () => w.findAll('.image-upload-photo .upload-tile-remove')[0]
    await tapTwice(badge)
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(api.image.del).toHaveBeenCalledTimes(1)
    reloaded({ list: [photo(2)] })
    await flushPromises()
    expect(w.findAll('.image-upload-photo').map((t) => t.attributes('data-id'))).toEqual(['2'])
    // A failed reload frees the badges too.
    list.mockRejectedValueOnce(new Error('offline'))
    // The reload fails after the first tap's delete, which frees the badge, so the second tap
    // deletes as well: 1 earlier delete plus 2 make 3.
    await tapTwice(badge)
    expect(api.image.del).toHaveBeenCalledTimes(3)
  })

  it('while a delete is on its way, another badge asks nothing and deletes nothing', async () => {
    list.mockResolvedValue({ list: [photo(1), photo(2)] })
    const w = await shown()
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    let answer!: (v: unknown) => void
    // The delete stays unanswered until `answer` is called. The modal would confirm each time, so
    // only the component's own lock can hold back the next two clicks.
    vi.mocked(api.image.del).mockReturnValue(new Promise((r) => (answer = r)) as never)
    const badges = w.findAll('.image-upload-photo .upload-tile-remove')
    await badges[0].trigger('click')
    await flushPromises()
    await badges[1].trigger('click')
    await badges[0].trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(api.image.del).toHaveBeenCalledTimes(1)
    answer(null)
    await flushPromises()
    // Once the delete has answered and the list has reloaded, the same badge works again.
    await badges[1].trigger('click')
    await flushPromises()
    expect(api.image.del).toHaveBeenCalledTimes(2)
  })
})
