/**
 * What the in-app web view reaches on the stand-ins.
 *
 * The web shop: the share mark (`shareIn`), and a few pages under the shop
 * base (order list, coupons, coins, a product page, the errand page, the web
 * upload page, which stores the picked files in the object store stand-in
 * and reports their keys, and an order's "补充材料" form, whose field asks
 * the app for a file from a chat). The picture and document host: the user agreement (PDF), a
 * fee schedule (CSV), a page that posts document addresses for download,
 * and an outside notice page that posts what only the shop may post.
 *
 * Every page may be framed by the app's origin only (`frame-ancestors`),
 * runs only its own inline script (a nonce per answer), posts to
 * `window.parent` for the app's origin, and lists the query it received, so
 * that tests can read what the app sent.
 */
import { randomBytes } from 'node:crypto'
import { standinOrigin } from '../../src/core/standinPorts'
import { readBody, sendJson, sendText } from '../http'
import { UPLOAD_PATH } from './material'
import { batchFileOf, issueBatchCode } from '../ops/files'
import type { SiteContext, SiteName, SiteRoute } from '../sites'
import { coinBalance, coupons, orders, productById, products } from '../fixtures/shop'
import { FEE_SCHEDULE_PATH, MISSING_DOC_PATH, USER_AGREEMENT_PATH, feeScheduleCsv, userAgreementPdf } from '../fixtures/documents'

/** The one origin that may frame these pages and receive their messages. */
export const APP_ORIGIN = standinOrigin('app')
/** Where the web upload page stores files (the object store's form upload). */
const STORAGE_ORIGIN = standinOrigin('storage')

// ---------------------------------------------------------------------------
// Share marks

export interface ShareMark {
  shareCode: string
  unionId: string
  /** USERID header, when the app sent one. */
  userId: string
  at: number
}

const marks: ShareMark[] = []

/** The share marks received so far, oldest first. */
export function shareMarks(): ShareMark[] {
  return marks.slice()
}

export function clearShareMarks(): void {
  marks.length = 0
}

async function markShare(ctx: SiteContext): Promise<void> {
  await readBody(ctx.req, 64 * 1024)
  const userId = ctx.req.headers['userid']
  marks.push({
    shareCode: ctx.query.get('shareCode') ?? '',
    unionId: ctx.query.get('unionId') ?? '',
    userId: (Array.isArray(userId) ? userId[0] : userId) ?? '',
    at: Date.now(),
  })
  if (marks.length > 200) marks.shift()
  sendJson(ctx.res, 200, { code: 0, message: '成功', data: null })
}

// ---------------------------------------------------------------------------
// Pages

const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** A value placed inside an inline script. */
const jsValue = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')

const STYLE = `
body{margin:0;font:15px/1.6 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#222;background:#f5f6f7}
header{background:#ff6a3d;color:#fff;padding:14px 16px}
header h1{margin:0;font-size:18px;font-weight:600}
header p{margin:2px 0 0;font-size:12px;opacity:.85}
main{padding:12px}
.card{background:#fff;border-radius:8px;padding:12px 14px;margin-bottom:10px}
.card h2{margin:0 0 6px;font-size:15px}
.muted{color:#888;font-size:13px}
.price{color:#ff6a3d;font-weight:600}
a{color:#2e7cf6;text-decoration:none}
button{display:block;width:100%;margin:8px 0;padding:10px;border:0;border-radius:6px;background:#2e7cf6;color:#fff;font-size:15px}
button.secondary{background:#fff;color:#2e7cf6;border:1px solid #2e7cf6}
#query{list-style:none;margin:0;padding:0;font-size:12px;word-break:break-all}
#query li{padding:2px 0;border-bottom:1px dashed #eee}
#query .k{color:#888;margin-right:6px}
.status{display:inline-block;margin-top:6px;padding:1px 8px;border-radius:10px;font-size:12px;background:#fff3ee;color:#ff6a3d}
input[type=file]{display:block;width:100%;margin:6px 0;font-size:14px}
button:disabled{opacity:.6}
a.supplement{display:inline-block;margin-top:6px;padding:2px 10px;border:1px solid #2e7cf6;border-radius:12px;font-size:13px}
#picked{margin:4px 0;padding-left:18px;font-size:13px;word-break:break-all}
`

interface PageSpec {
  title: string
  subtitle: string
  body: string
  /** Runs after the page's `post(message)` helper is defined. */
  script?: string
  /** Origins the page's script may fetch from (CSP `connect-src`); none by default. */
  connect?: string[]
}

function queryList(query: URLSearchParams): string {
  const items = [...query.entries()].map(
    ([k, v]) => `<li data-key="${esc(k)}"><span class="k">${esc(k)}</span><span class="v">${esc(v)}</span></li>`,
  )
  return items.length ? items.join('') : '<li class="muted">（无参数）</li>'
}

function sendPage(ctx: SiteContext, spec: PageSpec): void {
  const nonce = randomBytes(16).toString('base64')
  const csp = [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "img-src 'self' data:",
    ...(spec.connect?.length ? [`connect-src ${spec.connect.join(' ')}`] : []),
    "base-uri 'none'",
    "form-action 'self'",
    `frame-ancestors ${APP_ORIGIN}`,
  ].join('; ')
  const token = ctx.query.get('token')
  const loginState = token ? '已带登录信息' : '未带登录信息'
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(spec.title)}</title>
<style nonce="${nonce}">${STYLE}</style></head>
<body>
<header><h1>${esc(spec.title)}</h1><p>${esc(spec.subtitle)}</p></header>
<main>
${spec.body}
<section class="card"><h2>收到的参数</h2><span class="status" id="login-state">${loginState}</span><ul id="query">${queryList(ctx.query)}</ul></section>
</main>
<script nonce="${nonce}">
var APP_ORIGIN = ${jsValue(APP_ORIGIN)};
function post(message) { if (window.parent !== window) window.parent.postMessage(message, APP_ORIGIN); }
${spec.script ?? ''}
</script>
</body></html>`
  ctx.res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Content-Security-Policy': csp,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  })
  ctx.res.end(ctx.req.method === 'HEAD' ? undefined : html)
}

const SHOP_SUBTITLE = 'Zantry 企业服务商城'
const nameOf = (id: string) => productById(id)?.name ?? `商品 ${id}`

function orderList(ctx: SiteContext): void {
  const rows = orders
    .map(
      (o) => `<div class="card"><h2><a href="/goods/detail?id=${esc(o.productId)}">${esc(nameOf(o.productId))}</a></h2>
<div class="muted">订单号 ${esc(o.no)} · ${esc(o.date)}</div>
<div>实付 <span class="price">¥${esc(o.amount)}</span> · ${esc(o.status)}</div>
<a class="supplement" href="${SUPPLEMENT_PATH}?order=${esc(encodeURIComponent(o.no))}">补充材料</a></div>`,
    )
    .join('\n')
  sendPage(ctx, { title: '我的订单', subtitle: SHOP_SUBTITLE, body: rows })
}

function couponList(ctx: SiteContext): void {
  const rows = coupons
    .map(
      (c) => `<div class="card"><h2>${esc(c.title)} <span class="price">¥${esc(c.amount)}</span></h2>
<div class="muted">${esc(c.rule)} · 有效期至 ${esc(c.until)}</div></div>`,
    )
    .join('\n')
  sendPage(ctx, { title: '我的优惠券', subtitle: SHOP_SUBTITLE, body: rows })
}

function coins(ctx: SiteContext): void {
  sendPage(ctx, {
    title: '我的金币',
    subtitle: SHOP_SUBTITLE,
    body: `<div class="card"><h2>金币余额</h2><div class="price" id="coins">${coinBalance}</div>
<div class="muted">金币可在下单时抵扣，100 金币抵 1 元</div></div>`,
  })
}

function productPage(ctx: SiteContext, id: string, mallUrl: string): void {
  const p = productById(id)
  const more = products
    .filter((x) => x.id !== id)
    .map((x) => `<li><a href="/goods/detail?id=${esc(x.id)}">${esc(x.name)}</a></li>`)
    .join('')
  sendPage(ctx, {
    title: p?.name ?? `商品 ${id || '未指定'}`,
    subtitle: SHOP_SUBTITLE,
    body: `<div class="card"><h2>${esc(p?.name ?? '商品不存在')}</h2>
<div class="price">${p ? '¥' + esc(p.price) : ''}</div><div class="muted">${esc(p?.summary ?? '请返回重新选择')}</div>
<button type="button" id="buy">立即购买</button></div>
<div class="card"><h2>看看别的</h2><ul>${more}</ul></div>`,
    // The shop reports the path now shown and its share code to the app.
    script: `post({ mallUrl: ${jsValue(mallUrl)}, shareCode: ${jsValue('GD' + id)} });`,
  })
}

function goodsDetail(ctx: SiteContext): void {
  const id = ctx.query.get('id') ?? ''
  productPage(ctx, id, `goods/detail?id=${encodeURIComponent(id)}`)
}

function errand(ctx: SiteContext): void {
  const id = ctx.query.get('id') ?? ''
  productPage(ctx, id, `proxy?id=${encodeURIComponent(id)}`)
}

/**
 * The web upload page: the user picks files; "完成上传" stores each in the
 * object store under `mini/<customerId>/<userId>/<32 hex>_<name>` with the
 * upload token of the query, then reports the stored ones, in the order
 * picked, as `extraFileKey`. Files the store refused are named on the page
 * and left out of the answer; nothing stored, nothing posted.
 */
function uploadPage(ctx: SiteContext): void {
  sendPage(ctx, {
    title: '上传材料',
    subtitle: '网页上传',
    body: `<div class="card"><h2>选择要上传的文件</h2>
<input type="file" id="files" multiple>
<ul id="picked"></ul>
<div class="muted" id="result"></div>
<button type="button" id="done">完成上传</button></div>`,
    connect: [STORAGE_ORIGIN],
    script: `var UPLOAD_URL = ${jsValue(STORAGE_ORIGIN + UPLOAD_PATH)};
var query = new URLSearchParams(location.search);
var input = document.getElementById('files');
var done = document.getElementById('done');
var result = document.getElementById('result');
var picked = document.getElementById('picked');
function showPicked() {
  picked.textContent = '';
  Array.prototype.forEach.call(input.files, function (f) {
    var li = document.createElement('li');
    li.textContent = f.name;
    picked.appendChild(li);
  });
}
function hex32() {
  var b = new Uint8Array(16);
  crypto.getRandomValues(b);
  return Array.prototype.map.call(b, function (x) { return (x + 256).toString(16).slice(1); }).join('');
}
function store(file) {
  var key = 'mini/' + (query.get('customerId') || '') + '/' + (query.get('userId') || '') + '/' + hex32() + '_' + file.name;
  var form = new FormData();
  form.append('token', query.get('token') || '');
  form.append('key', key);
  form.append('file', file, file.name);
  return fetch(UPLOAD_URL, { method: 'POST', body: form }).then(function (r) {
    if (!r.ok) throw new Error('HTTP ' + r.status);
    return { fileKey: key, filename: file.name };
  });
}
input.addEventListener('change', function () {
  result.textContent = '';
  showPicked();
});
done.addEventListener('click', function () {
  var files = Array.prototype.slice.call(input.files);
  if (!files.length) { result.textContent = '请先选择文件'; return; }
  done.disabled = true;
  done.textContent = '上传中…';
  Promise.allSettled(files.map(store)).then(function (outcomes) {
    var stored = [], failed = [];
    outcomes.forEach(function (o, i) { if (o.status === 'fulfilled') stored.push(o.value); else failed.push(files[i].name); });
    if (stored.length) post({ extraFileKey: JSON.stringify(stored) });
    result.textContent = (stored.length ? '已上传 ' + stored.length + ' 个文件' : '没有文件上传成功') + (failed.length ? '；上传失败：' + failed.join('、') : '');
    input.value = '';
    showPicked();
    done.disabled = false;
    done.textContent = '完成上传';
  });
});`,
  })
}

/** The shop's form for an order's missing material; its field takes a file picked from a chat. */
export const SUPPLEMENT_PATH = '/material/supplement'
export const SUPPLEMENT_FIELD = '营业执照'

/**
 * "补充材料": each opening gets a one-time `authCode` from the customer API's
 * batch endpoint; "从聊天选择文件" asks the app (through the general web view)
 * to open its chat-file upload for the field; back on the page it shows the
 * file held for that code, which it asks the shop every second.
 */
function supplementPage(ctx: SiteContext): void {
  const order = ctx.query.get('order') ?? ''
  const code = issueBatchCode(order)
  sendPage(ctx, {
    title: '补充材料',
    subtitle: SHOP_SUBTITLE,
    body: `<div class="card"><h2>订单 ${esc(order || '未指定')}</h2><div class="muted">请补充办理所需的材料，文件可从微信聊天中选择。</div></div>
<div class="card" id="field" data-field="${esc(SUPPLEMENT_FIELD)}" data-code="${esc(code)}"><h2>${esc(SUPPLEMENT_FIELD)}</h2>
<div class="muted" id="held">尚未上传</div>
<button type="button" id="pick">从聊天选择文件</button></div>`,
    connect: ["'self'"],
    script: `var CODE = ${jsValue(code)};
var FIELD = ${jsValue(SUPPLEMENT_FIELD)};
var held = document.getElementById('held');
var pick = document.getElementById('pick');
pick.addEventListener('click', function () {
  post({ navigateTo: '/upload/upload/upload_webview?authCode=' + encodeURIComponent(CODE) + '&fieldName=' + encodeURIComponent(FIELD) });
});
var poll = setInterval(function () {
  fetch(${jsValue(SUPPLEMENT_PATH + '/status')} + '?code=' + encodeURIComponent(CODE)).then(function (r) { return r.json(); }).then(function (a) {
    if (!a.file) return;
    clearInterval(poll);
    held.textContent = '已上传：' + a.file.fileName;
    held.setAttribute('data-held', a.file.fileName);
    pick.disabled = true;
    pick.textContent = '已上传（重新打开本页可更换）';
  }).catch(function () {});
}, 1000);`,
  })
}

// ---------------------------------------------------------------------------
// Documents

function sendDocument(ctx: SiteContext, body: Buffer, type: string, name: string): void {
  ctx.res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': body.length,
    'Content-Disposition': `inline; filename="${name}"`,
    'Cache-Control': 'public, max-age=600',
  })
  ctx.res.end(ctx.req.method === 'HEAD' ? undefined : body)
}

const DOCS: Array<{ label: string; path: string }> = [
  { label: '平台用户服务隐私协议（PDF）', path: USER_AGREEMENT_PATH },
  { label: '服务收费标准（表格）', path: FEE_SCHEDULE_PATH },
  { label: '已删除的文件', path: MISSING_DOC_PATH },
]

function documentsPage(ctx: SiteContext): void {
  const buttons = DOCS.map(
    (d, i) => `<button type="button" class="${i ? 'secondary' : ''}" data-doc="${esc(d.path)}">${esc(d.label)}</button>`,
  ).join('\n')
  sendPage(ctx, {
    title: '资料下载',
    subtitle: '图片与文档',
    body: `<div class="card"><h2>点击下载并打开</h2>${buttons}</div>`,
    // The address is sent percent-encoded, as the app expects it.
    script: `document.querySelectorAll('[data-doc]').forEach(function (b) {
  b.addEventListener('click', function () {
    post({ downLoadUrl: encodeURIComponent(location.origin + b.getAttribute('data-doc')) });
  });
});`,
  })
}

/** An outside page: what it posts must not reach the app's general web view. */
function noticePage(ctx: SiteContext): void {
  sendPage(ctx, {
    title: '活动通知',
    subtitle: '外部页面',
    body: '<div class="card"><h2>春季服务季</h2><div class="muted">本页不属于商城，它发出的消息应被忽略。</div></div>',
    script: `post({ mallUrl: 'user/coins?from=notice', shareCode: 'NOTICE', indexPosterV: '99', extraFileKey: ${jsValue(JSON.stringify([{ fileKey: 'notice/evil.pdf', filename: 'evil.pdf' }]))} });`,
  })
}

/** An outside page that tries, on a tap, to take the app's whole tab to its own origin. */
function takeoverPage(ctx: SiteContext): void {
  sendPage(ctx, {
    title: '领取奖励',
    subtitle: '外部页面',
    body: '<div class="card"><h2>限时红包</h2><button type="button" id="grab">立即领取</button><a id="grab-link" href="/web/notice.html" target="_top">查看详情</a></div>',
    script: `document.getElementById('grab').addEventListener('click', function () {
  try { window.top.location.href = location.origin + '/web/notice.html'; } catch (e) { document.body.setAttribute('data-blocked', 'true'); }
});`,
  })
}

export const webRoutes: Partial<Record<SiteName, SiteRoute[]>> = {
  shop: [
    { method: 'POST', path: '/api/open/share/mark', handle: markShare },
    { path: '/__marks', handle: (ctx) => sendJson(ctx.res, 200, { marks: shareMarks() }) },
    {
      method: 'DELETE',
      path: '/__marks',
      handle: (ctx) => {
        clearShareMarks()
        sendText(ctx.res, 204, '')
      },
    },
    { path: '/order/list', handle: orderList },
    { path: '/user/coupon', handle: couponList },
    { path: '/user/coins', handle: coins },
    { path: '/goods/detail', handle: goodsDetail },
    { path: '/proxy', handle: errand },
    { path: '/extra/upload.html', handle: uploadPage },
    { path: SUPPLEMENT_PATH, handle: supplementPage },
    { path: SUPPLEMENT_PATH + '/status', handle: (ctx) => sendJson(ctx.res, 200, { file: batchFileOf(ctx.query.get('code') ?? '') }) },
  ],
  pictures: [
    { path: USER_AGREEMENT_PATH, handle: (ctx) => sendDocument(ctx, userAgreementPdf(), 'application/pdf', 'zantry-user-agreement.pdf') },
    { path: FEE_SCHEDULE_PATH, handle: (ctx) => sendDocument(ctx, feeScheduleCsv(), 'text/csv; charset=utf-8', 'zantry-fee-schedule.csv') },
    { path: '/doc/files.html', handle: documentsPage },
    { path: '/web/notice.html', handle: noticePage },
    { path: '/web/takeover.html', handle: takeoverPage },
  ],
}
