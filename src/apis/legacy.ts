// The older API on its own host: paths under "/api/", replies in the older envelope. Its client is
// this small layer over the platform's transport, not the request client: no installation id, no
// token refresh, no toasts of its own.
import { legacyBaseUrl, networkTimeout } from '@/config'
import { hideLoading, showLoading } from '@/platform/feedback'
import { send as transport } from '@/platform/http'
import type { Method } from '@/platform/http'
import { reLaunch } from '@/platform/navigation'
import type { LegacyShop, MerchantStore, RegistrationRequest, StoreAssociation } from '@/types/legacy'
import type { ServiceKey } from '@/types/order'
import { getAccessToken } from '@/utils/token'
import { withQuery } from '@/utils/url'

// The body of every reply of the older host: `code` 200 done, 500 refused with `msg` to show,
// 401 (number or text) the session is over.
export interface LegacyEnvelope<T = unknown> {
  code: number | string
  msg: string
  data?: T
}

export interface LegacyCallOptions {
  // A path on the older host.
  url?: string
  method?: Method
  // The query of a GET; the JSON body of every other method.
  data?: unknown
}

export type LegacyQuery = Record<string, unknown>

const LOGIN_ROUTE = '/pages/public/login'

// The one page of stores and shops the older pages ask for.
export const FIRST_HUNDRED = { pageNum: 1, pageSize: 100 } as const

export const isSignedOut = (code: unknown): boolean => code === 401 || code === '401'

function originOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

// The session's token goes to the older host only, as it goes to the main service only.
function headersFor(url: string, body: string | undefined): Record<string, string> {
  const headers: Record<string, string> = {}
  if (body !== undefined) headers['content-type'] = 'application/json'
  const token = getAccessToken()
  const host = originOf(legacyBaseUrl)
  if (token && host && originOf(url) === host) headers.accessToken = token
  return headers
}

// A body that is not a JSON record (an error page, an empty reply) carries no code the pages know.
function envelopeOf<T>(body: unknown): LegacyEnvelope<T> {
  if (body && typeof body === 'object' && !Array.isArray(body)) return body as LegacyEnvelope<T>
  return { code: '', msg: '', data: undefined }
}

// Rejects with the transport's error when the call got no reply. A signed-out reply opens the
// sign-in page and never settles: the caller's page is closed by the relaunch.
async function send<T = unknown>(options: LegacyCallOptions = {}): Promise<LegacyEnvelope<T>> {
  showLoading('加载中')
  const method = options.method ?? 'GET'
  const path = `${legacyBaseUrl}${options.url ?? ''}`
  const isGet = method === 'GET'
  const url = isGet ? withQuery(path, options.data) : path
  const body = isGet || options.data === undefined ? undefined : JSON.stringify(options.data)
  const reply = await transport({ url, method, headers: headersFor(url, body), body, timeout: networkTimeout.request })
  const envelope = envelopeOf<T>(reply.data)
  if (isSignedOut(envelope.code)) {
    hideLoading()
    void reLaunch(LOGIN_ROUTE).catch(() => undefined)
    return new Promise<never>(() => {})
  }
  return envelope
}

const withMethod =
  (method: Method) =>
  <T = unknown>(url = '', data: unknown = {}) =>
    send<T>({ url, method, data })

export const LegacyApi = {
  send,
  get: withMethod('GET'),
  post: withMethod('POST'),
  put: withMethod('PUT'),
  patch: withMethod('PATCH'),
  delete: withMethod('DELETE'),
}

// A value written into a path stays one segment; an absent one leaves the segment empty.
const segment = (value: ServiceKey | undefined | null): string => encodeURIComponent(value === undefined || value === null ? '' : String(value))

// A price in yuan as the payment call takes it: a finite amount above zero, or the call is refused
// before anything is sent.
export function priceText(price: number | string): string {
  const value = typeof price === 'number' ? price : typeof price === 'string' && price.trim() !== '' ? Number(price) : NaN
  if (!Number.isFinite(value) || value <= 0) throw new RangeError('the price must be an amount above zero')
  return encodeURIComponent(String(value))
}

export const legacyUsers = {
  resetPwd: (record: { oldPassword: string; newPassword: string }) => LegacyApi.put('/api/users/resetPwd', record),
  api_userInfo: () => LegacyApi.get('/api/users/info'),
  userinfo: () => LegacyApi.get('/api/users/info'),
  balance: () => LegacyApi.get('/api/transaction/balance'),
  customerPhone: () => LegacyApi.get('/customer-phone'),
  order_amount: (query: LegacyQuery) => LegacyApi.get('/api/orderr/statistics/amount', query),
  order_count: (query: LegacyQuery) => LegacyApi.get('/api/orderr/statistics/count', query),
}

export interface WechatPrepay {
  appid: string
  noncestr: string
  partnerid: string
  prepayid: string
  sign: string
}

export const legacyPay = {
  transactions: async (price: number | string) => LegacyApi.post<WechatPrepay>(`/api/wechat/payment/transactions?price=${priceText(price)}`, {}),
}

export const legacyOrders = {
  api_order_statistics: () => LegacyApi.get('/api/orderr/statistics'),
  api_order_add: (record: LegacyQuery) => LegacyApi.post('/api/orderr', record),
  api_order_cancel: (id: ServiceKey, record: LegacyQuery) => LegacyApi.post(`/api/orderr/${segment(id)}/cancel`, record),
  api_order_counts: () => LegacyApi.get('/api/orderr/counts'),
  api_order_delete: (id: ServiceKey) => LegacyApi.delete(`/api/orderr/${segment(id)}`),
  api_order_delivery: (id: ServiceKey) => LegacyApi.post(`/api/orderr/${segment(id)}/delivery`),
  api_order_delivery_confirm: (id: ServiceKey, value: ServiceKey) => LegacyApi.post(`/api/orderr/${segment(id)}/delivery/confirm/${segment(value)}`),
  api_order_info: (id: ServiceKey) => LegacyApi.get(`/api/orderr/${segment(id)}`),
  api_order_list: (query: LegacyQuery) => LegacyApi.get('/api/orderr', query),
}

export const legacyStores = {
  list: (merchantId: ServiceKey, query: LegacyQuery) => LegacyApi.get<MerchantStore[]>(`/api/merchant-store/list/${segment(merchantId)}`, query),
  // A shop the app holds no id for leaves the last segment empty.
  api_merchant_store_list: (merchantId: ServiceKey, shopId: ServiceKey | undefined, query: LegacyQuery) =>
    LegacyApi.get<MerchantStore[]>(`/api/merchant-store/list/${segment(merchantId)}/${segment(shopId)}`, query),
  add: (record: Partial<MerchantStore>) => LegacyApi.post('/api/merchant-store', record),
  update: (record: Partial<MerchantStore>) => LegacyApi.put('/api/merchant-store', record),
  api_association: (record: StoreAssociation) => LegacyApi.put('/api/shop/association', record),
  api_un_association: (record: StoreAssociation) => LegacyApi.put('/api/shop/unassociation', record),
}

export const legacyAddresses = {
  addressAdd: (record: LegacyQuery) => LegacyApi.post('/api/address', record),
  addressDelete: (id: ServiceKey) => LegacyApi.delete(`/api/address/${segment(id)}`),
  addressList: (query: LegacyQuery) => LegacyApi.get('/api/address', query),
  addressUpdate: (id: ServiceKey, record: LegacyQuery) => LegacyApi.put(`/api/address/${segment(id)}`, record),
}

export const legacyShops = {
  api_list: (merchantId: ServiceKey) => LegacyApi.get<LegacyShop[]>(`/api/shop/list/${segment(merchantId)}?pageNum=1&pageSize=100`),
  api_add: (record: { merchantId: ServiceKey; shopName: string }) => LegacyApi.post('/api/shop', record),
  api_del: (id: ServiceKey) => LegacyApi.delete(`/api/shop/${segment(id)}`),
}

// The sign-up call of the registration page, on the older host beside the other member calls.
export const legacyRegistration = {
  api_reg: (request: RegistrationRequest) => LegacyApi.post('/api/users/register', request),
}
