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

// Network time-outs in ms for requests, sockets, uploads and downloads.
export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 } as const

// Map settings: tiles and the geocoding host default to the stand-in on the page's own origin.
export const MapConfig = Object.freeze({
  tileUrl: env.VITE_MAP_TILE_URL || `${origin}/maptiles/{z}/{x}/{y}`,
  geocodeHost: trimSlash(env.VITE_GEOCODE_HOST || `${origin}/mapvendor`),
})
