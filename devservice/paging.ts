// Paging of the stand-in's list replies: `pageNumber` from 1, `pageSize` 10 unless asked otherwise.

export interface Paging {
  pageNumber: number
  pageSize: number
}

function whole(value: unknown, fallback: number, max: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback
}

export function pagingOf(entries: Record<string, unknown>): Paging {
  return { pageNumber: whole(entries.pageNumber, 1, 100000), pageSize: whole(entries.pageSize, 10, 100) }
}

export function pageOf<T>(rows: readonly T[], paging: Paging): { records: T[]; total: number } {
  const start = (paging.pageNumber - 1) * paging.pageSize
  return { records: rows.slice(start, start + paging.pageSize), total: rows.length }
}

// Newest first unless "asc" is asked for; ties keep a stable order by key.
export function byTime<T>(rows: readonly T[], time: (row: T) => number, key: (row: T) => string, order: unknown): T[] {
  const sign = order === 'asc' ? 1 : -1
  return [...rows].sort((a, b) => sign * (time(a) - time(b)) || sign * key(a).localeCompare(key(b)))
}
