/*
 * Checks the order history by comparing three things: the query the app sent, the orders the
 * service returns for that same query, and the cards on the page. A typical step clears the
 * request log, taps a tab or menu, reads the last history body and replays it through
 * serviceOrders to get the expected ids in order. Clearing first matters, because the last body is
 * taken from whatever the log holds. Date ranges are worked out with the browser's calendar, so
 * they agree with the days the app itself counts.
 */
import { expect, test } from '@playwright/test'
import type { Page } from '@playwright/test'
import { activePage, navTitle, scrollToEnd, scrollUntilShown, settle, shell, startSignedIn, toast, topPage } from './helpers'
import { asMerchant, clearRequestLog, requestLog } from './service'

interface Order {
  id: string
  orderId: string
  orderSourceId: string
  orderStatus: string
  orderStatusName: string
  receiverName: string
  receiverTel: string
  receiverAddress: string
}

const history = (page: Page) => activePage(page)
const cards = (page: Page) => history(page).locator('.card')
/**
 * Reads the ids in the order the cards are drawn, so comparing with the service's list checks the
 * sorting as well as the content.
 */
const shownOrderIds = (page: Page) => cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-order-id')))

// The history calls the app sent (they carry the installation id; the test's own calls do not).
async function historyCalls(page: Page): Promise<Array<Record<string, unknown>>> {
  return (await requestLog(page.request))
    .filter((r) => r.path === '/store/rider/delivery-order/page' && r.headers.uuid)
    .map((r) => JSON.parse(r.body) as Record<string, unknown>)
}

// The last one, as the service received it.
async function lastHistoryBody(page: Page): Promise<Record<string, unknown>> {
  // Waits for one call and then takes the latest. With an earlier call still in the log the wait
  // ends at once and may return the old body, so callers clear the log before they act.
  await expect.poll(async () => (await historyCalls(page)).length).toBeGreaterThan(0)
  return (await historyCalls(page)).at(-1)!
}

// Every order the service holds for the query, over all its pages.
async function serviceOrders(page: Page, body: Record<string, unknown>): Promise<Order[]> {
  const rows: Order[] = []
  for (let pageNumber = 1; ; pageNumber++) {
    // The page fields come after the spread and so replace those in the app's body; its filters
    // and sorting stay as sent.
    const result = await asMerchant<{ records: Order[]; total: number }>(page, 'POST', '/store/rider/delivery-order/page', { data: { ...body, pageNumber, pageSize: 10 } })
    rows.push(...result.records)
    // With 23 orders the pages bring 10, 10 and 3, and the loop ends at 23. The check for an empty
    // page ends it as well if the total promises more than the pages deliver.
    if (rows.length >= result.total || result.records.length === 0) return rows
  }
}

// The browser's own calendar days, counted back from today.
async function daysBack(page: Page, ...counts: number[]): Promise<string[]> {
  // The function runs in the browser and cannot see the test's variables, so the counts are passed
  // in as an argument.
  return page.evaluate((list) => {
    const pad = (n: number) => String(n).padStart(2, '0')
    return list.map((n) => {
      const d = new Date()
      // A day below 1 runs back into the month before: on the 3rd, seven days back is setDate(-4),
      // and Date works out the right day and month.
      d.setDate(d.getDate() - n)
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
    })
  }, counts)
}

async function openHistory(page: Page): Promise<void> {
  // Emptied before the page opens, so the first history call in the log is the one the page makes
  // on opening.
  await clearRequestLog(page.request)
  await shell(page, 'navigateTo', '/pages/user/orderList')
  await expect(navTitle(page)).toHaveText('订单列表')
}

const tab = (page: Page, name: string) => history(page).locator('.van-tab').filter({ hasText: name })

async function chooseMenu(page: Page, menu: 'source' | 'type', item: string): Promise<void> {
  await history(page).getByTestId(`${menu}-menu`).tap()
  await history(page).getByRole('menuitem', { name: item, exact: true }).tap()
}

// A day cell of the open calendar; months are drawn in order, the current one last.
function calendarDay(page: Page, date: string, today: string) {
  // Counts whole months and ignores the day. From month 02 back to month 11 of the year before: 12
  // + 2 - 11 = 3, which gives index 4 - 3 = 1.
  const monthsBack = (Number(today.slice(0, 4)) - Number(date.slice(0, 4))) * 12 + Number(today.slice(5, 7)) - Number(date.slice(5, 7))
  const months = page.locator('.van-calendar__month')
  // Five months are expected, the current one at index 4. The pattern wants the day number
  // followed by a non-digit or the end, so day 1 matches "1" with a label after it but not "10" or
  // "12".
  return months
    .nth(4 - monthsBack)
    .locator('[role="gridcell"]')
    .filter({ hasText: new RegExp(`^${Number(date.slice(8, 10))}(\\D|$)`) })
}

// Every journey here starts signed in, then opens the history.
test.beforeEach(async ({ page }) => {
  await startSignedIn(page)
})

test.describe('order history', () => {
  test('each date tab asks for its range and shows the service\'s orders for it', async ({ page }) => {
    await openHistory(page)
    const [today, yesterday, weekBack, monthBack] = await daysBack(page, 0, 1, 7, 30)
    // Both ends are calendar days and both are included, so 近七天 runs from midnight seven days ago
    // to the last second of today.
    const ranges: Array<[string, [string, string]]> = [
      ['今天', [`${today} 00:00:00`, `${today} 23:59:59`]],
      ['昨天', [`${yesterday} 00:00:00`, `${yesterday} 23:59:59`]],
      ['近七天', [`${weekBack} 00:00:00`, `${today} 23:59:59`]],
      ['近30天', [`${monthBack} 00:00:00`, `${today} 23:59:59`]],
    ]
    const opening = await lastHistoryBody(page)
    expect(opening).toEqual({ pageNumber: 1, pageSize: 10, sort: 'create_time', order: 'desc', orderTime: ranges[0][1] })
    // The first turn taps 今天, whose range the page has already loaded on opening, and still
    // expects a fresh request. The name passed to the checks shows which tab failed.
    for (const [name, range] of ranges) {
      await clearRequestLog(page.request)
      await tab(page, name).tap()
      const body = await lastHistoryBody(page)
      expect(body, name).toEqual({ pageNumber: 1, pageSize: 10, sort: 'create_time', order: 'desc', orderTime: range })
      // The list shows one page of ten after a tap, so the service's full result is cut to its
      // first ten.
      const expected = (await serviceOrders(page, body)).slice(0, 10).map((o) => o.orderId)
      await expect.poll(() => shownOrderIds(page), name).toEqual(expected)
    }
    await tab(page, '昨天').tap()
    await expect.poll(async () => (await shownOrderIds(page)).length).toBeGreaterThan(0)
    await settle(page)
    await page.screenshot({ path: 'test-results/history-yesterday.png' })
  })

  test('a range chosen in the calendar, and a single day', async ({ page }) => {
    await openHistory(page)
    const [today] = await daysBack(page, 0)
    // Both days in this month, whose days are drawn as the calendar opens.
    const dayOfMonth = Number(today.slice(8, 10))
    // On the 20th this picks the 14th and the 18th; on the 5th it picks the 1st and the 5th. On
    // the 1st both are the same day.
    const [start, end] = dayOfMonth >= 8 ? await daysBack(page, 6, 2) : await daysBack(page, dayOfMonth - 1, 0)
    await tab(page, '自定义').tap()
    const calendar = page.locator('.van-calendar')
    await expect(calendar).toBeVisible()
    // Opening the calendar empties the list, so no cards of the former range remain while a new
    // one is being chosen.
    await expect(cards(page)).toHaveCount(0)
    await settle(page)
    await page.screenshot({ path: 'test-results/history-calendar.png' })
    // A tap on the backdrop does not close it: only a confirmed range does.
    await page.mouse.click(195, 40)
    await expect(calendar).toBeVisible()

    await clearRequestLog(page.request)
    await calendarDay(page, start, today).tap()
    await calendarDay(page, end, today).tap()
    await calendar.getByRole('button', { name: '确认' }).tap()
    await expect(calendar).toBeHidden()
    const body = await lastHistoryBody(page)
    expect(body.orderTime).toEqual([`${start} 00:00:00`, `${end} 23:59:59`])
    await expect.poll(() => shownOrderIds(page)).toEqual((await serviceOrders(page, body)).slice(0, 10).map((o) => o.orderId))

    await tab(page, '自定义').tap()
    await clearRequestLog(page.request)
    // Tapping one day twice makes it both start and end; the range sent then covers that day from
    // 00:00:00 to 23:59:59.
    await calendarDay(page, end, today).tap()
    await calendarDay(page, end, today).tap()
    await calendar.getByRole('button', { name: '确认' }).tap()
    expect((await lastHistoryBody(page)).orderTime).toEqual([`${end} 00:00:00`, `${end} 23:59:59`])
  })

  test('the source and type menus narrow the query, and "全部" removes the filter again', async ({ page }) => {
    await openHistory(page)
    await tab(page, '近30天').tap()
    await history(page).getByTestId('type-menu').tap()
    await expect(history(page).getByRole('menuitem', { name: '订单类型（全部）' })).toHaveClass(/current/)
    await settle(page)
    await page.screenshot({ path: 'test-results/history-type-menu.png' })
    await history(page).getByRole('menuitem', { name: '已完成', exact: true }).tap()
    let body = await lastHistoryBody(page)
    expect(body).toMatchObject({ orderStatus: '07', pageNumber: 1 })
    // The check below counts cards that lack 已完成, and an empty list would satisfy it, so some
    // cards have to be there first.
    await expect.poll(async () => (await shownOrderIds(page)).length).toBeGreaterThan(0)
    await expect(history(page).getByTestId('delivery-log').filter({ hasNotText: '已完成' })).toHaveCount(0)

    await clearRequestLog(page.request)
    await chooseMenu(page, 'source', '美团')
    body = await lastHistoryBody(page)
    expect(body).toMatchObject({ orderStatus: '07', orderSource: 'meiTuan' })
    await expect.poll(() => shownOrderIds(page)).toEqual((await serviceOrders(page, body)).slice(0, 10).map((o) => o.orderId))
    await expect(history(page).getByTestId('source-menu')).toHaveText(/美团/)
    await settle(page)
    await page.screenshot({ path: 'test-results/history-filtered.png' })

    await clearRequestLog(page.request)
    await chooseMenu(page, 'type', '即时单')
    body = await lastHistoryBody(page)
    expect(body).toMatchObject({ orderType: '01', orderSource: 'meiTuan' })
    // Statuses and order types share one menu, so choosing 即时单 replaces 已完成: orderType goes in and
    // orderStatus has to disappear, while the source filter stays.
    expect(body).not.toHaveProperty('orderStatus')

    await clearRequestLog(page.request)
    await chooseMenu(page, 'type', '订单类型（全部）')
    await chooseMenu(page, 'source', '订单来源（全部）')
    body = await lastHistoryBody(page)
    // Choosing 全部 has to remove the filter keys, not send them empty; the five left are those of
    // the opening query.
    expect(Object.keys(body).sort()).toEqual(['order', 'orderTime', 'pageNumber', 'pageSize', 'sort'])
  })

  test('pages to the end of thirty days and says there is no next page', async ({ page }) => {
    await openHistory(page)
    // Lets the opening list arrive before the log is cleared, so its request is not counted among
    // the pages below.
    await expect(cards(page).first()).toBeVisible()
    await clearRequestLog(page.request)
    await tab(page, '近30天').tap()
    const body = await lastHistoryBody(page)
    const expected = (await serviceOrders(page, body)).map((o) => o.orderId)
    // More than 20 orders means at least three pages, so the scroll has to load further pages
    // twice.
    expect(expected.length).toBeGreaterThan(20)
    await expect.poll(async () => (await shownOrderIds(page)).length).toBe(10)
    await scrollUntilShown(page, () => shownOrderIds(page), expected.length)
    expect(await shownOrderIds(page)).toEqual(expected)
    await scrollToEnd(page)
    await expect(toast(page, '没有下一页数据', { last: false })).toBeVisible()
    await expect(history(page).getByTestId('load-more')).toHaveAttribute('data-state', 'nomore')
    const pages = (await historyCalls(page)).map((body) => body.pageNumber)
    // With 23 orders the calls must be exactly 1, 2, 3: no page twice, none skipped, and none
    // asked for past the end. Calls made by serviceOrders carry no installation id and are left
    // out.
    expect(pages).toEqual(Array.from({ length: Math.ceil(expected.length / 10) }, (_, i) => i + 1))
    await settle(page)
    await page.screenshot({ path: 'test-results/history-end.png', fullPage: false })
  })

  test('the delivery log of a card, and a redispatch through the order form', async ({ page }) => {
    await openHistory(page)
    await tab(page, '昨天').tap()
    const body = await lastHistoryBody(page)
    const orders = await serviceOrders(page, body)
    const done = orders.find((o) => o.orderStatus === '07')!
    const card = history(page).locator(`.card[data-order-id="${done.orderId}"]`)
    await expect(card).toBeVisible()
    await expect(card.getByRole('button', { name: '骑手位置' })).toBeVisible()

    // The log is fetched by orderSourceId, not by the orderId that marks the card; the dialog must
    // show one step per line returned.
    const lines = await asMerchant<unknown[]>(page, 'GET', `/store/rider/delivery-order/tracking/${encodeURIComponent(done.orderSourceId)}`)
    await card.getByTestId('delivery-log').tap()
    const log = page.locator('.history__log')
    await expect(log).toContainText('订单日志')
    await expect(log.locator('.step-list__step')).toHaveCount(lines.length)
    await settle(page)
    await page.screenshot({ path: 'test-results/history-delivery-log.png' })
    await log.getByRole('button', { name: '关闭' }).tap()
    await expect(log).toBeHidden()

    await card.getByRole('button', { name: '再次配送' }).tap()
    await expect.poll(async () => (await topPage(page)).route).toBe('pages/index/createOrder')
    const { options } = await topPage(page)
    expect(options).not.toHaveProperty('orderProductBoList')
    // The address travels in the page's options as URL-encoded JSON, so it is decoded before
    // parsing. The goods are not handed over from here.
    expect(JSON.parse(decodeURIComponent(options.addressData))).toMatchObject({ contactName: done.receiverName, mobile: done.receiverTel, address: done.receiverAddress })
  })

  test('the rider position opens the web page with its own title', async ({ page }) => {
    await openHistory(page)
    const body = await lastHistoryBody(page)
    // Limited to the first ten orders because those are the cards drawn without scrolling for
    // more; one of them must have one of these four statuses.
    const riding = (await serviceOrders(page, body)).slice(0, 10).find((o) => ['04', '05', '06', '07'].includes(o.orderStatus))!
    const card = history(page).locator(`.card[data-order-id="${riding.orderId}"]`)
    await card.scrollIntoViewIfNeeded()
    await card.getByRole('button', { name: '骑手位置' }).tap()
    await expect(navTitle(page)).toHaveText('通用跳转')
    await expect(activePage(page).locator('iframe')).toHaveAttribute('src', new RegExp(`/rider-position/${riding.orderId}$`))
  })
})
