/*
 * Drives `usePagedList` against a service whose replies the tests release by hand, so that the
 * state during a call and replies arriving out of order can both be checked. A test starts a load
 * without awaiting it, answers the recorded call by its index and only then awaits the load;
 * awaiting first would hang, since nothing else settles that promise. What the merchant is told is
 * read from a mock whose calls are wiped before each test. The second group looks at the footer,
 * which is derived from the load state, the page count and whether a page has arrived.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { msg } from '@/platform/feedback'
import { dropped, ok, refused } from '@/testing/replies'
import type { PageResult } from '@/types/page'
import type { HttpReply } from '@/utils/request'
import { usePagedList } from './pagedList'

// Vitest hoists this above the imports, so the list code and the assertions share the same mock
// `msg`.
vi.mock('@/platform/feedback', () => ({ msg: vi.fn() }))

beforeEach(() => vi.clearAllMocks())

// A list of `total` rows served 10 a page; each call waits until the test answers it.
function pagedService(total: number) {
  // Calls stay in the order they were made, so a page asked for twice appears twice.
  const calls: Array<{ page: number; answer: (reply?: 'fail' | 'drop') => void }> = []
  const fetch = (page: number) =>
    new Promise<HttpReply<PageResult<{ id: number }>>>((resolve) => {
      calls.push({
        page,
        answer: (reply) => {
          if (reply === 'drop') return resolve(dropped)
          if (reply === 'fail') return resolve(refused('繁忙'))
          // The last page is cut to what remains and a page past the end is empty: with 25 rows,
          // page 3 gets min(10, 25 - 20) = 5 records, ids 21 to 25.
          const records = Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => ({ id: (page - 1) * 10 + i + 1 }))
          resolve(ok({ records, total }))
        },
      })
    })
  return { calls, fetch }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const ids = (list: Array<{ id: number }>) => list.map((r) => r.id)

describe('a paged list', () => {
  it('pages to the end of 25 rows: 3 pages, then "没有下一页数据" and no further call', async () => {
    const service = pagedService(25)
    const paged = usePagedList({ fetch: service.fetch, pageSize: 10 })
    const first = paged.load()
    expect(paged.state.value).toBe('loading')
    service.calls[0].answer()
    await first
    expect(paged.totalPages.value).toBe(3)
    for (const page of [2, 3]) {
      const next = paged.next()
      // `next()` reaches `fetch` before its first await, so the newest call is already recorded
      // here.
      service.calls.at(-1)!.answer()
      await next
      expect(service.calls.at(-1)!.page).toBe(page)
    }
    expect(ids(paged.list.value)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(paged.state.value).toBe('idle')
    await paged.next()
    expect(service.calls).toHaveLength(3)
    expect(paged.state.value).toBe('nomore')
    expect(msg).toHaveBeenCalledWith('没有下一页数据')
  })

  it('at the bottom before any load there is no page to ask for', async () => {
    const service = pagedService(25)
    const paged = usePagedList({ fetch: service.fetch, pageSize: 10 })
    // The page count starts at 0, so page 1 already counts as the last.
    await paged.next()
    expect(service.calls).toHaveLength(0)
    expect(msg).toHaveBeenCalledWith('没有下一页数据')
  })

  it('a reply to a replaced query fills nothing, and each row shows once', async () => {
    const service = pagedService(15)
    const paged = usePagedList({ fetch: service.fetch, pageSize: 10 })
    const older = paged.restart()
    const newer = paged.restart()
    // The newer query is answered first. The older reply then holds a stale ticket and must return
    // before it appends, or ids 1 to 10 would show twice.
    service.calls[1].answer()
    await newer
    service.calls[0].answer()
    await older
    expect(ids(paged.list.value)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(paged.state.value).toBe('idle')
  })

  it('while a page is on its way, reaching the bottom again asks for nothing more', async () => {
    const service = pagedService(35)
    const paged = usePagedList({ fetch: service.fetch, pageSize: 10 })
    const first = paged.load()
    service.calls[0].answer()
    await first
    const next = paged.next()
    // Can be awaited before call 1 is answered, because `next()` resolves at once while the state
    // is 'loading'.
    await paged.next()
    service.calls[1].answer()
    await next
    expect(service.calls.map((c) => c.page)).toEqual([1, 2])
    expect(ids(paged.list.value)).toHaveLength(20)
  })

  it.each([['a refusal', 'fail' as const], ['a transport failure', 'drop' as const]])('after %s the same page is asked for again, none skipped', async (_case, failure) => {
    const service = pagedService(25)
    const paged = usePagedList({ fetch: service.fetch, pageSize: 10 })
    const first = paged.load()
    service.calls[0].answer()
    await first
    // The page number rises to 2 before the call and drops back to 1 when it fails, so the next
    // attempt asks for page 2 again.
    const failed = paged.next()
    service.calls[1].answer(failure)
    await failed
    expect(ids(paged.list.value)).toHaveLength(10)
    expect(paged.state.value).toBe('idle')
    const again = paged.next()
    service.calls[2].answer()
    await again
    expect(service.calls.map((c) => c.page)).toEqual([1, 2, 2])
    expect(ids(paged.list.value)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  it('a call that rejects (the session ended) leaves the list as it was', async () => {
    const paged = usePagedList<{ id: number }>({ fetch: () => Promise.reject(new Error('session ended')), pageSize: 10 })
    await paged.load()
    await flush()
    expect(paged.list.value).toEqual([])
    expect(paged.state.value).toBe('idle')
  })

  it('rewrites each row as it arrives', async () => {
    const service = pagedService(2)
    const paged = usePagedList({ fetch: service.fetch, pageSize: 10, prepare: (row) => ({ id: row.id * 100 }) })
    const first = paged.load()
    service.calls[0].answer()
    await first
    expect(ids(paged.list.value)).toEqual([100, 200])
  })
})

describe('the line under a paged list', () => {
  it.each([
    [0, 'nomore'],
    [10, 'nomore'],
    [11, 'loadmore'],
  ])('with %i rows it reads %s after the first page', async (total, footer) => {
    const service = pagedService(total)
    const paged = usePagedList({ fetch: service.fetch, pageSize: 10 })
    const first = paged.load()
    expect(paged.footer.value).toBe('loading')
    service.calls[0].answer()
    await first
    expect(paged.footer.value).toBe(footer)
  })

  it('reads "nomore" once the bottom is reached on the last page, and "loadmore" again after a failed page', async () => {
    const service = pagedService(15)
    const paged = usePagedList({ fetch: service.fetch, pageSize: 10 })
    const first = paged.load()
    service.calls[0].answer()
    await first
    const failed = paged.next()
    service.calls[1].answer('drop')
    await failed
    expect(paged.footer.value).toBe('loadmore')
    const second = paged.next()
    service.calls[2].answer()
    await second
    // Page 2 of 2 is in, yet the footer changes only when the following `next()` finds no further
    // page.
    expect(paged.footer.value).toBe('loadmore')
    await paged.next()
    expect(paged.footer.value).toBe('nomore')
    paged.reset()
    // The reset also clears the loaded mark; without that, a page count of 0 would read as
    // 'nomore'.
    expect(paged.footer.value).toBe('loadmore')
  })
})
