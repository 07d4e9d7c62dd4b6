/*
 * Exercises the order history page: date tabs, paging, the source and type menus, and the actions
 * on a card. `servePages` stands in for the service and answers page by page, `order` builds a
 * row, and `bodies` gives back the queries the page sent, which most of the filter checks rest on.
 * `open` mounts the page and returns tap helpers that wait for pending promises. The clock is
 * fixed before each test, because the date ranges are reckoned from the current day as the page
 * opens or a tab is chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { getMapTracesH5, getOrderTracking, queryOrderList } from '@/apis/deliveryOrder'
import type { HistoryQuery } from '@/apis/deliveryOrder'
import { msg } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import type { DeliveryOrder, TrackingEntry } from '@/types/order'
import { mountPage } from '@/testing/pages'
import { ok, refused } from '@/testing/replies'
import type { HttpReply } from '@/utils/request'
import { redispatchUrl } from '@/utils/redispatch'
import OrderList from './orderList.vue'

// Service, feedback, navigation and device calls are all replaced, so a tap ends in a recorded
// call. Those whose result may be awaited answer with a settled promise.
vi.mock('@/apis/deliveryOrder', () => ({ queryOrderList: vi.fn(), getOrderTracking: vi.fn(), getMapTracesH5: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ msg: vi.fn(), showToast: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()), stopPullDownRefresh: vi.fn() }))
vi.mock('@/platform/device', () => ({ makePhoneCall: vi.fn(), setClipboardData: vi.fn(() => Promise.resolve(true)) }))

/**
 * The keys derive from the id: '1-0' gives order id 'DV1-0' and source id 'MT1-0', so a test can
 * tell which of the two a call was given. `fields` is spread last and may override a default, even
 * with undefined.
 */
function order(id: string, fields: Partial<DeliveryOrder> = {}): DeliveryOrder {
  return {
    id, orderId: `DV${id}`, orderSource: 'meiTuan', orderSourceId: `MT${id}`, orderStatus: '07', orderStatusName: '已完成', orderType: '01', dayNum: 3,
    orderTime: '2028-02-29 11:00:00', expectPickupTime: '2028-02-29 11:15:00', storeShopId: '2001', storeShopName: '达维克餐厅（总店）',
    senderName: '达维克餐厅（总店）', senderTel: '0571-88886666', senderCity: '杭州市', senderAddress: '文一西路 1 号', senderLon: 120.1, senderLat: 30.28,
    receiverName: '张伟', receiverTel: '13857120001', receiverCity: '杭州市', receiverAddress: '古墩路 701 号', receiverLon: 120.0985, receiverLat: 30.292,
    deliveryDistance: 2.4, deliveryFees: 9, orderProductList: [{ productName: '红烧牛肉面', productWeight: 0.6, count: 2 }], ...fields,
  }
}

// 25 orders, ten a page; the page asked for names its rows.
function servePages(total = 25) {
  vi.mocked(queryOrderList).mockImplementation(async (body: HistoryQuery) => {
    // With a total of 25, page 1 gives min(10, 25) = 10 rows, page 3 gives 5, and page 4 would
    // give max(0, -5) = 0 instead of a negative length.
    const count = Math.max(0, Math.min(10, total - (body.pageNumber - 1) * 10))
    return ok({ records: Array.from({ length: count }, (_, i) => order(`${body.pageNumber}-${i}`)), total })
  })
}

/**
 * The trip through JSON drops fields that are undefined, which leaves the query as it would look
 * in a JSON request body.
 */
const bodies = () => vi.mocked(queryOrderList).mock.calls.map(([body]) => JSON.parse(JSON.stringify(body)) as Record<string, unknown>)
const lastBody = () => bodies().at(-1)!

let wrapper: VueWrapper | null = null

async function open(page: Component = OrderList) {
  const { wrapper: host, fire } = await mountPage(page, 'pages/user/orderList', undefined, { style: { navigationBarTitleText: '订单列表' } })
  wrapper = host
  const tap = async (selector: string, text?: string) => {
    // The text must match exactly after trimming; without a text the first element for the
    // selector is taken. A missing target throws with the selector and text, so a failure names
    // the tap that went wrong.
    const target = host.findAll(selector).find((el) => text === undefined || el.text().trim() === text)
    if (!target) throw new Error(`no ${selector} ${text ?? ''}`)
    await target.trigger('click')
    await flushPromises()
  }
  return {
    host,
    fire,
    tab: (name: string) => tap('.van-tab', name),
    // The menu has to be opened first, since its items are looked up only after that tap.
    menu: async (which: 'source' | 'type', item: string) => {
      await tap(`[data-testid="${which}-menu"]`)
      await tap('[role="menuitem"]', item)
    },
    tap,
    cards: () => host.findAll('.card'),
  }
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  // The device clock: 1 March 2028, the day after a leap day.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so 2 is March. Only `Date` is faked; timers stay real, so waiting for
  // promises and component delays works as usual.
  vi.setSystemTime(new Date(2028, 2, 1, 10, 15, 0))
  // Clearing the mocks keeps replaced answers, so the default pages are served anew after a test
  // that set its own reply.
  servePages()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Hands the real `Date` back, so the fixed day does not outlast the test.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('order history: date tabs', () => {
  it('opens on today, newest first, ten a page, with no filter', async () => {
    await open()
    expect(bodies()).toEqual([{ pageNumber: 1, pageSize: 10, sort: 'create_time', order: 'desc', orderTime: ['2028-03-01 00:00:00', '2028-03-01 23:59:59'] }])
  })

  // The fixed day makes the ranges cross a leap day: yesterday is 29 February, and thirty days
  // back from 1 March is 31 January. Each range runs from the first second of its first day to the
  // last second of its final day.
  it.each([
    ['今天', '2028-03-01 00:00:00', '2028-03-01 23:59:59'],
    ['昨天', '2028-02-29 00:00:00', '2028-02-29 23:59:59'],
    // Eight calendar days: the day seven days back up to the end of today.
    ['近七天', '2028-02-23 00:00:00', '2028-03-01 23:59:59'],
    ['近30天', '2028-01-31 00:00:00', '2028-03-01 23:59:59'],
  ])('%s asks for %s to %s', async (name, begin, end) => {
    const page = await open()
    await page.tab(name)
    expect(lastBody()).toMatchObject({ pageNumber: 1, orderTime: [begin, end] })
  })

  it('"自定义" empties the list and opens the calendar instead of loading', async () => {
    const page = await open()
    expect(page.cards()).toHaveLength(10)
    await page.tab('自定义')
    // The single call is the load on opening; the custom tab must wait for dates to be picked.
    expect(queryOrderList).toHaveBeenCalledTimes(1)
    expect(page.cards()).toHaveLength(0)
    expect(page.host.find('.van-calendar').exists()).toBe(true)
  })

  it('after paging to page 3 another tab loads its page 1 into an empty list', async () => {
    const page = await open()
    // Two scrolls bring pages 2 and 3: 10 + 10 + 5 = 25 rows, which equals the total. The third
    // scroll therefore sends nothing, and the number of queries stays at 3.
    await page.fire('reachBottom')
    await page.fire('reachBottom')
    expect(page.cards()).toHaveLength(25)
    await page.fire('reachBottom')
    expect(msg).toHaveBeenCalledWith('没有下一页数据')
    expect(page.host.find('[data-testid="load-more"]').attributes('data-state')).toBe('nomore')
    expect(queryOrderList).toHaveBeenCalledTimes(3)
    await page.tab('昨天')
    expect(lastBody()).toMatchObject({ pageNumber: 1, orderTime: ['2028-02-29 00:00:00', '2028-02-29 23:59:59'] })
    expect(page.cards()).toHaveLength(10)
    expect(page.host.find('[data-testid="load-more"]').attributes('data-state')).toBe('loadmore')
  })

  it('a failed page keeps the list and the line reads "loadmore" again', async () => {
    const page = await open()
    // Only the query for page 2 is refused. The page number must not move on with it, so the next
    // scroll asks for page 2 again and the numbers read 1, 2, 2 rather than 1, 2, 3.
    vi.mocked(queryOrderList).mockResolvedValueOnce(refused('服务繁忙'))
    await page.fire('reachBottom')
    expect(page.cards()).toHaveLength(10)
    expect(page.host.find('[data-testid="load-more"]').attributes('data-state')).toBe('loadmore')
    await page.fire('reachBottom')
    expect(bodies().map((b) => b.pageNumber)).toEqual([1, 2, 2])
  })
})

describe('order history: menus', () => {
  // One menu sets either `orderStatus` or `orderType`. The earlier choice is mostly of the other
  // kind, so a filter left over from it would show up in the last query.
  it.each<[string, string, Record<string, string>]>([
    ['订单类型（全部）', '未配送', {}],
    ['已完成', '预约单', { orderStatus: '07' }],
    ['即时单', '未配送', { orderType: '01' }],
    ['预约单', '未配送', { orderType: '02' }],
    ['未配送', '预约单', { orderStatus: '03' }],
    ['取消退单', '预约单', { orderStatus: '08' }],
    ['自行配送', '预约单', { orderStatus: '10' }],
    ['忽略配送', '预约单', { orderStatus: '09' }],
  ])('type "%s" (after "%s") sends %o and nothing of the earlier choice', async (item, before, sent) => {
    const page = await open()
    await page.menu('type', before)
    await page.menu('type', item)
    const body = lastBody()
    // Both fields start as undefined and `sent` overrides what the item sets; '已完成' after '预约单'
    // must give status '07' and no type.
    expect({ orderStatus: body.orderStatus, orderType: body.orderType }).toEqual({ orderStatus: undefined, orderType: undefined, ...sent })
    expect(body.pageNumber).toBe(1)
    expect(page.host.get('[data-testid="type-menu"]').text()).toBe(item)
  })

  it.each([
    ['订单来源（全部）', undefined],
    ['手工单', 'autonomous'],
    ['美团', 'meiTuan'],
    ['饿了么', 'eleme'],
    ['饿百零售', 'ebls'],
    ['抖音', 'douyin'],
    ['系统订单', 'system'],
  ])('source "%s" sends %s', async (item, source) => {
    const page = await open()
    // Another source is chosen first, so the entry for all sources has a filter to remove and not
    // just an empty one to keep.
    await page.menu('source', '抖音')
    await page.menu('source', item)
    expect(lastBody().orderSource).toBe(source)
    expect(page.host.get('[data-testid="source-menu"]').text()).toBe(item)
  })

  it('a tap on the backdrop leaves the menu open; "全部收起" closes it without a load', async () => {
    const page = await open()
    await page.tap('[data-testid="source-menu"]')
    // The overlay tap is expected to change nothing; the entry that folds the menu is what closes
    // it, and the call count of 1 shows that neither tap loaded the list.
    await page.tap('.van-overlay')
    expect(page.host.find('[role="menu"]').exists()).toBe(true)
    await page.tap('[role="menuitem"]', '全部收起')
    expect(page.host.find('[role="menu"]').exists()).toBe(false)
    expect(queryOrderList).toHaveBeenCalledTimes(1)
  })
})

describe('order history: cards', () => {
  // Statuses '04' to '07' offer the rider's position; '03', '08' and the unknown '99' leave only
  // the redispatch button.
  it.each([
    ['03', false],
    ['04', true],
    ['05', true],
    ['06', true],
    ['07', true],
    ['08', false],
    ['99', false],
  ])('status %s: rider position shown %s, redispatch always', async (orderStatus, rider) => {
    vi.mocked(queryOrderList).mockResolvedValue(ok({ records: [order('1', { orderStatus })], total: 1 }))
    const page = await open()
    const buttons = page.cards()[0].findAll('.card__actions button').map((b) => b.text())
    expect(buttons).toEqual(rider ? ['骑手位置', '再次配送'] : ['再次配送'])
  })

  it('shows the fallbacks of a row without pickup time, remark, day number or status name', async () => {
    // Absent and empty values are mixed on purpose of coverage: pickup time and day number are
    // undefined, remark and status name are empty text, and each has to end in its own fallback.
    vi.mocked(queryOrderList).mockResolvedValue(
      ok({ records: [order('1', { expectPickupTime: undefined, remark: '', dayNum: undefined, orderStatusName: '', orderType: '02' })], total: 1 }),
    )
    const page = await open()
    const card = page.cards()[0]
    expect(card.get('.card__day').text()).toBe('#0')
    expect(card.get('.card__type').text()).toBe('预约单')
    expect(card.get('.card__pickup').text()).toBe('立即取件')
    expect(card.get('.order-lines__remark').text()).toBe('备注：无')
    expect(card.get('[data-testid="delivery-log"]').text()).toBe('暂无')
  })

  it('reads the pickup time as "MM-DD HH:mm"', async () => {
    const page = await open()
    expect(page.cards()[0].get('.card__pickup').text()).toBe('02-29 11:15取件')
  })

  it('opens the delivery log with one step per line, the riding line naming the rider', async () => {
    const lines: TrackingEntry[] = [
      { riderPlatform: '闪电跑腿', deliveryStatus: '配送中', content: '配送中', lastUpdate: '2028-02-29 11:20:00', riderName: '赵志强', riderPhone: '13758001201', deliveryNo: 'SD1' },
      { riderPlatform: '闪电跑腿', deliveryStatus: '已接单', content: '骑手已接单', lastUpdate: '2028-02-29 11:16:00', riderName: '赵志强' },
    ]
    vi.mocked(getOrderTracking).mockResolvedValue(ok(lines))
    const page = await open()
    await page.cards()[0].get('[data-testid="delivery-log"]').trigger('click')
    await flushPromises()
    // The log is asked for by the source id 'MT1-0', whereas the rider's position further down
    // goes by the order id 'DV1'.
    expect(getOrderTracking).toHaveBeenCalledWith('MT1-0')
    const steps = page.host.findAll('.step-list__step')
    expect(steps.map((s) => s.get('.step-list__name').text())).toEqual(['闪电跑腿[配送中](配送中)', '闪电跑腿[已接单](骑手已接单)'])
    expect(steps[0].find('.step-list__rider').text()).toContain('13758001201')
    // The second entry has a rider name as well, but its status is not '配送中', so no rider line may
    // appear.
    expect(steps[1].find('.step-list__rider').exists()).toBe(false)
    expect(page.host.text()).toContain('订单日志')
  })

  // An empty log is explained by the page, while a refused one gets no message from it; in both
  // cases no step is drawn.
  it.each<[string, HttpReply<TrackingEntry[]>, string | undefined]>([
    ['a log without lines', ok([]), '暂无日志'],
    ['a refused log', refused('订单不存在'), undefined],
  ])('%s opens no log', async (_case, reply, toast) => {
    vi.mocked(getOrderTracking).mockResolvedValue(reply)
    const page = await open()
    await page.cards()[0].get('[data-testid="delivery-log"]').trigger('click')
    await flushPromises()
    expect(page.host.findAll('.step-list__step')).toHaveLength(0)
    if (toast) expect(msg).toHaveBeenCalledWith(toast)
    else expect(msg).not.toHaveBeenCalled()
  })

  // The address goes into `src` encoded, since its own `?`, `&` and space would otherwise break up
  // the outer query. An empty address and a refusal open nothing and are told by a message, the
  // refusal in the service's words.
  it.each<[string, HttpReply<{ url?: string }>, string | null, string | null]>([
    ['a page address', ok({ url: 'https://rider.example.com/p?id=1&k=a b' }), `/pages/public/web-view?src=${encodeURIComponent('https://rider.example.com/p?id=1&k=a b')}`, null],
    ['no address', ok({ url: '' }), null, '暂无骑手位置信息'],
    ['a refusal', refused('订单不存在'), null, '订单不存在'],
  ])('rider position with %s', async (_case, reply, opened, toast) => {
    vi.mocked(queryOrderList).mockResolvedValue(ok({ records: [order('1', { orderStatus: '05' })], total: 1 }))
    vi.mocked(getMapTracesH5).mockResolvedValue(reply)
    const page = await open()
    await page.tap('.card__actions button', '骑手位置')
    expect(getMapTracesH5).toHaveBeenCalledWith('DV1')
    if (opened) expect(navigateTo).toHaveBeenCalledWith(opened)
    else expect(navigateTo).not.toHaveBeenCalled()
    if (toast) expect(msg).toHaveBeenCalledWith(toast)
  })

  it('redispatches through the shared hand-off, without the goods', async () => {
    const page = await open()
    await page.tap('.card__actions button', '再次配送')
    const url = vi.mocked(navigateTo).mock.calls[0][0]
    // The expected address is built from the same row with the pickup time shortened from
    // '2028-02-29 11:15:00' to '02-29 11:15', the form the list works with; handing over the full
    // time would give a different address.
    expect(url).toBe(redispatchUrl(order('1-0', { expectPickupTime: '02-29 11:15' }), false))
    expect(url).not.toContain('orderProductBoList')
    // `addressData` is JSON inside the query, so it is decoded through `URLSearchParams` before
    // the receiver's name is checked.
    expect(JSON.parse(new URLSearchParams(url.split('?')[1]).get('addressData')!)).toMatchObject({ contactName: '张伟' })
  })
})
