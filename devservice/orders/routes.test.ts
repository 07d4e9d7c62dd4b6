// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CapacityQuote, DeliveryOrder, DeliveryOrderDetail, TrackingEntry } from '../../src/types/order.ts'
import type { StoreMessage } from '../../src/types/message.ts'
import type { PageResult } from '../../src/types/page.ts'
import { dayStart, formatTime, parseTime } from '../clock.ts'
import { signedInService } from '../testClient.ts'

const BASE = '/store/rider/delivery-order/'
/**
 * A value is a status code, and for status 00 also an order type after the hyphen. The same
 * strings are the keys of the currentDayCount reply.
 */
const TABS = ['00-01', '00-02', '03', '04', '05', '06', '07', '08', '99']

type Client = Awaited<ReturnType<typeof signedInService>>

// A fixed noon: the tests below move the stand-in's clock on by up to twenty minutes, which late in
// the evening would carry today's orders over midnight and out of the day's lists.
beforeEach(() => {
  // Only Date is faked. Timers stay real, so requests that wait on them can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-03-10T12:00:00+08:00'))
})
// Put the real Date back, so that the fixed noon does not outlast the test that asked for it.
afterEach(() => {
  vi.useRealTimers()
})

async function tab(client: Client, value: string): Promise<DeliveryOrder[]> {
  // '00-01' becomes orderStatus=00 and orderType=01. '03' has no second part, so type is undefined
  // and orderType is left out of the query.
  const [status, type] = value.split('-')
  const query = new URLSearchParams({ orderStatus: status, ...(type ? { orderType: type } : {}), pageNumber: '1', pageSize: '10', sort: 'create_time', order: 'asc' })
  return (await client.call<DeliveryOrder[]>('GET', `${BASE}currentDayList?${query}`)).result
}

/**
 * The list is asked for in ascending creation time, so this takes the order at the front of that
 * sorting.
 */
async function firstIn(client: Client, value: string): Promise<DeliveryOrder> {
  const [order] = await tab(client, value)
  // An empty tab fails here with the tab's name, rather than later as a property read on
  // undefined.
  expect(order, `a fixture order in tab ${value}`).toBeDefined()
  return order
}

/**
 * Unwraps the result without checking success, so the tests about refusals make the call
 * themselves and look at the whole reply.
 */
const detail = async (client: Client, id: DeliveryOrder['id']) =>
  (await client.call<DeliveryOrderDetail>('GET', `${BASE}getInfoAndRiderPosition?id=${id}`)).result

const advance = (client: Client, seconds: number) => client.control('POST', '/clock', { advanceSeconds: seconds })

/**
 * Sound sources of the unread messages, newest first, which is why the tests look at element 0
 * straight after an action.
 */
async function unreadSounds(client: Client): Promise<string[]> {
  const reply = await client.call<{ UN_READY: PageResult<StoreMessage> }>('GET', '/store/message/storeMessage/all?status=UN_READY&pageNumber=1&pageSize=10&sort=createTime&order=desc')
  // A message without a source becomes an empty string, so the list keeps one entry for each
  // message and toContain has a string to work on.
  return reply.result.UN_READY.records.map((m) => m.src ?? '')
}

/**
 * Creates an order through the test controls, with an empty body leaving every choice to the
 * service. The status check means that tests of refused bodies have to call client.control
 * directly.
 */
async function injected(client: Client, body: Record<string, unknown> = {}): Promise<DeliveryOrder> {
  const reply = await client.control<{ order: DeliveryOrder }>('POST', '/orders', body)
  expect(reply.status).toBe(200)
  return reply.body.order
}

describe("today's board", () => {
  it('counts every tab as its list holds it, a few orders each', async () => {
    const client = await signedInService()
    const counts = (await client.call<Record<string, number>>('GET', `${BASE}currentDayCount`)).result
    for (const value of TABS) {
      const rows = await tab(client, value)
      // The counts come from one request and the rows from another, so this catches a counter and
      // a list that filter differently.
      expect(counts[value], value).toBe(rows.length)
      expect(rows.length, value).toBeGreaterThan(0)
      expect(rows.length, value).toBeLessThanOrEqual(10)
    }
    // Adds up whatever keys the reply holds, not just those in TABS, so an extra tab would count
    // towards the limits below.
    const total = Object.values(counts).reduce((a, b) => a + b, 0)
    expect(total).toBeGreaterThanOrEqual(25)
    expect(total).toBeLessThanOrEqual(40)
  })

  it("lists only the clock's day, in the order asked for", async () => {
    const client = await signedInService()
    // The first ten characters of the formatted time are the date, which is enough for the prefix
    // check on orderTime.
    const today = formatTime(dayStart(Date.now())).slice(0, 10)
    const all = (await client.call<DeliveryOrder[]>('GET', `${BASE}currentDayList?orderStatus=07&sort=create_time&order=desc`)).result
    expect(all.every((o) => o.orderTime.startsWith(today))).toBe(true)
    const times = all.map((o) => parseTime(o.orderTime))
    // sort works in place, so it gets a copy. Sorting times itself would compare the array with
    // itself and pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // The second sort key is a number and runs the other way, so a service that ignored sort or
    // order would have to be lucky to pass both checks.
    const byFee = (await client.call<DeliveryOrder[]>('GET', `${BASE}currentDayList?orderStatus=07&sort=deliveryFees&order=asc`)).result.map((o) => o.deliveryFees)
    expect(byFee).toEqual([...byFee].sort((a, b) => a - b))
  })

  it.each([
    ['el', 'el'],
    // The history's code of the same retail channel.
    ['ebls', 'el'],
    ['meiTuan', 'meiTuan'],
  ])('filters by the source %s', async (asked, stored) => {
    const client = await signedInService()
    const rows = (await client.call<DeliveryOrder[]>('GET', `${BASE}currentDayList?orderStatus=05&orderSource=${asked}`)).result
    // every is true for an empty list, so the filter must first be shown to return something.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((o) => o.orderSource === stored)).toBe(true)
  })

  it('keeps list rows free of the detail-only fields, with the status as a code', async () => {
    const client = await signedInService()
    const row = await firstIn(client, '04')
    expect(row.orderStatus).toBe('04')
    expect(row).not.toHaveProperty('trace')
    expect(row).not.toHaveProperty('riderPhone')
    // The same order carries a code in the list and a readable label in the detail. The tests rely
    // on that difference when they compare orderStatus.
    expect((await detail(client, row.id)).orderStatus).toBe('已抢单、待取货')
  })
})

describe('a dispatched order as the clock advances', () => {
  it('moves 00 → 03 → 04 → 05 → 06 → 07 with the rider, tracking lines and store messages', async () => {
    const client = await signedInService()
    // Store and receiver are fixed so that the ride has two known ends. The position check at the
    // end of the test is made against them.
    const order = await injected(client, { orderSource: 'eleme', store: 1, receiver: 4 })
    expect(order.orderStatus).toBe('00')
    expect((await unreadSounds(client))[0]).toContain('/static-sounds/newOrder.wav')

    // No order id is sent, so these are the quotes for a first dispatch. The test on adding
    // platforms sends the id as well.
    const quotes = (await client.call<CapacityQuote[]>('GET', `${BASE}getOrderCapacityPrice?longitude=${order.senderLon}&latitude=${order.senderLat}&receiverLatitude=${order.receiverLat}&receiverLongitude=${order.receiverLon}`)).result
    // Two platforms are asked, so that one can take the order and the other has to stand down,
    // which the last check of this test looks for in the tracking log.
    const chosen = [quotes[1].capacityType, quotes[2].capacityType]
    expect((await client.call('POST', `${BASE}initiateDelivery`, { id: order.id, capacityTypes: chosen })).success).toBe(true)

    // Each row holds the seconds since the row before, the status code, the label in the detail,
    // whether a rider position is present, and a text in the newest message's sound source. The
    // waits add up: 0, 60, 300, 900 and 1200 seconds after dispatch. A null text skips the message
    // check for that step.
    const steps: Array<[number, string, string, boolean, string | null]> = [
      [0, '03', '已下单、待抢单', false, 'qj'],
      [60, '04', '已抢单、待取货', true, 'psjd'],
      [4 * 60, '05', '已取货、配送中', true, '/ps/'],
      // Delivered: the rider is on the way no more, and the detail carries no position.
      [10 * 60, '06', '已配送、待完成', false, null],
      [5 * 60, '07', '已完成', false, 'complete'],
    ]
    let previous: DeliveryOrderDetail | undefined
    let lastSeen: DeliveryOrderDetail['trace']
    for (const [seconds, code, label, withRider, word] of steps) {
      await advance(client, seconds)
      // If the order has not reached this tab, row is undefined and the next check fails naming
      // the seconds just waited.
      const [row] = (await tab(client, code)).filter((o) => o.id === order.id)
      expect(row?.orderStatus, `after ${seconds}s`).toBe(code)
      const now = await detail(client, order.id)
      expect(now.orderStatus).toBe(label)
      expect(now.trace !== undefined).toBe(withRider)
      if (word) expect((await unreadSounds(client))[0]).toContain(word)
      // The rider moves between two looks while riding.
      if (previous?.trace && ['04', '05'].includes(code)) expect(now.trace).not.toEqual(previous.trace)
      // Steps 06 and 07 carry no position, so the value from 05 has to be kept for the checks
      // after the loop.
      lastSeen = now.trace ?? lastSeen
      previous = now
    }
    // previous now holds the detail of the completed order, so this also shows that the rider's
    // name outlives the position.
    expect(previous?.riderName).toBeTruthy()
    // The last position seen while riding lies between the shop and the buyer.
    expect(lastSeen?.riderPositionLat).toBeGreaterThanOrEqual(Math.min(order.senderLat, order.receiverLat))
    // Min and max are taken because the buyer may live north or south of the shop.
    expect(lastSeen?.riderPositionLat).toBeLessThanOrEqual(Math.max(order.senderLat, order.receiverLat))

    // The log is looked up by orderSourceId, while the other calls in this test use the order's
    // id.
    const log = (await client.call<TrackingEntry[]>('GET', `${BASE}tracking/${order.orderSourceId}`)).result
    const riding = log.find((line) => line.content === '配送中')
    // The rider and delivery number in the line written during the ride must equal those in the
    // final detail, so neither may change on the way.
    expect(riding).toMatchObject({ riderName: previous?.riderName, deliveryNo: previous?.deliveryNo })
    // The log runs newest first, so the completion line stands at the front.
    expect(log[0].content).toBe('订单已完成')
    // The platform that did not take it stood down.
    expect(log.some((line) => line.deliveryStatus === '已取消' && line.content.includes('其他运力'))).toBe(true)
  })

  it('tells the distance to the shop before pickup and to the buyer after it', async () => {
    const client = await signedInService()
    const order = await injected(client, { receiver: 7 })
    await client.call('POST', `${BASE}initiateDelivery`, { id: order.id, capacityTypes: ['FLASH'] })
    // One second past the minute after which the steps above find the order taken, so the check
    // does not sit on the boundary.
    await advance(client, 61)
    const taken = await detail(client, order.id)
    // Now 61 + 241 = 302 seconds after dispatch, just past the pickup at 300, while the rider has
    // hardly left the shop.
    await advance(client, 4 * 60 + 1)
    const justPickedUp = await detail(client, order.id)
    expect(taken.distance).toBeGreaterThan(0.5)
    expect(taken.distance).toBeLessThan(2)
    // At the shop, the buyer is the whole way off.
    expect(justPickedUp.distance).toBeGreaterThan(taken.distance as number)
  })

  it('sends a timeout notice for an order that waits over 10 minutes, and none for one taken in time', async () => {
    const client = await signedInService()
    const order = await injected(client)
    await client.call('POST', `${BASE}initiateDelivery`, { id: order.id, capacityTypes: ['FLASH'] })
    // Eleven minutes is past the limit for a waiting order, but this one found its rider within
    // the first and so must not be reported.
    await advance(client, 11 * 60)
    // Only the fixture's slow order is still without a rider.
    const slow = (await tab(client, '03')).filter((o) => o.id !== order.id)
    // The check on slow[0] below depends on there being exactly one such order.
    expect(slow).toHaveLength(1)
    // A hundred rows are asked for, so that newer messages do not push a timeout notice off the
    // page.
    const all = await client.call<PageResult<StoreMessage>>('GET', '/store/message/storeMessage?status=UN_READY&pageNumber=1&pageSize=100&sort=createTime&order=desc')
    const timeouts = all.result.records.filter((m) => m.src?.endsWith('/static-sounds/error.wav')).map((m) => m.content)
    // The space after the number matters: without it, '#1' would also match a notice for '#12'. A
    // length of exactly one also rules out a repeated notice.
    expect(timeouts.filter((text) => text.startsWith(`#${slow[0].dayNum} `))).toHaveLength(1)
    expect(timeouts.filter((text) => text.startsWith(`#${order.dayNum} `))).toHaveLength(0)
  })
})

describe('order actions and the statuses they need', () => {
  // action, tab of the fixture order it is tried on, the service's refusal
  const refused: Array<[string, string, (c: Client, o: DeliveryOrder) => Promise<{ success: boolean; message: string }>, string]> = [
    ['dispatch', '04', (c, o) => c.call('POST', `${BASE}initiateDelivery`, { id: o.id, capacityTypes: ['FLASH'] }), '订单当前状态不能发起配送'],
    ['add platforms', '00-01', (c, o) => c.call('POST', `${BASE}appendTransport`, { id: o.id, capacityTypes: ['FLASH'] }), '订单当前状态不能追加运力'],
    ['quote for adding', '05', (c, o) => c.call('GET', `${BASE}getOrderCapacityPrice?id=${o.id}&longitude=120.13&latitude=30.27&receiverLatitude=30.28&receiverLongitude=120.15`), '订单当前状态不能追加运力'],
    ['tip', '05', (c, o) => c.call('GET', `${BASE}addTip?id=${o.id}&tip=2`), '订单当前状态不能添加小费'],
    ['ignore', '03', (c, o) => c.call('PUT', `${BASE}ignoreDelivery/${o.id}`), '订单当前状态不能忽略配送'],
    ['self delivery', '07', (c, o) => c.call('POST', `${BASE}selfDelivery?id=${o.id}&deliveryText=${encodeURIComponent('王师傅,13900001111')}`), '订单当前状态不能自行配送'],
    ['revoke', '05', (c, o) => c.call('GET', `${BASE}repealOrder/${o.id}`), '订单当前状态不能撤销'],
    ['revoke a new order', '00-02', (c, o) => c.call('GET', `${BASE}repealOrder/${o.id}`), '订单当前状态不能撤销'],
    ['delete', '04', (c, o) => c.call('DELETE', `${BASE}delete?id=${o.id}`), '订单配送中，不能删除'],
  ]

  // Each row brings its request as a function, because the client and the order exist only once
  // the test runs. The first two columns fill the title.
  it.each(refused)('refuses %s on a %s order and changes nothing', async (_name, value, act, message) => {
    const client = await signedInService()
    const order = await firstIn(client, value)
    const reply = await act(client, order)
    expect(reply).toMatchObject({ success: false, message })
    // The order must still be in the tab it came from, so a refusal that changed the status anyway
    // would fail here.
    expect((await tab(client, value)).map((o) => o.id)).toContain(order.id)
  })

  // action, tab of the order, the tab it lands in
  const accepted: Array<[string, string, string, (c: Client, o: DeliveryOrder) => Promise<{ success: boolean }>]> = [
    ['ignore', '00-01', '09', (c, o) => c.call('PUT', `${BASE}ignoreDelivery/${o.id}`)],
    ['self delivery', '00-02', '10', (c, o) => c.call('POST', `${BASE}selfDelivery?id=${o.id}&deliveryText=${encodeURIComponent('王师傅,13900001111')}`)],
    ['revoke while waiting', '03', '08', (c, o) => c.call('GET', `${BASE}repealOrder/${o.id}`)],
    ['revoke after the rider took it', '04', '08', (c, o) => c.call('GET', `${BASE}repealOrder/${o.id}`)],
    ['dispatch', '00-01', '03', (c, o) => c.call('POST', `${BASE}initiateDelivery`, { id: o.id, capacityTypes: ['SWIFT', 'BLUE'] })],
  ]

  // The target tabs include 09 and 10, which are not in TABS and so are not covered by the count
  // test.
  it.each(accepted)('%s moves a %s order to %s', async (_name, from, to, act) => {
    const client = await signedInService()
    const order = await firstIn(client, from)
    expect((await act(client, order)).success).toBe(true)
    expect((await tab(client, to)).map((o) => o.id)).toContain(order.id)
    // Checking the old tab as well shows that the order moved and is not listed under two
    // statuses.
    expect((await tab(client, from)).map((o) => o.id)).not.toContain(order.id)
  })

  it('keeps a revoked order still after the rider would have come', async () => {
    const client = await signedInService()
    const order = await injected(client)
    await client.call('POST', `${BASE}initiateDelivery`, { id: order.id, capacityTypes: ['FLASH'] })
    await client.call('GET', `${BASE}repealOrder/${order.id}`)
    expect((await unreadSounds(client))[0]).toContain('/static-sounds/withdrawal.wav')
    // Half an hour is longer than the whole twenty-minute ride above, so any step still planned
    // for this order would have come due.
    await advance(client, 30 * 60)
    const now = await detail(client, order.id)
    expect(now.orderStatus).toBe('已取消、已关闭')
    // No position may appear either: a ride that went on behind the cancelled status would show
    // here.
    expect(now.trace).toBeUndefined()
  })

  it('adds platforms not yet quoted and quotes only the others', async () => {
    const client = await signedInService()
    const order = await injected(client)
    await client.call('POST', `${BASE}initiateDelivery`, { id: order.id, capacityTypes: ['FLASH'] })
    const point = `longitude=${order.senderLon}&latitude=${order.senderLat}&receiverLatitude=${order.receiverLat}&receiverLongitude=${order.receiverLon}`
    // With the id in the query, the quotes leave out the platforms this order was already sent to.
    // The same points without an id ask for a first dispatch.
    const more = (await client.call<CapacityQuote[]>('GET', `${BASE}getOrderCapacityPrice?id=${order.id}&${point}`)).result
    expect(more.map((q) => q.capacityType)).not.toContain('FLASH')
    // Naming a platform already asked is refused with its own message, even though the order's
    // status would allow adding one.
    expect((await client.call('POST', `${BASE}appendTransport`, { id: order.id, capacityTypes: ['FLASH'] })).message).toBe('所选运力已在配送中')
    expect((await client.call('POST', `${BASE}appendTransport`, { id: order.id, capacityTypes: ['CITYGO'] })).success).toBe(true)
    // While no rider has taken the order, riderPlatform lists the platforms asked, in the order
    // they were added.
    expect((await tab(client, '03')).find((o) => o.id === order.id)?.riderPlatform).toBe('闪电跑腿、城际快送')
  })

  it.each([
    ['nothing ticked', [], '请选择配送运力'],
    ['an unknown platform', ['NOPE'], '所选运力不可用'],
    ['no list at all', undefined, '请选择配送运力'],
  ])('refuses a dispatch with %s', async (_name, capacityTypes, message) => {
    const client = await signedInService()
    const order = await firstIn(client, '00-01')
    // A missing list and an empty one get the same message, while an unknown platform gets a
    // different one, so the service has to tell the two kinds of mistake apart.
    expect(await client.call('POST', `${BASE}initiateDelivery`, { id: order.id, capacityTypes })).toMatchObject({ success: false, message })
  })

  it.each([
    ['0', false],
    ['-3', false],
    ['abc', false],
    ['5', true],
  ])('takes a tip of %s only when it is a positive amount', async (tip, success) => {
    const client = await signedInService()
    const order = await firstIn(client, '03')
    expect((await client.call('GET', `${BASE}addTip?id=${order.id}&tip=${tip}`)).success).toBe(success)
    // The detail is read back because success alone would not show the amount. A refused tip must
    // leave the fee at 0, and the accepted one must show as 5.
    expect((await detail(client, order.id)).addFee).toBe(success ? 5 : 0)
  })

  it('deletes a finished order from every list and says so', async () => {
    const client = await signedInService()
    const order = await firstIn(client, '07')
    expect(await client.call('DELETE', `${BASE}delete?id=${order.id}`)).toMatchObject({ success: true })
    expect((await tab(client, '07')).map((o) => o.id)).not.toContain(order.id)
    // The detail call must fail as well, so the order is gone for lookups by id and not merely
    // hidden from its tab.
    expect((await client.call('GET', `${BASE}getInfoAndRiderPosition?id=${order.id}`)).success).toBe(false)
    // The deletion itself leaves an unread message, which is the newest one at this point.
    expect((await unreadSounds(client))[0]).toContain('delete')
  })

  it('answers an unknown order with a refusal, not a crash', async () => {
    const client = await signedInService()
    expect(await client.call('PUT', `${BASE}ignoreDelivery/nope`)).toMatchObject({ success: false, message: '订单不存在' })
    // A body that is no JSON object carries no id, so it ends in the same refusal as an id that
    // matches nothing.
    expect(await client.call('POST', `${BASE}initiateDelivery`, 'not json')).toMatchObject({ success: false, message: '订单不存在' })
  })
})

describe('capacity quotes', () => {
  it('prices each platform by the distance, dearer the farther', async () => {
    const client = await signedInService()
    // By roadKm this is about 0.9 km, inside the 3 km that quotePrice covers with the base fee.
    const near = (await client.call<CapacityQuote[]>('GET', `${BASE}getOrderCapacityPrice?longitude=120.1345&latitude=30.2786&receiverLatitude=30.279&receiverLongitude=120.142`)).result
    // By roadKm this is about 14.6 km, so quotePrice charges some 11.6 km on top of the base fee.
    const far = (await client.call<CapacityQuote[]>('GET', `${BASE}getOrderCapacityPrice?longitude=120.1345&latitude=30.2786&receiverLatitude=30.19&receiverLongitude=120.19`)).result
    // Both replies must list the same platforms in the same order, or the comparison by index
    // below would set one platform against another.
    expect(near.map((q) => q.capacityType)).toEqual(far.map((q) => q.capacityType))
    far.forEach((quote, i) => expect(quote.price).toBeGreaterThan(near[i].price))
  })

  it.each([
    ['longitude=&latitude=30.27&receiverLatitude=30.28&receiverLongitude=120.15'],
    ['longitude=abc&latitude=30.27&receiverLatitude=30.28&receiverLongitude=120.15'],
    ['longitude=120.1&latitude=95&receiverLatitude=30.28&receiverLongitude=120.15'],
  ])('refuses points that are not positions: %s', async (query) => {
    const client = await signedInService()
    // The three cases are an empty value, a text and a latitude beyond 90. The empty one is the
    // subtle case: Number('') is 0, which would pass as a longitude.
    expect(await client.call('GET', `${BASE}getOrderCapacityPrice?${query}`)).toMatchObject({ success: false, message: '收发货地址坐标不正确' })
  })
})

describe('history, search and the wallet log', () => {
  it("pages yesterday's orders newest first, with the status label", async () => {
    const client = await signedInService()
    // Midnight today less 86400000 ms, the length of one day, gives midnight yesterday, and the
    // first ten characters of that are its date.
    const yesterday = formatTime(dayStart(Date.now()) - 86400000).slice(0, 10)
    const range = [`${yesterday} 00:00:00`, `${yesterday} 23:59:59`]
    const first = (await client.call<PageResult<DeliveryOrder>>('POST', `${BASE}page`, { pageNumber: 1, pageSize: 10, sort: 'create_time', order: 'desc', orderTime: range })).result
    const second = (await client.call<PageResult<DeliveryOrder>>('POST', `${BASE}page`, { pageNumber: 2, pageSize: 10, sort: 'create_time', order: 'desc', orderTime: range })).result
    // More than ten orders are needed for the second page to hold anything.
    expect(first.total).toBeGreaterThan(10)
    expect(first.records).toHaveLength(10)
    // The second page must hold the whole rest, so this also requires at most 20 orders in total:
    // 14 would give 10 and 4.
    expect(second.records).toHaveLength(first.total - 10)
    const rows = [...first.records, ...second.records]
    expect(rows.every((o) => o.orderTime.startsWith(yesterday))).toBe(true)
    // A set drops repeated ids, so equal sizes prove that no order turns up on both pages.
    expect(new Set(rows.map((o) => o.id)).size).toBe(rows.length)
    // The history rows carry the readable label in a field of its own and keep orderStatus as the
    // code.
    expect(rows.find((o) => o.orderStatus === '07')?.orderStatusName).toBe('已完成')
  })

  it.each([
    [{ orderStatus: '10' }, (o: DeliveryOrder) => o.orderStatus === '10'],
    [{ orderType: '02' }, (o: DeliveryOrder) => o.orderType === '02'],
    [{ orderSource: 'ebls' }, (o: DeliveryOrder) => o.orderSource === 'el'],
  ])('filters the history by %o', async (filter, holds) => {
    const client = await signedInService()
    // The filter is spread into the body beside the paging fields. No orderTime is sent, so the
    // search is not tied to a day.
    const page = (await client.call<PageResult<DeliveryOrder>>('POST', `${BASE}page`, { pageNumber: 1, pageSize: 50, ...filter })).result
    // Without a hit, the every check below would pass for a filter that matches nothing.
    expect(page.total).toBeGreaterThan(0)
    expect(page.records.every(holds)).toBe(true)
  })

  it('finds orders by a receiver, a phone or an order number', async () => {
    const client = await signedInService()
    const someone = await firstIn(client, '05')
    // The three keywords come from a real fixture order, so each search is sure to have something
    // to find.
    for (const keyword of [someone.receiverName, someone.receiverTel, someone.orderId]) {
      const page = (await client.call<PageResult<DeliveryOrder>>('GET', `${BASE}pageByKeyWord?keyword=${encodeURIComponent(keyword)}&pageNumber=1&pageSize=10`)).result
      expect(page.records.map((o) => o.id)).toContain(someone.id)
      // Each hit must contain the keyword in one of these five fields, which catches a search that
      // returns too much. The line above catches one that returns too little.
      expect(page.records.every((o) => [o.receiverName, o.receiverTel, o.orderId, o.receiverAddress, o.orderSourceId].some((t) => t.includes(keyword)))).toBe(true)
    }
    expect((await client.call<PageResult<DeliveryOrder>>('GET', `${BASE}pageByKeyWord?keyword=${encodeURIComponent('不存在的顾客')}`)).result.total).toBe(0)
  })

  it.each([
    ['TRANSPORT_PAY', 25],
    ['TRANSPORT_REFUND', 4],
    ['WALLET_RECHARGE', 12],
  ])('pages the %s wallet lines', async (serviceType, total) => {
    const client = await signedInService()
    // Asks for the last page: 25 lines give page 3 with 5 left, 4 give page 1 with 4, and 12 give
    // page 2 with 2.
    const last = Math.ceil(total / 10)
    const page = (await client.call<PageResult<{ createTime: string }>>('GET', `/store/member/user/walletLogList?serviceType=${serviceType}&pageNumber=${last}&pageSize=10&sort=createTime&order=desc`)).result
    expect(page.total).toBe(total)
    expect(page.records).toHaveLength(total - (last - 1) * 10)
  })
})

describe('manual orders', () => {
  // A complete, valid form that the refusal cases below change one point at a time. Coordinates
  // are strings here. storeShopId names the main shop and storeIdExpand the branch the goods leave
  // from.
  const request = {
    orderType: '01',
    receiverHouseNumber: '3-502',
    remark: '',
    expectTime: '',
    zhufy: '',
    orderProductBoList: [{ productWeight: 1, productName: '牛肉面', count: 2 }],
    receiverAddress: '浙江省杭州市拱墅区湖墅南路 186 号',
    receiverCity: '杭州市',
    receiverLat: '30.286',
    receiverLon: '120.158',
    receiverName: '李娜',
    receiverTel: '13957130002',
    storeShopId: '3101',
    storeShopName: '达维克餐厅（总店）',
    senderCity: '杭州市',
    senderAddress: '浙江省杭州市西湖区文一西路 98 号',
    senderLat: '30.28987',
    senderLon: '120.12034',
    senderTel: '0571-88867788',
    senderName: '达维克餐厅（文一路店）',
    storeIdExpand: '3102',
    storeNameExpand: '达维克餐厅（文一路店）',
    capacityTypes: ['CITYGO'],
  }

  it('creates and dispatches it from the branch it names', async () => {
    const client = await signedInService()
    expect((await client.call('POST', `${BASE}autonomousDispatchMultipleChoice`, request)).success).toBe(true)
    // The test takes no id from the creation reply, so the new row is found by its receiver
    // together with the source that marks manual orders.
    const row = (await tab(client, '03')).find((o) => o.receiverName === '李娜' && o.orderSource === 'autonomous')
    // Both shop ids must survive, and senderLon comes back as a number although the form sent it
    // as a string.
    expect(row).toMatchObject({ storeShopId: '3101', storeIdExpand: '3102', storeNameExpand: '达维克餐厅（文一路店）', senderLon: 120.12034, riderPlatform: '城际快送' })
    // The goods go in as orderProductBoList and come back as orderProductList, with the same three
    // fields.
    expect(row?.orderProductList).toEqual([{ productName: '牛肉面', productWeight: 1, count: 2 }])
  })

  it.each([
    ['without a receiver', { receiverName: '' }, '收货人不能为空'],
    ['without a position', { receiverLon: '' }, '收发货地址坐标不正确'],
    ['without goods', { orderProductBoList: [] }, '请填写物品信息'],
    ['booked without a time', { orderType: '02', expectTime: '' }, '请选择正确的送达时间'],
    ['with nothing ticked', { capacityTypes: [] }, '请选择配送运力'],
  ])('refuses one %s and creates nothing', async (_name, change, message) => {
    const client = await signedInService()
    // The tab already holds fixture orders, so the check for "nothing created" compares lengths
    // instead of expecting an empty list.
    const before = (await tab(client, '03')).length
    // The change is spread last so that it overrides the valid value. The booked case needs two
    // fields, since a missing time matters only for that order type.
    expect(await client.call('POST', `${BASE}autonomousDispatchMultipleChoice`, { ...request, ...change })).toMatchObject({ success: false, message })
    expect(await tab(client, '03')).toHaveLength(before)
  })
})

describe('receipts and the rider-position page', () => {
  it('records each printed receipt for the test controls, and refuses an unknown kind', async () => {
    const client = await signedInService()
    const receipt = { storeName: '达维克餐厅（总店）', orderSource: 'meiTuan', orderParamList: [{ title: '牛肉面', price: 28, num: 1 }], number: 3, time: '2026-12-26 11:20:00', orderNo: 'DV202612260003', phone: '13900001111', realName: '李四', address: '湖墅南路 8 号', shopType: 1 }
    expect((await client.call('POST', '/store/app/feieyun/print/1', receipt)).success).toBe(true)
    expect((await client.call('POST', '/store/app/feieyun/print/9', receipt)).success).toBe(false)
    const recorded = await client.control<Array<{ kind: string; receipt: unknown }>>('GET', '/receipts')
    // The whole array is compared, so the refused kind 9 must have left no record.
    // objectContaining lets the record carry further fields.
    expect(recorded.body).toEqual([expect.objectContaining({ kind: '1', receipt })])
  })

  // The page lives while the rider is on the job; a finished order has none.
  it.each([
    ['04', true],
    ['05', true],
    ['07', false],
    ['03', false],
    ['00-01', false],
  ])('gives a %s order a rider page: %s', async (value, present) => {
    const client = await signedInService()
    const order = await firstIn(client, value)
    const { result } = await client.call<{ url: string }>('GET', `${BASE}getMapTracesH5/${encodeURIComponent(order.orderId)}`)
    // An order without a rider on the job still gets a reply with a url, which is then an empty
    // string.
    expect(result.url).toBe(present ? `${client.origin}/rider-position/${order.orderId}` : '')
  })

  it('serves the page without a session, as plain text with no script allowed', async () => {
    const client = await signedInService()
    const order = await firstIn(client, '05')
    // send takes the bare path and hands back the raw response, so status, headers and text can be
    // checked directly.
    const reply = await client.send(`/rider-position/${order.orderId}`)
    expect(reply.status).toBe(200)
    expect(reply.headers.get('content-security-policy')).toContain("default-src 'none'")
    const html = await reply.text()
    expect(html).toContain(order.orderId)
    // The page shows the label and not the code, just as the detail does.
    expect(html).toContain('已取货、配送中')
    expect(html).not.toMatch(/<script/i)
    // The path decodes to a script tag used as an order id. It must answer 404, and the next check
    // makes sure the tag is not echoed into the page.
    expect((await client.send('/rider-position/%3Cscript%3E')).status).toBe(404)
    expect(await (await client.send('/rider-position/%3Cscript%3E')).text()).not.toContain('<script>')
  })
})

describe('test controls of the order world', () => {
  it.each([
    [{ orderSource: 'autonomous' }],
    [{ orderSource: 'nowhere' }],
    [{ store: 9 }],
  ])('refuses an injected order %o', async (body) => {
    const client = await signedInService()
    // The source 'autonomous' is valid for stored orders but refused here, since manual orders
    // come in through their own form.
    expect((await client.control('POST', '/orders', body)).status).toBe(400)
  })

  it('injects a booked order from an outside platform into its tab', async () => {
    const client = await signedInService()
    // The name holds markup on purpose. The next check wants it back unchanged, so it is stored as
    // given and any escaping is left to whoever displays it.
    const order = await injected(client, { orderSource: 'douyin', orderType: '02', receiverName: '测试<b>顾客</b>' })
    expect(order).toMatchObject({ orderStatus: '00', orderType: '02', orderSource: 'douyin', receiverName: '测试<b>顾客</b>' })
    // Status 00 with type 02 is the tab '00-02', so the type chosen at injection decides where the
    // order is listed.
    expect((await tab(client, '00-02')).map((o) => o.id)).toContain(order.id)
  })

  it.each([[-5], ['soon'], [undefined]])('refuses to move the clock by %s', async (advanceSeconds) => {
    const client = await signedInService()
    // A negative number, a text and a missing value all get status 400, so a mistyped test step is
    // reported instead of quietly leaving the clock where it was.
    expect((await client.control('POST', '/clock', { advanceSeconds })).status).toBe(400)
  })

  it('starts afresh on reset: clock, orders and receipts', async () => {
    const client = await signedInService()
    const before = (await client.control<{ now: string }>('GET', '/clock')).body.now
    await advance(client, 3600)
    await injected(client)
    await client.control('POST', '/reset')
    const after = (await client.control<{ now: string }>('GET', '/clock')).body.now
    // The clock was moved on by 3600 seconds, so without a reset the difference would be at least
    // 3600000 ms. The minute allowed leaves room for the requests themselves.
    expect(parseTime(after) - parseTime(before)).toBeLessThan(60 * 1000)
    expect((await client.control<unknown[]>('GET', '/receipts')).body).toEqual([])
  })
})
