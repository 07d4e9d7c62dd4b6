/*
 * Simulates a shop's delivery orders in memory and serves them over HTTP, together with receipts,
 * wallet log and a rider page. Orders come from fixtures or from requests; each holds a row to
 * send out and a sorted queue of timed events. Nothing happens in the background: a route's
 * middleware calls settle, which applies the events the clock has reached, and then the handler
 * reads or changes the settled orders. Merchant actions check the order's status and return either
 * an error text or undefined, which the routes wrap into the reply. All state lives in one world
 * object with a shared clock and message board, looked up again on each request.
 */
import type { Context, Hono } from 'hono'
import type {
  CapacityQuote,
  DeliveryOrder,
  DeliveryOrderDetail,
  OrderProduct,
  OrderStatusCode,
  ReceiptPrintRequest,
  TrackingEntry,
} from '../src/types/order.ts'
import type { WalletLogEntry } from '../src/types/wallet.ts'
import { DAY, MINUTE, ServiceClock, dayStamp, dayStart, formatTime, parseTime } from './clock.ts'
import { fail, ok } from './envelope.ts'
import { capacityPlatforms, channelNames, channelPrefixes, goods, orderSeeds, receivers, walletSeeds } from './fixtures/orders.ts'
import type { CapacityPlatform, OrderSeed } from './fixtures/orders.ts'
import { shippingStores, storePoint } from './fixtures/stores.ts'
import type { StoreFixture } from './fixtures/stores.ts'
import { MessageBoard, injectedMessage, mountMessages, originOf } from './messages.ts'
import { byTime, pageOf, pagingOf } from './paging.ts'
import { mountSounds } from './sounds.ts'
import type { SoundEvent } from './sounds.ts'

// The labels the detail reply sends in place of the status codes.
export const STATUS_LABELS: Record<OrderStatusCode, string> = {
  '00': '新订单',
  '03': '已下单、待抢单',
  '04': '已抢单、待取货',
  '05': '已取货、配送中',
  '06': '已配送、待完成',
  '07': '已完成',
  '08': '已取消、已关闭',
  '09': '已忽略配送',
  '10': '商家自行配送',
  '99': '异常',
}

// A dispatched order's rider, counted from the dispatch: takes it, picks it up, delivers, and the
// order closes. A "03" order still without a rider after 10 minutes sends a timeout notice.
const RIDER_PLAN = { take: 1, pickup: 5, deliver: 15, close: 20 }
/**
 * Counted from the dispatch. Orders dispatched by request get a rider after 1 minute, so their
 * timeout event finds them past "03" and does nothing; the notice can show for seeded orders whose
 * rider is planned later.
 */
const TIMEOUT_MINUTES = 10
// Messages older than this when the stand-in starts count as read.
const UNREAD_WINDOW = 20 * MINUTE

/**
 * The stored form of an order: the status is held as a code, and riderPhone is an extra field that
 * listRow and detail strip before a row goes out. Send rows through one of those two so it stays
 * out of the replies.
 */
type Row = Omit<DeliveryOrder, 'id' | 'orderStatus'> & { id: string; orderStatus: OrderStatusCode; riderPhone?: string }
type EventKind = 'take' | 'pickup' | 'deliver' | 'close' | 'timeout' | 'problem' | 'cancel' | 'ignore' | 'self'
const MILESTONES: EventKind[] = ['take', 'pickup', 'deliver', 'close']

interface Point {
  lon: number
  lat: number
}

/**
 * A change planned for a moment on the simulated clock. The note carries the problem text for
 * "problem" and "name,phone" for "self".
 */
interface TimedEvent {
  kind: EventKind
  at: number
  note?: string
}

interface Order {
  row: Row
  at: number
  // Capacity types the order was sent to, in the order they were ticked.
  platforms: string[]
  // Events still to come (sorted); each is applied once the clock reaches it.
  events: TimedEvent[]
  /**
   * When an event really took effect, written by apply for take, pickup, deliver and problem.
   * riderAt works out the rider's position from these times, so a new status change that moves the
   * rider must record its time here.
   */
  times: Partial<Record<EventKind, number>>
  /**
   * Set when the "take" event is applied and cleared by revoke. Pickup, deliver, close and problem
   * do nothing while it is missing.
   */
  rider?: { platform: CapacityPlatform; name: string; phone: string; start: Point }
  tracking: TrackingEntry[]
  /**
   * A deleted order stays in the list, hidden by find and live. That keeps its day number in use,
   * so a later order of the same day does not get it again.
   */
  deleted: boolean
}

/**
 * A print request kept exactly as it was sent, so a test can read back what would have been
 * printed.
 */
export interface RecordedReceipt {
  kind: string
  receipt: ReceiptPrintRequest
  printedAt: string
}

const round = (value: number, digits: number) => Math.round(value * 10 ** digits) / 10 ** digits
/**
 * Pads but does not cut: pad(7, 4) is "0007", while pad(12345, 4) stays "12345".
 */
const pad = (value: number, width: number) => String(value).padStart(width, '0')

/**
 * Great-circle distance in kilometres by the haversine formula, with 6371 km as the Earth's
 * radius. Two points one degree of latitude apart come out at about 111.2 km.
 */
export function kmBetween(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLon = (b.lon - a.lon) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2
  return 2 * 6371 * Math.asin(Math.sqrt(h))
}

// Riding distance: the straight line and a third for the streets.
export const roadKm = (a: Point, b: Point) => round(kmBetween(a, b) * 1.3, 1)

/**
 * The base price covers the first 3 km and each further kilometre adds perKm, so 5.2 km costs the
 * base plus 2.2 times perKm. Math.max stops a shorter trip from lowering the price below the base.
 */
export function quotePrice(platform: CapacityPlatform, km: number): number {
  return round(platform.base + platform.perKm * Math.max(0, km - 3), 2)
}

/**
 * One quote for each platform not listed in `except`. The price request for an already dispatched
 * order passes the platforms it was sent to, so the reply offers just those that can still be
 * added.
 */
function quotes(km: number, except: readonly string[] = []): CapacityQuote[] {
  return capacityPlatforms
    .filter((p) => !except.includes(p.capacityType))
    .map((p) => ({ capacityName: p.capacityName, price: quotePrice(p, km), capacityType: p.capacityType }))
}

// "系统订单" reads "系统" before the word 订单.
const channelLabel = (code: string) => (channelNames[code] ?? '').replace(/订单$/, '')

/**
 * Gives undefined for an unknown type. Callers either fall back to the raw type as a name or rely
 * on capacityTypesOf having refused unknown types earlier.
 */
const platformOf = (type: string) => capacityPlatforms.find((p) => p.capacityType === type)

/**
 * The point a given share of the way from a to b on a straight line. The share is clamped to 0..1,
 * so a rider whose next event is overdue waits at the end of the leg and does not run past it.
 */
const between = (a: Point, b: Point, share: number): Point => {
  const s = Math.min(1, Math.max(0, share))
  return { lon: round(a.lon + (b.lon - a.lon) * s, 6), lat: round(a.lat + (b.lat - a.lat) * s, 6) }
}

// The retail channel travels as "el" from the board and as "ebls" from the history.
const CHANNEL_ALIASES: Record<string, string> = { ebls: 'el' }
/**
 * Both sides of a comparison must go through this, as in matches; then a filter of "ebls" finds
 * orders stored as "el" and the other way round. Other codes pass unchanged.
 */
const channel = (code: unknown) => CHANNEL_ALIASES[String(code)] ?? String(code)

/**
 * A repeatable 32-bit string hash in the FNV-1a style. It stands in for randomness, so the same
 * order gets the same rider, numbers and start point in every run. Math.imul keeps the product in
 * 32 bits, and the final >>> 0 makes it non-negative, which the % index lookups need.
 */
function hash(text: string): number {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  return h >>> 0
}

/**
 * Number('') and Number(null) are 0, which would turn a blank coordinate into a valid one. Blank
 * input becomes NaN here, and isPoint and tip refuse it.
 */
const numberOf = (value: unknown) => (value === '' || value === null || value === undefined ? Number.NaN : Number(value))
const isPoint = (p: Point) => Number.isFinite(p.lon) && Number.isFinite(p.lat) && Math.abs(p.lon) <= 180 && Math.abs(p.lat) <= 90

/**
 * What create needs for a new order, whether it comes from a fixture, a merchant's request or a
 * test control. Times are clock milliseconds, not formatted text.
 */
export interface NewOrderInput {
  source: string
  type: '01' | '02'
  at: number
  store: StoreFixture
  receiver: { name: string; tel: string; address: string; houseNumber?: string; city?: string; lon: number; lat: number }
  lines: OrderProduct[]
  remark?: string
  zhufy?: string
  expectAt?: number
  noPickupTime?: boolean
  // Shop fields as a request names them, when they are not a fixture store's.
  shop?: { storeShopId: string; storeShopName: string; storeIdExpand?: string; storeNameExpand?: string }
}

// Today's and earlier orders, the simulated riders, the printed receipts and the wallet log.
export class OrderWorld {
  orders: Order[] = []
  receipts: RecordedReceipt[] = []
  wallet: Array<WalletLogEntry & { at: number; serviceType: string }> = []
  /**
   * Grows by one per created order and is not given back on deletion. The order's id is built from
   * it, and a fresh world starts again at 1.
   */
  private nextId = 1

  constructor(
    readonly clock: ServiceClock,
    readonly messages: MessageBoard,
  ) {
    // The order matters: seeding queues the history, settle turns its past events into statuses
    // and notices, and only then can the old notices be marked as read. Marking earlier would run
    // before those notices are on the board.
    const now = clock.now()
    this.seed(now)
    this.settle()
    messages.markReadBefore(now - UNREAD_WINDOW)
    walletSeeds.forEach((seed, i) => {
      const at = now - seed.hoursAgo * 60 * MINUTE
      this.wallet.push({ id: `8801${pad(i + 1, 4)}`, money: seed.money, createTime: formatTime(at), detail: seed.detail, at, serviceType: seed.serviceType })
    })
  }

  // ---- seeding ----

  private seed(now: number): void {
    // For today's seeds `at` counts minutes before now; for earlier days it is a clock time such
    // as "09:30". Suppose the oldest of today's seeds is 300 minutes back and it is 02:00: squeeze
    // is 119 / 345, about 0.345, so that order lands about 103 minutes ago, shortly after
    // midnight. Later in the day squeeze reaches 1 and the minutes count in full; in the first
    // minute of the day it is 0 and those orders fall on now.
    const today = dayStart(now)
    const oldest = Math.max(...orderSeeds.filter((s) => s.day === 0).map((s) => Number(s.at)))
    // Early in the day the fixture's minutes are squeezed so every "today" order stays today.
    const squeeze = Math.max(0, Math.min(1, (now - today - MINUTE) / ((oldest + 45) * MINUTE)))
    const timed = orderSeeds.map((seed) => {
      const at = seed.day === 0 ? now - Number(seed.at) * squeeze * MINUTE : today - seed.day * DAY + clockTime(String(seed.at))
      // Minutes after the order, squeezed like the order time for today's orders.
      const after = (minutes: number) => at + minutes * (seed.day === 0 ? squeeze : 1) * MINUTE
      return { seed, at, after }
    })
    // Oldest first, because create hands out ids and day numbers in call order; unsorted seeds
    // would give a later order a lower number.
    timed.sort((a, b) => a.at - b.at)
    for (const { seed, at, after } of timed) {
      const receiver = receivers[seed.receiver]
      const order = this.create({
        source: seed.source,
        type: seed.type,
        at,
        store: shippingStores[seed.store],
        receiver: { ...receiver, city: '杭州市' },
        lines: seed.lines.map(([index, count]) => ({ ...goods[index], count })),
        remark: seed.remark,
        zhufy: seed.zhufy,
        expectAt: seed.bookedIn === undefined ? undefined : (seed.day === 0 ? now : at) + seed.bookedIn * MINUTE,
        noPickupTime: seed.noPickupTime,
      })
      this.seedHistory(order, seed, now, after)
    }
  }

  /**
   * Queues the events that bring a freshly created order to its fixture status, rather than
   * setting the status outright. The constructor's settle then applies the past ones through the
   * same code as live orders, so tracking lines, notices and recorded times come out alike.
   */
  private seedHistory(order: Order, seed: OrderSeed, now: number, after: (minutes: number) => number): void {
    const status = seed.status
    // A new order needs no history, and the next three statuses are reached by a single event
    // without any dispatch.
    if (status === '00') return
    if (status === '08') return this.schedule(order, [{ kind: 'cancel', at: after(5) }])
    if (status === '09') return this.schedule(order, [{ kind: 'ignore', at: after(2) }])
    if (status === '10') return this.schedule(order, [{ kind: 'self', at: after(2), note: '王建国,13800138000' }])
    // The fixture may name the platform; otherwise the order's hash picks one. The hash also adds
    // zero or one rival platform, which later shows up as cancelled in the tracking. The chosen
    // platform must come first, since the "take" event gives the order to the first in the list.
    const platform = capacityPlatforms[seed.platform ?? hash(order.row.orderId) % capacityPlatforms.length]
    const others = capacityPlatforms.filter((p) => p !== platform).slice(0, hash(order.row.orderSourceId) % 2)
    this.dispatch(order, [platform.capacityType, ...others.map((p) => p.capacityType)], after(1), false)
    // How many of the four milestones already lie behind an order of this status. A "99" order has
    // been taken and picked up, and then meets its problem.
    const reached = { '03': 0, '04': 1, '05': 2, '06': 3, '07': 4, '99': 2 }[status]
    // Milestones the order has reached keep their time after the order; the next one comes a few
    // minutes from now, so a fixture order stays in its tab while a test looks at it. A waiting
    // order's rider comes before its timeout notice would, unless the order is the slow one.
    const reachedAt = [after(3), after(12), after(30), after(40)]
    // A waiting order dispatched 4 minutes ago gets max(3, 9 - 4) = 5 minutes, so its rider comes
    // 9 minutes after the dispatch, one ahead of the timeout. For "07" the list lookup runs past
    // its end and yields NaN, but no event uses it because all four milestones are already
    // reached.
    const firstWait = status === '03' ? (seed.slow ? 12 * MINUTE : Math.max(3 * MINUTE, after(1) + 9 * MINUTE - now)) : [6, 6, 10, 12][reached] * MINUTE
    const gaps = [0, 9, 15, 12]
    const events: TimedEvent[] = []
    let next = now + firstWait
    // For a "04" order, take is placed 3 minutes after the order time and pickup 6 minutes from
    // now; deliver follows 15 minutes later at 21, and close 12 after that at 33. A "99" order
    // gets no future milestones, so it cannot move on from its problem.
    MILESTONES.forEach((kind, i) => {
      if (i < reached) events.push({ kind, at: reachedAt[i] })
      else if (status !== '99') {
        if (i > reached) next += gaps[i] * MINUTE
        events.push({ kind, at: next })
      }
    })
    if (status === '99') events.push({ kind: 'problem', at: after(14), note: seed.problem })
    // Added whatever the status; apply drops it unless the order is still waiting for a rider when
    // it comes due.
    events.push({ kind: 'timeout', at: after(1) + TIMEOUT_MINUTES * MINUTE })
    this.schedule(order, events)
  }

  // ---- orders ----

  create(input: NewOrderInput): Order {
    // Without shop fields from a request, the order belongs to the main store, and a different
    // sending store is named in the "Expand" fields. Orders sent from the main store itself leave
    // those fields out.
    const main = shippingStores[0]
    const shop = input.shop ?? {
      storeShopId: main.id,
      storeShopName: main.addressName,
      ...(input.store.id !== main.id ? { storeIdExpand: input.store.id, storeNameExpand: input.store.addressName } : {}),
    }
    const sender = storePoint(input.store)
    const receiverPoint = { lon: input.receiver.lon, lat: input.receiver.lat }
    const km = roadKm(sender, receiverPoint)
    // One above the highest number of the same calendar day, deleted orders included; the first
    // order of a day gets 1. The day is that of the order time, not of the current clock, so
    // seeded past days have their own numbering.
    const dayNum = 1 + this.orders.filter((o) => dayStart(o.at) === dayStart(input.at)).reduce((max, o) => Math.max(max, o.row.dayNum ?? 0), 0)
    const id = `17900000000${pad(this.nextId++, 5)}`
    const stamp = dayStamp(input.at)
    // A customer without a booked time expects delivery 45 minutes after ordering.
    const expectAt = input.expectAt ?? input.at + 45 * MINUTE
    // A "02" order expected at 18:00 gets 17:30 as its pickup time; other orders get 15 minutes
    // after the order time, or no pickup time at all if noPickupTime is set. The fee starts as the
    // cheapest quote of all platforms, and dispatch and "take" replace it later.
    const row: Row = {
      id,
      orderId: `DV${stamp}${pad(dayNum, 4)}`,
      orderSource: input.source,
      orderSourceId: `${channelPrefixes[input.source] ?? 'OT'}${stamp}${pad(hash(id) % 1000000, 6)}`,
      orderStatus: '00',
      orderType: input.type,
      dayNum,
      orderTime: formatTime(input.at),
      ...(input.type === '02'
        ? { expectPickupTime: formatTime(expectAt - 30 * MINUTE), pickupTime: formatTime(expectAt - 30 * MINUTE) }
        : input.noPickupTime
          ? {}
          : { expectPickupTime: formatTime(input.at + 15 * MINUTE) }),
      expectTime: formatTime(expectAt),
      ...shop,
      senderName: input.store.addressName,
      senderTel: input.store.mobile,
      senderCity: input.store.city,
      senderAddress: input.store.address,
      senderLon: sender.lon,
      senderLat: sender.lat,
      receiverName: input.receiver.name,
      receiverTel: input.receiver.tel,
      receiverCity: input.receiver.city ?? input.store.city,
      receiverAddress: input.receiver.address,
      ...(input.receiver.houseNumber ? { receiverHouseNumber: input.receiver.houseNumber } : {}),
      receiverLon: receiverPoint.lon,
      receiverLat: receiverPoint.lat,
      deliveryDistance: km,
      deliveryFees: Math.min(...quotes(km).map((q) => q.price)),
      ...(input.remark ? { remark: input.remark } : {}),
      ...(input.zhufy ? { zhufy: input.zhufy } : {}),
      orderProductList: input.lines,
      payTime: formatTime(input.at),
      addFee: 0,
      deleteFlag: false,
    }
    const order: Order = { row, at: input.at, platforms: [], events: [], times: {}, tracking: [], deleted: false }
    this.orders.push(order)
    // An "autonomous" order is entered by the merchant, so it raises no new-order notice.
    if (input.source !== 'autonomous') {
      this.notify('newOrder', '新订单', `您有一个新的${channelLabel(input.source)}订单 #${dayNum}，请及时处理`, input.at)
    }
    return order
  }

  private notify(event: SoundEvent, title: string, content: string, at: number): void {
    this.messages.post({ title, content, event, at })
  }

  /**
   * Lines are appended in the order things happen; the tracking endpoint reverses them when it
   * answers.
   */
  private track(order: Order, entry: Omit<TrackingEntry, 'lastUpdate'>, at: number): void {
    order.tracking.push({ ...entry, lastUpdate: formatTime(at) })
  }

  /**
   * Keeps the queue sorted by time, which settle depends on since it looks just at the head. The
   * sort is stable, so events at the same moment keep the order in which they were added.
   */
  private schedule(order: Order, events: TimedEvent[]): void {
    order.events = [...order.events, ...events].sort((a, b) => a.at - b.at)
  }

  /**
   * Compares ids as text, so a number from a JSON body works too, and a missing id simply matches
   * nothing. Deleted orders count as not found.
   */
  find(id: unknown): Order | undefined {
    return this.orders.find((o) => !o.deleted && o.row.id === String(id))
  }

  // Applies every event the clock has reached, oldest first; called on each request.
  settle(): void {
    // The clock is read once, so the whole pass works with a single moment. An event leaves the
    // queue before it is applied; when apply empties the queue, as "cancel" and "problem" do, the
    // loop ends there. Deleted orders are visited too, which is why remove clears their events.
    const now = this.clock.now()
    for (const order of this.orders) {
      while (order.events.length && order.events[0].at <= now) this.apply(order, order.events.shift() as TimedEvent)
    }
  }

  /**
   * Puts an order into "03" on the given platforms. Each type must be a known one, because the
   * price lookup has no fallback. The seeding passes withRider as false and schedules its own
   * events; a merchant's dispatch passes true and gets the standard rider plan.
   */
  private dispatch(order: Order, types: string[], at: number, withRider: boolean): void {
    // A copy, because append pushes further types onto this list.
    order.platforms = [...types]
    order.row.orderStatus = '03'
    const names = types.map((t) => platformOf(t)?.capacityName ?? t)
    order.row.riderPlatform = names.join('、')
    // Until a rider takes the order, the fee shown is the lowest among the chosen platforms;
    // "take" then sets the price of the platform that got it.
    order.row.deliveryFees = Math.min(...types.map((t) => quotePrice(platformOf(t) as CapacityPlatform, order.row.deliveryDistance)))
    for (const name of names) this.track(order, { riderPlatform: name, deliveryStatus: '待接单', content: '已发单，等待骑手接单' }, at)
    this.notify('qj', '订单确认', `#${order.row.dayNum} 订单已发起配送（${names.join('、')}）`, at)
    if (withRider) {
      const m = (minutes: number) => at + minutes * MINUTE
      this.schedule(order, [
        { kind: 'take', at: m(RIDER_PLAN.take) },
        { kind: 'pickup', at: m(RIDER_PLAN.pickup) },
        { kind: 'deliver', at: m(RIDER_PLAN.deliver) },
        { kind: 'close', at: m(RIDER_PLAN.close) },
        { kind: 'timeout', at: m(TIMEOUT_MINUTES) },
      ])
    }
  }

  /**
   * Carries out one due event. Rider steps check the status first and quietly drop out if the
   * order has moved elsewhere. Times come from the event, not from the clock: an order dispatched
   * at 12:00 and next looked at by a request at 12:30 still shows take at 12:01, pickup at 12:05,
   * delivery at 12:15 and closing at 12:20.
   */
  private apply(order: Order, event: TimedEvent): void {
    const row = order.row
    const at = event.at
    const n = `#${row.dayNum}`
    switch (event.kind) {
      case 'take': {
        if (row.orderStatus !== '03') return
        // The first ticked platform's rider takes it; the other platforms stand down.
        const platform = platformOf(order.platforms[0]) ?? capacityPlatforms[0]
        const rider = platform.riders[hash(row.id) % platform.riders.length]
        // The rider starts from a point around the shop, in a direction fixed by the order's hash.
        // The offset is at most 0.012 degrees of longitude and 0.009 of latitude, the latter about
        // 1 km.
        const angle = (hash(row.orderId) % 360) * (Math.PI / 180)
        const shop = { lon: row.senderLon, lat: row.senderLat }
        order.rider = { platform, ...rider, start: { lon: round(shop.lon + 0.012 * Math.cos(angle), 6), lat: round(shop.lat + 0.009 * Math.sin(angle), 6) } }
        row.orderStatus = '04'
        order.times.take = at
        row.riderPlatform = platform.capacityName
        row.riderName = rider.name
        row.riderPhone = rider.phone
        row.deliveryNo = `${platform.prefix}${dayStamp(at)}${pad(hash(row.id + platform.prefix) % 100000000, 8)}`
        row.takeTime = formatTime(at)
        // Tips given while the order was waiting were gathered in addFee and enter the fee here: a
        // price of 8.5 with a tip of 3 gives 11.5. Tips after this point are added by tip itself.
        row.deliveryFees = round(quotePrice(platform, row.deliveryDistance) + (row.addFee ?? 0), 2)
        this.track(order, { riderPlatform: platform.capacityName, deliveryStatus: '已接单', content: '骑手已接单', riderName: rider.name, riderPhone: rider.phone, deliveryNo: row.deliveryNo }, at)
        for (const type of order.platforms.slice(1)) {
          this.track(order, { riderPlatform: platformOf(type)?.capacityName ?? type, deliveryStatus: '已取消', content: '其他运力已接单，自动取消' }, at)
        }
        this.notify('psjd', '配送接单', `${n} 订单已被${platform.capacityName}接单，骑手：${rider.name}`, at)
        return
      }
      case 'pickup': {
        if (row.orderStatus !== '04' || !order.rider) return
        row.orderStatus = '05'
        order.times.pickup = at
        this.track(order, { riderPlatform: order.rider.platform.capacityName, deliveryStatus: '配送中', content: '配送中', riderName: order.rider.name, riderPhone: order.rider.phone, deliveryNo: row.deliveryNo }, at)
        this.notify('/ps/', '开始配送', `${n} 订单骑手已取货，开始配送`, at)
        return
      }
      case 'deliver': {
        if (row.orderStatus !== '05' || !order.rider) return
        row.orderStatus = '06'
        // From this time on riderAt places the rider at the receiver.
        order.times.deliver = at
        this.track(order, { riderPlatform: order.rider.platform.capacityName, deliveryStatus: '已送达', content: '已送达' }, at)
        return
      }
      case 'close': {
        if (row.orderStatus !== '06' || !order.rider) return
        row.orderStatus = '07'
        row.finishTime = formatTime(at)
        this.track(order, { riderPlatform: order.rider.platform.capacityName, deliveryStatus: '已完成', content: '订单已完成' }, at)
        this.notify('complete', '订单完成', `${n} 订单已完成`, at)
        return
      }
      // Sends a notice and nothing else; the order stays in "03" and a rider can still take it.
      case 'timeout': {
        if (row.orderStatus !== '03') return
        this.notify('error', '配送超时未接单', `${n} 订单发单已超过 ${TIMEOUT_MINUTES} 分钟仍无骑手接单，请留意`, at)
        return
      }
      // The recorded time freezes the rider's position in riderAt, and emptying the queue stops
      // any later milestone.
      case 'problem': {
        if (!order.rider) return
        row.orderStatus = '99'
        order.times.problem = at
        order.events = []
        this.track(order, { riderPlatform: order.rider.platform.capacityName, deliveryStatus: '异常', content: event.note ?? '配送异常' }, at)
        return
      }
      case 'cancel': {
        // The queue is emptied so that nothing else happens to a cancelled order.
        row.orderStatus = '08'
        order.events = []
        this.notify('qx', '订单取消', `${n} ${channelLabel(row.orderSource)}订单已被顾客取消，请停止备餐`, at)
        return
      }
      case 'ignore': {
        row.orderStatus = '09'
        return
      }
      case 'self': {
        // The text is split at commas; the phone may be missing and becomes empty, and parts after
        // the second are ignored.
        const [name = '', phone = ''] = (event.note ?? '').split(',')
        row.orderStatus = '10'
        row.riderPlatform = '商家自配送'
        row.riderName = name
        row.riderPhone = phone
        this.track(order, { riderPlatform: '商家自配送', deliveryStatus: '自行配送', content: '商家自行配送', riderName: name, riderPhone: phone }, at)
        this.notify('/ps/', '开始配送', `${n} 订单已由商家自行配送（${name}）`, at)
        return
      }
    }
  }

  // The rider's position now: riding to the shop after taking the order, then to the receiver.
  riderAt(order: Order, now: number): Point | undefined {
    const rider = order.rider
    // No position before a rider has taken the order, nor after a cancellation. Revoking also
    // removes the rider itself.
    if (!rider || !['04', '05', '06', '07', '99'].includes(order.row.orderStatus)) return undefined
    const shop = { lon: order.row.senderLon, lat: order.row.senderLat }
    const receiver = { lon: order.row.receiverLon, lat: order.row.receiverLat }
    // A problem stops the clock for this rider: later calls keep returning the place reached when
    // it happened.
    const t = Math.min(now, order.times.problem ?? now)
    const { take, pickup, deliver } = order.times
    // The planned time of an event that is still waiting in the queue; applied events are gone
    // from it and are found in order.times instead.
    const next = (kind: EventKind) => order.events.find((e) => e.kind === kind)?.at
    // First leg, from the start point to the shop. With take at 12:01 and pickup due at 12:05, the
    // rider is halfway at 12:03. The divisor is at least 1 ms, so two events at the same moment do
    // not divide by zero.
    if (pickup === undefined || t < pickup) {
      const from = take ?? t
      const to = next('pickup') ?? from + (RIDER_PLAN.pickup - RIDER_PLAN.take) * MINUTE
      return between(rider.start, shop, (t - from) / Math.max(1, to - from))
    }
    if (deliver === undefined || t < deliver) {
      // A problem order has no delivery event, so the leg is taken to last the plan's 10 minutes.
      // A seeded one, picked up at minute 12 and stopped at minute 14, stands at 2 / 10 of the way
      // to the receiver.
      const to = next('deliver') ?? pickup + (RIDER_PLAN.deliver - RIDER_PLAN.pickup) * MINUTE
      return between(shop, receiver, (t - pickup) / Math.max(1, to - pickup))
    }
    return receiver
  }

  // ---- actions of the merchant; each answers an error text when the order's status does not fit ----

  initiate(id: unknown, types: unknown): string | undefined {
    const order = this.find(id)
    if (!order) return '订单不存在'
    // Being tied to "00" also makes a repeated submit fail, as the first one has already moved the
    // order to "03".
    if (order.row.orderStatus !== '00') return '订单当前状态不能发起配送'
    const chosen = capacityTypesOf(types)
    if (typeof chosen === 'string') return chosen
    this.dispatch(order, chosen, this.clock.now(), true)
    return undefined
  }

  append(id: unknown, types: unknown): string | undefined {
    const order = this.find(id)
    if (!order) return '订单不存在'
    if (order.row.orderStatus !== '03') return '订单当前状态不能追加运力'
    const chosen = capacityTypesOf(types)
    if (typeof chosen === 'string') return chosen
    // Types the order already has are skipped, and it is an error if none remain. New ones go to
    // the end of the list, so the first ticked platform is still the one whose rider takes the
    // order.
    const added = chosen.filter((t) => !order.platforms.includes(t))
    if (!added.length) return '所选运力已在配送中'
    const now = this.clock.now()
    order.platforms.push(...added)
    order.row.riderPlatform = order.platforms.map((t) => platformOf(t)?.capacityName ?? t).join('、')
    for (const type of added) this.track(order, { riderPlatform: platformOf(type)?.capacityName ?? type, deliveryStatus: '待接单', content: '追加运力，等待骑手接单' }, now)
    return undefined
  }

  tip(id: unknown, tip: unknown): string | undefined {
    const order = this.find(id)
    if (!order) return '订单不存在'
    if (!['03', '04'].includes(order.row.orderStatus)) return '订单当前状态不能添加小费'
    // The amount arrives as query text. Blank or non-numeric text becomes NaN and is refused, as
    // is anything outside more than 0 and up to 200.
    const yuan = numberOf(tip)
    if (!Number.isFinite(yuan) || yuan <= 0 || yuan > 200) return '小费金额不正确'
    order.row.addFee = round((order.row.addFee ?? 0) + yuan, 2)
    // In "04" the fee already includes the earlier tips, so the new one is added directly. In "03"
    // just addFee grows, because "take" adds it to the fee; adding it here too would have no
    // lasting effect.
    if (order.row.orderStatus === '04') order.row.deliveryFees = round(order.row.deliveryFees + yuan, 2)
    this.track(order, { riderPlatform: order.row.riderPlatform ?? '', deliveryStatus: '加小费', content: `商家追加小费 ${yuan} 元` }, this.clock.now())
    return undefined
  }

  ignore(id: unknown): string | undefined {
    const order = this.find(id)
    if (!order) return '订单不存在'
    if (order.row.orderStatus !== '00') return '订单当前状态不能忽略配送'
    this.apply(order, { kind: 'ignore', at: this.clock.now() })
    return undefined
  }

  selfDeliver(id: unknown, deliveryText: unknown): string | undefined {
    const order = this.find(id)
    if (!order) return '订单不存在'
    if (order.row.orderStatus !== '00') return '订单当前状态不能自行配送'
    const text = String(deliveryText ?? '')
    // The name before the first comma is required; the phone after it is not.
    if (!text.split(',')[0].trim()) return '请填写配送员信息'
    this.apply(order, { kind: 'self', at: this.clock.now(), note: text })
    return undefined
  }

  revoke(id: unknown): string | undefined {
    const order = this.find(id)
    if (!order) return '订单不存在'
    if (!['03', '04'].includes(order.row.orderStatus)) return '订单当前状态不能撤销'
    const now = this.clock.now()
    // The queue is emptied so no planned rider step or timeout follows, and dropping the rider
    // ends the position. The order lands in "08", from which it cannot be dispatched again.
    order.row.orderStatus = '08'
    order.events = []
    order.rider = undefined
    for (const type of order.platforms) this.track(order, { riderPlatform: platformOf(type)?.capacityName ?? type, deliveryStatus: '已取消', content: '商家撤销配送' }, now)
    this.notify('withdrawal', '订单撤回', `#${order.row.dayNum} 订单已撤销配送`, now)
    return undefined
  }

  remove(id: unknown): string | undefined {
    const order = this.find(id)
    if (!order) return '订单不存在'
    // While a dispatch is running the order must be revoked or delivered first. New, delivered,
    // closed, cancelled and problem orders can go.
    if (['03', '04', '05'].includes(order.row.orderStatus)) return '订单配送中，不能删除'
    order.deleted = true
    order.row.deleteFlag = true
    order.events = []
    this.notify('delete', '订单删除', `#${order.row.dayNum} 订单已删除`, this.clock.now())
    return undefined
  }

  // ---- views ----

  live(): Order[] {
    return this.orders.filter((o) => !o.deleted)
  }

  today(): Order[] {
    // Goes by the order time on the simulated clock, so advancing it past midnight empties the
    // board until new orders arrive.
    const day = dayStart(this.clock.now())
    return this.live().filter((o) => dayStart(o.at) === day)
  }

  dayCounts(): Record<string, number> {
    const counts: Record<string, number> = {}
    for (const { row } of this.today()) {
      // New orders are counted by type, under "00-01" and "00-02"; the rest under their plain
      // status code. A status without orders has no key at all.
      const key = row.orderStatus === '00' ? `00-${row.orderType}` : row.orderStatus
      counts[key] = (counts[key] ?? 0) + 1
    }
    return counts
  }

  detail(order: Order): DeliveryOrderDetail {
    const { riderPhone: _phone, ...row } = order.row
    // The rider's position goes out only while the rider rides to the shop or to the buyer.
    const onTheWay = ['04', '05'].includes(order.row.orderStatus)
    const position = onTheWay ? this.riderAt(order, this.clock.now()) : undefined
    // The distance is measured to the rider's next stop: the shop before pickup, the receiver
    // after it.
    const heading = order.row.orderStatus === '04' ? { lon: row.senderLon, lat: row.senderLat } : { lon: row.receiverLon, lat: row.receiverLat }
    return {
      ...row,
      orderStatus: STATUS_LABELS[order.row.orderStatus],
      ...(position
        ? { trace: { riderPositionLat: position.lat, riderPositionLon: position.lon }, distance: round(kmBetween(position, heading), 2) }
        : {}),
    }
  }
}

/**
 * The row as the lists send it, with the status still as a code. It is a shallow copy: the product
 * list is shared with the stored order and must not be changed.
 */
export const listRow = (order: Order): DeliveryOrder => {
  const { riderPhone: _phone, ...row } = order.row
  return row
}

const pagedRow = (order: Order): DeliveryOrder => ({ ...listRow(order), orderStatusName: STATUS_LABELS[order.row.orderStatus] })

/**
 * Checks the platforms ticked in a request. A returned string is an error text and an array is the
 * result, so callers test with typeof. Repeats are dropped and the first position counts: b, a, b
 * becomes b, a, with b as the platform that takes the order.
 */
function capacityTypesOf(value: unknown): string[] | string {
  const list = Array.isArray(value) ? value.map(String) : []
  if (!list.length) return '请选择配送运力'
  if (list.some((t) => !platformOf(t))) return '所选运力不可用'
  return [...new Set(list)]
}

/**
 * Milliseconds since midnight for a time such as "09:30", which gives 570 minutes.
 */
function clockTime(text: string): number {
  const [h, m] = text.split(':').map(Number)
  return (h * 60 + m) * MINUTE
}

/**
 * Fee sorting is descending unless "asc" is asked for, and equal fees put the older order first.
 * It sorts a copy, since sort works in place; other sort values fall through to sorting by time.
 */
function sorted(orders: Order[], sort: unknown, order: unknown): Order[] {
  if (sort === 'deliveryFees') {
    const sign = order === 'asc' ? 1 : -1
    return [...orders].sort((a, b) => sign * (a.row.deliveryFees - b.row.deliveryFees) || a.at - b.at)
  }
  return byTime(orders, (o) => o.at, (o) => String(o.row.id), order)
}

/**
 * An absent or empty filter lets everything through, and unknown keys are ignored, so a whole
 * query or body can be passed in.
 */
function matches(order: Order, filters: Record<string, unknown>): boolean {
  const { row } = order
  if (filters.orderStatus && row.orderStatus !== filters.orderStatus) return false
  if (filters.orderType && row.orderType !== filters.orderType) return false
  if (filters.orderSource && channel(row.orderSource) !== channel(filters.orderSource)) return false
  return true
}

// A JSON body that cannot be read is an empty one: the checks then answer with their message.
async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  try {
    const body = await c.req.json()
    // Arrays and bare values count as empty too, so handlers can read named fields without
    // checking the shape first.
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/**
 * No error means success, with null as the data and the given message.
 */
const answer = (c: Context, error: string | undefined, message = '操作成功') => c.json(error ? fail(error) : ok(null, message))

/**
 * Rider-page values can hold text that came from a request, so each one must pass through here
 * before it is put into the markup. Null and undefined become an empty text.
 */
const escapeHtml = (value: unknown) =>
  String(value ?? '').replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string)

/**
 * The page route, its settle middleware and the link that getMapTracesH5 builds all use this one
 * constant and so stay in step.
 */
export const RIDER_PAGE_PREFIX = '/rider-position/'

// The rider-position page the web view shows: plain server-made HTML, no script at all.
function riderPage(world: OrderWorld, order: Order | undefined): string {
  const now = world.clock.now()
  // A delivered or closed order still has a position here, namely the receiver's. Its detail
  // carries no distance, though, so the page shows 0 km to the buyer.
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
  // One scale for both axes, taken from the wider extent. The minimum of 0.002 degrees avoids
  // dividing by zero when all three points coincide.
  const span = Math.max(Math.max(...lons) - Math.min(...lons), Math.max(...lats) - Math.min(...lats), 0.002)
  const midLon = (Math.max(...lons) + Math.min(...lons)) / 2
  const midLat = (Math.max(...lats) + Math.min(...lats)) / 2
  // The extent fills 240 of the 300 units, leaving a margin of 30. With shop and receiver 0.02
  // degrees of longitude apart and the rider between them, they land at x = 30 and x = 270.
  // Latitude is subtracted because y grows downwards in SVG.
  const xy = (p: Point) => [round(150 + ((p.lon - midLon) / span) * 240, 1), round(150 - ((p.lat - midLat) / span) * 240, 1)]
  const [s, r, d] = points.map(xy)
  const dot = ([x, y]: number[], colour: string) => `<circle cx="${x}" cy="${y}" r="8" fill="${colour}" stroke="#fff" stroke-width="2"/>`
  return `<svg viewBox="0 0 300 300" role="img" aria-label="骑手位置示意"><polyline points="${s.join(',')} ${r.join(',')}" fill="none" stroke="#c8ccd4" stroke-width="3" stroke-dasharray="6 6"/>${dot(s, '#1989fa')}${dot(r, '#ee0a24')}${dot(d, '#07c160')}</svg>
<div class="legend"><span><i style="background:#1989fa"></i>商家</span><span><i style="background:#ee0a24"></i>买家</span><span><i style="background:#07c160"></i>骑手</span></div>`
}

export interface OrderWorldState {
  world: { clock: ServiceClock; messages: MessageBoard; orders: OrderWorld }
}

/**
 * The board and the orders must share one clock, or notice times and order events would drift
 * apart when a test advances it. The board comes first because the order world posts notices while
 * it is being built.
 */
export function seedWorld(): OrderWorldState['world'] {
  const clock = new ServiceClock()
  const messages = new MessageBoard(clock)
  return { clock, messages, orders: new OrderWorld(clock, messages) }
}

const BASE = '/store/rider/delivery-order/'

// Every order, message, sound and rider-page endpoint. The world is read through `state` at each
// request, so a reset's fresh world is the one answering.
export function mountOrderWorld(app: Hono, state: OrderWorldState): void {
  const orders = () => state.world.orders

  // The simulation runs when a request comes in, never on a timer.
  app.use('/store/*', async (_c, next) => {
    orders().settle()
    await next()
  })
  // The page lies outside /store/, so it needs its own settling; without it a refresh would show a
  // rider whose due events had not been applied.
  app.use(`${RIDER_PAGE_PREFIX}*`, async (_c, next) => {
    orders().settle()
    await next()
  })

  app.get(`${BASE}currentDayCount`, (c) => c.json(ok(orders().dayCounts())))

  // The whole tab at once: the board never pages.
  app.get(`${BASE}currentDayList`, (c) => {
    const query = c.req.query()
    const rows = sorted(orders().today().filter((o) => matches(o, query)), query.sort, query.order)
    return c.json(ok(rows.map(listRow)))
  })

  app.get(`${BASE}getOrderCapacityPrice`, (c) => {
    const query = c.req.query()
    const sender = { lon: numberOf(query.longitude), lat: numberOf(query.latitude) }
    const receiver = { lon: numberOf(query.receiverLongitude), lat: numberOf(query.receiverLatitude) }
    if (!isPoint(sender) || !isPoint(receiver)) return c.json(fail('收发货地址坐标不正确'))
    // Without an id this is a quote for a new order. With one, it prepares adding platforms, so
    // the order must still be waiting and its present platforms are left out. The distance comes
    // from the coordinates in the query, not from the order.
    if (query.id === undefined) return c.json(ok(quotes(roadKm(sender, receiver))))
    const order = orders().find(query.id)
    if (!order) return c.json(fail('订单不存在'))
    if (order.row.orderStatus !== '03') return c.json(fail('订单当前状态不能追加运力'))
    return c.json(ok(quotes(roadKm(sender, receiver), order.platforms)))
  })

  app.post(`${BASE}initiateDelivery`, async (c) => {
    const body = await jsonBody(c)
    return answer(c, orders().initiate(body.id, body.capacityTypes))
  })

  app.post(`${BASE}appendTransport`, async (c) => {
    const body = await jsonBody(c)
    return answer(c, orders().append(body.id, body.capacityTypes))
  })

  app.get(`${BASE}addTip`, (c) => answer(c, orders().tip(c.req.query('id'), c.req.query('tip'))))

  app.put(`${BASE}ignoreDelivery/:id`, (c) => answer(c, orders().ignore(c.req.param('id'))))

  app.post(`${BASE}selfDelivery`, (c) => answer(c, orders().selfDeliver(c.req.query('id'), c.req.query('deliveryText'))))

  app.get(`${BASE}repealOrder/:id`, (c) => answer(c, orders().revoke(c.req.param('id')), '撤销订单成功'))

  app.get(`${BASE}getMapTracesH5/:orderId`, (c) => {
    const orderId = c.req.param('orderId')
    // Looked up by the visible order number, not by the id that the action endpoints take.
    const order = orders().live().find((o) => o.row.orderId === orderId)
    if (!order) return c.json(fail('订单不存在'))
    // The position page lives while the rider is on the job; a delivered order has none.
    const hasRider = ['04', '05'].includes(order.row.orderStatus) && orders().riderAt(order, orders().clock.now()) !== undefined
    return c.json(ok({ url: hasRider ? `${originOf(c)}${RIDER_PAGE_PREFIX}${encodeURIComponent(orderId)}` : '' }))
  })

  // Newest line first.
  app.get(`${BASE}tracking/:orderSourceId`, (c) => {
    const order = orders().live().find((o) => o.row.orderSourceId === c.req.param('orderSourceId'))
    if (!order) return c.json(fail('订单不存在'))
    // Reverses a copy, as reverse works in place and would flip the stored list on every call.
    return c.json(ok([...order.tracking].reverse()))
  })

  app.get(`${BASE}getInfoAndRiderPosition`, (c) => {
    const order = orders().find(c.req.query('id'))
    return order ? c.json(ok(orders().detail(order))) : c.json(fail('订单不存在'))
  })

  app.get(`${BASE}getInfo`, (c) => {
    const order = orders().find(c.req.query('id'))
    return order ? c.json(ok(listRow(order))) : c.json(fail('订单不存在'))
  })

  app.delete(`${BASE}delete`, (c) => answer(c, orders().remove(c.req.query('id')), '删除成功'))

  app.post('/store/app/feieyun/print/:kind', async (c) => {
    const kind = c.req.param('kind')
    const receipt = (await jsonBody(c)) as unknown as ReceiptPrintRequest
    // Refusals come before the push, so the recorded list holds accepted prints only. Besides the
    // kind, just the order number is checked.
    if (kind !== '1') return c.json(fail('不支持的打印类型'))
    if (!receipt.orderNo) return c.json(fail('订单编号不能为空'))
    orders().receipts.push({ kind, receipt, printedAt: formatTime(orders().clock.now()) })
    return c.json(ok(null, '打印成功'))
  })

  app.post(`${BASE}autonomousDispatchMultipleChoice`, async (c) => {
    const result = createFromRequest(orders(), await jsonBody(c))
    return typeof result === 'string' ? c.json(fail(result)) : c.json(ok({ id: result.row.id }, '发单成功'))
  })

  app.post(`${BASE}page`, async (c) => {
    const body = await jsonBody(c)
    // Both ends of the range are inclusive, and a missing end leaves that side open.
    const [begin, end] = timeRange(body.orderTime)
    const rows = orders()
      .live()
      .filter((o) => matches(o, body) && o.at >= begin && o.at <= end)
    return c.json(ok(pageRows(sorted(rows, body.sort, body.order), body)))
  })

  app.get(`${BASE}pageByKeyWord`, (c) => {
    const query = c.req.query()
    // A blank keyword matches every order. Otherwise it must occur, case included, as a part of
    // one of the searchable fields.
    const keyword = (query.keyword ?? '').trim()
    const rows = orders()
      .live()
      .filter((o) => !keyword || searchable(o).some((text) => text.includes(keyword)))
    return c.json(ok(pageRows(sorted(rows, query.sort, query.order), query)))
  })

  app.get('/store/member/user/walletLogList', (c) => {
    const query = c.req.query()
    const rows = orders().wallet.filter((w) => !query.serviceType || w.serviceType === query.serviceType)
    const page = pageOf(byTime(rows, (w) => w.at, (w) => String(w.id), query.order), pagingOf(query))
    // The sort time and service type are internal to the log, so the four public fields are picked
    // out for the reply.
    return c.json(ok({ ...page, records: page.records.map(({ id, money, createTime, detail }) => ({ id, money, createTime, detail })) }))
  })

  mountMessages(app, () => state.world.messages)
  mountSounds(app)

  app.get(`${RIDER_PAGE_PREFIX}:orderId`, (c) => {
    const orderId = c.req.param('orderId')
    const order = orders().live().find((o) => o.row.orderId === orderId)
    return c.html(riderPage(orders(), order), order ? 200 : 404, {
      // Nothing but this page's own styles may load or run in it.
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'self'",
      'cache-control': 'no-store',
    })
  })
}

/**
 * Cuts the page first and then builds the reply rows, so labels are added to the records of that
 * page alone.
 */
function pageRows(orders: Order[], paging: Record<string, unknown>) {
  const page = pageOf(orders, pagingOf(paging))
  return { ...page, records: page.records.map(pagedRow) }
}

function searchable(order: Order): string[] {
  const { row } = order
  return [row.orderId, row.orderSourceId, row.receiverName, row.receiverTel, row.receiverAddress, row.storeShopName, row.storeNameExpand ?? '', row.remark ?? '']
}

// A history range: two local times, as a list or as one text joined by a comma.
function timeRange(value: unknown): [number, number] {
  // "a,b" and ["a", "b"] mean the same. A side that is missing or does not parse becomes minus or
  // plus Infinity, so a list with one time means from then on, and no value at all means
  // everything.
  const parts = Array.isArray(value) ? value : typeof value === 'string' && value ? value.split(',') : []
  const begin = parts.length ? parseTime(parts[0]) : Number.NaN
  const end = parts.length > 1 ? parseTime(parts[1]) : Number.NaN
  return [Number.isNaN(begin) ? -Infinity : begin, Number.isNaN(end) ? Infinity : end]
}

function createFromRequest(world: OrderWorld, body: Record<string, unknown>): Order | string {
  // Accepts text and numbers and trims them; any other type counts as empty and so fails the
  // required-field checks.
  const text = (key: string) => (typeof body[key] === 'string' || typeof body[key] === 'number' ? String(body[key]).trim() : '')
  if (!text('receiverName')) return '收货人不能为空'
  if (!text('receiverTel')) return '收货人电话不能为空'
  if (!text('receiverAddress')) return '收货地址不能为空'
  const sender = { lon: numberOf(body.senderLon), lat: numberOf(body.senderLat) }
  const receiver = { lon: numberOf(body.receiverLon), lat: numberOf(body.receiverLat) }
  if (!isPoint(sender) || !isPoint(receiver)) return '收发货地址坐标不正确'
  const lines = Array.isArray(body.orderProductBoList) ? (body.orderProductBoList as Array<Record<string, unknown>>) : []
  if (!lines.length) return '请填写物品信息'
  const type = body.orderType === '02' ? '02' : '01'
  const now = world.clock.now()
  const expectAt = parseTime(body.expectTime)
  // Just booked orders need a delivery time, and it has to lie in the future. For "01" a sent time
  // is ignored and create's default applies.
  if (type === '02' && (Number.isNaN(expectAt) || expectAt <= now)) return '请选择正确的送达时间'
  // Checked before the order is created, so a refused request leaves no half-made order behind.
  const chosen = capacityTypesOf(body.capacityTypes)
  if (typeof chosen === 'string') return chosen
  // The sender is the shop the request describes, wherever it is.
  const senderStore: StoreFixture = {
    ...shippingStores[0],
    id: text('storeIdExpand') || text('storeShopId'),
    addressName: text('senderName'),
    address: text('senderAddress'),
    mobile: text('senderTel'),
    city: text('senderCity') || shippingStores[0].city,
    center: `${sender.lon},${sender.lat}`,
  }
  // Passing `shop` keeps create from filing the order under the main store by itself. Product
  // counts are forced to whole numbers of at least 1: 2.6 becomes 3, and 0, -3 or unreadable text
  // become 1. An unreadable weight becomes 0.
  const order = world.create({
    source: 'autonomous',
    type,
    at: now,
    store: senderStore,
    receiver: {
      name: text('receiverName'),
      tel: text('receiverTel'),
      address: text('receiverAddress'),
      houseNumber: text('receiverHouseNumber'),
      city: text('receiverCity') || undefined,
      lon: receiver.lon,
      lat: receiver.lat,
    },
    lines: lines.map((line) => ({
      productName: String(line.productName ?? ''),
      productWeight: Number(line.productWeight) || 0,
      count: Math.max(1, Math.round(Number(line.count) || 1)),
    })),
    remark: text('remark') || undefined,
    zhufy: text('zhufy') || undefined,
    expectAt: type === '02' ? expectAt : undefined,
    shop: {
      storeShopId: text('storeShopId') || shippingStores[0].id,
      storeShopName: text('storeShopName') || shippingStores[0].addressName,
      ...(text('storeIdExpand') ? { storeIdExpand: text('storeIdExpand'), storeNameExpand: text('storeNameExpand') } : {}),
    },
  })
  // The order is dispatched at once, so it goes from "00" to "03" within the same request.
  const error = world.initiate(order.row.id, chosen)
  return error ?? order
}

// Test control body of an order that arrives from an outside platform.
export function injectedOrder(world: OrderWorld, body: Record<string, unknown>): Order | string {
  const source = body.orderSource === undefined ? 'meiTuan' : String(body.orderSource)
  // "autonomous" is a known channel but belongs to orders the merchant enters, so it is refused
  // here along with unknown names.
  if (!(source in channelNames) || source === 'autonomous') return `unknown outside platform: ${source}`
  const type = body.orderType === '02' ? '02' : '01'
  // Both default to the first fixture. Text that is not a number gives a NaN index, finds nothing
  // and ends in the error below.
  const store = shippingStores[Number(body.store ?? 0)]
  const fixture = receivers[Number(body.receiver ?? 0)]
  if (!store || !fixture) return 'store or receiver index out of range'
  const now = world.clock.now()
  const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : undefined)
  // The order stays in "00" for the test to act on. Name and address can be overridden, but the
  // coordinates remain the fixture's, so the distance does not follow a changed address. A "02"
  // order is booked 120 minutes ahead unless told otherwise.
  return world.create({
    source,
    type,
    at: now,
    store,
    receiver: {
      ...fixture,
      city: '杭州市',
      ...(text('receiverName') ? { name: text('receiverName') as string } : {}),
      ...(text('receiverAddress') ? { address: text('receiverAddress') as string } : {}),
    },
    lines: [{ ...goods[0], count: 1 }],
    remark: text('remark'),
    expectAt: type === '02' ? now + Number(body.bookedInMinutes ?? 120) * MINUTE : undefined,
  })
}

export function mountOrderControls(controls: Hono, state: OrderWorldState): void {
  controls.post('/orders', async (c) => {
    // Events already due are applied first, so their notices reach the board before the new
    // order's.
    state.world.orders.settle()
    const result = injectedOrder(state.world.orders, await jsonBody(c))
    return typeof result === 'string' ? c.json({ ok: false, error: result }, 400) : c.json({ ok: true, order: listRow(result) })
  })
  controls.post('/messages', async (c) => {
    const message = injectedMessage(await jsonBody(c), state.world.clock.now())
    if (typeof message === 'string') return c.json({ ok: false, error: message }, 400)
    return c.json({ ok: true, message: state.world.messages.wire(state.world.messages.post(message), originOf(c)) })
  })
  controls.post('/clock', async (c) => {
    const seconds = Number((await jsonBody(c)).advanceSeconds)
    // Time cannot go back, since applied events are not undone. A missing value becomes NaN and is
    // refused.
    if (!Number.isFinite(seconds) || seconds < 0) return c.json({ ok: false, error: 'advanceSeconds must be a number of seconds, 0 or more' }, 400)
    // Moving the clock applies nothing by itself; the events that have come due run when a later
    // request settles the world.
    state.world.clock.advance(seconds)
    return c.json({ ok: true, now: formatTime(state.world.clock.now()) })
  })
  controls.get('/clock', (c) => c.json({ now: formatTime(state.world.clock.now()) }))
  // Answers the bare list, without the envelope the shop endpoints use.
  controls.get('/receipts', (c) => c.json(state.world.orders.receipts))
}
