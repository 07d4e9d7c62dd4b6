/*
 * Walks a new merchant through registration and checks that success is announced only after the
 * service accepts. The first test is one long sequence on a single form: mismatched passwords, a
 * refused password, a dropped connection, success, and then a repeat with the same number. Its
 * steps depend on their order, since the last refusal needs the earlier registration. The second
 * test opens the onboarding and password-reset pages and checks their titles and buttons.
 */
import { expect, test } from '@playwright/test'
import type { Page } from '@playwright/test'
import { activePage, field, resetService, settle, shot, toast, topPage } from './helpers'
import { clearRequestLog, control, requestLog } from './service'

const REGISTER = '/legacy/api/users/register'
/**
 * Here the fallback applies only when the variable is unset; an empty value would be kept.
 */
const out = (name: string) => `${process.env.DARVIK_TEST_RESULTS ?? 'test-results'}/${name}`

/**
 * Replaces the content of four fields and leaves the invitation code alone, so a code typed once
 * stays in the form through later attempts.
 */
async function fill(page: Page, values: { nickname: string; mobile: string; password: string; again: string }): Promise<void> {
  await field(page, '请输入昵称').fill(values.nickname)
  await field(page, '请输入手机号').fill(values.mobile)
  await field(page, '请输入密码').fill(values.password)
  await field(page, '请再次输入密码').fill(values.again)
}

// The success step needs a phone number the service does not know yet, so the test must not
// inherit an earlier registration.
test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test.describe('registration', () => {
  test('a new merchant registers only once the service accepts, then lands on the sign-in page', async ({ page }) => {
    await page.goto('/pages/public/regist')
    const next = activePage(page).getByRole('button', { name: '下一步' })
    await expect(activePage(page).getByText('免费注册')).toBeVisible()
    // The page slides in from the bottom.
    await settle(page)
    await shot(page, out('registration.png'))

    // Deliberately different from the phone number, so a mix-up of the two fields would show in
    // the request bodies below.
    await field(page, '请输入邀请码').fill('88886666')
    await fill(page, { nickname: '小林 & 朋友', mobile: '13900001111', password: 'Pass1234', again: 'Pass4321' })
    await expect(field(page, '请输入手机号')).toHaveValue('13900001111')
    await next.click()
    await expect(toast(page, '密码不一致')).toBeVisible()

    // The service refuses a password its rule does not allow; nothing says "成功".
    await clearRequestLog(page.request)
    // Eight letters satisfy the length but contain no digit, and both entries match, so the
    // refusal concerns the password rule alone.
    await fill(page, { nickname: '小林 & 朋友', mobile: '13900001111', password: 'password', again: 'password' })
    await next.click()
    await expect(toast(page, '密码需为8~16位字母和数字的组合')).toBeVisible()
    await expect(page.locator('.van-toast').filter({ hasText: /成功|已注册/ })).toHaveCount(0)

    // A dropped connection is said as such, and the button takes the next tap.
    await control(page.request, 'fail', { mode: 'drop', count: 1, path: REGISTER })
    // The form is filled once for two clicks: the first meets the single armed failure, the second
    // sends the same values and succeeds.
    await fill(page, { nickname: '小林 & 朋友', mobile: '13900001111', password: 'Pass1234', again: 'Pass1234' })
    await next.click()
    await expect(toast(page, '请求失败, 请联系管理员!')).toBeVisible()
    await expect(next).toBeEnabled()

    await next.click()
    await expect(toast(page, '恭喜您已注册!')).toBeVisible()
    // The route is a plain value without built-in waiting, so it is polled until the move to the
    // sign-in page is done.
    await expect.poll(async () => (await topPage(page)).route).toBe('pages/public/login')
    const sent = (await requestLog(page.request)).filter((r) => r.path === REGISTER).map((r) => JSON.parse(r.body) as Record<string, string>)
    // The phone number doubles as the user name, and the email is sent empty.
    expect(sent.at(-1)).toEqual({ userName: '13900001111', nickName: '小林 & 朋友', email: '', phoneNumber: '13900001111', password: 'Pass1234' })
    // The invitation code is not the phone number in any request.
    expect(sent.every((body) => body.phoneNumber === '13900001111')).toBe(true)

    // The same number a second time is refused.
    await page.goto('/pages/public/regist')
    await fill(page, { nickname: '小林', mobile: '13900001111', password: 'Pass1234', again: 'Pass1234' })
    await activePage(page).getByRole('button', { name: '下一步' }).click()
    await expect(toast(page, '该手机号已注册')).toBeVisible()
  })

  test('the onboarding and reset pages show their forms', async ({ page }) => {
    for (const [route, title, button] of [
      ['improveStore', '完善门店信息', '下一步,绑定店铺'],
      ['bindOnline', '绑定线上店铺', '下一步,绑定配送'],
      ['thridCourier', '绑定第三方配送', '完成注册，开始使用'],
    ] as const) {
      await page.goto(`/pages/public/${route}`)
      await expect(activePage(page).getByText(title, { exact: true })).toBeVisible()
      await settle(page)
      await shot(page, out(`onboarding-${route}.png`))
      // Nothing has been filled in, so the button has to answer with the missing-nickname message.
      await activePage(page).getByRole('button', { name: button }).click()
      await expect(toast(page, '昵称不可为空')).toBeVisible()
    }
    await page.goto('/pages/public/forgetPassWord')
    await expect(activePage(page).locator('.nav-bar__title')).toHaveText('忘记密码')
    await expect(activePage(page).getByRole('button', { name: '重置密码' })).toBeVisible()
    await shot(page, out('forget-password.png'))
  })
})
