/*
 * Checks how an order becomes a print request for main and branch shops. Each case spreads its own
 * fields over a shared base order, then compares the whole result, so a field copied from the
 * wrong place shows up. A separate test fixes the sequence of the keys, which object equality does
 * not look at.
 */
import { describe, expect, it } from 'vitest'
import type { DeliveryOrder } from '@/types/order'
import { receiptOf } from './receipt'

/**
 * The base order has neither a branch nor a house number; the cases add them. Product weight and
 * category are filled in here yet must not appear on the receipt, whose lines carry title, price
 * and number.
 */
const order = {
  id: '17900000000026',
  orderId: 'DV202612260026',
  orderSource: 'meiTuan',
  orderSourceId: 'MT20261226123456',
  orderStatus: '已完成',
  orderType: '01',
  dayNum: 26,
  orderTime: '2026-12-26 11:20:00',
  storeShopId: '2001',
  storeShopName: '达维克餐厅',
  riderPlatform: '闪电跑腿',
  receiverName: '张伟',
  receiverTel: '13857120001',
  receiverAddress: '浙江省杭州市西湖区古墩路 701 号',
  remark: '不要香菜',
  orderProductList: [
    { productName: '红烧牛肉面', productWeight: 0.6, productAmount: 28, count: 2, goodsCategory: '餐饮' },
    { productName: '柠檬茶', productWeight: 0.5, productAmount: 12, count: 1 },
  ],
} as DeliveryOrder

/**
 * A filled storeIdExpand is what makes receiptOf treat the order as a branch order; the name alone
 * would not.
 */
const branch = { storeIdExpand: '2003', storeNameExpand: '文一路店' }

describe('the receipt of an order', () => {
  it.each<[string, Partial<DeliveryOrder>, Partial<Record<'storeAddressId' | 'storeName' | 'address', unknown>>]>([
    ['main shop, with a house number', { receiverHouseNumber: '12幢1102' }, { storeName: '达维克餐厅', address: '浙江省杭州市西湖区古墩路 701 号-12幢1102' }],
    ['main shop, no house number', {}, { storeName: '达维克餐厅', address: '浙江省杭州市西湖区古墩路 701 号' }],
    ['main shop, an empty house number', { receiverHouseNumber: '' }, { storeName: '达维克餐厅', address: '浙江省杭州市西湖区古墩路 701 号' }],
    ['branch shop, with a house number', { ...branch, receiverHouseNumber: 'B座' }, { storeAddressId: '2003', storeName: '达维克餐厅(文一路店)', address: '浙江省杭州市西湖区古墩路 701 号-B座' }],
    ['branch shop, no house number', branch, { storeAddressId: '2003', storeName: '达维克餐厅(文一路店)', address: '浙江省杭州市西湖区古墩路 701 号' }],
  ])('%s', (_name, extra, shop) => {
    const receipt = receiptOf({ ...order, ...extra })
    // toEqual treats a key holding undefined like a missing one, so it cannot tell whether
    // storeAddressId was left out. That is why the key's presence is tested separately.
    expect(receipt).toEqual({
      ...shop,
      riderPlatform: '闪电跑腿',
      orderSource: 'meiTuan',
      orderParamList: [
        { title: '红烧牛肉面', price: 28, num: 2 },
        { title: '柠檬茶', price: 12, num: 1 },
      ],
      number: 26,
      time: '2026-12-26 11:20:00',
      orderNo: 'DV202612260026',
      phone: '13857120001',
      realName: '张伟',
      remarks: '不要香菜',
      shopType: 1,
    })
    // The branch id is there only for a branch order, not even as an empty entry.
    expect('storeAddressId' in receipt).toBe('storeAddressId' in shop)
  })

  it('keeps the fields in the order the printer service reads them', () => {
    // Object.keys follows insertion order, and array comparison is order-sensitive. The branch
    // fields are needed so that storeAddressId exists and can be seen to come first.
    expect(Object.keys(receiptOf({ ...order, ...branch, receiverHouseNumber: '1' }))).toEqual([
      'storeAddressId', 'storeName', 'riderPlatform', 'orderSource', 'orderParamList', 'number', 'time', 'orderNo', 'phone', 'realName', 'remarks', 'address', 'shopType',
    ])
  })
})
