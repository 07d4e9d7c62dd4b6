import { expect, test } from '@playwright/test'
import type { Locator, Page, Request } from '@playwright/test'
import { DAY, MINUTE, dayStart } from '../../devservice/clock.ts'

export const activePage = (page: Page) => page.locator('[data-page-active="true"]')

export const navTitle = (page: Page) => activePage(page).locator('.nav-bar__title')

// A field of the page on top, by its whole placeholder.
export const field = (page: Page, placeholder: string) => activePage(page).getByPlaceholder(placeholder, { exact: true })

export const tabBarItem = (page: Page, name: string) => page.locator('.tab-bar__item', { hasText: name })

// The order board's status tab by its value ("00-01", "03"…) and a card by its order number.
export const boardTab = (page: Page, value: string) => activePage(page).locator(`.board__tab[data-value="${value}"]`)
export const orderCard = (page: Page, orderId: string) => activePage(page).locator(`.order-card[data-order-id="${orderId}"]`)

// The order form's platform choice, once it is open.
export const capacityDialog = (page: Page) => page.getByRole('dialog').filter({ has: page.getByTestId('capacity-list') }).filter({ visible: true })

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const wholeText = (text: string | RegExp) => (typeof text === 'string' ? new RegExp(`^${escaped(text)}$`) : new RegExp(`^(?:${text.source})$`, text.flags))

// A toast by its text (`exact`: the whole text). Toasts replace each other and the one leaving may
// still be on the page for a moment, so the newest match is meant; with `last: false` the locator is
// the plain one, which fails when more than one toast matches.
export function toast(page: Page, text: string | RegExp, options: { exact?: boolean; last?: boolean } = {}): Locator {
  const matches = page.locator('.van-toast').filter({ hasText: options.exact ? wholeText(text) : text })
  return options.last === false ? matches : matches.last()
}

// Waits until no toast is on screen, the one leaving included.
export async function noToast(page: Page): Promise<void> {
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0, { timeout: 5000 })
}

// Toasts gone and popups done moving, so a screenshot shows the page as it stays.
export async function settle(page: Page): Promise<void> {
  await noToast(page)
  await page.waitForTimeout(400)
}

// A screenshot once the passing toasts have gone, so the page is seen as the merchant sees it.
export async function shot(page: Page, path: string): Promise<void> {
  await noToast(page)
  await page.screenshot({ path })
}

export interface StackPage {
  route: string
  options: Record<string, string>
}

// The page stack as the shell reports it, bottom first.
export function stackPages(page: Page): Promise<StackPage[]> {
  return page.evaluate(() =>
    (window as unknown as { __darvik: { getCurrentPages(): StackPage[] } }).__darvik.getCurrentPages().map(({ route, options }) => ({ route, options })),
  )
}

export async function topPage(page: Page): Promise<StackPage> {
  return (await stackPages(page)).at(-1)!
}

export async function shell(page: Page, call: string, arg?: string | number): Promise<void> {
  await page.evaluate(
    async ([name, value]) => {
      const api = (window as unknown as { __darvik: Record<string, (v?: unknown) => Promise<void>> }).__darvik
      await api[name as string](value)
    },
    [call, arg] as const,
  )
}

// The stand-in's day turns at midnight in Shanghai, and the day's orders leave its day's lists then.
// A test that would start less than ten minutes before it (tests move the stand-in's clock on by up
// to eight) waits until it has passed, so that it starts and ends on one day.
const DAY_TURN_MARGIN_MS = 10 * MINUTE

function untilClearOfDayTurn(now: number): number {
  const toMidnight = dayStart(now) + DAY - now
  return toMidnight < DAY_TURN_MARGIN_MS ? toMidnight + 2000 : 0
}

export async function resetService(page: Page): Promise<void> {
  const wait = untilClearOfDayTurn(Date.now())
  if (wait > 0) {
    test.info().setTimeout(test.info().timeout + wait)
    test.info().annotations.push({ type: 'waited', description: `${Math.ceil(wait / 1000)} s for midnight in Shanghai to pass` })
    await new Promise((resolve) => setTimeout(resolve, wait))
  }
  const reply = await page.request.post('/__test__/reset')
  expect(reply.ok()).toBeTruthy()
}

// Slides the challenge's piece onto the gap of its picture with a real touch drag, as a person does:
// where the gap is, is read off the picture.
export async function solveChallenge(page: Page): Promise<void> {
  const challenge = page.getByTestId('challenge')
  await expect(challenge).toBeVisible()
  const gap = await challenge.getByTestId('challenge-gap').boundingBox()
  const piece = await challenge.getByTestId('challenge-piece').boundingBox()
  const handle = await challenge.getByTestId('challenge-handle').boundingBox()
  if (!gap || !piece || !handle) throw new Error('the challenge is not drawn')
  await touchDrag(page, { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 }, gap.x - piece.x, 0)
  // Chromium may drop a tap that comes within its double-tap window of a lifted finger; a person is
  // never that quick to the next control.
  await page.waitForTimeout(600)
}

export const DEMO_ACCOUNT = { mobile: '13800138000', password: 'darvik123', smsCode: '123456' }

// Signs in with the demo account and its password through the real challenge; ends on the order board.
export async function signIn(page: Page): Promise<void> {
  await page.goto('/pages/public/login')
  const login = activePage(page)
  await login.getByRole('tab', { name: '账号密码登录' }).tap()
  await login.getByPlaceholder('请输入手机号').fill(DEMO_ACCOUNT.mobile)
  await login.getByPlaceholder('请输入密码').fill(DEMO_ACCOUNT.password)
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await solveChallenge(page)
  await expect(navTitle(page)).toHaveText('订单中心')
}

// A fresh stand-in and the demo merchant signed in on the board. `clock` installs Playwright's clock
// before the app starts its timers; `quiet` waits until the sign-in greeting has gone, for screenshots.
export async function startSignedIn(page: Page, options: { clock?: boolean; quiet?: boolean } = {}): Promise<void> {
  await resetService(page)
  if (options.clock) await page.clock.install()
  await signIn(page)
  if (options.quiet) await expect(toast(page, '登录成功', { last: false })).toBeHidden()
}

// Counts the page's finished calls (answered or failed) whose address holds the fragment.
export function finishedCalls(page: Page, fragment: string): { value: number } {
  const seen = { value: 0 }
  const count = (request: Request) => {
    if (request.url().includes(fragment)) seen.value += 1
  }
  page.on('requestfinished', count)
  page.on('requestfailed', count)
  return seen
}

// One 10-second cycle under Playwright's clock: the clock jumps, then the test waits until one more of
// the counted calls has come back and gives the app `pause` ms to draw it and arm its next timer.
export async function nextCycle(page: Page, calls: { value: number }, pause = 100): Promise<void> {
  const before = calls.value
  await page.clock.fastForward(10_000)
  await expect.poll(() => calls.value).toBeGreaterThan(before)
  await page.waitForTimeout(pause)
}

// Up a little, then to the end, each move waited for: the page sees the bottom reached anew
// (two scrolls in one frame would reach it as one event, and not as an arrival).
export async function scrollToEnd(page: Page): Promise<void> {
  await activePage(page)
    .locator('.page-body')
    .evaluate(async (el) => {
      const scrolled = () => new Promise((done) => {
        el.addEventListener('scroll', done, { once: true })
        setTimeout(done, 300)
      })
      let moved = scrolled()
      el.scrollTop = Math.max(0, el.scrollTop - 300)
      await moved
      moved = scrolled()
      el.scrollTop = el.scrollHeight
      await moved
    })
}

// Scrolls to the end until `total` rows are shown, at most one scroll more than the pages of ten
// they fill (early in the day the stand-in has more unread messages than at noon). A scroll may
// bring nothing new when a polling step has just listed those rows itself; the next scroll goes on.
// The caller then checks the rows themselves.
export async function scrollUntilShown(page: Page, shown: () => Promise<unknown[]>, total: number): Promise<void> {
  const most = Math.ceil(total / 10) + 1
  for (let i = 0; i < most && (await shown()).length < total; i++) {
    const before = (await shown()).length
    await scrollToEnd(page)
    await expect
      .poll(async () => (await shown()).length, { timeout: 3000 })
      .toBeGreaterThan(before)
      .catch(() => undefined)
  }
}

// Fills one goods line of the order form's goods sheet and submits it.
export async function addGoods(page: Page, name: string): Promise<void> {
  await activePage(page).getByTestId('goods-row').click()
  await page.getByTestId('goods-sheet').getByPlaceholder('请填写商品名称').fill(name)
  await page.getByTestId('goods-sheet').getByRole('button', { name: '提交' }).click()
}

// A real finger on the screen: press, move in steps, lift.
export async function touchDrag(page: Page, from: { x: number; y: number }, dx: number, dy: number, steps = 12): Promise<void> {
  const touch = await page.context().newCDPSession(page)
  try {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
    for (let step = 1; step <= steps; step++) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * step) / steps, y: from.y + (dy * step) / steps }] })
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await touch.detach()
  }
}

// Opens the map picker from `opener`, moves the map with a drag and confirms the point under the
// pin; answers the address the picker showed. `beforeConfirm` runs with the address on screen.
export async function pickOnMap(page: Page, opener: Locator, dx: number, dy: number, beforeConfirm?: () => Promise<void>): Promise<string> {
  await opener.click()
  const picker = page.getByTestId('map-picker')
  await expect(picker).toBeVisible()
  const address = picker.getByTestId('map-picker-address')
  await expect(address).not.toHaveText(/正在/)
  const box = (await picker.locator('.map-picker__map').boundingBox())!
  await touchDrag(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, dx, dy)
  await expect(address).toHaveText(/正在获取地址/)
  await expect(address).not.toHaveText(/正在/)
  const shown = (await address.textContent())!.trim()
  await beforeConfirm?.()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toHaveCount(0)
  return shown
}

// Every source handed to an audio element, as the page sets it: the shared player's sources.
export async function soundSources(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const sources: string[] = []
    ;(window as unknown as { __sources: string[] }).__sources = sources
    const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!
    Object.defineProperty(HTMLMediaElement.prototype, 'src', {
      get() {
        return src.get!.call(this)
      },
      set(value: string) {
        if (String(value).includes('/static-sounds/')) {
          const url = new URL(String(value), location.href)
          sources.push(url.pathname + url.search)
        }
        src.set!.call(this, value)
      },
    })
  })
  return () => page.evaluate(() => [...(window as unknown as { __sources: string[] }).__sources])
}
