/*
 * Mounts the delivery-settings block for an account or a store and checks what it shows and what
 * it emits. `record` builds the settings, `block` mounts them and returns small readers for rows,
 * headings and switches, and the cases compare those readings with expected text. The block
 * reports edits through `change` and `open` events. The mounted wrapper is shared at module level,
 * so one block is examined at a time.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import type { DeliverySettings } from '@/types/settings'
import { defaultDeliverySettings } from '@/utils/deliverySettings'
import SettingsBlock from './SettingsBlock.vue'

/**
 * Held outside the tests so that the hook below unmounts the block even when an assertion fails.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Starts from defaults and lays `change` over them one level deep: a nested object such as
 * `autoSendOrder` is replaced whole, which is why the table below spreads its defaults again.
 */
const record = (change: Partial<DeliverySettings> = {}): DeliverySettings => ({ ...defaultDeliverySettings(), id: '8101', ...change })

/**
 * Overwrites the shared wrapper without unmounting the old one, so a test that mounts twice
 * unmounts in between.
 */
function block(scope: 'account' | 'store', change: Partial<DeliverySettings> = {}, props: Record<string, unknown> = {}) {
  wrapper = mount(SettingsBlock, { props: { record: record(change), scope, ...props } })
  const link = (editor: string) => wrapper!.find(`[data-editor="${editor}"]`)
  // `wrapper` here is fixed at this mount, but the reader functions look up the shared variable
  // when called. After a second `block` call, readers from the first would see the new mount.
  return {
    wrapper,
    value: (editor: string) => link(editor).find('.van-cell__value').text(),
    highlighted: (editor: string) => link(editor).classes().includes('setting-row--set'),
    link,
    titles: () => wrapper!.findAll('.van-cell__title > span').map((n) => n.text()),
    headings: () => wrapper!.findAll('.delivery-settings__heading').map((n) => n.text()),
    switchOf: (field: string) => wrapper!.find(`[data-field="${field}"] .van-switch`),
  }
}

describe('the delivery-settings block', () => {
  // The account and a store name the same codes differently: 3 reads as by price for the account
  // and as all at once for a store.
  it.each([
    [0, '未设置', '未设置'],
    ['', '未设置', '未设置'],
    [false, '未设置', '未设置'],
    [1, '价格高低', '价格高低'],
    ['1', '价格高低', '价格高低'],
    [2, '同时发单', '同时发单'],
    ['2', '同时发单', '同时发单'],
    [3, '价格高低', '同时发单'],
  ])('mode %j reads %s for the account and %s for a store', (mode, forAccount, forStore) => {
    // The cast lets strings, `false` and empty text through, values the declared type does not
    // admit.
    const change = { orderDispositionModeSelection: mode as number }
    const account = block('account', change)
    expect(account.value('modeSetting')).toBe(forAccount)
    // The highlight must agree with the text: any mode that reads as something other than 未设置 is
    // marked as set.
    expect(account.highlighted('modeSetting')).toBe(forAccount !== '未设置')
    wrapper!.unmount()
    expect(block('store', change).value('modeSetting')).toBe(forStore)
  })

  it.each([
    ['listTarn', { isTransportCapacity: true }, '已设置', true],
    ['listTarn', { isTransportCapacity: false }, '未设置', false],
    ['autoSetting', { autoSendOrder: { ...defaultDeliverySettings().autoSendOrder, isAutoSendOrder: true } }, '已设置', true],
    ['autoSetting', {}, '未设置', false],
    // A single blank is a remark; only empty text is none.
    ['orderRemark', { syncOrderRemarkSetting: ' ' }, '已设置', true],
    ['orderRemark', { syncOrderRemarkSetting: '' }, '未设置', false],
  ] as const)('row %s of %j reads %s', (editor, change, value, highlighted) => {
    // Text and highlight are checked together, so a row cannot read 已设置 and still look unset.
    const view = block('account', change)
    expect(view.value(editor)).toBe(value)
    expect(view.highlighted(editor)).toBe(highlighted)
  })

  it('lists the rows in order under their headings; a store has no platform choice', () => {
    const account = block('account')
    expect(account.headings()).toEqual(['一键发单', '手动发单', '自动发单', '取件码设置', '同步设置'])
    // Switch rows and editor rows together, eleven for the account. The store's list is derived
    // from this one by removing the platform row, which checks its order as well.
    const rows = ['同步订单', '自动确认订单', '骑手取消订单后自动发单', '自动完成出餐', '开启一键发单', '运力平台选择', '发单模式选择', '自动发单选择', '取件码', '同步订单商品', '同步订单备注设置']
    expect(account.titles()).toEqual(rows)
    wrapper!.unmount()
    const store = block('store')
    expect(store.titles()).toEqual(rows.filter((title) => title !== '运力平台选择'))
    expect(store.link('listTarn').exists()).toBe(false)
  })

  it('hands over the switch changed and the editor opened', async () => {
    // Starts from `false` explicitly, so the click must report `true` whatever the default is.
    const view = block('account', { isSendPickupCode: false })
    await view.switchOf('isSendPickupCode').trigger('click')
    await view.link('orderRemark').trigger('click')
    // The outer array has one entry per event and the inner one its arguments, so this also proves
    // a single event carrying just the changed field.
    expect(view.wrapper.emitted('change')).toEqual([[{ isSendPickupCode: true }]])
    expect(view.wrapper.emitted('open')).toEqual([['orderRemark']])
  })

  it('takes no change or tap while disabled, and none while a save is on its way', async () => {
    // Tries both kinds of row, a switch and an editor link, since they emit different events.
    const disabled = block('account', {}, { disabled: true })
    await disabled.switchOf('isSyncOrder').trigger('click')
    await disabled.link('modeSetting').trigger('click')
    expect(disabled.wrapper.emitted('change')).toBeUndefined()
    expect(disabled.wrapper.emitted('open')).toBeUndefined()
    wrapper!.unmount()
    // `isSyncOrder` alone is pending, yet the click goes to `isAutoConfirmOrder`: one save under
    // way holds back the other switch too.
    const saving = block('account', {}, { pending: { isSyncOrder: true } })
    expect(saving.switchOf('isSyncOrder').classes()).toContain('van-switch--loading')
    await saving.switchOf('isAutoConfirmOrder').trigger('click')
    expect(saving.wrapper.emitted('change')).toBeUndefined()
  })
})
