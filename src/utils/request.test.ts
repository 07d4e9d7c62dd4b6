import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupServer } from 'msw/node'
import { http as mswHttp, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { md5 } from 'js-md5'
import { standInHandlers } from '../../devservice/msw'
import { demoAccount } from '../../devservice/fixtures/account'
import type { FailureMode } from '../../devservice/state'

/**
 * `vi.mock` factories are lifted above the imports, so the mocks they return have to be created in
 * `vi.hoisted` to exist by then. `showToast` must return a promise because the client chains
 * `.then` on it; the other three are called for their effect alone.
 */
const feedback = vi.hoisted(() => ({
  msg: vi.fn(),
  showToast: vi.fn((_toast: { title: string }) => Promise.resolve()),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/feedback', () => feedback)
/**
 * The client chains `.catch` on `reLaunch`, so a mock returning undefined would throw inside the
 * relaunch timer.
 */
const navigation = vi.hoisted(() => ({ reLaunch: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/navigation', () => navigation)

import { http, joinUrl, requestState, SESSION_EXPIRED } from './request'
import type { HttpReply } from './request'
import { getAccessToken, getRefreshToken, removeToken, setToken } from './token'
import { StorageHelper } from './storage'
import { serviceClockState } from './serviceClock'
import { useUserStore } from '@/store/modules/user'
import { useBussnessStore } from '@/store/modules/bussness'
import { connectRequestClient } from '@/store/connect'

const origin = window.location.origin
const { service, handlers } = standInHandlers(origin)
const elsewhere: Headers[] = []
const server = setupServer(
  ...handlers,
  mswHttp.all('https://elsewhere.test/*', ({ request }) => {
    elsewhere.push(request.headers)
    return HttpResponse.json({ success: true, message: '', code: 200 })
  }),
)

beforeAll(() => {
  // A call that no handler matches is an error, so a wrongly built URL cannot slip out to the
  // network.
  server.listen({ onUnhandledRequest: 'error' })
  // Once is enough: `requestState.reset()` leaves the registered hooks alone. Without them the
  // client's default refresh answers with a failure record, and each refresh would end the
  // session.
  connectRequestClient()
})
afterAll(() => server.close())
// Storage, service log, client state, clock offset and stores all outlive a single test, so each
// is put back here. `resetHandlers` drops what a test added with `server.use`, and `clearAllMocks`
// forgets the recorded calls but keeps the implementations, so `showToast` and `reLaunch` still
// return promises.
beforeEach(() => {
  localStorage.clear()
  service.state.reset()
  requestState.reset()
  serviceClockState.reset()
  server.resetHandlers()
  setActivePinia(createPinia())
  vi.clearAllMocks()
  // Emptied in place, because the handler above pushes into this same array.
  elsewhere.length = 0
})
// Runs after a failed test too, so a faked clock never leaks into the next one.
afterEach(() => vi.useRealTimers())

// An unsigned token with the given expiry: the client reads `exp` without checking a signature.
function tokenExpiringIn(seconds: number): string {
  // Base64url as a JWT needs it: padding stripped, `+` turned into `-` and `/` into `_`.
  const part = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')
  // `exp` is in whole seconds and the client treats `exp <= now` as expired, so -1 is already
  // expired while 600 leaves ten minutes. `Date.now()` is read at the call, so a test that fakes
  // the date has to build its tokens first.
  return `${part({ alg: 'HS256' })}.${part({ exp: Math.floor(Date.now() / 1000) + seconds })}.c2ln`
}

async function signIn() {
  const reply = await http.request<{ accessToken: string; refreshToken: string }>({
    method: 'POST',
    url: '/store/passport/login/userLogin',
    data: { username: demoAccount.mobile, password: md5(demoAccount.password) },
    header: { 'content-type': 'application/x-www-form-urlencoded', isToken: false },
  })
  setToken(reply.data!.result!)
  // The sign-in call must not count in the assertions on the log that follow.
  service.state.requests = []
}

async function plan(mode: FailureMode, options: { path?: string; count?: number; message?: string } = {}) {
  await fetch(`${origin}/__test__/fail`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mode, ...options }) })
}

const logged = (pathPrefix = '') => service.state.requests.filter((r) => r.path.startsWith(pathPrefix))
/**
 * The usual probe for session behaviour. `params` can carry a number such as `n`, which shows up
 * in the logged query and tells parallel calls apart.
 */
const memberInfo = (params?: Record<string, unknown>) => http.request({ method: 'GET', url: '/store/member/user/info', params })

describe('request client: building the call', () => {
  it.each([
    ['https://svc.test', '/store/a', 'https://svc.test/store/a'],
    ['https://svc.test/', 'store/a', 'https://svc.test/store/a'],
    ['https://svc.test//', '//store/a', 'https://svc.test/store/a'],
    ['https://svc.test', 'https://other.test/common/sms', 'https://other.test/common/sms'],
  ])('joins %s and %s with one slash', (base, url, expected) => {
    // Runs of slashes on either side of the seam shrink to one, while a URL that is already
    // absolute ignores the base.
    expect(joinUrl(base, url)).toBe(expected)
  })

  it.each([
    ['GET data becomes the query', { method: 'GET', url: '/common/common/sms/LOGIN/13800138000', params: { a: '1' }, data: { b: 2 } }, { a: '1', b: '2' }, '', undefined],
    ['POST data becomes a JSON body', { method: 'POST', url: '/common/x', params: { a: '1' }, data: { b: 2, c: '三' } }, { a: '1' }, '{"b":2,"c":"三"}', 'application/json'],
    ['form calls send a form body', { method: 'POST', url: '/common/x', data: { username: '138', password: 'ab' }, header: { 'content-type': 'application/x-www-form-urlencoded' } }, {}, 'username=138&password=ab', 'application/x-www-form-urlencoded'],
    ['a POST with only a query sends no body', { method: 'POST', url: '/common/x', params: { price: 100 } }, { price: '100' }, '', undefined],
  ] as const)('%s', async (_name, config, query, body, contentType) => {
    await http.request(config)
    const [sent] = logged('/common/')
    // Query values come back as text: `params` `{ a: '1' }` and GET `data` `{ b: 2 }` merge into
    // `{ a: '1', b: '2' }`.
    expect(sent.query).toEqual(query)
    expect(sent.body).toBe(body)
    // Undefined for the bodiless rows: the client adds `application/json` only when a non-GET call
    // has `data` and names no content type of its own.
    expect(sent.headers['content-type']).toBe(contentType)
  })

  it('sends every header entry, the flags included, with the installation id', async () => {
    await http.request({ url: '/common/x', header: { loading: false, isToken: true, clientType: 'APP' } })
    const [sent] = logged('/common/')
    expect(sent.headers).toMatchObject({ loading: 'false', istoken: 'true', clienttype: 'APP' })
    // The 1 opening the third group marks a version 1 UUID, the kind `ensureUuid` creates.
    expect(sent.headers.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/)
    expect(sent.headers.uuid).toBe(StorageHelper.getUuid())
  })

  it.each([
    ['no token stored', null, {}, undefined],
    ['a live token', 'live', {}, 'live'],
    ['a live token on a call with isToken false', 'live', { isToken: false }, ''],
    ['an expired token', 'expired', {}, ''],
    ['an unreadable token', 'garbage', {}, ''],
  ] as const)('accessToken header with %s', async (_name, stored, header, expected) => {
    // The three tokens take different ways through `tokenExpired`: `live` passes, `expired` fails
    // the comparison with `exp`, and `garbage` makes the decoder throw, which counts as expired.
    const tokens = { live: tokenExpiringIn(600), expired: tokenExpiringIn(-1), garbage: 'not-a-token' }
    if (stored) setToken({ accessToken: tokens[stored], refreshToken: 'r' })
    await http.request({ url: '/common/x', header })
    const sent = logged('/common/')[0].headers.accesstoken
    // Undefined and '' are different outcomes. With nothing stored the header is absent; with a
    // token that may not be used it is sent empty.
    expect(sent).toBe(expected === 'live' ? tokens.live : expected)
  })

  it('replaces a stored installation id that is no UUID before the call goes out', async () => {
    // Written straight into storage, past `setUuid`, and after the client's own `ensureUuid` at
    // import. The replacement therefore has to happen while the headers of the call are built.
    localStorage.setItem('darvik_uuid', JSON.stringify('x'.repeat(100_000)))
    await http.request({ url: '/common/x' })
    const [sent] = logged('/common/')
    expect(sent.headers.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/)
    expect(StorageHelper.getUuid()).toBe(sent.headers.uuid)
  })

  it('never sends the token to another origin', async () => {
    setToken({ accessToken: tokenExpiringIn(600), refreshToken: 'r' })
    await http.request({ url: 'https://elsewhere.test/geo' })
    // Null means the header is missing altogether. On the service's own origin an unusable token
    // would still leave an empty one.
    expect(elsewhere[0].get('accesstoken')).toBeNull()
    expect(elsewhere[0].get('uuid')).toBeTruthy()
  })
})

describe('request client: replies', () => {
  it.each([
    ['200 with success false and a message', 'unsuccessful', '余额不足', ['余额不足']],
    ['200 with success false and no message', 'unsuccessful', '', []],
    ['400 with a message', 'http400', '参数错误', ['参数错误']],
    ['500 with a message', 'http500', '服务异常', []],
  ] as const)('%s', async (_name, mode, message, toasts) => {
    await plan(mode, { message, path: '/common/' })
    const reply = await http.request({ url: '/common/x' })
    expect(reply.data).toMatchObject({ success: false })
    // The caller gets the failed reply in every row, but a toast needs a message and either status
    // 400 or a 200 with `success` false. That is why the 500 row expects none.
    expect(feedback.showToast.mock.calls.map(([t]) => t.title)).toEqual(toasts)
  })

  it('marks the store while the service message is showing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await plan('unsuccessful', { message: '余额不足', path: '/common/' })
    await http.request({ url: '/common/x' })
    // The client does not wait for the toast before handing back the reply, so this gives the
    // toast's `.then` a turn to set the flag and arm its 1500 ms timer.
    await Promise.resolve()
    expect(useBussnessStore().isShowToast).toBe(true)
    vi.advanceTimersByTime(1500)
    expect(useBussnessStore().isShowToast).toBe(false)
  })

  it('shows the indicator unless loading is false, and any reply closes it', async () => {
    await fetch(`${origin}/__test__/delay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ms: 80, path: '/common/slow' }) })
    // Left unawaited on purpose. `showLoading` runs before the client's first await, so the
    // indicator is already up when the quiet call starts, and the 80 ms delay keeps this reply out
    // until the checks are done.
    const slow = http.request({ url: '/common/slow' })
    await http.request({ url: '/common/quick', header: { loading: false } })
    expect(feedback.showLoading).toHaveBeenCalledTimes(1)
    expect(feedback.showLoading).toHaveBeenCalledWith('加载中', false)
    // The quiet call's reply closed the other call's indicator.
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    // Lets the slow call finish here, so its `hideLoading` does not land in the next test.
    await slow
  })

  it('hands back a record without a body on a dropped connection, and closes the indicator', async () => {
    await plan('drop', { path: '/common/' })
    const reply = await http.request({ url: '/common/x', params: { a: 1 } })
    expect(reply.data).toBeUndefined()
    expect(reply.statusCode).toBeUndefined()
    expect((reply as { errMsg: string }).errMsg).toMatch(/^request:fail/)
    expect(reply.config).toMatchObject({ url: '/common/x', params: { a: 1 } })
    // The client returns a bodiless record before reaching its usual `hideLoading`, so this one
    // comes from the transport's catch block.
    expect(feedback.hideLoading).toHaveBeenCalled()
  })
})

describe('request client: session', () => {
  it('refreshes an expired token once and hands the caller only the re-sent reply', async () => {
    await signIn()
    const oldRefresh = getRefreshToken()
    setToken({ accessToken: tokenExpiringIn(-5), refreshToken: oldRefresh })
    const reply = await memberInfo()
    expect(reply.statusCode).toBe(200)
    expect(reply.data?.result).toMatchObject({ mobile: demoAccount.mobile })
    // The whole exchange in order. The refresh goes out with an empty header as well, since the
    // expired token is still the stored one until the new pair arrives.
    expect(logged().map((r) => `${r.path} ${r.headers.accesstoken === '' ? 'empty' : 'token'}`)).toEqual([
      '/store/member/user/info empty',
      `/store/passport/login/refresh/${oldRefresh} empty`,
      '/store/member/user/info token',
    ])
    expect(getRefreshToken()).not.toBe(oldRefresh)
    expect(requestState.isRefreshing).toBe(false)
  })

  it('holds calls answered 403 during a refresh and re-sends them in order before the first', async () => {
    await signIn()
    setToken({ accessToken: tokenExpiringIn(-5), refreshToken: getRefreshToken() })
    // The 60 ms leave time for the 403s of calls 2 and 3 to arrive while call 1 is refreshing,
    // which puts them in the waiting list.
    await fetch(`${origin}/__test__/delay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ms: 60, path: '/store/passport/login/refresh/' }) })
    const replies = await Promise.all([memberInfo({ n: 1 }), memberInfo({ n: 2 }), memberInfo({ n: 3 })])
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200])
    expect(logged('/store/passport/login/refresh/')).toHaveLength(1)
    const resent = logged('/store/member/user/info').filter((r) => r.headers.accesstoken)
    // After the refresh the waiting calls are re-sent first, in the order they were queued, and
    // the call that started the refresh goes last: 2, 3, then 1.
    expect(resent.map((r) => r.query.n)).toEqual(['2', '3', '1'])
  })

  // With no refresh token there is no refresh in flight to wait on: the second reply finds no token
  // stored any more and simply ends the session with its reply.
  it.each([
    ['no refresh token is stored', async () => setToken({ accessToken: tokenExpiringIn(-5), refreshToken: '' }), ['rejected', 'fulfilled']],
    ['the refresh call fails', async () => {
      await signIn()
      setToken({ accessToken: tokenExpiringIn(-5), refreshToken: getRefreshToken() })
      await plan('http500', { path: '/store/passport/login/refresh/' })
    }, ['rejected', 'rejected']],
    ['the refresh call is answered 403', async () => setToken({ accessToken: tokenExpiringIn(-5), refreshToken: 'spent' }), ['rejected', 'rejected']],
    ['the refresh connection drops', async () => {
      await signIn()
      setToken({ accessToken: tokenExpiringIn(-5), refreshToken: getRefreshToken() })
      await plan('drop', { path: '/store/passport/login/refresh/' })
    }, ['rejected', 'rejected']],
  ])('ends the session when %s, failing every waiting call', async (_name, arrange, expected) => {
    await arrange()
    // Gives the member record and the installation id something to lose, so the empty values below
    // show a real clearing.
    useUserStore().SET_USERINFO({ nickName: '店长' })
    StorageHelper.setUuid('6c84fb90-12c4-11e1-840d-7b25c5ee775a')
    await fetch(`${origin}/__test__/delay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ms: 40, path: '/store/passport/login/refresh/' }) })
    const outcomes = await Promise.allSettled([memberInfo({ n: 1 }), memberInfo({ n: 2 })])
    // A rejected call carries the refresh outcome, or its own 403 reply when there was no refresh
    // token to try.
    expect(outcomes.map((o) => o.status)).toEqual(expected)
    expect(requestState.isRefreshing).toBe(false)
    expect(requestState.pending).toBe(0)
    expect(getAccessToken()).toBe('')
    expect(getRefreshToken()).toBe('')
    expect(useUserStore().userInfo).toEqual({})
    expect(StorageHelper.get('vuex_userInfo')).toEqual({})
    expect(feedback.msg).toHaveBeenCalledWith(SESSION_EXPIRED, 1500)
    // Real timers run here and the relaunch comes 500 ms after the session ends, so the wait is
    // stretched to 1500 ms.
    await vi.waitFor(() => expect(navigation.reLaunch).toHaveBeenCalled(), { timeout: 1500 })
    expect(navigation.reLaunch).toHaveBeenCalledTimes(1)
    expect(navigation.reLaunch).toHaveBeenCalledWith('/pages/public/login')
  })

  it('ends the session on a 403 with no token stored, handing the caller the reply 500 ms before the sign-in page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    StorageHelper.setUuid('6c84fb90-12c4-11e1-840d-7b25c5ee775a')
    const reply = await memberInfo()
    expect(reply.statusCode).toBe(403)
    expect(logged('/store/passport/login/refresh/')).toHaveLength(0)
    expect(StorageHelper.getUuid()).toBe('')
    expect(feedback.hideLoading).toHaveBeenCalled()
    // One millisecond short of the 500 ms delay, then exactly on it.
    vi.advanceTimersByTime(499)
    expect(navigation.reLaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigation.reLaunch).toHaveBeenCalledWith('/pages/public/login')
  })

  it('does not refresh again when the re-sent call is answered 403 too', async () => {
    await signIn()
    // Two planned failures cover the first call and its re-send. The refresh path is not in the
    // plan, so the refresh between them succeeds.
    await plan('http403', { path: '/store/member/user/info', count: 2 })
    await expect(memberInfo()).rejects.toMatchObject({ statusCode: 403 })
    expect(logged('/store/passport/login/refresh/')).toHaveLength(1)
    expect(logged('/store/member/user/info')).toHaveLength(2)
    expect(getAccessToken()).toBe('')
  })

  it('refreshes in the next session after one ended for want of a refresh token', async () => {
    setToken({ accessToken: tokenExpiringIn(-5), refreshToken: '' })
    await expect(memberInfo()).rejects.toBeTruthy()
    await signIn()
    setToken({ accessToken: tokenExpiringIn(-5), refreshToken: getRefreshToken() })
    const reply: HttpReply = await memberInfo()
    expect(reply.statusCode).toBe(200)
    // Shows that the refresh flag was lowered when the earlier session ended. Had it stayed up,
    // this 403 would have joined the waiting list and never been settled.
    expect(logged('/store/passport/login/refresh/')).toHaveLength(1)
  })
})

const delay = (path: string, ms: number, count = 1) =>
  fetch(`${origin}/__test__/delay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ms, path, count }) })

describe('request client: one refresh per expiry', () => {
  const COUNT = '/store/rider/delivery-order/currentDayCount'
  const LIST = '/store/rider/delivery-order/currentDayList'
  const MEMBER = '/store/member/user/info'

  // Three calls leave together with the expired token; the refresh takes 40 ms, and their 403s come
  // back before it, during it and after it.
  it.each([
    ['during the refresh', [0, 20, 25]],
    ['after the refresh has finished', [0, 120, 200]],
    ['one during, one after', [0, 20, 150]],
  ])('403s arriving %s: one refresh call, every call re-sent once with the new token', async (_case, delays) => {
    await signIn()
    setToken({ accessToken: tokenExpiringIn(-5), refreshToken: getRefreshToken() })
    await delay('/store/passport/login/refresh/', 40)
    const paths = [MEMBER, COUNT, LIST]
    // The index pairs each path with its delay. The member call has 0 and is not delayed, so its
    // 403 is the one that starts the refresh.
    await Promise.all(paths.map((path, i) => (delays[i] ? delay(path, delays[i]) : Promise.resolve())))
    const replies = await Promise.all(paths.map((url) => http.request({ url, header: { loading: false } })))
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200])
    expect(logged('/store/passport/login/refresh/')).toHaveLength(1)
    const fresh = getAccessToken()
    for (const path of paths) {
      const sent = logged(path).map((r) => r.headers.accesstoken)
      // Exactly two sends per path. A 403 during the refresh waits for it; one arriving later
      // finds a stored token other than the one it left with and goes again without a second
      // refresh.
      expect(sent).toEqual(['', fresh])
    }
  })

  it('a call answered 403 again after catching up does not loop: the session ends', async () => {
    await signIn()
    setToken({ accessToken: tokenExpiringIn(-5), refreshToken: getRefreshToken() })
    await delay('/store/passport/login/refresh/', 20)
    await delay(COUNT, 80)
    // Traced through: COUNT's first 403 comes after the refresh and is caught up, the second
    // starts another refresh, and the third meets the re-sent mark and ends the session. That
    // makes three sends and two refreshes, within the bounds below.
    await plan('http403', { path: COUNT, count: 10 })
    const outcomes = await Promise.allSettled([memberInfo(), http.request({ url: COUNT })])
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected'])
    expect(logged('/store/passport/login/refresh/').length).toBeLessThanOrEqual(2)
    expect(logged(COUNT).length).toBeLessThanOrEqual(5)
    expect(getAccessToken()).toBe('')
  })
})

describe('request client: a refresh reply is judged whole', () => {
  const pair = { accessToken: tokenExpiringIn(3600), refreshToken: 'next-refresh' }
  it.each([
    ['HTTP 403 carrying a pair', 403, { success: true, message: '', code: 200, result: pair }, false],
    ['a body status 403 carrying a pair', 200, { success: true, message: '', code: 200, status: 403, result: pair }, false],
    ['a body code 403 carrying a pair', 200, { success: true, message: '', code: 403, result: pair }, false],
    ['a pair without an access token', 200, { success: true, message: '', code: 200, result: { refreshToken: 'x' } }, false],
    ['HTTP 200 with a pair', 200, { success: true, message: '', code: 200, result: pair }, true],
  ])('%s', async (_case, status, body, refreshed) => {
    setToken({ accessToken: tokenExpiringIn(-5), refreshToken: 'old-refresh' })
    server.use(mswHttp.get(`${origin}/store/passport/login/refresh/:token`, () => HttpResponse.json(body, { status })))
    // Answers 200 only to the new access token, so 'answered' proves that the pair was both stored
    // and sent.
    server.use(mswHttp.get(`${origin}/store/member/user/info`, ({ request }) =>
      request.headers.get('accessToken') === pair.accessToken
        ? HttpResponse.json({ success: true, message: '', code: 200, result: { nickName: '店长' } })
        : HttpResponse.json({ success: false, message: '', code: 403 }, { status: 403 }),
    ))
    const outcome = await memberInfo().then(() => 'answered', () => 'failed')
    expect(outcome).toBe(refreshed ? 'answered' : 'failed')
    expect(getAccessToken()).toBe(refreshed ? pair.accessToken : '')
    expect(getRefreshToken()).toBe(refreshed ? pair.refreshToken : '')
    expect(feedback.msg.mock.calls.filter(([text]) => text === SESSION_EXPIRED)).toHaveLength(refreshed ? 0 : 1)
  })
})

describe('request client: the service\'s clock', () => {
  it.each([
    ['two hours ahead', 2 * 3600_000],
    ['two hours behind', -2 * 3600_000],
  ])('with the device clock %s, a token judged by the service\'s Date goes out as it is, an expired one does not', async (_case, skew) => {
    const serviceTime = Date.now()
    // Both tokens are built before the date is faked, so their expiry is counted on the service's
    // clock.
    const live = tokenExpiringIn(600)
    const expired = tokenExpiringIn(-600)
    server.use(mswHttp.get(`${origin}/common/clock`, () => HttpResponse.json({ success: true, message: '', code: 200 }, { headers: { date: new Date(serviceTime).toUTCString() } })))
    vi.useFakeTimers({ toFake: ['Date'], now: serviceTime + skew })
    // This reply's `Date` header teaches the client the offset. Judged by the device alone, two
    // hours ahead would reject the token with ten minutes left, and two hours behind would accept
    // the one that expired ten minutes ago.
    await http.request({ url: '/common/clock' })
    const sent: string[] = []
    for (const token of [live, expired]) {
      setToken({ accessToken: token, refreshToken: 'r' })
      service.state.requests = []
      await http.request({ url: '/common/x' })
      sent.push(logged('/common/x')[0].headers.accesstoken)
    }
    expect(sent).toEqual([live, ''])
  })

  it('a token too long to be one is never sent', async () => {
    // The padding lengthens only the signature part, which decoding does not look at. `exp` still
    // reads as ten minutes ahead, so the length limit alone turns this token away.
    const huge = tokenExpiringIn(600) + 'A'.repeat(9000)
    setToken({ accessToken: huge, refreshToken: 'r' })
    await http.request({ url: '/common/x' })
    expect(logged('/common/x')[0].headers.accesstoken).toBe('')
  })
})

describe('request client: the end of a session', () => {
  it('ends it once: a late 403 of the ended session neither toasts nor relaunches again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    setToken({ accessToken: tokenExpiringIn(-5), refreshToken: '' })
    await expect(memberInfo()).rejects.toBeTruthy()
    vi.advanceTimersByTime(600)
    // A poll that was already on its way comes back to the sign-in page.
    const late = await memberInfo()
    // Handed back instead of thrown: with no token stored the client takes the branch that returns
    // the reply, and `forceRelogin` stops early.
    expect(late.statusCode).toBe(403)
    vi.advanceTimersByTime(600)
    expect(feedback.msg.mock.calls.filter(([text]) => text === SESSION_EXPIRED)).toHaveLength(1)
    expect(navigation.reLaunch).toHaveBeenCalledTimes(1)
    // The next session ends in its own time, with its own toast.
    setToken({ accessToken: tokenExpiringIn(-5), refreshToken: '' })
    await expect(memberInfo()).rejects.toBeTruthy()
    vi.advanceTimersByTime(600)
    expect(feedback.msg.mock.calls.filter(([text]) => text === SESSION_EXPIRED)).toHaveLength(2)
    expect(navigation.reLaunch).toHaveBeenCalledTimes(2)
  })

  it('after a sign-out a 403 says nothing of an expired session', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await signIn()
    // Ends the session from the user's side, so `forceRelogin` finds it already ended with no
    // token stored and only hides the indicator.
    removeToken()
    const reply = await memberInfo()
    expect(reply.statusCode).toBe(403)
    vi.advanceTimersByTime(600)
    expect(feedback.msg).not.toHaveBeenCalledWith(SESSION_EXPIRED, 1500)
    expect(navigation.reLaunch).not.toHaveBeenCalled()
  })

  it('stops both polling chains: their armed timers never fire', async () => {
    // `clearTimeout` is faked along with `setTimeout`, because the real one could not cancel a
    // timer armed by the fake.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const orderStep = vi.fn()
    const noticeStep = vi.fn()
    const bussness = useBussnessStore()
    bussness.set_indexOrderStatusTimerOut(setTimeout(orderStep, 3000))
    bussness.set_storeNoticeTimerOut(setTimeout(noticeStep, 7000))
    setToken({ accessToken: tokenExpiringIn(-5), refreshToken: '' })
    await expect(memberInfo()).rejects.toBeTruthy()
    expect(bussness.indexOrderStatusTimerOut).toBeNull()
    expect(bussness.storeNoticeTimerOut).toBeNull()
    // Well past both the 3000 and the 7000 ms timers, so a timer that had merely been forgotten by
    // the store would still fire and be caught.
    vi.advanceTimersByTime(20_000)
    expect(orderStep).not.toHaveBeenCalled()
    expect(noticeStep).not.toHaveBeenCalled()
  })
})
