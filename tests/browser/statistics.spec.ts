import { expect, test } from '@playwright/test'
import type { Locator, Page } from '@playwright/test'
import { sizeOf } from '../../bench/sizes'
import { activePage, noToast, resetService, shot, signIn, startSignedIn, tabBarItem, toast } from './helpers'
import { asMerchant, clearRequestLog, control, requestLog } from './service'

interface Comparison {
  currentData: Record<string, number>
  lastData: Record<string, number>
}

const STATS = '/store/statistics/'
const SHOTS = 'test-results'
const outDir = process.env.DARVIK_OUT_DIR || 'dist'
// The charting library's chunk, named after the module that brings it.
const CHART_CHUNK = /\/assets\/kit-[\w-]+\.js$/
const CHART_CHUNK_GZIP = 100_000

const data = (page: Page) => activePage(page)
const tab = (page: Page, name: string) => data(page).getByRole('tab', { name, exact: true })
const chip = (page: Page, name: string) => data(page).getByTestId('range-chips').getByRole('button', { name, exact: true })
const segment = (page: Page, name: string) => data(page).getByRole('button', { name, exact: true })
// A figure card's shown figure by its caption, once it has finished counting.
const card = (page: Page, caption: string) => data(page).getByTestId('figure-card').filter({ has: page.getByText(caption, { exact: true }) })
const cardValue = (page: Page, caption: string) => card(page, caption).locator('.figure-card__value')
const numbers = async (cells: Locator) => (await cells.allTextContents()).map(Number)
const sum = (values: number[]) => Math.round(values.reduce((a, b) => a + b, 0) * 100) / 100

// The charts drawn on canvases: each has drawn once the library has come.
async function expectDrawn(page: Page, kind: string, count: number): Promise<void> {
  const charts = data(page).getByTestId(`chart-${kind}`)
  await expect(charts).toHaveCount(count)
  for (const chart of await charts.all()) {
    await expect(chart).toHaveAttribute('data-drawn', 'true')
    const box = await chart.locator('canvas').boundingBox()
    expect(box && box.width > 50 && box.height > 50).toBeTruthy()
  }
}

// The stand-in's today stops growing after business hours: its clock goes to 22:30 of its own day
// (never past midnight), so the figures cannot move between one call and the next. It runs before the
// sign-in: tokens expire by that clock, and one issued before the jump would be spent.
async function closeBusinessDay(page: Page): Promise<void> {
  const { now } = (await control(page.request, 'clock')) as { now: string }
  const [hours, minutes] = now.slice(11, 16).split(':').map(Number)
  const left = (22 * 60 + 30 - (hours * 60 + minutes)) * 60
  if (left > 0) await control(page.request, 'clock', { advanceSeconds: left })
}

function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  page.on('pageerror', (error) => errors.push(error.message))
  return errors
}

async function openStatistics(page: Page): Promise<void> {
  await tabBarItem(page, '数据').tap()
  await expect(data(page).locator('.nav-bar__title')).toHaveText('数据中心')
}

// Scrolls the page so that `target` sits just under the pinned header, for a screenshot of what
// lies below.
async function scrollTo(target: Locator): Promise<void> {
  await target.evaluate((el) => {
    const body = el.closest('.page-body')!
    const head = body.querySelector('.data__head')!
    body.scrollTop += el.getBoundingClientRect().top - head.getBoundingClientRect().bottom - 8
  })
  await target.page().waitForTimeout(200)
}

async function rangeQueries(page: Page, endpoint: string): Promise<Record<string, string>[]> {
  return (await requestLog(page.request)).filter((r) => r.path === `${STATS}${endpoint}`).map((r) => r.query)
}

// A day of the open calendar by its month title ("2024年3月") and day of the month.
function calendarDay(page: Page, month: string, day: number): Locator {
  const months = data(page).locator('.van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: month }) })
  return months.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${day}(开始|结束|开始/结束)?$`) })
}

test.describe('statistics', () => {
  test('every tab shows the stand-in figures, the cards agree with the rows, and the charts draw', async ({ page }) => {
    const scripts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
    })
    await resetService(page)
    await closeBusinessDay(page)
    await signIn(page)
    await expect(toast(page, '登录成功', { last: false })).toBeHidden()
    const errors = watchErrors(page)
    const overview = await asMerchant<Comparison>(page, 'GET', `${STATS}overviewDataStatistics`)
    const today = overview.currentData
    const yesterday = overview.lastData
    expect(today.effective).toBeGreaterThan(0)
    // The board and the shell never load it.
    expect(scripts.filter((path) => CHART_CHUNK.test(path))).toEqual([])
    await openStatistics(page)

    // Overview: today's cards, the history line and the manual orders.
    await expect(cardValue(page, '有效订单数')).toHaveText(String(today.effective))
    await expect(cardValue(page, '商家订单金额')).toHaveText(today.orderAmount.toFixed(2))
    await expect(cardValue(page, '完成订单数')).toHaveText(String(today.complete))
    await expect(card(page, '有效订单数').locator('.figure-card__compare')).toContainText(
      today.effective === yesterday.effective ? '持平' : String(today.effective - yesterday.effective),
    )
    await expectDrawn(page, 'line', 1)
    // The charting library came with this page, in one chunk within its budget.
    const chartChunks = scripts.filter((path) => CHART_CHUNK.test(path))
    expect(chartChunks).toHaveLength(1)
    expect(sizeOf(outDir, chartChunks[0].slice(1)).gzip).toBeLessThanOrEqual(CHART_CHUNK_GZIP)
    await expect(data(page).getByTestId('range-chips')).toHaveCount(0)
    await shot(page, `${SHOTS}/statistics-overview.png`)
    await segment(page, '营业额').tap()
    await expect(segment(page, '营业额')).toHaveAttribute('aria-pressed', 'true')
    await expectDrawn(page, 'line', 1)
    await scrollTo(data(page).getByTestId('history'))
    await shot(page, `${SHOTS}/statistics-overview-history.png`)

    // Stores: the stores' orders add up to today's valid orders.
    await tab(page, '门店').tap()
    const storeCards = data(page).getByTestId('store-card')
    await expect(storeCards).toHaveCount(3)
    const storeOrders = storeCards.locator('[data-figure="orderNum"] dd')
    await expect.poll(async () => sum(await numbers(storeOrders))).toBe(today.effective)
    await expect.poll(async () => sum(await numbers(storeCards.locator('[data-figure="orderAmount"] dd')))).toBe(today.orderAmount)
    await shot(page, `${SHOTS}/statistics-stores.png`)

    // Delivery: the totals are today's, the platform rows add up to them; then yesterday's.
    await tab(page, '配送').tap()
    await expect(cardValue(page, '总发单量')).toHaveText(String(today.effective))
    const rows = data(page).getByTestId('platform-row')
    await expect(rows).toHaveCount(4)
    expect(sum(await numbers(rows.locator('[data-figure="orderNum"] dd')))).toBe(today.effective)
    const feeTotal = Number(await cardValue(page, '配送费总计（元）').textContent())
    expect(sum(await numbers(rows.locator('[data-figure="orderAmount"] dd')))).toBe(feeTotal)
    await shot(page, `${SHOTS}/statistics-delivery.png`)
    await chip(page, '昨日').tap()
    await expect(chip(page, '昨日')).toHaveAttribute('aria-pressed', 'true')
    await expect(cardValue(page, '总发单量')).toHaveText(String(yesterday.effective))
    expect(sum(await numbers(rows.locator('[data-figure="orderNum"] dd')))).toBe(yesterday.effective)

    // Channel: nothing but the empty view; the chips stay.
    await tab(page, '渠道').tap()
    await expect(data(page).getByTestId('empty')).toBeVisible()
    await expect(chip(page, '昨日')).toHaveAttribute('aria-pressed', 'true')
    await shot(page, `${SHOTS}/statistics-channel.png`)

    // Analysis: the report is today's whatever the chips say; the tables follow yesterday.
    await tab(page, '更多').tap()
    await expect(data(page).getByTestId('range-chips')).toHaveCount(0)
    await expect(cardValue(page, '有效配送单')).toHaveText(String(today.effective))
    await expect(data(page).getByTestId('ring-pickup')).toContainText('取货')
    await expect(data(page).getByTestId('ring-acceptance').locator('.more__legend li')).toHaveText([/^3分钟内\d+\.\d%$/, /^3-10分钟\d+\.\d%$/, /^10分钟以上\d+\.\d%$/])
    await expectDrawn(page, 'ring', 2)
    await expectDrawn(page, 'column', 1)
    await expect(data(page).getByText('合格')).toHaveCount(0)
    await shot(page, `${SHOTS}/statistics-report.png`)
    await scrollTo(data(page).getByTestId('ring-acceptance'))
    await shot(page, `${SHOTS}/statistics-report-rings.png`)
    await scrollTo(data(page).locator('.more__column'))
    await shot(page, `${SHOTS}/statistics-report-columns.png`)

    const tableRows = data(page).getByTestId('analysis-table').locator('tbody tr')
    for (const [name, head, first] of [['客单价', '客单价', '0-20元'], ['距离分析', '距离', '1公里内'], ['时段分析', '时间段', '9']]) {
      await segment(page, name).tap()
      await expect(chip(page, '昨日')).toHaveAttribute('aria-pressed', 'true')
      await expect(data(page).getByTestId('analysis-table').locator('th').first()).toHaveText(head)
      await expect(tableRows.first().locator('td').first()).toHaveText(first)
      expect(sum(await numbers(tableRows.locator('td:last-child')))).toBe(yesterday.effective)
    }
    // Hours are labels of digits alone: they come in their numeric order.
    expect(await numbers(tableRows.locator('td:first-child'))).toEqual([9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21])
    await shot(page, `${SHOTS}/statistics-analysis-table.png`)

    expect(errors).toEqual([])
  })

  test('the chips and calendars ask for the right days on a pinned clock, and a range over 15 days is cut', async ({ page }) => {
    await startSignedIn(page, { quiet: true })
    await page.clock.setFixedTime(new Date('2024-03-10T10:00:00+08:00'))
    await openStatistics(page)
    await expect(cardValue(page, '有效订单数')).toBeVisible()
    await clearRequestLog(page.request)
    await tab(page, '门店').tap()
    await expect(data(page).getByTestId('store-card')).toHaveCount(3)
    await chip(page, '昨日').tap()
    await chip(page, '近七天').tap()
    await tab(page, '配送').tap()
    await expect(cardValue(page, '总发单量')).toBeVisible()
    // Today sends no range; seven days are today and the six before it.
    await expect.poll(() => rangeQueries(page, 'storeDataStatistics')).toEqual([
      {},
      { startTime: '2024-03-09 00:00:00', endTime: '2024-03-09 23:59:59' },
      { startTime: '2024-03-04 00:00:00', endTime: '2024-03-10 23:59:59' },
    ])
    expect(await rangeQueries(page, 'deliveryStatistics')).toEqual([{ startTime: '2024-03-04 00:00:00', endTime: '2024-03-10 23:59:59' }])

    // A custom range through the first calendar.
    await clearRequestLog(page.request)
    await data(page).getByTestId('range-custom').tap()
    await expect(calendarDay(page, '2024年3月', 10)).toBeVisible()
    await calendarDay(page, '2024年3月', 1).tap()
    await calendarDay(page, '2024年3月', 5).tap()
    await shot(page, `${SHOTS}/statistics-calendar.png`)
    await data(page).locator('.van-calendar__confirm').tap()
    await expect(data(page).getByTestId('range-custom')).toHaveText('03.01-03.05')
    await expect.poll(() => rangeQueries(page, 'deliveryStatistics')).toEqual([{ startTime: '2024-03-01 00:00:00', endTime: '2024-03-05 23:59:59' }])

    // Sixteen days: the calendar says so and keeps fifteen.
    await data(page).getByTestId('range-custom').tap()
    await calendarDay(page, '2024年2月', 20).tap()
    await calendarDay(page, '2024年3月', 6).tap()
    await expect(toast(page, '最多选择 15 天')).toBeVisible()
    await noToast(page)
    await data(page).locator('.van-calendar__confirm').tap()
    await expect(data(page).getByTestId('range-custom')).toHaveText('02.20-03.05')

    // Manual orders: bare days through the second calendar.
    await tab(page, '概览').tap()
    await segment(page, '自定义').tap()
    await calendarDay(page, '2024年3月', 8).tap()
    await calendarDay(page, '2024年3月', 9).tap()
    await data(page).locator('.van-calendar__confirm').tap()
    await expect(segment(page, '03.08-03.09')).toHaveAttribute('aria-pressed', 'true')

    const asked = (await requestLog(page.request)).filter((r) => r.path.startsWith(STATS)).map((r) => [r.path.slice(STATS.length), r.query])
    expect(asked).toEqual([
      ['deliveryStatistics', { startTime: '2024-03-01 00:00:00', endTime: '2024-03-05 23:59:59' }],
      ['deliveryStatistics', { startTime: '2024-02-20 00:00:00', endTime: '2024-03-05 23:59:59' }],
      ['manualOrderStatistics', { startTime: '2024-03-08', endTime: '2024-03-09' }],
    ])
  })
})
