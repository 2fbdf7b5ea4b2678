/**
 * The typed face of the API catalogue: argument and reply types of every
 * operation. Replies whose shape no screen relies on yet are `unknown`;
 * sharpen them here when a screen starts reading them.
 */

/** A value written into a request path or query: ids, codes, periods. */
export type Id = string | number

/** A record of named fields, sent as query parameters or as the body. */
export type ApiRecord = object

/** A local file path as the kit's file handles give it (see kit/files). */
export type LocalFilePath = string

// ---------------------------------------------------------------- replies

/** One company of `company.list`. */
export interface CompanyRecord {
  name: string
  customerId: Id
  accountType?: unknown
  [field: string]: unknown
}

/** Reply of `company.getCompanyId`: empty or absent `companyId` while bookkeeping has not started. */
export interface CompanySwitch {
  companyId?: Id | null
  period?: string
  companyName?: string
  [field: string]: unknown
}

/** Reply of a login operation, stored whole under "user". */
export interface LoginReply {
  id: Id
  token: string
  unionId?: string
  phone?: string
  originOpenId?: string
  nickname?: string
  avatar?: string
  [field: string]: unknown
}

export interface UploadTokenReply {
  token: string
  [field: string]: unknown
}

export interface AccessTokenReply {
  access_token: string
  [field: string]: unknown
}

/** The recognition service's answer (no envelope, handed over whole). */
export interface IdCardOcrReply {
  words_result?: Record<string, { words: string; [field: string]: unknown }>
  [field: string]: unknown
}

/** One stored material file as the server lists it. */
export interface MaterialFile {
  id: number
  url: string
  fileType: number
  [field: string]: unknown
}

/** A paged list reply. */
export interface PageReply<T> {
  list: T[]
  [field: string]: unknown
}

/** Reply of `image.fileList`: a missing key stands for an empty list. */
export interface FileMapReply {
  invoicePdf?: MaterialFile[]
  invoiceExcel?: MaterialFile[]
  bankPdf?: MaterialFile[]
  bankExcel?: MaterialFile[]
  [field: string]: unknown
}

export interface FileUrlReply {
  fileUrl: string
  [field: string]: unknown
}

/** Reply of an order-creating operation. */
export interface PayOrder {
  orderSn: string
  payParams: Record<string, unknown>
  [field: string]: unknown
}

// -------------------------------------------------------------- arguments

/** The record that registers one uploaded file (`image.saveImageUrl`). */
export interface UploadParam {
  companyId: Id
  userId: Id
  filename: string
  period: string
  /** The object-storage key of the file. */
  url: string
  type: number
  createAt: string
  status: number
  fileFaceId?: Id
  fileReimburseId?: Id
  [field: string]: unknown
}

/** A record whose `companyId` and `id` go into the query and which is sent again as the body. */
export interface CompanyItemRecord {
  companyId: Id
  id: Id
  [field: string]: unknown
}

/** A record whose `customerId` goes into the query part of the path. */
export interface CustomerRecord {
  customerId: Id
  [field: string]: unknown
}

type Call<A extends unknown[], R = unknown> = (...args: A) => Promise<R>
type ByRecord<R = unknown, Q extends ApiRecord = ApiRecord> = Call<[record: Q], R>
type NoArgs<R = unknown> = Call<[], R>

// ------------------------------------------------------------- signatures

/** The seven operations called by name alone. */
export interface ApiSingles {
  version: Call<[record?: ApiRecord], boolean>
  shareIn: ByRecord<unknown, { shareCode: Id; unionId: Id }>
  poster: ByRecord<unknown, { type: Id }>
  /** The address of a file on the shop's file host; sends nothing. */
  imgeUrl: (path: string) => string
  bill: ByRecord<unknown, { customerId: Id }>
  uploadToken: NoArgs<UploadTokenReply>
  getAccess_Token: NoArgs<AccessTokenReply>
}

export interface ApiGroups {
  auth: {
    wxlogin: ByRecord
    wxBindingLogin: ByRecord
    loginSms: ByRecord<LoginReply>
    getCode: Call<[mobile: Id]>
    getAuthCode: Call<[mobile: Id]>
    need: ByRecord
    forget: ByRecord
  }
  company: {
    list: Call<[userId: Id], CompanyRecord[]>
    detail: Call<[customerId: Id]>
    getCompanyId: Call<[customerId: Id], CompanySwitch>
    accountRecordList: ByRecord
    servicePersonList: ByRecord
  }
  message: {
    list: ByRecord
    noReadCount: ByRecord
    readAll: ByRecord
  }
  service: {
    list: ByRecord
    detail: ByRecord
    nonService: ByRecord
  }
  index: {
    recommendProductList: ByRecord
    recommendArticle: ByRecord
  }
  image: {
    module: ByRecord
    fileList: ByRecord<FileMapReply>
    list: ByRecord<PageReply<MaterialFile>>
    saveImageUrl: ByRecord<MaterialFile, UploadParam>
    del: ByRecord<unknown, { companyId: Id; ids: Id | Id[] }>
    reimburseList: ByRecord
    staticData: ByRecord
    updateFileReimburse: ByRecord
    addFileReimburse: ByRecord
    deleteFileReimburse: ByRecord<unknown, CompanyItemRecord>
    /** The batch-material upload of outside web pages: one file, no login headers; the reply is not read. */
    uploadAccountBatch: Call<[authCode: string, fileName: string, fieldName: string, filePath: LocalFilePath]>
  }
  face: {
    list: ByRecord
    lastNumber: ByRecord
    add: ByRecord
    update: ByRecord
    delete: ByRecord<unknown, CompanyItemRecord>
    getUrl: ByRecord<FileUrlReply, { fileUrl: string }>
  }
  problems: {
    list: ByRecord
    update: ByRecord
    fileupload: ByRecord
  }
  invoiceVerification: {
    list: ByRecord
    submit: Call<[companyId: Id, list: unknown[]]>
    cancel: Call<[companyId: Id, list: unknown[]]>
  }
  userMaintenance: {
    /** `idCardType` is accepted for the callers' sake and not sent: the side is always "front". */
    idCardOCR: Call<[accessToken: string, idCardType: unknown, image: string], IdCardOcrReply>
    userList: ByRecord
    userSave: ByRecord
    userUpdateStatus: ByRecord
    userUpdate: ByRecord
    exportUser: Call<[customerId: Id, isForeign: Id, filePath: LocalFilePath]>
    inconeList: ByRecord
    incomeAdd: ByRecord
    incomeEdit: ByRecord
    incomeDel: ByRecord<unknown, { customerId: Id; id: Id }>
    copy: ByRecord
    exportIncome: Call<[customerId: Id, type: Id, filePath: LocalFilePath]>
  }
  income: {
    list: ByRecord
    add: ByRecord
    update: ByRecord
    updateStatus: ByRecord
    updateType: ByRecord
    exportUser: Call<[customerId: Id, isForeign: Id, filePath: LocalFilePath]>
  }
  zeroDeclare: {
    taskStep: ByRecord
    init: ByRecord
    zeroList: ByRecord
    accountList: ByRecord
    accountOpenList: ByRecord
    complete: ByRecord
    notZeroComplete: ByRecord
    zeroComplete: ByRecord
    noMaterialComplete: ByRecord
    hasMaterialComplete: ByRecord
    checkZero: ByRecord
    checkLastMonthData: ByRecord
    uploadFileStat: ByRecord
  }
  invoice: {
    list: ByRecord
    save: ByRecord
    redList: ByRecord
    redSave: ByRecord
    sureApply: ByRecord
    invalid: ByRecord
    invalidList: ByRecord
    invalidSave: ByRecord
    detail: ByRecord
    projectList: ByRecord
    calQuarterTotal: ByRecord
    redAndCancelBillList: ByRecord
    getlLastBill: ByRecord
    applyRevoking: ByRecord
  }
  invoiceBar: {
    save: ByRecord
    list: ByRecord
    detail: ByRecord
    delete: ByRecord
    count: ByRecord
    splitInvoice: ByRecord
  }
  address: {
    list: ByRecord
    saveOrUpdate: ByRecord
    del: Call<[type: Id, body: unknown]>
    default: Call<[type: Id, record?: ApiRecord]>
    intelligentRecognition: ByRecord
  }
  billExpress: {
    payOrder: Call<[billExpressId: Id, openId: string]>
    payOrderStatus: Call<[billExpressId: Id]>
    billExpressList: Call<[customerId: Id, period: Id, payType: Id]>
    billExpressType: Call<[customerId: Id, address: string]>
  }
  openId: {
    openId: ByRecord
  }
  report: {
    caseList: ByRecord
    profitList: ByRecord
    balanceList: ByRecord
  }
  account: {
    bank: ByRecord
    receiveInvoice: ByRecord
    saleInvoice: ByRecord
    expense: ByRecord
    tax: ByRecord
    wage: ByRecord
    fund: ByRecord
    voucherDetail: ByRecord
  }
  finance: {
    taxStatistic: ByRecord
    incomeStatistic: ByRecord
    paymentStatistic: ByRecord
    cashStatistic: ByRecord
    profitStatistic: ByRecord
    paymentReceivable: ByRecord
    payable: ByRecord
  }
  renewal: {
    getConfirm: ByRecord
    buildOrder: ByRecord<PayOrder>
  }
  evaluate: {
    add: ByRecord
    del: ByRecord
    detail: Call<[id: Id]>
  }
  authorized: {
    bindList: ByRecord
    bindPhone: ByRecord
    untyingPhone: ByRecord
    changeAccount: ByRecord<LoginReply>
    changeStatus: ByRecord
  }
  openAcctFund: {
    bankList: NoArgs
    provinceList: NoArgs
    cardType: NoArgs
    relationType: NoArgs
    open: ByRecord<PayOrder>
    list: ByRecord<unknown, CustomerRecord>
    licenseStatus: ByRecord<unknown, CustomerRecord>
    updateLicenseStatus: ByRecord<unknown, CustomerRecord>
    checkFundAcctStatus: ByRecord<unknown, CustomerRecord>
    resendApply: ByRecord
  }
  businessOpportunity: {
    category: ByRecord
    listALL: ByRecord
    add: ByRecord
    update: ByRecord
    updateStatus: ByRecord
    delete: Call<[id: Id]>
    myList: ByRecord
  }
  trademarkApi: {
    trademark: ByRecord
  }
}

/** `$api`: the seven single operations and the 26 groups. */
export type ApiCatalogue = ApiSingles & ApiGroups

export type GroupName = keyof ApiGroups
export type SingleName = keyof ApiSingles

/** "group.op" for grouped operations, the bare name for single ones. */
export type OperationName =
  | SingleName
  | { [G in GroupName]: `${G}.${keyof ApiGroups[G] & string}` }[GroupName]
