/*
 * Drives the sign-in page by password and by SMS code, including a wrong password, a closed
 * challenge, the count-down between codes and a member record that fails to load. Signing in by
 * password and asking for a code both raise a slider challenge first, and the request goes out
 * only once it is solved. Results are read from the page, from the service's request log and from
 * the stored token. Request counts are exact, so every test calls `openLogin`, which resets the
 * service before loading the page.
 */
import { expect, test } from '@playwright/test'
import type { Page } from '@playwright/test'
import { createHash } from 'node:crypto'
import { activePage, DEMO_ACCOUNT, navTitle, resetService, solveChallenge, stackPages, toast } from './helpers'
import { requestLog, tokenOf } from './service'
import type { LoggedRequest } from './service'

/**
 * Compares the whole path and ignores the method. With no match it gives an empty list, which lets
 * a test state that nothing was sent.
 */
async function requests(page: Page, path: string): Promise<LoggedRequest[]> {
  return (await requestLog(page.request)).filter((entry) => entry.path === path)
}

const USER_LOGIN = '/store/passport/login/userLogin'
/**
 * The phone number is part of the path, so a code sent to another number would not be counted.
 */
const SMS_SEND = `/common/common/sms/LOGIN/${DEMO_ACCOUNT.mobile}`

// This page's toasts are told apart by their whole text: "倒计时结束" is the start of another one.
const WHOLE = { exact: true, last: false } as const
/**
 * Only visible toasts count; one left hidden in the document does not mean the page is still busy.
 */
const loading = (page: Page) => page.locator('.van-toast--loading:visible')
const login = (page: Page) => activePage(page)
/**
 * Without `exact`, a role's name matches by substring, and any button whose label merely contains
 * "登录" would match too.
 */
const loginButton = (page: Page) => login(page).getByRole('button', { name: '登录', exact: true })
const codeButton = (page: Page) => login(page).getByTestId('code-button')
const challenge = (page: Page) => page.getByTestId('challenge')

async function openLogin(page: Page) {
  await resetService(page)
  await page.goto('/pages/public/login')
  await expect(login(page)).toHaveAttribute('data-route', 'pages/public/login')
  // Keeps a half-loaded logo out of the screenshots. `complete` also turns true for an image that
  // failed, so this waits for loading to end, not to succeed.
  await expect(login(page).locator('.login__logo img')).toHaveJSProperty('complete', true)
}

async function passwordTab(page: Page, password: string) {
  // The page opens on the SMS tab, so the tab is changed before the fields are filled. `tap` needs
  // a browser context with touch enabled.
  await login(page).getByRole('tab', { name: '账号密码登录' }).tap()
  await login(page).getByPlaceholder('请输入手机号').fill(DEMO_ACCOUNT.mobile)
  await login(page).getByPlaceholder('请输入密码').fill(password)
}

test.describe('sign-in page', () => {
  test('password sign-in with the demo account, through the challenge, opens the order centre with the session stored', async ({ page }) => {
    await openLogin(page)
    // No title bar of the app's own: the page draws its top itself.
    await expect(login(page).locator('.nav-bar')).toHaveCount(0)
    await expect(login(page).getByRole('tab', { name: '验证码登录' })).toHaveAttribute('aria-selected', 'true')
    await passwordTab(page, DEMO_ACCOUNT.password)
    await page.screenshot({ path: 'test-results/login-password.png', animations: 'disabled' })

    await loginButton(page).tap()
    // The button stays disabled while the challenge is up; later tests check that it comes back
    // when an attempt fails or is dropped.
    await expect(loginButton(page)).toBeDisabled()
    await expect(challenge(page)).toBeVisible()
    await expect(challenge(page)).toContainText('向右拖动滑块完成验证')
    // The pattern covers every class of the fade-in, so the screenshot is taken only when the
    // challenge is fully drawn.
    await expect(challenge(page)).not.toHaveClass(/van-fade-enter/)
    await page.screenshot({ path: 'test-results/login-challenge.png', animations: 'disabled' })
    expect(await requests(page, USER_LOGIN)).toHaveLength(0)

    await solveChallenge(page)
    await expect(navTitle(page)).toHaveText('订单中心')
    await expect(toast(page, '登录成功!', WHOLE)).toBeVisible()
    // Three parts joined by dots, the shape of a signed JWT.
    expect((await tokenOf(page)).split('.')).toHaveLength(3)
    const [sent] = await requests(page, USER_LOGIN)
    const body = new URLSearchParams(sent.body)
    expect(body.get('username')).toBe(DEMO_ACCOUNT.mobile)
    // The password is sent as the hex MD5 digest of its text, worked out here again from the demo
    // account.
    expect(body.get('password')).toBe(createHash('md5').update(DEMO_ACCOUNT.password).digest('hex'))
    expect(sent.body).not.toContain(DEMO_ACCOUNT.password)
    // Only the board is left: signing in relaunched the app.
    expect((await stackPages(page)).map((p) => p.route)).toEqual(['pages/index/index'])
  })

  test('SMS sign-in: the challenge sends the code, then the development code signs in', async ({ page }) => {
    await openLogin(page)
    await login(page).getByPlaceholder('请输入手机号').fill(DEMO_ACCOUNT.mobile)
    await expect(codeButton(page)).toHaveText('获取验证码')
    await page.screenshot({ path: 'test-results/login-sms.png', animations: 'disabled' })

    await codeButton(page).tap()
    await solveChallenge(page)
    await expect(toast(page, '验证码已发送', WHOLE)).toBeVisible()
    // The number depends on when the check runs, so any count passes, such as "58秒后重新获取".
    await expect(codeButton(page)).toHaveText(/^\d+秒后重新获取$/)
    expect(await requests(page, SMS_SEND)).toHaveLength(1)

    await login(page).getByPlaceholder('请输入验证码').fill(DEMO_ACCOUNT.smsCode)
    await page.screenshot({ path: 'test-results/login-sms-counting.png', animations: 'disabled' })
    // The challenge was spent on sending the code; signing in with that code raises no second one.
    await loginButton(page).tap()
    await expect(navTitle(page)).toHaveText('订单中心')
    expect(await tokenOf(page)).not.toBe('')
  })

  test("a wrong password shows the service's message; a retry after a new challenge signs in", async ({ page }) => {
    await openLogin(page)
    await passwordTab(page, 'wrong-password')
    await loginButton(page).tap()
    await solveChallenge(page)
    await expect(toast(page, '账号或密码错误', WHOLE)).toBeVisible()
    // The failed attempt must clear away its challenge and free the button, or the retry below
    // could not start.
    await expect(challenge(page)).toBeHidden()
    await expect(loginButton(page)).toBeEnabled()
    expect(await tokenOf(page)).toBe('')

    await login(page).getByPlaceholder('请输入密码').fill(DEMO_ACCOUNT.password)
    await loginButton(page).tap()
    await solveChallenge(page)
    await expect(navTitle(page)).toHaveText('订单中心')
    // The refused attempt and the successful one.
    expect(await requests(page, USER_LOGIN)).toHaveLength(2)
  })

  test('during the count-down the challenge is gone and taps only toast; a send after it needs the challenge again', async ({ page }) => {
    // Installed before the page loads, so that the page's timers run on the controlled clock from
    // the start.
    await page.clock.install()
    await openLogin(page)
    await login(page).getByPlaceholder('请输入手机号').fill(DEMO_ACCOUNT.mobile)
    await codeButton(page).tap()
    await solveChallenge(page)
    await expect(toast(page, '验证码已发送', WHOLE)).toBeVisible()
    await expect(challenge(page)).toHaveCount(0)

    await codeButton(page).tap()
    await expect(toast(page, '倒计时结束后再发送', WHOLE)).toBeVisible()
    await expect(challenge(page)).toHaveCount(0)
    await page.clock.fastForward('00:30')
    // Sixty seconds less the thirty skipped leaves 30, or 29 if a second ran by between the steps.
    // A jump fires each due timer at most once, so the page has to reckon from the time and not
    // take one off per tick.
    await expect(codeButton(page)).toHaveText(/^(29|30)秒后重新获取$/)

    await page.clock.fastForward('00:30')
    await expect(toast(page, '倒计时结束', WHOLE)).toBeVisible()
    await expect(codeButton(page)).toHaveText('重新获取验证码')
    // Still the first send alone: the tap during the count-down only raised a toast.
    expect(await requests(page, SMS_SEND)).toHaveLength(1)

    // Asked again: the challenge first. Closed unsolved, nothing is left loading.
    await codeButton(page).tap()
    await expect(challenge(page)).toBeVisible()
    await challenge(page).getByRole('button', { name: '关闭' }).tap()
    await expect(challenge(page)).toBeHidden()
    await expect(loading(page)).toHaveCount(0)
    expect(await requests(page, SMS_SEND)).toHaveLength(1)

    await codeButton(page).tap()
    await solveChallenge(page)
    await expect(toast(page, '验证码已发送', WHOLE)).toBeVisible()
    // One send before the count-down and one after it; the challenge that was closed added none.
    expect(await requests(page, SMS_SEND)).toHaveLength(2)
  })

  test('closing the challenge unsolved gives "登录" back', async ({ page }) => {
    await openLogin(page)
    await passwordTab(page, DEMO_ACCOUNT.password)
    await loginButton(page).tap()
    await expect(loginButton(page)).toBeDisabled()
    await challenge(page).getByRole('button', { name: '关闭' }).tap()
    await expect(challenge(page)).toBeHidden()
    await expect(loginButton(page)).toBeEnabled()
    // Nothing reaches the service from a challenge that was not solved.
    expect(await requests(page, USER_LOGIN)).toHaveLength(0)
  })

  test('a member record that does not load leaves the page ready for the next attempt', async ({ page }) => {
    await openLogin(page)
    // The connection fails in the browser itself: a connection the stand-in drops, the browser retries.
    await page.route('**/store/member/user/info', (route) => route.abort('connectionreset'), { times: 1 })
    await passwordTab(page, DEMO_ACCOUNT.password)
    await loginButton(page).tap()
    await solveChallenge(page)
    // The slider was solved, so only the failed member record stops this attempt. The page must
    // free the button, drop the challenge and the loading toast, and stay where it is.
    await expect(loginButton(page)).toBeEnabled()
    await expect(challenge(page)).toBeHidden()
    await expect(loading(page)).toHaveCount(0)
    await expect(login(page)).toHaveAttribute('data-route', 'pages/public/login')

    // The route above was set for one request, so this time the member record comes from the
    // service.
    await loginButton(page).tap()
    await solveChallenge(page)
    await expect(navTitle(page)).toHaveText('订单中心')
  })

  test('the first tap on the page unlocks the shared audio player', async ({ page }) => {
    // An init script runs before the page's own scripts, so no call to `play` can go unrecorded.
    await page.addInitScript(() => {
      const tried: string[] = []
      ;(window as unknown as { __played: string[] }).__played = tried
      // Kept before the method is replaced; the wrapper hands each call on to it with the same
      // element, so playback works as before.
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // Only the part before the first ";" is noted: a source starting "data:audio/wav;" is
        // recorded as "data:audio/wav".
        tried.push(this.src.split(';')[0])
        return play.call(this)
      }
    })
    await openLogin(page)
    // Loading the page alone must not try to play; browsers may refuse sound until the user has
    // touched the page.
    expect(await page.evaluate(() => (window as unknown as { __played: string[] }).__played)).toEqual([])
    await login(page).getByPlaceholder('请输入手机号').tap()
    await expect.poll(() => page.evaluate(() => (window as unknown as { __played: string[] }).__played)).toEqual(['data:audio/wav'])
  })
})
