/// <reference types="vite/client" />

declare const __APP_VERSION__: string
/**
 * A type only; the build has to supply the value.
 */
declare const __BUILD_ID__: string

/**
 * Merges with Vite's own interface. Each setting is optional, so code reading one needs a
 * fallback.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_CUSTOMER_SERVICE_MOBILE?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_GEOCODE_HOST?: string
  readonly VITE_LEGACY_URL?: string
  readonly VITE_WEB_CONSOLE_URL?: string
  readonly VITE_COMPANY_NAME?: string
  readonly VITE_COMPANY_WEBSITE?: string
  readonly VITE_COMPANY_ADDRESS?: string
  readonly VITE_PAYMENT_STANDIN?: string
  /**
   * Arrives as text: config.ts turns "800" into 800, and uses 50000 when it is absent, zero or not
   * a number.
   */
  readonly VITE_RECHARGE_MAX?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
