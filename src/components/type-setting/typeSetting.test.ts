/*
 * Covers the play-code table and the list component that edits those codes. Tapping a row opens a
 * picker, choosing an option only turns it, and confirming emits a change holding that row's
 * setting alone. The component keeps no edited value: its labels follow the rows passed in. All
 * tests go through the helper from mountList, whose wrapper is removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { defaultVoiceSettingData } from '@/store/modules/bussness'
import TypeSetting from './index.vue'
import { eventRows, playLabel } from './playCodes'
import type { TypeSettingRow } from './playCodes'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/**
 * The codes 1, 0 and 2 put each playable setting on one row, so a row opening on another row's
 * code would show.
 */
const ROWS: TypeSettingRow[] = [
  { title: '新订单', name: 'typeNewOrder', value: 1 },
  { title: '用户催单', name: 'typeUserReminder', value: 0 },
  { title: '开始配送', name: 'typeDeliveryOpen', value: 2 },
]

function mountList(typeList: TypeSettingRow[] = ROWS, disabled = false) {
  wrapper = mount(TypeSetting, { props: { typeList, disabled }, attachTo: document.body })
  const w = wrapper
  // Looked up anew on each call and from the document, as the picker may appear later and outside
  // the wrapper's element.
  const picker = () => document.querySelector<HTMLElement>('[data-testid="play-code-picker"]')
  return {
    labels: () => w.findAll('.van-cell__value').map((n) => n.text()),
    titles: () => w.findAll('.van-cell__title').map((n) => n.text()),
    tapRow: async (name: string) => {
      await w.find(`[data-name="${name}"]`).trigger('click')
      await flushPromises()
    },
    pickerOpen: () => {
      const el = picker()
      // A picker that has been closed may stay in the document, merely hidden, so both absence and
      // display "none" count as closed.
      return el !== null && el.style.display !== 'none'
    },
    options: () => Array.from(document.querySelectorAll('.van-picker-column__item')).map((n) => n.textContent?.trim()),
    // Moves the column to an option without confirming it; press() has to follow before anything
    // is emitted.
    pick: async (text: string) => {
      const item = Array.from(document.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((n) => n.textContent?.trim() === text)!
      item.click()
      await flushPromises()
    },
    press: async (text: '确认' | '取消') => {
      Array.from(document.querySelectorAll<HTMLButtonElement>('.van-picker__toolbar button')).find((b) => b.textContent?.trim() === text)!.click()
      await flushPromises()
    },
    // Collects the first argument of each event, so a test can compare the full sequence of
    // changes and notice an extra one.
    emitted: () => (w.emitted('changeTypeSetting') ?? []).map(([change]) => change),
  }
}

describe('play-code labels', () => {
  // Codes outside the table, 3 and -1, and a value that is no number all give an empty label.
  it.each([
    [0, '不播放'],
    [1, '播放一次'],
    [2, '播放三次'],
    [3, ''],
    [-1, ''],
    [undefined, ''],
  ])('code %s shows %j', (code, label) => {
    expect(playLabel(code)).toBe(label)
  })

  it('draws one row per event with the label of its code', () => {
    const list = mountList()
    expect(list.titles()).toEqual(['新订单', '用户催单', '开始配送'])
    expect(list.labels()).toEqual(['播放一次', '不播放', '播放三次'])
  })

  it('builds the eleven event rows, in order, from a settings record', () => {
    // typeDeliveryBilling is set although no row edits it: its 2 must not turn up among the eleven
    // values. The first and last rows take the overridden 2 and 1, the others the defaults.
    const rows = eventRows({ ...defaultVoiceSettingData(), typeNewOrder: 2, typeDeliveryOpen: 1, typeDeliveryBilling: 2 })
    expect(rows.map((r) => r.title)).toEqual(['新订单', '确认订单', '用户催单', '订单取消', '订单完成', '订单转单', '订单删除', '订单撤回', '售后单通知', '配送接单', '开始配送'])
    expect(rows.map((r) => r.value)).toEqual([2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1])
  })
})

describe('the play-code picker', () => {
  // The picker's text for code 1 carries "(推荐)" while the row label does not, so options and
  // labels are matched against different strings.
  it.each([
    ['typeNewOrder', '不播放', { typeNewOrder: 0 }],
    ['typeNewOrder', '播放三次', { typeNewOrder: 2 }],
    ['typeUserReminder', '播放三次', { typeUserReminder: 2 }],
    ['typeUserReminder', '播放一次 (推荐)', { typeUserReminder: 1 }],
    ['typeDeliveryOpen', '播放一次 (推荐)', { typeDeliveryOpen: 1 }],
  ])('on row %s, confirming %s hands over %j and closes', async (name, option, change) => {
    const list = mountList()
    await list.tapRow(name)
    expect(list.pickerOpen()).toBe(true)
    expect(list.options()).toEqual(['不播放', '播放一次 (推荐)', '播放三次'])
    await list.pick(option)
    await list.press('确认')
    // Exactly one event with one key: the other rows' settings are not sent along.
    expect(list.emitted()).toEqual([change])
    expect(list.pickerOpen()).toBe(false)
    // The label waits for the record the page saves.
    expect(list.labels()).toEqual(['播放一次', '不播放', '播放三次'])
  })

  it('hands over nothing when cancelled', async () => {
    const list = mountList()
    await list.tapRow('typeUserReminder')
    await list.pick('播放三次')
    await list.press('取消')
    expect(list.emitted()).toEqual([])
    expect(list.pickerOpen()).toBe(false)
  })

  // The rows are visited with codes 2, 1 and 0. The last confirm must give 0; a picker that
  // remembered the 2 just chosen for the row before would emit that instead.
  it('opens on the row\'s own code, so a confirm without a turn keeps it, whatever was chosen before', async () => {
    const list = mountList()
    await list.tapRow('typeDeliveryOpen')
    await list.press('确认')
    await list.tapRow('typeNewOrder')
    await list.pick('播放三次')
    await list.press('确认')
    await list.tapRow('typeUserReminder')
    await list.press('确认')
    expect(list.emitted()).toEqual([{ typeDeliveryOpen: 2 }, { typeNewOrder: 2 }, { typeUserReminder: 0 }])
  })

  it.each([
    ['no rows', [], false],
    ['rows, while disabled', ROWS, true],
  ] as const)('never opens with %s', async (_case, rows, disabled) => {
    const list = mountList([...rows], disabled)
    expect(list.titles()).toHaveLength(rows.length)
    // With no rows there is nothing to tap, so that case only checks that the picker does not open
    // by itself.
    if (rows.length) await list.tapRow(rows[0].name)
    expect(list.pickerOpen()).toBe(false)
    expect(list.emitted()).toEqual([])
  })
})
