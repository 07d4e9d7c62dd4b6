// What the request log keeps of a body. Secrets the app sends (a cloud printer's key) are masked, so
// the test controls never hand them out; the handlers still get the body as it came.
export const MASK = '******'

const SECRETS: ReadonlyArray<{ prefix: string; fields: readonly string[] }> = [{ prefix: '/store/app/feieyun/', fields: ['key'] }]

export function loggedBody(path: string, text: string): string {
  const fields = SECRETS.filter((s) => path.startsWith(s.prefix)).flatMap((s) => s.fields)
  if (fields.length === 0 || text === '') return text
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    // Unreadable, it cannot be masked field by field: none of it is kept.
    return MASK
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return MASK
  const masked: Record<string, unknown> = { ...(body as Record<string, unknown>) }
  for (const field of fields) if (field in masked) masked[field] = MASK
  return JSON.stringify(masked)
}
