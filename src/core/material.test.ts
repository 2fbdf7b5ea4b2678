/*
 * Checks the material upload path from the picked file to its record, with the HTTP transport and
 * the UI calls replaced by fakes. A typical upload case registers a blob as a local file, scripts
 * the replies of the storage, token and record calls, and then compares what was sent with the
 * toasts the user saw. The stored login, the toast mock and the loading flag are shared by all
 * cases, so they are set afresh before each one. The cases with held uploads release them step by
 * step to pin down order, concurrency and the loading indicator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The real router module is spread first and navigateTo alone is replaced, so code that imports
// its other exports keeps working.
vi.mock('@/kit/router', async (original) => ({ ...(await original<object>()), navigateTo: vi.fn(() => Promise.resolve()) }))
/**
 * vi.mock is moved above the imports, so the flag its factory uses is made with vi.hoisted to
 * exist by then.
 */
const loading = vi.hoisted(() => ({ shown: false }))
vi.mock('@/kit/ui', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(() => void (loading.shown = true)),
  hideLoading: vi.fn(() => void (loading.shown = false)),
  // The upload counter asks this on each start. The answer has to follow showLoading and
  // hideLoading: with a constant false, every start would show the indicator again and the call
  // counts below would be wrong.
  isLoadingShown: () => loading.shown,
  showActionSheet: vi.fn(),
}))

import { registerFile } from '@/kit/files'
import { setTransport, type HttpFailure, type HttpReply, type HttpRequest, type HttpUploadReply, type HttpUploadRequest } from '@/kit/http'
import { ref } from 'vue'
import { setStorageSync } from '@/kit/storage'
import { hideLoading, showLoading, showModal, showToast } from '@/kit/ui'
import type { MaterialFile } from './api'
import {
  buildUploadParam,
  compareVersions,
  createUploadCounter,
  deleteMaterial,
  deleteQuestion,
  objectKey,
  photoSource,
  splitFiles,
  uploadAndRecord,
  uploadPick,
  PICK_UPLOADS_AT_ONCE,
  uploadSheetImage,
  uploadsSettled,
  useWriteGuard,
} from './material'
import { settings } from './settings'

const toast = vi.mocked(showToast)
const GUID = '[0-9a-f]{32}'

/**
 * Writes the login record that storedUserId reads. The id ends up in the object keys and in a
 * record's userId, and changing it while a file uploads keeps that file from being recorded.
 */
function logIn(id: string | number = 10001) {
  setStorageSync('auth', { id, token: 'session', unionId: 'u', hasLogin: true, hasSkip: true })
}

beforeEach(() => {
  // This clears the recorded calls but keeps the implementations, so the loading flag they write
  // to has to be reset by hand.
  vi.clearAllMocks()
  loading.shown = false
  logIn()
})
afterEach(() => {
  setTransport(null)
  // Cases that switch to fake timers don't switch back themselves, and later ones wait on a real
  // setTimeout, which would hang under fake time.
  vi.useRealTimers()
})

describe('object keys', () => {
  // The rows depend on the order of steps in keyFileName: characters are stripped first and the
  // result is judged afterwards. "../" loses its slash, is left as "..", and only then becomes
  // "file". Judged before stripping, it would get through as "..".
  it.each([
    ['a photo', undefined, `\\.jpg`],
    ['a chosen file', '报销单.pdf', `_报销单\\.pdf`],
    ['a name with slashes', 'a/b\\c.pdf', `_abc\\.pdf`],
    ['a name that climbs up', '../', `_file`],
    ['a name of two dots', '..', `_file`],
    ['a name with control characters', 'x\u0000y\n\u007f.xlsx', `_xy\\.xlsx`],
    ['an empty name', '', `_file`],
  ])('%s', (_, fileName, tail) => {
    const { key, guid } = objectKey(3001, { fileName })
    expect(key).toMatch(new RegExp(`^mini/3001/10001/${GUID}${tail}$`))
    expect(key).toContain(guid)
  })

  it('takes the user id from the stored login state and a fresh guid each time', () => {
    logIn('20002')
    const a = objectKey('3001')
    const b = objectKey('3001')
    expect(a.key.split('/')[2]).toBe('20002')
    expect(a.guid).not.toBe(b.guid)
  })
})

describe('photo source', () => {
  // Parts are compared as numbers: in the last row 3 is below 20, although as text "3" sorts after
  // "2". In the third row the missing part counts as 0, so the versions are equal.
  it.each([
    ['7.0.20', '8.0.5', -1],
    ['10.0.0', '9.9.9', 1],
    ['7.0', '7.0.0', 0],
    ['7.0.3', '7.0.20', -1],
  ])('compareVersions(%s, %s) = %i', (a, b, r) => {
    expect(compareVersions(a, b)).toBe(r)
  })

  // 7.0.20 is the last version with the sheet and 7.0.21 the first with the picker. 6.9.99 is
  // settled at its first part, 6 against 7, so the 99 plays no role.
  it.each([
    ['7.0.20', 'sheet'],
    ['7.0.3', 'sheet'],
    ['6.9.99', 'sheet'],
    ['7.0.21', 'picker'],
    ['8.0.5', 'picker'],
    ['', 'sheet'],
  ])('host version "%s" gives %s', (v, source) => {
    expect(photoSource(v)).toBe(source)
  })

  // The second row carries a build number. Cut to three parts, 7.0.20.1781 equals the limit and
  // gives the sheet; compared whole, its fourth part would put it above 7.0.20 and give the
  // picker.
  it.each([
    ['Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 MicroMessenger/8.0.5(0x18000529) NetType/WIFI', 'picker'],
    ['Mozilla/5.0 (Linux; Android 10) AppleWebKit/537.36 MicroMessenger/7.0.20.1781(0x27001439)', 'sheet'],
    ['Mozilla/5.0 (Linux; Android 10) AppleWebKit/537.36 MicroMessenger/7.0.21.1800(0x27001539)', 'picker'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', 'sheet'],
  ])('reads the host version from the user agent %#', (ua, source) => {
    const spy = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
    expect(photoSource()).toBe(source)
    // The mock clearing before each case leaves a replaced getter in place, so the real user agent
    // is put back here.
    spy.mockRestore()
  })
})

describe('buildUploadParam', () => {
  const file = { key: 'mini/3001/10001/abc.jpg', filename: 'abc' }

  it('fills the record, with userId from storage whatever the place says', () => {
    // The place brings a userId of 999 and a status of 3 on purpose. Both come in with the spread
    // fields and are then overwritten, since the fixed fields are written after the spread. Months
    // count from 0 in Date, so month 2 gives "03" in createAt.
    const p = buildUploadParam({ companyId: 8801, period: '202611', type: 0, userId: 999, status: 3 }, file, new Date(2026, 2, 5, 9, 7, 3))
    expect(p).toEqual({ companyId: 8801, period: '202611', type: 0, userId: 10001, filename: 'abc', url: file.key, createAt: '2026-03-05 09:07:03', status: 0 })
  })

  // An id is copied when it is a number or a non-empty string. The null in the last row therefore
  // leaves its field out of the record instead of being sent as null.
  it.each([
    [{ fileFaceId: 101 }, { fileFaceId: 101 }],
    [{ fileReimburseId: '202' }, { fileReimburseId: '202' }],
    [{ fileFaceId: '', fileReimburseId: null }, {}],
  ])('keeps a sheet or batch id only when given: %o', (ids, expected) => {
    const p = buildUploadParam({ companyId: 8801, period: '202611', type: 1, ...ids }, file)
    expect({ fileFaceId: p.fileFaceId, fileReimburseId: p.fileReimburseId }).toEqual({ fileFaceId: undefined, fileReimburseId: undefined, ...expected })
  })
})

describe('lists', () => {
  it('splits images (fileType exactly 1) from other files', () => {
    // The split compares fileType strictly with 1, so the entry whose type is the string "1" goes
    // to the files. Both results keep the order of the list.
    const list = [
      { id: 1, url: 'a', fileType: 1 },
      { id: 2, url: 'b', fileType: 4 },
      { id: 3, url: 'c', fileType: 0 },
      { id: 4, url: 'd', fileType: '1' as unknown as number },
      { id: 5, url: 'e', fileType: 2 },
    ] satisfies MaterialFile[]
    const { images, files } = splitFiles(list)
    expect(images.map((f) => f.id)).toEqual([1])
    expect(files.map((f) => f.id)).toEqual([2, 3, 4, 5])
    expect(splitFiles(undefined)).toEqual({ images: [], files: [] })
  })

  it('leaves out an entry that is no record (the tiles read its id)', () => {
    // The null comes first because reading fileType from it would throw: such entries have to be
    // dropped before the split looks at them.
    const list = [null, 7, 'x', { id: 1, url: 'a', fileType: 1 }, { id: 2, url: 'b', fileType: 4 }] as unknown as MaterialFile[]
    const { images, files } = splitFiles(list)
    expect([images.map((f) => f.id), files.map((f) => f.id)]).toEqual([[1], [2]])
  })
})

describe('uploadAndRecord', () => {
  // A refusal by the server also arrives with HTTP status 200. The code in the body tells the two
  // apart: 0 means success, and the refusals below pass 500 with their message.
  const envelope = (data: unknown, code = 0, message = '成功'): HttpReply => ({ statusCode: 200, data: { code, message, data }, isJson: true, headers: {} })
  const SAVED = { id: 5001, url: 'http://127.0.0.1:47106/files/x.jpg', fileType: 1 }
  const SAVE_OK = envelope(SAVED)

  // Scripts the servers of one case. Upload answers are used up in order, one per send; once they
  // run out, an upload succeeds and echoes its key. That is why an empty list means that all goes
  // well, and a single 401 means that the second send succeeds.
  function fakeServers(uploadAnswers: Array<HttpUploadReply | HttpFailure>, saveReply: HttpReply | HttpFailure = SAVE_OK, tokenReply: HttpReply | HttpFailure = envelope({ token: 'renewed' })) {
    // An answer with an errMsg stands for a call that got no reply, so it rejects; anything else
    // resolves, whatever its status.
    const answer = <T>(a: T | HttpFailure): Promise<T> => ('errMsg' in (a as object) ? Promise.reject(a) : Promise.resolve(a as T))
    const requests: HttpRequest[] = []
    const uploads: HttpUploadRequest[] = []
    setTransport({
      request(req) {
        requests.push(req)
        if (req.url.startsWith(settings.baseUrl + 'file/token')) return answer(tokenReply)
        // The untouched default is recognised by identity and swapped for an address reply. A
        // reply given by the case goes out as it is, which is how the address call of a sheet
        // image is made to fail.
        if (req.url.startsWith(settings.baseUrl + 'file/getUrl')) return answer(saveReply === SAVE_OK ? envelope({ fileUrl: 'http://x/face.jpg' }) : saveReply)
        return answer(saveReply)
      },
      upload(req) {
        uploads.push(req)
        const key = req.formData?.key
        return answer(uploadAnswers.shift() ?? { statusCode: 200, data: JSON.stringify({ hash: 'Fh', key }) })
      },
    })
    // saves() filters at the moment it is called, so a case can ask again as more records go out.
    return { requests, uploads, saves: () => requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body!)) }
  }

  const place = { customerId: 3001, companyId: 8801, period: '202611', type: 0 }
  const photo = () => registerFile(new Blob(['jpeg']), 'p.jpg')
  // Counts the retry toasts by title, duration and icon. An icon left out is taken as "none", so
  // both spellings of a text-only toast match.
  const failedToast = () => toast.mock.calls.filter(([o]) => typeof o === 'object' && o.title === '上传失败，请重试' && o.duration === 2000 && (o.icon ?? 'none') === 'none')

  it('uploads under a fresh key and records it', async () => {
    const s = fakeServers([])
    const r = await uploadAndRecord({ ...place, path: photo(), token: 'host-token' })
    expect(s.uploads[0].formData).toMatchObject({ token: 'host-token' })
    expect(s.uploads[0].headers).toEqual({})
    const key = s.uploads[0].formData!.key
    expect(key).toMatch(new RegExp(`^mini/3001/10001/(${GUID})\\.jpg$`))
    const [saved] = s.saves()
    // "mini/3001/10001/" is 5 + 5 + 6 = 16 characters long and the guid has 32, so characters 16
    // to 48 of the key are the guid, which a photo's record uses as its filename. Other ids in the
    // key would shift these bounds.
    expect(saved).toMatchObject({ companyId: 8801, period: '202611', type: 0, userId: 10001, url: key, filename: key.slice(16, 48), status: 0 })
    expect(r).toMatchObject({ key, hash: 'Fh', saved: SAVED })
  })

  it('records a photo with the time it was taken, when given', async () => {
    const s = fakeServers([])
    await uploadAndRecord({ ...place, path: photo(), token: 't', takenAt: new Date(2026, 10, 30, 23, 59, 58) })
    expect(s.saves()[0]).toMatchObject({ createAt: '2026-11-30 23:59:58' })
  })

  it('records a chosen file under its own name', async () => {
    const s = fakeServers([])
    await uploadAndRecord({ ...place, type: 2, path: photo(), fileName: '回单/11月.pdf', token: 't' })
    expect(s.uploads[0].formData!.key).toMatch(new RegExp(`^mini/3001/10001/${GUID}_回单11月\\.pdf$`))
    // The slash is removed for the key alone; the record keeps the name as the user's file had it.
    expect(s.saves()[0]).toMatchObject({ filename: '回单/11月.pdf', type: 2 })
  })

  // The first two rows answer with status 200 and still count as failed, because success is judged
  // by the content hash and not by the status.
  it.each([
    ['without a hash', { statusCode: 200, data: '{"key":"k"}' }],
    ['with an empty hash', { statusCode: 200, data: '{"hash":""}' }],
    ['refused with 500', { statusCode: 500, data: 'Internal error' }],
    ['that timed out', { errMsg: 'request:fail timeout', reason: 'timeout' } as const],
    ['whose connection was cut', { errMsg: 'request:fail', reason: 'network' } as const],
  ])('records nothing for an upload %s and shows only the retry text', async (_, answer) => {
    vi.useFakeTimers()
    const s = fakeServers([answer])
    expect(await uploadAndRecord({ ...place, path: photo(), token: 't' })).toBeNull()
    expect(s.saves()).toEqual([])
    // Moving the clock on by 600 ms gives a toast shown late, by another layer, the time to
    // appear, so the count of one below covers it as well.
    await vi.advanceTimersByTimeAsync(600)
    expect(failedToast()).toHaveLength(1)
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['times out', { errMsg: 'request:fail timeout', reason: 'timeout' } as const],
    ['loses its connection', { errMsg: 'request:fail', reason: 'network' } as const],
  ])('gives null with only the retry text when the record call %s', async (_, failure) => {
    vi.useFakeTimers()
    const s = fakeServers([], failure)
    expect(await uploadAndRecord({ ...place, path: photo(), token: 't' })).toBeNull()
    // The file was stored and its record was sent once: a lost record call is not repeated, and
    // the whole upload ends as null.
    expect(s.saves()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(600)
    expect(toast.mock.calls.map(([o]) => (o as { title: string }).title)).toEqual(['上传失败，请重试'])
  })

  it('a sheet image gives its address once stored; a failed address call is a failed upload', async () => {
    fakeServers([])
    expect(await uploadSheetImage({ customerId: 3001, path: photo(), token: 't' })).toBe('http://x/face.jpg')
    vi.useFakeTimers()
    fakeServers([], { errMsg: 'request:fail timeout', reason: 'timeout' })
    expect(await uploadSheetImage({ customerId: 3001, path: photo(), token: 't' })).toBeNull()
    await vi.advanceTimersByTimeAsync(600)
    expect(toast.mock.calls.map(([o]) => (o as { title: string }).title)).toEqual(['上传失败，请重试'])
  })

  it('renews a refused token through uploadToken and hands the new one on', async () => {
    // The 401 sets off the renewal, and the second send finds no scripted answer left and
    // succeeds. The new token is used for that send and also handed to the caller for later
    // uploads.
    const s = fakeServers([{ statusCode: 401, data: '{"error":"expired token"}' }])
    const renewed = vi.fn()
    const r = await uploadAndRecord({ ...place, path: photo(), token: 'old', onTokenRenewed: renewed })
    expect(s.uploads.map((u) => u.formData!.token)).toEqual(['old', 'renewed'])
    expect(renewed).toHaveBeenCalledWith('renewed')
    expect(r?.saved).toEqual(SAVED)
  })

  // A failed renewal says one thing: the retry text for no reply, the server's own words for a refusal.
  it.each([
    ['an empty token', 'gets no reply in time', '', { errMsg: 'request:fail timeout', reason: 'timeout' } as const, '上传失败，请重试'],
    ['a refused token', 'loses its connection', 'old', { errMsg: 'request:fail', reason: 'network' } as const, '上传失败，请重试'],
    ['a refused token', 'is refused', 'old', envelope(null, 500, '令牌服务不可用'), '令牌服务不可用'],
    ['a refused token', 'gets an error page', 'old', { statusCode: 500, data: '<html>error</html>', isJson: false, headers: {} }, '服务器繁忙，请稍后重试'],
  ])('renewing %s that %s shows only one message', async (_, _how, token, reply, text) => {
    vi.useFakeTimers()
    // The storage refuses the token and the third argument decides how the renewal ends. When the
    // server refuses it, uploadToStorage notes that the user has been told and leaves out its own
    // retry text; without a reply, the retry text takes the place of the request layer's.
    const s = fakeServers([{ statusCode: 401, data: '{"error":"expired token"}' }], SAVE_OK, reply)
    expect(await uploadAndRecord({ ...place, path: photo(), token })).toBeNull()
    expect(s.saves()).toEqual([])
    await vi.advanceTimersByTimeAsync(600)
    expect(toast.mock.calls.map(([o]) => (o as { title: string }).title)).toEqual([text])
  })

  it('gives null and no upload toast when the record is refused', async () => {
    vi.useFakeTimers()
    const s = fakeServers([], envelope(null, 500, '期间已结账'))
    expect(await uploadAndRecord({ ...place, path: photo(), token: 't' })).toBeNull()
    expect(s.saves()).toHaveLength(1)
    vi.advanceTimersByTime(600)
    // The server's message stands alone, because uploadCallFailed returns early for a refusal and
    // adds no retry text.
    expect(toast.mock.calls.map(([o]) => (o as { title: string }).title)).toEqual(['期间已结账'])
  })

  it.each([
    ['another account logs in', () => logIn(10005)],
    ['the user logs out', () => setStorageSync('auth', { id: '', token: '', hasLogin: false })],
  ])('records nothing when, while the file uploads, %s', async (_what, change) => {
    // Each upload parks its resolve function here, so the case decides when the storage answers.
    const held: Array<() => void> = []
    const requests: HttpRequest[] = []
    setTransport({
      request: (req) => (requests.push(req), Promise.resolve(SAVE_OK)),
      upload: (req) => new Promise((r) => held.push(() => r({ statusCode: 200, data: JSON.stringify({ hash: 'Fh', key: req.formData!.key }) }))),
    })
    const counter = createUploadCounter()
    const single = uploadAndRecord({ ...place, path: photo(), token: 't', counter })
    const pick = uploadPick([Promise.resolve({ path: photo() })], { ...place, token: 't', counter })
    // The login may change only once both uploads are under way: recordStored reads the owner at
    // its start and compares it again after the file is stored. Changed earlier, the new login
    // would be the owner and the files would be recorded.
    await vi.waitFor(() => expect(held).toHaveLength(2))
    change()
    for (const store of held) store()
    expect([await single, ...(await pick)]).toEqual([null, null])
    expect(requests).toEqual([])
    // The counter ends in a finally block, so the indicator goes away even though both uploads
    // stop before their record.
    expect(loading.shown).toBe(false)
  })

  it('a pick: each photo uploads once ready, records go in the pick order, one "上传中", a left-out photo and a failed one end alone', async () => {
    const stored = { statusCode: 200, data: '{"hash":"Fh"}' }
    const s = fakeServers([stored, stored, { statusCode: 500, data: 'Internal error' }])
    const ready: Array<(v: { path: string } | null) => void> = []
    const photos = Array.from({ length: 4 }, () => new Promise<{ path: string } | null>((r) => ready.push(r)))
    const counter = createUploadCounter()
    const recorded: number[] = []
    const run = uploadPick(photos, { ...place, token: 't', counter }, (_u, i) => recorded.push(i))
    // Each of the four photos starts the counter before its first await, so the indicator is up as
    // soon as uploadPick returns. The count goes from 0 to 4, and the first start alone shows it.
    expect(showLoading).toHaveBeenCalledTimes(1)
    // The third photo is ready first: its upload starts at once, its record waits for the first two.
    ready[2]({ path: registerFile(new Blob(['3']), 'c.jpg') })
    await vi.waitFor(() => expect(s.uploads).toHaveLength(1))
    expect(s.saves()).toEqual([])
    ready[1](null) // left out by the picker
    ready[0]({ path: registerFile(new Blob(['1']), 'a.jpg') })
    await vi.waitFor(() => expect(s.saves()).toHaveLength(2))
    const keys = s.uploads.map((u) => u.formData!.key)
    // keys follows the order of the uploads, the third photo's first and the first photo's second.
    // The records go out in the order of the pick, so the two are swapped here.
    expect(s.saves().map((r) => r.url)).toEqual([keys[1], keys[0]])
    ready[3]({ path: registerFile(new Blob(['4']), 'd.jpg') })
    const outcomes = await run
    // Index 1 is null because the picker left the photo out, index 3 because its upload got the
    // scripted 500. The single retry toast belongs to index 3; a left-out photo says nothing.
    expect(outcomes.map((o) => o === null)).toEqual([false, true, false, true])
    expect(recorded).toEqual([0, 2])
    expect(failedToast()).toHaveLength(1)
    expect(showLoading).toHaveBeenCalledTimes(1)
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(counter.pending).toBe(0)
  })

  it('a pick uploads at most PICK_UPLOADS_AT_ONCE photos at once', async () => {
    const held: Array<() => void> = []
    const sent: string[] = []
    setTransport({
      request: () => Promise.resolve(envelope(SAVED)),
      upload: async (req) => {
        sent.push(req.fileName ?? '')
        await new Promise<void>((r) => held.push(r))
        return { statusCode: 200, data: JSON.stringify({ hash: 'h', key: req.formData!.key }) }
      },
    })
    const names = ['a', 'b', 'c', 'd'].slice(0, PICK_UPLOADS_AT_ONCE + 2)
    const photos = names.map((n) => Promise.resolve({ path: registerFile(new Blob([n]), n + '.jpg') }))
    const run = uploadPick(photos, { ...place, token: 't' })
    await vi.waitFor(() => expect(sent).toHaveLength(PICK_UPLOADS_AT_ONCE))
    // With a limit of 2, a and b are on their way and c and d wait. Letting one finish hands its
    // turn to c, so three have been sent, and not four.
    held.shift()!()
    await vi.waitFor(() => expect(sent).toHaveLength(PICK_UPLOADS_AT_ONCE + 1))
    while (held.length || sent.length < names.length) {
      held.shift()?.()
      // The pause lets the next waiting photo reach the transport and park itself before the loop
      // looks again.
      await new Promise((r) => setTimeout(r, 0))
    }
    expect((await run).every(Boolean)).toBe(true)
    expect(sent).toEqual(names.map((n) => n + '.jpg'))
  })

  it('keeps "上传中" while any upload of a pick is pending', async () => {
    let releaseSlow!: () => void
    const slow = new Promise<void>((r) => (releaseSlow = r))
    setTransport({
      request: () => Promise.resolve(envelope(SAVED)),
      upload: async (req) => {
        if (req.fileName === 'slow.jpg') await slow
        return { statusCode: 200, data: JSON.stringify({ hash: 'h', key: req.formData!.key }) }
      },
    })
    const counter = createUploadCounter()
    const a = uploadAndRecord({ ...place, path: registerFile(new Blob(['1']), 'slow.jpg'), token: 't', counter })
    const b = uploadAndRecord({ ...place, path: photo(), token: 't', counter })
    // Both calls start the counter before they first wait, so this can be checked without awaiting
    // anything. The second start finds one upload pending and the indicator shown, and leaves it
    // alone.
    expect(showLoading).toHaveBeenCalledTimes(1)
    expect(showLoading).toHaveBeenCalledWith({ title: '上传中' })
    expect(await b).not.toBeNull()
    expect(counter.pending).toBe(1)
    expect(hideLoading).not.toHaveBeenCalled()
    releaseSlow()
    expect(await a).not.toBeNull()
    expect(hideLoading).toHaveBeenCalledTimes(1)
    // One end() too many returns at once when nothing is pending, so the count can't drop below 0
    // and the indicator isn't hidden a second time.
    counter.end()
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('counts material on its way from the pick until its record has answered', async () => {
    let answer!: () => void
    const recordHeld = new Promise<void>((r) => (answer = r))
    setTransport({
      request: async () => (await recordHeld, envelope(SAVED)),
      upload: async (req) => ({ statusCode: 200, data: JSON.stringify({ hash: 'h', key: req.formData!.key }) }),
    })
    let ready!: (v: { path: string }) => void
    const run = uploadPick([new Promise((r) => (ready = r))], { ...place, token: 't' })
    // uploadsSettled shows a toast each time it answers false, so the second number grows by one
    // with each refusal: 1, then 2, and still 2 once it answers true. The count of steps behind it
    // is shared by the whole module, so an upload left hanging by an earlier case would make the
    // last check fail.
    const settledNow = () => [uploadsSettled(), toast.mock.calls.length]
    expect(settledNow()).toEqual([false, 1]) // still being compressed
    ready({ path: photo() })
    // One turn of the event loop is enough for the faked upload to finish and for the record call
    // to start and be held.
    await new Promise((r) => setTimeout(r, 0))
    expect(settledNow()).toEqual([false, 2]) // stored, its record on its way
    expect(toast).toHaveBeenLastCalledWith({ title: '上传中，请稍后提交', icon: 'none' })
    answer()
    expect((await run)[0]).not.toBeNull()
    expect(settledNow()).toEqual([true, 2])
  })

  it('shows "上传中" again for a new upload when a page hid it while earlier ones were still on their way', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    setTransport({
      request: () => Promise.resolve(envelope(SAVED)),
      upload: async (req) => {
        await held
        return { statusCode: 200, data: JSON.stringify({ hash: 'h', key: req.formData!.key }) }
      },
    })
    const counter = createUploadCounter()
    const first = uploadAndRecord({ ...place, path: photo(), token: 't', counter })
    hideLoading() // the page that started it closed
    const again = uploadAndRecord({ ...place, path: photo(), token: 't', counter })
    // One upload is still pending, so the count by itself would not show the indicator again. The
    // second start also asks whether it is visible, finds it hidden and shows it.
    expect(showLoading).toHaveBeenCalledTimes(2)
    expect(loading.shown).toBe(true)
    release()
    await Promise.all([first, again])
    expect(loading.shown).toBe(false)
    expect(counter.pending).toBe(0)
  })
})

describe('the write guard', () => {
  // The refusal is computed from a ref, so setting the ref to null opens the same guard again
  // without making a new one.
  it('follows its refusal; pass() shows it (text only) and says whether the write may go on', () => {
    const refused = ref<string | null>('非操作期间202611无法操作')
    const guard = useWriteGuard(() => refused.value)
    expect([guard.operable.value, guard.pass()]).toEqual([false, false])
    expect(toast).toHaveBeenCalledWith({ title: '非操作期间202611无法操作', icon: 'none' })
    refused.value = null
    toast.mockClear()
    expect([guard.refusal.value, guard.operable.value, guard.pass()]).toEqual([null, true, true])
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('deletes', () => {
  it.each([
    ['image', 'this', '确认删除这图片?'],
    ['file', 'this', '确认删除这文件?'],
    ['file', 'plain', '确认删除文件?'],
  ] as const)('asks about a %s (%s)', (kind, variant, text) => {
    expect(deleteQuestion(kind, variant)).toBe(text)
  })

  it.each([
    ['confirmed', true, 1],
    ['cancelled', false, 0],
  ])('deletes only when %s', async (_, confirm, deletes) => {
    vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm })
    const sent: HttpRequest[] = []
    setTransport({
      request: (req) => (sent.push(req), Promise.resolve({ statusCode: 200, data: { code: 0, data: null }, isJson: true, headers: {} })),
      upload: () => Promise.reject(new Error('unused')),
    })
    expect(await deleteMaterial(8801, 7, 'image')).toBe(confirm)
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '确认删除这图片?' })
    expect(sent.map((r) => `${r.method} ${r.url.slice(settings.baseUrl.length)}`)).toEqual(deletes ? ['DELETE file/delete/8801?ids=7'] : [])
    // The expected number of deletes also serves as the number of toasts: one success message
    // after a confirmed delete, and none after a cancelled question, which returns false before
    // any request is sent.
    expect(toast).toHaveBeenCalledTimes(deletes)
    if (deletes) expect(toast).toHaveBeenCalledWith({ title: '删除成功', icon: 'success' })
  })

  it.each([
    // Deleted, or the month closed, on another phone: the list is to load again.
    ['refused by the server', () => Promise.resolve({ statusCode: 200, data: { code: 500, message: '文件不存在或已删除' }, isJson: true, headers: {} }), true],
    ['lost on the network', () => Promise.reject({ errMsg: 'request:fail', reason: 'network' }), false],
  ] as const)('a delete %s shows no success; the list loads again only after a refusal', async (_, answer, reload) => {
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    setTransport({ request: answer, upload: () => Promise.reject(new Error('unused')) })
    // A refusal is an answer from the server, so the result is true and the caller reloads. After
    // a lost call nothing is known to have changed, so it is false.
    expect(await deleteMaterial(8801, 7, 'image')).toBe(reload)
    expect(toast).not.toHaveBeenCalledWith({ title: '删除成功', icon: 'success' })
  })
})
