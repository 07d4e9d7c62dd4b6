/*
 * Checks the one request that each member, wallet and cashier function sends. Every row of the
 * table names a call with its expected method, path and query, body text and selected headers, and
 * `expectOnlyCall` compares them with the recorded request. The rows mainly pin where the data
 * travels: form body, JSON body, query or path.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// Hoisted above the imports, so the API modules load with the mocked feedback and navigation.
vi.mock('@/platform/feedback', () => ({ msg: vi.fn(), showToast: vi.fn(() => Promise.resolve()), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }))

import { recordRequests } from '@/testing/service'
import { editOwn, getUserWallet, recharge, resetByMobile, resetPassword } from './passport'
import { createTrade, getCashierData, initiatePay, payCallback } from './cashier'

/**
 * These calls go to the page's own origin, not to the older API's host.
 */
const origin = window.location.origin
const { sent, expectOnlyCall } = recordRequests()
// A Pinia store used outside a component needs an active instance; a new one for each test keeps
// store state from carrying over.
beforeEach(() => {
  setActivePinia(createPinia())
})

/**
 * In a form body a space becomes `+` and `&` becomes `%26`, while Chinese text is percent-encoded
 * as UTF-8; the first `editOwn` row shows all three.
 */
const FORM = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'
// MD5 of "darvik456".
const DIGEST = '1cbcec90cfc6821f3a3418cf32f38d3c'
/**
 * The key order matters: the query is compared as text and lists `sn`, `orderType` and
 * `clientType` as they stand here.
 */
const cashier = { sn: 'RC202612260001', orderType: 'RECHARGE', clientType: 'APP' } as const

// Each function: the call it makes, exactly. `headers` lists the entries it must carry (undefined: absent).
const table: Array<[string, () => Promise<unknown>, string, string, string, Record<string, string | undefined>]> = [
  ['editOwn sends a form body', () => editOwn({ nickName: '达维克 & 朋友' }),
    'PUT', '/store/passport/login/editOwn', 'nickName=%E8%BE%BE%E7%BB%B4%E5%85%8B+%26+%E6%9C%8B%E5%8F%8B', { 'content-type': FORM, loading: undefined }],
  ['editOwn with an empty nickname sends it empty', () => editOwn({ nickName: '' }), 'PUT', '/store/passport/login/editOwn', 'nickName=', { 'content-type': FORM }],
  ['resetByMobile sends a query and no body', () => resetByMobile({ mobile: '13800138000', code: '123456' }),
    'POST', '/store/passport/login/resetByMobile?mobile=13800138000&code=123456', '', { 'content-type': undefined }],
  ['resetPassword sends the digest in the query and no body', () => resetPassword({ password: DIGEST }),
    'POST', `/store/passport/login/resetPassword?password=${DIGEST}`, '', { 'content-type': undefined }],
  ['getUserWallet', () => getUserWallet(), 'GET', '/store/member/user/wallet', '', { loading: undefined, istoken: undefined }],
  ['recharge sends the amount in the query and no body', () => recharge({ price: 100.5 }),
    'POST', '/store/trade/recharge?price=100.5', '', { 'content-type': undefined }],
  ['getCashierData', () => getCashierData(cashier),
    'GET', '/store/trade/recharge/payment/cashier/tradeDetail?sn=RC202612260001&orderType=RECHARGE&clientType=APP', '', {}],
  ['initiatePay puts the method and the client in the path', () => initiatePay('ALIPAY', 'APP', cashier),
    'GET', '/store/trade/recharge/payment/cashier/pay/ALIPAY/APP?sn=RC202612260001&orderType=RECHARGE&clientType=APP', '', {}],
  ['initiatePay for the wallet', () => initiatePay('WALLET', 'APP', { ...cashier, orderType: 'ORDER' }),
    'GET', '/store/trade/recharge/payment/cashier/pay/WALLET/APP?sn=RC202612260001&orderType=ORDER&clientType=APP', '', {}],
  ['createTrade sends the record as JSON', () => createTrade({ sn: 'T1', price: 8.8, items: [1, 2] }),
    'POST', '/store/trade/recharge/create/trade', '{"sn":"T1","price":8.8,"items":[1,2]}', { 'content-type': JSON_TYPE }],
  ['payCallback passes the record on in the query', () => payCallback({ sn: 'RC1', paymentMethod: 'WECHAT' }),
    'GET', '/store/trade/recharge/payCallback/result?sn=RC1&paymentMethod=WECHAT', '', {}],
]

describe('member, wallet and cashier API functions', () => {
  // An `undefined` header entry asserts absence. A POST that carries its data in the query must
  // have no content type, because it has no body.
  it.each(table)('%s', async (_name, call, method, pathAndQuery, body, headers) => {
    await call()
    expectOnlyCall(method, pathAndQuery, body, headers)
  })

  // 'A/B' must arrive as `A%2FB`, and the `?` and `#` of the first value as `%3F` and `%23`; left
  // raw, they would cut the path short and displace the cashier's query.
  it('initiatePay keeps each value in its own path segment', async () => {
    await initiatePay('../x?y=#', 'A/B', cashier)
    expect(sent.map((r) => r.url)).toEqual([`${origin}/store/trade/recharge/payment/cashier/pay/..%2Fx%3Fy%3D%23/A%2FB?sn=RC202612260001&orderType=RECHARGE&clientType=APP`])
  })
})
