// Pages over all rows: the total over the page size, rounded up; a total that is not a number counts as none.
export function pageCount(total: unknown, pageSize: number): number {
  const rows = Number(total)
  if (!Number.isFinite(rows) || rows <= 0 || !(pageSize > 0)) return 0
  return Math.ceil(rows / pageSize)
}

// The page that holds the row at `index` (counted from 0).
export function pageHolding(index: number, pageSize: number): number {
  return Math.floor(index / pageSize) + 1
}

// Rows whose key is already listed are left out, so a row never shows twice.
export function appendUnique<T>(list: readonly T[], rows: readonly T[], key: (row: T) => unknown): T[] {
  const seen = new Set(list.map((row) => String(key(row))))
  const added = rows.filter((row) => {
    const k = String(key(row))
    if (seen.has(k)) return false
    seen.add(k)
    return true
  })
  return [...list, ...added]
}

const LOCAL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

// Rows not listed yet, each put where a list kept newest first would hold it: before the first
// listed row that is older. Rows of equal time keep the order they came in; a row without a
// readable time goes to the end. A row already listed never shows twice.
export function mergeNewestFirst<T>(list: readonly T[], rows: readonly T[], key: (row: T) => unknown, time: (row: T) => unknown): T[] {
  const merged = [...list]
  const seen = new Set(list.map((row) => String(key(row))))
  const timeOf = (row: T): string | null => {
    const value = time(row)
    return typeof value === 'string' && LOCAL_TIME.test(value) ? value : null
  }
  for (const row of rows) {
    const k = String(key(row))
    if (seen.has(k)) continue
    seen.add(k)
    const at = timeOf(row)
    const older = at === null ? -1 : merged.findIndex((other) => {
      const otherAt = timeOf(other)
      return otherAt !== null && otherAt < at
    })
    if (older < 0) merged.push(row)
    else merged.splice(older, 0, row)
  }
  return merged
}
