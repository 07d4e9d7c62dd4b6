/*
 * Mounts the two order pages and drives them through the DOM as a merchant would, then checks
 * request bodies, toasts, navigation and the stored draft. Service calls, feedback and navigation
 * are mocks, so control runs from a click through the page's own logic into a mock's recorded
 * arguments. `openPage` mounts a page and hands back helpers that look the DOM up anew at each
 * call; `fillReceiver` and `nameGoods` build on them and need an open page. Setup gives each test
 * a new store and default successful replies, which a test must override before the press that
 * uses them. The pinia store is the one place a draft lives, so a test that wants one offered sets
 * it before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { addAdress } from '@/apis/address'
import { createOrder, selectTransport } from '@/apis/deliveryOrder'
import { getShopDetailList } from '@/apis/shop'
import { msg } from '@/platform/feedback'
import { navigateTo, switchTab } from '@/platform/navigation'
import { useBussnessStore } from '@/store/modules/bussness'
import type { OrderCreateCache } from '@/store/modules/bussness'
import type { MapPickResult, RecognisedAddress } from '@/types/address'
import type { CreateOrderRequest } from '@/types/order'
import type { StoreAddress } from '@/types/shop'
import { picker as mapPicker } from '@/testing/mapPicker'
import { mountPage } from '@/testing/pages'
import { dropped, ok, refused } from '@/testing/replies'
import type { HttpReply, HttpResponse } from '@/utils/request'
import { INPUT_MAX } from '@/utils/inputLimits'
import CreateOrder from '@/pages/index/createOrder.vue'
import CreateOrderTab from '@/pages/index/createOrderTab.vue'

// Vitest hoists these factories above the imports, so the pages and this test receive the same
// mock functions. The bare `vi.fn()` entries return undefined until `beforeEach` gives them a
// reply.
vi.mock('@/apis/shop', () => ({ getShopDetailList: vi.fn() }))
vi.mock('@/apis/deliveryOrder', () => ({ selectTransport: vi.fn(), createOrder: vi.fn() }))
vi.mock('@/apis/address', () => ({ addAdress: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ msg: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
// These two return a promise from the factory itself. Clearing mocks wipes recorded calls but not
// this implementation, so a page may await or chain on navigation in each test.
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()), switchTab: vi.fn(() => Promise.resolve()) }))

// The map picker and the paste box answer as the test tells them.
vi.mock('@/components/map-picker/index.vue', () => import('@/testing/mapPicker'))
const outside = vi.hoisted(() => ({ recognise: (_r: RecognisedAddress) => {} }))
// Vue is imported inside the factory because the factory is hoisted above the static imports and
// can't rely on them.
vi.mock('@/components/xdvk-addrress/userAddress.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      emits: ['addressConfirm'],
      setup(_props, { emit }) {
        // Hands the box's `emit` out to the tests: calling `outside.recognise(found)` is the same
        // to the form as the box confirming `found`. The latest mounted box wins, which suits one
        // page per test.
        outside.recognise = (found) => emit('addressConfirm', found)
        return () => h('div', { 'data-testid': 'address-parse' })
      },
    }),
  }
})

/**
 * The first entry becomes the chosen shop and also the main shop on a fresh form. Picking the
 * second therefore makes a branch order, where 3102 differs from 3101. Each `center` is longitude
 * first, then latitude.
 */
const SHOPS: StoreAddress[] = [
  { id: 3101, addressName: '总店', address: '文三路259号', center: '120.1345,30.2786', mobile: '0571-1', city: '杭州市' },
  { id: 3102, addressName: '文一路店', address: '文一西路98号', center: '120.1203,30.2898', mobile: '0571-2', city: '杭州市' },
]
/**
 * The prices are in neither rising nor falling order (7, 8.5, 6), so an expectation written in
 * list order can't be met by sorting on price.
 */
const QUOTES = [
  { capacityName: '闪电跑腿', price: 7, capacityType: 'SD' },
  { capacityName: '城际快送', price: 8.5, capacityType: 'CJ' },
  { capacityName: '飞驰配送', price: 6, capacityType: 'FC' },
]
/**
 * The city in `addressComponent` differs from the one in the address text. A request carrying 北京市
 * can thus only have taken it from the pick's components, not from parsing the address.
 */
const MAP_PICK: MapPickResult = {
  longitude: 120.142,
  latitude: 30.279,
  regeocode: { formatted_address: '浙江省杭州市西湖区学院路77号', addressComponent: { city: ['北京市'], province: '北京市' } },
}

/**
 * Held outside the tests so that `afterEach` can unmount the page even when an assertion throws
 * halfway.
 */
let wrapper: VueWrapper | null = null

// A new pinia per test keeps a draft saved by one test from being offered in the next. Setting the
// default replies again also replaces a lasting `mockResolvedValue` left by an earlier test, which
// clearing alone would keep.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  vi.mocked(getShopDetailList).mockResolvedValue(ok(SHOPS))
  vi.mocked(selectTransport).mockResolvedValue(ok(QUOTES))
  vi.mocked(createOrder).mockResolvedValue(ok({ id: '1' }))
  vi.mocked(addAdress).mockResolvedValue(ok(null))
})

// Dialogs and sheets are looked up in `document`, not in the wrapper, and the lookups take the
// first match. Leftover nodes in the body could be found in place of the next test's own.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/**
 * Mounts `page` and returns the helpers for it. `url` defaults to the bare route; pass one with a
 * query to start a redispatch. It also sets the shared `wrapper`, so a second call within one test
 * would leave the first page mounted.
 */
async function openPage(page: Component, route: string, url = `/${route}`) {
  const { wrapper: view, entry } = await mountPage(page, route, url, { style: { navigationBarTitleText: '创建订单' } })
  wrapper = view
  const byTestId = (id: string) => view.find(`[data-testid="${id}"]`)
  // Compares the whole trimmed text, so asking for "提交" doesn't hit "确认提交". The first match in
  // document order is returned, undefined when there is none.
  const buttonIn = (root: Element | Document, text: string) => [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
  return {
    view,
    // What the pages opened from the form write into, as they find it through prePage().
    exposed: () => entry.exposed as Record<string, unknown> & { orderData: { remark: string; zhufy: string } },
    input: (placeholder: string) => view.find(`[placeholder="${placeholder}"]`),
    text: (id: string) => byTestId(id).text(),
    // Reads the value part of the row without its label, which lets tests compare with `toBe`
    // where `text` would need `toContain`.
    rowValue: (id: string) => byTestId(id).find('.van-cell__value').text(),
    // Flushing after the click lets the handler's awaited mock replies settle and Vue render, so
    // the next line can assert at once.
    async tap(id: string) {
      await byTestId(id).trigger('click')
      await flushPromises()
    },
    // Searches inside the page by default. A button in a dialog or sheet needs that element as
    // `root`, because those are found through `document`. A missing button throws with its text,
    // which is easier to trace than a failed call on undefined.
    async press(text: string, root: Element | Document = view.element) {
      const button = buttonIn(root, text)
      if (!button) throw new Error(`no button ${text}`)
      button.click()
      await flushPromises()
    },
    // A closed dialog can stay in the DOM with `display: none`, so presence alone doesn't mean
    // open. The capacity list tells the quote dialog from the draft dialog; null means it isn't
    // showing.
    dialog: () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.querySelector('[data-testid="capacity-list"]') && d.style.display !== 'none') ?? null,
    // Told apart by its title text, with the same check on `display` as for the quote dialog.
    draftDialog: () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.textContent?.includes('温馨提示') && d.style.display !== 'none') ?? null,
  }
}

type FormPage = Awaited<ReturnType<typeof openPage>>

/**
 * Leaves the form with name, phone, address, point and map city, but no house number. The tap must
 * come before `answer`, since it is what asks the picker for a place. The pick's numbers end up as
 * the centre "120.142,30.279".
 */
async function fillReceiver(page: FormPage, name = '李雷'): Promise<void> {
  await page.input('请填写收货人姓名').setValue(name)
  await page.input('请填写收货人手机号').setValue('13912345678')
  await page.tap('receiver-address')
  mapPicker.answer(MAP_PICK)
  await flushPromises()
}

/**
 * Expects a form whose sheet starts with one line, as a fresh one does.
 */
async function nameGoods(page: FormPage, ...names: string[]): Promise<void> {
  await page.tap('goods-row')
  const sheet = () => document.querySelector('[data-testid="goods-sheet"]')!
  // Starts at 1 because the first line already exists: two names need one added line, one name
  // needs none.
  for (let i = 1; i < names.length; i++) await page.press('添加商品', sheet())
  // Collected after the lines are added; an earlier list would lack the new boxes and `boxes[i]`
  // would be undefined.
  const boxes = [...sheet().querySelectorAll<HTMLInputElement>('input[placeholder="请填写商品名称"]')]
  for (const [i, name] of names.entries()) {
    boxes[i].value = name
    // Assigning `value` from script fires no event, so without this one the form's model would
    // keep the old name.
    boxes[i].dispatchEvent(new Event('input'))
  }
  await page.press('提交', sheet())
}

/**
 * The latest `createOrder` body in this test. It throws when nothing was sent, so a missing call
 * can't pass as an empty body.
 */
const lastBody = () => vi.mocked(createOrder).mock.calls.at(-1)![0] as CreateOrderRequest
/**
 * The toast texts in the order shown. Comparing the whole list with `toEqual` also proves that no
 * further toast appeared.
 */
const toasts = () => vi.mocked(msg).mock.calls.map(([text]) => text)

/**
 * Builds a new draft at each call, so one call can be stored and another used as the expected
 * value. `changes` replaces whole top-level parts; nested fields are not merged. The default is a
 * branch order: shop 3102 under main shop 3101.
 */
function draft(changes: Partial<OrderCreateCache> = {}): OrderCreateCache {
  return {
    orderData: { orderType: '01', receiverHouseNumber: '', remark: '放门口', expectTime: '', zhufy: '', orderProductBoList: [{ productWeight: 1, productName: '文件', count: 1 }] },
    addressData: { addressName: '', contactName: '王芳', mobile: '13700001111', address: '延安路98号', center: '120.169,30.259', default: false },
    selectShop: SHOPS[1],
    fristShopId: 3101,
    fristName: '总店',
    ...changes,
  }
}

describe('the start of the form', () => {
  it('without a draft loads the shipping stores, chooses the first and drops any draft', async () => {
    const page = await openPage(CreateOrderTab, 'pages/index/createOrderTab')
    expect(getShopDetailList).toHaveBeenCalledTimes(1)
    expect(page.text('shop-block')).toContain('总店')
    expect(page.draftDialog()).toBeNull()
  })

  it.each([
    ['a failed reply', refused('服务繁忙')],
    ['an empty list', ok([])],
    ['no reply at all', dropped],
  ])('leaves the shop empty after %s, and "立即发单" then says so', async (_case, reply) => {
    // Set before mounting, because the page asks for the list as it starts.
    vi.mocked(getShopDetailList).mockResolvedValue(reply as HttpResponse<StoreAddress[]>)
    const page = await openPage(CreateOrderTab, 'pages/index/createOrderTab')
    expect(page.text('shop-block')).toContain('请选择发货门店')
    // The receiver and goods are checked before the shop. With either left empty, its own toast
    // would come up and the shop's message would not be reached.
    await fillReceiver(page)
    await nameGoods(page, '文件')
    await page.press('立即发单')
    expect(toasts()).toContain('请选择发货门店')
    expect(selectTransport).not.toHaveBeenCalled()
  })

  it('offers a draft; confirming restores it, keeps it in its slot and loads no shop list', async () => {
    useBussnessStore().set_orderCreateCache(draft())
    const page = await openPage(CreateOrderTab, 'pages/index/createOrderTab')
    expect(page.draftDialog()!.textContent).toContain('系统检测到您之前保存过订单信息，是否要进行恢复')
    await page.press('确认', page.draftDialog()!)
    expect(toasts()).toEqual(['数据恢复成功'])
    expect((page.input('请填写收货人姓名').element as HTMLInputElement).value).toBe('王芳')
    expect(page.rowValue('remark-row')).toBe('放门口')
    expect(page.text('shop-block')).toContain('文一路店')
    expect(getShopDetailList).not.toHaveBeenCalled()
    // Compared with a freshly built draft, so a change the restore made inside the stored object
    // would show up here.
    expect(useBussnessStore().orderCreateCache).toEqual(draft())
    // Edits after the restore do not reach the draft.
    await page.input('请填写收货人姓名').setValue('王芳芳')
    expect(useBussnessStore().orderCreateCache!.addressData.contactName).toBe('王芳')
  })

  it('cancelling the draft drops it and starts fresh', async () => {
    useBussnessStore().set_orderCreateCache(draft())
    const page = await openPage(CreateOrderTab, 'pages/index/createOrderTab')
    await page.press('取消', page.draftDialog()!)
    // Cancelling has to empty the slot as well as close the dialog; otherwise the same draft would
    // be offered at the next opening.
    expect(useBussnessStore().orderCreateCache).toBeNull()
    expect(getShopDetailList).toHaveBeenCalledTimes(1)
    expect(page.text('shop-block')).toContain('总店')
    expect((page.input('请填写收货人姓名').element as HTMLInputElement).value).toBe('')
  })

  const encoded = (value: unknown) => encodeURIComponent(JSON.stringify(value))
  // `addressData` is passed in already encoded so that a test can supply broken text. The query
  // names 3101 as main shop and carries 3102 as the chosen one, which makes it a branch order.
  const redispatchUrl = (addressData: string) =>
    `/pages/index/createOrder?fristName=${encodeURIComponent('总店')}&fristShopId=3101&selectShop=${encoded(SHOPS[1])}&addressData=${addressData}` +
    `&orderProductBoList=${encoded([{ productWeight: 0.6, productName: '酸菜鱼', count: 2 }])}`

  it('with a redispatch query takes the order\'s values, and asks for no draft and no list', async () => {
    // A draft is present on purpose of the check: the query must win over it without a question.
    useBussnessStore().set_orderCreateCache(draft())
    const receiver = { contactName: '吴刚', mobile: '13819100010', address: '文二西路551号', city: '杭州市', center: '120.11,30.29', houseNumber: '北门' }
    const page = await openPage(CreateOrder, 'pages/index/createOrder', redispatchUrl(encoded(receiver)))
    expect(page.draftDialog()).toBeNull()
    expect(getShopDetailList).not.toHaveBeenCalled()
    expect(page.text('shop-block')).toContain('文一路店')
    expect(page.rowValue('receiver-address')).toBe('文二西路551号')
    expect(page.rowValue('goods-row')).toBe('酸菜鱼')
    await page.press('立即发单')
    await page.press('确认提交', page.dialog()!)
    // `storeShopId` is the text '3101' because it came straight from the query, while
    // `storeIdExpand` stays the number 3102 from the parsed JSON. As '3102' differs from '3101',
    // the main shop fills the store fields and the chosen one the expand fields. With no map pick,
    // the city comes from the receiver record.
    expect(lastBody()).toMatchObject({ storeShopId: '3101', storeShopName: '总店', storeIdExpand: 3102, storeNameExpand: '文一路店', receiverName: '吴刚', receiverCity: '杭州市' })
    expect(lastBody().orderProductBoList).toEqual([{ productWeight: 0.6, productName: '酸菜鱼', count: 2 }])
  })

  it('with a broken receiver in the query stays usable with a fresh receiver', async () => {
    // The receiver text decodes to JSON cut off inside a key, so it can't be parsed and counts as
    // absent. The shop in the same query is still taken.
    const page = await openPage(CreateOrder, 'pages/index/createOrder', redispatchUrl('%7B%22contactName'))
    expect(page.text('shop-block')).toContain('文一路店')
    expect(page.rowValue('receiver-address')).toBe('请选择地址')
    await page.press('立即发单')
    expect(toasts()).toEqual(['收货人不能为空'])
  })
})

describe('"保存订单"', () => {
  it('keeps the form as it was at the press, replacing an earlier draft', async () => {
    const page = await openPage(CreateOrderTab, 'pages/index/createOrderTab')
    // Stored after the page has opened, so no restore dialog gets in the way and there is an older
    // draft to overwrite.
    useBussnessStore().set_orderCreateCache(draft())
    await page.input('请填写收货人姓名').setValue('韩梅梅')
    await page.press('保存订单')
    expect(toasts()).toEqual(['保存成功'])
    // An edit after the save. If the store held the form's own object, the saved name would now
    // read 韩.
    await page.input('请填写收货人姓名').setValue('韩')
    const saved = useBussnessStore().orderCreateCache!
    // Saving runs none of the dispatch checks: the address is still the prompt text and the goods
    // name is empty, yet both are kept.
    expect(saved).toMatchObject({ addressData: { contactName: '韩梅梅', address: '请选择地址' }, selectShop: SHOPS[0], fristShopId: 3101, fristName: '总店' })
    expect(saved.orderData).toMatchObject({ orderType: '01', remark: '', orderProductBoList: [{ productWeight: 1, productName: '', count: 1 }] })
  })
})

describe('dispatching the order', () => {
  // The smallest form that passes the checks: the shop comes from the loaded list, the receiver
  // from a map pick, and two goods lines are named. The order type stays '01'.
  async function readyForm() {
    const page = await openPage(CreateOrderTab, 'pages/index/createOrderTab')
    await fillReceiver(page)
    await nameGoods(page, '蛋糕', '蜡烛')
    return page
  }

  it('stops at the first missing part without asking for quotes', async () => {
    const page = await openPage(CreateOrderTab, 'pages/index/createOrderTab')
    // Address, phone and goods are all missing here, but one press gives one toast: the address,
    // which is checked next after the name.
    await page.input('请填写收货人姓名').setValue('李雷')
    await page.press('立即发单')
    expect(toasts()).toEqual(['收货地址不能为空'])
    expect(selectTransport).not.toHaveBeenCalled()
  })

  it('asks the quotes for the two points, sends the ticked platforms in list order and switches to the board', async () => {
    const page = await readyForm()
    expect(page.rowValue('goods-row')).toBe('蛋糕;蜡烛')
    await page.press('立即发单')
    // The points go out as texts cut from the "longitude,latitude" centres: the shop's
    // "120.1345,30.2786" and the receiver's "120.142,30.279". Swapped halves would fail here.
    expect(selectTransport).toHaveBeenCalledWith({ longitude: '120.1345', latitude: '30.2786', receiverLatitude: '30.279', receiverLongitude: '120.142' })
    const dialog = page.dialog()!
    const boxes = [...dialog.querySelectorAll<HTMLElement>('[role="checkbox"]')]
    expect(boxes.map((b) => b.textContent)).toEqual(['闪电跑腿   价格:￥7', '城际快送   价格:￥8.5', '飞驰配送   价格:￥6'])
    // Third box first, then the first box. The body still holds ['SD', 'FC'], so the order comes
    // from the quote list and not from the clicks.
    boxes[2].click()
    boxes[0].click()
    await flushPromises()
    await page.press('确认提交', dialog)
    expect(lastBody()).toMatchObject({ receiverCity: '北京市', receiverName: '李雷', storeShopId: 3101, capacityTypes: ['SD', 'FC'] })
    // The chosen shop is the main shop, so the expand values are undefined and their keys are
    // removed. A key left in with an undefined value would fail this check.
    expect(lastBody()).not.toHaveProperty('storeIdExpand')
    expect(toasts()).toEqual(['已发起配送'])
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(page.dialog()).toBeNull()
    // The fields stay; the next dialog shows the same platforms ticked.
    expect((page.input('请填写收货人姓名').element as HTMLInputElement).value).toBe('李雷')
    await page.press('立即发单')
    const ticked = [...page.dialog()!.querySelectorAll('[role="checkbox"][aria-checked="true"]')].map((b) => b.textContent)
    expect(ticked).toEqual(['闪电跑腿   价格:￥7', '飞驰配送   价格:￥6'])
  })

  it.each([
    ['a refusal', refused('请选择配送运力')],
    ['no reply', dropped],
  ])('keeps the dialog open with its ticks after %s; a second confirm sends the same request', async (_case, reply) => {
    const page = await readyForm()
    await page.press('立即发单')
    ;[...page.dialog()!.querySelectorAll<HTMLElement>('[role="checkbox"]')][1].click()
    // Applies to the first confirm; the second falls back to the successful reply from
    // `beforeEach`.
    vi.mocked(createOrder).mockResolvedValueOnce(reply as HttpResponse<unknown>)
    await page.press('确认提交', page.dialog()!)
    expect(page.dialog()).not.toBeNull()
    expect(switchTab).not.toHaveBeenCalled()
    expect(page.dialog()!.querySelector('[role="checkbox"][aria-checked="true"]')!.textContent).toContain('城际快送')
    await page.press('确认提交', page.dialog()!)
    expect(createOrder).toHaveBeenCalledTimes(2)
    expect(lastBody().capacityTypes).toEqual(['CJ'])
    expect(switchTab).toHaveBeenCalledTimes(1)
  })

  // A platform ticked for the last order and not quoted for this one is not on screen: not sent.
  it.each<[string, typeof QUOTES, string[]]>([
    ['quotes without the platform ticked before', QUOTES.filter((q) => q.capacityType !== 'CJ'), []],
    ['quotes holding it again', [...QUOTES].reverse(), ['CJ']],
  ])('the next order with %s sends the ticked boxes on screen only', async (_case, nextQuotes, sent) => {
    const page = await readyForm()
    await page.press('立即发单')
    ;[...page.dialog()!.querySelectorAll<HTMLElement>('[role="checkbox"]')][1].click()
    await flushPromises()
    await page.press('确认提交', page.dialog()!)
    expect(lastBody().capacityTypes).toEqual(['CJ'])
    vi.mocked(selectTransport).mockResolvedValueOnce(ok(nextQuotes))
    await page.press('立即发单')
    const ticked = [...page.dialog()!.querySelectorAll('[role="checkbox"][aria-checked="true"]')].map((b) => b.textContent)
    expect(ticked).toHaveLength(sent.length)
    await page.press('确认提交', page.dialog()!)
    expect(lastBody().capacityTypes).toEqual(sent)
  })

  it('two taps on "确认提交" delivered together send one order', async () => {
    const page = await readyForm()
    await page.press('立即发单')
    const confirm = [...page.dialog()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '确认提交')!
    // Clicked directly, since `press` would flush between the two. Both clicks arrive before any
    // reply or re-render, so a button disabled by the next render would come too late; the page
    // must mark the sending at once.
    confirm.click()
    confirm.click()
    await flushPromises()
    expect(createOrder).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['已发起配送'])
  })

  it('cancel closes the dialog and clears the ticks; nothing ticked then sends an empty list', async () => {
    const page = await readyForm()
    await page.press('立即发单')
    ;[...page.dialog()!.querySelectorAll<HTMLElement>('[role="checkbox"]')][0].click()
    await page.press('取消', page.dialog()!)
    expect(page.dialog()).toBeNull()
    await page.press('立即发单')
    // Cancelling forgets the ticks, unlike a sent order, whose ticks are shown again in the next
    // dialog.
    expect(page.dialog()!.querySelector('[aria-checked="true"]')).toBeNull()
    await page.press('确认提交', page.dialog()!)
    expect(lastBody().capacityTypes).toEqual([])
  })

  it('sends the request of the press that opened the dialog, not edits made since', async () => {
    const page = await readyForm()
    await page.press('立即发单')
    // The body is built when "立即发单" is pressed, the same moment the quotes are asked for.
    // Rebuilding it at the confirm would send values that the quotes were not asked with.
    await page.input('请填写收货人姓名').setValue('韩梅梅')
    await page.press('确认提交', page.dialog()!)
    expect(lastBody().receiverName).toBe('李雷')
  })

  it('a failed quote opens no dialog', async () => {
    vi.mocked(selectTransport).mockResolvedValue(refused('超出配送范围'))
    const page = await readyForm()
    await page.press('立即发单')
    expect(page.dialog()).toBeNull()
  })

  it('a booked time from the picker goes out as a booked order', async () => {
    const page = await readyForm()
    await page.tap('time-row')
    const picker = document.querySelector('[data-testid="time-picker"]')!
    ;[...picker.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.trim() === '后天')!.click()
    await flushPromises()
    ;[...picker.querySelectorAll<HTMLElement>('[role="option"]')].find((o) => o.textContent?.trim() === '12:00')!.click()
    await flushPromises()
    // 后天 counts as two days from now, the same offset the form uses.
    const dayAfter = new Date(Date.now() + 2 * 86_400_000)
    // Built by hand to match the form's YYYY-MM-DD. `getMonth` counts from 0 and neither part is
    // padded: a run on 30 January gives month 1 and day 1, which become 02-01.
    const date = `${dayAfter.getFullYear()}-${String(dayAfter.getMonth() + 1).padStart(2, '0')}-${String(dayAfter.getDate()).padStart(2, '0')}`
    expect(page.rowValue('time-row')).toBe(`${date} 12:00:00`)
    await page.press('立即发单')
    await page.press('确认提交', page.dialog()!)
    // Choosing a time also moves the order type from '01' to '02', the type for which the form
    // requires a delivery time. The option "12:00" gains ":00" for the seconds.
    expect(lastBody()).toMatchObject({ orderType: '02', expectTime: `${date} 12:00:00` })
  })
})

describe('"保存为常用地址"', () => {
  // A dispatchable form with the save box ticked. The box is the first checkbox inside the page
  // itself; the quote dialog's boxes are searched for separately.
  async function tickedForm() {
    const page = await openPage(CreateOrderTab, 'pages/index/createOrderTab')
    await fillReceiver(page, '周八')
    await nameGoods(page, '水果')
    ;(page.view.find('.van-checkbox').element as HTMLElement).click()
    await flushPromises()
    return page
  }

  it('saves the receiver once, with the dispatch that was sent, not at every press', async () => {
    const page = await tickedForm()
    await page.press('立即发单')
    await page.press('取消', page.dialog()!)
    await page.press('立即发单')
    expect(addAdress).not.toHaveBeenCalled()
    // A refused dispatch must not save the address. Otherwise the retry below would add the same
    // receiver a second time.
    vi.mocked(createOrder).mockResolvedValueOnce(refused('运力繁忙'))
    await page.press('确认提交', page.dialog()!)
    expect(addAdress).not.toHaveBeenCalled()
    await page.press('确认提交', page.dialog()!)
    expect(addAdress).toHaveBeenCalledTimes(1)
    // The alias is the name followed by 14 digits, year to second (4+2+2+2+2+2), so the pattern
    // avoids fixing the clock. The city is the map pick's.
    expect(vi.mocked(addAdress).mock.calls[0][0]).toEqual({
      addressName: expect.stringMatching(/^周八\d{14}$/),
      contactName: '周八',
      address: '浙江省杭州市西湖区学院路77号',
      mobile: '13912345678',
      center: '120.142,30.279',
      default: false,
      city: '北京市',
    })
    // The dispatch is what the merchant reads last: the address book's success adds no toast over it.
    expect(toasts()).toEqual(['已发起配送'])
  })

  // The last column is the full list of toasts in order. The dispatch toast stays first in each
  // row, because the save runs after the order is sent and its failure doesn't undo it. An empty
  // refusal and a reply without an envelope carry no words, so the form supplies its own.
  it.each<[string, HttpReply<unknown>, string[]]>([
    // The request client shows the service's own words; the form adds none over them.
    ['a refusal with the service\'s words', refused('地址已存在'), ['已发起配送']],
    ['a refusal without words', refused(''), ['已发起配送', '保存失败']],
    ['an HTTP error with no envelope', { statusCode: 500, data: '' as never, header: {}, config: { url: '/store' } }, ['已发起配送', '保存失败']],
    ['a dropped connection', dropped, ['已发起配送', '网络出错了请检查']],
  ])('after the dispatch went out, a save that fails with %s says so after it', async (_case, reply, said) => {
    vi.mocked(addAdress).mockResolvedValue(reply as HttpResponse<unknown>)
    const page = await tickedForm()
    await page.press('立即发单')
    await page.press('确认提交', page.dialog()!)
    expect(toasts()).toEqual(said)
  })
})

describe('what other pages hand back', () => {
  it('a receiver from the address book replaces the record and brings its own city over an earlier map pick', async () => {
    const page = await openPage(CreateOrderTab, 'pages/index/createOrderTab')
    await fillReceiver(page)
    // Replaces the whole record, as the address book page does. The earlier pick's 北京市 would take
    // precedence over the record's city if the form still held it, so this assignment has to drop
    // it.
    page.exposed().addressData = { id: 9, contactName: '赵六', mobile: '13812341234', address: '教工路88号', center: '120.149,30.285', city: '杭州市', houseNumber: '5 楼' }
    await flushPromises()
    expect(page.rowValue('receiver-address')).toBe('教工路88号')
    expect((page.input('楼号、单元、门牌号等').element as HTMLInputElement).value).toBe('5 楼')
    await nameGoods(page, '外卖')
    await page.press('立即发单')
    await page.press('确认提交', page.dialog()!)
    expect(lastBody()).toMatchObject({ receiverName: '赵六', receiverCity: '杭州市', receiverLat: '30.285', receiverLon: '120.149', receiverHouseNumber: '5 楼' })
  })

  it('the recognition box sets name, phone, point and address and keeps the city', async () => {
    const page = await openPage(CreateOrderTab, 'pages/index/createOrderTab')
    await fillReceiver(page)
    // The slashes are removed from `region` and `detail` is appended, which gives the address
    // expected below. `contactName` fills the name box; the empty `real_name` does not.
    outside.recognise({ real_name: '', phone: '13612345678', region: '浙江省/杭州市/上城区', detail: '延安路98号', contactName: '孙七', center: '120.169,30.259' })
    await flushPromises()
    expect((page.input('请填写收货人姓名').element as HTMLInputElement).value).toBe('孙七')
    expect(page.rowValue('receiver-address')).toBe('浙江省杭州市上城区延安路98号')
    await nameGoods(page, '药品')
    await page.press('立即发单')
    await page.press('确认提交', page.dialog()!)
    // The city is still the map pick's although the new address lies elsewhere, since recognition
    // brings no city of its own. The point, however, is replaced together with the address.
    expect(lastBody()).toMatchObject({ receiverName: '孙七', receiverTel: '13612345678', receiverLon: '120.169', receiverCity: '北京市' })
  })

  it('the shop, remark and greeting pages write into the form', async () => {
    const page = await openPage(CreateOrderTab, 'pages/index/createOrderTab')
    page.exposed().selectShop = SHOPS[1]
    // The shop is replaced as a whole, while remark and greeting are set inside `orderData`. The
    // exposed object must therefore be the form's live reactive data; a copy would leave these
    // rows unchanged.
    page.exposed().orderData.remark = '少放辣'
    page.exposed().orderData.zhufy = '生日快乐'
    await flushPromises()
    expect(page.text('shop-block')).toContain('文一路店')
    expect(page.rowValue('remark-row')).toBe('少放辣')
    expect(page.rowValue('greeting-row')).toBe('生日快乐')
  })

  it('opens the pickers by their routes, the shop picker with the current shop', async () => {
    const page = await openPage(CreateOrderTab, 'pages/index/createOrderTab')
    await page.tap('shop-block')
    await page.press('常用地址')
    await page.tap('remark-row')
    await page.tap('greeting-row')
    // Navigation is mocked, so the page stays in place and the four calls can be compared as one
    // ordered list. 3101 is the shop chosen at the start.
    expect(vi.mocked(navigateTo).mock.calls.map(([url]) => url)).toEqual([
      '/pages/index/selectShop?source=1&selectType=1&shopId=3101',
      '/pages/address/address?source=1',
      '/pages/index/orderRemark',
      '/pages/index/greeting',
    ])
  })
})

describe('the goods sheet', () => {
  it('adds and deletes lines at once, and closing by its close control keeps what it shows', async () => {
    const page = await openPage(CreateOrderTab, 'pages/index/createOrderTab')
    await nameGoods(page, '蛋糕', '蜡烛', '餐具')
    await page.tap('goods-row')
    const sheet = document.querySelector('[data-testid="goods-sheet"]')!
    // Index 1 is the middle line, 蜡烛. Removing it shows that the neighbours keep their own names,
    // which a mix-up by position would disturb.
    await page.press('删除', sheet.querySelectorAll('[data-testid="goods-line"]')[1])
    ;(sheet.querySelector('.van-popup__close-icon') as HTMLElement).click()
    await flushPromises()
    // The sheet was closed without "提交", so the deletion must already have reached the form's own
    // lines.
    expect(page.rowValue('goods-row')).toBe('蛋糕;餐具')
  })
})

describe('input limits', () => {
  it.each([
    ['请填写收货人姓名', INPUT_MAX.personName],
    ['请填写收货人手机号', INPUT_MAX.phone],
    ['楼号、单元、门牌号等', INPUT_MAX.houseNumber],
  ])('"%s" holds at most %s characters', async (placeholder, max) => {
    const page = await openPage(CreateOrderTab, 'pages/index/createOrderTab')
    // Far longer than each limit, and each character counts as one in `length`. The exact
    // comparison fails for a field that cuts too early as well as for one that doesn't cut.
    await page.input(placeholder).setValue('鑫'.repeat(3000))
    expect((page.input(placeholder).element as HTMLInputElement).value).toHaveLength(max)
  })
})
