/** Splits "/pages/a/b?x=1" into the route "pages/a/b" and the raw query "x=1". */
export function splitUrl(url: string): { route: string; rawQuery: string } {
  const i = url.indexOf('?')
  const path = i < 0 ? url : url.slice(0, i)
  const rawQuery = i < 0 ? '' : url.slice(i + 1)
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), rawQuery }
}

/**
 * The query record exactly as written: values are not decoded, so a page
 * decodes where it has to. A key without "=" gets the empty text.
 */
export function parseRawQuery(rawQuery: string): Record<string, string> {
  const out: Record<string, string> = {}
  if (!rawQuery) return out
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    if (!key) continue
    out[key] = eq < 0 ? '' : part.slice(eq + 1)
  }
  return out
}

/**
 * A query value as written in the address, decoded once (a malformed one is
 * taken as written; none gives ""). The strict form is `decodeOnce`.
 */
export function decodeQueryValue(raw: string | undefined | null): string {
  if (typeof raw !== 'string') return ''
  return decodeOnce(raw) ?? raw
}

/**
 * Percent-decodes once: the one decoding of query values (and of other
 * percent-encoded texts) in the app. Null for no value and for a text that is
 * no valid encoding, so each caller says what it takes instead.
 */
export function decodeOnce(v: string | undefined | null): string | null {
  if (typeof v !== 'string') return null
  try {
    return decodeURIComponent(v)
  } catch {
    return null
  }
}
