import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupServer } from 'msw/node'
import { http as mswHttp, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/platform/feedback', () => ({ msg: vi.fn(), showToast: vi.fn(() => Promise.resolve()), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }))

import { codeLogin, getInfo, logout, refreshTokenFn, sendMobile, userLogin } from './passport'
import { getVoiceSettingData } from './settings'

interface Sent {
  method: string
  url: string
  body: string
  headers: Record<string, string>
}

const origin = window.location.origin
let sent: Sent[] = []
const server = setupServer(
  mswHttp.all('*', async ({ request }) => {
    const headers: Record<string, string> = {}
    request.headers.forEach((value, key) => (headers[key.toLowerCase()] = value))
    sent.push({ method: request.method, url: request.url, body: request.method === 'GET' ? '' : await request.text(), headers })
    return HttpResponse.json({ success: true, message: '', code: 200, result: null })
  }),
)
beforeAll(() => server.listen())
afterAll(() => server.close())
beforeEach(() => {
  sent = []
  setActivePinia(createPinia())
})

const FORM = 'application/x-www-form-urlencoded'

// Each API function: the call it makes, exactly. `headers` lists the entries it must carry.
const table: Array<[string, () => Promise<unknown>, string, string, string, Record<string, string | undefined>]> = [
  ['userLogin', () => userLogin({ username: '13800138000', password: 'e10adc3949ba59abbe56e057f20f883e' }, 'APP'),
    'POST', '/store/passport/login/userLogin', 'username=13800138000&password=e10adc3949ba59abbe56e057f20f883e',
    { 'content-type': FORM, clienttype: 'APP', istoken: 'false' }],
  ['codeLogin', () => codeLogin({ mobile: '13800138000', code: '123456' }),
    'POST', '/store/passport/login/smsLogin', 'mobile=13800138000&code=123456', { 'content-type': FORM, clienttype: undefined, istoken: 'false' }],
  ['sendMobile with its default type', () => sendMobile('13800138000'), 'GET', '/common/common/sms/LOGIN/13800138000', '', {}],
  ['sendMobile for a password reset', () => sendMobile('13800138000', 'FIND_USER'), 'GET', '/common/common/sms/FIND_USER/13800138000', '', {}],
  ['refreshTokenFn', () => refreshTokenFn('a1b2c3d4e5'), 'GET', '/store/passport/login/refresh/a1b2c3d4e5', '', {}],
  ['getInfo', () => getInfo(), 'GET', '/store/member/user/info', '', {}],
  ['logout', () => logout(), 'POST', '/store/passport/login/logout', '', { istoken: 'true' }],
  ['getVoiceSettingData', () => getVoiceSettingData({ type: 1 }), 'GET', '/store/appSettings/appStoreVoiceSettings/getVoiceSetting/1?type=1', '', { istoken: 'true' }],
]

describe('API functions', () => {
  it.each(table)('%s', async (_name, call, method, pathAndQuery, body, headers) => {
    await call()
    expect(sent).toHaveLength(1)
    const [request] = sent
    expect(request.method).toBe(method)
    expect(request.url).toBe(`${origin}${pathAndQuery}`)
    expect(request.body).toBe(body)
    for (const [name, value] of Object.entries(headers)) expect(request.headers[name]).toBe(value)
  })
})
