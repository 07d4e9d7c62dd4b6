import { chromium } from 'playwright-core'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { chromiumPath } from '../scripts/chromium-path.ts'
import { demoAccount } from '../devservice/fixtures/account.ts'
import { CPU_SLOWDOWN, WEAK_LINK } from './budgets.ts'

export type SessionState = Awaited<ReturnType<BrowserContext['storageState']>>

// The phone the browser tests use: 390×844, touch, Chinese locale, the stand-in's time zone.
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const

export async function launch(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = chromiumPath()
  if (!executablePath) throw new Error('Debian\'s chromium was not found (install it, or set CHROMIUM_PATH)')
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  })
}

// Every address a page of the bench fetched outside the app's own origin.
export const outsideRequests = new Set<string>()

export async function phoneContext(browser: Browser, origin: string, storageState?: SessionState): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, baseURL: origin, storageState })
  context.on('request', (request) => {
    const url = request.url()
    if (!/^https?:/.test(url)) return
    if (new URL(url).origin !== origin) outsideRequests.add(url)
  })
  return context
}

// The mid-range phone on a weak mobile link, through the DevTools protocol.
export async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { ...WEAK_LINK })
  return cdp
}

export const activePage = (page: Page) => page.locator('[data-page-active="true"]')

// Slides the challenge's piece onto the gap read off its picture, with a real touch drag.
async function solveChallenge(page: Page): Promise<void> {
  const challenge = page.getByTestId('challenge')
  await challenge.waitFor()
  const gap = await challenge.getByTestId('challenge-gap').boundingBox()
  const piece = await challenge.getByTestId('challenge-piece').boundingBox()
  const handle = await challenge.getByTestId('challenge-handle').boundingBox()
  if (!gap || !piece || !handle) throw new Error('the sign-in challenge is not drawn')
  const x = handle.x + handle.width / 2
  const y = handle.y + handle.height / 2
  const touch = await page.context().newCDPSession(page)
  try {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    const steps = 12
    for (let step = 1; step <= steps; step++) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + ((gap.x - piece.x) * step) / steps, y }] })
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await touch.detach()
  }
}

// Signs the demo merchant in through the real sign-in page and keeps what the app stored: every
// measured start is then a returning merchant's, with the session already on the device.
export async function signInThroughPage(browser: Browser, origin: string): Promise<SessionState> {
  const context = await phoneContext(browser, origin)
  try {
    const page = await context.newPage()
    await page.goto('/pages/public/login')
    const login = activePage(page)
    await login.getByRole('tab', { name: '账号密码登录' }).tap()
    await login.getByPlaceholder('请输入手机号').fill(demoAccount.mobile)
    await login.getByPlaceholder('请输入密码').fill(demoAccount.password)
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await solveChallenge(page)
    await activePage(page).locator('.nav-bar__title', { hasText: '订单中心' }).waitFor({ timeout: 15_000 })
    return await context.storageState()
  } finally {
    await context.close()
  }
}

export function accessTokenOf(state: SessionState, origin: string): string {
  const entry = state.origins.find((o) => o.origin === origin)?.localStorage.find((item) => item.name === 'ACCESS_TOKEN')
  const token = entry ? (JSON.parse(entry.value) as unknown) : ''
  if (typeof token !== 'string' || !token) throw new Error('the sign-in left no access token on the device')
  return token
}
