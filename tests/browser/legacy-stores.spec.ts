/*
 * Walks the older store, shop and shop-category pages in a browser and checks both what they show
 * and what they send to the older host. Every test starts signed in, with a merchant record in the
 * device's storage, because the pages put that merchant's id in their requests. A test opens a
 * page through `shell`, acts on it, and waits for a title, toast or list before it goes on. Where
 * a request's body matters, the log is cleared just before the tap that sends it and read only
 * after the page has reported success.
 */
import { expect, test } from '@playwright/test'
import type { Page } from '@playwright/test'
import { activePage, field, navTitle, pickOnMap, shell, shot, startSignedIn, toast, topPage } from './helpers'
import { clearRequestLog, requestLog } from './service'

// The older host's stand-in under its prefix, and the demo account's merchant there.
const OLDER = '/legacy/api'
/**
 * Held in the device's "userInfo" record and expected back as `merchantId` in the bodies sent.
 */
const MERCHANT = 5001
/**
 * The stores listed before a test adds its own, in the order shown. List checks compare the whole
 * array, so a new store has to come after these two.
 */
const SEEDED = ['达维克餐厅（文三路店）', '达维克餐厅（滨江店）']
// A name that breaks any query it is not encoded for.
const AWKWARD = '达维克 & 朋友 #2 100% +'
/**
 * With `DARVIK_TEST_RESULTS` unset, `out('legacy-shop.png')` gives `test-results/legacy-shop.png`.
 */
const out = (name: string) => `${process.env.DARVIK_TEST_RESULTS ?? 'test-results'}/${name}`

const current = (page: Page) => activePage(page)
const storeNames = (page: Page) => current(page).getByTestId('store-name')
/**
 * The match has to be exact: the edited name begins with the old one, and a partial match would
 * take either for the other. The inner locator is built from `page`, but `has` looks for it inside
 * each row.
 */
const storeRow = (page: Page, name: string) => current(page).getByTestId('store-row').filter({ has: page.getByTestId('store-name').getByText(name, { exact: true }) })

// The older pages act for the merchant whose record the device holds under "userInfo".
async function holdMerchant(page: Page): Promise<void> {
  // The callback runs in the browser and cannot see this module's constants, so the id is passed
  // in as an argument. What is stored is the text `{"id":5001}`.
  await page.evaluate((id) => localStorage.setItem('userInfo', JSON.stringify({ id })), MERCHANT)
}

test.beforeEach(async ({ page }) => {
  await startSignedIn(page, { quiet: true })
  // localStorage belongs to the origin of the open document, so the merchant can be written only
  // after the sign-in has opened the app.
  await holdMerchant(page)
})

test.describe('older store pages', () => {
  // Adding, editing and picking share one test because each step works on the store the step
  // before it left behind.
  test('a store is added with a place and a category, edited with "&", "#", "%" and "+" in its name, and picked', async ({ page }) => {
    await shell(page, 'navigateTo', '/pages/store/store')
    await expect(navTitle(page)).toHaveText('门店管理')
    await expect(storeNames(page)).toHaveText(SEEDED)
    await expect(current(page).getByText('门店为实际发货地址，支持一个门店多个店铺')).toBeVisible()
    await shot(page, out('legacy-store-list.png'))

    await current(page).getByRole('button', { name: '新增门店' }).click()
    await expect(navTitle(page)).toHaveText('新增门店管理')
    await expect(current(page).getByTestId('place-pick')).toHaveText('在地图选择')
    await field(page, '门店名称').fill(AWKWARD)
    await field(page, '联系人').fill('林小雨')
    await field(page, '手机号').fill('16657120088')
    const save = current(page).getByRole('button', { name: '保存' })
    // Saved too early on purpose. The form asks for one thing at a time: the place first, then,
    // once that is set, the category.
    await save.click()
    await expect(toast(page, '请在地图选择所在位置')).toBeVisible()

    // The picked place's text is kept, as it is compared three more times: on the form, in the
    // request body and on the reopened edit form.
    const picked = await pickOnMap(page, current(page).getByTestId('place-pick'), 90, 60)
    await expect(current(page).getByTestId('place-pick')).toHaveText(picked)
    await field(page, '详细地址').fill('2楼 201')
    await save.click()
    await expect(toast(page, '请填写经营类目')).toBeVisible()

    await current(page).getByTestId('category-row').click()
    const popup = current(page).getByTestId('category-popup')
    await expect(popup).toBeVisible()
    await popup.getByRole('button', { name: '小龙虾/烧烤' }).click()
    // Choosing a category only marks it; the popup stays open until "完成" is pressed.
    await expect(popup.getByRole('button', { name: '小龙虾/烧烤' })).toHaveAttribute('aria-pressed', 'true')
    await shot(page, out('legacy-store-categories.png'))
    await popup.getByRole('button', { name: '完成' }).click()
    await expect(popup).toBeHidden()
    await expect(current(page).getByTestId('category-shown')).toHaveText('小龙虾/烧烤')
    await shot(page, out('legacy-store-form.png'))

    await clearRequestLog(page.request)
    await save.click()
    await expect(toast(page, '地址添加成功')).toBeVisible()
    await expect(navTitle(page)).toHaveText('门店管理')
    await expect(storeNames(page)).toHaveText([...SEEDED, AWKWARD])
    // The `!` only quiets the type checker. If no such request was logged, the next line throws
    // when it reads `headers`.
    const added = (await requestLog(page.request)).find((r) => r.method === 'POST' && r.path === `${OLDER}/merchant-store`)!
    expect(added.headers.accesstoken).toBeTruthy()
    const sent = JSON.parse(added.body) as Record<string, unknown>
    // Keys come out in the order they have in the JSON text, so this fails on an added, dropped or
    // reordered field.
    expect(Object.keys(sent)).toEqual(['storeId', 'merchantId', 'storeName', 'businessCategory', 'storeAddress', 'storeFullAddress', 'lng', 'lat', 'storeContactsName', 'storeTelephone', 'originShopId'])
    // The category travels as the number 29, not as its label. `toMatchObject` ignores fields it
    // is not given, such as `lng` and `lat`, which are compared after the edit.
    expect(sent).toMatchObject({ storeId: '', merchantId: MERCHANT, storeName: AWKWARD, businessCategory: 29, storeAddress: picked, storeFullAddress: '2楼 201' })

    // Edit: the record comes back whole through the page's query, and goes back with the change.
    await storeRow(page, AWKWARD).getByTestId('store-edit').click()
    await expect(navTitle(page)).toHaveText('编辑门店管理')
    await expect(field(page, '门店名称')).toHaveValue(AWKWARD)
    await expect(current(page).getByTestId('category-shown')).toHaveText('小龙虾/烧烤')
    await expect(current(page).getByTestId('place-pick')).toHaveText(picked)
    await field(page, '门店名称').fill(`${AWKWARD}（二店）`)
    await clearRequestLog(page.request)
    await current(page).getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '地址修改成功')).toBeVisible()
    await expect(navTitle(page)).toHaveText('门店管理')
    await expect(storeNames(page)).toHaveText([...SEEDED, `${AWKWARD}（二店）`])
    const updated = (await requestLog(page.request)).find((r) => r.method === 'PUT')!
    expect(updated.path).toBe(`${OLDER}/merchant-store`)
    // By now the store has a numeric id. The coordinates must equal those sent when it was added:
    // changing the name alone may not lose or move the place.
    expect(JSON.parse(updated.body)).toMatchObject({ storeId: expect.any(Number), storeName: `${AWKWARD}（二店）`, lat: sent.lat, lng: sent.lng })
    await shot(page, out('legacy-store-list-after.png'))

    // The picker lists the same stores and goes back from a row.
    await shell(page, 'navigateTo', '/pages/store/selectStore?source=1')
    await expect(navTitle(page)).toHaveText('选择门店')
    await expect(storeNames(page)).toHaveText([...SEEDED, `${AWKWARD}（二店）`])
    await storeRow(page, `${AWKWARD}（二店）`).click()
    // The list was open beneath the picker, so its title shows that picking a row went back one
    // page.
    await expect(navTitle(page)).toHaveText('门店管理')
  })

  test('a signed-out answer of the older host opens the sign-in page', async ({ page }) => {
    // A token the service does not know: the older host answers code 401.
    await page.evaluate(() => localStorage.setItem('ACCESS_TOKEN', JSON.stringify('not-a-token')))
    await shell(page, 'navigateTo', '/pages/store/store')
    // Polled, since the page changes only once the refused answer has arrived.
    await expect.poll(async () => (await topPage(page)).route).toBe('pages/public/login')
    // A count of zero passes the moment it holds, so it is asked only after the sign-in page is on
    // top; earlier it would pass before the answer came.
    await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
  })
})

test.describe('older shop and shop-category pages', () => {
  test('the shop page loads a platform tab and binds a store to it', async ({ page }) => {
    await shell(page, 'navigateTo', '/pages/shop/shop')
    await expect(navTitle(page)).toHaveText('外卖店铺')
    await expect(toast(page, '开发中')).toBeVisible()
    // Each tab has its own list under the same test id, so `data-tab` tells them apart: "0" for
    // the tab shown first, "1" for "饿了么".
    const firstTab = current(page).locator('[data-testid="shop-list"][data-tab="0"]')
    await expect(firstTab.getByTestId('shop-row')).toHaveCount(1)
    await expect(firstTab.getByTestId('shop-row')).toContainText('门店：3333')
    await shot(page, out('legacy-shop.png'))

    await current(page).getByRole('tab', { name: '饿了么' }).click()
    const second = current(page).locator('[data-testid="shop-list"][data-tab="1"]')
    await expect(second.getByTestId('shop-row')).toHaveCount(1)
    await expect(second.getByTestId('shop-row')).toContainText(`门店：${SEEDED[0]}`)

    await current(page).getByRole('button', { name: '绑定新的店铺' }).click()
    const popup = current(page).getByTestId('store-popup')
    await expect(popup).toBeVisible()
    // Finishing with nothing chosen closes the popup as well, which is why it is opened again
    // below.
    await popup.getByRole('button', { name: '完成' }).click()
    await expect(toast(page, '您未选中门店进行绑定')).toBeVisible()
    await expect(popup).toBeHidden()

    await current(page).getByRole('button', { name: '绑定新的店铺' }).click()
    await popup.getByRole('button', { name: SEEDED[1] }).click()
    await shot(page, out('legacy-shop-popup.png'))
    await clearRequestLog(page.request)
    await popup.getByRole('button', { name: '完成' }).click()
    await expect(toast(page, `您已绑定 ${SEEDED[1]} 门店`)).toBeVisible()
    // One row was there before, so the binding shows as a second row in the same tab.
    await expect(second.getByTestId('shop-row')).toHaveCount(2)
    // Read after the toast and the new row, when the request is sure to have been logged. 71002 is
    // the id sent for the second seeded store.
    const bound = (await requestLog(page.request)).find((r) => r.path === `${OLDER}/shop/association`)!
    // The fixed tabs carry no shop id.
    expect(JSON.parse(bound.body)).toEqual({ merchantId: MERCHANT, storeId: 71002 })
  })

  test('a shop category with "&", "#", "%" and "+" is added, picked and deleted', async ({ page }) => {
    // A function, so the active page is looked up again after each move. The store form uses the
    // same test id for its category field, hence the scope.
    const names = () => current(page).getByTestId('category-row')
    await shell(page, 'navigateTo', '/pages/shop-categorize/shop-categorize')
    await expect(navTitle(page)).toHaveText('店铺分类')
    await expect(names()).toHaveText(['招牌面食', '饮品甜点'])

    await current(page).getByRole('button', { name: '新增店铺分类' }).click()
    await expect(navTitle(page)).toHaveText('新增店铺分类')
    await current(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请填写店铺分类')).toBeVisible()
    await field(page, '请输入分类名称').fill('汤 & 粥 #1 100% +')
    await shot(page, out('legacy-category-form.png'))
    await current(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '添加成功')).toBeVisible()
    await expect(navTitle(page)).toHaveText('店铺分类')
    await expect(names()).toHaveText(['招牌面食', '饮品甜点', '汤 & 粥 #1 100% +'])
    await shot(page, out('legacy-categories.png'))

    // Picked from a second copy of the list, the row goes back to the one beneath.
    await shell(page, 'navigateTo', '/pages/shop-categorize/shop-categorize?source=1')
    // Waits until the upper copy has its own three rows before one is tapped.
    await expect(names()).toHaveCount(3)
    await names().filter({ hasText: '汤 & 粥 #1 100% +' }).click()
    // Both copies carry the same title, so the query tells them apart: the upper one was opened
    // with `source=1`, the lower one without a source.
    await expect.poll(async () => (await topPage(page)).options.source ?? '').toBe('')

    await names().filter({ hasText: '汤 & 粥 #1 100% +' }).getByTestId('category-delete').click()
    // Sought in the whole document, not in the active page, and by its question, so another dialog
    // is not confirmed by mistake.
    const dialog = page.locator('.van-dialog').filter({ hasText: '确定要删除吗?' })
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '已删除')).toBeVisible()
    await expect(names()).toHaveText(['招牌面食', '饮品甜点'])
  })
})
