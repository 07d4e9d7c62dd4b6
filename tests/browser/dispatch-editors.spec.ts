/*
 * Drives the dispatch settings pages in a browser: each test taps through an editor, waits for the
 * toast, then proves the save by what the page shows after a reload and by what the service was
 * sent or has stored. The service is reset and the account signed in before every test, so the
 * starting values asserted are the service's own and no save reaches the next test. Inside a test
 * the steps build on each other, and a closing look at the stored settings gathers the earlier
 * saves. The locators are functions of the page, so they follow whichever page is active at the
 * time.
 */
import { expect, test } from '@playwright/test'
import type { Page } from '@playwright/test'
import { activePage, navTitle, settle, shell, shot, startSignedIn, toast } from './helpers'
import { asMerchant, clearRequestLog, control, requestLog } from './service'

const D = '/store/appSettings/appStoreDeliverySettings'
const EDITORS = '/pages/user/distributionSetting'
const SHOTS = process.env.DARVIK_TEST_RESULTS || 'test-results'
// The account's record in the stand-in.
const ID = '8101'

interface Settings {
  id: string
  orderDispositionModeSelection: number
  billingInterval: number
  syncOrderRemarkSetting: string
  autoSendOrder: Record<string, unknown>
  guaranteedDelivery: Record<string, unknown>
  transferSetting: Record<string, unknown>
}

const current = (page: Page) => activePage(page)
/**
 * Looked up on the whole page, not inside the active one. Hidden popups are filtered out, so a
 * count of 0 means that none is visible, even if one is still in the DOM.
 */
const popup = (page: Page) => page.getByTestId('tag-popup').filter({ visible: true })
/**
 * The name is matched by its beginning, so a card may carry more text after its title. The title
 * goes into the pattern unescaped: pass plain text without regex characters.
 */
const card = (page: Page, title: string) => current(page).getByRole('radio', { name: new RegExp(`^${title}`) })
const rowValue = (page: Page, row: string) => current(page).locator(`[data-row="${row}"] .van-cell__value`)
const theSwitch = (page: Page) => current(page).getByRole('switch')
/**
 * Asks the service itself, so an assertion on the answer does not depend on what the page has kept
 * or drawn.
 */
const stored = (page: Page) => asMerchant<Settings>(page, 'GET', `${D}/getByUserId`)

/**
 * Only marks a tag; nothing is saved until `confirm`. The exact name matters because tags contain
 * one another: "5分钟" is also part of "15分钟".
 */
async function pick(page: Page, tag: string): Promise<void> {
  await expect(popup(page)).toBeVisible()
  await popup(page).getByRole('button', { name: tag, exact: true }).click()
  await expect(popup(page).getByRole('button', { name: tag, exact: true })).toHaveAttribute('aria-pressed', 'true')
}

/**
 * For saves that must succeed: it insists on the success toast and on the popup closing. A step
 * that expects a refusal has to tap "确认" itself.
 */
async function confirm(page: Page): Promise<void> {
  await popup(page).getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '设置成功')).toBeVisible()
  await expect(popup(page)).toHaveCount(0)
}

test.beforeEach(async ({ page }) => {
  await startSignedIn(page, { quiet: true })
})

test.describe('dispatch editors', () => {
  test('the manual mode and its interval are saved and survive a reload', async ({ page }) => {
    await shell(page, 'navigateTo', EDITORS)
    await current(page).locator('[data-editor="modeSetting"]').click()
    await expect(navTitle(page)).toHaveText('模式选择')
    await expect(card(page, '按价格高低发单')).toHaveAttribute('aria-checked', 'true')
    const interval = current(page).getByTestId('interval-row')
    await expect(interval).toHaveText(/发单间隔时长\s*3分钟/)
    await shot(page, `${SHOTS}/dispatch-manual-mode.png`)

    // The save is looked up below with `find`, which takes the first match, so older calls have to
    // be out of the log first.
    await clearRequestLog(page.request)
    await interval.click()
    await pick(page, '10分钟')
    await settle(page)
    await page.screenshot({ path: `${SHOTS}/dispatch-interval-popup.png` })
    await confirm(page)
    await expect(interval).toHaveText(/10分钟/)
    const save = (await requestLog(page.request)).find((r) => r.path === `${D}/editById`)!
    // `toEqual` allows no further fields: the body holds the id, the mode and the interval, and
    // none of the other settings. Mode 1 is the card "按价格高低发单" found checked above.
    expect(JSON.parse(save.body)).toEqual({ id: ID, orderDispositionModeSelection: 1, billingInterval: 10 })

    // A tap and then a tap outside: nothing is saved and the row keeps the stored interval.
    await interval.click()
    await pick(page, '15分钟')
    // A click lands on the centre of its target by default, where the popup could lie over the
    // overlay; the corner point avoids that.
    await page.locator('.van-overlay').filter({ visible: true }).click({ position: { x: 20, y: 20 } })
    await expect(popup(page)).toHaveCount(0)
    await expect(interval).toHaveText(/10分钟/)

    // The reload makes the page read the settings again, so 10 here also shows that the abandoned
    // 15 was not stored.
    await page.reload()
    await expect(interval).toHaveText(/10分钟/)
    await card(page, '同时发单').click()
    await expect(toast(page, '设置成功')).toBeVisible()
    await expect(card(page, '同时发单')).toHaveAttribute('aria-checked', 'true')
    await expect(interval).toHaveCount(0)
    // The interval row is gone in mode 2, yet its value stays stored: switching modes must not
    // wipe the 10 saved before.
    expect(await stored(page)).toMatchObject({ orderDispositionModeSelection: 2, billingInterval: 10 })
  })

  test('automatic dispatch: timings, the automatic mode and the switch survive a reload', async ({ page }) => {
    await shell(page, 'navigateTo', EDITORS)
    await current(page).locator('[data-editor="autoSetting"]').click()
    await expect(navTitle(page)).toHaveText('自动发单设置')
    await expect(theSwitch(page)).toHaveAttribute('aria-checked', 'true')
    await expect(rowValue(page, 'mode')).toHaveText('同时发单')
    await expect(rowValue(page, 'instant')).toHaveText('3分钟后发单')
    await expect(rowValue(page, 'booked')).toHaveText('系统建议')
    await shot(page, `${SHOTS}/dispatch-auto.png`)

    // A custom time out of range is refused in the popup; a whole number goes out as typed.
    await current(page).locator('[data-row="instant"]').click()
    await expect(popup(page)).toBeVisible()
    const custom = popup(page).getByTestId('tag-popup-custom')
    await custom.fill('2000')
    // Tapped directly because `confirm` would wait for a success toast. The popup has to stay
    // open, as the next value is typed into the same box.
    await popup(page).getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '请输入0到1440之间的整数')).toBeVisible()
    await expect(popup(page)).toBeVisible()
    await custom.fill('12')
    await settle(page)
    await page.screenshot({ path: `${SHOTS}/dispatch-instant-popup.png` })
    await clearRequestLog(page.request)
    await confirm(page)
    await expect(rowValue(page, 'instant')).toHaveText('12分钟后发单')
    const sent = (await requestLog(page.request)).filter((r) => r.path === `${D}/editById`).map((r) => JSON.parse(r.body))
    expect(sent).toHaveLength(1)
    // The typed minutes travel as the string "12", while the booked time chosen by tag is stored
    // as the number 30, as the last assertion of this test shows.
    expect(sent[0].autoSendOrder.instantBillingTime).toBe('12')

    await current(page).locator('[data-row="booked"]').click()
    await pick(page, '30分钟')
    await confirm(page)
    await expect(rowValue(page, 'booked')).toHaveText('30分钟')

    await current(page).locator('[data-row="mode"]').click()
    await expect(navTitle(page)).toHaveText('模式选择')
    await expect(card(page, '同时发单')).toHaveAttribute('aria-checked', 'true')
    // The tap on the card is the save; this page has no confirming step.
    await card(page, '最低价格发单').click()
    await expect(toast(page, '设置成功')).toBeVisible()
    await expect(card(page, '最低价格发单')).toHaveAttribute('aria-checked', 'true')
    await shot(page, `${SHOTS}/dispatch-auto-mode.png`)
    await shell(page, 'navigateBack')
    await expect(navTitle(page)).toHaveText('自动发单设置')
    // Checked before any reload: the page underneath has to pick up the mode saved on the page
    // above it.
    await expect(rowValue(page, 'mode')).toHaveText('最低价格发单')

    await page.reload()
    await expect(rowValue(page, 'instant')).toHaveText('12分钟后发单')
    await expect(rowValue(page, 'booked')).toHaveText('30分钟')
    await expect(rowValue(page, 'mode')).toHaveText('最低价格发单')

    // Off hides the rows and keeps the rest of the part.
    await theSwitch(page).click()
    await expect(toast(page, '设置成功')).toBeVisible()
    await expect(current(page).locator('[data-row="mode"]')).toHaveCount(0)
    await page.reload()
    await expect(theSwitch(page)).toHaveAttribute('aria-checked', 'false')
    // Mode 3 is "最低价格发单", chosen above. This selection sits inside `autoSendOrder` and is separate
    // from the field of the same name at the top of the settings.
    expect((await stored(page)).autoSendOrder).toMatchObject({ isAutoSendOrder: false, instantBillingTime: '12', appointmentFormBillingTime: 30, orderDispositionModeSelection: 3 })
  })

  test('guarantee, transfer and the default remark are saved; a refused save reverts with its message', async ({ page }) => {
    await shell(page, 'navigateTo', `${EDITORS}/minTran?id=${ID}`)
    await expect(navTitle(page)).toHaveText('保底运力设置')
    await expect(theSwitch(page)).toHaveAttribute('aria-checked', 'false')
    await theSwitch(page).click()
    await expect(toast(page, '设置成功')).toBeVisible()
    // Bound platforms alone leave the guarantee's choice unset.
    await expect(rowValue(page, 'platforms')).toHaveText('未设置')
    await expect(rowValue(page, 'trigger')).toHaveText('配送下单5分钟后')
    await current(page).locator('[data-row="trigger"]').click()
    // The popup opens with the stored value already pressed, here the 5 minutes shown in the row.
    await expect(popup(page).getByRole('button', { name: '5分钟', exact: true })).toHaveAttribute('aria-pressed', 'true')
    await pick(page, '7分钟')
    await confirm(page)
    await expect(rowValue(page, 'trigger')).toHaveText('配送下单7分钟后')
    await shot(page, `${SHOTS}/dispatch-guarantee.png`)
    await page.reload()
    await expect(theSwitch(page)).toHaveAttribute('aria-checked', 'true')
    await expect(rowValue(page, 'trigger')).toHaveText('配送下单7分钟后')

    await shell(page, 'redirectTo', `${EDITORS}/tranOrder?id=${ID}`)
    await expect(navTitle(page)).toHaveText('转单设置')
    await expect(rowValue(page, 'platforms')).toHaveText('已选择3个运力')
    await shot(page, `${SHOTS}/dispatch-transfer.png`)
    // Arms a single refusal: the first tap on the switch meets it, and the second is saved without
    // anything being lifted in between.
    await control(page.request, 'fail', { mode: 'unsuccessful', message: '转单设置暂不可用', path: `${D}/editById` })
    await theSwitch(page).click()
    await expect(toast(page, '转单设置暂不可用', { exact: true })).toBeVisible()
    await expect(theSwitch(page)).toHaveAttribute('aria-checked', 'true')
    await settle(page)
    await theSwitch(page).click()
    // The whole text is compared, exclamation mark included. The other editors' checks for "设置成功"
    // match a part of the text and would accept this one too.
    await expect(toast(page, '设置成功!', { exact: true })).toBeVisible()
    await expect(current(page).locator('[data-row="platforms"]')).toHaveCount(0)
    await page.reload()
    await expect(theSwitch(page)).toHaveAttribute('aria-checked', 'false')

    // The remark from the settings page's row, and back to it once saved.
    await shell(page, 'redirectTo', EDITORS)
    await expect(current(page).locator('[data-editor="orderRemark"] .van-cell__value')).toHaveText('未设置')
    await current(page).locator('[data-editor="orderRemark"]').click()
    await expect(navTitle(page)).toHaveText('订单备注')
    const box = current(page).getByPlaceholder('请填写内容')
    // The spaces and "&" show that the text survives the trip unchanged. The counter takes every
    // character: 5 + 3 for " & " + 3 = 11.
    await box.fill('请勿按门铃 & 放门口')
    await expect(current(page).getByText('11/50')).toBeVisible()
    await shot(page, `${SHOTS}/dispatch-remark.png`)
    await current(page).getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '设置成功')).toBeVisible()
    await expect(navTitle(page)).toHaveText('配送设置')
    await expect(current(page).locator('[data-editor="orderRemark"] .van-cell__value')).toHaveText('已设置')
    await page.reload()
    await expect(current(page).locator('[data-editor="orderRemark"] .van-cell__value')).toHaveText('已设置')
    // The row says only "已设置", so the text itself is checked here. The same look shows that saving
    // the remark left the earlier transfer and guarantee saves in place.
    expect(await stored(page)).toMatchObject({ syncOrderRemarkSetting: '请勿按门铃 & 放门口', transferSetting: { isTransferSetting: false }, guaranteedDelivery: { isGuaranteedDelivery: true, triggerTime: 7 } })
  })
})
