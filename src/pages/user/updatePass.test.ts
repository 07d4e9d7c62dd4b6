/*
 * Checks the password rules as plain functions first, then the mounted page from requesting an SMS
 * code to going back after the change. The verification component is replaced by a stub that
 * records the page's calls in `challenge` and lets a test emit a solved key. The store starts with
 * the member's number and the expected key, and the service calls succeed unless a test sets
 * another reply. The helpers from open() follow the user's path: tapCode, solve, typeCode,
 * passwords, confirm. A test may start at typeCode, since a code can be typed without one having
 * been requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { md5 } from 'js-md5'
import { resetByMobile, resetPassword, sendMobile } from '@/apis/passport'
import { msg, showLoading } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigation'
import { useUserStore } from '@/store'
import { mountPage } from '@/testing/pages'
import { dropped, ok, refused } from '@/testing/replies'
import type { HttpReply } from '@/utils/request'
import { codeComplete, resetProblem } from './passwordReset'
import type { CodeState } from './passwordReset'
import UpdatePass from './updatePass.vue'

// The challenge as the page sees it: what it was asked to do, and a way to solve it.
const challenge = vi.hoisted(() => ({ error: vi.fn(), getCode: vi.fn(), hide: vi.fn(), solve: (_key: string) => {} }))

// The factory is hoisted above ordinary constants, so it can use `challenge` only because that
// comes from vi.hoisted.
vi.mock('@/components/my-verification/index.vue', () => ({
  default: defineComponent({
    emits: ['send', 'close'],
    setup(_props, { emit, expose }) {
      // Bound again at each mount, so solve() emits from the stub of the page now open; before any
      // mount it does nothing.
      challenge.solve = (key: string) => emit('send', key)
      // The page calls these on the component instance, so each must be exposed under the name the
      // page uses.
      expose({ error: challenge.error, getCode: challenge.getCode, hide: challenge.hide })
      return () => null
    },
  }),
}))
vi.mock('@/apis/passport', () => ({ sendMobile: vi.fn(), resetByMobile: vi.fn(), resetPassword: vi.fn(), logout: vi.fn(), getInfo: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ msg: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn(() => Promise.resolve()) }))

const MOBILE = '13800138000'
/**
 * Stored as the verification key in beforeEach and emitted by solve() by default; a solved
 * challenge counts only when the two are equal.
 */
const KEY = 'FIND_USER-key'

describe('reset rules', () => {
  // Complete means exactly six digits: "12345a" has the length but not the digits.
  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['', false],
  ])('code "%s" complete: %s', (code, complete) => {
    expect(codeComplete(code)).toBe(complete)
  })

  // An empty string means no problem. Each failing row leaves the other inputs acceptable, so its
  // message comes from the rule it names. Two empty passwords are also too short, which shows that
  // emptiness is tested before length. The emoji row has a string length of 10 but 5 characters,
  // so the minimum of six counts characters, not UTF-16 units.
  it.each<[string, CodeState, string, string, string]>([
    ['no complete code', 'typing', 'darvik456', 'darvik456', '请输入验证码'],
    ['a code still being checked', 'checking', 'darvik456', 'darvik456', '正在校验验证码，请稍候'],
    ['a code the service did not hear', 'unchecked', 'darvik456', 'darvik456', '验证码未能校验，请检查网络后重试'],
    ['a refused code', 'refused', 'darvik456', 'darvik456', '请输入正确的验证码'],
    ['no new password', 'accepted', '', '', '请输入密码'],
    ['5 characters', 'accepted', 'abcde', 'abcde', '密码必须大于6位'],
    ['5 characters of 4 bytes each', 'accepted', '😀😀😀😀😀', '😀😀😀😀😀', '密码必须大于6位'],
    ['a confirmation that differs in case', 'accepted', 'Darvik456', 'darvik456', '两次密码不一致'],
    ['exactly 6 characters', 'accepted', 'abc123', 'abc123', ''],
    ['a long one', 'accepted', 'a'.repeat(20), 'a'.repeat(20), ''],
  ])('%s', (_case, code, password, confirm, problem) => {
    expect(resetProblem({ code, password, confirm })).toBe(problem)
  })
})

let view: Awaited<ReturnType<typeof mountPage>> | null = null

async function open() {
  view = await mountPage(UpdatePass, 'pages/user/updatePass')
  const page = view
  // Looked up on each call, so the text read is that of the button as currently rendered.
  const codeButton = () => page.wrapper.get('[data-testid="code-button"]')
  return {
    ...page,
    codeButton,
    tapCode: async () => {
      await codeButton().trigger('click')
      await flushPromises()
    },
    solve: async (key = KEY) => {
      challenge.solve(key)
      await flushPromises()
    },
    typeCode: async (code: string) => {
      // Sets the whole value in one input event, unlike a user typing digit by digit; tests that
      // need partial codes call it repeatedly.
      await page.input('请输入内容').setValue(code)
      await flushPromises()
    },
    passwords: async (first: string, second: string) => {
      // Told apart by position only: the new password comes first, its confirmation second.
      // Swapping the fields in the template would swap them here too.
      const inputs = page.wrapper.findAll('input[type="password"]')
      await inputs[0].setValue(first)
      await inputs[1].setValue(second)
    },
    confirm: async () => {
      await page.wrapper.get('.update-pass__actions button').trigger('click')
      await flushPromises()
    },
  }
}

beforeEach(() => {
  // Date and the animation frames are faked along with the timeouts, so that a count-down measured
  // by the clock or drawn per frame moves with advanceTimersByTimeAsync.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  vi.clearAllMocks()
  setActivePinia(createPinia())
  const user = useUserStore()
  user.SET_USERINFO({ nickName: '达维克餐厅', mobile: MOBILE })
  user.SET_VERIFICATIONKEY(KEY)
  // Set again before each test, because a refusal given with mockResolvedValue would otherwise
  // carry over into the next one.
  vi.mocked(sendMobile).mockResolvedValue(ok(null))
  vi.mocked(resetByMobile).mockResolvedValue(ok(null))
  vi.mocked(resetPassword).mockResolvedValue(ok(null))
})

afterEach(() => {
  view?.close()
  view = null
  vi.useRealTimers()
})

describe('SMS code', () => {
  it('goes to the member\'s own number, behind a solved challenge, and then counts down', async () => {
    const page = await open()
    expect(page.wrapper.get('[data-testid="send-to"]').text()).toBe(`验证码发送至${MOBILE}`)
    expect(page.codeButton().text()).toBe('获取验证码')
    await page.tapCode()
    // error() is the call by which the page brings up the challenge; no code is requested until a
    // key comes back.
    expect(challenge.error).toHaveBeenCalledOnce()
    expect(sendMobile).not.toHaveBeenCalled()
    expect(page.codeButton().text()).toBe('获取验证码')

    await page.solve()
    expect(sendMobile).toHaveBeenCalledExactlyOnceWith(MOBILE, 'FIND_USER')
    expect(showLoading).toHaveBeenCalledWith('正在获取验证码')
    expect(page.codeButton().text()).toBe('60s')
    await vi.advanceTimersByTimeAsync(1100)
    expect(page.codeButton().text()).toBe('59s')

    // Taps while it runs start nothing.
    await page.tapCode()
    await page.tapCode()
    expect(challenge.error).toHaveBeenCalledOnce()
    expect(sendMobile).toHaveBeenCalledOnce()

    // 1.1 s and 58.1 s make 59.2 s, with 0.8 s left and shown as 1s. Another 0.9 s makes 60.1 s,
    // past the end, and the button offers a code again.
    await vi.advanceTimersByTimeAsync(58_100)
    expect(page.codeButton().text()).toBe('1s')
    await vi.advanceTimersByTimeAsync(900)
    expect(page.codeButton().text()).toBe('获取验证码')
    // The next code needs the challenge again.
    await page.tapCode()
    // One solved challenge pays for one code: the second request has to pass it again.
    expect(challenge.error).toHaveBeenCalledTimes(2)
    expect(sendMobile).toHaveBeenCalledOnce()
  })

  it('sends nothing for a key that is not the stored one', async () => {
    const page = await open()
    await page.tapCode()
    // Differs from the key in the store, so the page closes the challenge and neither requests a
    // code nor starts the count-down.
    await page.solve('forged')
    expect(sendMobile).not.toHaveBeenCalled()
    expect(challenge.hide).toHaveBeenCalled()
    expect(page.codeButton().text()).toBe('获取验证码')
  })

  it.each([
    ['refused', refused('发送太频繁'), '发送太频繁'],
    ['dropped', dropped, '网络出错了请检查'],
  ] as const)('a send that is %s starts no count-down and renews the challenge', async (_case, reply, told) => {
    vi.mocked(sendMobile).mockResolvedValue(reply as HttpReply<unknown>)
    const page = await open()
    await page.tapCode()
    await page.solve()
    expect(msg).toHaveBeenCalledWith(told, 2000)
    // The used challenge is replaced by a new one, so the user can try again without leaving the
    // page.
    expect(challenge.getCode).toHaveBeenCalledOnce()
    expect(page.codeButton().text()).toBe('获取验证码')
    await page.tapCode()
    // With no count-down running, the button reacts at once and brings the challenge up a second
    // time.
    expect(challenge.error).toHaveBeenCalledTimes(2)
  })

  it('asks nothing without the member\'s number', async () => {
    // Replaces the member from beforeEach before the page mounts, leaving no number to send to.
    useUserStore().SET_USERINFO({ nickName: '达维克餐厅' })
    const page = await open()
    await page.tapCode()
    expect(challenge.error).not.toHaveBeenCalled()
    expect(msg).toHaveBeenCalledWith('未读取到本账号的手机号，请重新登录后再试', 2000)
  })
})

describe('code check', () => {
  it('checks the code once it is complete, not while it is typed slowly', async () => {
    const page = await open()
    for (const partial of ['1', '12', '123', '1234', '12345']) {
      await page.typeCode(partial)
      // A pause after each digit would let a delayed check fire; none may go out for fewer than
      // six digits.
      await vi.advanceTimersByTimeAsync(800)
    }
    expect(resetByMobile).not.toHaveBeenCalled()
    await page.typeCode('123456')
    // No time was advanced after the sixth digit, so the check leaves at once rather than after a
    // typing pause.
    expect(resetByMobile).toHaveBeenCalledExactlyOnceWith({ mobile: MOBILE, code: '123456' })
  })

  it('a refused code is said, stops the count-down and keeps the new password back', async () => {
    vi.mocked(resetByMobile).mockResolvedValue(refused('验证码错误或已失效'))
    const page = await open()
    await page.tapCode()
    await page.solve()
    expect(page.codeButton().text()).toBe('60s')
    await page.typeCode('000000')
    expect(msg).toHaveBeenCalledWith('验证码错误或已失效', 2000)
    // No time has passed since the 60s above: the refusal itself ends the count-down, so a new
    // code can be requested right away.
    expect(page.codeButton().text()).toBe('获取验证码')
    await page.passwords('darvik456', 'darvik456')
    await page.confirm()
    // Both passwords are valid here, so the refused code alone holds the request back.
    expect(resetPassword).not.toHaveBeenCalled()
    expect(msg).toHaveBeenLastCalledWith('请输入正确的验证码', 2000)
  })

  it('drops the answer to a code that was changed meanwhile', async () => {
    let answerFirst: (reply: HttpReply<unknown>) => void = () => {}
    // The first check stays open until answerFirst is called, while the second is refused straight
    // away. That makes the answers arrive in the reverse order of the requests.
    vi.mocked(resetByMobile).mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve))).mockResolvedValueOnce(refused('验证码错误或已失效'))
    const page = await open()
    await page.typeCode('123456')
    await page.typeCode('123457')
    // The late acceptance belongs to 123456, no longer in the field. If it were taken, the confirm
    // below would send a password on the strength of a code the service refused.
    answerFirst(ok(null))
    await flushPromises()
    await page.passwords('darvik456', 'darvik456')
    await page.confirm()
    expect(resetPassword).not.toHaveBeenCalled()
  })

  it('a code the service did not hear is checked again at the confirm', async () => {
    // The first check gets no answer and the second is accepted, so the same tap on confirm
    // repeats the check and then sends the password.
    vi.mocked(resetByMobile).mockResolvedValueOnce(dropped).mockResolvedValueOnce(ok(null))
    const page = await open()
    await page.typeCode('123456')
    expect(msg).toHaveBeenCalledWith('网络出错了请检查', 2000)
    await page.passwords('darvik456', 'darvik456')
    await page.confirm()
    expect(resetByMobile).toHaveBeenCalledTimes(2)
    expect(resetPassword).toHaveBeenCalledOnce()
  })
})

describe('new password', () => {
  it.each([
    ['no code', '', 'darvik456', 'darvik456', '请输入验证码'],
    ['a short password', '123456', 'abc', 'abc', '密码必须大于6位'],
    ['two different passwords', '123456', 'darvik456', 'darvik457', '两次密码不一致'],
    ['two empty passwords', '123456', '', '', '请输入密码'],
  ])('with %s sends nothing', async (_case, code, first, second, told) => {
    const page = await open()
    // An empty code means the field is never touched, not that it is cleared.
    if (code) await page.typeCode(code)
    await page.passwords(first, second)
    await page.confirm()
    expect(resetPassword).not.toHaveBeenCalled()
    expect(msg).toHaveBeenLastCalledWith(told, 2000)
  })

  it('is sent as its digest after an accepted code, once, and the page goes back 2 s later', async () => {
    const page = await open()
    await page.typeCode('123456')
    await page.passwords('darvik456', 'darvik456')
    await page.confirm()
    // A second tap during the 2 s before the page goes back must not send the password again.
    await page.confirm()
    // The service receives the MD5 digest, never the typed text.
    expect(resetPassword).toHaveBeenCalledExactlyOnceWith({ password: md5('darvik456') })
    expect(msg).toHaveBeenLastCalledWith('修改成功', 2000)
    await vi.advanceTimersByTimeAsync(1900)
    expect(navigateBack).not.toHaveBeenCalled()
    // 1900 and 100 ms make exactly the 2 s: not gone back just before, gone back once on time.
    await vi.advanceTimersByTimeAsync(100)
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it('a refusal is said and the page stays, ready for another try', async () => {
    // Only the first reply is a refusal; the second confirm falls back to the accepting default
    // from beforeEach.
    vi.mocked(resetPassword).mockResolvedValueOnce(refused('请先验证短信验证码'))
    const page = await open()
    await page.typeCode('123456')
    await page.passwords('darvik456', 'darvik456')
    await page.confirm()
    expect(msg).toHaveBeenLastCalledWith('请先验证短信验证码', 2000)
    await vi.advanceTimersByTimeAsync(3000)
    expect(navigateBack).not.toHaveBeenCalled()
    // Code and passwords are not typed again: the refusal leaves the accepted code and both fields
    // usable.
    await page.confirm()
    expect(resetPassword).toHaveBeenCalledTimes(2)
  })

  it('leaving before the way back ends it', async () => {
    const page = await open()
    await page.typeCode('123456')
    await page.passwords('darvik456', 'darvik456')
    await page.confirm()
    // Closed within the 2 s, so the pending return must be cancelled; otherwise it would navigate
    // back from whatever page the user is on by then.
    page.close()
    view = null
    await vi.advanceTimersByTimeAsync(3000)
    expect(navigateBack).not.toHaveBeenCalled()
  })
})
