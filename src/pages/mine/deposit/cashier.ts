// What the cashier reads out of its query and the service's replies, each through a guard.
import { textFromQuery } from '@/composables/queryRecord'
import type { PaymentProvider } from '@/platform/payment'
import type { CashierDetail, CashierOrderType, PayMethod } from '@/types/wallet'

export interface CashierKind {
  sn: string
  orderType: CashierOrderType
  // A wallet top-up: the wallet itself cannot pay it.
  recharge: boolean
}

// The first key present names what is paid; with neither of the first two, an order.
export function cashierKind(query: Record<string, string | undefined>): CashierKind {
  if (query.recharge_sn !== undefined) return { sn: textFromQuery(query.recharge_sn).trim(), orderType: 'RECHARGE', recharge: true }
  if (query.trade_sn !== undefined) return { sn: textFromQuery(query.trade_sn).trim(), orderType: 'TRADE', recharge: false }
  return { sn: textFromQuery(query.order_sn).trim(), orderType: 'ORDER', recharge: false }
}

export interface MethodRow {
  caption: string
  icon: string
  // The provider app the platform's payment call opens; the wallet is settled by the service alone.
  provider?: PaymentProvider
}

export const PAY_METHODS: Record<PayMethod, MethodRow> = {
  ALIPAY: { caption: '支付宝', icon: 'alipay', provider: 'alipay' },
  WECHAT: { caption: '微信', icon: 'wechat-pay', provider: 'wxpay' },
  WALLET: { caption: '余额支付', icon: 'balance-pay' },
}

const isPayMethod = (value: unknown): value is PayMethod => typeof value === 'string' && Object.hasOwn(PAY_METHODS, value)

// The rows shown: the known codes the service accepts, once each, in its order.
export function payListOf(support: unknown, recharge: boolean): PayMethod[] {
  const codes = Array.isArray(support) ? support.filter(isPayMethod) : []
  return [...new Set(codes)].filter((code) => !(recharge && code === 'WALLET'))
}

const numberOf = (value: unknown): number => {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

// The cashier detail, or nothing when it has no amount to pay. A missing deadline stays NaN: the
// cashier then has no deadline to count to.
export function cashierDetailOf(result: unknown): CashierDetail | undefined {
  if (!result || typeof result !== 'object') return undefined
  const record = result as Record<string, unknown>
  const price = numberOf(record.price)
  if (!Number.isFinite(price)) return undefined
  const walletValue = numberOf(record.walletValue)
  return {
    price,
    support: Array.isArray(record.support) ? record.support.filter(isPayMethod) : [],
    walletValue: Number.isFinite(walletValue) ? walletValue : 0,
    autoCancel: numberOf(record.autoCancel),
  }
}

export type PayStatus = 'PAID' | 'UNPAID' | 'CANCELLED'

// The trade's state in the service's payment result; anything else is not known yet.
export function payStatusOf(result: unknown): PayStatus | undefined {
  const status = result && typeof result === 'object' ? (result as Record<string, unknown>).payStatus : undefined
  return status === 'PAID' || status === 'UNPAID' || status === 'CANCELLED' ? status : undefined
}
