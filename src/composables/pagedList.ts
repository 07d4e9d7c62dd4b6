import { computed, ref } from 'vue'
import type { Ref } from 'vue'
import { msg } from '@/platform/feedback'
import type { PageResult } from '@/types/page'
import { NO_NEXT_PAGE } from '@/utils/messages'
import { pageCount } from '@/utils/paging'
import type { HttpReply } from '@/utils/request'
import { latestOnly } from './latest'

// 'idle' between pages, 'loading' while one is on its way, 'nomore' once the bottom was reached on the last page.
export type LoadState = 'idle' | 'loading' | 'nomore'
// What the line under the list says.
export type FooterState = 'loadmore' | 'loading' | 'nomore'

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
  const loaded = ref(false)
  const state = ref<LoadState>('idle')
  // A new query makes every reply to the one it replaced stale.
  const latest = latestOnly()
  let current = latest.next()

  const footer = computed<FooterState>(() => {
    if (state.value === 'loading') return 'loading'
    // A list of one page has nothing more to load; a longer one says so once the bottom is reached on its last page.
    if (state.value === 'nomore' || (loaded.value && totalPages.value <= 1)) return 'nomore'
    return 'loadmore'
  })

  async function load(): Promise<void> {
    const isCurrent = current
    const page = pageNumber.value
    state.value = 'loading'
    let reply: HttpReply<PageResult<T>> | undefined
    try {
      reply = await options.fetch(page)
    } catch {
      // The session ended during the call; the sign-in page is on its way.
      reply = undefined
    }
    if (!isCurrent()) return
    const result = reply?.data?.success ? reply.data.result : undefined
    if (result && Array.isArray(result.records)) {
      const rows = options.prepare ? result.records.map(options.prepare) : result.records
      list.value = [...list.value, ...rows]
      totalPages.value = pageCount(result.total, options.pageSize)
      loaded.value = true
    } else if (page > 1) {
      // A failed page is asked for again at the next reach-bottom instead of being skipped.
      pageNumber.value = page - 1
    }
    state.value = 'idle'
  }

  // An empty list on page 1 of a new query, loaded or not.
  function reset(): void {
    current = latest.next()
    list.value = []
    pageNumber.value = 1
    totalPages.value = 0
    loaded.value = false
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

  return { list, pageNumber, totalPages, state, footer, load, reset, restart, next }
}
