/*
 * Runs the hand-over helpers the way opener, camera page and preview use them: a record goes
 * through cameraQuery and parseRawQuery into cameraRecord, and a preview's input and remaining
 * list are written to storage and read back. The router's navigateTo is replaced, so opening a
 * preview shows only as a call with an address. The login stored before each test supplies the
 * user id that the camera's record has to end up with.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Only navigateTo is replaced; the original module is spread in first so that parseRawQuery stays
// the real parser the query tests depend on.
vi.mock('@/kit/router', async (original) => ({ ...(await original<object>()), navigateTo: vi.fn(() => Promise.resolve({ ok: true })) }))

import { navigateTo, parseRawQuery } from '@/kit/router'
import { getStorageSync, setStorageSync } from '@/kit/storage'
import {
  cameraMode,
  cameraQuery,
  cameraRecord,
  dropPreviewHandBacks,
  handBackPreviewList,
  lateSaveFor,
  mergeHandBack,
  neighbourAfterDelete,
  openImagePreview,
  readPreviewInput,
  takePreviewHandBack,
  type PreviewItem,
} from './captureHandover'
import { buildUploadParam } from './material'

beforeEach(() => {
  vi.clearAllMocks()
  setStorageSync('auth', { id: 10001, token: 'session', hasLogin: true })
})

/** The query record the camera page receives for an opener's record (values as written). */
const queryOf = (place: Record<string, unknown>, customerId: string | number = 3001, index?: number) =>
  parseRawQuery(cameraQuery({ place, customerId, index }))

describe("the camera's record", () => {
  const OPENER = { companyId: 8801, period: '202611', userId: 10001, type: 0, filename: '', url: '', createAt: '' }

  // Each expected record is laid over the fields common to all rows. In the percent row the text
  // 100%25 is sent as 100%2525, and one decode gives 100%25 back; a second would leave 100%.
  it.each([
    ["the opener's record", OPENER, { companyId: 8801, period: '202611', type: 0 }],
    ['a sheet record with its id and no type of its own', { companyId: '8801', period: '202611', fileFaceId: 77 }, { companyId: '8801', type: 0, fileFaceId: 77 }],
    ['a query naming another user', { ...OPENER, userId: 66666 }, { userId: 10001 }],
    ['a query with a status of its own', { ...OPENER, status: 3 }, { status: 0 }],
    ['a text with a percent sign (decoded once, not twice)', { ...OPENER, note: '100%25 & a=b' }, { note: '100%25 & a=b' }],
  ])('%s', (_, place, expected) => {
    const q = queryOf(place)
    const record = cameraRecord(q.uploadParam)
    expect(record).toMatchObject({ userId: 10001, status: 0, filename: '', url: '', createAt: '', ...expected })
  })

  // None of these yields a record, so nothing is laid over the defaults: a list and null are valid
  // JSON but are turned down by isRecord. The user id is still 10001, because it is set after the
  // defaults.
  it.each([
    ['no uploadParam', undefined],
    ['an empty one', ''],
    ['text that is no JSON', '%7Bnot%20json'],
    ['a malformed escape', '%E0%A4%A'],
    ['a JSON list', encodeURIComponent('[1,2]')],
    ['JSON null', 'null'],
  ])('starts from its own defaults with %s', (_, raw) => {
    expect(cameraRecord(raw)).toEqual({ companyId: '', userId: 10001, filename: '', period: '', url: '', type: 0, createAt: '', status: 0 })
  })

  it('sends each shot with its own key, name and time, the stored user and status 0', () => {
    const record = cameraRecord(queryOf({ ...OPENER, userId: 66666, status: 9 }).uploadParam)
    // Months count from 0 in a Date, so 10 is November; the one-digit day, hour, minute and second
    // come out padded to two digits.
    const at = new Date(2026, 10, 5, 9, 7, 3)
    const param = buildUploadParam(record, { key: 'mini/3001/10001/g1.jpg', filename: 'g1' }, at)
    expect(param).toEqual({ companyId: 8801, period: '202611', type: 0, userId: 10001, filename: 'g1', url: 'mini/3001/10001/g1.jpg', createAt: '2026-11-05 09:07:03', status: 0 })
  })

  it.each([
    [undefined, 0],
    ['', 0],
    ['1', 1],
    ['2', 2],
    ['x', 0],
    ['1.5', 0],
  ])('mode index %j gives %d', (raw, mode) => {
    expect(cameraMode(raw)).toBe(mode)
  })

  it('carries the customer id and the index through the address', () => {
    const q = queryOf(OPENER, 'C&1', 1)
    expect(Object.keys(q)).toEqual(['uploadParam', 'customerId', 'index'])
    // parseRawQuery leaves values as written, so the id is still C%261 here. Without that encoding
    // the ampersand would end the value at C and start another parameter.
    expect(decodeURIComponent(q.customerId)).toBe('C&1')
    expect(cameraMode(q.index)).toBe(1)
    expect(Object.keys(queryOf(OPENER))).toEqual(['uploadParam', 'customerId'])
  })
})

describe('the preview', () => {
  // Columns are the deleted position, the number of images left and the position to show. Deleting
  // position 2 of three leaves 2, so min(2 - 1, 2 - 1) gives 1.
  it.each([
    ['the last of three (3 / 3)', 2, 2, 1],
    ['the first of three', 0, 2, 0],
    ['the middle of three', 1, 2, 0],
    ['the last of two', 1, 1, 0],
    ['the only image', 0, 0, null],
  ])('after deleting %s shows %s', (_, deleted, remaining, next) => {
    expect(neighbourAfterDelete(deleted, remaining)).toBe(next)
  })

  it('is opened with its list, position, company and source, and reads them back within bounds', () => {
    const list: PreviewItem[] = [{ id: 1, url: 'http://s/a.jpg', fileType: 1 }, 'http://s/b.jpg']
    openImagePreview({ list, index: 1, companyId: 8801, source: 'camera:v1' })
    expect(vi.mocked(navigateTo)).toHaveBeenCalledWith('/pages/imgPreview/imgPreview?companyId=8801&source=camera%3Av1')
    expect(readPreviewInput()).toEqual({ list, current: 1 })

    setStorageSync('currentImgIndex', 5)
    // Items without a text url are dropped first, which leaves two of the five. The position is
    // checked against that shorter list, so 5 falls back to 0.
    setStorageSync('imgPreviewPicList', ['http://s/a.jpg', 7, null, { url: 'http://s/c.jpg' }, { id: 3 }])
    expect(readPreviewInput()).toEqual({ list: ['http://s/a.jpg', { url: 'http://s/c.jpg' }], current: 0 })
  })
})

describe('the hand-back of a preview', () => {
  it('goes only to the opener whose source it carries, once', () => {
    handBackPreviewList('camera:v1', ['http://s/a.jpg'])
    // Another editor, an untagged reader and another camera visit take nothing, and leave it.
    expect(takePreviewHandBack('face:12')).toBeNull()
    expect(takePreviewHandBack('')).toBeNull()
    expect(takePreviewHandBack('camera:v2')).toBeNull()
    // Read straight from storage: a take for another source must return null without removing the
    // entry, or its real owner would find nothing.
    expect(getStorageSync('imgPreviewFaceList')).toEqual({ source: 'camera:v1', list: ['http://s/a.jpg'] })

    expect(takePreviewHandBack('camera:v1')).toEqual(['http://s/a.jpg'])
    expect(getStorageSync('imgPreviewFaceList')).toBeUndefined()
    expect(takePreviewHandBack('camera:v1')).toBeNull()
  })

  it('an untagged list (a plain address deleted) is taken by nobody', () => {
    handBackPreviewList('', ['http://s/a.jpg'])
    expect(takePreviewHandBack('camera:v1')).toBeNull()
    expect(takePreviewHandBack('face:12')).toBeNull()
  })

  it("a new camera visit drops an earlier visit's list nobody took, but not an editor's", () => {
    // An empty list is still a hand-back, since it tells the opener that no image is left; the
    // drop looks at the source alone.
    handBackPreviewList('camera:v1', [])
    dropPreviewHandBacks('camera:')
    expect(getStorageSync('imgPreviewFaceList')).toBeUndefined()
    handBackPreviewList('face:12', ['http://s/a.jpg'])
    dropPreviewHandBacks('camera:')
    expect(takePreviewHandBack('face:12')).toEqual(['http://s/a.jpg'])
  })

  // Columns are the opener's list now, the list the preview was opened with, what the preview left
  // and the result. In the second row c is missing from the opened list, so it counts as new and
  // follows b.
  it.each([
    ['keeps what was left', ['a', 'b', 'c'], ['a', 'b', 'c'], ['a', 'c'], ['a', 'c']],
    ['keeps a shot that arrived while the preview was shown', ['a', 'b', 'c'], ['a', 'b'], ['b'], ['b', 'c']],
    ['everything deleted', ['a'], ['a'], [], []],
  ])('of plain addresses %s', (_, current, openedWith, remaining, merged) => {
    expect(mergeHandBack(current, openedWith, remaining)).toEqual(merged)
  })

  it('of records tells them apart by id', () => {
    const a = { id: 1, url: 'http://s/x.jpg' }
    const b = { id: 2, url: 'http://s/x.jpg' }
    const c = { id: 3, url: 'http://s/c.jpg' }
    expect(mergeHandBack([a, b, c], [a, b], [{ ...b }])).toEqual([b, c])
  })
})

describe('lateSaveFor', () => {
  const grid = { companyId: 8801, period: '202611', type: 0 }
  const bills = { companyId: 8801, period: '202611', type: 1, sheetId: 7001 }
  // Ids are compared as text, so '8801' equals 8801. The last two rows give neither type nor
  // sheet, so company and period alone decide.
  it.each([
    ['a single photo of the grid, ids as text', { companyId: '8801', period: 202611, type: 0 }, grid, true],
    ['another company', { companyId: 8802, period: '202611', type: 0 }, grid, false],
    ['another period', { companyId: 8801, period: '202610', type: 0 }, grid, false],
    ['a bill at the single-photo grid', { companyId: 8801, period: '202611', type: 1, sheetId: 7001 }, grid, false],
    ['a bill of the sheet shown', { companyId: 8801, period: '202611', type: 1, sheetId: '7001' }, bills, true],
    ['a bill of another sheet', { companyId: 8801, period: '202611', type: 1, sheetId: 7002 }, bills, false],
    ['a bill while no sheet is shown', { companyId: 8801, period: '202611', type: 1, sheetId: 7001 }, { ...bills, sheetId: '' }, false],
    ['not a record', null, grid, false],
    ['a sheet saved for the card of its company and period, any type', { companyId: 8801, period: '202611' }, { companyId: '8801', period: 202611 }, true],
    ['a sheet saved for another period', { companyId: 8801, period: '202610' }, { companyId: 8801, period: '202611' }, false],
  ])('%s', (_name, photo, place, expected) => {
    expect(lateSaveFor(photo, place)).toBe(expected)
  })
})
