/**
 * Build-time settings. Every value can be set through a Vite environment
 * variable (VITE_...) when the app is built; the defaults point at the local
 * stand-in servers started by `make start` (see standinPorts.ts).
 */
import { STANDIN_PORTS, standinOrigin } from './standinPorts'

const env = import.meta.env as Record<string, string | undefined>

function setting(name: string, fallback: string): string {
  const v = env[name]
  return v !== undefined && v !== '' ? v : fallback
}

const at = (name: keyof typeof STANDIN_PORTS, path = '/') => standinOrigin(name) + path

export const settings = {
  /** Customer API base, ends with "customer/". */
  baseUrl: setting('VITE_BASE_URL', at('api', '/customer/')),
  /** The agency's web shop, ends with "/". */
  MALL_URL: setting('VITE_MALL_URL', at('shop', '/')),
  /** The customer-service chat's address in the chat app; none by default (the contact sheet serves). */
  customerServiceChatUrl: setting('VITE_CUSTOMER_SERVICE_CHAT_URL', ''),
  /** Where WeChat Pay requests go in a browser (the stand-in pays the order). */
  payGatewayUrl: setting('VITE_PAY_GATEWAY_URL', at('shop', '/wxpay/pay')),
  /** Article site, no trailing slash. */
  ARTICLE_URL: setting('VITE_ARTICLE_URL', at('shop', '/article')),
  /** User agreement (a PDF on the document host). */
  ZANTRY_USER_DOC: setting('VITE_ZANTRY_USER_DOC', at('pictures', '/doc/zantry-user-agreement.pdf')),
  /** Password-reset server base, ends with "/". */
  resetBaseUrl: setting('VITE_RESET_BASE_URL', at('reset', '/')),
  /** The shop's file address base. */
  shopFileBase: setting('VITE_SHOP_FILE_BASE', at('shop', '/files/')),
  /** ID-card recognition address of the outside recognition service. */
  ocrUrl: setting('VITE_OCR_URL', at('ocr', '/rest/2.0/ocr/v1/idcard')),
  /** Picture host (headers, icons, help pictures), ends with "/". */
  pictureHost: setting('VITE_PICTURE_HOST', at('pictures', '/')),
  /** Pictures of the screens (on the picture host unless set). */
  loginHeaderImage: setting('VITE_LOGIN_HEADER_IMAGE', at('pictures', '/mini/v3/login/header.png')),
  resetLogoImage: setting('VITE_RESET_LOGO_IMAGE', at('pictures', '/mini/v3/login/logo.png')),
  serviceHeaderImage: setting('VITE_SERVICE_HEADER_IMAGE', at('pictures', '/mini/v3/service/header.png')),
  serviceTileBillImage: setting('VITE_SERVICE_TILE_BILL_IMAGE', at('pictures', '/mini/v3/service/bill.png')),
  serviceTileProgressImage: setting('VITE_SERVICE_TILE_PROGRESS_IMAGE', at('pictures', '/mini/v3/service/progress.png')),
  serviceTileErrandImage: setting('VITE_SERVICE_TILE_ERRAND_IMAGE', at('pictures', '/mini/v3/service/errand.png')),
  serviceTileInvoiceImage: setting('VITE_SERVICE_TILE_INVOICE_IMAGE', at('pictures', '/mini/v3/service/invoice.png')),
  invoiceProductImage: setting('VITE_INVOICE_PRODUCT_IMAGE', at('pictures', '/mini/v3/invoice/product.png')),
  contactButtonImage: setting('VITE_CONTACT_BUTTON_IMAGE', at('pictures', '/mini/v3/kefu/kefu.png')),
  servicePersonImage: setting('VITE_SERVICE_PERSON_IMAGE', at('pictures', '/mini/v3/kefu/person.png')),
  userLogoImage: setting('VITE_USER_LOGO_IMAGE', at('pictures', '/mini/v3/user/logo.png')),
  defaultAvatarImage: setting('VITE_DEFAULT_AVATAR_IMAGE', at('pictures', '/mini/v3/user/avatar.png')),
  aboutLogoImage: setting('VITE_ABOUT_LOGO_IMAGE', at('pictures', '/mini/v3/about/logo.png')),
  aboutBackgroundImage: setting('VITE_ABOUT_BACKGROUND_IMAGE', at('pictures', '/mini/v3/about/bg.png')),
  /** Shop product id of the errand service ("代跑腿"). */
  errandProductId: setting('VITE_ERRAND_PRODUCT_ID', '1024'),
  /** Template file host (wage and person templates), ends with "/". */
  templateHost: setting('VITE_TEMPLATE_HOST', at('pictures', '/template/')),
  /** Object storage: upload address for region "ECN", bucket and download base. */
  storageUploadUrl: setting('VITE_STORAGE_UPLOAD_URL', at('storage', '/upload')),
  storageBucket: setting('VITE_STORAGE_BUCKET', 'zantry-material'),
  storageDownloadBase: setting('VITE_STORAGE_DOWNLOAD_BASE', at('storage', '/files/')),
  /** Service hotline dialled from the contact sheet. */
  hotline: setting('VITE_HOTLINE', '400-820-6688'),
  /** Mini-program AppIDs (express tracking, electronic business licence). */
  expressAppId: setting('VITE_EXPRESS_APPID', 'wx6885acbedba59c14'),
  licenseAppId: setting('VITE_LICENSE_APPID', 'wx9d4d4ffa781ff3ac'),
  /** Bookkeeping id of the demo account's company: its guards answer "体验账号无权限操作". */
  demoCompanyId: setting('VITE_DEMO_COMPANY_ID', '8900'),
  /** The agency's bookkeeping product on the web shop (the declaration page's buy panel). */
  bookkeepingProductId: setting('VITE_BOOKKEEPING_PRODUCT_ID', '2001'),
  bookkeepingProductName: setting('VITE_BOOKKEEPING_PRODUCT_NAME', '小规模代理记账'),
  bookkeepingTrialPrice: setting('VITE_BOOKKEEPING_TRIAL_PRICE', '1'),
  bookkeepingMonthlyPrice: setting('VITE_BOOKKEEPING_MONTHLY_PRICE', '200'),
  bookkeepingCoverImage: setting('VITE_BOOKKEEPING_COVER_IMAGE', at('pictures', '/mini/v3/promotion/cover.png')),
  posterDetailImage: setting('VITE_POSTER_DETAIL_IMAGE', at('pictures', '/mini/v3/promotion/poster-detail.png')),
  /** Demo login value: sent as both account and code by "体验登录". */
  demoLogin: setting('VITE_DEMO_LOGIN', '18900000000'),
  /** Fixed access token of the agency's order material list. */
  materialListToken: setting('VITE_MATERIAL_LIST_TOKEN', 'standin-material-token'),
  materialListUrl: setting('VITE_MATERIAL_LIST_URL', at('shop', '/crm/')),
  payeeCompanyName: setting('VITE_PAYEE_COMPANY_NAME', '上海泽信财务咨询有限公司'),
  payeeBankBranch: setting('VITE_PAYEE_BANK_BRANCH', '招商银行上海张江支行'),
  payeeBankBranchFull: setting('VITE_PAYEE_BANK_BRANCH_FULL', '招商银行股份有限公司上海张江支行'),
  payeeAccountNumber: setting('VITE_PAYEE_ACCOUNT_NUMBER', '121927384610802'),
  renewalTipImage: setting('VITE_RENEWAL_TIP_IMAGE', at('pictures', '/mini/v3/renewal/service-type.png')),
  payNoticeStep1Image: setting('VITE_PAY_NOTICE_STEP1_IMAGE', at('pictures', '/mini/v3/pay/follow-step1.png')),
  payNoticeStep2Image: setting('VITE_PAY_NOTICE_STEP2_IMAGE', at('pictures', '/mini/v3/pay/follow-step2.png')),
  officialAccountQrImage: setting('VITE_OFFICIAL_ACCOUNT_QR_IMAGE', at('pictures', '/mini/v3/pay/official-qr.png')),
} as const

export type Settings = typeof settings
