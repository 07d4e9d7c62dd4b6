/*
 * Mounts the base settings page against a small service that remembers one record. Reading returns
 * a copy of `held` and saving replaces it, so the read that follows a save shows what was stored.
 * Single tests swap in a read that never answers, a service that alters the record, or a failed
 * save. Both mocks are set up again before each test, starting from `STORED`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getSettingData, putSettingData } from '@/apis/settings'
import { msg } from '@/platform/feedback'
import type { StoreSettings } from '@/types/settings'
import type { HttpReply } from '@/utils/request'
import { mountPage } from '@/testing/pages'
import { dropped, ok, refused } from '@/testing/replies'
import BaseSetting from './baseSetting.vue'

vi.mock('@/apis/settings', () => ({ getSettingData: vi.fn(), putSettingData: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ msg: vi.fn() }))

/**
 * In the order the rows appear on the page. The arrays of booleans expected from `switches` follow
 * this order, so `STORED` reads as true, false, true, false, false.
 */
const FIELDS = ['isOrderThirdPartyTakeoutSerial', 'isOrderProductImage', 'isReservationOrderTomorrow', 'isDisplayOrderFilter', 'isSyncRiderWeightInfo']

// The service's record carries fields of its own, which go back unchanged.
const STORED: StoreSettings = {
  id: '9001',
  storeId: '2001',
  isOrderThirdPartyTakeoutSerial: true,
  isOrderProductImage: false,
  isReservationOrderTomorrow: true,
  isDisplayOrderFilter: false,
  isSyncRiderWeightInfo: false,
}

/**
 * The service's current record. A test may change it during a save to make the service's answer
 * differ from what the page sent.
 */
let held: StoreSettings
let view: Awaited<ReturnType<typeof mountPage>> | null = null

async function open() {
  view = await mountPage(BaseSetting, 'pages/user/baseSetting')
  const w = view.wrapper
  const switchOf = (field: string) => w.find(`[data-field="${field}"] .van-switch`)
  return {
    ...view,
    switches: () => FIELDS.map((field) => switchOf(field).classes().includes('van-switch--on')),
    // True only when all five switches are locked.
    disabled: () => FIELDS.every((field) => switchOf(field).classes().includes('van-switch--disabled')),
    // The flush covers the save and also the read that follows it, so the switches can be checked
    // straight after a toggle.
    toggle: async (field: string) => {
      await switchOf(field).trigger('click')
      await flushPromises()
    },
    sections: () => w.findAll('.van-cell-group__title').map((n) => n.text()),
    rows: () => w.findAll('.van-cell').map((n) => [n.find('.van-cell__title > span').text(), n.find('.van-cell__label').text()]),
  }
}

beforeEach(() => {
  vi.clearAllMocks()
  held = { ...STORED }
  // A copy goes out and a copy is kept on saving, so a page that changes its own object cannot
  // alter the service's record without a save.
  vi.mocked(getSettingData).mockImplementation(async () => ok({ ...held }))
  vi.mocked(putSettingData).mockImplementation(async (record) => {
    held = { ...record }
    return ok(null)
  })
})

afterEach(() => {
  view?.close()
  view = null
})

describe('base store settings', () => {
  it('shows all five switches off and locked until the first read answers', async () => {
    // This promise never settles, which keeps the page in its state before the first answer for
    // the whole test. The tap below must have no effect because the switches are locked.
    vi.mocked(getSettingData).mockReturnValue(new Promise(() => {}))
    const page = await open()
    expect(page.switches()).toEqual([false, false, false, false, false])
    expect(page.disabled()).toBe(true)
    await page.toggle('isDisplayOrderFilter')
    expect(putSettingData).not.toHaveBeenCalled()
  })

  it('shows the three sections with their rows, and the switches as read', async () => {
    const page = await open()
    expect(page.sections()).toEqual(['订单设置', '操作设置', '重量设置'])
    expect(page.rows()).toEqual([
      ['订单使用三方外卖流水号', '如果外卖店铺较多，建议关闭设置使用Darvik订单流水号'],
      ['订单商品显示出图片', '在订单详情的商品显示图片'],
      ['预约单中显示今日之后的预约单', '关闭后只显示今日预约单，避免发错'],
      ['显示订单筛选', '订单列表中显示筛选功能，支持渠道和排序'],
      ['同步骑手重量信息', '开启后同步三方商品实际重量，关闭则默认1kg'],
    ])
    expect(page.switches()).toEqual([true, false, true, false, false])
    expect(page.disabled()).toBe(false)
  })

  it.each([
    ['isDisplayOrderFilter', true],
    ['isOrderThirdPartyTakeoutSerial', false],
    ['isSyncRiderWeightInfo', true],
  ])('toggling %s sends the whole record with it set to %s, then reads again, with no toast', async (field, on) => {
    const page = await open()
    await page.toggle(field)
    // The expected record includes `id` and `storeId`, which have no switch of their own, so
    // sending just the changed field would fail.
    expect(putSettingData).toHaveBeenCalledExactlyOnceWith({ ...STORED, [field]: on })
    // One read on opening and one after the save.
    expect(getSettingData).toHaveBeenCalledTimes(2)
    expect(page.switches()).toEqual(FIELDS.map((f) => (f === field ? on : STORED[f])))
    expect(msg).not.toHaveBeenCalled()
  })

  it('shows what the service holds after a save, not what was sent', async () => {
    const page = await open()
    vi.mocked(putSettingData).mockImplementationOnce(async (record) => {
      // The service takes the change and turns another switch on by itself.
      held = { ...record, isOrderProductImage: true }
      return ok(null)
    })
    await page.toggle('isDisplayOrderFilter')
    // The page sent `isOrderProductImage` as false, but the service stored it as true. The second
    // switch is therefore on, which can only come from the read after the save.
    expect(page.switches()).toEqual([true, true, true, true, false])
  })

  // The three failures differ in who speaks. For the first no toast is expected from the page,
  // since a second one would repeat the message. With HTTP 500 the page shows the service's text,
  // and a dropped reply has no text, so the page uses "设置失败".
  it.each([
    ['refused with HTTP 200 (the request client told it)', refused('设置失败，请稍后再试'), []],
    ['refused with HTTP 500', refused('服务繁忙', 500), ['服务繁忙']],
    ['dropped', dropped, ['设置失败']],
  ])('a save %s puts the switch back, reads nothing, and says why', async (_case, reply, messages) => {
    const page = await open()
    vi.mocked(putSettingData).mockResolvedValueOnce(reply as HttpReply<unknown>)
    await page.toggle('isOrderProductImage')
    expect(page.switches()).toEqual([true, false, true, false, false])
    // The single read is the one made on opening, so the switch went back without asking the
    // service.
    expect(getSettingData).toHaveBeenCalledTimes(1)
    expect(vi.mocked(msg).mock.calls.map(([text]) => text)).toEqual(messages)
    // The next change still goes out from the stored record.
    await page.toggle('isSyncRiderWeightInfo')
    // `isOrderProductImage` is still false in this record, so the change that failed is not
    // carried along with the next one.
    expect(vi.mocked(putSettingData).mock.lastCall).toEqual([{ ...STORED, isSyncRiderWeightInfo: true }])
  })
})
