/**
 * The page list: every screen of the app, in its fixed order, with its title
 * and window options. A page's component lives at src/<path>.vue; a page not
 * yet built opens the shared placeholder page.
 */
import type { Component } from 'vue'
import type { PageDef, PageStyle, RouterConfig } from '@/kit/router'
// The entry page is part of the first bundle: the first screen needs no second round trip.
import EntryPage from '@/pages/service/service.vue'
// So is what a page shows when its own piece can't be fetched.
import LoadFailed from '@/components/LoadFailed/LoadFailed.vue'

export const APP_NAME = 'Zantry'
export const APP_VERSION = '1.0.0'
export const APP_VERSION_CODE = 1
export const ENTRY_PAGE = 'pages/service/service'
export const NETWORK_TIMEOUT = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 }

export const COLORS = {
  blue: '#0A63EE',
  greyBar: '#F8F8F8',
  greyPage: '#F5F6F7',
  white: '#FFFFFF',
  tabText: '#676d77',
}

/**
 * Options: tab (tab page), blue / white (title bar), custom (the page draws
 * its own bar), pull / nopull (pull-down refresh), whitebg / greybg (page
 * background), login (no title bar at all, slides in from the bottom).
 */
type Row = [path: string, title: string | null, options: string]

const ROWS: Row[] = [
  ['pages/service/service', null, 'tab blue'],
  ['pages/index/index', null, 'custom pull'],
  ['pages/login/login', '', 'custom login'],
  ['pages/web/webview', null, ''],
  ['pages/web/webview_noStatus', null, ''],
  ['pages/pay/pay', '支付中', ''],
  ['pages/post/index', null, ''],
  ['pages/pay/trademarkPay', '支付中', ''],
  ['pages/login/forget', '忘记密码', ''],
  ['pages/message/messageIndex', null, 'tab whitebg'],
  ['pages/message/message', null, 'whitebg'],
  ['pages/upload/upload', null, ''],
  ['pages/upload/camera/camera', null, 'custom'],
  ['pages/imgPreview/imgPreview', null, ''],
  ['pages/zeroDeclare/zeroDeclare', '做账材料月度提交', 'white'],
  ['pages/businessOpportunity/businessOpportunity', null, ''],
  ['pages/businessOpportunity/add', null, ''],
  ['pages/user/user', null, 'tab custom greybg'],
  ['pages/upload/materialSubmission/materialSubmission', null, 'blue'],
  ['pages/upload/uploadTutorial', 'Zantry拍票指南', 'blue'],
  ['pages/upload/materialSubmission/MaterialDetail', '材料提交', 'blue'],
  ['pages/officialAccount/officialAccount', null, ''],
  ['pages/invoiceApply/invoicePanel', '开票', ''],
  ['pages/openacct/fund', '公积金开户', ''],
  ['pages/invoiceApply/add', null, ''],
  ['pages/invoiceApply/invoiceBar', null, ''],
  ['pages/invoiceApply/batchPanel', null, ''],
  ['pages/invoiceApply/list', null, ''],
  ['pages/invoiceApply/expressList', '邮寄订单', 'pull'],
  ['pages/invoiceApply/redPush', null, ''],
  ['pages/invoiceApply/invalid', null, ''],
  ['pages/upload/problemsList', '问题清单', 'pull'],
  ['pages/invoiceApply/detail', '发票详情', ''],
  ['pages/posterDetail/posterDetail', null, ''],
  ['pages/invoiceApply/home', '发票在线申请', ''],
  ['finance/report/assets', '资产负债表', ''],
  ['finance/report/profit', '利润表', ''],
  ['finance/report/cash', '现金流量表', ''],
  ['finance/index', null, ''],
  ['finance/account/saleInvoice', '对外开票', ''],
  ['finance/account/bankBudget', '银行收支', ''],
  ['finance/account/receiveInvoice', '收到发票', ''],
  ['finance/account/reimbursement', '费用报销', ''],
  ['finance/account/taxPayment', '税款缴纳', ''],
  ['finance/account/wageSocialSecurity', '工资社保公积金', ''],
  ['finance/account/voucherDetail/voucherDetail', '凭证详情', ''],
  ['finance/finance/cashStatistic', '资金统计', ''],
  ['finance/finance/paymentStatistic', '收支统计', ''],
  ['finance/finance/taxStatistic', '纳税统计', ''],
  ['finance/finance/profitStatistic', '利润情况', ''],
  ['finance/finance/payable', '应付款项', ''],
  ['finance/finance/paymentReceivable', '应收款项', ''],
  ['user/bill/bill', '服务账单', ''],
  ['user/bill/fillInvoice', '系统发票填开', ''],
  ['user/service/renewal', '续费', ''],
  ['user/service/serviceDetail', '服务进度', ''],
  ['user/service/serviceList', '服务进度', ''],
  ['user/service/progress', null, ''],
  ['user/payment/payment', '支出明细', ''],
  ['user/service/evaluate/evaluate', '评价', ''],
  ['user/company/company', '我的企业', 'blue whitebg'],
  ['user/aboutUs/aboutUs', '关于我们', 'whitebg'],
  ['user/authorized/authorized', '我的授权', 'blue'],
  ['user/address/list', '邮寄地址', ''],
  ['user/address/add', null, ''],
  ['user/userAdd', null, ''],
  ['upload/upload/upload_webview', null, ''],
  ['upload/incomeUserDetail/incomeUserDetail', '人员工资详情', 'blue'],
  ['upload/problemsFile/problemsFile', '', 'nopull'],
  ['upload/problemsImg/problemsImg', '', 'nopull'],
]

function styleOf(title: string | null, options: string): PageStyle {
  const o = new Set(options.split(' ').filter(Boolean))
  const s: PageStyle = {}
  if (title !== null) s.navigationBarTitleText = title
  if (o.has('custom')) s.navigationStyle = 'custom'
  if (o.has('pull')) s.enablePullDownRefresh = true
  if (o.has('nopull')) s.enablePullDownRefresh = false
  if (o.has('blue')) {
    s.navigationBarBackgroundColor = COLORS.blue
    s.navigationBarTextStyle = 'white'
  }
  if (o.has('white')) {
    s.navigationBarBackgroundColor = COLORS.white
    s.navigationBarTextStyle = 'black'
  }
  if (o.has('whitebg')) s.backgroundColor = COLORS.white
  if (o.has('greybg')) s.backgroundColor = COLORS.greyPage
  if (o.has('login')) {
    s.titleNView = false
    s.animationType = 'slide-in-bottom'
  }
  return s
}

type Loader = () => Promise<Component | { default: Component }>

/** Page components that exist, by file. */
const built = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../finance/**/*.vue', '../user/**/*.vue', '../upload/**/*.vue'])

const placeholder: Loader = () => import('@/components/PlaceholderPage.vue')

function loaderOf(path: string): Loader {
  return (built[`../${path}.vue`] as Loader | undefined) ?? placeholder
}

/** True when the page's own screen exists (not the placeholder). */
export function isPageBuilt(path: string): boolean {
  return `../${path}.vue` in built
}

export const PAGES: PageDef[] = ROWS.map(([path, title, options]) => ({
  path,
  style: styleOf(title, options),
  load: loaderOf(path),
  ...(path === ENTRY_PAGE ? { component: EntryPage } : {}),
}))

/** Routes of the tab pages, in tab order. */
export const TAB_PAGES = ['pages/service/service', 'pages/message/messageIndex', 'pages/user/user'] as const
export const TAB_INDEX = { service: 0, message: 1, user: 2 } as const

export const PAGE_CONFIG: RouterConfig = {
  pages: PAGES,
  entryPage: ENTRY_PAGE,
  window: {
    navigationBarTitleText: APP_NAME,
    navigationBarBackgroundColor: COLORS.greyBar,
    navigationBarTextStyle: 'black',
    backgroundColor: COLORS.greyBar,
  },
  loadFailed: LoadFailed,
  tabBar: {
    color: COLORS.tabText,
    selectedColor: COLORS.blue,
    backgroundColor: COLORS.white,
    list: [
      { pagePath: TAB_PAGES[0], text: '服务', icon: 'static/img/service.png', selectedIcon: 'static/img/serviceHL.png' },
      { pagePath: TAB_PAGES[1], text: '消息', icon: 'static/img/message.png', selectedIcon: 'static/img/messageHL.png' },
      { pagePath: TAB_PAGES[2], text: '我的', icon: 'static/img/user.png', selectedIcon: 'static/img/userHL.png' },
    ],
  },
}

/** Whether `route` (with or without the leading slash, without a query) is a page of the app. */
export function isAppPage(route: string): boolean {
  const r = route.replace(/^\/+/, '')
  return PAGES.some((p) => p.path === r)
}
