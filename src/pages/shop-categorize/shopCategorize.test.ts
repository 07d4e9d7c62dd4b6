/*
 * Mounts the shop-category list and its editor against mocked api, feedback and navigation
 * modules, and checks the calls, messages and navigation that follow from user actions. Storage is
 * real: `beforeEach` puts a merchant with the text id '5001' there and gives the list call a
 * default answer of two entries. The mounted page sits in `view`, which the helpers read and
 * `afterEach` closes. Time is faked, so the delayed second read and the delayed return happen when
 * a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { legacyShops } from '@/apis/legacy'
import type { LegacyEnvelope } from '@/apis/legacy'
import { msg, showModal } from '@/platform/feedback'
import { navigateBack, navigateTo, prePage, setNavigationBarTitle } from '@/platform/navigation'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import type { LegacyShop } from '@/types/legacy'
import { mountPage } from '@/testing/pages'
import ShopCategorize from './shop-categorize.vue'
import ShopCategorizeManage from './shopCategorizeManage.vue'

// The factory replaces the whole module. A function without an answer set by a test returns
// undefined, not a promise.
vi.mock('@/apis/legacy', () => ({ legacyShops: { api_list: vi.fn(), api_add: vi.fn(), api_del: vi.fn() } }))
vi.mock('@/platform/feedback', () => ({ msg: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
// The three navigation calls return resolved promises so that code awaiting them can go on. Two
// entries from `getCurrentPages` stand for a page with another one beneath it.
vi.mock('@/platform/navigation', () => ({
  setNavigationBarTitle: vi.fn(),
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  prePage: vi.fn(),
  getCurrentPages: vi.fn(() => [{}, {}]),
}))

/**
 * The names hold "&", "#", "%" and "+", characters with a meaning of their own in an address, so
 * careless encoding or decoding would show up in the compared text.
 */
const SHOPS: LegacyShop[] = [
  { shopId: 81001, merchantId: 5001, shopName: '面食 & 汤 #1' },
  { shopId: 81002, merchantId: 5001, shopName: '饮品 100% +' },
]
/**
 * Gives the first argument of the `msg` calls in call order. Comparing the whole array also proves
 * that no further message was shown.
 */
const toasts = () => vi.mocked(msg).mock.calls.map(([text]) => text)

let view: Awaited<ReturnType<typeof mountPage>> | null = null
/**
 * Needs a mounted page: `view` is null between tests.
 */
const names = () => view!.wrapper.findAll('[data-testid="category-row"]').map((r) => r.text())

beforeEach(() => {
  // The clock moves only when a test moves it: a loaded machine must not reach the second read early.
  vi.useFakeTimers()
  clearStorageSync()
  setStorageSync('userInfo', { id: '5001' })
  vi.mocked(legacyShops.api_list).mockResolvedValue({ code: 200, msg: '', data: SHOPS })
})
// The page is closed while the clock is still fake. `clearAllMocks` empties the call records but
// leaves answers set with `mockReturnValue` or `mockResolvedValue` in place, so a test that
// depends on one sets its own.
afterEach(() => {
  view?.close()
  view = null
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('shop-category list', () => {
  it('lists the stored merchant\'s entries', async () => {
    view = await mountPage(ShopCategorize, 'pages/shop-categorize/shop-categorize')
    expect(legacyShops.api_list).toHaveBeenCalledWith('5001')
    expect(names()).toEqual(['面食 & 汤 #1', '饮品 100% +'])
  })

  // The rows follow from `data`, not from the code: 500 without data gives an empty list, while
  // 302 with one entry still shows that entry.
  it.each([
    ['an error code without data', { code: 500, msg: 'x' }, []],
    ['a code of its own with data', { code: 302, msg: '', data: [SHOPS[1]] }, ['饮品 100% +']],
  ])('shows what %s holds', async (_case, body, shown) => {
    vi.mocked(legacyShops.api_list).mockResolvedValueOnce(body as LegacyEnvelope<LegacyShop[]>)
    view = await mountPage(ShopCategorize, 'pages/shop-categorize/shop-categorize')
    expect(names()).toEqual(shown)
  })

  it('deletes after the confirm, says so, and reads the list at once and again 500 ms later', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    vi.mocked(legacyShops.api_del).mockResolvedValue({ code: 200, msg: '' })
    view = await mountPage(ShopCategorize, 'pages/shop-categorize/shop-categorize')
    // Index 1 is the second row, hence the id 81002 expected below.
    await view.wrapper.findAll('[data-testid="category-delete"]')[1].trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ content: '确定要删除吗?' })
    expect(legacyShops.api_del).toHaveBeenCalledWith(81002)
    expect(toasts()).toEqual(['已删除'])
    // One read came from mounting and one straight after the deletion.
    expect(legacyShops.api_list).toHaveBeenCalledTimes(2)
    // 499 ms must leave the count at 2 and the next millisecond must bring it to 3, which pins the
    // delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(legacyShops.api_list).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(legacyShops.api_list).toHaveBeenCalledTimes(3)
  })

  // An undefined reply marks the case in which `api_del` must not be reached; the expected call
  // count below is derived from it.
  it.each([
    ['a cancelled confirm sends nothing', { confirm: false, cancel: true }, undefined, []],
    ['a refusal shows its text', { confirm: true, cancel: false }, () => Promise.resolve({ code: 500, msg: '分类不存在' }), ['分类不存在']],
    ['no answer says so', { confirm: true, cancel: false }, () => Promise.reject(new Error('offline')), ['网络出错了请检查']],
  ] as const)('on delete, %s and reads nothing again', async (_case, choice, reply, said) => {
    vi.mocked(showModal).mockResolvedValue(choice)
    if (reply) vi.mocked(legacyShops.api_del).mockImplementation(reply)
    view = await mountPage(ShopCategorize, 'pages/shop-categorize/shop-categorize')
    await view.wrapper.find('[data-testid="category-delete"]').trigger('click')
    await flushPromises()
    // Goes past the 500 ms of the delayed read, so a count still at 1 shows that none was
    // scheduled.
    await vi.advanceTimersByTimeAsync(600)
    expect(legacyShops.api_del).toHaveBeenCalledTimes(reply ? 1 : 0)
    expect(toasts()).toEqual(said)
    expect(legacyShops.api_list).toHaveBeenCalledTimes(1)
    expect(names()).toHaveLength(2)
  })

  it('a tap on the delete icon is not a tap on the row; in pick mode the row goes back as addressData', async () => {
    // The page beneath already has an `addressData` key; picking a row replaces its value with the
    // whole entry.
    const beneath: Record<string, unknown> = { addressData: {} }
    vi.mocked(prePage).mockReturnValue(beneath)
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
    view = await mountPage(ShopCategorize, 'pages/shop-categorize/shop-categorize', '/pages/shop-categorize/shop-categorize?source=1')
    // The icon's click would bubble up to the row if it were not stopped, and in pick mode that
    // would go back. The cancelled confirm keeps the deletion itself out of the picture.
    await view.wrapper.find('[data-testid="category-delete"]').trigger('click')
    await flushPromises()
    expect(navigateBack).not.toHaveBeenCalled()
    await view.wrapper.findAll('[data-testid="category-row"]')[0].trigger('click')
    expect(beneath.addressData).toEqual(SHOPS[0])
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('opens the editor for a new entry', async () => {
    view = await mountPage(ShopCategorize, 'pages/shop-categorize/shop-categorize')
    await view.button('新增店铺分类')!.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/shop-categorize/shopCategorizeManage?type=add')
  })
})

describe('shop-category editor', () => {
  // Mounts the editor, types the name and submits, then settles promises without moving the clock,
  // so the caller decides when the delayed return may fire.
  async function submit(name: string) {
    view = await mountPage(ShopCategorizeManage, 'pages/shop-categorize/shopCategorizeManage', '/pages/shop-categorize/shopCategorizeManage?type=add')
    await view.input('请输入分类名称').setValue(name)
    await view.button('提交')!.trigger('click')
    await flushPromises()
  }

  it('adds the entry for the stored merchant, tells the list beneath and goes back 800 ms later', async () => {
    const refreshList = vi.fn()
    vi.mocked(prePage).mockReturnValue({ refreshList })
    vi.mocked(legacyShops.api_add).mockResolvedValue({ code: 200, msg: '' })
    await submit('汤 & 粥 #1 100% +')
    expect(setNavigationBarTitle).toHaveBeenCalledWith('新增店铺分类')
    // The merchant id goes out as the text found in storage, and the name goes out unencoded.
    expect(legacyShops.api_add).toHaveBeenCalledWith({ merchantId: '5001', shopName: '汤 & 粥 #1 100% +' })
    // The list beneath is told before the clock moves, so it does not have to wait for the 800 ms.
    expect(refreshList).toHaveBeenCalledWith({ shopName: '汤 & 粥 #1 100% +' }, 'add')
    expect(toasts()).toEqual(['添加成功'])
    await vi.advanceTimersByTimeAsync(800)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an empty name', '', '请填写店铺分类', true],
    ['no stored merchant', '汤', '未获取到商户ID', false],
  ])('refuses %s before any call', async (_case, name, said, stored) => {
    // Storage is emptied before the page is mounted, so the id is absent no matter when the page
    // reads it.
    if (!stored) clearStorageSync()
    await submit(name)
    expect(legacyShops.api_add).not.toHaveBeenCalled()
    expect(toasts()).toEqual([said])
  })

  it.each([
    ['a refusal', () => Promise.resolve({ code: 500, msg: '该分类已存在' }), ['该分类已存在']],
    ['no answer', () => Promise.reject(new Error('offline')), ['网络出错了请检查']],
  ])('stays with the typed name after %s', async (_case, reply, said) => {
    vi.mocked(legacyShops.api_add).mockImplementation(reply)
    await submit('汤')
    expect(toasts()).toEqual(said)
    // Longer than the 800 ms of a successful submit, so a return that was merely delayed would be
    // caught here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigateBack).not.toHaveBeenCalled()
    expect((view!.input('请输入分类名称').element as HTMLInputElement).value).toBe('汤')
  })
})
