/**
 * The app stand-in: serves the built app from dist/. Unknown paths that ask
 * for HTML get index.html (the app routes them itself); files outside the
 * dist folder are never served.
 */
import http from 'node:http'
import type { IncomingMessage, ServerResponse } from 'node:http'
import fs from 'node:fs'
import path from 'node:path'
import { rawPath, sendText } from './http'

/**
 * Keys are lower case with the leading dot, because contentType() lowers the extension before the
 * lookup. Unlisted extensions go out as application/octet-stream.
 */
export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
}

/**
 * 31536000 seconds is 365 days, during which a browser need not ask again. That suits files whose
 * name changes with their content, as Vite names its assets by default.
 */
const LONG_CACHE = 'public, max-age=31536000, immutable'

function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

function acceptsHtml(req: IncomingMessage): boolean {
  return String(req.headers.accept ?? '').includes('text/html')
}

/**
 * A missing path, an unreadable one and a directory all give null, so callers need one test.
 */
function statFile(file: string): fs.Stats | null {
  try {
    const s = fs.statSync(file)
    return s.isFile() ? s : null
  } catch {
    return null
  }
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: string, stat: fs.Stats, cache: string): void {
  res.writeHead(200, {
    'Content-Type': contentType(file),
    'Content-Length': stat.size,
    'Cache-Control': cache,
    'Last-Modified': stat.mtime.toUTCString(),
  })
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  // The headers are already written when a read error shows up, so the connection is cut instead
  // of sending an error status.
  fs.createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res)
}

/** The file under `root` that a URL path names, or null when it would leave `root`. */
export function fileUnder(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  // Normalizing from "/" drops leading ".." steps before the path is joined to root: "/../../x"
  // becomes "/x" and then root/x. Backslashes are turned first, so "..\" is treated the same way.
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded.replace(/\\/g, '/')))
  // The separator is needed: with root /srv/dist, the sibling /srv/dist-old/a shares the bare
  // prefix but not "/srv/dist/". The root must be absolute without a trailing separator, as
  // path.resolve gives it.
  return file === root || file.startsWith(root + path.sep) ? file : null
}

export function createAppStandin(distDir: string, log?: (line: string) => void): http.Server {
  const root = path.resolve(distDir)
  const index = path.join(root, 'index.html')
  return http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD')
      sendText(res, 405, 'Method not allowed')
      return
    }
    const urlPath = rawPath(req)
    const file = fileUnder(root, urlPath)
    if (file === null) {
      sendText(res, 400, 'Bad path')
      return
    }
    const stat = file === root ? null : statFile(file)
    // index.html is left to the branch below, so it goes out as no-cache by whatever path it was
    // asked for.
    if (stat && file !== index) {
      const cache = urlPath.startsWith('/assets/') ? LONG_CACHE : 'no-cache'
      sendFile(req, res, file, stat, cache)
      return
    }
    if (urlPath === '/' || file === index || acceptsHtml(req)) {
      const indexStat = statFile(index)
      if (!indexStat) {
        sendText(res, 503, `The app is not built: ${index} is missing. Run "npx vite build" first.`)
        return
      }
      log?.(`app  ${req.method} ${urlPath} -> index.html`)
      sendFile(req, res, index, indexStat, 'no-cache')
      return
    }
    sendText(res, 404, 'Not found')
  })
}
