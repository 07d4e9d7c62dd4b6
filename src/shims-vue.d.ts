/*
 * Extends Vue's component instance type so that `$api`, `$tab` and `$store` are type-checked in
 * components.
 */
import type { msg } from './platform/feedback'
import type { $tab, prePage } from './platform/navigation'
import type { SessionStore } from './store'

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: { msg: typeof msg; prePage: typeof prePage }
    $tab: typeof $tab
    $store: SessionStore
  }
}

export {}
