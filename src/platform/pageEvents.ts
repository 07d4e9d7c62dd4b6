/*
 * Lets a page component subscribe to the events of its page during setup. The on... functions hand
 * their handler to register, which finds the page's entry through the injected PAGE_CONTEXT and
 * adds the handler to the list kept there for that event. useCurrentPage reads the same entry.
 */
import { getCurrentInstance, inject } from 'vue'
import type { InjectionKey } from 'vue'
import type { PageEntry, PageEvent, PageQuery } from './pageStack'

export interface PageContext {
  entry: PageEntry
  // The host component's uid: only the page component it renders may register page events.
  hostUid: number
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

function register(event: PageEvent, handler: (payload?: never) => void): void {
  const instance = getCurrentInstance()
  const context = inject(PAGE_CONTEXT, null)
  // Injection reaches deeper descendants too, so the parent's uid is compared with the host's: a
  // component nested inside the page is refused.
  if (!instance || !context || instance.parent?.uid !== context.hostUid) {
    throw new Error(`on${event[0].toUpperCase()}${event.slice(1)} is for page components only, during setup`)
  }
  // Handlers are appended, so several for one event keep their order; a first handler needs the
  // set below to store its new list.
  const list = context.entry.handlers.get(event) ?? []
  list.push(handler as (payload?: unknown) => void)
  context.entry.handlers.set(event, list)
}

export const onLoad = (handler: (query: PageQuery) => void) => register('load', handler as never)
export const onShow = (handler: () => void) => register('show', handler)
export const onHide = (handler: () => void) => register('hide', handler)
export const onUnload = (handler: () => void) => register('unload', handler)
export const onPullDownRefresh = (handler: () => void) => register('pullDownRefresh', handler)
export const onReachBottom = (handler: () => void) => register('reachBottom', handler)
export const onNavigationBarButtonTap = (handler: (button: { index: number; text: string }) => void) =>
  register('navigationBarButtonTap', handler as never)
export const onNavigationBarSearchInputChanged = (handler: (input: { text: string }) => void) =>
  register('navigationBarSearchInputChanged', handler as never)

// The page's own entry (route, query, title), for page components and the shell's placeholder.
export function useCurrentPage(): Pick<PageEntry, 'id' | 'route' | 'query' | 'view'> {
  const context = inject(PAGE_CONTEXT, null)
  if (!context) throw new Error('useCurrentPage is for page components only')
  const { id, route, query, view } = context.entry
  // view is the entry's own object, so a title set on it later is seen here.
  return { id, route, query, view }
}
