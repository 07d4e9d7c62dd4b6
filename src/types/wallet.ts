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
