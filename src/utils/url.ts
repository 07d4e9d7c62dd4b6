// Query strings as the service reads them: no entry for a missing value, one entry per array item,
// an object as its JSON text. Imports nothing, so the build's start page can use it too.
export function appendEntries(search: URLSearchParams, record: unknown): void {
  if (!record || typeof record !== 'object') return
  for (const [key, value] of Object.entries(record as Record<string, unknown>)) {
    if (value === undefined || value === null) continue
    if (Array.isArray(value)) value.forEach((item) => search.append(key, String(item)))
    else search.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
}

// The URL with the records' entries after its own query, in their order.
export function withQuery(url: string, ...records: unknown[]): string {
  const search = new URLSearchParams()
  for (const record of records) appendEntries(search, record)
  const query = search.toString()
  return query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url
}

export function joinUrl(base: string, url: string): string {
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(url)) return url
  return `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`
}
