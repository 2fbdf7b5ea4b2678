/*
 * Builds small byte arrays by hand and checks what type the sniffer gives each of them. It then
 * runs the whole save path on some of the same arrays, with the network and the anchor's click
 * replaced. A save is observed as the download name the clicked anchor carried, so an empty list
 * means that no download was started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { saveImageToPhotosAlbum } from './save'
import { sniffPictureType } from './pictureType'
import { registerFile } from '../files'

/**
 * Strings go in as UTF-8 and number arrays as raw bytes, so any value above 0x7f that must stay a
 * single byte has to be written as a number.
 */
const bytes = (...parts: Array<number[] | string>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)))

const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'IHDR', [0, 0, 0, 2, 0, 0, 0, 1, 8, 6, 0, 0, 0])
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF', [0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xc0, 0, 17, 8, 0, 10, 0, 20])
const GIF = bytes('GIF89a', [1, 0, 1, 0, 0x80, 0, 0])
const WEBP = bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 ', [0, 0, 0, 0])
// File size, reserved 0, pixel offset 54, a 40-byte info header: a BMP as editors write it.
const BMP = bytes('BM', [0x36, 0x10, 0x0e, 0], [0, 0, 0, 0], [0x36, 0, 0, 0], [0x28, 0, 0, 0], new Array(20).fill(0))
const HEIC = bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0], 'mif1heic')
const PDF = bytes('%PDF-1.7\n%âãÏÓ\n1 0 obj<<>>endobj\n')
const HTML = bytes('<!DOCTYPE html><html><body>not a picture</body></html>')
const TEXT = bytes('just some text, named like a picture')
const SVG = bytes('<svg xmlns="http://www.w3.org/2000/svg"/>')

describe('the picture type of the first bytes', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpeg'],
    ['GIF', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
    ['BMP', BMP, 'bmp'],
    ['HEIC', HEIC, 'heic'],
    ['PDF', PDF, null],
    ['HTML', HTML, null],
    ['text', TEXT, null],
    ['SVG', SVG, null],
    ['nothing', new Uint8Array(), null],
  ])('%s: %s', (_, b, type) => {
    expect(sniffPictureType(b)).toBe(type)
  })
})

describe('saving a picture', () => {
  let saved: Array<{ name: string; type: string }> = []

  beforeEach(() => {
    saved = []
    // A plain function, not an arrow, because `this` must be the clicked anchor. `download` sets
    // `href` and the file name before it clicks, so both can be read here.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ name: this.download, type: this.href.startsWith('blob:') ? 'blob' : this.href })
    })
  })
  // Two separate undos: restoring mocks brings back the real click, but a stubbed global such as
  // `fetch` needs its own call.
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  function serve(status: number, body: Uint8Array, type: string) {
    const fetch = vi.fn(async () => new Response(status === 404 ? 'Not found' : new Blob([body as Uint8Array<ArrayBuffer>]), { status, headers: { 'content-type': type } }))
    vi.stubGlobal('fetch', fetch)
    return fetch
  }

  // The last column is the expected download name, null for a refusal. In the JPEG row the bytes
  // overrule both the header and the name: `poster.png` loses `.png`, and `poster` gets `.jpg`.
  it.each([
    ['a PNG', 200, PNG, 'image/png', 'poster', 'poster.png'],
    ['a JPEG whose server says PNG, under a name of its own', 200, JPEG, 'image/png', 'poster.png', 'poster.jpg'],
    ['a PDF', 200, PDF, 'application/pdf', 'poster.pdf', null],
    ['an HTML page', 200, HTML, 'text/html', 'poster.png', null],
    ['a text', 200, TEXT, 'image/png', 'poster.png', null],
    ['a missing picture', 404, PNG, 'text/plain', 'poster.png', null],
  ])('%s', async (_, status, body, type, name, savedAs) => {
    const fetch = serve(status, body, type)
    const r = await saveImageToPhotosAlbum(`https://pictures.example/p/${name}`)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(r.ok).toBe(savedAs !== null)
    expect(saved.map((s) => s.name)).toEqual(savedAs === null ? [] : [savedAs])
  })

  it('checks a local file too', async () => {
    expect(await saveImageToPhotosAlbum(registerFile(new Blob([PNG]), '收据'))).toEqual({ ok: true })
    // The name claims a picture but the bytes are a PDF, so this call adds nothing to `saved`.
    expect(await saveImageToPhotosAlbum(registerFile(new Blob([PDF]), '收据.jpg'))).toMatchObject({ ok: false })
    expect(saved.map((s) => s.name)).toEqual(['收据.png'])
  })
})
