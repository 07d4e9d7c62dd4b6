// Records handed between pages travel in the query as JSON text, URI-component encoded by the opener
// and decoded and parsed by the page inside a guard: a missing or malformed record gives a fallback,
// never a crash.

export type QueryValue = string | number | boolean | object | null | undefined

// A record as its opener puts it in a page URL.
export const encodeRecord = (record: unknown): string => encodeURIComponent(JSON.stringify(record))

// "route?key=value&…": texts and numbers URI-encoded, records as encoded JSON; absent values left out.
export function pageUrl(route: string, query: Record<string, QueryValue> = {}): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    parts.push(`${key}=${typeof value === 'object' ? encodeRecord(value) : encodeURIComponent(String(value))}`)
  }
  return parts.length ? `${route}?${parts.join('&')}` : route
}

// A query text decoded once; text that is not valid URI encoding (a bare "%") was handed over plain.
export function textFromQuery(raw: string | undefined): string {
  if (!raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

// Any JSON value handed over, or `fallback` when it is missing or unreadable.
export function valueFromQuery<T>(raw: string | undefined, fallback: T): unknown {
  if (!raw) return fallback
  try {
    return JSON.parse(textFromQuery(raw)) as unknown
  } catch {
    return fallback
  }
}

// The record an opener handed over; null when it is missing, unreadable or not a record, so the
// page still opens (as an empty form, say).
export function recordFromQuery(raw: string | undefined): Record<string, unknown> | null {
  const value = valueFromQuery(raw, null)
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

// A service key as given (text or number); anything else counts as absent.
export function keyOf(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined
}

export function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  return typeof value === 'string' ? value : String(value)
}
