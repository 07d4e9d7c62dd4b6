import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getCashierData, initiatePay, payCallback } from '@/apis/cashier'
import { msg, showModal } from '@/platform/feedback'
import { getCurrentPages, navigateBack, navigateTo, redirectTo, switchTab } from '@/platform/navigation'
import { parseUrl } from '@/platform/pageStack'
import { requestPayment } from '@/platform/payment'
import type { PaymentReport } from '@/platform/payment'
import type { CashierDetail } from '@/types/wallet'
import { mountPage } from '@/testing/pages'
import { dropped, ok, refused } from '@/testing/replies'
import type { HttpReply } from '@/utils/request'
import Cashier from './payOrder.vue'

vi.mock('@/apis/cashier', () => ({ getCashierData: vi.fn(), initiatePay: vi.fn(), payCallback: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ msg: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })) }))
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  getCurrentPages: vi.fn(() => [{}, {}]),
}))
vi.mock('@/platform/payment', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/payment')>()), requestPayment: vi.fn() }))

const ROUTE = 'pages/mine/deposit/payOrder'
const PAY_FAILED = '支付失败,如果您已支付，请勿反复支付'
const MINUTE = 60_000

const detail = (extra: Partial<CashierDetail> = {}): CashierDetail => ({
  price: 100.5,
  support: ['ALIPAY', 'WECHAT', 'WALLET'],
  walletValue: 1288.5,
  autoCancel: Date.now() + 15 * MINUTE,
  ...extra,
})
const closed = (): HttpReply<never> => {
  const reply = refused('订单已超时关闭，请重新下单')
  return { ...reply, data: { ...reply.data, code: 32000 } }
}

let page: Awaited<ReturnType<typeof mountPage>> | null = null

async function open(query = '?orderType=RECHARGE&recharge_sn=RC1') {
  page = await mountPage(Cashier, ROUTE, `/${ROUTE}${query}`)
  const w = page.wrapper
  return {
    rows: () => w.findAll('[data-testid="pay-row"]'),
    codes: () => w.findAll('[data-testid="pay-row"]').map((r) => r.attributes('data-code')),
    row: (code: string) => w.find(`[data-testid="pay-row"][data-code="${code}"]`),
    price: () => w.find('[data-testid="pay-price"]').text(),
    tap: async (code: string) => {
      await w.find(`[data-testid="pay-row"][data-code="${code}"]`).trigger('click')
      await flushPromises()
    },
  }
}

// Where the cashier went, as route and query.
const opened = () => vi.mocked(navigateTo).mock.calls.map(([url]) => parseUrl(url))

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.mocked(getCashierData).mockResolvedValue(ok(detail()))
  vi.mocked(initiatePay).mockResolvedValue(ok('DKPAY1'))
  vi.mocked(payCallback).mockResolvedValue(ok({ payStatus: 'PAID' }))
  vi.mocked(requestPayment).mockResolvedValue('paid')
})

afterEach(() => {
  page?.close()
  page = null
  vi.useRealTimers()
})

describe('what the cashier pays', () => {
  it.each([
    ['a top-up', '?orderType=RECHARGE&recharge_sn=RC1', 'RC1', 'RECHARGE'],
    ['a trade', '?trade_sn=TD1', 'TD1', 'TRADE'],
    ['an order', '?order_sn=OD1', 'OD1', 'ORDER'],
    ['a top-up before a trade', '?trade_sn=TD1&recharge_sn=RC1', 'RC1', 'RECHARGE'],
    ['a serial with reserved characters', `?trade_sn=${encodeURIComponent('TD&1 2')}`, 'TD&1 2', 'TRADE'],
  ])('%s: asks for its detail by serial and kind', async (_name, query, sn, orderType) => {
    await open(query)
    expect(getCashierData).toHaveBeenCalledExactlyOnceWith({ sn, orderType, clientType: 'APP' })
  })

  it.each([
    ['no key at all', ''],
    ['an empty serial', '?orderType=RECHARGE&recharge_sn='],
  ])('with %s asks nothing, says so and leaves', async (_name, query) => {
    await open(query)
    expect(getCashierData).not.toHaveBeenCalled()
    expect(msg).toHaveBeenCalledWith('缺少支付单号，无法支付')
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1500)
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it('opened on its own with no serial, leaves for the my tab', async () => {
    vi.mocked(getCurrentPages).mockReturnValue([{ id: 1, route: ROUTE, options: {}, exposed: null }])
    await open('')
    vi.advanceTimersByTime(1500)
    expect(switchTab).toHaveBeenCalledWith('/pages/user/user')
  })

  it.each([
    ['a top-up leaves the wallet out', '?recharge_sn=RC1', {}, ['ALIPAY', 'WECHAT']],
    ['a trade may use the wallet', '?trade_sn=TD1', {}, ['ALIPAY', 'WECHAT', 'WALLET']],
    ['unknown and repeated codes are dropped', '?trade_sn=TD1', { support: ['CASH', 'WECHAT', 'WECHAT'] }, ['WECHAT']],
    ['nothing to pay shows no methods', '?trade_sn=TD1', { price: 0 }, []],
  ])('%s', async (_name, query, extra, codes) => {
    vi.mocked(getCashierData).mockResolvedValue(ok(detail(extra as Partial<CashierDetail>)))
    const view = await open(query)
    expect(view.codes()).toEqual(codes)
    expect(view.price()).toBe(`¥${((extra as Partial<CashierDetail>).price ?? 100.5).toFixed(2)}`)
  })

  it('leaves for the orders list 500 ms after the service says the payment is over', async () => {
    vi.mocked(getCashierData).mockResolvedValue(closed())
    const view = await open()
    expect(view.rows()).toHaveLength(0)
    vi.advanceTimersByTime(499)
    expect(redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(redirectTo).toHaveBeenCalledExactlyOnceWith('/pages/user/orderList?status=0')
  })

  it.each([
    ['a refusal', refused('支付单不存在')],
    ['a lost reply', dropped],
  ])('after %s shows no amount and no methods, and stays', async (_name, reply) => {
    vi.mocked(getCashierData).mockResolvedValue(reply)
    const view = await open()
    expect(view.rows()).toHaveLength(0)
    expect(view.price()).toBe('¥')
    vi.advanceTimersByTime(5000)
    expect(redirectTo).not.toHaveBeenCalled()
  })
})

describe('a payment', () => {
  const success = (paymentMethod: string, payPrice: string, orderType: string) => ({ route: 'pages/money/paySuccess', query: { paymentMethod, payPrice, orderType } })

  it.each<[string, string, string, () => void, { dialog?: string; toast?: [string, number]; provider?: boolean; asked?: number; success?: boolean }]>([
    ['a refused start says why', '?trade_sn=TD1', 'ALIPAY', () => vi.mocked(initiatePay).mockResolvedValue(refused('余额不足')), { toast: ['余额不足', 2000] }],
    ['a lost start says so', '?trade_sn=TD1', 'ALIPAY', () => vi.mocked(initiatePay).mockResolvedValue(dropped), { toast: ['网络出错了请检查', 2000] }],
    ['the wallet is settled by the service alone', '?trade_sn=TD1', 'WALLET', () => vi.mocked(initiatePay).mockResolvedValue(ok<string>()), { success: true }],
    ['no order text calls no provider', '?recharge_sn=RC1', 'ALIPAY', () => vi.mocked(initiatePay).mockResolvedValue(ok('')), { toast: ['未获取到支付信息，请重试', 2000] }],
    ['an order text of the wrong kind calls no provider', '?recharge_sn=RC1', 'WECHAT', () => vi.mocked(initiatePay).mockResolvedValue(ok({ text: 'x' } as unknown as string)), { toast: ['未获取到支付信息，请重试', 2000] }],
    ['a device without the provider says so', '?recharge_sn=RC1', 'ALIPAY', () => vi.mocked(requestPayment).mockResolvedValue('unsupported'), { provider: true, dialog: '当前设备不支持支付宝，无法完成支付' }],
    ['an abandoned payment warns against paying twice', '?recharge_sn=RC1', 'WECHAT', () => vi.mocked(requestPayment).mockResolvedValue('notPaid'), { provider: true, dialog: PAY_FAILED }],
    ['a paid report the service confirms', '?recharge_sn=RC1', 'WECHAT', () => undefined, { provider: true, asked: 1, success: true }],
    ['a paid report for a trade the service closed', '?recharge_sn=RC1', 'ALIPAY', () => vi.mocked(payCallback).mockResolvedValue(ok({ payStatus: 'CANCELLED' })), { provider: true, asked: 1, dialog: PAY_FAILED }],
  ])('%s', async (_name, query, code, arrange, expected) => {
    arrange()
    const view = await open(query)
    await view.tap(code)
    await flushPromises()
    expect(initiatePay).toHaveBeenCalledExactlyOnceWith(code, 'APP', expect.objectContaining({ clientType: 'APP' }))
    expect(requestPayment).toHaveBeenCalledTimes(expected.provider ? 1 : 0)
    if (expected.provider) expect(vi.mocked(requestPayment).mock.calls[0]).toEqual([code === 'ALIPAY' ? 'alipay' : 'wxpay', 'DKPAY1'])
    expect(payCallback).toHaveBeenCalledTimes(expected.asked ?? 0)
    if (expected.toast) expect(msg).toHaveBeenCalledWith(...expected.toast)
    if (expected.dialog) expect(showModal).toHaveBeenCalledExactlyOnceWith({ content: expected.dialog, showCancel: false })
    else expect(showModal).not.toHaveBeenCalled()
    const kind = query.includes('trade_sn') ? 'TRADE' : 'RECHARGE'
    expect(opened()).toEqual(expected.success ? [success(code, '100.5', kind)] : [])
    if (expected.success) expect(msg).toHaveBeenCalledWith('支付成功!')
  })

  it('is not called paid while the service has not confirmed it', async () => {
    vi.mocked(payCallback).mockResolvedValue(ok({ payStatus: 'UNPAID' }))
    const view = await open()
    await view.tap('ALIPAY')
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1500)
      await flushPromises()
    }
    expect(payCallback).toHaveBeenCalledTimes(5)
    expect(showModal).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ title: '支付处理中', showCancel: false }))
    expect(opened()).toEqual([])
  })

  it('starts once for taps within two seconds, and again after them', async () => {
    vi.mocked(requestPayment).mockResolvedValue('notPaid')
    const view = await open()
    await view.tap('ALIPAY')
    await view.tap('WECHAT')
    expect(initiatePay).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1999)
    await view.tap('ALIPAY')
    expect(initiatePay).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    await view.tap('WECHAT')
    expect(vi.mocked(initiatePay).mock.calls.map(([method]) => method)).toEqual(['ALIPAY', 'WECHAT'])
  })

  it('holds a second start while the provider page is still open', async () => {
    let report: (value: PaymentReport) => void = () => undefined
    vi.mocked(requestPayment).mockReturnValue(new Promise((resolve) => (report = resolve)))
    const view = await open()
    await view.tap('ALIPAY')
    vi.advanceTimersByTime(5000)
    await view.tap('ALIPAY')
    expect(initiatePay).toHaveBeenCalledTimes(1)
    report('notPaid')
    await flushPromises()
    await view.tap('ALIPAY')
    expect(initiatePay).toHaveBeenCalledTimes(2)
  })
})

describe('the deadline', () => {
  it('past at load: the rows are disabled and nothing more is asked', async () => {
    vi.mocked(getCashierData).mockResolvedValue(ok(detail({ autoCancel: Date.now() - 1000 })))
    const view = await open()
    expect(view.row('ALIPAY').attributes('disabled')).toBeDefined()
    await view.tap('ALIPAY')
    expect(initiatePay).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(getCashierData).toHaveBeenCalledTimes(1)
  })

  it('reached while open: the rows are disabled and the service is asked again; a new deadline opens them', async () => {
    vi.mocked(getCashierData).mockResolvedValueOnce(ok(detail({ autoCancel: Date.now() + 3000 })))
    let again: (reply: HttpReply<CashierDetail>) => void = () => undefined
    vi.mocked(getCashierData).mockReturnValueOnce(new Promise((resolve) => (again = resolve)))
    const view = await open()
    expect(view.row('ALIPAY').attributes('disabled')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(3100)
    await flushPromises()
    expect(getCashierData).toHaveBeenCalledTimes(2)
    expect(view.row('ALIPAY').attributes('disabled')).toBeDefined()
    expect(page!.wrapper.find('[data-testid="pay-expired"]').text()).toBe('已超过支付时间')
    again(ok(detail({ autoCancel: Date.now() + 10 * MINUTE })))
    await flushPromises()
    expect(view.row('ALIPAY').attributes('disabled')).toBeUndefined()
  })
})
