/*
 * Checks the page that shows where an order's rider is, first inside the app's web view and then
 * opened directly. Orders are looked up through a small signed-in API client, because the page's
 * address is built from an order id. The second test moves the service's clock forward and reloads
 * to see the rider advance.
 */
import { createHash } from 'node:crypto'
import { expect, test } from '@playwright/test'
import type { APIRequestContext } from '@playwright/test'
import { DEMO_ACCOUNT, navTitle, resetService, shell, signIn } from './helpers'
import { control } from './service'

const BASE = '/store/rider/delivery-order/'

// The stand-in's API as the app reaches it, signed in as the demo merchant.
async function merchant(request: APIRequestContext) {
  // The password is sent as its MD5 hex digest. The token from the reply is held by the returned
  // function, which adds it to every read and unwraps the result field.
  const login = await request.post('/store/passport/login/userLogin', {
    form: { username: DEMO_ACCOUNT.mobile, password: createHash('md5').update(DEMO_ACCOUNT.password).digest('hex') },
  })
  const token = ((await login.json()) as { result: { accessToken: string } }).result.accessToken
  return async <T>(path: string): Promise<T> => ((await (await request.get(path, { headers: { accessToken: token } })).json()) as { result: T }).result
}

test.describe('rider-position page of the stand-in', () => {
  test.beforeEach(async ({ page }) => {
    await resetService(page)
  })

  test('shows where the rider of an order on its way is, inside the app under "骑手位置"', async ({ page, baseURL }) => {
    const get = await merchant(page.request)
    // Takes the first order of the list; an empty list would leave it undefined and the next step
    // would throw.
    const [order] = await get<Array<{ id: string; orderId: string }>>(`${BASE}currentDayList?orderStatus=05`)
    const { url } = await get<{ url: string }>(`${BASE}getMapTracesH5/${encodeURIComponent(order.orderId)}`)
    expect(url).toBe(`${baseURL}/rider-position/${order.orderId}`)

    await signIn(page)
    await page.waitForTimeout(1600)
    await page.screenshot({ path: 'test-results/board-with-the-order-world.png' })
    // The address is itself a query value, so it is encoded to keep its own characters from ending
    // the parameter early.
    await shell(page, 'navigateTo', `/pages/public/web-view?src=${encodeURIComponent(url)}&title=骑手位置`)
    await expect(navTitle(page)).toHaveText('骑手位置')
    const frame = page.frameLocator('.web-view__frame')
    await expect(frame.getByText(order.orderId)).toBeVisible()
    await expect(frame.getByText('已取货、配送中')).toBeVisible()
    await expect(frame.getByText('距买家')).toBeVisible()
    await expect(frame.locator('svg circle')).toHaveCount(3)
    await page.screenshot({ path: 'test-results/rider-position-in-app.png' })
  })

  test('follows the rider as the clock moves on, and says when there is none', async ({ page }) => {
    // Both orders are read from the day's lists before the clock moves on: late in the evening the
    // move carries them into yesterday.
    const get = await merchant(page.request)
    const [order] = await get<Array<{ id: string; orderId: string }>>(`${BASE}currentDayList?orderStatus=04`)
    // Each order comes from a different status list, since the test needs one without a rider and
    // one whose rider is still heading for the shop.
    const [waiting] = await get<Array<{ orderId: string }>>(`${BASE}currentDayList?orderStatus=03`)

    // An order still waiting for a rider has no position to show.
    await page.goto(`/rider-position/${waiting.orderId}`)
    await expect(page.getByText('暂无骑手位置信息')).toBeVisible()
    await page.screenshot({ path: 'test-results/rider-position-none.png' })

    await page.goto(`/rider-position/${order.orderId}`)
    await expect(page.getByText('距商家')).toBeVisible()
    // Selects the value cell directly after the label with exactly this text. The locator is
    // looked up again at each use, so it also works after the reload.
    const position = page.locator('dt:text-is("骑手坐标") + dd')
    // Saved as plain text before the clock moves; a locator would give the new position later.
    const before = await position.textContent()
    await page.screenshot({ path: 'test-results/rider-position-to-shop.png' })

    // Eight minutes, or 480 seconds, takes the order from the trip to the shop to the delivery
    // stage expected below.
    await control(page.request, 'clock', { advanceSeconds: 8 * 60 })
    await page.reload()
    await expect(page.getByText('已取货、配送中')).toBeVisible()
    await expect(position).not.toHaveText(before ?? '')
  })
})
