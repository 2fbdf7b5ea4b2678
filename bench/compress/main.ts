// The compression bench page: the kit's compression and browser-image-compression
// side by side on the same generated photo. Driven by bench/compress.ts.
import imageCompression from 'browser-image-compression'
import { compressBlob } from '../../src/kit/media/compress'

/**
 * This has to equal MAX_EDGE in bench/compress.ts, which throws unless the longest edge of both
 * outputs is exactly that number.
 */
const MAX_EDGE = 2048
const QUALITY = 0.8

/** A 12-megapixel JPEG that compresses like a photo: light, edges and sensor noise. */
async function makePhoto(width: number, height: number): Promise<Blob> {
  const c = new OffscreenCanvas(width, height)
  const g = c.getContext('2d')!
  const sky = g.createLinearGradient(0, 0, width * 0.3, height)
  sky.addColorStop(0, '#5b7fa8')
  sky.addColorStop(0.55, '#e9d7b5')
  sky.addColorStop(1, '#6b5a3e')
  g.fillStyle = sky
  g.fillRect(0, 0, width, height)
  // The fixed seed makes the photo's random draws the same on each run. The first draw turns 7
  // into 7 * 16807 = 117649, and the products stay far below 2^53, so the integer arithmetic is
  // exact.
  let seed = 7
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
  for (let i = 0; i < 2500; i++) {
    g.fillStyle = `hsla(${Math.floor(rnd() * 360)},${30 + rnd() * 40}%,${25 + rnd() * 50}%,${0.35 + rnd() * 0.6})`
    g.beginPath()
    g.ellipse(rnd() * width, rnd() * height, 6 + rnd() * 140, 6 + rnd() * 90, rnd() * 3, 0, Math.PI * 2)
    g.fill()
  }
  g.fillStyle = '#222'
  g.font = 'bold 96px sans-serif'
  for (let y = 200; y < height; y += 260) g.fillText('增值税专用发票 No. 0012345678 ¥ 1,234.56', 120, y)
  const img = g.getImageData(0, 0, width, height)
  const d = img.data
  for (let i = 0; i < d.length; i += 4) {
    // The offset lies between -9 and 9 and is the same for the three colour channels, so it
    // changes brightness and leaves alpha alone. The clamped pixel array keeps results within 0 to
    // 255.
    const n = (rnd() - 0.5) * 18
    d[i] += n
    d[i + 1] += n
    d[i + 2] += n
  }
  g.putImageData(img, 0, 0)
  return c.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
}

async function sizeOf(blob: Blob): Promise<{ width: number; height: number; type: string; bytes: number }> {
  // The format is judged by the first three bytes, because a blob's type is just a label.
  const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer())
  const bm = await createImageBitmap(blob)
  const out = { width: bm.width, height: bm.height, type: head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff ? 'jpeg' : 'other', bytes: blob.size }
  bm.close()
  return out
}

/**
 * Stays null until prepare has run, so prepare must come before ours and lib.
 */
let source: File | null = null

const bench = {
  async prepare(width: number, height: number) {
    const blob = await makePhoto(width, height)
    source = new File([blob], 'photo.jpg', { type: 'image/jpeg', lastModified: Date.now() })
    return sizeOf(source)
  },
  /** One run of the kit's compression: ms and the output's facts. */
  async ours() {
    const t0 = performance.now()
    const out = await compressBlob(source!, { quality: QUALITY, maxEdge: MAX_EDGE })
    // The clock stops before sizeOf, which decodes the output and would otherwise add to the
    // measured time.
    const ms = performance.now() - t0
    if (!out.compressed) throw new Error('the kit did not compress the photo')
    return { ms, ...(await sizeOf(out.blob)) }
  },
  /** One run of browser-image-compression (its default web-worker mode, the library served from here). */
  async lib(useWebWorker = true) {
    const t0 = performance.now()
    const out = await imageCompression(source!, {
      maxWidthOrHeight: MAX_EDGE,
      initialQuality: QUALITY,
      fileType: 'image/jpeg',
      useWebWorker,
      libURL: new URL('./lib/browser-image-compression.js', location.href).href,
    })
    const ms = performance.now() - t0
    return { ms, ...(await sizeOf(out)) }
  },
}

// A module's constants are not globals. The driver polls for this property before it calls
// prepare.
Object.assign(window, { __compressBench: bench })
