/*
 * Drives the delivery settings pages in a browser and compares what they show with the records the
 * service holds. Each test signs in afresh and opens the account page through the shell. It then
 * clicks switches or editors and checks three places: the page, the service's request log and a
 * record read directly with asMerchant. The log is cleared just before the steps under test, so
 * that what it holds comes from them. A page reload separates what was really saved from what the
 * page merely remembers.
 */
import { expect, test } from '@playwright/test'
import type { Page } from '@playwright/test'
import { activePage, navTitle, shell, shot, startSignedIn, toast } from './helpers'
import { asMerchant, clearRequestLog, control, requestLog } from './service'

/**
 * Both the direct reads and the log filters build on this prefix; the log is compared by exact
 * path.
 */
const D = '/store/appSettings/appStoreDeliverySettings'
const SHOTS = process.env.DARVIK_TEST_RESULTS || 'test-results'

/**
 * Fields stay unknown because the tests compare whole records instead of working with single
 * values.
 */
interface Settings {
  id: string
  [field: string]: unknown
}

const current = (page: Page) => activePage(page)
/**
 * The exact match is needed: 同步订单 is also the beginning of 同步订单商品, so a loose name would find two
 * switches and the click would fail.
 */
const switchNamed = (page: Page, title: string) => current(page).getByRole('switch', { name: title, exact: true })
const linkValue = (page: Page, editor: string) => current(page).locator(`[data-editor="${editor}"] .van-cell__value`)
/**
 * Passes at once when no switch is loading yet, so it proves a finished save only after something
 * else has shown that the click took effect.
 */
const settled = (page: Page) => expect(current(page).locator('.van-switch--loading')).toHaveCount(0)

// The account's switches as the stand-in first holds them.
const SWITCHES: Array<[string, string, boolean]> = [
  ['同步订单', 'isSyncOrder', true],
  ['自动确认订单', 'isAutoConfirmOrder', true],
  ['骑手取消订单后自动发单', 'isRiderCancelOrderAutoSend', false],
  ['自动完成出餐', 'isAutoCompleteMeal', false],
  ['开启一键发单', 'isOpenOneClickSendOrder', true],
  ['取件码', 'isSendPickupCode', false],
  ['同步订单商品', 'isSyncOrderProduct', true],
]

/**
 * Waits for a switch to be enabled, not just for the title, so that a caller's first click can
 * take effect.
 */
async function openSettings(page: Page): Promise<void> {
  await shell(page, 'navigateTo', '/pages/user/distributionSetting')
  await expect(navTitle(page)).toHaveText('配送设置')
  await expect(switchNamed(page, '同步订单')).toBeEnabled()
}

test.beforeEach(async ({ page }) => {
  await startSignedIn(page, { quiet: true })
})

test.describe('delivery settings', () => {
  test('every account switch saves the whole record and survives a reload', async ({ page }) => {
    await openSettings(page)
    await expect(current(page).getByText('门店为实际发货地址，支持一个门店多个线上店铺')).toBeVisible()
    await expect(linkValue(page, 'listTarn')).toHaveText('已设置')
    await expect(linkValue(page, 'modeSetting')).toHaveText('价格高低')
    await expect(linkValue(page, 'autoSetting')).toHaveText('已设置')
    await expect(linkValue(page, 'orderRemark')).toHaveText('未设置')
    await shot(page, `${SHOTS}/delivery-settings-account.png`)

    // The baseline is read before the first click; every later comparison is this record plus the
    // flipped fields.
    const before = await asMerchant<Settings>(page, 'GET', `${D}/getByUserId`)
    await clearRequestLog(page.request)
    // One switch at a time, each settled before the next click, because every save is expected to
    // contain the changes before it.
    for (const [title, , on] of SWITCHES) {
      await expect(switchNamed(page, title)).toHaveAttribute('aria-checked', String(on))
      await switchNamed(page, title).click()
      await expect(switchNamed(page, title)).toHaveAttribute('aria-checked', String(!on))
      await settled(page)
    }
    const saves = (await requestLog(page.request)).filter((r) => r.path === `${D}/editByUserId`)
    expect(saves).toHaveLength(SWITCHES.length)
    // Each save is the record as read with every change so far: the last one holds them all.
    const flipped = Object.fromEntries(SWITCHES.map(([, field, on]) => [field, !on]))
    expect(JSON.parse(saves.at(-1)!.body)).toEqual({ ...before, ...flipped })
    // The first save differs from the baseline in one field only: isSyncOrder goes from true to
    // false, and the other six switches keep their values.
    expect(JSON.parse(saves[0].body)).toEqual({ ...before, isSyncOrder: false })

    // The reload drops the page's own state, so the flipped switches below can only come from
    // saved data.
    await page.reload()
    await expect(navTitle(page)).toHaveText('配送设置')
    for (const [title, , on] of SWITCHES) await expect(switchNamed(page, title)).toHaveAttribute('aria-checked', String(!on))
    expect(await asMerchant<Settings>(page, 'GET', `${D}/getByUserId`)).toEqual({ ...before, ...flipped })
  })

  test('a refused, failed or dropped save puts the switch back and says why', async ({ page }) => {
    await openSettings(page)
    // Each case is failure mode, message sent by the service, text expected in the toast. A
    // refusal shows the service's own message; the two cases without one show 设置失败.
    const cases: Array<[string, string, string]> = [
      ['unsuccessful', '配送设置暂不可修改', '配送设置暂不可修改'],
      ['http500', '', '设置失败'],
      ['drop', '', '设置失败'],
    ]
    for (const [mode, message, said] of cases) {
      // Limited to the save path, so reads of the record still answer while saves fail.
      await control(page.request, 'fail', { mode, message, path: `${D}/editByUserId` })
      await switchNamed(page, '自动完成出餐').click()
      await expect(toast(page, said, { exact: true })).toBeVisible()
      // The switch starts at false and the click turns it on, so false after the toast means it
      // was put back.
      await expect(switchNamed(page, '自动完成出餐')).toHaveAttribute('aria-checked', 'false')
      await settled(page)
    }
    expect((await asMerchant<Settings>(page, 'GET', `${D}/getByUserId`)).isAutoCompleteMeal).toBe(false)
    // The next save goes through.
    await switchNamed(page, '自动完成出餐').click()
    await settled(page)
    // Polled because the check above may pass before the switch starts loading, when the save has
    // not yet reached the service.
    await expect.poll(async () => (await asMerchant<Settings>(page, 'GET', `${D}/getByUserId`)).isAutoCompleteMeal).toBe(true)
  })

  test('a store opened from segment 1 edits its own record', async ({ page }) => {
    await openSettings(page)
    // Kept to show at the end that edits to one store leave the account's record alone.
    const global = await asMerchant<Settings>(page, 'GET', `${D}/getByUserId`)
    await current(page).getByRole('tab', { name: '按门店设置' }).click()
    // A locator is looked up anew at each use, which is why it can serve again after the redirect
    // further down.
    const stores = current(page).getByTestId('settings-store')
    await expect(stores).toHaveCount(3)
    await expect(stores.first()).toContainText('达维克餐厅（总店）')
    await shot(page, `${SHOTS}/delivery-settings-stores.png`)

    // A branch is named by its address; its mode 3 reads as all at once on a store's page.
    await clearRequestLog(page.request)
    await stores.filter({ hasText: '达维克餐厅（文一路店）' }).click()
    await expect(navTitle(page)).toHaveText('单门店配送设置')
    await expect(linkValue(page, 'modeSetting')).toHaveText('同时发单')
    await expect(current(page).locator('[data-editor="listTarn"]')).toHaveCount(0)
    await expect(switchNamed(page, '自动确认订单')).toHaveAttribute('aria-checked', 'true')
    expect((await requestLog(page.request)).map((r) => r.path)).toContain(`${D}/getByStoreAddressId/4102`)
    await shot(page, `${SHOTS}/delivery-settings-store.png`)

    await switchNamed(page, '取件码').click()
    await expect(switchNamed(page, '取件码')).toHaveAttribute('aria-checked', 'true')
    await settled(page)
    const save = (await requestLog(page.request)).find((r) => r.path === `${D}/editById`)!
    // Only one switch was clicked; the other fields show that the save carries the rest of the
    // store's record, with mode 3 still in place.
    expect(JSON.parse(save.body)).toMatchObject({ id: '8103', isSendPickupCode: true, isAutoConfirmOrder: true, orderDispositionModeSelection: 3 })

    // Its mode editor works on the store's record: by price now reads as such.
    await current(page).locator('[data-editor="modeSetting"]').click()
    await expect(navTitle(page)).toHaveText('模式选择')
    await current(page).getByRole('radio', { name: /按价格高低发单/ }).click()
    await expect(toast(page, '设置成功')).toBeVisible()
    // Going back without a reload checks that the store page picks up the mode changed in the
    // editor.
    await shell(page, 'navigateBack')
    await expect(navTitle(page)).toHaveText('单门店配送设置')
    await expect(linkValue(page, 'modeSetting')).toHaveText('价格高低')

    await page.reload()
    await expect(switchNamed(page, '取件码')).toHaveAttribute('aria-checked', 'true')
    await expect(linkValue(page, 'modeSetting')).toHaveText('价格高低')
    expect(await asMerchant<Settings>(page, 'GET', `${D}/getByUserId`)).toEqual(global)

    // The main store is named by its store id, and its read names no store.
    await shell(page, 'redirectTo', '/pages/user/distributionSetting')
    await expect(navTitle(page)).toHaveText('配送设置')
    await current(page).getByRole('tab', { name: '按门店设置' }).click()
    // Cleared after the account page has loaded, since its getByUserId read would also match the
    // getBy prefix below.
    await clearRequestLog(page.request)
    await stores.first().click()
    await expect(navTitle(page)).toHaveText('单门店配送设置')
    await expect(linkValue(page, 'orderRemark')).toHaveText('已设置')
    const reads = (await requestLog(page.request)).filter((r) => r.path.startsWith(`${D}/getBy`))
    expect(reads.map((r) => [r.path, r.query])).toEqual([[`${D}/getByStoreId`, {}]])
  })
})
