/*
 * Renders one order as a complete HTML page with its status, its rider's details and a small SVG
 * map. riderPage reads the clock once, asks the world for the rider's position and the order's
 * detail, and falls back to a short notice when the order or the position is absent. Table texts
 * go through escapeHtml, while sketch puts only computed numbers and fixed colours into its
 * markup. The browser loads the page again every ten seconds, which is how the rider is seen to
 * move.
 */
import { formatTime } from '../clock.ts'
import { round } from './quotes.ts'
import type { Point } from './quotes.ts'
import type { Order, OrderWorld } from './world.ts'

/**
 * One pass replaces all five characters, so an ampersand that belongs to a replacement is not
 * escaped again. Null and undefined become empty text.
 */
const escapeHtml = (value: unknown) =>
  String(value ?? '').replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string)

export const RIDER_PAGE_PREFIX = '/rider-position/'

// The rider-position page the web view shows: plain server-made HTML, no script at all.
export function riderPage(world: OrderWorld, order: Order | undefined): string {
  const now = world.clock.now()
  // The same instant gives the position and the update time shown below, so the two agree.
  const position = order && world.riderAt(order, now)
  const rows: Array<[string, string]> = []
  let body = '<p class="none">未找到该订单</p>'
  if (order) {
    const detail = world.detail(order)
    rows.push(['订单编号', order.row.orderId], ['订单状态', String(detail.orderStatus)])
    if (position && order.rider) {
      rows.push(
        ['配送平台', order.rider.platform.capacityName],
        ['骑手', `${order.rider.name} ${order.rider.phone}`],
        [order.row.orderStatus === '04' ? '距商家' : '距买家', `${detail.distance ?? 0} km`],
        ['骑手坐标', `${position.lon.toFixed(6)},${position.lat.toFixed(6)}`],
        ['更新时间', formatTime(now)],
      )
    }
    body =
      `<dl>${rows.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('')}</dl>` +
      (position ? sketch({ lon: order.row.senderLon, lat: order.row.senderLat }, { lon: order.row.receiverLon, lat: order.row.receiverLat }, position) : '<p class="none">暂无骑手位置信息</p>')
  }
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta http-equiv="refresh" content="10"><title>骑手位置</title><style>
body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#222;background:#f5f6f8}
main{padding:16px}dl{display:grid;grid-template-columns:auto 1fr;gap:8px 12px;margin:0 0 16px;padding:16px;background:#fff;border-radius:8px}
dt{color:#888}dd{margin:0;word-break:break-all}.none{padding:32px 0;text-align:center;color:#888}
svg{display:block;width:100%;height:auto;background:#fff;border-radius:8px}.legend{display:flex;gap:16px;justify-content:center;margin:8px 0;color:#666;font-size:13px}
.legend i{display:inline-block;width:10px;height:10px;border-radius:50%;margin-right:4px;vertical-align:middle}
</style></head><body><main>${body}</main></body></html>`
}

// Shop, receiver and rider drawn to scale in a small square; no map tiles needed.
function sketch(shop: Point, receiver: Point, rider: Point): string {
  const points = [shop, receiver, rider]
  const lons = points.map((p) => p.lon)
  const lats = points.map((p) => p.lat)
  // The floor of 0.002 degrees keeps xy from dividing by zero when the three points coincide.
  const span = Math.max(Math.max(...lons) - Math.min(...lons), Math.max(...lats) - Math.min(...lats), 0.002)
  const midLon = (Math.max(...lons) + Math.min(...lons)) / 2
  const midLat = (Math.max(...lats) + Math.min(...lats)) / 2
  // The larger extent fills 240 of the 300 units, leaving 30 on each side. Latitude is subtracted
  // because y grows downwards in SVG: a point half a span north of the middle lands at 150 - 120 =
  // 30.
  const xy = (p: Point) => [round(150 + ((p.lon - midLon) / span) * 240, 1), round(150 - ((p.lat - midLat) / span) * 240, 1)]
  const [s, r, d] = points.map(xy)
  const dot = ([x, y]: number[], colour: string) => `<circle cx="${x}" cy="${y}" r="8" fill="${colour}" stroke="#fff" stroke-width="2"/>`
  return `<svg viewBox="0 0 300 300" role="img" aria-label="骑手位置示意"><polyline points="${s.join(',')} ${r.join(',')}" fill="none" stroke="#c8ccd4" stroke-width="3" stroke-dasharray="6 6"/>${dot(s, '#1989fa')}${dot(r, '#ee0a24')}${dot(d, '#07c160')}</svg>
<div class="legend"><span><i style="background:#1989fa"></i>商家</span><span><i style="background:#ee0a24"></i>买家</span><span><i style="background:#07c160"></i>骑手</span></div>`
}
