/**
 * How the statement screens turn the server's rows into what they show: the
 * balance sheet's rows with their detail rows, and the profit and cash-flow
 * statements' flat lists regrouped by fixed positions into group rows with
 * their child rows.
 */
import type { ReportRow } from '@/components/finance-report-item/reportRow'
import { figureOf } from './frame'

/** A row as the server sends it: the balance sheet's rows carry their detail rows. */
export interface ServerReportRow extends ReportRow {
  details?: ServerReportRow[] | null
}

/** A group row of the profit or cash-flow statement with its child rows. */
export interface StatementGroup extends ReportRow {
  children: ReportRow[]
}

export interface CardFigures {
  summary: number | string
  left: number | string
  right: number | string
}

const rowsOf = <T>(reply: unknown): T[] => (Array.isArray(reply) ? (reply as T[]) : [])

// ------------------------------------------------------------------ balance sheet

export interface BalanceSheet {
  rows: ServerReportRow[]
  figures: CardFigures
}

/** The balance sheet of a reply: every row a group row, closed; the card's figures from rows 2 (assets), 6 (equity) and 5 (liabilities). */
export function prepareBalanceSheet(reply: unknown): BalanceSheet {
  const rows = rowsOf<ServerReportRow>(reply).map((r) => ({
    ...r,
    hasChildren: Array.isArray(r.details) && r.details.length > 0,
    isParent: true,
    open: false,
  }))
  return { rows, figures: { summary: figureOf(rows[2]), left: figureOf(rows[6]), right: figureOf(rows[5]) } }
}

// ------------------------------------------------------------------ profit and cash-flow statements

interface Layout {
  /** Positions of the group rows in the reply. */
  groups: number[]
  /** Per group, the first and last rest-list position of its child rows (null: none). */
  children: Array<[number, number] | null>
  /** The groups that get `hasChildren`. */
  withChildren: number[]
  /** Groups that show the amounts of one of their child rows: [group, child]. */
  amountsFrom: Array<[number, number]>
}

export type StatementKind = 'profit' | 'cash'

export const LAYOUTS: Record<StatementKind, Layout> = {
  profit: {
    groups: [0, 20, 29, 31],
    children: [[0, 18], [19, 26], [27, 27], null],
    withChildren: [0, 1, 2],
    amountsFrom: [],
  },
  cash: {
    groups: [0, 8, 15, 22, 24],
    children: [[0, 6], [7, 12], [13, 18], [19, 21], null],
    withChildren: [0, 1, 2, 3],
    amountsFrom: [
      [0, 6],
      [1, 5],
      [2, 5],
    ],
  },
}

export interface GroupedStatement {
  /** The groups present in the reply, in order, all closed. */
  groups: StatementGroup[]
  figures: CardFigures
}

/**
 * Regroups a profit or cash-flow statement. Group rows are taken at fixed
 * positions; the other rows (without any row bearing a group row's caption)
 * form the rest list, which is cut into the groups' child rows by position.
 * A short reply gives the groups and child rows it has; a missing figure is 0.
 */
export function groupStatement(kind: StatementKind, reply: unknown): GroupedStatement {
  const layout = LAYOUTS[kind]
  const rows = rowsOf<ReportRow>(reply)
  const slots: Array<StatementGroup | null> = layout.groups.map((pos) => {
    const row = rows[pos]
    return row ? { ...row, open: false, hasChildren: false, children: [] } : null
  })
  const groupNames = new Set(slots.filter((g): g is StatementGroup => g !== null).map((g) => g.accountName))
  const rest = rows.filter((r) => !groupNames.has(r.accountName))
  slots.forEach((g, i) => {
    if (!g) return
    const range = layout.children[i]
    if (range) g.children = rest.slice(range[0], range[1] + 1)
    // A short reply may leave a group without child rows: it then has none to open.
    g.hasChildren = layout.withChildren.includes(i) && g.children.length > 0
    g.isParent = true
  })
  for (const [gi, ci] of layout.amountsFrom) {
    const g = slots[gi]
    const child = g?.children[ci]
    if (g && child) {
      g.monthBalance = child.monthBalance
      g.yearBalance = child.yearBalance
    }
  }
  const figures: CardFigures =
    kind === 'profit'
      ? { summary: figureOf(slots[3]), left: figureOf(slots[0]), right: figureOf(slots[0]?.children[0]) }
      : { summary: figureOf(slots[3]), left: 0, right: 0 }
  return { groups: slots.filter((g): g is StatementGroup => g !== null), figures }
}

/** Whether a group is drawn as one that opens: the profit statement's when it has child rows, the cash-flow statement's when it has `hasChildren`. */
export function expandable(kind: StatementKind, group: StatementGroup): boolean {
  return kind === 'profit' ? group.children.length > 0 : !!group.hasChildren
}
