import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { demoAccount } from './fixtures/account.ts'
import { demoWallet } from './fixtures/wallet.ts'
import { signedInService } from './testClient.ts'
import { CLOSED_CODE, PAYMENT_PAGE_PREFIX, centsOf } from './trade.ts'

const CASHIER = '/store/trade/recharge/payment/cashier'

/**
 * Price and wallet value are in yuan; autoCancel is a time in milliseconds.
 */
interface Detail {
  price: number
  support: string[]
  walletValue: number
  autoCancel: number
}

async function cashier() {
  const client = await signedInService()
  // Serial and kind must both match for a trade to be found, so tests of other trades have to pass
  // their own kind.
  const query = (sn: string, orderType = 'RECHARGE') => `sn=${encodeURIComponent(sn)}&orderType=${orderType}&clientType=APP`
  const balance = async () => (await client.call<{ memberWallet: number }>('GET', '/store/member/user/wallet')).result.memberWallet
  const topUp = async (price: string) => (await client.call<{ rechargeSn: string }>('POST', `/store/trade/recharge?price=${encodeURIComponent(price)}`)).result.rechargeSn
  const detail = (sn: string, orderType = 'RECHARGE') => client.call<Detail>('GET', `${CASHIER}/tradeDetail?${query(sn, orderType)}`)
  // Answers the new payment's key for an outside provider, and null once the wallet has paid.
  const pay = (method: string, sn: string, orderType = 'RECHARGE') => client.call<string | null>('GET', `${CASHIER}/pay/${method}/APP?${query(sn, orderType)}`)
  const payStatus = async (sn: string, orderType = 'RECHARGE') =>
    (await client.call<{ payStatus: string }>('GET', `/store/trade/recharge/payCallback/result?${query(sn, orderType)}`)).result.payStatus
  // Goes through send, not call, so the page is opened without the session's token.
  const checkout = (order: string, provider: string) => client.send(`${PAYMENT_PAGE_PREFIX}checkout?order=${encodeURIComponent(order)}&provider=${provider}`)
  // The provider page's buttons: a form post, with no session, as the page itself sends it.
  const press = (action: 'confirm' | 'cancel', order: string) =>
    client.send(`${PAYMENT_PAGE_PREFIX}${action}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ order }).toString() })
  // Reads the outcome from the result page's markup, or undefined if there is none. This uses up
  // the reply's body.
  const outcomeOf = async (reply: Response) => /data-outcome="(\w+)"/.exec(await reply.text())?.[1]
  // Asks for the newest first, so records[0] is the entry a test has just caused.
  const walletLog = async (serviceType: string) =>
    (await client.call<{ records: Array<{ money: number; detail: string }>; total: number }>('GET', `/store/member/user/walletLogList?serviceType=${serviceType}&pageNumber=1&pageSize=10&sort=createTime&order=desc`)).result
  // The app's own routes open top-ups only; other trades are made through the test control.
  const trade = async (orderType: string, price: number) => (await client.control<{ sn: string }>('POST', '/trades', { orderType, price })).body.sn
  return { ...client, balance, topUp, detail, pay, payStatus, checkout, press, outcomeOf, walletLog, trade }
}

// A number is the accepted amount in fen, a string the reason for refusing. A single decimal is
// padded, so 88.8 gives 8880, and 50000 yuan itself is still allowed.
describe('the amount a top-up takes', () => {
  it.each([
    ['100', 10000],
    ['0.01', 1],
    ['88.8', 8880],
    [' 12.34 ', 1234],
    ['50000', 5000000],
    ['0', '充值金额必须大于0'],
    ['0.00', '充值金额必须大于0'],
    ['-5', '充值金额格式不正确'],
    ['1.234', '充值金额格式不正确'],
    ['1e3', '充值金额格式不正确'],
    ['', '充值金额格式不正确'],
    ['50000.01', '单次充值不能超过50000元'],
  ])('%j → %j', (text, expected) => {
    expect(centsOf(text)).toBe(expected)
  })
})

describe('top-up through the provider', () => {
  it('raises the balance only when the provider page confirms, once', async () => {
    const s = await cashier()
    const sn = await s.topUp('100.5')
    expect(sn).toMatch(/^RC\d{14}$/)
    const detail = await s.detail(sn)
    expect(detail.success).toBe(true)
    expect(detail.result).toMatchObject({ price: 100.5, support: ['ALIPAY', 'WECHAT', 'WALLET'], walletValue: demoWallet.memberWallet })

    // For a provider the result is the payment's key, not a sign that anything was paid.
    const order = (await s.pay('ALIPAY', sn)).result as string
    expect(order).toMatch(/^DKPAY[0-9a-f]{32}$/)
    const page = await s.checkout(order, 'alipay')
    expect(page.status).toBe(200)
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'self'")
    expect(await page.text()).toContain('¥100.50')
    // A page shown, a payment started: nothing paid yet.
    expect(await s.balance()).toBe(demoWallet.memberWallet)
    expect(await s.payStatus(sn)).toBe('UNPAID')

    expect(await s.outcomeOf(await s.press('confirm', order))).toBe('paid')
    // The demo balance of 1288.5 plus 100.5.
    expect(await s.balance()).toBe(1389)
    expect(await s.payStatus(sn)).toBe('PAID')
    const log = await s.walletLog('WALLET_RECHARGE')
    // The demo statement's twelve top-ups and this one.
    expect(log.total).toBe(13)
    expect(log.records[0]).toMatchObject({ money: 100.5, detail: '支付宝充值' })

    // A second confirm, and any later payment of the same trade, change nothing.
    expect(await s.outcomeOf(await s.press('confirm', order))).toBe('paid')
    expect(await s.balance()).toBe(1389)
    // This code tells a trade that is over from other refusals.
    expect(await s.pay('WECHAT', sn)).toMatchObject({ success: false, code: CLOSED_CODE })
    expect(await s.detail(sn)).toMatchObject({ success: false, code: CLOSED_CODE })
  })

  it('leaves the trade open after a cancel, so it can be paid again', async () => {
    const s = await cashier()
    const sn = await s.topUp('20')
    const first = (await s.pay('WECHAT', sn)).result as string
    expect(await s.outcomeOf(await s.press('cancel', first))).toBe('cancelled')
    // A cancelled payment is finished: a late confirm reports how it ended and leaves the trade
    // unpaid.
    expect(await s.outcomeOf(await s.press('confirm', first))).toBe('cancelled')
    expect(await s.balance()).toBe(demoWallet.memberWallet)
    expect(await s.payStatus(sn)).toBe('UNPAID')

    // Paying again makes a second payment with its own key for the same trade.
    const second = (await s.pay('WECHAT', sn)).result as string
    expect(await s.outcomeOf(await s.press('confirm', second))).toBe('paid')
    // 1288.5 plus 20; the cancelled payment added nothing.
    expect(await s.balance()).toBe(1308.5)
  })

  it('closes a trade at its deadline on its own clock', async () => {
    const s = await cashier()
    const sn = await s.topUp('30')
    const order = (await s.pay('ALIPAY', sn)).result as string
    const { autoCancel } = (await s.detail(sn)).result
    // Read after the trade was opened, so at most 15 minutes can remain. The lower bound leaves a
    // minute for a slow run.
    const now = Date.now()
    expect(autoCancel - now).toBeGreaterThan(14 * 60_000)
    expect(autoCancel - now).toBeLessThanOrEqual(15 * 60_000)

    // The deadline counts as passed from its exact moment, so advancing by the full 15 minutes is
    // enough.
    await s.control('POST', '/clock', { advanceSeconds: 15 * 60 })
    // No timer closes the trade: looking it up after the deadline marks it cancelled.
    expect(await s.detail(sn)).toMatchObject({ success: false, code: CLOSED_CODE })
    expect(await s.payStatus(sn)).toBe('CANCELLED')
    // The payment was still open, but its trade had closed, so the outcome is failed and not
    // cancelled.
    expect(await s.outcomeOf(await s.press('confirm', order))).toBe('failed')
    expect(await s.balance()).toBe(demoWallet.memberWallet)
  })

  // The undefined order stands for the payment made inside the test, which has to be real for the
  // provider check to be reached.
  it.each([
    ['an unknown payment', 'DKPAYnone', 'alipay', 404],
    ['another provider than the payment was made for', undefined, 'wxpay', 400],
    ['markup in the order text', '<script>alert(1)</script>', 'alipay', 404],
  ])('answers a failed checkout for %s', async (_name, order, provider, status) => {
    const s = await cashier()
    const made = (await s.pay('ALIPAY', await s.topUp('10'))).result as string
    const reply = await s.checkout(order ?? made, provider)
    expect(reply.status).toBe(status)
    const html = await reply.text()
    expect(html).toContain('data-outcome="failed"')
    // The order text must not come back as live markup.
    expect(html).not.toContain('<script>alert')
  })
})

describe('the cashier refuses', () => {
  // The wallet is among the supported methods, so the first case is refused for the trade's kind.
  // In the last case the serial exists, but under another kind, and the answer is the same as for
  // an unknown trade.
  it.each([
    ['a top-up from the wallet', 'RECHARGE', 'WALLET', '充值不能使用余额支付'],
    ['an unknown method', 'RECHARGE', 'CASH', '不支持的支付方式'],
    ['a trade under another kind', 'ORDER', 'ALIPAY', '支付单不存在'],
  ])('%s', async (_name, orderType, method, message) => {
    const s = await cashier()
    const sn = await s.topUp('10')
    expect(await s.pay(method, sn, orderType)).toMatchObject({ success: false, message })
    expect(await s.balance()).toBe(demoWallet.memberWallet)
  })

  it.each([['0'], ['abc'], ['1.999'], ['50001']])('a top-up of %j', async (price) => {
    const s = await cashier()
    const reply = await s.call('POST', `/store/trade/recharge?price=${price}`)
    expect(reply.success).toBe(false)
  })
})

describe('paying a trade from the wallet', () => {
  it('takes the price off the balance at once and lists it among the payments', async () => {
    const s = await cashier()
    const sn = await s.trade('TRADE', 88.8)
    expect((await s.detail(sn, 'TRADE')).result.support).toContain('WALLET')
    expect(await s.pay('WALLET', sn, 'TRADE')).toMatchObject({ success: true })
    // Counted in fen: 128850 less 8880 is 119970.
    expect(await s.balance()).toBe(1199.7)
    expect(await s.payStatus(sn, 'TRADE')).toBe('PAID')
    // The statement lists the payment as a positive amount; the service type marks it as money
    // spent.
    expect((await s.walletLog('TRANSPORT_PAY')).records[0]).toMatchObject({ money: 88.8, detail: `余额支付（${sn}）` })
  })

  it('refuses a trade larger than the balance', async () => {
    const s = await cashier()
    const sn = await s.trade('ORDER', 5000)
    expect(await s.pay('WALLET', sn, 'ORDER')).toMatchObject({ success: false, message: '余额不足' })
    expect(await s.balance()).toBe(demoWallet.memberWallet)
    // A refusal leaves the trade open, so it can still be paid another way.
    expect(await s.payStatus(sn, 'ORDER')).toBe('UNPAID')
  })

  it('forgets every trade at a reset', async () => {
    const s = await cashier()
    const sn = await s.trade('TRADE', 10)
    await s.control('POST', '/reset')
    // The reset ended the session too: sign in again on the same stand-in.
    const login = await s.send('/store/passport/login/userLogin', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: demoAccount.mobile, password: createHash('md5').update(demoAccount.password).digest('hex') }).toString(),
    })
    const { result } = (await login.json()) as { result: { accessToken: string } }
    // Sent by hand with the new token, because call still holds the old one.
    const detail = await s.send(`${CASHIER}/tradeDetail?sn=${sn}&orderType=TRADE&clientType=APP`, { headers: { accessToken: result.accessToken } })
    // The message shows that the new session was accepted and that it is the trade which is gone.
    expect(await detail.json()).toMatchObject({ success: false, message: '支付单不存在' })
  })
})
