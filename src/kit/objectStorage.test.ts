/*
 * Runs the upload client against a fake transport that records each send and plays back prepared
 * answers. The first group calls `uploadObject` directly and checks which tokens were sent, how
 * often renewal ran and how the promise settled. The second group goes through the callback form
 * and checks the order in which callbacks fire. The region addresses live in a module-level map
 * and the transport is set through a module function, so set-up runs around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerFile } from './files'
import { setTransport, type HttpUploadReply, type HttpUploadRequest } from './http'
import { StorageUploader, setStorageRegions, uploadObject, type StorageUploadError } from './objectStorage'

const UPLOAD_URL = 'http://127.0.0.1:47106/upload'
const KEY = 'mini/3001/10001/0123456789abcdef0123456789abcdef.jpg'

type Answer = HttpUploadReply | 'offline'

/** A transport that answers uploads from a script, one answer per send. */
function scriptedTransport(answers: Answer[]) {
  // Returned to the test at once and filled as uploads happen, so read it only after the upload
  // has settled.
  const sent: HttpUploadRequest[] = []
  setTransport({
    request: () => Promise.reject(new Error('no requests expected')),
    upload(req) {
      sent.push(req)
      // `shift` empties the caller's array. Once the script runs out, the 599 makes `uploadObject`
      // reject, so an unexpected extra send ends in an error instead of looping.
      const a = answers.shift() ?? { statusCode: 599, data: '' }
      // The offline case rejects with a plain object, not an Error; `uploadObject` takes its
      // `errMsg` as the message of the `StorageUploadError` it throws.
      return a === 'offline' ? Promise.reject({ errMsg: 'request:fail' }) : Promise.resolve(a)
    },
  })
  return sent
}

/**
 * `data` is JSON text because the client parses the reply body itself.
 */
const stored = (body: unknown): HttpUploadReply => ({ statusCode: 200, data: JSON.stringify(body) })
const status = (statusCode: number): HttpUploadReply => ({ statusCode, data: JSON.stringify({ error: 'x' }) })

let path: string
beforeEach(() => {
  setStorageRegions({ ECN: UPLOAD_URL })
  path = registerFile(new Blob(['photo bytes'], { type: 'image/jpeg' }), 'shot.jpg')
})
afterEach(() => setTransport(null))

describe('uploadObject', () => {
  // `sentTokens` has one entry per send, so it fixes the number of sends as well as their tokens.
  // With `t1` and a 401, the client renews and sends `fresh`; a second 401 is final. With an empty
  // token the one renewal is spent before the first send, so the first 401 is already final.
  it.each([
    { name: 'stores with the given token', token: 't1', answers: [stored({ hash: 'h1', key: KEY })], sentTokens: ['t1'], renewals: 0, hash: 'h1' },
    { name: 'renews a refused token once and sends again', token: 't1', answers: [status(401), stored({ hash: 'h2', key: KEY })], sentTokens: ['t1', 'fresh'], renewals: 1, hash: 'h2' },
    { name: 'fails when the renewed token is refused too', token: 't1', answers: [status(401), status(401)], sentTokens: ['t1', 'fresh'], renewals: 1, error: 'HTTP 401' },
    { name: 'renews an empty token before the first send', token: '', answers: [stored({ hash: 'h3', key: KEY })], sentTokens: ['fresh'], renewals: 1, hash: 'h3' },
    { name: 'does not renew a second time after renewing an empty token', token: '', answers: [status(401)], sentTokens: ['fresh'], renewals: 1, error: 'HTTP 401' },
    { name: 'fails on a 500 without renewing', token: 't1', answers: [status(500)], sentTokens: ['t1'], renewals: 0, error: 'HTTP 500' },
    { name: 'fails when no answer comes', token: 't1', answers: ['offline' as const], sentTokens: ['t1'], renewals: 0, error: 'request:fail' },
    { name: 'gives an empty hash when the store sent none', token: 't1', answers: [stored({ key: KEY })], sentTokens: ['t1'], renewals: 0, hash: '' },
    { name: 'fails when the object went under another key', token: 't1', answers: [stored({ hash: 'h', key: 'mini/other.jpg' })], sentTokens: ['t1'], renewals: 0, error: 'another key' },
    { name: 'fails on an answer that is no JSON object', token: 't1', answers: [{ statusCode: 200, data: 'OK' }], sentTokens: ['t1'], renewals: 0, error: 'unreadable' },
  ])('$name', async ({ token, answers, sentTokens, renewals, hash, error }) => {
    // Copied because the transport consumes its answers, which would otherwise empty the table's
    // row.
    const sent = scriptedTransport([...answers])
    const renew = vi.fn(() => Promise.resolve('fresh'))
    const result = uploadObject({ path, key: KEY, token, renewToken: renew })
    // `toThrow` with a string looks for a part of the message, so `HTTP 401` matches `upload:fail
    // HTTP 401`.
    if (error !== undefined) await expect(result).rejects.toThrow(error)
    else await expect(result).resolves.toMatchObject({ hash, key: KEY })
    expect(sent.map((s) => s.formData?.token)).toEqual(sentTokens)
    expect(renew).toHaveBeenCalledTimes(renewals)
  })

  it('posts the form fields and the file to the region address, without any headers', async () => {
    const sent = scriptedTransport([stored({ hash: 'h', key: KEY })])
    // If the client renewed here without need, `never` would turn up as the sent token.
    await uploadObject({ path, key: KEY, token: 't1', renewToken: () => 'never' })
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ url: UPLOAD_URL, name: 'file', fileName: 'shot.jpg', formData: { token: 't1', key: KEY }, headers: {} })
    expect(await (sent[0].file as Blob).text()).toBe('photo bytes')
  })

  // Each row overrides one part of a valid call. The region and the file are checked before any
  // renewal, and renewal comes before the first send, so all four must reject with nothing sent.
  it.each([
    ['an unknown region', { region: 'NCN' }, 'unknown region'],
    ['a path that is no local file', { path: 'blob:nothing' }, 'file not found'],
    ['a renewal that fails', { token: '', renewToken: () => Promise.reject(new Error('offline')) }, 'renewal failed'],
    ['a renewal that gives no token', { token: '', renewToken: () => '' }, 'no token'],
  ])('fails before sending for %s', async (_, over, error) => {
    // A good answer is ready, so an upload that got through by mistake would resolve and fail the
    // test.
    const sent = scriptedTransport([stored({ hash: 'h', key: KEY })])
    await expect(uploadObject({ path, key: KEY, token: 't1', renewToken: () => 'fresh', ...over })).rejects.toThrow(error)
    expect(sent).toHaveLength(0)
  })

  it('reports progress as a fraction with the byte counts', async () => {
    setTransport({
      request: () => Promise.reject(new Error('unused')),
      upload(req) {
        // A total of 0 must give progress 0, not the NaN of 0 / 0; the next call gives 250 / 1000
        // = 0.25.
        req.onProgress?.(0, 0)
        req.onProgress?.(250, 1000)
        req.onProgress?.(1000, 1000)
        return Promise.resolve(stored({ hash: 'h', key: KEY }))
      },
    })
    const seen: unknown[] = []
    await uploadObject({ path, key: KEY, token: 't1', renewToken: () => 'x', onProgress: (p) => seen.push(p) })
    expect(seen).toEqual([
      { progress: 0, totalBytesSent: 0, totalBytesExpectedToSend: 0 },
      { progress: 0.25, totalBytesSent: 250, totalBytesExpectedToSend: 1000 },
      { progress: 1, totalBytesSent: 1000, totalBytesExpectedToSend: 1000 },
    ])
  })
})

describe('StorageUploader.upload', () => {
  function callbacks(opts: { successThrows?: boolean } = {}) {
    const order: string[] = []
    // The promise executor runs synchronously, so `done` is assigned before the object below is
    // returned.
    let done!: () => void
    const finished = new Promise<void>((r) => (done = r))
    return {
      order,
      finished,
      onSuccess: (res: { hash: string }) => {
        order.push('success:' + res.hash)
        // Thrown after the entry is logged, so the order shows that the callback ran and whether
        // its error led to a failure callback as well.
        if (opts.successThrows) throw new Error('caller bug')
      },
      onFail: (e: StorageUploadError) => order.push('fail:' + e.message),
      onBefore: () => order.push('before'),
      onComplete: () => {
        order.push('complete')
        done()
      },
    }
  }
  const options = { domain: 'zantry-material', region: 'ECN', key: KEY, uptoken: 't1', uptokenFunc: () => Promise.resolve('fresh') }

  // In the throwing row the upload itself succeeded, so the error is only logged and `onFail` must
  // stay silent.
  it.each([
    ['a stored object', [stored({ hash: 'h', key: KEY })], {}, ['before', 'success:h', 'complete']],
    ['a success callback that throws', [stored({ hash: 'h', key: KEY })], { successThrows: true }, ['before', 'success:h', 'complete']],
    ['a failed upload', [status(500)], {}, ['before', 'fail:upload:fail HTTP 500', 'complete']],
  ])('gives exactly one outcome, then completes once, for %s', async (_, answers, opts, expected) => {
    // Keeps the logged callback error out of the test output.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    scriptedTransport(answers)
    const cb = callbacks(opts)
    // `upload` returns nothing, so the test waits on `finished`, which the completion callback
    // resolves. A cancel call would show up in `order` as an extra entry.
    StorageUploader.upload(path, cb.onSuccess, cb.onFail, options, undefined, () => cb.order.push('cancel'), cb.onBefore, cb.onComplete)
    await cb.finished
    // Leaves time for a late second outcome or completion to reach `order` before it is compared.
    await new Promise((r) => setTimeout(r, 10))
    expect(cb.order).toEqual(expected)
    err.mockRestore()
  })

  // The lookup fails inside an async function, so it arrives as a rejection and takes the usual
  // path through `onFail` and then `onComplete`.
  it('fails for a region other than "ECN"', async () => {
    scriptedTransport([stored({ hash: 'h', key: KEY })])
    const cb = callbacks()
    StorageUploader.upload(path, cb.onSuccess, cb.onFail, { ...options, region: 'NA0' }, undefined, undefined, undefined, cb.onComplete)
    await cb.finished
    expect(cb.order).toEqual(['fail:upload:fail unknown region NA0', 'complete'])
  })
})
