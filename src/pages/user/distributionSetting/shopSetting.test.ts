import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getDistributionSettingDataStoreAddressId, getDistributionSettingDataStoreId, putDistributionSettingDataById } from '@/apis/settings'
import { msg } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import type { DeliverySettings } from '@/types/settings'
import { defaultDeliverySettings } from '@/utils/deliverySettings'
import { mountPage } from '@/testing/pages'
import { ok, refused } from '@/testing/replies'
import ShopSetting from './shopSetting.vue'

// Vitest hoists these calls above the imports, so the page and this test share the same `vi.fn`
// objects and the tests can steer the page's calls.
vi.mock('@/apis/settings', () => ({
  getDistributionSettingDataStoreId: vi.fn(),
  getDistributionSettingDataStoreAddressId: vi.fn(),
  putDistributionSettingDataById: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({ msg: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))

/**
 * `isAutoConfirmOrder` starts on, so the refused switch below has an "on" state to fall back to.
 */
const STORE: DeliverySettings = { ...defaultDeliverySettings(), id: '8103', isAutoConfirmOrder: true, orderDispositionModeSelection: 3 }
let held: DeliverySettings

let view: Awaited<ReturnType<typeof mountPage>> | null = null
async function open(query: string) {
  view = await mountPage(ShopSetting, 'pages/user/distributionSetting/shopSetting', `/pages/user/distributionSetting/shopSetting?${query}`)
  const w = view.wrapper
  return {
    ...view,
    switchOf: (field: string) => w.find(`[data-field="${field}"] .van-switch`),
    isOn: (field: string) => w.find(`[data-field="${field}"] .van-switch`).classes().includes('van-switch--on'),
    value: (editor: string) => w.find(`[data-editor="${editor}"] .van-cell__value`).text(),
  }
}

beforeEach(() => {
  vi.clearAllMocks()
  held = structuredClone(STORE)
  // Each answer is a fresh clone, so a change the page makes to its own record cannot leak into
  // `held` without a save.
  const read = async () => ok(structuredClone(held))
  vi.mocked(getDistributionSettingDataStoreId).mockImplementation(read)
  vi.mocked(getDistributionSettingDataStoreAddressId).mockImplementation(read)
  vi.mocked(putDistributionSettingDataById).mockImplementation(async (body) => {
    held = structuredClone(body) as DeliverySettings
    return ok(null)
  })
})

afterEach(() => {
  view?.close()
  view = null
})

describe('a store\'s own delivery settings', () => {
  // The function in each row is both the expected read and the source of the recorded arguments.
  // `storeId=2001` must lead to a call with no arguments at all, while an address is passed on as
  // the text '4102'.
  it.each([
    ['by its store id, naming no store', 'storeId=2001', getDistributionSettingDataStoreId, []],
    ['by its address when the store id is empty', 'storeId=&addressId=4102', getDistributionSettingDataStoreAddressId, ['4102']],
    ['by its address alone', 'addressId=4102', getDistributionSettingDataStoreAddressId, ['4102']],
  ] as const)('reads %s', async (_case, query, read, args) => {
    await open(query)
    expect(read).toHaveBeenCalledTimes(1)
    expect(vi.mocked(read).mock.calls[0]).toEqual(args)
  })

  it('reads nothing when it names no store', async () => {
    const page = await open('storeId=')
    expect(getDistributionSettingDataStoreId).not.toHaveBeenCalled()
    expect(getDistributionSettingDataStoreAddressId).not.toHaveBeenCalled()
    expect(page.wrapper.find('[data-testid="delivery-settings"]').exists()).toBe(false)
  })

  it('names modes the store\'s way and has no platform choice', async () => {
    const page = await open('addressId=4102')
    expect(page.value('modeSetting')).toBe('同时发单')
    expect(page.wrapper.find('[data-editor="listTarn"]').exists()).toBe(false)
    expect(page.wrapper.text()).not.toContain('门店为实际发货地址')
  })

  it('saves the whole record with its id, reads again, and opens editors on the store record', async () => {
    const page = await open('addressId=4102')
    await page.switchOf('isRiderCancelOrderAutoSend').trigger('click')
    await flushPromises()
    // The whole record is compared, so a save that sent just the changed field would fail here.
    expect(vi.mocked(putDistributionSettingDataById).mock.calls[0][0]).toEqual({ ...STORE, isRiderCancelOrderAutoSend: true })
    expect(getDistributionSettingDataStoreAddressId).toHaveBeenCalledTimes(2)
    await page.wrapper.find('[data-editor="modeSetting"]').trigger('click')
    // The editor gets the record's own id 8103, not the 4102 the page was opened with.
    expect(navigateTo).toHaveBeenCalledWith('/pages/user/distributionSetting/modeSetting?id=8103')
  })

  it('shows what an editor saved for the store once back, and sends it with the next change', async () => {
    const page = await open('storeId=2001')
    // Plays the part of an editor page that saved mode 2 while this page lay beneath; only the
    // `show` event tells the page to read again.
    held = { ...held, orderDispositionModeSelection: 2 }
    await page.fire('show')
    expect(page.value('modeSetting')).toBe('同时发单')
    await page.switchOf('isSyncOrder').trigger('click')
    await flushPromises()
    // Modes 3 and 2 carry the same label, so it is the 2 in the sent record that proves the
    // reread.
    expect(vi.mocked(putDistributionSettingDataById).mock.calls[0][0]).toMatchObject({ id: '8103', orderDispositionModeSelection: 2, isSyncOrder: true })
  })

  it('puts a refused switch back; the service\'s own message is left to the request client', async () => {
    const page = await open('addressId=4102')
    // Just the next save is refused and `held` stays as it was; on to off is undone to on.
    vi.mocked(putDistributionSettingDataById).mockResolvedValueOnce(refused('门店已停用'))
    await page.switchOf('isAutoConfirmOrder').trigger('click')
    await flushPromises()
    expect(page.isOn('isAutoConfirmOrder')).toBe(true)
    expect(msg).not.toHaveBeenCalled()
  })
})
