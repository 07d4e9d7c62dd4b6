/*
 * Walks through the member's own page and the pages behind it: balance, entries, sign-out,
 * nickname, password reset, console address and account pages. The tests start signed in and reach
 * the page through the tab bar with openMine. They then check three places against each other:
 * what is drawn, what the browser has stored, and what the service logged. The request log is
 * shared, so a test clears it right before the step it wants to examine. signOut starts at the tab
 * bar and ends on the login page.
 */
import { expect, test } from '@playwright/test'
import type { Page } from '@playwright/test'
import { createHash } from 'node:crypto'
import { activePage, DEMO_ACCOUNT, field, navTitle, settle, shot, solveChallenge, stackPages, startSignedIn, tabBarItem, toast, topPage } from './helpers'
import { clearRequestLog, control, requestLog, tokenOf } from './service'

/**
 * The hex digest the password-reset request is expected to carry in place of the typed text.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex')
/**
 * Used for both password fields, for the expected digest and for the sign-in afterwards, so the
 * three cannot drift apart.
 */
const NEW_PASSWORD = 'darvik456'
/**
 * The toast for a session that has run out. The sign-out tests expect it to stay away, since
 * leaving on purpose is not an expiry.
 */
const EXPIRED = '你的登录状态已过期，请重新登录'

/**
 * A locator is looked up again at each use, so one taken from here follows whichever page is
 * active at that moment.
 */
const current = (page: Page) => activePage(page)
const entry = (page: Page, title: string) => current(page).locator('.van-grid-item', { hasText: title })
const balance = (page: Page) => current(page).getByTestId('wallet-balance')
const memberName = (page: Page) => current(page).getByTestId('member-name')

/**
 * Needs a page that shows the tab bar. A page pushed above it has to be left first, which is why
 * the tests go back before calling this or signOut.
 */
async function openMine(page: Page): Promise<void> {
  await tabBarItem(page, '我的').tap()
  await expect(navTitle(page)).toHaveText('个人中心')
}

// The tel: address the page hands to the phone: Chromium has no dialler, so the request is read
// off the navigation it asks for.
async function watchCalls(page: Page): Promise<string[]> {
  // The array is returned empty and goes on filling as navigations are asked for, so callers poll
  // it instead of reading it once.
  const asked: string[] = []
  const cdp = await page.context().newCDPSession(page)
  // Chromium sends no Page events to a session until its Page domain is enabled.
  await cdp.send('Page.enable')
  cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => asked.push(event.url))
  return asked
}

/**
 * Waits for the login route before returning, so callers can read the storage straight away. It
 * expects nothing of the network and serves the offline test as well.
 */
async function signOut(page: Page): Promise<void> {
  await openMine(page)
  await entry(page, '退出').tap()
  const dialog = page.getByRole('dialog').filter({ hasText: '是否退出登录？' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('提示')
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(current(page)).toHaveAttribute('data-route', 'pages/public/login')
}

// Nothing of the session is left on the device.
async function storedSession(page: Page): Promise<Record<string, string | null>> {
  // A key that is not there reads as null, which is what the tests expect of both tokens after a
  // sign-out.
  return page.evaluate(() => ({
    access: localStorage.getItem('ACCESS_TOKEN'),
    refresh: localStorage.getItem('REFRESH_TOKEN'),
    entries: localStorage.getItem('darvik_storage'),
  }))
}

test.describe('my page', () => {
  test('shows the member and the balance, reads the balance again on return, and every entry opens its page', async ({ page }) => {
    await startSignedIn(page, { quiet: true })
    // Listening has to start before the customer-service entry is tapped near the end of the test,
    // because earlier navigations are not reported afterwards.
    const calls = await watchCalls(page)
    await openMine(page)
    await expect(memberName(page)).toHaveText('达维克餐厅')
    await expect(current(page).getByTestId('member-mobile')).toHaveText('手机号: 13800138000')
    await expect(balance(page)).toHaveText('1288.50')
    await expect(current(page).getByText('@发单赚积分，积分金额发单不能使用优惠券')).toBeVisible()
    await shot(page, 'test-results/my-page.png')

    // A top-up made elsewhere shows when the tab comes back.
    await control(page.request, 'wallet', { memberWallet: 1388.5 })
    // Leaving the tab and coming back is what makes the page read its balance again. The service
    // holds the number 1388.5, and the page shows it with two decimals.
    await tabBarItem(page, '首页').tap()
    await openMine(page)
    await expect(balance(page)).toHaveText('1388.50')

    // Pairs of an entry's title and the route it must open. They are the entries that push a page;
    // the statistics and customer-service entries behave differently and are checked on their own
    // below.
    const pushed: Array<[string, string]> = [
      ['订单查询', 'pages/user/orderList'],
      ['发货门店', 'pages/user/sendShop'],
      ['打印设置', 'pages/user/printSetting'],
      ['基本设置', 'pages/user/baseSetting'],
      ['通知设置', 'pages/user/inform'],
      ['配送设置', 'pages/user/distributionSetting'],
      ['地址管理', 'pages/address/address'],
      ['电脑端', 'pages/user/loginPC'],
      ['关于我们', 'pages/user/aboutMy'],
    ]
    // Each round starts and ends on my page. The title check after going back keeps the next tap
    // from landing while the old page is still leaving.
    for (const [title, route] of pushed) {
      await entry(page, title).tap()
      await expect(current(page)).toHaveAttribute('data-route', route)
      // Pushed above the my page, with no query: the address book opens in managing mode.
      expect((await stackPages(page)).map((p) => p.route)).toEqual(['pages/user/user', route])
      expect((await topPage(page)).options).toEqual({})
      await page.goBack()
      await expect(navTitle(page)).toHaveText('个人中心')
    }

    // This entry switches to another tab and pushes nothing, so the way back is the tab bar and
    // not the browser's back step.
    await entry(page, '数据统计').tap()
    await expect(current(page)).toHaveAttribute('data-route', 'pages/data/data')
    await expect(tabBarItem(page, '数据')).toHaveAttribute('aria-current', 'page')
    await openMine(page)

    await current(page).getByRole('button', { name: '修改信息>' }).tap()
    await expect(navTitle(page)).toHaveText('修改信息')
    await page.goBack()
    await current(page).getByRole('button', { name: '去充值' }).tap()
    await expect(current(page)).toHaveAttribute('data-route', 'pages/mine/deposit/operation')
    await page.goBack()

    await entry(page, '客服中心').tap()
    // The event arrives over the debugging session some time after the tap, hence the poll. The
    // stack check below shows that dialling leaves my page where it was.
    await expect.poll(() => calls).toContain('tel:4000000000')
    expect((await stackPages(page)).map((p) => p.route)).toEqual(['pages/user/user'])
  })

  test('sign-out online: the device is cleared, the session revoked, and a reload stays signed out', async ({ page }) => {
    // The page's clock is installed here because the end of the test jumps it forward.
    await startSignedIn(page, { clock: true, quiet: true })
    // Kept before signing out, as the device forgets it then. The test still needs it to recognise
    // the revoke call and to try it again at the service.
    const token = await tokenOf(page)
    await openMine(page)
    await clearRequestLog(page.request)
    await entry(page, '退出').tap()
    const dialog = page.getByRole('dialog').filter({ hasText: '是否退出登录？' })
    await expect(dialog).toContainText('提示')
    await settle(page)
    await page.screenshot({ path: 'test-results/my-page-sign-out.png' })
    // Cancel first: nothing happens.
    await dialog.getByRole('button', { name: '取消' }).tap()
    await expect(dialog).toBeHidden()
    // The same token is still there, so opening the dialog and cancelling did not touch the
    // session.
    expect(await tokenOf(page)).toBe(token)

    await signOut(page)
    // The login page stands alone in the stack, with no signed-in page left beneath it to go back
    // to.
    expect((await stackPages(page)).map((p) => p.route)).toEqual(['pages/public/login'])
    // The login page may be drawn before the revoke call has reached the service, so the log is
    // polled until it holds one.
    await expect.poll(async () => (await requestLog(page.request)).filter((r) => r.path === '/store/passport/login/logout').length).toBe(1)
    const [revoke] = (await requestLog(page.request)).filter((r) => r.path === '/store/passport/login/logout')
    // Node lower-cases header names, so accessToken is logged as accesstoken. The call must carry
    // the old token even though the device is being cleared at the same time.
    expect(revoke.headers.accesstoken).toBe(token)
    const stored = await storedSession(page)
    expect(stored.access).toBeNull()
    expect(stored.refresh).toBeNull()
    // The old token no longer opens anything at the service.
    expect((await page.request.get('/store/member/user/info', { headers: { accessToken: token } })).status()).toBe(403)

    // The polling chains were stopped: no late poll ends the session a second time.
    await clearRequestLog(page.request)
    // Twenty-five seconds is well past the ten-second step that triggers the message polling in
    // messages.spec.ts, so a chain still running would send something. The short real wait then
    // lets such a request reach the log.
    await page.clock.fastForward(25_000)
    await page.waitForTimeout(300)
    expect((await requestLog(page.request)).filter((r) => r.path.startsWith('/store/'))).toEqual([])
    await expect(toast(page, EXPIRED)).toHaveCount(0)

    // A reload drops what the page held in memory, so staying on the login page rests on what was
    // stored.
    await page.reload()
    await expect(current(page)).toHaveAttribute('data-route', 'pages/public/login')
    expect((await storedSession(page)).access).toBeNull()
  })

  test('sign-out offline still signs out, and a reload back online stays signed out', async ({ page, context }) => {
    await startSignedIn(page, { quiet: true })
    await openMine(page)
    // Cut off after my page is open, because the page could not be loaded without a network.
    await context.setOffline(true)
    await signOut(page)
    const stored = await storedSession(page)
    expect(stored.access).toBeNull()
    expect(stored.refresh).toBeNull()
    // Gives the failed revoke call time to end; a toast raised by it would otherwise come after
    // the check.
    await page.waitForTimeout(500)
    await expect(toast(page, EXPIRED)).toHaveCount(0)
    // Back online before the reload, which needs the network. The revoke could not be delivered,
    // so the cleared storage is what has to keep the member signed out.
    await context.setOffline(false)
    await page.reload()
    await expect(current(page)).toHaveAttribute('data-route', 'pages/public/login')
    expect((await storedSession(page)).access).toBeNull()
    await expect(toast(page, EXPIRED)).toHaveCount(0)
  })

  test('nickname change: saved at the service, shown on the account page and in the header', async ({ page }) => {
    await startSignedIn(page, { quiet: true })
    await openMine(page)
    await current(page).getByRole('button', { name: '修改信息>' }).tap()
    await expect(current(page).getByTestId('nickname-row')).toContainText('达维克餐厅')
    await shot(page, 'test-results/my-page-account.png')
    await current(page).getByTestId('nickname-row').tap()
    await expect(navTitle(page)).toHaveText('修改用户名')
    const input = field(page, '请输入内容')
    await expect(input).toHaveValue('达维克餐厅')

    // Refused by the service: said, and nothing changes.
    await input.fill('')
    await current(page).getByRole('button', { name: '确认修改' }).tap()
    await expect(toast(page, '昵称不能为空')).toBeVisible()
    await expect(navTitle(page)).toHaveText('修改用户名')

    // The ampersand, the space and the hash all have a meaning in a URL or a form body. Sent
    // unescaped, the text would be cut at the ampersand and the service would read just "A".
    await input.fill('A&B 小厨 #1')
    await shot(page, 'test-results/my-page-nickname.png')
    // Drops the refused save from the log, so the first editOwn request found below is the
    // accepted one.
    await clearRequestLog(page.request)
    await current(page).getByRole('button', { name: '确认修改' }).tap()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect(navTitle(page)).toHaveText('修改信息')
    await expect(current(page).getByTestId('nickname-row')).toContainText('A&B 小厨 #1')
    const [saved] = (await requestLog(page.request)).filter((r) => r.path === '/store/passport/login/editOwn')
    expect(saved.method).toBe('PUT')
    // Parsing the body undoes the escaping, so getting the exact text back proves it was encoded
    // properly.
    expect(new URLSearchParams(saved.body).get('nickName')).toBe('A&B 小厨 #1')

    // The header behind this page was drawn with the old name, so showing the new one means it was
    // updated without a reload.
    await page.goBack()
    await expect(memberName(page)).toHaveText('A&B 小厨 #1')
  })

  test('password reset by SMS code behind the challenge, then a sign-in with the new password', async ({ page }) => {
    await startSignedIn(page, { quiet: true })
    await openMine(page)
    await current(page).getByRole('button', { name: '修改信息>' }).tap()
    await current(page).getByTestId('password-row').tap()
    await expect(navTitle(page)).toHaveText('修改密码')
    await expect(current(page).getByTestId('send-to')).toHaveText('验证码发送至13800138000')
    const codeButton = current(page).getByTestId('code-button')
    await expect(codeButton).toHaveText('获取验证码')
    await shot(page, 'test-results/my-page-password.png')

    // An empty log from here on lets the next check prove that tapping the button opens the
    // challenge without asking for a text message.
    await clearRequestLog(page.request)
    await codeButton.tap()
    await expect(page.getByTestId('challenge')).toBeVisible()
    expect(await requestLog(page.request)).toEqual([])
    await solveChallenge(page)
    // The button turns into a countdown such as "59s" once the code has been sent, so the log can
    // be read right after it without polling.
    await expect(codeButton).toHaveText(/^\d+s$/)
    const sms = (await requestLog(page.request)).filter((r) => r.path.startsWith('/common/common/sms/'))
    // Comparing the whole list also rules out a second message, and the path shows the purpose and
    // the number it was sent for.
    expect(sms.map((r) => r.path)).toEqual([`/common/common/sms/FIND_USER/${DEMO_ACCOUNT.mobile}`])

    // Nothing goes out before the code has been accepted.
    await field(page, '请输入内容').first().fill(DEMO_ACCOUNT.smsCode.slice(0, 5))
    const passwords = current(page).locator('input[type="password"]')
    await passwords.nth(0).fill(NEW_PASSWORD)
    await passwords.nth(1).fill(NEW_PASSWORD)
    // The code is one character short of what the page needs while both passwords are filled in,
    // so the refusal is about the code alone.
    await current(page).getByRole('button', { name: '确认修改' }).tap()
    await expect(toast(page, '请输入验证码')).toBeVisible()

    // Completing the code sends it for checking by itself, with no tap. The test waits for that
    // call before confirming, because the new password is taken after the code has been accepted.
    await current(page).getByPlaceholder('请输入内容').first().fill(DEMO_ACCOUNT.smsCode)
    await expect.poll(async () => (await requestLog(page.request)).filter((r) => r.path === '/store/passport/login/resetByMobile').length).toBe(1)
    await settle(page)
    await shot(page, 'test-results/my-page-password-filled.png')
    await current(page).getByRole('button', { name: '确认修改' }).tap()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect(navTitle(page)).toHaveText('修改信息')
    const [reset] = (await requestLog(page.request)).filter((r) => r.path === '/store/passport/login/resetPassword')
    // The password goes as its digest in the query, and the body stays empty. An exact comparison
    // also shows that no other parameter goes along.
    expect(reset.query).toEqual({ password: md5(NEW_PASSWORD) })
    expect(reset.body).toBe('')

    // Steps from the account page back to my page, where signOut finds the tab bar.
    await page.goBack()
    await signOut(page)
    const login = current(page)
    await login.getByRole('tab', { name: '账号密码登录' }).tap()
    await login.getByPlaceholder('请输入手机号').fill(DEMO_ACCOUNT.mobile)
    await login.getByPlaceholder('请输入密码').fill(NEW_PASSWORD)
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    // Signing in with a password passes through the same challenge as asking for a code.
    await solveChallenge(page)
    await expect(navTitle(page)).toHaveText('订单中心')
  })

  test('the web-console address, the about page and the account pages', async ({ page, context }) => {
    // Without this permission, reading the clipboard back further down would be rejected by the
    // browser.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await startSignedIn(page, { quiet: true })
    await openMine(page)
    await entry(page, '电脑端').tap()
    await expect(current(page).getByText('电脑浏览器访问如下网址')).toBeVisible()
    const address = current(page).getByTestId('console-address')
    // The address is taken from the page and not written here, so the test holds whatever address
    // the build shows. Trimming removes the whitespace of the markup, which the copied text must
    // not have.
    const shown = (await address.textContent())!.trim()
    await address.tap()
    await expect(toast(page, '复制成功')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown)
    await shot(page, 'test-results/my-page-console.png')
    await page.goBack()

    await entry(page, '关于我们').tap()
    await expect(current(page).getByText('Darvik（DVK）')).toBeVisible()
    // The pattern is tied to the start but not to the end, so text may follow the three numbers.
    await expect(current(page).getByTestId('version')).toHaveText(/^当前版本 V\d+\.\d+\.\d+/)
    await expect(current(page).locator('.about__logo')).toHaveJSProperty('complete', true)
    await shot(page, 'test-results/my-page-about.png')
    await current(page).getByTestId('update-check').tap()
    // The result of an update check depends on where the test runs, so any of its three answers is
    // accepted; what counts is that the tap gets one.
    await expect(toast(page, /当前已是最新版本|检查更新失败|发现新版本/)).toBeVisible()
    await settle(page)

    await current(page).getByRole('button', { name: '账号注销' }).tap()
    await expect(navTitle(page)).toHaveText('注销账户')
    await shot(page, 'test-results/my-page-unsubscribe.png')

    // Opened by route through the page's own global object, not through taps. The order matters:
    // the check after the loop reads the mobile number from the last page opened. Dropping the
    // first slash turns the address into the form data-route uses.
    for (const [route, file] of [['/pages/user/login-device', 'devices'], ['/pages/user/updateIphone', 'phone']] as const) {
      await page.evaluate((url) => (window as unknown as { __darvik: { navigateTo(u: string): Promise<void> } }).__darvik.navigateTo(url), route)
      await expect(current(page)).toHaveAttribute('data-route', route.slice(1))
      await shot(page, `test-results/my-page-${file}.png`)
    }
    await expect(current(page).getByTestId('current-mobile')).toHaveText('当前手机号: 13800138000')
  })
})
