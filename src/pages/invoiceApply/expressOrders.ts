/** The express orders list: its month, its pay types and the tracking page it opens. */
export interface BillExpress {
  title?: string
  number?: string | null
  address?: string
  billExpressId?: string | number
  [field: string]: unknown
}

export const PAY_TYPES = [
  { text: '寄付', value: 1 },
  { text: '到付', value: 2 },
] as const

const two = (n: number | string) => String(n).padStart(2, '0')

/** The month of a date: its period (YYYYMM) and its label ("2024年03月"). */
export function monthOf(now: Date): { period: string; label: string; year: string; month: string } {
  return monthPicked(String(now.getFullYear()), two(now.getMonth() + 1))
}

/** A month as the picker delivers it (four-digit year, two-digit month). */
export function monthPicked(year: string, month: string): { period: string; label: string; year: string; month: string } {
  const m = two(month)
  return { period: year + m, label: `${year}年${m}月`, year, month: m }
}

export function payTypeText(payType: number): string {
  return payType === 1 ? '寄付' : '到付'
}

/** The tracking page of a parcel in the express-tracking mini program; the number goes in encoded. */
export function trackingPath(number: string): string {
  return 'pages/result/result?nu=' + encodeURIComponent(number) + '&com=&querysource=third_xcx'
}

export function rowsOf(reply: unknown): BillExpress[] {
  return Array.isArray(reply) ? (reply as BillExpress[]) : []
}
