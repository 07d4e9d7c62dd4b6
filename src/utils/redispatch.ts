import { pageUrl } from '@/composables/queryRecord'
import type { DeliveryOrder } from '@/types/order'

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

// The order form opened again from an existing order: its shops, sender and receiver (and, from the
// order detail, its goods) travel as URI-encoded JSON texts, so every character comes back as sent.
export function redispatchQuery(order: DeliveryOrder, withGoods: boolean): Record<string, string> {
  const branch = present(order.storeIdExpand)
  const selectShop = {
    id: branch ? order.storeIdExpand : order.storeShopId,
    addressName: branch ? order.storeNameExpand : order.storeShopName,
    center: `${order.senderLon},${order.senderLat}`,
    address: order.senderAddress,
    mobile: order.senderTel,
    contactName: order.senderName,
    city: order.senderCity,
  }
  const addressData = {
    address: order.receiverAddress,
    city: order.receiverCity,
    center: `${order.receiverLon},${order.receiverLat}`,
    contactName: order.receiverName,
    mobile: order.receiverTel,
    houseNumber: order.receiverHouseNumber,
  }
  const query: Record<string, string> = {
    fristName: order.storeShopName ?? '',
    fristShopId: String(order.storeShopId ?? ''),
    selectShop: JSON.stringify(selectShop),
    addressData: JSON.stringify(addressData),
  }
  if (withGoods) {
    query.orderProductBoList = JSON.stringify(
      (order.orderProductList ?? []).map(({ productWeight, productName, count }) => ({ productWeight, productName, count })),
    )
  }
  return query
}

export function redispatchUrl(order: DeliveryOrder, withGoods: boolean): string {
  const query = redispatchQuery(order, withGoods)
  return pageUrl('/pages/index/createOrder', query)
}
