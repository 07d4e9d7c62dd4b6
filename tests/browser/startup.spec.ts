import { expect, test } from '@playwright/test'
import type { Page } from '@playwright/test'
import { activePage, navTitle, resetService, signIn } from './helpers'

// Every address a start fetched, in order (the app fetches nothing from elsewhere).
function fetched(page: Page): string[] {
  const names: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (/^https?:$/.test(url.protocol)) names.push(url.pathname)
  })
  return names
}

const isSignInFile = (path: string) => /\/assets\/signin-.*\.js$/.test(path)
const isBoardFile = (path: string) => /\/assets\/board-.*\.js$/.test(path)
// Every style sheet of both first pages travels in the start page.
const isStyleSheet = (path: string) => path.endsWith('.css')
const isEntryScript = (path: string) => /\/assets\/index-.*\.js$/.test(path)
const isBoardCall = (path: string) => /\/store\/(rider\/delivery-order\/currentDay(Count|List)|message\/storeMessage\/all)$/.test(path)
const isImage = (path: string) => /\.(png|jpe?g|webp|svg)$/.test(path)

// The entry script arrives late, as on a weak link: a file asked for before it had arrived was
// asked for by the page itself, not by the app, which runs after it.
async function slowEntry(page: Page): Promise<void> {
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400))
    await route.continue()
  })
}

// When each of the page's files was asked for, and when the entry script had arrived.
async function requestTimes(page: Page): Promise<{ entryEnd: number; starts: Array<{ path: string; start: number }> }> {
  const timing = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd })),
  )
  return { entryEnd: timing.find((t) => isEntryScript(t.path))!.end, starts: timing }
}

test.describe('start-up', () => {
  test('with no session the sign-in page\'s files load beside the entry, its styles come in the page, and the update check waits until the start is over', async ({ page }) => {
    await resetService(page)
    const names = fetched(page)
    await slowEntry(page)
    await page.goto('/')
    await expect(activePage(page).getByPlaceholder('请输入手机号')).toBeVisible()
    // The sign-in script, fetched once: the app's own loader takes what the page asked for instead
    // of fetching it again. The logo comes inside that script: no image to wait for.
    expect(names.filter(isSignInFile)).toHaveLength(1)
    expect(names.filter(isImage)).toEqual([])
    expect(names.filter(isStyleSheet)).toEqual([])
    const { entryEnd, starts } = await requestTimes(page)
    for (const file of starts.filter((t) => isSignInFile(t.path))) expect(file.start).toBeLessThan(entryEnd)
    // Nothing of the board, which this start does not draw.
    expect(names.filter(isBoardFile)).toEqual([])
    expect(names).not.toContain('/favicon.ico')
    expect(names).not.toContain('/version.json')
    await expect.poll(() => names.includes('/version.json'), { timeout: 8000 }).toBe(true)
  })

  test('a signed-in start fetches the board\'s files, its images and its first counts, list and messages beside the entry, nothing of the sign-in page, and draws the board from the style in the page', async ({ page }) => {
    await resetService(page)
    await signIn(page)
    const names = fetched(page)
    await slowEntry(page)
    await page.reload()
    await expect(navTitle(page)).toHaveText('订单中心')
    await expect(activePage(page).locator('.order-card').first()).toBeVisible()
    expect(names.filter(isSignInFile)).toEqual([])
    expect(names.filter(isBoardFile)).toHaveLength(1)
    // The counts, the list and the unread messages, each asked for once: the app took the page's replies.
    expect(names.filter(isBoardCall)).toEqual([
      '/store/rider/delivery-order/currentDayCount',
      '/store/rider/delivery-order/currentDayList',
      '/store/message/storeMessage/all',
    ])
    await expect(activePage(page).locator('.board__tab[data-value="00-01"] .board__tab-count')).not.toHaveText('0')
    const { entryEnd, starts } = await requestTimes(page)
    // The tab bar's icons among the images: every image the board start shows was asked for by the page.
    expect(starts.filter((t) => isImage(t.path)).length).toBeGreaterThanOrEqual(4)
    for (const file of starts.filter((t) => isBoardFile(t.path) || isBoardCall(t.path) || isImage(t.path))) expect(file.start, file.path).toBeLessThan(entryEnd)
    expect(names.filter(isStyleSheet)).toEqual([])
    // The kit's styles apply: the first card's button is drawn as a button of the kit.
    const radius = await activePage(page).locator('.order-card .van-button').first().evaluate((el) => getComputedStyle(el).borderRadius)
    expect(radius).not.toBe('0px')
  })
})
