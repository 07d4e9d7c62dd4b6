import { expect, test } from '@playwright/test'
import type { Page } from '@playwright/test'
import { activePage, navTitle, resetService, signIn, soundSources } from './helpers'
import { control } from './service'
import { COMPILE_HINT } from '../../scripts/compile-hints.ts'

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
const isFrameworkFile = (path: string) => /\/assets\/vue-.*\.js$/.test(path)
const isBoardCall = (path: string) => /\/store\/(rider\/delivery-order\/currentDay(Count|List)|message\/storeMessage\/all)$/.test(path)
const isImage = (path: string) => /\.(png|jpe?g|webp|svg)$/.test(path)
const isFont = (path: string) => /\.(woff2?|ttf|otf)$/.test(path)
const isSound = (path: string) => /\.(wav|mp3|m4a|ogg)$/.test(path)

// The entry script arrives late, as on a weak link: a file asked for before it had arrived was
// asked for by the page itself, not by the app, which runs after it.
async function slowEntry(page: Page): Promise<void> {
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400))
    await route.continue()
  })
}

// Whether a script opens with the hint that has it compiled whole while it streams in.
async function compileHinted(page: Page, path: string): Promise<boolean> {
  return (await (await page.request.get(path)).text()).startsWith(COMPILE_HINT)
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
    // The sign-in page takes the launch screen's place; it slides in from below only after a sign-out.
    await expect(page.locator('.page-host').first()).not.toHaveClass(/slide-in-bottom/)
    // The sign-in script, fetched once: the app's own loader takes what the page asked for instead
    // of fetching it again. The logo comes inside that script: no image to wait for.
    expect(names.filter(isSignInFile)).toHaveLength(1)
    expect(await compileHinted(page, names.find(isSignInFile)!)).toBe(true)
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

  test('a signed-in start fetches the board\'s files and its first counts, list and messages beside the entry, nothing of the sign-in page, no image, and draws the board from the style in the page', async ({ page }) => {
    await resetService(page)
    await signIn(page)
    const names = fetched(page)
    const encodings = new Map<string, string>()
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname
      if (response.request().resourceType() === 'document' || isEntryScript(path) || isFrameworkFile(path) || isBoardFile(path)) encodings.set(path, response.headers()['content-encoding'] ?? 'none')
    })
    await slowEntry(page)
    await page.reload()
    await expect(navTitle(page)).toHaveText('订单中心')
    await expect(activePage(page).locator('.order-card').first()).toBeVisible()
    expect(names.filter(isSignInFile)).toEqual([])
    expect(names.filter(isBoardFile)).toHaveLength(1)
    expect(names.filter(isFrameworkFile)).toHaveLength(1)
    // The start page and the scripts before the board come compressed with brotli.
    expect([...encodings.values()]).toEqual(['br', 'br', 'br', 'br'])
    // Those scripts ask to be compiled whole while they stream in: the hint is their first line.
    for (const path of names.filter((name) => isEntryScript(name) || isFrameworkFile(name) || isBoardFile(name))) expect(await compileHinted(page, path), path).toBe(true)
    // The counts, the list and the unread messages, each asked for once: the app took the page's replies.
    expect(names.filter(isBoardCall)).toEqual([
      '/store/rider/delivery-order/currentDayCount',
      '/store/rider/delivery-order/currentDayList',
      '/store/message/storeMessage/all',
    ])
    await expect(activePage(page).locator('.board__tab[data-value="00-01"] .board__tab-count')).not.toHaveText('0')
    const { entryEnd, starts } = await requestTimes(page)
    for (const file of starts.filter((t) => isBoardFile(t.path) || isBoardCall(t.path))) expect(file.start, file.path).toBeLessThan(entryEnd)
    // The tab bar's icons and the title bar's glyphs come inside the script, drawn: no image, and
    // no font but the kit's icon glyphs.
    await expect(activePage(page).locator('.nav-bar')).toBeVisible()
    expect(names.filter(isImage)).toEqual([])
    expect(names.filter(isFont).every((path) => /\/assets\/vant-icon-subset-[^/]*\.woff2$/.test(path)), names.filter(isFont).join()).toBe(true)
    const tabIcons = page.locator('.tab-bar__icon > svg')
    await expect(tabIcons).toHaveCount(4)
    for (const icon of await tabIcons.all()) expect(await icon.boundingBox()).toMatchObject({ width: 24, height: 24 })
    expect(await page.evaluate(() => document.fonts.check('22px yticon') && document.fonts.check('22px iconfont'))).toBe(true)
    expect(names.filter(isStyleSheet)).toEqual([])
    // The kit's styles apply: the first card's button is drawn as a button of the kit.
    const radius = await activePage(page).locator('.order-card .van-button').first().evaluate((el) => getComputedStyle(el).borderRadius)
    expect(radius).not.toBe('0px')
  })

  test('a prompt waiting at start is voiced once, its sound fetched only a moment after the page has loaded', async ({ page }) => {
    await resetService(page)
    const played = await soundSources(page)
    await signIn(page)
    // Left while no page polls, so that the message waits for the next start.
    await page.goto('about:blank')
    await control(page.request, 'clock', { advanceSeconds: 2 })
    await control(page.request, 'messages', { title: '新订单提醒', src: '/static-sounds/newOrder.wav?m=start' })
    await slowEntry(page)
    await page.goto('/')
    await expect(activePage(page).locator('.order-card').first()).toBeVisible()
    await expect.poll(played, { timeout: 8000 }).toEqual(['/static-sounds/newOrder.wav?m=start'])
    const loaded = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd)
    const sounds = (await requestTimes(page)).starts.filter((t) => isSound(t.path))
    expect(sounds.map((t) => t.path)).toEqual(['/static-sounds/newOrder.wav'])
    // The player starts one second after the load (less a tick of the timer).
    expect(sounds[0].start).toBeGreaterThanOrEqual(loaded + 990)
  })
})
