/*
 * Mounts the form for adding or editing a store and checks how it opens, the order of its checks,
 * the body it sends and what follows a save. The mode and the record come from the URL given to
 * `open`. `STEPS` fills a new store piece by piece and `filledUpTo` stops after some of them, so a
 * case can leave out exactly what it wants to test. The map picker is replaced by a controllable
 * one that a test answers or closes itself. After a successful save the form hands the body to the
 * page beneath and goes back after a delay, which most of the save tests follow on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { addShop, getBusinessCategory, updateAdress } from '@/apis/shop'
import { hideLoading, msg, showLoading } from '@/platform/feedback'
import { getCurrentPages, navigateBack, prePage, redirectTo, setNavigationBarTitle } from '@/platform/navigation'
import type { MapPickResult } from '@/types/address'
import type { CategoryOption } from '@/types/shop'
import { pickAt, picker, pickThrough } from '@/testing/mapPicker'
import { mountPage } from '@/testing/pages'
import { dropped, ok, refused } from '@/testing/replies'
import { INPUT_MAX } from '@/utils/inputLimits'
import SendShopDetial from './sendShopDetial.vue'

vi.mock('@/apis/shop', () => ({ addShop: vi.fn(), updateAdress: vi.fn(), getBusinessCategory: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ msg: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
// getCurrentPages gets its reply in beforeEach, because one test needs a page stack of a different
// depth.
vi.mock('@/platform/navigation', () => ({
  setNavigationBarTitle: vi.fn(),
  prePage: vi.fn(),
  navigateBack: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  getCurrentPages: vi.fn(),
}))

// The whole module is swapped, so the form mounts the test picker, and `picker`, `pickAt` and
// `pickThrough` act on that same module.
vi.mock('@/components/map-picker/index.vue', () => import('@/testing/mapPicker'))

/**
 * The label is what the sheet shows and the value is what a save sends: choosing the second entry
 * sends 'flower', not 12.
 */
const CATEGORIES: CategoryOption[] = [
  { id: 11, label: '餐饮美食', value: 'food' },
  { id: 12, label: '鲜花绿植', value: 'flower' },
]

// A store as the list hands it over, keys as numbers the way the service may send them.
const STORE = {
  id: 3102,
  storeId: 2001,
  addressId: 4102,
  addressName: '达维克 & 朋友（文一路店）',
  center: '120.12034,30.28987',
  address: '浙江省杭州市西湖区文一西路 98 号',
  mobile: '13905710002',
  contactName: '陈晓丽',
  city: '杭州市',
}

/**
 * The record is written as JSON and then encoded, so the "&" in the store's name stays inside the
 * data parameter.
 */
const editUrl = (record: object) => `/pages/user/sendShopDetial?type=edit&data=${encodeURIComponent(JSON.stringify(record))}`
const toasts = () => vi.mocked(msg).mock.calls.map(([text]) => text)

let view: Awaited<ReturnType<typeof open>> | null = null

async function open(url = '/pages/user/sendShopDetial?type=add') {
  const page = await mountPage(SendShopDetial, 'pages/user/sendShopDetial', url)
  const w = page.wrapper
  // Named so that its methods can call each other: `choose` and `save` reuse the helpers below
  // instead of repeating their lookups.
  const form = {
    ...page,
    sheet: () => w.find('[data-testid="category-sheet"]'),
    tag: (label: string) => w.findAll('[data-testid="category-sheet"] .choice-popup__tag').find((t) => t.text() === label)!,
    chosenTags: () => w.findAll('[data-testid="category-sheet"] .choice-popup__tag.is-chosen').map((t) => t.text()),
    pickerShown: () => w.find('[data-testid="map-picker"]').exists(),
    shownAddress: () => w.find('[data-testid="address-pick"]').text(),
    async openSheet() {
      await w.find('[data-testid="category-row"]').trigger('click')
    },
    // A complete choice needs the closing button too, since a tap on a tag leaves the sheet open.
    async choose(label: string) {
      await form.openSheet()
      await form.tag(label).trigger('click')
      await form.button('完成')!.trigger('click')
    },
    pickOnMap: (result: MapPickResult) => pickThrough(w.find('[data-testid="address-pick"]'), result),
    async save() {
      await form.button('保存')!.trigger('click')
      await flushPromises()
    },
  }
  // Kept for afterEach, which closes the page even when the test fails halfway.
  view = form
  return form
}

type Form = Awaited<ReturnType<typeof open>>

// Everything a new store needs, one step at a time; a case stops after some of them.
const STEPS: Array<(f: Form) => Promise<void>> = [
  (f) => f.fill({ 门店名称: '达维克餐厅（城西店）' }),
  (f) => f.fill({ 联系人: '王建国' }),
  (f) => f.fill({ 手机号: '13800138000' }),
  (f) => f.pickOnMap(pickAt('杭州市')),
  (f) => f.choose('鲜花绿植'),
]

/**
 * Runs the first `steps` entries one after another, each awaited before the next. 3 gives name,
 * contact and phone without an address, 4 adds the point picked on the map, and 5 adds the
 * category and so makes a form that can be saved.
 */
async function filledUpTo(steps: number) {
  const f = await open()
  for (const step of STEPS.slice(0, steps)) await step(f)
  return f
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(getBusinessCategory).mockResolvedValue(ok(CATEGORIES))
  vi.mocked(addShop).mockResolvedValue(ok(null))
  vi.mocked(updateAdress).mockResolvedValue(ok(null))
  // Two pages mean one lies beneath the form, which is the case in which it goes back instead of
  // redirecting.
  vi.mocked(getCurrentPages).mockReturnValue([{}, {}] as never)
})

afterEach(() => {
  view?.close()
  view = null
  // Some tests fake the timers; restoring them here keeps the others on the real clock and has no
  // effect where nothing was faked.
  vi.useRealTimers()
})

describe('store form opening', () => {
  it.each([
    ['add', '/pages/user/sendShopDetial?type=add', '新增门店管理'],
    ['edit', editUrl(STORE), '编辑门店管理'],
  ])('sets the %s title and reads the categories', async (_mode, url, title) => {
    await open(url)
    expect(setNavigationBarTitle).toHaveBeenCalledWith(title)
    expect(getBusinessCategory).toHaveBeenCalledWith()
  })

  it('keeps the route title when opened without a mode, as a new store', async () => {
    const f = await open('/pages/user/sendShopDetial')
    // Without a type in the URL no title is set, yet the form still behaves as one for a new
    // store.
    expect(setNavigationBarTitle).not.toHaveBeenCalled()
    expect(f.shownAddress()).toBe('在地图选择')
    // The prompt is shown, not held: nothing in the address to send or to edit around.
    expect((f.input('详细地址').element as HTMLTextAreaElement).value).toBe('')
  })

  it('shows the store handed over, "&" and all, with no category chosen', async () => {
    const f = await open(editUrl(STORE))
    expect((f.input('门店名称').element as HTMLInputElement).value).toBe('达维克 & 朋友（文一路店）')
    expect((f.input('详细地址').element as HTMLTextAreaElement).value).toBe(STORE.address)
    expect(f.shownAddress()).toBe(STORE.address)
    expect((f.input('手机号').element as HTMLInputElement).value).toBe(STORE.mobile)
    // The record carries no category, so the row starts empty and the user has to choose one
    // before saving.
    expect(f.wrapper.find('[data-testid="category-row"] .store-form__value').text()).toBe('')
  })

  // The first data value decodes to "{not-json" and cannot be parsed. Both cases must give an
  // empty form whose checks still run, not a page that fails to open.
  it.each([
    ['a record that is no JSON', '/pages/user/sendShopDetial?type=edit&data=%7Bnot-json'],
    ['no record at all', '/pages/user/sendShopDetial?type=edit'],
  ])('opens usable with %s', async (_case, url) => {
    const f = await open(url)
    expect((f.input('门店名称').element as HTMLInputElement).value).toBe('')
    await f.save()
    expect(toasts()).toEqual(['请填写门店名称'])
  })
})

describe('store form checks', () => {
  // The cases also fix the order of the checks: name, address, contact, phone present, phone well
  // formed, point on the map, category. With one step done and the address wiped, contact and
  // phone are missing too, yet the address is what gets reported. With three steps done and an
  // address typed by hand, both the point and the category are missing, and the point comes first.
  it.each([
    ['nothing filled', 0, {}, '请填写门店名称'],
    // The row's prompt is no address: a new store has none until one is picked or typed.
    ['the map never touched and nothing typed', 3, {}, '请填写门店地址'],
    ['the prompt typed in as the address', 3, { 详细地址: '在地图选择' }, '请填写门店地址'],
    ['the address wiped by hand', 1, { 详细地址: '' }, '请填写门店地址'],
    ['no contact', 1, { 详细地址: '文三路259号' }, '请填写联系人姓名'],
    ['no phone', 2, { 详细地址: '文三路259号' }, '请填写联系人电话'],
    ['a phone beginning 12', 3, { 详细地址: '文三路259号', 手机号: '12012345678' }, '请输入正确的手机号码'],
    ['a phone of ten digits', 3, { 详细地址: '文三路259号', 手机号: '1380013800' }, '请输入正确的手机号码'],
    ['a phone with the country prefix', 3, { 详细地址: '文三路259号', 手机号: '+8613800138000' }, '请输入正确的手机号码'],
    ['a landline', 3, { 详细地址: '文三路259号', 手机号: '0571-88861234' }, '请输入正确的手机号码'],
    ['an address typed by hand, with no point on the map', 3, { 详细地址: '文三路259号' }, '请在地图选择所在位置'],
    ['no category', 4, {}, '经营类目不能为空'],
  ])('stop at the first failure: %s', async (_case, steps, overrides, toast) => {
    const f = await filledUpTo(steps)
    // Applied after the steps, so an override replaces what a step has filled in, as the bad phone
    // numbers do.
    await f.fill(overrides)
    await f.save()
    // Comparing the whole list shows that one message appears, not one for each missing field.
    expect(toasts()).toEqual([toast])
    expect(addShop).not.toHaveBeenCalled()
  })

  // One number for each second digit from 3 to 9. Together with the refused number beginning 12,
  // they mark the lower edge of the accepted range.
  it.each(['13800138000', '14712345678', '15012345678', '16612345678', '17712345678', '18912345678', '19912345678'])(
    'take the mobile number %s',
    async (mobile) => {
      const f = await filledUpTo(5)
      await f.fill({ 手机号: mobile })
      await f.save()
      expect(addShop).toHaveBeenCalledTimes(1)
      expect(vi.mocked(addShop).mock.calls[0][1].mobile).toBe(mobile)
    },
  )

  it('stop at the category when the categories could not be read, the sheet empty', async () => {
    // Has to be set before the form is opened, because the categories are read on opening.
    vi.mocked(getBusinessCategory).mockResolvedValue(refused('服务繁忙'))
    const f = await filledUpTo(4)
    await f.openSheet()
    expect(f.wrapper.findAll('[data-testid="category-sheet"] .choice-popup__tag')).toHaveLength(0)
    await f.save()
    expect(toasts()).toEqual(['经营类目不能为空'])
  })

  it('stop at the category when an edited store is saved without choosing one', async () => {
    const f = await open(editUrl(STORE))
    // Everything else in the handed-over store passes the checks, so the category is the one thing
    // that stops this save.
    await f.save()
    expect(toasts()).toEqual(['经营类目不能为空'])
    expect(updateAdress).not.toHaveBeenCalled()
  })
})

describe('store form body', () => {
  it('sends a new store without id, in the service order, under the category value, as a form body call', async () => {
    const f = await filledUpTo(5)
    await f.save()
    expect(addShop).toHaveBeenCalledTimes(1)
    const [category, body] = vi.mocked(addShop).mock.calls[0]
    expect(category).toBe('flower')
    // The entries are compared as a list because toEqual on two objects ignores the order of their
    // keys, and the order is part of what is tested. A new store has no id, storeId or addressId.
    expect(Object.entries(body)).toEqual([
      ['addressName', '达维克餐厅（城西店）'],
      ['center', '120.12345,30.27654'],
      ['address', '浙江省杭州市西湖区文三路 90 号'],
      ['mobile', '13800138000'],
      ['contactName', '王建国'],
      ['city', '杭州市'],
    ])
    expect(updateAdress).not.toHaveBeenCalled()
  })

  it('sends an edited store with its keys unchanged and the edits made', async () => {
    const f = await open(editUrl(STORE))
    await f.fill({ 联系人: '陈晓' })
    await f.choose('餐饮美食')
    await f.save()
    expect(updateAdress).toHaveBeenCalledTimes(1)
    const [category, body] = vi.mocked(updateAdress).mock.calls[0]
    expect(category).toBe('food')
    // The body has an order of its own, not that of the record: addressId follows addressName here
    // but precedes it in `STORE`. The keys stay numbers, as they were handed over.
    expect(Object.entries(body)).toEqual([
      ['id', 3102],
      ['storeId', 2001],
      ['addressName', '达维克 & 朋友（文一路店）'],
      ['addressId', 4102],
      ['center', '120.12034,30.28987'],
      ['address', '浙江省杭州市西湖区文一西路 98 号'],
      ['mobile', '13905710002'],
      ['contactName', '陈晓'],
      ['city', '杭州市'],
    ])
    expect(addShop).not.toHaveBeenCalled()
  })

  it('leaves out a city the store never had', async () => {
    // Takes the city out of a copy, so `STORE` stays whole for the other tests.
    const { city: _city, ...noCity } = STORE
    const f = await open(editUrl(noCity))
    await f.choose('餐饮美食')
    await f.save()
    expect(vi.mocked(updateAdress).mock.calls[0][1]).not.toHaveProperty('city')
  })
})

describe('store form map pick', () => {
  // The map may give the city as a list or as text. ['北京市', '北京'] sends the first name, '杭州市' is
  // sent unchanged, and an empty list or empty text falls back to the province.
  it.each([
    ['a list takes its first name', ['北京市', '北京'], '北京市', '北京市'],
    ['a text is taken as it is', '杭州市', '浙江省', '杭州市'],
    ['an empty list takes the province', [], '上海市', '上海市'],
    ['an empty text takes the province', '', '浙江省', '浙江省'],
  ])('city rule: %s', async (_case, city, province, sent) => {
    // Name, contact and phone are in place, so the pick supplies address, point and city, and the
    // category is all that is left to choose.
    const f = await filledUpTo(3)
    await f.pickOnMap(pickAt(city, province, '某地'))
    expect(showLoading).toHaveBeenCalledWith('加载中')
    expect(hideLoading).toHaveBeenCalled()
    expect(f.pickerShown()).toBe(false)
    expect(f.shownAddress()).toBe('某地')
    await f.choose('餐饮美食')
    await f.save()
    expect(vi.mocked(addShop).mock.calls[0][1]).toMatchObject({ city: sent, address: '某地', center: '120.12345,30.27654' })
  })

  // Two ways of leaving the picker without a usable address. The first does deliver coordinates,
  // but they must not be adopted on their own.
  it.each([
    ['a point without reverse geocoding', () => picker.answer({ longitude: 1, latitude: 2 })],
    ['closing the picker', () => picker.close()],
  ])('changes nothing after %s, and removes the picker', async (_case, leave) => {
    const f = await open()
    // The arrow opens the picker as well; the other tests go through the address text.
    await f.wrapper.find('.store-form__arrow').trigger('click')
    await flushPromises()
    expect(f.pickerShown()).toBe(true)
    leave()
    await flushPromises()
    expect(f.pickerShown()).toBe(false)
    expect(f.shownAddress()).toBe('在地图选择')
    // The category is missing too, but the point is checked before it. The message therefore
    // proves that no point was kept from the picker.
    await f.fill({ 门店名称: '店', 详细地址: '文三路259号', 联系人: '王', 手机号: '13800138000' })
    await f.save()
    expect(toasts()).toEqual(['请在地图选择所在位置'])
  })
})

describe('store form category sheet', () => {
  it('chooses one tag at a time and stays open until "完成", then closes over 250 ms', async () => {
    // Fakes just these two functions and leaves the other clocks real. This comes before `open`,
    // so the delays of the sheet are started on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const f = await open()
    await f.openSheet()
    expect(f.sheet().isVisible()).toBe(true)
    await f.tag('餐饮美食').trigger('click')
    await f.tag('鲜花绿植').trigger('click')
    // The second tap replaced the first choice instead of adding to it.
    expect(f.chosenTags()).toEqual(['鲜花绿植'])
    expect(f.sheet().isVisible()).toBe(true)
    await f.button('完成')!.trigger('click')
    // A tap on the row while the sheet slides out does not open it again.
    await f.openSheet()
    // Reads the popup's own prop, because the sheet may still be visible while it slides out, and
    // visibility would not tell whether it was closing or had been opened again.
    expect(f.wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    // Well past the 250 ms of the closing, so the sheet has finished by the time its visibility is
    // checked.
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
    expect(f.sheet().isVisible()).toBe(false)
    expect(f.wrapper.find('[data-testid="category-row"] .store-form__value').text()).toBe('鲜花绿植')
    // Closed now: the row opens it again, the choice kept.
    await f.openSheet()
    await flushPromises()
    expect(f.sheet().isVisible()).toBe(true)
    expect(f.chosenTags()).toEqual(['鲜花绿植'])
  })

  it('closes on a tap on the dimmed background', async () => {
    const f = await open()
    await f.openSheet()
    await f.wrapper.find('.van-overlay').trigger('click')
    // Real timers here: the wait outlasts the 250 ms that the sheet takes to close.
    await new Promise((done) => setTimeout(done, 300))
    expect(f.sheet().isVisible()).toBe(false)
    await f.openSheet()
    expect(f.sheet().isVisible()).toBe(true)
  })
})

describe('store form save', () => {
  it.each([
    ['add', '/pages/user/sendShopDetial?type=add', '地址添加成功'],
    ['edit', editUrl(STORE), '地址修改成功'],
  ])('%s: hands back body and mode, says so, and goes back 800 ms later', async (mode, url, toast) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const refreshList = vi.fn()
    // Plays the page beneath the form, which is expected to expose `refreshList`.
    vi.mocked(prePage).mockReturnValue({ refreshList })
    const f = await open(url)
    // The first four steps leave out the category, because the next line chooses one in both
    // modes. An edited store already has the rest from its record.
    if (mode === 'add') for (const step of STEPS.slice(0, 4)) await step(f)
    await f.choose('餐饮美食')
    await f.save()
    const sent = mode === 'add' ? vi.mocked(addShop).mock.calls[0][1] : vi.mocked(updateAdress).mock.calls[0][1]
    // The page beneath gets the body that was sent, along with the mode, before the delay starts
    // to run out.
    expect(refreshList).toHaveBeenCalledWith(sent, mode)
    expect(toasts()).toEqual([toast])
    // 799 ms must not be enough and one more must be, which fixes the delay at exactly 800.
    await vi.advanceTimersByTimeAsync(799)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  // The store is already saved when the page beneath is told, so a missing page, a missing method
  // or an error thrown there must not turn the save into a failure.
  it.each([
    ['no page beneath', undefined],
    ['a page beneath without refreshList', { note: '' }],
    ['a refreshList that throws', { refreshList: () => { throw new Error('gone') } }],
  ])('still succeeds with %s, and a second tap sends nothing more', async (_case, below) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Silences console.error for the run of these cases, one of which throws on purpose.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.mocked(prePage).mockReturnValue(below)
    const f = await filledUpTo(5)
    await f.save()
    // The form is still open during the 800 ms before it goes back. A save in that time must
    // neither send the store twice nor repeat the message.
    await f.save()
    expect(addShop).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['地址添加成功'])
    await vi.advanceTimersByTimeAsync(800)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('goes on to the store list when it was opened on its own', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // A single page in the stack means there is nothing beneath to go back to.
    vi.mocked(getCurrentPages).mockReturnValue([{}] as never)
    const f = await filledUpTo(5)
    await f.save()
    await vi.advanceTimersByTimeAsync(800)
    expect(navigateBack).not.toHaveBeenCalled()
    expect(redirectTo).toHaveBeenCalledWith('/pages/user/sendShop')
  })

  it('does not go back once the form was left before the delay ran out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const f = await filledUpTo(5)
    await f.save()
    // Leaving the form while the delay is pending must cancel the navigation; otherwise it would
    // take the user back from whichever page came next.
    await f.fire('unload')
    await vi.advanceTimersByTimeAsync(800)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  // The form adds no message of its own to a plain refusal, but it does show the text of an HTTP
  // 500 and reports a dropped connection.
  it.each([
    ['a refusal the request client tells', refused('门店名称重复'), []],
    ['an HTTP 500', refused('服务繁忙，请稍后再试', 500), ['服务繁忙，请稍后再试']],
    ['a dropped connection', dropped, ['网络出错了请检查']],
  ])('after %s keeps the form as filled, hands nothing back and lets the user try again', async (_case, reply, told) => {
    const refreshList = vi.fn()
    vi.mocked(prePage).mockReturnValue({ refreshList })
    // Applies to the first call alone; the second falls back to the success set in beforeEach,
    // which lets the retry go through.
    vi.mocked(addShop).mockResolvedValueOnce(reply as never)
    const f = await filledUpTo(5)
    await f.save()
    expect(toasts()).toEqual(told)
    expect(refreshList).not.toHaveBeenCalled()
    expect((f.input('门店名称').element as HTMLInputElement).value).toBe('达维克餐厅（城西店）')
    // Waits on the real clock for longer than the 800 ms delay, so a navigation wrongly scheduled
    // after the failure would have happened by now.
    await new Promise((done) => setTimeout(done, 900))
    expect(navigateBack).not.toHaveBeenCalled()
    await f.save()
    expect(addShop).toHaveBeenCalledTimes(2)
    // The retry needs no field filled in again, and the page beneath is told once, for the save
    // that succeeded.
    expect(refreshList).toHaveBeenCalledTimes(1)
  })
})

describe('store form input limits', () => {
  // A field typed far past its limit keeps the limit; the edit travels in the query string, which a
  // front server refuses past a few kilobytes.
  it('holds every typed field at its limit, so a save stays far inside what a front server takes', async () => {
    const f = await filledUpTo(5)
    // Each of these characters takes three bytes in UTF-8 and nine characters once
    // percent-encoded, so one unlimited field alone would come to 27000 characters in a query
    // string.
    const long = '鑫'.repeat(3000)
    await f.fill({ 门店名称: long, 详细地址: long, 联系人: long })
    await f.save()
    expect(addShop).toHaveBeenCalledTimes(1)
    const body = vi.mocked(addShop).mock.calls[0][1]
    // Exact equality shows that the text is cut at the limit and not rejected or emptied. Each
    // character used here counts as one in `length`.
    expect([body.addressName.length, body.address.length, body.contactName!.length]).toEqual([INPUT_MAX.storeName, INPUT_MAX.address, INPUT_MAX.personName])
    // Measures the body as it would look encoded in a URL, where the limits have to hold and not
    // just in the number of characters typed.
    expect(new URLSearchParams(body as unknown as Record<string, string>).toString().length).toBeLessThan(4096)
  })

  it('holds the phone at its limit', async () => {
    const f = await open()
    await f.fill({ 手机号: '1'.repeat(100) })
    // Checked in the input itself, since a number of this form would not pass the phone check and
    // so could not be read from a sent body.
    expect((f.input('手机号').element as HTMLInputElement).value).toHaveLength(INPUT_MAX.phone)
  })
})
