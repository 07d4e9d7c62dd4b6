/*
 * Checks how an order is packed into page query values and read back from a URL. The shop, the
 * receiver and the goods travel as JSON text inside single query values, so the tests parse them
 * before comparing. The last test runs the URL through parseUrl and expects the same query that
 * redispatchQuery gives directly.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/pageStack'
import type { DeliveryOrder } from '@/types/order'
import { redispatchQuery, redispatchUrl } from './redispatch'

/**
 * Quotes, an ampersand, spaces and a percent sign sit in the receiver's fields on purpose: they
 * have meaning in JSON or in a URL and would expose faulty escaping.
 */
const base = {
  id: 'o-1',
  orderId: 'D20261226001',
  storeShopId: '2001',
  storeShopName: '达维克餐厅（总店）',
  senderLon: 120.155,
  senderLat: 30.274,
  senderAddress: '杭州市西湖区文三路 100 号',
  senderTel: '0571-88886666',
  senderName: '王店长',
  senderCity: '杭州市',
  receiverAddress: '杭州市拱墅区湖墅南路 8 号 "A&B" 座',
  receiverCity: '杭州市',
  receiverLon: 120.16,
  receiverLat: 30.29,
  receiverName: '李四 100%',
  receiverTel: '13900001111',
  receiverHouseNumber: '3-502',
  orderProductList: [{ productName: '牛肉面', productWeight: 0.5, count: 2, productAmount: 36, goodsCategory: '餐饮' }],
} as unknown as DeliveryOrder

describe('the redispatch hand-off', () => {
  it.each([
    ['an order from the main shop', {}, { id: '2001', addressName: '达维克餐厅（总店）' }],
    ['an order from a branch', { storeIdExpand: '2002', storeNameExpand: '文一路店' }, { id: '2002', addressName: '文一路店' }],
  ])('%s', (_name, extra, shop) => {
    // For a branch, id and addressName in selectShop switch to the branch, while fristName and
    // fristShopId stay with the main shop. Address, phone and coordinates come from the sender
    // fields in both cases.
    const query = redispatchQuery({ ...base, ...extra } as DeliveryOrder, false)
    expect(query.fristName).toBe('达维克餐厅（总店）')
    expect(query.fristShopId).toBe('2001')
    expect(JSON.parse(query.selectShop)).toEqual({
      ...shop,
      center: '120.155,30.274',
      address: '杭州市西湖区文三路 100 号',
      mobile: '0571-88886666',
      contactName: '王店长',
      city: '杭州市',
    })
    expect(JSON.parse(query.addressData)).toEqual({
      address: '杭州市拱墅区湖墅南路 8 号 "A&B" 座',
      city: '杭州市',
      center: '120.16,30.29',
      contactName: '李四 100%',
      mobile: '13900001111',
      houseNumber: '3-502',
    })
    expect(query.orderProductBoList).toBeUndefined()
  })

  it('carries the goods only when asked, as weight, name and count', () => {
    // The price and category of the base order's product are expected to be left out.
    expect(JSON.parse(redispatchQuery(base, true).orderProductBoList)).toEqual([{ productWeight: 0.5, productName: '牛肉面', count: 2 }])
  })

  it('survives the trip through the page query with every character intact', () => {
    const { route, query } = parseUrl(redispatchUrl(base, true))
    expect(route).toBe('pages/index/createOrder')
    // Each value is decoded exactly once. A second decoding would throw on the bare percent sign
    // in the receiver's name.
    const received = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, decodeURIComponent(v)]))
    expect(received).toEqual(redispatchQuery(base, true))
  })
})
