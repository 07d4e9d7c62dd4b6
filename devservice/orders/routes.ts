/*
 * Mounts HTTP endpoints on a Hono app that let a merchant's client list, price, dispatch and
 * follow delivery orders held in an in-memory world. A store request first lets the world apply
 * the events that have come due, then its handler reads the world or calls one of its actions, and
 * the result goes out in an ok or fail envelope. World actions answer an error text or undefined,
 * and creation answers an error text or the new order, so handlers tell failure by a string. A
 * second mount function gives tests controls to inject orders and messages, move the clock and
 * read the printed receipts.
 */
import type { Context, Hono } from 'hono'
import type { DeliveryOrder, ReceiptPrintRequest } from '../../src/types/order.ts'
import { MINUTE, formatTime, parseTime } from '../clock.ts'
import { fail, ok } from '../envelope.ts'
import { channelNames, goods, receivers } from '../fixtures/orders.ts'
import { shippingStores } from '../fixtures/stores.ts'
import type { StoreFixture } from '../fixtures/stores.ts'
import { injectedMessage, mountMessages, originOf } from '../messages.ts'
import { byTime, pageOf, pagingOf } from '../paging.ts'
import { mountSounds } from '../sounds.ts'
import { isPoint, numberOf, quotes, roadKm } from './quotes.ts'
import { RIDER_PAGE_PREFIX, riderPage } from './riderPage.ts'
import { STATUS_LABELS, capacityTypesOf, listRow } from './world.ts'
import type { Order, OrderWorld, OrderWorldState } from './world.ts'

// The retail channel travels as "el" from the board and as "ebls" from the history.
const CHANNEL_ALIASES: Record<string, string> = { ebls: 'el' }
/**
 * Unlisted codes pass through as text, so "ebls" and "el" both become "el" while any other code
 * stays as it is.
 */
const channel = (code: unknown) => CHANNEL_ALIASES[String(code)] ?? String(code)

/**
 * Paged replies carry the status code together with its label; the board list sends the row
 * without this extra name.
 */
const pagedRow = (order: Order): DeliveryOrder => ({ ...listRow(order), orderStatusName: STATUS_LABELS[order.row.orderStatus] })

function sorted(orders: Order[], sort: unknown, order: unknown): Order[] {
  // Any direction other than "asc" sorts the highest fee first. Equal fees fall back to the
  // earlier order first in both directions, because the sign applies to the fee part alone.
  if (sort === 'deliveryFees') {
    const sign = order === 'asc' ? 1 : -1
    // The copy matters because sort works in place, and the caller's array should keep its order.
    return [...orders].sort((a, b) => sign * (a.row.deliveryFees - b.row.deliveryFees) || a.at - b.at)
  }
  return byTime(orders, (o) => o.at, (o) => String(o.row.id), order)
}

function matches(order: Order, filters: Record<string, unknown>): boolean {
  const { row } = order
  // A missing or empty filter lets every order through. The comparison is strict, so a status sent
  // as the number 3 does not match "03".
  if (filters.orderStatus && row.orderStatus !== filters.orderStatus) return false
  if (filters.orderType && row.orderType !== filters.orderType) return false
  // Both sides go through the alias, so a filter of "ebls" finds an order stored as "el" and the
  // other way round.
  if (filters.orderSource && channel(row.orderSource) !== channel(filters.orderSource)) return false
  return true
}

// A JSON body that cannot be read is an empty one: the checks then answer with their message.
async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  try {
    const body = await c.req.json()
    // Null, arrays and bare values also become an empty object, so handlers can read fields from
    // the result without testing its shape first.
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/**
 * An undefined error means the action went through. Refusals travel in the envelope and the HTTP
 * status is not changed, unlike the test controls below, which answer 400.
 */
const answer = (c: Context, error: string | undefined, message = '操作成功') => c.json(error ? fail(error) : ok(null, message))

const BASE = '/store/rider/delivery-order/'

// Every order, message, sound and rider-page endpoint. The world is read through `state` at each
// request, so a reset's fresh world is the one answering.
export function mountOrderWorld(app: Hono, state: OrderWorldState): void {
  // Kept as a function on purpose: storing the OrderWorld itself here would leave the routes on
  // the old one after a reset.
  const orders = () => state.world.orders

  // The simulation runs when a request comes in, never on a timer.
  app.use('/store/*', async (_c, next) => {
    // Settling before next() lets the handler see the statuses, fees and tracking as of this
    // request. Hono runs handlers in the order they were registered, so this has to stay above the
    // routes.
    orders().settle()
    await next()
  })
  app.use(`${RIDER_PAGE_PREFIX}*`, async (_c, next) => {
    // The rider page has a prefix of its own, so it gets the same settling step; otherwise a page
    // reload alone would not move the rider's order on.
    orders().settle()
    await next()
  })

  app.get(`${BASE}currentDayCount`, (c) => c.json(ok(orders().dayCounts())))

  // The whole tab at once: the board never pages.
  app.get(`${BASE}currentDayList`, (c) => {
    const query = c.req.query()
    // Filtering and sorting need the full Order, as the time lies outside the row; the strip down
    // to plain rows therefore comes last.
    const rows = sorted(orders().today().filter((o) => matches(o, query)), query.sort, query.order)
    return c.json(ok(rows.map(listRow)))
  })

  app.get(`${BASE}getOrderCapacityPrice`, (c) => {
    const query = c.req.query()
    const sender = { lon: numberOf(query.longitude), lat: numberOf(query.latitude) }
    const receiver = { lon: numberOf(query.receiverLongitude), lat: numberOf(query.receiverLatitude) }
    if (!isPoint(sender) || !isPoint(receiver)) return c.json(fail('收发货地址坐标不正确'))
    // Without an id this is a price check for an order that does not exist yet. The distance comes
    // from the coordinates in the request in both cases, not from a stored order.
    if (query.id === undefined) return c.json(ok(quotes(roadKm(sender, receiver))))
    const order = orders().find(query.id)
    if (!order) return c.json(fail('订单不存在'))
    // Further platforms can join only while the order waits for a rider, the same rule append()
    // enforces.
    if (order.row.orderStatus !== '03') return c.json(fail('订单当前状态不能追加运力'))
    // The platforms the order was already sent to go along with the distance, so this quote is
    // made with regard to them.
    return c.json(ok(quotes(roadKm(sender, receiver), order.platforms)))
  })

  app.post(`${BASE}initiateDelivery`, async (c) => {
    const body = await jsonBody(c)
    // The raw body values are passed on unchecked, since initiate() looks up the id and validates
    // the capacity types itself before it changes anything.
    return answer(c, orders().initiate(body.id, body.capacityTypes))
  })

  app.post(`${BASE}appendTransport`, async (c) => {
    const body = await jsonBody(c)
    return answer(c, orders().append(body.id, body.capacityTypes))
  })

  // Although a GET, this changes the order. Tips add up: two successful calls with 5 leave an
  // added fee of 10.
  app.get(`${BASE}addTip`, (c) => answer(c, orders().tip(c.req.query('id'), c.req.query('tip'))))

  app.put(`${BASE}ignoreDelivery/:id`, (c) => answer(c, orders().ignore(c.req.param('id'))))

  app.post(`${BASE}selfDelivery`, (c) => answer(c, orders().selfDeliver(c.req.query('id'), c.req.query('deliveryText'))))

  app.get(`${BASE}repealOrder/:id`, (c) => answer(c, orders().revoke(c.req.param('id')), '撤销订单成功'))

  app.get(`${BASE}getMapTracesH5/:orderId`, (c) => {
    const orderId = c.req.param('orderId')
    // Looked up by the order number (orderId), not by the internal row id that find() takes.
    // Deleted orders are left out by live().
    const order = orders().live().find((o) => o.row.orderId === orderId)
    if (!order) return c.json(fail('订单不存在'))
    // The position page lives while the rider is on the job; a delivered order has none.
    const hasRider = ['04', '05'].includes(order.row.orderStatus) && orders().riderAt(order, orders().clock.now()) !== undefined
    // A missing rider is not an error here, so the envelope still reports success. The order
    // number is encoded because it becomes a path segment of the page address.
    return c.json(ok({ url: hasRider ? `${originOf(c)}${RIDER_PAGE_PREFIX}${encodeURIComponent(orderId)}` : '' }))
  })

  // Newest line first.
  app.get(`${BASE}tracking/:orderSourceId`, (c) => {
    // The key here is the outside platform's number for the order, a third identifier next to id
    // and orderId.
    const order = orders().live().find((o) => o.row.orderSourceId === c.req.param('orderSourceId'))
    if (!order) return c.json(fail('订单不存在'))
    // Tracking is stored in the order it was appended. Reversing a copy keeps it so; reversing in
    // place would flip the stored list on each request.
    return c.json(ok([...order.tracking].reverse()))
  })

  app.get(`${BASE}getInfoAndRiderPosition`, (c) => {
    const order = orders().find(c.req.query('id'))
    // The detail view replaces the status code with its label and may add the rider's position,
    // whereas getInfo below answers the plain list row with the code.
    return order ? c.json(ok(orders().detail(order))) : c.json(fail('订单不存在'))
  })

  app.get(`${BASE}getInfo`, (c) => {
    const order = orders().find(c.req.query('id'))
    return order ? c.json(ok(listRow(order))) : c.json(fail('订单不存在'))
  })

  // The order is marked as deleted and stays in memory; remove() refuses it while it is in
  // delivery.
  app.delete(`${BASE}delete`, (c) => answer(c, orders().remove(c.req.query('id')), '删除成功'))

  app.post('/store/app/feieyun/print/:kind', async (c) => {
    const kind = c.req.param('kind')
    // The cast checks nothing at run time. Apart from the kind in the path, only orderNo is tested
    // before the receipt is stored.
    const receipt = (await jsonBody(c)) as unknown as ReceiptPrintRequest
    if (kind !== '1') return c.json(fail('不支持的打印类型'))
    if (!receipt.orderNo) return c.json(fail('订单编号不能为空'))
    // Printing means recording: the receipt joins a list in the current world, which the test
    // controls return, and a reset starts with a new list.
    orders().receipts.push({ kind, receipt, printedAt: formatTime(orders().clock.now()) })
    return c.json(ok(null, '打印成功'))
  })

  app.post(`${BASE}autonomousDispatchMultipleChoice`, async (c) => {
    // A string result is the reason for refusal, anything else is the created order, of which only
    // the id goes back.
    const result = createFromRequest(orders(), await jsonBody(c))
    return typeof result === 'string' ? c.json(fail(result)) : c.json(ok({ id: result.row.id }, '发单成功'))
  })

  app.post(`${BASE}page`, async (c) => {
    const body = await jsonBody(c)
    const [begin, end] = timeRange(body.orderTime)
    // The history covers today's orders as well as earlier ones. Both ends of the time range are
    // inclusive.
    const rows = orders()
      .live()
      .filter((o) => matches(o, body) && o.at >= begin && o.at <= end)
    // The body doubles as the source of filters, sorting and paging. Paging must come after the
    // sort, or each page would be sorted only within itself.
    return c.json(ok(pageRows(sorted(rows, body.sort, body.order), body)))
  })

  app.get(`${BASE}pageByKeyWord`, (c) => {
    const query = c.req.query()
    const keyword = (query.keyword ?? '').trim()
    // A keyword of nothing but blanks is trimmed away and finds every order. The match is a
    // case-sensitive substring test on any one field.
    const rows = orders()
      .live()
      .filter((o) => !keyword || searchable(o).some((text) => text.includes(keyword)))
    return c.json(ok(pageRows(sorted(rows, query.sort, query.order), query)))
  })

  app.get('/store/member/user/walletLogList', (c) => {
    const query = c.req.query()
    const rows = orders().wallet.filter((w) => !query.serviceType || w.serviceType === query.serviceType)
    const page = pageOf(byTime(rows, (w) => w.at, (w) => String(w.id), query.order), pagingOf(query))
    // The entries' inner time and service type serve sorting and filtering only, so they are
    // dropped from the reply.
    return c.json(ok({ ...page, records: page.records.map(({ id, money, createTime, detail }) => ({ id, money, createTime, detail })) }))
  })

  // Passing a function rather than the board itself lets the message routes follow a reset too.
  mountMessages(app, () => state.world.messages)
  mountSounds(app)

  app.get(`${RIDER_PAGE_PREFIX}:orderId`, (c) => {
    const orderId = c.req.param('orderId')
    const order = orders().live().find((o) => o.row.orderId === orderId)
    // riderPage also gets called without an order and supplies the page for that case; the 404
    // status tells the two apart.
    return c.html(riderPage(orders(), order), order ? 200 : 404, {
      // Nothing but this page's own styles may load or run in it.
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'self'",
      'cache-control': 'no-store',
    })
  })
}

function pageRows(orders: Order[], paging: Record<string, unknown>) {
  const page = pageOf(orders, pagingOf(paging))
  // Rows are converted after the cut, so labels are added for one page's orders and the other
  // paging fields pass through unchanged.
  return { ...page, records: page.records.map(pagedRow) }
}

function searchable(order: Order): string[] {
  const { row } = order
  // Optional fields fall back to a text so the caller can use includes() on each entry.
  return [row.orderId, row.orderSourceId, row.receiverName, row.receiverTel, row.receiverAddress, row.storeShopName, row.storeNameExpand ?? '', row.remark ?? '']
}

// A history range: two local times, as a list or as one text joined by a comma.
function timeRange(value: unknown): [number, number] {
  // A list is taken as it is and a text is split at its commas; any other value counts as no
  // range.
  const parts = Array.isArray(value) ? value : typeof value === 'string' && value ? value.split(',') : []
  const begin = parts.length ? parseTime(parts[0]) : Number.NaN
  const end = parts.length > 1 ? parseTime(parts[1]) : Number.NaN
  // Each end stands alone: a missing or unreadable one opens that side. With no range at all the
  // result is -Infinity to Infinity, which the filter passes for every order time.
  return [Number.isNaN(begin) ? -Infinity : begin, Number.isNaN(end) ? Infinity : end]
}

/**
 * Every check on the request's content comes before create(), so a refused request leaves no order
 * behind and uses up no day number.
 */
function createFromRequest(world: OrderWorld, body: Record<string, unknown>): Order | string {
  // Numbers are accepted as well as strings, so a phone sent as a number still counts. Other types
  // read as missing.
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
  // A booked order needs a readable time strictly later than now; for an immediate order the sent
  // time is ignored.
  if (type === '02' && (Number.isNaN(expectAt) || expectAt <= now)) return '请选择正确的送达时间'
  // Checked before the order exists, as a failure in initiate() afterwards would leave an
  // undispatched order in the list.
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
  // Line counts are rounded and kept at 1 or more: 2.6 becomes 3, while 0, -4 and unreadable text
  // become 1. For an immediate order expectAt stays undefined, and create() then sets its own
  // default.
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
  // The new order has status "00" and the types have passed the same check, so this dispatches it
  // at once and schedules its rider.
  const error = world.initiate(order.row.id, chosen)
  return error ?? order
}

// Test control body of an order that arrives from an outside platform.
export function injectedOrder(world: OrderWorld, body: Record<string, unknown>): Order | string {
  const source = body.orderSource === undefined ? 'meiTuan' : String(body.orderSource)
  // The source "autonomous" is refused because it marks orders the merchant enters, which raise no
  // new-order notice.
  if (!(source in channelNames) || source === 'autonomous') return `unknown outside platform: ${source}`
  const type = body.orderType === '02' ? '02' : '01'
  const store = shippingStores[Number(body.store ?? 0)]
  const fixture = receivers[Number(body.receiver ?? 0)]
  // An index that is out of range or not a number finds no fixture and ends here.
  if (!store || !fixture) return 'store or receiver index out of range'
  const now = world.clock.now()
  const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : undefined)
  // The order stays in status "00" until the merchant acts on it. A booked one is due 120 minutes
  // from now unless bookedInMinutes says otherwise.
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
    // The settling middleware above is attached to the other app, so it is done by hand here.
    // Notices already due are then posted before the new order's own.
    state.world.orders.settle()
    const result = injectedOrder(state.world.orders, await jsonBody(c))
    return typeof result === 'string' ? c.json({ ok: false, error: result }, 400) : c.json({ ok: true, order: listRow(result) })
  })
  controls.post('/messages', async (c) => {
    const message = injectedMessage(await jsonBody(c), state.world.clock.now())
    if (typeof message === 'string') return c.json({ ok: false, error: message }, 400)
    // post() stores the message first; wire() then turns the stored one into the form for clients,
    // using the request's origin.
    return c.json({ ok: true, message: state.world.messages.wire(state.world.messages.post(message), originOf(c)) })
  })
  controls.post('/clock', async (c) => {
    const seconds = Number((await jsonBody(c)).advanceSeconds)
    // A missing value turns into NaN and is refused, as is a negative one, so this control cannot
    // move time backwards.
    if (!Number.isFinite(seconds) || seconds < 0) return c.json({ ok: false, error: 'advanceSeconds must be a number of seconds, 0 or more' }, 400)
    // Only the clock moves here. Order events that became due are applied by the next request that
    // settles the world.
    state.world.clock.advance(seconds)
    return c.json({ ok: true, now: formatTime(state.world.clock.now()) })
  })
  controls.get('/clock', (c) => c.json({ now: formatTime(state.world.clock.now()) }))
  controls.get('/receipts', (c) => c.json(state.world.orders.receipts))
}
