/*
 * Checks the older password page and its rule function, with the service, messages and navigation
 * stubbed. fillAndSend drives the page tests: it mounts, types the three fields, taps the button
 * and waits for the reply to be handled. Time is faked before mounting, so the delay ahead of the
 * sign-in page moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { legacyUsers } from '@/apis/legacy'
import { msg } from '@/platform/feedback'
import { reLaunch } from '@/platform/navigation'
import { mountPage } from '@/testing/pages'
import { passwordProblem } from './passwordRules'
import OldPassword from './userinfo.vue'

vi.mock('@/apis/legacy', () => ({ legacyUsers: { resetPwd: vi.fn() } }))
vi.mock('@/platform/feedback', () => ({ msg: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }))

/**
 * The texts in the order they were said; comparing the whole list also catches an unwanted extra
 * message.
 */
const toasts = () => vi.mocked(msg).mock.calls.map(([text]) => text)
let view: Awaited<ReturnType<typeof mountPage>> | null = null

async function open() {
  view = await mountPage(OldPassword, 'pages/userinfo/userinfo')
  return view
}

async function fillAndSend(oldPassword: string, next: string, confirm: string) {
  const page = await open()
  await page.fill({ 请输入原密码: oldPassword, 请输入新密码: next, 确认新密码: confirm })
  await page.button('修改密码')!.trigger('click')
  await flushPromises()
  return page
}

beforeEach(() => vi.useFakeTimers())
// The view is closed while the fake clock is still in place, and only then do real timers return.
afterEach(() => {
  view?.close()
  view = null
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('the older password page', () => {
  // With several possible problems the earliest check wins. The comparison is case-sensitive, so
  // 'abc' and 'ABC' differ, and null means the form may be sent. Three characters pass, since
  // length is not checked here.
  it.each([
    ['', 'abc', 'abc', '请输入原密码'],
    ['old', '', 'abc', '请输入新密码'],
    ['old', 'abc', '', '再输入一次密码'],
    ['old', 'abc', 'ABC', '两次密码不一致'],
    ['old', 'abc', 'abc', null],
  ])('old %j, new %j, again %j: %s', (oldPassword, next, confirm, problem) => {
    expect(passwordProblem(oldPassword, next, confirm)).toBe(problem)
  })

  it('sends nothing while a check fails', async () => {
    await fillAndSend('old', 'abc', 'abd')
    expect(toasts()).toEqual(['两次密码不一致'])
    expect(legacyUsers.resetPwd).not.toHaveBeenCalled()
  })

  it('sends both passwords as typed, says so and opens the sign-in page 1.5 s later', async () => {
    // The service's own success text is not what the user sees; the page says its own sentence.
    vi.mocked(legacyUsers.resetPwd).mockResolvedValue({ code: 200, msg: '修改成功' })
    await fillAndSend('darvik123', 'abc', 'abc')
    expect(legacyUsers.resetPwd).toHaveBeenCalledWith({ oldPassword: 'darvik123', newPassword: 'abc' })
    expect(toasts()).toEqual(['密码已修改，请重新登录'])
    // Stopping at 1499 ms and then adding 1 pins the delay to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reLaunch).toHaveBeenCalledWith('/pages/public/login')
  })

  // A refusal shows the service's text when there is one and a general failure text when it is
  // empty. A rejected call is told as a network problem instead.
  it.each([
    ['a refusal with its text', () => Promise.resolve({ code: 500, msg: '原密码错误' }), '原密码错误'],
    ['a refusal under a code of its own, without text', () => Promise.resolve({ code: 403, msg: '' }), '修改失败'],
    ['no answer', () => Promise.reject(new Error('offline')), '网络出错了请检查'],
  ] as const)('%s is said and the page stays', async (_case, reply, said) => {
    vi.mocked(legacyUsers.resetPwd).mockImplementation(reply)
    await fillAndSend('old', 'abcdef', 'abcdef')
    expect(toasts()).toEqual([said])
    // Runs past the 1.5 s after which a success would have opened the sign-in page.
    await vi.advanceTimersByTimeAsync(2000)
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('leaving before the delay ran out opens nothing', async () => {
    vi.mocked(legacyUsers.resetPwd).mockResolvedValue({ code: 200, msg: '' })
    const page = await fillAndSend('old', 'abc', 'abc')
    page.close()
    // Already closed by the test, so the cleanup must not close it a second time.
    view = null
    await vi.advanceTimersByTimeAsync(2000)
    expect(reLaunch).not.toHaveBeenCalled()
  })
})
