/**
 * Upload bench: nine photos uploaded in parallel to the object store
 * stand-in through the app's upload client (`uploadObject`, as the shared
 * upload path calls it: without a progress callback unless `progress` is
 * set; a progress listener makes each upload a preflighted CORS request and
 * adds progress events), against nine plain XHR form posts of the
 * same bytes to the same address with a valid token. One warm-up round, then
 * fifteen rounds in alternating order; the median of each, and the median of
 * the rounds' ratios.
 *
 * `page` is a page of the harness build (e2e/harness) at the app address with
 * a logged-in user. All in-page code is a string, so the script runner's
 * transform adds nothing the page lacks.
 */
import type { Page } from 'playwright-core'
import { median, round } from './stats'

export const UPLOAD_PHOTOS = 9
export const UPLOAD_PHOTO_BYTES = 1_500_000
export const UPLOAD_ROUNDS = 15
/** Goal: our throughput at least this share of raw XHR's. */
export const UPLOAD_GOAL_RATIO = 0.9

export interface UploadBench {
  /** Median throughput of `uploadObject` x9, MB/s (1 MB = 10^6 bytes). */
  ours: number
  /** Median throughput of nine raw XHR form posts, MB/s. */
  raw: number
  /** Our throughput over raw XHR's: the median of the rounds' ratios. */
  ratio: number
}

const inPage = (progress: boolean) => `(async () => {
  const N = ${UPLOAD_PHOTOS}, SIZE = ${UPLOAD_PHOTO_BYTES}, ROUNDS = ${UPLOAD_ROUNDS};
  const z = window.__zantry, m = z && z.material;
  if (!m || !m.uploadObject) throw new Error('not the harness build: __zantry.material is missing');
  const userId = z.store.state.id;
  if (!userId) throw new Error('nobody is logged in');
  const bytes = new Uint8Array(SIZE);
  for (let i = 0; i < SIZE; i += 65536) crypto.getRandomValues(bytes.subarray(i, Math.min(SIZE, i + 65536)));
  const blob = new Blob([bytes], { type: 'image/jpeg' });
  const paths = [];
  for (let i = 0; i < N; i++) paths.push(m.registerFile(blob, 'photo' + i + '.jpg'));
  const renewToken = () => z.api.uploadToken().then((r) => r.token);
  const token = await renewToken();
  const key = () => 'mini/bench/' + userId + '/' + crypto.randomUUID().replace(/-/g, '') + '.jpg';
  const ours = async () => {
    const t0 = performance.now();
    const results = await Promise.all(paths.map((path) => m.uploadObject({ path, key: key(), token, renewToken${progress ? ', onProgress: () => {}' : ''} })));
    const ms = performance.now() - t0;
    if (results.some((r) => !r.hash)) throw new Error('an upload came back without a hash');
    return ms;
  };
  const rawOne = () => new Promise((resolve, reject) => {
    const form = new FormData();
    form.append('token', token);
    form.append('key', key());
    form.append('file', blob, 'photo.jpg');
    const xhr = new XMLHttpRequest();
    xhr.open('POST', m.storageUploadUrl);
    xhr.onload = () => {
      let hash = '';
      try { hash = JSON.parse(xhr.responseText).hash; } catch (e) {}
      if (xhr.status === 200 && hash) resolve(); else reject(new Error('raw upload failed: HTTP ' + xhr.status));
    };
    xhr.onerror = () => reject(new Error('raw upload failed: no answer'));
    xhr.send(form);
  });
  const raw = async () => {
    const t0 = performance.now();
    await Promise.all(paths.map(rawOne));
    return performance.now() - t0;
  };
  await ours();
  await raw();
  const o = [], r = [];
  for (let i = 0; i < ROUNDS; i++) {
    if (i % 2) { r.push(await raw()); o.push(await ours()); }
    else { o.push(await ours()); r.push(await raw()); }
  }
  return { ours: o, raw: r, bytes: N * SIZE };
})()`



export async function benchUpload(page: Page, opts: { progress?: boolean } = {}): Promise<UploadBench> {
  const times = (await page.evaluate(inPage(!!opts.progress))) as { ours: number[]; raw: number[]; bytes: number }
  const mbps = (ms: number) => times.bytes / 1e6 / (ms / 1000)
  const ours = mbps(median(times.ours))
  const raw = mbps(median(times.raw))
  // Each round's two runs follow each other, so their ratio is taken round by round: the machine's
  // speed moves between rounds far more than between two runs of one round.
  const ratio = median(times.ours.map((ms, i) => times.raw[i] / ms))
  return { ours: round(ours, 2), raw: round(raw, 2), ratio: round(ratio, 3) }
}
