import { http } from '@/utils/request'
import type { CashierDetail, CashierOrderType } from '@/types/wallet'

// What the cashier names in each call: the serial, what it pays for, and the client.
export interface CashierQuery {
  sn: string
  orderType: CashierOrderType
  clientType: string
  [entry: string]: unknown
}

export function getCashierData(record: CashierQuery) {
  return http.request<CashierDetail>({ method: 'GET', url: '/store/trade/recharge/payment/cashier/tradeDetail', params: record })
}

// The method and the client are path segments; the result is the order text for the platform's
// payment call ("ALIPAY", "WECHAT"), or nothing for "WALLET".
export function initiatePay(payMethod: string, payClient: string, record: CashierQuery) {
  return http.request<string>({
    method: 'GET',
    url: `/store/trade/recharge/payment/cashier/pay/${encodeURIComponent(payMethod)}/${encodeURIComponent(payClient)}`,
    params: record,
  })
}

export function createTrade(record: Record<string, unknown>) {
  return http.request<unknown>({ method: 'POST', url: '/store/trade/recharge/create/trade', data: record })
}

export function payCallback(record: Record<string, unknown>) {
  return http.request<unknown>({ method: 'GET', url: '/store/trade/recharge/payCallback/result', params: record })
}
