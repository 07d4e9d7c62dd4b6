/*
 * Mounts five account pages one at a time and checks their text and what their taps set off. The
 * device, update checker, toast and navigation modules are mocked, so taps are judged by the calls
 * they leave behind. The user store is real: it is filled before each test, and the pages read the
 * nickname and mobile number from it. `open` keeps the mounted page in `view` so that the teardown
 * can close it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { webConsoleUrl } from '@/config'
import { appVersion, osName, setClipboardData } from '@/platform/device'
import { msg } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import { checkForUpdate } from '@/platform/updater'
import { useUserStore } from '@/store'
import { mountPage } from '@/testing/pages'
import AboutMy from './aboutMy.vue'
import LoginDevice from './login-device.vue'
import LoginPC from './loginPC.vue'
import UpdateInfo from './updateInfo.vue'
import UpdateIphone from './updateIphone.vue'

// The defaults stay in force after `clearAllMocks`, which forgets calls only. A test that needs
// another version, system or clipboard answer queues it for a single call.
vi.mock('@/platform/device', () => ({
  pageOrigin: () => 'http://localhost:3000',
  appVersion: vi.fn(() => '0.1.0'),
  osName: vi.fn(() => 'Android'),
  setClipboardData: vi.fn(() => Promise.resolve(true)),
}))
vi.mock('@/platform/updater', () => ({ checkForUpdate: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/feedback', () => ({ msg: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))

let view: Awaited<ReturnType<typeof mountPage>> | null = null
async function open(component: Parameters<typeof mountPage>[0], route: string) {
  view = await mountPage(component, route)
  return view
}

beforeEach(() => {
  vi.clearAllMocks()
  // A new Pinia has to be active before `useUserStore` is called here, outside a component. It
  // also keeps a nickname changed by one test out of the next.
  setActivePinia(createPinia())
  useUserStore().SET_USERINFO({ nickName: '达维克餐厅', mobile: '13800138000' })
})

afterEach(() => {
  view?.close()
  view = null
})

describe('about page', () => {
  it('shows the installed version once the platform names it, and asks again on every show', async () => {
    // Two different answers are queued, one for opening and one for the later show. The text can
    // only change to 3.0.2 if the page asks again, and the count of two shows it asks once each
    // time.
    vi.mocked(appVersion).mockReturnValueOnce('3.0.1').mockReturnValueOnce('3.0.2')
    const page = await open(AboutMy, 'pages/user/aboutMy')
    expect(page.wrapper.text()).toContain('Darvik（DVK）')
    expect(page.wrapper.get('[data-testid="version"]').text()).toBe('当前版本 V3.0.1')
    await page.fire('show')
    expect(page.wrapper.get('[data-testid="version"]').text()).toBe('当前版本 V3.0.2')
    expect(appVersion).toHaveBeenCalledTimes(2)
  })

  it('a version-less answer reads "当前版本 V" with nothing after it', async () => {
    vi.mocked(appVersion).mockReturnValueOnce('')
    const page = await open(AboutMy, 'pages/user/aboutMy')
    expect(page.wrapper.get('[data-testid="version"]').text()).toBe('当前版本 V')
  })

  it('each tap on the update group asks the checker, flag set, and opens nothing', async () => {
    const page = await open(AboutMy, 'pages/user/aboutMy')
    await page.wrapper.get('[data-testid="update-check"]').trigger('click')
    // The value lies inside the update group, so this click bubbles up to it. Two calls in total
    // mean that a tap on the inner element starts one check and not two.
    await page.wrapper.get('[data-testid="update-check"] .about__value').trigger('click')
    expect(vi.mocked(checkForUpdate).mock.calls).toEqual([[true], [true]])
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['特色功能', '/pages/user-my/characteristic'],
    ['授权协议', '/pages/user-my/license-agreement'],
    ['用户协议', '/pages/user-my/user-agreement'],
    ['隐私政策', '/pages/user-my/privacy-agreement'],
    ['账号注销', '/pages/user-my/unsubscribe'],
  ])('"%s" pushes %s and starts no update check', async (caption, url) => {
    const page = await open(AboutMy, 'pages/user/aboutMy')
    // A row is matched by how its text begins, so anything shown after the caption does not
    // matter. A caption that is not on the page fails at this line.
    await page.wrapper.findAll('.about__row').find((row) => row.text().startsWith(caption))!.trigger('click')
    // One push only: a tap that also reached a neighbouring row's handler would fail here.
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(url)
    expect(checkForUpdate).not.toHaveBeenCalled()
  })
})

describe('web-console page', () => {
  it('copies the address on each tap and says so each time', async () => {
    const page = await open(LoginPC, 'pages/user/loginPC')
    const address = page.wrapper.get('[data-testid="console-address"]')
    expect(address.text()).toBe(webConsoleUrl)
    await address.trigger('click')
    await address.trigger('click')
    // The clipboard answers through a promise, and the toast comes after it, so the toasts can be
    // counted only once the promises have settled.
    await flushPromises()
    // Comparing the full call list shows that the second tap copies again even though the address
    // is already on the clipboard.
    expect(vi.mocked(setClipboardData).mock.calls).toEqual([[webConsoleUrl], [webConsoleUrl]])
    expect(vi.mocked(msg).mock.calls).toEqual([['复制成功'], ['复制成功']])
  })

  it('says when the phone refuses the clipboard', async () => {
    // The refusal is a promise that resolves to false, not one that rejects, so the page has to
    // look at the answer. A single toast below means that "复制成功" was not shown as well.
    vi.mocked(setClipboardData).mockResolvedValueOnce(false)
    const page = await open(LoginPC, 'pages/user/loginPC')
    await page.wrapper.get('[data-testid="console-address"]').trigger('click')
    await flushPromises()
    expect(msg).toHaveBeenCalledExactlyOnceWith('复制失败，请长按网址手动复制')
  })
})

describe('account information page', () => {
  it('shows the live nickname and opens the two editors', async () => {
    const page = await open(UpdateInfo, 'pages/user/updateInfo')
    const nickname = page.wrapper.get('[data-testid="nickname-row"]')
    expect(nickname.text()).toBe('昵称达维克餐厅')
    // The nickname changes after the page is mounted, so the row has to follow the store and not a
    // copy taken on opening.
    useUserStore().SET_USERINFO({ nickName: '南门小厨', mobile: '13800138000' })
    await flushPromises()
    expect(nickname.text()).toBe('昵称南门小厨')
    await nickname.trigger('click')
    await page.wrapper.get('[data-testid="password-row"]').trigger('click')
    // The list is in tap order: the nickname row leads to the name editor and the password row to
    // the password editor.
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['/pages/user/updateName'], ['/pages/user/updatePass']])
  })
})

describe('pages that cannot act', () => {
  it('the device page shows this device only, and its button says it cannot remove others', async () => {
    // Only the system name is replaced; the version in the expected text, 0.1.0, is the default of
    // the `appVersion` mock.
    vi.mocked(osName).mockReturnValueOnce('iOS')
    const page = await open(LoginDevice, 'pages/user/login-device')
    expect(page.wrapper.get('[data-testid="this-device"]').text()).toBe('iOS 设备版本号:0.1.0本机')
    // Rules out a number in full-width brackets, such as "（3）", and the word "在线", so the page
    // makes no statement about how many devices there are or which are online.
    expect(page.wrapper.text()).not.toMatch(/（\d+）|在线/)
    await page.button('移除所有设备')!.trigger('click')
    expect(msg).toHaveBeenCalledExactlyOnceWith('暂不支持查看或移除其他设备')
  })

  it('the phone-change page shows the member\'s number, keeps its two inputs apart and says the change is not offered', async () => {
    const page = await open(UpdateIphone, 'pages/user/updateIphone')
    expect(page.wrapper.get('[data-testid="current-mobile"]').text()).toBe('当前手机号: 13800138000')
    // The two inputs get different values, and both are read back after the second is set, so
    // inputs bound to the same value would be found out.
    const [phone, code] = page.wrapper.findAll('input')
    await phone.setValue('13900001111')
    await code.setValue('123456')
    expect((phone.element as HTMLInputElement).value).toBe('13900001111')
    expect((code.element as HTMLInputElement).value).toBe('123456')
    await page.button('获取验证码')!.trigger('click')
    await page.button('确认修改')!.trigger('click')
    // Both buttons lead to the same message with the same duration, and the exact list shows that
    // neither of them says anything more.
    expect(vi.mocked(msg).mock.calls).toEqual([
      ['暂不支持在线更换手机号，请联系客服', 2000],
      ['暂不支持在线更换手机号，请联系客服', 2000],
    ])
    // No count-down starts for a code that is never sent.
    expect(page.button('获取验证码')).toBeDefined()
  })
})
