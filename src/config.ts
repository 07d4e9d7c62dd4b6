import { pageOrigin } from '@/platform/device'

const env = import.meta.env
const origin = pageOrigin()

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

const baseUrl = trimSlash(env.VITE_BASE_URL || origin)

export interface AppConfigRecord {
  readonly baseUrl: string
  readonly commonUrl: string
  readonly aMapKey: string
  readonly appInfo: { readonly customerServiceMobile: string }
}

// The configuration record, read-only for the life of the app. Values are build settings
// (.env.example); with none the app talks to the page's own origin, where the stand-in is mounted.
export const AppConfig: AppConfigRecord = Object.freeze({
  baseUrl,
  commonUrl: `${baseUrl}/common`,
  aMapKey: env.VITE_AMAP_KEY || '00000000000000000000000000000000',
  appInfo: Object.freeze({ customerServiceMobile: env.VITE_CUSTOMER_SERVICE_MOBILE || '4000000000' }),
})

// The maker named in the agreement and privacy texts. Placeholders until a deployment sets them;
// the customer-service phone of those texts is `AppConfig.appInfo.customerServiceMobile`.
export const CompanyInfo = Object.freeze({
  name: env.VITE_COMPANY_NAME || 'Darvik 平台运营方',
  website: env.VITE_COMPANY_WEBSITE || 'https://example.com',
  address: env.VITE_COMPANY_ADDRESS || '（未设置）',
})

// The older API's host (its paths begin "/api/"). Empty: the stand-in's older endpoints under
// /legacy on the page's own origin.
export const legacyBaseUrl = trimSlash(env.VITE_LEGACY_URL || `${origin}/legacy`)

// Network time-outs in ms for requests, sockets, uploads and downloads.
export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 } as const

// Map settings: tiles and the geocoding host default to the stand-in on the page's own origin.
export const MapConfig = Object.freeze({
  tileUrl: env.VITE_MAP_TILE_URL || `${origin}/maptiles/{z}/{x}/{y}`,
  geocodeHost: trimSlash(env.VITE_GEOCODE_HOST || `${origin}/mapvendor`),
})

// The merchant service's web console for a desktop browser, on the service's main host: the
// "电脑端" page shows it and copies it.
export const webConsoleUrl = env.VITE_WEB_CONSOLE_URL || `${baseUrl}/`

// Payments. `standIn`: the stand-in provider page takes the place of the phone's payment apps; on by
// default while the app talks to the stand-in on its own origin, off once a service is set.
// `rechargeMaxYuan`: the largest single top-up the top-up page sends.
export const PaymentConfig = Object.freeze({
  standIn: env.VITE_PAYMENT_STANDIN ? /^(1|true|on|yes)$/i.test(env.VITE_PAYMENT_STANDIN) : !env.VITE_BASE_URL,
  rechargeMaxYuan: Number(env.VITE_RECHARGE_MAX) > 0 ? Number(env.VITE_RECHARGE_MAX) : 50000,
})
