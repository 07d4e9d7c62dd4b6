/*
 * Mounts the statistics tab with its API calls replaced by mocks and checks what it asks and what
 * it then shows. Each test starts from the default replies set in beforeEach, calls open to mount
 * the page and let the first replies and the counting figures arrive, then acts through the
 * helpers open returns. A test that needs another reply installs it before the click or event that
 * triggers the call. Replies made with later stay pending until the test settles them, which is
 * how late answers are put out of order. The mounted page is kept in a shared variable so that it
 * can be closed after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { Calendar } from 'vant'
import {
  deliveryStatistics,
  manualOrderStatistics,
  moreDataStatistics,
  moreTotalData,
  overviewDataStatistics,
  overviewDataStatisticsTen,
  storeDataStatistics,
} from '@/apis/statistics'
import { msg } from '@/platform/feedback'
import { stopPullDownRefresh } from '@/platform/navigation'
import type { DeliveryHealth, DeliveryStatistics, PeriodComparison, StoreStatRow, TrendPoint } from '@/types/statistics'
import { mountPage } from '@/testing/pages'
import { dropped, ok, refused } from '@/testing/replies'
import type { HttpReply } from '@/utils/request'
import DataPage from './data.vue'

// Vitest lifts vi.mock above the imports, so the page gets these functions although the factory
// stands below them. A bare vi.fn() returns undefined; the replies come from beforeEach.
vi.mock('@/apis/statistics', () => ({
  overviewDataStatistics: vi.fn(),
  overviewDataStatisticsTen: vi.fn(),
  manualOrderStatistics: vi.fn(),
  storeDataStatistics: vi.fn(),
  deliveryStatistics: vi.fn(),
  moreDataStatistics: vi.fn(),
  moreTotalData: vi.fn(),
}))
// With msg a silent spy, the tests read the wording of a failure from its calls.
vi.mock('@/platform/feedback', () => ({ msg: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ stopPullDownRefresh: vi.fn() }))
// The canvas is the browser tests' business: here a chart shows what it was handed.
vi.mock('./chart/StatChart.vue', () => ({
  default: defineComponent({
    props: { kind: { type: String, required: true }, categories: { type: Array, required: true }, values: { type: Array, required: true } },
    // The props are read inside the render function, so the attribute follows them when they
    // change. JSON keeps numbers and text apart: a value of "40" would not pass for 40.
    setup: (props) => () => h('div', { 'data-testid': `chart-${props.kind}`, 'data-points': JSON.stringify([props.categories, props.values]) }),
  }),
}))

/**
 * Chosen so that the six cards show a rise, a fall and an equal pair: 1280.5 against 1100 gives
 * 180.50, 32 against 35 gives -3, and cancel is 2 on both sides. The exception figure differs too
 * but has no card in the expected list.
 */
const overview: PeriodComparison = {
  currentData: { orderAmount: 1280.5, effective: 32, complete: 25, wait: 6, cancel: 2, orderAveragePrice: 40.02, exception: 1 },
  lastData: { orderAmount: 1100, effective: 35, complete: 35, wait: 0, cancel: 2, orderAveragePrice: 31.43, exception: 0 },
}
const points: TrendPoint[] = [
  { orderTime: '03-09', num: 40 },
  { orderTime: '03-10', num: 32 },
]
const manualToday: PeriodComparison = { currentData: { effective: 4, orderAmount: 30.2 }, lastData: { effective: 4, orderAmount: 28 } }
/**
 * The amount follows from the count at 40 an order, so 20 orders make 800.
 */
const storeRow = (id: number, storeName: string, orderNum: number): StoreStatRow => ({ id, storeName, orderAmount: orderNum * 40, orderAveragePrice: 40, orderNum, refundAmount: 0 })
const deliveryReply: DeliveryStatistics = {
  totalData: { currentData: { orderAmount: 210.5, orderNum: 12, orderAveragePrice: 17.54, tipAmount: 6 }, lastData: { orderAmount: 200, orderNum: 15, orderAveragePrice: 13.33, tipAmount: 6 } },
  dataList: [{ riderPlatform: '顺丰同城', orderAmount: 120.456, orderAveragePrice: 17.2, orderNum: 7, tipAmount: 4 }],
}
/**
 * The averages sit in the same maps as the time and distance labels, so the page has to take
 * averageTotalTime out before it draws the rest. Rates and shares are fractions: 0.043 is shown as
 * 4.3%.
 */
const health: DeliveryHealth = {
  comprehensiveData: { currentData: { orderNum: 30, deliveryTimeoutRate: 0.043, orderAmount: 200, orderAveragePrice: 6.67 }, lastData: { orderNum: 33, deliveryTimeoutRate: 0.05, orderAmount: 210, orderAveragePrice: 6.36 } },
  orderAcceptanceTime: { '3分钟内': 0.125, '3-10分钟': 0.75, '10分钟以上': 0.125, averageTotalTime: 3.2 },
  riderPickUpTime: { '3分钟内': 0.3, '3-10分钟': 0.5, '10分钟以上': 0.2, averageTotalTime: 8.5 },
  orderIssuanceTime: { instantOrderTimeAvg: 2.4, ImmediateOrderNum: 26, morningPeak: 2.8, noonPeak: 4.6, eveningPeak: 4.1 },
  deliveryTimeRank: { averageTotalTime: 42, '1公里内': 21, '1-3公里': 30 },
}

// A reply the test hands over when it chooses.
function later<T>() {
  // The Promise constructor runs its callback at once, so settle is assigned before later returns;
  // the exclamation mark tells the type checker so.
  let settle!: (reply: HttpReply<T>) => void
  const promise = new Promise<HttpReply<T>>((resolve) => (settle = resolve))
  return { promise, settle }
}

/**
 * Held outside open so that afterEach can close the page even when an assertion has thrown halfway
 * through a test.
 */
let view: Awaited<ReturnType<typeof mountPage>> | null = null

async function open() {
  view = await mountPage(DataPage, 'pages/data/data')
  const w = view.wrapper
  // The order matters: the first flush brings the replies in and starts the count-up, the clock
  // then runs its faked frames, and the last flush renders the final numbers. A reply still
  // pending does not block it, since flushPromises waits for no particular promise.
  const settle = async () => {
    await flushPromises()
    // The figures count up frame by frame; let them arrive.
    vi.advanceTimersByTime(1000)
    await flushPromises()
  }
  await settle()
  // Matches the whole label, so a button whose text has changed to a date range is no longer found
  // under its old name. A missing button makes the following trigger throw, which fails the test
  // at that step.
  const buttonIn = (root: ReturnType<typeof w.find>, text: string) => root.findAll('button').find((b) => b.text() === text)!
  return {
    ...view,
    settle,
    // Settles after the click, so a test that wants a special reply for the tab must install it
    // before calling this.
    tab: async (name: string) => {
      await w.findAll('[role="tab"]').find((t) => t.text() === name)!.trigger('click')
      await settle()
    },
    chip: async (name: string) => {
      await buttonIn(w.find('[data-testid="range-chips"]'), name).trigger('click')
      await settle()
    },
    segment: async (section: string, name: string) => {
      await buttonIn(w.find(section), name).trigger('click')
      await settle()
    },
    // Emits the calendar's own confirm event instead of clicking days, so the test depends on the
    // two dates handed over and not on how the calendar is drawn.
    confirmCalendar: async (first: Date, last: Date) => {
      w.findComponent(Calendar).vm.$emit('confirm', [first, last])
      await settle()
    },
    // Caption, figure and the compare line's parts joined by spaces.
    cards: (section = '') =>
      w.findAll(`${section} [data-testid="figure-card"]`).map((card) => {
        const [caption, value, compare] = card.findAll('p')
        // Taking direct child spans alone keeps a nested span from being read twice, once by
        // itself and once within its parent.
        return [caption.text(), value.text(), compare.findAll(':scope > span').map((s) => s.text()).join(' ')]
      }),
    text: () => w.text(),
  }
}

beforeEach(() => {
  // This forgets the recorded calls but not the replies set with mockResolvedValue. The defaults
  // are therefore installed again below; without that, a failure set in one test would still
  // answer in the next.
  vi.clearAllMocks()
  // Timers outside this list stay real, because flushPromises relies on the real scheduler and
  // could hang on a faked one. Date is faked so that the expected ranges are fixed.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'Date'] })
  // Months count from 0, so this is 10 March 2024, 15:30. Each settle moves the clock on by one
  // second, far too little to reach another day.
  vi.setSystemTime(new Date(2024, 2, 10, 15, 30))
  vi.mocked(overviewDataStatistics).mockResolvedValue(ok(overview))
  vi.mocked(overviewDataStatisticsTen).mockResolvedValue(ok(points))
  vi.mocked(manualOrderStatistics).mockResolvedValue(ok(manualToday))
  vi.mocked(storeDataStatistics).mockResolvedValue(ok([storeRow(1, '总店', 20)]))
  vi.mocked(deliveryStatistics).mockResolvedValue(ok(deliveryReply))
  vi.mocked(moreTotalData).mockResolvedValue(ok(health))
  vi.mocked(moreDataStatistics).mockResolvedValue(ok({ '20-40元': 12, '0-20元': 3 }))
})

afterEach(() => {
  // The optional call covers a test whose mount failed before view was set.
  view?.close()
  view = null
  vi.useRealTimers()
})

describe('the overview', () => {
  it("asks for today's figures, the valid-order history and today's manual orders on show", async () => {
    const page = await open()
    // An empty argument list is itself the expectation: the call must be made with no arguments at
    // all, not with an empty object as the manual orders are.
    expect(overviewDataStatistics).toHaveBeenCalledWith()
    expect(overviewDataStatisticsTen).toHaveBeenCalledWith({ type: '07' })
    expect(manualOrderStatistics).toHaveBeenCalledWith({})
    expect(page.cards('[data-testid="today"]')).toEqual([
      ['商家订单金额', '1280.50', '于昨日相比 180.50'],
      ['有效订单数', '32', '于昨日相比 -3'],
      ['完成订单数', '25', '于昨日相比 -10'],
      ['进行中订单数', '6', '于昨日相比 6'],
      ['已取消订单量', '2', '于昨日相比 持平'],
      ['单均价', '40.02', '于昨日相比 8.59'],
    ])
    const arrows = page.wrapper.findAll('[data-testid="today"] [data-direction]').map((d) => d.attributes('data-direction'))
    // Five arrows for six cards: the cancelled orders are equal on both days and carry no
    // direction.
    expect(arrows).toEqual(['up', 'down', 'down', 'up', 'up'])
    expect(page.cards('[data-testid="manual"]')).toEqual([
      ['有效订单量', '4', '于昨日相比 持平'],
      ['总配送费用', '30.20', '于昨日相比 2.20'],
    ])
    expect(JSON.parse(page.wrapper.find('[data-testid="chart-line"]').attributes('data-points')!)).toEqual([['03-09', '03-10'], [40, 32]])
  })

  it('shows nothing but the failure while no overview has come, and its figures once one has', async () => {
    vi.mocked(overviewDataStatistics).mockResolvedValue(dropped)
    const page = await open()
    // Without a section this looks at the whole page, so the manual-order cards must be absent as
    // well, although their own call succeeded.
    expect(page.cards()).toEqual([])
    expect(page.wrapper.find('[data-testid="chart-line"]').exists()).toBe(false)
    expect(page.text()).toContain('数据加载失败')
    // The network wording belongs to a reply without data; a reply that carries data but no
    // success goes through sayRefusal instead.
    expect(msg).toHaveBeenCalledWith('网络出错了请检查')
    vi.mocked(overviewDataStatistics).mockResolvedValue(ok(overview))
    // The page stays mounted and is merely shown again, which has to be enough to repeat the
    // failed call.
    await page.fire('show')
    await page.settle()
    expect(page.cards('[data-testid="today"]')).toHaveLength(6)
  })

  it('reloads on pull-down and stops the indicator before any reply has come', async () => {
    const page = await open()
    const slow = later<PeriodComparison>()
    // The one-off reply is used up by the next call, so it must be queued after open has made the
    // first one.
    vi.mocked(overviewDataStatistics).mockReturnValueOnce(slow.promise)
    // The handlers are called without awaiting, and the checks that follow run in the same turn. A
    // page that waited for the reply before stopping the indicator would fail here.
    page.entry.handlers.get('pullDownRefresh')!.forEach((handler) => handler())
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(overviewDataStatistics).toHaveBeenCalledTimes(2)
    expect(overviewDataStatisticsTen).toHaveBeenLastCalledWith({ type: '07' })
    expect(manualOrderStatistics).toHaveBeenLastCalledWith({})
    slow.settle(ok({ ...overview, currentData: { ...overview.currentData, effective: 33 } }))
    await page.settle()
    // 33 now against 35 before gives -2, which shows that the held reply was still accepted once
    // it came.
    expect(page.cards('[data-testid="today"]')[1]).toEqual(['有效订单数', '33', '于昨日相比 -2'])
  })

  it('keeps no points of another series under a newly chosen one', async () => {
    const page = await open()
    // The first series has already loaded with two points, so this refusal tests whether they are
    // removed and not merely whether a chart fails to appear.
    vi.mocked(overviewDataStatisticsTen).mockResolvedValue(refused('统计类型不正确'))
    await page.segment('[data-testid="history"]', '营业额')
    expect(overviewDataStatisticsTen).toHaveBeenLastCalledWith({ type: '11' })
    expect(page.wrapper.find('[data-testid="chart-line"]').exists()).toBe(false)
    expect(page.wrapper.find('[data-testid="history"]').text()).toContain('数据加载失败')
  })

  it('drops a history reply that comes after another series was chosen', async () => {
    const page = await open()
    const slow = later<TrendPoint[]>()
    // The two one-off replies are used in order: the first choice gets the pending one, the second
    // gets 999 at once.
    vi.mocked(overviewDataStatisticsTen).mockReturnValueOnce(slow.promise).mockResolvedValueOnce(ok([{ orderTime: '03-10', num: 999 }]))
    await page.segment('[data-testid="history"]', '无效订单')
    await page.segment('[data-testid="history"]', '预计收入')
    // The older question is answered last. If its reply were taken, the chart would show 1 under
    // the series chosen second.
    slow.settle(ok([{ orderTime: '03-10', num: 1 }]))
    await page.settle()
    expect(JSON.parse(page.wrapper.find('[data-testid="chart-line"]').attributes('data-points')!)).toEqual([['03-10'], [999]])
  })

  it('asks the manual orders of a chosen range in bare days, and goes back to today on "今天" and on show', async () => {
    const page = await open()
    vi.mocked(manualOrderStatistics).mockResolvedValue(ok({ currentData: { effective: 20, orderAmount: 150 }, lastData: { effective: 18, orderAmount: 160 } }))
    await page.segment('[data-testid="manual"]', '自定义')
    // The segment moves only once a range is confirmed.
    expect(page.wrapper.find('[data-testid="manual"] [aria-pressed="true"]').text()).toBe('今天')
    await page.confirmCalendar(new Date(2024, 2, 5), new Date(2024, 2, 8))
    // Manual orders take days without a time, unlike the store and delivery calls, which send
    // 00:00:00 and 23:59:59.
    expect(manualOrderStatistics).toHaveBeenLastCalledWith({ startTime: '2024-03-05', endTime: '2024-03-08' })
    expect(page.wrapper.find('[data-testid="manual"] [aria-pressed="true"]').text()).toBe('03.05-03.08')
    expect(page.cards('[data-testid="manual"]')[0]).toEqual(['有效订单量', '20', '于昨日相比 2'])

    vi.mocked(manualOrderStatistics).mockResolvedValue(ok(manualToday))
    await page.fire('show')
    await page.settle()
    expect(manualOrderStatistics).toHaveBeenLastCalledWith({})
    // Showing the page again also puts the label back from the dates to 自定义, so no old range stays
    // on the button.
    expect(page.wrapper.findAll('[data-testid="manual"] button').map((b) => b.text())).toEqual(['今天', '自定义'])
    expect(page.cards('[data-testid="manual"]')[0]).toEqual(['有效订单量', '4', '于昨日相比 持平'])
  })
})

describe('the store and delivery tabs', () => {
  it('ask for the range in force on the clock of the moment', async () => {
    const page = await open()
    await page.tab('门店')
    expect(storeDataStatistics).toHaveBeenLastCalledWith({})
    await page.chip('昨日')
    expect(storeDataStatistics).toHaveBeenLastCalledWith({ startTime: '2024-03-09 00:00:00', endTime: '2024-03-09 23:59:59' })
    await page.tab('配送')
    // The chip was pressed on the store tab, yet the delivery tab sends the same day: the tabs
    // share one range.
    expect(deliveryStatistics).toHaveBeenLastCalledWith({ startTime: '2024-03-09 00:00:00', endTime: '2024-03-09 23:59:59' })
    await page.chip('近七天')
    // Today counts as one of the seven days, so 10 March goes back six days to 4 March. The end is
    // the last second of today, not the current time.
    expect(deliveryStatistics).toHaveBeenLastCalledWith({ startTime: '2024-03-04 00:00:00', endTime: '2024-03-10 23:59:59' })
    await page.wrapper.find('[data-testid="range-custom"]').trigger('click')
    await page.confirmCalendar(new Date(2024, 2, 1), new Date(2024, 2, 3))
    expect(deliveryStatistics).toHaveBeenLastCalledWith({ startTime: '2024-03-01 00:00:00', endTime: '2024-03-03 23:59:59' })
    expect(page.wrapper.find('[data-testid="range-custom"]').text()).toBe('03.01-03.03')
    // The channel tab asks nothing, whatever the chips say.
    const calls = vi.mocked(storeDataStatistics).mock.calls.length + vi.mocked(deliveryStatistics).mock.calls.length
    await page.tab('渠道')
    await page.chip('今日')
    // Compares the total before and after, so neither opening the channel tab nor pressing a chip
    // there may add a call.
    expect(vi.mocked(storeDataStatistics).mock.calls.length + vi.mocked(deliveryStatistics).mock.calls.length).toBe(calls)
    expect(page.text()).toContain('暂无数据')
  })

  it('light the chip of the range in force, also after the calendar is closed unconfirmed', async () => {
    const page = await open()
    await page.tab('门店')
    await page.chip('近七天')
    const lit = () => page.wrapper.findAll('[data-testid="range-chips"] [aria-pressed="true"]').map((b) => b.text())
    expect(lit()).toEqual(['近七天'])
    await page.wrapper.find('[data-testid="range-custom"]').trigger('click')
    // The custom chip is lit while the calendar is open, before any range has been chosen.
    expect(lit()).toEqual(['自定义'])
    // Imitates closing the calendar: show turns false with no confirm before it, so the former
    // range must come back.
    page.wrapper.findComponent(Calendar).vm.$emit('update:show', false)
    await page.settle()
    expect(lit()).toEqual(['近七天'])
    // One call for opening the tab and one for 近七天; opening and closing the calendar adds none.
    expect(storeDataStatistics).toHaveBeenCalledTimes(2)
  })

  it('show the delivery totals and the platform rows written in their kind', async () => {
    const page = await open()
    await page.tab('配送')
    expect(page.cards()).toEqual([
      ['配送费总计（元）', '210.50', '于昨日相比 10.50'],
      ['总发单量', '12', '于昨日相比 -3'],
      ['单均配送费（元）', '17.54', '于昨日相比 4.21'],
      ['加小费总计（元）', '6.00', '于昨日相比 持平'],
    ])
    const row = page.wrapper.find('[data-testid="platform-row"]')
    expect(row.find('h3').text()).toBe('顺丰同城')
    // The cells are amount, order count, average and tip. Money is rounded to two decimals,
    // 120.456 to 120.46, while the count has none.
    expect(row.findAll('dd').map((d) => d.text())).toEqual(['120.46', '7', '17.20', '4.00'])
    expect(row.find('canvas').exists()).toBe(false)
  })

  it('drop a reply to a range no longer in force', async () => {
    const page = await open()
    const slow = later<StoreStatRow[]>()
    // Queued before the tab opens, so it is the reply for today's range that hangs while
    // yesterday's is asked and answered.
    vi.mocked(storeDataStatistics).mockReturnValueOnce(slow.promise)
    await page.tab('门店')
    vi.mocked(storeDataStatistics).mockResolvedValueOnce(ok([storeRow(2, '昨日的店', 5)]))
    await page.chip('昨日')
    slow.settle(ok([storeRow(1, '今日的店', 9)]))
    await page.settle()
    expect(page.wrapper.findAll('[data-testid="store-card"] h3').map((n) => n.text())).toEqual(['昨日的店'])
  })

  it('leave no figures of the former range when the call for a new one fails', async () => {
    const page = await open()
    await page.tab('门店')
    expect(page.wrapper.findAll('[data-testid="store-card"]')).toHaveLength(1)
    // Establishes that a store was on show, with 20 orders at 40 making 800.00, before the failing
    // call has to clear it.
    expect(page.wrapper.find('[data-testid="store-card"]').findAll('dd').map((d) => d.text())).toEqual(['800.00', '20', '40.00', '0.00'])
    // This reply still has a body, so the general failure text is expected here and not the
    // network one.
    vi.mocked(storeDataStatistics).mockResolvedValue({ ...refused(''), statusCode: 500 })
    await page.chip('昨日')
    expect(page.wrapper.findAll('[data-testid="store-card"]')).toHaveLength(0)
    expect(page.text()).toContain('数据加载失败')
    expect(msg).toHaveBeenCalledWith('数据加载失败')
  })
})

describe('the analysis tab', () => {
  it('asks the report with no range and the tables with the range and their type', async () => {
    const page = await open()
    await page.tab('门店')
    await page.chip('近七天')
    await page.tab('更多')
    // The range chosen on the store tab is still in force, but the report is asked without it.
    expect(moreTotalData).toHaveBeenCalledTimes(1)
    expect(moreTotalData).toHaveBeenCalledWith()
    // No chips over the report.
    expect(page.wrapper.find('[data-testid="range-chips"]').exists()).toBe(false)
    expect(page.cards('[data-testid="report"]')).toEqual([
      ['有效配送单', '30', '于昨日相比 -3 下降'],
      ['配送超时率', '4.3%', '于昨日相比 -0.7% 下降'],
      ['总配送费 (元)', '200.00', '于昨日相比 -10.00 下降'],
      ['单均价 (元)', '6.67', '于昨日相比 0.31 上升'],
    ])
    expect(page.text()).toContain('顾客下单到配送完成，平均时长为42.00分钟')
    expect(page.wrapper.find('[data-testid="ring-pickup"]').text()).toContain('取货')
    expect(page.wrapper.find('[data-testid="ring-acceptance"] .more__legend').text()).toBe('3分钟内12.5%3-10分钟75.0%10分钟以上12.5%')
    // The average of 42 appears in the sentence above and must not become a third column.
    expect(JSON.parse(page.wrapper.find('[data-testid="chart-column"]').attributes('data-points')!)).toEqual([['1公里内', '1-3公里'], [21, 30]])

    await page.segment('.data__analysis', '距离分析')
    // The range picked before the report was opened is kept and now joins the type in one request.
    expect(moreDataStatistics).toHaveBeenLastCalledWith({ startTime: '2024-03-04 00:00:00', endTime: '2024-03-10 23:59:59', type: 2 })
    expect(page.wrapper.find('[data-testid="range-chips"]').exists()).toBe(true)
    await page.chip('今日')
    // Today is sent as no times at all, so the type is the single field left.
    expect(moreDataStatistics).toHaveBeenLastCalledWith({ type: 2 })
    // The rows keep the order of the reply, with 20-40元 ahead of 0-20元; they are not sorted by
    // price.
    expect(page.wrapper.findAll('[data-testid="analysis-table"] tbody tr').map((r) => r.text())).toEqual(['20-40元12', '0-20元3'])
  })

  it('shows the advice only when the timeout rate stands under the rule, and no fixed verdicts', async () => {
    // 0.12 lies above the 10% rule, so the advice must stay hidden; the default health, with
    // 0.043, lies below it.
    vi.mocked(moreTotalData).mockResolvedValue(ok({ ...health, comprehensiveData: { ...health.comprehensiveData, currentData: { ...health.comprehensiveData.currentData, deliveryTimeoutRate: 0.12 } } }))
    const page = await open()
    await page.tab('更多')
    expect(page.wrapper.find('[data-testid="advice"]').exists()).toBe(false)
    expect(page.text()).not.toContain('合格')
    vi.mocked(moreTotalData).mockResolvedValue(ok(health))
    await page.tab('概览')
    // Leaving the tab and coming back has to ask for the report again, otherwise the new rate
    // would never arrive.
    await page.tab('更多')
    expect(page.wrapper.find('[data-testid="advice"]').text()).toContain('配送超时率低于10%')
  })

  it('clears the rows of one table when another is chosen, and drops the late reply', async () => {
    const page = await open()
    await page.tab('更多')
    await page.segment('.data__analysis', '客单价')
    expect(page.wrapper.findAll('[data-testid="analysis-table"] tbody tr')).toHaveLength(2)
    const slow = later<Record<string, number>>()
    vi.mocked(moreDataStatistics).mockReturnValueOnce(slow.promise)
    await page.segment('.data__analysis', '时段分析')
    // The heading changes at once, while the reply is still pending, so rows left from the former
    // table would stand under the wrong heading.
    expect(page.wrapper.find('[data-testid="analysis-table"] th').text()).toBe('时间段')
    expect(page.wrapper.findAll('[data-testid="analysis-table"] tbody tr')).toHaveLength(0)
    vi.mocked(moreDataStatistics).mockResolvedValueOnce(ok({ '1公里内': 8 }))
    await page.segment('.data__analysis', '距离分析')
    // The late reply has two rows and the current one has one, so a wrongly accepted answer shows
    // in both count and text.
    slow.settle(ok({ '12': 1, '9': 2 }))
    await page.settle()
    expect(page.wrapper.findAll('[data-testid="analysis-table"] tbody tr').map((r) => r.text())).toEqual(['1公里内8'])
  })
})
