import { randomBytes, randomUUID } from 'node:crypto'
import type { Context, Hono } from 'hono'
import { MINUTE, dayStamp, formatTime } from './clock.ts'
import { fail, ok } from './envelope.ts'
import { payee, providerNames, tradeRules } from './fixtures/trade.ts'
import type { ServiceState } from './state.ts'

// The cashier's side of the stand-in: top-ups and other trades waiting to be paid, the wallet paying
// a trade at once, and an outside provider's checkout page that confirms or cancels a payment. The
// balance grows when the provider confirms a top-up, never when the app merely says it was paid.

export const PAYMENT_PAGE_PREFIX = '/payment-provider/'
// The envelope code of a trade that can no longer be paid (paid already, or closed at its deadline).
export const CLOSED_CODE = 32000

const CASHIER = '/store/trade/recharge/payment/cashier'

type OrderType = 'RECHARGE' | 'TRADE' | 'ORDER'
type World = ServiceState['world']
type ProviderMethod = keyof typeof providerNames
export type PayStatus = 'UNPAID' | 'PAID' | 'CANCELLED'
type Outcome = 'paid' | 'cancelled' | 'failed'

interface Trade {
  sn: string
  orderType: OrderType
  // Money is kept in fen, so sums never drift.
  cents: number
  autoCancel: number
  status: PayStatus
}

interface ProviderPayment {
  id: string
  sn: string
  method: ProviderMethod
  state: 'OPEN' | 'PAID' | 'CANCELLED'
}

const SN_PREFIX: Record<OrderType, string> = { RECHARGE: 'RC', TRADE: 'TD', ORDER: 'OD' }
const ORDER_TYPES = Object.keys(SN_PREFIX) as OrderType[]
const GOODS: Record<OrderType, string> = { RECHARGE: '账户余额充值', TRADE: '交易支付', ORDER: '订单支付' }

const isOrderType = (value: unknown): value is OrderType => ORDER_TYPES.includes(value as OrderType)
const isProviderMethod = (value: unknown): value is ProviderMethod => Object.hasOwn(providerNames, String(value))
const yuan = (cents: number) => cents / 100
const money = (cents: number) => (cents / 100).toFixed(2)
const pad = (value: number, width: number) => String(value).padStart(width, '0')

// A price as the service takes it: yuan with at most two decimals. Answers fen, or why not.
export function centsOf(text: unknown, maxYuan = tradeRules.maxRechargeYuan): number | string {
  const match = /^\s*(\d{1,9})(?:\.(\d{1,2}))?\s*$/.exec(String(text ?? ''))
  if (!match) return '充值金额格式不正确'
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  if (cents <= 0) return '充值金额必须大于0'
  if (cents > maxYuan * 100) return `单次充值不能超过${maxYuan}元`
  return cents
}

class TradeBook {
  readonly trades = new Map<string, Trade>()
  readonly payments = new Map<string, ProviderPayment>()
  private serial = 0
  private logSerial = 0

  constructor(readonly world: World) {}

  open(orderType: OrderType, cents: number): Trade {
    const now = this.world.clock.now()
    this.serial += 1
    const trade: Trade = {
      sn: `${SN_PREFIX[orderType]}${dayStamp(now)}${pad(this.serial, 6)}`,
      orderType,
      cents,
      autoCancel: now + tradeRules.deadlineMinutes * MINUTE,
      status: 'UNPAID',
    }
    this.trades.set(trade.sn, trade)
    return trade
  }

  // A trade by its serial, its deadline applied first.
  get(sn: unknown): Trade | undefined {
    const trade = this.trades.get(String(sn ?? ''))
    if (trade?.status === 'UNPAID' && this.world.clock.now() >= trade.autoCancel) trade.status = 'CANCELLED'
    return trade
  }

  // The trade named by the cashier's query: serial and kind must both match.
  find(sn: unknown, orderType: unknown): Trade | undefined {
    const trade = this.get(sn)
    return trade?.orderType === orderType ? trade : undefined
  }

  log(serviceType: string, cents: number, detail: string): void {
    const at = this.world.clock.now()
    this.logSerial += 1
    this.world.orders.wallet.push({ id: `8802${pad(this.logSerial, 4)}`, money: yuan(cents), createTime: formatTime(at), detail, at, serviceType })
  }
}

// Trades belong to the world they were made in: a reset of the stand-in starts a new world and so
// forgets them, together with the orders and the wallet statement.
const books = new WeakMap<World, TradeBook>()
function bookOf(state: ServiceState): TradeBook {
  let book = books.get(state.world)
  if (!book) {
    book = new TradeBook(state.world)
    books.set(state.world, book)
  }
  return book
}

function addToWallet(state: ServiceState, cents: number): void {
  state.wallet.memberWallet = (Math.round(state.wallet.memberWallet * 100) + cents) / 100
}

// Why a trade cannot be paid any more, or nothing when it can.
function closedReason(trade: Trade): string | undefined {
  if (trade.status === 'PAID') return '该订单已支付'
  if (trade.status === 'CANCELLED') return '订单已超时关闭，请重新下单'
  return undefined
}

export function mountTrade(app: Hono, state: ServiceState): void {
  const book = () => bookOf(state)

  app.post('/store/trade/recharge', (c) => {
    const cents = centsOf(c.req.query('price'))
    if (typeof cents === 'string') return c.json(fail(cents))
    return c.json(ok({ rechargeSn: book().open('RECHARGE', cents).sn }))
  })

  app.get(`${CASHIER}/tradeDetail`, (c) => {
    const { sn, orderType, clientType } = c.req.query()
    if (clientType !== 'APP') return c.json(fail('不支持的客户端'))
    const trade = book().find(sn, orderType)
    if (!trade) return c.json(fail('支付单不存在'))
    const closed = closedReason(trade)
    if (closed) return c.json(fail(closed, CLOSED_CODE))
    return c.json(ok({ price: yuan(trade.cents), support: [...tradeRules.support], walletValue: state.wallet.memberWallet, autoCancel: trade.autoCancel }))
  })

  app.get(`${CASHIER}/pay/:method/:client`, (c) => {
    const { method, client } = c.req.param()
    const { sn, orderType } = c.req.query()
    if (client !== 'APP' || c.req.query('clientType') !== 'APP') return c.json(fail('不支持的支付客户端'))
    if (!(tradeRules.support as readonly string[]).includes(method)) return c.json(fail('不支持的支付方式'))
    const trade = book().find(sn, orderType)
    if (!trade) return c.json(fail('支付单不存在'))
    const closed = closedReason(trade)
    if (closed) return c.json(fail(closed, CLOSED_CODE))
    if (method === 'WALLET') {
      if (trade.orderType === 'RECHARGE') return c.json(fail('充值不能使用余额支付'))
      if (Math.round(state.wallet.memberWallet * 100) < trade.cents) return c.json(fail('余额不足'))
      addToWallet(state, -trade.cents)
      trade.status = 'PAID'
      book().log('TRANSPORT_PAY', trade.cents, `余额支付（${trade.sn}）`)
      return c.json(ok(null, '支付成功'))
    }
    if (!isProviderMethod(method)) return c.json(fail('不支持的支付方式'))
    // The order text a provider's app would take: here, the key of the stand-in's checkout.
    const payment: ProviderPayment = { id: `DKPAY${randomUUID().replace(/-/g, '')}`, sn: trade.sn, method, state: 'OPEN' }
    book().payments.set(payment.id, payment)
    return c.json(ok(payment.id))
  })

  // Whether the trade is paid, as the service knows it: the app asks here after the provider's page
  // has closed, whatever that page reported.
  app.get('/store/trade/recharge/payCallback/result', (c) => {
    const { sn, orderType } = c.req.query()
    const trade = book().find(sn, orderType)
    if (!trade) return c.json(fail('支付单不存在'))
    return c.json(ok({ sn: trade.sn, payStatus: trade.status }))
  })

  // ---- the outside provider's checkout ----

  const page = (c: Context, status: number, html: string, nonce?: string) =>
    c.html(html, status as 200, {
      // Nothing but this page's own styles, forms and (on the result page) its one script.
      'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'${nonce ? `; script-src 'nonce-${nonce}'` : ''}`,
      'cache-control': 'no-store',
    })

  // The result page tells the app's payment sheet how it ended, then stays as a plain page.
  const result = (c: Context, status: number, outcome: Outcome, title: string, note: string) => {
    const nonce = randomBytes(16).toString('base64')
    return page(c, status, resultPage(outcome, title, note, nonce), nonce)
  }

  app.get(`${PAYMENT_PAGE_PREFIX}checkout`, (c) => {
    const { order, provider } = c.req.query()
    const payment = book().payments.get(String(order ?? ''))
    if (!payment) return result(c, 404, 'failed', '支付信息无效', '未找到这笔支付，请返回重新发起。')
    const names = providerNames[payment.method]
    if (provider !== names.provider) return result(c, 400, 'failed', '支付方式不符', '这笔支付不属于当前支付方式，请返回重新发起。')
    const trade = book().get(payment.sn)
    if (!trade) return result(c, 404, 'failed', '支付信息无效', '未找到这笔支付，请返回重新发起。')
    if (payment.state !== 'OPEN') return settled(c, payment)
    const closed = closedReason(trade)
    if (closed) return result(c, 200, 'failed', '无法支付', closed)
    return page(c, 200, checkoutPage(names.name, trade, payment.id))
  })

  app.post(`${PAYMENT_PAGE_PREFIX}confirm`, async (c) => {
    const payment = await paymentOfForm(c)
    if (!payment) return result(c, 404, 'failed', '支付信息无效', '未找到这笔支付，请返回重新发起。')
    if (payment.state !== 'OPEN') return settled(c, payment)
    const trade = book().get(payment.sn)
    const closed = trade ? closedReason(trade) : '支付单不存在'
    if (!trade || closed) {
      payment.state = 'CANCELLED'
      return result(c, 200, 'failed', '支付失败', closed ?? '')
    }
    payment.state = 'PAID'
    trade.status = 'PAID'
    if (trade.orderType === 'RECHARGE') {
      addToWallet(state, trade.cents)
      book().log('WALLET_RECHARGE', trade.cents, providerNames[payment.method].rechargeDetail)
    }
    return result(c, 200, 'paid', '支付成功', `已向${payee}支付 ¥${money(trade.cents)}`)
  })

  app.post(`${PAYMENT_PAGE_PREFIX}cancel`, async (c) => {
    const payment = await paymentOfForm(c)
    if (!payment) return result(c, 404, 'failed', '支付信息无效', '未找到这笔支付，请返回重新发起。')
    if (payment.state !== 'OPEN') return settled(c, payment)
    // The trade stays open: the merchant may pay it again before its deadline.
    payment.state = 'CANCELLED'
    return result(c, 200, 'cancelled', '已取消支付', '未扣款，可返回重新选择支付方式。')
  })

  async function paymentOfForm(c: Context): Promise<ProviderPayment | undefined> {
    const body = await c.req.parseBody()
    return typeof body.order === 'string' ? book().payments.get(body.order) : undefined
  }

  // A second tap on a finished payment tells how it ended, and changes nothing.
  function settled(c: Context, payment: ProviderPayment) {
    return payment.state === 'PAID'
      ? result(c, 200, 'paid', '支付成功', '这笔支付已完成，请勿重复支付。')
      : result(c, 200, 'cancelled', '支付已取消', '这笔支付已取消，可返回重新发起。')
  }
}

// Test control: a trade or an order waiting at the cashier, as another part of the service would
// make one (top-ups are made by the app itself).
export function mountTradeControls(controls: Hono, state: ServiceState): void {
  controls.post('/trades', async (c) => {
    const body = await c.req.json<{ orderType?: unknown; price?: unknown }>()
    if (!isOrderType(body.orderType)) return c.json({ ok: false, error: 'orderType must be RECHARGE, TRADE or ORDER' }, 400)
    const cents = centsOf(body.price, Number.MAX_SAFE_INTEGER / 100)
    if (typeof cents === 'string') return c.json({ ok: false, error: cents }, 400)
    return c.json({ ok: true, sn: bookOf(state).open(body.orderType, cents).sn })
  })
}

// ---- pages ----

const escapeHtml = (value: unknown) =>
  String(value ?? '').replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string)

const STYLE = `body{margin:0;font:16px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#222;background:#f5f6f8}
main{max-width:480px;margin:0 auto;padding:20px 16px}h1{margin:0 0 4px;font-size:20px}.note{margin:0 0 16px;color:#888;font-size:13px}
.amount{margin:8px 0 16px;font-size:34px;font-weight:600;text-align:center}dl{display:grid;grid-template-columns:auto 1fr;gap:8px 12px;margin:0 0 20px;padding:16px;background:#fff;border-radius:8px}
dt{color:#888}dd{margin:0;word-break:break-all}form{margin:0 0 12px}button{width:100%;min-height:48px;border:0;border-radius:24px;font-size:17px}
.pay{background:#2f6bff;color:#fff}.cancel{background:#fff;color:#555;border:1px solid #dcdee0}.result{padding:48px 0;text-align:center}`

function shell(title: string, body: string, script = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main>${script}</body></html>`
}

function checkoutPage(providerName: string, trade: Trade, paymentId: string): string {
  const rows: Array<[string, string]> = [
    ['收款方', payee],
    ['商品', GOODS[trade.orderType]],
    ['订单号', trade.sn],
    ['支付截止', formatTime(trade.autoCancel)],
  ]
  const form = (action: string, label: string, kind: string) =>
    `<form method="post" action="${PAYMENT_PAGE_PREFIX}${action}"><input type="hidden" name="order" value="${escapeHtml(paymentId)}"><button type="submit" class="${kind}">${escapeHtml(label)}</button></form>`
  return shell(
    providerName,
    `<h1>${escapeHtml(providerName)}</h1><p class="note">模拟支付页面，仅用于开发与测试，不会真实扣款。</p>
<p class="amount" data-testid="provider-amount">¥${escapeHtml(money(trade.cents))}</p>
<dl>${rows.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('')}</dl>
${form('confirm', '确认支付', 'pay')}${form('cancel', '取消支付', 'cancel')}`,
  )
}

function resultPage(outcome: Outcome, title: string, note: string, nonce: string): string {
  // Only fixed values go into the script; the app checks who sent the message before reading it.
  const message = JSON.stringify({ source: 'darvik-payment-provider', outcome })
  const script = `<script nonce="${escapeHtml(nonce)}">if (window.parent !== window) window.parent.postMessage(${message}, window.location.origin)</script>`
  return shell(title, `<div class="result" data-outcome="${escapeHtml(outcome)}"><h1>${escapeHtml(title)}</h1><p class="note">${escapeHtml(note)}</p></div>`, script)
}
