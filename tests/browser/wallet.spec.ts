/*
 * Runs the wallet through a browser as a merchant would: topping up, paying at the cashier and
 * paging through the statement. Each test starts signed in, moves between pages by taps or through
 * shell, and compares what the screen shows with what the service holds or has logged. The log
 * keeps growing during a test, so it is cleared just before a step whose calls are to be counted.
 * Delays and failures are set on the service through control, and must be in place before the tap
 * that is meant to meet them.
 */
import { expect, test } from '@playwright/test'
import type { Page } from '@playwright/test'
import { activePage, navTitle, scrollToEnd, settle, shell, shot, startSignedIn, toast, topPage, touchDrag } from './helpers'
import { asMerchant, clearRequestLog, control, requestLog } from './service'

/**
 * The tests count from this opening balance: 1288.5 + 100.5 gives 1389 after the top-up, and
 * 1288.5 - 88.8 gives 1199.7 after the wallet payment. A changed seed means changing those
 * written-out sums too.
 */
const SEEDED_BALANCE = 1288.5
/**
 * Also the beginning of the cashier and result paths below, so a search of the log under this one
 * finds their calls as well.
 */
const RECHARGE = '/store/trade/recharge'
const CASHIER = '/store/trade/recharge/payment/cashier'
const PAY_RESULT = '/store/trade/recharge/payCallback/result'
const STATEMENT = '/store/member/user/walletLogList'

const current = (page: Page) => activePage(page)
const payRows = (page: Page) => current(page).getByTestId('pay-row')
const payRow = (page: Page, code: string) => current(page).locator(`[data-testid="pay-row"][data-code="${code}"]`)
const sheet = (page: Page) => page.getByTestId('payment-sheet')
/**
 * The provider's page is a frame inside the sheet, so these locators find something only while the
 * sheet is open.
 */
const provider = (page: Page) => page.frameLocator('[data-testid="payment-sheet"] iframe')
/**
 * Matches only a visible dialog that has a message element, so another popup with the same role is
 * not mistaken for it.
 */
const dialog = (page: Page) => page.getByRole('dialog').filter({ has: page.locator('.van-dialog__message') }).filter({ visible: true })

/**
 * Asks the service directly instead of reading the page, so a balance the app merely displays
 * cannot satisfy the check.
 */
async function serviceBalance(page: Page): Promise<number> {
  return (await asMerchant<{ memberWallet: number }>(page, 'GET', '/store/member/user/wallet')).memberWallet
}

// The app's own calls under a path (they carry the installation id; the test's do not).
async function appCalls(page: Page, path: string) {
  // The path is compared by its beginning, so a call with a payment code or other ending after it
  // is counted too.
  return (await requestLog(page.request)).filter((r) => r.path.startsWith(path) && r.headers.uuid)
}

/**
 * Goes straight to the page through the shell, so it works from wherever the test stands, and
 * returns once the heading is visible.
 */
async function openBalance(page: Page): Promise<void> {
  await shell(page, 'navigateTo', '/pages/mine/deposit/operation')
  await expect(current(page).getByRole('heading', { name: '余额' })).toBeVisible()
}

// From the balance page to the cashier of a new top-up of `amount` yuan.
async function topUp(page: Page, amount: string): Promise<void> {
  // Needs the balance page in front. The exact match keeps out a button whose name merely contains
  // these characters.
  await current(page).getByRole('button', { name: '充值', exact: true }).tap()
  await expect(navTitle(page)).toHaveText('充值金额')
  const field = current(page).getByPlaceholder('金额')
  await field.fill(amount)
  await current(page).getByTestId('recharge-submit').tap()
  await expect(navTitle(page)).toHaveText('支付订单')
  // A bare currency sign means the price has not arrived. Waiting for more than that keeps the
  // caller from tapping a payment row before the order is loaded.
  await expect(current(page).getByTestId('pay-price')).not.toHaveText('¥')
}

test.describe('top-up and cashier', () => {
  test('a top-up through the provider raises the balance only once the provider confirms it', async ({ page }) => {
    await startSignedIn(page, { quiet: true })
    await openBalance(page)
    // The balance is shown as the plain number, 1288.5, after a full-width sign; the cashier pads
    // to two decimals after a half-width one, as in ¥100.50.
    await expect(current(page).getByTestId('deposit-amount')).toHaveText(`￥${SEEDED_BALANCE}`)
    await shot(page, 'test-results/wallet-balance.png')

    await current(page).getByRole('button', { name: '充值', exact: true }).tap()
    await expect(navTitle(page)).toHaveText('充值金额')
    const field = current(page).getByPlaceholder('金额')
    const submit = current(page).getByTestId('recharge-submit')
    await expect(field).toHaveValue('0')
    await clearRequestLog(page.request)
    // Nothing, a zero and a wrong amount send nothing; the wrong one says why.
    for (const [typed, told] of [['0', ''], ['', ''], ['12.345', '充值金额最多两位小数'], ['50000.01', '单次充值不能超过50000元']]) {
      await field.fill(typed)
      // Unready is told by an attribute and a class, not by disabling the button: a tap waits for
      // an enabled element, so the tap below would otherwise never land.
      await expect(submit).toHaveAttribute('data-ready', 'false')
      await expect(submit).toHaveClass(/recharge__submit--faded/)
      await submit.tap()
      // Zero and the empty field have no message to look for; 12.345 has one decimal too many and
      // 50000.01 is a single cent over the limit.
      if (told) await expect(toast(page, told)).toBeVisible()
    }
    // An empty log after all four taps shows that each amount was stopped in the app, not turned
    // down by the service.
    expect(await appCalls(page, RECHARGE)).toEqual([])
    // Typed with a leading and a trailing zero on purpose: the request must carry 100.5, while the
    // cashier shows ¥100.50.
    await field.fill('0100.50')
    await expect(submit).toHaveAttribute('data-ready', 'true')
    await shot(page, 'test-results/wallet-recharge.png')
    await submit.tap()

    await expect(navTitle(page)).toHaveText('支付订单')
    // Takes the first entry because the cashier's own calls share this path's beginning and may
    // already be in the log.
    const [created] = await appCalls(page, RECHARGE)
    expect(created.method).toBe('POST')
    expect(created.query).toEqual({ price: '100.5' })
    const cashier = await topPage(page)
    expect(cashier.route).toBe('pages/mine/deposit/payOrder')
    expect(cashier.options.orderType).toBe('RECHARGE')
    expect(cashier.options.recharge_sn).toMatch(/^RC\d{14}$/)
    await expect(current(page).getByTestId('pay-price')).toHaveText('¥100.50')
    // A payment has fifteen minutes. Accepting 14 as well as 15 allows for the seconds that pass
    // before the page is read, so 00:14:58 is fine.
    await expect(current(page).getByTestId('pay-deadline')).toHaveText(/剩余支付时间：\s*00:1[45]:\d\d/)
    // The service lists the wallet too; a top-up never offers it.
    await expect(payRows(page)).toHaveText(['支付宝', '微信'])
    await shot(page, 'test-results/wallet-cashier.png')

    await payRow(page, 'ALIPAY').tap()
    await expect(sheet(page)).toBeVisible()
    await expect(provider(page).getByTestId('provider-amount')).toHaveText('¥100.50')
    await expect(provider(page).getByText(cashier.options.recharge_sn)).toBeVisible()
    await settle(page)
    await page.screenshot({ path: 'test-results/wallet-provider.png' })
    // The payment is started and its page is open: nothing is paid yet.
    expect(await serviceBalance(page)).toBe(SEEDED_BALANCE)

    // Cleared before the confirmation, so the result calls counted below can only come from it.
    await clearRequestLog(page.request)
    await provider(page).getByRole('button', { name: '确认支付' }).tap()
    await expect(sheet(page)).toHaveCount(0)
    await expect(toast(page, '支付成功!')).toBeVisible()
    await expect(navTitle(page)).toHaveText('支付成功')
    // The app asked the service before it said so.
    expect((await appCalls(page, PAY_RESULT)).map((r) => r.query)).toEqual([{ sn: cashier.options.recharge_sn, orderType: 'RECHARGE', clientType: 'APP' }])
    // 1288.5 + 100.5 = 1389, now that the provider has confirmed.
    expect(await serviceBalance(page)).toBe(1389)
    const success = await topPage(page)
    expect(success.route).toBe('pages/money/paySuccess')
    expect(success.options).toEqual({ paymentMethod: 'ALIPAY', payPrice: '100.5', orderType: 'RECHARGE' })
    await shot(page, 'test-results/wallet-paid.png')

    await current(page).getByRole('button', { name: '返回首页' }).tap()
    await expect(navTitle(page)).toHaveText('订单中心')
    // The balance page is opened anew, so the figure checked next is the one it shows after the
    // payment.
    await openBalance(page)
    await expect(current(page).getByTestId('deposit-amount')).toHaveText('￥1389')
  })

  test('a cancelled payment ends in the warning dialog, leaves the balance, and can be paid again; an unconfirmed one is not called paid', async ({ page }) => {
    await startSignedIn(page, { clock: true, quiet: true })
    await openBalance(page)
    await topUp(page, '20')

    await payRow(page, 'WECHAT').tap()
    await expect(provider(page).getByTestId('provider-amount')).toHaveText('¥20.00')
    await provider(page).getByRole('button', { name: '取消支付' }).tap()
    await expect(sheet(page)).toHaveCount(0)
    await expect(dialog(page)).toHaveText(/支付失败,如果您已支付，请勿反复支付/)
    await expect(dialog(page).getByRole('button')).toHaveText(['确定'])
    await shot(page, 'test-results/wallet-cancelled.png')
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await expect(dialog(page)).toHaveCount(0)
    await expect(navTitle(page)).toHaveText('支付订单')
    // The cancelled 20 yuan must not have reached the wallet.
    expect(await serviceBalance(page)).toBe(SEEDED_BALANCE)

    // Again from the same page, once the two seconds that follow a start have passed. The provider
    // confirms, but the service's answer does not come through: the cashier asks five times and
    // does not call it paid.
    await page.clock.fastForward(2000)
    // Five failures for five questions: with fewer, a later question would get the real answer and
    // the payment would be called paid.
    await control(page.request, 'fail', { mode: 'http500', count: 5, path: PAY_RESULT, message: '服务繁忙' })
    await clearRequestLog(page.request)
    await payRow(page, 'WECHAT').tap()
    await provider(page).getByRole('button', { name: '确认支付' }).tap()
    await expect(sheet(page)).toHaveCount(0)
    for (let asked = 1; asked <= 5; asked++) {
      // The first question follows the confirmation by itself; each later one needs 1500 ms of the
      // page's clock, so the five span 6000 ms.
      if (asked > 1) await page.clock.fastForward(1500)
      // Waits for this question to be logged before the clock moves again, so the steps stay one
      // question apart.
      await expect.poll(async () => (await appCalls(page, PAY_RESULT)).length, { intervals: [100] }).toBe(asked)
    }
    await expect(dialog(page)).toHaveText(/支付处理中/)
    await expect(navTitle(page)).toHaveText('支付订单')
    // Counted again after the dialog is up: still five, so no sixth question went out with it.
    expect(await appCalls(page, PAY_RESULT)).toHaveLength(5)
  })

  test('a trade paid from the wallet takes its price off the balance and lists it among the payments', async ({ page }) => {
    await startSignedIn(page, { quiet: true })
    // The trade is made on the service, not in the app; only its number is needed to open the
    // cashier.
    const { sn } = (await control(page.request, 'trades', { orderType: 'TRADE', price: 88.8 })) as { sn: string }
    await shell(page, 'navigateTo', `/pages/mine/deposit/payOrder?trade_sn=${sn}`)
    await expect(current(page).getByTestId('pay-price')).toHaveText('¥88.80')
    // Unlike a top-up, a trade offers the wallet as a third way to pay.
    await expect(payRows(page)).toHaveText(['支付宝', '微信', '余额支付'])
    await clearRequestLog(page.request)

    // Two taps in one moment start one payment.
    await payRow(page, 'WALLET').evaluate((row: HTMLElement) => {
      // Both clicks run in one script task, before the page can redraw. A row that is only
      // disabled on the next render would let the second through.
      row.click()
      row.click()
    })
    await expect(toast(page, '支付成功!')).toBeVisible()
    await expect(navTitle(page)).toHaveText('支付成功')
    const pays = await appCalls(page, `${CASHIER}/pay/`)
    // Comparing the whole list checks the count as well: a second payment would add a second
    // entry.
    expect(pays.map((r) => [r.path, r.query])).toEqual([[`${CASHIER}/pay/WALLET/APP`, { sn, orderType: 'TRADE', clientType: 'APP' }]])
    expect((await topPage(page)).options).toEqual({ paymentMethod: 'WALLET', payPrice: '88.8', orderType: 'TRADE' })
    // 1288.5 - 88.8 = 1199.7, so the price was taken off once.
    expect(await serviceBalance(page)).toBe(1199.7)

    await openBalance(page)
    await expect(current(page).getByTestId('deposit-amount')).toHaveText('￥1199.7')
    await current(page).getByTestId('statement-row').tap()
    await expect(navTitle(page)).toHaveText('我的账单')
    // The payment just made is expected at the top of the payments list.
    const first = current(page).locator('[data-service-type="TRANSPORT_PAY"] [data-testid="statement-row"]').first()
    await expect(first).toContainText('付款金额：88.8')
    await expect(first).toContainText(`交易详情：余额支付（${sn}）`)
  })

  test('at the deadline the rows are disabled, the service is asked again and the closed payment leaves the cashier', async ({ page }) => {
    await startSignedIn(page, { clock: true, quiet: true })
    await openBalance(page)
    await topUp(page, '30')
    await expect(current(page).getByTestId('pay-deadline')).toHaveText(/00:1[45]:\d\d/)

    // The service's clock and the phone's both pass the deadline; the second look at the cashier
    // is slowed so the page can be seen waiting for it.
    await control(page.request, 'clock', { advanceSeconds: 15 * 60 + 5 })
    // Slows one answer only. The checks on the expired page have to finish within these 1500 ms,
    // before the closed order moves the app on.
    await control(page.request, 'delay', { ms: 1500, count: 1, path: `${CASHIER}/tradeDetail` })
    await clearRequestLog(page.request)
    // Fifteen minutes and five seconds, the same 905 seconds the service's clock was moved. If
    // only one side passed the deadline, the two would disagree on whether the order is closed.
    await page.clock.fastForward('15:05')
    await expect(current(page).getByTestId('pay-deadline')).toHaveText(/00:00:00/)
    await expect(current(page).getByTestId('pay-expired')).toHaveText('已超过支付时间')
    await expect(payRow(page, 'ALIPAY')).toBeDisabled()
    await expect(payRow(page, 'WECHAT')).toBeDisabled()
    await page.screenshot({ path: 'test-results/wallet-deadline.png' })

    await expect(toast(page, '订单已超时关闭，请重新下单')).toBeVisible()
    await expect(navTitle(page)).toHaveText('订单列表')
    expect((await topPage(page)).options).toEqual({ status: '0' })
    // The log was cleared after the cashier first loaded, so this one call is the second look made
    // at the deadline.
    expect(await appCalls(page, `${CASHIER}/tradeDetail`)).toHaveLength(1)
    expect(await appCalls(page, `${CASHIER}/pay/`)).toEqual([])
  })
})

test.describe('wallet statement', () => {
  // Rows are looked up inside the list of one service type, so rows of another tab are never
  // counted with them.
  const list = (page: Page, serviceType: string) => current(page).locator(`[data-testid="statement-list"][data-service-type="${serviceType}"]`)
  const rows = (page: Page, serviceType: string) => list(page, serviceType).getByTestId('statement-row')
  const tab = (page: Page, name: string) => current(page).getByRole('tab', { name })
  // Reduces each call to its type and page number, in log order. The page number is text in the
  // query, hence the conversion.
  const statementCalls = async (page: Page) => (await appCalls(page, STATEMENT)).map((r) => [r.query.serviceType, Number(r.query.pageNumber)])

  test('three tabs page on their own, each from its first page, and a fast switch mixes nothing', async ({ page }) => {
    await startSignedIn(page, { quiet: true })
    await clearRequestLog(page.request)
    await shell(page, 'navigateTo', '/pages/transaction/transaction')
    await expect(navTitle(page)).toHaveText('我的账单')
    await expect(rows(page, 'TRANSPORT_PAY')).toHaveCount(10)
    const firstPay = rows(page, 'TRANSPORT_PAY').first()
    await expect(firstPay).toContainText('订单编号：88010001')
    await expect(firstPay).toContainText('付款金额：')
    await expect(firstPay).toContainText(/交易时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
    await shot(page, 'test-results/wallet-statement.png')

    // 25 payments: two more pages, then the end.
    await scrollToEnd(page)
    await expect(rows(page, 'TRANSPORT_PAY')).toHaveCount(20)
    await scrollToEnd(page)
    await expect(rows(page, 'TRANSPORT_PAY')).toHaveCount(25)
    await scrollToEnd(page)
    await expect(toast(page, '没有下一页数据')).toBeVisible()
    await expect(list(page, 'TRANSPORT_PAY').getByTestId('load-more')).toHaveAttribute('data-state', 'nomore')
    const ids = await rows(page, 'TRANSPORT_PAY').evaluateAll((els) => els.map((el) => el.getAttribute('data-id')))
    // 25 different ids in 25 rows: no page was loaded twice and none overlaps another.
    expect(new Set(ids).size).toBe(25)

    // The refunds open on their first page, with their own caption.
    await tab(page, '退款').tap()
    await expect(rows(page, 'TRANSPORT_REFUND')).toHaveCount(4)
    await expect(rows(page, 'TRANSPORT_REFUND').first()).toContainText('退款金额：')
    // The third scroll to the end asked for no fourth page, and the refunds began at page 1
    // instead of going on from the payments' count.
    expect(await statementCalls(page)).toEqual([
      ['TRANSPORT_PAY', 1],
      ['TRANSPORT_PAY', 2],
      ['TRANSPORT_PAY', 3],
      ['TRANSPORT_REFUND', 1],
    ])

    // A swipe to the top-ups, then a fast switch: payments asked for (slowly), top-ups chosen before
    // the payments come back.
    // A finger across the middle of the screen, right to left.
    await touchDrag(page, { x: 340, y: 420 }, -260, 0, 20)
    await expect(tab(page, '充值')).toHaveAttribute('aria-selected', 'true')
    await expect(rows(page, 'WALLET_RECHARGE')).toHaveCount(10)
    await expect(rows(page, 'WALLET_RECHARGE').first()).toContainText('充值金额：')
    // Set before the taps and used up by the first statement call, which is the payments', so the
    // top-ups' answer can overtake it.
    await control(page.request, 'delay', { ms: 1200, count: 1, path: STATEMENT })
    await clearRequestLog(page.request)
    await tab(page, '付款').tap()
    await tab(page, '充值').tap()
    await expect(rows(page, 'WALLET_RECHARGE')).toHaveCount(10)
    await expect.poll(async () => (await statementCalls(page)).length).toBe(2)
    // Longer than the 1200 ms delay, so the late payments answer has arrived before the rows are
    // read. Without this wait the check could pass too early.
    await page.waitForTimeout(1500)
    const rechargeIds = await rows(page, 'WALLET_RECHARGE').evaluateAll((els) => els.map((el) => el.getAttribute('data-id')))
    // Still one page of ten: the late answer neither added to the top-ups nor replaced them.
    expect(rechargeIds).toHaveLength(10)
    await expect(rows(page, 'WALLET_RECHARGE').filter({ hasText: '付款金额' })).toHaveCount(0)
    await settle(page)
    await page.screenshot({ path: 'test-results/wallet-statement-recharge.png' })

    // A refused page leaves the tab without the empty view: nothing said it was empty.
    await control(page.request, 'fail', { mode: 'unsuccessful', count: 1, path: STATEMENT, message: '账单服务繁忙' })
    await tab(page, '退款').tap()
    await expect(toast(page, '账单服务繁忙')).toBeVisible()
    // The four refunds loaded earlier are gone too, so choosing a tab drops its old rows even when
    // the new page is refused.
    await expect(rows(page, 'TRANSPORT_REFUND')).toHaveCount(0)
    await expect(list(page, 'TRANSPORT_REFUND').getByTestId('empty')).toHaveCount(0)
    // Selected again, it loads afresh.
    await tab(page, '付款').tap()
    await expect(rows(page, 'TRANSPORT_PAY')).toHaveCount(10)
    await tab(page, '退款').tap()
    await expect(rows(page, 'TRANSPORT_REFUND')).toHaveCount(4)
  })
})
