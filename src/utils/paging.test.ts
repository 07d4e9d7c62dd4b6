import { describe, expect, it } from 'vitest'
import { appendUnique, pageCount, pageHolding } from './paging'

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
