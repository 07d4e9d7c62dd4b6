/*
 * Tests the sign-up page, the function that checks its form, and three onboarding pages that run
 * the same checks, with the registration call, the toasts and the navigation mocked. Opening a
 * page stores it in one shared variable, which the typing, reading and tapping helpers work on, so
 * a test must open a page before using them. The clock is fake in every test, which lets the
 * delayed move to the sign-in page be stepped through. After each test the page is closed and the
 * recorded calls are cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { legacyRegistration } from '@/apis/legacy'
import type { LegacyEnvelope } from '@/apis/legacy'
import { registrationProblem } from '@/composables/registration'
import { hideLoading, msg } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import { mountPage } from '@/testing/pages'
import Regist from './regist.vue'
import ImproveStore from './improveStore.vue'
import BindOnline from './bindOnline.vue'
import ThridCourier from './thridCourier.vue'

// api_reg has no default reply. Clearing the mocks erases calls but not replies, so a test that
// submits the form should set its own instead of inheriting one.
vi.mock('@/apis/legacy', () => ({ legacyRegistration: { api_reg: vi.fn() } }))
vi.mock('@/platform/feedback', () => ({ msg: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))

/**
 * The texts of all toasts in order, so comparing with an empty list proves that nothing was said.
 */
const toasts = () => vi.mocked(msg).mock.calls.map(([text]) => text)

/**
 * Null between tests, so a helper used before open() throws instead of acting on a page from an
 * earlier test.
 */
let view: Awaited<ReturnType<typeof mountPage>> | null = null
async function open(component: Component = Regist, route = 'pages/public/regist') {
  view = await mountPage(component, route)
  return view
}
const type = (placeholder: string, value: string) => view!.input(placeholder).setValue(value)
const valueOf = (placeholder: string) => (view!.input(placeholder).element as HTMLInputElement).value
async function tap(text: string) {
  await view!.button(text)!.trigger('click')
  await flushPromises()
}
/**
 * The least that passes the checks: the invitation and verification codes stay empty. The nickname
 * holds spaces and an ampersand to show that it is sent unescaped.
 */
async function fillAll() {
  await type('请输入昵称', '小林 & 朋友')
  await type('请输入手机号', '13900001111')
  await type('请输入密码', 'Pass1234')
  await type('请再次输入密码', 'Pass1234')
}

beforeEach(() => vi.useFakeTimers())
// The page is closed while the fake clock is still in place, so its clean-up meets the same timers
// it started with. The optional call covers tests that open no page.
afterEach(() => {
  view?.close()
  view = null
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('sign-up checks', () => {
  // Passes every check; each row below spoils one field of a copy. The rows also fix the order of
  // the checks: an empty password or confirmation is reported as missing, not as a mismatch,
  // although the two values differ.
  const ready = { userNickname: '小林', mobile: '13900001111', password: 'Pass1234', password2: 'Pass1234' }
  it.each([
    ['no nickname', { userNickname: '' }, '昵称不可为空'],
    ['no phone number', { mobile: '' }, '手机号不可为空'],
    ['a phone number of 10 digits', { mobile: '1390000111' }, '手机号格式不正确'],
    ['no password', { password: '' }, '密码不可为空'],
    ['no confirmation', { password2: '' }, '确认密码不可为空'],
    ['a confirmation that differs', { password2: 'Pass12345' }, '密码不一致'],
    ['everything in order', {}, null],
  ])('%s', (_case, change, problem) => {
    expect(registrationProblem({ ...ready, ...change })).toBe(problem)
  })
})

describe('registration page', () => {
  it('sends the request with the phone as user name and the password as typed, and says "成功" only once accepted', async () => {
    // Holds the reply back so the state in between can be seen: no toast yet and the button
    // disabled.
    let accept!: (body: LegacyEnvelope) => void
    vi.mocked(legacyRegistration.api_reg).mockReturnValue(new Promise((done) => (accept = done)))
    await open()
    await fillAll()
    await tap('下一步')
    expect(legacyRegistration.api_reg).toHaveBeenCalledWith({ userName: '13900001111', nickName: '小林 & 朋友', email: '', phoneNumber: '13900001111', password: 'Pass1234' })
    expect(toasts()).toEqual([])
    expect(view!.button('下一步')!.attributes('disabled')).toBeDefined()
    accept({ code: 200, msg: '' })
    await flushPromises()
    expect(toasts()).toEqual(['恭喜您已注册!'])
    expect(navigateTo).not.toHaveBeenCalled()
    // The success toast appears at once, but the page moves on only after the clock has advanced
    // by 500 ms.
    await vi.advanceTimersByTimeAsync(500)
    expect(hideLoading).toHaveBeenCalled()
    expect(navigateTo).toHaveBeenCalledWith('/pages/public/login')
    // Registered: a second tap on the way out sends nothing.
    await tap('下一步')
    expect(legacyRegistration.api_reg).toHaveBeenCalledTimes(1)
  })

  it('keeps the invitation code apart from the phone number, and the confirmation in its own field', async () => {
    vi.mocked(legacyRegistration.api_reg).mockResolvedValue({ code: 200, msg: '' })
    await open()
    await fillAll()
    // Typed last on purpose: if the two inputs shared a value, the code would now have replaced
    // the phone number.
    await type('请输入邀请码', '88886666')
    expect(valueOf('请输入手机号')).toBe('13900001111')
    await tap('下一步')
    expect(vi.mocked(legacyRegistration.api_reg).mock.calls[0][0]).toMatchObject({ phoneNumber: '13900001111', userName: '13900001111' })
  })

  // Replies are functions, so the rejected promise is created only when the page makes the call;
  // built in the table, it would sit there unhandled.
  it.each([
    ['a refusal shows its text', () => Promise.resolve({ code: 500, msg: '该手机号已注册' }), ['该手机号已注册']],
    ['another code shows nothing', () => Promise.resolve({ code: 302, msg: 'x' }), []],
    ['a call that cannot be made says so', () => Promise.reject(new Error('offline')), ['请求失败, 请联系管理员!']],
  ])('on %s enables the button again and stays', async (_case, reply, said) => {
    vi.mocked(legacyRegistration.api_reg).mockImplementation(reply)
    await open()
    await fillAll()
    await tap('下一步')
    expect(toasts()).toEqual(said)
    expect(hideLoading).toHaveBeenCalled()
    expect(view!.button('下一步')!.attributes('disabled')).toBeUndefined()
    // Twice the wait that follows a success, so a delayed navigation would have shown up by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  // At the first tap the passwords are empty as well, yet only the phone number is reported. Each
  // tap starts the checks again from the top.
  it('stops at the first failed check, sends nothing, and takes the tap again', async () => {
    await open()
    await type('请输入昵称', '小林')
    await type('请输入手机号', '1390000111')
    await tap('下一步')
    await type('请输入手机号', '13900001111')
    await type('请输入密码', 'Pass1234')
    await tap('下一步')
    expect(toasts()).toEqual(['手机号格式不正确', '确认密码不可为空'])
    expect(legacyRegistration.api_reg).not.toHaveBeenCalled()
  })

  it('goes to the sign-in page from its back arrow', async () => {
    await open()
    await view!.wrapper.find('[data-testid="signup-back"]').trigger('click')
    expect(toasts()).toEqual(['去登录'])
    expect(navigateTo).toHaveBeenCalledWith('/pages/public/login')
  })

  it.each([
    ['请输入邀请码', 11], ['请输入昵称', 21], ['请输入手机号', 11], ['请输入验证码', 6], ['请输入密码', 20], ['请再次输入密码', 20],
  ])('cuts %s at %i characters', async (placeholder, most) => {
    await open()
    // Five characters too many each time: for a limit of 11, 16 digits are typed and 11 remain.
    await type(placeholder, '1'.repeat(most + 5))
    expect(valueOf(placeholder)).toHaveLength(most)
  })
})

describe('onboarding pages', () => {
  // %# prints the row's index, as a component object makes no readable title.
  it.each([
    [BindOnline, 'pages/public/bindOnline', '下一步,绑定配送'],
    [ThridCourier, 'pages/public/thridCourier', '完成注册，开始使用'],
  ] as const)('%#: the button runs the sign-up checks and stops at the nickname', async (component, route, label) => {
    await open(component, route)
    expect(view!.wrapper.findAll('.platform-tiles__caption').map((c) => c.text())).toEqual(Array(8).fill('抖音'))
    // Nothing has been typed into a sign-up form here, so the first check, the nickname, is the
    // one that fails.
    await tap(label)
    expect(toasts()).toEqual(['昵称不可为空'])
    expect(legacyRegistration.api_reg).not.toHaveBeenCalled()
  })

  it('keeps each store row in its own field, and its button still checks the sign-up form', async () => {
    // All four store values differ, so two rows sharing a field would show. Filling them does not
    // satisfy the button: a contact name is not taken for the nickname.
    await open(ImproveStore, 'pages/public/improveStore')
    await type('请输入门店名称', '达维克 & 朋友')
    await type('请输入联系人姓名', '林')
    await type('请输入联系电话', '13900001111')
    await type('请选择门店地址', '文三路90号')
    expect([valueOf('请输入门店名称'), valueOf('请输入联系人姓名'), valueOf('请输入联系电话'), valueOf('请选择门店地址')]).toEqual(['达维克 & 朋友', '林', '13900001111', '文三路90号'])
    await tap('下一步,绑定店铺')
    expect(toasts()).toEqual(['昵称不可为空'])
  })
})
