import { expect, test } from '@playwright/test'
import type { Page } from '@playwright/test'
import { activePage, boardTab, finishedCalls, navTitle, nextCycle, resetService, shell, signIn, soundSources, touchDrag } from './helpers'
import { asMerchant, clearRequestLog, control, requestLog } from './service'

/**
 * Each pair is a tab's label and its value. The value is also the key into the day counts and,
 * split at the dash, the list query: "00-01" is status 00 with type 01, while "03" has no type.
 */
const TABS = [
  ['新订单', '00-01'],
  ['预约单', '00-02'],
  ['待发单', '03'],
  ['待取货', '04'],
  ['配送中', '05'],
  ['已配送、待完成', '06'],
  ['完成单', '07'],
  ['取消单', '08'],
  ['异常单', '99'],
] as const

const board = (page: Page) => activePage(page)
const cards = (page: Page) => board(page).locator('.order-card')
/**
 * Reads the cards present at this moment and gives an empty array when there are none, so most
 * callers poll it until the list has arrived.
 */
const shownOrderIds = (page: Page) => cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-order-id')))

/**
 * Builds the board's first-page query, oldest first. "00-02" gives `orderStatus` "00" and
 * `orderType` "02"; "03" splits into one part, so `orderType` is left out rather than sent empty.
 */
function listQuery(value: string): Record<string, string> {
  const [status, type] = value.split('-')
  const query: Record<string, string> = { orderStatus: status, pageNumber: '1', pageSize: '10', sort: 'create_time', order: 'asc' }
  if (type) query.orderType = type
  return query
}

async function serviceRows(page: Page, value: string, extra: Record<string, string> = {}): Promise<Array<{ orderId: string; receiverName: string }>> {
  // `extra` is spread last, so it can replace a default: `{ order: 'desc' }` turns the ascending
  // sort round.
  return asMerchant(page, 'GET', '/store/rider/delivery-order/currentDayList', { params: { ...listQuery(value), ...extra } })
}

async function serviceList(page: Page, value: string, extra: Record<string, string> = {}): Promise<string[]> {
  return (await serviceRows(page, value, extra)).map((r) => r.orderId)
}

/**
 * The time of the latest message already dealt with, read from the app's saved state in local
 * storage. With nothing saved the result is undefined, whatever the cast says.
 */
const watermark = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('darvik_storage') ?? '{}') as Record<string, unknown>).vuex_storePlayTime as string)

test.beforeEach(async ({ page }) => {
  await resetService(page)
  // Has to come before sign-in loads the app: timers the page starts on the installed clock can be
  // fired by `fastForward`.
  await page.clock.install()
})

test.describe('order board', () => {
  test('shows the day counts and, tab by tab, the stand-in\'s orders', async ({ page }) => {
    await signIn(page)
    const counts = await asMerchant<Record<string, number>>(page, 'GET', '/store/rider/delivery-order/currentDayCount')
    // A tab with no key in the counts must show 0, not an empty badge.
    for (const [, value] of TABS) await expect(boardTab(page, value).locator('.board__tab-count')).toHaveText(String(counts[value] ?? 0))
    for (const [name, value] of TABS) {
      await expect(boardTab(page, value).locator('.board__tab-name')).toHaveText(name)
      await boardTab(page, value).click()
      const expected = await serviceRows(page, value)
      await expect.poll(() => shownOrderIds(page)).toEqual(expected.map((r) => r.orderId))
      // Each card names its order's receiver.
      await expect(cards(page).locator('.order-lines__name')).toHaveText(expected.map((r) => r.receiverName))
      if (expected.length === 0) await expect(board(page).getByTestId('empty')).toBeVisible()
      await page.screenshot({ path: `test-results/board-tab-${value}.png` })
    }
  })

  test('filters by source and sorts, and the sort starts oldest first', async ({ page }) => {
    await signIn(page)
    await boardTab(page, '07').click()
    // Waits for the list of this tab first, because the next line takes its snapshot without
    // waiting.
    await expect.poll(() => shownOrderIds(page)).toEqual(await serviceList(page, '07'))
    const oldestFirst = await shownOrderIds(page)

    await board(page).getByTestId('sort-menu').click()
    // The entry is marked as current while the list is oldest first; tapping it turns the order to
    // newest first.
    await expect(board(page).getByRole('menuitem', { name: '按下单顺序排序' })).toHaveClass(/current/)
    await page.screenshot({ path: 'test-results/board-sort-menu.png' })
    await board(page).getByRole('menuitem', { name: '按下单顺序排序' }).click()
    const newestFirst = await serviceList(page, '07', { order: 'desc' })
    await expect.poll(() => shownOrderIds(page)).toEqual(newestFirst)
    // This holds while the finished orders fit on one page of ten; with more, each direction would
    // start with different orders. The copy keeps `oldestFirst` intact, since `reverse` works in
    // place.
    expect(newestFirst).toEqual([...oldestFirst].reverse())

    await board(page).getByTestId('source-menu').click()
    await board(page).getByRole('menuitem', { name: '美团' }).click()
    await expect(board(page).getByTestId('source-menu')).toHaveText(/美团/)
    // The newest-first order chosen earlier stays in force when the source filter is added.
    await expect.poll(() => shownOrderIds(page)).toEqual(await serviceList(page, '07', { order: 'desc', orderSource: 'meiTuan' }))

    // "全部收起" closes the menu and changes nothing.
    await board(page).getByTestId('source-menu').click()
    await board(page).getByRole('menuitem', { name: /全部收起/ }).click()
    await expect(board(page).getByRole('menu')).toHaveCount(0)
    await expect(board(page).getByTestId('source-menu')).toHaveText(/美团/)
  })

  test('a fresh start asks for counts and list once, and claims no empty day while the list is on its way', async ({ page }) => {
    await signIn(page)
    // Read before the log is cleared, so the test's own list request is not counted among the
    // board's.
    const newOrders = await serviceList(page, '00-01')
    // Holding one list reply for 1.5 seconds opens a gap in which the counts have arrived and the
    // list has not.
    await control(page.request, 'delay', { ms: 1500, path: '/store/rider/delivery-order/currentDayList', count: 1 })
    await clearRequestLog(page.request)
    await page.reload()
    await expect(navTitle(page)).toHaveText('订单中心')
    // Seeing the count shows that the gap has been reached; the two checks that follow belong
    // inside it, with neither cards nor the empty notice on screen.
    await expect(boardTab(page, '00-01').locator('.board__tab-count')).toHaveText(String(newOrders.length))
    await expect(board(page).getByTestId('empty')).toHaveCount(0)
    await expect(cards(page)).toHaveCount(0)
    await expect.poll(() => shownOrderIds(page)).toEqual(newOrders)
    const calls = (await requestLog(page.request)).map((r) => r.path)
    expect(calls.filter((path) => path.endsWith('/currentDayCount'))).toHaveLength(1)
    expect(calls.filter((path) => path.endsWith('/currentDayList'))).toHaveLength(1)
  })

  test('a list asked for under the tab before is dropped when it comes back late', async ({ page }) => {
    await signIn(page)
    // Both expected lists are fetched before the delay is set, because it covers one request and
    // the test's own read could use it up.
    const delivered = await serviceList(page, '07')
    const cancelled = await serviceList(page, '08')
    await control(page.request, 'delay', { ms: 1500, path: '/store/rider/delivery-order/currentDayList', count: 1 })
    // This tap's request takes the single delay, so the reply for the next tab overtakes it.
    await boardTab(page, '07').click()
    await boardTab(page, '08').click()
    await expect.poll(() => shownOrderIds(page)).toEqual(cancelled)
    // The slow reply for the tab left behind arrives now and changes nothing.
    await page.waitForTimeout(1800)
    // Read once after the wait instead of polled: a poll would pass on the right list without
    // giving the late reply a chance to replace it.
    expect(await shownOrderIds(page)).toEqual(cancelled)
    // Guards the test itself: if the two tabs held the same orders, a wrongly applied reply would
    // go unnoticed.
    expect(delivered).not.toEqual(cancelled)
  })

  test('a status change at the stand-in shows at the next cycle', async ({ page }) => {
    await signIn(page)
    const before = Number(await boardTab(page, '03').locator('.board__tab-count').textContent())
    const [first] = await asMerchant<Array<{ id: string }>>(page, 'GET', '/store/rider/delivery-order/currentDayList', { params: listQuery('00-01') })
    const quotes = await asMerchant<Array<{ capacityType: string }>>(page, 'GET', '/store/rider/delivery-order/getOrderCapacityPrice', {
      params: { longitude: '120.15', latitude: '30.28', receiverLatitude: '30.29', receiverLongitude: '120.16' },
    })
    // Sends the order out directly at the service, behind the page's back, using a capacity taken
    // from the quotes. The board can learn of it only by polling.
    await asMerchant(page, 'POST', '/store/rider/delivery-order/initiateDelivery', { data: { id: first.id, capacityTypes: [quotes[0].capacityType] } })
    // Ten seconds is enough to bring on the next cycle.
    await page.clock.fastForward(10_000)
    await expect(boardTab(page, '03').locator('.board__tab-count')).toHaveText(String(before + 1))
  })

  test('another status tab shows its list from its first card', async ({ page }) => {
    // Adds six orders to each of the two tabs before sign-in, so both lists are long enough to
    // scroll when the board first loads them.
    for (let i = 0; i < 6; i++) {
      await control(page.request, 'orders', { orderType: '01', receiver: i })
      await control(page.request, 'orders', { orderType: '02', receiver: i, bookedInMinutes: 60 + i })
    }
    await signIn(page)
    const booked = await serviceList(page, '00-02')
    await expect(cards(page).nth(5)).toBeVisible()
    const body = board(page).locator('.page-body')
    await body.evaluate((el) => (el.scrollTop = el.scrollHeight))
    // The start must lie deeper than the 600 px that the second list is later shown to allow. On a
    // shorter list the browser would pull the scroll place back by itself, and a zero would prove
    // nothing.
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(600)
    await boardTab(page, '00-02').click()
    await expect.poll(() => shownOrderIds(page)).toEqual(booked)
    // Long enough to keep a scrolled place, and shown from its top all the same.
    expect(await body.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(600)
    expect(await body.evaluate((el) => el.scrollTop)).toBe(0)
    await expect(cards(page).first()).toBeInViewport()
  })

  test('a card below the screen is drawn once it scrolls near, whole', async ({ page }) => {
    for (let i = 0; i < 6; i++) await control(page.request, 'orders', { orderType: '01', receiver: i })
    await signIn(page)
    await expect(cards(page).nth(5)).toBeAttached()
    const last = cards(page).last()
    // A skipped card keeps its own box; what is inside is not drawn.
    const drawn = () => last.locator('.order-lines__name').evaluate((el) => el.checkVisibility({ contentVisibilityAuto: true }))
    // Far below the screen the first draw skipped it.
    expect(await drawn()).toBe(false)
    // `scrollHeight` is more than the largest possible scroll place, and the browser limits it to
    // the very end.
    await board(page).locator('.page-body').evaluate((el) => (el.scrollTop = el.scrollHeight))
    // Polled because the browser draws skipped content while rendering, some time after the scroll
    // place is set.
    await expect.poll(drawn).toBe(true)
    await expect(last.locator('.order-lines__name')).toBeInViewport()
    // Drawn at its own height, not the estimated one: the actions at its foot are there to tap.
    await expect(last.getByRole('button', { name: '发起配送' })).toBeInViewport()
    await page.screenshot({ path: 'test-results/board-scrolled-to-last.png' })
  })

  // A fingertip reaches every small control of a card: each takes taps at least 22 px around its
  // middle, and none of them takes the taps meant for its neighbour.
  test('the small controls of a card each take a 44 px fingertip', async ({ page }) => {
    await signIn(page)
    await boardTab(page, '03').click()
    const card = cards(page).first()
    await expect(card).toBeVisible()
    const targets = [
      card.locator('.order-card__type'),
      card.getByRole('button', { name: '复制订单编号' }),
      card.getByRole('button', { name: '拨打电话' }),
      card.getByRole('button', { name: '点击前往>' }),
      card.getByRole('button', { name: '更多' }),
    ]
    for (const target of targets) {
      // Runs in the page and tests six points around the control's middle: the four corners and
      // the middles of the top and bottom edges of a 42 px square, just inside the 44 px target.
      // With the middle at (100, 200), the first point is (79, 179).
      const reached = await target.evaluate((el) => {
        const box = el.getBoundingClientRect()
        const x = box.left + box.width / 2
        const y = box.top + box.height / 2
        return [[-21, -21], [21, -21], [-21, 21], [21, 21], [0, -21], [0, 21]].map(([dx, dy]) => {
          // `elementFromPoint` gives the topmost element at that place, or null outside the
          // viewport. `contains` accepts the control itself and its children, so a neighbour lying
          // over the point gives false.
          const hit = document.elementFromPoint(x + dx, y + dy)
          return hit !== null && el.contains(hit)
        })
      })
      // The second argument is the message of a failing check: the control's label, or its text,
      // tells which of the targets missed a point.
      expect(reached, (await target.getAttribute('aria-label')) ?? (await target.textContent()) ?? '').toEqual([true, true, true, true, true, true])
    }
  })

  test('a pull-down reloads counts and list at once', async ({ page }) => {
    await signIn(page)
    await clearRequestLog(page.request)
    const list = board(page).locator('.board__list')
    const box = (await list.boundingBox())!
    // The drag starts 20 px below the top edge of the list and goes 250 px down.
    await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 20 }, 0, 250, 10)
    // `arrayContaining` accepts any order and repeated calls; it asks that counts, list and
    // messages were each requested since the clear.
    await expect.poll(async () => (await requestLog(page.request)).map((r) => r.path.split('/').pop())).toEqual(expect.arrayContaining(['currentDayCount', 'currentDayList', 'all']))
  })
})

test.describe('voice prompts of store messages', () => {
  test('a new message with a sound is voiced once and moves the watermark', async ({ page }) => {
    // Set up before sign-in, so that a sound played right at the start would be recorded as well.
    const played = await soundSources(page)
    await signIn(page)
    const messageCalls = finishedCalls(page, '/store/message/storeMessage/all')
    // Times are whole seconds: the message must come after the second the watermark was set in.
    await control(page.request, 'clock', { advanceSeconds: 2 })
    const sent = (await control(page.request, 'messages', { title: '新订单提醒', src: '/static-sounds/newOrder.wav?m=1' })) as { message: { createTime: string } }
    await nextCycle(page, messageCalls)
    await expect.poll(() => watermark(page)).toBe(sent.message.createTime)
    await expect.poll(played).toEqual(['/static-sounds/newOrder.wav?m=1'])
    // Two more cycles give the message, which the service still returns, two chances to be voiced
    // again.
    await nextCycle(page, messageCalls)
    await nextCycle(page, messageCalls)
    // Still unread at the service, but older than the watermark now: never voiced again.
    expect(await played()).toEqual(['/static-sounds/newOrder.wav?m=1'])
    expect(await watermark(page)).toBe(sent.message.createTime)
  })

  test('of two new messages in one cycle both are voiced, the newer first, each once', async ({ page }) => {
    const played = await soundSources(page)
    await signIn(page)
    const messageCalls = finishedCalls(page, '/store/message/storeMessage/all')
    const now = ((await control(page.request, 'clock')) as { now: string }).now
    // The service's time is text such as "10:00:00" after a date and a space. Adding "T" and the
    // +08:00 offset makes it one exact instant, whatever time zone the test machine is in.
    const later = (seconds: number) => new Date(new Date(now.replace(' ', 'T') + '+08:00').getTime() + seconds * 1000)
    // The way back: `toISOString` prints UTC, so eight hours are added first. An instant of
    // 02:00:05 UTC becomes "10:00:05", and the slice drops the milliseconds and the "Z".
    const text = (d: Date) => new Date(d.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
    // The older message is created first, so playing the newer one first cannot come from the
    // order of creation.
    await control(page.request, 'messages', { src: '/static-sounds/newOrder.wav?m=older', createTime: text(later(5)) })
    await control(page.request, 'messages', { src: '/static-sounds/newOrder.wav?m=newer', createTime: text(later(6)) })
    // Seven seconds puts the service's clock past both messages, at 5 and 6 seconds, so neither
    // lies in the future when the board asks.
    await control(page.request, 'clock', { advanceSeconds: 7 })
    await nextCycle(page, messageCalls)
    // The watermark goes straight to the newer time. The older message now lies behind it and must
    // still be played, which the next cycle allows for.
    await expect.poll(() => watermark(page)).toBe(text(later(6)))
    await nextCycle(page, messageCalls)
    await expect.poll(played).toEqual(['/static-sounds/newOrder.wav?m=newer', '/static-sounds/newOrder.wav?m=older'])
    await nextCycle(page, messageCalls)
    expect(await played()).toEqual(['/static-sounds/newOrder.wav?m=newer', '/static-sounds/newOrder.wav?m=older'])
  })

  test('a message as old as the watermark is not voiced', async ({ page }) => {
    const played = await soundSources(page)
    await signIn(page)
    const messageCalls = finishedCalls(page, '/store/message/storeMessage/all')
    const mark = await watermark(page)
    // The boundary case: with a time equal to the watermark the message must stay silent, so a
    // message has to be strictly later to be voiced.
    await control(page.request, 'messages', { src: '/static-sounds/newOrder.wav?m=same', createTime: mark })
    await nextCycle(page, messageCalls)
    await nextCycle(page, messageCalls)
    expect(await played()).toEqual([])
    expect(await watermark(page)).toBe(mark)
  })
})

test.describe('polling', () => {
  test('hiding the board stops its order requests while the message requests go on', async ({ page }) => {
    await signIn(page)
    const messageCalls = finishedCalls(page, '/store/message/storeMessage/all')
    // Puts the search page over the board, which stays beneath it on the stack and is shown again
    // by `navigateBack` later on.
    await shell(page, 'navigateTo', '/pages/index/search')
    await clearRequestLog(page.request)
    for (let cycle = 0; cycle < 3; cycle++) await nextCycle(page, messageCalls)
    const paths = (await requestLog(page.request)).map((r) => r.path)
    expect(paths.filter((p) => p.endsWith('/currentDayCount') || p.endsWith('/currentDayList'))).toEqual([])
    expect(paths.filter((p) => p === '/store/message/storeMessage/all').length).toBeGreaterThanOrEqual(3)
    await shell(page, 'navigateBack')
    // No jump of the clock comes before this, so the returning board is expected to ask again
    // without being pushed to its next cycle.
    await expect.poll(async () => (await requestLog(page.request)).some((r) => r.path.endsWith('/currentDayCount'))).toBe(true)
  })

  test('three failing cycles, then the board recovers with its list shown and still polls', async ({ page }) => {
    await signIn(page)
    await expect(cards(page).first()).toBeVisible()
    const shown = await shownOrderIds(page)
    // A dropped connection, as the browser sees it (it retries a reset GET on its own, so the
    // failure is made on the page's side).
    let failed = 0
    // Counts each request before aborting it, so the total also shows which calls a failing cycle
    // still tries.
    const drop = async (route: import('@playwright/test').Route) => {
      failed += 1
      await route.abort('connectionreset')
    }
    await page.route('**/store/rider/delivery-order/**', drop)
    await page.route('**/store/message/**', drop)
    const messageCalls = finishedCalls(page, '/store/message/storeMessage/all')
    for (let cycle = 0; cycle < 3; cycle++) await nextCycle(page, messageCalls)
    // Each failed cycle: the counts call (which ends the order step) and the message call.
    expect(failed).toBe(6)
    // Failed polls must leave the last good list on screen, not empty it.
    expect(await shownOrderIds(page)).toEqual(shown)
    await page.unrouteAll()
    // Cleared once the routes are lifted, so the requests found below come from the cycle after
    // the failures.
    await clearRequestLog(page.request)
    await nextCycle(page, messageCalls)
    await expect.poll(async () => (await requestLog(page.request)).filter((r) => r.path.endsWith('/currentDayList')).length).toBeGreaterThanOrEqual(1)
    await expect.poll(async () => (await requestLog(page.request)).filter((r) => r.path === '/store/message/storeMessage/all').length).toBeGreaterThanOrEqual(1)
    await expect(cards(page).first()).toBeVisible()
    // Read after the polls above have seen a list request, so the `every` check below cannot pass
    // on an empty set.
    const log = await requestLog(page.request)
    // Polling calls never raise the loading indicator.
    expect(log.filter((r) => r.path.endsWith('/currentDayList')).every((r) => r.headers.loading === 'false')).toBe(true)
  })

  test('a first start with no network shows the empty board, which fills at the next good cycle', async ({ page }) => {
    await signIn(page)
    // Taken before the order requests are cut off, to compare with the list once they work again.
    const newOrders = await serviceList(page, '00-01')
    // Message requests still go through, and it is their calls that `nextCycle` follows further
    // down.
    await page.route('**/store/rider/delivery-order/**', (route) => route.abort('internetdisconnected'))
    await page.reload()
    await expect(navTitle(page)).toHaveText('订单中心')
    // A first load that failed does show the empty notice, unlike one still waiting for its reply.
    await expect(board(page).getByTestId('empty')).toBeVisible()
    await expect(cards(page)).toHaveCount(0)
    await page.screenshot({ path: 'test-results/board-offline.png' })
    await page.unrouteAll()
    await nextCycle(page, finishedCalls(page, '/store/message/storeMessage/all'))
    await expect.poll(() => shownOrderIds(page)).toEqual(newOrders)
    await expect(board(page).getByTestId('empty')).toHaveCount(0)
  })

  test('a fresh start with no session opens the sign-in page at once: no board, no call, no "expired" toast', async ({ page }) => {
    // Any board drawn on the way, however briefly, is noted.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-route="pages/index/index"]')) (window as unknown as { __boardSeen: boolean }).__boardSeen = true
      }).observe(document, { childList: true, subtree: true })
    })
    await clearRequestLog(page.request)
    await page.goto('/')
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/public/login')
    // Thirty seconds covers three polling cycles of ten, so a timer started without a session
    // would have shown itself by now.
    await page.clock.fastForward(30_000)
    expect(await page.evaluate(() => (window as unknown as { __boardSeen?: boolean }).__boardSeen ?? false)).toBe(false)
    await expect(page.locator('.van-toast').filter({ hasText: '登录状态已过期' })).toHaveCount(0)
    // Both the order and the message requests start with "/store/", so one prefix covers all the
    // polling.
    expect((await requestLog(page.request)).filter((r) => r.path.startsWith('/store/'))).toEqual([])
  })
})
