/*
 * Takes a signed-in merchant through a password change: a wrong old password is refused and the
 * page stays, the right one is accepted and leads to the login page, and signing in with the new
 * password proves the change took hold. The steps build on one another in a single journey, so
 * they cannot be reordered.
 */
import { expect, test } from '@playwright/test'
import { activePage, DEMO_ACCOUNT, navTitle, shell, shot, solveChallenge, startSignedIn, toast } from './helpers'

const NEW_PASSWORD = 'shop-2027'

test.describe('older password page', () => {
  test('a wrong old password is refused with the service\'s word; the right one changes it, and the new one signs in', async ({ page }) => {
    await startSignedIn(page, { quiet: true })
    await shell(page, 'navigateTo', '/pages/userinfo/userinfo')
    await expect(navTitle(page)).toHaveText('修改密码')
    const form = activePage(page)
    await form.getByPlaceholder('请输入原密码').fill('not-it')
    await form.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD)
    await form.getByPlaceholder('确认新密码').fill(NEW_PASSWORD)
    await expect(form.locator('input[type="password"]')).toHaveCount(3)
    await form.getByRole('button', { name: '显示密码' }).first().tap()
    // One tap on the first show button must switch the three inputs together; with a separate
    // toggle per field this count would fall short.
    await expect(form.locator('input[type="text"]')).toHaveCount(3)
    await shot(page, 'test-results/old-password.png')
    await form.getByRole('button', { name: '修改密码' }).tap()
    await expect(toast(page, '原密码错误')).toBeVisible()
    await expect(navTitle(page)).toHaveText('修改密码')

    // The two new-password fields still hold their text from the refused attempt, so replacing the
    // old password is enough to resubmit.
    await form.getByPlaceholder('请输入原密码').fill(DEMO_ACCOUNT.password)
    await form.getByRole('button', { name: '修改密码' }).tap()
    await expect(toast(page, '密码已修改，请重新登录')).toBeVisible()
    const login = activePage(page)
    await expect(login.getByRole('tab', { name: '账号密码登录' })).toBeVisible()

    await login.getByRole('tab', { name: '账号密码登录' }).tap()
    await login.getByPlaceholder('请输入手机号').fill(DEMO_ACCOUNT.mobile)
    await login.getByPlaceholder('请输入密码').fill(NEW_PASSWORD)
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await solveChallenge(page)
    await expect(navTitle(page)).toHaveText('订单中心')
  })
})
