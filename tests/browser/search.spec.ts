/*
 * Opens the search page from the board and compares the cards it shows with what the service
 * returns for the same keyword. Each test starts signed in, with the search field focused and the
 * request log just emptied. Expected ids come from the service through serviceSearch, shown ids
 * from the cards' data-order-id. Both are compared as ordered lists, so a wrong order or a doubled
 * card fails as surely as a missing one.
 */
import { expect, test } from '@playwright/test'
import type { Page } from '@playwright/test'
import { activePage, scrollToEnd, scrollUntilShown, settle, startSignedIn, toast } from './helpers'
import { asMerchant, clearRequestLog, requestLog } from './service'

interface Order {
  orderId: string
  receiverName: string
}

const cards = (page: Page) => activePage(page).locator('.result')
const shownOrderIds = (page: Page) => cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-order-id')))
const searchBox = (page: Page) => activePage(page).getByPlaceholder('请输入关键词')

// Every order the service finds for the keyword, newest first.
async function serviceSearch(page: Page, keyword?: string): Promise<string[]> {
  // One page of 100 stands for the whole result, which holds while a keyword matches no more than
  // 100 orders.
  const params: Record<string, string> = { pageNumber: '1', pageSize: '100', sort: 'create_time', order: 'desc' }
  if (keyword !== undefined) params.keyword = keyword
  const result = await asMerchant<{ records: Order[] }>(page, 'GET', '/store/rider/delivery-order/pageByKeyWord', { params })
  return result.records.map((o) => o.orderId)
}

// The searches the app sent (they carry the installation id; the test's own calls do not).
async function searchCalls(page: Page) {
  return (await requestLog(page.request)).filter((r) => r.path === '/store/rider/delivery-order/pageByKeyWord' && r.headers.uuid)
}

async function search(page: Page, keyword: string | null): Promise<void> {
  // null leaves the field as it is; a string replaces what an earlier search typed.
  if (keyword !== null) await searchBox(page).fill(keyword)
  await activePage(page).getByRole('button', { name: '搜索' }).tap()
}

test.beforeEach(async ({ page }) => {
  await startSignedIn(page)
  // The second glyph of the board's bar.
  await activePage(page).getByRole('button', { name: '按钮2' }).tap()
  await expect(searchBox(page)).toBeFocused()
  await clearRequestLog(page.request)
})

test.describe('order search', () => {
  test('by an order number', async ({ page }) => {
    // The second newest order is the target, so a list that merely shows its first row does not
    // pass for a match.
    const [, target] = await serviceSearch(page)
    await search(page, target)
    await expect.poll(() => shownOrderIds(page)).toEqual([target])
    const [call] = await searchCalls(page)
    expect(call.query).toEqual({ keyword: target, pageNumber: '1', pageSize: '10', sort: 'create_time', order: 'desc' })
    await settle(page)
    await page.screenshot({ path: 'test-results/search-order-number.png' })
  })

  test('by a receiver\'s name, pressed twice: each order once', async ({ page }) => {
    const expected = await serviceSearch(page, '张伟')
    expect(expected.length).toBeGreaterThan(1)
    await searchBox(page).fill('张伟')
    const button = activePage(page).getByRole('button', { name: '搜索' })
    await button.tap()
    await button.tap()
    // Both searches must have reached the service before the cards are judged.
    await expect.poll(async () => (await searchCalls(page)).length).toBe(2)
    await expect.poll(() => shownOrderIds(page)).toEqual(expected)
    // The list may already match after the first reply. The wait lets the second one land, and
    // cards it appended would break the next check.
    await page.waitForTimeout(300)
    expect(await shownOrderIds(page)).toEqual(expected)
    await expect(cards(page).first()).toContainText('张伟')
    await settle(page)
    await page.screenshot({ path: 'test-results/search-receiver.png' })
  })

  test('without a keyword: every order, paged to the end', async ({ page }) => {
    const expected = await serviceSearch(page)
    // More than 20 orders make at least three pages of ten.
    expect(expected.length).toBeGreaterThan(20)
    await search(page, null)
    await expect.poll(async () => (await shownOrderIds(page)).length).toBe(10)
    expect((await searchCalls(page))[0].query).not.toHaveProperty('keyword')
    await scrollUntilShown(page, () => shownOrderIds(page), expected.length)
    expect(await shownOrderIds(page)).toEqual(expected)
    await scrollToEnd(page)
    await expect(toast(page, '没有下一页数据', { last: false })).toBeVisible()
    await expect(activePage(page).getByTestId('load-more')).toHaveAttribute('data-state', 'nomore')
    // Each page is asked for once and in order, with nothing past the last: 25 orders give
    // ceil(2.5) = 3, so [1, 2, 3], and 30 orders give the same.
    expect((await searchCalls(page)).map((c) => Number(c.query.pageNumber))).toEqual(Array.from({ length: Math.ceil(expected.length / 10) }, (_, i) => i + 1))
  })

  test('a second search replaces the first one\'s cards; no match shows the empty view', async ({ page }) => {
    await search(page, '张伟')
    await expect.poll(async () => (await shownOrderIds(page)).length).toBeGreaterThan(0)
    await search(page, '李娜')
    // The expected list is fetched once, before the polling of the cards begins.
    await expect.poll(() => shownOrderIds(page)).toEqual(await serviceSearch(page, '李娜'))
    await search(page, '查无此单')
    await expect(activePage(page).getByTestId('empty')).toBeVisible()
    await expect(cards(page)).toHaveCount(0)
    await settle(page)
    await page.screenshot({ path: 'test-results/search-empty.png' })
  })
})
