/**
 * A static file server on a free loopback port for the bench's builds:
 * GET and HEAD of the files under `root` ("/" is its index.html), no
 * caching. `extra` maps further paths to files outside `root`.
 */
import http from 'node:http'
import fs from 'node:fs'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { CONTENT_TYPES, fileUnder } from '../devserver/app'

export interface StaticSite {
  url: string
  close: () => Promise<void>
}

export function serveStatic(root: string, extra: Readonly<Record<string, string>> = {}): Promise<StaticSite> {
  const base = path.resolve(root)
  const server = http.createServer((req, res) => {
    const urlPath = (req.url ?? '/').split('?')[0]
    let file = Object.hasOwn(extra, urlPath) ? extra[urlPath] : fileUnder(base, urlPath)
    if (file === base) file = path.join(base, 'index.html')
    let body: Buffer | null = null
    if (file && (req.method === 'GET' || req.method === 'HEAD')) {
      try {
        body = fs.readFileSync(file)
      } catch {
        body = null
      }
    }
    if (!body) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
      res.end('Not found')
      return
    }
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(file!).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
    })
    res.end(req.method === 'HEAD' ? undefined : body)
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () => new Promise<void>((ok) => server.close(() => ok())),
      })
    })
  })
}
