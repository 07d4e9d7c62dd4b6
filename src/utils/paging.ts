import { ref } from 'vue'
import type { Ref } from 'vue'
import { msg } from '@/platform/feedback'
import type { PageResult } from '@/types/page'
import type { HttpReply } from './request'

export const NO_NEXT_PAGE = '没有下一页数据'
export const NETWORK_ERROR = '网络出错了请检查'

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

// 'idle' between pages, 'loading' while one is on its way, 'nomore' once the bottom was reached on the last page.
export type LoadState = 'idle' | 'loading' | 'nomore'

export interface PagedListOptions<T> {
  // Asks for one page of the list's current query.
  fetch: (pageNumber: number) => Promise<HttpReply<PageResult<T>>>
  pageSize: number
  // Rewrites a row for the screen as it arrives.
  prepare?: (row: T) => T
}

// A list appended page by page: the page count comes from each reply's total, and the next page is
// asked for at reach-bottom while there is one.
export function usePagedList<T>(options: PagedListOptions<T>) {
  const list = ref([]) as Ref<T[]>
  const pageNumber = ref(1)
  const totalPages = ref(0)
  const state = ref<LoadState>('idle')
  // Bumped when the query changes: a reply to the query it replaced fills nothing.
  let generation = 0

  async function load(): Promise<void> {
    const asked = generation
    const page = pageNumber.value
    state.value = 'loading'
    let reply: HttpReply<PageResult<T>> | undefined
    try {
      reply = await options.fetch(page)
    } catch {
      // The session ended during the call; the sign-in page is on its way.
      reply = undefined
    }
    if (asked !== generation) return
    const result = reply?.data?.success ? reply.data.result : undefined
    if (result && Array.isArray(result.records)) {
      const rows = options.prepare ? result.records.map(options.prepare) : result.records
      list.value = [...list.value, ...rows]
      totalPages.value = pageCount(result.total, options.pageSize)
    } else if (page > 1) {
      // A failed page is asked for again at the next reach-bottom instead of being skipped.
      pageNumber.value = page - 1
    }
    state.value = 'idle'
  }

  // An empty list on page 1 of a new query, loaded or not.
  function reset(): void {
    generation += 1
    list.value = []
    pageNumber.value = 1
    totalPages.value = 0
    state.value = 'idle'
  }

  function restart(): Promise<void> {
    reset()
    return load()
  }

  function next(): Promise<void> {
    // The page on its way comes first; asking again now could append pages out of order.
    if (state.value === 'loading') return Promise.resolve()
    if (pageNumber.value >= totalPages.value) {
      state.value = 'nomore'
      msg(NO_NEXT_PAGE)
      return Promise.resolve()
    }
    pageNumber.value += 1
    return load()
  }

  return { list, pageNumber, totalPages, state, load, reset, restart, next }
}
