/*
 * Drives the shipping-store list, the store form and the shop picker in a browser, and checks each
 * save both on the screen and at the service. Tests start signed in; most go through the store
 * list into the form, fill it, pick a map point and a category, and save. What was sent is read
 * from the service's request log, which is cleared just before the step under test so that finds
 * and counts see that step alone. Failures and delays are armed at the service before the save
 * they are meant for.
 */
import { expect, test } from '@playwright/test'
import type { Page } from '@playwright/test'
import { activePage, field, navTitle, pickOnMap, shell, shot, stackPages, startSignedIn, toast } from './helpers'
import { asMerchant, clearRequestLog, control, requestLog } from './service'

/**
 * A store as the service's list returns it. The three ids and the other fields are compared as
 * text with what an edit sends back.
 */
interface StoreRow {
  id: string
  storeId: string
  addressId: string
  addressName: string
  center: string
  address: string
  mobile: string
  contactName: string
  city: string
}

/**
 * Reads add "/list" to this path; a save adds the value of the chosen category, such as "/3" for
 * 蛋糕甜点 or "/1" for 餐饮美食.
 */
const STORES = '/store/member/storeAddress/transportApp'
/**
 * Order matters as well as the names: the rows on the page and the service's own list are both
 * compared with this array as a whole.
 */
const SEEDED = ['达维克餐厅（总店）', '达维克餐厅（文一路店）', '达维克餐厅（滨江店）']

const current = (page: Page) => activePage(page)
const storeRows = (page: Page) => current(page).getByTestId('store-row')
/**
 * hasText matches any part of the title, so a name passed here must not be contained in another
 * store's name.
 */
const rowNamed = (page: Page, name: string) => storeRows(page).filter({ has: page.locator('.van-cell__title > span', { hasText: name }) })
const categoryShown = (page: Page) => current(page).getByTestId('category-row').locator('.store-form__value')

/**
 * Asks the service itself, so a check on what was stored does not lean on what the page shows.
 */
async function serviceStores(page: Page): Promise<StoreRow[]> {
  return asMerchant<StoreRow[]>(page, 'GET', `${STORES}/list`)
}

/**
 * Tapping a label only marks it in the sheet; 完成 closes the sheet, and then the form's row shows
 * the label. The optional screenshot falls between the two, with the choice marked and the sheet
 * still open. The label must fit one button only, since a click on several matches fails.
 */
async function chooseCategory(page: Page, label: string, shotPath?: string): Promise<void> {
  await current(page).getByTestId('category-row').click()
  const sheet = current(page).getByTestId('category-sheet')
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: label }).click()
  await expect(sheet.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'true')
  if (shotPath) await shot(page, shotPath)
  await sheet.getByRole('button', { name: '完成' }).click()
  await expect(sheet).toBeHidden()
  await expect(categoryShown(page)).toHaveText(label)
}

/**
 * Waiting for the seeded count means the rows have loaded before a test goes on. It also means
 * this can be called only before a store has been added.
 */
async function openStoreList(page: Page): Promise<void> {
  await shell(page, 'navigateTo', '/pages/user/sendShop')
  await expect(navTitle(page)).toHaveText('发货门店管理')
  await expect(storeRows(page)).toHaveCount(SEEDED.length)
}

// Tests add stores of their own, yet openStoreList expects just the seeded ones, so this start has
// to bring the service back to them.
test.beforeEach(async ({ page }) => {
  await startSignedIn(page)
})

test.describe('shipping stores', () => {
  test('a store is added with a map point and a category, edited with "&" in its name, and shows in the list and the shop picker', async ({ page }) => {
    await openStoreList(page)
    await expect(current(page).getByText('门店为实际发货地址，支持一个门店多个线上店铺')).toBeVisible()
    await expect(storeRows(page).locator('.van-cell__title > span')).toHaveText(SEEDED)
    await shot(page, 'test-results/stores-list.png')

    await current(page).getByRole('button', { name: '添加门店' }).click()
    await expect(navTitle(page)).toHaveText('新增门店管理')
    // The row's prompt is no address: the address itself stays empty until one is picked.
    await expect(current(page).getByTestId('address-pick')).toHaveText('在地图选择')
    await expect(field(page, '详细地址')).toHaveValue('')
    await shot(page, 'test-results/stores-form-new.png')
    const save = current(page).getByRole('button', { name: '保存' })
    // The form names one gap at a time: with everything empty it is the name, then the address,
    // the map point and last the category. The steps below fill them in that order.
    await save.click()
    await expect(toast(page, '请填写门店名称')).toBeVisible()

    await field(page, '门店名称').fill('达维克餐厅（城西店）')
    await field(page, '联系人').fill('林小雨')
    // A 16x number is a mobile number.
    await field(page, '手机号').fill('16657120088')
    await save.click()
    await expect(toast(page, '请填写门店地址')).toBeVisible()
    // Typing the row's prompt as the address counts as leaving it empty, hence the same message
    // again.
    await field(page, '详细地址').fill('在地图选择')
    await save.click()
    await expect(toast(page, '请填写门店地址')).toBeVisible()
    // A typed address passes the address check but brings no coordinates, so the map point is
    // asked for next.
    await field(page, '详细地址').fill('文三路 259 号')
    await save.click()
    await expect(toast(page, '请在地图选择所在位置')).toBeVisible()

    // The picked place replaces the address typed above, in the row and in the field alike.
    const picked = await pickOnMap(page, current(page).getByTestId('address-pick'), 110, 80, () => shot(page, 'test-results/stores-map.png'))
    await expect(current(page).getByTestId('address-pick')).toHaveText(picked)
    await expect(field(page, '详细地址')).toHaveValue(picked)
    // Adding the floor by hand keeps the map point: the next complaint is about the category, not
    // the place.
    await field(page, '详细地址').fill(`${picked}2楼`)
    await save.click()
    await expect(toast(page, '经营类目不能为空')).toBeVisible()
    await chooseCategory(page, '蛋糕甜点', 'test-results/stores-categories.png')
    await shot(page, 'test-results/stores-form-filled.png')

    await clearRequestLog(page.request)
    await save.click()
    await expect(toast(page, '地址添加成功')).toBeVisible()
    await expect(navTitle(page)).toHaveText('发货门店管理')
    await expect(rowNamed(page, '达维克餐厅（城西店）')).toContainText(`${picked}2楼`)

    const added = (await requestLog(page.request)).find((r) => r.method === 'POST' && r.path.startsWith(STORES))!
    // The category's value is the last path segment; the store travels as a form body without an id.
    expect(added.path).toBe(`${STORES}/3`)
    expect(added.headers['content-type']).toContain('application/x-www-form-urlencoded')
    // Parsing decodes the form body, so values compare as plain text. The key check below covers
    // order too, and would fail if an id were sent.
    const sent = Object.fromEntries(new URLSearchParams(added.body))
    expect(Object.keys(sent)).toEqual(['addressName', 'center', 'address', 'mobile', 'contactName', 'city'])
    expect(sent).toMatchObject({ addressName: '达维克餐厅（城西店）', address: `${picked}2楼`, mobile: '16657120088', contactName: '林小雨', city: '杭州市' })
    expect(sent.center).toMatch(/^\d+\.\d+,\d+\.\d+$/)
    const store = (await serviceStores(page)).find((s) => s.addressName === '达维克餐厅（城西店）')!
    expect(store.center).toBe(sent.center)

    // Edit: the record comes back whole, no category is chosen, and the keys go back unchanged.
    await rowNamed(page, '达维克餐厅（城西店）').click()
    await expect(navTitle(page)).toHaveText('编辑门店管理')
    await expect(field(page, '门店名称')).toHaveValue('达维克餐厅（城西店）')
    await expect(categoryShown(page)).toHaveText('')
    // Sent unescaped in a query, the "&" would end the name at "达维克 " and turn the rest into
    // another key.
    await field(page, '门店名称').fill('达维克 & 朋友（城西店）')
    await current(page).getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '经营类目不能为空')).toBeVisible()
    await chooseCategory(page, '餐饮美食')
    await clearRequestLog(page.request)
    await current(page).getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '地址修改成功')).toBeVisible()
    await expect(navTitle(page)).toHaveText('发货门店管理')
    await expect(rowNamed(page, '达维克 & 朋友（城西店）')).toHaveCount(1)
    // Three seeded stores and the added one make four: the edit changed the record instead of
    // adding a second.
    await expect(storeRows(page)).toHaveCount(SEEDED.length + 1)

    const edited = (await requestLog(page.request)).find((r) => r.method === 'PUT')!
    expect(edited.path).toBe(`${STORES}/1`)
    // An edit travels in the query with all three ids, and its body stays empty, unlike the form
    // body of an add.
    expect(edited.query).toMatchObject({ id: store.id, storeId: store.storeId, addressId: store.addressId, addressName: '达维克 & 朋友（城西店）' })
    expect(edited.body).toBe('')

    await rowNamed(page, '达维克 & 朋友（城西店）').click()
    await expect(field(page, '门店名称')).toHaveValue('达维克 & 朋友（城西店）')
    await shot(page, 'test-results/stores-form-edit.png')
    await current(page).getByRole('button', { name: '返回' }).click()
    await expect(navTitle(page)).toHaveText('发货门店管理')
    await shot(page, 'test-results/stores-list-after.png')

    // The order form's shop picker lists it, and a save from there reloads the picker, not the store list.
    await shell(page, 'navigateTo', '/pages/index/selectShop?source=1&selectType=1&shopId=')
    await expect(navTitle(page)).toHaveText('选择店铺')
    // Found by id rather than by name, so the same locator still fits after the store is renamed
    // below.
    const pickerRow = current(page).locator(`[data-shop-id="${store.id}"]`)
    await expect(pickerRow).toContainText('达维克 & 朋友（城西店）')
    await pickerRow.getByRole('button', { name: '编辑门店' }).click()
    await expect(navTitle(page)).toHaveText('编辑门店管理')
    await field(page, '门店名称').fill('达维克 & 朋友（城西二店）')
    await chooseCategory(page, '餐饮美食')
    await clearRequestLog(page.request)
    await current(page).getByRole('button', { name: '保存' }).click()
    await expect(navTitle(page)).toHaveText('选择店铺')
    await expect(pickerRow).toContainText('达维克 & 朋友（城西二店）')
    // Counted only after the picker shows the new name, when its reload is done; a second read
    // would mean the store list had reloaded too.
    const reads = (await requestLog(page.request)).filter((r) => r.path === `${STORES}/list`)
    expect(reads).toHaveLength(1)
  })

  test('a failed save keeps the form as filled and shows the service\'s message; the next save goes through once', async ({ page }) => {
    await openStoreList(page)
    await current(page).getByRole('button', { name: '添加门店' }).click()
    await field(page, '门店名称').fill('达维克餐厅（下沙店）')
    await field(page, '联系人').fill('周强')
    await field(page, '手机号').fill('19957120066')
    await pickOnMap(page, current(page).getByTestId('address-pick'), -60, 40)
    await chooseCategory(page, '商超便利')
    // The failure is tied to the path of 商超便利, so the category chosen above must stay that one.
    // Nothing lifts it later, yet the next save goes through.
    await control(page.request, 'fail', { mode: 'http500', message: '门店服务暂不可用', path: `${STORES}/5` })
    const save = current(page).getByRole('button', { name: '保存' })
    await save.click()
    await expect(toast(page, '门店服务暂不可用')).toBeVisible()
    // Leaves time for a mistaken step back to happen; checked at once, the title would still be
    // right.
    await page.waitForTimeout(1000)
    await expect(navTitle(page)).toHaveText('新增门店管理')
    await expect(field(page, '门店名称')).toHaveValue('达维克餐厅（下沙店）')
    expect((await serviceStores(page)).map((s) => s.addressName)).toEqual(SEEDED)

    await clearRequestLog(page.request)
    // Two quick taps: one store.
    await save.click()
    // Forced, so the second tap does not wait for the button to be ready again after the first.
    await save.click({ force: true })
    await expect(navTitle(page)).toHaveText('发货门店管理')
    expect((await serviceStores(page)).filter((s) => s.addressName === '达维克餐厅（下沙店）')).toHaveLength(1)
    expect((await requestLog(page.request)).filter((r) => r.method === 'POST')).toHaveLength(1)
  })

  test('a seeded store saves unchanged, and leaving before the reply keeps the list open', async ({ page }) => {
    await openStoreList(page)
    // Taken with the list on top, to compare with the pages open after the late reply.
    const underEditor = (await stackPages(page)).map((p) => p.route)
    const [main] = await serviceStores(page)
    await rowNamed(page, main.addressName).click()
    await expect(navTitle(page)).toHaveText('编辑门店管理')
    // An edit opens with no category, so one must be chosen; this one gives the path that the
    // delay below names.
    await chooseCategory(page, '餐饮美食')
    // The reply comes late, after the merchant has gone back to the list.
    await control(page.request, 'delay', { ms: 1500, count: 1, path: `${STORES}/1` })
    await clearRequestLog(page.request)
    await current(page).getByRole('button', { name: '保存' }).click()
    await current(page).getByRole('button', { name: '返回' }).click()
    await expect(navTitle(page)).toHaveText('发货门店管理')
    // The store's own phone passes its form: the save goes through as it stands.
    await expect(toast(page, '地址修改成功')).toBeVisible({ timeout: 5000 })
    // The message comes with the reply; a stray step back could follow it, so the route check
    // waits a little longer.
    await page.waitForTimeout(1500)
    await expect(navTitle(page)).toHaveText('发货门店管理')
    expect((await stackPages(page)).map((p) => p.route)).toEqual(underEditor)
    const [edited] = (await requestLog(page.request)).filter((r) => r.method === 'PUT')
    expect(edited.query).toMatchObject({ id: main.id, mobile: main.mobile, address: main.address })
  })

  test('a form opened on its own saves once and goes on to the store list', async ({ page }) => {
    // Opened by address, the form has no list beneath it to return to, so the save has to open the
    // list itself.
    await page.goto('/pages/user/sendShopDetial')
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/user/sendShopDetial')
    await field(page, '门店名称').fill('达维克餐厅（萧山店）')
    await field(page, '联系人').fill('钱多多')
    await field(page, '手机号').fill('13757120099')
    await pickOnMap(page, current(page).getByTestId('address-pick'), 40, -40)
    await chooseCategory(page, '其他')
    await current(page).getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '地址添加成功')).toBeVisible()
    await expect(navTitle(page)).toHaveText('发货门店管理')
    await expect(rowNamed(page, '达维克餐厅（萧山店）')).toHaveCount(1)
  })
})
