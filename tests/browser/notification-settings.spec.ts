/*
 * Checks that notification and base store settings take effect on the page, reach the service, and
 * fall back when a save is refused. The first group changes play codes and reminders, and proves
 * the effect by sending real store messages and counting the sounds handed to the player.
 * newOrderMessage ties the two sides together: it moves the service's clock, posts a marked
 * message and waits until the page has taken it in. The second group flips the base switches,
 * compares the whole record before and after, and reloads.
 */
import { expect, test } from '@playwright/test'
import type { Page } from '@playwright/test'
import { activePage, finishedCalls, navTitle, nextCycle, resetService, settle, shell, shot, signIn, soundSources, startSignedIn, toast } from './helpers'
import { asMerchant, control } from './service'

const VOICE_READ = '/store/appSettings/appStoreVoiceSettings/getVoiceSetting/1'
const STORE_READ = '/store/appSettings/appStoreSettings/global'
/**
 * The first name doubles as the sign that the page is ready: its switch being enabled means the
 * settings have been read.
 */
const SWITCHES = ['isOrderThirdPartyTakeoutSerial', 'isOrderProductImage', 'isReservationOrderTomorrow', 'isDisplayOrderFilter', 'isSyncRiderWeightInfo'] as const

const current = (page: Page) => activePage(page)
const promptSwitch = (page: Page) => current(page).getByRole('switch', { name: '开启提示音' })
const eventRow = (page: Page, name: string) => current(page).locator(`[data-name="${name}"]`)
const reminderRow = (page: Page, field: string) => current(page).locator(`[data-field="${field}"]`)
const baseSwitch = (page: Page, field: string) => current(page).locator(`[data-field="${field}"]`).getByRole('switch')

// The sources the shared player is handed that end in the marker.
async function markedSources(page: Page): Promise<(marker: string) => Promise<string[]>> {
  // The sources are read afresh at each call, so one returned function serves a whole test. Each
  // play is an entry of its own, which makes the length of the result the number of plays.
  const sources = await soundSources(page)
  return async (marker) => (await sources()).filter((s) => s.endsWith(marker))
}

/**
 * Holds the createTime of the newest store message the page has dealt with. The fallback to an
 * empty object makes it undefined, not an error, before anything is stored.
 */
const watermark = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('darvik_storage') ?? '{}') as Record<string, unknown>).vuex_storePlayTime as string)

// A new-order store message a little after the last one, so it is newer than the watermark; the
// board's store-message chain picks it up at its next cycle.
async function newOrderMessage(page: Page, calls: { value: number }, marker: string): Promise<void> {
  // Times at the service go down to the second. Without this step, a message could get the same
  // second as the one before and not count as newer.
  await control(page.request, 'clock', { advanceSeconds: 2 })
  // The marker in the query leaves the sound file the same but tells this message's plays from
  // those of others.
  const sent = (await control(page.request, 'messages', { title: '新订单提醒', src: `/static-sounds/newOrder.wav?m=${marker}` })) as { message: { createTime: string } }
  await nextCycle(page, calls)
  // Once the watermark equals this message's time, the page has taken it in. That is what gives a
  // later "nothing was played" its meaning: the message was seen and kept silent.
  await expect.poll(() => watermark(page)).toBe(sent.message.createTime)
}

/**
 * The choice is made by the confirm button, so the optional screenshot shows the option picked but
 * not yet saved. Waiting for the sheet to close keeps it from covering the next tap.
 */
async function pickPlayCode(page: Page, name: string, option: string, shotPath?: string): Promise<void> {
  await eventRow(page, name).tap()
  const picker = page.getByTestId('play-code-picker')
  await expect(picker).toBeVisible()
  await picker.locator('.van-picker-column__item', { hasText: option }).tap()
  if (shotPath) {
    await settle(page)
    await shot(page, shotPath)
  }
  await picker.locator('.van-picker__confirm').tap()
  await expect(picker).toBeHidden()
}

/**
 * Asks the service and not the page, so a control that merely looks changed does not pass.
 */
async function voiceRecord(page: Page): Promise<Record<string, unknown>> {
  return asMerchant<Record<string, unknown>>(page, 'GET', VOICE_READ, { params: { type: '1' } })
}

test.describe('notification settings', () => {
  test('the play code of "新订单" sets at once how often the next store message is voiced: none while off, three, then none', async ({ page }) => {
    const played = await markedSources(page)
    await resetService(page)
    // Comes before signing in, so the pauses between sounds run on a clock the test can move.
    await page.clock.install()
    await signIn(page)
    const messageCalls = finishedCalls(page, '/store/message/storeMessage/all')
    // A first tap lets the page play sound, as on a phone.
    await navTitle(page).tap()
    await shell(page, 'navigateTo', '/pages/user/inform')
    await expect(navTitle(page)).toHaveText('通知设置')
    await expect(promptSwitch(page)).toHaveAttribute('aria-checked', 'true')
    await expect(eventRow(page, 'typeNewOrder').locator('.van-cell__value')).toHaveText('播放一次')
    await shot(page, 'test-results/inform.png')

    // The play code still says once at this point, so the silence that follows comes from the main
    // switch and not from the code.
    await promptSwitch(page).tap()
    await expect(toast(page, '设置成功')).toBeVisible()
    await expect(promptSwitch(page)).toHaveAttribute('aria-checked', 'false')
    await newOrderMessage(page, messageCalls, 'off')
    expect(await played('m=off')).toEqual([])

    await promptSwitch(page).tap()
    await expect(promptSwitch(page)).toHaveAttribute('aria-checked', 'true')
    await pickPlayCode(page, 'typeNewOrder', '播放三次', 'test-results/inform-play-code-picker.png')
    await expect(eventRow(page, 'typeNewOrder').locator('.van-cell__value')).toHaveText('播放三次')
    // Three plays are stored as 2 and no play as 0: the stored number is a code, not the number of
    // plays.
    expect(await voiceRecord(page)).toMatchObject({ isOpen: true, typeNewOrder: 2 })
    await newOrderMessage(page, messageCalls, 'three')
    // Each sound follows the one before after a short pause, on the page's clock.
    await expect
      .poll(async () => {
        // Each round of the poll moves the page's clock by half a second, so the next sound can
        // start. The timeout counts in real time.
        await page.clock.runFor(500)
        return played('m=three')
      }, { timeout: 15_000 })
      .toEqual(Array(3).fill('/static-sounds/newOrder.wav?m=three'))

    await pickPlayCode(page, 'typeNewOrder', '不播放')
    await expect(eventRow(page, 'typeNewOrder').locator('.van-cell__value')).toHaveText('不播放')
    await newOrderMessage(page, messageCalls, 'none')
    // Two seconds on the page's clock would be enough for a delayed sound to start, so an empty
    // list afterwards is not just an early look.
    await page.clock.runFor(2000)
    expect(await played('m=none')).toEqual([])
    // The stand-in's record, and so the voice read at the next sign-in, holds what was set.
    expect(await voiceRecord(page)).toMatchObject({ isOpen: true, typeNewOrder: 0 })
  })

  test('a reminder choice keeps its sheet open, a typed lead time goes as text, and a refused save puts the control back with the message', async ({ page }) => {
    await startSignedIn(page, { quiet: true })
    await shell(page, 'navigateTo', '/pages/user/inform')
    // The switch becomes usable once the settings have been read; a tap before that would not work
    // on the loaded values.
    await expect(promptSwitch(page)).toBeEnabled()

    await reminderRow(page, 'deliveryTimeoutNotification').tap()
    const sheet = page.getByTestId('reminder-sheet')
    await expect(sheet.getByText('配送超时未接单通知')).toBeVisible()
    await expect(sheet.getByRole('radio', { checked: true })).toContainText('语音播报通知')
    await sheet.getByRole('radio', { name: /打印小票/ }).tap()
    await expect(toast(page, '设置成功')).toBeVisible()
    await expect(sheet.getByRole('radio', { checked: true })).toContainText('打印小票(推荐)')
    await settle(page)
    await shot(page, 'test-results/inform-reminder-sheet.png')
    // Choosing an option saves at once but leaves the sheet open, so it has to be closed by hand
    // before the row behind it can be used.
    await sheet.locator('.van-action-sheet__close').tap()
    await expect(sheet).toBeHidden()
    await expect(reminderRow(page, 'deliveryTimeoutNotification').locator('.van-cell__value')).toHaveText('打印小票(推荐)')

    await reminderRow(page, 'deliveryTimeoutNotification').getByRole('button', { name: '设置时长' }).tap()
    const minutes = page.getByTestId('tag-popup')
    await expect(minutes.getByRole('button', { name: '10分钟' })).toHaveAttribute('aria-pressed', 'true')
    // Typed in place of the ten minutes selected so far. The record below then holds the text
    // "12", while the choice of reminder is stored as the number 1.
    await minutes.getByTestId('tag-popup-custom').fill('12')
    await settle(page)
    await shot(page, 'test-results/inform-interval-sheet.png')
    await minutes.getByRole('button', { name: '确认' }).tap()
    await expect(minutes).toBeHidden()
    await expect(reminderRow(page, 'deliveryTimeoutNotification')).toContainText('发单后12分钟未接单时通知提醒')
    await settle(page)
    await shot(page, 'test-results/inform-reminders.png')
    expect(await voiceRecord(page)).toMatchObject({ deliveryTimeoutNotification: 1, deliveryTimeoutNotificationInterval: '12' })

    // Two kinds of failure are set up for the same save. An unsuccessful answer brings a message
    // that the toast repeats; the HTTP 500 further down leads to the page's own wording.
    await control(page.request, 'fail', { mode: 'unsuccessful', message: '通知设置繁忙，请稍后再试', path: '/store/appSettings/appStoreVoiceSettings/editById' })
    await promptSwitch(page).tap()
    await expect(toast(page, '通知设置繁忙，请稍后再试')).toBeVisible()
    await expect(promptSwitch(page)).toHaveAttribute('aria-checked', 'true')
    await control(page.request, 'fail', { mode: 'http500', message: '', path: '/store/appSettings/appStoreVoiceSettings/editById' })
    await pickPlayCode(page, 'typeUserReminder', '不播放')
    await expect(toast(page, '设置失败')).toBeVisible()
    // The row shows three plays again, matching the code 2 still held by the service, so page and
    // record agree after the failure.
    await expect(eventRow(page, 'typeUserReminder').locator('.van-cell__value')).toHaveText('播放三次')
    expect(await voiceRecord(page)).toMatchObject({ isOpen: true, typeUserReminder: 2 })
  })
})

test.describe('base store settings', () => {
  test.beforeEach(async ({ page }) => {
    await startSignedIn(page, { quiet: true })
    await shell(page, 'navigateTo', '/pages/user/baseSetting')
    await expect(navTitle(page)).toHaveText('基本设置')
    await expect(baseSwitch(page, SWITCHES[0])).toBeEnabled()
  })

  test('the five switches survive a reload', async ({ page }) => {
    // The starting values are read and not assumed, so the test holds for any defaults. Turned
    // into text, they match aria-checked.
    const before = await asMerchant<Record<string, unknown>>(page, 'GET', STORE_READ)
    await shot(page, 'test-results/base-setting.png')
    for (const field of SWITCHES) {
      await expect(baseSwitch(page, field)).toHaveAttribute('aria-checked', String(before[field]))
      await baseSwitch(page, field).tap()
      await expect(baseSwitch(page, field)).toHaveAttribute('aria-checked', String(!before[field]))
      // The next switch waits until this save and its read are done.
      await expect(baseSwitch(page, field)).toBeEnabled()
    }
    const after = await asMerchant<Record<string, unknown>>(page, 'GET', STORE_READ)
    // Compares the whole record: the five fields must be the opposite of before, and the rest must
    // be unchanged. A save that overwrote a neighbouring setting would fail here.
    expect(after).toEqual({ ...before, ...Object.fromEntries(SWITCHES.map((f) => [f, !before[f]])) })

    // Clears what the page held in memory, so the switches have to be filled from saved values.
    await page.reload()
    await expect(navTitle(page)).toHaveText('基本设置')
    await expect(baseSwitch(page, SWITCHES[0])).toBeEnabled()
    for (const field of SWITCHES) await expect(baseSwitch(page, field)).toHaveAttribute('aria-checked', String(after[field]))
    await shot(page, 'test-results/base-setting-reloaded.png')
  })

  test('a refused save puts the switch back and says why', async ({ page }) => {
    const field = 'isDisplayOrderFilter'
    await control(page.request, 'fail', { mode: 'unsuccessful', message: '设置繁忙，请稍后再试', path: '/store/appSettings/appStoreSettings' })
    await baseSwitch(page, field).tap()
    await expect(toast(page, '设置繁忙，请稍后再试')).toBeVisible()
    // The test relies on this switch being off to begin with. Off after the tap therefore means it
    // was put back, and the service's record must say the same.
    await expect(baseSwitch(page, field)).toHaveAttribute('aria-checked', 'false')
    expect(await asMerchant<Record<string, unknown>>(page, 'GET', STORE_READ)).toMatchObject({ [field]: false })
  })
})
