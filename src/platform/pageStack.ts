import { markRaw, reactive, shallowReactive } from 'vue'
import type { RouteRecord } from './routeTable'

export type PageQuery = Record<string, string>

export type PageEvent =
  | 'load'
  | 'show'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'navigationBarButtonTap'
  | 'navigationBarSearchInputChanged'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handler = (payload?: any) => void

// What a page hands to the page beneath or above it through defineExpose.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageExposed = Record<string, any>

export interface PageEntry {
  id: number
  route: string
  query: PageQuery
  record: RouteRecord
  // Reactive view state the shell draws from.
  view: { title: string; refreshing: boolean; opened: number }
  exposed: PageExposed | null
  handlers: Map<PageEvent, Handler[]>
  ready: Promise<void>
  markReady: () => void
  // Opened before any page had been shown: it takes the launch screen's place instead of sliding in.
  atLaunch: boolean
}

export interface StackSnapshotEntry {
  route: string
  query: PageQuery
}

// Keeps the browser's history in step with the stack; the stack stays the source of truth.
export interface HistorySync {
  // The stack to restore at start (after a reload), or null for a fresh start.
  initial(): StackSnapshotEntry[] | null
  push(stack: StackSnapshotEntry[]): void
  replace(stack: StackSnapshotEntry[]): void
  // Moves history back n entries; resolves once the browser has done so.
  back(n: number): Promise<void>
}

export const nullHistory: HistorySync = {
  initial: () => null,
  push: () => {},
  replace: () => {},
  back: () => Promise.resolve(),
}

export interface PageStackOptions {
  findRoute: (path: string) => RouteRecord | undefined
  entryRoute: string
  // The title of a route that has none of its own, until the page sets one.
  defaultTitle?: string
  history?: HistorySync
  // Called with every page event as it fires: diagnostics and tests.
  onEvent?: (entry: PageEntry, event: PageEvent) => void
  // Called with each new entry; the shell mounts it, tests mark it ready at once.
  onCreate?: (entry: PageEntry) => void
}

export class NavigationError extends Error {}

// Query values stay as the opener wrote them (URI-encoded records are decoded by the page that reads them).
export function parseUrl(url: string): { route: string; query: PageQuery } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const search = at < 0 ? '' : url.slice(at + 1)
  const query: PageQuery = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (key) query[key] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), query }
}

export function createPageStack(options: PageStackOptions) {
  const history = options.history ?? nullHistory
  let nextId = 1
  // Pages on the stack, bottom first; the last one is shown.
  const stack = shallowReactive<PageEntry[]>([])
  // Tab pages stay mounted once opened, even when another tab is on the stack.
  const tabPages = shallowReactive(new Map<string, PageEntry>())
  let queue: Promise<unknown> = Promise.resolve()
  let launched = false

  function resolve(url: string): { record: RouteRecord; query: PageQuery } {
    const { route, query } = parseUrl(url)
    const record = options.findRoute(route)
    if (!record) throw new NavigationError(`page "${route}" is not in the route table`)
    return { record, query }
  }

  function createEntry(record: RouteRecord, query: PageQuery): PageEntry {
    let markReady = () => {}
    const ready = new Promise<void>((done) => {
      markReady = done
    })
    const entry: PageEntry = {
      id: nextId++,
      route: record.path,
      query,
      record: markRaw(record),
      view: reactive({ title: record.style.navigationBarTitleText ?? options.defaultTitle ?? '', refreshing: false, opened: Date.now() }),
      exposed: null,
      handlers: new Map(),
      ready,
      markReady,
      atLaunch: !launched,
    }
    if (record.meta.isTabBar) tabPages.set(record.path, entry)
    options.onCreate?.(entry)
    return entry
  }

  function fire(entry: PageEntry, event: PageEvent, payload?: unknown): void {
    if (event === 'show') launched = true
    options.onEvent?.(entry, event)
    for (const handler of entry.handlers.get(event) ?? []) {
      try {
        handler(payload)
      } catch (error) {
        console.error(`page ${entry.route}: ${event} handler failed`, error)
      }
    }
  }

  async function open(entry: PageEntry): Promise<void> {
    await entry.ready
    fire(entry, 'load', { ...entry.query })
    fire(entry, 'show')
  }

  function unload(entry: PageEntry): void {
    fire(entry, 'unload')
    if (tabPages.get(entry.route) === entry) tabPages.delete(entry.route)
  }

  const top = (): PageEntry | undefined => stack[stack.length - 1]

  const snapshot = (): StackSnapshotEntry[] => stack.map((e) => ({ route: e.route, query: { ...e.query } }))

  // Operations run one after another, so a tap during a page change waits its turn.
  function serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = queue.then(operation)
    queue = run.catch(() => undefined)
    return run
  }

  function navigateTo(url: string): Promise<void> {
    return serial(async () => {
      const { record, query } = resolve(url)
      if (record.meta.isTabBar) throw new NavigationError(`"${record.path}" is a tab page: use switchTab`)
      const below = top()
      const entry = createEntry(record, query)
      stack.push(entry)
      history.push(snapshot())
      await entry.ready
      if (below) fire(below, 'hide')
      await open(entry)
    })
  }

  function redirectTo(url: string): Promise<void> {
    return serial(async () => {
      const { record, query } = resolve(url)
      if (record.meta.isTabBar) throw new NavigationError(`"${record.path}" is a tab page: use switchTab`)
      const old = stack.pop()
      if (old) unload(old)
      const entry = createEntry(record, query)
      stack.push(entry)
      history.replace(snapshot())
      await open(entry)
    })
  }

  async function resetHistoryTo(depthBefore: number): Promise<void> {
    if (depthBefore > 1) await history.back(depthBefore - 1)
    history.replace(snapshot())
  }

  function reLaunch(url: string): Promise<void> {
    return serial(async () => {
      const { record, query } = resolve(url)
      const depth = stack.length
      while (stack.length > 0) unload(stack.pop()!)
      for (const entry of [...tabPages.values()]) unload(entry)
      const entry = createEntry(record, query)
      stack.push(entry)
      await resetHistoryTo(depth)
      await open(entry)
    })
  }

  function switchTab(url: string): Promise<void> {
    return serial(async () => {
      const { record } = resolve(url)
      if (!record.meta.isTabBar) throw new NavigationError(`"${record.path}" is not a tab page`)
      const current = top()
      if (current?.route === record.path) return
      const depth = stack.length
      // Pages pushed over a tab close; the tab beneath them was hidden when they opened.
      while (stack.length > 0 && !stack[stack.length - 1].record.meta.isTabBar) unload(stack.pop()!)
      const base = stack.pop()
      if (base && base === current) fire(base, 'hide')
      const alive = tabPages.get(record.path)
      const entry = alive ?? createEntry(record, {})
      stack.push(entry)
      await resetHistoryTo(depth)
      if (alive) fire(alive, 'show')
      else await open(entry)
    })
  }

  function closeTop(count: number): void {
    for (let i = 0; i < count; i++) unload(stack.pop()!)
    const shown = top()
    if (shown) fire(shown, 'show')
  }

  function navigateBack(delta = 1): Promise<void> {
    return serial(async () => {
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
      if (count <= 0) return
      await history.back(count)
      closeTop(count)
    })
  }

  // The browser moved through its history on its own (back or forward button).
  function followHistory(target: StackSnapshotEntry[]): Promise<void> {
    return serial(async () => {
      if (target.length < stack.length) {
        closeTop(stack.length - target.length)
      } else if (target.length > stack.length) {
        for (const wanted of target.slice(stack.length)) {
          const record = options.findRoute(wanted.route)
          if (!record || record.meta.isTabBar) break
          const below = top()
          const entry = createEntry(record, wanted.query)
          stack.push(entry)
          await entry.ready
          if (below) fire(below, 'hide')
          await open(entry)
        }
      }
    })
  }

  // Opens the stack saved in history (a reload), else the given route or the entry route.
  function start(url?: string): Promise<void> {
    return serial(async () => {
      const saved = history.initial()
      const wanted = saved && saved.length > 0 ? saved : [parseUrl(url || options.entryRoute)]
      for (const [index, item] of wanted.entries()) {
        const record = options.findRoute(item.route)
        // Only the bottom page may be a tab page; an unknown route opens the entry route.
        if (!record || (index > 0 && record.meta.isTabBar)) break
        stack.push(createEntry(record, item.query))
      }
      if (stack.length === 0) stack.push(createEntry(options.findRoute(options.entryRoute)!, {}))
      history.replace(snapshot())
      for (const entry of stack) {
        await entry.ready
        fire(entry, 'load', { ...entry.query })
      }
      fire(top()!, 'show')
    })
  }

  return {
    stack,
    tabPages,
    top,
    snapshot,
    fire,
    navigateTo,
    redirectTo,
    reLaunch,
    switchTab,
    navigateBack,
    followHistory,
    start,
    // Resolves once every queued page change has run.
    settled: () => queue.then(() => undefined),
  }
}

export type PageStack = ReturnType<typeof createPageStack>
