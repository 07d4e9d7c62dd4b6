/*
 * Tests what a merchant can do with orders on the board: dispatch, add a platform, tip, deliver
 * with an own courier, ignore, cancel and look up the rider. Each test asks the service for rows
 * in a given status, acts on the matching card, then compares the toast, the board and the logged
 * request with what the service should have received. The service is reset before every test, but
 * its request log also holds the app's polling and the tests' own calls, so a test clears or
 * filters the log around the action it measures. Playwright's clock is installed throughout, which
 * lets the last test jump through the polling cycle.
 */
import { expect, test } from '@playwright/test'
import type { Page } from '@playwright/test'
import { activePage, boardTab, orderCard, startSignedIn, toast } from './helpers'
import { asMerchant, clearRequestLog, requestLog } from './service'

/**
 * The part of a listed order that the tests use: `id` goes into service calls, `orderId` finds the
 * card on the board, and the coordinates are what a price quote is asked with.
 */
interface Row {
  id: string
  orderId: string
  orderStatus: string
  senderLon: number
  senderLat: number
  receiverLon: number
  receiverLat: number
}

const board = (page: Page) => activePage(page)

/**
 * Reads the first ten orders of a status straight from the service, oldest first. Tests
 * destructure the first one or two, so an empty list shows up as an undefined order at its first
 * use. Status "00" with type "01" gives the new orders that the board opens on.
 */
async function rows(page: Page, orderStatus: string, orderType?: string): Promise<Row[]> {
  const params: Record<string, string> = { orderStatus, pageNumber: '1', pageSize: '10', sort: 'create_time', order: 'asc' }
  if (orderType) params.orderType = orderType
  return asMerchant<Row[]>(page, 'GET', '/store/rider/delivery-order/currentDayList', { params })
}

/**
 * Waits for the selection to move before returning, because cards are looked up on the active page
 * without naming a tab.
 */
async function showTab(page: Page, value: string): Promise<void> {
  await boardTab(page, value).click()
  await expect(board(page).locator('[aria-selected="true"] .board__tab')).toHaveAttribute('data-value', value)
}

/**
 * `Number('')` is 0, so a tab whose count has no text reads as zero orders.
 */
const count = async (page: Page, value: string) => Number(await boardTab(page, value).locator('.board__tab-count').textContent())
/**
 * Matches any part of the path, not only its end, and returns calls in the order logged. It does
 * not tell the app's calls from the test's own.
 */
const logged = async (page: Page, suffix: string) => (await requestLog(page.request)).filter((r) => r.path.includes(suffix))

test.beforeEach(async ({ page }) => {
  await startSignedIn(page, { clock: true })
  // The title that ends the sign-in says nothing about the list, so the first card is waited for
  // before a test looks for its order.
  await expect(board(page).locator('.order-card').first()).toBeVisible()
})

test.describe('dispatch from the board', () => {
  test('dispatches a new order to the second and third quoted platforms, in list order', async ({ page }) => {
    const [order] = await rows(page, '00', '01')
    const waiting = await count(page, '03')
    await orderCard(page, order.orderId).getByRole('button', { name: '发起配送' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '运力选择' })
    await expect(dialog).toBeVisible()
    const boxes = dialog.getByRole('checkbox')
    await expect(boxes).toHaveCount(4)
    // The raw text is checked because the three spaces between name and price count: a later test
    // splits on them to get the platform's name.
    expect(await boxes.first().evaluate((el) => el.textContent)).toMatch(/^.+ {3}价格:￥[\d.]+$/)
    await page.screenshot({ path: 'test-results/dispatch-capacity.png' })
    // Ticked out of order: the codes still go in list order.
    await boxes.nth(2).click()
    await boxes.nth(1).click()
    await clearRequestLog(page.request)
    await dialog.getByRole('button', { name: '确认提交' }).click()
    await expect(toast(page, '操作成功')).toBeVisible()
    // The boxes show names, not codes, so the codes come from asking for the same quotes again.
    // Box and quote positions correspond: `nth(1)` is `quotes[1]`.
    const quotes = await asMerchant<Array<{ capacityType: string }>>(page, 'GET', '/store/rider/delivery-order/getOrderCapacityPrice', {
      params: { longitude: String(order.senderLon), latitude: String(order.senderLat), receiverLatitude: String(order.receiverLat), receiverLongitude: String(order.receiverLon) },
    })
    const [sent] = await logged(page, '/initiateDelivery')
    expect(JSON.parse(sent.body)).toEqual({ id: order.id, capacityTypes: [quotes[1].capacityType, quotes[2].capacityType] })
    // One order-chain step at once: the counts move without waiting for the next poll.
    await expect.poll(() => count(page, '03')).toBe(waiting + 1)
    await expect(orderCard(page, order.orderId)).toHaveCount(0)
  })

  // The quotes leave out the platforms already carrying the order; one that joined while the dialog
  // was open (from elsewhere, outside the app) is refused by the service and stays on the order once.
  for (const [joinedMeanwhile, outcome, notShown] of [
    [false, '操作成功', '所选运力已在配送中'],
    [true, '所选运力已在配送中', '操作成功'],
  ] as const) {
    test(`adds a platform to an order already sent, through its "更多" menu${joinedMeanwhile ? ': refused when it joined meanwhile' : ''}`, async ({ page }) => {
      const [order] = await rows(page, '03')
      await showTab(page, '03')
      await orderCard(page, order.orderId).getByRole('button', { name: '更多' }).click()
      // Cleared before the menu item is tapped, since that tap makes the app ask for the quotes
      // read from the log below.
      await clearRequestLog(page.request)
      await orderCard(page, order.orderId).getByRole('menuitem', { name: '追加运力' }).click()
      const dialog = page.getByRole('dialog').filter({ hasText: '运力选择' })
      const boxes = dialog.getByRole('checkbox')
      await expect(boxes.first()).toBeVisible()
      const [quote] = await logged(page, '/getOrderCapacityPrice')
      expect(Object.keys(quote.query)[0]).toBe('id')
      // Repeats the app's own query, so this list is the one behind the boxes on screen. It has to
      // be read before the platform joins elsewhere, or the joined one would be missing from it.
      const quotes = await asMerchant<Array<{ capacityType: string; capacityName: string }>>(page, 'GET', '/store/rider/delivery-order/getOrderCapacityPrice', { params: quote.query })
      await expect(boxes).toHaveCount(quotes.length)
      // A platform not yet carrying the order: the last quote.
      const added = quotes.at(-1)!
      await boxes.last().click()
      // Comes after the box is ticked: the dialog still shows the old quotes, so the app sends a
      // platform that the order already carries.
      if (joinedMeanwhile) await asMerchant(page, 'POST', '/store/rider/delivery-order/appendTransport', { data: { id: order.id, capacityTypes: [added.capacityType] } })
      await dialog.getByRole('button', { name: '确认提交' }).click()
      await expect(toast(page, outcome)).toBeVisible()
      await expect(toast(page, notShown)).toHaveCount(0)
      // The app's call carries the installation id; the test's own does not.
      const appended = (await logged(page, '/appendTransport')).filter((r) => r.headers.uuid)
      // Expected in both runs: the app sends the request either way, and it is the service that
      // refuses it.
      expect(appended.map((r) => JSON.parse(r.body))).toEqual([{ id: order.id, capacityTypes: [added.capacityType] }])
      const after = await asMerchant<{ riderPlatform: string }>(page, 'GET', '/store/rider/delivery-order/getInfoAndRiderPosition', { params: { id: order.id } })
      // The names come as one string joined by "、". Splitting and comparing whole names avoids
      // counting a name that is part of another, and exactly one is right whether the platform was
      // added now or had joined before.
      expect(after.riderPlatform.split('、').filter((name) => name === added.capacityName)).toHaveLength(1)
    })
  }

  // The platform ticked for the dispatch is no longer quoted for the same order: it is not on
  // screen, so it is not sent.
  test('"追加运力" after a dispatch sends the boxes ticked on screen only; two taps on "确认提交" send one order', async ({ page }) => {
    const [order] = await rows(page, '00', '01')
    await orderCard(page, order.orderId).getByRole('button', { name: '发起配送' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '运力选择' })
    await dialog.getByRole('checkbox').first().click()
    // Taken while the dialog is open, up to the three spaces: the price is left out so that the
    // name alone can be searched for later.
    const ticked = (await dialog.getByRole('checkbox').first().textContent())!.split('   ')[0]
    await clearRequestLog(page.request)
    // Two taps delivered together, before the button can show itself busy.
    await dialog.getByRole('button', { name: '确认提交' }).evaluate((button: HTMLElement) => {
      button.click()
      button.click()
    })
    await expect(toast(page, '操作成功')).toBeVisible()
    await expect(dialog).toBeHidden()
    expect(await logged(page, '/initiateDelivery')).toHaveLength(1)

    await showTab(page, '03')
    await orderCard(page, order.orderId).getByRole('button', { name: '更多' }).click()
    await orderCard(page, order.orderId).getByRole('menuitem', { name: '追加运力' }).click()
    // The boxes must be there first: the two checks for a count of 0 would also pass on a dialog
    // that has not drawn its list.
    await expect(dialog.getByRole('checkbox').first()).toBeVisible()
    await expect(dialog.getByRole('checkbox').filter({ hasText: ticked })).toHaveCount(0)
    await expect(dialog.locator('[role="checkbox"][aria-checked="true"]')).toHaveCount(0)
    await clearRequestLog(page.request)
    await dialog.getByRole('button', { name: '确认提交' }).click()
    // No toast is awaited here, so the log is polled until the request has arrived.
    await expect.poll(async () => (await logged(page, '/appendTransport')).length).toBe(1)
    const [appended] = await logged(page, '/appendTransport')
    // With nothing ticked the list goes out empty, which shows that the earlier tick was not
    // carried over.
    expect(JSON.parse(appended.body)).toEqual({ id: order.id, capacityTypes: [] })
  })

  test('adds a tip with the number box, which keeps its last value', async ({ page }) => {
    const [order] = await rows(page, '04')
    await showTab(page, '04')
    await orderCard(page, order.orderId).getByRole('button', { name: '添加小费' }).click()
    const sheet = page.getByTestId('tip-popup')
    await expect(sheet.getByText('追加金额')).toBeVisible()
    await sheet.locator('.van-stepper__plus').click()
    await page.screenshot({ path: 'test-results/dispatch-tip.png' })
    await clearRequestLog(page.request)
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '操作成功')).toBeVisible()
    await expect(sheet).toBeHidden()
    const [tip] = await logged(page, '/addTip')
    // The tip goes in the query, not in a body, so the number in the box arrives as a string.
    expect(tip.query).toEqual({ id: order.id, tip: '2' })
    await orderCard(page, order.orderId).getByRole('button', { name: '添加小费' }).click()
    await expect(sheet.locator('input')).toHaveValue('2')
  })

  test('own courier: the member\'s defaults, edited fields, and a name with a comma refused', async ({ page }) => {
    // Two orders are taken at the start because the first leaves the new orders once it is
    // delivered by the merchant.
    const [first, second] = await rows(page, '00', '01')
    await orderCard(page, first.orderId).getByRole('button', { name: '自行配送' }).click()
    const sheet = page.getByTestId('self-delivery-popup')
    // The exact label is needed: "配送员" is also the beginning of "配送员手机".
    await expect(sheet.getByLabel('配送员', { exact: true })).toHaveValue('达维克餐厅')
    await expect(sheet.getByLabel('配送员手机')).toHaveValue('13800138000')
    await page.screenshot({ path: 'test-results/dispatch-self.png' })
    await clearRequestLog(page.request)
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '操作成功')).toBeVisible()
    // Name and phone share one parameter, joined by a plain comma. A comma inside the name would
    // blur where the phone begins, which is why the sheet refuses one.
    expect((await logged(page, '/selfDelivery'))[0].query).toEqual({ id: first.id, deliveryText: '达维克餐厅,13800138000' })
    await expect(orderCard(page, first.orderId)).toHaveCount(0)

    await orderCard(page, second.orderId).getByRole('button', { name: '自行配送' }).click()
    // Typed with the full-width comma: it is refused as well, although the separator sent is the
    // plain one.
    await sheet.getByLabel('配送员', { exact: true }).fill('张师傅，李师傅')
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '配送员姓名不能包含逗号')).toBeVisible()
    await expect(sheet).toBeVisible()
    await sheet.getByLabel('配送员', { exact: true }).fill('张师傅')
    await sheet.getByLabel('配送员手机').fill('13900001111')
    // Index 0 is read below; without clearing, it would still be the first order's call.
    await clearRequestLog(page.request)
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '操作成功')).toBeVisible()
    expect((await logged(page, '/selfDelivery'))[0].query).toEqual({ id: second.id, deliveryText: '张师傅,13900001111' })
  })

  test('ignores a new order and cancels a sent one, each followed by the refresh', async ({ page }) => {
    const [fresh] = await rows(page, '00', '01')
    await orderCard(page, fresh.orderId).getByRole('button', { name: '更多' }).click()
    await clearRequestLog(page.request)
    await orderCard(page, fresh.orderId).getByRole('menuitem', { name: '忽略配送' }).click()
    await expect(toast(page, '操作成功')).toBeVisible()
    await expect(orderCard(page, fresh.orderId)).toHaveCount(0)
    // The app asks for the counts again right after the action; the log was cleared just before
    // it, so this one call is that refresh.
    await expect.poll(async () => (await logged(page, '/currentDayCount')).length).toBe(1)

    const [sent] = await rows(page, '03')
    await showTab(page, '03')
    await orderCard(page, sent.orderId).getByRole('button', { name: '取消订单' }).click()
    await expect(toast(page, '撤销订单成功')).toBeVisible()
    await expect(orderCard(page, sent.orderId)).toHaveCount(0)
  })

  test('rider position: the web page "骑手位置" for a taken order, a toast for an order without a rider', async ({ page }) => {
    const [taken] = await rows(page, '04')
    await showTab(page, '04')
    await orderCard(page, taken.orderId).getByRole('button', { name: '骑手位置' }).click()
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/public/web-view')
    await expect(activePage(page).locator('.nav-bar__title')).toHaveText('骑手位置')
    // Back to the board first: the tabs are looked up on the active page, which is now the web
    // page.
    await activePage(page).getByRole('button', { name: '返回' }).click()

    const delivered = await rows(page, '07')
    await showTab(page, '07')
    // Guards the loop: if every finished order had a rider page, each would be skipped and the
    // test would pass without having checked the toast.
    let sawToast = false
    for (const order of delivered) {
      const trace = await asMerchant<{ url: string }>(page, 'GET', `/store/rider/delivery-order/getMapTracesH5/${encodeURIComponent(order.orderId)}`)
      // An order with a page address would open the web page instead of the toast, so the search
      // goes on to the next one.
      if (trace.url) continue
      await orderCard(page, order.orderId).getByRole('button', { name: '骑手位置' }).click()
      await expect(toast(page, '暂无骑手位置信息')).toBeVisible()
      await expect(activePage(page)).toHaveAttribute('data-route', 'pages/index/index')
      sawToast = true
      break
    }
    expect(sawToast, 'the stand-in has a finished order without a rider page').toBe(true)
  })

  test('a refusal from the service shows its message and changes nothing', async ({ page }) => {
    const [order] = await rows(page, '00', '01')
    // Someone else dispatched it meanwhile: the card still offers "发起配送" until the next poll.
    const quotes = await asMerchant<Array<{ capacityType: string }>>(page, 'GET', '/store/rider/delivery-order/getOrderCapacityPrice', {
      params: { longitude: String(order.senderLon), latitude: String(order.senderLat), receiverLatitude: String(order.receiverLat), receiverLongitude: String(order.receiverLon) },
    })
    // Sent by the test past the app, so the board does not know of it and the card keeps its old
    // buttons.
    await asMerchant(page, 'POST', '/store/rider/delivery-order/initiateDelivery', { data: { id: order.id, capacityTypes: [quotes[0].capacityType] } })
    await orderCard(page, order.orderId).getByRole('button', { name: '自行配送' }).click()
    await page.getByTestId('self-delivery-popup').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '订单当前状态不能自行配送')).toBeVisible()
    const after = await asMerchant<{ orderStatus: string }>(page, 'GET', '/store/rider/delivery-order/getInfoAndRiderPosition', { params: { id: order.id } })
    // This call gives the status in words, not as a code like "03". It is still the one the
    // dispatch led to, so the refused own delivery left it alone.
    expect(after.orderStatus).toBe('已下单、待抢单')
  })

  test('after a dispatch the next poll comes 10 s after the refresh, not on the old schedule', async ({ page }) => {
    const [order] = await rows(page, '00', '01')
    // Moves 6 s into the 10 s cycle, leaving about 4 s on the timer that the dispatch has to
    // replace.
    await page.clock.fastForward(6_000)
    await orderCard(page, order.orderId).getByRole('button', { name: '发起配送' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '运力选择' })
    await dialog.getByRole('checkbox').first().click()
    await dialog.getByRole('button', { name: '确认提交' }).click()
    await expect(toast(page, '操作成功')).toBeVisible()
    await expect.poll(async () => (await logged(page, '/currentDayList')).length).toBeGreaterThan(0)
    // Give the app the moment between the list's reply and the new timer.
    await page.waitForTimeout(300)
    await clearRequestLog(page.request)
    // The old timer would have fired 4 s after the dispatch.
    await page.clock.fastForward(5_000)
    // This wait is real time, not the page's clock: a request set off by the jump gets the chance
    // to reach the log before it is expected to be empty.
    await page.waitForTimeout(300)
    expect(await logged(page, '/currentDayCount')).toEqual([])
    // 5 + 5.5 = 10.5 s since the refresh, just past the new timer's 10 s and far from a second
    // round, hence exactly one call.
    await page.clock.fastForward(5_500)
    await expect.poll(async () => (await logged(page, '/currentDayCount')).length).toBe(1)
  })
})
