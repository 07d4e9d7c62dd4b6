/*
 * Runs LogOut of the user store through the real request client against a mock server, so whatever
 * the client does with a reply shows up on the device. signedIn() prepares a session, LogOut()
 * clears it and sends the revoke, and the server holds that reply until answer() releases it. In
 * the gap a test can inspect the device or sign in again. Toasts and relaunches are mocked so that
 * their absence can be checked.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupServer } from 'msw/node'
import { http as mswHttp, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/platform/feedback', () => ({ msg: vi.fn(), showToast: vi.fn(() => Promise.resolve()), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }))

import { msg, showToast } from '@/platform/feedback'
import { reLaunch } from '@/platform/navigation'
import { connectRequestClient } from '@/store/connect'
import { requestState } from '@/utils/request'
import { StorageHelper } from '@/utils/storage'
import { getAccessToken, getRefreshToken, setToken } from '@/utils/token'
import { useBussnessStore } from './bussness'
import { useUserStore } from './user'

// Sign-out through the real request client: the device is cleared before the service answers, and
// whatever the answer is, and whenever it comes, it changes nothing on the device.

// A token whose payload expires in an hour, so the client sends it as it is.
const jwt = (name: string) => {
  // JWT segments carry no base64 padding, so the trailing equals signs are cut off.
  const part = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '')
  // exp counts whole seconds while Date.now() gives milliseconds, hence the division before the
  // 3600 seconds are added.
  return `${part({ alg: 'HS256' })}.${part({ sub: name, exp: Math.floor(Date.now() / 1000) + 3600 })}.sig`
}
const OLD = { accessToken: jwt('old'), refreshToken: 'refresh-old' }
/**
 * Unlike the old pair in both tokens, so a check can tell which session a request carried and
 * which one the device holds.
 */
const NEW = { accessToken: jwt('new'), refreshToken: 'refresh-new' }
const member = { nickName: '达维克餐厅', mobile: '13800138000' }

type Answer = () => Response
/**
 * Each entry builds its response on demand, because a response body can be read only once and
 * several tests use the same entry. The two 403 rows cover a refusal given as the HTTP status and
 * one given only in the body.
 */
const answers: Record<string, Answer> = {
  success: () => HttpResponse.json({ success: true, message: '退出成功', code: 200, result: null }),
  'success false with a message': () => HttpResponse.json({ success: false, message: '服务繁忙', code: 500 }),
  'HTTP 403, the token no longer valid': () => HttpResponse.json({ success: false, message: '', code: 403 }, { status: 403 }),
  'HTTP 500': () => HttpResponse.json({ success: false, message: '服务内部错误', code: 500 }, { status: 500 }),
  'a 403 in the body': () => HttpResponse.json({ success: false, message: '', code: 403, status: 403 }),
  'a dropped connection': () => HttpResponse.error(),
}

interface Seen {
  path: string
  token: string | null
}
let seen: Seen[] = []
// The logout reply is held until the test lets it go.
let release: (answer: Answer) => void = () => {}
const server = setupServer(
  mswHttp.all('*', async ({ request }) => {
    const path = new URL(request.url).pathname
    // Recorded before the reply is held; answer() relies on this entry to know that the request
    // has arrived.
    seen.push({ path, token: request.headers.get('accessToken') })
    if (path === '/store/passport/login/logout') {
      // Hands the resolver to the test. Until a logout request gets here, release does nothing.
      const answer = await new Promise<Answer>((resolve) => (release = resolve))
      return answer()
    }
    // Any other request succeeds with the new pair, so an unwanted token refresh would show both
    // in the list and on the device.
    return HttpResponse.json({ success: true, message: '', code: 200, result: NEW })
  }),
)
beforeAll(() => server.listen())
afterAll(() => server.close())

function signedIn() {
  setActivePinia(createPinia())
  connectRequestClient()
  const user = useUserStore()
  setToken(OLD)
  StorageHelper.setUuid('6c84fb90-12c4-11e1-840d-7b25c5ee775a')
  user.SET_USERINFO(member)
  user.SET_ROLES(['owner'])
  const bussness = useBussnessStore()
  // These timers only fill the slots; sign-out has to cancel them and leave the slots empty.
  bussness.set_indexOrderStatusTimerOut(setTimeout(() => {}, 10000))
  bussness.set_storeNoticeTimerOut(setTimeout(() => {}, 10000))
  return { user, bussness }
}

// Lets the held reply go and waits until the client has handed it back.
async function answer(done: Promise<void>, with_: Answer) {
  // Releasing before the request arrives would call the empty function, and the held reply would
  // then never be sent.
  await vi.waitFor(() => expect(seen.some((s) => s.path === '/store/passport/login/logout')).toBe(true))
  release(with_)
  // A dropped connection rejects LogOut. That is ignored here because most callers check the
  // device, not the outcome.
  await done.catch(() => undefined)
}

beforeEach(() => {
  localStorage.clear()
  seen = []
  // Clears the recorded calls but keeps the implementations, so showToast and reLaunch still
  // return promises.
  vi.clearAllMocks()
  // This state belongs to the module, not to pinia, so a scheduled relaunch would carry over into
  // the next test.
  requestState.reset()
})
afterEach(() => requestState.reset())

describe('sign-out', () => {
  it('clears the device before the service answers, and the revoke carries the old token', async () => {
    const { user, bussness } = signedIn()
    // Deliberately not awaited: the checks that follow run in the same tick, before any reply can
    // have come in.
    const done = user.LogOut()
    expect(getAccessToken()).toBe('')
    expect(getRefreshToken()).toBe('')
    expect(user.userInfo).toEqual({})
    expect(user.roles).toEqual([])
    expect(StorageHelper.getUserInfo()).toEqual({ vuex_userInfo: {} })
    expect(bussness.indexOrderStatusTimerOut).toBeNull()
    expect(bussness.storeNoticeTimerOut).toBeNull()
    await answer(done, answers.success)
    // The old token was taken for the request although the device no longer holds it. Comparing
    // the whole list also rules out a second request.
    expect(seen).toEqual([{ path: '/store/passport/login/logout', token: OLD.accessToken }])
  })

  it.each(Object.entries(answers))('on %s: no session-ended toast, no relaunch, no refresh', async (_case, reply) => {
    const { user } = signedIn()
    const done = user.LogOut()
    await answer(done, reply)
    expect(msg).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
    expect(reLaunch).not.toHaveBeenCalled()
    expect(requestState.relaunchScheduled).toBe(false)
    expect(seen.map((s) => s.path)).toEqual(['/store/passport/login/logout'])
    expect(getAccessToken()).toBe('')
  })

  it.each(Object.entries(answers))('a reply (%s) that lands after a new sign-in leaves the new session alone', async (_case, reply) => {
    const { user } = signedIn()
    const done = user.LogOut()
    // Signed in again while the revoke is still out.
    setToken(NEW)
    // The revoke is still held at this point, so its reply lands on a device that already belongs
    // to the new session.
    user.SET_USERINFO({ ...member, nickName: '新会话' })
    await answer(done, reply)
    expect(getAccessToken()).toBe(NEW.accessToken)
    expect(getRefreshToken()).toBe(NEW.refreshToken)
    expect(user.userInfo).toEqual({ ...member, nickName: '新会话' })
    expect(StorageHelper.get('vuex_userInfo')).toEqual({ ...member, nickName: '新会话' })
    // Nothing was refreshed or re-sent with the new pair.
    expect(seen).toEqual([{ path: '/store/passport/login/logout', token: OLD.accessToken }])
    expect(reLaunch).not.toHaveBeenCalled()
  })

  // A refusal still counts as an answer and resolves; only the dropped connection, which brings no
  // reply, rejects.
  it.each([
    ['answered', answers.success, false],
    ['refused', answers['success false with a message'], false],
    ['dropped', answers['a dropped connection'], true],
  ] as const)('settles when the revoke is %s (rejects only without a reply)', async (_case, reply, rejects) => {
    const { user } = signedIn()
    const done = user.LogOut()
    // Attached before the reply is released, so a rejection already has a handler, and both
    // endings become plain text for a single check.
    const outcome = done.then(() => 'resolved', () => 'rejected')
    await answer(done, reply)
    expect(await outcome).toBe(rejects ? 'rejected' : 'resolved')
  })
})
