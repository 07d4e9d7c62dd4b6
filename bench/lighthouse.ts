/*
 * Measures the app's start with the Lighthouse command line tool and boils each JSON report down
 * to one flat record. The exported function makes the tool available, picks a debugging port and a
 * temporary folder, then works through the runs one by one. A run starts its own Chromium on a
 * fresh profile, waits for the debugging port, seeds the session if the mode needs it, and lets
 * Lighthouse attach to that same port. The runs share the port and the folder, so they must not
 * overlap.
 */
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { homedir, tmpdir } from 'node:os'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../scripts/chromium-path.ts'
import type { SessionState } from './browser.ts'

// Lighthouse 12 in its mobile profile (4× CPU, 150 ms round trip, 1.6 Mbit/s, simulated) on the
// bench's own preview of the build: `cold` is a first start with no session (the sign-in page),
// `board` a signed-in start with an empty HTTP cache (the board with today's orders). Lighthouse
// lives in a cache folder of its own, as the shared tool keeps it, and never in the project.

export type LighthouseMode = 'cold' | 'board'

export interface LighthouseRun {
  mode: LighthouseMode
  // Null when Lighthouse could not score the run (a metric it could not measure: see `error`).
  score: number | null
  /**
   * NaN when the report has no number for the audit, as for the other figures read this way. A <=
   * test against NaN is false, so such a run misses its budget instead of passing as zero.
   */
  lcpMs: number
  fcpMs: number
  tbtMs: number
  cls: number
  bytes: number
  lcpElement: string
  longTasks: Array<{ url: string; startMs: number; durationMs: number }>
  error: string
}

const cacheDir = join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'darvik-lighthouse')
const lighthouseBin = join(cacheDir, 'node_modules', '.bin', 'lighthouse')

function run(command: string, args: string[], options: { cwd?: string } = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: options.cwd, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('error', reject)
    // A process ended by a signal has a null code and is rejected too. The error carries the last
    // 2000 characters of both streams.
    child.on('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(`${command} ${args[0] ?? ''} ended with ${code}:\n${output.slice(-2000)}`))))
  })
}

async function ensureLighthouse(): Promise<void> {
  if (existsSync(lighthouseBin)) return
  mkdirSync(cacheDir, { recursive: true })
  // With a package.json here npm installs into this folder; without one it could settle on a
  // parent folder that has its own, and the binary would not be at the expected path.
  if (!existsSync(join(cacheDir, 'package.json'))) await run('npm', ['init', '-y'], { cwd: cacheDir })
  await run('npm', ['install', 'lighthouse@12', '--no-audit', '--no-fund'], { cwd: cacheDir })
}

async function cdpReady(port: number): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('the browser for Lighthouse did not open its debugging port')
}

// The session the bench signed in with goes into the browser's storage; its HTTP cache is emptied,
// so the measured start downloads the app anew.
async function putSession(port: number, origin: string, state: SessionState): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    // The default context is the one backed by the profile folder, where Lighthouse opens its tab.
    // A context made with newContext would have storage of its own, and the session would not be
    // seen.
    const context = browser.contexts()[0]
    const page = await context.newPage()
    // localStorage belongs to an origin, so a document of the app's origin has to be open before
    // the items are written.
    await page.goto(`${origin}/version.json`)
    const entries = state.origins.find((o) => o.origin === origin)?.localStorage ?? []
    await page.evaluate((items) => {
      for (const { name, value } of items) localStorage.setItem(name, value)
    }, entries)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await page.close()
  } finally {
    // For a browser joined over CDP this ends the connection and leaves the process running, which
    // Lighthouse needs next.
    await browser.close().catch(() => undefined)
  }
}

interface Report {
  categories: { performance: { score: number | null } }
  runtimeError?: { code?: string }
  audits: Record<string, { numericValue?: number; errorMessage?: string; details?: { items?: Array<Record<string, unknown>> } }>
}

const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']

function readRun(mode: LighthouseMode, file: string): LighthouseRun {
  const report = JSON.parse(readFileSync(file, 'utf8')) as Report
  const value = (id: string) => report.audits[id]?.numericValue ?? Number.NaN
  const lcpItems = report.audits['largest-contentful-paint-element']?.details?.items ?? []
  // The first row of this audit's details is itself a table, so the element sits two levels of
  // items down. A missing level gives an empty text.
  const node = ((lcpItems[0] as { items?: Array<{ node?: { snippet?: string } }> } | undefined)?.items?.[0]?.node?.snippet ?? '').slice(0, 120)
  const longTasks = (report.audits['long-tasks']?.details?.items ?? []).map((item) => ({
    url: String(item.url ?? ''),
    startMs: Math.round(Number(item.startTime)),
    durationMs: Math.round(Number(item.duration)),
  }))
  return {
    mode,
    score: report.categories.performance.score,
    lcpMs: value('largest-contentful-paint'),
    fcpMs: value('first-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
    lcpElement: node,
    longTasks,
    error: report.runtimeError?.code ?? METRICS.map((id) => report.audits[id]?.errorMessage).find(Boolean) ?? '',
  }
}

async function once(mode: LighthouseMode, origin: string, state: SessionState, port: number, work: string, index: number): Promise<LighthouseRun> {
  const executablePath = chromiumPath()
  if (!executablePath) throw new Error('Debian\'s chromium was not found (install it, or set CHROMIUM_PATH)')
  // Mode and index make the folder new for each run, for example profile-board-2, so no run finds
  // the storage or cache of another.
  const profile = join(work, `profile-${mode}-${index}`)
  const browser: ChildProcess = spawn(
    executablePath,
    ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: 'ignore' },
  )
  try {
    await cdpReady(port)
    if (mode === 'board') await putSession(port, origin, state)
    const file = join(work, `lighthouse-${mode}-${index}.json`)
    // Lighthouse clears the origin's storage before it measures unless told not to, which would
    // throw away the session just stored and show the sign-in page for the board.
    await run(lighthouseBin, [`${origin}/`, `--port=${port}`, '--only-categories=performance', ...(mode === 'board' ? ['--disable-storage-reset'] : []), '--output=json', `--output-path=${file}`, '--quiet'])
    return readRun(mode, file)
  } finally {
    browser.kill()
  }
}

// A port nobody listens on right now, for the browser's debugging connection.
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    // Port 0 lets the system choose. The promise resolves after the server has closed, since the
    // browser has to bind the same port.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no free port'))))
    })
  })
}

// Each mode `runs` times, the modes taking turns.
export async function lighthouse(origin: string, state: SessionState, runs: number): Promise<LighthouseRun[]> {
  await ensureLighthouse()
  const debuggingPort = await freePort()
  const work = mkdtempSync(join(tmpdir(), 'darvik-lighthouse-'))
  try {
    const results: LighthouseRun[] = []
    for (let i = 0; i < runs; i++) {
      for (const mode of ['cold', 'board'] as const) results.push(await once(mode, origin, state, debuggingPort, work, i))
    }
    return results
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}
