/**
 * What the declaration page makes of its state: the action kind and button
 * icon of a status text, the task step reply, which blocks show, the guards
 * of the zero toggles, and the addresses its actions open. No state, no
 * platform calls.
 */

export type ActionKind = 'handover' | 'submit' | 'zeroSubmit' | 'no' | 'renew' | 'buy'

export interface Action {
  kind: ActionKind
  /** File name under `BTN_ICON_PATH` on the picture host. */
  icon: string
}

export const BTN_ICON_PATH = 'mini/v3/zeroDeclare/btnIcon/'

export const STATUS_BUY = '立即购买'
export const STATUS_ARREARS = '余额不足,点击续费'
export const STATUS_ZERO = '无账零申报'
export const STATUS_HANDED_OVER = '交接成功'
export const STATUS_MATERIAL = '材料提交'

const ACTIONS: Record<string, Action> = {
  点击交接: { kind: 'handover', icon: 'toHandover.png' },
  交接中: { kind: 'handover', icon: 'inHandover.png' },
  交接失败: { kind: 'handover', icon: 'failHandover.png' },
  交接成功: { kind: 'handover', icon: 'successHandover.png' },
  材料提交: { kind: 'submit', icon: 'notSubmit.png' },
  未提交: { kind: 'submit', icon: 'notSubmit.png' },
  申报成功: { kind: 'submit', icon: 'notSubmit.png' },
  报税完成: { kind: 'submit', icon: 'toDeclare.png' },
  申报确认: { kind: 'zeroSubmit', icon: 'notSubmit.png' },
  无账零申报: { kind: 'zeroSubmit', icon: 'toDeclare.png' },
  等待申报: { kind: 'no', icon: 'notSubmit.png' },
  申报完成: { kind: 'no', icon: 'notSubmit.png' },
  审核中: { kind: 'no', icon: 'toDeclare.png' },
  做账中: { kind: 'no', icon: 'toDeclare.png' },
  报税中: { kind: 'no', icon: 'toDeclare.png' },
  已提交: { kind: 'no', icon: 'toDeclare.png' },
  做账报税中: { kind: 'no', icon: 'toDeclare.png' },
  余额不足: { kind: 'renew', icon: 'renew.png' },
  [STATUS_ARREARS]: { kind: 'renew', icon: 'renew.png' },
  [STATUS_BUY]: { kind: 'buy', icon: 'buy.png' },
}

const OTHER: Action = { kind: 'no', icon: 'notSubmit.png' }

/** The action kind and button icon of a status text; any text outside the table does nothing. */
export function actionOf(status: string): Action {
  return Object.hasOwn(ACTIONS, status) ? ACTIONS[status] : OTHER
}

// ------------------------------------------------------------------ steps

export interface StepItem {
  name: string
  cuIcon: string
}

export const ZERO_STEPS: StepItem[] = [
  { name: '申报确认', cuIcon: 'friendfill' },
  { name: '报税中', cuIcon: 'rechargefill' },
  { name: '申报完成', cuIcon: 'safe' },
]

export const ACCOUNT_STEPS: StepItem[] = [
  { name: '拍票', cuIcon: 'camerafill' },
  { name: '审核', cuIcon: 'warnfill' },
  { name: '记账', cuIcon: 'friendfill' },
  { name: '报税完成', cuIcon: 'rechargefill' },
]

export const STEP_ACTIVE = '#2250e9'
export const STEP_INACTIVE = '#909399'

export interface StepState {
  isZero: boolean
  zeroIndex: number
  accountIndex: number
  subTitle: string
}

const HAS_STEPS: Record<string, [index: number, status: string]> = {
  '-1': [3, '报税完成'],
  '0': [0, '材料提交'],
  '1': [1, '审核中'],
  '2': [2, '做账报税中'],
}

const ZERO_STEP_MAP: Record<string, [index: number, status: string]> = {
  '-1': [3, '申报完成'],
  '0': [0, STATUS_ZERO],
  '1': [1, '报税中'],
}

/**
 * The state after a `taskStep` reply: the type sets the layout and clears
 * the other index; a status outside the table leaves the index and the
 * status text as they were; any other type changes nothing.
 */
export function applyTaskStep(state: StepState, reply: unknown): StepState {
  const r = reply && typeof reply === 'object' ? (reply as { type?: unknown; status?: unknown }) : {}
  const status = r.status === undefined || r.status === null ? '' : String(r.status)
  if (r.type === 'has') {
    const next = { ...state, isZero: false, zeroIndex: -1 }
    const hit = Object.hasOwn(HAS_STEPS, status) ? HAS_STEPS[status] : undefined
    return hit ? { ...next, accountIndex: hit[0], subTitle: hit[1] } : next
  }
  if (r.type === 'zero') {
    const next = { ...state, isZero: true, accountIndex: -1 }
    const hit = Object.hasOwn(ZERO_STEP_MAP, status) ? ZERO_STEP_MAP[status] : undefined
    return hit ? { ...next, zeroIndex: hit[0], subTitle: hit[1] } : next
  }
  return state
}

// ----------------------------------------------------------------- blocks

export interface BlockInput {
  isZero: boolean
  hasCompany: boolean
  kind: ActionKind
  zeroIndex: number
  accountIndex: number
}

export interface Blocks {
  zeroSteps: boolean
  accountSteps: boolean
  zeroTickRow: boolean
  panel: boolean
  button: boolean
  zeroExplain: boolean
}

/** Which blocks of the page show. */
export function blocksOf(s: BlockInput): Blocks {
  const stepsShown = s.hasCompany && s.kind !== 'handover' && s.kind !== 'renew'
  const panel = !s.isZero && s.hasCompany && s.kind !== 'renew' && s.kind !== 'buy' && s.kind !== 'handover'
  return {
    zeroSteps: stepsShown && s.isZero,
    accountSteps: stepsShown && !s.isZero,
    zeroTickRow: stepsShown && s.isZero && (s.zeroIndex === 0 || s.accountIndex === 0),
    panel,
    button: !panel,
    zeroExplain: s.kind === 'zeroSubmit',
  }
}

// ---------------------------------------------------------------- entries

export interface Entry {
  title: string
  /** The small group label over the entry, if any. */
  group: string
  /** Picture name under `ENTRY_PICTURE_PATH`. */
  picture: string
  button: string
  /** The material-submission step it opens; null: none given. */
  step: number | null
}

export const ENTRY_PICTURE_PATH = 'mini/v3/zeroDeclare/entry/'

/** The panel's entries for the company's batch mode and the bookkeeping step. */
export function entriesOf(showBatchUp: number, accountIndex: number): Entry[] {
  const open = accountIndex === 0
  const look = '点击查看'
  const list: Entry[] = [{ title: '一张一张拍', group: '拍单据', picture: 'single.png', button: open ? '去拍票' : look, step: null }]
  if (showBatchUp === 1 || showBatchUp === 3) {
    list.push({ title: '一摞一起拍', group: '拍单据', picture: 'batch.png', button: open ? '去拍票' : look, step: 1 })
  }
  list.push({ title: '薪酬确认', group: '', picture: 'wages.png', button: open ? '去确认' : look, step: 2 })
  list.push({ title: '文件上传', group: '', picture: 'file.png', button: open ? '去上传' : look, step: 3 })
  return list
}

// ----------------------------------------------------------------- guards

export const DEMO_REFUSAL = '体验账号无权限操作'
export const SUBMITTED_REFUSAL = '已提交做账报税无法操作'
export const periodRefusal = (openPeriod: string) => `非${openPeriod}期间，不可操作`
/** The company's books have no open period: no month can be declared. */
export const NO_PERIOD_REFUSAL = '无会计期间'

export interface GuardInput {
  companyId: unknown
  demoCompanyId: unknown
  period: string
  originalPeriod: string
  accountIndex: number
}

const isDemo = (g: Pick<GuardInput, 'companyId' | 'demoCompanyId'>) =>
  g.companyId !== undefined && g.companyId !== null && g.companyId !== '' && String(g.companyId) === String(g.demoCompanyId)

/**
 * The guards the zero toggles share with the zero-declaration button: the
 * demo company, then no open period, then a month other than the open one.
 */
export function zeroSubmitRefusal(g: Omit<GuardInput, 'accountIndex'>): string | null {
  if (isDemo(g)) return DEMO_REFUSAL
  if (String(g.originalPeriod ?? '') === '') return NO_PERIOD_REFUSAL
  if (String(g.period) !== String(g.originalPeriod)) return periodRefusal(g.originalPeriod)
  return null
}

/** The zero toggle's guards in order; null when it may flip. */
export function zeroToggleRefusal(g: GuardInput): string | null {
  return zeroSubmitRefusal(g) ?? (g.accountIndex > 0 ? SUBMITTED_REFUSAL : null)
}

/** The guard of opening the material-submission steps. */
export function materialRefusal(g: Pick<GuardInput, 'companyId' | 'demoCompanyId'>): string | null {
  return isDemo(g) ? DEMO_REFUSAL : null
}

// -------------------------------------------------------------- addresses

const q = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v))

export interface MaterialTarget {
  step: number | null
  companyId: unknown
  period: string
  originalPeriod: string
  customerId: unknown
  accountIndex: number
}

export const MATERIAL_PAGE = '/pages/upload/materialSubmission/materialSubmission'

/**
 * The material-submission steps: with a step, that step and the bookkeeping
 * index as it is; without one, step 0 and the index with -1 taken as 0.
 */
export function materialUrl(t: MaterialTarget): string {
  const scroll = t.step === null ? 0 : t.step
  const parentStepIdx = t.step === null && t.accountIndex === -1 ? 0 : t.accountIndex
  return (
    `${MATERIAL_PAGE}?scroll=${scroll}&companyId=${q(t.companyId)}&period=${q(t.period)}` +
    `&orginPeriodDate=${q(t.originalPeriod)}&customerId=${q(t.customerId)}&parentStepIdx=${parentStepIdx}`
  )
}

/** The hand-over web page of the latest record, with the time cut to whole seconds. */
export function handoverUrl(pushUrl: string, nowMs: number): string {
  return `/pages/web/webview_noStatus?url=${encodeURIComponent(pushUrl)}&time=${Math.floor(nowMs / 1000) * 1000}`
}

/** The bill page for renewal; both values percent-encoded (the bill page decodes them). */
export function billUrl(customerId: unknown, companyName: string): string {
  return `/user/bill/bill?customerId=${q(customerId)}&companyName=${q(companyName)}`
}

/** The bookkeeping product in the web shop. */
export function shopUrl(mallUrl: string, productId: string): string {
  return '/pages/web/webview?toMall=true&url=' + encodeURIComponent(`${mallUrl}goods/detail?id=${productId}`)
}
