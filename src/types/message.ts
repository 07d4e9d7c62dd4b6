import type { ServiceKey } from './order'

// A message of the service to the merchant's store.
export interface StoreMessage {
  id: ServiceKey
  title: string
  content: string
  // Local time "YYYY-MM-DD HH:mm:ss", compared with the play watermark.
  createTime: string
  // The sound file; the voice queue picks the event from words in this address.
  src?: string
}

// A notice the service publishes for merchants.
export interface SystemArticle {
  id: ServiceKey
  title: string
  createTime: string
  // Rich text, in the detail reply only; sanitised before it is drawn.
  content?: string
}
