/*
 * Checks the paging arithmetic and the two ways of adding fetched rows to a list: appending in
 * arrival order, or merging by time. Both skip keys already seen, whether in the list or earlier
 * in the same page.
 */
import { describe, expect, it } from 'vitest'
import { appendUnique, mergeNewestFirst, pageCount, pageHolding } from './paging'

describe('page count', () => {
  it.each([
    [0, 10, 0],
    [1, 10, 1],
    [10, 10, 1],
    [11, 10, 2],
    [25, 10, 3],
    ['25', 10, 3],
    [undefined, 10, 0],
    [null, 10, 0],
    ['many', 10, 0],
    [-3, 10, 0],
    [25, 0, 0],
  ])('total %s at %s a page: %s pages', (total, size, pages) => {
    expect(pageCount(total, size)).toBe(pages)
  })

  // Rows count from 0 and pages from 1, so with ten a page row 9 ends page 1 and row 10 starts
  // page 2.
  it.each([
    [0, 1],
    [9, 1],
    [10, 2],
    [19, 2],
    [20, 3],
  ])('row %s lies on page %s', (index, page) => {
    expect(pageHolding(index, 10)).toBe(page)
  })

  it('appends only rows not listed yet, in their order', () => {
    const rows = (...ids: number[]) => ids.map((id) => ({ id }))
    expect(appendUnique(rows(1, 2, 3), [...rows(3, 4), { id: 4 }, ...rows(2, 5)], (r) => r.id)).toEqual(rows(1, 2, 3, 4, 5))
  })
})

describe('merging newest first', () => {
  type Row = { id: number; at?: string }
  // Minutes are padded to two digits because the merge accepts just the full timestamp form and
  // compares times as text; without a minute the row has no time.
  const row = (id: number, minute?: number): Row => ({ id, at: minute === undefined ? undefined : `2026-12-26 10:${String(minute).padStart(2, '0')}:00` })
  // With these times, a row at 10:35 goes before id 3, the first older one. A row at 10:40 is not
  // newer than id 2, so it lands in the same place.
  const listed = [row(1, 50), row(2, 40), row(3, 30)]

  it.each<[string, Row[], number[]]>([
    ['older rows go after the listed ones', [row(4, 20), row(5, 10)], [1, 2, 3, 4, 5]],
    ['a newer row goes first', [row(9, 59)], [9, 1, 2, 3]],
    ['a row between two listed goes between them', [row(9, 35)], [1, 2, 9, 3]],
    ['a row as old as a listed one goes after it', [row(9, 40)], [1, 2, 9, 3]],
    ['a row listed already is left out, also twice in one page', [row(2, 40), row(9, 5), row(9, 5)], [1, 2, 3, 9]],
    ['a row without a readable time goes to the end', [row(9), { id: 8, at: 'soon' }, row(7, 59)], [7, 1, 2, 3, 9, 8]],
  ])('%s', (_case, rows, ids) => {
    expect(mergeNewestFirst(listed, rows, (r) => r.id, (r) => r.at).map((r) => r.id)).toEqual(ids)
  })
})
