/*
 * Runs the whole bench and turns it into a printed table, bench/report.json and a status number: 0
 * when no budget is missed, 1 otherwise. After the build and the preview, one sign-in supplies the
 * session that the board and blank-page starts, the polling and the signed-in Lighthouse runs
 * reuse. The measurements go one after another, since they would disturb each other's times, and
 * the figures are worked out once they are all in. With --soak the same set-up leads to the long
 * run instead, which writes its own report to the same path. The finally block shuts down browser
 * and server in both cases.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { initialQuery } from '../src/pages/index/board.ts'
import { BUDGETS, CPU_SLOWDOWN, WEAK_LINK } from './budgets.ts'
import { accessTokenOf, launch, outsideRequests, signInThroughPage } from './browser.ts'
import { pollForAnHour } from './polling.ts'
import { lighthouse } from './lighthouse.ts'
import type { LighthouseMode, LighthouseRun } from './lighthouse.ts'
import { SOAK, soak, soakChecks, soakLines } from './soak.ts'
import type { Kind } from './polling.ts'
import { timedStart, timeToInteractive } from './render.ts'
import { build, startPreview } from './server.ts'
import type { BenchSettings } from './server.ts'
import { builtChunks, builtFile, contributors, isScript, isStyle, sizeOf } from './sizes.ts'
import type { FileSize } from './sizes.ts'
import { kB, median, ms, slope } from './stats.ts'

const root = fileURLToPath(new URL('..', import.meta.url))

function settingsFromEnv(): BenchSettings & { runs: number; cycles: number } {
  // An unset or non-numeric variable becomes NaN, and || then picks the default; 0 does the same.
  // The runs are also held at 7 or more: 3 gives 7, 12 gives 12.
  const port = Number(process.env.DARVIK_TEST_PORT) || 4390
  return {
    root,
    outDir: process.env.DARVIK_OUT_DIR || join(tmpdir(), 'darvik-bench-dist'),
    port,
    origin: `http://127.0.0.1:${port}`,
    // Medians of at least 7 starts each.
    runs: Math.max(7, Number(process.env.DARVIK_BENCH_RUNS) || 7),
    cycles: Number(process.env.DARVIK_BENCH_CYCLES) || 360,
  }
}

// The blank page to compare the board with: the same build's shell with nothing of its own to load
// or draw. The first route that still opens the shared placeholder page, or else the first route
// whose page is one empty element.
export function blankRoute(root: string): { path: string; selector: string } {
  const table = readFileSync(join(root, 'src', 'pages.ts'), 'utf8')
  let empty: { path: string; selector: string } | undefined
  // The pattern runs to the end of the line, so the first element holds the route's options as
  // well as its path. That relies on routes being written on one line each.
  for (const [line, path] of table.matchAll(/route\('(pages\/[^']+)'.*$/gm)) {
    if (line.includes(', TAB)')) continue
    const file = join(root, 'src', `${path}.vue`)
    if (!existsSync(file)) {
      // Returned at once, even if an empty page was found earlier: a titled route without a file
      // of its own beats any empty page.
      if (line.includes('navigationBarTitleText')) return { path: `/${path}`, selector: '[data-testid="placeholder"]' }
      continue
    }
    // The anchors make this match the whole file: one template with one self-closing div, and no
    // script or style. A div of class blank gives the selector .blank.
    const only = /^\s*<template>\s*<div class="([\w-]+)"\s*\/>\s*<\/template>\s*$/.exec(readFileSync(file, 'utf8'))
    // The first empty page is kept and the loop goes on, because a later placeholder route still
    // takes precedence.
    empty ??= only ? { path: `/${path}`, selector: `.${only[1]}` } : undefined
  }
  if (empty) return empty
  throw new Error('no route opens a blank page: the bench has nothing to compare the board with')
}

async function firstTabOrderIds(origin: string, token: string): Promise<string[]> {
  // Asks with the board's own initial query, so the ids are those the first tab should show; the
  // timed starts take them as the sign that the board is drawn.
  const query = new URLSearchParams(Object.entries(initialQuery()).map(([k, v]) => [k, String(v)]))
  const reply = await fetch(`${origin}/store/rider/delivery-order/currentDayList?${query}`, { headers: { accessToken: token } })
  const body = (await reply.json()) as { success: boolean; result?: Array<{ orderId: string }> }
  if (!body.success || !Array.isArray(body.result)) throw new Error('the stand-in gave no list for the board\'s first tab')
  return body.result.map((order) => order.orderId)
}

// The style sheets the build put into index.html, named by the disabled links it leaves beside them.
function inlinedStyleSheets(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  // The leading slash is left out of the capture, so that /assets/a.css becomes assets/a.css, a
  // path inside the build folder like the others in the file sets.
  return [...html.matchAll(/<link rel="stylesheet"[^>]*href="\/?([^"]+)"[^>]*disabled>/g)].map((m) => m[1])
}

/**
 * The limits are inclusive: an LCP of exactly 1500 ms passes. A run without a score fails, and so
 * does a NaN figure, as these comparisons are false for it.
 */
const withinLighthouse = (r: LighthouseRun) =>
  r.score !== null && r.score >= BUDGETS.lighthouse.score && r.lcpMs <= BUDGETS.lighthouse.lcpMs && r.tbtMs <= BUDGETS.lighthouse.tbtMs && r.cls <= BUDGETS.lighthouse.cls

const sum = (files: FileSize[], key: 'raw' | 'gzip') => files.reduce((total, file) => total + file[key], 0)
const verdict = (ok: boolean | null) => (ok === null ? 'too short to judge' : ok ? 'ok' : 'OVER BUDGET')

export async function main(): Promise<number> {
  const settings = settingsFromEnv()
  const started = Date.now()
  console.info(`Building into ${settings.outDir} …`)
  await build(settings)
  const stopPreview = await startPreview(settings)
  // An interrupted bench leaves no server behind.
  const interrupted = () => void stopPreview().finally(() => process.exit(130))
  // Set up once the preview runs, because the handler needs its stop function. A signal would
  // otherwise end the process without reaching the finally block.
  process.once('SIGINT', interrupted)
  process.once('SIGTERM', interrupted)
  const soakMode = process.argv.includes('--soak')
  // The soak hears the prompts play out: the browser must not wait for a tap before any sound.
  const browser = await launch(soakMode ? ['--autoplay-policy=no-user-gesture-required'] : [])
  try {
    const { origin } = settings
    const reset = await fetch(`${origin}/__test__/reset`, { method: 'POST' })
    if (!reset.ok) throw new Error('the stand-in did not reset (is it in test mode?)')
    const session = await signInThroughPage(browser, origin)
    // The await matters: returning the bare promise would run the finally block at once and close
    // the browser under the soak.
    if (soakMode) return await runSoak(browser, origin, session, started)
    const orderIds = await firstTabOrderIds(origin, accessTokenOf(session, origin))
    const blankPage = blankRoute(root)
    const blank = blankPage.path

    // Board and blank page side by side, the order swapped every round; one untimed round first.
    console.info(`Timing ${settings.runs} cold starts each of the board and of the blank page ${blank} …`)
    await timedStart(browser, origin, blank, { kind: 'blank', selector: blankPage.selector }, session)
    await timedStart(browser, origin, '/', { kind: 'board', orderIds }, session)
    const boardRuns = []
    const blankRuns = []
    for (let round = 0; round < settings.runs; round++) {
      const runBoard = () => timedStart(browser, origin, '/', { kind: 'board', orderIds }, session)
      const runBlank = () => timedStart(browser, origin, blank, { kind: 'blank', selector: blankPage.selector }, session)
      // Blank page first on even rounds: with 7 rounds it leads in four (0, 2, 4, 6) and the board
      // in three.
      if (round % 2 === 0) {
        blankRuns.push(await runBlank())
        boardRuns.push(await runBoard())
      } else {
        boardRuns.push(await runBoard())
        blankRuns.push(await runBlank())
      }
    }

    console.info(`Timing ${settings.runs} cold starts of the sign-in page …`)
    const signInRuns = []
    for (let round = 0; round < settings.runs; round++) signInRuns.push(await timeToInteractive(browser, origin, '/pages/public/login'))

    console.info(`Polling for ${settings.cycles} cycles …`)
    const polling = await pollForAnHour(browser, origin, session, orderIds.length, settings.cycles)

    // With ?? a setting of 0 is kept and skips Lighthouse, where || would turn it back into 3.
    // Negative numbers are raised to 0.
    const lighthouseRuns = Math.max(0, Number(process.env.DARVIK_LIGHTHOUSE_RUNS ?? 3))
    console.info(`Lighthouse, ${lighthouseRuns} runs of each start …`)
    const lighthouseResults = lighthouseRuns ? await lighthouse(origin, session, lighthouseRuns) : []

    // Sizes: every script and style sheet that had arrived when the board showed, in any timed start.
    const loadedBefore = (runs: Array<{ loaded: string[] }>) =>
      new Set(runs.flatMap((run) => run.loaded).map((url) => builtFile(settings.outDir, url, origin)).filter((f): f is string => f !== null))
    // The start page's own style sheets travel inside it and are never fetched as files.
    const inlined = inlinedStyleSheets(settings.outDir)
    const entryFiles = new Set([...loadedBefore(boardRuns), ...inlined])
    const blankFiles = new Set([...loadedBefore(blankRuns), ...inlined])
    const entryJs = [...entryFiles].filter(isScript).map((f) => sizeOf(settings.outDir, f)).sort((a, b) => b.gzip - a.gzip)
    const entryCss = [...entryFiles].filter(isStyle).map((f) => sizeOf(settings.outDir, f)).sort((a, b) => b.gzip - a.gzip)
    const entryOther = [...entryFiles].filter((f) => !isScript(f) && !isStyle(f)).map((f) => sizeOf(settings.outDir, f))
    const blankJsGzip = sum([...blankFiles].filter(isScript).map((f) => sizeOf(settings.outDir, f)), 'gzip')
    // What the build made but no timed board start had loaded by the time the orders showed. A
    // chunk that arrived early in just one run counts as entry, not as lazy.
    const lazy = builtChunks(settings.outDir).filter((f) => !entryFiles.has(f)).map((f) => sizeOf(settings.outDir, f)).sort((a, b) => b.gzip - a.gzip)
    const entryParts = contributors(settings.outDir, entryJs.map((f) => f.file))

    const boardMedian = median(boardRuns.map((r) => r.ms))
    const blankMedian = median(blankRuns.map((r) => r.ms))
    // Both medians share throttling, build and session, so the ratio largely cancels the machine's
    // speed. With a blank page at 800 ms the board may take up to 1200 ms under a budget of 1.5.
    const ratio = boardMedian / blankMedian

    const kinds: Kind[] = ['counts', 'list', 'messages', 'other']
    const range = (kind: Kind) => {
      // With one request in each of 360 cycles this gives min 1, max 1 and total 360. The total
      // alone would hide a cycle with none next to a cycle with two, so the extremes are kept.
      const values = polling.perCycle.map((t) => t[kind])
      return { min: Math.min(...values), max: Math.max(...values), total: values.reduce((s, v) => s + v, 0) }
    }
    // Counts cycles from 1. A missing request is as much a miss as a doubled one, and any request
    // of another kind marks the cycle too.
    const offCycles = polling.perCycle
      .map((t, i) => ({ cycle: i + 1, ...t }))
      .filter((t) => t.counts !== 1 || t.list !== 1 || t.messages !== 1 || t.other !== 0)
    // The growth of the fitted line over the hour against the spread of the samples around it:
    // a leak climbs steadily past its own wobble, noise does not.
    const trend = (key: 'usedBytes' | 'objectBytes' | 'domNodes' | 'eventListeners') => {
      const points = polling.heap.map((h): [number, number] => [h.cycle, h[key]])
      const perCycle = slope(points)
      // The line's intercept is left in these residuals. It is the same in each one and drops out
      // when the band takes the largest minus the smallest.
      const residuals = points.map(([x, y]) => y - perCycle * x)
      // Looks for a sample at exactly that cycle and gives NaN if there is none. These two ends
      // are for the printout and the report; the judgement uses the fitted line.
      const at = (cycle: number) => polling.heap.find((h) => h.cycle === cycle)?.[key] ?? Number.NaN
      // Growth is counted from cycle 10, the first one read for the table. At 360 cycles a slope
      // of 100 bytes per cycle gives 100 × 350 = 35,000 bytes.
      return {
        first: at(10),
        last: at(settings.cycles),
        growth: perCycle * (settings.cycles - 10),
        band: Math.max(...residuals) - Math.min(...residuals),
        perCycle,
      }
    }
    // The V8 total is reported but left out of the heap check, because compiled code grows as hot
    // functions are optimised, with no leak behind it.
    const heapTrend = { usedBytes: trend('usedBytes'), objectBytes: trend('objectBytes'), domNodes: trend('domNodes'), eventListeners: trend('eventListeners') }
    // The band is at least 0, so a falling line passes. A growth of 35 kB is steady against a band
    // of 40 kB and a leak against one of 30 kB.
    const steady = (t: { growth: number; band: number }) => t.growth <= t.band
    const timerGroups = new Map<string, number>()
    // Grouped by kind and delay, so many timers of the same sort, the mark of a timer set anew
    // without clearing the last, show up as one high count.
    for (const t of polling.pendingTimers) timerGroups.set(`${t.kind} ${t.delay} ms`, (timerGroups.get(`${t.kind} ${t.delay} ms`) ?? 0) + 1)

    // True is met, false is missed and null means not judged. The keys are printed as the names of
    // missed budgets and saved in the report, so renaming one changes both.
    const checks = {
      entryJs: sum(entryJs, 'gzip') <= BUDGETS.entryJsGzip,
      entryCss: sum(entryCss, 'gzip') <= BUDGETS.entryCssGzip,
      outside: outsideRequests.size === 0,
      boardRatio: ratio <= BUDGETS.boardRatio,
      pollingRequests: offCycles.length === 0 && polling.perCycle.length === settings.cycles,
      // A trend needs samples: a run shorter than 100 cycles is not judged on it.
      heap: polling.heap.length < 10 ? null : steady(heapTrend.objectBytes) && steady(heapTrend.domNodes) && steady(heapTrend.eventListeners),
      lighthouse: lighthouseResults.length === 0 ? null : lighthouseResults.every(withinLighthouse),
    }

    const lines: string[] = []
    const out = (text = '') => lines.push(text)
    // The link speed is held in bytes per second: 200,000 × 8 / 1e6 prints as 1.6 Mbit/s.
    out(`Darvik bench: ${browser.version()}, CPU ${CPU_SLOWDOWN}× slower, link ${WEAK_LINK.latency} ms / ${(WEAK_LINK.downloadThroughput * 8) / 1e6} Mbit/s down, ${settings.runs} runs each`)
    out()
    out('Sizes: the entry route, everything loaded before the board shows its orders')
    out(`  entry JS   ${kB(sum(entryJs, 'raw')).padStart(10)} raw  ${kB(sum(entryJs, 'gzip')).padStart(10)} gzip   budget ${kB(BUDGETS.entryJsGzip)}   ${verdict(checks.entryJs)}`)
    for (const f of entryJs) out(`    ${kB(f.gzip).padStart(10)}  ${f.file}`)
    out(`  entry CSS  ${kB(sum(entryCss, 'raw')).padStart(10)} raw  ${kB(sum(entryCss, 'gzip')).padStart(10)} gzip   budget ${kB(BUDGETS.entryCssGzip)}   ${verdict(checks.entryCss)}`)
    for (const f of entryCss) out(`    ${kB(f.gzip).padStart(10)}  ${f.file}`)
    out(`  fonts and images before the board: ${kB(sum(entryOther, 'raw'))} in ${entryOther.length} files; the blank page alone loads ${kB(blankJsGzip)} JS gzip`)
    out('  entry JS by source (gzip shared out by source maps), largest first:')
    for (const part of entryParts.slice(0, 12)) out(`    ${kB(part.gzip).padStart(10)}  ${part.name}`)
    out('  lazy chunks, gzip, largest first:')
    for (const f of lazy) out(`    ${kB(f.gzip).padStart(10)}  ${f.file}`)
    out(`  fetched outside the app's origin: ${outsideRequests.size === 0 ? 'none' : [...outsideRequests].join(', ')}   ${verdict(checks.outside)}`)
    out()
    out('Board render: navigation to the first tab\'s orders shown, against a blank page of the same build')
    out(`  blank page ${blank}   median ${ms(blankMedian).padStart(8)}   runs ${blankRuns.map((r) => Math.round(r.ms)).join(' ')}`)
    out(`  order board                       median ${ms(boardMedian).padStart(8)}   runs ${boardRuns.map((r) => Math.round(r.ms)).join(' ')}`)
    out(`  ratio ${ratio.toFixed(2)}   budget ${BUDGETS.boardRatio}   ${verdict(checks.boardRatio)}`)
    out()
    out('Sign-in page, same throttling')
    out(`  form ready median ${ms(median(signInRuns.map((r) => r.readyMs)))}, interactive median ${ms(median(signInRuns.map((r) => r.interactiveMs)))}   runs ${signInRuns.map((r) => Math.round(r.interactiveMs)).join(' ')}`)
    out()
    out(`An hour of polling: ${polling.perCycle.length} cycles of ${settings.cycles} fast-forwarded`)
    const labels: Record<Kind, string> = { counts: 'counts', list: 'list', messages: 'unread messages', other: 'other' }
    // One number when all cycles agree, such as 1 (360), and a range when they differ, such as 0–2
    // (360).
    out(`  requests per cycle: ${kinds.map((k) => { const r = range(k); return `${labels[k]} ${r.min === r.max ? r.min : `${r.min}–${r.max}`} (${r.total})` }).join(', ')}`)
    out(`  cycles not exactly one of each: ${offCycles.length}${offCycles.length ? ` (first: cycle ${offCycles[0].cycle})` : ''}   ${verdict(checks.pollingRequests)}`)
    out(`  timers pending at the end: ${polling.pendingTimers.length}${timerGroups.size ? ` (${[...timerGroups].map(([k, n]) => `${n}× ${k}`).join(', ')})` : ''}`)
    const signed = (text: string, value: number) => `${value >= 0 ? '+' : ''}${text}`
    const { objectBytes: objects, usedBytes: used, domNodes: nodes, eventListeners: listeners } = heapTrend
    out(`  JS heap after GC, page objects: cycle 10 ${kB(objects.first)}, cycle ${settings.cycles} ${kB(objects.last)}; trend ${signed(kB(objects.growth), objects.growth)} over the hour against a spread of ${kB(objects.band)}`)
    out(`  DOM nodes ${nodes.first} → ${nodes.last}, event listeners ${listeners.first} → ${listeners.last}   ${verdict(checks.heap)}`)
    out(`  V8 heap with compiled code: cycle 10 ${kB(used.first)}, cycle ${settings.cycles} ${kB(used.last)}; trend ${signed(kB(used.growth), used.growth)} (the optimiser's code for hot functions)`)
    out()
    const { score, lcpMs, tbtMs, cls } = BUDGETS.lighthouse
    out(`Lighthouse 12, mobile profile (simulated 4× CPU, 150 ms, 1.6 Mbit/s): budgets score ${score}, LCP ${lcpMs} ms, TBT ${tbtMs} ms, CLS ${cls} on every run`)
    for (const mode of ['cold', 'board'] as LighthouseMode[]) {
      const runs = lighthouseResults.filter((r) => r.mode === mode)
      // Lighthouse may have been switched off, and a median of no runs has no value.
      if (runs.length === 0) continue
      const list = (pick: (r: LighthouseRun) => string) => runs.map(pick).join(' ')
      out(`  ${mode.padEnd(5)} score ${list((r) => (r.score === null ? 'none' : r.score.toFixed(2)))}   LCP ${list((r) => ms(r.lcpMs))}   FCP ${list((r) => ms(r.fcpMs))}   TBT ${list((r) => ms(r.tbtMs))}   CLS ${list((r) => r.cls.toFixed(3))}   ${kB(median(runs.map((r) => r.bytes)))} transferred   ${verdict(runs.every(withinLighthouse))}`)
      out(`        largest paint: ${runs[0].lcpElement}`)
      for (const [i, r] of runs.entries()) if (r.error) out(`        run ${i + 1}: no score, ${r.error.slice(0, 160)}`)
    }
    // The strict comparison leaves out null, so a check that was not judged does not fail the
    // bench.
    const missed = Object.entries(checks).filter(([, ok]) => ok === false).map(([name]) => name)
    out()
    out(`Budgets: ${missed.length === 0 ? 'all met' : `missed: ${missed.join(', ')}`}   (${Math.round((Date.now() - started) / 1000)} s)`)
    console.info(`\n${lines.join('\n')}`)

    const report = {
      measuredAt: new Date().toISOString(),
      browser: browser.version(),
      throttling: { cpuSlowdown: CPU_SLOWDOWN, ...WEAK_LINK },
      runs: settings.runs,
      budgets: BUDGETS,
      sizes: {
        entryJs: { raw: sum(entryJs, 'raw'), gzip: sum(entryJs, 'gzip'), files: entryJs },
        entryCss: { raw: sum(entryCss, 'raw'), gzip: sum(entryCss, 'gzip'), files: entryCss },
        entryOther,
        blankPageJsGzip: blankJsGzip,
        entryJsBySource: entryParts,
        lazy,
        outsideOrigin: [...outsideRequests],
      },
      boardRender: {
        blankRoute: blank,
        blankMs: blankRuns.map((r) => r.ms),
        boardMs: boardRuns.map((r) => r.ms),
        blankMedianMs: blankMedian,
        boardMedianMs: boardMedian,
        ratio,
      },
      signIn: { runs: signInRuns, readyMedianMs: median(signInRuns.map((r) => r.readyMs)), interactiveMedianMs: median(signInRuns.map((r) => r.interactiveMs)) },
      polling: {
        cycles: polling.perCycle.length,
        perKind: Object.fromEntries(kinds.map((k) => [k, range(k)])),
        cyclesNotExactlyOneOfEach: offCycles,
        pendingTimers: polling.pendingTimers,
        heap: polling.heap,
        heapTrend,
      },
      lighthouse: lighthouseResults,
      checks,
    }
    // Replaces the report of the run before, a soak's included. NaN figures come out as null in
    // JSON.
    writeFileSync(join(root, 'bench', 'report.json'), `${JSON.stringify(report, null, 2)}\n`)
    return missed.length === 0 ? 0 : 1
  } finally {
    await browser.close()
    await stopPreview()
    // Removed last, so an interrupt during the shutdown still waits for the preview to stop.
    process.off('SIGINT', interrupted)
    process.off('SIGTERM', interrupted)
  }
}

async function voiceSettingsOf(origin: string, token: string): Promise<Record<string, unknown>> {
  const reply = await fetch(`${origin}/store/appSettings/appStoreVoiceSettings/getVoiceSetting/1`, { headers: { accessToken: token } })
  const body = (await reply.json()) as { success: boolean; result?: Record<string, unknown> }
  if (!body.success || !body.result) throw new Error('the stand-in gave no voice settings')
  return body.result
}

// `npm run bench -- --soak`: a trading day of the board, its table and bench/report.json.
async function runSoak(browser: Awaited<ReturnType<typeof launch>>, origin: string, session: Awaited<ReturnType<typeof signInThroughPage>>, started: number): Promise<number> {
  const cycles = Number(process.env.DARVIK_SOAK_CYCLES) || SOAK.cycles
  console.info(`Soaking for ${cycles} cycles …`)
  // The voice settings are read before the soak begins, as the argument is awaited first, so they
  // are the values from the start of the run.
  const result = await soak(browser, origin, session, await voiceSettingsOf(origin, accessTokenOf(session, origin)), cycles)
  const { checks, trends, promptMisses } = soakChecks(result)
  // Unlike the main bench, which tests for false, this counts every falsy check as missed, null
  // included.
  const missed = Object.entries(checks).filter(([, ok]) => !ok).map(([name]) => name)
  const lines = [`Darvik bench, soak: ${browser.version()}`, '', ...soakLines(result), '', `Checks: ${missed.length === 0 ? 'all met' : `missed: ${missed.join(', ')}`}   (${Math.round((Date.now() - started) / 1000)} s)`]
  console.info(`\n${lines.join('\n')}`)
  const report = { measuredAt: new Date().toISOString(), browser: browser.version(), mode: 'soak', settings: SOAK, soak: { ...result, trends, promptMisses }, checks }
  writeFileSync(join(root, 'bench', 'report.json'), `${JSON.stringify(report, null, 2)}\n`)
  return missed.length === 0 ? 0 : 1
}
