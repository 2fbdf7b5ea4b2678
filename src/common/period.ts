/**
 * Accounting periods as six-digit text (year and two-digit month, "202611").
 */

const two = (n: number) => String(n).padStart(2, '0')

/**
 * The month before `period`: the month less one, and December of the year
 * before for January. An empty period gives an empty month.
 */
export function previousMonth(period: string | number | null | undefined): string {
  const p = period === undefined || period === null ? '' : String(period).trim()
  if (p === '') return ''
  const year = Number(p.slice(0, 4))
  const month = Number(p.slice(4, 6)) - 1
  return month === 0 ? `${year - 1}12` : `${year}${two(month)}`
}

/** The period of a picked year and month ("2026", "3" -> "202603"). */
export function pickedPeriod(year: string | number, month: string | number): string {
  return `${year}${two(Number(month))}`
}

/**
 * The period as the header shows it: "2026年11期"; while there is none, the
 * current year and month in the same form.
 */
export function periodTitle(period: string | null | undefined, now: Date = new Date()): string {
  const p = period ? String(period) : ''
  if (p === '') return `${now.getFullYear()}年${two(now.getMonth() + 1)}期`
  return `${p.slice(0, 4)}年${p.slice(4, 6)}期`
}

/** The month picker's value ("202611" -> "2026-11"); empty for no period. */
export function pickerValue(period: string | null | undefined): string {
  const p = period ? String(period) : ''
  return p.length >= 6 ? `${p.slice(0, 4)}-${p.slice(4, 6)}` : ''
}
