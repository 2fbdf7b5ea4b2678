/**
 * The object store stand-in (site "storage"): a form upload at POST /upload
 * (multipart `token`, `key`, `file`; answers `{hash, key}`, a refused token
 * 401) and the download base GET /files/<key>. Upload tokens are issued by the
 * customer API's `uploadToken` (ops/material.ts) and checked here. Objects
 * live in a temporary folder of this process under the SHA-256 of their key,
 * so no key ever becomes a file path of its own.
 */
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { ServerResponse } from 'node:http'
import { standinOrigin } from '../../src/core/standinPorts'
import { takeSiteFault } from '../faults'
import { BodyTooLarge, readBody, sendJson } from '../http'
import { parseMultipart } from '../multipart'
import type { SiteContext, SiteName, SiteRoute } from '../sites'

export const UPLOAD_PATH = '/upload'
export const FILES_PREFIX = '/files/'
/** Every token of the customer API allows keys under this prefix only. */
export const KEY_PREFIX = 'mini/'
export const TOKEN_LIFE_MS = 60 * 60 * 1000
export const MAX_KEY_LENGTH = 1024

/** Where uploaded objects are kept while this process runs. */
export const OBJECT_DIR = path.join(os.tmpdir(), `zantry-standin-${process.pid}`)

// ---------------------------------------------------------------- tokens

interface TokenEntry {
  prefix: string
  expiresAt: number
  /** False once the session data the token was issued for is gone (a reset). */
  live: () => boolean
}

const tokens = new Map<string, TokenEntry>()

/** Issues an upload token for keys under `prefix`. */
export function issueUploadToken(live: () => boolean, prefix = KEY_PREFIX, now = Date.now()): string {
  for (const [t, e] of tokens) if (e.expiresAt <= now || !e.live()) tokens.delete(t)
  const token = 'zt-' + randomBytes(24).toString('base64url')
  tokens.set(token, { prefix, expiresAt: now + TOKEN_LIFE_MS, live })
  return token
}

function validToken(token: string | undefined, now = Date.now()): TokenEntry | null {
  if (!token) return null
  const e = tokens.get(token)
  if (!e) return null
  if (e.expiresAt <= now || !e.live()) {
    tokens.delete(token)
    return null
  }
  return e
}

// --------------------------------------------------------------- objects

export interface StoredObject {
  key: string
  size: number
  /** Base64url SHA-1 of the bytes. */
  hash: string
  contentType: string
}

const objects = new Map<string, StoredObject>()

/** The file name of a key: its SHA-256 in hex. */
export function objectName(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex')
}

export function contentHash(data: Buffer): string {
  return createHash('sha1').update(data).digest('base64url')
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
}
const KNOWN_TYPES = new Set(Object.values(CONTENT_TYPES))

/** The extension of a key's last segment, lower case, without the dot; "" when none. */
export function extensionOf(key: string): string {
  const last = key.slice(key.lastIndexOf('/') + 1)
  const dot = last.lastIndexOf('.')
  return dot > 0 ? last.slice(dot + 1).toLowerCase() : ''
}

/** The type a stored object is served with: by the key's extension, else the sent type when it is a known one. */
function servedType(key: string, sentType: string): string {
  const byExt = CONTENT_TYPES[extensionOf(key)]
  if (byExt) return byExt
  const sent = sentType.split(';')[0].trim().toLowerCase()
  return KNOWN_TYPES.has(sent) ? sent : 'application/octet-stream'
}

let dirReady = false

function ensureDir(): void {
  if (dirReady) return
  fs.mkdirSync(OBJECT_DIR, { recursive: true })
  dirReady = true
  process.once('exit', () => fs.rmSync(OBJECT_DIR, { recursive: true, force: true }))
}

/** Stores bytes under a key (the upload, and the seeded material of the fixtures). */
export function putObject(key: string, data: Buffer, sentType = ''): StoredObject {
  ensureDir()
  const name = objectName(key)
  fs.writeFileSync(path.join(OBJECT_DIR, name), data)
  const obj: StoredObject = { key, size: data.length, hash: contentHash(data), contentType: servedType(key, sentType) }
  objects.set(name, obj)
  return obj
}

export function storedObject(key: string): StoredObject | undefined {
  const obj = objects.get(objectName(key))
  return obj && obj.key === key ? obj : undefined
}

/** The address at which a stored object is downloaded; each key segment percent-encoded. */
export function downloadUrl(key: string): string {
  return standinOrigin('storage') + FILES_PREFIX + key.split('/').map(encodeURIComponent).join('/')
}

// ---------------------------------------------------------------- routes

const refuse = (res: ServerResponse, status: number, error: string) => {
  if (!res.destroyed) sendJson(res, status, { error })
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

async function upload(ctx: SiteContext): Promise<void> {
  const { req, res } = ctx
  let body: Buffer
  try {
    body = await readBody(req)
  } catch (e) {
    if (e instanceof BodyTooLarge) refuse(res, 413, 'file too large')
    else res.destroy()
    return
  }
  const fault = takeSiteFault('storage.upload')
  if (fault?.kind === 'slow') await sleep(fault.delayMs ?? 0)
  if (fault?.kind === 'http500') return refuse(res, 500, 'internal error')
  const form = parseMultipart(body, String(req.headers['content-type'] ?? ''))
  if (!form) return refuse(res, 400, 'expected a multipart/form-data body')
  const token = form.fields.token
  if (fault?.kind === 'token401once') {
    if (token) tokens.delete(token)
    return refuse(res, 401, 'expired token')
  }
  const entry = validToken(token)
  if (!entry) return refuse(res, 401, token ? 'invalid or expired token' : 'no token')
  const key = form.fields.key
  if (!key) return refuse(res, 400, 'no key')
  if (key.length > MAX_KEY_LENGTH) return refuse(res, 400, 'key too long')
  // A "." or ".." segment could never be addressed under the download base.
  if (key.split('/').some((s) => s === '.' || s === '..')) return refuse(res, 400, 'key with a dot segment')
  if (!key.startsWith(entry.prefix)) return refuse(res, 403, 'key not allowed by this token')
  const file = form.files.file
  if (!file) return refuse(res, 400, 'no file')
  if (fault?.kind === 'nohash') return void sendJson(res, 200, { key })
  const obj = putObject(key, file.data, file.contentType)
  if (!res.destroyed) sendJson(res, 200, { hash: obj.hash, key })
}

function download(ctx: SiteContext): void {
  const { req, res } = ctx
  const key = ctx.path.slice(FILES_PREFIX.length)
  const obj = key ? storedObject(key) : undefined
  if (!obj) return void sendJson(res, 404, { error: 'no such object' })
  res.writeHead(200, {
    'Content-Type': obj.contentType,
    'Content-Length': obj.size,
    'Cache-Control': 'public, max-age=3600',
    'X-Content-Type-Options': 'nosniff',
    ETag: `"${obj.hash}"`,
  })
  if (req.method === 'HEAD') return void res.end()
  fs.createReadStream(path.join(OBJECT_DIR, objectName(key)))
    .on('error', () => res.destroy())
    .pipe(res)
}

export const materialRoutes: Partial<Record<SiteName, SiteRoute[]>> = {
  storage: [
    { method: 'POST', path: UPLOAD_PATH, handle: upload },
    { prefix: FILES_PREFIX, handle: download },
  ],
}
