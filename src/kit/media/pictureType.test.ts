/*
 * Checks that a picture is told by its leading bytes alone, and that compression acts on that
 * answer. One table of file beginnings feeds both the sniffing tests and the compression tests;
 * the latter look a row up by its label, so the labels serve as keys as well as test names. The
 * remaining groups check the number of workers, the refusal by `compressImage` and the decode
 * plan, which is pure arithmetic and needs no decoder. The modules for these later groups are
 * imported inside the test bodies, so they load only when such a test runs.
 */
import { describe, expect, it } from 'vitest'
import { pictureType, sniffPictureType } from './pictureType'

/**
 * Each character of a string becomes one byte, so strings here must stay within Latin-1:
 * `Uint8Array` keeps only the low eight bits of a larger code. `bytes([0x89], 'PNG')` gives 89 50
 * 4e 47.
 */
const bytes = (...parts: Array<number[] | string>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)))

// The leading bytes of files as cameras, phones and editors write them.
const FIXTURES: Array<[string, Uint8Array, string | null]> = [
  ['JPEG (JFIF)', bytes([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10], 'JFIF', [0, 1, 1, 0, 0, 1, 0, 1, 0, 0]), 'jpeg'],
  ['JPEG (EXIF, a phone camera)', bytes([0xff, 0xd8, 0xff, 0xe1, 0x2f, 0xfe], 'Exif', [0, 0], 'MM', [0, 0x2a, 0, 0, 0, 8]), 'jpeg'],
  ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d], 'IHDR', [0, 0, 0x07, 0x80, 0, 0, 0x04, 0x38, 8, 6, 0, 0, 0]), 'png'],
  ['GIF', bytes('GIF89a', [0x40, 0x01, 0xf0, 0x00, 0xf7, 0, 0]), 'gif'],
  ['WebP (lossy)', bytes('RIFF', [0x24, 0x6a, 0x01, 0x00], 'WEBP', 'VP8 ', [0x18, 0x6a, 0x01, 0x00]), 'webp'],
  ['WebP (lossless)', bytes('RIFF', [0x1a, 0, 0, 0], 'WEBP', 'VP8L', [0x0d, 0, 0, 0, 0x2f]), 'webp'],
  ['BMP', bytes('BM', [0x36, 0x10, 0x0e, 0], [0, 0, 0, 0], [0x36, 0, 0, 0], [0x28, 0, 0, 0], [0x80, 0x02, 0, 0, 0xe0, 0x01, 0, 0]), 'bmp'],
  ['HEIC (a phone camera)', bytes([0, 0, 0, 0x18], 'ftyp', 'heic', [0, 0, 0, 0], 'mif1', 'heic', [0, 0, 0x0f, 0xf1], 'meta'), 'heic'],
  ['HEIF (generic brand)', bytes([0, 0, 0, 0x1c], 'ftyp', 'mif1', [0, 0, 0, 0], 'mif1', 'miaf', 'heix'), 'heic'],
  ['plain text', bytes('Invoice 2024-01, total 1,280.00\n'), null],
  ['text beginning with "BM"', bytes('BMW 320i lease, January: 3,200.00 per month\n'), null],
  ['HTML named .jpg', bytes('<!DOCTYPE html><html><head><title>x</title>'), null],
  ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10">'), null],
  ['SVG with an XML prolog', bytes('<?xml version="1.0" encoding="UTF-8"?><svg'), null],
  ['PDF', bytes('%PDF-1.7\n%', [0xe2, 0xe3, 0xcf, 0xd3]), null],
  ['MP4 video (an ISO file of another brand)', bytes([0, 0, 0, 0x20], 'ftyp', 'isom', [0, 0, 2, 0], 'isom', 'iso2', 'avc1', 'mp41'), null],
  ['RIFF that is no WebP (a WAV sound)', bytes('RIFF', [0x24, 0x08, 0, 0], 'WAVE', 'fmt '), null],
  ['a PNG signature cut short', bytes([0x89], 'PNG'), null],
  ['empty', new Uint8Array(), null],
]

describe('telling a picture by its first bytes', () => {
  it.each(FIXTURES)('%s', async (_label, head, expected) => {
    // The bare head goes in first, so the length checks see its true length: the PNG signature cut
    // to 4 bytes fails the 8-byte minimum. The "BMW" text passes the two-letter test but has "0i
    // l" at offset 6, where a BMP needs four zero bytes.
    expect(sniffPictureType(head)).toBe(expected)
    // Whatever the name and the type the browser guessed from it.
    expect(await pictureType(new File([head as BlobPart, new Uint8Array(100)], 'photo.jpg', { type: 'image/jpeg' }))).toBe(head.length ? expected : null)
  })

  it('an empty file is no picture', async () => {
    // The size check answers here before any read. The "empty" fixture above doesn't reach it,
    // because 100 zero bytes are appended to that file.
    expect(await pictureType(new File([], 'photo.jpg', { type: 'image/jpeg' }))).toBeNull()
  })
})

describe('compression takes pictures only', () => {
  // happy-dom decodes no picture: every file reaches the "fails to decode" branch.
  it.each([
    ['a JPEG that fails to decode is refused', 'JPEG (JFIF)', { compressed: false, refused: true }],
    ['an HEIC the browser cannot decode goes on as it is', 'HEIC (a phone camera)', 'as is'],
    ['a text file named .jpg is refused', 'plain text', { compressed: false, refused: true }],
    ['an empty file is refused', 'empty', { compressed: false, refused: true }],
  ] as const)('%s', async (_label, fixture, expected) => {
    const { compressBlob } = await import('./compress')
    // The label must match a table row exactly; otherwise `find` gives undefined and the `[1]`
    // throws.
    const head = FIXTURES.find(([name]) => name === fixture)![1]
    // Name and type claim a JPEG in every row, so only the bytes can make the outcomes differ.
    const file = new File([head as BlobPart], 'photo.jpg', { type: 'image/jpeg' })
    const out = await compressBlob(file)
    // The pass-through result holds the very file built in this test, so the table can only mark
    // it with "as is". `pickImages` relies on this split: `refused` turns into null and the toast,
    // while a file passed through keeps its own name and type.
    expect(out).toEqual(expected === 'as is' ? { compressed: false, blob: file } : expected)
  })
})

describe('the compression pool', () => {
  it.each([
    [Number.NaN, 1],
    [0, 1],
    [1, 1],
    [2, 1],
    [4, 3],
    [5, 4],
    [16, 4],
  ])('%s cores give %i workers', async (cores, workers) => {
    const { defaultWorkerCount } = await import('./compress')
    // The rows fit one worker fewer than the cores, held between 1 and 4: 4 cores give 3, 16 give
    // 4, and 0 or NaN still gives 1.
    expect(defaultWorkerCount(cores)).toBe(workers)
  })

  it('compressImage refuses a file that is no picture, by path as by Blob', async () => {
    const { compressImage } = await import('./info')
    const { registerFile } = await import('../files')
    const text = new File(['只是文字'], 'photo.jpg', { type: 'image/jpeg' })
    await expect(compressImage(text)).rejects.toEqual({ errMsg: 'compressImage:fail not a picture' })
    // The same text goes in as a registered path this time, and must fail with the same `errMsg`
    // as the Blob.
    await expect(compressImage(registerFile(text, 'photo.jpg'))).rejects.toEqual({ errMsg: 'compressImage:fail not a picture' })
  })
})

// For 4000x3000 the output is 2048x1536; 8 * 2048 / 4000 is 4.096, rounded up to 5 eighths, so
// 2500x1875 is decoded. For 2100x1000 the same sum gives about 7.8, rounded up to 8, which is the
// whole picture and so null.
describe('a JPEG to shrink is decoded at the smallest eighth that covers the output', () => {
  const head = (width: number, height: number, orientation = 1, type: 'jpeg' | 'png' = 'jpeg') => ({ type, width, height, orientation })
  it.each([
    ['a 12-megapixel photo', head(4000, 3000), { size: [2048, 1536], decode: [2500, 1875] }],
    ['a phone camera size, rounded up', head(4032, 3024), { size: [2048, 1536], decode: [2520, 1890] }],
    ['held upright (EXIF 6): the output is portrait, the decode stays as stored', head(4000, 3000, 6), { size: [1536, 2048], decode: [2500, 1875] }],
    ['upside down (EXIF 3)', head(4000, 3000, 3), { size: [2048, 1536], decode: [2500, 1875] }],
    ['a 48-megapixel photo', head(8000, 6000), { size: [2048, 1536], decode: [3000, 2250] }],
    ['an odd edge is covered on both edges', head(4001, 2999), { size: [2048, 1535], decode: [2501, 1875] }],
    ['a little over the edge needs the whole picture', head(2100, 1000), null],
    ['a picture that fits is not shrunk', head(2048, 1536), null],
    ['a mirrored orientation (EXIF 5) is decoded whole', head(4000, 3000, 5), null],
    ['a PNG is decoded whole', head(4000, 3000, 1, 'png'), null],
    ['a header without a size', head(0, 0), null],
  ] as const)('%s', async (_label, h, expected) => {
    const { scaledJpegPlan } = await import('./pipeline')
    const plan = scaledJpegPlan(h, 2048)
    // `plan &&` lets a null plan through to be compared with null. The sizes are flattened to
    // pairs, which leaves the `scaled` flag of the fitted size out of the comparison.
    expect(plan && { size: [plan.size.width, plan.size.height], decode: [plan.decode.width, plan.decode.height] }).toEqual(expected)
  })
})
