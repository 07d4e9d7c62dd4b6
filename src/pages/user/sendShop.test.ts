/*
 * Mounts the store list page with its read and its navigation mocked, and checks the rows shown,
 * when the list is read again and which URL opens the editor. Mounting triggers the first read,
 * which answers with two stores unless a test sets another reply beforehand. Later reads go
 * through the page's exposed `refreshList`, so a test changes the reply after `open` to tell the
 * second read from the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getShopDetailList } from '@/apis/shop'
import { navigateTo } from '@/platform/navigation'
import { parseUrl } from '@/platform/pageStack'
import type { StoreAddress } from '@/types/shop'
import { recordFromQuery } from '@/composables/queryRecord'
import { mountPage } from '@/testing/pages'
import { dropped, ok, refused } from '@/testing/replies'
import SendShop from './sendShop.vue'

vi.mock('@/apis/shop', () => ({ getShopDetailList: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))

/**
 * Builds a store whose keys and address follow from its arguments: id 2 gives addressId 4102, and
 * the address is the name with a fixed ending.
 */
const store = (id: number, addressName: string): StoreAddress => ({
  id,
  storeId: 2001,
  addressId: 4100 + id,
  addressName,
  center: '120.1,30.2',
  address: `${addressName}的地址`,
  mobile: '13800138000',
  contactName: '王建国',
  city: '杭州市',
})
const MAIN = store(1, '总店')
/**
 * The "&" in the name would split a query string if the page did not encode the record.
 */
const BRANCH = store(2, 'A&B 分店')

let view: Awaited<ReturnType<typeof mountPage>> | null = null

async function open() {
  view = await mountPage(SendShop, 'pages/user/sendShop')
  return {
    ...view,
    titles: () => view!.wrapper.findAll('[data-testid="store-row"] .van-cell__title > span').map((n) => n.text()),
    labels: () => view!.wrapper.findAll('[data-testid="store-row"] .van-cell__label').map((n) => n.text()),
    // Called through what the page exposes, the way another page reaches it. The empty record
    // passed here adds no row: the rows come from the new read.
    refreshList: () => (view!.entry.exposed as { refreshList: (record: unknown, mode: string) => Promise<void> }).refreshList({}, 'add'),
  }
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(getShopDetailList).mockResolvedValue(ok([MAIN, BRANCH]))
})

afterEach(() => {
  view?.close()
  view = null
})

describe('store list', () => {
  it('shows the tip, one row per store in the service order, and the add button', async () => {
    const page = await open()
    expect(page.wrapper.text()).toContain('门店为实际发货地址，支持一个门店多个线上店铺')
    expect(page.titles()).toEqual(['总店', 'A&B 分店'])
    expect(page.labels()).toEqual(['总店的地址', 'A&B 分店的地址'])
    expect(page.button('添加门店')).toBeDefined()
  })

  it('shows only the tip and the button for no stores', async () => {
    vi.mocked(getShopDetailList).mockResolvedValue(ok([]))
    const page = await open()
    expect(page.titles()).toEqual([])
    expect(page.wrapper.text()).toContain('门店为实际发货地址')
    expect(page.button('添加门店')).toBeDefined()
  })

  it('does not read the list again when shown again', async () => {
    const page = await open()
    // Coming back to the page fires show again; the count stays at the single read made on
    // opening.
    await page.fire('show')
    expect(getShopDetailList).toHaveBeenCalledTimes(1)
  })

  it('reloads on refreshList, replacing the rows', async () => {
    const page = await open()
    // Set after `open`, so the first read had two rows and the third can only come from the
    // reload.
    vi.mocked(getShopDetailList).mockResolvedValue(ok([MAIN, BRANCH, store(3, '新店')]))
    await page.refreshList()
    await flushPromises()
    expect(page.titles()).toEqual(['总店', 'A&B 分店', '新店'])
  })

  it.each([
    ['a refusal', refused('服务繁忙')],
    ['a dropped connection', dropped],
  ])('keeps the rows shown after %s', async (_case, reply) => {
    const page = await open()
    // A failed reload must not empty a list that was already read.
    vi.mocked(getShopDetailList).mockResolvedValue(reply as never)
    await page.refreshList()
    await flushPromises()
    expect(page.titles()).toEqual(['总店', 'A&B 分店'])
  })

  it('opens the editor with a row that comes back whole, "&" and all', async () => {
    const page = await open()
    await page.wrapper.findAll('[data-testid="store-row"]')[1].trigger('click')
    const url = vi.mocked(navigateTo).mock.calls[0][0]
    expect(url.startsWith('/pages/user/sendShopDetial?')).toBe(true)
    const { query } = parseUrl(url)
    expect(query.type).toBe('edit')
    // Equality with the original shows that the numeric keys return as numbers and the name is not
    // cut at "&".
    expect(recordFromQuery(query.data)).toEqual(BRANCH)
  })

  it('opens the editor for a new store', async () => {
    const page = await open()
    await page.button('添加门店')!.trigger('click')
    // A new store carries the mode alone, with no data parameter.
    expect(navigateTo).toHaveBeenCalledWith('/pages/user/sendShopDetial?type=add')
  })
})
