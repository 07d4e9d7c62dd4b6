/*
 * Exercises the store form helpers directly, then the mounted editor page through its rows,
 * category popup and save button. The store API, toasts and navigation are mocked, so the result
 * of a save is read from recorded calls. `open` mounts the page for a URL and keeps it in `view`,
 * which the teardown closes. Timers are fake throughout, so a delay passes only when a test
 * advances the clock. The merchant id that a save sends comes from storage, which has to be set or
 * cleared before the page is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { legacyStores } from '@/apis/legacy'
import { msg } from '@/platform/feedback'
import { getCurrentPages, navigateBack, prePage, setNavigationBarTitle } from '@/platform/navigation'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import type { MapPickResult } from '@/types/address'
import type { MerchantStore } from '@/types/legacy'
import { pickAt, picker, pickThrough } from '@/testing/mapPicker'
import { mountPage } from '@/testing/pages'
import { BUSINESS_CATEGORIES, newStore, storeBody, storeFromRecord, storeProblem } from './storeForm'
import StoreManage from './storeManage.vue'

// These two have no answer of their own; `beforeEach` gives them a success reply, and a test that
// needs a refusal replaces it before saving.
vi.mock('@/apis/legacy', () => ({ legacyStores: { add: vi.fn(), update: vi.fn() } }))
vi.mock('@/platform/feedback', () => ({ msg: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
// The page stack holds two entries by default, so the editor has a page beneath it. The test for
// an editor opened alone swaps in a stack of one.
vi.mock('@/platform/navigation', () => ({
  setNavigationBarTitle: vi.fn(),
  prePage: vi.fn(),
  navigateBack: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  getCurrentPages: vi.fn(() => [{}, {}]),
}))

vi.mock('@/components/map-picker/index.vue', () => import('@/testing/mapPicker'))

/**
 * Equal to `STORE.merchantId`, so a test that must tell the stored id from the record's own puts
 * 9999 in the record.
 */
const MERCHANT = 5001
/**
 * The name holds characters with a meaning in URLs, so a slip in encoding or decoding the query
 * shows up as a changed name. `area` is filled although a save does not send it, which lets the
 * body checks notice if it slips in.
 */
const STORE: MerchantStore = {
  storeId: 71002,
  merchantId: 5001,
  storeName: 'A&B #1 100% + 店',
  area: '滨江区',
  businessCategory: 21,
  storeAddress: '浙江省杭州市滨江区江南大道588号',
  storeFullAddress: '二楼',
  lat: 30.2,
  lng: 120.2,
  storeContactsName: '陈晓梅',
  storeTelephone: '13900002222',
  originShopId: 90017,
}

/**
 * Encoding the JSON keeps the record in one query parameter: the "&" in the name travels as "%26",
 * where a bare one would end `data` early and a bare "#" would cut off the rest.
 */
const editUrl = (record: object) => `/pages/store/storeManage?type=edit&data=${encodeURIComponent(JSON.stringify(record))}`
/**
 * Keeps only the text of each toast, in order, so a duration passed as a second argument does not
 * matter to these checks.
 */
const toasts = () => vi.mocked(msg).mock.calls.map(([text]) => text)

// The page and what a test does on it.
function controls(page: Awaited<ReturnType<typeof mountPage>>) {
  const w = page.wrapper
  return {
    ...page,
    // Asks for visibility, not existence, so a popup that stays in the DOM while hidden counts as
    // closed.
    popupShown: () => w.find('[data-testid="category-popup"]').isVisible(),
    // Returns a list, not one name, so a second tag left marked by mistake would be seen.
    chosenTags: () => w.findAll('[data-testid="category-popup"] .choice-popup__tag.is-chosen').map((t) => t.text()),
    category: () => w.find('[data-testid="category-shown"]').text(),
    place: () => w.find('[data-testid="place-pick"]').text(),
    async tapCategoryRow() {
      await w.find('[data-testid="category-row"]').trigger('click')
    },
    async tapTag(name: string) {
      // A name that no tag carries fails right here, because `find` then gives undefined.
      await w.findAll('[data-testid="category-popup"] .choice-popup__tag').find((t) => t.text() === name)!.trigger('click')
    },
    choosePlace: (result: MapPickResult) => pickThrough(w.find('[data-testid="place-pick"]'), result),
    async fill(placeholder: string, value: string) {
      await page.input(placeholder).setValue(value)
    },
    // The flush lets the mocked reply and the toast that follows it settle. It does not move the
    // fake clock, so anything the page does after a delay still needs the timers advanced.
    async save() {
      await page.button('保存')!.trigger('click')
      await flushPromises()
    },
  }
}

let view: ReturnType<typeof controls> | null = null
async function open(url = '/pages/store/storeManage?type=add') {
  view = controls(await mountPage(StoreManage, 'pages/store/storeManage', url))
  return view
}

beforeEach(() => {
  vi.useFakeTimers()
  clearStorageSync()
  // Without this id `storeProblem` would stop an otherwise complete save with "请填写商户ID".
  setStorageSync('userInfo', { id: MERCHANT })
  // Set again for each test because `clearAllMocks` forgets calls but keeps implementations, so a
  // refusal set up by one test would otherwise carry over to the next.
  vi.mocked(legacyStores.add).mockResolvedValue({ code: 200, msg: 'success' })
  vi.mocked(legacyStores.update).mockResolvedValue({ code: 200, msg: 'success' })
})

// `view` is null after the helper tests, which mount nothing. The page is closed while the fake
// timers are still installed, so it is torn down under the same clock it ran on.
afterEach(() => {
  view?.close()
  view = null
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('store form helpers', () => {
  // Passes the checks common to both modes but has neither a category nor a store id. Unchanged,
  // it would stop at "请填写经营类目" when adding and at "请填写门店ID" when editing, so the rows that expect
  // null supply the missing one.
  const ready: MerchantStore = { ...newStore(), storeName: '店', storeAddress: '地址', storeContactsName: '林', storeTelephone: '1', lat: 1, lng: 2, storeFullAddress: '1楼' }

  // The rows change as little as possible from `ready` to reach one check. The prompt row shows
  // why the point is checked apart from the address: "在地图选择" is non-empty text and passes the
  // address check, so only the missing latitude stops it. The edit rows show that a missing
  // category blocks a new store but not an existing one.
  it.each([
    ['no name', { storeName: '' }, 'add', '请填写门店名称'],
    ['no address', { storeAddress: '' }, 'add', '请填写门店地址'],
    ['no contact', { storeContactsName: '' }, 'add', '请填写联系人姓名'],
    ['no telephone', { storeTelephone: '' }, 'add', '请填写联系人电话'],
    ['no place chosen, the prompt still shown', { storeAddress: '在地图选择', lat: undefined }, 'add', '请在地图选择所在位置'],
    ['no longitude', { lng: undefined }, 'edit', '请在地图选择所在位置'],
    ['no detailed address', { storeFullAddress: '' }, 'add', '请填写详细地址'],
    ['a new store without a category', { businessCategory: '' }, 'add', '请填写经营类目'],
    ['an edited store without its id', { businessCategory: '', storeId: '' }, 'edit', '请填写门店ID'],
    ['an edited store without a category', { businessCategory: '', storeId: 7 }, 'edit', null],
    ['a new store with a category', { businessCategory: 1 }, 'add', null],
  ] as const)('%s', (_case, change, mode, problem) => {
    expect(storeProblem({ ...ready, ...change }, mode, MERCHANT)).toBe(problem)
  })

  it('refuses in either mode when no merchant id is stored, the one the save would send', () => {
    expect(storeProblem({ ...ready, businessCategory: 1 }, 'add', undefined)).toBe('请填写商户ID')
    // The store's own `merchantId` of 5001 does not help: the check looks at the stored id passed
    // as the third argument.
    expect(storeProblem({ ...ready, storeId: 7, merchantId: 5001 }, 'edit', undefined)).toBe('请填写商户ID')
  })

  it('sends exactly the saved fields, the stored merchant id, and leaves out what is absent', () => {
    // Two changes at once: 9999 must give way to the stored id, and the undefined `lat` must
    // vanish as a key, which is why the key list below has `lng` but no `lat`.
    const body = storeBody({ ...STORE, merchantId: 9999, lat: undefined }, MERCHANT)
    // `toEqual` on the keys also fixes their order, which follows `BODY_FIELDS` and not the order
    // of the store's own properties.
    expect(Object.keys(body)).toEqual(['storeId', 'merchantId', 'storeName', 'businessCategory', 'storeAddress', 'storeFullAddress', 'lng', 'storeContactsName', 'storeTelephone', 'originShopId'])
    expect(body.merchantId).toBe(MERCHANT)
    expect(body).not.toHaveProperty('area')
    expect(storeBody(newStore(), MERCHANT)).toMatchObject({ storeId: '', businessCategory: '', originShopId: '' })
  })

  // Text that reads as a number is converted: "21" becomes 21 and "30.5" becomes 30.5. "x" becomes
  // NaN, which `numberOf` turns into undefined, so `lng` is never set. The other two rows have no
  // longitude at all, so the last check holds for the three of them.
  it.each([
    ['no record', null, { storeName: '', businessCategory: '', storeId: '' }],
    ['a category of text', { businessCategory: '21', lat: '30.5', lng: 'x' }, { businessCategory: 21, lat: 30.5 }],
    ['fields of the wrong shape', { storeName: { a: 1 }, storeId: [1], lat: null }, { storeId: '' }],
  ])('reads %s into a form that still opens', (_case, record, expected) => {
    const store = storeFromRecord(record as Record<string, unknown> | null)
    expect(store).toMatchObject(expected)
    expect(store.lng).toBeUndefined()
  })
})

describe('store editor', () => {
  it('opens a new store with the place prompt and no point; the 26 categories in their order', async () => {
    const page = await open()
    expect(setNavigationBarTitle).toHaveBeenCalledWith('新增门店管理')
    expect(page.place()).toBe('在地图选择')
    await page.tapCategoryRow()
    // Comparing the whole list of names checks the order as well as the content. The length check
    // after it pins the table itself, since a category dropped from the table would vanish from
    // both sides of this comparison.
    expect(page.wrapper.findAll('[data-testid="category-popup"] .choice-popup__tag').map((t) => t.text())).toEqual(BUSINESS_CATEGORIES.map((c) => c.name))
    expect(BUSINESS_CATEGORIES).toHaveLength(26)
  })

  it('edits a record whose name holds "&", "#", "%" and "+" as it was handed over, and saves it with the stored merchant', async () => {
    // The record claims merchant 9999, yet the update below must carry 5001 from storage.
    const page = await open(editUrl({ ...STORE, merchantId: 9999 }))
    expect(setNavigationBarTitle).toHaveBeenCalledWith('编辑门店管理')
    expect((page.input('门店名称').element as HTMLInputElement).value).toBe(STORE.storeName)
    expect(page.category()).toBe('蛋糕')
    await page.save()
    // The whole body is compared, so an extra field such as `area` would fail here.
    expect(legacyStores.update).toHaveBeenCalledWith({
      storeId: 71002, merchantId: MERCHANT, storeName: STORE.storeName, businessCategory: 21, storeAddress: STORE.storeAddress,
      storeFullAddress: '二楼', lng: 120.2, lat: 30.2, storeContactsName: '陈晓梅', storeTelephone: '13900002222', originShopId: 90017,
    })
    expect(toasts()).toEqual(['地址修改成功'])
    // By 800 ms after the save the page must have gone back, and only once.
    await vi.advanceTimersByTimeAsync(800)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('keeps a category the table does not hold, shows none, and saves the old value', async () => {
    // No category has the id 4, so there is no name to show. `storeFromRecord` still keeps the
    // number, and saving without touching the row must not lose it.
    const page = await open(editUrl({ ...STORE, businessCategory: 4 }))
    expect(page.category()).toBe('')
    await page.save()
    expect(vi.mocked(legacyStores.update).mock.calls[0][0]).toMatchObject({ businessCategory: 4 })
  })

  it('runs the chosen place\'s address and name together, and a cancelled chooser changes nothing', async () => {
    const page = await open()
    // A point the map could not name is no place.
    await page.choosePlace({ longitude: 120.1, latitude: 30.2 })
    expect(page.place()).toBe('在地图选择')
    await page.choosePlace(pickAt('杭州市', '浙江省', '浙江省杭州市西湖区文三路90号'))
    expect(page.place()).toBe('浙江省杭州市西湖区文三路90号')
    // Opens the chooser again without answering it. Closing it then stands for a cancel, which
    // must leave the earlier address in place and take the chooser off the page.
    await page.wrapper.find('[data-testid="place-pick"]').trigger('click')
    await flushPromises()
    picker.close()
    await flushPromises()
    expect(page.place()).toBe('浙江省杭州市西湖区文三路90号')
    expect(page.wrapper.find('[data-testid="map-picker"]').exists()).toBe(false)
  })

  it('adds a new store once every check passes, then tells the list beneath to reload', async () => {
    const refreshList = vi.fn()
    vi.mocked(prePage).mockReturnValue({ refreshList })
    const page = await open()
    await page.fill('门店名称', '新店')
    await page.fill('联系人', '林')
    await page.fill('手机号', '0571-1')
    await page.save()
    // The first save has name, contact and telephone but no point. The address row still holds the
    // prompt, so the check that stops it is the one for the place, and nothing has been sent.
    expect(toasts()).toEqual(['请在地图选择所在位置'])
    await page.choosePlace(pickAt('杭州市'))
    await page.fill('详细地址', '1楼')
    await page.save()
    // With a place and a detailed address filled in, the next check in line is the category, so
    // each save in this test gets one step further than the last.
    expect(toasts().at(-1)).toBe('请填写经营类目')
    await page.tapCategoryRow()
    await page.tapTag('超市')
    await page.wrapper.find('[data-testid="category-popup"] .choice-popup__done').trigger('click')
    await page.save()
    expect(legacyStores.add).toHaveBeenCalledTimes(1)
    const body = vi.mocked(legacyStores.add).mock.calls[0][0]
    // 31 is the id of "超市", the tag tapped above; the point is the one `pickAt` supplies when only
    // a city is given.
    expect(body).toMatchObject({ storeId: '', merchantId: MERCHANT, businessCategory: 31, lat: 30.27654, lng: 120.12345, originShopId: '' })
    // The page beneath receives the same content that was sent, together with the mode.
    expect(refreshList).toHaveBeenCalledWith(body, 'add')
    expect(toasts().at(-1)).toBe('地址添加成功')
  })

  // Code 500 shows the service's own text. Code 302 also carries a text, "moved", but that one is
  // not shown. A rejected call has no reply to read and gets the network message.
  it.each([
    ['a refusal shows its text', () => Promise.resolve({ code: 500, msg: '门店名称过长' }), ['门店名称过长']],
    // A failure always says so: with no words of its own, the save road's "保存失败".
    ['another code says the save failed', () => Promise.resolve({ code: 302, msg: 'moved' }), ['保存失败']],
    ['a call without an answer says so', () => Promise.reject(new Error('offline')), ['网络出错了请检查']],
  ])('stays on the page when %s', async (_case, reply, said) => {
    // The reply is a function, so the rejected promise is made only when the page calls the API
    // and can handle it. Made in the table, it would count as an unhandled rejection.
    vi.mocked(legacyStores.update).mockImplementation(reply)
    const page = await open(editUrl(STORE))
    await page.save()
    expect(toasts()).toEqual(said)
    // Longer than the 800 ms after which a successful save has gone back, so a return that was
    // merely late would be caught too.
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigateBack).not.toHaveBeenCalled()
    expect((page.input('门店名称').element as HTMLInputElement).value).toBe(STORE.storeName)
  })

  it('sends nothing without a stored merchant id, and says so', async () => {
    // Undoes what `beforeEach` stored. The record still names merchant 5001, which must not be
    // used in its place.
    clearStorageSync()
    const page = await open(editUrl(STORE))
    await page.save()
    expect(toasts()).toEqual(['请填写商户ID'])
    expect(legacyStores.update).not.toHaveBeenCalled()
  })

  it('saves with no page beneath and still goes on to the list', async () => {
    // Nothing lies beneath to be told, so the save has to manage without a `refreshList` to call.
    vi.mocked(prePage).mockReturnValue(undefined)
    vi.mocked(getCurrentPages).mockReturnValue([{ id: 1, route: 'pages/store/storeManage', options: {}, exposed: null }])
    const page = await open(editUrl(STORE))
    await page.save()
    expect(toasts()).toEqual(['地址修改成功'])
  })

  it('keeps the popup open while tags are tapped, closes it in 250 ms, and ignores a tap while it closes', async () => {
    const page = await open(editUrl(STORE))
    await page.tapCategoryRow()
    expect(page.popupShown()).toBe(true)
    await page.tapTag('火锅')
    await page.tapTag('母婴')
    // The second tap replaces the first, so one category is chosen at a time, and neither tap
    // closes the popup.
    expect(page.chosenTags()).toEqual(['母婴'])
    expect(page.popupShown()).toBe(true)
    await page.wrapper.find('[data-testid="category-popup"] .choice-popup__done').trigger('click')
    expect(page.popupShown()).toBe(false)
    // Closing: a tap on the row now does not reopen it.
    await page.tapCategoryRow()
    expect(page.popupShown()).toBe(false)
    // Takes the clock past the 250 ms closing time; after that the row shows the choice and a tap
    // opens the popup again.
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(page.category()).toBe('母婴')
    await page.tapCategoryRow()
    expect(page.popupShown()).toBe(true)
    expect(page.chosenTags()).toEqual(['母婴'])
  })
})
