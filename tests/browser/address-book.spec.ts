import { expect, test } from '@playwright/test'
import type { Page } from '@playwright/test'
import { activePage, addGoods, capacityDialog, field, navTitle, pickOnMap, scrollToEnd, shell, shot, stackPages, startSignedIn, tabBarItem, toast } from './helpers'
import { asMerchant, clearRequestLog, control, requestLog } from './service'

interface Saved {
  id: string
  addressName?: string
  contactName: string
  mobile: string
  address: string
  houseNumber: string
  /**
   * One string with the longitude first; the last test splits it at the comma into `receiverLon`
   * and `receiverLat`.
   */
  center: string
  city?: string
  default?: boolean
}

/**
 * The request log is matched against this exact path for the list GET and the create POST. The
 * fail and delay controls get it with a trailing slash, for the delete and edit calls.
 */
const BOOK = '/store/appSettings/storeAppAddress'
const CREATE_PATH = '/store/rider/delivery-order/autonomousDispatchMultipleChoice'
// The stand-in's book holds twelve entries, newest first; the first is the default one.
const SEEDED_TOTAL = 12

const current = (page: Page) => activePage(page)
const rows = (page: Page) => current(page).getByTestId('address-row')
/**
 * A string `hasText` matches part of a name, so an alias contained in another alias would select
 * both rows and a click would fail as ambiguous. `has` resolves the inner locator inside each row,
 * although it is built from `page`.
 */
const rowOf = (page: Page, name: string) => rows(page).filter({ has: page.locator('.address-row__name', { hasText: name }) })
const footer = (page: Page) => current(page).getByTestId('load-more')
/**
 * Searched in the whole page rather than in the active one, and told from other dialogs by its
 * question.
 */
const confirmDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '确定要删除吗?' })

/**
 * Fifty a page takes in the twelve seeded entries and the few a test adds, so one read gives the
 * whole book in the list's own order, newest first.
 */
async function book(page: Page): Promise<{ total: number; records: Saved[] }> {
  return asMerchant(page, 'GET', BOOK, { params: { pageNumber: '1', pageSize: '50', sort: 'create_time', order: 'desc' } })
}

/**
 * `allTextContents` reads at once without waiting, so callers first wait for the expected row
 * count.
 */
async function listNames(page: Page): Promise<string[]> {
  return rows(page).locator('.address-row__name').allTextContents()
}

/**
 * The entries are read before the page opens, so they are the state the list should show. Ten rows
 * are its first page; two of the twelve stay for the next one.
 */
async function openBook(page: Page, query = ''): Promise<Saved[]> {
  const { records } = await book(page)
  await shell(page, 'navigateTo', `/pages/address/address${query}`)
  await expect(navTitle(page)).toHaveText('收货地址')
  await expect(rows(page)).toHaveCount(10)
  return records
}

test.beforeEach(async ({ page }) => {
  await startSignedIn(page)
})

test.describe('receiver address book', () => {
  test('pages to the end, then adds, edits and deletes an entry, each entry listed once', async ({ page }) => {
    const seeded = await openBook(page)
    await expect(rows(page).first().locator('.address-row__tag')).toHaveText('默认')
    // A row joins address and house number with nothing between them.
    await expect(rows(page).first().locator('.address-row__address')).toHaveText(seeded[0].address + seeded[0].houseNumber)
    await expect(footer(page)).toHaveAttribute('data-state', 'loadmore')
    await shot(page, 'test-results/address-book-list.png')

    await scrollToEnd(page)
    await expect(rows(page)).toHaveCount(SEEDED_TOTAL)
    // Comparing whole arrays also catches an entry repeated or skipped where page two joins page
    // one: 10 + 2 names in the service's order.
    expect(await listNames(page)).toEqual(seeded.map((e) => e.addressName))
    // The second scroll finds nothing left to load, which brings the toast and turns the footer
    // from `loadmore` to `nomore`.
    await scrollToEnd(page)
    await expect(toast(page, '没有下一页数据')).toBeVisible()
    await expect(footer(page)).toHaveAttribute('data-state', 'nomore')
    await shot(page, 'test-results/address-book-end.png')

    // Add.
    await current(page).getByRole('button', { name: '新增地址' }).click()
    await expect(navTitle(page)).toHaveText('新增收货地址')
    await expect(current(page).getByTestId('address-pick')).toHaveText('请选择地址')
    await shot(page, 'test-results/address-form-new.png')
    const submit = current(page).getByRole('button', { name: '提交' })
    // Each submit stops at the first gap, so filling the form in steps shows the order of the
    // checks: name, place on the map, house number. The phone is filled together with the name, so
    // its own message does not come up here.
    await submit.click()
    await expect(toast(page, '请填写收货人姓名')).toBeVisible()
    await field(page, '请填写收货人').fill('韩梅梅')
    await field(page, '请填写联系电话').fill('+8613955556666')
    await submit.click()
    await expect(toast(page, '请在地图选择所在位置')).toBeVisible()
    const picked = await pickOnMap(page, current(page).getByTestId('address-pick'), -100, 70)
    await expect(current(page).getByTestId('address-pick')).toHaveText(picked)
    await submit.click()
    await expect(toast(page, '请填写门牌号信息')).toBeVisible()
    await field(page, '请填写门牌号').fill('3幢1201')
    // The fields travel in the query string, where an unescaped "&" would end the value early;
    // this alias shows that it arrives whole.
    await field(page, '请填写地址别名').fill('梅梅 & 同事')
    await shot(page, 'test-results/address-form-filled.png')
    await clearRequestLog(page.request)
    await submit.click()
    await expect(toast(page, '地址添加成功')).toBeVisible()
    await expect(navTitle(page)).toHaveText('收货地址')
    // Newest first, on a list that started again at page 1.
    await expect(rows(page).first().locator('.address-row__name')).toHaveText('梅梅 & 同事')
    await expect(rows(page)).toHaveCount(10)
    const added = (await requestLog(page.request)).find((r) => r.method === 'POST' && r.path === BOOK)!
    expect(added.body).toBe('')
    expect(added.query).toMatchObject({ addressName: '梅梅 & 同事', address: picked, mobile: '+8613955556666', houseNumber: '3幢1201', contactName: '韩梅梅', city: '杭州市' })
    // `toMatchObject` ignores extra keys, so the absence of `default` and `id` needs checks of its
    // own.
    expect(added.query).not.toHaveProperty('default')
    expect(added.query).not.toHaveProperty('id')

    // Edit the new entry: the form shows it whole and the change lands.
    await rowOf(page, '梅梅 & 同事').getByRole('button', { name: '编辑' }).click()
    await expect(navTitle(page)).toHaveText('编辑收货地址')
    await expect(field(page, '请填写地址别名')).toHaveValue('梅梅 & 同事')
    await expect(field(page, '请填写联系电话')).toHaveValue('+8613955556666')
    await shot(page, 'test-results/address-form-edit.png')
    await field(page, '请填写门牌号').fill('3幢1202')
    await current(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '地址修改成功')).toBeVisible()
    await expect(navTitle(page)).toHaveText('收货地址')
    await expect(rowOf(page, '梅梅 & 同事').locator('.address-row__address')).toHaveText(`${picked}3幢1202`)
    // The book is sorted by creation time, so the edited entry is still the first record.
    const [entry] = (await book(page)).records
    expect(entry).toMatchObject({ addressName: '梅梅 & 同事', houseNumber: '3幢1202', mobile: '+8613955556666' })

    // Delete it: asked first, then gone, and every other entry shown once after both reloads.
    await clearRequestLog(page.request)
    await rowOf(page, '梅梅 & 同事').getByRole('button', { name: '删除' }).click()
    await expect(confirmDialog(page)).toBeVisible()
    await shot(page, 'test-results/address-book-delete.png')
    await confirmDialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '已删除')).toBeVisible()
    await expect(rowOf(page, '梅梅 & 同事')).toHaveCount(0)
    // Waiting for the second list request matters because `listNames` reads without waiting and
    // could otherwise see rows from before the last reload.
    await expect.poll(async () => (await requestLog(page.request)).filter((r) => r.method === 'GET' && r.path === BOOK).length).toBe(2)
    await expect(rows(page)).toHaveCount(10)
    expect(await listNames(page)).toEqual(seeded.slice(0, 10).map((e) => e.addressName))
    expect((await book(page)).total).toBe(SEEDED_TOTAL)
  })

  test('a refused delete keeps the entry and shows the service\'s message; cancel keeps it too', async ({ page }) => {
    const seeded = await openBook(page)
    const first = rowOf(page, seeded[0].addressName!)
    await first.getByRole('button', { name: '删除' }).click()
    await confirmDialog(page).getByRole('button', { name: '取消' }).click()
    // The dialog must be gone before the second attempt, or the next click on 确定 could meet the
    // one being closed.
    await expect(confirmDialog(page)).toHaveCount(0)
    await control(page.request, 'fail', { mode: 'http500', message: '地址服务暂不可用', path: `${BOOK}/` })
    await first.getByRole('button', { name: '删除' }).click()
    await confirmDialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '地址服务暂不可用')).toBeVisible()
    // Checked after the error toast has appeared: a zero count passes at once, so before the reply
    // it would prove nothing.
    await expect(toast(page, '已删除', { last: false })).toHaveCount(0)
    await expect(first).toHaveCount(1)
    expect((await book(page)).total).toBe(SEEDED_TOTAL)
  })

  test('an editor opened over the board saves, says so and goes back to the board', async ({ page }) => {
    // Opened straight over the board with no list between them, so one step back from the editor
    // lands on 订单中心.
    await shell(page, 'navigateTo', '/pages/address/addressManage?type=add')
    await expect(navTitle(page)).toHaveText('新增收货地址')
    await field(page, '请填写收货人').fill('李雷')
    await field(page, '请填写联系电话').fill('13912345678')
    await pickOnMap(page, current(page).getByTestId('address-pick'), 50, 50)
    await field(page, '请填写门牌号').fill('5号')
    await current(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '地址添加成功')).toBeVisible()
    await expect(navTitle(page)).toHaveText('订单中心')
    expect((await book(page)).records[0]).toMatchObject({ contactName: '李雷', houseNumber: '5号' })
  })

  test('an edit left before its reply comes leaves the book open, not the page beneath it', async ({ page }) => {
    await tabBarItem(page, '创建订单').click()
    await expect(navTitle(page)).toHaveText('创建订单')
    await current(page).getByRole('button', { name: '常用地址' }).click()
    await expect(rows(page)).toHaveCount(10)
    // Taken while the book is on top, before the editor is pushed; the stack must be back to these
    // same routes at the end.
    const underEditor = (await stackPages(page)).map((p) => p.route)
    const [entry] = (await book(page)).records
    await rowOf(page, entry.addressName!).getByRole('button', { name: '编辑' }).click()
    await expect(navTitle(page)).toHaveText('编辑收货地址')
    await field(page, '请填写门牌号').fill('8号楼 801')
    // Holds one reply for 1.5 seconds, which leaves time to tap 返回 while the save is still under
    // way.
    await control(page.request, 'delay', { ms: 1500, count: 1, path: `${BOOK}/` })
    await current(page).getByRole('button', { name: '提交' }).click()
    await current(page).getByRole('button', { name: '返回' }).click()
    await expect(navTitle(page)).toHaveText('收货地址')
    await expect(toast(page, '地址修改成功')).toBeVisible({ timeout: 5000 })
    // Well past the editor's 800 ms return: the book stays, over the order form.
    await page.waitForTimeout(1500)
    await expect(navTitle(page)).toHaveText('收货地址')
    // One step back too many would take the book off the stack and leave the order form on top.
    expect((await stackPages(page)).map((p) => p.route)).toEqual(underEditor)
    expect((await book(page)).records.find((e) => e.id === entry.id)?.houseNumber).toBe('8号楼 801')
  })

  test('the order form\'s "常用地址" picks a receiver that fills the form, and an order goes out to it', async ({ page }) => {
    const { records } = await book(page)
    // The test does not scroll, so this entry has to be among the first ten rows.
    const receiver = records.find((e) => e.addressName === '李娜公司')!
    await tabBarItem(page, '创建订单').click()
    await expect(navTitle(page)).toHaveText('创建订单')
    await current(page).getByRole('button', { name: '常用地址' }).click()
    await expect(navTitle(page)).toHaveText('收货地址')
    await expect(rows(page)).toHaveCount(10)

    // The marks act on their own: the delete mark asks and stays on the list.
    await rowOf(page, '李娜公司').getByRole('button', { name: '删除' }).click()
    await confirmDialog(page).getByRole('button', { name: '取消' }).click()
    await expect(navTitle(page)).toHaveText('收货地址')
    await shot(page, 'test-results/address-book-pick.png')

    // A tap on the row's text chooses the receiver, unlike a tap on its buttons.
    await rowOf(page, '李娜公司').locator('.address-row__address').click()
    await expect(navTitle(page)).toHaveText('创建订单')
    await expect(field(page, '请填写收货人姓名')).toHaveValue(receiver.contactName)
    await expect(field(page, '请填写收货人手机号')).toHaveValue(receiver.mobile)
    // The form keeps address and house number in separate fields, where the list row joins them.
    await expect(current(page).getByTestId('receiver-address').locator('.van-cell__value')).toHaveText(receiver.address)
    await expect(field(page, '楼号、单元、门牌号等')).toHaveValue(receiver.houseNumber)

    await addGoods(page, '午餐便当')
    await shot(page, 'test-results/address-book-picked-form.png')
    await clearRequestLog(page.request)
    await current(page).getByRole('button', { name: '立即发单' }).click()
    const dialog = capacityDialog(page)
    await dialog.getByRole('checkbox').first().click()
    await dialog.getByRole('button', { name: '确认提交' }).click()
    await expect(toast(page, '已发起配送')).toBeVisible()
    await expect(navTitle(page)).toHaveText('订单中心')
    // Filtered by path before parsing, because `JSON.parse` throws on an empty body such as the
    // address book's create call sends.
    const sent = (await requestLog(page.request)).filter((r) => r.path === CREATE_PATH).map((r) => JSON.parse(r.body) as Record<string, unknown>)
    const [lon, lat] = receiver.center.split(',')
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({
      receiverName: receiver.contactName,
      receiverTel: receiver.mobile,
      receiverAddress: receiver.address,
      receiverHouseNumber: receiver.houseNumber,
      receiverCity: receiver.city,
      receiverLon: lon,
      receiverLat: lat,
    })
  })
})
