/*
 * Checks the order form's rules as plain functions, with no component mounted and no service
 * asked. On the way to an order, firstProblem names the first missing part or gives null, and
 * buildRequest then turns the form's parts into the request body, or returns a text saying which
 * shop or point is missing. The remaining functions fill or save parts of the form: a booked time,
 * an address-book entry, a redispatched order from its query, a recognised address. The cases
 * start from complete records and change one or two fields, so a result can be traced to that
 * change.
 */
import { describe, expect, it } from 'vitest'
import type { RecognisedAddress, SavedAddress } from '@/types/address'
import type { ServiceKey } from '@/types/order'
import {
  ADDRESS_PROMPT,
  buildRequest,
  expectTimeOf,
  firstProblem,
  freshAddressData,
  freshOrderData,
  NO_RECEIVER_POINT,
  NO_SHOP,
  NO_SHOP_POINT,
  recognisedReceiver,
  redispatchStart,
  savedAddressOf,
} from './orderForm'
import type { FormParts, OrderFormData, ShopRecord } from './orderForm'

/**
 * A receiver with nothing missing. The centre reads "longitude,latitude", the reverse of the order
 * in which the two are usually spoken.
 */
const receiver: SavedAddress = {
  addressName: '',
  contactName: '李雷',
  mobile: '13912345678',
  address: '浙江省杭州市西湖区学院路77号',
  houseNumber: '2 单元 301',
  center: '120.142,30.279',
  city: '杭州市',
  default: false,
}
/**
 * One line per name, each of weight 1 and count 1. goods('') is therefore a list with one unnamed
 * line, which is a different case from an empty list.
 */
const goods = (...names: string[]) => names.map((productName) => ({ productWeight: 1, productName, count: 1 }))
/**
 * Complete by default, with one named line of goods; the changes are spread last and win.
 * freshOrderData() is called anew for each order.
 */
const order = (changes: Partial<OrderFormData> = {}): OrderFormData => ({ ...freshOrderData(), orderProductBoList: goods('蛋糕'), ...changes })

// Two rows with several gaps pin the order of the checks: the name comes before address and phone,
// and the phone before the goods. A name of blanks counts as missing, and so does an address that
// still holds the prompt text. The time is asked for only when orderType is '02'.
describe('"立即发单" stops at the first missing part', () => {
  it.each<[string, Partial<OrderFormData>, SavedAddress, string | null]>([
    ['a fresh form', {}, freshAddressData(), '收货人不能为空'],
    ['a blank name', {}, { ...receiver, contactName: '  ' }, '收货人不能为空'],
    ['no name, no address and no phone: the name first', {}, { address: '' }, '收货人不能为空'],
    ['an address still reading the prompt', {}, { ...receiver, address: ADDRESS_PROMPT }, '收货地址不能为空'],
    ['an empty address', {}, { ...receiver, address: '' }, '收货地址不能为空'],
    ['no phone', {}, { ...receiver, mobile: '' }, '手机号'],
    ['no phone and no goods: the phone first', { orderProductBoList: [] }, { ...receiver, mobile: undefined }, '手机号'],
    ['no goods line', { orderProductBoList: [] }, receiver, '物品类型不能为空'],
    ['one line without a name', { orderProductBoList: goods('') }, receiver, '物品类型不能为空'],
    ['two lines, the second without a name', { orderProductBoList: goods('蛋糕', '') }, receiver, '物品类型不能为空'],
    ['two lines without names', { orderProductBoList: goods('', '') }, receiver, '物品类型不能为空'],
    ['a booked order without a time', { orderType: '02', expectTime: '' }, receiver, '送达时间不能为空'],
    ['a booked order with its time', { orderType: '02', expectTime: '2025-06-02 12:00:00' }, receiver, null],
    ['an immediate order never given a time', { orderType: '01', expectTime: '' }, receiver, null],
  ])('%s', (_case, orderChanges, address, toast) => {
    expect(firstProblem(order(orderChanges), address)).toBe(toast)
  })
})

/**
 * The id is a number here and a text in BRANCH, so the bodies show that ids are passed on in the
 * type they came in.
 */
const MAIN: ShopRecord = { id: 3101, addressName: '总店', address: '文三路259号', center: '120.134520,30.278610', mobile: '0571-88861234', city: '杭州市' }
const BRANCH: ShopRecord = { id: '3102', addressName: '文一路店', address: '文一西路98号', center: '120.120340,30.289870', mobile: '0571-88867788', city: '杭州市' }

/**
 * The main shop is selected by default, although its id is the number 3101 and fristShopId the
 * text '3101'. With a strict comparison of the two it would pass for a branch.
 */
const parts = (changes: Partial<FormParts> = {}): FormParts => ({
  orderData: order(),
  addressData: receiver,
  selectShop: MAIN,
  fristShopId: '3101',
  fristName: '总店',
  ...changes,
})

describe('the createOrder body', () => {
  it('sends a main-shop order with its fields in order, the id as the service gave it and no expand fields', () => {
    const body = buildRequest(parts({ orderData: order({ remark: '少放辣', zhufy: '生日快乐' }) }))
    // toEqual ignores the order of keys, so the order is checked on the key list. The list is also
    // complete, which rules out the expand fields.
    expect(Object.keys(body)).toEqual([
      'orderType', 'receiverHouseNumber', 'remark', 'expectTime', 'zhufy', 'orderProductBoList', 'receiverAddress', 'receiverCity',
      'receiverLat', 'receiverLon', 'receiverName', 'receiverTel', 'storeShopId', 'storeShopName', 'senderCity', 'senderAddress',
      'senderLat', 'senderLon', 'senderTel', 'senderName',
    ])
    // Each centre is split at the comma and its halves stay text: '120.134520,30.278610' gives
    // senderLat '30.278610', whose last zero a conversion to a number would lose. An immediate
    // order still carries expectTime, as an empty text.
    expect(body).toEqual({
      orderType: '01',
      receiverHouseNumber: '2 单元 301',
      remark: '少放辣',
      expectTime: '',
      zhufy: '生日快乐',
      orderProductBoList: goods('蛋糕'),
      receiverAddress: '浙江省杭州市西湖区学院路77号',
      receiverCity: '杭州市',
      receiverLat: '30.279',
      receiverLon: '120.142',
      receiverName: '李雷',
      receiverTel: '13912345678',
      storeShopId: 3101,
      storeShopName: '总店',
      senderCity: '杭州市',
      senderAddress: '文三路259号',
      senderLat: '30.278610',
      senderLon: '120.134520',
      senderTel: '0571-88861234',
      senderName: '总店',
    })
  })

  // Ids compared as text: a number and a text of the same id are the same shop.
  it.each<[string, ShopRecord, ServiceKey, object]>([
    ['main shop, id as a number, first id as text', MAIN, '3101', { storeShopId: 3101, storeShopName: '总店' }],
    ['main shop, id as text, first id as a number', { ...MAIN, id: '3101' }, 3101, { storeShopId: '3101', storeShopName: '总店' }],
    ['branch, id as text, first id as a number', BRANCH, 3101, { storeShopId: 3101, storeShopName: '总店', storeIdExpand: '3102', storeNameExpand: '文一路店' }],
    ['branch, id as a number, first id as text', { ...BRANCH, id: 3102 }, '3101', { storeShopId: '3101', storeShopName: '总店', storeIdExpand: 3102, storeNameExpand: '文一路店' }],
  ])('%s', (_case, shop, fristShopId, expected) => {
    // For the main shop storeShopId is the selected shop's own id. For a branch it is fristShopId,
    // and the branch goes into the expand fields. The sender is the selected shop in both cases.
    const body = buildRequest(parts({ selectShop: shop, fristShopId }))
    expect(body).toMatchObject({ ...expected, senderName: shop.addressName, senderAddress: shop.address, senderLon: shop.center!.split(',')[0] })
    // toMatchObject lets extra keys pass, so a main-shop body that wrongly carried an expand field
    // has to be caught here.
    if (!('storeIdExpand' in expected)) expect(body).not.toHaveProperty('storeIdExpand')
  })

  it.each([
    ['immediate', order({ orderType: '01', expectTime: '' }), { orderType: '01', expectTime: '' }],
    ['booked', order({ orderType: '02', expectTime: '2025-06-02 12:40:00' }), { orderType: '02', expectTime: '2025-06-02 12:40:00' }],
  ])('carries the kind and time of an %s order', (_case, orderData, expected) => {
    expect(buildRequest(parts({ orderData }))).toMatchObject(expected)
  })

  it('sends the goods as numbers, also when a number box handed back text', () => {
    // The casts put text where the type promises numbers. The body must hold 2.5 and 3, since
    // '2.5' would not match.
    const lines = [{ productWeight: '2.5' as unknown as number, productName: '水果', count: '3' as unknown as number }]
    expect(buildRequest(parts({ orderData: order({ orderProductBoList: lines }) }))).toMatchObject({ orderProductBoList: [{ productWeight: 2.5, productName: '水果', count: 3 }] })
  })

  it.each<[string, Partial<FormParts>, string | undefined]>([
    ['the map pick\'s city wins over the record\'s', { receiverCity: '北京市' }, '北京市'],
    ['without a map pick, the record\'s city', { receiverCity: undefined }, '杭州市'],
    ['no city at all: left out', { receiverCity: undefined, addressData: { ...receiver, city: undefined } }, undefined],
  ])('receiver city: %s', (_case, changes, city) => {
    const body = buildRequest(parts(changes))
    // The key itself must be gone: a receiverCity that is present but undefined would fail here.
    if (city === undefined) expect(body).not.toHaveProperty('receiverCity')
    else expect(body).toMatchObject({ receiverCity: city })
  })

  // Here buildRequest returns a text instead of a body. 'undefined,undefined' splits into two
  // non-empty halves, so looking for empty halves is not enough; '120.1,' leaves an empty
  // latitude, which Number() would turn into 0. The empty shop has no point either, yet the answer
  // is NO_SHOP, so the shop is checked before its point.
  it.each<[string, Partial<FormParts>, string]>([
    ['a receiver still without a point', { addressData: { ...receiver, center: undefined } }, NO_RECEIVER_POINT],
    ['a point that is no point (an order that had none)', { addressData: { ...receiver, center: 'undefined,undefined' } }, NO_RECEIVER_POINT],
    ['a point without its latitude', { addressData: { ...receiver, center: '120.1,' } }, NO_RECEIVER_POINT],
    ['no shop (the list failed)', { selectShop: {} }, NO_SHOP],
    ['a shop without a point', { selectShop: { ...BRANCH, center: '' } }, NO_SHOP_POINT],
  ])('says what is missing for %s', (_case, changes, toast) => {
    expect(buildRequest(parts(changes))).toBe(toast)
  })
})

describe('the address-book entry of "保存为常用地址"', () => {
  it('is named after the receiver and the moment of the press, and carries the map city', () => {
    // Months count from 0, so this is 5 January 2025, 09:03:07 local time. The name's suffix pads
    // each part to two digits: 20250105090307.
    const at = new Date(2025, 0, 5, 9, 3, 7).getTime()
    expect(savedAddressOf({ ...receiver, default: true }, '杭州市', at)).toEqual({
      addressName: '李雷20250105090307',
      contactName: '李雷',
      address: receiver.address,
      mobile: receiver.mobile,
      houseNumber: receiver.houseNumber,
      center: receiver.center,
      default: true,
      city: '杭州市',
    })
  })

  it('leaves out the city when none is known', () => {
    // The receiver record has a city of its own, but only the city passed as an argument is saved.
    // buildRequest differs: it falls back to the record's city.
    expect(savedAddressOf(receiver, undefined, Date.now())).not.toHaveProperty('city')
  })
})

describe('the booked time from the picker', () => {
  // 28 February 2024, half an hour before midnight in a leap year: tomorrow is the 29th and the
  // day after is 1 March, so the day has to be stepped through the calendar.
  const evening = new Date(2024, 1, 28, 23, 30, 0).getTime()
  // The seconds are set to 00. A day label other than the three relative ones gives no date, and
  // the time passed as the last argument is kept.
  it.each([
    ['今天', '23:50', '2024-02-28 23:50:00'],
    ['明天', '00:40', '2024-02-29 00:40:00'],
    ['后天', '12:00', '2024-03-01 12:00:00'],
    ['3月2日', '12:00', '2024-02-27 10:00:00'],
  ])('%s %s', (leftName, rightName, expected) => {
    expect(expectTimeOf(leftName, rightName, evening, '2024-02-27 10:00:00')).toBe(expected)
  })
})

describe('the redispatch query', () => {
  // The name holds an ampersand, a space and a percent sign, characters that have a meaning in a
  // query and would be damaged by a missing or doubled decoding.
  const shop = { id: '3102', addressName: 'A&B 店 100%', address: '文一西路98号', center: '120.12,30.28', mobile: '0571', city: '杭州市', contactName: '陈' }
  const address = { contactName: '吴刚', mobile: '13819100010', address: '文二西路551号', city: '杭州市', center: '120.11,30.29', houseNumber: '北门' }
  const lines = [{ productWeight: 0.6, productName: '酸菜鱼', count: 2 }]
  const encoded = (value: unknown) => encodeURIComponent(JSON.stringify(value))

  it('gives back every character of the encoded records, and the ids and names as sent', () => {
    const start = redispatchStart({
      selectShop: encoded(shop),
      fristShopId: '3101',
      fristName: encodeURIComponent('总店 & 分店'),
      addressData: encoded(address),
      orderProductBoList: encoded(lines),
    })
    // The receiver is laid over a fresh one, so fields the query does not carry have their
    // defaults. The shop and the goods are taken as they are.
    expect(start).toEqual({ selectShop: shop, fristShopId: '3101', fristName: '总店 & 分店', addressData: { ...freshAddressData(), ...address }, orderProductBoList: lines })
  })

  // Each part is read on its own, and a bad one is left undefined instead of throwing. null and a
  // list are both typeof 'object', so they need checks of their own. One bad line drops the whole
  // goods list. Rows that send no goods at all name orderProductBoList as absent too.
  it.each<[string, Record<string, string>, (keyof ReturnType<typeof redispatchStart>)[]]>([
    ['broken JSON of the shop', { selectShop: '%7B%22id%22%3A', addressData: encoded(address) }, ['selectShop', 'orderProductBoList']],
    ['a receiver that is null', { selectShop: encoded(shop), addressData: encoded(null) }, ['addressData', 'orderProductBoList']],
    ['a receiver that is a list', { selectShop: encoded(shop), addressData: encoded([address]) }, ['addressData', 'orderProductBoList']],
    ['goods that are no list', { selectShop: encoded(shop), addressData: encoded(address), orderProductBoList: encoded({ productName: 'x' }) }, ['orderProductBoList']],
    ['goods with a line that is no record', { selectShop: encoded(shop), addressData: encoded(address), orderProductBoList: encoded(['x']) }, ['orderProductBoList']],
    ['a text that breaks URI decoding', { selectShop: '%E4%B8', addressData: encoded(address) }, ['selectShop', 'orderProductBoList']],
  ])('leaves the fresh value for %s', (_case, query, absent) => {
    const start = redispatchStart(query)
    for (const key of absent) expect(start[key]).toBeUndefined()
    // The other half of the rule: a part that was readable must survive a broken neighbour.
    for (const key of ['selectShop', 'addressData', 'orderProductBoList'] as const) if (!absent.includes(key)) expect(start[key]).toBeDefined()
  })

  it('reads a record that came unencoded', () => {
    // The shop's name ends in a bare percent sign, on which decodeURIComponent throws. The text
    // must then be parsed as it stands, or the shop would be lost.
    expect(redispatchStart({ selectShop: JSON.stringify(shop) }).selectShop).toEqual(shop)
  })
})

describe('what the recognition box hands the form', () => {
  // A result in which nothing was found. The region is three names joined by slashes, so an empty
  // one is '//' and not an empty text; taken literally, it would overwrite the form's address.
  const nothing: RecognisedAddress = { real_name: '', phone: '', region: '//', detail: '', contactName: '' }
  // Only the parts found replace the form's; an address brings its own point, or none.
  it.each<[string, Partial<RecognisedAddress>, Partial<SavedAddress>]>([
    ['a name and a phone alone', { contactName: '张三', phone: '13800138000' }, { contactName: '张三', mobile: '13800138000', address: receiver.address, center: receiver.center }],
    ['a phone alone', { phone: '13800138000' }, { contactName: receiver.contactName, mobile: '13800138000', address: receiver.address }],
    ['everything, with the point found', { contactName: '孙七', phone: '13612345678', region: '浙江省/杭州市/上城区', detail: '延安路98号', center: '120.169,30.259' }, { contactName: '孙七', mobile: '13612345678', address: '浙江省杭州市上城区延安路98号', center: '120.169,30.259' }],
    ['an address whose point was not found', { region: '//', detail: '中山路100号', center: undefined }, { address: '中山路100号', center: undefined, contactName: receiver.contactName }],
  ])('%s', (_case, found, expected) => {
    // The region's slashes are dropped and the detail follows: '浙江省/杭州市/上城区' and '延安路98号' become
    // one address. When the new address has no point, the old one must go as well, or the order
    // would be sent to the previous place.
    const next = recognisedReceiver(receiver, { ...nothing, ...found })
    expect(next).toMatchObject(expected)
    // City and house number stay the form's own, even when the address has been replaced.
    expect(next.city).toBe(receiver.city)
    expect(next.houseNumber).toBe(receiver.houseNumber)
  })
})
