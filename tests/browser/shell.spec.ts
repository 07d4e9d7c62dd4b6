/*
 * Exercises the app's page stack: switching tabs, pushing and closing pages, browser back, reload,
 * and opening an address directly, then walks through the whole route table. Tests move with shell
 * and the buttons a user would press, and read the outcome from the title bar, the data-route of
 * the active page, the address and the stack. Each starts signed in, and those that call goto
 * afterwards start the app afresh with that session. The route table is parsed from the text of
 * src/pages.ts when the tests load, so that file's layout matters here.
 */
import { expect, test } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { activePage, boardTab, navTitle, shell, stackPages, startSignedIn, tabBarItem } from './helpers'
import { clearRequestLog, requestLog } from './service'

// The board polls the service: every journey here runs signed in, or the first 403 would end it.
test.beforeEach(async ({ page }) => {
  await startSignedIn(page)
})

test.describe('app shell', () => {
  test('a fresh start shows the order centre with the four tabs, all from its own origin', async ({ page, baseURL }) => {
    // The listener is in place before goto, so it hears the requests of the first load too. data:
    // URLs are left out because they reach no server.
    const outside: string[] = []
    page.on('request', (request) => {
      if (!request.url().startsWith(baseURL!) && !request.url().startsWith('data:')) outside.push(request.url())
    })
    await page.goto('/')
    await expect(navTitle(page)).toHaveText('订单中心')
    const tabs = page.locator('.tab-bar__item')
    await expect(tabs).toHaveText(['首页', '创建订单', '数据', '我的'])
    await expect(tabs.first()).toHaveAttribute('aria-current', 'page')
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    // Both title-bar glyph buttons draw with their icon fonts.
    await expect.poll(() => page.evaluate(() => document.fonts.check('22px yticon') && document.fonts.check('22px iconfont'))).toBe(true)
    // Waiting for the network to fall quiet gives late requests the chance to show up in the list
    // checked at the end.
    await page.waitForLoadState('networkidle')
    await page.screenshot({ path: 'test-results/shell-start.png' })
    expect(outside).toEqual([])
  })

  test('tabs switch and keep their pages alive', async ({ page }) => {
    await boardTab(page, '04').click()
    await tabBarItem(page, '创建订单').click()
    await expect(navTitle(page)).toHaveText('创建订单')
    await expect(tabBarItem(page, '创建订单')).toHaveAttribute('aria-current', 'page')
    await tabBarItem(page, '我的').click()
    await expect(navTitle(page)).toHaveText('个人中心')
    await tabBarItem(page, '首页').click()
    await expect(navTitle(page)).toHaveText('订单中心')
    // The board was kept, not rebuilt: the tab chosen before is still the current one.
    await expect(activePage(page).locator('[aria-selected="true"] .board__tab')).toHaveAttribute('data-value', '04')
    await page.screenshot({ path: 'test-results/shell-tabs.png' })
  })

  test('a pushed page closes back onto the page beneath, which keeps its state and is shown again', async ({ page }) => {
    await boardTab(page, '04').click()
    await shell(page, 'navigateTo', '/pages/user/aboutMy')
    await expect(navTitle(page)).toHaveText('关于我们')
    // The bar is taken out of the document while a pushed page is on top, not merely covered.
    await expect(page.locator('.tab-bar')).toHaveCount(0)
    await expect(page).toHaveURL(/\/pages\/user\/aboutMy$/)
    await page.screenshot({ path: 'test-results/shell-pushed.png' })
    // Cleared right before going back, so the list call found below follows the return. find takes
    // the earliest one, so a first poll for another tab would fail the test.
    await clearRequestLog(page.request)
    await activePage(page).getByRole('button', { name: '返回' }).click()
    await expect(navTitle(page)).toHaveText('订单中心')
    await expect(activePage(page).locator('[aria-selected="true"] .board__tab')).toHaveAttribute('data-value', '04')
    // Shown again: the board polls at once, still for the tab it had.
    await expect.poll(async () => (await requestLog(page.request)).find((r) => r.path.endsWith('/currentDayList'))?.query.orderStatus).toBe('04')
    await expect(page.locator('.tab-bar')).toBeVisible()
  })

  test('a page hands a result back through prePage before going back', async ({ page }) => {
    // The order of the two pushes matters: prePage() then means the order form beneath the remark
    // page.
    await shell(page, 'navigateTo', '/pages/index/createOrder')
    await shell(page, 'navigateTo', '/pages/index/orderRemark')
    // The remark is written straight into the covered page's data, so it has to show up there once
    // that page is on top again.
    await page.evaluate(() => {
      const api = (window as unknown as { __darvik: { prePage(): { orderData: { remark: string } } } }).__darvik
      api.prePage().orderData.remark = '少放辣，多给餐具'
    })
    await shell(page, 'navigateBack')
    await expect(navTitle(page)).toHaveText('创建订单')
    await expect(activePage(page).getByTestId('remark-row')).toContainText('少放辣，多给餐具')
  })

  test('the browser back button closes pages and does nothing on a tab page', async ({ page }) => {
    await page.goto('/')
    await shell(page, 'navigateTo', '/pages/index/noticeCount')
    await shell(page, 'navigateTo', '/pages/index/sysNoticeList')
    await page.goBack()
    await expect(navTitle(page)).toHaveText('消息中心')
    await page.goBack()
    await expect(navTitle(page)).toHaveText('订单中心')
    // Only the tab page is left by now, so this press must leave both the page and the address as
    // they are.
    await page.goBack()
    await expect(navTitle(page)).toHaveText('订单中心')
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    // Still one page after the extra back press, and it still works.
    await shell(page, 'navigateTo', '/pages/index/search')
    await expect(page).toHaveURL(/\/pages\/index\/search$/)
  })

  test('a reload keeps the top page and its query, which stays out of the address bar', async ({ page }) => {
    await page.goto('/')
    // encodeURIComponent leaves digits as they are, so a query that leaked into the address would
    // show the mobile number in plain form for the check below.
    const record = encodeURIComponent(JSON.stringify({ name: '李四', mobile: '13900001111' }))
    await shell(page, 'navigateTo', `/pages/address/addressManage?type=edit&item=${record}`)
    await expect(page).toHaveURL(/\/pages\/address\/addressManage$/)
    await page.reload()
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/address/addressManage')
    const pages = await stackPages(page)
    expect(pages.map((p) => p.route)).toEqual(['pages/index/index', 'pages/address/addressManage'])
    // The item comes back still encoded: the shell splits the query but leaves decoding to the
    // page.
    expect(pages[1].options).toEqual({ type: 'edit', item: record })
    expect(page.url()).not.toContain('13900001111')
    // The page beneath came back too.
    await activePage(page).getByRole('button', { name: '返回' }).click()
    await expect(navTitle(page)).toHaveText('订单中心')
  })

  test('the search page shows its focused input and the search button', async ({ page }) => {
    await page.goto('/')
    await shell(page, 'navigateTo', '/pages/index/search')
    const input = activePage(page).getByPlaceholder('请输入关键词')
    await expect(input).toBeFocused()
    await expect(activePage(page).getByRole('button', { name: '搜索' })).toBeVisible()
    await page.screenshot({ path: 'test-results/shell-search.png' })
  })

  test('a page opened from its address alone offers the way home', async ({ page }) => {
    await page.goto('/pages/user/aboutMy')
    await expect(navTitle(page)).toHaveText('关于我们')
    // With no page beneath there is nothing to go back to, so the title bar shows the home button
    // instead of the back button.
    await activePage(page).getByRole('button', { name: '首页' }).click()
    await expect(navTitle(page)).toHaveText('订单中心')
  })
})

// Every route of the table, read from its source, opens with its title.
const table = [...readFileSync('src/pages.ts', 'utf8').matchAll(/route\('([^']+)', \{([^\n]*)/g)].map(([, path, style]) => ({
  path,
  title: /navigationBarTitleText: '([^']*)'/.exec(style)?.[1],
  custom: style.includes('customNavigation: true'),
}))

// The pattern reads from the opening brace to the end of the same line. An entry spread over
// several lines would keep its path but lose its title and its custom flag.
test('the route table holds 72 routes and every one opens with its title', async ({ page }) => {
  test.setTimeout(120_000)
  // The count guards the parsing: if the source's layout changed and nothing matched, the loop
  // would otherwise pass without opening a single page.
  expect(table).toHaveLength(72)
  await page.goto('/')
  for (const route of table) {
    // reLaunch starts a new stack for each route, so the pages do not pile up and one route's
    // state cannot reach the next.
    await shell(page, 'reLaunch', `/${route.path}`)
    const host = activePage(page)
    await expect(host).toHaveAttribute('data-route', route.path)
    if (route.custom) {
      // Pages with custom navigation draw their own header, so the shell must add none.
      await expect(host.locator('.nav-bar')).toHaveCount(0)
    } else {
      // Either a title or a search field, and exactly one of them. A second match would mean that
      // the bar was drawn twice.
      await expect(host.locator('.nav-bar__title, .nav-bar__search')).toHaveCount(1)
      // A route without a title of its own (none, or empty text) shows whatever its page sets; the others show theirs.
      if (route.title && route.path !== 'pages/index/search') await expect(host.locator('.nav-bar__title')).toHaveText(route.title)
    }
  }
})
