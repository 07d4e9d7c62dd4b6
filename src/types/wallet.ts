import type { ServiceKey } from './order'

// One wallet movement.
export interface WalletLogEntry {
  id: ServiceKey
  // Yuan, shown as sent.
  money: number
  createTime: string
  detail: string
}

// The three statement tabs: delivery-fee payments, their refunds, top-ups.
export type WalletServiceType = 'TRANSPORT_PAY' | 'TRANSPORT_REFUND' | 'WALLET_RECHARGE'

// The prepaid balance that pays delivery fees.
export interface UserWallet {
  // Yuan.
  memberWallet: number
}

// A top-up just created: the cashier pays it by this serial.
export interface RechargeResult {
  rechargeSn: string
}

// What is paid for: a wallet top-up, a trade or an order.
export type CashierOrderType = 'RECHARGE' | 'TRADE' | 'ORDER'

// Payment-method codes the cashier may offer.
export type PayMethod = 'ALIPAY' | 'WECHAT' | 'WALLET'

export interface CashierDetail {
  // Yuan.
  price: number
  support: PayMethod[]
  // The balance a wallet payment may draw on.
  walletValue: number
  // The payment deadline, in milliseconds since the epoch.
  autoCancel: number
}
