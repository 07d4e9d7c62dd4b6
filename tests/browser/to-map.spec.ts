import { expect, test } from '@playwright/test'
import type { Page } from '@playwright/test'
import { activePage, navTitle, shell, startSignedIn } from './helpers'

// A receiver in Hangzhou, GCJ-02, as the board and the detail hand it over.
const POINT = { latitude: 30.286, longitude: 120.158 }
const HERE = { latitude: 30.285, longitude: 120.158 }
// "目的地" as the map apps receive it.
const NAME = '%E7%9B%AE%E7%9A%84%E5%9C%B0'

test.use({
  geolocation: HERE,
  permissions: ['geolocation'],
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
})

const sheet = (page: Page) => page.locator('.van-action-sheet')

async function openDestination(page: Page): Promise<void> {
  await shell(page, 'navigateTo', `/pages/index/toMap?longitude=${POINT.longitude}&latitude=${POINT.latitude}`)
  await expect(navTitle(page)).toHaveText('位置信息')
  await expect(activePage(page).locator('img.leaflet-marker-icon[src*="consignee"]')).toBeVisible()
}

test.beforeEach(async ({ page }) => {
  await startSignedIn(page, { clock: true, quiet: true })
})

test.describe('destination map', () => {
  test('centres on the point of its query and shows where the merchant is', async ({ page }) => {
    await openDestination(page)
    const map = (await activePage(page).getByTestId('map-view').boundingBox())!
    const pin = (await activePage(page).locator('img.leaflet-marker-icon[src*="consignee"]').boundingBox())!
    // The pin's tip stands on the middle of the map.
    expect(Math.abs(pin.x + pin.width / 2 - (map.x + map.width / 2))).toBeLessThan(2)
    expect(Math.abs(pin.y + pin.height - (map.y + map.height / 2))).toBeLessThan(2)
    expect(pin.width).toBe(30)
    // 90% of the window under the title bar; the bar below takes the rest, covering none of the map.
    expect(map.height).toBeCloseTo((844 - 45) * 0.9, 0)
    const bar = (await activePage(page).getByRole('button', { name: '前往导航' }).boundingBox())!
    expect(bar.y).toBeGreaterThanOrEqual(map.y + map.height - 0.5)
    expect(bar.y + bar.height).toBeCloseTo(844, 0)
    // The own-position dot, south of the receiver on this map.
    const dot = activePage(page).locator('path.leaflet-interactive')
    await expect(dot).toHaveCount(1)
    expect((await dot.boundingBox())!.y).toBeGreaterThan(pin.y + pin.height)
    await expect(activePage(page).getByRole('button', { name: '前往导航' })).toBeVisible()
    await page.screenshot({ path: 'test-results/to-map.png' })
  })

  test('"前往导航" lets the merchant choose a map app and hands it the point, latitude first', async ({ page }) => {
    // The address the page asks the browser to open: no app answers it here, so it shows up only
    // as a navigation the page requested.
    const launched: string[] = []
    const devtools = await page.context().newCDPSession(page)
    await devtools.send('Page.enable')
    devtools.on('Page.frameRequestedNavigation', ({ url }) => {
      if (!url.startsWith('http')) launched.push(url)
    })
    await openDestination(page)
    await activePage(page).getByRole('button', { name: '前往导航' }).click()
    await expect(sheet(page).locator('.van-action-sheet__header')).toHaveText('选择地图应用')
    await expect(sheet(page).locator('.van-action-sheet__name')).toHaveText(['腾讯地图', '百度地图', '高德地图'])
    await expect(sheet(page).locator('.van-action-sheet__cancel')).toHaveText('取消')
    await page.waitForTimeout(400)
    await page.screenshot({ path: 'test-results/to-map-sheet.png' })

    await sheet(page).getByText('高德地图').click()
    // No map app on this phone: after the wait, the merchant is told so.
    await page.clock.fastForward(3_000)
    await expect(page.getByText('本机未安装指定的地图应用')).toBeVisible()
    expect(launched).toEqual([`androidamap://viewMap?sourceApplication=appname&poiname=${NAME}&lat=${POINT.latitude}&lon=${POINT.longitude}&dev=0`])
  })

  test('cancelling the choice opens nothing', async ({ page }) => {
    await openDestination(page)
    await activePage(page).getByRole('button', { name: '前往导航' }).click()
    await sheet(page).locator('.van-action-sheet__cancel').click()
    await expect(sheet(page)).toBeHidden()
    await page.clock.fastForward(3_000)
    await expect(page.getByText('本机未安装指定的地图应用')).toHaveCount(0)
    await expect(navTitle(page)).toHaveText('位置信息')
  })
})
