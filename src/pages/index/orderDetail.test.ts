import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import AMapWalking from '@/components/a-map-walking/index.vue'
import type { MapMarker, MapPolyline } from '@/platform/map/types'
import type { DeliveryOrderDetail } from '@/types/order'
import { blankOrder, deliveryRows, detailMapView, pickupText } from './orderDetail'

// The map view as the rider map hands it its drawing.
const drawn = vi.hoisted(() => ({ props: null as null | { latitude: number; longitude: number; scale: number; markers: MapMarker[]; polyline: MapPolyline[]; fit: Array<{ latitude: number; longitude: number }> } }))
// Vitest lifts this call above the imports. `drawn` comes from `vi.hoisted`, which runs just as
// early, so the component here and the tests share one object.
vi.mock('@/platform/map/MapView.vue', () => ({
  default: defineComponent({
    props: {
      latitude: { type: Number, required: true },
      longitude: { type: Number, required: true },
      scale: { type: Number, required: true },
      markers: { type: Array, required: true },
      polyline: { type: Array, required: true },
      fit: { type: Array, default: () => [] },
    },
    setup(props) {
      return () => {
        // Spreading reads every prop during the render, so a change to any of them renders again
        // and refreshes the record. The copy keeps the values of that render.
        drawn.props = { ...(props as typeof drawn.props & object) }
        return h('div', { 'data-testid': 'map-view' })
      }
    },
  }),
}))

const receiver = { receiverLat: 30.292, receiverLon: 120.0985 }
const sender = { senderLat: 30.274, senderLon: 120.155 }
const trace = { trace: { riderPositionLat: 30.281, riderPositionLon: 120.131 }, distance: 1.37 }
/**
 * The order of the spreads matters: the blank order fills every field, the coordinates go over it,
 * and a case's own fields win over both.
 */
const reply = (extra: Partial<DeliveryOrderDetail>): DeliveryOrderDetail => ({ ...blankOrder(), ...receiver, ...sender, ...extra })
/**
 * Keeps nothing but the two coordinates, so points can be compared whatever other fields they
 * carry.
 */
const at = (latitude: number, longitude: number) => ({ latitude, longitude })
const RECEIVER = at(30.292, 120.0985)
const SENDER = at(30.274, 120.155)
const RIDER = at(30.281, 120.131)

describe('the detail reply drawn on the rider map', () => {
  // After the name and the extra fields come the expected icons in drawing order, the centre, the
  // line and the callout. The line starts at the receiver once the order is '已取货、配送中' and at the
  // shop for the other labels here, an unknown one included. The rider is its second point;
  // without a usable position for both coordinates the line keeps one point, and the map centres
  // on the receiver.
  it.each<[string, Partial<DeliveryOrderDetail>, string[], ReturnType<typeof at>, ReturnType<typeof at>[], string | undefined]>([
    ['waiting for a rider: no trace, centred on the receiver', { orderStatus: '已下单、待抢单' }, ['consignee', 'seller'], RECEIVER, [SENDER], undefined],
    ['riding to the shop: shop to rider', { orderStatus: '已抢单、待取货', ...trace }, ['consignee', 'seller', 'rider'], RIDER, [SENDER, RIDER], '距商家:1.37KM'],
    ['riding to the buyer: receiver to rider', { orderStatus: '已取货、配送中', ...trace }, ['consignee', 'seller', 'rider'], RIDER, [RECEIVER, RIDER], '距买家:1.37KM'],
    ['picked up but no position yet', { orderStatus: '已取货、配送中' }, ['consignee', 'seller'], RECEIVER, [RECEIVER], undefined],
    ['a label outside the table with a trace', { orderStatus: '配送异常', ...trace }, ['consignee', 'seller', 'rider'], RIDER, [SENDER, RIDER], '距商家:1.37KM'],
    // A trace that holds no position yet: the other points are drawn, centred on the receiver.
    ['a trace without a position', { orderStatus: '已抢单、待取货', trace: {} as never, distance: 1.37 }, ['consignee', 'seller'], RECEIVER, [SENDER], undefined],
    ['a trace whose position is empty', { orderStatus: '已抢单、待取货', trace: { riderPositionLat: null, riderPositionLon: '' } as never }, ['consignee', 'seller'], RECEIVER, [SENDER], undefined],
    ['a trace with half a position', { orderStatus: '已取货、配送中', trace: { riderPositionLat: 30.281 } as never }, ['consignee', 'seller'], RECEIVER, [RECEIVER], undefined],
    ['a position sent as text', { orderStatus: '已抢单、待取货', trace: { riderPositionLat: '30.281', riderPositionLon: '120.131' } as never, distance: 1.37 }, ['consignee', 'seller', 'rider'], RIDER, [SENDER, RIDER], '距商家:1.37KM'],
  ])('%s', async (_name, extra, icons, centre, line, callout) => {
    const view = detailMapView(reply(extra))
    const wrapper = mount(AMapWalking)
    // Nothing is drawn before the first update.
    expect(wrapper.find('[data-testid="map-view"]').exists()).toBe(false)
    ;(wrapper.vm as unknown as { updates_loading: (...args: unknown[]) => void }).updates_loading(view.points, view.longitude, view.latitude, view.mode)
    await nextTick()
    const props = drawn.props!
    // Reduces each icon path to the role named in it, so the rest of the path is free to change.
    // The order of the markers counts.
    expect(props.markers.map((m) => m.iconPath.match(/(consignee|seller|rider)/)?.[1])).toEqual(icons)
    // `toEqual` tells '30.281' from 30.281, so the position sent as text passes only if it has
    // been turned into numbers.
    expect({ latitude: props.latitude, longitude: props.longitude }).toEqual(centre)
    expect(props.scale).toBe(10)
    expect(props.polyline).toEqual([{ points: line, dottedLine: true, width: 5 }])
    // At most one marker may carry a callout. A distance alone is not enough: the empty trace
    // comes with 1.37 and still expects none.
    expect(props.markers.filter((m) => m.callout).map((m) => m.callout?.content)).toEqual(callout ? [callout] : [])
    // The first view is fitted to every point drawn.
    expect(props.fit.map(({ latitude, longitude }) => at(latitude, longitude))).toEqual(props.markers.map(({ latitude, longitude }) => at(latitude, longitude)))
    wrapper.unmount()
  })

  it('leaves only the markers of the latest update', async () => {
    const wrapper = mount(AMapWalking)
    const update = (extra: Partial<DeliveryOrderDetail>) => {
      const view = detailMapView(reply(extra))
      ;(wrapper.vm as unknown as { updates_loading: (...args: unknown[]) => void }).updates_loading(view.points, view.longitude, view.latitude, view.mode)
    }
    update({ orderStatus: '已抢单、待取货', ...trace })
    await nextTick()
    // The first update drew three markers and a callout. This order has no trace, so the rider and
    // the callout must go, leaving receiver and shop.
    update({ orderStatus: '已完成' })
    await nextTick()
    expect(drawn.props!.markers).toHaveLength(2)
    expect(drawn.props!.markers.some((m) => m.callout)).toBe(false)
  })
})

describe('the panel texts', () => {
  // Turns the label and value pairs into an object, so a test can look a row up by its label. The
  // order of the rows is not checked this way.
  const rowsOf = (extra: Partial<DeliveryOrderDetail>) => Object.fromEntries(deliveryRows({ ...blankOrder(), ...extra }))

  it('shows "暂无" for every empty value, a fee of 0 among them, and "立即取件" for an immediate order', () => {
    expect(rowsOf({ orderType: '01' })).toEqual({
      配送方式: '暂无', 骑手信息: '暂无', 配送费用: '暂无', 配送门店: '暂无', 取件时间: '立即取件', 订单编号: '暂无', 下单时间: '暂无', 预计完成时间: '暂无',
    })
  })

  // The last three columns are the bare pickup text, the pickup row and the shop row. The first
  // two differ only when a booked order has no time: the text is '' and the row shows '暂无'. An
  // immediate order ignores a pickup time it carries.
  it.each<[string, Partial<DeliveryOrderDetail>, string, string, string]>([
    ['immediate', { orderType: '01', pickupTime: '2026-12-26 12:00:00' }, '立即取件', '立即取件', '达维克餐厅'],
    ['booked with a pickup time', { orderType: '02', pickupTime: '2026-12-26 18:30:00' }, '2026-12-26 18:30:00', '2026-12-26 18:30:00', '达维克餐厅'],
    ['booked without a pickup time', { orderType: '02', pickupTime: undefined }, '', '暂无', '达维克餐厅'],
    ['from a branch', { orderType: '01', storeNameExpand: '文一路店' }, '立即取件', '立即取件', '文一路店'],
  ])('%s', (_name, extra, afterDayNumber, pickupRow, shopRow) => {
    // The shop name is a default for all cases; the branch name, when an order has one, takes its
    // place in the row.
    const order = { ...blankOrder(), storeShopName: '达维克餐厅', deliveryFees: 9.5, ...extra }
    expect(pickupText(order)).toBe(afterDayNumber)
    const rows = rowsOf(order)
    expect(rows['取件时间']).toBe(pickupRow)
    expect(rows['配送门店']).toBe(shopRow)
    // The fee is given as the number 9.5 and must come out as text, with no unit added.
    expect(rows['配送费用']).toBe('9.5')
  })
})
