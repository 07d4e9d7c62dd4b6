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
