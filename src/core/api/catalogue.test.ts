/*
 * Calls the operations of `api` against a recording transport and compares what would leave the
 * app: method, full address, headers, and body or upload fields. The setup before each test
 * empties `sent`, restores a successful `answer`, stores a login and installs the transport; a
 * test that needs another reply sets `answer` before its call. The first block pins selected
 * operations down to the exact address and body, the second looks at how reply codes turn into
 * results, rejections and login prompts. The last compares every operation with the hand-written
 * list `ALL`, so adding, removing or moving an operation means editing that list too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists `vi.mock` above the imports, so the modules imported below already receive these
// stubs.
vi.mock('@/kit/router', () => ({ navigateTo: vi.fn(() => Promise.resolve()), getCurrentPages: vi.fn(() => []) }))
// `showModal` resolves as cancelled, so code waiting on a login prompt carries on without a user,
// while the mock still counts how often a prompt was opened.
vi.mock('@/kit/ui', () => ({
  showToast: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: false, cancel: true })),
}))

import { setTransport, type HttpRequest, type HttpUploadRequest } from '@/kit/http'
import { registerFile } from '@/kit/files'
import { showModal } from '@/kit/ui'
import { resetRequestState } from '../request'
import { settings } from '../settings'
import { SysCache } from '../sysCache'
import { api, GROUPS, OPERATION_NAMES, SINGLES } from './index'

const JSON_TYPE = 'application/json'
const FORM_TYPE = 'application/x-www-form-urlencoded'
/**
 * Paths are appended to the base as plain text. That is why a catalogue path with its own leading
 * slash, such as `/opportunity/category`, is expected with a doubled slash.
 */
const B = settings.baseUrl

/**
 * One flat shape for both transport calls: `body` is filled only for a `request`, `fields` and
 * `fileField` only for an `upload`.
 */
interface Sent {
  kind: 'request' | 'upload'
  url: string
  method: string
  headers: Record<string, string>
  body?: string
  fields?: Record<string, string>
  fileField?: string
}

/**
 * Replaced by a new array before each test. The transport reads the variable at the moment of a
 * call, so its pushes land in the current array.
 */
let sent: Sent[] = []
/** What the stand-in server answers next (JSON). */
let answer: unknown = { code: 0, data: 'ok' }

beforeEach(() => {
  sent = []
  answer = { code: 0, data: 'ok' }
  // Request-layer state from one test must not reach the next, because the prompt counts and the
  // "exactly one request" check assume a fresh start.
  resetRequestState()
  // `mockClear` forgets the recorded calls but keeps the implementation, so the modal still
  // resolves as cancelled while the count starts from zero.
  vi.mocked(showModal).mockClear()
  // The coverage test expects these values back as login headers. The id is stored as the number 7
  // but arrives in `USERID` as the text '7'.
  SysCache.put('auth', { id: 7, token: 'tok-7', unionId: 'u7', hasLogin: true })
  // The replacement sits below the request layer, so address building, encoding, headers and reply
  // handling all run for real; only the network is absent.
  setTransport({
    request: async (req: HttpRequest) => {
      sent.push({ kind: 'request', url: req.url, method: req.method, headers: req.headers ?? {}, body: req.body })
      // The HTTP status is 200 whatever the test, so a rejection seen here stems from the `code`
      // inside the answer. A plain request gets its data as an object, flagged by `isJson`.
      return { statusCode: 200, data: answer, isJson: true, headers: {} }
    },
    upload: async (req: HttpUploadRequest) => {
      // The upload request is recorded with a constant 'POST', not a method read from it, so for
      // uploads the method comparison reflects this line.
      sent.push({ kind: 'upload', url: req.url, method: 'POST', headers: req.headers ?? {}, fields: req.formData, fileField: req.name })
      // Uploads get their reply as text, unlike requests, so the answer is serialised and the
      // request layer has to parse it.
      return { statusCode: 200, data: JSON.stringify(answer) }
    },
  })
})

afterEach(() => setTransport(null))

/** Runs one call and gives the single request it sent. */
async function one(call: () => Promise<unknown>): Promise<Sent> {
  // The outcome is ignored because only the outgoing request matters here; a rejected reply must
  // not hide what was sent.
  await call().catch(() => {})
  // As rejections are swallowed above, this is what exposes a call that failed before sending
  // (length 0) or sent more than once. It also means `one` can run only once per test, since
  // `sent` is not emptied in between.
  expect(sent).toHaveLength(1)
  return sent[0]
}

/**
 * A function, so that each call registers its own file while the test is running instead of
 * sharing one made at load time.
 */
const EXCEL = () => registerFile(new Blob(['x']), 'people.xlsx')

// Each row wraps its call in an arrow function. The rows are built while tests are being
// collected, before any `beforeEach` has installed the transport and the login, so the call itself
// has to wait until the test runs.
describe('requests as the catalogue defines them', () => {
  // [name, call, method, full URL, content-type (null: upload), body]
  const cases: Array<[string, () => Promise<unknown>, string, string, string | null, string | undefined]> = [
    ['company.list: id in the path, no query', () => api.company.list(12), 'GET', B + 'company/list/12', JSON_TYPE, undefined],
    ['image.del: path and query, empty body', () => api.image.del({ companyId: 5, ids: 9 }), 'DELETE', B + 'file/delete/5?ids=9', JSON_TYPE, undefined],
    [
      'image.deleteFileReimburse: record into the query and as a form body',
      () => api.image.deleteFileReimburse({ companyId: 5, id: 3 }),
      'DELETE',
      B + 'file/reimburse/delete?companyId=5&id=3',
      FORM_TYPE,
      'companyId=5&id=3',
    ],
    ['businessOpportunity.category: doubled slash kept', () => api.businessOpportunity.category({}), 'GET', B + '/opportunity/category', JSON_TYPE, undefined],
    [
      'openAcctFund.list: customerId in the path query and again from the record',
      () => api.openAcctFund.list({ customerId: 5 }),
      'GET',
      B + 'fund/openAcct/list?customerId=5&customerId=5',
      JSON_TYPE,
      undefined,
    ],
    [
      'billExpress.payOrder: positional values as named query parameters',
      () => api.billExpress.payOrder(7, 'oid-1'),
      'GET',
      B + 'bill-express/pay-order?billExpressId=7&openId=oid-1',
      JSON_TYPE,
      undefined,
    ],
    [
      'userMaintenance.incomeDel: the id as a JSON text body',
      () => api.userMaintenance.incomeDel({ customerId: 5, id: 11 }),
      'POST',
      B + 'wages/income/delete?customerId=5',
      JSON_TYPE,
      '11',
    ],
    [
      'userMaintenance.idCardOCR: form body to the recognition address, side always front',
      () => api.userMaintenance.idCardOCR('AT', '外国护照', 'ab+/='),
      'POST',
      settings.ocrUrl,
      FORM_TYPE,
      'access_token=AT&image=ab%2B%2F%3D&id_card_side=front',
    ],
    [
      'shareIn: record into the shop address, no body',
      () => api.shareIn({ shareCode: 'S1', unionId: 'U1' }),
      'POST',
      settings.MALL_URL + 'api/open/share/mark?shareCode=S1&unionId=U1',
      JSON_TYPE,
      undefined,
    ],
    ['auth.forget: PUT on the reset server', () => api.auth.forget({ phone: '139', password: 'p' }), 'PUT', settings.resetBaseUrl + 'auth', JSON_TYPE, '{"phone":"139","password":"p"}'],
    ['auth.getCode: the phone number as the form field mobile', () => api.auth.getCode('139'), 'POST', B + 'wx/ma/user/binding/sms', FORM_TYPE, 'mobile=139'],
    ['invoice.detail: form header, record still in the query', () => api.invoice.detail({ id: 3 }), 'GET', B + 'agent-bill/detail?id=3', FORM_TYPE, undefined],
    ['address.default: type, then the record as further query', () => api.address.default(1, { customerId: 5 }), 'GET', B + 'receivingAddress/default?type=1&customerId=5', JSON_TYPE, undefined],
    ['address.del: type into the query, second argument as body', () => api.address.del(1, { id: 4 }), 'POST', B + 'receivingAddress/delete?type=1', JSON_TYPE, '{"id":4}'],
    ['invoiceVerification.submit: id into the query, list as body', () => api.invoiceVerification.submit(6, [{ id: 1 }]), 'POST', B + 'originData/confirm?companyId=6', JSON_TYPE, '[{"id":1}]'],
    ['uploadToken: nothing sent', () => api.uploadToken(), 'GET', B + 'file/token', JSON_TYPE, undefined],
    ['version without a record', () => api.version(), 'GET', B + 'sys-set/isOpen', JSON_TYPE, undefined],
    // Values written into the path are percent-encoded; the server decodes them to the same text.
    ['company.list: a path value cannot change the path', () => api.company.list('1/../x?y'), 'GET', B + 'company/list/1%2F..%2Fx%3Fy', JSON_TYPE, undefined],
    [
      'image.del: values cannot add query parameters',
      () => api.image.del({ companyId: '5', ids: '9&all=1' }),
      'DELETE',
      B + 'file/delete/5?ids=9%26all%3D1',
      JSON_TYPE,
      undefined,
    ],
    [
      'userMaintenance.exportUser: values into the query, the file under "file", no other fields',
      () => api.userMaintenance.exportUser(5, 1, EXCEL()),
      'POST',
      B + 'wages/person/excel?customerId=5&isForeign=1',
      null,
      undefined,
    ],
    [
      'image.uploadAccountBatch: each value percent-encoded into the query, the file under "file", no other fields',
      () => api.image.uploadAccountBatch('a&b=c', '银行 回单#1&2.pdf', 'field/x?y', EXCEL()),
      'POST',
      B + 'material/qiniu/upload/account/batch?authCode=a%26b%3Dc&fileName=' + encodeURIComponent('银行 回单#1&2.pdf') + '&fieldName=field%2Fx%3Fy',
      null,
      undefined,
    ],
  ]

  it.each(cases)('%s', async (_name, call, method, url, type, body) => {
    const req = await one(call)
    expect(req.method).toBe(method)
    expect(req.url).toBe(url)
    // A null type marks an upload. There is no content type or body to compare; instead the file
    // must be under the name `file`, and the form fields must be present but empty because the
    // values travel in the query.
    if (type === null) {
      expect(req.kind).toBe('upload')
      expect(req.fileField).toBe('file')
      expect(req.fields).toEqual({})
    } else {
      expect(req.kind).toBe('request')
      expect(req.headers['content-type']).toBe(type)
      // For rows with an undefined body this is a real check: nothing at all may be sent as a
      // body.
      expect(req.body).toBe(body)
    }
  })

  // A URL parser resolves `..` away, so `/customer/company/..` would become `/customer/`. It
  // treats `%2E%2E` as the same dot segment, so encoding the dots once is not enough. The expected
  // `%252E%252E` has the percent sign encoded as well, which leaves an ordinary segment that the
  // parser keeps.
  it.each([
    ['company.detail', '..', () => api.company.detail('..'), '/customer/company/%252E%252E'],
    ['company.detail', '.', () => api.company.detail('.'), '/customer/company/%252E'],
    ['company.list', '..', () => api.company.list('..'), '/customer/company/list/%252E%252E'],
    ['image.del', '..', () => api.image.del({ companyId: '..', ids: '..' }), '/customer/file/delete/%252E%252E'],
  ])('%s with the path value "%s" keeps to its own path', async (_name, _value, call, pathname) => {
    // The address as the browser reads it: a dot segment would be resolved away.
    const u = new URL((await one(call)).url)
    expect(u.pathname).toBe(pathname)
    // Only the `image.del` row has a query. Dots have no special meaning there, so the value must
    // read back as plain `..` and `ids` must be the sole parameter.
    if (u.search) expect([...u.searchParams.entries()]).toEqual([['ids', '..']])
  })

  it('decoded path values equal what the caller passed', async () => {
    const req = await one(() => api.image.del({ companyId: '5/x', ids: '9&all=1' }))
    const u = new URL(req.url)
    // The slash in '5/x' travels as `%2F`, so splitting on '/' leaves the value in one piece. Sent
    // raw, the last segment would be just 'x'.
    expect(decodeURIComponent(u.pathname.split('/').pop()!)).toBe('5/x')
    // `searchParams` decodes the values. A single entry proves that the `&` inside '9&all=1' did
    // not start a second parameter.
    expect([...u.searchParams.entries()]).toEqual([['ids', '9&all=1']])
  })

  it('idCardOCR sends no login headers even to an address the app trusts, and hands over a reply without code', async () => {
    // The cast makes the field writable for the type checker. It is still the shared settings
    // object, so the change is visible to the request layer and to the other tests until it is put
    // back.
    const s = settings as { ocrUrl: string }
    const saved = s.ocrUrl
    // The recognition address is moved under the API base on purpose: the missing login headers
    // must then come from `auth: false` in the table entry, not from the address being a foreign
    // one.
    s.ocrUrl = B + 'ocr-test'
    try {
      // This reply has neither `code` nor `data`, so the caller must receive the whole object and
      // not an unwrapped field.
      answer = { words_result: { 姓名: { words: '张三' } } }
      // The second argument, 1 here, belongs to the null name in the entry's `fields` and is
      // therefore not sent.
      const result = await api.userMaintenance.idCardOCR('AT', 1, 'img')
      expect(result).toEqual(answer)
      expect(sent[0].url).toBe(B + 'ocr-test')
      expect(sent[0].headers).not.toHaveProperty('AUTH_TOKEN')
      expect(sent[0].headers).not.toHaveProperty('USERID')
    } finally {
      // Restored in `finally` so that a failed expectation cannot leave the changed address
      // behind; `expectedAddress` reads this setting later, when the coverage tests run.
      s.ocrUrl = saved
    }
  })

  // The one operation whose table entry is an address and not a request. It returns the string
  // directly, hence no `await`.
  it('imgeUrl gives the shop file address and sends nothing', () => {
    expect(api.imgeUrl('goods/a.png')).toBe(settings.shopFileBase + 'goods/a.png')
    expect(sent).toHaveLength(0)
  })
})

describe('replies', () => {
  it.each([
    ['message.noReadCount', () => api.message.noReadCount({}), 0],
    ['company.servicePersonList', () => api.company.servicePersonList({ customerId: 5 }), 0],
    ['company.list', () => api.company.list(12), 1],
  ] as const)('%s answered "not logged in": rejected, %i login prompts', async (_n, call, prompts) => {
    // Set after `beforeEach` has put the default in place, and read by the transport only when the
    // call is made. The two rows expecting 0 prompts have `loginPrompt: false` in the table;
    // `company.list` has no such flag and opens one.
    answer = { code: 1000, message: 'no login' }
    // The rejection is awaited before the prompts are counted. The caller gets the code in all
    // three cases, so suppressing the prompt does not suppress the error.
    await expect(call()).rejects.toMatchObject({ code: 1000 })
    expect(showModal).toHaveBeenCalledTimes(prompts)
  })

  // Code 200 counts as success for a plain POST but not for calls that go through `create`.
  // `updateStatus` and `saveImageUrl` are both POST, so the difference between them comes from
  // `create: true` in the table and not from the method.
  it.each([
    ['image.del (create)', () => api.image.del({ companyId: 5, ids: 9 }), false],
    ['businessOpportunity.updateStatus (POST through create)', () => api.businessOpportunity.updateStatus({ id: 1, status: 0 }), false],
    ['image.saveImageUrl (post)', () => api.image.saveImageUrl({} as never), true],
  ] as const)('code 200 to %s: fulfilled %s', async (_n, call, fulfilled) => {
    answer = { code: 200, data: 'x' }
    // Both outcomes are folded into a value, so one assertion serves the fulfilled and the
    // rejected rows.
    const r = await call().then(
      (v) => ({ ok: true, v }),
      () => ({ ok: false }),
    )
    expect(r.ok).toBe(fulfilled)
    // A fulfilled call hands over the reply's `data` field, 'x', and not the surrounding object.
    if (fulfilled) expect(r).toEqual({ ok: true, v: 'x' })
  })
})

/**
 * Every operation: method, address, content type as in the catalogue.
 * Columns: name, method, path template ("mall:", "reset:", "ocr:" for other
 * bases), type (json, form, formHeader, multipart). Placeholders are filled
 * from SAMPLE.
 */
const ALL = `
version GET sys-set/isOpen json
shareIn POST mall:api/open/share/mark?shareCode={shareCode}&unionId={unionId} json
poster GET notify/banner json
bill GET bill json
uploadToken GET file/token json
getAccess_Token GET material/ocr/baidu json
auth.wxlogin POST wx/ma/user/wxlogin form
auth.wxBindingLogin POST wx/ma/user/wxBindingLogin form
auth.loginSms POST auth/login/sms form
auth.getCode POST wx/ma/user/binding/sms form
auth.getAuthCode POST auth/login/sms/code form
auth.need POST auth/need json
auth.forget PUT reset:auth json
company.list GET company/list/{userId} json
company.detail GET company/{customerId} json
company.getCompanyId GET company/switchCustomer/{customerId} json
company.accountRecordList GET company/accountRecordList json
company.servicePersonList GET company/servicePersonList json
message.list GET message/list json
message.noReadCount GET message/noReadCount json
message.readAll GET message/readAll json
service.list GET service/list json
service.detail GET service/detail json
service.nonService GET noActive/list json
index.recommendProductList GET bussiess/mall/recommendProductList json
index.recommendArticle GET bussiess/article/hot json
image.module GET file/upload/module json
image.fileList GET file/fileMap json
image.list GET file/page json
image.saveImageUrl POST file json
image.del DELETE file/delete/{companyId}?ids={ids} json
image.reimburseList GET file/reimburse/page json
image.staticData GET file/static/data json
image.updateFileReimburse POST file/reimburse/update form
image.addFileReimburse POST file/reimburse/add form
image.deleteFileReimburse DELETE file/reimburse/delete?companyId={companyId}&id={id} form
image.uploadAccountBatch POST material/qiniu/upload/account/batch?authCode={authCode}&fileName={fileName}&fieldName={fieldName} multipart
face.list GET file/face/page json
face.lastNumber GET file/face/lastNumber json
face.add POST file/face/add form
face.update POST file/face/update form
face.delete DELETE file/face/delete?companyId={companyId}&id={id} form
face.getUrl GET file/getUrl json
problems.list GET file/e/list json
problems.update GET file/e/updateFinish json
problems.fileupload POST file/upload json
invoiceVerification.list GET originData/list json
invoiceVerification.submit POST originData/confirm?companyId={companyId} json
invoiceVerification.cancel POST originData/unconfirm?companyId={companyId} json
userMaintenance.idCardOCR POST ocr: form
userMaintenance.userList GET wages/person json
userMaintenance.userSave POST wages/person/add json
userMaintenance.userUpdateStatus POST wages/person/status form
userMaintenance.userUpdate POST wages/person/update json
userMaintenance.exportUser POST wages/person/excel?customerId={customerId}&isForeign={isForeign} multipart
userMaintenance.inconeList GET wages/income json
userMaintenance.incomeAdd POST wages/income/add json
userMaintenance.incomeEdit POST wages/income/update json
userMaintenance.incomeDel POST wages/income/delete?customerId={customerId} json
userMaintenance.copy POST wages/income/copy form
userMaintenance.exportIncome POST wages/income/excel?customerId={customerId}&type={type} multipart
income.list GET wages/person-income json
income.add POST wages/person-income/add json
income.update POST wages/person-income/update/income json
income.updateStatus POST wages/person-income/updateStatus form
income.updateType POST wages/person-income/updateType form
income.exportUser POST wages/person-income/excel?customerId={customerId}&isForeign={isForeign} multipart
zeroDeclare.taskStep GET tax/task/status json
zeroDeclare.init GET tax/isZero json
zeroDeclare.zeroList GET tax/zero/list json
zeroDeclare.accountList GET tax/account/list json
zeroDeclare.accountOpenList GET tax/account/open/list json
zeroDeclare.complete GET tax/confirm/data json
zeroDeclare.notZeroComplete POST tax/exist/post json
zeroDeclare.zeroComplete POST tax/zero/post form
zeroDeclare.noMaterialComplete POST tax/noMaterial/post form
zeroDeclare.hasMaterialComplete POST tax/hasMaterial/post form
zeroDeclare.checkZero GET tax/getTaxPeriod json
zeroDeclare.checkLastMonthData GET tax/checkInfo json
zeroDeclare.uploadFileStat GET tax/statFileCount json
invoice.list GET agent-bill json
invoice.save POST agent-bill json
invoice.redList GET agent-bill/redBillList json
invoice.redSave POST agent-bill/red json
invoice.sureApply POST agent-bill/sure/apply form
invoice.invalid POST agent-bill/delete form
invoice.invalidList GET agent-bill/cancelBillList formHeader
invoice.invalidSave POST agent-bill/cancel form
invoice.detail GET agent-bill/detail formHeader
invoice.projectList GET agent-bill/goodServiceNames formHeader
invoice.calQuarterTotal GET agent-bill/quarter/total json
invoice.redAndCancelBillList GET agent-bill/redAndCancelBillList json
invoice.getlLastBill GET agent-bill/lastFillBill json
invoice.applyRevoking GET agent-bill/applyRevoking json
invoiceBar.save POST bill-purchaser json
invoiceBar.list GET bill-purchaser json
invoiceBar.detail GET bill-purchaser/detail json
invoiceBar.delete POST bill-purchaser/delete form
invoiceBar.count GET agent-bill/statics json
invoiceBar.splitInvoice POST bill-purchaser/header/text json
address.list GET receivingAddress json
address.saveOrUpdate POST receivingAddress json
address.del POST receivingAddress/delete?type={type} json
address.default GET receivingAddress/default?type={type} json
address.intelligentRecognition GET bill-purchaser/address/text json
billExpress.payOrder GET bill-express/pay-order json
billExpress.payOrderStatus GET bill-express/pay-order/status json
billExpress.billExpressList GET bill-express json
billExpress.billExpressType GET bill-express/billExpressType json
openId.openId POST pay/openId form
report.caseList GET account/cashList json
report.profitList GET account/profitList json
report.balanceList GET account/balanceList json
account.bank GET ocr/bank json
account.receiveInvoice GET ocr/buyInvoice json
account.saleInvoice GET ocr/saleInvoice json
account.expense GET ocr/expense json
account.tax GET ocr/tax json
account.wage GET ocr/wage json
account.fund GET ocr/insuFund json
account.voucherDetail GET finance/voucherDetail json
finance.taxStatistic GET finance/tax json
finance.incomeStatistic GET finance/income json
finance.paymentStatistic GET finance/expenditure json
finance.cashStatistic GET finance/cash json
finance.profitStatistic GET finance/profit json
finance.paymentReceivable GET finance/shouldReceive json
finance.payable GET finance/shouldPay json
renewal.getConfirm GET renewal/confirm json
renewal.buildOrder POST renewal/order json
evaluate.add POST comment json
evaluate.del DELETE comment json
evaluate.detail GET comment/detail/{id} json
authorized.bindList GET auth/submember/relations json
authorized.bindPhone POST auth/submember/bind form
authorized.untyingPhone POST auth/submember/unbind form
authorized.changeAccount POST auth/submember/login form
authorized.changeStatus POST auth/submember/status form
openAcctFund.bankList GET fund/openAcct/bankList json
openAcctFund.provinceList GET fund/openAcct/provinceList json
openAcctFund.cardType GET fund/openAcct/cardType json
openAcctFund.relationType GET fund/openAcct/relationType json
openAcctFund.open POST fund/openAcct/open json
openAcctFund.list GET fund/openAcct/list?customerId={customerId} json
openAcctFund.licenseStatus GET fund/openAcct/license/status?customerId={customerId} json
openAcctFund.updateLicenseStatus POST fund/openAcct/license/status?customerId={customerId} json
openAcctFund.checkFundAcctStatus GET fund/openAcct/openAcctStatus?customerId={customerId} json
openAcctFund.resendApply POST fund/openAcct/apply/resend json
businessOpportunity.category GET /opportunity/category json
businessOpportunity.listALL GET /opportunity/all json
businessOpportunity.add POST /opportunity/add json
businessOpportunity.update POST /opportunity/update json
businessOpportunity.updateStatus POST /opportunity/update/status form
businessOpportunity.delete DELETE /opportunity/delete?id={id} json
businessOpportunity.myList GET /opportunity/my json
trademarkApi.trademark GET /customer/material/trademark/info json
`
  .trim()
  .split('\n')
  .map((line) => line.trim().split(/\s+/) as [string, string, string, string])

/**
 * The values all differ, so a placeholder filled from the wrong field changes the address and
 * fails. They are plain letters and digits, which percent-encoding leaves unchanged;
 * `expectedAddress` relies on that, as it encodes nothing.
 */
const SAMPLE = { userId: 12, customerId: 5, companyId: 6, id: 3, ids: 9, type: 2, isForeign: 1, shareCode: 'S', unionId: 'U', authCode: 'A', fileName: 'f', fieldName: 'n' }

/** Arguments of the operations that take other than one record. */
const ARGS: Record<string, () => unknown[]> = {
  // Operations without an entry here are called with one copy of `SAMPLE`. Positional values that
  // fill placeholders must repeat the ones in `SAMPLE`: `userMaintenance.exportIncome` passes 5
  // and 2 because its expected address contains `customerId=5&type=2`.
  uploadToken: () => [],
  getAccess_Token: () => [],
  'auth.getCode': () => ['139'],
  'auth.getAuthCode': () => ['139'],
  'company.list': () => [12],
  'company.detail': () => [5],
  'company.getCompanyId': () => [5],
  'invoiceVerification.submit': () => [6, []],
  'invoiceVerification.cancel': () => [6, []],
  'userMaintenance.idCardOCR': () => ['AT', 1, 'img'],
  'userMaintenance.exportUser': () => [5, 1, EXCEL()],
  'image.uploadAccountBatch': () => ['A', 'f', 'n', EXCEL()],
  'userMaintenance.exportIncome': () => [5, 2, EXCEL()],
  'income.exportUser': () => [5, 1, EXCEL()],
  'address.del': () => [2, {}],
  'address.default': () => [2, {}],
  'billExpress.payOrder': () => [7, 'oid'],
  'billExpress.payOrderStatus': () => [7],
  'billExpress.billExpressList': () => [5, '202401', 1],
  'billExpress.billExpressType': () => [5, 'addr'],
  'evaluate.detail': () => [3],
  'openAcctFund.bankList': () => [],
  'openAcctFund.provinceList': () => [],
  'openAcctFund.cardType': () => [],
  'openAcctFund.relationType': () => [],
  'businessOpportunity.delete': () => [3],
}

/**
 * POST operations marked `create: true` in the table. DELETE and PUT are recognised by their
 * method, so only such POSTs are named; another one must be added here or its `Accept` check
 * fails.
 */
const CREATE = new Set(['businessOpportunity.updateStatus'])

/**
 * Turns a template from `ALL` into a full address. For example `file/delete/{companyId}?ids={ids}`
 * becomes the API base plus `file/delete/6?ids=9`, while a `mall:` prefix is cut off and selects
 * the shop address instead.
 */
function expectedAddress(template: string): string {
  // The rest may be empty, as in `ocr:`, where the base alone is the address.
  const m = /^(mall|reset|ocr):(.*)$/.exec(template)
  // The cast only satisfies the index type; at run time the key may be any of the three prefixes.
  const base = m ? { mall: settings.MALL_URL, reset: settings.resetBaseUrl, ocr: settings.ocrUrl }[m[1] as 'mall'] : B
  // A placeholder name missing from `SAMPLE` would be written as the text "undefined", so a new
  // placeholder needs a value there.
  const path = (m ? m[2] : template).replace(/\{(\w+)\}/g, (_, k: string) => String(SAMPLE[k as keyof typeof SAMPLE]))
  return base + path
}

/**
 * 'company.list' gives `api.company.list`, and a name without a dot, such as 'version', leaves `o`
 * undefined and gives the single operation. The function is returned detached from its group, so
 * operations must work without `this`.
 */
function lookup(name: string): (...a: unknown[]) => Promise<unknown> {
  const [g, o] = name.split('.')
  const root = api as unknown as Record<string, any>
  return o === undefined ? root[g] : root[g][o]
}

describe('coverage', () => {
  it('has 7 single operations and 26 groups with 150 operations', () => {
    // Array comparison includes the order, so rearranging the single operations in the table fails
    // here; the group counts below are compared by name, in any order.
    expect(Object.keys(SINGLES)).toEqual(['version', 'shareIn', 'poster', 'imgeUrl', 'bill', 'uploadToken', 'getAccess_Token'])
    const counts = Object.fromEntries(Object.entries(GROUPS).map(([g, ops]) => [g, Object.keys(ops).length]))
    expect(counts).toEqual({
      auth: 7, company: 5, message: 3, service: 3, index: 2, image: 11, face: 6, problems: 3,
      invoiceVerification: 3, userMaintenance: 12, income: 6, zeroDeclare: 13, invoice: 14, invoiceBar: 6,
      address: 5, billExpress: 4, openId: 1, report: 3, account: 8, finance: 7, renewal: 2, evaluate: 3,
      authorized: 5, openAcctFund: 10, businessOpportunity: 7, trademarkApi: 1,
    })
    // The 7 single operations plus the 150 in groups.
    expect(OPERATION_NAMES).toHaveLength(157)
    // The length alone would still fit if one name appeared twice and another were absent; the set
    // rules that out.
    expect(new Set(OPERATION_NAMES).size).toBe(157)
    // The second argument of `expect` is the failure message, so a failing check in this loop
    // names its operation.
    for (const name of OPERATION_NAMES) expect(typeof lookup(name), name).toBe('function')
  })

  it('every request operation is listed below, and nothing else', () => {
    // `imgeUrl` is added by hand because it sends nothing and so has no row in `ALL`. Sorting
    // makes the order irrelevant, and the spread matters because `sort` works in place and would
    // otherwise reorder the exported list. A row entered twice in `ALL` fails as well.
    expect([...ALL.map((r) => r[0]), 'imgeUrl'].sort()).toEqual([...OPERATION_NAMES].sort())
  })

  it.each(ALL)('%s: %s %s (%s)', async (name, method, template, type) => {
    // The fallback applies only when there is no entry at all; an entry returning an empty list
    // means a call without arguments. The record is copied so that an operation changing it cannot
    // affect later rows.
    const args = ARGS[name]?.() ?? [{ ...SAMPLE }]
    const req = await one(() => lookup(name)(...args))
    const address = expectedAddress(template)
    expect(req.method).toBe(method)
    // The address, then the end, the start of the query or a further parameter.
    expect(req.url.startsWith(address), `${req.url} starts with ${address}`).toBe(true)
    // A matching start is not enough: `company/5` is also the start of `company/55`. `charAt`
    // gives an empty string at the exact end, '?' when record fields follow as a query, and '&'
    // when the template already has a query, as in `openAcctFund.list`.
    expect(['', '?', '&']).toContain(req.url.charAt(address.length))
    // Catches placeholders left unfilled and missing values written out as text.
    expect(req.url).not.toMatch(/[{}]|undefined/)
    if (type === 'multipart') {
      expect(req.kind).toBe('upload')
      expect(req.fields).toEqual({})
    } else {
      expect(req.kind).toBe('request')
      // `form` and `formHeader` rows expect the same header; they differ in where the record
      // travels, and the next check holds the GET rows to the address alone.
      expect(req.headers['content-type']).toBe(type === 'json' ? JSON_TYPE : FORM_TYPE)
      if (method === 'GET') expect(req.body).toBeUndefined()
    }
    // The `Accept` header is the visible trace of a call through `create`. Checking both
    // directions means a plain GET, POST or upload must not carry it.
    const viaCreate = method === 'PUT' || method === 'DELETE' || CREATE.has(name)
    expect('Accept' in req.headers).toBe(viaCreate)
    // The login headers go everywhere except to the recognition service and the outside pages' batch upload.
    const anonymous = name === 'userMaintenance.idCardOCR' || name === 'image.uploadAccountBatch'
    // For the two operations with `auth: false`, undefined is the required value, so sending a
    // login header there fails just as leaving it out does elsewhere.
    expect(req.headers.AUTH_TOKEN).toBe(anonymous ? undefined : 'tok-7')
    expect(req.headers.USERID).toBe(anonymous ? undefined : '7')
  })
})
