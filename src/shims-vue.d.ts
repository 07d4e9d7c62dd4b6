import type { msg } from './platform/feedback'
import type { $tab, prePage } from './platform/navigation'

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: { msg: typeof msg; prePage: typeof prePage }
    $tab: typeof $tab
  }
}

export {}
