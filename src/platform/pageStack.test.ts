/*
 * Drives createPageStack with a small route table, a history that merely records its calls, and
 * pages that report ready as soon as they are created. A test builds its own harness, runs steps
 * on the stack, and compares the routes, the events fired, the live tab pages or the history
 * calls. Events pile up until take empties them, so tests call it after their preparation to see
 * just the step under test. The last group checks parseUrl by itself.
 */
import { describe, expect, it } from 'vitest'
import type { RouteRecord } from '@/pages'
import { createPageStack, parseUrl } from './pageStack'
import type { HistorySync, PageEntry, StackSnapshotEntry } from './pageStack'

const load = () => Promise.resolve({ default: {} })
const record = (path: string, tab = false): RouteRecord => ({
  path,
  style: {},
  meta: tab ? { isTabBar: true, isQuit: true } : {},
  built: true,
  load,
})
/**
 * Two tab pages and three plain ones, keyed by path without a leading slash; findRoute in the
 * harness strips the slash before looking up.
 */
const table = new Map(
  [record('tabs/one', true), record('tabs/two', true), record('pages/a'), record('pages/b'), record('pages/c')].map((r) => [r.path, r]),
)

/**
 * The argument plays the stack saved in the browser's history: null means a fresh start, an array
 * means a reload.
 */
function harness(initial: StackSnapshotEntry[] | null = null) {
  const events: string[] = []
  const loads: Record<string, unknown>[] = []
  const historyCalls: string[] = []
  // Notes the operation with the stack depth or the number of steps back, not the routes. back
  // resolves at once, so no test waits for a popstate event.
  const history: HistorySync = {
    initial: () => initial,
    push: (s) => historyCalls.push(`push ${s.length}`),
    replace: (s) => historyCalls.push(`replace ${s.length}`),
    back: (n) => {
      historyCalls.push(`back ${n}`)
      return Promise.resolve()
    },
  }
  const stack = createPageStack({
    findRoute: (path) => table.get(path.replace(/^\//, '')),
    entryRoute: 'tabs/one',
    history,
    // Stands in for the page component: the load handler is in place before the entry is marked
    // ready, so the query handed to load ends up in loads.
    onCreate: (entry: PageEntry) => {
      entry.handlers.set('load', [(query: Record<string, unknown>) => loads.push(query)])
      entry.markReady()
    },
    onEvent: (entry, event) => events.push(`${event} ${entry.route}`),
  })
  const routes = () => stack.stack.map((e) => e.route)
  // Sorted, because a Map lists its keys in the order they were added, which depends on the tabs
  // visited.
  const alive = () => [...stack.tabPages.keys()].sort()
  // Returns the events so far and empties the list in one go.
  const take = () => events.splice(0)
  return { stack, events, loads, historyCalls, routes, alive, take }
}

type Step = (s: ReturnType<typeof createPageStack>) => Promise<void>

describe('page stack', () => {
  it('starts on the entry route', async () => {
    const h = harness()
    await h.stack.start()
    expect(h.routes()).toEqual(['tabs/one'])
    expect(h.take()).toEqual(['load tabs/one', 'show tabs/one'])
  })

  // Columns are the name, the steps before, the step under test, then the expected stack, events
  // and live tabs. A tab beneath a pushed page was hidden when that page opened, so leaving it by
  // switchTab fires no second hide.
  it.each<[string, Step[], Step, string[], string[], string[]]>([
    ['navigateTo pushes and hides the page beneath', [], (s) => s.navigateTo('/pages/a'),
      ['tabs/one', 'pages/a'], ['hide tabs/one', 'load pages/a', 'show pages/a'], ['tabs/one']],
    ['navigateBack closes the top page and shows the one beneath', [(s) => s.navigateTo('/pages/a'), (s) => s.navigateTo('/pages/b')],
      (s) => s.navigateBack(), ['tabs/one', 'pages/a'], ['unload pages/b', 'show pages/a'], ['tabs/one']],
    ['navigateBack(2) closes two pages, top first', [(s) => s.navigateTo('/pages/a'), (s) => s.navigateTo('/pages/b')],
      (s) => s.navigateBack(2), ['tabs/one'], ['unload pages/b', 'unload pages/a', 'show tabs/one'], ['tabs/one']],
    ['navigateBack past the bottom stops at the bottom page', [(s) => s.navigateTo('/pages/a')],
      (s) => s.navigateBack(9), ['tabs/one'], ['unload pages/a', 'show tabs/one'], ['tabs/one']],
    ['navigateBack on the bottom page does nothing', [], (s) => s.navigateBack(), ['tabs/one'], [], ['tabs/one']],
    ['redirectTo replaces the top page', [(s) => s.navigateTo('/pages/a')], (s) => s.redirectTo('/pages/b'),
      ['tabs/one', 'pages/b'], ['unload pages/a', 'load pages/b', 'show pages/b'], ['tabs/one']],
    ['switchTab closes pushed pages and keeps the old tab alive', [(s) => s.navigateTo('/pages/a'), (s) => s.navigateTo('/pages/b')],
      (s) => s.switchTab('/tabs/two'), ['tabs/two'], ['unload pages/b', 'unload pages/a', 'load tabs/two', 'show tabs/two'], ['tabs/one', 'tabs/two']],
    ['switchTab from a shown tab hides it', [], (s) => s.switchTab('/tabs/two'),
      ['tabs/two'], ['hide tabs/one', 'load tabs/two', 'show tabs/two'], ['tabs/one', 'tabs/two']],
    ['switchTab back to a live tab shows it without loading it again', [(s) => s.switchTab('/tabs/two')], (s) => s.switchTab('/tabs/one'),
      ['tabs/one'], ['hide tabs/two', 'show tabs/one'], ['tabs/one', 'tabs/two']],
    ['switchTab to the shown tab does nothing', [], (s) => s.switchTab('/tabs/one'), ['tabs/one'], [], ['tabs/one']],
    ['switchTab from a tab with pages over it shows that tab again', [(s) => s.navigateTo('/pages/a')], (s) => s.switchTab('/tabs/one'),
      ['tabs/one'], ['unload pages/a', 'show tabs/one'], ['tabs/one']],
    ['reLaunch closes every page, tab pages too', [(s) => s.switchTab('/tabs/two'), (s) => s.navigateTo('/pages/a')], (s) => s.reLaunch('/pages/b'),
      ['pages/b'], ['unload pages/a', 'unload tabs/two', 'unload tabs/one', 'load pages/b', 'show pages/b'], []],
    ['reLaunch onto a tab opens it afresh', [(s) => s.navigateTo('/pages/a')], (s) => s.reLaunch('/tabs/one'),
      ['tabs/one'], ['unload pages/a', 'unload tabs/one', 'load tabs/one', 'show tabs/one'], ['tabs/one']],
  ])('%s', async (_name, before, step, stackAfter, eventsOfStep, aliveTabs) => {
    const h = harness()
    await h.stack.start()
    for (const b of before) await b(h.stack)
    // Drops the events of the start and the preparing steps.
    h.take()
    await step(h.stack)
    expect(h.routes()).toEqual(stackAfter)
    expect(h.take()).toEqual(eventsOfStep)
    expect(h.alive()).toEqual(aliveTabs)
  })

  it.each([
    ['navigateTo a tab page', (s: ReturnType<typeof createPageStack>) => s.navigateTo('/tabs/two')],
    ['redirectTo a tab page', (s: ReturnType<typeof createPageStack>) => s.redirectTo('/tabs/two')],
    ['switchTab to a page that is not a tab', (s: ReturnType<typeof createPageStack>) => s.switchTab('/pages/a')],
    ['navigateTo an unknown route', (s: ReturnType<typeof createPageStack>) => s.navigateTo('/pages/nowhere')],
  ])('refuses to %s and leaves the stack as it was', async (_name, step) => {
    const h = harness()
    await h.stack.start()
    // With a page above the tab, a redirect let through by mistake would show up as a changed top
    // page.
    await h.stack.navigateTo('/pages/a')
    h.take()
    await expect(step(h.stack)).rejects.toThrow()
    expect(h.routes()).toEqual(['tabs/one', 'pages/a'])
    // No event at all: the refusal comes before any page is hidden or unloaded.
    expect(h.take()).toEqual([])
    // A refused change does not block the ones after it.
    await h.stack.navigateTo('/pages/b')
    expect(h.routes()).toEqual(['tabs/one', 'pages/a', 'pages/b'])
  })

  // The last column holds the expected atLaunch of the pages from the bottom up. Restored pages
  // carry it together, and so does a reLaunch that comes before any start; once a first page was
  // shown, later ones do not.
  it.each<[string, StackSnapshotEntry[] | null, Step[], boolean[]]>([
    ['the first start', null, [(s) => s.start()], [true]],
    ['a start that restores a saved stack', [{ route: 'tabs/one', query: {} }, { route: 'pages/c', query: {} }], [(s) => s.start()], [true, true]],
    ['the sign-in page opened in place of a start', null, [(s) => s.reLaunch('/pages/a')], [true]],
    ['a page opened once the first was shown', null, [(s) => s.start(), (s) => s.navigateTo('/pages/b')], [true, false]],
    ['the sign-in page after a sign-out', null, [(s) => s.start(), (s) => s.reLaunch('/pages/a')], [false]],
  ])('%s: which pages take the launch screen\'s place', async (_case, saved, steps, atLaunch) => {
    const h = harness(saved)
    for (const step of steps) await step(h.stack)
    expect(h.stack.stack.map((e) => e.atLaunch)).toEqual(atLaunch)
  })

  it('hands the query to load as the opener wrote it', async () => {
    const h = harness()
    await h.stack.start()
    // The name holds a bare percent sign, which is encoded as %25. If the stack decoded the query
    // itself, the decodeURIComponent below would meet that bare sign and throw.
    const record = encodeURIComponent(JSON.stringify({ name: '张三 100%', phone: '138' }))
    await h.stack.navigateTo(`/pages/a?id=7&rec=${record}&flag`)
    expect(h.loads.at(-1)).toEqual({ id: '7', rec: record, flag: '' })
    expect(JSON.parse(decodeURIComponent(h.loads.at(-1)!.rec as string))).toEqual({ name: '张三 100%', phone: '138' })
  })

  it('runs changes requested together one after another', async () => {
    const h = harness()
    await h.stack.start()
    h.take()
    // The first two changes are not awaited. Waiting for the last is enough, because they are
    // queued, and the events show one change finished before the next begins.
    void h.stack.navigateTo('/pages/a')
    void h.stack.navigateTo('/pages/b')
    await h.stack.navigateBack()
    expect(h.routes()).toEqual(['tabs/one', 'pages/a'])
    expect(h.take()).toEqual(['hide tabs/one', 'load pages/a', 'show pages/a', 'hide pages/a', 'load pages/b', 'show pages/b', 'unload pages/b', 'show pages/a'])
  })

  it('keeps firing the other handlers when one throws', async () => {
    const h = harness()
    await h.stack.start()
    await h.stack.navigateTo('/pages/a')
    const a = h.stack.top()!
    const seen: string[] = []
    // The first handler throws on purpose, and the second has to run in spite of it.
    a.handlers.set('pullDownRefresh', [() => { throw new Error('boom') }, () => seen.push('second')])
    const quiet = console.error
    // Muted while fire runs and put back before the expect, so a failed check is still reported
    // normally.
    console.error = () => {}
    h.stack.fire(a, 'pullDownRefresh')
    console.error = quiet
    // Read without an await, so fire has to run its handlers synchronously.
    expect(seen).toEqual(['second'])
  })

  it('restores the saved stack after a reload, loading each page and showing the top', async () => {
    const h = harness([{ route: 'tabs/two', query: {} }, { route: 'pages/a', query: { id: '3' } }])
    await h.stack.start()
    expect(h.routes()).toEqual(['tabs/two', 'pages/a'])
    // Pages load from the bottom up, and the lower one gets neither show nor hide, since it was
    // not on screen.
    expect(h.take()).toEqual(['load tabs/two', 'load pages/a', 'show pages/a'])
    expect(h.loads.at(-1)).toEqual({ id: '3' })
  })

  // In the first row nothing valid is left, so the entry route opens instead. In the second the
  // misplaced tab is dropped and the page beneath it stays.
  it.each([
    ['an unknown route', [{ route: 'pages/gone', query: {} }], ['tabs/one']],
    ['a tab above the bottom', [{ route: 'pages/a', query: {} }, { route: 'tabs/two', query: {} }], ['pages/a']],
  ])('restores only what the route table allows: %s', async (_name, saved, expected) => {
    const h = harness(saved)
    await h.stack.start()
    expect(h.routes()).toEqual(expected)
  })

  it('opens the page named in the address bar on a fresh start', async () => {
    const h = harness()
    // The path has no leading slash, the form routeInAddressBar returns, and it takes the place of
    // the entry route tabs/one.
    await h.stack.start('pages/b')
    expect(h.routes()).toEqual(['pages/b'])
  })

  it('follows the browser back and forward buttons without writing history', async () => {
    const h = harness()
    await h.stack.start()
    await h.stack.navigateTo('/pages/a?x=1')
    await h.stack.navigateTo('/pages/b')
    // Taken at depth three. Its first entry alone plays two steps back, and the whole of it plays
    // the way forward again.
    const saved = h.stack.snapshot()
    // Clears the calls made while opening the pages, so the empty list expected at the end covers
    // the two followHistory calls alone.
    h.historyCalls.length = 0
    h.take()
    await h.stack.followHistory(saved.slice(0, 1))
    expect(h.routes()).toEqual(['tabs/one'])
    expect(h.take()).toEqual(['unload pages/b', 'unload pages/a', 'show tabs/one'])
    await h.stack.followHistory(saved)
    expect(h.routes()).toEqual(['tabs/one', 'pages/a', 'pages/b'])
    // The closed page is opened anew from the snapshot, so its query has to come from there.
    expect(h.stack.stack[1].query).toEqual({ x: '1' })
    expect(h.historyCalls).toEqual([])
  })

  it('keeps history as deep as the stack', async () => {
    const h = harness()
    await h.stack.start()
    await h.stack.navigateTo('/pages/a')
    await h.stack.navigateTo('/pages/b')
    await h.stack.navigateBack()
    await h.stack.switchTab('/tabs/two')
    // The first back belongs to navigateBack, from three pages to two. switchTab then goes back
    // one more to the bottom entry and replaces it with the new tab, so history ends one deep,
    // like the stack.
    expect(h.historyCalls).toEqual(['replace 1', 'push 2', 'push 3', 'back 1', 'back 1', 'replace 1'])
  })
})

describe('parseUrl', () => {
  it.each([
    ['/pages/a', 'pages/a', {}],
    ['pages/a/', 'pages/a', {}],
    ['/pages/a?x=1&y=', 'pages/a', { x: '1', y: '' }],
    ['/pages/a?src=https%3A%2F%2Fx.test%2F%3Fa%3D1', 'pages/a', { src: 'https%3A%2F%2Fx.test%2F%3Fa%3D1' }],
    ['/pages/a?=1&&k', 'pages/a', { k: '' }],
    ['/pages/a?src=https://x.test/?a=1&title=t', 'pages/a', { src: 'https://x.test/?a=1', title: 't' }],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })
})
