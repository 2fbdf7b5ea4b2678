/**
 * The material steps of a month and what the step container places on each.
 * The material-submission page builds its steps from the company's
 * batch-upload setting (`image.module`) and gives each container the step's
 * name as `title` and its position as `type`; the container chooses its
 * components by `title` and uses the setting for the batch step's tabs and mode.
 */

export const STEP_SINGLE = '单张传'
export const STEP_BATCH = '批量传'
export const STEP_WAGES = '薪酬确认'
export const STEP_FILES = '文件'

/** Batch-upload setting: 0 none, 1 summary mode, 2 approval-sheet mode, 3 both behind tabs. */
export const BATCH_NONE = 0
export const BATCH_SUMMARY = 1
export const BATCH_SHEETS = 2
export const BATCH_BOTH = 3

/** The tabs of the batch step, when both modes are offered. */
export const BATCH_TABS = ['批量传', '审批单'] as const
export const TAB_SUMMARY = 0
export const TAB_SHEETS = 1

/** What a container can place, in screen order. */
export type StepPart = 'invoiceVerification' | 'imageUpload' | 'tabs' | 'Upload' | 'income' | 'FileUpload'

/** The setting as a number: numeric text counts as its number, anything else as 0. */
export function batchSetting(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : BATCH_NONE
}

/** The steps the material-submission page builds: without batch upload there is no "批量传". */
export function stepTitles(showBatchUp: unknown): string[] {
  return batchSetting(showBatchUp) === BATCH_NONE ? [STEP_SINGLE, STEP_WAGES, STEP_FILES] : [STEP_SINGLE, STEP_BATCH, STEP_WAGES, STEP_FILES]
}

/** The step at position `type` for a setting; '' for a position past the steps. */
export function stepTitleAt(showBatchUp: unknown, type: unknown): string {
  const i = Number(type)
  return Number.isInteger(i) && i >= 0 ? (stepTitles(showBatchUp)[i] ?? '') : ''
}

/** What the container shows for its title, top to bottom; nothing for a title that is none of the four. */
export function stepParts(title: unknown, showBatchUp: unknown): StepPart[] {
  switch (title) {
    case STEP_SINGLE:
      return ['invoiceVerification', 'imageUpload']
    case STEP_BATCH:
      return batchSetting(showBatchUp) === BATCH_BOTH ? ['tabs', 'Upload'] : ['Upload']
    case STEP_WAGES:
      return ['income']
    case STEP_FILES:
      return ['FileUpload']
    default:
      return []
  }
}

/** The batch card's mode: the tab shown and whether the card is in summary mode. */
export interface BatchMode {
  current: number
  upSingle: boolean
}

/**
 * The mode on each show of the batch step: summary mode for setting 1,
 * approval-sheet mode for 2, the user's last choice for 3 (and for any other
 * value). `refreshFace` is true when the approval sheets are shown, so the
 * sheet editor takes over what the camera and preview left behind.
 */
export function batchModeOnShow(showBatchUp: unknown, last: BatchMode): BatchMode & { refreshFace: boolean } {
  const setting = batchSetting(showBatchUp)
  const mode: BatchMode =
    setting === BATCH_SUMMARY
      ? { current: TAB_SUMMARY, upSingle: true }
      : setting === BATCH_SHEETS
        ? { current: TAB_SHEETS, upSingle: false }
        : { current: last.current, upSingle: last.upSingle }
  return { ...mode, refreshFace: mode.current === TAB_SHEETS }
}

/** The mode a tab of the batch step chooses. */
export function batchModeOfTab(index: number): BatchMode {
  return index === TAB_SHEETS ? { current: TAB_SHEETS, upSingle: false } : { current: TAB_SUMMARY, upSingle: true }
}
