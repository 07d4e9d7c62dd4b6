/*
 * Simulates a merchant's delivery orders in memory, from seeded history to live dispatch, riding
 * and completion. Each order holds a queue of timed events; settling compares the queue with the
 * shared clock and applies what is due, which changes the status, adds tracking lines and posts
 * messages. Merchant actions check the status, then change the order directly or queue a rider's
 * events. An event carries its own time, so an order settled late still records when things
 * happened. Settling has to come before reading, or the views show an outdated state.
 */
import type { DeliveryOrder, DeliveryOrderDetail, OrderProduct, OrderStatusCode, ReceiptPrintRequest, TrackingEntry } from '../../src/types/order.ts'
import type { WalletLogEntry } from '../../src/types/wallet.ts'
import { DAY, MINUTE, ServiceClock, dayStamp, dayStart, formatTime } from '../clock.ts'
import { capacityPlatforms, channelNames, channelPrefixes, goods, orderSeeds, receivers, walletSeeds } from '../fixtures/orders.ts'
import type { CapacityPlatform, OrderSeed } from '../fixtures/orders.ts'
import { shippingStores, storePoint } from '../fixtures/stores.ts'
import type { StoreFixture } from '../fixtures/stores.ts'
import { MessageBoard } from '../messages.ts'
import type { SoundEvent } from '../sounds.ts'
import { between, kmBetween, numberOf, quotePrice, quotes, roadKm, round } from './quotes.ts'
import type { Point } from './quotes.ts'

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
 * The notice is scheduled for every dispatched order, even though the planned rider comes after 1
 * minute. When it falls due it does nothing unless the order is still waiting.
 */
const TIMEOUT_MINUTES = 10
// Messages older than this when the stand-in starts count as read.
const UNREAD_WINDOW = 20 * MINUTE

/**
 * The rider's phone is kept on the row for internal use; listRow and detail() take it off before a
 * row leaves.
 */
type Row = Omit<DeliveryOrder, 'id' | 'orderStatus'> & { id: string; orderStatus: OrderStatusCode; riderPhone?: string }
/**
 * The four milestones and the timeout follow from a dispatch. "problem" and "cancel" come from
 * seeding, while "ignore" and "self" come from seeding or from the merchant.
 */
type EventKind = 'take' | 'pickup' | 'deliver' | 'close' | 'timeout' | 'problem' | 'cancel' | 'ignore' | 'self'
/**
 * The order matters: seedHistory compares a position in this list with the number of milestones an
 * order has passed.
 */
const MILESTONES: EventKind[] = ['take', 'pickup', 'deliver', 'close']

/**
 * The note carries the kind's extra data: "name,phone" for "self" and the reason for "problem".
 */
interface TimedEvent {
  kind: EventKind
  at: number
  note?: string
}

/**
 * The row is what clients see; the other fields drive the simulation and stay inside. The row's
 * status decides which events and actions still apply.
 */
export interface Order {
  row: Row
  /**
   * The order time in milliseconds, used for sorting and day grouping in place of the formatted
   * text in the row.
   */
  at: number
  // Capacity types the order was sent to, in the order they were ticked.
  platforms: string[]
  // Events still to come (sorted); each is applied once the clock reaches it.
  events: TimedEvent[]
  /**
   * Filled for take, pickup, deliver and problem, the moments riderAt() needs. Closing is recorded
   * in the row's finishTime instead.
   */
  times: Partial<Record<EventKind, number>>
  /**
   * Set when a rider takes the order. The start point is kept so the ride to the shop can be
   * worked out anew for any moment.
   */
  rider?: { platform: CapacityPlatform; name: string; phone: string; start: Point }
  tracking: TrackingEntry[]
  deleted: boolean
}

export interface RecordedReceipt {
  kind: string
  receipt: ReceiptPrintRequest
  printedAt: string
}

/**
 * pad(7, 4) gives "0007". A number longer than the width is not cut.
 */
const pad = (value: number, width: number) => String(value).padStart(width, '0')

// "系统订单" reads "系统" before the word 订单.
const channelLabel = (code: string) => (channelNames[code] ?? '').replace(/订单$/, '')

const platformOf = (type: string) => capacityPlatforms.find((p) => p.capacityType === type)

/**
 * Gives the same number for the same text, so riders, order numbers and start points repeat from
 * run to run without stored randomness. The final shift makes the result unsigned; a negative one
 * would break its use with % as an array index.
 */
function hash(text: string): number {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  return h >>> 0
}

/**
 * Both seeding and requests build orders from this shape. A missing expectAt means 45 minutes
 * after the order, and noPickupTime has an effect on immediate orders only.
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
  /**
   * Deleted orders stay in this list, so day numbers keep counting past them; readers go through
   * find() or live().
   */
  orders: Order[] = []
  receipts: RecordedReceipt[] = []
  wallet: Array<WalletLogEntry & { at: number; serviceType: string }> = []
  private nextId = 1

  constructor(
    readonly clock: ServiceClock,
    readonly messages: MessageBoard,
  ) {
    // One reading of the clock serves the whole setup, so seeded orders, read marks and wallet
    // times share the same now.
    const now = clock.now()
    this.seed(now)
    this.settle()
    // Has to follow settle(), since applying the seeded events posts messages with their past
    // times, and those must exist before they can be marked as read.
    messages.markReadBefore(now - UNREAD_WINDOW)
    walletSeeds.forEach((seed, i) => {
      const at = now - seed.hoursAgo * 60 * MINUTE
      this.wallet.push({ id: `8801${pad(i + 1, 4)}`, money: seed.money, createTime: formatTime(at), detail: seed.detail, at, serviceType: seed.serviceType })
    })
  }

  // ---- seeding ----

  private seed(now: number): void {
    const today = dayStart(now)
    // The oldest order of today decides the scale. If it were 755 minutes back and the day 20
    // minutes old, the factor would be 20 / 800 = 0.025: an order seeded 400 minutes back lands 10
    // minutes ago, and the oldest about 19 minutes ago, still after midnight.
    const oldest = Math.max(...orderSeeds.filter((s) => s.day === 0).map((s) => Number(s.at)))
    // Early in the day the fixture's minutes are squeezed so every "today" order stays today, in the
    // order it was placed: even in the day's first minute no two share an instant.
    const squeeze = Math.min(1, (now - today) / ((oldest + 45) * MINUTE))
    const timed = orderSeeds.map((seed) => {
      // For today's seeds the time is a number of minutes before now; for earlier days it is a
      // clock text such as "09:30", counted from that day's midnight.
      const at = seed.day === 0 ? now - Number(seed.at) * squeeze * MINUTE : today - seed.day * DAY + clockTime(String(seed.at))
      // Minutes after the order, squeezed like the order time for today's orders.
      const after = (minutes: number) => at + minutes * (seed.day === 0 ? squeeze : 1) * MINUTE
      return { seed, at, after }
    })
    // create() hands out ids and day numbers in the order of its calls, so sorting first is what
    // makes them follow the order times.
    timed.sort((a, b) => a.at - b.at)
    for (const { seed, at, after } of timed) {
      const receiver = receivers[seed.receiver]
      // A booking on one of today's orders counts from now and is not squeezed, so it stays ahead
      // of the present however early the day is.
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
      // This queues the past events without applying the milestones; the constructor's settle()
      // then plays them through the same code as live ones.
      this.seedHistory(order, seed, now, after)
    }
  }

  /**
   * Turns a seeded status into the events that lead to it. Past events get times soon after the
   * order and are applied by the first settle(), while coming ones lie ahead of now.
   */
  private seedHistory(order: Order, seed: OrderSeed, now: number, after: (minutes: number) => number): void {
    const status = seed.status
    // A new order has no history: it waits for the merchant with an empty queue.
    if (status === '00') return
    if (status === '08') return this.schedule(order, [{ kind: 'cancel', at: after(5) }])
    if (status === '09') return this.schedule(order, [{ kind: 'ignore', at: after(2) }])
    if (status === '10') return this.schedule(order, [{ kind: 'self', at: after(2), note: '王建国,13800138000' }])
    // The seed may name its platform; otherwise the order number's hash picks one, the same on
    // every run for the same number.
    const platform = capacityPlatforms[seed.platform ?? hash(order.row.orderId) % capacityPlatforms.length]
    // The remainder is 0 or 1, so some orders also went to one other platform, which stands down
    // when the rider comes.
    const others = capacityPlatforms.filter((p) => p !== platform).slice(0, hash(order.row.orderSourceId) % 2)
    // Dispatched without the standard rider plan, because the milestones below get times fitted to
    // the seeded status.
    this.dispatch(order, [platform.capacityType, ...others.map((p) => p.capacityType)], after(1), false)
    // Counts the milestones already passed. A problem order has 2: it was taken and picked up
    // before the trouble came.
    const reached = { '03': 0, '04': 1, '05': 2, '06': 3, '07': 4, '99': 2 }[status]
    // Milestones the order has reached keep their time after the order; the next one comes a few
    // minutes from now, so a fixture order stays in its tab while a test looks at it. A waiting
    // order's rider comes before its timeout notice would, unless the order is the slow one.
    const reachedAt = [after(3), after(12), after(30), after(40)]
    // Example for "03": placed 5 minutes ago with no squeeze, it was dispatched 4 minutes ago, so
    // the rider comes in 5 minutes and the timeout would fall in 6. The list's lookup is of no use
    // for a finished order, whose milestones all lie in the past.
    const firstWait = status === '03' ? (seed.slow ? 12 * MINUTE : Math.max(3 * MINUTE, after(1) + 9 * MINUTE - now)) : [6, 6, 10, 12][reached] * MINUTE
    const gaps = [0, 9, 15, 12]
    const events: TimedEvent[] = []
    let next = now + firstWait
    MILESTONES.forEach((kind, i) => {
      if (i < reached) events.push({ kind, at: reachedAt[i] })
      else if (status !== '99') {
        // The first coming milestone uses firstWait alone and later ones add their gap. For "04"
        // that gives pickup in 6 minutes, delivery in 21 and closing in 33.
        if (i > reached) next += gaps[i] * MINUTE
        events.push({ kind, at: next })
      }
    })
    // Comes after the pickup at minute 12, since the problem event needs a rider. No further
    // milestones are queued for this status.
    if (status === '99') events.push({ kind: 'problem', at: after(14), note: seed.problem })
    // Measured from the dispatch in real minutes. Orders taken by then ignore it, and a slow one
    // still waiting posts its notice.
    events.push({ kind: 'timeout', at: after(1) + TIMEOUT_MINUTES * MINUTE })
    this.schedule(order, events)
  }

  // ---- orders ----

  create(input: NewOrderInput): Order {
    const main = shippingStores[0]
    // Without shop fields from a request the row names the main store, and a different sending
    // store is added in the expand fields.
    const shop = input.shop ?? {
      storeShopId: main.id,
      storeShopName: main.addressName,
      ...(input.store.id !== main.id ? { storeIdExpand: input.store.id, storeNameExpand: input.store.addressName } : {}),
    }
    const sender = storePoint(input.store)
    const receiverPoint = { lon: input.receiver.lon, lat: input.receiver.lat }
    const km = roadKm(sender, receiverPoint)
    // Takes the day's highest number plus 1 rather than a count. Deleted orders are included, so
    // after 1, 2 and 3 the next is 4 even when 2 was deleted.
    const dayNum = 1 + this.orders.filter((o) => dayStart(o.at) === dayStart(input.at)).reduce((max, o) => Math.max(max, o.row.dayNum ?? 0), 0)
    const id = `17900000000${pad(this.nextId++, 5)}`
    const stamp = dayStamp(input.at)
    // The default applies when the caller gives no time: an order placed at 10:00 is expected at
    // 10:45.
    const expectAt = input.expectAt ?? input.at + 45 * MINUTE
    // A booked order expected at 18:00 gets a pickup time of 17:30; an immediate one gets 15
    // minutes after the order, unless the input turns that off. The fee is the lowest of the
    // quotes for the distance, a first figure that dispatch() replaces with the chosen platforms'
    // price.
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
    // Orders from outside channels announce themselves; an "autonomous" one does not.
    if (input.source !== 'autonomous') {
      this.notify('newOrder', '新订单', `您有一个新的${channelLabel(input.source)}订单 #${dayNum}，请及时处理`, input.at)
    }
    return order
  }

  /**
   * The time is the event's, which may lie in the past, so seeded notices get their true age and
   * the read mark can sort them.
   */
  private notify(event: SoundEvent, title: string, content: string, at: number): void {
    this.messages.post({ title, content, event, at })
  }

  private track(order: Order, entry: Omit<TrackingEntry, 'lastUpdate'>, at: number): void {
    // Lines are appended and not sorted, so callers add them in the order things happen.
    order.tracking.push({ ...entry, lastUpdate: formatTime(at) })
  }

  private schedule(order: Order, events: TimedEvent[]): void {
    // settle() looks only at the first event, so the queue must be sorted after each addition.
    // Events with equal times keep the order in which they were given.
    order.events = [...order.events, ...events].sort((a, b) => a.at - b.at)
  }

  find(id: unknown): Order | undefined {
    // The id is compared as text, so a number or a string from a request both work, and a missing
    // id finds nothing.
    return this.orders.find((o) => !o.deleted && o.row.id === String(id))
  }

  // Applies every event the clock has reached, oldest first; called on each request.
  settle(): void {
    const now = this.clock.now()
    // Orders are worked through one after another, so "oldest first" holds within an order and not
    // across the whole world.
    for (const order of this.orders) {
      // The event leaves the queue before it is applied, so it cannot run twice. The queue is read
      // anew on each pass because some events replace it with an empty one.
      while (order.events.length && order.events[0].at <= now) this.apply(order, order.events.shift() as TimedEvent)
    }
  }

  /**
   * The types must have passed capacityTypesOf() or come from the fixtures: the price step relies
   * on each one having a platform, and an empty list would have no lowest price.
   */
  private dispatch(order: Order, types: string[], at: number, withRider: boolean): void {
    // Copied because append() later pushes onto this list, which must not alter the caller's
    // array.
    order.platforms = [...types]
    order.row.orderStatus = '03'
    const names = types.map((t) => platformOf(t)?.capacityName ?? t)
    order.row.riderPlatform = names.join('、')
    // While several platforms compete the row shows the cheapest of them; the one that takes the
    // order sets the final fee.
    order.row.deliveryFees = Math.min(...types.map((t) => quotePrice(platformOf(t) as CapacityPlatform, order.row.deliveryDistance)))
    for (const name of names) this.track(order, { riderPlatform: name, deliveryStatus: '待接单', content: '已发单，等待骑手接单' }, at)
    this.notify('qj', '订单确认', `#${order.row.dayNum} 订单已发起配送（${names.join('、')}）`, at)
    if (withRider) {
      const m = (minutes: number) => at + minutes * MINUTE
      // Dispatched at 10:00, the order is taken at 10:01, picked up at 10:05, delivered at 10:15
      // and closed at 10:20. The timeout at 10:10 finds it on its way and stays silent.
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
   * The milestones check the status they start from, so an event that no longer fits is dropped
   * without a trace. All times written here come from the event, not from the clock.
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
        // The hash of the id picks the rider, so the same order gets the same rider on each run.
        const rider = platform.riders[hash(row.id) % platform.riders.length]
        const angle = (hash(row.orderId) % 360) * (Math.PI / 180)
        const shop = { lon: row.senderLon, lat: row.senderLat }
        // Places the rider on a small ellipse around the shop. An angle of 90 degrees, for
        // example, puts the start 0.009 degrees north of it at the same longitude.
        order.rider = { platform, ...rider, start: { lon: round(shop.lon + 0.012 * Math.cos(angle), 6), lat: round(shop.lat + 0.009 * Math.sin(angle), 6) } }
        row.orderStatus = '04'
        order.times.take = at
        row.riderPlatform = platform.capacityName
        row.riderName = rider.name
        row.riderPhone = rider.phone
        row.deliveryNo = `${platform.prefix}${dayStamp(at)}${pad(hash(row.id + platform.prefix) % 100000000, 8)}`
        row.takeTime = formatTime(at)
        // The platform's own price replaces the lowest one, and tips given while waiting join
        // here: a quote of 8.5 with tips of 5 makes 13.5.
        row.deliveryFees = round(quotePrice(platform, row.deliveryDistance) + (row.addFee ?? 0), 2)
        this.track(order, { riderPlatform: platform.capacityName, deliveryStatus: '已接单', content: '骑手已接单', riderName: rider.name, riderPhone: rider.phone, deliveryNo: row.deliveryNo }, at)
        // The platforms after the first get a closing line, so none of them seems to be still
        // waiting in the tracking.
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
      case 'timeout': {
        // Only a reminder: the order keeps its status and can still be taken, extended or revoked.
        if (row.orderStatus !== '03') return
        this.notify('error', '配送超时未接单', `${n} 订单发单已超过 ${TIMEOUT_MINUTES} 分钟仍无骑手接单，请留意`, at)
        return
      }
      case 'problem': {
        // The tracking line names the rider's platform, so an order nobody took cannot end up
        // here.
        if (!order.rider) return
        row.orderStatus = '99'
        // riderAt() stops the rider's movement at this moment. Clearing the queue keeps later
        // milestones from following.
        order.times.problem = at
        order.events = []
        this.track(order, { riderPlatform: order.rider.platform.capacityName, deliveryStatus: '异常', content: event.note ?? '配送异常' }, at)
        return
      }
      case 'cancel': {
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
        // The text is split at commas: the first part is the name, the second the phone. A missing
        // phone becomes an empty text.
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
    // Orders carried by the merchant have a rider name in the row but no simulated rider, so they
    // have no position.
    if (!rider || !['04', '05', '06', '07', '99'].includes(order.row.orderStatus)) return undefined
    const shop = { lon: order.row.senderLon, lat: order.row.senderLat }
    const receiver = { lon: order.row.receiverLon, lat: order.row.receiverLat }
    // For a problem order time stands still at the problem, so the position no longer changes.
    const t = Math.min(now, order.times.problem ?? now)
    const { take, pickup, deliver } = order.times
    const next = (kind: EventKind) => order.events.find((e) => e.kind === kind)?.at
    if (pickup === undefined || t < pickup) {
      const from = take ?? t
      // The arrival is the queued pickup, or 4 minutes after the taking when none is queued. Taken
      // at 10:01 with pickup at 10:05, at 10:02 the rider has covered a quarter of the way. The
      // lower bound of 1 guards the division when both times are equal.
      const to = next('pickup') ?? from + (RIDER_PLAN.pickup - RIDER_PLAN.take) * MINUTE
      return between(rider.start, shop, (t - from) / Math.max(1, to - from))
    }
    if (deliver === undefined || t < deliver) {
      // The same for the second leg: picked up at 10:05 and due at 10:15, at 10:08 the share is
      // 0.3. A problem order has an empty queue, so it uses the planned 10 minutes.
      const to = next('deliver') ?? pickup + (RIDER_PLAN.deliver - RIDER_PLAN.pickup) * MINUTE
      return between(shop, receiver, (t - pickup) / Math.max(1, to - pickup))
    }
    return receiver
  }

  // ---- actions of the merchant; each answers an error text when the order's status does not fit ----

  initiate(id: unknown, types: unknown): string | undefined {
    const order = this.find(id)
    if (!order) return '订单不存在'
    // This check also stops a second dispatch of the same order, which would queue the rider's
    // events twice.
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
    // Platforms already asked are skipped. If some are new they are added without complaint, and
    // only a choice with nothing new is refused.
    const added = chosen.filter((t) => !order.platforms.includes(t))
    if (!added.length) return '所选运力已在配送中'
    const now = this.clock.now()
    // Added at the end, so the first ticked platform still provides the rider. The queued events
    // keep their times.
    order.platforms.push(...added)
    order.row.riderPlatform = order.platforms.map((t) => platformOf(t)?.capacityName ?? t).join('、')
    for (const type of added) this.track(order, { riderPlatform: platformOf(type)?.capacityName ?? type, deliveryStatus: '待接单', content: '追加运力，等待骑手接单' }, now)
    return undefined
  }

  tip(id: unknown, tip: unknown): string | undefined {
    const order = this.find(id)
    if (!order) return '订单不存在'
    if (!['03', '04'].includes(order.row.orderStatus)) return '订单当前状态不能添加小费'
    const yuan = numberOf(tip)
    // The limit of 200 applies to a single tip, not to the sum of several.
    if (!Number.isFinite(yuan) || yuan <= 0 || yuan > 200) return '小费金额不正确'
    order.row.addFee = round((order.row.addFee ?? 0) + yuan, 2)
    // While the order waits, the tip goes into addFee alone, because the take event adds that sum
    // to the fee. After the taking it must be added here, or it would be missing from the fee.
    if (order.row.orderStatus === '04') order.row.deliveryFees = round(order.row.deliveryFees + yuan, 2)
    this.track(order, { riderPlatform: order.row.riderPlatform ?? '', deliveryStatus: '加小费', content: `商家追加小费 ${yuan} 元` }, this.clock.now())
    return undefined
  }

  ignore(id: unknown): string | undefined {
    const order = this.find(id)
    if (!order) return '订单不存在'
    if (order.row.orderStatus !== '00') return '订单当前状态不能忽略配送'
    // Applied at once instead of queued, so the reply already reflects it. An order in status "00"
    // has no pending events to clear.
    this.apply(order, { kind: 'ignore', at: this.clock.now() })
    return undefined
  }

  selfDeliver(id: unknown, deliveryText: unknown): string | undefined {
    const order = this.find(id)
    if (!order) return '订单不存在'
    if (order.row.orderStatus !== '00') return '订单当前状态不能自行配送'
    const text = String(deliveryText ?? '')
    // The name before the first comma is required; the phone may be left out.
    if (!text.split(',')[0].trim()) return '请填写配送员信息'
    this.apply(order, { kind: 'self', at: this.clock.now(), note: text })
    return undefined
  }

  revoke(id: unknown): string | undefined {
    const order = this.find(id)
    if (!order) return '订单不存在'
    if (!['03', '04'].includes(order.row.orderStatus)) return '订单当前状态不能撤销'
    const now = this.clock.now()
    order.row.orderStatus = '08'
    // Drops the coming milestones and the timeout together with the rider, so nothing moves the
    // order on and no position is given for it.
    order.events = []
    order.rider = undefined
    for (const type of order.platforms) this.track(order, { riderPlatform: platformOf(type)?.capacityName ?? type, deliveryStatus: '已取消', content: '商家撤销配送' }, now)
    this.notify('withdrawal', '订单撤回', `#${order.row.dayNum} 订单已撤销配送`, now)
    return undefined
  }

  remove(id: unknown): string | undefined {
    const order = this.find(id)
    if (!order) return '订单不存在'
    // Refused from dispatch until delivery. A delivered order not yet closed may go, and emptying
    // its queue means the closing notice does not follow.
    if (['03', '04', '05'].includes(order.row.orderStatus)) return '订单配送中，不能删除'
    // This flag is the one live() and find() test; the row's deleteFlag is set alongside for the
    // data's readers.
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
    // The day comes from the service clock, so moving it past midnight empties the board of the
    // orders placed before.
    const day = dayStart(this.clock.now())
    return this.live().filter((o) => dayStart(o.at) === day)
  }

  dayCounts(): Record<string, number> {
    const counts: Record<string, number> = {}
    for (const { row } of this.today()) {
      // New orders are split by type: an immediate one counts under "00-01" and a booked one under
      // "00-02". A status without orders has no key rather than a zero.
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
    // The distance runs to the rider's next stop: the shop before pickup, the receiver after it.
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
 * The copy is shallow: the row's own fields are separate, but the product list is shared with the
 * stored order.
 */
export const listRow = (order: Order): DeliveryOrder => {
  const { riderPhone: _phone, ...row } = order.row
  return row
}

/**
 * Answers either the cleaned list or an error text, so callers test for a string. A single unknown
 * type refuses the whole choice.
 */
export function capacityTypesOf(value: unknown): string[] | string {
  const list = Array.isArray(value) ? value.map(String) : []
  if (!list.length) return '请选择配送运力'
  if (list.some((t) => !platformOf(t))) return '所选运力不可用'
  // Repeats are removed and the first mention keeps its place, so ["a", "b", "a"] becomes ["a",
  // "b"]. That order counts, since the first platform gets the rider.
  return [...new Set(list)]
}

/**
 * Turns "09:30" into 570 minutes, expressed in milliseconds after midnight.
 */
function clockTime(text: string): number {
  const [h, m] = text.split(':').map(Number)
  return (h * 60 + m) * MINUTE
}

/**
 * The extra layer lets a reset swap the whole world in one assignment while the routes keep
 * holding the same object.
 */
export interface OrderWorldState {
  world: { clock: ServiceClock; messages: MessageBoard; orders: OrderWorld }
}

/**
 * The three parts share one clock and must be built in this order: the OrderWorld constructor
 * reads the clock and posts messages to the board.
 */
export function seedWorld(): OrderWorldState['world'] {
  const clock = new ServiceClock()
  const messages = new MessageBoard(clock)
  return { clock, messages, orders: new OrderWorld(clock, messages) }
}
