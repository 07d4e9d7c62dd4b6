import type { DeliveryOrder, ReceiptPrintRequest } from '@/types/order'

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

// The receipt of one order for the merchant's cloud printers. A branch shop prints under the main
// shop's name with its own in brackets, and its id tells the service which shop's printers to use.
export function receiptOf(order: DeliveryOrder): ReceiptPrintRequest {
  const branch = present(order.storeIdExpand)
  return {
    ...(branch ? { storeAddressId: order.storeIdExpand } : {}),
    storeName: branch ? `${order.storeShopName}(${order.storeNameExpand ?? ''})` : order.storeShopName,
    riderPlatform: order.riderPlatform,
    orderSource: order.orderSource,
    orderParamList: (order.orderProductList ?? []).map((line) => ({ title: line.productName, price: line.productAmount, num: line.count })),
    number: order.dayNum,
    time: order.orderTime,
    orderNo: order.orderId,
    phone: order.receiverTel,
    realName: order.receiverName,
    remarks: order.remark,
    address: present(order.receiverHouseNumber) ? `${order.receiverAddress}-${order.receiverHouseNumber}` : order.receiverAddress,
    shopType: 1,
  }
}
