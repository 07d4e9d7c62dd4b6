/*
 * Checks the order detail page against the service: what it shows for each status, how its map
 * follows the rider, its actions, and its 10-second reloads. Tests take an order from the day's
 * list or have the service create one, open it through the shell, and compare the page with the
 * service's record. Two clocks are involved: the service's clock moves the rider and the order,
 * while the page's clock triggers reloads. A test therefore advances the service first and then
 * lets the page reload, or the reply would still hold the old state. The request log and the count
 * of finished detail calls tell when a reload was sent and when it came back.
 */
import { expect, test } from '@playwright/test'
import type { Locator, Page } from '@playwright/test'
import { activePage, boardTab, finishedCalls, navTitle, nextCycle, orderCard, shell, startSignedIn, toast, topPage } from './helpers'
import { asMerchant, clearRequestLog, control, requestLog } from './service'
import type { DeliveryOrderDetail, ServiceKey, TrackingEntry } from '../../src/types/order'

const BASE = '/store/rider/delivery-order/'
const DETAIL = `${BASE}getInfoAndRiderPosition`

// The service's records, as the app reads them.
type Detail = DeliveryOrderDetail

/**
 * Follows whichever page is active, so after a navigation the same helper points at the order
 * form, the search or the map page.
 */
const detailPage = (page: Page) => activePage(page)
const statusLabel = (page: Page) => detailPage(page).getByTestId('status-label')
const actions = (page: Page) => detailPage(page).locator('.detail__actions button')
const callout = (page: Page) => detailPage(page).locator('.map-callout')
const riderIcon = (page: Page) => detailPage(page).locator('img.leaflet-marker-icon[src*="rider"]')
const sellerIcon = (page: Page) => detailPage(page).locator('img.leaflet-marker-icon[src*="seller"]')
const menu = (page: Page) => detailPage(page).getByRole('menu')
const mapHidden = (page: Page) => detailPage(page).getByTestId('detail-map').getByText('地图不可见')

/**
 * Takes the first row of a status tab and fails with a readable message when the tab is empty,
 * instead of a later error on undefined. The extra parameters narrow the list, for example
 * orderType 02 for booked orders.
 */
async function firstOf(page: Page, orderStatus: string, extra: Record<string, string> = {}): Promise<Detail> {
  const [row] = await asMerchant<Detail[]>(page, 'GET', `${BASE}currentDayList`, { params: { orderStatus, ...extra } })
  expect(row, `a fixture order in ${orderStatus}`).toBeDefined()
  return row
}

/**
 * Reads the record from the same endpoint the page loads, for tests that compare more than a list
 * row.
 */
const detailOf = (page: Page, id: ServiceKey) => asMerchant<Detail>(page, 'GET', DETAIL, { params: { id: String(id) } })

/**
 * The title appears before the order does; waiting for the label to leave 无 makes sure the first
 * load has been drawn before a test looks at anything else.
 */
async function openDetail(page: Page, id: ServiceKey): Promise<void> {
  await shell(page, 'navigateTo', `/pages/index/infoOrders?id=${encodeURIComponent(String(id))}`)
  await expect(navTitle(page)).toHaveText('订单详情')
  await expect(statusLabel(page)).not.toHaveText('无')
}

async function pressMore(page: Page): Promise<void> {
  await detailPage(page).getByRole('button', { name: '...' }).click()
}

// Finished detail calls of the page, counted as they come back.
const detailCalls = (page: Page) => finishedCalls(page, DETAIL)

// One 10-second reload: the page's clock jumps and the test waits for the reply to be drawn.
const nextReload = (page: Page, calls: { value: number }) => nextCycle(page, calls, 150)

/**
 * A bounding box is null for an element that is not drawn; throwing here gives a clear failure
 * rather than NaN in the distances.
 */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox()
  if (!box) throw new Error('not drawn')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/**
 * Straight-line distance in pixels: points 30 apart across and 40 down are 50 apart.
 */
const apart = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y)

// Whether the characters of `text`, where it stands in the element, are drawn from left to right.
function readsLeftToRight(root: Locator, text: string): Promise<boolean> {
  // Runs in the browser, since only the layout knows where a character ends up. The element's text
  // may be split over several nodes, so they are joined first, each remembered with the index it
  // starts at.
  return root.evaluate((el, wanted) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    let joined = ''
    const nodes: Array<{ node: Text; from: number }> = []
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      nodes.push({ node, from: joined.length })
      joined += node.data
    }
    const at = joined.indexOf(wanted)
    // Missing text is an error, not false, so that a wrong expectation is not mistaken for
    // reversed text.
    if (at < 0) throw new Error(`"${wanted}" is not in "${joined}"`)
    const left = (index: number) => {
      // The last node starting at or before the index holds the character. With nodes of 3 and 5
      // characters starting at 0 and 3, index 4 falls in the second node at offset 1.
      const { node, from } = nodes.filter((n) => n.from <= index).at(-1)!
      // A range over one character yields its drawn position, which the order of characters in the
      // string does not reveal.
      const range = document.createRange()
      range.setStart(node, index - from)
      range.setEnd(node, index - from + 1)
      return range.getBoundingClientRect().left
    }
    const lefts = [...wanted].map((_, i) => left(at + i))
    // Every character must start further right than the one before. The text has to stand on one
    // line, because a wrapped line starts again at the left and would give false.
    return lefts.every((x, i) => i === 0 || x > lefts[i - 1])
  }, text)
}
/**
 * Takes the number out of a callout: 距商家:1.25KM gives 1.25. Text without a distance, or null,
 * gives NaN, and a less-than check against NaN fails.
 */
const kmIn = (text: string | null) => Number(/:([\d.]+)KM/.exec(text ?? '')?.[1])

// The screenshots show the detail, not the greeting of the sign-in.
test.beforeEach(async ({ page }) => {
  // The controlled clock is what lets the tests jump ten seconds ahead instead of waiting for each
  // reload.
  await startSignedIn(page, { clock: true, quiet: true })
})

test.describe('order detail', () => {
  test('opens from the type label of a board card', async ({ page }) => {
    const order = await firstOf(page, '04')
    await boardTab(page, '04').click()
    await orderCard(page, order.orderId).locator('.order-card__type').click()
    await expect(navTitle(page)).toHaveText('订单详情')
    await expect(statusLabel(page)).toHaveText('已抢单、待取货')
    await expect(detailPage(page).getByTestId('log-link')).toHaveText('已抢单、待取货')
    await expect(detailPage(page).getByTestId('receiver')).toContainText(`${order.receiverName}（${order.receiverTel}）`)
    expect(await topPage(page)).toEqual({ route: 'pages/index/infoOrders', options: { id: order.id } })
  })

  // Each status as the merchant sees it: label, buttons, the rider on the map only while riding.
  for (const [tab, label, buttons, towards] of [
    ['03', '已下单、待抢单', ['撤销订单'], null],
    ['04', '已抢单、待取货', [], '距商家:'],
    ['05', '已取货、配送中', [], '距买家:'],
    ['06', '已配送、待完成', [], null],
    ['07', '已完成', ['再次配送'], null],
    ['08', '已取消、已关闭', [], null],
    ['99', '异常', [], null],
  ] as const) {
    // One test per row of the table; the tab number keeps the titles and the screenshot names
    // apart.
    test(`shows a ${tab} order`, async ({ page }) => {
      const order = await firstOf(page, tab)
      await openDetail(page, order.id)
      await expect(statusLabel(page)).toHaveText(label)
      // The list must match in full and in order, so an empty one demands that there are no
      // buttons. The spread makes a mutable copy of the readonly tuple.
      await expect(actions(page)).toHaveText([...buttons])
      const rows = detailPage(page).getByTestId('delivery-row')
      await expect(rows).toHaveCount(8)
      await expect(rows.nth(5)).toContainText(order.orderId)
      await expect(detailPage(page).getByTestId('goods-row')).toHaveCount(order.orderProductList.length)
      if (towards) {
        // Anchored at both ends, so the callout holds nothing but the direction and the distance.
        // The backslash is doubled because the pattern is built from a string.
        await expect(callout(page)).toHaveText(new RegExp(`^${towards}[\\d.]+KM$`))
        await expect(riderIcon(page)).toBeVisible()
      } else {
        // The map has to be there first: counting no callout and no rider would also succeed on a
        // page that has not drawn its map.
        await expect(detailPage(page).getByTestId('map-view')).toBeVisible()
        await expect(callout(page)).toHaveCount(0)
        await expect(riderIcon(page)).toHaveCount(0)
      }
      await page.screenshot({ path: `test-results/detail-${tab}.png` })
      // The panel scrolled to its end: the delivery rows.
      await detailPage(page).locator('.detail__panel').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.screenshot({ path: `test-results/detail-${tab}-panel.png` })
    })
  }

  test('a booked order shows its pickup time on the order line and in the rows', async ({ page }) => {
    const order = await firstOf(page, '00', { orderType: '02' })
    await openDetail(page, order.id)
    // The line joins day number and pickup time without a space, so number 12 at 10:30 would read
    // #1210:30.
    await expect(detailPage(page).getByTestId('order-line')).toHaveText(`#${order.dayNum}${order.pickupTime}`)
    await expect(detailPage(page).getByTestId('delivery-row').nth(4)).toHaveText(`取件时间${order.pickupTime}`)
  })

  test('the rider marker and its callout move with the stand-in\'s clock, and the map follows the buyer after pickup', async ({ page }) => {
    // A newly created order gives the test a delivery of its own, started here and moved only by
    // the clock steps below.
    const order = (await control(page.request, 'orders', { orderSource: 'eleme', store: 0, receiver: 7 })) as { order: Detail }
    await asMerchant(page, 'POST', `${BASE}initiateDelivery`, { data: { id: order.order.id, capacityTypes: ['FLASH'] } })
    await control(page.request, 'clock', { advanceSeconds: 61 })
    const calls = detailCalls(page)
    await openDetail(page, order.order.id)
    await expect(callout(page)).toHaveText(/^距商家:[\d.]+KM$/)
    // Zoomed in by the merchant, so a few hundred metres show; the reloads keep that zoom.
    const map = detailPage(page).getByTestId('map-view')
    const mapBox = (await map.boundingBox())!
    // Each double click zooms in one level and doubles the scale, so four give up to sixteen
    // times. The pause lets one zoom finish before the next begins.
    for (let i = 0; i < 4; i++) {
      // Around the middle, where the rider is.
      await map.dblclick({ position: { x: mapBox.width / 2, y: mapBox.height / 2 } })
      await page.waitForTimeout(400)
    }
    await expect(sellerIcon(page)).toBeVisible()
    // Text and gap are taken before the service's clock moves; the later values are measured
    // against them.
    const firstText = await callout(page).textContent()
    const firstGap = apart(await centre(riderIcon(page)), await centre(sellerIcon(page)))
    await page.screenshot({ path: 'test-results/detail-rider-to-shop.png' })

    await control(page.request, 'clock', { advanceSeconds: 120 })
    await nextReload(page, calls)
    await expect(callout(page)).not.toHaveText(firstText ?? '')
    // The text merely changing is not enough: the distance to the shop has to shrink.
    expect(kmIn(await callout(page).textContent())).toBeLessThan(kmIn(firstText))
    const nearerGap = apart(await centre(riderIcon(page)), await centre(sellerIcon(page)))
    // More than ten pixels nearer, so that a slight shift in drawing does not pass for movement.
    expect(nearerGap).toBeLessThan(firstGap - 10)
    // The map keeps the rider in the middle of the map's box.
    const rider = await centre(riderIcon(page))
    // Measured against the box taken before the reloads, and across only, with 20 pixels of
    // tolerance either side.
    expect(Math.abs(rider.x - (mapBox.x + mapBox.width / 2))).toBeLessThan(20)

    // With the 61 and 120 seconds before, this makes 421 seconds since the delivery was requested,
    // by which time the order is picked up and the callout turns to the buyer.
    await control(page.request, 'clock', { advanceSeconds: 4 * 60 })
    await nextReload(page, calls)
    await expect(statusLabel(page)).toHaveText('已取货、配送中')
    await expect(callout(page)).toHaveText(/^距买家:[\d.]+KM$/)
    await page.screenshot({ path: 'test-results/detail-rider-to-buyer.png' })
  })

  // A receiver under a kilometre from the shop: at the fixed scale alone, one badge for both.
  test('the map\'s first view shows the order\'s points apart, none of them under a badge', async ({ page }) => {
    const { order } = (await control(page.request, 'orders', { orderSource: 'eleme', store: 0, receiver: 6 })) as { order: Detail }
    await asMerchant(page, 'POST', `${BASE}initiateDelivery`, { data: { id: order.id, capacityTypes: ['FLASH'] } })
    await control(page.request, 'clock', { advanceSeconds: 61 })
    await openDetail(page, order.id)
    const receiverIcon = detailPage(page).locator('img.leaflet-marker-icon[src*="consignee"]')
    // Being in the viewport needs only a sliver of the icon to show; the loop below is stricter
    // and wants each centre inside the map's box.
    for (const icon of [receiverIcon, sellerIcon(page), riderIcon(page)]) await expect(icon).toBeInViewport()
    await expect(detailPage(page).locator('.map-cluster')).toHaveCount(0)
    const mapBox = (await detailPage(page).getByTestId('map-view').boundingBox())!
    const points = [await centre(receiverIcon), await centre(sellerIcon(page)), await centre(riderIcon(page))]
    for (const point of points) {
      expect(point.x).toBeGreaterThan(mapBox.x)
      expect(point.x).toBeLessThan(mapBox.x + mapBox.width)
      expect(point.y).toBeGreaterThan(mapBox.y)
      expect(point.y).toBeLessThan(mapBox.y + mapBox.height)
    }
    // The first two points are receiver and shop, the pair that lies close together; the rider's
    // distance is not limited here.
    expect(apart(points[0], points[1])).toBeGreaterThan(40)
    await page.screenshot({ path: 'test-results/detail-map-first-view.png' })
  })

  // A direction mark at the end of a name would turn the phone number beside it round.
  test('a receiver name ending in a direction mark leaves the phone beside it as it is, here and in the search', async ({ page }) => {
    // U+202E makes the text after it run from right to left until something ends its effect, so
    // the name must be isolated from the phone number that follows.
    const { order } = (await control(page.request, 'orders', { receiverName: '王先生\u202e', receiver: 2 })) as { order: Detail }
    await openDetail(page, order.id)
    const line = detailPage(page).locator('.detail__receiver-name')
    await expect(line).toContainText(order.receiverTel)
    // The brackets are part of the wanted text. They are full-width here and plain in the search
    // result, and the wrong kind would make the helper throw.
    expect(await readsLeftToRight(line, `（${order.receiverTel}）`)).toBe(true)
    await page.screenshot({ path: 'test-results/detail-bidi-name.png' })

    await shell(page, 'navigateTo', '/pages/index/search')
    await detailPage(page).getByPlaceholder('请输入关键词').fill(order.orderId)
    await detailPage(page).getByRole('button', { name: '搜索' }).tap()
    const result = detailPage(page).locator(`.result[data-order-id="${order.orderId}"] .result__name`)
    await expect(result).toContainText(order.receiverTel)
    expect(await readsLeftToRight(result, `(${order.receiverTel})`)).toBe(true)
  })

  test('a dropped reload keeps the order on screen and the next cycle loads again', async ({ page }) => {
    const order = await firstOf(page, '05')
    const calls = detailCalls(page)
    await openDetail(page, order.id)
    // Set after the page has opened, so the first load succeeds and the single failure hits the
    // next reload.
    await control(page.request, 'fail', { path: DETAIL, mode: 'drop', count: 1 })
    await nextReload(page, calls)
    await expect(statusLabel(page)).toHaveText('已取货、配送中')
    // Read after the dropped reload, so the change checked below must come from the cycle that
    // follows it.
    const before = await callout(page).textContent()
    await control(page.request, 'clock', { advanceSeconds: 90 })
    await nextReload(page, calls)
    await expect(callout(page)).not.toHaveText(before ?? '')
  })

  test('the delivery log opens over the page with the rider on the riding line', async ({ page }) => {
    const order = await firstOf(page, '05')
    // The log is looked up by orderSourceId, unlike the detail, which goes by id.
    const log = await asMerchant<TrackingEntry[]>(page, 'GET', `${BASE}tracking/${encodeURIComponent(order.orderSourceId)}`)
    await openDetail(page, order.id)
    await detailPage(page).getByTestId('log-link').click()
    const overlay = detailPage(page).getByTestId('track-log')
    await expect(overlay.getByText('订单日志')).toBeVisible()
    const steps = overlay.locator('.step-list__step')
    await expect(steps).toHaveCount(log.length)
    const riding = log.findIndex((line) => line.content === '配送中')
    // findIndex gives -1 when no line matches; stopping here avoids reading fields of an undefined
    // line.
    expect(riding).toBeGreaterThanOrEqual(0)
    for (const value of [log[riding].riderName, log[riding].riderPhone, log[riding].deliveryNo]) await expect(steps.nth(riding)).toContainText(value!)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await page.screenshot({ path: 'test-results/detail-log.png' })
    await overlay.getByRole('button', { name: '关闭' }).click()
    // Closing removes the overlay from the page altogether, and the map and callout must be
    // visible again.
    await expect(overlay).toHaveCount(0)
    await expect(detailPage(page).getByTestId('map-view')).toBeVisible()
    await expect(callout(page)).toBeVisible()

    // A new order has no log yet.
    const fresh = await firstOf(page, '00', { orderType: '01' })
    await shell(page, 'navigateBack')
    await openDetail(page, fresh.id)
    await detailPage(page).getByTestId('log-link').click()
    await expect(toast(page, '暂无日志')).toBeVisible()
    await expect(detailPage(page).getByTestId('track-log')).toHaveCount(0)
  })

  test('prints the receipt of a branch order again, the menu staying open', async ({ page }) => {
    const rows = await asMerchant<Detail[]>(page, 'GET', `${BASE}currentDayList`, { params: { orderStatus: '07' } })
    // An order with storeIdExpand belongs to a branch, which decides the store id and name
    // expected on the receipt.
    const branch = rows.find((row) => row.storeIdExpand)!
    expect(branch).toBeDefined()
    await openDetail(page, branch.id)
    await pressMore(page)
    await expect(menu(page).getByRole('menuitem')).toHaveText(['删除订单', '再次打印'])
    await expect(mapHidden(page)).toBeVisible()
    await page.screenshot({ path: 'test-results/detail-menu.png' })
    await menu(page).getByRole('menuitem', { name: '再次打印' }).click()
    await expect(toast(page, '打印成功')).toBeVisible()
    await expect(menu(page)).toBeVisible()
    const receipts = (await control(page.request, 'receipts')) as Array<{ kind: string; receipt: Record<string, unknown> }>
    expect(receipts).toHaveLength(1)
    expect(receipts[0].kind).toBe('1')
    // Checks the listed fields and allows others. The store name joins shop and branch as
    // shop(branch), and the address joins street and house number with a hyphen.
    expect(receipts[0].receipt).toMatchObject({
      storeAddressId: branch.storeIdExpand,
      storeName: `${branch.storeShopName}(${branch.storeNameExpand})`,
      orderNo: branch.orderId,
      number: branch.dayNum,
      phone: branch.receiverTel,
      realName: branch.receiverName,
      address: `${branch.receiverAddress}-${branch.receiverHouseNumber}`,
      shopType: 1,
    })
  })

  test('revokes an order waiting for a rider and reloads it at once', async ({ page }) => {
    const order = await firstOf(page, '03')
    await openDetail(page, order.id)
    // Cleared once the page is open, so that the first entry about orders is the revoke itself.
    await clearRequestLog(page.request)
    await actions(page).filter({ hasText: '撤销订单' }).click()
    await expect(toast(page, '撤销订单成功')).toBeVisible()
    await expect(statusLabel(page)).toHaveText('已取消、已关闭')
    await expect(actions(page)).toHaveCount(0)
    const paths = (await requestLog(page.request)).map((r) => r.path).filter((p) => p.includes(BASE))
    // Only the first two calls are compared, since timed reloads may add more. The detail call
    // directly after the revoke shows that the page did not wait for its next cycle.
    expect(paths.slice(0, 2)).toEqual([`${BASE}repealOrder/${order.id}`, DETAIL])
  })

  test('deletes after the confirm and goes back to the board', async ({ page }) => {
    const order = await firstOf(page, '07')
    await openDetail(page, order.id)
    await pressMore(page)
    await menu(page).getByRole('menuitem', { name: '删除订单' }).click()
    // The locator finds the dialog anew each time, so it serves both the cancelled and the
    // confirmed round.
    const dialog = page.getByRole('dialog').filter({ hasText: '删除订单' })
    await expect(dialog).toContainText(`请再次确认订单（${order.id}）信息，删除后无法恢复！`)
    // Once the dialog has faded in.
    await page.waitForTimeout(400)
    await page.screenshot({ path: 'test-results/detail-delete.png' })
    // Cancelled: the map stays hidden until "..." opens the menu and shows the map together.
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await expect(menu(page)).toHaveCount(0)
    await expect(mapHidden(page)).toBeVisible()
    await pressMore(page)
    await expect(menu(page)).toBeVisible()
    await expect(detailPage(page).getByTestId('map-view')).toBeVisible()

    // The menu is already open from the step before, so the item can be chosen without pressing
    // the button again.
    await menu(page).getByRole('menuitem', { name: '删除订单' }).click()
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(navTitle(page)).toHaveText('订单中心')
    // Asks the service as well, because the toast and the return to the board alone would not
    // prove that the order is gone.
    const left = await asMerchant<Detail[]>(page, 'GET', `${BASE}currentDayList`, { params: { orderStatus: '07' } })
    expect(left.map((row) => row.id)).not.toContain(order.id)
  })

  test('sends a completed order again through the order form, goods and all', async ({ page }) => {
    const order = await firstOf(page, '07')
    // The form is compared with the full detail record, read before the page is left.
    const full = await detailOf(page, order.id)
    await openDetail(page, order.id)
    await actions(page).filter({ hasText: '再次配送' }).click()
    await expect(detailPage(page)).toHaveAttribute('data-route', 'pages/index/createOrder')
    const { options } = await topPage(page)
    // The options arrive still URL-encoded, so each is decoded before its JSON is parsed.
    const parsed = (key: string) => JSON.parse(decodeURIComponent(options[key]))
    const branch = Boolean(full.storeIdExpand)
    expect(decodeURIComponent(options.fristName)).toBe(full.storeShopName)
    expect(decodeURIComponent(options.fristShopId)).toBe(String(full.storeShopId))
    // For a branch order the id and name come from the Expand fields, otherwise from the shop. The
    // centre is one string, longitude first, then latitude.
    expect(parsed('selectShop')).toEqual({
      id: branch ? full.storeIdExpand : full.storeShopId,
      addressName: branch ? full.storeNameExpand : full.storeShopName,
      center: `${full.senderLon},${full.senderLat}`,
      address: full.senderAddress,
      mobile: full.senderTel,
      contactName: full.senderName,
      city: full.senderCity,
    })
    expect(parsed('addressData')).toEqual({
      address: full.receiverAddress,
      city: full.receiverCity,
      center: `${full.receiverLon},${full.receiverLat}`,
      contactName: full.receiverName,
      mobile: full.receiverTel,
      houseNumber: full.receiverHouseNumber,
    })
    // Exactly three fields of each product are passed on; toEqual would reject a fourth.
    expect(parsed('orderProductBoList')).toEqual(full.orderProductList.map(({ productWeight, productName, count }) => ({ productWeight, productName, count })))
  })

  test('the blue pin opens the destination map on the receiver', async ({ page }) => {
    const order = await firstOf(page, '04')
    await openDetail(page, order.id)
    await detailPage(page).getByRole('button', { name: '查看位置' }).click()
    await expect(navTitle(page)).toHaveText('位置信息')
    const { options } = await topPage(page)
    // Page options are strings, so the coordinates are converted before comparing.
    expect(options).toEqual({ longitude: String(order.receiverLon), latitude: String(order.receiverLat) })
  })

  test('closing the page stops its reloads, also with a reload still on its way', async ({ page }) => {
    const order = await firstOf(page, '05')
    const calls = detailCalls(page)
    await openDetail(page, order.id)
    await nextReload(page, calls)
    // The next reply is slow: the page closes while it is on its way.
    await control(page.request, 'delay', { ms: 1500, path: DETAIL, count: 1 })
    await page.clock.fastForward(10_000)
    // Three requests are the first load, the reload above and the slow one. Waiting for the third
    // makes sure it was sent before the page closes.
    await expect.poll(async () => (await requestLog(page.request)).filter((r) => r.path === DETAIL).length).toBeGreaterThanOrEqual(3)
    await shell(page, 'navigateBack')
    await expect(navTitle(page)).toHaveText('订单中心')
    // Longer than the delay, so the late reply has come back before the log is cleared and any
    // reload it set off would be recorded below.
    await page.waitForTimeout(1800)
    await clearRequestLog(page.request)
    // Three jumps of ten seconds cover three reload cycles that a page still running would have
    // used.
    for (let i = 0; i < 3; i++) await page.clock.fastForward(10_000)
    // The board goes on polling; the closed detail sends nothing more.
    await expect.poll(async () => (await requestLog(page.request)).some((r) => r.path.endsWith('/currentDayCount'))).toBe(true)
    // Checked after the board's poll has been seen, which proves that time did pass; an empty list
    // alone could mean that no timer had run.
    expect((await requestLog(page.request)).filter((r) => r.path === DETAIL)).toEqual([])
  })
})
