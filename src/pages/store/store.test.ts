/*
 * Mounts the store list page and the store picker with mocked api, feedback and navigation, and
 * checks loading, reloading, the way to the editor and the handing back of a picked row.
 * `answer()` queues the reply before `open()` mounts the page, because the page asks for its list
 * while mounting. `view` keeps the mounted page for the lookups and for `afterEach`. Picking
 * depends on two things the tests vary: `source=1` in the address and what `prePage` returns.
 * Timers are real here, as no test waits for a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { legacyStores } from '@/apis/legacy'
import type { LegacyEnvelope } from '@/apis/legacy'
import { hideLoading, msg } from '@/platform/feedback'
import { getCurrentPages, navigateBack, navigateTo, prePage } from '@/platform/navigation'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { recordFromQuery } from '@/composables/queryRecord'
import type { MerchantStore } from '@/types/legacy'
import { mountPage } from '@/testing/pages'
import Store from './store.vue'
import SelectStore from './selectStore.vue'

// Expected calls name the page number and size literally, so they must agree with the
// `FIRST_HUNDRED` given here.
vi.mock('@/apis/legacy', () => ({ FIRST_HUNDRED: { pageNum: 1, pageSize: 100 }, legacyStores: { list: vi.fn() } }))
vi.mock('@/platform/feedback', () => ({ msg: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
  prePage: vi.fn(),
  getCurrentPages: vi.fn(() => [{}, {}]),
}))

/**
 * Builds a complete record, so one that went through an address can be compared field by field.
 * Just the id, the name and the address derived from the name differ between rows.
 */
const row = (storeId: number, storeName: string): MerchantStore => ({
  storeId, merchantId: 5001, storeName, area: '西湖区', businessCategory: 1, storeAddress: `${storeName}的地址`, storeFullAddress: '', storeContactsName: '林', storeTelephone: '1', originShopId: '',
})
/**
 * The name holds "&", "#", "%" and "+", which would break a query string if the record were added
 * to it unencoded.
 */
const A = row(71001, 'A&B #1 100% +')
const B = row(71002, '滨江店')

const toasts = () => vi.mocked(msg).mock.calls.map(([text]) => text)
/**
 * Queues a reply for one call. Replies are used up in order, so a test that reloads queues a
 * second one after the mount has taken the first.
 */
const answer = (body: LegacyEnvelope<MerchantStore[]>) => vi.mocked(legacyStores.list).mockResolvedValueOnce(body)

let view: Awaited<ReturnType<typeof mountPage>> | null = null
/**
 * The address defaults to the bare route; tests of pick mode pass their own with `source` in the
 * query.
 */
async function open(component: Component, route: string, url = `/${route}`) {
  view = await mountPage(component, route, url)
  return view
}
const names = () => view!.wrapper.findAll('[data-testid="store-name"]').map((n) => n.text())

beforeEach(() => {
  clearStorageSync()
  setStorageSync('userInfo', { id: 5001, name: '达维克' })
})
// Clearing empties the call records but keeps return values, so what one test sets for `prePage`
// lasts until another test sets it again.
afterEach(() => {
  view?.close()
  view = null
  vi.clearAllMocks()
})

describe('store list', () => {
  it('lists one page of a hundred for the stored merchant, name and area then the address', async () => {
    answer({ code: 200, msg: '', data: [A, B] })
    await open(Store, 'pages/store/store')
    expect(legacyStores.list).toHaveBeenCalledWith(5001, { pageNum: 1, pageSize: 100 })
    expect(names()).toEqual([A.storeName, '滨江店'])
    expect(view!.wrapper.find('[data-testid="store-row"]').text()).toContain('西湖区')
    expect(view!.wrapper.text()).toContain('门店为实际发货地址，支持一个门店多个店铺')
    expect(hideLoading).toHaveBeenCalled()
  })

  // A refusal is code 500, given as a number or as text, and its message is shown. Code 403 keeps
  // the rows as well but says nothing.
  it.each([
    ['a refusal keeps the list and says why', { code: 500, msg: '服务繁忙' }, ['服务繁忙']],
    ['another code keeps the list silently', { code: 403, msg: 'no' }, []],
    ['a code of text counts as the code', { code: '500', msg: '稍后再试' }, ['稍后再试']],
  ])('on reload, %s', async (_case, body, said) => {
    answer({ code: 200, msg: '', data: [A, B] })
    await open(Store, 'pages/store/store')
    answer(body as LegacyEnvelope<MerchantStore[]>)
    // `refreshList` is reached through what the page exposes, so its name and its promise are part
    // of what these tests hold fixed.
    await (view!.entry.exposed as { refreshList: () => Promise<void> }).refreshList()
    await flushPromises()
    expect(names()).toEqual([A.storeName, '滨江店'])
    expect(toasts()).toEqual(said)
  })

  it('keeps the list when the reload gets no answer, and closes the indicator', async () => {
    answer({ code: 200, msg: '', data: [A] })
    await open(Store, 'pages/store/store')
    vi.mocked(legacyStores.list).mockRejectedValueOnce(new Error('offline'))
    // Mounting has already closed the indicator once; clearing the record makes the count below
    // speak of the reload alone.
    vi.mocked(hideLoading).mockClear()
    await (view!.entry.exposed as { refreshList: () => Promise<void> }).refreshList()
    expect(names()).toEqual([A.storeName])
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([])
  })

  // None of these yields a usable merchant id: the blank one is text but holds only a space, and
  // the list is stored data of the wrong shape.
  it.each([
    ['nothing stored', undefined],
    ['a record without an id', { name: 'x' }],
    ['an empty id', { id: ' ' }],
    ['a list', [1]],
  ])('with %s says so and asks for nothing', async (_case, stored) => {
    // Removes the record from `beforeEach` first, so the undefined case really starts with nothing
    // stored.
    clearStorageSync()
    if (stored !== undefined) setStorageSync('userInfo', stored)
    await open(Store, 'pages/store/store')
    expect(legacyStores.list).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['未获取到商户ID'])
  })

  it('opens the editor from the edit button only, with the row encoded whole', async () => {
    answer({ code: 200, msg: '', data: [A] })
    await open(Store, 'pages/store/store')
    await view!.wrapper.find('[data-testid="store-row"]').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    expect(navigateBack).not.toHaveBeenCalled()
    await view!.wrapper.find('[data-testid="store-edit"]').trigger('click')
    const url = vi.mocked(navigateTo).mock.calls[0][0]
    // The address is taken apart without decoding. With a raw "&" in the name, `data` would end at
    // 'A', so getting the full record back shows that it was encoded as one value.
    const [path, query] = url.split('?')
    expect(path).toBe('/pages/store/storeManage')
    const params = Object.fromEntries(query.split('&').map((p) => p.split('=')))
    expect(params.type).toBe('edit')
    expect(recordFromQuery(params.data)).toEqual(A)
    await view!.button('新增门店')!.trigger('click')
    expect(vi.mocked(navigateTo).mock.calls[1][0]).toBe('/pages/store/storeManage?type=add')
  })

  it('in pick mode hands the row to a page beneath that holds storeData, and goes back', async () => {
    // The key is present although its value is null. That is enough for the row to be handed over;
    // a page without the key gets nothing.
    const beneath: Record<string, unknown> = { storeData: null }
    vi.mocked(prePage).mockReturnValue(beneath)
    answer({ code: 200, msg: '', data: [A, B] })
    await open(Store, 'pages/store/store', '/pages/store/store?source=1')
    await view!.wrapper.findAll('[data-testid="store-row"]')[1].trigger('click')
    expect(beneath.storeData).toEqual(B)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('store picker', () => {
  it('shows the rows without the notice, edit buttons or the add button', async () => {
    answer({ code: 200, msg: '', data: [A, B] })
    await open(SelectStore, 'pages/store/selectStore')
    expect(names()).toEqual([A.storeName, '滨江店'])
    expect(view!.wrapper.find('[data-testid="store-edit"]').exists()).toBe(false)
    // The search is limited to the picker's own content, so a button elsewhere in the mounted page
    // would not count.
    expect(view!.wrapper.find('.select-store').findAll('button')).toHaveLength(0)
    expect(view!.wrapper.text()).not.toContain('门店为实际发货地址')
  })

  // `backs` serves twice: it chooses a stack of two pages or one, and it is the expected number of
  // returns. Without `storeData` beneath, the page still goes back but adds no key; with no page
  // beneath, it stays.
  it.each([
    ['a page beneath without storeData', true, 1],
    ['no page beneath', false, 0],
  ])('in pick mode writes nothing into %s', async (_case, beneath, backs) => {
    const page: Record<string, unknown> | undefined = beneath ? { refreshList: () => undefined } : undefined
    vi.mocked(prePage).mockReturnValue(page)
    vi.mocked(getCurrentPages).mockReturnValue(backs ? [{ id: 1, route: 'a', options: {}, exposed: null }, { id: 2, route: 'b', options: {}, exposed: null }] : [{ id: 1, route: 'b', options: {}, exposed: null }])
    answer({ code: 200, msg: '', data: [A] })
    await open(SelectStore, 'pages/store/selectStore', '/pages/store/selectStore?source=1')
    await view!.wrapper.find('[data-testid="store-row"]').trigger('click')
    if (page) expect(page).not.toHaveProperty('storeData')
    expect(navigateBack).toHaveBeenCalledTimes(backs)
  })

  it('does nothing on a row tap in plain mode', async () => {
    const beneath: Record<string, unknown> = { storeData: null }
    vi.mocked(prePage).mockReturnValue(beneath)
    answer({ code: 200, msg: '', data: [A] })
    // `source=2` is not pick mode, so the tap must leave `storeData` null even though the page
    // beneath could take a row.
    await open(SelectStore, 'pages/store/selectStore', '/pages/store/selectStore?source=2')
    await view!.wrapper.find('[data-testid="store-row"]').trigger('click')
    expect(beneath.storeData).toBeNull()
    expect(navigateBack).not.toHaveBeenCalled()
  })
})
