/*
 * Mounts the delivery settings page with its service calls mocked, then checks what it shows, what
 * it saves and where its rows lead. The variable `held` plays the service: a read hands out a copy
 * of it and a save replaces it, so a switch still on after a save has survived the round trip.
 * Tests call `open()`, act through the helpers it returns, and wait for pending promises before
 * they assert. The second group covers the segment that lists stores with settings of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getDistributionSettingData, getShopList, putDistributionSettingData } from '@/apis/settings'
import { msg } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import type { DeliverySettings } from '@/types/settings'
import type { DeliveryStoreEntry } from '@/types/shop'
import { defaultDeliverySettings } from '@/utils/deliverySettings'
import { mountPage } from '@/testing/pages'
import { dropped, ok, refused } from '@/testing/replies'
import DistributionSetting from './distributionSetting.vue'

// Vitest hoists these mocks above the imports, so the page receives the same fakes the tests hold.
// A bare `vi.fn()` returns undefined, which is why `beforeEach` has to give each call its reply
// before a page is mounted.
vi.mock('@/apis/settings', () => ({ getDistributionSettingData: vi.fn(), putDistributionSettingData: vi.fn(), getShopList: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ msg: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))

// What the service holds: read back as saved.
let held: DeliverySettings
/**
 * The values differ from one another so that a field lost or mixed up on the way shows in a
 * comparison. The two `isAutoSendOrder` flags are separate fields, one on the record and one
 * inside its nested part.
 */
const STORED: DeliverySettings = {
  ...defaultDeliverySettings(),
  id: '8101',
  isSyncOrder: true,
  isAutoSendOrder: true,
  transportCapacityAggregated: 'SHUNFENG,DD',
  orderDispositionModeSelection: 2,
  billingInterval: 3,
  syncOrderRemarkSetting: '请尽快送达',
  autoSendOrder: { ...defaultDeliverySettings().autoSendOrder, isAutoSendOrder: true, instantBillingTime: '12' },
}
/**
 * The second entry has an empty `storeId`, which forces the page to fall back on `addressId`.
 */
const ENTRIES: DeliveryStoreEntry[] = [
  { id: '5101', storeId: '2001', addressId: '4101', addressName: '达维克餐厅（总店）', address: '文三路 259 号' },
  { id: '5102', storeId: '', addressId: '4102', addressName: 'A&B 分店', address: '文一西路 98 号' },
]

/**
 * Held outside the tests so that `afterEach` can close the page even when an assertion fails
 * halfway.
 */
let view: Awaited<ReturnType<typeof mountPage>> | null = null

async function open() {
  view = await mountPage(DistributionSetting, 'pages/user/distributionSetting')
  const w = view.wrapper
  return {
    ...view,
    // The helpers query the wrapper on each call instead of keeping elements, so they see the page
    // as it is after a re-render.
    switchOf: (field: string) => w.find(`[data-field="${field}"] .van-switch`),
    isOn: (field: string) => w.find(`[data-field="${field}"] .van-switch`).classes().includes('van-switch--on'),
    value: (editor: string) => w.find(`[data-editor="${editor}"] .van-cell__value`).text(),
    // Tabs are matched by their exact text. The flush lets the read started by the change of
    // segment finish before the test goes on.
    segment: async (label: string) => {
      await w.findAll('[role="tab"]').find((t) => t.text() === label)!.trigger('click')
      await flushPromises()
    },
    stores: () => w.findAll('[data-testid="settings-store"]'),
  }
}

beforeEach(() => {
  // This drops recorded calls but not behaviour, so a reply set by one test lasts until the lines
  // below replace it.
  vi.clearAllMocks()
  held = structuredClone(STORED)
  // Cloned on each read, so a page that changes its own copy cannot alter what the service holds.
  vi.mocked(getDistributionSettingData).mockImplementation(async () => ok(structuredClone(held)))
  // The body replaces the record whole: a field the page left out would be missing from the next
  // read.
  vi.mocked(putDistributionSettingData).mockImplementation(async (body) => {
    held = structuredClone(body)
    return ok(null)
  })
  vi.mocked(getShopList).mockResolvedValue(ok(ENTRIES))
})

afterEach(() => {
  view?.close()
  view = null
})

describe('delivery settings of the account', () => {
  it('reads on opening and shows the record', async () => {
    const page = await open()
    expect(getDistributionSettingData).toHaveBeenCalledTimes(1)
    expect(page.wrapper.text()).toContain('门店为实际发货地址，支持一个门店多个线上店铺')
    expect(page.isOn('isSyncOrder')).toBe(true)
    expect(page.isOn('isAutoConfirmOrder')).toBe(false)
    expect(page.value('modeSetting')).toBe('同时发单')
    expect(page.value('autoSetting')).toBe('已设置')
    expect(page.value('orderRemark')).toBe('已设置')
  })

  it('saves the record as read with the one switch changed, then reads again', async () => {
    const page = await open()
    await page.switchOf('isAutoCompleteMeal').trigger('click')
    await flushPromises()
    expect(putDistributionSettingData).toHaveBeenCalledTimes(1)
    // Equality with the full record, not a partial match: one tap may change one field and must
    // carry the rest, nested part included.
    expect(vi.mocked(putDistributionSettingData).mock.calls[0][0]).toEqual({ ...STORED, isAutoCompleteMeal: true })
    expect(getDistributionSettingData).toHaveBeenCalledTimes(2)
    expect(page.isOn('isAutoCompleteMeal')).toBe(true)
    // The page says nothing of its own on success.
    expect(msg).not.toHaveBeenCalled()
  })

  it('sends what an editor stored, never the copy held before it opened', async () => {
    const page = await open()
    // Changes the record behind the page's back, as an editor's save would. The show event must
    // then bring a fresh read.
    held = { ...held, syncOrderRemarkSetting: '', orderDispositionModeSelection: 1 }
    await page.fire('show')
    expect(page.value('orderRemark')).toBe('未设置')
    expect(page.value('modeSetting')).toBe('价格高低')
    await page.switchOf('isSendPickupCode').trigger('click')
    await flushPromises()
    // A body built from the first read would carry the old remark and mode 2, and fail here.
    expect(vi.mocked(putDistributionSettingData).mock.calls[0][0]).toMatchObject({ syncOrderRemarkSetting: '', orderDispositionModeSelection: 1, isSendPickupCode: true })
  })

  it.each([
    ['HTTP 500 without a message', refused('', 500), '设置失败'],
    ['a dropped connection', dropped, '设置失败'],
    ['success false with an empty message', refused(''), '设置失败'],
  ])('after %s the switch goes back and the failure is said', async (_case, reply, said) => {
    const page = await open()
    // Only the next save fails. The switch starts off in the default settings, so going back means
    // off.
    vi.mocked(putDistributionSettingData).mockResolvedValueOnce(reply as never)
    await page.switchOf('isSyncOrderProduct').trigger('click')
    await flushPromises()
    expect(page.isOn('isSyncOrderProduct')).toBe(false)
    expect(msg).toHaveBeenCalledWith(said)
  })

  it('sends nothing before a read succeeded: no block to change', async () => {
    vi.mocked(getDistributionSettingData).mockResolvedValue(dropped)
    const page = await open()
    // Without the block there is no switch to tap, so default values cannot overwrite the stored
    // record.
    expect(page.wrapper.find('[data-testid="delivery-settings"]').exists()).toBe(false)
    expect(putDistributionSettingData).not.toHaveBeenCalled()
  })

  it('keeps the block hidden for a reply without a record', async () => {
    // Here the read succeeds but brings null, a different path from the dropped connection above.
    vi.mocked(getDistributionSettingData).mockResolvedValue(ok(null) as never)
    const page = await open()
    expect(page.wrapper.find('[data-testid="delivery-settings"]').exists()).toBe(false)
  })

  it.each([
    ['listTarn', '/pages/user/distributionSetting/listTarn?id=8101'],
    ['modeSetting', '/pages/user/distributionSetting/modeSetting?id=8101'],
    ['autoSetting', '/pages/user/distributionSetting/autoSetting?id=8101'],
    ['orderRemark', '/pages/user/distributionSetting/orderRemark?id=8101'],
  ])('row %s opens its editor with the record id', async (editor, url) => {
    // The page is mounted without a query, so the id 8101 in the expected addresses has to come
    // from the record that was read.
    const page = await open()
    await page.wrapper.find(`[data-editor="${editor}"]`).trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(url)
  })
})

describe('stores with settings of their own', () => {
  it('lists the stores on segment 1 and opens a store by its id, else by its address', async () => {
    const page = await open()
    // Stores are read when their segment is first chosen, not on opening.
    expect(getShopList).not.toHaveBeenCalled()
    await page.segment('按门店设置')
    expect(page.stores().map((s) => s.text())).toEqual(['达维克餐厅（总店）文三路 259 号', 'A&B 分店文一西路 98 号'])
    expect(page.wrapper.find('[data-testid="delivery-settings"]').exists()).toBe(false)
    await page.stores()[0].trigger('click')
    await page.stores()[1].trigger('click')
    // The first entry has both ids and its `storeId` 2001 wins; the second has no store id, so its
    // address 4102 is used. Navigation is mocked, so the page stays mounted for the second tap.
    expect(vi.mocked(navigateTo).mock.calls.map(([url]) => url)).toEqual([
      '/pages/user/distributionSetting/shopSetting?storeId=2001',
      '/pages/user/distributionSetting/shopSetting?addressId=4102',
    ])
  })

  it('reads the record again on segment 0, and shows only the tip and segments for no stores', async () => {
    vi.mocked(getShopList).mockResolvedValue(ok([]))
    const page = await open()
    await page.segment('按门店设置')
    expect(page.stores()).toHaveLength(0)
    expect(page.wrapper.text()).toContain('门店为实际发货地址')
    await page.segment('全局设置')
    // One read on opening and one on coming back to the segment.
    expect(getDistributionSettingData).toHaveBeenCalledTimes(2)
    expect(page.isOn('isSyncOrder')).toBe(true)
  })
})
