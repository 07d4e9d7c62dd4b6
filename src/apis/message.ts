/*
 * Builds the requests for store messages, system articles and app versions and returns the shared
 * client's promise unchanged. Lists take their filters as query entries, while ids and version
 * values go into the path through `segment`.
 */
import { http } from '@/utils/request'
import { QUIET } from './deliveryOrderPaths'
import { UNREAD_MESSAGES_PATH, unreadMessagesQuery } from './messagePaths'
import type { StoreMessage, SystemArticle } from '@/types/message'
import type { ServiceKey } from '@/types/order'
import type { PageQuery, PageResult } from '@/types/page'

/**
 * Takes numbers and text alike; 'a/b' becomes `a%2Fb` and so cannot add a path segment.
 */
const segment = (value: ServiceKey) => encodeURIComponent(String(value))

export interface StoreMessageQuery extends PageQuery {
  status: string
}

/**
 * Page fields may be left out, and further keys go into the query as they are.
 */
export type ArticleQuery = Partial<PageQuery> & Record<string, unknown>

// Unread store messages under `UN_READY`.
export interface NoticeCount {
  UN_READY: PageResult<StoreMessage>
}

// The newest 10 unread messages; a polling call, so no loading indicator.
export function getNoticeCount() {
  // The header is a copy of `QUIET`, so the shared constant itself is not handed to the client.
  return http.request<NoticeCount>({
    method: 'GET',
    url: UNREAD_MESSAGES_PATH,
    params: unreadMessagesQuery(),
    header: { ...QUIET },
  })
}

export function getNoticeList(query: StoreMessageQuery) {
  return http.request<PageResult<StoreMessage>>({ method: 'GET', url: '/store/message/storeMessage', params: { ...query } })
}

/**
 * Marks one message as read; the id in the path is all it sends.
 */
export function readNotice(id: ServiceKey) {
  return http.request<unknown>({ method: 'PUT', url: `/store/message/storeMessage/${segment(id)}/read` })
}

// The caller's entries win over the type; with none the service answers its default page.
export function getSystemNoticeList(query?: ArticleQuery) {
  return http.request<PageResult<SystemArticle>>({ method: 'GET', url: '/store/other/article/getByPage', params: { type: 'TRANSPORT_ARTICLE', ...query } })
}

export function getSystemNoticeInfo(id: ServiceKey) {
  return http.request<SystemArticle>({ method: 'GET', url: `/store/other/article/${segment(id)}` })
}

export function getAppVersion(value: string | number) {
  return http.request<unknown>({ method: 'GET', url: `/store/appVersion/${segment(value)}` })
}
