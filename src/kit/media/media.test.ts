import { afterEach, describe, expect, it, vi } from 'vitest'
import { fitWithin, jpegQuality } from './sizing'
import { parseImageHeader } from './imageHeader'
import { bytesToBase64, readFileAsBase64 } from './info'
import { chooseFile, chooseImage, hasUserActivation, RETURN_GRACE_MS, type ChooseImageOptions } from './picker'
import { registerFile, statFile } from '../files'
import { showToast } from '../ui'

vi.mock('../ui', () => ({ showToast: vi.fn() }))

// happy-dom has no canvas: the picker's compression is replaced by a stand-in
// that "compresses" every file except those named bad.* (refused: no picture)
// and raw.* (an HEIC photo the browser can't decode, passed on as it is).
vi.mock('./compress', async (orig) => {
  const real = await orig<typeof import('./compress')>()
  return {
    ...real,
    compressBlob: vi.fn(async (blob: Blob) => {
      const name = blob instanceof File ? blob.name : ''
      if (name.startsWith('bad')) return { compressed: false, refused: true }
      if (name.startsWith('raw')) return { compressed: false, blob }
      return { compressed: true, blob: new Blob(['jpeg:' + name], { type: 'image/jpeg' }), width: 10, height: 10 }
    }),
  }
})

describe('fitting a picture within the longest edge', () => {
  it.each([
    [4000, 3000, 2048, 2048, 1536, true],
    [3000, 4000, 2048, 1536, 2048, true],
    [3000, 3000, 2048, 2048, 2048, true],
    [4000, 2999, 2048, 2048, 1535, true],
    [8000, 1, 2048, 2048, 1, true],
    [2048, 1000, 2048, 2048, 1000, false],
    [640, 480, 2048, 640, 480, false],
    [4000, 3000, 0, 4000, 3000, false],
    [4000, 3000, Number.NaN, 4000, 3000, false],
  ])('%i x %i within %d gives %i x %i', (w, h, edge, ew, eh, scaled) => {
    expect(fitWithin(w, h, edge)).toEqual({ width: ew, height: eh, scaled })
  })

  it.each([
    [0.8, 0.8],
    [60, 0.6],
    [150, 1],
    [0, 0.8],
    [undefined, 0.8],
    [Number.NaN, 0.8],
  ])('quality %s is read as %s', (q, expected) => {
    expect(jpegQuality(q, 0.8)).toBe(expected)
  })
})

// A JPEG head: SOI, optional EXIF block, the frame header, start of scan.
function jpeg(opts: { w: number; h: number; exif?: { order: 'II' | 'MM'; orientation: number }; fill?: boolean; cutBeforeFrame?: boolean }): Uint8Array {
  const out: number[] = [0xff, 0xd8]
  if (opts.exif) {
    const le = opts.exif.order === 'II'
    const u16 = (v: number) => (le ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff])
    const u32 = (v: number) => (le ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24] : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff])
    // IFD0 with two entries; the orientation is the second.
    const tiff = [...(le ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8), ...u16(2), ...u16(0x010f), ...u16(2), ...u32(4), 0x41, 0x42, 0x43, 0, ...u16(0x0112), ...u16(3), ...u32(1), ...u16(opts.exif.orientation), 0, 0, ...u32(0)]
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]
    out.push(0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body)
  }
  out.push(0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0) // APP0 "JFIF"
  if (opts.cutBeforeFrame) return new Uint8Array(out)
  if (opts.fill) out.push(0xff, 0xff)
  out.push(0xff, 0xc0, 0, 17, 8, opts.h >> 8, opts.h & 0xff, opts.w >> 8, opts.w & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1)
  out.push(0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0)
  return new Uint8Array(out)
}

describe('reading an image header', () => {
  it.each([
    ['plain JPEG', jpeg({ w: 4000, h: 3000 }), { type: 'jpeg', width: 4000, height: 3000, orientation: 1 }],
    ['EXIF little-endian, turned right', jpeg({ w: 4032, h: 3024, exif: { order: 'II', orientation: 6 } }), { type: 'jpeg', width: 4032, height: 3024, orientation: 6 }],
    ['EXIF big-endian, turned left', jpeg({ w: 640, h: 480, exif: { order: 'MM', orientation: 8 } }), { type: 'jpeg', width: 640, height: 480, orientation: 8 }],
    ['orientation out of range', jpeg({ w: 10, h: 20, exif: { order: 'MM', orientation: 9 } }), { type: 'jpeg', width: 10, height: 20, orientation: 1 }],
    ['fill bytes before the frame', jpeg({ w: 300, h: 200, fill: true }), { type: 'jpeg', width: 300, height: 200, orientation: 1 }],
    ['cut off before the frame', jpeg({ w: 1, h: 1, exif: { order: 'II', orientation: 3 }, cutBeforeFrame: true }), { type: 'jpeg', width: 0, height: 0, orientation: 3 }],
    ['a segment of length 0', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0xff, 0xc0]), { type: 'jpeg', width: 0, height: 0, orientation: 1 }],
    ['EXIF pointing past its end', new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0, 16, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 42, 0x7f, 0xff, 0xff, 0xff]), { type: 'jpeg', width: 0, height: 0, orientation: 1 }],
    ['PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0x07, 0xd0, 0, 0, 0x03, 0xe8]), { type: 'png', width: 2000, height: 1000, orientation: 1 }],
  ])('%s', (_, bytes, expected) => {
    expect(parseImageHeader(bytes)).toEqual(expected)
  })

  it('gives null for bytes of no image format', () => {
    expect(parseImageHeader(new TextEncoder().encode('%PDF-1.7 ...'))).toBeNull()
    expect(parseImageHeader(new Uint8Array())).toBeNull()
  })
})

describe('Base64', () => {
  it.each([0, 1, 2, 3, 256, 0x8000 * 2 + 1])('%i bytes', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 7 + 255) & 0xff)
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'))
  })

  it('reads a local file as plain Base64 text, and refuses a path the kit does not hold', async () => {
    const path = registerFile(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x41])], { type: 'image/jpeg' }), 'a.jpg')
    expect(await readFileAsBase64(path)).toBe('/9j/AEE=')
    await expect(readFileAsBase64('blob:nothing')).rejects.toEqual({ errMsg: 'readFile:fail file not found' })
  })
})

// The file chooser: the input's click is answered by the test.
type Answer = (input: HTMLInputElement) => void
let opened: HTMLInputElement[] = []
function answerChooser(answer: Answer): void {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this)
    answer(this)
  })
}
function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}
const photo = (name: string) => new File(['raw ' + name], name, { type: 'image/png' })

afterEach(() => {
  vi.restoreAllMocks()
  vi.mocked(showToast).mockClear()
  opened = []
})

describe('chooseImage', () => {
  it('keeps the first `count` of the chosen images, compressed to JPEG under their own names', async () => {
    answerChooser((input) => setTimeout(() => choose(input, [photo('a.png'), photo('b.heic'), photo('c.png')])))
    const r = await chooseImage({ count: 2 })
    expect(r.tempFiles.map((f) => [f.name, f.type])).toEqual([
      ['a.jpg', 'image/jpeg'],
      ['b.jpg', 'image/jpeg'],
    ])
    expect(r.tempFilePaths).toEqual(r.tempFiles.map((f) => f.path))
    expect(statFile(r.tempFilePaths[0])).toEqual({ path: r.tempFilePaths[0], name: 'a.jpg', size: 'jpeg:a.png'.length, type: 'image/jpeg' })
    expect(opened[0].isConnected).toBe(false)
  })

  it('passes an HEIC photo it cannot decode through unchanged', async () => {
    answerChooser((input) => setTimeout(() => choose(input, [new File(['heic'], 'raw.heic', { type: 'image/heic' })])))
    const r = await chooseImage({ count: 1 })
    expect(r.tempFiles).toEqual([{ path: r.tempFilePaths[0], name: 'raw.heic', size: 4, type: 'image/heic' }])
    expect(showToast).not.toHaveBeenCalled()
  })

  it('leaves out a file that is no picture with one "请选择图片文件"; the others of the pick go on', async () => {
    const files = [photo('a.png'), new File(['%PDF'], 'bad.jpg'), photo('b.png'), new File([], 'bad-empty.jpg')]
    answerChooser((input) => setTimeout(() => choose(input, files)))
    const r = await chooseImage({ count: 9 })
    expect(r.tempFiles.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg'])
    expect(vi.mocked(showToast).mock.calls).toEqual([[{ title: '请选择图片文件', icon: 'none' }]])
  })

  it.each<[ChooseImageOptions, { multiple: boolean; capture: string | null }]>([
    [{ count: 9, sourceType: ['album', 'camera'] }, { multiple: true, capture: null }],
    [{ count: 1, sourceType: ['album'] }, { multiple: false, capture: null }],
    [{ count: 3, sourceType: ['camera'] }, { multiple: true, capture: 'environment' }],
    [{ count: 20 }, { multiple: true, capture: null }],
  ])('%j opens a chooser for images with %j', async (opts, expected) => {
    answerChooser((input) => setTimeout(() => choose(input, [])))
    await chooseImage(opts)
    expect({ accept: opened[0].accept, multiple: opened[0].multiple, capture: opened[0].getAttribute('capture') }).toEqual({ accept: 'image/*', ...expected })
  })

  it('resolves with empty lists when the chooser is cancelled', async () => {
    answerChooser((input) => setTimeout(() => input.dispatchEvent(new Event('cancel'))))
    expect(await chooseImage({ count: 9 })).toEqual({ tempFilePaths: [], tempFiles: [] })
  })

  it('without a cancel event, sees the focus return: nothing chosen in the grace time is a cancel', async () => {
    vi.useFakeTimers()
    answerChooser(() => undefined)
    let result: unknown
    void chooseImage({ count: 9 }).then((r) => (result = r))
    await vi.advanceTimersByTimeAsync(0)
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(RETURN_GRACE_MS - 1)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toEqual({ tempFilePaths: [], tempFiles: [] })
  })

  it('takes a choice whose change event comes after the focus returned', async () => {
    vi.useFakeTimers()
    answerChooser(() => undefined)
    const pick = chooseImage({ count: 9 })
    await vi.advanceTimersByTimeAsync(0)
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(RETURN_GRACE_MS / 2)
    choose(opened[0], [photo('late.png')])
    await vi.advanceTimersByTimeAsync(RETURN_GRACE_MS)
    expect((await pick).tempFiles.map((f) => f.name)).toEqual(['late.jpg'])
  })

  it('settles a chooser still open with nothing when a new one opens', async () => {
    answerChooser(() => undefined)
    const first = chooseImage()
    answerChooser((input) => setTimeout(() => choose(input, [photo('b.png')])))
    const second = chooseImage()
    expect(await first).toEqual({ tempFilePaths: [], tempFiles: [] })
    expect((await second).tempFiles.map((f) => f.name)).toEqual(['b.jpg'])
  })
})

describe('chooseFile', () => {
  it('keeps each file with its own name, size and type; one of another extension is left out', async () => {
    const files = [new File(['12345'], '报销单.PDF', { type: 'application/pdf' }), new File(['x'], 'notes.txt'), new File(['ab'], 'b.xlsx')]
    answerChooser((input) => setTimeout(() => choose(input, files)))
    const r = await chooseFile({ count: 5, extensions: ['pdf', '.xlsx', 'bad ext'] })
    expect(opened[0].accept).toBe('.pdf,.xlsx')
    expect(r.tempFiles.map(({ name, size, type }) => ({ name, size, type }))).toEqual([
      { name: '报销单.PDF', size: 5, type: 'application/pdf' },
      { name: 'b.xlsx', size: 2, type: '' },
    ])
    expect(statFile(r.tempFiles[0].path)?.name).toBe('报销单.PDF')
  })

  it('takes one file of any kind by default', async () => {
    answerChooser((input) => setTimeout(() => choose(input, [new File(['a'], 'a.zip'), new File(['b'], 'b.doc')])))
    const r = await chooseFile()
    expect(opened[0].multiple).toBe(false)
    expect(opened[0].accept).toBe('')
    expect(r.tempFiles.map((f) => f.name)).toEqual(['a.zip'])
  })
})

describe('whether a chooser may open by itself', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'userActivation')
  })

  it.each([
    ['the user just tapped', { isActive: true }, true],
    ['no tap a moment ago', { isActive: false }, false],
    ['a browser that cannot tell', undefined, false],
  ])('%s', (_, activation, may) => {
    Object.defineProperty(navigator, 'userActivation', { value: activation, configurable: true })
    expect(hasUserActivation()).toBe(may)
  })
})
