/** The bench's figures: the median of a series, and a number rounded to some digits. */

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

export const round = (n: number, digits: number) => Number(n.toFixed(digits))
