import type { Browser, Page } from 'playwright-core'
import { phoneContext, throttle } from './browser.ts'
import type { SessionState } from './browser.ts'

// What counts as shown: the board with exactly the first tab's orders of today, a blank page of the
// same build (its one element), or the sign-in form ready for input.
export type Target = { kind: 'board'; orderIds: string[] } | { kind: 'blank'; selector: string } | { kind: 'sign-in' }

// Runs in the page before any of its scripts: notes the frame in which the target first stands
// on the active page, in ms since navigation.
function watchForTarget(target: Target): void {
  const page = window as unknown as { __benchShown?: (at: number) => void; __benchShownAt?: number }
  const matches = (): boolean => {
    const active = document.querySelector('[data-page-active="true"]')
    if (!active) return false
    if (target.kind === 'blank') return active.querySelector(target.selector) !== null
    if (target.kind === 'sign-in') {
      const phone = active.querySelector('input[placeholder="请输入手机号"]')
      const submit = [...active.querySelectorAll('button')].some((b) => b.textContent?.trim() === '登录' && !b.disabled)
      return phone !== null && submit
    }
    if (active.querySelector('.nav-bar__title')?.textContent?.trim() !== '订单中心') return false
    const shown = [...active.querySelectorAll('.order-card')].map((card) => card.getAttribute('data-order-id'))
    return shown.length === target.orderIds.length && shown.every((id, i) => id === target.orderIds[i])
  }
  let seen = false
  const observer = new MutationObserver(() => {
    if (seen || !matches()) return
    seen = true
    observer.disconnect()
    requestAnimationFrame(() => {
      const at = performance.now()
      page.__benchShownAt = at
      page.__benchShown?.(at)
    })
  })
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(what)), ms)))
  return Promise.race([promise, late]).finally(() => clearTimeout(timer))
}

// A promise of the moment the target is shown; wrapped, so that awaiting the set-up does not wait
// for the showing too.
async function openWatched(page: Page, target: Target): Promise<{ shown: Promise<number> }> {
  let resolveShown: (at: number) => void = () => {}
  const shown = new Promise<number>((resolve) => (resolveShown = resolve))
  await page.exposeFunction('__benchShown', (at: number) => resolveShown(at))
  await page.addInitScript(watchForTarget, target)
  return { shown }
}

export interface StartRun {
  ms: number
  // Every resource that had arrived when the target was shown.
  loaded: string[]
}

// One cold start of a fresh phone (empty cache) on the throttled link, up to the shown target.
export async function timedStart(browser: Browser, origin: string, path: string, target: Target, state?: SessionState): Promise<StartRun> {
  const context = await phoneContext(browser, origin, state)
  try {
    const page = await context.newPage()
    const { shown } = await openWatched(page, target)
    await throttle(page)
    await page.goto(path, { waitUntil: 'commit' })
    const ms = await withTimeout(shown, 60_000, `${target.kind} was not shown within 60 s at ${path}`)
    const loaded = await page.evaluate(
      (until) => performance.getEntriesByType('resource').filter((e) => (e as PerformanceResourceTiming).responseEnd <= until).map((e) => e.name),
      ms,
    )
    return { ms, loaded }
  } finally {
    await context.close()
  }
}

export interface InteractiveRun {
  // The form is drawn and its button enabled.
  readyMs: number
  // The end of the last long task before a quiet window, never before the form is ready.
  interactiveMs: number
  longTasks: number
}

// As the usual definition has it: the main thread is quiet (no task over 50 ms) and the network idle
// (nothing in flight) for 5 s; the time to interactive is where that quiet began.
const QUIET_MS = 5000

export async function timeToInteractive(browser: Browser, origin: string, path: string): Promise<InteractiveRun> {
  const context = await phoneContext(browser, origin)
  try {
    const page = await context.newPage()
    await page.addInitScript(() => {
      const tasks: Array<[number, number]> = []
      ;(window as unknown as { __benchLongTasks: Array<[number, number]> }).__benchLongTasks = tasks
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.startTime + entry.duration])
      }).observe({ type: 'longtask', buffered: true })
    })
    const { shown } = await openWatched(page, { kind: 'sign-in' })
    let inFlight = 0
    let lastNetwork = Date.now()
    page.on('request', () => {
      inFlight += 1
      lastNetwork = Date.now()
    })
    const settled = () => {
      inFlight -= 1
      lastNetwork = Date.now()
    }
    page.on('requestfinished', settled)
    page.on('requestfailed', settled)
    await throttle(page)
    await page.goto(path, { waitUntil: 'commit' })
    const readyMs = await withTimeout(shown, 60_000, `the sign-in form was not ready within 60 s at ${path}`)
    const timeOrigin = await page.evaluate(() => performance.timeOrigin)
    const deadline = Date.now() + 60_000
    while (Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 250))
      const tasks = await page.evaluate(() => (window as unknown as { __benchLongTasks: Array<[number, number]> }).__benchLongTasks.slice())
      const lastTask = tasks.reduce((end, [, taskEnd]) => Math.max(end, taskEnd), 0)
      const now = Date.now() - timeOrigin
      const quietSince = Math.max(readyMs, lastTask, lastNetwork - timeOrigin)
      if (inFlight === 0 && now - quietSince >= QUIET_MS) return { readyMs, interactiveMs: Math.max(readyMs, lastTask), longTasks: tasks.length }
    }
    throw new Error('the sign-in page never came to a quiet 5 s within a minute')
  } finally {
    await context.close()
  }
}
