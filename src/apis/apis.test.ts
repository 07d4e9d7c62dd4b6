/*
 * Runs the API functions against a recorder and compares the requests they send, character for
 * character, with written-out expectations. A table drives the main suite: each row holds a
 * function to call and the method, path, body and headers that must result. A second suite holds
 * the board's first three calls against the list `boardFirstCalls` returns, and a third puts
 * awkward characters into path values and checks the full URL. All suites read the same `sent`
 * array, and the checks expect one request in it, so it has to be empty before each call that is
 * checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// Vitest hoists `vi.mock` above the imports, so modules loaded further down already receive these
// functions, although the imports of the API functions are written after this line. `showToast`
// returns a resolved promise, so code that awaits or chains on a toast continues at once; the
// other three return undefined. A function that the request code starts using from this module has
// to be added here, because the factory's object replaces the module's exports entirely.
vi.mock('@/platform/feedback', () => ({ msg: vi.fn(), showToast: vi.fn(() => Promise.resolve()), showLoading: vi.fn(), hideLoading: vi.fn() }))
// Keeps a redirect from leaving the test page. The mock resolves like a finished navigation, so a
// caller that awaits or chains on `reLaunch` does not hang or fail on undefined.
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }))

import { recordRequests } from '@/testing/service'
import { codeLogin, getInfo, logout, refreshTokenFn, sendMobile, userLogin } from './passport'
import { getVoiceSettingData } from './settings'
import {
  addTip, appendTransport, createOrder, currentDayCount, currentDayList, deleteOrder, getBalanceRecord, getInfoAndRiderPosition,
  getMapTracesH5, getOrderInfo, getOrderTracking, ignoreDelivery, initiateDelivery, pageByKeyWord, print, queryOrderList,
  repealliveryOrder, selectTransport, selfDelivery,
} from './deliveryOrder'
import { getAppVersion, getNoticeCount, getNoticeList, getSystemNoticeInfo, getSystemNoticeList, readNotice } from './message'
import type { CreateOrderRequest, ReceiptPrintRequest } from '@/types/order'
import { initialQuery } from '@/pages/index/board'
import { boardFirstCalls } from '../../scripts/start-preload'
// Shipping stores, address book and statistics share function names: each stays in its namespace.
import * as shop from './shop'
import * as address from './address'
import * as statistics from './statistics'

/**
 * Needed only where a recorded URL is compared whole: entries in `sent` hold absolute URLs, while
 * the expected values are written from the first slash on.
 */
const origin = window.location.origin
/**
 * `sent` is the live list the recorder appends to, and `expectOnlyCall` judges that same list. It
 * must therefore be emptied in place; working on a copy would leave the old requests in the check.
 */
const { sent, expectOnlyCall } = recordRequests()
// Each test gets a new Pinia instance, so no store state set during one row can change the headers
// or the outcome of the next. It also has to be active before an API function runs, since a store
// used outside a component looks up the active instance.
beforeEach(() => {
  setActivePinia(createPinia())
})

/**
 * Expected on the rows whose body is a form rather than JSON: both logins and `shop.addShop`. In
 * such a body a space turns into `+` and an ampersand inside a value into `%26`, so `A&B 店` starts
 * as `A%26B+` and cannot split into two fields.
 */
const FORM = 'application/x-www-form-urlencoded'

/**
 * Serves as both the input and, through `JSON.stringify`, the expected body of the `print` row.
 * The check therefore fails if the function drops, renames, adds or reorders a field, and a field
 * added here needs no second edit. The nested product list has to survive as a JSON array, and 7,
 * 18 and 2 as numbers without quotes.
 */
const receipt: ReceiptPrintRequest = {
  storeAddressId: '2002',
  storeName: '达维克餐厅（总店）(文一路店)',
  riderPlatform: '顺丰同城',
  orderSource: 'meiTuan',
  orderParamList: [{ title: '牛肉面', price: 18, num: 2 }],
  number: 7,
  time: '2026-12-26 11:20:00',
  orderNo: 'DV20261226007',
  phone: '13900001111',
  realName: '李四',
  remarks: '少辣',
  address: '杭州市拱墅区湖墅南路 8 号-3-502',
  shopType: 1,
}

/**
 * Also both input and expected body, this time for `createOrder`. The empty `remark` matters:
 * `JSON.stringify` leaves out undefined entries but keeps empty strings, so the body must contain
 * `"remark":""`. Coordinates are strings here and must stay quoted, while `productWeight` and
 * `count` stay bare numbers.
 */
const newOrder: CreateOrderRequest = {
  orderType: '02',
  receiverHouseNumber: '3-502',
  remark: '',
  expectTime: '2026-12-27 12:00:00',
  zhufy: '生日快乐',
  orderProductBoList: [{ productWeight: 1, productName: '蛋糕', count: 1 }],
  receiverAddress: '杭州市拱墅区湖墅南路 8 号',
  receiverCity: '杭州市',
  receiverLat: '30.29',
  receiverLon: '120.16',
  receiverName: '李四',
  receiverTel: '13900001111',
  storeShopId: '2001',
  storeShopName: '达维克餐厅（总店）',
  senderCity: '杭州市',
  senderAddress: '杭州市西湖区文三路 100 号',
  senderLat: '30.274',
  senderLon: '120.155',
  senderTel: '0571-88886666',
  senderName: '达维克餐厅（总店）',
  capacityTypes: ['SF'],
}

/**
 * The body of the `queryOrderList` row, where paging sits next to the filters instead of in the
 * URL. `order` needs `as const`, since a plain property would widen to `string` and no longer fit
 * a type that allows only fixed directions. `orderTime` is inferred as `string[]`, not as a pair,
 * which `HistoryQuery` accepts through the second half of its union.
 */
const history = {
  pageNumber: 3,
  pageSize: 10,
  sort: 'create_time',
  order: 'desc' as const,
  orderTime: ['2026-12-19 00:00:00', '2026-12-26 23:59:59'],
  orderSource: 'ebls',
  orderStatus: '10',
}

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
  // Delivery orders. `loading: undefined` marks the calls that must show the indicator.
  ['currentDayCount', () => currentDayCount(), 'GET', '/store/rider/delivery-order/currentDayCount', '', { loading: 'false' }],
  ['currentDayList', () => currentDayList({ orderStatus: '00', orderType: '01', orderSource: 'meiTuan', pageNumber: 1, pageSize: 10, sort: 'create_time', order: 'asc' }),
    'GET', '/store/rider/delivery-order/currentDayList?orderStatus=00&orderType=01&orderSource=meiTuan&pageNumber=1&pageSize=10&sort=create_time&order=asc', '',
    { loading: 'false' }],
  ['currentDayList of a tab without order type', () => currentDayList({ orderStatus: '04', orderType: undefined, pageNumber: 1, pageSize: 10, sort: 'deliveryFees', order: 'desc' }),
    'GET', '/store/rider/delivery-order/currentDayList?orderStatus=04&pageNumber=1&pageSize=10&sort=deliveryFees&order=desc', '', { loading: 'false' }],
  ['selectTransport for a new order', () => selectTransport({ longitude: 120.155, latitude: 30.274, receiverLatitude: 30.29, receiverLongitude: 120.16 }),
    'GET', '/store/rider/delivery-order/getOrderCapacityPrice?longitude=120.155&latitude=30.274&receiverLatitude=30.29&receiverLongitude=120.16', '',
    { loading: undefined }],
  ['selectTransport when adding platforms', () => selectTransport({ id: '1790001', longitude: 120.155, latitude: 30.274, receiverLatitude: 30.29, receiverLongitude: 120.16 }),
    'GET', '/store/rider/delivery-order/getOrderCapacityPrice?id=1790001&longitude=120.155&latitude=30.274&receiverLatitude=30.29&receiverLongitude=120.16', '',
    { loading: undefined }],
  ['initiateDelivery', () => initiateDelivery({ id: '1790001', capacityTypes: ['SF', 3] }),
    'POST', '/store/rider/delivery-order/initiateDelivery', '{"id":"1790001","capacityTypes":["SF",3]}', { 'content-type': 'application/json', loading: undefined }],
  ['appendTransport with nothing ticked', () => appendTransport({ id: 1790001, capacityTypes: [] }),
    'POST', '/store/rider/delivery-order/appendTransport', '{"id":1790001,"capacityTypes":[]}', { 'content-type': 'application/json' }],
  ['addTip', () => addTip({ id: '1790001', tip: 3 }), 'GET', '/store/rider/delivery-order/addTip?id=1790001&tip=3', '', { loading: undefined }],
  ['ignoreDelivery', () => ignoreDelivery('1790001'), 'PUT', '/store/rider/delivery-order/ignoreDelivery/1790001', '', { 'content-type': undefined }],
  ['selfDelivery sends a query and no body', () => selfDelivery({ id: '1790001', deliveryText: '王师傅,13900001111' }),
    'POST', '/store/rider/delivery-order/selfDelivery?id=1790001&deliveryText=%E7%8E%8B%E5%B8%88%E5%82%85%2C13900001111', '', { 'content-type': undefined }],
  ['repealliveryOrder', () => repealliveryOrder(1790001), 'GET', '/store/rider/delivery-order/repealOrder/1790001', '', {}],
  ['getMapTracesH5', () => getMapTracesH5('DV20261226001'), 'GET', '/store/rider/delivery-order/getMapTracesH5/DV20261226001', '', {}],
  ['getOrderTracking', () => getOrderTracking('MT-88120001'), 'GET', '/store/rider/delivery-order/tracking/MT-88120001', '', {}],
  ['getInfoAndRiderPosition', () => getInfoAndRiderPosition({ id: '1790001' }),
    'GET', '/store/rider/delivery-order/getInfoAndRiderPosition?id=1790001', '', { loading: 'false' }],
  ['deleteOrder builds its id query', () => deleteOrder('1790001'), 'DELETE', '/store/rider/delivery-order/delete?id=1790001', '', { 'content-type': undefined }],
  ['print', () => print(1, receipt), 'POST', '/store/app/feieyun/print/1', JSON.stringify(receipt), { 'content-type': 'application/json', loading: undefined }],
  ['createOrder', () => createOrder(newOrder),
    'POST', '/store/rider/delivery-order/autonomousDispatchMultipleChoice', JSON.stringify(newOrder), { 'content-type': 'application/json' }],
  ['queryOrderList sends its paging in the body', () => queryOrderList(history),
    'POST', '/store/rider/delivery-order/page', JSON.stringify(history), { 'content-type': 'application/json', loading: 'false' }],
  ['pageByKeyWord', () => pageByKeyWord({ keyword: '湖墅 南路', pageNumber: 2, pageSize: 10, sort: 'create_time', order: 'desc' }),
    'GET', '/store/rider/delivery-order/pageByKeyWord?keyword=%E6%B9%96%E5%A2%85+%E5%8D%97%E8%B7%AF&pageNumber=2&pageSize=10&sort=create_time&order=desc', '',
    { loading: undefined }],
  ['getBalanceRecord', () => getBalanceRecord({ serviceType: 'TRANSPORT_REFUND', pageNumber: 1, pageSize: 10, sort: 'createTime', order: 'desc' }),
    'GET', '/store/member/user/walletLogList?serviceType=TRANSPORT_REFUND&pageNumber=1&pageSize=10&sort=createTime&order=desc', '', {}],
  ['getOrderInfo passes the record on whole', () => getOrderInfo({ id: '1790001', orderId: 'DV20261226001' }),
    'GET', '/store/rider/delivery-order/getInfo?id=1790001&orderId=DV20261226001', '', {}],
  // Store messages and system notices.
  ['getNoticeCount builds its query', () => getNoticeCount(),
    'GET', '/store/message/storeMessage/all?status=UN_READY&pageNumber=1&pageSize=10&sort=createTime&order=desc', '', { loading: 'false' }],
  ['getNoticeList', () => getNoticeList({ status: 'UN_READY', pageNumber: 2, pageSize: 10, sort: 'createTime', order: 'desc' }),
    'GET', '/store/message/storeMessage?status=UN_READY&pageNumber=2&pageSize=10&sort=createTime&order=desc', '', { loading: undefined }],
  ['readNotice', () => readNotice('5001'), 'PUT', '/store/message/storeMessage/5001/read', '', { 'content-type': undefined }],
  ['getSystemNoticeList with no argument', () => getSystemNoticeList(), 'GET', '/store/other/article/getByPage?type=TRANSPORT_ARTICLE', '', {}],
  ['getSystemNoticeList with paging', () => getSystemNoticeList({ pageNumber: 1, pageSize: 10 }),
    'GET', '/store/other/article/getByPage?type=TRANSPORT_ARTICLE&pageNumber=1&pageSize=10', '', {}],
  ['getSystemNoticeList where the caller names the type', () => getSystemNoticeList({ type: 'STORE_ARTICLE', pageNumber: 1 }),
    'GET', '/store/other/article/getByPage?type=STORE_ARTICLE&pageNumber=1', '', {}],
  ['getSystemNoticeInfo', () => getSystemNoticeInfo(7001), 'GET', '/store/other/article/7001', '', {}],
  ['getAppVersion', () => getAppVersion('android'), 'GET', '/store/appVersion/android', '', {}],
  // Shipping stores.
  ['shop.getShopDetailList', () => shop.getShopDetailList(), 'GET', '/store/member/storeAddress/transportApp/list', '', { istoken: undefined, loading: undefined }],
  ['shop.getShopList', () => shop.getShopList(), 'GET', '/store/appSettings/appStoreDeliverySettings/list', '', { istoken: 'true' }],
  ['shop.addShop sends a form body', () => shop.addShop('3', { storeId: '2001', addressName: 'A&B 店', center: '120.115,30.265', mobile: '13800138000', contactName: '林峰', city: '杭州市', address: '西溪路525号' }),
    'POST', '/store/member/storeAddress/transportApp/3',
    'storeId=2001&addressName=A%26B+%E5%BA%97&center=120.115%2C30.265&mobile=13800138000&contactName=%E6%9E%97%E5%B3%B0&city=%E6%9D%AD%E5%B7%9E%E5%B8%82&address=%E8%A5%BF%E6%BA%AA%E8%B7%AF525%E5%8F%B7',
    { 'content-type': FORM, istoken: undefined }],
  ['shop.updateAdress sends a query and no body', () => shop.updateAdress('3', { id: '3102', storeId: '2001', addressName: 'A&B', addressId: '4102', center: '120.12,30.29', address: '文一西路98号', mobile: '13800138000' }),
    'PUT', '/store/member/storeAddress/transportApp/3?id=3102&storeId=2001&addressName=A%26B&addressId=4102&center=120.12%2C30.29&address=%E6%96%87%E4%B8%80%E8%A5%BF%E8%B7%AF98%E5%8F%B7&mobile=13800138000', '',
    { 'content-type': undefined, istoken: 'true' }],
  ['shop.getBusinessCategory with no values', () => shop.getBusinessCategory(), 'GET', '/store/settings/storeSettings/getDDGoodsType', '', { istoken: 'true' }],
  ['shop.getBusinessCategory reads only its second value', () => shop.getBusinessCategory({ type: 'ignored' }, { type: 'DD' }),
    'GET', '/store/settings/storeSettings/getDDGoodsType?type=DD', '', { istoken: 'true' }],
  ['shop.delAddress', () => shop.delAddress('6001'), 'DELETE', '/store/appSettings/storeAppAddress/6001', '', { istoken: 'true' }],
  ['shop.getAdressInfo', () => shop.getAdressInfo(6001), 'GET', '/store/appSettings/storeAppAddress/6001', '', { istoken: 'true' }],
  ['shop.getTransportOrderStatus', () => shop.getTransportOrderStatus(), 'GET', '/store/settings/storeSettings/getTransportOrderStatus', '', { istoken: undefined }],
  // The receiver address book: records travel in the query string.
  ['address.getAdressList', () => address.getAdressList({ pageNumber: 2, pageSize: 10, sort: 'create_time', order: 'desc' }),
    'GET', '/store/appSettings/storeAppAddress?pageNumber=2&pageSize=10&sort=create_time&order=desc', '', { istoken: 'true' }],
  ['address.addAdress sends a query and no body', () => address.addAdress({ addressName: '公司', contactName: '林峰', mobile: '+8613800138000', address: '文三路259号', houseNumber: '3-502', center: '120.13,30.27', default: true }),
    'POST', '/store/appSettings/storeAppAddress?addressName=%E5%85%AC%E5%8F%B8&contactName=%E6%9E%97%E5%B3%B0&mobile=%2B8613800138000&address=%E6%96%87%E4%B8%89%E8%B7%AF259%E5%8F%B7&houseNumber=3-502&center=120.13%2C30.27&default=true',
    '', { 'content-type': undefined, istoken: 'true' }],
  ['address.updateAdress', () => address.updateAdress('6001', { id: '6001', contactName: '林峰', mobile: '13800138000', city: '杭州市' }),
    'PUT', '/store/appSettings/storeAppAddress/6001?id=6001&contactName=%E6%9E%97%E5%B3%B0&mobile=13800138000&city=%E6%9D%AD%E5%B7%9E%E5%B8%82', '',
    { 'content-type': undefined, istoken: 'true' }],
  ['address.delAddress', () => address.delAddress(6001), 'DELETE', '/store/appSettings/storeAppAddress/6001', '', { istoken: 'true' }],
  ['address.getAdressInfo asks for the id it is given', () => address.getAdressInfo('6002'), 'GET', '/store/appSettings/storeAppAddress/6002', '', { istoken: 'true' }],
  // Statistics: no header flags but on the last row, so every call shows the indicator.
  ['statistics.overviewDataStatistics', () => statistics.overviewDataStatistics(), 'GET', '/store/statistics/overviewDataStatistics', '', { loading: undefined, istoken: undefined }],
  ['statistics.overviewDataStatisticsTen', () => statistics.overviewDataStatisticsTen({ type: '07' }), 'GET', '/store/statistics/overviewDataStatisticsTen?type=07', '', { loading: undefined }],
  ['statistics.storeDataStatistics for today sends no range', () => statistics.storeDataStatistics({}), 'GET', '/store/statistics/storeDataStatistics', '', { loading: undefined }],
  ['statistics.storeDataStatistics for yesterday', () => statistics.storeDataStatistics({ startTime: '2026-03-09 00:00:00', endTime: '2026-03-09 23:59:59' }),
    'GET', '/store/statistics/storeDataStatistics?startTime=2026-03-09+00%3A00%3A00&endTime=2026-03-09+23%3A59%3A59', '', { istoken: undefined }],
  ['statistics.deliveryStatistics', () => statistics.deliveryStatistics({ startTime: '2026-03-03 00:00:00', endTime: '2026-03-10 23:59:59' }),
    'GET', '/store/statistics/deliveryStatistics?startTime=2026-03-03+00%3A00%3A00&endTime=2026-03-10+23%3A59%3A59', '', { loading: undefined }],
  ['statistics.manualOrderStatistics for today', () => statistics.manualOrderStatistics(), 'GET', '/store/statistics/manualOrderStatistics', '', {}],
  ['statistics.manualOrderStatistics with bare days', () => statistics.manualOrderStatistics({ startTime: '2026-03-05', endTime: '2026-03-12' }),
    'GET', '/store/statistics/manualOrderStatistics?startTime=2026-03-05&endTime=2026-03-12', '', {}],
  ['statistics.moreDataStatistics with a range', () => statistics.moreDataStatistics({ startTime: '2026-03-03 00:00:00', endTime: '2026-03-10 23:59:59', type: 2 }),
    'GET', '/store/statistics/moreDataStatistics?startTime=2026-03-03+00%3A00%3A00&endTime=2026-03-10+23%3A59%3A59&type=2', '', {}],
  ['statistics.moreDataStatistics for today', () => statistics.moreDataStatistics({ type: 1 }), 'GET', '/store/statistics/moreDataStatistics?type=1', '', {}],
  ['statistics.moreTotalData', () => statistics.moreTotalData(), 'GET', '/store/statistics/moreDataStatisticsValid', '', { loading: undefined }],
  ['statistics.getAdressList', () => statistics.getAdressList({ pageNumber: 1 }), 'GET', '/store/appSettings/storeAppAddress?pageNumber=1', '', { istoken: 'true' }],
]

// Covers the plain mapping from arguments to request, one test per row. Where a function has
// optional input, several rows show its branches: `getSystemNoticeList()` sends only its default
// type, paging is appended after that type, and a type named by the caller takes its place. An
// entry that is undefined must vanish from the URL, as `orderType` does for tab `04`. Query
// entries are compared as text, so their order counts as well: swapping two keys in a function
// that builds its own query breaks its row.
describe('API functions', () => {
  // `it.each` spreads a row over the parameters, and `%s` puts its first entry into the test's
  // title. The call is wrapped in an arrow function because the table is built while the file
  // loads; a direct call there would send every request at once, before `beforeEach` has set up
  // Pinia.
  it.each(table)('%s', async (_name, call, method, pathAndQuery, body, headers) => {
    // The request has to be finished before it is judged. A rejected call fails the test here, so
    // each row also proves that the function's promise resolves.
    await call()
    // An empty `body` stands for a request without one, which is how rows such as `selfDelivery`
    // show that a POST puts everything in the query. In `headers` only the listed names matter: a
    // string must match, and undefined says the header must not be there. `ignoreDelivery`, for
    // example, lists `content-type` as undefined because a PUT without a body should not announce
    // one. Names are in lower case and flags are text, so `false` arrives as `'false'`.
    expectOnlyCall(method, pathAndQuery, body, headers)
  })
})

// The start page makes these calls before the app has loaded; the app takes their replies only if
// it would have made exactly the same calls.
describe('the board\'s first calls', () => {
  // Guards two separately written descriptions of the same requests: the API functions and
  // `boardFirstCalls`. A change to a path, a sort order, a page size or a header flag on one side
  // only makes this test fail, instead of leaving the early replies unused in the running app.
  it('are the calls the board\'s first step makes, with the same headers of their own', async () => {
    // Position links the two lists: index 0 is the day's counts, 1 the order list and 2 the notice
    // count. `boardFirstCalls` must return its entries in this same order, and a fourth early call
    // would need a fourth function here, because the loop runs over this array and would not
    // notice an extra entry. The list call takes `initialQuery()`, so the board's real starting
    // filters are compared, not values repeated in the test.
    for (const [index, call] of [() => currentDayCount(), () => currentDayList(initialQuery()), () => getNoticeCount()].entries()) {
      // All three calls run inside one test, so `beforeEach` does not come between them. Without
      // this reset the second turn would find two requests where exactly one is expected.
      sent.length = 0
      await call()
      // The entry supplies the expected values and the API function the actual ones; nothing is
      // sent from the entry itself.
      const early = boardFirstCalls()[index]
      // This covers one direction: every header named by the early call is on the app's request
      // with the same value. The check after it covers the other by removing `accesstoken`, `uuid`
      // and the early call's own names from the request's headers and expecting nothing to remain.
      // A new header added to all requests would therefore show up here, even though the table
      // rows, which look only at listed names, still pass.
      expectOnlyCall('GET', early.url, '', early.header)
      // Nothing but the token and the installation id is added to those headers.
      expect(Object.keys(sent[0].headers).filter((name) => !['accesstoken', 'uuid'].includes(name) && !(name in early.header))).toEqual([])
    }
  })
})

// Values put into a path stay one segment: nothing in them can reach another endpoint.
const hostile = '../7 1/?x=#'
/**
 * The value above, traced by character: the dots, digits and `x` stay, each `/` becomes `%2F`, the
 * space `%20`, `?` `%3F`, `=` `%3D` and `#` `%23`. It is spelled out rather than computed with
 * `encodeURIComponent`, so the test does not share a mistake with the code it checks. The two
 * leading dots may remain, because followed by `%2F` they are no longer a parent-directory step of
 * their own.
 */
const encoded = '..%2F7%201%2F%3Fx%3D%23'
// Shows what the encoding prevents. Unencoded, `ignoreDelivery/../7 1/?x=#` would be resolved by
// URL rules to `/store/rider/delivery-order/7%201/?x=`: the `..` removes `ignoreDelivery`, and the
// rest of the value turns into a further path, a query and a fragment. A new API function that
// places a value in its path belongs in this list too.
describe('path segments built from values', () => {
  // Rows carry just a title, a call and the expected path with its query; method, body and headers
  // are left to the table above. `as const` keeps each row a fixed tuple, so `call` and `path`
  // have their own types instead of one union. `shop.updateAdress` has a query after the encoded
  // segment, where the comma of `1,2` becomes `%2C`, while `address.updateAdress` with an empty
  // record must end without even a question mark.
  it.each([
    ['ignoreDelivery', () => ignoreDelivery(hostile), `/store/rider/delivery-order/ignoreDelivery/${encoded}`],
    ['repealliveryOrder', () => repealliveryOrder(hostile), `/store/rider/delivery-order/repealOrder/${encoded}`],
    ['getMapTracesH5', () => getMapTracesH5(hostile), `/store/rider/delivery-order/getMapTracesH5/${encoded}`],
    ['getOrderTracking', () => getOrderTracking(hostile), `/store/rider/delivery-order/tracking/${encoded}`],
    ['print', () => print(hostile, receipt), `/store/app/feieyun/print/${encoded}`],
    ['readNotice', () => readNotice(hostile), `/store/message/storeMessage/${encoded}/read`],
    ['getSystemNoticeInfo', () => getSystemNoticeInfo(hostile), `/store/other/article/${encoded}`],
    ['getAppVersion', () => getAppVersion(hostile), `/store/appVersion/${encoded}`],
    ['shop.addShop', () => shop.addShop(hostile, { addressName: 'x', center: '1,2', address: 'x', mobile: '1' }), `/store/member/storeAddress/transportApp/${encoded}`],
    ['shop.updateAdress', () => shop.updateAdress(hostile, { addressName: 'x', center: '1,2', address: 'x', mobile: '1' }), `/store/member/storeAddress/transportApp/${encoded}?addressName=x&center=1%2C2&address=x&mobile=1`],
    ['shop.delAddress', () => shop.delAddress(hostile), `/store/appSettings/storeAppAddress/${encoded}`],
    ['shop.getAdressInfo', () => shop.getAdressInfo(hostile), `/store/appSettings/storeAppAddress/${encoded}`],
    ['address.updateAdress', () => address.updateAdress(hostile, {}), `/store/appSettings/storeAppAddress/${encoded}`],
    ['address.delAddress', () => address.delAddress(hostile), `/store/appSettings/storeAppAddress/${encoded}`],
    ['address.getAdressInfo', () => address.getAdressInfo(hostile), `/store/appSettings/storeAppAddress/${encoded}`],
  ] as const)('%s encodes its value as one component', async (_name, call, path) => {
    // Some of these functions also send a record; it only has to be complete enough for the types,
    // since the body is not looked at here.
    await call()
    // Comparing the whole list checks number and address together: no request gives `[]` and a
    // repeated one gives two entries, and both differ from the single expected URL. The origin is
    // included, so a value that led to another host would fail as well.
    expect(sent.map((r) => r.url)).toEqual([`${origin}${path}`])
  })
})
