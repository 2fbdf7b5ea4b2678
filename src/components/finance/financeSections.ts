/** The finance report screens, as the finance tab and the finance menu show them: three sections of tiles. */
export interface FinanceTile {
  /**
   * The menu test compares this with the tile's whole text, so it must match the table there
   * exactly.
   */
  label: string
  /** Name of the tile's handler. */
  handler: string
  /** The report screen it opens. */
  page: string
  /** Path of its icon under "mini/v3/" on the picture host (spelt as the host has it). */
  icon: string
}

/**
 * Sections and their tiles are drawn in array order, which the menu test checks.
 */
export interface FinanceSection {
  title: string
  tiles: FinanceTile[]
}

/**
 * Fifteen tiles in sections of 6, 6 and 3. Handler names are distinct but cannot be derived from
 * the page: `go_receipt` opens `paymentReceivable` and `go_payment` opens `payable`, while
 * `go_paymentStatistic` opens `paymentStatistic`. An icon is appended to the picture host and
 * "mini/v3/", so 'finance/bank.png' is requested as "mini/v3/finance/bank.png" there. Adding,
 * moving or renaming a tile also means changing the expected table and section counts in the menu
 * test; handler names are not compared there.
 */
export const FINANCE_SECTIONS: FinanceSection[] = [
  {
    title: '客户流水',
    tiles: [
      { label: '对外开票', handler: 'go_saleInvoice', page: '/finance/account/saleInvoice', icon: 'finance/outBill.png' },
      { label: '收到发票', handler: 'go_receiveInvoice', page: '/finance/account/receiveInvoice', icon: 'finance/invoiceReceive.png' },
      { label: '银行收支', handler: 'go_bankBudget', page: '/finance/account/bankBudget', icon: 'finance/bank.png' },
      { label: '费用报销', handler: 'go_reimbursement', page: '/finance/account/reimbursement', icon: 'finance/reimbrsement.png' },
      { label: '税款缴纳', handler: 'go_taxPayment', page: '/finance/account/taxPayment', icon: 'finance/tax.png' },
      { label: '工资社保公积金', handler: 'go_wageSocialSecurity', page: '/finance/account/wageSocialSecurity', icon: 'finance/insuranceFund.png' },
    ],
  },
  {
    title: '财务明细',
    tiles: [
      { label: '应收款项', handler: 'go_receipt', page: '/finance/finance/paymentReceivable', icon: 'finance/receipt.png' },
      { label: '应付款项', handler: 'go_payment', page: '/finance/finance/payable', icon: 'finance/payment.png' },
      { label: '利润情况', handler: 'go_profit', page: '/finance/finance/profitStatistic', icon: 'finance/profit.png' },
      { label: '纳税统计', handler: 'go_taxes', page: '/finance/finance/taxStatistic', icon: 'fiance/taxs.png' },
      { label: '收支统计', handler: 'go_paymentStatistic', page: '/finance/finance/paymentStatistic', icon: 'finance/paymentSatistic.png' },
      { label: '资金统计', handler: 'go_cashStatistic', page: '/finance/finance/cashStatistic', icon: 'finance/cashStatistic.png' },
    ],
  },
  {
    title: '会计报表',
    tiles: [
      { label: '利润表', handler: 'go_profitList', page: '/finance/report/profit', icon: 'finance/reportProfit.png' },
      { label: '资产负债表', handler: 'go_assetsList', page: '/finance/report/assets', icon: 'finance/reportAsset.png' },
      { label: '现金流量表', handler: 'go_cashList', page: '/finance/report/cash', icon: 'finance/reportCash.png' },
    ],
  },
]
