/*
 * Mounts the order detail page on a small page stack above a board page and drives it by taps and
 * a faked clock, with the service calls, toasts, phone, navigation and map component mocked.
 * Default replies are set before each test; a test changes them before the load that should
 * receive them. open() mounts the page and returns readers and tap helpers, and tick() moves the
 * clock that polling and the delayed return depend on. The number of detail calls and the list of
 * map updates show what the page did.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { deleteOrder, getInfoAndRiderPosition, getOrderTracking, print, repealliveryOrder } from '@/apis/deliveryOrder'
import { makePhoneCall } from '@/platform/device'
import { msg } from '@/platform/feedback'
import { navigateBack, navigateTo } from '@/platform/navigation'
import type { PageStack } from '@/platform/pageStack'
import { mountPage } from '@/testing/pages'
import { dropped, ok, refused } from '@/testing/replies'
import type { DeliveryOrderDetail, TrackingEntry } from '@/types/order'
import type { HttpReply } from '@/utils/request'
import { redispatchUrl } from '@/utils/redispatch'
import InfoOrders from './infoOrders.vue'

// vi.mock is hoisted above the imports, so the page and this test receive the same mock functions.
// They answer nothing useful until beforeEach gives them replies.
vi.mock('@/apis/deliveryOrder', () => ({
  getInfoAndRiderPosition: vi.fn(),
  getOrderTracking: vi.fn(),
  deleteOrder: vi.fn(),
  print: vi.fn(),
  repealliveryOrder: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({ msg: vi.fn() }))
vi.mock('@/platform/device', () => ({ makePhoneCall: vi.fn() }))
/**
 * Created with vi.hoisted because the hoisted navigation factory below refers to it; open() fills
 * in the stack once the page is mounted.
 */
const shell = vi.hoisted(() => ({ stack: null as PageStack | null }))
// Going back really pops the test's page stack, so a test can check both the call and the routes
// that remain.
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => shell.stack?.navigateBack()),
}))
// The rider map as the page drives it: every update it is handed.
const map = vi.hoisted(() => ({ updates: [] as unknown[][] }))
// The factory imports vue for itself, since it is hoisted above this file's own imports. Its
// component exposes the one method the page calls and records each argument list.
vi.mock('@/components/a-map-walking/index.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      setup(_props, { expose }) {
        expose({ updates_loading: (...args: unknown[]) => map.updates.push(args) })
        return () => h('div', { 'data-testid': 'rider-map' })
      },
    }),
  }
})

/**
 * A complete order that has a rider, built anew on each call. The spread comes last, so an extra
 * of trace: undefined removes the rider's position instead of keeping the default.
 */
const detail = (extra: Partial<DeliveryOrderDetail> = {}): DeliveryOrderDetail => ({
  id: '7',
  orderId: 'DV202612260007',
  orderSource: 'meiTuan',
  orderSourceId: 'MT20261226000007',
  orderStatus: '已抢单、待取货',
  orderType: '01',
  dayNum: 7,
  orderTime: '2026-12-26 11:20:00',
  expectTime: '2026-12-26 12:05:00',
  storeShopId: '2001',
  storeShopName: '达维克餐厅',
  senderName: '达维克餐厅',
  senderTel: '0571-88886666',
  senderCity: '杭州市',
  senderAddress: '文三路 100 号',
  senderLon: 120.155,
  senderLat: 30.274,
  receiverName: '张伟',
  receiverTel: '13857120001',
  receiverCity: '杭州市',
  receiverAddress: '古墩路 701 号',
  receiverHouseNumber: '12幢1102',
  receiverLon: 120.0985,
  receiverLat: 30.292,
  deliveryDistance: 4.9,
  deliveryFees: 10.04,
  riderPlatform: '闪电跑腿',
  riderName: '赵志强',
  remark: '不要香菜',
  orderProductList: [{ productName: '红烧牛肉面', productWeight: 0.6, productAmount: 28, count: 2 }],
  trace: { riderPositionLat: 30.28, riderPositionLon: 120.14 },
  distance: 0.61,
  ...extra,
})

/**
 * The page underneath, so that going back has somewhere to land.
 */
const Board = defineComponent({ setup: () => () => h('p', 'board') })

let wrapper: VueWrapper | null = null

/**
 * Replies must be in place before this is called, as the page loads its order on opening. Passing
 * '' opens it without an id.
 */
async function open(query = '?id=7') {
  const { wrapper: view, stack, back } = await mountPage(InfoOrders, 'pages/index/infoOrders', '/pages/index/infoOrders' + query, {
    style: { navigationBarTitleText: '订单详情', buttons: [{ text: '...' }] },
    beneath: [{ route: 'pages/index/index', component: Board }],
    // Hands the stack to the navigation mock, which would otherwise go back nowhere.
    onStack: (opened) => (shell.stack = opened),
  })
  wrapper = view
  // Looked up anew at each use, so the helpers see the page as it is now rather than as it was
  // when mounted.
  const page = () => wrapper!.find('[data-route="pages/index/infoOrders"]')
  return {
    stack,
    page,
    text: () => page().text(),
    buttons: () => page().findAll('.detail__actions button').map((b) => b.text()),
    tapMore: async () => {
      await page().find('.nav-bar__button').trigger('click')
      await flushPromises()
    },
    // Without a text the first match is clicked. The expect comes first so that a missing element
    // fails with its selector and text, not with an error about undefined.
    tap: async (selector: string, text?: string) => {
      const found = page().findAll(selector).filter((el) => text === undefined || el.text() === text)
      expect(found.length, `${selector} ${text ?? ''}`).toBeGreaterThan(0)
      await found[0].trigger('click')
      await flushPromises()
    },
    // Read from the words the page shows in place of the hidden map.
    mapHidden: () => page().text().includes('地图不可见'),
    menu: () => page().find('[role="menu"]'),
    close: back,
  }
}

const orderLine = (page: ReturnType<VueWrapper['find']>) => page.findAll('[data-testid="order-line"] span').map((s) => s.text())
/**
 * Searched in the whole document, not in the page's wrapper, because the dialog is not looked for
 * inside the page's own element.
 */
const dialog = () => document.querySelector('.van-dialog')
const dialogButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === text)!

beforeEach(() => {
  // Only these two timers stand still until tick() moves them; Date and the other timers stay
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Clears the recorded calls. The lines below set the lasting replies again, so one that a test
  // replaced does not reach the next test.
  vi.clearAllMocks()
  // The map mock reads this property at each update, so a new array is enough to start over.
  map.updates = []
  vi.mocked(getInfoAndRiderPosition).mockResolvedValue(ok(detail()))
  vi.mocked(getOrderTracking).mockResolvedValue(ok([]))
  vi.mocked(deleteOrder).mockResolvedValue(ok(null, '删除成功'))
  vi.mocked(print).mockResolvedValue(ok(null, '打印成功'))
  vi.mocked(repealliveryOrder).mockResolvedValue(ok(null, '撤销订单成功'))
})

afterEach(() => {
  // Unmounted while the faked timers are still in place, so the page's cleanup meets the same
  // clock it set its timers on.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  // Removes what was left in the document, such as a dialog that dialogButton() would find in the
  // next test.
  document.body.innerHTML = ''
})

const detailCalls = () => vi.mocked(getInfoAndRiderPosition).mock.calls.length

/**
 * The async advance lets promises settle between timers; the flush then lets the page finish what
 * the last one began.
 */
async function tick(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('the detail poll', () => {
  it('loads at once with the id, then 10 s after each reply, and draws the map each time', async () => {
    await open()
    expect(vi.mocked(getInfoAndRiderPosition).mock.calls).toEqual([[{ id: '7' }]])
    // The update takes the points, the rider's longitude before the latitude, and a number that is
    // 1 for this label and 2 once the order is on its way.
    expect(map.updates).toEqual([[
      [
        { name: 'receiver', latitude: 30.292, longitude: 120.0985 },
        { name: 'send', latitude: 30.274, longitude: 120.155 },
        { name: 'rider', latitude: 30.28, longitude: 120.14, distince: 0.61 },
      ],
      120.14, 30.28, 1,
    ]])
    // One millisecond short of the interval: still one call, and the tick(1) further down brings
    // the second.
    await tick(9_999)
    expect(detailCalls()).toBe(1)
    // A slow reply holds the next timer back until it comes.
    let answer: (reply: HttpReply<DeliveryOrderDetail>) => void = () => {}
    // This promise is resolved by hand, so the test decides when the reply arrives.
    vi.mocked(getInfoAndRiderPosition).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    await tick(1)
    expect(detailCalls()).toBe(2)
    // A fixed 10 s interval would have made two more calls in these 25 s; the count staying at 2
    // shows that the next timer waits for the reply.
    await tick(25_000)
    expect(detailCalls()).toBe(2)
    answer(ok(detail({ orderStatus: '已取货、配送中' })))
    await flushPromises()
    expect(map.updates.at(-1)?.[3]).toBe(2)
    await tick(10_000)
    expect(detailCalls()).toBe(3)
  })

  // The opener encodes the id; the page decodes it once, whatever it holds.
  it.each([
    ['an id as the board opens it', `?id=${encodeURIComponent('A&7 %')}`, 'A&7 %'],
    ['an id of digits', '?id=7', '7'],
    ['an id holding an encoded sign', `?id=${encodeURIComponent('DV%2F7')}`, 'DV%2F7'],
  ])('asks for %s decoded once', async (_case, query, id) => {
    // "DV%2F7" travels as "DV%252F7". Decoding once gives the id back, decoding twice would give
    // "DV/7"; for "A&7 %" a second decoding would throw on the lone percent sign.
    await open(query)
    expect(vi.mocked(getInfoAndRiderPosition).mock.calls).toEqual([[{ id }]])
    await tick(10_000)
    // The poll must ask with the same decoded id as the first load.
    expect(vi.mocked(getInfoAndRiderPosition).mock.calls.at(-1)).toEqual([{ id }])
  })

  it('loads nothing without an id and shows the start values', async () => {
    const page = await open('')
    // Long enough for three polls, had one been started.
    await tick(30_000)
    expect(detailCalls()).toBe(0)
    expect(page.page().find('[data-testid="status-label"]').text()).toBe('无')
    // An empty order type is no booked order.
    expect(orderLine(page.page())).toEqual(['#0', '立即取件'])
    expect(page.buttons()).toEqual([])
    expect(map.updates).toEqual([])
  })

  it.each([
    ['an HTTP 500', refused('服务内部错误', 500)],
    ['a transport failure', dropped],
    ['a success without a result', ok<DeliveryOrderDetail>(undefined)],
  ])('keeps the last order on screen after %s and polls on', async (_name, failure: HttpReply<DeliveryOrderDetail>) => {
    const page = await open()
    vi.mocked(getInfoAndRiderPosition).mockResolvedValueOnce(failure)
    await tick(10_000)
    expect(detailCalls()).toBe(2)
    expect(page.page().find('[data-testid="status-label"]').text()).toBe('已抢单、待取货')
    // Still the one update from the first load: a failed reload draws nothing.
    expect(map.updates).toHaveLength(1)
    vi.mocked(getInfoAndRiderPosition).mockResolvedValueOnce(ok(detail({ orderStatus: '已取货、配送中' })))
    await tick(10_000)
    expect(detailCalls()).toBe(3)
    expect(page.page().find('[data-testid="status-label"]').text()).toBe('已取货、配送中')
  })

  it.each([
    ['the first load', 0],
    ['a reload, the order deleted meanwhile', 1],
  ])('a refusal on %s: the service\'s word in place of the order, no more polling, the way back', async (_case, loadsBefore) => {
    // Drops the default reply from beforeEach, so the page gets exactly the sequence built on the
    // next two lines.
    vi.mocked(getInfoAndRiderPosition).mockReset()
    // With loadsBefore 0 nothing is queued and the first load is refused; with 1 the order is
    // shown first and the poll after it is refused.
    for (let n = 0; n < loadsBefore; n++) vi.mocked(getInfoAndRiderPosition).mockResolvedValueOnce(ok(detail()))
    vi.mocked(getInfoAndRiderPosition).mockResolvedValue(refused('订单不存在'))
    const page = await open()
    if (loadsBefore) await tick(10_000)
    const missing = page.page().find('[data-testid="order-missing"]')
    expect(missing.exists()).toBe(true)
    expect(missing.text()).toContain('订单不存在')
    expect(page.page().find('[data-testid="status-label"]').exists()).toBe(false)
    const calls = detailCalls()
    // Six intervals go by without another call.
    await tick(60_000)
    expect(detailCalls()).toBe(calls)
    // The "..." menu has nothing to act on any more.
    await page.tapMore()
    expect(page.menu().exists()).toBe(false)
    await page.tap('[data-testid="order-missing"] button', '返回上一页')
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it('a refusal without a message still says the order is not there', async () => {
    // With an empty message the words have to come from the page itself.
    vi.mocked(getInfoAndRiderPosition).mockResolvedValue(refused(''))
    const page = await open()
    expect(page.page().find('[data-testid="order-missing"]').text()).toContain('订单不存在')
  })

  it('goes on after a call that ends the session throws', async () => {
    await open()
    vi.mocked(getInfoAndRiderPosition).mockRejectedValueOnce(new Error('session ended'))
    await tick(10_000)
    await tick(10_000)
    // One call on opening, one that throws at 10 s, and one at 20 s showing that the throw did not
    // break the chain.
    expect(detailCalls()).toBe(3)
  })

  it('stops when the page closes, also with a load still waiting for its reply', async () => {
    const page = await open()
    let answer: (reply: HttpReply<DeliveryOrderDetail>) => void = () => {}
    vi.mocked(getInfoAndRiderPosition).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    await tick(10_000)
    expect(detailCalls()).toBe(2)
    // Closed while the second load is still open. The reply that follows must not set a new timer,
    // and six intervals later the count is still 2.
    await page.close()
    answer(ok(detail()))
    await tick(60_000)
    expect(detailCalls()).toBe(2)
  })
})

describe('the panel', () => {
  it.each([
    ['已完成', ['再次配送']],
    ['已下单、待抢单', ['撤销订单']],
    ['已抢单、待取货', []],
    ['已取消、已关闭', []],
    ['异常', []],
    ['配送异常', []],
  ])('under the label %s shows the buttons %j', async (label, buttons) => {
    vi.mocked(getInfoAndRiderPosition).mockResolvedValue(ok(detail({ orderStatus: label })))
    const page = await open()
    // Of these labels only the finished one offers another delivery and only the one waiting for a
    // rider offers revoking; the others leave the list empty.
    expect(page.buttons()).toEqual(buttons)
    expect(page.page().find('[data-testid="status-label"]').text()).toBe(label)
    // The link that opens the log carries the status label as its text.
    expect(page.page().find('[data-testid="log-link"]').text()).toBe(label)
  })

  it('shows the order line, the receiver, the remark, the goods and the delivery rows', async () => {
    // Each extra changes one row: type 02 puts the pickup time where an immediate order has its
    // fixed words, a fee of 0 reads "暂无", and storeNameExpand is shown instead of storeShopName.
    vi.mocked(getInfoAndRiderPosition).mockResolvedValue(ok(detail({ orderType: '02', pickupTime: '2026-12-26 18:30:00', deliveryFees: 0, storeIdExpand: '2003', storeNameExpand: '文一路店' })))
    const page = await open()
    const p = page.page()
    expect(orderLine(p)).toEqual(['#7', '2026-12-26 18:30:00'])
    expect(p.find('[data-testid="receiver"]').text()).toContain('张伟（13857120001）')
    expect(p.find('[data-testid="receiver"]').text()).toContain('古墩路 701 号')
    expect(p.find('[data-testid="receiver"]').text()).toContain('4.9km')
    // The remark sits in an input, whose value is not part of the element's text.
    expect((p.find('[data-testid="remark"] input').element as HTMLInputElement).value).toBe('不要香菜')
    // A boolean attribute may be present with an empty value, so only its presence is checked.
    expect(p.find('[data-testid="remark"] input').attributes('readonly')).toBeDefined()
    expect(p.findAll('[data-testid="goods-row"]').map((r) => r.text())).toEqual(['商品信息红烧牛肉面（0.6kg)'])
    expect(p.findAll('[data-testid="delivery-row"]').map((r) => r.text())).toEqual([
      '配送方式闪电跑腿', '骑手信息赵志强', '配送费用暂无', '配送门店文一路店', '取件时间2026-12-26 18:30:00',
      '订单编号DV202612260007', '下单时间2026-12-26 11:20:00', '预计完成时间2026-12-26 12:05:00',
    ])
  })

  it('calls the receiver, opens the destination map and redispatches with the goods', async () => {
    vi.mocked(getInfoAndRiderPosition).mockResolvedValue(ok(detail({ orderStatus: '已完成' })))
    const page = await open()
    await page.tap('[aria-label="拨打电话"]')
    expect(makePhoneCall).toHaveBeenCalledWith('13857120001')
    await page.tap('[aria-label="查看位置"]')
    // Longitude goes first in the address, and both belong to the receiver, not to the sender or
    // the rider.
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/index/toMap?longitude=120.0985&latitude=30.292')
    await page.tap('.detail__actions button', '再次配送')
    const url = vi.mocked(navigateTo).mock.lastCall![0]
    // Compared with the helper's own result, this shows that the page hands over the loaded order
    // and true; the next line checks that the goods really are in the address.
    expect(url).toBe(redispatchUrl(detail({ orderStatus: '已完成' }), true))
    expect(url).toContain('orderProductBoList=')
  })
})

describe('the "..." menu and the map', () => {
  it('flips menu and map together at each tap', async () => {
    const page = await open()
    expect(page.menu().exists()).toBe(false)
    expect(page.mapHidden()).toBe(false)
    await page.tapMore()
    expect(page.menu().findAll('[role="menuitem"]').map((i) => i.text())).toEqual(['删除订单', '再次打印'])
    expect(page.mapHidden()).toBe(true)
    await page.tapMore()
    expect(page.menu().exists()).toBe(false)
    expect(page.mapHidden()).toBe(false)
    // The map shown again draws the last order at once.
    expect(map.updates.length).toBeGreaterThanOrEqual(2)
  })

  it('prints the receipt of the order shown and keeps the menu open', async () => {
    const page = await open()
    await page.tapMore()
    await page.tap('[role="menuitem"]', '再次打印')
    // The address joins receiverAddress and receiverHouseNumber with a hyphen. objectContaining
    // leaves the receipt's other fields open.
    expect(vi.mocked(print).mock.calls).toEqual([[1, expect.objectContaining({ orderNo: 'DV202612260007', storeName: '达维克餐厅', address: '古墩路 701 号-12幢1102', shopType: 1 })]])
    expect(msg).toHaveBeenLastCalledWith('打印成功')
    expect(page.menu().exists()).toBe(true)
    vi.mocked(print).mockResolvedValueOnce(refused('未绑定打印机'))
    // Works without another tap on "..." because printing left the menu open.
    await page.tap('[role="menuitem"]', '再次打印')
    expect(msg).toHaveBeenLastCalledWith('未绑定打印机')
  })
})

describe('delete', () => {
  it('asks with the order id; cancelling leaves the map hidden until "..." shows menu and map again', async () => {
    const page = await open()
    await page.tapMore()
    await page.tap('[role="menuitem"]', '删除订单')
    expect(page.menu().exists()).toBe(false)
    expect(dialog()?.textContent).toContain('删除订单')
    expect(dialog()?.textContent).toContain('请再次确认订单（7）信息，删除后无法恢复！')
    dialogButton('取消').click()
    await flushPromises()
    expect(deleteOrder).not.toHaveBeenCalled()
    // Choosing delete closed the menu but left the map hidden. The next tap flips each of the two,
    // so menu and map then appear together.
    expect(page.mapHidden()).toBe(true)
    await page.tapMore()
    expect(page.menu().exists()).toBe(true)
    expect(page.mapHidden()).toBe(false)
  })

  it('deletes on confirm and goes back 800 ms later', async () => {
    const page = await open()
    await page.tapMore()
    await page.tap('[role="menuitem"]', '删除订单')
    dialogButton('确认').click()
    await flushPromises()
    expect(deleteOrder).toHaveBeenCalledWith('7')
    expect(msg).toHaveBeenLastCalledWith('删除成功')
    // Together with the tick(1) below this pins the delay to exactly 800 ms.
    await tick(799)
    expect(navigateBack).not.toHaveBeenCalled()
    await tick(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    // Only the board remains: the page was popped once and nothing beneath it was touched.
    expect(page.stack.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  it('goes back no further when the page was closed before the 800 ms', async () => {
    const page = await open()
    await page.tapMore()
    await page.tap('[role="menuitem"]', '删除订单')
    dialogButton('确认').click()
    await flushPromises()
    // This closes the page without the mocked navigateBack, so a call counted below could only
    // come from the delayed return.
    await page.close()
    await tick(1_000)
    expect(navigateBack).not.toHaveBeenCalled()
    expect(page.stack.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  it('stays and says why when the service refuses', async () => {
    vi.mocked(deleteOrder).mockResolvedValueOnce(refused('订单配送中，不能删除'))
    const page = await open()
    await page.tapMore()
    await page.tap('[role="menuitem"]', '删除订单')
    dialogButton('确认').click()
    await flushPromises()
    // Longer than the 800 ms after a successful delete, so a return set by mistake would show
    // here.
    await tick(1_000)
    expect(msg).toHaveBeenLastCalledWith('订单配送中，不能删除')
    expect(navigateBack).not.toHaveBeenCalled()
    expect(page.stack.stack).toHaveLength(2)
  })
})

describe('revoke', () => {
  it('revokes without asking and reloads at once, the poll going on beside it', async () => {
    vi.mocked(getInfoAndRiderPosition).mockResolvedValue(ok(detail({ orderStatus: '已下单、待抢单', trace: undefined })))
    const page = await open()
    // Set before the tap, because the reload follows the revoke directly and must already find the
    // new status.
    vi.mocked(getInfoAndRiderPosition).mockResolvedValue(ok(detail({ orderStatus: '已取消、已关闭', trace: undefined })))
    await page.tap('.detail__actions button', '撤销订单')
    expect(repealliveryOrder).toHaveBeenCalledWith('7')
    expect(msg).toHaveBeenLastCalledWith('撤销订单成功')
    // The opening load and the reload, with the clock not moved in between.
    expect(detailCalls()).toBe(2)
    expect(page.buttons()).toEqual([])
    await tick(10_000)
    // Both loads happened at the same clock time, so two timers running side by side would have
    // made this 4.
    expect(detailCalls()).toBe(3)
  })

  it('says why when the service refuses, and reloads nothing', async () => {
    vi.mocked(getInfoAndRiderPosition).mockResolvedValue(ok(detail({ orderStatus: '已下单、待抢单' })))
    vi.mocked(repealliveryOrder).mockResolvedValueOnce(refused('订单当前状态不能撤销'))
    const page = await open()
    await page.tap('.detail__actions button', '撤销订单')
    expect(msg).toHaveBeenLastCalledWith('订单当前状态不能撤销')
    // The opening load only.
    expect(detailCalls()).toBe(1)
  })
})

describe('the delivery log', () => {
  // The first entry has a rider and a delivery number, the second has neither; the steps are
  // expected in the order of the reply.
  const log: TrackingEntry[] = [
    { riderPlatform: '闪电跑腿', deliveryStatus: '配送中', content: '配送中', lastUpdate: '2026-12-26 11:50:00', riderName: '赵志强', riderPhone: '13758001201', deliveryNo: 'SD0001' },
    { riderPlatform: '闪电跑腿', deliveryStatus: '待接单', content: '已发单，等待骑手接单', lastUpdate: '2026-12-26 11:30:00' },
  ]
  // Looked up anew at each call, as the overlay comes and goes; it needs open() to have set the
  // wrapper.
  const overlay = () => wrapper!.find('[data-testid="track-log"]')

  it('opens over the page with one step per line, hiding the map until it is closed', async () => {
    vi.mocked(getOrderTracking).mockResolvedValue(ok(log))
    const page = await open()
    await page.tap('[data-testid="log-link"]')
    // The log is asked for by orderSourceId, while loading, deleting and revoking use the id.
    expect(getOrderTracking).toHaveBeenCalledWith('MT20261226000007')
    expect(overlay().text()).toContain('订单日志')
    const steps = overlay().findAll('.step-list__step').map((s) => s.text())
    expect(steps).toHaveLength(2)
    // A step reads platform[status](content), so equal status and content show twice.
    expect(steps[0]).toContain('闪电跑腿[配送中](配送中)')
    expect(steps[0]).toContain('赵志强')
    expect(steps[0]).toContain('13758001201')
    expect(steps[0]).toContain('SD0001')
    expect(steps[1]).toContain('闪电跑腿[待接单](已发单，等待骑手接单)')
    expect(steps[1]).toContain('2026-12-26 11:30:00')
    expect(page.mapHidden()).toBe(true)
    await overlay().find('[aria-label="关闭"]').trigger('click')
    expect(overlay().exists()).toBe(false)
    expect(page.mapHidden()).toBe(false)
  })

  it.each([
    ['an empty log', ok([]), '暂无日志'],
    ['a failed request', refused('订单不存在'), undefined],
    ['a transport failure', dropped, undefined],
  ])('stays closed for %s', async (_name, reply, toast) => {
    // The cast is needed because the table mixes replies of different result types.
    vi.mocked(getOrderTracking).mockResolvedValue(reply as HttpReply<TrackingEntry[]>)
    const page = await open()
    await page.tap('[data-testid="log-link"]')
    expect(overlay().exists()).toBe(false)
    expect(page.mapHidden()).toBe(false)
    // Only the empty log brings a message from the page; after a refusal or a transport failure
    // msg must not be called at all.
    if (toast) expect(msg).toHaveBeenCalledWith(toast)
    else expect(msg).not.toHaveBeenCalled()
  })
})
