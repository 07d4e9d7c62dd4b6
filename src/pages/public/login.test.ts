/*
 * Mounts the login page against mocked service, feedback and navigation modules, while the store
 * and the token storage stay real. A test types into inputs found by placeholder, taps a button,
 * then plays the user's part through a stub that replaces the challenge component. Solving the
 * stub stores a key and emits it, which lets the page go on to the mocked service; assertions then
 * read the recorded calls, the tokens and the DOM. The mocks, the tokens and the stub's handles
 * are shared by the whole file, so their state is reset before each test. In the gated flows the
 * tap must come before the solve, because the tap is what brings up the challenge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createHash } from 'node:crypto'
import { codeLogin, getInfo, sendMobile, userLogin } from '@/apis/passport'
import { getVoiceSettingData } from '@/apis/settings'
import { hideLoading, msg, showLoading } from '@/platform/feedback'
import { reLaunch } from '@/platform/navigation'
import type { HttpFailure, HttpReply, HttpResponse } from '@/utils/request'
import { getAccessToken, getRefreshToken, removeToken } from '@/utils/token'
import Login from './login.vue'

// Vitest lifts these calls above the imports, so the page loads with the mocks already in place. A
// bare vi.fn() returns undefined; the service mocks that tests rely on get their replies in
// beforeEach. reLaunch and showToast return a promise here so that a caller may await or chain
// them.
vi.mock('@/apis/passport', () => ({ userLogin: vi.fn(), codeLogin: vi.fn(), sendMobile: vi.fn(), getInfo: vi.fn(), logout: vi.fn() }))
vi.mock('@/apis/settings', () => ({ getVoiceSettingData: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ msg: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }))

// The challenge as the page sees it: its three operations, and a user who solves it or closes it.
const challenge = vi.hoisted(() => ({
  error: vi.fn(),
  getCode: vi.fn(),
  hide: vi.fn(),
  // These three do nothing until the stub below is set up, which swaps in working versions. If the
  // page takes the challenge off and places it again, setup runs again and they point at the
  // newest instance.
  solve: (_key?: string) => {},
  answer: (_key: string) => {},
  close: () => {},
}))
// The factory runs before this module's own imports are ready, so it loads vue and the store
// itself. It can use the challenge object only because vi.hoisted lifts that above the imports
// too.
vi.mock('@/components/my-verification/index.vue', async () => {
  const { defineComponent, h } = await import('vue')
  const { $store } = await import('@/store')
  return {
    default: defineComponent({
      props: { business: { type: String, required: true } },
      emits: ['send', 'close'],
      setup(props, { emit, expose }) {
        // Counts per mounted instance: the first solve() hands back LOGIN-key-1, the second
        // LOGIN-key-2, and a newly mounted stub starts at 1 again.
        let solved = 0
        challenge.solve = (key = `LOGIN-key-${++solved}`) => {
          // The key has to be in the store before the event goes out. Vue runs the parent's
          // listener inside emit, so with the two lines swapped the page would look at the key
          // before the session held it.
          $store.commit('SET_VERIFICATIONKEY', key)
          emit('send', key)
        }
        // A key handed back without being stored: not one the session knows.
        challenge.answer = (key) => emit('send', key)
        challenge.close = () => emit('close')
        // The page reaches the challenge through these exposed functions. As spies they let a test
        // count how often it was shown (error), renewed (getCode) and closed (hide).
        expose({ error: challenge.error, getCode: challenge.getCode, hide: challenge.hide })
        return () => h('div', { 'data-testid': 'challenge', 'data-business': props.business })
      },
    }),
  }
})

const config = { url: '/store/passport/login/userLogin' }
const pair = { accessToken: 'header.payload.signature', refreshToken: 'refresh-1' }
/**
 * A reply the service accepted: HTTP 200 with success true in the body. Called with null it is
 * still a success, just one without a record.
 */
const ok = <T>(result?: T): HttpResponse<T> => ({ statusCode: 200, data: { success: true, message: '', code: 200, result }, header: {}, config })
/**
 * A refusal also comes with HTTP 200; only success false and the code in the body tell it from an
 * accepted reply. Code that looks at statusCode alone would take it for a success.
 */
const refused = (message: string): HttpResponse<never> => ({ statusCode: 200, data: { success: false, message, code: 500 }, header: {}, config })
/**
 * A call that got no answer: there is neither statusCode nor data to read. Tests mostly hand it
 * over as a resolved value, so the page has to recognise it by its shape and not in a catch.
 */
const dropped: HttpFailure = { errMsg: 'request:fail timeout', config }
const member = { nickName: '达维克餐厅', mobile: '13800138000' }
/**
 * Works out the expected digest with Node's crypto, so the password assertion does not lean on the
 * hashing code the page uses.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex')

// clearAllMocks forgets recorded calls but keeps implementations. A refusal or a never-ending
// promise set by one test would therefore carry over, which is why the successful replies are set
// again here. A test overrides just the reply it cares about.
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  removeToken()
  vi.clearAllMocks()
  vi.mocked(userLogin).mockResolvedValue(ok(pair))
  vi.mocked(codeLogin).mockResolvedValue(ok(pair))
  vi.mocked(sendMobile).mockResolvedValue(ok(null))
  vi.mocked(getInfo).mockResolvedValue(ok(member))
  vi.mocked(getVoiceSettingData).mockResolvedValue(ok({ id: '1', isOpen: true }) as never)
})
// Pages are attached to document.body, so it is emptied for the next test. Going back to real
// timers matters after the count-down test, which fakes some of them, and does nothing after the
// others.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function setup() {
  const wrapper = mount(Login, { attachTo: document.body })
  return page(wrapper)
}

/**
 * Looks everything up at the moment of the call and caches no element, because switching tabs
 * takes inputs off the page and puts others in their place.
 */
function page(wrapper: VueWrapper) {
  const input = (placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`)
  // Matches the exact trimmed label. If no button carries it, the result is undefined and the next
  // call on it throws, so a renamed button fails loudly.
  const submit = () => wrapper.findAll('button').find((button) => button.text() === '登录')!
  const tab = (name: string) => wrapper.findAll('[role="tab"]').find((button) => button.text() === name)!
  const codeButton = () => wrapper.find('[data-testid="code-button"]')
  return {
    wrapper,
    input,
    phone: () => input('请输入手机号'),
    submit,
    // A disabled button has the attribute with an empty string as its value, so the test is for
    // undefined and not for truthiness.
    disabled: () => submit().attributes('disabled') !== undefined,
    fieldErrors: () => wrapper.findAll('.van-field__error-message').map((node) => node.text()),
    challengePlaced: () => wrapper.find('[data-testid="challenge"]').exists(),
    caption: () => codeButton().text(),
    async toPasswordTab() {
      await tab('账号密码登录').trigger('click')
    },
    async toSmsTab() {
      await tab('验证码登录').trigger('click')
    },
    // Keys are placeholders, filled in the order given. An input that is not on the current tab
    // makes setValue throw, so switch tabs first.
    async fill(fields: Record<string, string>) {
      for (const [placeholder, value] of Object.entries(fields)) await input(placeholder).setValue(value)
    },
    // trigger waits for one render only; flushPromises also lets form validation and the mocked
    // replies settle. Vue Test Utils sends no event to a disabled element, so a tap on a disabled
    // button passes silently without doing anything.
    async tapLogin() {
      await submit().trigger('click')
      await flushPromises()
    },
    async tapCode() {
      await codeButton().trigger('click')
      await flushPromises()
    },
  }
}

/**
 * True if any toast so far had exactly this text, whatever its other arguments. Where an earlier
 * toast could count by mistake, clear msg first.
 */
const shown = (text: string) => vi.mocked(msg).mock.calls.some(([said]) => said === text)

// Phone numbers and whether they are one. Each prefix is checked with a number of the right length.
const PHONES: Array<[string, boolean]> = [
  ['13800138000', true],
  ['13012345678', true],
  ['14012345678', true],
  ['14112345678', true],
  ['14212345678', false],
  ['14312345678', false],
  ['14412345678', true],
  ['14912345678', true],
  ['15312345678', true],
  ['15412345678', false],
  ['15512345678', true],
  ['16212345678', true],
  ['16312345678', false],
  ['16512345678', true],
  ['16712345678', true],
  ['16812345678', false],
  ['17012345678', true],
  ['17812345678', true],
  ['17912345678', false],
  ['18912345678', true],
  ['19312345678', true],
  ['19412345678', false],
  ['19512345678', true],
  ['12012345678', false],
  ['23800138000', false],
  ['1380013800', false],
  ['1380013800a', false],
  // Longer than the password tab's phone input takes: checked by the code button only.
  ['138001380000', false],
  ['+8613800138000', false],
  ['8613800138000', false],
  ['13800138000 ', false],
]

describe('phone number', () => {
  // Runs on the SMS tab, where the page opens. A good number brings up the challenge and no format
  // toast, a bad one the reverse.
  it.each(PHONES)('the code button takes "%s" as a phone number: %s', async (number, accepted) => {
    const p = setup()
    await p.fill({ 请输入手机号: number })
    await p.tapCode()
    expect(vi.mocked(msg).mock.calls.some((call) => call[0] === '请输入正确手机号' && call[1] === 2000)).toBe(!accepted)
    expect(challenge.error).toHaveBeenCalledTimes(accepted ? 1 : 0)
    // Holds for good numbers too: the challenge is not solved here, and nothing may be sent before
    // that.
    expect(sendMobile).not.toHaveBeenCalled()
  })

  // Longer entries are left out because the password tab cuts its input at 11 characters:
  // "138001380000" would become "13800138000" and pass, though the table calls it wrong.
  it.each(PHONES.filter(([number]) => number.length <= 11))('the password form takes "%s": %s', async (number, accepted) => {
    const p = setup()
    await p.toPasswordTab()
    await p.fill({ 请输入手机号: number, 请输入密码: 'darvik123' })
    await p.tapLogin()
    expect(p.fieldErrors()).toEqual(accepted ? [] : ['请检查手机号'])
    expect(shown('校验失败')).toBe(!accepted)
    expect(challenge.error).toHaveBeenCalledTimes(accepted ? 1 : 0)
    // An accepted form leaves the button disabled while the challenge is open; a rejected one
    // leaves it ready for another try.
    expect(p.disabled()).toBe(accepted)
  })

  it('the password tab takes at most 11 characters for the phone and 20 for the password', async () => {
    const p = setup()
    await p.toPasswordTab()
    // 13 digits are cut to 11 and 23 characters to 20. A native maxlength does not limit a value
    // set by script, so the cut has to come from code that handles the input event.
    await p.fill({ 请输入手机号: '1380013800012', 请输入密码: 'abcdefghij0123456789XYZ' })
    expect((p.phone().element as HTMLInputElement).value).toBe('13800138000')
    expect((p.input('请输入密码').element as HTMLInputElement).value).toBe('abcdefghij0123456789')
  })
})

describe('password form rules', () => {
  // The lower bound is inclusive: 6 passes, 5 does not. The five key emoji have a string length of
  // 10, two UTF-16 units each, so a check on length would let them through; characters have to be
  // counted. An empty password gets the required message alone, not the length message as well.
  it.each([
    ['empty', '', ['请输入密码']],
    ['5 characters', '12345', ['密码必须大于6位']],
    ['5 characters beyond the basic plane', '🔑🔑🔑🔑🔑', ['密码必须大于6位']],
    ['exactly 6 characters', '123456', []],
    ['20 characters', 'abcdefghij0123456789', []],
  ])('a password of %s', async (_case, password, errors) => {
    const p = setup()
    await p.toPasswordTab()
    await p.fill({ 请输入手机号: '13800138000', 请输入密码: password })
    await p.tapLogin()
    expect(p.fieldErrors()).toEqual(errors)
    expect(shown('校验失败')).toBe(errors.length > 0)
  })

  // Both fields are reported together, in form order, unlike a check that stops at the first
  // problem.
  it('an empty form shows both required messages and no challenge', async () => {
    const p = setup()
    await p.toPasswordTab()
    await p.tapLogin()
    expect(p.fieldErrors()).toEqual(['请输入手机号', '请输入密码'])
    expect(challenge.error).not.toHaveBeenCalled()
    expect(p.disabled()).toBe(false)
  })

  it('checks a field on blur, without waiting for the button', async () => {
    const p = setup()
    await p.toPasswordTab()
    // Only 10 digits long, and on a prefix the phone table rejects. No button is tapped in this
    // test, so the message can come only from the blur.
    await p.fill({ 请输入手机号: '1540000000' })
    await p.phone().trigger('blur')
    await flushPromises()
    expect(p.fieldErrors()).toEqual(['请检查手机号'])
  })
})

describe('tabs', () => {
  // The password input does not exist on the SMS tab, so what was typed has to live in the page's
  // state and not in the element. The phone number is one value seen by both tabs.
  it('opens on the SMS tab and switching keeps every value typed', async () => {
    const p = setup()
    expect(p.input('请输入验证码').exists()).toBe(true)
    expect(p.input('请输入密码').exists()).toBe(false)
    await p.fill({ 请输入手机号: '13800138000', 请输入验证码: '123456' })
    await p.toPasswordTab()
    expect((p.phone().element as HTMLInputElement).value).toBe('13800138000')
    await p.fill({ 请输入密码: 'darvik123' })
    await p.toSmsTab()
    expect((p.input('请输入验证码').element as HTMLInputElement).value).toBe('123456')
    await p.toPasswordTab()
    expect((p.input('请输入密码').element as HTMLInputElement).value).toBe('darvik123')
  })

  it('masks the password until the eye is tapped', async () => {
    const p = setup()
    await p.toPasswordTab()
    expect(p.input('请输入密码').attributes('type')).toBe('password')
    await p.wrapper.find('button[aria-label="显示密码"]').trigger('click')
    expect(p.input('请输入密码').attributes('type')).toBe('text')
  })
})

describe('password sign-in behind the gate', () => {
  // Stops short of the tap so that a test can still change the mocked replies before the form is
  // submitted.
  async function readyForm() {
    const p = setup()
    await p.toPasswordTab()
    await p.fill({ 请输入手机号: '13800138000', 请输入密码: 'darvik123' })
    return p
  }

  it('a valid form disables "登录" and shows the challenge; solving it signs in at once', async () => {
    const p = await readyForm()
    // The member record comes later than the voice settings, which are not waited for at all.
    let memberArrives: (reply: HttpReply<typeof member>) => void = () => {}
    // The promise runs its executor at once, so memberArrives already holds the resolver before
    // the page asks for the record. Until the test calls it, the sign-in hangs at the member read.
    vi.mocked(getInfo).mockReturnValue(new Promise((resolve) => (memberArrives = resolve)))
    vi.mocked(getVoiceSettingData).mockReturnValue(new Promise(() => {}))
    await p.tapLogin()
    expect(p.disabled()).toBe(true)
    expect(challenge.error).toHaveBeenCalledTimes(1)
    expect(userLogin).not.toHaveBeenCalled()

    challenge.solve()
    await flushPromises()
    expect(userLogin).toHaveBeenCalledTimes(1)
    // The phone goes out as typed and the password as its MD5 hex digest, never in plain text.
    expect(userLogin).toHaveBeenCalledWith({ username: '13800138000', password: md5('darvik123') }, 'APP')
    // The tokens are stored while the member read is still pending; the relaunch is what waits for
    // the record.
    expect(getAccessToken()).toBe(pair.accessToken)
    expect(getRefreshToken()).toBe(pair.refreshToken)
    expect(getVoiceSettingData).toHaveBeenCalledTimes(1)
    expect(reLaunch).not.toHaveBeenCalled()

    memberArrives(ok(member))
    await flushPromises()
    expect(shown('登录成功!')).toBe(true)
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  it('the keyboard\'s confirm key in the password input does what "登录" does', async () => {
    const p = await readyForm()
    // Enter takes the same path as the button: validation, then the challenge, with the button
    // disabled meanwhile.
    await p.input('请输入密码').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    expect(challenge.error).toHaveBeenCalledTimes(1)
    expect(p.disabled()).toBe(true)
  })

  // A sign-in without the member record would open a board that shows nobody: it says so and stays.
  it.each([
    ['refused, the service\'s message shown by the request client', refused('会员信息不完整'), []],
    ['answered HTTP 500', { statusCode: 500, data: { success: false, message: '服务内部错误', code: 500 }, header: {}, config } as HttpReply<never>, ['账号信息加载失败，请重试']],
    ['answered without a body', dropped, ['账号信息加载失败，请重试']],
    ['answered success with no record', ok(null), ['账号信息加载失败，请重试']],
  ])('a member read %s: no relaunch, said once, and the next attempt signs in', async (_case, answer, said) => {
    const p = await readyForm()
    // userLogin keeps its successful default, so the member read is the one step that fails.
    vi.mocked(getInfo).mockResolvedValue(answer as never)
    await p.tapLogin()
    challenge.solve()
    await flushPromises()
    expect(reLaunch).not.toHaveBeenCalled()
    // Compares the full list of toasts, so a second message or an unwanted success message fails
    // as well. For a refusal the list is empty, since the request client that would show the text
    // is mocked away here.
    expect(vi.mocked(msg).mock.calls.map(([text]) => text)).toEqual(said)
    expect(p.disabled()).toBe(false)

    vi.mocked(getInfo).mockResolvedValue(ok(member))
    await p.tapLogin()
    challenge.solve()
    await flushPromises()
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  // Each row changes one default reply after the form is filled. The third row rejects instead of
  // resolving, so the clean-up must also run when the call throws. The last column tells whether
  // sign-in itself succeeded, in which case the tokens stay even though the page did not move on.
  it.each([
    ['refused by the service', () => vi.mocked(userLogin).mockResolvedValue(refused('账号或密码错误')), false],
    ['answered without a body', () => vi.mocked(userLogin).mockResolvedValue(dropped), false],
    ['ended by the session inside a refresh', () => vi.mocked(userLogin).mockRejectedValue(refused('登录已失效')), false],
    ['signed in but the member record did not load', () => vi.mocked(getInfo).mockResolvedValue(dropped), true],
  ])('%s: ready for the next attempt, which needs a new challenge', async (_case, arrange, tokensStay) => {
    const p = await readyForm()
    arrange()
    await p.tapLogin()
    challenge.solve()
    await flushPromises()
    expect(shown('登录成功!')).toBe(false)
    expect(reLaunch).not.toHaveBeenCalled()
    // One renewal per failed attempt: the solved challenge is spent, and the next attempt needs a
    // fresh one.
    expect(challenge.getCode).toHaveBeenCalledTimes(1)
    // The gate closed, which closes the challenge.
    expect(challenge.hide).toHaveBeenCalledTimes(1)
    expect(p.disabled()).toBe(false)
    expect(hideLoading).toHaveBeenCalled()
    expect(getAccessToken()).toBe(tokensStay ? pair.accessToken : '')

    vi.mocked(userLogin).mockResolvedValue(ok(pair))
    vi.mocked(getInfo).mockResolvedValue(ok(member))
    await p.tapLogin()
    // A second challenge was shown while userLogin is still at one call, so the key from the first
    // attempt does not open the gate again.
    expect(challenge.error).toHaveBeenCalledTimes(2)
    expect(userLogin).toHaveBeenCalledTimes(1)
    challenge.solve()
    await flushPromises()
    expect(userLogin).toHaveBeenCalledTimes(2)
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  // The button is enabled again as soon as the challenge is solved, even though the request is
  // still open. The second tap lands in that gap, and the refusal arriving afterwards must not
  // leave the button disabled.
  it('a second tap while the request runs leaves "登录" usable once it is refused', async () => {
    const p = await readyForm()
    let answer: (reply: HttpReply<never>) => void = () => {}
    vi.mocked(userLogin).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await p.tapLogin()
    challenge.solve()
    await flushPromises()
    expect(p.disabled()).toBe(false)
    await p.tapLogin()
    answer(refused('账号或密码错误'))
    await flushPromises()
    expect(p.disabled()).toBe(false)
  })

  it('a form that no longer passes when the challenge is solved: "校验失败", nothing sent, the gate closed again', async () => {
    const p = await readyForm()
    await p.tapLogin()
    // Inputs stay editable while the challenge is open, so the form is validated again once it is
    // solved. "123" passed no check at the tap; it fails the one made now.
    await p.fill({ 请输入密码: '123' })
    vi.mocked(msg).mockClear()
    challenge.solve()
    await flushPromises()
    expect(shown('校验失败')).toBe(true)
    expect(userLogin).not.toHaveBeenCalled()
    expect(challenge.hide).toHaveBeenCalledTimes(1)
    await p.fill({ 请输入密码: 'darvik123' })
    await p.tapLogin()
    expect(challenge.error).toHaveBeenCalledTimes(2)
  })

  it('a key the session does not hold keeps the gate closed and closes the challenge', async () => {
    const p = await readyForm()
    await p.tapLogin()
    // Emits a key without committing it to the store. An event alone is not enough to sign in; the
    // key must match what the session holds.
    challenge.answer('forged-key')
    await flushPromises()
    expect(userLogin).not.toHaveBeenCalled()
    expect(challenge.hide).toHaveBeenCalledTimes(1)
    expect(p.disabled()).toBe(false)
  })

  it('closing the challenge without solving it gives "登录" back', async () => {
    const p = await readyForm()
    await p.tapLogin()
    expect(p.disabled()).toBe(true)
    // The user gives up: the page has to undo what the tap did, both the disabled button and the
    // loading indicator, without a request.
    challenge.close()
    await flushPromises()
    expect(p.disabled()).toBe(false)
    expect(hideLoading).toHaveBeenCalled()
    expect(userLogin).not.toHaveBeenCalled()
  })
})

describe('SMS code behind the gate', () => {
  async function numberTyped() {
    const p = setup()
    await p.fill({ 请输入手机号: '13800138000' })
    return p
  }

  it('the first tap shows the challenge and sends nothing; solving it sends the code once and starts the count-down', async () => {
    const p = await numberTyped()
    expect(p.caption()).toBe('获取验证码')
    await p.tapCode()
    expect(challenge.error).toHaveBeenCalledTimes(1)
    expect(sendMobile).not.toHaveBeenCalled()
    challenge.solve()
    await flushPromises()
    expect(sendMobile).toHaveBeenCalledTimes(1)
    expect(sendMobile).toHaveBeenCalledWith('13800138000')
    expect(shown('验证码已发送')).toBe(true)
    // No second has passed yet, so the caption shows the full 60.
    expect(p.caption()).toBe('60秒后重新获取')
    // The count-down closes the gate and takes the challenge off the page.
    expect(challenge.hide).toHaveBeenCalled()
    expect(p.challengePlaced()).toBe(false)
  })

  it.each([
    ['refused by the service', refused('发送过于频繁'), '发送过于频繁'],
    ['answered without a body', dropped, undefined],
  ])('a send %s: its message, the gate closed, the challenge renewed, no count-down', async (_case, reply, message) => {
    const p = await numberTyped()
    vi.mocked(sendMobile).mockResolvedValue(reply as HttpReply<unknown>)
    await p.tapCode()
    challenge.solve()
    await flushPromises()
    // The row without an answer has no expected text, so its toast is left unchecked; the other
    // assertions apply to both rows.
    if (message) expect(shown(message)).toBe(true)
    expect(shown('验证码已发送')).toBe(false)
    expect(challenge.getCode).toHaveBeenCalledTimes(1)
    expect(challenge.hide).toHaveBeenCalledTimes(1)
    expect(p.caption()).toBe('获取验证码')
    // Differs from a successful send, where the count-down takes the challenge off the page; after
    // a failure it stays for the next try.
    expect(p.challengePlaced()).toBe(true)
    // Still gated: the next tap asks for a new challenge.
    await p.tapCode()
    expect(challenge.error).toHaveBeenCalledTimes(2)
    expect(sendMobile).toHaveBeenCalledTimes(1)
  })

  it('during the count-down a tap only toasts; after it a send needs the challenge again', async () => {
    // Only the interval functions and Date are faked, and before the count-down starts, so that
    // its ticks obey the test. Other timers stay real because flushPromises needs real scheduling
    // to finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const p = await numberTyped()
    await p.tapCode()
    challenge.solve()
    await flushPromises()
    vi.mocked(msg).mockClear()

    await p.tapCode()
    expect(shown('倒计时结束后再发送')).toBe(true)
    expect(challenge.error).toHaveBeenCalledTimes(1)

    // Half of the 60 seconds: the caption reads 30 and the challenge is still off the page.
    vi.advanceTimersByTime(30_000)
    await flushPromises()
    expect(p.caption()).toBe('30秒后重新获取')
    expect(p.challengePlaced()).toBe(false)

    // The remaining 30 seconds bring the count to zero, which changes the caption and places the
    // challenge again. The stub is then a new instance, and the solve further down goes to that
    // one.
    vi.advanceTimersByTime(30_000)
    await flushPromises()
    expect(shown('倒计时结束')).toBe(true)
    expect(p.caption()).toBe('重新获取验证码')
    expect(p.challengePlaced()).toBe(true)

    await p.tapCode()
    expect(showLoading).toHaveBeenCalledWith('加载中')
    expect(challenge.error).toHaveBeenCalledTimes(2)
    expect(sendMobile).toHaveBeenCalledTimes(1)
    // Closed without solving: the indicator goes with it.
    vi.mocked(hideLoading).mockClear()
    challenge.close()
    await flushPromises()
    expect(hideLoading).toHaveBeenCalled()

    // Closing used up the previous attempt, so another tap is needed before solving can send the
    // second code.
    await p.tapCode()
    challenge.solve()
    await flushPromises()
    expect(sendMobile).toHaveBeenCalledTimes(2)
    expect(p.caption()).toBe('60秒后重新获取')
  })

  // Whether the challenge is on the page depends on the tab as well as on the count-down: the SMS
  // tab drops it while counting, the password tab still needs it. The phone number carries over,
  // so only the password is typed.
  it('a password sign-in during the count-down still gets its challenge', async () => {
    const p = await numberTyped()
    await p.tapCode()
    challenge.solve()
    await flushPromises()
    expect(p.challengePlaced()).toBe(false)
    await p.toPasswordTab()
    await p.fill({ 请输入密码: 'darvik123' })
    expect(p.challengePlaced()).toBe(true)
    await p.tapLogin()
    expect(challenge.error).toHaveBeenCalledTimes(2)
    challenge.solve()
    await flushPromises()
    expect(userLogin).toHaveBeenCalledTimes(1)
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })
})

describe('SMS sign-in', () => {
  it('sends the phone and the code as typed, without the challenge, and signs in', async () => {
    const p = setup()
    await p.fill({ 请输入手机号: '13800138000', 请输入验证码: '123456' })
    await p.tapLogin()
    // toStrictEqual, unlike toEqual, also fails on a key that is present but undefined, so the
    // request must have exactly these two fields.
    expect(vi.mocked(codeLogin).mock.calls[0][0]).toStrictEqual({ mobile: '13800138000', code: '123456' })
    expect(challenge.error).not.toHaveBeenCalled()
    expect(getAccessToken()).toBe(pair.accessToken)
    expect(shown('登录成功!')).toBe(true)
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  // This form has no check of its own before the request, so empty inputs reach the service. Only
  // a missing answer makes the page speak up.
  it.each([
    ['refused', refused('验证码错误或已失效'), null],
    ['answered without a body', dropped, '校验失败'],
  ])('with both inputs empty it still asks the service; %s', async (_case, reply, text) => {
    const p = setup()
    vi.mocked(codeLogin).mockResolvedValue(reply as HttpReply<never>)
    await p.tapLogin()
    // No code typed: none is sent, not even an empty one.
    expect(vi.mocked(codeLogin).mock.calls[0][0]).toStrictEqual({ mobile: '' })
    // A refusal is the request client's toast; the page adds nothing.
    expect(vi.mocked(msg).mock.calls.map(([said]) => said)).toEqual(text ? [text] : [])
    expect(reLaunch).not.toHaveBeenCalled()
    expect(p.disabled()).toBe(false)
  })

  // The tokens are stored before the member read and are not rolled back when it fails; what does
  // not happen is the success toast and the relaunch.
  it('a member record that does not load leaves the page as it was, ready, with the tokens kept', async () => {
    const p = setup()
    vi.mocked(getInfo).mockResolvedValue(dropped)
    await p.fill({ 请输入手机号: '13800138000', 请输入验证码: '123456' })
    await p.tapLogin()
    expect(shown('登录成功!')).toBe(false)
    expect(reLaunch).not.toHaveBeenCalled()
    expect(getAccessToken()).toBe(pair.accessToken)
    expect(hideLoading).toHaveBeenCalled()
    expect(p.disabled()).toBe(false)
  })
})
