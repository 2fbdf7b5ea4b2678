// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import http from 'node:http'
import { createAppStandin } from './app'
import { createSiteStandin } from './sites'
import { listen, type Running } from './http'
import { httpCall, startOnFreePort, stubWebStorage } from './testHttp'

stubWebStorage()

describe('app stand-in', () => {
  let tmp: string
  let run: Running
  beforeAll(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zantry-dist-'))
    const dist = path.join(tmp, 'dist')
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Zantry</title>')
    fs.writeFileSync(path.join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
    fs.writeFileSync(path.join(dist, 'logo.svg'), '<svg/>')
    // Placed beside dist, one level above the served folder, as the target for the path tests
    // below.
    fs.writeFileSync(path.join(tmp, 'secret.txt'), 'SECRET')
    run = await startOnFreePort(createAppStandin(dist))
  })
  afterAll(async () => {
    // The server stops before the folder it serves is deleted.
    await run.close()
    fs.rmSync(tmp, { recursive: true, force: true })
  })

  // Columns are path, Accept header, status, part of Cache-Control and part of the body. A page
  // path that names no file gets index.html, while a missing asset gets a 404, since HTML in place
  // of a script would only fail to parse. The asset with a hash in its name may be kept as
  // immutable; index.html has to be revalidated.
  it.each([
    ['/', 'text/html', 200, 'no-cache', 'Zantry'],
    ['/pages/login/login', 'text/html', 200, 'no-cache', 'Zantry'],
    ['/assets/index-3f9a1c.js', '*/*', 200, 'immutable', 'console.log'],
    ['/logo.svg', '*/*', 200, 'no-cache', '<svg'],
    ['/assets/missing.js', '*/*', 404, undefined, 'Not found'],
  ])('%s', async (p, accept, status, cache, body) => {
    const a = await httpCall(run.port, p, { headers: { Accept: accept } })
    expect(a.status).toBe(status)
    if (cache) expect(a.headers['cache-control']).toContain(cache)
    expect(a.text).toContain(body)
  })

  it('sends the right content types', async () => {
    expect((await httpCall(run.port, '/')).headers['content-type']).toMatch(/^text\/html/)
    expect((await httpCall(run.port, '/assets/index-3f9a1c.js')).headers['content-type']).toMatch(/^text\/javascript/)
    expect((await httpCall(run.port, '/logo.svg')).headers['content-type']).toBe('image/svg+xml')
  })

  it('never serves files outside the dist folder', async () => {
    // Each path climbs differently: plain dots, encoded dots, encoded slashes, and an encoded
    // backslash, which is a separator on Windows. The last holds a NUL byte, which Node's file
    // functions reject with an error.
    for (const p of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e%5csecret.txt', '/%00']) {
      const a = await httpCall(run.port, p, { headers: { Accept: 'text/html' } })
      // With this Accept header an unknown path can be answered with the index page, so the body
      // is checked and not the status.
      expect(a.text).not.toContain('SECRET')
    }
  })
})

describe('placeholder stand-ins', () => {
  let pictures: Running
  beforeAll(async () => {
    pictures = await startOnFreePort(createSiteStandin('pictures'))
  })
  afterAll(() => pictures.close())

  it('answers any picture name under /static/ and /img/', async () => {
    const png = await httpCall(pictures.port, '/static/service/%E8%B4%A6%E5%8D%95.png')
    expect(png.status).toBe(200)
    expect(png.headers['content-type']).toBe('image/png')
    const svg = await httpCall(pictures.port, '/img/help/guide.svg')
    expect(svg.headers['content-type']).toBe('image/svg+xml')
    // Outside the picture folders an unknown name is a 404, so a mistyped folder shows up instead
    // of getting a placeholder.
    expect((await httpCall(pictures.port, '/other/x.png')).status).toBe(404)
    expect((await httpCall(pictures.port, '/')).status).toBe(200)
  })

  it('grants CORS to loopback origins only', async () => {
    const pre = (origin: string) =>
      httpCall(pictures.port, '/', { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' } })
    expect((await pre('http://127.0.0.1:47100')).headers['access-control-allow-origin']).toBe('http://127.0.0.1:47100')
    // A refused origin simply gets no allow header, and that absence is what makes a browser block
    // the page.
    expect((await pre('https://example.com')).headers['access-control-allow-origin']).toBeUndefined()
  })
})

it('names a port that is taken', async () => {
  const first = await startOnFreePort(http.createServer())
  // The first server must still hold the port here, or the second would start and nothing would
  // reject. toThrow matches a string as a part of the message, so text after the label is free to
  // change.
  await expect(listen(http.createServer(), first.port, 'customer API stand-in')).rejects.toThrow(
    `Port ${first.port} (customer API stand-in)`,
  )
  await first.close()
})
