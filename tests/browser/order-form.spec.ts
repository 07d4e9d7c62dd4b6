/*
 * Drives the order form from filling to dispatch and compares what the screen shows with the
 * requests the service logged. A test clears that log just before the press it cares about and
 * reads it afterwards, so the order of those two steps decides which requests count. Expected
 * values come from the service wherever possible: quotes, orders and address records are fetched
 * with the merchant's own rights and held against the page. The form, the note editors and the
 * shop list take turns as the active page, so the helpers look it up afresh at each use.
 */
import { expect, test } from '@playwright/test'
import type { Locator, Page } from '@playwright/test'
import { activePage, addGoods, boardTab, capacityDialog, navTitle, noToast, orderCard, pickOnMap, settle, shell, stackPages, startSignedIn, tabBarItem, toast } from './helpers'
import { asMerchant, clearRequestLog, control, requestLog } from './service'

interface Row {
  id: string
  orderId: string
  orderStatus: string
  storeShopId: string
  storeShopName: string
  storeIdExpand?: string
  storeNameExpand?: string
  receiverName: string
  receiverTel: string
  receiverAddress: string
  orderProductList: Array<{ productName: string }>
}

interface Quote {
  capacityName: string
  capacityType: string
}

/**
 * The center is longitude first, then latitude. It stays text because the sent body is compared as
 * text: splitting it gives "120.134520" and "30.278610", trailing zeros included.
 */
const MAIN_SHOP = { id: '3101', name: '达维克餐厅（总店）', center: '120.134520,30.278610' }
const BRANCH_SHOP = { id: '3102', name: '达维克餐厅（文一路店）' }
const CREATE_PATH = '/store/rider/delivery-order/autonomousDispatchMultipleChoice'

/**
 * Called anew at each use instead of being kept in a variable, so it follows the page stack:
 * writeNote uses it first for a row of the form and then for the textarea of the page that row
 * opens.
 */
const form = (page: Page) => activePage(page)
const valueOf = (row: Locator) => row.locator('.van-cell__value')

async function openFormTab(page: Page): Promise<void> {
  await tabBarItem(page, '创建订单').click()
  await expect(navTitle(page)).toHaveText('创建订单')
}

/**
 * Asks the service directly for one status, giving the tests something to hold the screen against.
 * It reads a single page of 50, so later rows of a longer list are not returned.
 */
async function rows(page: Page, orderStatus: string, order: 'asc' | 'desc' = 'asc'): Promise<Row[]> {
  const params = { orderStatus, pageNumber: '1', pageSize: '50', sort: 'create_time', order }
  return asMerchant<Row[]>(page, 'GET', '/store/rider/delivery-order/currentDayList', { params })
}

async function sentBodies(page: Page): Promise<Array<Record<string, unknown>>> {
  // The log keeps bodies as text. Filtering by path comes first, so requests that carry no JSON
  // never reach JSON.parse.
  return (await requestLog(page.request)).filter((r) => r.path === CREATE_PATH).map((r) => JSON.parse(r.body) as Record<string, unknown>)
}

// Pastes a receiver text into the recogniser and waits for the name it fills in.
async function recognise(page: Page, text: string, name: string): Promise<void> {
  await form(page).getByPlaceholder('粘贴地址信息，自动拆分姓名、电话和地址').fill(text)
  await form(page).getByRole('button', { name: '提交' }).click()
  // The recogniser answers after the press, so this wait is what lets callers go on. It only works
  // if the name differs from the one already in the field; otherwise it passes at once.
  await expect(form(page).getByPlaceholder('请填写收货人姓名')).toHaveValue(name)
}

async function writeNote(page: Page, row: string, title: string, text: string): Promise<void> {
  await form(page).getByTestId(row).click()
  await expect(navTitle(page)).toHaveText(title)
  await form(page).locator('textarea').fill(text)
  await form(page).getByRole('button', { name: '确认' }).click()
  // Waiting for the form's title again keeps the caller from reaching for a row while the note
  // page is still the active one.
  await expect(navTitle(page)).toHaveText('创建订单')
}

// Every toast and loading box drawn from now on: the texts in the order they came up, and any
// moment a loading box and a toast were on screen at once (with what they said). One on its way
// out (fading under Vant's leave transition) no longer counts: the page's clock is Playwright's
// here, and the fade runs on the browser's own.
async function watchFeedback(page: Page): Promise<() => Promise<{ shown: string[]; together: string[] }>> {
  // A toast left over from an earlier step would be taken as new by the first look, so the watch
  // starts from an empty screen.
  await noToast(page)
  await page.evaluate(() => {
    // The record hangs on window because the reader returned below runs as a separate function in
    // the page and shares no variables with this one. A full page load would discard it, so the
    // watched journey has to stay within one document.
    const seen = { shown: [] as string[], together: [] as string[] }
    ;(window as unknown as { __feedback: typeof seen }).__feedback = seen
    // Remembers elements already noted, so a toast that stays up for a hundred frames gives one
    // entry in shown. The text is taken at the first sighting; a later change inside the same
    // element adds nothing.
    const drawn = new WeakSet<Element>()
    const look = () => {
      // Display, leave class and opacity decide together. A toast fading in at opacity 0.02 is
      // passed over in this frame and noted in a later one, once it is above 0.05.
      const onScreen = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
        (el) => el.style.display !== 'none' && !/-leave-active\b/.test(el.className) && Number(getComputedStyle(el).opacity) > 0.05,
      )
      for (const el of onScreen) {
        if (drawn.has(el)) continue
        drawn.add(el)
        seen.shown.push(el.textContent?.trim() ?? '')
      }
      const loading = onScreen.filter((el) => el.classList.contains('van-toast--loading'))
      const toasts = onScreen.filter((el) => !el.classList.contains('van-toast--loading'))
      // Runs once per frame, so an overlap lasting five frames adds five entries. What matters to
      // the test is that the list is empty, not how long it is.
      if (loading.length && toasts.length) seen.together.push([...loading, ...toasts].map((el) => el.textContent?.trim()).join(' + '))
      requestAnimationFrame(look)
    }
    look()
  })
  // Returns a reader, not the result. Each call brings back a copy of the record as it stands at
  // that moment, so call it after the last action that might raise a toast.
  return () => page.evaluate(() => (window as unknown as { __feedback: { shown: string[]; together: string[] } }).__feedback)
}

test.beforeEach(async ({ page }) => {
  // The clock option puts the page's time under Playwright's control, which the first test needs
  // to jump ten seconds ahead to the board's next cycle.
  await startSignedIn(page, { clock: true })
})

test.describe('order form', () => {
  test('creates a booked order from the tab and the board lists it under "待发单"', async ({ page }) => {
    await openFormTab(page)
    await expect(form(page).getByTestId('shop-block')).toContainText(MAIN_SHOP.name)
    await form(page).getByPlaceholder('请填写收货人姓名').fill('韩梅梅')
    await form(page).getByPlaceholder('请填写收货人手机号').fill('13955556666')

    // The helper hands back the address it picked. That text is compared with the row here and
    // with receiverAddress in the sent body later, so the test depends on no fixed address for the
    // dragged point.
    const picked = await pickOnMap(page, form(page).getByTestId('receiver-address'), -120, -90, async () => {
      await settle(page)
      await page.screenshot({ path: 'test-results/order-form-map.png' })
    })
    await expect(valueOf(form(page).getByTestId('receiver-address'))).toHaveText(picked)
    await form(page).getByPlaceholder('楼号、单元、门牌号等').fill('3 幢 1201')

    await form(page).getByTestId('goods-row').click()
    const sheet = page.getByTestId('goods-sheet')
    await expect(sheet.getByText('物品信息')).toBeVisible()
    await sheet.getByPlaceholder('请填写商品名称').fill('生日蛋糕')
    await sheet.getByRole('button', { name: '添加商品' }).click()
    await sheet.getByPlaceholder('请填写商品名称').nth(1).fill('蜡烛')
    // Second line, second stepper: one plus takes count from 1 to 2, which is the count: 2
    // expected for 蜡烛 in the body below. The first stepper is left alone, and productWeight stays
    // 1.
    await sheet.getByTestId('goods-line').nth(1).locator('.van-stepper').nth(1).locator('.van-stepper__plus').click()
    await settle(page)
    await page.screenshot({ path: 'test-results/order-form-goods.png' })
    await sheet.getByRole('button', { name: '提交' }).click()
    await expect(sheet).toBeHidden()
    // The row sums up the goods by joining their names with a semicolon; counts and weights do not
    // appear in it.
    await expect(valueOf(form(page).getByTestId('goods-row'))).toHaveText('生日蛋糕;蜡烛')

    await expect(valueOf(form(page).getByTestId('time-row'))).toHaveText('立即取件')
    await form(page).getByTestId('time-row').click()
    const picker = page.getByTestId('time-picker')
    await expect(picker.getByText('取件时间')).toBeVisible()
    await expect(picker.getByRole('option').first()).toHaveText('立即送达')
    await picker.getByRole('tab', { name: '明天' }).click()
    await settle(page)
    await page.screenshot({ path: 'test-results/order-form-time.png' })
    await picker.getByRole('option', { name: '12:00' }).click()
    // Worked out inside the page, because the page's clock and time zone decide what 明天 means
    // there. 86,400,000 ms is one day, and the sv-SE locale prints year-month-day with dashes, the
    // form the row uses.
    const tomorrow = await page.evaluate(() => new Date(Date.now() + 86_400_000).toLocaleDateString('sv-SE'))
    await expect(valueOf(form(page).getByTestId('time-row'))).toHaveText(`${tomorrow} 12:00:00`)
    // Opened again, it shows the last choice.
    await form(page).getByTestId('time-row').click()
    await expect(picker.getByRole('tab', { name: '明天' })).toHaveAttribute('aria-selected', 'true')
    await expect(picker.getByRole('option', { name: '12:00' })).toHaveAttribute('aria-selected', 'true')
    await picker.locator('.van-popup__close-icon').click()
    await expect(picker).toBeHidden()

    await writeNote(page, 'remark-row', '订单备注', '请勿按门铃')
    await writeNote(page, 'greeting-row', '祝福语', '生日快乐')
    await expect(valueOf(form(page).getByTestId('remark-row'))).toHaveText('请勿按门铃')
    await expect(valueOf(form(page).getByTestId('greeting-row'))).toHaveText('生日快乐')
    await settle(page)
    await page.screenshot({ path: 'test-results/order-form-filled.png', fullPage: true })

    // Both the price request and the create request are looked up in the log later, so it is
    // emptied before the press that starts them.
    await clearRequestLog(page.request)
    await form(page).getByRole('button', { name: '立即发单' }).click()
    const dialog = capacityDialog(page)
    await expect(dialog).toBeVisible()
    const boxes = dialog.getByRole('checkbox')
    // A visible checkbox means the price request has been answered, so the lookup in the log below
    // is sure to find it.
    await expect(boxes.first()).toBeVisible()
    await settle(page)
    await page.screenshot({ path: 'test-results/order-form-capacity.png' })
    const quoted = (await requestLog(page.request)).find((r) => r.path.endsWith('/getOrderCapacityPrice'))!
    // Repeats the app's own query, so the list returned here should match the dialog's boxes in
    // number and order, and box n can be paired with quotes[n].
    const quotes = await asMerchant<Quote[]>(page, 'GET', '/store/rider/delivery-order/getOrderCapacityPrice', { params: quoted.query })
    await expect(boxes).toHaveCount(quotes.length)
    // Ticked third first and first second, while the body below expects quotes[0] before
    // quotes[2]: the sent types follow the order of the list, not the order of the ticks.
    await boxes.nth(2).click()
    await boxes.nth(0).click()
    await dialog.getByRole('button', { name: '确认提交' }).click()
    await expect(toast(page, '已发起配送')).toBeVisible()
    await expect(navTitle(page)).toHaveText('订单中心')

    const [body] = await sentBodies(page)
    const [lon, lat] = [Number(body.receiverLon), Number(body.receiverLat)]
    // The map moved left and up under the finger: the point under the pin lies east and south of the start.
    expect(lon).toBeGreaterThan(Number(MAIN_SHOP.center.split(',')[0]))
    expect(lat).toBeLessThan(Number(MAIN_SHOP.center.split(',')[1]))
    // Compares the whole body, so an extra field such as storeIdExpand, which belongs to branch
    // orders, would fail here. Values known only at run time, such as the dragged point and the
    // sender's phone, are matched by type; the point has just been checked by direction.
    expect(body).toEqual({
      orderType: '02',
      receiverHouseNumber: '3 幢 1201',
      remark: '请勿按门铃',
      expectTime: `${tomorrow} 12:00:00`,
      zhufy: '生日快乐',
      orderProductBoList: [
        { productWeight: 1, productName: '生日蛋糕', count: 1 },
        { productWeight: 1, productName: '蜡烛', count: 2 },
      ],
      receiverAddress: picked,
      receiverCity: '杭州市',
      receiverLat: expect.any(String),
      receiverLon: expect.any(String),
      receiverName: '韩梅梅',
      receiverTel: '13955556666',
      storeShopId: MAIN_SHOP.id,
      storeShopName: MAIN_SHOP.name,
      senderCity: '杭州市',
      senderAddress: expect.stringContaining('文三路'),
      senderLat: MAIN_SHOP.center.split(',')[1],
      senderLon: MAIN_SHOP.center.split(',')[0],
      senderTel: expect.any(String),
      senderName: MAIN_SHOP.name,
      capacityTypes: [quotes[0].capacityType, quotes[2].capacityType],
    })

    // The board's next cycle shows it among the orders waiting for a rider.
    await page.clock.fastForward(10_000)
    await boardTab(page, '03').click()
    await activePage(page).getByTestId('sort-menu').click()
    await activePage(page).getByRole('menuitem', { name: '按下单顺序排序' }).click()
    // Newest first, so the order just created is the first row. Its orderId was given out by the
    // service, and the card can be found only after reading it here.
    const [newest] = await rows(page, '03', 'desc')
    expect(newest.receiverName).toBe('韩梅梅')
    await expect(orderCard(page, newest.orderId)).toBeVisible()

    // The tab keeps its fields after the dispatch.
    await openFormTab(page)
    await expect(form(page).getByPlaceholder('请填写收货人姓名')).toHaveValue('韩梅梅')
  })

  test('stops at the first missing part with its toast, and at a receiver without a point on the map', async ({ page }) => {
    await openFormTab(page)
    // One locator serves the whole test. Each press reports a single missing part, the test
    // supplies it and presses again: name, address, goods, then the map point.
    const send = form(page).getByRole('button', { name: '立即发单' })
    await send.click()
    await expect(toast(page, '收货人不能为空')).toBeVisible()
    await form(page).getByPlaceholder('请填写收货人姓名').fill('李雷')
    // The phone is still blank at this press, yet the toast speaks of the address, so a missing
    // address is reported ahead of a missing phone.
    await send.click()
    // "请选择地址" is no address.
    await expect(toast(page, '收货地址不能为空')).toBeVisible()
    // The last check of the test reads the log from this point on, so it covers the three presses
    // that follow.
    await clearRequestLog(page.request)
    // A recognition whose geocoding fails hands the form an address without a point.
    await control(page.request, 'fail', { mode: 'http500', path: '/mapvendor/v3/geocode/geo' })
    await form(page).getByPlaceholder('粘贴地址信息，自动拆分姓名、电话和地址').fill('李雷 13912345678 浙江省杭州市西湖区学院路77号')
    await form(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '反向解析失败')).toBeVisible()
    await send.click()
    await expect(toast(page, '物品类型不能为空')).toBeVisible()
    await form(page).getByTestId('goods-row').click()
    await page.getByTestId('goods-sheet').getByPlaceholder('请填写商品名称').fill('文件')
    // Closing by the cross instead of 提交 still keeps what was typed: the next press gets past the
    // goods check and stops at the map point.
    await page.getByTestId('goods-sheet').locator('.van-popup__close-icon').click()
    await send.click()
    await expect(toast(page, '请在地图上选择收货地址')).toBeVisible()
    // The checks come before the price request, so a form that fails one of them costs the service
    // no quote.
    expect((await requestLog(page.request)).filter((r) => r.path.endsWith('/getOrderCapacityPrice'))).toEqual([])
  })

  test('recognises a pasted receiver text', async ({ page }) => {
    await openFormTab(page)
    // A name and a phone without an address: both reach the form, with nothing to locate.
    await clearRequestLog(page.request)
    await recognise(page, '张三 13800138000', '张三')
    await expect(form(page).getByPlaceholder('请填写收货人手机号')).toHaveValue('13800138000')
    await expect(valueOf(form(page).getByTestId('receiver-address'))).toHaveText('请选择地址')
    // Without an address there is nothing to look up, so the recogniser must not call the map
    // service at all.
    expect((await requestLog(page.request)).filter((r) => r.path.startsWith('/mapvendor/'))).toEqual([])
    await recognise(page, '张小凡 13912345678 浙江省杭州市西湖区古墩路701号紫金庭园', '张小凡')
    await expect(form(page).getByPlaceholder('请填写收货人手机号')).toHaveValue('13912345678')
    await expect(valueOf(form(page).getByTestId('receiver-address'))).toHaveText('浙江省杭州市西湖区古墩路701号紫金庭园')
    await settle(page)
    await page.screenshot({ path: 'test-results/order-form-recognised.png' })

    // The geocoded point travels with the order.
    await addGoods(page, '鲜花')
    await clearRequestLog(page.request)
    await form(page).getByRole('button', { name: '立即发单' }).click()
    await expect(capacityDialog(page)).toBeVisible()
    const quote = (await requestLog(page.request)).find((r) => r.path.endsWith('/getOrderCapacityPrice'))!
    // The first pair is the main shop's centre, the second the point geocoded from the pasted
    // address. Coordinates travel as text with six decimals, so "30.292" in place of "30.292000"
    // would fail.
    expect(quote.query).toEqual({ longitude: '120.134520', latitude: '30.278610', receiverLatitude: '30.292000', receiverLongitude: '120.098500' })
    await capacityDialog(page).getByRole('button', { name: '取消' }).click()
    await expect(capacityDialog(page)).toHaveCount(0)
  })

  test('a draft saved in the tab is offered and restored when the tab is made anew', async ({ page }) => {
    await openFormTab(page)
    await form(page).getByPlaceholder('请填写收货人姓名').fill('王芳')
    await form(page).getByPlaceholder('请填写收货人手机号').fill('13700001111')
    await writeNote(page, 'remark-row', '订单备注', '放门口')
    await form(page).getByRole('button', { name: '保存订单' }).click()
    await expect(toast(page, '保存成功')).toBeVisible()
    // Changes after the save are not in the draft.
    await form(page).getByPlaceholder('请填写收货人姓名').fill('王芳芳')

    // Leaving by the tab bar and coming back keeps the live page, unsaved 王芳芳 included. That shows
    // it is the relaunch below, not a switch of tabs, that rebuilds the form and brings up the
    // draft.
    await tabBarItem(page, '首页').click()
    await expect(navTitle(page)).toHaveText('订单中心')
    await openFormTab(page)
    await expect(form(page).getByPlaceholder('请填写收货人姓名')).toHaveValue('王芳芳')

    // A relaunch of the page stack (as after signing in again) makes the tab anew.
    await shell(page, 'reLaunch', '/pages/index/index')
    await expect(navTitle(page)).toHaveText('订单中心')
    await openFormTab(page)
    const draft = page.getByRole('dialog').filter({ hasText: '温馨提示' })
    await expect(draft).toContainText('系统检测到您之前保存过订单信息，是否要进行恢复')
    await settle(page)
    await page.screenshot({ path: 'test-results/order-form-draft.png' })
    await draft.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '数据恢复成功')).toBeVisible()
    // 王芳 was in the field when the draft was saved and 王芳芳 was typed afterwards, so the shorter
    // name proves the values come from the draft and not from the earlier page.
    await expect(form(page).getByPlaceholder('请填写收货人姓名')).toHaveValue('王芳')
    await expect(form(page).getByPlaceholder('请填写收货人手机号')).toHaveValue('13700001111')
    await expect(valueOf(form(page).getByTestId('remark-row'))).toHaveText('放门口')
    await expect(form(page).getByTestId('shop-block')).toContainText(MAIN_SHOP.name)
  })

  test('the shop picker hands a branch back, and the order goes out under the main shop with the branch expanded', async ({ page }) => {
    await openFormTab(page)
    await form(page).getByTestId('shop-block').click()
    await expect(navTitle(page)).toHaveText('选择店铺')
    const current = form(page).locator(`[data-shop-id="${MAIN_SHOP.id}"]`)
    await expect(current.getByRole('radio')).toHaveAttribute('aria-checked', 'true')
    await settle(page)
    await page.screenshot({ path: 'test-results/order-form-shops.png' })
    // A click on the name is enough: the list closes by itself and the form shows the branch, with
    // no separate confirm.
    await form(page).locator(`[data-shop-id="${BRANCH_SHOP.id}"]`).getByText(BRANCH_SHOP.name).click()
    await expect(navTitle(page)).toHaveText('创建订单')
    await expect(form(page).getByTestId('shop-block')).toContainText(BRANCH_SHOP.name)

    await recognise(page, '赵六 13812341234 浙江省杭州市西湖区教工路88号立元大厦', '赵六')
    await addGoods(page, '外卖')
    await form(page).getByRole('button', { name: '立即发单' }).click()
    const dialog = capacityDialog(page)
    await dialog.getByRole('checkbox').first().click()
    await clearRequestLog(page.request)
    await dialog.getByRole('button', { name: '确认提交' }).click()
    await expect(toast(page, '已发起配送')).toBeVisible()
    const [body] = await sentBodies(page)
    // The order is booked under shop 3101 and carries branch 3102 in the two Expand fields, while
    // senderName is the branch's. The remaining fields are not compared here.
    expect(body).toMatchObject({ storeShopId: MAIN_SHOP.id, storeShopName: MAIN_SHOP.name, storeIdExpand: BRANCH_SHOP.id, storeNameExpand: BRANCH_SHOP.name, senderName: BRANCH_SHOP.name })
  })

  test('a refused dispatch keeps the dialog open with its ticks, and a second confirm sends it', async ({ page }) => {
    await openFormTab(page)
    await recognise(page, '孙七 13612345678 浙江省杭州市上城区延安路98号', '孙七')
    await addGoods(page, '药品')
    await form(page).getByRole('button', { name: '立即发单' }).click()
    const dialog = capacityDialog(page)
    await expect(dialog).toBeVisible()
    // Nothing ticked: the service refuses, and says why.
    await dialog.getByRole('button', { name: '确认提交' }).click()
    await expect(toast(page, '请选择配送运力')).toBeVisible()
    await expect(dialog).toBeVisible()
    await dialog.getByRole('checkbox').nth(1).click()
    // The failure is set for the create path alone and is used up by the next confirm; the confirm
    // after that goes through without any reset.
    await control(page.request, 'fail', { mode: 'unsuccessful', message: '运力繁忙，请稍后再试', path: CREATE_PATH })
    await dialog.getByRole('button', { name: '确认提交' }).click()
    await expect(toast(page, '运力繁忙，请稍后再试')).toBeVisible()
    await expect(dialog).toBeVisible()
    await expect(dialog.getByRole('checkbox').nth(1)).toHaveAttribute('aria-checked', 'true')
    // Refused attempts are in the log as well. Clearing it here leaves the final confirm alone, so
    // the list of tick counts has one entry, and that entry is 1.
    await clearRequestLog(page.request)
    await dialog.getByRole('button', { name: '确认提交' }).click()
    await expect(toast(page, '已发起配送')).toBeVisible()
    await expect(navTitle(page)).toHaveText('订单中心')
    expect((await sentBodies(page)).map((b) => (b.capacityTypes as string[]).length)).toEqual([1])
  })

  test('"保存为常用地址" adds the receiver to the address book once, with the dispatch sent', async ({ page }) => {
    // The watch records from the moment it starts, so it comes before the first step of the
    // journey.
    const feedback = await watchFeedback(page)
    // The total is taken before the order, so the check afterwards is a difference of one and does
    // not depend on how many addresses the account already holds.
    const before = await asMerchant<{ total: number }>(page, 'GET', '/store/appSettings/storeAppAddress', { params: { pageNumber: '1', pageSize: '10', sort: 'create_time', order: 'desc' } })
    await openFormTab(page)
    await recognise(page, '周八 13512345678 浙江省杭州市西湖区学院路77号', '周八')
    await form(page).getByText('保存为常用地址').click()
    await addGoods(page, '水果')
    const send = form(page).getByRole('button', { name: '立即发单' })
    // Two presses that stop at the dialog save nothing.
    await send.click()
    await capacityDialog(page).getByRole('button', { name: '取消' }).click()
    await send.click()
    await capacityDialog(page).getByRole('checkbox').first().click()
    await capacityDialog(page).getByRole('button', { name: '确认提交' }).click()
    await expect(navTitle(page)).toHaveText('订单中心')
    // The save is a request of its own and may arrive after the board is shown, hence the poll.
    // The method is part of the filter because the test's own GET calls use the same path.
    await expect
      .poll(async () => (await requestLog(page.request)).filter((r) => r.method === 'POST' && r.path === '/store/appSettings/storeAppAddress').length)
      .toBe(1)
    const after = await asMerchant<{ total: number; records: Array<{ addressName: string; contactName: string; mobile: string }> }>(page, 'GET', '/store/appSettings/storeAppAddress', {
      params: { pageNumber: '1', pageSize: '10', sort: 'create_time', order: 'desc' },
    })
    expect(after.total).toBe(before.total + 1)
    // Newest first puts the saved address at index 0. Its name is the contact's name followed by
    // fourteen digits that change from run to run, so it is matched by pattern.
    expect(after.records[0]).toMatchObject({ contactName: '周八', mobile: '13512345678', addressName: expect.stringMatching(/^周八\d{14}$/) })
    // The dispatch is what the merchant reads last, and no toast is ever drawn over the loading box.
    await page.waitForTimeout(2000)
    const seen = await feedback()
    expect(seen.shown.at(-1)).toBe('已发起配送')
    // Saving the address has to stay silent, or its message would compete with the one about the
    // dispatch.
    expect(seen.shown).not.toContain('保存成功')
    expect(seen.together).toEqual([])
  })

  test('redispatch from the order detail arrives prefilled with the order\'s shop, receiver and goods', async ({ page }) => {
    const done = await rows(page, '07')
    // Prefers an order placed for a branch, since that one also exercises the Expand fields, and
    // falls back to the first in the list. At least one order with status 07 must exist for the
    // test to run.
    const order = done.find((o) => o.storeIdExpand) ?? done[0]
    await shell(page, 'navigateTo', `/pages/index/infoOrders?id=${encodeURIComponent(order.id)}`)
    await expect(navTitle(page)).toHaveText('订单详情')
    await activePage(page).getByRole('button', { name: '再次配送' }).click()
    await expect(navTitle(page)).toHaveText('创建订单')
    // The tab has the same title, so the route is what tells this separately opened page from it.
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/index/createOrder')
    await expect(form(page).getByTestId('shop-block')).toContainText(order.storeNameExpand ?? order.storeShopName)
    await expect(form(page).getByPlaceholder('请填写收货人姓名')).toHaveValue(order.receiverName)
    await expect(form(page).getByPlaceholder('请填写收货人手机号')).toHaveValue(order.receiverTel)
    await expect(valueOf(form(page).getByTestId('receiver-address'))).toHaveText(order.receiverAddress)
    await expect(valueOf(form(page).getByTestId('goods-row'))).toHaveText(order.orderProductList.map((l) => l.productName).join(';'))
    // No draft offer and no shop list on a redispatch.
    await expect(page.getByRole('dialog').filter({ hasText: '温馨提示' })).toHaveCount(0)
    await settle(page)
    await page.screenshot({ path: 'test-results/order-form-redispatch.png' })

    await clearRequestLog(page.request)
    await form(page).getByRole('button', { name: '立即发单' }).click()
    await capacityDialog(page).getByRole('checkbox').first().click()
    await capacityDialog(page).getByRole('button', { name: '确认提交' }).click()
    await expect(navTitle(page)).toHaveText('订单中心')
    const [body] = await sentBodies(page)
    expect(body).toMatchObject({ storeShopId: order.storeShopId, receiverName: order.receiverName, receiverAddress: order.receiverAddress })
    // For an order of the main shop the key must be absent altogether; an empty value would fail
    // too.
    if (order.storeIdExpand) expect(body).toMatchObject({ storeIdExpand: order.storeIdExpand, storeNameExpand: order.storeNameExpand })
    else expect(body).not.toHaveProperty('storeIdExpand')
    // Switching to the board closed the redispatch page.
    expect(await stackPages(page)).toHaveLength(1)
  })
})
