/*
 * Checks the board's plain functions without mounting a page: badge counts written into tabs, a
 * tab written into a query, and the query the board starts with. The functions change the objects
 * they are given, so each case builds its own.
 */
import { describe, expect, it } from 'vitest'
import { applyCounts, applyTab, freshTabs, initialQuery } from './board'

describe('board tabs and query', () => {
  it('counts: every tab back to 0, then the keys that name a tab', () => {
    const tabs = freshTabs()
    applyCounts(tabs, { '00-01': 3, '04': 2, '99': 1 })
    // The second reply has no 04 or 99, so their 2 and 1 must fall to 0. The key 00 is only the
    // first half of a tab's value and matches nothing.
    applyCounts(tabs, { '00-01': 5, '03': 7, '00': 9, bogus: 4 })
    expect(Object.fromEntries(tabs.map((t) => [t.value, t.badge.value]))).toEqual({
      '00-01': 5, '00-02': 0, '03': 7, '04': 0, '05': 0, '06': 0, '07': 0, '08': 0, '99': 0,
    })
  })

  it.each<[string, { orderStatus: string; orderType?: string }]>([
    ['新订单', { orderStatus: '00', orderType: '01' }],
    ['预约单', { orderStatus: '00', orderType: '02' }],
    ['待取货', { orderStatus: '04' }],
    ['异常单', { orderStatus: '99' }],
  ])('%s sets the query', (name, expected) => {
    const query = { ...initialQuery(), orderSource: 'meiTuan', sort: 'deliveryFees', order: 'desc' as const }
    applyTab(query, freshTabs().find((t) => t.name === name)!)
    expect(query.orderStatus).toBe(expected.orderStatus)
    expect(query.orderType).toBe(expected.orderType)
    // Reading a missing key and a key set to undefined gives the same result, so the key's
    // presence is checked by itself.
    expect('orderType' in query).toBe(expected.orderType !== undefined)
    // Source and sort stay as chosen.
    expect(query).toMatchObject({ orderSource: 'meiTuan', sort: 'deliveryFees', order: 'desc', pageNumber: 1 })
  })

  it('starts on new immediate orders, oldest first', () => {
    expect(initialQuery()).toEqual({ orderType: '01', orderStatus: '00', pageNumber: 1, pageSize: 10, sort: 'create_time', order: 'asc' })
  })
})
