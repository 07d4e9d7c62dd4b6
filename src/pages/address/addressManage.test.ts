/*
 * Drives the address form from opening to leaving, with the service, toasts, navigation and map
 * picker replaced by mocks. open() mounts it for a URL, and filledNew() goes on to a new entry
 * that passes the checks unless a case spoils a field or skips the map. Submitting then shows
 * which toast appears, what body is sent, and whether the record goes back to the page beneath
 * before the delayed return. The cases also cover failed saves, repeated taps, leaving early and
 * the input limits. Mocks are cleared and a page stack two deep is set before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { addAdress, updateAdress } from '@/apis/address'
import { msg } from '@/platform/feedback'
import { getCurrentPages, navigateBack, prePage, redirectTo, setNavigationBarTitle } from '@/platform/navigation'
import type { MapPickResult, SavedAddress } from '@/types/address'
import { pickAt, picker, pickThrough } from '@/testing/mapPicker'
import { mountPage } from '@/testing/pages'
import { dropped, ok, refused } from '@/testing/replies'
import { INPUT_MAX } from '@/utils/inputLimits'
import AddressManage from './addressManage.vue'

vi.mock('@/apis/address', () => ({ addAdress: vi.fn(), updateAdress: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ msg: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
// Navigation is recorded but not carried out, so the form stays mounted after a save and can be
// submitted a second time.
vi.mock('@/platform/navigation', () => ({
  setNavigationBarTitle: vi.fn(),
  prePage: vi.fn(),
  navigateBack: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  getCurrentPages: vi.fn(),
}))

// The module that replaces the picker is the one pickThrough and picker are imported from, so a
// case can answer or close the picker the form has opened.
vi.mock('@/components/map-picker/index.vue', () => import('@/testing/mapPicker'))

/**
 * Passes each check of the form, so an edit case can submit it untouched or change a single field.
 */
const ENTRY: SavedAddress = {
  id: '6001',
  addressName: '张伟家',
  contactName: '张伟',
  mobile: '13857120001',
  address: '浙江省杭州市西湖区古墩路701号',
  houseNumber: '12幢2单元1102',
  center: '120.0985,30.292',
  city: '杭州市',
  default: true,
}

/**
 * The JSON is percent-encoded as a whole; a bare & inside a value would otherwise end the data
 * parameter.
 */
const editUrl = (record: object) => `/pages/address/addressManage?type=edit&data=${encodeURIComponent(JSON.stringify(record))}`
const toasts = () => vi.mocked(msg).mock.calls.map(([text]) => text)

let view: Awaited<ReturnType<typeof open>> | null = null

async function open(url = '/pages/address/addressManage?type=add') {
  const page = await mountPage(AddressManage, 'pages/address/addressManage', url)
  const form = {
    ...page,
    // Fields are found by their placeholder text, which is also what the keys given to fill() are.
    value: (placeholder: string) => (page.input(placeholder).element as HTMLInputElement).value,
    shownAddress: () => page.wrapper.find('[data-testid="address-pick"]').text(),
    pickOnMap: (result: MapPickResult) => pickThrough(page.wrapper.find('[data-testid="address-pick"]'), result),
    // Waits for the click and then for the pending promises, so the mocked save has been answered
    // when a case goes on to its assertions.
    async submit() {
      await page.button('提交')!.trigger('click')
      await flushPromises()
    },
  }
  view = form
  return form
}

type Form = Awaited<ReturnType<typeof open>>
/**
 * The receiver's two fields alone. A new entry still needs a house number and a point on the map
 * before it can be saved.
 */
const RECEIVER = { 请填写收货人: '李娜', 请填写联系电话: '13957130002' }

async function filledNew(fields: Record<string, string> = {}, pick = true): Promise<Form> {
  const f = await open()
  // fields is spread last, so { 请填写门牌号: '' } blanks the default house number while the other
  // fields stay valid.
  await f.fill({ ...RECEIVER, 请填写门牌号: '3号楼501', ...fields })
  // Address, city and center come from the map. With pick false, center stays unset and the
  // address keeps its prompt.
  if (pick) await f.pickOnMap(pickAt('杭州市', '浙江省', '浙江省杭州市拱墅区湖墅南路186号'))
  return f
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(addAdress).mockResolvedValue(ok(null))
  vi.mocked(updateAdress).mockResolvedValue(ok(null))
  // Two pages on the stack mean there is one to go back to, so a successful save ends in
  // navigateBack.
  vi.mocked(getCurrentPages).mockReturnValue([{}, {}] as never)
})

afterEach(() => {
  view?.close()
  view = null
  vi.useRealTimers()
})

describe('address form opening', () => {
  it.each([
    ['/pages/address/addressManage?type=add', '新增收货地址'],
    [editUrl(ENTRY), '编辑收货地址'],
  ])('%s sets the title %s', async (url, title) => {
    await open(url)
    expect(setNavigationBarTitle).toHaveBeenCalledWith(title)
  })

  it('starts a new entry with the address prompt', async () => {
    const f = await open()
    expect(f.shownAddress()).toBe('请选择地址')
    expect(f.value('请填写收货人')).toBe('')
  })

  it('shows the entry handed over', async () => {
    // The alias contains spaces and an &, characters that would be damaged if the record were not
    // encoded and decoded as one value.
    const f = await open(editUrl({ ...ENTRY, addressName: '张伟 & 家' }))
    expect(f.value('请填写收货人')).toBe('张伟')
    expect(f.value('请填写联系电话')).toBe('13857120001')
    expect(f.value('请填写门牌号')).toBe('12幢2单元1102')
    expect(f.value('请填写地址别名')).toBe('张伟 & 家')
    expect(f.shownAddress()).toBe(ENTRY.address)
  })

  it('opens usable in edit mode under a record it cannot read, and stops at the consignee', async () => {
    // The record travels under item, whereas editUrl uses data. The form is left without a name,
    // and the consignee check is the first to stop the save.
    const f = await open('/pages/address/addressManage?type=edit&item=%7B%22name%22%3A1%7D')
    await f.submit()
    expect(toasts()).toEqual(['请填写收货人姓名'])
  })
})

describe('address form checks', () => {
  // Each row breaks one field of a valid entry, so the toast names that check alone. Without a map
  // point the address still holds the prompt text, which is why the check has to look at center.
  it.each([
    ['no consignee', { 请填写收货人: '' }, true, '请填写收货人姓名'],
    ['a phone of ten digits', { 请填写联系电话: '1395713000' }, true, '请输入正确的手机号码'],
    ['a phone of twelve digits', { 请填写联系电话: '139571300021' }, true, '请输入正确的手机号码'],
    ['a landline', { 请填写联系电话: '057188861234' }, true, '请输入正确的手机号码'],
    ['no point on the map (the prompt still showing)', {}, false, '请在地图选择所在位置'],
    ['no house number', { 请填写门牌号: '' }, true, '请填写门牌号信息'],
  ])('stop at the first failure: %s', async (_case, fields, pick, toast) => {
    const f = await filledNew(fields, pick)
    await f.submit()
    expect(toasts()).toEqual([toast])
    expect(addAdress).not.toHaveBeenCalled()
  })

  // The number is sent as typed, prefix included. The longest form, 0086 and eleven digits, takes
  // 15 characters, so the phone field's limit cannot go below that.
  it.each(['13957130002', '+8613957130002', '008613957130002'])('take the phone %s', async (mobile) => {
    const f = await filledNew({ 请填写联系电话: mobile })
    await f.submit()
    expect(vi.mocked(addAdress).mock.calls[0][0].mobile).toBe(mobile)
  })

  it('stop at the id for an edited entry that came without one', async () => {
    // Only the id is removed. The remaining fields pass, so the save gets as far as the id check,
    // which applies to edits.
    const { id: _id, ...noId } = ENTRY
    const f = await open(editUrl(noId))
    await f.submit()
    expect(toasts()).toEqual(['请填写地址ID'])
    expect(updateAdress).not.toHaveBeenCalled()
  })
})

describe('address form body', () => {
  it('sends a new entry without id, default or an alias never filled', async () => {
    const f = await filledNew()
    await f.submit()
    // The alias was left blank and default is not set, so neither is sent, not even as an empty
    // string or false. center is longitude, then latitude, joined by a comma.
    expect(addAdress).toHaveBeenCalledWith({
      address: '浙江省杭州市拱墅区湖墅南路186号',
      mobile: '13957130002',
      houseNumber: '3号楼501',
      center: '120.12345,30.27654',
      contactName: '李娜',
      city: '杭州市',
    })
  })

  it('sends the alias when it is filled', async () => {
    const f = await filledNew({ 请填写地址别名: '李娜公司' })
    await f.submit()
    expect(vi.mocked(addAdress).mock.calls[0][0].addressName).toBe('李娜公司')
  })

  it('sends an edited entry under its id, keeping default and the id in the body', async () => {
    const f = await open(editUrl(ENTRY))
    await f.fill({ 请填写门牌号: '12幢2单元1103' })
    await f.submit()
    // The id is passed twice, as the argument that selects the entry and inside the body. default
    // is kept because it is true.
    expect(updateAdress).toHaveBeenCalledWith('6001', { ...ENTRY, houseNumber: '12幢2单元1103' })
    expect(addAdress).not.toHaveBeenCalled()
  })

  // The picker may give the city as a list or as text. In the text row the province differs from
  // the city, which shows that the city wins; the province is used when the list is empty.
  it.each([
    ['a list', ['重庆市'], '重庆市', '重庆市'],
    ['a text', '杭州市', '浙江省', '杭州市'],
    ['an empty list', [], '北京市', '北京市'],
  ])('takes the city from %s', async (_case, city, province, sent) => {
    const f = await filledNew({}, false)
    await f.pickOnMap(pickAt(city, province, '某地'))
    await f.submit()
    expect(vi.mocked(addAdress).mock.calls[0][0]).toMatchObject({ city: sent, address: '某地', center: '120.12345,30.27654' })
  })

  it('leaves the entry as it was when the picked point has no address, and when the picker is closed', async () => {
    const f = await open(editUrl(ENTRY))
    // A point without an address must change nothing. Had its coordinates been taken, center would
    // no longer match ENTRY in the final check.
    await f.pickOnMap({ longitude: 1, latitude: 2 })
    // Opens the picker again and closes it without a choice, the second way to leave the entry
    // untouched.
    await f.wrapper.find('[data-testid="address-pick"]').trigger('click')
    await flushPromises()
    picker.close()
    await flushPromises()
    expect(f.wrapper.find('[data-testid="map-picker"]').exists()).toBe(false)
    await f.submit()
    expect(updateAdress).toHaveBeenCalledWith('6001', ENTRY)
  })
})

describe('address form save', () => {
  it.each([
    ['add', '/pages/address/addressManage?type=add', '地址添加成功'],
    ['edit', editUrl(ENTRY), '地址修改成功'],
  ])('%s: hands the record back, says so and goes back 800 ms later', async (mode, url, toast) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const refreshList = vi.fn()
    vi.mocked(prePage).mockReturnValue({ refreshList })
    const f = await open(url)
    // The edit URL already brings a complete entry; the add form starts empty and has to be filled
    // before it can be saved.
    if (mode === 'add') {
      await f.fill({ ...RECEIVER, 请填写门牌号: '3号楼501' })
      await f.pickOnMap(pickAt('杭州市'))
    }
    await f.submit()
    // The mode goes along as the second argument, so the page beneath can tell a new entry from a
    // changed one.
    expect(refreshList).toHaveBeenCalledWith(expect.objectContaining({ contactName: mode === 'add' ? '李娜' : '张伟' }), mode)
    expect(toasts()).toEqual([toast])
    // Stops one millisecond short, so the pair of checks fixes the delay at exactly 800 ms.
    await vi.advanceTimersByTimeAsync(799)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no page beneath', undefined, 1],
    ['a page beneath without refreshList', { note: '' }, 2],
  ])('still succeeds with %s and sends once for two taps', async (_case, below, depth) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.mocked(prePage).mockReturnValue(below)
    // Depth 1 is the form alone, as when its URL was opened directly; depth 2 has a page beneath
    // it.
    vi.mocked(getCurrentPages).mockReturnValue(Array.from({ length: depth }, () => ({})) as never)
    const f = await filledNew()
    await f.submit()
    // The second tap comes after the first save was answered but before the return, so the form
    // must refuse to send again during that wait.
    await f.submit()
    expect(addAdress).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['地址添加成功'])
    await vi.advanceTimersByTimeAsync(800)
    // With nothing beneath there is no page to go back to, so the form is replaced by the address
    // list.
    if (depth > 1) expect(navigateBack).toHaveBeenCalledTimes(1)
    else expect(redirectTo).toHaveBeenCalledWith('/pages/address/address')
  })

  it.each([
    ['a refusal the request client tells', refused('手机号码格式不正确'), []],
    ['an HTTP 500', refused('服务繁忙，请稍后再试', 500), ['服务繁忙，请稍后再试']],
    ['a dropped connection', dropped, ['网络出错了请检查']],
  ])('after %s keeps the form, hands nothing back and stays', async (_case, reply, told) => {
    const refreshList = vi.fn()
    vi.mocked(prePage).mockReturnValue({ refreshList })
    // Fails one save; the retry at the end falls through to the successful default from
    // beforeEach.
    vi.mocked(addAdress).mockResolvedValueOnce(reply as never)
    const f = await filledNew()
    await f.submit()
    expect(toasts()).toEqual(told)
    expect(refreshList).not.toHaveBeenCalled()
    expect(f.value('请填写收货人')).toBe('李娜')
    // Runs on the real clock and waits longer than the 800 ms delay, so a return scheduled by
    // mistake would have happened by now.
    await new Promise((done) => setTimeout(done, 900))
    expect(navigateBack).not.toHaveBeenCalled()
    // A second request shows that a failed save leaves the form open to another try, unlike a
    // successful one.
    await f.submit()
    expect(addAdress).toHaveBeenCalledTimes(2)
  })

  it('does not go back once the form was left before the delay ran out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const f = await filledNew()
    await f.submit()
    // Leaves within the 800 ms. A return still pending would otherwise act on whichever page is on
    // top by then.
    await f.fire('unload')
    await vi.advanceTimersByTimeAsync(800)
    expect(navigateBack).not.toHaveBeenCalled()
  })
})

describe('address form input limits', () => {
  // The entry travels in the query string, which a front server refuses past a few kilobytes.
  it('holds every typed field at its limit, so a save stays far inside what a front server takes', async () => {
    // One such character takes three bytes in UTF-8 and nine characters once percent-encoded, so
    // 3000 of them would make 27000 in the query for a single field.
    const long = '鑫'.repeat(3000)
    const f = await filledNew({ 请填写收货人: long, 请填写门牌号: long, 请填写地址别名: long })
    await f.submit()
    expect(addAdress).toHaveBeenCalledTimes(1)
    const [record] = vi.mocked(addAdress).mock.calls[0]
    // The lengths equal the limits exactly: the text is cut to fit and saved rather than turned
    // down.
    expect([record.contactName!.length, record.houseNumber!.length, record.addressName!.length]).toEqual([INPUT_MAX.personName, INPUT_MAX.houseNumber, INPUT_MAX.addressAlias])
    // Measures the encoded form, where a Chinese character counts nine times, because that is the
    // length that travels.
    expect(new URLSearchParams(record as Record<string, string>).toString().length).toBeLessThan(4096)
  })

  it('holds the phone at its limit', async () => {
    const f = await open()
    // A hundred digits go in, and the field itself must hold no more than the limit, before a
    // submit or a check runs.
    await f.fill({ 请填写联系电话: '1'.repeat(100) })
    expect(f.value('请填写联系电话')).toHaveLength(INPUT_MAX.phone)
  })
})
