/*
 * Checks the print settings, the life of a printer from adding to deletion, and the scan that
 * reads a printer number from a picture. Each test acts through the page and then confirms the
 * result at the service, either by reading the stored print record or by comparing logged request
 * bodies. The printer test also collects console messages and page addresses along the way, so
 * that at its end it can search them and the log for the printer's key. The scan test draws its
 * own barcode, so no image has to be kept beside the code.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, test } from '@playwright/test'
import type { Page } from '@playwright/test'
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer'
import { activePage, navTitle, settle, shell, shot, stackPages, startSignedIn, toast } from './helpers'
import { asMerchant, clearRequestLog, control, requestLog } from './service'

const SHOTS = process.env.DARVIK_TEST_RESULTS || 'test-results'
const PRINT_READ = '/store/appSettings/appStorePrintSettings/getPrintSetting/1'
const PRINT_EDIT = '/store/appSettings/appStorePrintSettings/editById'
/**
 * A prefix ending in a slash; the tests append the operation, as in addPrint/4 or deleteById/
 * followed by the printer's id.
 */
const PRINTERS = '/store/app/feieyun/'

/**
 * The merchant's read returns the key in full, which lets the tests confirm what was stored. The
 * request log shows it as '******' instead.
 */
interface Printer {
  id: string
  sn: string
  key: string
  remark: string
  storeAddressId: string
  storeName?: string
  isDefault: boolean
}
/**
 * The interval may be a number or a string: after the sheet saves 12, the service returns '12', so
 * comparisons must respect the type.
 */
interface PrintRecord {
  id: string
  autoPrint: boolean
  orderTimedPrint: boolean
  orderTimedPrintInterval: number | string
  appFeiEYunPrints: Printer[]
}

const current = (page: Page) => activePage(page)
const cards = (page: Page) => current(page).getByTestId('printer-card')
const optionSwitch = (page: Page, name: string) => current(page).getByRole('switch', { name })
/**
 * An exact match keeps a placeholder from also matching a longer one that contains it.
 */
const input = (page: Page, placeholder: string) => current(page).getByPlaceholder(placeholder, { exact: true })
const readPrint = (page: Page) => asMerchant<PrintRecord>(page, 'GET', PRINT_READ, { params: { type: '1' } })

/**
 * Returns the bodies sent to exactly this path, in log order. Every matching request must have a
 * JSON body, because parsing an empty one throws.
 */
const bodiesTo = async (page: Page, path: string) =>
  (await requestLog(page.request)).filter((r) => r.path === path).map((r) => JSON.parse(r.body) as Record<string, unknown>)

/**
 * The page counts as ready once the automatic-printing switch is enabled; a tap or a read before
 * that could meet settings that are not loaded.
 */
async function openPrintSettings(page: Page): Promise<void> {
  await shell(page, 'navigateTo', '/pages/user/printSetting')
  await expect(navTitle(page)).toHaveText('打印设置')
  await expect(optionSwitch(page, '自动打印')).toBeEnabled()
}

// A Code 128 picture of the text, drawn by the ZXing writer from its local WebAssembly.
async function barcodePicture(text: string): Promise<Buffer> {
  // Resolved through Node's module lookup, so the file is found wherever the package is installed.
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm'))
  // A Node buffer can be a window onto a larger shared ArrayBuffer. Slicing from byteOffset over
  // byteLength hands the writer the bytes of this file and nothing around them.
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer } })
  const written = await writeBarcode(text, { format: 'Code128', scale: 4 })
  // The writer reports failure by leaving the image empty, so the error text is raised here
  // instead of surfacing later as a broken upload.
  if (!written.image) throw new Error(`no barcode drawn: ${written.error}`)
  return Buffer.from(await written.image.arrayBuffer())
}

test.beforeEach(async ({ page }) => {
  await startSignedIn(page, { quiet: true })
})

test.describe('print settings', () => {
  test('each option saves at once as that one field; the lead time comes from the sheet; a failed save puts the switch back', async ({ page }) => {
    await openPrintSettings(page)
    await expect(cards(page)).toHaveCount(1)
    await expect(cards(page).first()).toContainText('在线，工作状态正常')
    await expect(cards(page).first()).toContainText('960238952')
    await expect(optionSwitch(page, '自动打印')).toHaveAttribute('aria-checked', 'true')
    await expect(current(page).getByTestId('lead-time')).toHaveText('5')
    await shot(page, `${SHOTS}/print-settings.png`)
    // Changing the tab must not lose the printer: one card is expected on both sides of the
    // switch.
    await current(page).getByRole('tab', { name: '标签机' }).tap()
    await expect(current(page).getByRole('tab', { name: '标签机' })).toHaveAttribute('aria-selected', 'true')
    await expect(cards(page)).toHaveCount(1)

    // Cleared after the page has loaded and before the first change, so the bodies compared
    // further down are exactly those this test caused.
    await clearRequestLog(page.request)
    await optionSwitch(page, '自动打印').tap()
    await expect(toast(page, '设置成功')).toBeVisible()
    await expect(optionSwitch(page, '自动打印')).toHaveAttribute('aria-checked', 'false')
    await optionSwitch(page, '预约单定时打印').tap()
    await expect(optionSwitch(page, '预约单定时打印')).toHaveAttribute('aria-checked', 'true')
    // The reply to a change lists no printer: the card stays.
    await expect(cards(page)).toHaveCount(1)

    await current(page).getByRole('button', { name: '设置时长' }).tap()
    const sheet = page.getByTestId('tag-popup')
    // The sheet opens with the saved lead time of 5 already marked.
    await expect(sheet.getByRole('button', { name: '5分钟' })).toHaveAttribute('aria-pressed', 'true')
    await settle(page)
    await shot(page, `${SHOTS}/print-settings-lead-time.png`)
    // One above the upper limit of 1440. The sheet refuses it and stays open, and the list of
    // request bodies below shows that it was never sent.
    await sheet.getByTestId('tag-popup-custom').fill('1441')
    await sheet.getByRole('button', { name: '确认' }).tap()
    await expect(toast(page, '请输入0到1440之间的整数')).toBeVisible()
    await sheet.getByTestId('tag-popup-custom').fill('12')
    await sheet.getByRole('button', { name: '确认' }).tap()
    await expect(sheet).toBeHidden()
    await expect(current(page).getByTestId('lead-time')).toHaveText('12')
    // Each body holds the changed field and the record's id, nothing else. Sending the whole
    // record would let one option overwrite another. The interval travels as the string typed into
    // the sheet.
    expect(await bodiesTo(page, PRINT_EDIT)).toEqual([
      { autoPrint: false, id: '7001' },
      { orderTimedPrint: true, id: '7001' },
      { orderTimedPrintInterval: '12', id: '7001' },
    ])
    // Read back from the service to show that the three separate saves add up and none undid an
    // earlier one.
    expect(await readPrint(page)).toMatchObject({ autoPrint: false, orderTimedPrint: true, orderTimedPrintInterval: '12' })

    await control(page.request, 'fail', { mode: 'http500', count: 1, message: '', path: PRINT_EDIT })
    // The switch is off by now, so this tap tries to turn it on. After the failure it must read
    // false again, and so must the stored record.
    await optionSwitch(page, '自动打印').tap()
    await expect(toast(page, '设置失败')).toBeVisible()
    await expect(optionSwitch(page, '自动打印')).toHaveAttribute('aria-checked', 'false')
    expect((await readPrint(page)).autoPrint).toBe(false)
  })

  test('a printer is added, edited and deleted; its key never reaches the address bar, the console or the request log', async ({ page }) => {
    const KEY = 'Zx81-secret-KEY'
    // The spaces, ampersand and percent sign would be cut or garbled if the name were put into a
    // page query without encoding, so finding it intact on the edit page proves the round trip.
    const NAME = '后厨 & 打包 100%'
    const said: string[] = []
    // Listening starts before the key is typed, so no message written after that point is missed.
    page.on('console', (message) => said.push(message.text()))
    const addresses: string[] = []
    // Called while the key is on a form: once before adding and once on each visit to the edit
    // page.
    const noteAddress = async () => addresses.push(await page.evaluate(() => location.href))

    await openPrintSettings(page)
    await clearRequestLog(page.request)
    await current(page).getByTestId('add-printer').tap()
    await expect(navTitle(page)).toHaveText('添加打印机')
    await expect(current(page).getByText('飞鹅云')).toBeVisible()
    // Nothing is checked before sending: the service says what is missing, and the form stays.
    await current(page).getByRole('button', { name: '保存' }).tap()
    await expect(toast(page, '添加失败:请输入打印机SN')).toBeVisible()
    await expect(navTitle(page)).toHaveText('添加打印机')

    // The refused attempt left the form open, so filling continues on the same page.
    await input(page, '请输入打印机SN').fill('918510033')
    await input(page, '请输入打印机KEY').fill(KEY)
    await expect(input(page, '请输入打印机KEY')).toHaveAttribute('type', 'password')
    await current(page).getByRole('button', { name: '显示KEY' }).tap()
    await expect(input(page, '请输入打印机KEY')).toHaveAttribute('type', 'text')
    // Masked again before the screenshot, so the key does not appear in the saved picture.
    await current(page).getByRole('button', { name: '隐藏KEY' }).tap()
    await input(page, '请输入流量卡号').fill('89860400000000000001')
    await input(page, '请输入名称').fill(NAME)
    await current(page).getByTestId('store-row').tap()
    const picker = page.getByTestId('store-picker')
    // The store is picked by its visible name, but what gets stored is its address id, 4103, as
    // the record read back below shows.
    await picker.locator('.van-picker-column__item', { hasText: '达维克餐厅（滨江店）' }).tap()
    await picker.locator('.van-picker__confirm').tap()
    await expect(current(page).getByTestId('store-row')).toContainText('达维克餐厅（滨江店）')
    await current(page).getByRole('switch', { name: '默认打印机' }).tap()
    await settle(page)
    await shot(page, `${SHOTS}/print-add.png`)
    await noteAddress()
    await current(page).getByRole('button', { name: '保存' }).tap()
    await expect(toast(page, '添加成功')).toBeVisible()
    await expect(navTitle(page)).toHaveText('打印设置')
    await expect(cards(page)).toHaveCount(2)

    // Found by serial number, since the id is assigned by the service and is needed later for the
    // edit and delete checks.
    const added = (await readPrint(page)).appFeiEYunPrints.find((p) => p.sn === '918510033')!
    expect(added).toMatchObject({ key: KEY, remark: NAME, storeAddressId: '4103', storeName: '达维克餐厅（滨江店）', isDefault: true })

    // There are two cards now, so the serial number selects the right one.
    await current(page).locator('[data-testid="printer-card"][data-sn="918510033"]').tap()
    await expect(navTitle(page)).toHaveText('编辑打印机')
    await expect(input(page, '请输入名称')).toHaveValue(NAME)
    await expect(input(page, '请输入打印机KEY')).toHaveValue(KEY)
    await expect(input(page, '请输入打印机KEY')).toHaveAttribute('type', 'password')
    await expect(current(page).getByTestId('store-row')).toContainText('达维克餐厅（滨江店）')
    await noteAddress()
    // The printer rides in the page's own query, never in the address.
    expect((await stackPages(page)).at(-1)!.route).toBe('pages/user/printSetting/editPrint')
    await shot(page, `${SHOTS}/print-edit.png`)
    await input(page, '请输入名称').fill('后厨')
    await current(page).getByRole('button', { name: '保存修改' }).tap()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect(navTitle(page)).toHaveText('打印设置')
    // The key must survive an edit that changes just the name.
    expect((await readPrint(page)).appFeiEYunPrints.find((p) => p.id === added.id)).toMatchObject({ remark: '后厨', key: KEY })

    await current(page).locator('[data-testid="printer-card"][data-sn="918510033"]').tap()
    await expect(input(page, '请输入名称')).toHaveValue('后厨')
    await noteAddress()
    await current(page).getByRole('button', { name: '删除' }).tap()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(navTitle(page)).toHaveText('打印设置')
    await expect(cards(page)).toHaveCount(1)
    expect((await readPrint(page)).appFeiEYunPrints.map((p) => p.sn)).toEqual(['960238952'])

    // Read once at the end, so the add, the edit and the deletion are all covered, along with the
    // refused first attempt.
    const log = await requestLog(page.request)
    const adds = log.filter((r) => r.path === `${PRINTERS}addPrint/4`).map((r) => JSON.parse(r.body) as Record<string, unknown>)
    // The last add is the one that succeeded; the earlier one was the empty form. The key is
    // masked in the logged body.
    expect(adds.at(-1)).toMatchObject({ type: 4, sn: '918510033', key: '******', remark: NAME, storeAddressId: '4103', isDefault: true, brand: '飞鹅云' })
    // A new printer has no id until the service gives it one.
    expect(adds.at(-1)).not.toHaveProperty('id')
    const edits = log.filter((r) => r.path === `${PRINTERS}editPrint/4`).map((r) => JSON.parse(r.body) as Record<string, unknown>)
    // Comparing the whole array also proves that exactly one edit was sent.
    expect(edits).toEqual([expect.objectContaining({ type: 4, id: added.id, remark: '后厨', data: '在线，工作状态正常' })])
    expect(log.filter((r) => r.path === `${PRINTERS}deleteById/${added.id}` && r.method === 'DELETE')).toHaveLength(1)
    for (const text of [JSON.stringify(log), ...addresses, ...said]) expect(text).not.toContain(KEY)
    // Without this count, a forgotten call to noteAddress would leave the search for the key with
    // less to look through and still pass.
    expect(addresses).toHaveLength(3)
  })

  test('the printer-number page starts a scan that reads the code from a chosen picture', async ({ page }) => {
    const wasmFetched: string[] = []
    // Registered before the page opens, so a reader loaded early is recorded too.
    page.on('request', (request) => {
      if (request.url().endsWith('.wasm')) wasmFetched.push(request.url())
    })
    await shell(page, 'navigateTo', '/pages/user/printSetting/selectPrint')
    await expect(navTitle(page)).toHaveText('选择小票机')
    await expect(current(page).getByText('随时随地打印小票，自动接单自动打印')).toBeVisible()
    await expect(current(page).getByTestId('select-print-row')).toHaveCount(3)
    await shot(page, `${SHOTS}/select-print.png`)

    await current(page).getByTestId('select-print-row').first().tap()
    const dialog = page.getByRole('dialog').filter({ hasText: '如何获取打印机编号' })
    await expect(dialog).toContainText('1.双击打印机功能键扫描打出小票的二维码连接')
    await expect(dialog).toContainText('2.如找不到请联系中午客服获取')
    await settle(page)
    await shot(page, `${SHOTS}/select-print-modal.png`)
    await dialog.getByRole('button', { name: '开始扫码' }).tap()

    const scanner = page.getByTestId('scanner')
    const status = scanner.getByTestId('scanner-status')
    await expect(scanner).toBeVisible()
    // No camera in this browser: the picture is the way in.
    await expect(status).toHaveText('无法使用相机，请从相册选择含条码的图片')
    await shot(page, `${SHOTS}/scanner.png`)
    // A picture of the page itself holds no code.
    const noCode = await page.screenshot({ clip: { x: 0, y: 0, width: 390, height: 200 } })
    // The failed attempt comes first: the scanner must stay open and accept another picture
    // afterwards.
    await scanner.getByTestId('scanner-file').setInputFiles({ name: 'screen.png', mimeType: 'image/png', buffer: noCode })
    await expect(status).toHaveText('未识别到条码，请换一张图片')
    await scanner.getByTestId('scanner-file').setInputFiles({ name: 'printer.png', mimeType: 'image/png', buffer: await barcodePicture('960238952') })
    // This must be checked before the scanner closes, because the status disappears with it.
    await expect(status).toHaveText('已识别：960238952')
    await expect(scanner).toHaveCount(0)
    await expect(navTitle(page)).toHaveText('选择小票机')
    // The reader came from the app's own build.
    expect(wasmFetched.length).toBeGreaterThan(0)
    // The loop would pass on an empty list, which is why at least one fetched file is required
    // first. Comparing origins rules out a download from another host.
    for (const url of wasmFetched) expect(new URL(url).origin).toBe(new URL(page.url()).origin)
  })
})
