/*
 * Checks the page that shows a web address inside the app: which addresses it opens, what it
 * displays while loading, and what the framed page can reach. The tests answer the framed
 * addresses themselves through serve, whose reply is held until release is called, so the loading
 * state lasts as long as a test needs. The framed page writes its origin and its access to the app
 * into its own text, where the tests read them. Addresses that must be refused get no such answer;
 * there the tests listen for dialogs and requests instead.
 */
import { expect, test } from '@playwright/test'
import type { Page, Route } from '@playwright/test'
import { activePage, navTitle, shell, startSignedIn } from './helpers'

// A small framed page: it says which origin it runs under and whether it can reach the app around it.
const framedPage = (heading: string) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0;font:16px sans-serif;background:#eaf2ff;height:100vh">
<h1 style="margin:0;padding:24px 16px;font-size:20px">${heading}</h1>
<p id="origin" style="padding:0 16px"></p>
<p id="app" style="padding:0 16px"></p>
<script>
  document.getElementById('origin').textContent = 'origin ' + self.origin
  let app
  try { void parent.localStorage.length; app = 'open' } catch (e) { app = 'blocked' }
  document.getElementById('app').textContent = 'app ' + app
</script></body></html>`

function serve(page: Page, url: string, heading: string) {
  // A placeholder until the promise below is built; its function runs at once, so the real release
  // is in place before serve returns.
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  let requests = 0
  void page.route(url, async (route: Route) => {
    // Counted before the wait, so a request shows up even while its answer is held.
    requests++
    // Once released the promise stays resolved, and any later request is answered immediately.
    await held
    await route.fulfill({ contentType: 'text/html; charset=utf-8', body: framedPage(heading) })
  })
  // The count is handed out as a function because a plain number would stay at the 0 it had on
  // return.
  return { release, requests: () => requests }
}

/**
 * The address is encoded so that its own question mark and parameters stay inside src. Without a
 * title the parameter is left out entirely, which is what brings up the default title.
 */
const openWebView = (page: Page, address: string, title?: string) =>
  shell(page, 'navigateTo', '/pages/public/web-view?src=' + encodeURIComponent(address) + (title === undefined ? '' : '&title=' + title))

test.describe('web page', () => {
  test.beforeEach(async ({ page }) => {
    // Signed in, so the board's polling does not end the session under the page being tested.
    await startSignedIn(page)
    await expect(navTitle(page)).toHaveText('订单中心')
  })

  test('shows a page of its own origin under its title, with a progress bar until it has loaded', async ({ page, baseURL }) => {
    const rider = serve(page, `${baseURL}/rider/position.html?orderId=88`, '骑手正在配送')
    await openWebView(page, `${baseURL}/rider/position.html?orderId=88`, '骑手位置')
    await expect(navTitle(page)).toHaveText('骑手位置')
    const view = activePage(page)
    const progress = view.getByRole('progressbar')
    await expect(progress).toBeVisible()
    // The answer is still held, so the progress bar has to be there after this pause too.
    await page.waitForTimeout(600)
    await page.screenshot({ path: 'test-results/web-view-loading.png' })

    rider.release()
    const frame = page.frameLocator('.web-view__frame')
    await expect(frame.getByRole('heading')).toHaveText('骑手正在配送')
    await expect(progress).toHaveCount(0)
    // Kept out of the app's origin: the framed page can reach neither the session in storage nor the app.
    await expect(frame.locator('#origin')).toHaveText('origin null')
    // An origin of null matches no other, not even the address the page was served from, so
    // reading the parent's storage throws and the script writes blocked.
    await expect(frame.locator('#app')).toHaveText('app blocked')
    // One request in all: showing the title and removing the progress bar did not load the frame
    // again.
    expect(rider.requests()).toBe(1)

    // The page fills the screen below the title bar, and nothing scrolls around it.
    const box = (await view.locator('.web-view__frame').boundingBox())!
    const bar = (await view.locator('.nav-bar').boundingBox())!
    expect(Math.round(box.y)).toBe(Math.round(bar.y + bar.height))
    expect(Math.round(box.y + box.height)).toBe(844)
    expect(box.width).toBe(390)
    const body = view.locator('.page-body')
    // Content no taller than its box leaves nothing to scroll; only the framed page itself may.
    expect(await body.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(0)
    await page.screenshot({ path: 'test-results/web-view-rider.png' })

    await view.getByRole('button', { name: '返回' }).click()
    await expect(navTitle(page)).toHaveText('订单中心')
  })

  test('shows an https page of another origin under "通用跳转" when no title is given', async ({ page }) => {
    const outside = serve(page, 'https://rider.example.com/track?id=7', '配送轨迹')
    // Released before the page is opened, as this test does not look at the loading state.
    outside.release()
    await openWebView(page, 'https://rider.example.com/track?id=7')
    await expect(navTitle(page)).toHaveText('通用跳转')
    const frame = page.frameLocator('.web-view__frame')
    await expect(frame.getByRole('heading')).toHaveText('配送轨迹')
    // An outside page keeps its own origin (its own cookies and storage), and the app stays out of reach.
    await expect(frame.locator('#origin')).toHaveText('origin https://rider.example.com')
    await expect(frame.locator('#app')).toHaveText('app blocked')
    await expect(activePage(page).getByRole('progressbar')).toHaveCount(0)
  })

  // Each entry is a label for the test's name and an address. The first two would show themselves
  // by a dialog or a frame, the last by a request to the other host.
  const refused = [
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:text/html,<h1>hi</h1><script>alert(1)</script>'],
    ['plain http elsewhere', 'http://rider.example.com/track?id=7'],
  ] as const

  for (const [kind, address] of refused) {
    test(`refuses ${kind} and loads nothing`, async ({ page }) => {
      const dialogs: string[] = []
      // Listening and dismissing go together: with a listener attached, an unanswered dialog would
      // block the page and hang the test.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message())
        void dialog.dismiss()
      })
      const elsewhere: string[] = []
      // Attached before the page opens, so a request sent right at the start is caught as well.
      page.on('request', (request) => {
        if (request.url().includes('rider.example.com')) elsewhere.push(request.url())
      })
      await openWebView(page, address, '骑手位置')
      // The given title is shown even though the address is refused.
      await expect(navTitle(page)).toHaveText('骑手位置')
      const view = activePage(page)
      await expect(view.getByText('无法打开该地址')).toBeVisible()
      await expect(view.getByText('为保障账户安全，仅支持打开 https 安全链接')).toBeVisible()
      await expect(view.locator('iframe')).toHaveCount(0)
      await expect(view.getByRole('progressbar')).toHaveCount(0)
      // Gives a late dialog or request time to appear; the empty lists below would prove little if
      // read at once.
      await page.waitForTimeout(300)
      expect(dialogs).toEqual([])
      expect(elsewhere).toEqual([])
      if (address.startsWith('javascript:')) await page.screenshot({ path: 'test-results/web-view-refused.png' })
    })
  }
})
