/**
 * Small HTTP helpers shared by the stand-in servers: loopback checks, CORS,
 * body reading and replies.
 */
import http from 'node:http'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

/** Largest request body the stand-ins read (uploads of material files included). */
export const MAX_BODY_BYTES = 20 * 1024 * 1024

export const CORS_ALLOW_HEADERS = 'AUTH_TOKEN, USERID, content-type, Accept'
export const CORS_ALLOW_METHODS = 'GET, POST, PUT, DELETE, OPTIONS'

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1'])

/** True for a socket address of this machine. */
export function isLoopbackAddress(addr: string | undefined): boolean {
  if (!addr) return false
  return addr === '127.0.0.1' || addr === '::1' || addr === '::ffff:127.0.0.1' || addr.startsWith('127.')
}

/** True for an http(s) origin on this machine ("http://127.0.0.1:47100", "http://localhost:5173"). */
export function isLoopbackOrigin(origin: string | undefined): boolean {
  if (!origin || origin === 'null') return false
  try {
    const u = new URL(origin)
    return (u.protocol === 'http:' || u.protocol === 'https:') && LOOPBACK_HOSTS.has(u.hostname)
  } catch {
    return false
  }
}

function headerText(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name]
  return Array.isArray(v) ? v[0] : v
}

/**
 * Adds the CORS answer headers when the request comes from a loopback origin.
 * Other origins get none, so the browser keeps the reply from them.
 */
export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = headerText(req, 'origin')
  res.setHeader('Vary', 'Origin')
  if (!isLoopbackOrigin(origin)) return
  res.setHeader('Access-Control-Allow-Origin', origin!)
  res.setHeader('Access-Control-Allow-Methods', CORS_ALLOW_METHODS)
  res.setHeader('Access-Control-Allow-Headers', CORS_ALLOW_HEADERS)
  res.setHeader('Access-Control-Max-Age', '600')
}

/** Answers a CORS preflight; true when the request was one. */
export function handlePreflight(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'OPTIONS') return false
  applyCors(req, res)
  const allowed = isLoopbackOrigin(headerText(req, 'origin'))
  res.writeHead(allowed ? 204 : 403)
  res.end()
  return true
}

export class BodyTooLarge extends Error {}

/** Reads the whole request body (refuses bodies above `limit` bytes). */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        req.destroy()
        reject(new BodyTooLarge(`body above ${limit} bytes`))
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value)
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) })
  res.end(body)
}

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) })
  res.end(text)
}

/** The path part of a request target, as sent (not decoded). */
export function rawPath(req: IncomingMessage): string {
  const url = req.url ?? '/'
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/** The query part of a request target, without "?". */
export function rawQuery(req: IncomingMessage): string {
  const url = req.url ?? '/'
  const q = url.indexOf('?')
  return q < 0 ? '' : url.slice(q + 1)
}

/** A started server with a close that also ends kept-open sockets. */
export interface Running {
  server: http.Server
  port: number
  close(): Promise<void>
}

/**
 * Listens on the loopback address. A taken port fails with a message that
 * names the port and the stand-in.
 */
export function listen(server: http.Server, port: number, label: string, host = '127.0.0.1'): Promise<Running> {
  return new Promise((resolve, reject) => {
    const onError = (err: NodeJS.ErrnoException) => {
      server.off('listening', onListening)
      if (err.code === 'EADDRINUSE') {
        reject(new Error(`Port ${port} (${label}) on ${host} is already in use; stop whatever holds it and start again.`))
      } else {
        reject(new Error(`Cannot listen on ${host}:${port} (${label}): ${err.message}`))
      }
    }
    const onListening = () => {
      server.off('error', onError)
      const actual = (server.address() as AddressInfo).port
      resolve({
        server,
        port: actual,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done())
            server.closeAllConnections()
          }),
      })
    }
    server.once('error', onError)
    server.once('listening', onListening)
    server.listen(port, host)
  })
}
