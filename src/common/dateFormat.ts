/**
 * The date formatter every screen gets from the control kit. Pattern letters:
 * yyyy year, MM or mm month, dd day, hh or HH hours (24-hour clock),
 * ii minutes, ss seconds; all but the year with two digits. Local time.
 */
const TOKENS = /yyyy|MM|mm|dd|hh|HH|ii|ss/g

const two = (n: number) => (n < 10 ? '0' : '') + n

/** `ms` since the epoch in `pattern`; an invalid time gives the empty text. */
export function formatDate(ms: number, pattern: string): string {
  const d = new Date(ms)
  if (Number.isNaN(d.getTime())) return ''
  return pattern.replace(TOKENS, (t) => {
    switch (t) {
      case 'yyyy':
        return String(d.getFullYear())
      case 'MM':
      case 'mm':
        return two(d.getMonth() + 1)
      case 'dd':
        return two(d.getDate())
      case 'hh':
      case 'HH':
        return two(d.getHours())
      case 'ii':
        return two(d.getMinutes())
      default:
        return two(d.getSeconds())
    }
  })
}
