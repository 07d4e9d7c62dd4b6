/*
 * Mounts the takeaway-shop page and drives it as a user would: switching tabs, scrolling a list to
 * its end and binding a store through the popup. `open()` mounts the page and wraps it in
 * `controls()`, whose actions also settle promises where a reply is expected. The store api and
 * the messages are mocked, while storage is real and holds merchant 5001. The first tab starts
 * with a sample row and loads nothing by itself, so the call counts in the tests begin at zero.
 * Fake timers let a test wait out the closing of the popup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { legacyStores } from '@/apis/legacy'
import type { LegacyEnvelope } from '@/apis/legacy'
import { msg } from '@/platform/feedback'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import type { MerchantStore } from '@/types/legacy'
import { mountPage } from '@/testing/pages'
import Shop from './shop.vue'

// The mock replaces the whole module, so `FIRST_HUNDRED` has to be supplied too; its values
// reappear in the expected list call.
vi.mock('@/apis/legacy', () => ({
  FIRST_HUNDRED: { pageNum: 1, pageSize: 100 },
  legacyStores: { list: vi.fn(), api_merchant_store_list: vi.fn(), api_association: vi.fn() },
}))
vi.mock('@/platform/feedback', () => ({ msg: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

/**
 * Fills just three fields and casts the rest away, so a test must not rely on others such as the
 * area.
 */
const store = (storeId: number, storeName: string) => ({ storeId, storeName, storeAddress: `${storeName}路` }) as MerchantStore
/**
 * The list begins with the greeting '开发中' shown on opening, so tests about a later message look at
 * the last entry or search the list.
 */
const toasts = () => vi.mocked(msg).mock.calls.map(([text]) => text)

// A reply the test lets go of when it wants.
function held<T>() {
  // The Promise constructor runs its callback at once, so `release` is set before `held` returns;
  // the "!" tells the compiler so. Releasing with a rejected promise makes the held one reject as
  // well.
  let release!: (value: T) => void
  const promise = new Promise<T>((done) => (release = done))
  return { promise, release }
}

// The page and what a test does on it.
function controls(page: Awaited<ReturnType<typeof mountPage>>) {
  const w = page.wrapper
  return {
    ...page,
    lists: () => w.findAll('[data-testid="shop-list"]'),
    // `data-tab` is the tab's position from 0. A list that is not rendered also gives an empty
    // array, so tests of an emptied tab check `empty(tab)` as well.
    rows: (tab: number) => w.findAll(`[data-testid="shop-list"][data-tab="${tab}"] [data-testid="shop-row"]`).map((r) => r.text()),
    empty: (tab: number) => w.find(`[data-testid="shop-list"][data-tab="${tab}"] [data-testid="empty"]`).exists(),
    async tapCaption(caption: string) {
      await w.findAll('.van-tab').find((t) => t.text() === caption)!.trigger('click')
      await flushPromises()
    },
    async scrollToBottom(tab: number) {
      const list = w.find(`[data-testid="shop-list"][data-tab="${tab}"]`)
      const el = list.element as HTMLElement
      // The test DOM does no layout, so the sizes are set by hand: 1000 high with 400 visible puts
      // the bottom at `scrollTop` 600. `configurable` lets a second call on the same element
      // define them again.
      Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
      Object.defineProperty(el, 'clientHeight', { value: 400, configurable: true })
      // Starting from 0 gives the page an event away from the bottom first, so the next one is a
      // real move down to it, also when the list was already left at 600.
      el.scrollTop = 0
      await list.trigger('scroll')
      el.scrollTop = 600
      await list.trigger('scroll')
      await flushPromises()
    },
    tags: () => w.findAll('[data-testid="store-popup"] .choice-popup__tag'),
    async tapBind() {
      await page.button('绑定新的店铺')!.trigger('click')
      await flushPromises()
    },
    // Waits only for the DOM update, since choosing a tag is not expected to send anything.
    async tapTag(name: string) {
      await w.findAll('[data-testid="store-popup"] .choice-popup__tag').find((t) => t.text() === name)!.trigger('click')
    },
    async done() {
      await w.find('[data-testid="store-popup"] .choice-popup__done').trigger('click')
      await flushPromises()
    },
  }
}

let view: ReturnType<typeof controls> | null = null
async function open() {
  view = controls(await mountPage(Shop, 'pages/shop/shop'))
  return view
}

// The merchant id is stored as a number here, and the calls below expect the number 5001 back.
beforeEach(() => {
  vi.useFakeTimers()
  clearStorageSync()
  setStorageSync('userInfo', { id: 5001 })
})
afterEach(() => {
  view?.close()
  view = null
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('takeaway shops', () => {
  it('greets with "开发中", shows four tabs and the sample row of the first, and asks for nothing', async () => {
    const page = await open()
    expect(toasts()).toEqual(['开发中'])
    expect(page.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['美团外卖', '饿了么', '饿百零售', '抖音'])
    expect(page.rows(0)).toHaveLength(1)
    expect(page.rows(0)[0]).toContain('门店：3333')
    expect(page.rows(0)[0]).toContain('分类：2222')
    expect(page.rows(0)[0]).toContain('授权中')
    // The sample row is part of the page itself: neither store call has been made at this point.
    expect(legacyStores.api_merchant_store_list).not.toHaveBeenCalled()
    expect(legacyStores.list).not.toHaveBeenCalled()
  })

  it('loads a tab when it becomes current, with no shop id for the fixed tabs', async () => {
    vi.mocked(legacyStores.api_merchant_store_list).mockResolvedValue({ code: 200, msg: '', data: [store(1, 'A&B'), store(2, '滨江')] })
    const page = await open()
    await page.tapCaption('饿了么')
    expect(legacyStores.api_merchant_store_list).toHaveBeenCalledWith(5001, undefined, { pageNum: 1, pageSize: 100 })
    // Takes the text between '门店：' and the first '分类', so a row reading '门店：A&B分类…' yields 'A&B'.
    expect(page.rows(1).map((r) => r.match(/门店：(.*?)分类/)?.[1])).toEqual(['A&B', '滨江'])
  })

  it.each([
    ['a refusal', { code: 500, msg: 'x' }],
    ['an unknown code', { code: 201, msg: '' }],
  ])('on %s replaces the sample row with the empty view', async (_case, body) => {
    vi.mocked(legacyStores.api_merchant_store_list).mockResolvedValue(body as LegacyEnvelope<MerchantStore[]>)
    const page = await open()
    // The first tab does not load on opening; reaching the bottom of its list is what starts the
    // request.
    await page.scrollToBottom(0)
    expect(legacyStores.api_merchant_store_list).toHaveBeenCalledTimes(1)
    expect(page.rows(0)).toEqual([])
    expect(page.empty(0)).toBe(true)
  })

  // Follows one tab through pending, failed and loaded. The reply is held back so that the second
  // scroll falls inside the first request.
  it('sends no second load of a tab while the first runs, keeps its rows without an answer, and frees it', async () => {
    const first = held<LegacyEnvelope<MerchantStore[]>>()
    vi.mocked(legacyStores.api_merchant_store_list).mockReturnValueOnce(first.promise)
    const page = await open()
    await page.scrollToBottom(0)
    await page.scrollToBottom(0)
    expect(legacyStores.api_merchant_store_list).toHaveBeenCalledTimes(1)
    expect(page.wrapper.find('[data-tab="0"] [data-testid="load-more"]').attributes('data-state')).toBe('loading')
    // Resolving with a rejected promise makes the pending request fail, which stands for no answer
    // from the server.
    first.release(Promise.reject(new Error('offline')) as never)
    await flushPromises()
    // A failed request leaves the sample row, unlike an error code, which empties the list.
    expect(page.rows(0)).toHaveLength(1)
    expect(page.empty(0)).toBe(false)
    vi.mocked(legacyStores.api_merchant_store_list).mockResolvedValueOnce({ code: 200, msg: '', data: [] })
    // A second call can go out only if the failure cleared the loading state; its empty answer
    // then replaces the sample row.
    await page.scrollToBottom(0)
    expect(legacyStores.api_merchant_store_list).toHaveBeenCalledTimes(2)
    expect(page.empty(0)).toBe(true)
  })

  it('without a stored merchant says so and loads nothing', async () => {
    clearStorageSync()
    const page = await open()
    await page.tapCaption('抖音')
    await page.tapBind()
    // The greeting, then one message for the tab change and one for the bind button.
    expect(toasts()).toEqual(['开发中', '未获取到商户ID', '未获取到商户ID'])
    expect(legacyStores.api_merchant_store_list).not.toHaveBeenCalled()
    expect(legacyStores.list).not.toHaveBeenCalled()
  })
})

describe('binding a store', () => {
  it('binds the chosen store to the current tab, says so and reloads the tab', async () => {
    vi.mocked(legacyStores.list).mockResolvedValue({ code: 200, msg: '', data: [store(71001, '文三路店'), store(71002, 'A&B 店')] })
    vi.mocked(legacyStores.api_association).mockResolvedValue({ code: 200, msg: '' })
    vi.mocked(legacyStores.api_merchant_store_list).mockResolvedValue({ code: 200, msg: '', data: [store(71002, 'A&B 店')] })
    const page = await open()
    await page.tapBind()
    expect(page.tags().map((t) => t.text())).toEqual(['文三路店', 'A&B 店'])
    await page.tapTag('文三路店')
    // The popup holds a single choice: this tap replaces the first one, so 71002 is the id sent.
    await page.tapTag('A&B 店')
    expect(page.wrapper.findAll('[data-testid="store-popup"] .choice-popup__tag.is-chosen').map((t) => t.text())).toEqual(['A&B 店'])
    await page.done()
    const sent = vi.mocked(legacyStores.api_association).mock.calls[0][0]
    expect(sent).toEqual({ merchantId: 5001, shopId: undefined, storeId: 71002 })
    // `toEqual` treats an undefined property like a missing one, so the JSON round trip shows what
    // a request body would hold: the key is dropped.
    expect(JSON.parse(JSON.stringify(sent))).not.toHaveProperty('shopId')
    expect(toasts()).toContain('您已绑定 A&B 店 门店')
    expect(page.rows(0)).toHaveLength(1)
    // Nothing was loaded on opening, so this one call is the reload after the binding.
    expect(legacyStores.api_merchant_store_list).toHaveBeenCalledTimes(1)
  })

  // An empty store list shows a placeholder as a tag. It can be tapped like a store but must count
  // as no choice.
  it.each([
    ['nothing chosen', null],
    ['the placeholder chosen', '暂无门店, 请先去添加门店'],
  ])('with %s says so and binds nothing', async (_case, tag) => {
    vi.mocked(legacyStores.list).mockResolvedValue({ code: 200, msg: '', data: [] })
    const page = await open()
    await page.tapBind()
    expect(page.tags().map((t) => t.text())).toEqual(['暂无门店, 请先去添加门店'])
    if (tag) await page.tapTag(tag)
    await page.done()
    expect(toasts().at(-1)).toBe('您未选中门店进行绑定')
    expect(legacyStores.api_association).not.toHaveBeenCalled()
  })

  // Opens the popup three times. The refused first request leaves the placeholder, the second
  // brings '一店', which is chosen, and the failed third must show that store again without its
  // mark.
  it('opens after "未获取到门店列表" with the stores of its last opening, the choice cleared', async () => {
    vi.mocked(legacyStores.list).mockResolvedValueOnce({ code: 500, msg: 'busy' })
    const page = await open()
    await page.tapBind()
    expect(toasts().at(-1)).toBe('未获取到门店列表')
    expect(page.tags().map((t) => t.text())).toEqual(['暂无门店, 请先去添加门店'])
    await page.done()
    // Gives the popup time to close before the next tap.
    await vi.advanceTimersByTimeAsync(300)
    vi.mocked(legacyStores.list).mockResolvedValueOnce({ code: 200, msg: '', data: [store(1, '一店')] })
    await page.tapBind()
    await page.tapTag('一店')
    await page.done()
    await vi.advanceTimersByTimeAsync(300)
    vi.mocked(legacyStores.list).mockRejectedValueOnce(new Error('offline'))
    await page.tapBind()
    expect(toasts().at(-1)).toBe('未获取到门店列表')
    expect(page.tags().map((t) => t.text())).toEqual(['一店'])
    expect(page.wrapper.findAll('[data-testid="store-popup"] .choice-popup__tag.is-chosen')).toHaveLength(0)
  })

  it.each([
    ['a refusal shows its text', () => Promise.resolve({ code: 500, msg: '该门店已绑定该店铺' }), '该门店已绑定该店铺'],
    ['no answer says so', () => Promise.reject(new Error('offline')), '网络出错了请检查'],
  ])('on %s, reloads nothing and closes', async (_case, reply, said) => {
    vi.mocked(legacyStores.list).mockResolvedValue({ code: 200, msg: '', data: [store(1, '一店')] })
    vi.mocked(legacyStores.api_association).mockImplementation(reply)
    const page = await open()
    await page.tapBind()
    await page.tapTag('一店')
    await page.done()
    expect(toasts().at(-1)).toBe(said)
    expect(legacyStores.api_merchant_store_list).not.toHaveBeenCalled()
    // Lets the closing finish so that the next tap is a new opening.
    await vi.advanceTimersByTimeAsync(300)
    // Closed: the next tap opens it again.
    await page.tapBind()
    // One request per opening: a second one shows that the popup had closed after the failed
    // binding.
    expect(legacyStores.list).toHaveBeenCalledTimes(2)
  })
})
