import { getMapTracesH5 } from '@/apis/deliveryOrder'
import { setClipboardData } from '@/platform/device'
import { msg, showToast } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import type { DeliveryOrder } from '@/types/order'
import { pageUrl } from '@/composables/queryRecord'

// Where an order card's links lead: the same pages from the board, the history, the search and the detail.


export function openOrderDetail(order: Pick<DeliveryOrder, 'id'>): void {
  void navigateTo(pageUrl('/pages/index/infoOrders', { id: order.id }))
}

export function openDestination(order: Pick<DeliveryOrder, 'receiverLon' | 'receiverLat'>): void {
  void navigateTo(pageUrl('/pages/index/toMap', { longitude: order.receiverLon, latitude: order.receiverLat }))
}

export async function copyOrderId(orderId: string): Promise<void> {
  const copied = await setClipboardData(orderId)
  // A failed copy carries the error icon: a success mark would tell the merchant it worked.
  void showToast({ title: copied ? '复制成功' : '复制失败', icon: copied ? 'success' : 'error' }).catch(() => undefined)
}

// The rider's position page of the delivery platform, in the web page; a title when one is given,
// else the page shows its own.
export async function openRiderPosition(order: Pick<DeliveryOrder, 'orderId'>, title?: string): Promise<void> {
  const reply = await getMapTracesH5(order.orderId)
  if (!reply.data) return
  if (!reply.data.success) {
    msg(reply.data.message)
    return
  }
  const url = reply.data.result?.url
  if (!url) {
    msg('暂无骑手位置信息')
    return
  }
  void navigateTo(pageUrl('/pages/public/web-view', { src: url, title: title || undefined }))
}
