/** A query value of the invoice request pages, decoded once ('' for none or one that doesn't decode). */
export function queryValue(raw: string | undefined): string {
  if (raw === undefined) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return ''
  }
}
