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

const isSignInFile = (path: string) => /\/assets\/(signin-.*\.(js|css)|logo-.*\.jpg)$/.test(path)
const isEntryScript = (path: string) => /\/assets\/index-.*\.js$/.test(path)

test.describe('start-up', () => {
  test('with no session the sign-in page\'s files load beside the entry, and the update check waits until the start is over', async ({ page }) => {
    await resetService(page)
    const names = fetched(page)
    await page.goto('/')
    await expect(activePage(page).getByPlaceholder('请输入手机号')).toBeVisible()
    // The sign-in script, its style sheet and the logo, each fetched once: the app's own loader
    // takes what the page asked for instead of fetching it again.
    const signInFiles = names.filter(isSignInFile)
    expect(signInFiles).toHaveLength(3)
    expect(new Set(signInFiles).size).toBe(3)
    // Asked for before the entry script had even arrived, so not by the app, which runs after it.
    const timing = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd })),
    )
    const entry = timing.find((t) => isEntryScript(t.path))!
    for (const file of timing.filter((t) => isSignInFile(t.path))) expect(file.start).toBeLessThan(entry.end)
    expect(names).not.toContain('/favicon.ico')
    expect(names).not.toContain('/version.json')
    await expect.poll(() => names.includes('/version.json'), { timeout: 8000 }).toBe(true)
  })

  test('a signed-in start fetches nothing of the sign-in page and draws the board from the style in the page', async ({ page }) => {
    await resetService(page)
    await signIn(page)
    const names = fetched(page)
    await page.reload()
    await expect(navTitle(page)).toHaveText('订单中心')
    await expect(activePage(page).locator('.order-card').first()).toBeVisible()
    expect(names.filter(isSignInFile)).toEqual([])
    expect(names.filter((path) => path.endsWith('.css'))).toEqual([])
    // The kit's styles apply: the first card's button is drawn as a button of the kit.
    const radius = await activePage(page).locator('.order-card .van-button').first().evaluate((el) => getComputedStyle(el).borderRadius)
    expect(radius).not.toBe('0px')
  })
})
