/**
 * Nine-photo bench: nine 12-megapixel photos from the pick (the file
 * chooser's answer) until all nine are recorded, through the app's own road
 * (`pickImages`, then `uploadPick`: each photo uploads as soon as the pool of
 * compression workers has it ready, records in the order of the pick), at 4x
 * CPU throttling with the upload link throttled to 20 Mbit/s. The limit it is
 * held against is measured in the same run: the larger of the nine
 * compressed on the pool with no upload, and the nine compressed files
 * uploaded raw (plain XHR form posts) in parallel. The same road with a
 * single worker shows the pool's gain. One warm-up of each, then five rounds in
 * turn; the median of each.
 *
 * The CPU throttling is asked of the page and of every worker it starts
 * (each worker attaches to the page's DevTools session before its script
 * runs). Chromium throttles pages only and answers a worker's request with
 * an error, so the compression workers run at the machine's speed while
 * the page's thread (the picker, the uploads, the records) is throttled; the
 * road and the limit run alike, and `workersThrottled` says which it was.
 *
 * `page` is a page of the harness build (e2e/harness) at the app address with
 * a logged-in user. All in-page code is a string, so the script runner's
 * transform adds nothing the page lacks.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { median, round } from './stats'

export const PICK_PHOTOS = 9
export const PICK_WIDTH = 4000
export const PICK_HEIGHT = 3000
export const PICK_ROUNDS = 5
export const PICK_CPU_THROTTLE = 4
export const PICK_UPLOAD_MBIT = 20
/** Goal: pick to all recorded at most this multiple of the limit. */
export const PICK_GOAL_RATIO = 1.15

export interface PickBench {
  /** Workers in the pool on this machine. */
  workers: number
  /** Median ms from the pick to all nine recorded, on the pool. */
  roadMs: number
  /** The same with a single worker. */
  singleMs: number
  /** Median ms of the nine compressed on the pool, no upload. */
  compressMs: number
  /** Median ms of the nine compressed files uploaded raw in parallel. */
  rawUploadMs: number
  /** max(compressMs, rawUploadMs). */
  limitMs: number
  /** roadMs / limitMs. */
  ratio: number
  /** singleMs / limitMs. */
  singleRatio: number
  /** Whether the CPU throttling reached the compression workers too. */
  workersThrottled: boolean
}

/** In-page: a photo-like 12-megapixel JPEG (light, shapes, print and sensor noise), as Base64. */
const DRAW_PHOTO = `(async () => {
  const W = ${PICK_WIDTH}, H = ${PICK_HEIGHT};
  const c = new OffscreenCanvas(W, H); const g = c.getContext('2d');
  const sky = g.createLinearGradient(0, 0, W * 0.3, H);
  sky.addColorStop(0, '#5b7fa8'); sky.addColorStop(0.55, '#e9d7b5'); sky.addColorStop(1, '#6b5a3e');
  g.fillStyle = sky; g.fillRect(0, 0, W, H);
  let seed = 7; const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  for (let i = 0; i < 2500; i++) {
    g.fillStyle = 'hsla(' + Math.floor(rnd() * 360) + ',' + (30 + rnd() * 40) + '%,' + (25 + rnd() * 50) + '%,' + (0.35 + rnd() * 0.6) + ')';
    g.beginPath(); g.ellipse(rnd() * W, rnd() * H, 6 + rnd() * 140, 6 + rnd() * 90, rnd() * 3, 0, Math.PI * 2); g.fill();
  }
  g.fillStyle = '#222'; g.font = 'bold 96px sans-serif';
  for (let y = 200; y < H; y += 260) g.fillText('增值税专用发票 No. 0012345678 ¥ 1,234.56', 120, y);
  const img = g.getImageData(0, 0, W, H); const d = img.data;
  for (let i = 0; i < d.length; i += 4) { const n = (rnd() - 0.5) * 18; d[i] += n; d[i + 1] += n; d[i + 2] += n; }
  g.putImageData(img, 0, 0);
  const b = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
  let s = ''; for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode.apply(null, b.subarray(i, i + 0x8000));
  return btoa(s);
})()`

/** In-page set-up: the pick's time starts at the chooser's answer (its change event). */
const SETUP = `(() => {
  const z = window.__zantry;
  if (!z || !z.material || !z.compression) throw new Error('not the harness build: __zantry.material or __zantry.compression is missing');
  if (!z.store.state.id) throw new Error('nobody is logged in');
  window.__pickStart = 0;
  document.addEventListener('change', (e) => { if (e.target && e.target.type === 'file') window.__pickStart = performance.now(); }, true);
  return z.compression.defaultWorkerCount();
})()`

/** In-page: the road, from the pick to all recorded; resolves ms. */
const ROAD = (workers: number | null) => `(async () => {
  const z = window.__zantry, m = z.material;
  z.compression.setCompressionWorkers(${workers === null ? 'null' : workers});
  const { token } = await z.api.uploadToken();
  const picked = await z.media.pickImages({ count: ${PICK_PHOTOS} });
  const out = await m.uploadPick(picked.images, { customerId: 3001, companyId: 8801, period: '202611', type: 0, token, counter: m.createUploadCounter() });
  const ms = performance.now() - window.__pickStart;
  z.compression.setCompressionWorkers(null);
  if (out.length !== ${PICK_PHOTOS} || out.some((o) => !o)) throw new Error('not every photo was recorded');
  return ms;
})()`

/** In-page: the nine compressed on the pool, no upload; resolves ms and keeps the files for the raw upload. */
const COMPRESS_ONLY = `(async () => {
  const z = window.__zantry;
  const files = await (await z.media.pickImages({ count: ${PICK_PHOTOS} })).done;
  const ms = performance.now() - window.__pickStart;
  if (files.length !== ${PICK_PHOTOS} || files.some((f) => f.type !== 'image/jpeg')) throw new Error('not every photo was compressed');
  window.__compressed = await Promise.all(files.map(async (f) => ({ name: f.name, blob: await (await fetch(f.path)).blob() })));
  return ms;
})()`

/** In-page: the compressed files as nine plain XHR form posts in parallel; resolves ms. */
const RAW_UPLOAD = `(async () => {
  const z = window.__zantry, m = z.material;
  const { token } = await z.api.uploadToken();
  const userId = z.store.state.id;
  const one = (f) => new Promise((resolve, reject) => {
    const form = new FormData();
    form.append('token', token);
    form.append('key', 'mini/bench/' + userId + '/' + crypto.randomUUID().replace(/-/g, '') + '.jpg');
    form.append('file', f.blob, f.name);
    const xhr = new XMLHttpRequest();
    xhr.open('POST', m.storageUploadUrl);
    xhr.onload = () => (xhr.status === 200 ? resolve() : reject(new Error('raw upload failed: HTTP ' + xhr.status)));
    xhr.onerror = () => reject(new Error('raw upload failed: no answer'));
    xhr.send(form);
  });
  const t0 = performance.now();
  await Promise.all(window.__compressed.map(one));
  return performance.now() - t0;
})()`



export async function benchPicks(page: Page): Promise<PickBench> {
  const photo = Buffer.from((await page.evaluate(DRAW_PHOTO)) as string, 'base64')
  const workers = (await page.evaluate(SETUP)) as number

  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PICK_CPU_THROTTLE })
  // Every worker the page starts waits for this session, is asked to throttle, then runs.
  const workerAnswers: boolean[] = []
  let messageId = 0
  cdp.on('Target.attachedToTarget', (e) => {
    if (e.targetInfo.type !== 'worker') return
    const send = (method: string, params: object) =>
      cdp.send('Target.sendMessageToTarget', { sessionId: e.sessionId, message: JSON.stringify({ id: ++messageId, method, params }) }).catch(() => undefined)
    const asked = messageId + 1
    const onReply = (m: { sessionId?: string; message: string }) => {
      const reply = JSON.parse(m.message) as { id?: number; error?: unknown }
      if (m.sessionId !== e.sessionId || reply.id !== asked) return
      cdp.off('Target.receivedMessageFromTarget', onReply)
      workerAnswers.push(!reply.error)
    }
    cdp.on('Target.receivedMessageFromTarget', onReply)
    void send('Emulation.setCPUThrottlingRate', { rate: PICK_CPU_THROTTLE }).then(() => send('Runtime.runIfWaitingForDebugger', {}))
  })
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: (PICK_UPLOAD_MBIT * 1e6) / 8,
  })

  /** Runs in-page code that opens the chooser, answers it with the nine photos, and gives its result. */
  const picking = async (code: string): Promise<number> => {
    const chooser = page.waitForEvent('filechooser', { timeout: 60_000 })
    const result = page.evaluate(code) as Promise<number>
    await (await chooser).setFiles(files)
    return result
  }
  const road = () => picking(ROAD(null))
  const single = () => picking(ROAD(1))
  const compressOnly = () => picking(COMPRESS_ONLY)
  const rawUpload = () => page.evaluate(RAW_UPLOAD) as Promise<number>

  // The chooser is answered with files on disk, as a phone's album gives them (and far quicker than sending the bytes).
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zantry-picks-'))
  const files = Array.from({ length: PICK_PHOTOS }, (_, i) => path.join(dir, `发票${i + 1}.jpg`))
  try {
    for (const file of files) fs.writeFileSync(file, photo)
    // Warm-up: starts the workers and the connections.
    await compressOnly()
    await rawUpload()
    await road()
    await single()
    const times = { road: [] as number[], single: [] as number[], compress: [] as number[], raw: [] as number[] }
    for (let i = 0; i < PICK_ROUNDS; i++) {
      times.compress.push(await compressOnly())
      times.raw.push(await rawUpload())
      times.road.push(await road())
      times.single.push(await single())
    }
    const compressMs = median(times.compress)
    const rawUploadMs = median(times.raw)
    const limitMs = Math.max(compressMs, rawUploadMs)
    const roadMs = median(times.road)
    const singleMs = median(times.single)
    return {
      workers,
      roadMs: round(roadMs, 0),
      singleMs: round(singleMs, 0),
      compressMs: round(compressMs, 0),
      rawUploadMs: round(rawUploadMs, 0),
      limitMs: round(limitMs, 0),
      ratio: round(roadMs / limitMs, 3),
      singleRatio: round(singleMs / limitMs, 3),
      workersThrottled: workerAnswers.length > 0 && workerAnswers.every(Boolean),
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined)
    await cdp.detach().catch(() => undefined)
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
