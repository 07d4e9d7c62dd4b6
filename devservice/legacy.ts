/*
 * Answers the older merchant API from a LegacyBook kept in memory, one for each ServiceState it is
 * mounted on. Apart from registration, a route passes through signedIn, which turns the session
 * into a merchant id or ends the call with a refusal. Handlers then check that a merchant id named
 * in the path or body is the caller's own, check the fields, and only then change the book. Lists
 * are filtered to the merchant before they are paged. Mounting also wraps state.reset, so the book
 * and the rest of the state go back together, while the sign-in password digest lives in the
 * shared state.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Context, Hono } from 'hono'
import { legacyFail, legacyOk } from './envelope.ts'
import { legacyBindings, legacyCategoryIds, legacyMerchant, legacyShops, legacyStores } from './fixtures/legacy.ts'
import type { LegacyShopFixture, LegacyStoreFixture } from './fixtures/legacy.ts'
import { sessionOf } from './passport.ts'
import type { ServiceState } from './state.ts'

// The service's older API, on a host of its own: here the same origin under LEGACY_PREFIX. Replies
// are the older envelope (`code`, `msg`, `data`) with HTTP 200; a call without a valid session is
// answered with code 401. Only the calls the app makes are answered.

export const LEGACY_PREFIX = '/legacy'

/**
 * Lowercase hex, the form state.passwordDigest is compared and stored in.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex')

type Store = LegacyStoreFixture
type Shop = LegacyShopFixture
/**
 * One pair of shop and store; a store may stand under several shops. The shop id is text here but
 * a number in the shop rows, so comparisons between the two must convert.
 */
interface Binding {
  // '' for the shop the app has no id for.
  shopId: string
  storeId: number
}
interface Registration {
  nickName: string
  passwordDigest: string
}

/**
 * The fields a caller may write. storeId, merchantId and area are left out on purpose of the copy
 * loop in storeFrom: a body that names them changes nothing.
 */
const STORE_FIELDS = ['storeName', 'businessCategory', 'storeAddress', 'storeFullAddress', 'lat', 'lng', 'storeContactsName', 'storeTelephone', 'originShopId'] as const
// What the registration note promises: 8 to 16 letters and digits, both present.
const PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,16}$/
const MOBILE = /^1\d{10}$/
/**
 * Plain digits with at most two decimals. A sign, an exponent or a third decimal does not match,
 * so "1e3" is refused although Number would read it as 1000.
 */
const PRICE = /^\d+(?:\.\d{1,2})?$/

/**
 * Copies each row, not just the array, because storeFrom edits store rows in place and would
 * otherwise change the fixtures for later resets.
 */
const copy = <T extends object>(rows: readonly T[]): T[] => rows.map((row) => ({ ...row }))

export class LegacyBook {
  stores: Store[] = []
  shops: Shop[] = []
  bindings: Binding[] = []
  registrations = new Map<string, Registration>()
  private nextStore = 0
  private nextShop = 0

  constructor() {
    this.reset()
  }

  /**
   * Puts new arrays in place of the old ones, so code that lives across a reset must hold the book
   * and not one of its lists. The counters restart too, which makes ids repeatable.
   */
  reset(): void {
    this.stores = copy(legacyStores)
    this.shops = copy(legacyShops)
    this.bindings = copy(legacyBindings)
    this.registrations.clear()
    this.nextStore = 71100
    this.nextShop = 81100
  }

  storeId(): number {
    // Increments before returning: after a reset the first new store gets 71101, and likewise the
    // first new shop 81101.
    return ++this.nextStore
  }

  shopId(): number {
    return ++this.nextShop
  }
}

// Each stand-in keeps one book; tests read it through this.
const books = new WeakMap<ServiceState, LegacyBook>()
/**
 * The book of a state that mountLegacy was called with, else undefined. The weak map lets a book
 * go once its state is no longer used.
 */
export function legacyBookOf(state: ServiceState): LegacyBook | undefined {
  return books.get(state)
}

/**
 * Compares ids as text, so 71001 from JSON equals "71001" from a path. A missing or empty first id
 * matches nothing, which is why a body without merchantId is refused.
 */
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

// The district a store's address names, shown after its name in the lists.
function areaOf(address: string): string {
  // Takes the shortest run after 省 or 市 that ends in 区 or 县 and has no further 省 or 市 in it. In
  // 浙江省杭州市拱墅区湖墅南路8号 the try after 省 stops at 市, and the one after 市 gives 拱墅区. An address without
  // such a part gives an empty area.
  return /(?:省|市)([^省市]+?(?:区|县))/.exec(address)?.[1] ?? ''
}

/**
 * Broken JSON, arrays and bare values all become null, so handlers need one check before they read
 * fields.
 */
async function jsonBody(c: Context): Promise<Record<string, unknown> | null> {
  try {
    const body = (await c.req.json()) as unknown
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * Missing values become empty text and numbers their digits, so the field checks can trim and
 * measure whatever JSON sent.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

/**
 * A missing, zero or unreadable number falls back to page 1 and 10 rows, and a page holds at most
 * 100. Page 2 of 10 takes rows 10 to 19; a page past the end is empty.
 */
function page<T>(rows: T[], c: Context): T[] {
  const pageNum = Math.max(1, Number(c.req.query('pageNum')) || 1)
  const pageSize = Math.min(100, Math.max(1, Number(c.req.query('pageSize')) || 10))
  return rows.slice((pageNum - 1) * pageSize, pageNum * pageSize)
}

// The checks a store must pass before the older host keeps it; the refusal text, or null.
function storeProblem(body: Record<string, unknown>, isNew: boolean): string | null {
  if (!text(body.storeName).trim()) return '门店名称不能为空'
  if (text(body.storeName).length > 50) return '门店名称过长'
  if (!text(body.storeAddress).trim()) return '门店地址不能为空'
  if (!text(body.storeContactsName).trim()) return '联系人不能为空'
  if (!text(body.storeTelephone).trim()) return '联系人电话不能为空'
  const lat = body.lat
  const lng = body.lng
  // Both must be JSON numbers; "30.29" as text is refused. The limits themselves, 90 and 180, are
  // allowed.
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return '请在地图选择门店位置'
  }
  // Only a new store has its category checked; an update keeps whatever category it is sent.
  if (isNew && !legacyCategoryIds.includes(Number(body.businessCategory))) return '经营类目不存在'
  return null
}

/**
 * Writes into the given row and returns that same row. Fields missing from the body keep their
 * value, so an update may leave some out. The area is worked out after the loop because it depends
 * on the address just copied.
 */
function storeFrom(body: Record<string, unknown>, into: Store): Store {
  for (const field of STORE_FIELDS) {
    if (body[field] !== undefined) (into as unknown as Record<string, unknown>)[field] = body[field]
  }
  into.area = areaOf(into.storeAddress)
  return into
}

export function mountLegacy(app: Hono, state: ServiceState): void {
  const book = new LegacyBook()
  books.set(state, book)
  // The older host's records go back to their fixtures with the rest of the stand-in.
  const resetRest = state.reset.bind(state)
  // Calls the reset bound before this assignment; calling state.reset here would recurse without
  // end. Callers must look up state.reset when they need it, since a reference taken before
  // mounting would skip the book.
  state.reset = () => {
    resetRest()
    book.reset()
  }

  const P = LEGACY_PREFIX
  // The merchant of the caller's session, or the reply that ends the call.
  async function merchantOf(c: Context): Promise<number | Response> {
    const session = await sessionOf(c, state)
    if (!session) return c.json(legacyFail('登录已失效，请重新登录', 401))
    // A valid session of another account gets the default code 500, not 401, which stands for a
    // missing session.
    if (session.mobile !== legacyMerchant.mobile) return c.json(legacyFail('该账号未开通商户'))
    return legacyMerchant.merchantId
  }

  // A merchant id a caller names must be its own.
  const notOwn = (c: Context, merchantId: unknown, own: number) => (sameId(merchantId, own) ? null : c.json(legacyFail('无权操作该商户')))

  // A handler that needs the caller's merchant; a call without one ends here.
  type Handler = (c: Context, merchant: number) => Response | Promise<Response>
  const signedIn = (handler: Handler) => async (c: Context) => {
    const merchant = await merchantOf(c)
    return merchant instanceof Response ? merchant : handler(c, merchant)
  }

  // Stores
  app.get(`${P}/api/merchant-store/list/:merchantId`, signedIn((c, own) => {
    const refused = notOwn(c, c.req.param('merchantId'), own)
    if (refused) return refused
    return c.json(legacyOk(page(book.stores.filter((s) => s.merchantId === own), c)))
  }))

  // Collects the store ids bound to the shop, then filters the stores by them, so the result keeps
  // the order of the store list. An unknown shop id gives an empty list, not an error.
  const boundTo = (c: Context, own: number, shopId: string) => {
    const refused = notOwn(c, c.req.param('merchantId'), own)
    if (refused) return refused
    const ids = new Set(book.bindings.filter((b) => b.shopId === shopId).map((b) => b.storeId))
    return c.json(legacyOk(page(book.stores.filter((s) => s.merchantId === own && ids.has(s.storeId)), c)))
  }
  // Hono's default strict matching tells this path from the one without the final slash: with it,
  // the list narrows to the shop with the empty id.
  app.get(`${P}/api/merchant-store/list/:merchantId/`, signedIn((c, own) => boundTo(c, own, '')))
  app.get(`${P}/api/merchant-store/list/:merchantId/:shopId`, signedIn((c, own) => boundTo(c, own, c.req.param('shopId') ?? '')))

  app.post(`${P}/api/merchant-store`, signedIn(async (c, own) => {
    const body = await jsonBody(c)
    if (!body) return c.json(legacyFail('请求格式错误'))
    const refused = notOwn(c, body.merchantId, own)
    if (refused) return refused
    const problem = storeProblem(body, true)
    if (problem) return c.json(legacyFail(problem))
    // The id is drawn after the checks, so a refused add uses none up. The blank row supplies
    // whatever the body leaves out, and the merchant comes from the session.
    const store = storeFrom(body, { storeId: book.storeId(), merchantId: own, storeName: '', area: '', businessCategory: '', storeAddress: '', storeFullAddress: '', lat: 0, lng: 0, storeContactsName: '', storeTelephone: '', originShopId: '' })
    book.stores.push(store)
    return c.json(legacyOk({ ...store }, '添加成功'))
  }))

  app.put(`${P}/api/merchant-store`, signedIn(async (c, own) => {
    const body = await jsonBody(c)
    if (!body) return c.json(legacyFail('请求格式错误'))
    const refused = notOwn(c, body.merchantId, own)
    if (refused) return refused
    // Looked up before the field checks, so an unknown store is reported as missing even when the
    // other fields are wrong too.
    const store = book.stores.find((s) => sameId(body.storeId, s.storeId) && s.merchantId === own)
    if (!store) return c.json(legacyFail('门店不存在'))
    const problem = storeProblem(body, false)
    if (problem) return c.json(legacyFail(problem))
    // The row found is the one in the book, so editing it is the whole update.
    storeFrom(body, store)
    return c.json(legacyOk({ ...store }, '修改成功'))
  }))

  // Binds or unbinds with the same lookups. The store must belong to the merchant, and so must the
  // shop if one is named.
  async function association(c: Context, own: number, bind: boolean) {
    const body = await jsonBody(c)
    if (!body) return c.json(legacyFail('请求格式错误'))
    const refused = notOwn(c, body.merchantId, own)
    if (refused) return refused
    const store = book.stores.find((s) => sameId(body.storeId, s.storeId) && s.merchantId === own)
    if (!store) return c.json(legacyFail('门店不存在'))
    // A missing shop id becomes empty text, which skips the shop lookup below and stands for the
    // shop without an id. A numeric 81001 becomes "81001", the form bindings keep.
    const shopId = text(body.shopId)
    if (shopId && !book.shops.some((s) => sameId(shopId, s.shopId) && s.merchantId === own)) return c.json(legacyFail('店铺不存在'))
    const at = book.bindings.findIndex((b) => b.shopId === shopId && b.storeId === store.storeId)
    if (bind) {
      if (at >= 0) return c.json(legacyFail('该门店已绑定该店铺'))
      book.bindings.push({ shopId, storeId: store.storeId })
      return c.json(legacyOk(null, '绑定成功'))
    }
    if (at < 0) return c.json(legacyFail('该门店未绑定该店铺'))
    book.bindings.splice(at, 1)
    return c.json(legacyOk(null, '解绑成功'))
  }
  app.put(`${P}/api/shop/association`, signedIn((c, own) => association(c, own, true)))
  app.put(`${P}/api/shop/unassociation`, signedIn((c, own) => association(c, own, false)))

  // Shop entries (the shop categories)
  app.get(`${P}/api/shop/list/:merchantId`, signedIn((c, own) => {
    const refused = notOwn(c, c.req.param('merchantId'), own)
    if (refused) return refused
    return c.json(legacyOk(page(book.shops.filter((s) => s.merchantId === own), c)))
  }))

  app.post(`${P}/api/shop`, signedIn(async (c, own) => {
    const body = await jsonBody(c)
    if (!body) return c.json(legacyFail('请求格式错误'))
    const refused = notOwn(c, body.merchantId, own)
    if (refused) return refused
    // The trimmed name is the one measured, compared and stored, so added spaces cannot get a
    // repeated name through.
    const shopName = text(body.shopName).trim()
    if (!shopName) return c.json(legacyFail('分类名称不能为空'))
    if (shopName.length > 20) return c.json(legacyFail('分类名称不能超过20个字'))
    if (book.shops.some((s) => s.merchantId === own && s.shopName === shopName)) return c.json(legacyFail('该分类已存在'))
    const shop: Shop = { shopId: book.shopId(), merchantId: own, shopName }
    book.shops.push(shop)
    return c.json(legacyOk({ ...shop }, '添加成功'))
  }))

  app.delete(`${P}/api/shop/:shopId`, signedIn((c, own) => {
    const at = book.shops.findIndex((s) => sameId(c.req.param('shopId'), s.shopId) && s.merchantId === own)
    if (at < 0) return c.json(legacyFail('分类不存在'))
    const [gone] = book.shops.splice(at, 1)
    // Bindings go with their shop, or they would point at an id that no longer exists. The
    // conversion is needed: text and number are never strictly equal, so without it no binding
    // would be removed.
    book.bindings = book.bindings.filter((b) => b.shopId !== String(gone.shopId))
    return c.json(legacyOk(null, '删除成功'))
  }))

  // Members
  app.put(`${P}/api/users/resetPwd`, signedIn(async (c) => {
    const body = await jsonBody(c)
    if (!body) return c.json(legacyFail('请求格式错误'))
    if (md5(text(body.oldPassword)) !== state.passwordDigest) return c.json(legacyFail('原密码错误'))
    const next = text(body.newPassword)
    // A changed password is held to its length alone; PASSWORD_RULE applies to registration.
    if (next.length < 6 || next.length > 20) return c.json(legacyFail('新密码需为6~20位'))
    state.passwordDigest = md5(next)
    return c.json(legacyOk(null, '修改成功'))
  }))

  app.post(`${P}/api/users/register`, async (c) => {
    const body = await jsonBody(c)
    if (!body) return c.json(legacyFail('请求格式错误'))
    const phone = text(body.phoneNumber)
    // The user name has to repeat the phone number exactly, which is also the key of the
    // registration.
    if (!MOBILE.test(phone) || text(body.userName) !== phone) return c.json(legacyFail('手机号格式不正确'))
    const nickName = text(body.nickName).trim()
    if (!nickName || nickName.length > 21) return c.json(legacyFail('昵称需为1~21个字'))
    if (!PASSWORD_RULE.test(text(body.password))) return c.json(legacyFail('密码需为8~16位字母和数字的组合'))
    // Checks the signed-in account's number as well as the book, because that account is not among
    // the registrations.
    if (phone === state.account.mobile || book.registrations.has(phone)) return c.json(legacyFail('该手机号已注册'))
    // Kept as a digest, never as typed.
    book.registrations.set(phone, { nickName, passwordDigest: md5(text(body.password)) })
    return c.json(legacyOk(null, '注册成功'))
  })

  // Payment
  app.post(`${P}/api/wechat/payment/transactions`, signedIn((c) => {
    const price = c.req.query('price') ?? ''
    // The pattern runs first, so a missing price, read as empty text, stops there. "0" passes the
    // pattern and fails the comparison; 50000 is still accepted, 50000.01 is not.
    if (!PRICE.test(price) || Number(price) <= 0 || Number(price) > 50000) return c.json(legacyFail('支付金额不正确'))
    // Eight random bytes give 16 hex digits. The same nonce goes into the reply, the prepay id and
    // the signed text, so two calls with one price still differ.
    const nonce = randomBytes(8).toString('hex')
    return c.json(
      legacyOk({ appid: 'wx0000000000000000', noncestr: nonce, partnerid: '1900000000', prepayid: `wx${Date.now()}${nonce}`, sign: md5(`${price}:${nonce}`).toUpperCase() }),
    )
  }))
}
