/*
 * Drives the delivery-platform pages of the app in a browser and checks that the screen and the
 * service agree. The hook signs in before each test, the shell opens a page, and tiles are then
 * read or tapped. What the tiles show is compared with the merchant's own view of the data over
 * the API. The request log adds the third check: it is cleared just before the taps that matter,
 * so the writes that follow can be compared as one exact, ordered list.
 */
import { expect, test } from '@playwright/test'
import type { Page } from '@playwright/test'
import { activePage, navTitle, shell, shot, startSignedIn, toast } from './helpers'
import { asMerchant, clearRequestLog, control, requestLog } from './service'

/**
 * The fallback also applies when the variable is set but empty, because || treats an empty string
 * as missing.
 */
const SHOTS = process.env.DARVIK_TEST_RESULTS || 'test-results'
const LOGISTICS = '/store/other/logistics'
/**
 * The body expected with every POST that chooses a platform here. It is compared with toEqual, so
 * a field added to or dropped from the app's request fails both choice tests.
 */
const BINDING_BODY = { faceSheetFlag: false, customerName: '', payType: '1', expType: '1', customerPwd: '', monthCode: '', sendSite: '', sendStaff: '' }

/**
 * Just the fields these tests read. The chosen mark is a number, and chosenCodes compares it
 * strictly with 1, so a boolean true would not count as chosen.
 */
interface Platform {
  logisticsId: string
  code: string
  name: string
  selected: number
}

const current = (page: Page) => activePage(page)
const tiles = (page: Page) => current(page).getByTestId('logistics-tile')
/**
 * The text filter matches any tile containing the name, while a tap needs exactly one match. A
 * platform shown twice would therefore make the tap itself fail.
 */
const tile = (page: Page, name: string) => tiles(page).filter({ hasText: name })

// Each tile as the merchant sees it: its name, whether it is marked chosen, whether it has a picture.
async function shownTiles(page: Page): Promise<Array<[string, string | null, boolean]>> {
  const shown: Array<[string, string | null, boolean]> = []
  // all() does not wait for tiles to appear, so callers must first wait for the list to be ready.
  // A missing aria-pressed comes back as null, which differs from 'false': the binding page relies
  // on that to show that its tiles carry no chosen state.
  for (const one of await tiles(page).all()) shown.push([(await one.innerText()).trim(), await one.getAttribute('aria-pressed'), (await one.locator('img').count()) > 0])
  return shown
}

/**
 * Asks the service rather than the screen, and keeps the service's order. With SHUNFENG and DD
 * chosen at first, adding QLD and dropping SHUNFENG gives ['DD', 'QLD']. Passing a path with an
 * address id reads that store's choice instead of the account's.
 */
const chosenCodes = async (page: Page, path = LOGISTICS) =>
  (await asMerchant<Platform[]>(page, 'GET', path)).filter((p) => p.selected === 1).map((p) => p.code)

/**
 * Keeps just the writes below the logistics path, as [method, path, body]. A request without a
 * body gives null, since parsing an empty body would throw.
 */
const calls = async (page: Page) =>
  (await requestLog(page.request)).filter((r) => r.path.startsWith(`${LOGISTICS}/`) && r.method !== 'GET').map((r) => [r.method, r.path, r.body ? JSON.parse(r.body) : null])

/**
 * The query decides the scope: id opens the account-wide choice, addressId that of one store.
 * Waiting for an enabled first tile matters because shownTiles reads at once and does not retry.
 */
async function openChoice(page: Page, query: string): Promise<void> {
  await shell(page, 'navigateTo', `/pages/user/distributionSetting/listTarn?${query}`)
  await expect(navTitle(page)).toHaveText('运力平台选择')
  await expect(tiles(page).first()).toBeEnabled()
}

// The first test ends with nothing chosen, yet the second expects the account to hold SHUNFENG and
// DD, so each test depends on starting from the same data.
test.beforeEach(async ({ page }) => {
  await startSignedIn(page, { quiet: true })
})

test.describe('delivery-platform choice', () => {
  test('account-wide: each name once, a tap chooses or drops the platform at the service, a failure leaves the tiles', async ({ page }) => {
    await openChoice(page, 'id=8101')
    await expect(current(page).getByRole('heading', { name: '聚合运力' })).toBeVisible()
    // The service lists "达达快送" twice; a platform without a known code has no picture.
    expect(await shownTiles(page)).toEqual([
      ['顺丰同城', 'true', true],
      ['达达快送', 'true', true],
      ['趣来达', 'false', true],
      ['快服务', 'false', true],
      ['UU跑腿', 'false', false],
    ])
    await shot(page, `${SHOTS}/platform-choice.png`)

    await clearRequestLog(page.request)
    await tile(page, '趣来达').tap()
    // Waiting for each tap's result before the next tap keeps the POST ahead of the DELETE in the
    // log, which the ordered comparison below needs.
    await expect(toast(page, '设置成功')).toBeVisible()
    await expect(tile(page, '趣来达')).toHaveAttribute('aria-pressed', 'true')
    // This platform starts out chosen, so the same gesture drops it.
    await tile(page, '顺丰同城').tap()
    await expect(tile(page, '顺丰同城')).toHaveAttribute('aria-pressed', 'false')
    expect(await calls(page)).toEqual([
      ['POST', `${LOGISTICS}/7303`, BINDING_BODY],
      ['DELETE', `${LOGISTICS}/7301`, null],
    ])
    expect(await chosenCodes(page)).toEqual(['DD', 'QLD'])

    // One failure is armed. The tap on 快服务 uses it up, and the taps after it reach the service
    // normally.
    await control(page.request, 'fail', { mode: 'http500', count: 1, message: '', path: `${LOGISTICS}/` })
    await tile(page, '快服务').tap()
    await expect(toast(page, '设置失败')).toBeVisible()
    await expect(tile(page, '快服务')).toHaveAttribute('aria-pressed', 'false')
    // The unchanged list proves that the failed tap altered nothing at the service, not just that
    // the tile went back.
    expect(await chosenCodes(page)).toEqual(['DD', 'QLD'])

    // The delivery-settings row follows the choice: nothing chosen is "未设置".
    await tile(page, '达达快送').tap()
    await expect(tile(page, '达达快送')).toHaveAttribute('aria-pressed', 'false')
    await tile(page, '趣来达').tap()
    await expect(tile(page, '趣来达')).toHaveAttribute('aria-pressed', 'false')
    // Each tap has already been written to the service, so the button is used here to leave the
    // page. The settings page is opened afterwards and has to show the new state.
    await current(page).getByRole('button', { name: '保存' }).tap()
    await expect(navTitle(page)).toHaveText('订单中心')
    await shell(page, 'navigateTo', '/pages/user/distributionSetting')
    await expect(current(page).locator('[data-editor="listTarn"] .van-cell__value')).toHaveText('未设置')
  })

  test('for one store address: its own platforms are chosen, and dropped by the platform id alone', async ({ page }) => {
    await openChoice(page, 'addressId=4102')
    // Two platforms are chosen for the account at this point, but none of the five tiles is
    // pressed, so the store's choice does not inherit the account's.
    expect((await shownTiles(page)).map(([, pressed]) => pressed)).toEqual(['false', 'false', 'false', 'false', 'false'])
    const platforms = await asMerchant<Platform[]>(page, 'GET', `${LOGISTICS}/4102`)
    // The id is looked up by code instead of being written into the test. If no platform had that
    // code, reading logisticsId below would throw.
    const dd = platforms.find((p) => p.code === 'DD')!

    await clearRequestLog(page.request)
    await tile(page, '达达快送').tap()
    await expect(tile(page, '达达快送')).toHaveAttribute('aria-pressed', 'true')
    expect(await chosenCodes(page, `${LOGISTICS}/4102`)).toEqual(['DD'])
    await shot(page, `${SHOTS}/platform-choice-store.png`)
    await tile(page, '达达快送').tap()
    await expect(tile(page, '达达快送')).toHaveAttribute('aria-pressed', 'false')
    // Choosing names both the platform and the address, while dropping names the platform alone,
    // so the id in the store's list must be enough to identify the binding.
    expect(await calls(page)).toEqual([
      ['POST', `${LOGISTICS}/${dd.logisticsId}/4102`, BINDING_BODY],
      ['DELETE', `${LOGISTICS}/${dd.logisticsId}`, null],
    ])
    // The account's choice is its own.
    expect(await chosenCodes(page)).toEqual(['SHUNFENG', 'DD'])
  })
})

test.describe('platform binding pages', () => {
  test('the binding page opens a platform\'s services, whose four switches move together; the balance page opens one selector at a time', async ({ page }) => {
    await shell(page, 'navigateTo', '/pages/user/bindingDistribution')
    await expect(navTitle(page)).toHaveText('绑定配送')
    await expect(current(page).getByText('绑定多配送，智能提升配送接单率')).toBeVisible()
    // The count is awaited first because shownTiles takes a single snapshot of the tiles.
    await expect(tiles(page)).toHaveCount(5)
    // Only two platforms have a picture here, and nothing is marked chosen.
    expect(await shownTiles(page)).toEqual([
      ['顺丰同城', null, true],
      ['达达快送', null, true],
      ['趣来达', null, false],
      ['快服务', null, false],
      ['UU跑腿', null, false],
    ])
    await shot(page, `${SHOTS}/binding.png`)

    await tile(page, '趣来达').tap()
    await expect(current(page)).toHaveAttribute('data-route', 'pages/user/bindingDistribution/distributionSetting')
    await expect(current(page).getByText('达达配送设置')).toBeVisible()
    const switches = current(page).getByRole('switch')
    await expect(switches).toHaveCount(4)
    // Again a snapshot: the count of four above ensures that the loop does not pass over an empty
    // or partial set.
    for (const one of await switches.all()) await expect(one).toHaveAttribute('aria-checked', 'true')
    await shot(page, `${SHOTS}/binding-service.png`)
    // One tap on a single switch has to turn off all four, which the next loop checks.
    await current(page).getByRole('switch', { name: '汽车配送' }).tap()
    for (const one of await switches.all()) await expect(one).toHaveAttribute('aria-checked', 'false')
    await current(page).getByText('返回').tap()
    await expect(navTitle(page)).toHaveText('绑定配送')

    await shell(page, 'navigateTo', '/pages/user/transportCapacity')
    await expect(navTitle(page)).toHaveText('运力余额')
    await expect(current(page).getByTestId('capacity-card')).toHaveCount(2)
    const source = current(page).locator('[data-selector="source"]')
    const order = current(page).locator('[data-selector="order"]')
    const list = current(page).getByTestId('capacity-list')
    // A closed list is absent from the page rather than hidden, so zero elements means closed.
    await expect(list).toHaveCount(0)
    await source.tap()
    await expect(source).toHaveAttribute('aria-expanded', 'true')
    await expect(list.locator('li')).toHaveText(['全部来源', '美团', '饿了么', '饿百零售', '手工单', '抖音', '全部收起'])
    await shot(page, `${SHOTS}/capacity-source.png`)
    // Tapped while the source list is still open. The source selector must collapse, and the list
    // locator must now find the sorting entries instead.
    await order.tap()
    await expect(source).toHaveAttribute('aria-expanded', 'false')
    await expect(list.locator('li')).toHaveText(['按下单顺序排序', '按下单时间倒序', '按实收金额顺序', '按实收金额倒序', '全部收起'])
    await expect(list.locator('[aria-current="true"]')).toHaveText('按下单顺序排序')
    // The last entry closes the list without choosing anything, so the order selector keeps its
    // earlier label.
    await list.getByRole('button', { name: '全部收起' }).tap()
    await expect(list).toHaveCount(0)
    await expect(order).toHaveText('按下单顺序排序')
    await shot(page, `${SHOTS}/capacity.png`)
  })
})
