import type { Browser, Page, Request, Response } from 'playwright-core'
import { phoneContext } from './browser.ts'
import type { SessionState } from './browser.ts'
import { CYCLE_MS } from './budgets.ts'
import { sampleHeap } from './heap.ts'
import type { HeapSample } from './heap.ts'
import { kindOf } from './polling.ts'
import { kB, slope } from './stats.ts'
import type { Kind } from './polling.ts'

// A trading day of the signed-in board on a flaky link: the polling paths fail now and then, the
// access token runs out every two hours, and a store message with a sound comes every ten minutes.

export const SOAK = {
  cycles: 8640,
  failureRate: 0.05,
  failureModes: ['http500', 'drop', 'unsuccessful'],
  seed: 20240601,
  // A store message every ten simulated minutes, the first one half-way into the first period so
  // the last one still has time to play out.
  messageEvery: 60,
  messageAt: 30,
  heapEvery: 60,
  // Heap and DOM are judged from the end of the fourth hour on. The first hour fills caches once,
  // and the kit's loading spinner is one drawing shared by every copy, which keeps the first
  // spinner drawn and the latest one off the page with the toast around each (17 nodes): the
  // first two token refreshes (hours 2 and 4), which show the loading indicator, add one each and
  // no later refresh adds any.
  settledAfter: 1500,
  burst: 50,
} as const

const POLLING_PATHS = ['/store/rider/delivery-order/currentDayCount', '/store/rider/delivery-order/currentDayList', '/store/message/storeMessage/all']
const REFRESH_PATH = '/store/passport/login/refresh/'
const COUNTS_PATH = POLLING_PATHS[0]

// The event words a sound address may hold, with the setting each one is voiced by, as the prompt
// rules of the voice queue read them: a play code (0 none, 1 once, 2 three times) or a reminder
// choice (voiced once only when the merchant chose the voice prompt, 2).
const PROMPT_RULES: ReadonlyArray<[word: string, field: string, kind: 'code' | 'reminder']> = [
  ['newOrder', 'typeNewOrder', 'code'],
  ['qj', 'typeConfirmOrder', 'code'],
  ['yhcd', 'typeUserReminder', 'code'],
  ['qx', 'typeOrderCancel', 'code'],
  ['complete', 'typeOrderComplete', 'code'],
  ['zd', 'typeTransferDoc', 'code'],
  ['delete', 'typeOrderDelete', 'code'],
  ['withdrawal', 'typeOrderWithdrawal', 'code'],
  ['psjd', 'typeDeliveryOrder', 'code'],
  ['/ps/', 'typeDeliveryOpen', 'code'],
  ['error', 'deliveryTimeoutNotification', 'reminder'],
  ['deficiency', 'deficiencyNotice', 'reminder'],
  ['shd', 'typeAfterSalesOrder', 'code'],
]
const SOUND_FILES: Record<string, string> = { '/ps/': 'ps/start' }

export function expectedPlays(url: string, settings: Record<string, unknown>): number {
  if (settings.isOpen !== true && settings.isOpen !== 1) return 0
  let plays = 0
  for (const [word, field, kind] of PROMPT_RULES) {
    if (!url.includes(word)) continue
    const value = Number(settings[field])
    plays += kind === 'reminder' ? (value === 2 ? 1 : 0) : value === 1 ? 1 : value === 2 ? 3 : 0
  }
  return plays
}

interface CycleTally {
  sent: Record<Kind, number>
  // Replies of 403: a call that left with a spent token, re-sent after the refresh.
  expired: Record<Kind, number>
  refreshes: number
  // The counts call came back without a reply (a dropped connection): no list follows it.
  countsDropped: boolean
  // The counts call came back with a reply: its list is on its way, however long the page takes. A
  // reply of 403 is none: the call goes again after the refresh, and that one decides.
  countsAnswered: boolean
}

const emptyTally = (): CycleTally => ({
  sent: { counts: 0, list: 0, messages: 0, other: 0 },
  expired: { counts: 0, list: 0, messages: 0, other: 0 },
  refreshes: 0,
  countsDropped: false,
  countsAnswered: false,
})

export interface Prompt {
  // The cycle an injected message came in; 0 for the stand-in's own.
  cycle: number
  src: string
  messages: number
  expected: number
  played: number
  started: number
}

export interface RefreshEvent {
  cycle: number
  at: number
  // The expiry of the token it replaced, and the number of calls answered 403 on its account.
  replacedExpiry: number
  waiting: number
}

export interface SoakResult {
  requested: number
  cycles: number
  wallSeconds: number
  stuckCycles: Array<{ cycle: number; sent: Record<Kind, number> }>
  overOneCycles: Array<{ cycle: number; sent: Record<Kind, number>; expired: Record<Kind, number> }>
  failures: unknown
  refreshes: RefreshEvent[]
  lateRefreshes: RefreshEvent[]
  earlyRefreshes: RefreshEvent[]
  expiredAtEnd: boolean
  signedOutAt: number | null
  prompts: Prompt[]
  injected: number
  otherPlays: Record<string, number>
  heap: HeapSample[]
  // The cycle in which the service's day turned, if it did.
  rolloverCycle: number | null
  burst: { calls: number; answered: number; refreshes: number; countsSent: number; rejected403: number; resentWithNewToken: number; signedOut: boolean }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// Runs in the page: tells the bench of every play of a store sound that went through, and of every
// one that played out. The tally lives in the bench, so the page's heap holds nothing of it.
function hookSounds(): void {
  const tell = (window as unknown as { __soakSound: (kind: 'started' | 'ended', src: string) => void }).__soakSound
  const heard = new WeakSet<HTMLMediaElement>()
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!heard.has(this)) {
      heard.add(this)
      // The sound that played out is the one that started: the app's own listener, which runs
      // first, has already put the next source on the element when this one hears the end.
      let sounding = ''
      this.addEventListener('playing', () => (sounding = this.currentSrc))
      this.addEventListener('ended', () => {
        if (sounding.includes('/static-sounds/')) void tell('ended', sounding)
        sounding = ''
      })
    }
    const src = this.src
    const attempt = play.call(this)
    void attempt.then(
      () => {
        if (src.includes('/static-sounds/')) void tell('started', src)
      },
      () => undefined,
    )
    return attempt
  }
}

const tokenExpiry = (token: string): number => {
  try {
    const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as { exp?: number }
    return typeof payload.exp === 'number' ? payload.exp * 1000 : Number.NaN
  } catch {
    return Number.NaN
  }
}

async function control(origin: string, path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${origin}/__test__/${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!reply.ok) throw new Error(`the stand-in refused ${path}: ${reply.status} ${await reply.text()}`)
  return reply.json()
}

export async function soak(browser: Browser, origin: string, state: SessionState, voiceSettings: Record<string, unknown>, cycles: number = SOAK.cycles): Promise<SoakResult> {
  const started = Date.now()
  const context = await phoneContext(browser, origin, state)
  try {
    const page = await context.newPage()
    await page.clock.install()
    const sounds = { started: {} as Record<string, number>, ended: {} as Record<string, number> }
    await page.exposeFunction('__soakSound', (kind: 'started' | 'ended', src: string) => {
      sounds[kind][src] = (sounds[kind][src] ?? 0) + 1
    })
    await page.addInitScript(hookSounds)

    let cycle = 0
    let inFlight = 0
    const tallies: CycleTally[] = []
    const tally = () => (tallies[cycle] ??= emptyTally())
    const isOwn = (url: string) => new URL(url).origin === origin
    // The token in use and when it runs out, by the service's clock.
    const stored = (name: string) => state.origins.find((o) => o.origin === origin)?.localStorage.find((item) => item.name === name)?.value
    // The play watermark the sign-in set: messages after it are due to be voiced.
    const entries = JSON.parse(stored('darvik_storage') ?? '{}') as Record<string, unknown>
    const watermark = typeof entries.vuex_storePlayTime === 'string' ? entries.vuex_storePlayTime : ''
    if (!watermark) throw new Error('the sign-in left no play watermark')
    const signInToken = state.origins.find((o) => o.origin === origin)?.localStorage.find((item) => item.name === 'ACCESS_TOKEN')?.value ?? ''
    let expiry = tokenExpiry(JSON.parse(signInToken || '""') as string)
    let serviceNow = Number.NaN
    let firstDay: number | null = null
    let rolloverCycle: number | null = null
    let pendingWaiting = 0
    let dayOver = false
    const refreshes: RefreshEvent[] = []

    // Calls answered 403, which the page sends again once the token is fresh.
    const expiredCalls = new WeakSet<Request>()
    page.on('request', (request) => {
      inFlight += 1
      if (!isOwn(request.url())) return
      const path = new URL(request.url()).pathname
      if (path.startsWith(REFRESH_PATH)) tally().refreshes += 1
      else if (path.startsWith('/store/')) tally().sent[kindOf(request.url())] += 1
    })
    page.on('response', (response: Response) => {
      if (!isOwn(response.url())) return
      const date = Date.parse(response.headers().date ?? '')
      if (Number.isFinite(date)) {
        serviceNow = Math.max(Number.isFinite(serviceNow) ? serviceNow : 0, date)
        // The service's day (Shanghai, UTC+8) turns: the board's list of today starts again.
        const day = Math.floor((serviceNow + 8 * 3_600_000) / 86_400_000)
        if (firstDay === null) firstDay = day
        else if (day !== firstDay && rolloverCycle === null) rolloverCycle = cycle
      }
      const path = new URL(response.url()).pathname
      if (response.status() === 403 && path.startsWith('/store/') && !path.startsWith(REFRESH_PATH)) {
        expiredCalls.add(response.request())
        tally().expired[kindOf(response.url())] += 1
        if (!dayOver) pendingWaiting += 1
      }
      if (path.startsWith(REFRESH_PATH) && !dayOver) {
        const at = cycle
        void response.json().then(
          (body: { result?: { accessToken?: string } }) => {
            refreshes.push({ cycle: at, at: date, replacedExpiry: expiry, waiting: pendingWaiting })
            pendingWaiting = 0
            expiry = tokenExpiry(body.result?.accessToken ?? '')
          },
          () => undefined,
        )
      }
    })
    page.on('requestfinished', (request: Request) => {
      inFlight -= 1
      if (isOwn(request.url()) && new URL(request.url()).pathname === COUNTS_PATH && !expiredCalls.has(request)) tally().countsAnswered = true
    })
    page.on('requestfailed', (request: Request) => {
      inFlight -= 1
      if (isOwn(request.url()) && new URL(request.url()).pathname === COUNTS_PATH) tally().countsDropped = true
    })

    await control(origin, 'service-dates', { followClock: true })
    await page.goto('/')
    await page.locator('[data-page-active="true"] .nav-bar__title', { hasText: '订单中心' }).waitFor({ timeout: 30_000 })
    await settle(() => tallies[cycle], () => inFlight)
    await control(origin, 'fail-rate', { rate: SOAK.failureRate, paths: POLLING_PATHS, modes: SOAK.failureModes, seed: SOAK.seed })

    const cdp = await context.newCDPSession(page)
    const heap: HeapSample[] = []
    const injected: Array<{ cycle: number; src: string }> = []
    let signedOutAt: number | null = null
    for (cycle = 1; cycle <= cycles; cycle++) {
      tally()
      if (cycle % SOAK.messageEvery === SOAK.messageAt) {
        const [word] = PROMPT_RULES[injected.length % PROMPT_RULES.length]
        // An address of its own per message (digits only in the query: no event word), so its plays can be told apart.
        const src = `/static-sounds/${SOUND_FILES[word] ?? word}.wav?n=${injected.length + 1}`
        await control(origin, 'messages', { title: '店铺消息', content: `第 ${injected.length + 1} 条`, src })
        injected.push({ cycle, src: origin + src })
      }
      await control(origin, 'clock', { advanceSeconds: CYCLE_MS / 1000 })
      await page.clock.fastForward(CYCLE_MS)
      await settle(() => tallies[cycle], () => inFlight)
      if (signedOutAt === null && new URL(page.url()).pathname.includes('/pages/public/login')) signedOutAt = cycle
      if (cycle % SOAK.heapEvery === 0) heap.push(await sampleHeap(cdp, cycle))
      if (cycle % 1440 === 0) console.info(`  ${(cycle * CYCLE_MS) / 3_600_000} simulated hours in ${Math.round((Date.now() - started) / 1000)} s`)
    }
    // The plays still going when the day ends are let finish.
    for (let extra = 0; extra < 30; extra++) {
      await page.clock.runFor(1000)
      await pause(50)
    }

    // Every store message with a sound that came after the sign-in is due, the injected ones and
    // those the stand-in's riders posted; several of the latter share one sound address.
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('ACCESS_TOKEN'))) ?? '""') as string
    const due = new Map<string, Prompt>()
    for (const message of await unreadMessages(origin, token)) {
      if (!message.src || !(message.createTime > watermark)) continue
      const prompt = due.get(message.src) ?? { cycle: 0, src: message.src, messages: 0, expected: 0, played: 0, started: 0 }
      prompt.messages += 1
      prompt.expected += expectedPlays(message.src, voiceSettings)
      due.set(message.src, prompt)
    }
    for (const prompt of due.values()) {
      prompt.cycle = injected.find((p) => p.src === prompt.src)?.cycle ?? 0
      prompt.played = sounds.ended[prompt.src] ?? 0
      prompt.started = sounds.started[prompt.src] ?? 0
    }
    const prompts = [...due.values()]
    const otherPlays = Object.fromEntries(Object.entries(sounds.ended).filter(([src]) => !due.has(src)))
    const failures = await control(origin, 'fail-rate', undefined).catch(() => null)

    const rows = tallies.slice(1, cycles + 1)
    const stuckCycles = rows
      .map((t, i) => ({ cycle: i + 1, t }))
      .filter(({ t }) => t.sent.counts === 0 || t.sent.messages === 0 || (t.sent.list === 0 && t.countsAnswered))
      .map(({ cycle: c, t }) => ({ cycle: c, sent: t.sent }))
    const overOneCycles = rows
      .map((t, i) => ({ cycle: i + 1, t }))
      .filter(({ t }) => (['counts', 'list', 'messages'] as const).some((k) => t.sent[k] - t.expired[k] > 1) || t.sent.other > 0)
      .map(({ cycle: c, t }) => ({ cycle: c, sent: t.sent, expired: t.expired }))
    // A refresh is due once the token in use has run out, at the first cycle after that; a failed
    // reply may put it off by a cycle or two.
    const lateRefreshes = refreshes.filter((r) => r.at - r.replacedExpiry > 3 * CYCLE_MS)
    const earlyRefreshes = refreshes.filter((r) => r.at < r.replacedExpiry)
    const expiredAtEnd = Number.isFinite(serviceNow) && serviceNow - expiry > 3 * CYCLE_MS

    dayOver = true
    const burst = await burstOf403(page, origin, SOAK.burst)
    await control(origin, 'fail-rate', { rate: 0, paths: [] })
    return {
      requested: cycles,
      cycles: rows.length,
      wallSeconds: (Date.now() - started) / 1000,
      stuckCycles,
      overOneCycles,
      failures,
      refreshes,
      lateRefreshes,
      earlyRefreshes,
      expiredAtEnd,
      signedOutAt,
      prompts,
      injected: injected.length,
      otherPlays,
      heap,
      rolloverCycle,
      burst,
    }
  } finally {
    await context.close()
  }
}

async function unreadMessages(origin: string, token: string): Promise<Array<{ createTime: string; src?: string }>> {
  const all: Array<{ createTime: string; src?: string }> = []
  for (let pageNumber = 1; ; pageNumber++) {
    const query = new URLSearchParams({ status: 'UN_READY', pageNumber: String(pageNumber), pageSize: '100', sort: 'createTime', order: 'asc' })
    const reply = await fetch(`${origin}/store/message/storeMessage?${query}`, { headers: { accessToken: token } })
    const body = (await reply.json()) as { success: boolean; result?: { records?: Array<{ createTime: string; src?: string }>; total?: number } }
    if (!body.success || !Array.isArray(body.result?.records)) throw new Error('the stand-in gave no list of store messages')
    all.push(...body.result.records)
    if (body.result.records.length === 0 || all.length >= (body.result.total ?? 0)) return all
  }
}

// Calls answered 403 all at once share one refresh, and each is sent again with the new token.
async function burstOf403(page: Page, origin: string, calls: number): Promise<SoakResult['burst']> {
  await control(origin, 'fail-rate', { rate: 0, paths: [] })
  await control(origin, 'fail', { mode: 'http403', count: calls, path: COUNTS_PATH })
  const seen: Array<{ path: string; token: string; status: number }> = []
  const onResponse = (response: Response) => {
    if (new URL(response.url()).origin !== origin) return
    seen.push({ path: new URL(response.url()).pathname, token: response.request().headers().accesstoken ?? '', status: response.status() })
  }
  page.on('response', onResponse)
  const before = await page.evaluate(() => localStorage.getItem('ACCESS_TOKEN'))
  const answered = await page.evaluate(async (n) => {
    const board = (window as unknown as { __darvik: { getCurrentPages(): Array<{ exposed: { loadDataType?: () => Promise<boolean> } | null }> } }).__darvik
      .getCurrentPages()
      .find((p) => typeof p.exposed?.loadDataType === 'function')
    if (!board?.exposed?.loadDataType) throw new Error('the board does not expose its counts step')
    const outcomes = await Promise.allSettled(Array.from({ length: n }, () => board.exposed!.loadDataType!()))
    return outcomes.filter((o) => o.status === 'fulfilled' && o.value === true).length
  }, calls)
  // Late replies of the last calls.
  for (let i = 0; i < 40 && seen.filter((s) => s.path === COUNTS_PATH).length < 2 * calls; i++) await pause(25)
  page.off('response', onResponse)
  const after = JSON.parse((await page.evaluate(() => localStorage.getItem('ACCESS_TOKEN'))) ?? '""') as string
  const counts = seen.filter((s) => s.path === COUNTS_PATH)
  return {
    calls,
    answered,
    refreshes: seen.filter((s) => s.path.startsWith(REFRESH_PATH)).length,
    countsSent: counts.length,
    rejected403: counts.filter((s) => s.status === 403).length,
    resentWithNewToken: counts.filter((s) => s.status !== 403 && s.token === after && after !== JSON.parse(before ?? '""')).length,
    signedOut: !after || new URL(page.url()).pathname.includes('/pages/public/login'),
  }
}

// A cycle is over once both chains have sent, the list has followed an answered counts call,
// nothing is in flight, and nothing new starts in a short grace period.
async function settle(current: () => CycleTally | undefined, inFlight: () => number): Promise<void> {
  const deadline = Date.now() + 10_000
  const total = (t: CycleTally) => t.sent.counts + t.sent.list + t.sent.messages + t.sent.other + t.refreshes
  while (Date.now() < deadline) {
    const seen = current()
    if (seen && seen.sent.counts > 0 && seen.sent.messages > 0 && (seen.sent.list > 0 || !seen.countsAnswered) && inFlight() === 0) {
      const before = total(seen)
      await pause(20)
      if (inFlight() === 0 && total(current()!) === before) return
      continue
    }
    await pause(3)
  }
}

const steadyTrend = (samples: HeapSample[], key: 'objectBytes' | 'domNodes' | 'eventListeners') => {
  const points = samples.map((h): [number, number] => [h.cycle, h[key]])
  const perCycle = slope(points)
  const residuals = points.map(([x, y]) => y - perCycle * x)
  const span = points.length ? points[points.length - 1][0] - points[0][0] : 0
  const growth = perCycle * span
  const band = residuals.length ? Math.max(...residuals) - Math.min(...residuals) : 0
  return { first: points[0]?.[1] ?? Number.NaN, last: points[points.length - 1]?.[1] ?? Number.NaN, growth, band, steady: growth <= band }
}

type Trend = ReturnType<typeof steadyTrend>

// The trend of each counter once settled. Where the service's day turns, the board's list
// starts again from nothing: a step, judged apart, so that the drop cannot hide a climb before it.
function trendsOf(samples: HeapSample[], rollover: number | null) {
  const settled = samples.filter((h) => h.cycle >= SOAK.settledAfter)
  const parts = rollover === null ? [settled] : [settled.filter((h) => h.cycle < rollover), settled.filter((h) => h.cycle > rollover + SOAK.heapEvery)]
  const judged = parts.filter((part) => part.length >= 10)
  const of = (key: 'objectBytes' | 'domNodes' | 'eventListeners'): Trend => {
    const whole = steadyTrend(settled, key)
    const each = judged.map((part) => steadyTrend(part, key))
    return { ...whole, growth: Math.max(...each.map((t) => t.growth)), band: Math.min(...each.map((t) => t.band)), steady: each.length > 0 && each.every((t) => t.steady) }
  }
  return { settled, objectBytes: of('objectBytes'), domNodes: of('domNodes'), eventListeners: of('eventListeners') }
}

export function soakChecks(result: SoakResult) {
  const { settled, ...trends } = trendsOf(result.heap, result.rolloverCycle)
  const promptMisses = result.prompts.filter((p) => p.played !== p.expected)
  const checks = {
    allCycles: result.cycles === result.requested,
    noStuckChain: result.stuckCycles.length === 0,
    atMostOneOfEach: result.overOneCycles.length === 0,
    prompts: promptMisses.length === 0 && Object.keys(result.otherPlays).length === 0,
    oneRefreshPerExpiry: result.refreshes.length > 0 && result.lateRefreshes.length === 0 && result.earlyRefreshes.length === 0 && !result.expiredAtEnd,
    noForcedSignOut: result.signedOutAt === null,
    heapFlat: settled.length >= 10 && trends.objectBytes.steady && trends.domNodes.steady && trends.eventListeners.steady,
    burst: result.burst.refreshes === 1 && result.burst.answered === result.burst.calls && result.burst.rejected403 === result.burst.calls && result.burst.resentWithNewToken === result.burst.calls && !result.burst.signedOut,
  }
  return { checks, trends, promptMisses }
}

export function soakLines(result: SoakResult): string[] {
  const { checks, trends, promptMisses } = soakChecks(result)
  const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED')
  const failed = (result.failures ?? {}) as { seen?: number; failed?: Record<string, number> }
  const failedTotal = Object.values(failed.failed ?? {}).reduce((a, b) => a + b, 0)
  const waiting = result.refreshes.map((r) => r.waiting)
  const lateness = result.refreshes.map((r) => Math.round((r.at - r.replacedExpiry) / 1000))
  const plays = result.prompts.reduce((sum, p) => sum + p.expected, 0)
  const lines = [
    `A day of polling: ${result.cycles} cycles of ${result.requested} (${(result.requested * CYCLE_MS / 3_600_000).toFixed(1)} simulated hours) in ${Math.round(result.wallSeconds)} s`,
    `  random failures on the polling paths: ${failedTotal} of ${failed.seen ?? 0} replies (${failed.seen ? ((100 * failedTotal) / failed.seen).toFixed(1) : '0'} %): ${Object.entries(failed.failed ?? {}).map(([m, n]) => `${m} ${n}`).join(', ')}`,
    `  cycles whose chain did not run: ${result.stuckCycles.length}${result.stuckCycles.length ? ` (first: cycle ${result.stuckCycles[0].cycle})` : ''}   ${verdict(checks.noStuckChain)}`,
    `  cycles with more than one call of a kind (403 replies re-sent after a refresh not counted): ${result.overOneCycles.length}${result.overOneCycles.length ? ` (first: cycle ${result.overOneCycles[0].cycle})` : ''}   ${verdict(checks.atMostOneOfEach)}`,
    `  token refreshes: ${result.refreshes.length}, at cycles ${result.refreshes.map((r) => r.cycle).join(' ')}; seconds after the expiry ${lateness.join(' ')}; calls answered 403 per refresh ${waiting.join(' ')}   ${verdict(checks.oneRefreshPerExpiry)}`,
    `  forced sign-out: ${result.signedOutAt === null ? 'none' : `at cycle ${result.signedOutAt}`}   ${verdict(checks.noForcedSignOut)}`,
    `  voice prompts: ${result.prompts.reduce((sum, p) => sum + p.messages, 0)} messages with a sound after the sign-in (${result.injected} sent every 10 minutes, the rest posted by the riders' progress), ${plays} plays due by their play codes, ${result.prompts.reduce((s, p) => s + p.played, 0)} played out; off: ${promptMisses.length}${promptMisses.length ? ` (first: ${promptMisses[0].src} ${promptMisses[0].played} of ${promptMisses[0].expected})` : ''}; other sounds: ${Object.keys(result.otherPlays).length}   ${verdict(checks.prompts)}`,
    `  after ${SOAK.settledAfter} cycles${result.rolloverCycle === null ? '' : ` (each side of the day's turn at cycle ${result.rolloverCycle} judged apart)`}, page objects ${kB(trends.objectBytes.first)} → ${kB(trends.objectBytes.last)} (trend ${kB(trends.objectBytes.growth)}, spread ${kB(trends.objectBytes.band)}), DOM nodes ${trends.domNodes.first} → ${trends.domNodes.last}, listeners ${trends.eventListeners.first} → ${trends.eventListeners.last}   ${verdict(checks.heapFlat)}`,
    `  burst of ${result.burst.calls} calls answered 403: ${result.burst.refreshes} refresh, ${result.burst.rejected403} answered 403, ${result.burst.resentWithNewToken} re-sent with the new token, ${result.burst.answered} came back with a reply${result.burst.signedOut ? ', SIGNED OUT' : ''}   ${verdict(checks.burst)}`,
  ]
  return lines
}
