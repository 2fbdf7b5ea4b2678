/**
 * The catalogue as data: one entry per operation. `$api` is built from these
 * tables by the mappers in build.ts; the types below make the compiler check
 * that every signature in types.ts has exactly one entry whose argument
 * mapping fits the signature.
 */
import type { ApiGroups, ApiRecord, ApiSingles, GroupName, Id, LocalFilePath, SingleName } from './types'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * Content type: `json` "application/json"; `form` "application/x-www-form-urlencoded";
 * `formHeaderOnly` a GET that sends the form header while its record still
 * travels as query parameters; `multipart` the request layer's file upload.
 */
export type BodyType = 'json' | 'form' | 'formHeaderOnly' | 'multipart'

/** Address the path is appended to: the customer API (default), the shop, the password-reset server, or the recognition service. */
export type Base = 'api' | 'mall' | 'reset' | 'ocr'

/**
 * How the arguments become path parts, query parameters or the body.
 * "Placeholders" are the `{name}` parts of `path`, filled percent-encoded.
 *
 * - `none`: no arguments; nothing is sent.
 * - `query`: (record): its fields become query parameters.
 * - `body`: (record): sent as the body in the entry's content type.
 * - `path`: (v1, v2, ...): the values fill the placeholders in order; nothing else is sent.
 * - `pathFile`: (v1, ..., filePath): the values fill the placeholders, the last argument is the local file to upload.
 * - `pathBody`: (v, body): v fills the placeholder, the second argument is the body.
 * - `pathQuery`: (v, record): v fills the placeholder, the record's fields become further query parameters.
 * - `recordPath`: (record): the record's fields fill the placeholders by name; nothing else is sent.
 * - `recordPathBody`: (record): placeholders by name, and the whole record is the body.
 * - `recordPathQuery`: (record): placeholders by name, and the record's fields again as query parameters.
 * - `recordPathIdText`: (record): placeholders by name; the body is the record's `id` written as text.
 * - `fields`: (v1, v2, ...): the values named by `fields` (in order; a null name is not sent),
 *   plus the constant `fixed` fields, make one record: query parameters for GET, the body otherwise.
 */
export type ArgKind =
  | 'none'
  | 'query'
  | 'body'
  | 'path'
  | 'pathFile'
  | 'pathBody'
  | 'pathQuery'
  | 'recordPath'
  | 'recordPathBody'
  | 'recordPathQuery'
  | 'recordPathIdText'
  | 'fields'

/** The argument lists each mapping accepts. */
interface KindParams {
  none: []
  query: [record?: ApiRecord]
  body: [body?: unknown]
  path: Id[]
  pathFile: [...values: Id[], filePath: LocalFilePath]
  pathBody: [value: Id, body: unknown]
  pathQuery: [value: Id, record?: ApiRecord]
  recordPath: [record: ApiRecord]
  recordPathBody: [record: ApiRecord]
  recordPathQuery: [record: ApiRecord]
  recordPathIdText: [record: { id: Id }]
  fields: unknown[]
}

type QueryKinds = 'query' | 'pathQuery' | 'recordPathQuery'
type BodyKinds = 'body' | 'pathBody' | 'recordPathBody' | 'recordPathIdText'

/** One request operation. */
export interface RequestEntry<K extends ArgKind = ArgKind> {
  method: K extends QueryKinds ? 'GET' : K extends BodyKinds ? Exclude<HttpMethod, 'GET'> : K extends 'pathFile' ? 'POST' : HttpMethod
  /** Appended to the base as text; `{name}` marks a placeholder. */
  path: string
  type: K extends 'pathFile' ? 'multipart' : Exclude<BodyType, 'multipart'>
  args: K
  /** Names of the positional values (`fields` only). */
  fields?: readonly (string | null)[]
  /** Constant fields added to the record (`fields` only). */
  fixed?: Readonly<Record<string, string>>
  /** False: a not-logged-in reply opens no login prompt. */
  loginPrompt?: false
  /** False: the request goes without the login headers. */
  auth?: false
  /** True: the request layer shows nothing of its own (no toast, no login prompt); the caller does. */
  quiet?: true
  base?: Base
  /** A POST that goes through the request layer's `create` (DELETE and PUT always do). */
  create?: true
}

/** An operation that sends nothing and gives an address on the shop's file host. */
export interface AddressEntry {
  address: 'shopFile'
}

export type Entry = RequestEntry | AddressEntry

type EntryOf<K extends ArgKind, P extends unknown[]> = K extends 'fields'
  ? RequestEntry<'fields'> & { fields: { readonly [I in keyof P]: string | null } }
  : RequestEntry<K>

/** The entries allowed for one signature: a mapping that accepts its argument list. */
type EntryFor<F> = F extends (...args: infer P) => infer R
  ? R extends string
    ? AddressEntry
    : { [K in ArgKind]: P extends KindParams[K] ? EntryOf<K, P> : never }[ArgKind]
  : never

export type SingleTable = { readonly [S in SingleName]: EntryFor<ApiSingles[S]> }
export type GroupTable = { readonly [G in GroupName]: { readonly [O in keyof ApiGroups[G]]: EntryFor<ApiGroups[G][O]> } }

export const SINGLES: SingleTable = {
  version: { method: 'GET', path: 'sys-set/isOpen', type: 'json', args: 'query' },
  shareIn: { method: 'POST', path: 'api/open/share/mark?shareCode={shareCode}&unionId={unionId}', type: 'json', args: 'recordPath', base: 'mall' },
  poster: { method: 'GET', path: 'notify/banner', type: 'json', args: 'query' },
  imgeUrl: { address: 'shopFile' },
  bill: { method: 'GET', path: 'bill', type: 'json', args: 'query' },
  uploadToken: { method: 'GET', path: 'file/token', type: 'json', args: 'none' },
  getAccess_Token: { method: 'GET', path: 'material/ocr/baidu', type: 'json', args: 'none' },
}

export const GROUPS: GroupTable = {
  auth: {
    wxlogin: { method: 'POST', path: 'wx/ma/user/wxlogin', type: 'form', args: 'body' },
    wxBindingLogin: { method: 'POST', path: 'wx/ma/user/wxBindingLogin', type: 'form', args: 'body' },
    loginSms: { method: 'POST', path: 'auth/login/sms', type: 'form', args: 'body' },
    getCode: { method: 'POST', path: 'wx/ma/user/binding/sms', type: 'form', args: 'fields', fields: ['mobile'] },
    getAuthCode: { method: 'POST', path: 'auth/login/sms/code', type: 'form', args: 'fields', fields: ['mobile'] },
    need: { method: 'POST', path: 'auth/need', type: 'json', args: 'body' },
    forget: { method: 'PUT', path: 'auth', type: 'json', args: 'body', base: 'reset' },
  },
  company: {
    list: { method: 'GET', path: 'company/list/{userId}', type: 'json', args: 'path' },
    detail: { method: 'GET', path: 'company/{customerId}', type: 'json', args: 'path' },
    getCompanyId: { method: 'GET', path: 'company/switchCustomer/{customerId}', type: 'json', args: 'path' },
    accountRecordList: { method: 'GET', path: 'company/accountRecordList', type: 'json', args: 'query' },
    servicePersonList: { method: 'GET', path: 'company/servicePersonList', type: 'json', args: 'query', loginPrompt: false },
  },
  message: {
    list: { method: 'GET', path: 'message/list', type: 'json', args: 'query' },
    noReadCount: { method: 'GET', path: 'message/noReadCount', type: 'json', args: 'query', loginPrompt: false },
    readAll: { method: 'GET', path: 'message/readAll', type: 'json', args: 'query' },
  },
  service: {
    list: { method: 'GET', path: 'service/list', type: 'json', args: 'query' },
    detail: { method: 'GET', path: 'service/detail', type: 'json', args: 'query' },
    nonService: { method: 'GET', path: 'noActive/list', type: 'json', args: 'query' },
  },
  index: {
    recommendProductList: { method: 'GET', path: 'bussiess/mall/recommendProductList', type: 'json', args: 'query' },
    recommendArticle: { method: 'GET', path: 'bussiess/article/hot', type: 'json', args: 'query' },
  },
  image: {
    module: { method: 'GET', path: 'file/upload/module', type: 'json', args: 'query' },
    fileList: { method: 'GET', path: 'file/fileMap', type: 'json', args: 'query' },
    list: { method: 'GET', path: 'file/page', type: 'json', args: 'query' },
    saveImageUrl: { method: 'POST', path: 'file', type: 'json', args: 'body' },
    del: { method: 'DELETE', path: 'file/delete/{companyId}?ids={ids}', type: 'json', args: 'recordPath' },
    reimburseList: { method: 'GET', path: 'file/reimburse/page', type: 'json', args: 'query' },
    staticData: { method: 'GET', path: 'file/static/data', type: 'json', args: 'query' },
    updateFileReimburse: { method: 'POST', path: 'file/reimburse/update', type: 'form', args: 'body' },
    addFileReimburse: { method: 'POST', path: 'file/reimburse/add', type: 'form', args: 'body' },
    deleteFileReimburse: { method: 'DELETE', path: 'file/reimburse/delete?companyId={companyId}&id={id}', type: 'form', args: 'recordPathBody' },
    uploadAccountBatch: {
      method: 'POST',
      path: 'material/qiniu/upload/account/batch?authCode={authCode}&fileName={fileName}&fieldName={fieldName}',
      type: 'multipart',
      args: 'pathFile',
      auth: false,
      quiet: true,
    },
  },
  face: {
    list: { method: 'GET', path: 'file/face/page', type: 'json', args: 'query' },
    lastNumber: { method: 'GET', path: 'file/face/lastNumber', type: 'json', args: 'query' },
    add: { method: 'POST', path: 'file/face/add', type: 'form', args: 'body' },
    update: { method: 'POST', path: 'file/face/update', type: 'form', args: 'body' },
    delete: { method: 'DELETE', path: 'file/face/delete?companyId={companyId}&id={id}', type: 'form', args: 'recordPathBody' },
    getUrl: { method: 'GET', path: 'file/getUrl', type: 'json', args: 'query' },
  },
  problems: {
    list: { method: 'GET', path: 'file/e/list', type: 'json', args: 'query' },
    update: { method: 'GET', path: 'file/e/updateFinish', type: 'json', args: 'query' },
    fileupload: { method: 'POST', path: 'file/upload', type: 'json', args: 'body' },
  },
  invoiceVerification: {
    list: { method: 'GET', path: 'originData/list', type: 'json', args: 'query' },
    submit: { method: 'POST', path: 'originData/confirm?companyId={companyId}', type: 'json', args: 'pathBody' },
    cancel: { method: 'POST', path: 'originData/unconfirm?companyId={companyId}', type: 'json', args: 'pathBody' },
  },
  userMaintenance: {
    idCardOCR: {
      method: 'POST',
      path: '',
      type: 'form',
      args: 'fields',
      fields: ['access_token', null, 'image'],
      fixed: { id_card_side: 'front' },
      base: 'ocr',
      auth: false,
    },
    userList: { method: 'GET', path: 'wages/person', type: 'json', args: 'query' },
    userSave: { method: 'POST', path: 'wages/person/add', type: 'json', args: 'body' },
    userUpdateStatus: { method: 'POST', path: 'wages/person/status', type: 'form', args: 'body' },
    userUpdate: { method: 'POST', path: 'wages/person/update', type: 'json', args: 'body' },
    exportUser: { method: 'POST', path: 'wages/person/excel?customerId={customerId}&isForeign={isForeign}', type: 'multipart', args: 'pathFile' },
    inconeList: { method: 'GET', path: 'wages/income', type: 'json', args: 'query' },
    incomeAdd: { method: 'POST', path: 'wages/income/add', type: 'json', args: 'body' },
    incomeEdit: { method: 'POST', path: 'wages/income/update', type: 'json', args: 'body' },
    incomeDel: { method: 'POST', path: 'wages/income/delete?customerId={customerId}', type: 'json', args: 'recordPathIdText' },
    copy: { method: 'POST', path: 'wages/income/copy', type: 'form', args: 'body' },
    exportIncome: { method: 'POST', path: 'wages/income/excel?customerId={customerId}&type={type}', type: 'multipart', args: 'pathFile' },
  },
  income: {
    list: { method: 'GET', path: 'wages/person-income', type: 'json', args: 'query' },
    add: { method: 'POST', path: 'wages/person-income/add', type: 'json', args: 'body' },
    update: { method: 'POST', path: 'wages/person-income/update/income', type: 'json', args: 'body' },
    updateStatus: { method: 'POST', path: 'wages/person-income/updateStatus', type: 'form', args: 'body' },
    updateType: { method: 'POST', path: 'wages/person-income/updateType', type: 'form', args: 'body' },
    exportUser: { method: 'POST', path: 'wages/person-income/excel?customerId={customerId}&isForeign={isForeign}', type: 'multipart', args: 'pathFile' },
  },
  zeroDeclare: {
    taskStep: { method: 'GET', path: 'tax/task/status', type: 'json', args: 'query' },
    init: { method: 'GET', path: 'tax/isZero', type: 'json', args: 'query' },
    zeroList: { method: 'GET', path: 'tax/zero/list', type: 'json', args: 'query' },
    accountList: { method: 'GET', path: 'tax/account/list', type: 'json', args: 'query' },
    accountOpenList: { method: 'GET', path: 'tax/account/open/list', type: 'json', args: 'query' },
    complete: { method: 'GET', path: 'tax/confirm/data', type: 'json', args: 'query' },
    notZeroComplete: { method: 'POST', path: 'tax/exist/post', type: 'json', args: 'body' },
    zeroComplete: { method: 'POST', path: 'tax/zero/post', type: 'form', args: 'body' },
    noMaterialComplete: { method: 'POST', path: 'tax/noMaterial/post', type: 'form', args: 'body' },
    hasMaterialComplete: { method: 'POST', path: 'tax/hasMaterial/post', type: 'form', args: 'body' },
    checkZero: { method: 'GET', path: 'tax/getTaxPeriod', type: 'json', args: 'query' },
    checkLastMonthData: { method: 'GET', path: 'tax/checkInfo', type: 'json', args: 'query' },
    uploadFileStat: { method: 'GET', path: 'tax/statFileCount', type: 'json', args: 'query' },
  },
  invoice: {
    list: { method: 'GET', path: 'agent-bill', type: 'json', args: 'query' },
    save: { method: 'POST', path: 'agent-bill', type: 'json', args: 'body' },
    redList: { method: 'GET', path: 'agent-bill/redBillList', type: 'json', args: 'query' },
    redSave: { method: 'POST', path: 'agent-bill/red', type: 'json', args: 'body' },
    sureApply: { method: 'POST', path: 'agent-bill/sure/apply', type: 'form', args: 'body' },
    invalid: { method: 'POST', path: 'agent-bill/delete', type: 'form', args: 'body' },
    invalidList: { method: 'GET', path: 'agent-bill/cancelBillList', type: 'formHeaderOnly', args: 'query' },
    invalidSave: { method: 'POST', path: 'agent-bill/cancel', type: 'form', args: 'body' },
    detail: { method: 'GET', path: 'agent-bill/detail', type: 'formHeaderOnly', args: 'query' },
    projectList: { method: 'GET', path: 'agent-bill/goodServiceNames', type: 'formHeaderOnly', args: 'query' },
    calQuarterTotal: { method: 'GET', path: 'agent-bill/quarter/total', type: 'json', args: 'query' },
    redAndCancelBillList: { method: 'GET', path: 'agent-bill/redAndCancelBillList', type: 'json', args: 'query' },
    getlLastBill: { method: 'GET', path: 'agent-bill/lastFillBill', type: 'json', args: 'query' },
    applyRevoking: { method: 'GET', path: 'agent-bill/applyRevoking', type: 'json', args: 'query' },
  },
  invoiceBar: {
    save: { method: 'POST', path: 'bill-purchaser', type: 'json', args: 'body' },
    list: { method: 'GET', path: 'bill-purchaser', type: 'json', args: 'query' },
    detail: { method: 'GET', path: 'bill-purchaser/detail', type: 'json', args: 'query' },
    delete: { method: 'POST', path: 'bill-purchaser/delete', type: 'form', args: 'body' },
    count: { method: 'GET', path: 'agent-bill/statics', type: 'json', args: 'query' },
    splitInvoice: { method: 'POST', path: 'bill-purchaser/header/text', type: 'json', args: 'body' },
  },
  address: {
    list: { method: 'GET', path: 'receivingAddress', type: 'json', args: 'query' },
    saveOrUpdate: { method: 'POST', path: 'receivingAddress', type: 'json', args: 'body' },
    del: { method: 'POST', path: 'receivingAddress/delete?type={type}', type: 'json', args: 'pathBody' },
    default: { method: 'GET', path: 'receivingAddress/default?type={type}', type: 'json', args: 'pathQuery' },
    intelligentRecognition: { method: 'GET', path: 'bill-purchaser/address/text', type: 'json', args: 'query' },
  },
  billExpress: {
    payOrder: { method: 'GET', path: 'bill-express/pay-order', type: 'json', args: 'fields', fields: ['billExpressId', 'openId'] },
    payOrderStatus: { method: 'GET', path: 'bill-express/pay-order/status', type: 'json', args: 'fields', fields: ['billExpressId'] },
    billExpressList: { method: 'GET', path: 'bill-express', type: 'json', args: 'fields', fields: ['customerId', 'period', 'payType'] },
    billExpressType: { method: 'GET', path: 'bill-express/billExpressType', type: 'json', args: 'fields', fields: ['customerId', 'address'] },
  },
  openId: {
    openId: { method: 'POST', path: 'pay/openId', type: 'form', args: 'body' },
  },
  report: {
    caseList: { method: 'GET', path: 'account/cashList', type: 'json', args: 'query' },
    profitList: { method: 'GET', path: 'account/profitList', type: 'json', args: 'query' },
    balanceList: { method: 'GET', path: 'account/balanceList', type: 'json', args: 'query' },
  },
  account: {
    bank: { method: 'GET', path: 'ocr/bank', type: 'json', args: 'query' },
    receiveInvoice: { method: 'GET', path: 'ocr/buyInvoice', type: 'json', args: 'query' },
    saleInvoice: { method: 'GET', path: 'ocr/saleInvoice', type: 'json', args: 'query' },
    expense: { method: 'GET', path: 'ocr/expense', type: 'json', args: 'query' },
    tax: { method: 'GET', path: 'ocr/tax', type: 'json', args: 'query' },
    wage: { method: 'GET', path: 'ocr/wage', type: 'json', args: 'query' },
    fund: { method: 'GET', path: 'ocr/insuFund', type: 'json', args: 'query' },
    voucherDetail: { method: 'GET', path: 'finance/voucherDetail', type: 'json', args: 'query' },
  },
  finance: {
    taxStatistic: { method: 'GET', path: 'finance/tax', type: 'json', args: 'query' },
    incomeStatistic: { method: 'GET', path: 'finance/income', type: 'json', args: 'query' },
    paymentStatistic: { method: 'GET', path: 'finance/expenditure', type: 'json', args: 'query' },
    cashStatistic: { method: 'GET', path: 'finance/cash', type: 'json', args: 'query' },
    profitStatistic: { method: 'GET', path: 'finance/profit', type: 'json', args: 'query' },
    paymentReceivable: { method: 'GET', path: 'finance/shouldReceive', type: 'json', args: 'query' },
    payable: { method: 'GET', path: 'finance/shouldPay', type: 'json', args: 'query' },
  },
  renewal: {
    getConfirm: { method: 'GET', path: 'renewal/confirm', type: 'json', args: 'query' },
    buildOrder: { method: 'POST', path: 'renewal/order', type: 'json', args: 'body' },
  },
  evaluate: {
    add: { method: 'POST', path: 'comment', type: 'json', args: 'body' },
    del: { method: 'DELETE', path: 'comment', type: 'json', args: 'body' },
    detail: { method: 'GET', path: 'comment/detail/{id}', type: 'json', args: 'path' },
  },
  authorized: {
    bindList: { method: 'GET', path: 'auth/submember/relations', type: 'json', args: 'query' },
    bindPhone: { method: 'POST', path: 'auth/submember/bind', type: 'form', args: 'body' },
    untyingPhone: { method: 'POST', path: 'auth/submember/unbind', type: 'form', args: 'body' },
    changeAccount: { method: 'POST', path: 'auth/submember/login', type: 'form', args: 'body' },
    changeStatus: { method: 'POST', path: 'auth/submember/status', type: 'form', args: 'body' },
  },
  openAcctFund: {
    bankList: { method: 'GET', path: 'fund/openAcct/bankList', type: 'json', args: 'none' },
    provinceList: { method: 'GET', path: 'fund/openAcct/provinceList', type: 'json', args: 'none' },
    cardType: { method: 'GET', path: 'fund/openAcct/cardType', type: 'json', args: 'none' },
    relationType: { method: 'GET', path: 'fund/openAcct/relationType', type: 'json', args: 'none' },
    open: { method: 'POST', path: 'fund/openAcct/open', type: 'json', args: 'body' },
    list: { method: 'GET', path: 'fund/openAcct/list?customerId={customerId}', type: 'json', args: 'recordPathQuery' },
    licenseStatus: { method: 'GET', path: 'fund/openAcct/license/status?customerId={customerId}', type: 'json', args: 'recordPathQuery' },
    updateLicenseStatus: { method: 'POST', path: 'fund/openAcct/license/status?customerId={customerId}', type: 'json', args: 'recordPathBody' },
    checkFundAcctStatus: { method: 'GET', path: 'fund/openAcct/openAcctStatus?customerId={customerId}', type: 'json', args: 'recordPathQuery' },
    resendApply: { method: 'POST', path: 'fund/openAcct/apply/resend', type: 'json', args: 'body' },
  },
  businessOpportunity: {
    category: { method: 'GET', path: '/opportunity/category', type: 'json', args: 'query' },
    listALL: { method: 'GET', path: '/opportunity/all', type: 'json', args: 'query' },
    add: { method: 'POST', path: '/opportunity/add', type: 'json', args: 'body' },
    update: { method: 'POST', path: '/opportunity/update', type: 'json', args: 'body' },
    updateStatus: { method: 'POST', path: '/opportunity/update/status', type: 'form', args: 'body', create: true },
    delete: { method: 'DELETE', path: '/opportunity/delete?id={id}', type: 'json', args: 'path' },
    myList: { method: 'GET', path: '/opportunity/my', type: 'json', args: 'query' },
  },
  trademarkApi: {
    trademark: { method: 'GET', path: '/customer/material/trademark/info', type: 'json', args: 'query' },
  },
}
