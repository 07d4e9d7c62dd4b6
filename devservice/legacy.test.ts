// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { LEGACY_PREFIX, legacyBookOf } from './legacy.ts'
import { signedInService } from './testClient.ts'

type Client = Awaited<ReturnType<typeof signedInService>>
interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data?: T
}
interface Store {
  storeId: number
  merchantId: number
  storeName: string
  area: string
  storeAddress: string
}

const P = LEGACY_PREFIX
const MERCHANT = 5001

/**
 * Sends a call under the older prefix and gives the reply the older envelope's type. The cast
 * checks nothing at run time, so each test has to assert on code, msg or data itself.
 */
async function older<T = unknown>(client: Client, method: string, path: string, body?: unknown): Promise<Envelope<T>> {
  return (await client.call(method, `${P}${path}`, body)) as unknown as Envelope<T>
}

/**
 * The suffix follows the merchant id in the path: none lists all the merchant's stores, "/" those
 * bound to the shop without an id, "/81001" those bound to that shop. A refusal has no data and
 * also comes back as [], so an empty list alone does not prove that the call succeeded.
 */
const storeList = async (client: Client, suffix = '') => (await older<Store[]>(client, 'GET', `/api/merchant-store/list/${MERCHANT}${suffix}?pageNum=1&pageSize=100`)).data ?? []

/**
 * A body that passes every store check, for tests to spoil one field at a time. The name holds &,
 * #, % and +, which would show any damage from URL or form encoding. The address must keep its 市…区
 * part, because the expected area 拱墅区 is cut from it.
 */
const newStore = {
  storeId: '',
  merchantId: MERCHANT,
  storeName: 'A&B #2 100% +',
  businessCategory: 9,
  storeAddress: '浙江省杭州市拱墅区湖墅南路8号',
  storeFullAddress: '2楼',
  lng: 120.16,
  lat: 30.29,
  storeContactsName: '周强',
  storeTelephone: '0571-1234',
  originShopId: '',
}

describe('the older host', () => {
  it('answers code 401 to a call without a session, and registration without one', async () => {
    const client = await signedInService()
    const bare = await client.send(`${P}/api/merchant-store/list/${MERCHANT}`)
    expect(bare.status).toBe(200)
    // The refusal sits in the body's code while the HTTP status stays 200, so both are checked.
    expect(await bare.json()).toMatchObject({ code: 401 })
    const reg = await client.send(`${P}/api/users/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: '13900001111', nickName: '小林', email: '', phoneNumber: '13900001111', password: 'Pass1234' }),
    })
    expect(await reg.json()).toMatchObject({ code: 200 })
  })

  it('lists only the caller\'s own merchant\'s stores, with the district as area', async () => {
    const client = await signedInService()
    const stores = await storeList(client)
    expect(stores.map((s) => s.storeName)).toEqual(['达维克餐厅（文三路店）', '达维克餐厅（滨江店）'])
    expect(stores.map((s) => s.area)).toEqual(['西湖区', '滨江区'])
    // 5002 is not the merchant of the signed-in session, so the call is refused outright rather
    // than answered with an empty list.
    expect(await older(client, 'GET', '/api/merchant-store/list/5002')).toMatchObject({ code: 500, msg: '无权操作该商户' })
    // With no merchant id in the path the call must not succeed; the test leaves open which
    // refusal comes back.
    expect(await older(client, 'GET', '/api/merchant-store/list/')).not.toMatchObject({ code: 200 })
  })

  it('adds a store under a new id and updates it in place', async () => {
    const client = await signedInService()
    const added = await older<Store>(client, 'POST', '/api/merchant-store', newStore)
    expect(added).toMatchObject({ code: 200, data: { storeName: newStore.storeName, area: '拱墅区' } })
    const id = added.data!.storeId
    expect((await storeList(client)).map((s) => s.storeId)).toContain(id)
    // Category 999 is accepted here because the category is checked only when a store is added.
    // The same value in a POST would be refused.
    const updated = await older(client, 'PUT', '/api/merchant-store', { ...newStore, storeId: id, storeName: '改名 & 店', businessCategory: 999 })
    expect(updated).toMatchObject({ code: 200 })
    const stores = await storeList(client)
    expect(stores.filter((s) => s.storeId === id).map((s) => s.storeName)).toEqual(['改名 & 店'])
    // Two fixture stores plus the added one: a fourth row would mean the update had appended
    // instead of changing the row.
    expect(stores).toHaveLength(3)
  })

  // Each change is laid over newStore, so one fault at a time reaches the checks. An undefined
  // field is dropped by JSON, which makes it a missing field for the service. An empty category
  // becomes 0 through Number, which is not a known category either.
  it.each([
    ['no name', { storeName: ' ' }, '门店名称不能为空'],
    ['no point', { lat: undefined }, '请在地图选择门店位置'],
    ['a point off the globe', { lng: 200 }, '请在地图选择门店位置'],
    ['a category it does not know', { businessCategory: 4 }, '经营类目不存在'],
    ['no category', { businessCategory: '' }, '经营类目不存在'],
    ['another merchant', { merchantId: 5002 }, '无权操作该商户'],
    ['no merchant', { merchantId: undefined }, '无权操作该商户'],
  ])('refuses a new store with %s', async (_case, change, msg) => {
    const client = await signedInService()
    // toEqual also fails if the refusal carries a data field, which toMatchObject would let pass.
    expect(await older(client, 'POST', '/api/merchant-store', { ...newStore, ...change })).toEqual({ code: 500, msg })
    // Still the two fixture stores: a refused add must leave nothing behind.
    expect(await storeList(client)).toHaveLength(2)
  })

  it('refuses to update a store that is not there', async () => {
    const client = await signedInService()
    expect(await older(client, 'PUT', '/api/merchant-store', { ...newStore, storeId: 1 })).toEqual({ code: 500, msg: '门店不存在' })
  })

  it('binds a store to a shop, with or without a shop id, once', async () => {
    const client = await signedInService()
    // The fixtures hold one binding, store 71001 under the shop with the empty id, which is what
    // the "/" list shows.
    expect((await storeList(client, '/')).map((s) => s.storeId)).toEqual([71001])
    // Without a shopId the binding goes to the shop with the empty id.
    expect(await older(client, 'PUT', '/api/shop/association', { merchantId: MERCHANT, storeId: 71002 })).toMatchObject({ code: 200 })
    expect((await storeList(client, '/')).map((s) => s.storeId)).toEqual([71001, 71002])
    expect(await older(client, 'PUT', '/api/shop/association', { merchantId: MERCHANT, storeId: 71002 })).toEqual({ code: 500, msg: '该门店已绑定该店铺' })
    // The same store may be bound again under another shop; only a repeated pair of shop and store
    // is refused.
    expect(await older(client, 'PUT', '/api/shop/association', { merchantId: MERCHANT, shopId: 81001, storeId: 71002 })).toMatchObject({ code: 200 })
    expect((await storeList(client, '/81001')).map((s) => s.storeId)).toEqual([71002])
    expect(await older(client, 'PUT', '/api/shop/association', { merchantId: MERCHANT, shopId: 89999, storeId: 71002 })).toEqual({ code: 500, msg: '店铺不存在' })
    expect(await older(client, 'PUT', '/api/shop/association', { merchantId: MERCHANT, storeId: 1 })).toEqual({ code: 500, msg: '门店不存在' })
    expect(await older(client, 'PUT', '/api/shop/unassociation', { merchantId: MERCHANT, shopId: 81001, storeId: 71002 })).toMatchObject({ code: 200 })
    // Unbinding from 81001 empties that shop's list, though the store itself stays in the book.
    expect(await storeList(client, '/81001')).toEqual([])
  })

  it('adds and deletes shop entries, refusing empty, over-long and repeated names', async () => {
    const client = await signedInService()
    const names = async () => ((await older<Array<{ shopName: string; shopId: number }>>(client, 'GET', `/api/shop/list/${MERCHANT}?pageNum=1&pageSize=100`)).data ?? []).map((s) => s.shopName)
    expect(await names()).toEqual(['招牌面食', '饮品甜点'])
    const added = await older<{ shopId: number }>(client, 'POST', '/api/shop', { merchantId: MERCHANT, shopName: '汤 & 粥 #1' })
    expect(added).toMatchObject({ code: 200 })
    // The blank name is refused after trimming, the second repeats the entry just added, and 21
    // characters is one over the limit of 20.
    for (const [shopName, msg] of [['  ', '分类名称不能为空'], ['汤 & 粥 #1', '该分类已存在'], ['长'.repeat(21), '分类名称不能超过20个字']]) {
      expect(await older(client, 'POST', '/api/shop', { merchantId: MERCHANT, shopName })).toEqual({ code: 500, msg })
    }
    expect(await names()).toEqual(['招牌面食', '饮品甜点', '汤 & 粥 #1'])
    expect(await older(client, 'DELETE', `/api/shop/${added.data!.shopId}`)).toMatchObject({ code: 200 })
    // Deleting the same id again finds no row, so the second call reports a missing entry instead
    // of succeeding quietly.
    expect(await older(client, 'DELETE', `/api/shop/${added.data!.shopId}`)).toEqual({ code: 500, msg: '分类不存在' })
    expect(await names()).toEqual(['招牌面食', '饮品甜点'])
  })

  // Where the phone number changes, userName changes with it, so the case fails for its own reason
  // and not because the two differ. "1390000111" has ten digits instead of eleven; "Password" is
  // long enough but has no digit; "Pa1" has both kinds but only three characters.
  it.each([
    ['a short phone number', { phoneNumber: '1390000111', userName: '1390000111' }, '手机号格式不正确'],
    ['a user name that is not the phone number', { userName: '13900002222' }, '手机号格式不正确'],
    ['no nickname', { nickName: '' }, '昵称需为1~21个字'],
    ['a password of letters only', { password: 'Password' }, '密码需为8~16位字母和数字的组合'],
    ['a short password', { password: 'Pa1' }, '密码需为8~16位字母和数字的组合'],
    ['the demo account\'s phone number', { phoneNumber: '13800138000', userName: '13800138000' }, '该手机号已注册'],
  ])('refuses a registration with %s', async (_case, change, msg) => {
    const client = await signedInService()
    const request = { userName: '13900001111', nickName: '小林', email: '', phoneNumber: '13900001111', password: 'Pass1234', ...change }
    expect(await older(client, 'POST', '/api/users/register', request)).toEqual({ code: 500, msg })
  })

  it('registers a phone number once, keeps no password as typed, and forgets it at a reset', async () => {
    const client = await signedInService()
    const request = { userName: '13900001111', nickName: '小林', email: '', phoneNumber: '13900001111', password: 'Pass1234' }
    expect(await older(client, 'POST', '/api/users/register', request)).toMatchObject({ code: 200 })
    expect(await older(client, 'POST', '/api/users/register', request)).toEqual({ code: 500, msg: '该手机号已注册' })
    // The values are spread into an array first because JSON.stringify turns a Map into "{}", and
    // the check would then pass whatever was stored.
    expect(JSON.stringify([...legacyBookOf(client.service.state)!.registrations.values()])).not.toContain('Pass1234')
    await client.control('POST', '/reset')
    expect(legacyBookOf(client.service.state)!.registrations.size).toBe(0)
  })

  it('goes back to its fixtures at a reset', async () => {
    const client = await signedInService()
    await older(client, 'POST', '/api/merchant-store', newStore)
    await older(client, 'DELETE', '/api/shop/81001')
    // The book object survives a reset while its arrays are replaced, so the lines below read
    // book.stores, book.shops and book.bindings afresh through the same reference.
    const book = legacyBookOf(client.service.state)!
    expect(book.stores).toHaveLength(3)
    await client.control('POST', '/reset')
    expect(book.stores.map((s) => s.storeId)).toEqual([71001, 71002])
    expect(book.shops.map((s) => s.shopId)).toEqual([81001, 81002])
    // Back to the single fixture binding, even though deleting shop 81001 filtered the list before
    // the reset.
    expect(book.bindings).toEqual([{ shopId: '', storeId: 71001 }])
  })

  // "0" has the form of a price but is not above zero; "-1", "1e3", "0.001" and the empty text
  // already fail the pattern, which takes plain digits with at most two decimals.
  it.each([
    ['0.01', 200],
    ['0', 500],
    ['-1', 500],
    ['1e3', 500],
    ['0.001', 500],
    ['', 500],
  ])('prepays the price %j with code %i', async (price, code) => {
    const client = await signedInService()
    const reply = await older<Record<string, string>>(client, 'POST', `/api/wechat/payment/transactions?price=${encodeURIComponent(price)}`, {})
    expect(reply.code).toBe(code)
    // The nonce, prepay id and signature differ from call to call, so the test compares field
    // names, not values.
    if (code === 200) expect(Object.keys(reply.data!).sort()).toEqual(['appid', 'noncestr', 'partnerid', 'prepayid', 'sign'])
  })

  it('changes the sign-in password only with the right old one', async () => {
    const client = await signedInService()
    // The new password would be acceptable, so this refusal can come only from the old one.
    expect(await older(client, 'PUT', '/api/users/resetPwd', { oldPassword: 'wrong', newPassword: 'newpass99' })).toEqual({ code: 500, msg: '原密码错误' })
    expect(await older(client, 'PUT', '/api/users/resetPwd', { oldPassword: 'darvik123', newPassword: 'newpass99' })).toMatchObject({ code: 200 })
    // The new digest must land in the shared service state, not in the older host's own book, and
    // in lowercase hex MD5.
    expect(client.service.state.passwordDigest).toBe(createHash('md5').update('newpass99').digest('hex'))
  })
})
