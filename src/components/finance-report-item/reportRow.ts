import type { Flag } from '@/common/widgetFormat'

/** One row of a statement as the report screens prepare it. */
export interface ReportRow {
  accountName?: string
  monthBalance?: number | string | null
  yearBalance?: number | string | null
  /** A top-level row (shown bold). */
  isParent?: Flag
  /** The row has detail rows; it opens and closes them. */
  hasChildren?: Flag
  /** The detail rows are shown. */
  open?: Flag
  [key: string]: unknown
}
