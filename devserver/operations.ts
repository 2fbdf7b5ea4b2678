/**
 * The customer API's operations, keyed by their catalogue name. To answer a
 * new operation, add one entry here: method, path under "/customer/" (as in
 * the catalogue, without its query part), `public: true` when it runs without
 * a login, and a handler that returns `ok(data)` or throws `ApiError`.
 * Faults (`POST /__control/fault`) and the call log use the same names.
 */
import { ApiError, field, me, ok, type OpContext, type OperationTable } from './router'
import { PHONE_RULE } from './store'
import { loginOperations } from './ops/login'
import { serviceOperations } from './ops/service'
import { webOperations } from './ops/web'
import { materialOperations } from './ops/material'
import { reimburseOperations } from './ops/reimburse'
import { faceOperations } from './ops/faces'
import { originOperations } from './ops/origin'
import { declareOperations } from './ops/declare'
import { completionOperations } from './ops/completion'
import { messageOperations } from './ops/messages'
import { wagesOperations } from './ops/wages'
import { personnelOperations } from './ops/personnel'
import { fileOperations } from './ops/files'
import { problemOperations } from './ops/problems'
import { personOperations } from './ops/persons'
import { declareWidgetOperations } from './ops/declareWidgets'
import { financeReportOperations } from './ops/financeReports'
import { financeLedgerOperations } from './ops/financeLedgers'
import { promotionOperations } from './ops/promotion'
import { financeStatisticsOperations } from './ops/financeStatistics'
import { accountOperations } from './ops/account'
import { servicesOperations } from './ops/services'
import { invoiceOperations } from './ops/invoices'
import { invoiceApplicationOperations } from './ops/invoiceApplications'
import { orderOperations } from './ops/orders'

const ERROR = 500

function checkPhone(phone: string | undefined): string {
  const p = (phone ?? '').trim()
  if (p === '') throw new ApiError(ERROR, '请输入手机号')
  if (!PHONE_RULE.test(p)) throw new ApiError(ERROR, '手机号格式错误')
  return p
}

function loginSms(ctx: OpContext) {
  const { store } = ctx
  const { demoLogin, smsCode } = store.config
  const account = (field(ctx, 'account') ?? '').trim()
  // "体验登录" sends the demo value as both account and code.
  if (account === demoLogin && field(ctx, 'code') === demoLogin) return ok(store.login(store.demoUser))
  const phone = checkPhone(account)
  const code = (field(ctx, 'smsCode') ?? '').trim()
  if (code === '') throw new ApiError(ERROR, '请输入验证码')
  if (code !== smsCode) throw new ApiError(ERROR, '验证码错误')
  const user = store.userByPhone(phone) ?? store.registerPhone(phone)
  return ok(store.login(user))
}

const coreOperations: OperationTable = {
  version: {
    method: 'GET',
    path: 'sys-set/isOpen',
    public: true,
    handle: () => ok(true),
  },

  // auth
  'auth.getAuthCode': {
    method: 'POST',
    path: 'auth/login/sms/code',
    public: true,
    handle: (ctx) => {
      checkPhone(field(ctx, 'mobile'))
      return ok(null, '发送成功')
    },
  },
  'auth.loginSms': {
    method: 'POST',
    path: 'auth/login/sms',
    public: true,
    handle: loginSms,
  },

  // company
  // company.list: ops/account.ts
  'company.getCompanyId': {
    method: 'GET',
    path: 'company/switchCustomer/{customerId}',
    handle: (ctx) => {
      const c = ctx.store.companyOf(me(ctx).id, ctx.params.customerId.trim())
      if (!c) throw new ApiError(ERROR, '公司不存在或无权访问')
      const base = { customerId: c.customerId, companyName: c.name }
      if (!c.bookkeeping) return ok(base)
      const { companyId, period } = c.bookkeeping
      return ok(period ? { ...base, companyId, period } : { ...base, companyId })
    },
  },
}

/** Every operation the stand-in answers; each area keeps its own table under ops/. */
export const operations: OperationTable = {
  ...coreOperations,
  ...loginOperations,
  ...serviceOperations,
  ...webOperations,
  ...materialOperations,
  // After the material table: its batch list answers from the batches saved here.
  ...reimburseOperations,
  // After the material table too: its sheet list answers from the sheets saved here.
  ...faceOperations,
  ...originOperations,
  ...messageOperations,
  ...declareOperations,
  ...completionOperations,
  ...fileOperations,
  ...wagesOperations,
  ...personnelOperations,
  ...problemOperations,
  ...personOperations,
  ...declareWidgetOperations,
  ...financeReportOperations,
  ...financeLedgerOperations,
  ...promotionOperations,
  ...financeStatisticsOperations,
  ...servicesOperations,
  ...invoiceOperations,
  ...invoiceApplicationOperations,
  ...orderOperations,
  ...accountOperations,
}
