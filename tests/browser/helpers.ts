import { expect } from '@playwright/test'
import type { Locator, Page } from '@playwright/test'

export const activePage = (page: Page) => page.locator('[data-page-active="true"]')

export const navTitle = (page: Page) => activePage(page).locator('.nav-bar__title')

export async function shell(page: Page, call: string, arg?: string | number): Promise<void> {
  await page.evaluate(
    async ([name, value]) => {
      const api = (window as unknown as { __darvik: Record<string, (v?: unknown) => Promise<void>> }).__darvik
      await api[name as string](value)
    },
    [call, arg] as const,
  )
}

export async function resetService(page: Page): Promise<void> {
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
  const distance = gap.x - piece.x
  const x = handle.x + handle.width / 2
  const y = handle.y + handle.height / 2
  const touch = await page.context().newCDPSession(page)
  try {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    const steps = 12
    for (let step = 1; step <= steps; step++) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (distance * step) / steps, y }] })
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await touch.detach()
  }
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
