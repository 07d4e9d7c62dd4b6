import type { Browser } from 'playwright-core'
import { phoneContext } from './browser.ts'
import type { SessionState } from './browser.ts'
import { CYCLE_MS } from './budgets.ts'
import { sampleHeap } from './heap.ts'
import type { HeapSample } from './heap.ts'

export type Kind = 'counts' | 'list' | 'messages' | 'other'
export type Tally = Record<Kind, number>

// The three calls of the board's chains, by the service path each one asks.
export function kindOf(url: string): Kind {
  const { pathname, searchParams } = new URL(url)
  if (pathname.endsWith('/store/rider/delivery-order/currentDayCount')) return 'counts'
  if (pathname.endsWith('/store/rider/delivery-order/currentDayList')) return 'list'
  if (pathname.endsWith('/store/message/storeMessage/all') && searchParams.get('status') === 'UN_READY') return 'messages'
  return 'other'
}

// A call to the merchant service, as against the app's own files (a lazy chunk, the version file
// of the update check that runs once the start is over).
export function isServiceCall(url: string, origin: string): boolean {
  const address = new URL(url)
  return address.origin === origin && /^\/(store|common|api)\//.test(address.pathname)
}

export interface PollingResult {
  cycles: number
  perCycle: Tally[]
  heap: HeapSample[]
  pendingTimers: Array<{ kind: 'timeout' | 'interval'; delay: number }>
  timerCalls: number
}

// Runs in the page after the fake clock is in: keeps the timers that are armed and neither fired
// nor cleared, so the hour can end with a count of what is still pending.
function watchTimers(): void {
  const page = window as unknown as Window & { __benchTimers: { calls: number; pending: Map<number, { kind: 'timeout' | 'interval'; delay: number }> } }
  const pending = new Map<number, { kind: 'timeout' | 'interval'; delay: number }>()
  page.__benchTimers = { calls: 0, pending }
  const { setTimeout: arm, setInterval: repeat, clearTimeout: cancel, clearInterval: stop } = window
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    page.__benchTimers.calls += 1
    let id = 0
    const fire = typeof handler === 'function'
      ? (...given: unknown[]) => {
          pending.delete(id)
          return (handler as (...a: unknown[]) => unknown)(...given)
        }
      : handler
    id = arm(fire, delay, ...args)
    pending.set(id, { kind: 'timeout', delay: Number(delay) || 0 })
    return id
  }) as typeof window.setTimeout
  window.setInterval = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    page.__benchTimers.calls += 1
    const id = repeat(handler, delay, ...args)
    pending.set(id, { kind: 'interval', delay: Number(delay) || 0 })
    return id
  }) as typeof window.setInterval
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) pending.delete(id)
    cancel(id)
  }) as typeof window.clearTimeout
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) pending.delete(id)
    stop(id)
  }) as typeof window.clearInterval
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// An hour of the signed-in board, fast-forwarded cycle by cycle with Playwright's clock.
export async function pollForAnHour(browser: Browser, origin: string, state: SessionState, orderCount: number, cycles: number): Promise<PollingResult> {
  const context = await phoneContext(browser, origin, state)
  try {
    const page = await context.newPage()
    await page.clock.install()
    // After the clock's own script, so the watch wraps the fake timers the app will use.
    await page.addInitScript(watchTimers)

    const perCycle: Tally[] = []
    let cycle = 0
    let inFlight = 0
    const tally = () => (perCycle[cycle] ??= { counts: 0, list: 0, messages: 0, other: 0 })
    page.on('request', (request) => {
      if (isServiceCall(request.url(), origin)) tally()[kindOf(request.url())] += 1
      inFlight += 1
    })
    const settled = () => (inFlight -= 1)
    page.on('requestfinished', settled)
    page.on('requestfailed', settled)

    await page.goto('/')
    await page.locator('[data-page-active="true"] .order-card').nth(Math.max(orderCount - 1, 0)).waitFor({ timeout: 30_000 })
    await cycleSettled(() => perCycle[cycle], () => inFlight)
    const timerCalls = await page.evaluate(() => (window as unknown as { __benchTimers: { calls: number } }).__benchTimers.calls)
    if (timerCalls === 0) throw new Error('the timer watch saw no timer armed: it is not wrapping the page\'s clock')

    const cdp = await context.newCDPSession(page)
    const heap: HeapSample[] = []
    for (cycle = 1; cycle <= cycles; cycle++) {
      tally()
      await page.clock.fastForward(CYCLE_MS)
      await cycleSettled(() => perCycle[cycle], () => inFlight)
      if (cycle % 10 === 0 || cycle === cycles) heap.push(await sampleHeap(cdp, cycle))
    }
    const pendingTimers = await page.evaluate(() =>
      [...(window as unknown as { __benchTimers: { pending: Map<number, { kind: 'timeout' | 'interval'; delay: number }> } }).__benchTimers.pending.values()],
    )
    return { cycles, perCycle: perCycle.slice(1, cycles + 1), heap, pendingTimers, timerCalls }
  } finally {
    await context.close()
  }
}

// A cycle is over once its three calls have gone out, nothing is in flight, and nothing new starts
// in a short grace period (a second chain would send its calls in the same fast-forward).
async function cycleSettled(current: () => Tally | undefined, inFlight: () => number): Promise<void> {
  const deadline = Date.now() + 10_000
  while (Date.now() < deadline) {
    const seen = current()
    if (seen && seen.counts > 0 && seen.list > 0 && seen.messages > 0 && inFlight() === 0) {
      const before = seen.counts + seen.list + seen.messages + seen.other
      // The app arms its next timers once the replies are in; a second chain would show here too.
      await pause(40)
      const after = current()!
      if (inFlight() === 0 && after.counts + after.list + after.messages + after.other === before) return
      continue
    }
    await pause(5)
  }
}
