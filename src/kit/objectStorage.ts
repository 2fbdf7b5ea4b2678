/**
 * Object-storage upload client. Stores a local file under an exact key with
 * a form upload (multipart `token`, `key`, `file`; the store answers
 * `{hash, key}`, a refused token 401). An empty token is renewed before the
 * first send; a refused one is renewed once and the upload sent again. No
 * login headers go to the storage origin. Each upload has exactly one
 * outcome. The upload address of each region is set by the app at start-up
 * (`setStorageRegions`).
 */
import { resolveFile } from './files'
import { transport, type HttpFailure } from './http'

/** What the store answered for a stored object. */
export interface StoredObjectResult {
  /** Content hash of the stored object; empty when the store gave none. */
  hash: string
  key: string
  [field: string]: unknown
}

export interface UploadProgress {
  /** Fraction done, 0 to 1. */
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

/** Gives a fresh upload token (and keeps it for later uploads). */
export type TokenRenewal = () => string | Promise<string>

export interface UploadObjectOptions {
  /** Local file path (a kit file handle, see files.ts). */
  path: string
  key: string
  /** The current upload token; empty means "renew first". */
  token: string
  renewToken: TokenRenewal
  onProgress?: (p: UploadProgress) => void
  /** Region code; "ECN" when not given. */
  region?: string
  /** Milliseconds per send; the transport's default when not given. */
  timeout?: number
}

export class StorageUploadError extends Error {
  /** HTTP status of the store's answer, when there was one. */
  readonly status?: number
  constructor(message: string, status?: number) {
    super(message)
    this.name = 'StorageUploadError'
    this.status = status
  }
}

const regions = new Map<string, string>()

/** Sets the upload address of each region code ({ ECN: "https://..." }). */
export function setStorageRegions(urls: Record<string, string>): void {
  for (const [code, url] of Object.entries(urls)) regions.set(code, url)
}

export function regionUploadUrl(region: string): string | undefined {
  return regions.get(region)
}

function parseAnswer(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

async function renewed(renew: TokenRenewal): Promise<string> {
  let token: unknown
  try {
    token = await renew()
  } catch {
    throw new StorageUploadError('upload:fail token renewal failed')
  }
  if (typeof token !== 'string' || token === '') throw new StorageUploadError('upload:fail no token')
  return token
}

/** Uploads one file under `key`; resolves with the store's answer, rejects with a `StorageUploadError`. */
export async function uploadObject(opts: UploadObjectOptions): Promise<StoredObjectResult> {
  const region = opts.region ?? 'ECN'
  const url = regions.get(region)
  if (!url) throw new StorageUploadError(`upload:fail unknown region ${region}`)
  const file = resolveFile(opts.path)
  if (!file) throw new StorageUploadError('upload:fail file not found')
  if (!opts.key) throw new StorageUploadError('upload:fail no key')

  let token = opts.token || (await renewed(opts.renewToken))
  let renewedOnce = !opts.token
  for (;;) {
    let reply
    try {
      reply = await transport().upload({
        url,
        file: file.blob,
        fileName: file.name,
        name: 'file',
        formData: { token, key: opts.key },
        headers: {},
        timeout: opts.timeout,
        onProgress: opts.onProgress
          ? (sent, total) =>
              opts.onProgress!({ progress: total > 0 ? Math.min(1, sent / total) : 0, totalBytesSent: sent, totalBytesExpectedToSend: total })
          : undefined,
      })
    } catch (e) {
      throw new StorageUploadError((e as HttpFailure)?.errMsg || 'upload:fail')
    }
    if (reply.statusCode === 401 && !renewedOnce) {
      renewedOnce = true
      token = await renewed(opts.renewToken)
      continue
    }
    if (reply.statusCode < 200 || reply.statusCode >= 300) {
      throw new StorageUploadError(`upload:fail HTTP ${reply.statusCode}`, reply.statusCode)
    }
    const answer = parseAnswer(reply.data)
    if (!answer) throw new StorageUploadError('upload:fail unreadable answer', reply.statusCode)
    // The app records the key it built; an object stored under another one would be lost.
    if (answer.key !== undefined && answer.key !== opts.key) {
      throw new StorageUploadError('upload:fail stored under another key', reply.statusCode)
    }
    return { ...answer, hash: typeof answer.hash === 'string' ? answer.hash : '', key: opts.key }
  }
}

export interface StorageUploadOptions {
  /** Bucket name; the token already names it for a form upload. */
  domain?: string
  region: string
  key: string
  uptoken: string
  uptokenFunc: TokenRenewal
}

function safely(fn: (() => void) | undefined, what: string): void {
  if (!fn) return
  try {
    fn()
  } catch (e) {
    console.error(`[src/kit/objectStorage.ts] ${what} callback threw:`, e)
  }
}

export const StorageUploader = {
  /**
   * Callback form: `onSuccess` (the store's answer) or `onFail` (an error),
   * exactly one of them, then `onComplete` once. `onBefore` runs before the
   * upload starts; there is no cancelling, so `onCancel` is never called.
   */
  upload(
    path: string,
    onSuccess: (res: StoredObjectResult) => void,
    onFail: (err: StorageUploadError) => void,
    options: StorageUploadOptions,
    onProgress?: (p: UploadProgress) => void,
    _onCancel?: () => void,
    onBefore?: () => void,
    onComplete?: () => void,
  ): void {
    safely(onBefore, 'before-start')
    uploadObject({ path, key: options.key, token: options.uptoken, renewToken: options.uptokenFunc, region: options.region, onProgress })
      .then(
        (res) => safely(() => onSuccess(res), 'success'),
        (err: unknown) => {
          const e = err instanceof StorageUploadError ? err : new StorageUploadError('upload:fail ' + String(err))
          safely(() => onFail(e), 'failure')
        },
      )
      .finally(() => safely(onComplete, 'completion'))
  },
}
