/*
 * Makes each call of the older API against intercepted requests and compares what goes out with
 * literal expectations: method, full URL, body text and headers. The table holds the plain calls;
 * the later groups cover values written into paths, refused prices, the generic client and the
 * ways a reply can settle. The tests share the `sent` list, whose length checks rely on it
 * starting empty each time, and a default reply that `answerWith` replaces. Feedback and
 * navigation are mocks, so showing the indicator or opening a page is only recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse } from 'msw'

// Vitest hoists these mocks above the imports, so `./legacy` loads with the mocked modules
// although the calls stand between import lines. `msg` is mocked as well, so that the tests can
// assert it stays silent.
vi.mock('@/platform/feedback', () => ({ msg: vi.fn(), showToast: vi.fn(() => Promise.resolve()), showLoading: vi.fn(), hideLoading: vi.fn() }))
// The mock has to return a promise: `send` chains `.catch` onto the result, and an undefined
// result would throw there and reject a call that is meant never to settle.
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }))

import { recordRequests } from '@/testing/service'
import { hideLoading, msg, showLoading } from '@/platform/feedback'
import { reLaunch } from '@/platform/navigation'
import { TransportError } from '@/platform/http'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { legacyBaseUrl } from '@/config'
import { FIRST_HUNDRED, LegacyApi, legacyAddresses, legacyOrders, legacyPay, legacyRegistration, legacyShops, legacyStores, legacyUsers } from './legacy'

/**
 * Taken from the configuration, so the expected URLs follow the configured host instead of
 * repeating it.
 */
const host = legacyBaseUrl
// The older host's plain done envelope, unless a test answers with a body or a network error.
const { sent, answerWith } = recordRequests({ done: () => HttpResponse.json({ code: 200, msg: 'success', data: null }) })
// A token left in storage by another test would add an `accessToken` header and spoil the check
// that none is sent without a session.
beforeEach(() => {
  clearStorageSync()
  // Clears the recorded calls only; the implementations stay, so `reLaunch` still returns its
  // promise in every test.
  vi.clearAllMocks()
})
afterEach(() => clearStorageSync())

/**
 * The shop name holds `&`, `#`, `%`, `+` and spaces, which form or query encoding would change. In
 * a JSON body they stand as typed, so the add and update rows also prove the encoding.
 */
const STORE = {
  storeId: 71001,
  merchantId: 5001,
  storeName: 'A&B #1 100% +',
  businessCategory: 1 as const,
  storeAddress: '浙江省杭州市西湖区文三路90号',
  storeFullAddress: '3号楼',
  lat: 30.27,
  lng: 120.12,
  storeContactsName: '林峰',
  storeTelephone: '0571-88886666',
  originShopId: '',
}
/**
 * Bodies are compared as text, so key order counts; serialising the same object gives the order
 * the call itself produces.
 */
const STORE_JSON = JSON.stringify(STORE)
/**
 * The text that `FIRST_HUNDRED` turns into as a query. `api_list` has the same text written into
 * its path, so its row shares the constant.
 */
const PAGE = 'pageNum=1&pageSize=100'

// Every function of the older layer: the call it makes, exactly (method, path with its query, body).
const table: Array<[string, () => Promise<unknown>, string, string, string]> = [
  ['users.resetPwd', () => legacyUsers.resetPwd({ oldPassword: 'old pass', newPassword: 'n&w' }), 'PUT', '/api/users/resetPwd', '{"oldPassword":"old pass","newPassword":"n&w"}'],
  ['users.api_userInfo', () => legacyUsers.api_userInfo(), 'GET', '/api/users/info', ''],
  ['users.userinfo, the same call', () => legacyUsers.userinfo(), 'GET', '/api/users/info', ''],
  ['users.balance', () => legacyUsers.balance(), 'GET', '/api/transaction/balance', ''],
  ['users.customerPhone, outside /api/', () => legacyUsers.customerPhone(), 'GET', '/customer-phone', ''],
  ['users.order_amount', () => legacyUsers.order_amount({ startTime: '2026-03-01 00:00:00', type: 1 }), 'GET', '/api/orderr/statistics/amount?startTime=2026-03-01+00%3A00%3A00&type=1', ''],
  ['users.order_count', () => legacyUsers.order_count({ day: '2026-03-01' }), 'GET', '/api/orderr/statistics/count?day=2026-03-01', ''],
  ['pay.transactions', () => legacyPay.transactions(0.01), 'POST', '/api/wechat/payment/transactions?price=0.01', '{}'],
  ['orders.api_order_statistics', () => legacyOrders.api_order_statistics(), 'GET', '/api/orderr/statistics', ''],
  ['orders.api_order_add', () => legacyOrders.api_order_add({ receiver: '李四', count: 2 }), 'POST', '/api/orderr', '{"receiver":"李四","count":2}'],
  ['orders.api_order_cancel', () => legacyOrders.api_order_cancel(901, { reason: '不要了' }), 'POST', '/api/orderr/901/cancel', '{"reason":"不要了"}'],
  ['orders.api_order_counts', () => legacyOrders.api_order_counts(), 'GET', '/api/orderr/counts', ''],
  ['orders.api_order_delete', () => legacyOrders.api_order_delete('901'), 'DELETE', '/api/orderr/901', '{}'],
  ['orders.api_order_delivery', () => legacyOrders.api_order_delivery(901), 'POST', '/api/orderr/901/delivery', '{}'],
  ['orders.api_order_delivery_confirm', () => legacyOrders.api_order_delivery_confirm(901, 'SF'), 'POST', '/api/orderr/901/delivery/confirm/SF', '{}'],
  ['orders.api_order_info', () => legacyOrders.api_order_info(901), 'GET', '/api/orderr/901', ''],
  ['orders.api_order_list', () => legacyOrders.api_order_list({ pageNum: 2, status: ['03', '04'] }), 'GET', '/api/orderr?pageNum=2&status=03&status=04', ''],
  ['stores.list', () => legacyStores.list(5001, FIRST_HUNDRED), 'GET', `/api/merchant-store/list/5001?${PAGE}`, ''],
  ['stores.api_merchant_store_list', () => legacyStores.api_merchant_store_list(5001, 81001, FIRST_HUNDRED), 'GET', `/api/merchant-store/list/5001/81001?${PAGE}`, ''],
  ['stores.api_merchant_store_list for a shop without id', () => legacyStores.api_merchant_store_list(5001, undefined, FIRST_HUNDRED), 'GET', `/api/merchant-store/list/5001/?${PAGE}`, ''],
  ['stores.add', () => legacyStores.add(STORE), 'POST', '/api/merchant-store', STORE_JSON],
  ['stores.update', () => legacyStores.update(STORE), 'PUT', '/api/merchant-store', STORE_JSON],
  ['stores.api_association', () => legacyStores.api_association({ merchantId: 5001, shopId: 81001, storeId: 71001 }), 'PUT', '/api/shop/association', '{"merchantId":5001,"shopId":81001,"storeId":71001}'],
  ['stores.api_association without a shop id', () => legacyStores.api_association({ merchantId: 5001, shopId: undefined, storeId: 71001 }), 'PUT', '/api/shop/association', '{"merchantId":5001,"storeId":71001}'],
  ['stores.api_un_association', () => legacyStores.api_un_association({ merchantId: 5001, shopId: 81001, storeId: 71001 }), 'PUT', '/api/shop/unassociation', '{"merchantId":5001,"shopId":81001,"storeId":71001}'],
  ['addresses.addressAdd', () => legacyAddresses.addressAdd({ name: '家' }), 'POST', '/api/address', '{"name":"家"}'],
  ['addresses.addressDelete', () => legacyAddresses.addressDelete(31), 'DELETE', '/api/address/31', '{}'],
  ['addresses.addressList', () => legacyAddresses.addressList({ pageNum: 1 }), 'GET', '/api/address?pageNum=1', ''],
  ['addresses.addressUpdate', () => legacyAddresses.addressUpdate(31, { name: '公司' }), 'PUT', '/api/address/31', '{"name":"公司"}'],
  ['shops.api_list', () => legacyShops.api_list(5001), 'GET', `/api/shop/list/5001?${PAGE}`, ''],
  ['shops.api_add', () => legacyShops.api_add({ merchantId: 5001, shopName: '面食 & 汤' }), 'POST', '/api/shop', '{"merchantId":5001,"shopName":"面食 & 汤"}'],
  ['shops.api_del', () => legacyShops.api_del(81001), 'DELETE', '/api/shop/81001', '{}'],
  ['registration.api_reg', () => legacyRegistration.api_reg({ userName: '13900001111', nickName: '小林', email: '', phoneNumber: '13900001111', password: 'Pass1234' }),
    'POST', '/api/users/register', '{"userName":"13900001111","nickName":"小林","email":"","phoneNumber":"13900001111","password":"Pass1234"}'],
]

describe('older API functions', () => {
  // The first entry of a row fills `%s` in the test's title; the call is wrapped in a function so
  // that nothing is sent while the table is built.
  it.each(table)('%s', async (_name, call, method, pathAndQuery, body) => {
    // The whole envelope comes back, not its `data` alone, so callers have to read `code`
    // themselves.
    await expect(call()).resolves.toEqual({ code: 200, msg: 'success', data: null })
    // Exactly one request: a repeated or additional call would fail here before the details are
    // compared.
    expect(sent).toHaveLength(1)
    const [request] = sent
    expect(request.method).toBe(method)
    expect(request.url).toBe(`${host}${pathAndQuery}`)
    expect(request.body).toBe(body)
    // A GET has no body and so no content type. The other methods always have one here, because
    // the `LegacyApi` shorthands default the data to `{}`: even a DELETE by id sends `{}` as JSON.
    expect(request.headers['content-type']).toBe(method === 'GET' ? undefined : 'application/json')
    // No header of the main client's own.
    expect(request.headers.uuid).toBeUndefined()
    expect(showLoading).toHaveBeenCalledWith('加载中')
    // An ordinary reply leaves the indicator open; `send` hides it only for a signed-out code.
    // Hiding it in `send` on success would break this line.
    expect(hideLoading).not.toHaveBeenCalled()
  })

  // One value with the characters that would end or split a path segment, start a query or
  // fragment, or be read as an escape.
  const hostile = '../7 1/?x=#&+%'
  // Written out by hand, so the test does not lean on the function it checks: `/` becomes `%2F`,
  // the space `%20`, `?` `%3F`, `=` `%3D`, `#` `%23`, `&` `%26`, `+` `%2B` and `%` `%25`. The dots
  // stay, but without a bare slash after them they are no step up.
  const encoded = '..%2F7%201%2F%3Fx%3D%23%26%2B%25'
  // Rows that pass `{}` as the query expect no trailing `?`. In `shops.api_list` the fixed page
  // query must still follow the encoded id, which a raw `?` or `#` in the id would prevent.
  it.each([
    ['stores.list', () => legacyStores.list(hostile, {}), `/api/merchant-store/list/${encoded}`],
    ['stores.api_merchant_store_list', () => legacyStores.api_merchant_store_list(hostile, hostile, {}), `/api/merchant-store/list/${encoded}/${encoded}`],
    ['shops.api_list', () => legacyShops.api_list(hostile), `/api/shop/list/${encoded}?${PAGE}`],
    ['shops.api_del', () => legacyShops.api_del(hostile), `/api/shop/${encoded}`],
    ['orders.api_order_delivery_confirm', () => legacyOrders.api_order_delivery_confirm(hostile, hostile), `/api/orderr/${encoded}/delivery/confirm/${encoded}`],
    ['addresses.addressUpdate', () => legacyAddresses.addressUpdate(hostile, {}), `/api/address/${encoded}`],
  ] as const)('%s keeps a value in one path segment', async (_name, call, path) => {
    await call()
    // Comparing the mapped list checks the number of requests along with the address.
    expect(sent.map((r) => r.url)).toEqual([`${host}${path}`])
  })
})

describe('the payment call\'s price', () => {
  // Text is read as a number and written back, so '12.5' and 12.5 give the same query. The amount
  // is not rescaled: 200 goes out as `price=200`.
  it.each([
    ['a number', 0.01, 'price=0.01'],
    ['a numeric text', '12.5', 'price=12.5'],
    ['a whole amount', 200, 'price=200'],
  ] as const)('takes %s', async (_case, price, query) => {
    await legacyPay.transactions(price)
    expect(sent.map((r) => r.url)).toEqual([`${host}/api/wechat/payment/transactions?${query}`])
  })

  // Zero and -1 fail the lower bound, NaN and Infinity the finite check. Empty text is turned into
  // NaN first, since `Number('')` would be 0. '1&price=0.01' and '0.01?x=1' are no numbers as a
  // whole, so neither can add an entry to the query.
  it.each([
    ['zero', 0],
    ['a negative amount', -1],
    ['no number', NaN],
    ['an endless amount', Infinity],
    ['empty text', ''],
    ['text that is no amount', '1&price=0.01'],
    ['text with a query of its own', '0.01?x=1'],
  ] as const)('refuses %s before anything is sent', async (_case, price) => {
    // `transactions` is async, so the error thrown while the price is checked arrives as a
    // rejection, not as an exception at the call.
    await expect(legacyPay.transactions(price)).rejects.toBeInstanceOf(RangeError)
    expect(sent).toHaveLength(0)
    // The price is checked while the URL is being built, before `send` runs, so a refusal leaves
    // no indicator open.
    expect(showLoading).not.toHaveBeenCalled()
  })
})

describe('LegacyApi', () => {
  it('sends a GET without data with no query and a POST without data as an empty record', async () => {
    await LegacyApi.get('/api/a')
    await LegacyApi.post('/api/b')
    await LegacyApi.patch('/api/c', { x: 1 })
    // Called directly, `send` falls back to GET and gets no default data; the `{}` default belongs
    // to the shorthands, as the POST above shows.
    await LegacyApi.send({ url: '/api/d' })
    expect(sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', `${host}/api/a`, ''],
      ['POST', `${host}/api/b`, '{}'],
      ['PATCH', `${host}/api/c`, '{"x":1}'],
      ['GET', `${host}/api/d`, ''],
    ])
  })

  // The token is read anew for each call: the same GET goes out without the header before the
  // token is stored and with it afterwards. The recorder lists header names in lower case.
  it('carries the session\'s access token when one is stored, and none otherwise', async () => {
    await LegacyApi.get('/api/a')
    setStorageSync('ACCESS_TOKEN', 'token-abc')
    await LegacyApi.get('/api/a')
    expect(sent.map((r) => r.headers.accesstoken)).toEqual([undefined, 'token-abc'])
  })

  // Codes are handed on without being judged or converted: '200' stays text, and a 500 resolves
  // like any other reply. Showing `msg` is left to the caller.
  it.each([
    ['a refusal', { code: 500, msg: '门店不存在' }],
    ['a code of text', { code: '200', msg: 'ok', data: [1] }],
    ['an unknown code', { code: 302, msg: '' }],
  ])('resolves with the body of %s as it came, and says nothing itself', async (_case, body) => {
    answerWith(() => HttpResponse.json(body))
    await expect(LegacyApi.get('/api/a')).resolves.toEqual(body)
    expect(msg).not.toHaveBeenCalled()
    expect(reLaunch).not.toHaveBeenCalled()
  })

  // None of these bodies is a JSON record, so each is replaced by an envelope with an empty code.
  // The 502 does not reject, and the list is not passed on as `data`.
  it.each([
    ['an error page', () => new HttpResponse('<html>502</html>', { status: 502, headers: { 'content-type': 'text/html' } })],
    ['an empty reply', () => new HttpResponse(null, { status: 200 })],
    ['a bare list', () => HttpResponse.json([1, 2])],
  ])('hands back an envelope without a known code for %s', async (_case, reply) => {
    answerWith(reply)
    await expect(LegacyApi.get('/api/a')).resolves.toMatchObject({ code: '', msg: '' })
  })

  // `HttpResponse.error()` stands for a failed connection. The rejection leaves `send` before the
  // reply is looked at, so the indicator stays open here too.
  it('rejects with the transport\'s error when the call gets no reply', async () => {
    answerWith(() => HttpResponse.error())
    await expect(LegacyApi.get('/api/a')).rejects.toBeInstanceOf(TransportError)
    expect(hideLoading).not.toHaveBeenCalled()
  })

  // Both forms are needed because `isSignedOut` compares strictly with the number and with the
  // text.
  it.each([
    ['the number 401', 401],
    ['the text "401"', '401'],
  ])('on %s closes the indicator, opens the sign-in page and never settles', async (_case, code) => {
    setStorageSync('ACCESS_TOKEN', 'token-abc')
    answerWith(() => HttpResponse.json({ code, msg: '未登录' }))
    // Registered for success and failure alike, so either way of settling would be noticed. The
    // call is not awaited, since its promise stays pending and the test would hang.
    const settled = vi.fn()
    legacyStores.list(5001, FIRST_HUNDRED).then(settled, settled)
    // The relaunch happens only after the reply has arrived, so the test polls for it.
    await vi.waitFor(() => expect(reLaunch).toHaveBeenCalledWith('/pages/public/login'))
    expect(hideLoading).toHaveBeenCalledTimes(1)
    // Gives a late settlement 50 ms to show up; without the pause the next check could pass merely
    // by being early.
    await new Promise((done) => setTimeout(done, 50))
    expect(settled).not.toHaveBeenCalled()
    expect(msg).not.toHaveBeenCalled()
    // The session on the device is left as it was.
    expect(JSON.parse(localStorage.getItem('ACCESS_TOKEN') ?? 'null')).toBe('token-abc')
  })
})
