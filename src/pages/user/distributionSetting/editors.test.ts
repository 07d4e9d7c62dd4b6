/*
 * Drives the dispatch editors from a tap to the body they save, the message they show and the page
 * they go to next. The variable `held` plays the service: a read returns a copy under the id that
 * was asked for, and a save is merged into it, so a later read shows the change on top of the
 * rest. `open()` mounts one editor with an id in its address and returns helpers that act and then
 * wait for pending promises. Page elements are found through the wrapper, popup elements through
 * `document`. The `saves` table pins down the bodies, and the groups after it cover failures,
 * display and input limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { getDistributionSettingDataById, putDistributionSettingDataById } from '@/apis/settings'
import { msg } from '@/platform/feedback'
import { getCurrentPages, navigateBack, navigateTo, redirectTo } from '@/platform/navigation'
import type { DeliverySettings } from '@/types/settings'
import { defaultDeliverySettings } from '@/utils/deliverySettings'
import { mountPage } from '@/testing/pages'
import { dropped, ok, refused } from '@/testing/replies'
import ModeSetting from './modeSetting.vue'
import ModeSelect from './modeSelect.vue'
import AutoSetting from './autoSetting.vue'
import MinTran from './minTran.vue'
import TranOrder from './tranOrder.vue'
import OrderRemark from './orderRemark.vue'

vi.mock('@/apis/settings', () => ({ getDistributionSettingDataById: vi.fn(), putDistributionSettingDataById: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ msg: vi.fn() }))
// Two entries in the page stack mean there is a page to go back to. The last test of the file
// overrides this with one entry.
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  getCurrentPages: vi.fn(() => [{}, {}]),
}))

const base = defaultDeliverySettings()
/**
 * Mode 2 here against mode 0 on the record itself: an editor that read or wrote the wrong one of
 * the two would be caught. The booked time 1 is a special value, shown as 系统建议 instead of a number
 * of minutes.
 */
const AUTO = { ...base.autoSendOrder, isAutoSendOrder: true, orderDispositionModeSelection: 2, billingInterval: 0, instantBillingTime: 3, appointmentFormBillingTime: 1, transportCapacityAggregated: 'SHUNFENG' }
/**
 * The aggregated list is empty while the bound one is filled, so a test can tell which of them the
 * page looks at.
 */
const GUARANTEE = { isGuaranteedDelivery: true, transportCapacityAggregated: '', transportCapacityBound: 'DD', triggerTime: 5 }
const TRANSFER = { isTransferSetting: true, transportCapacityAggregated: 'SHUNFENG,DD', transportCapacityBound: 'FASTSERVICE' }
/**
 * Mode 0 matches no card and interval 6 matches no tag in the popup. Tests below rely on both, so
 * changing either value changes what they prove.
 */
const STORED: DeliverySettings = {
  ...base,
  id: '8101',
  isSyncOrder: true,
  orderDispositionModeSelection: 0,
  billingInterval: 6,
  syncOrderRemarkSetting: '请尽快送达',
  autoSendOrder: AUTO,
  guaranteedDelivery: GUARANTEE,
  transferSetting: TRANSFER,
}

let held: DeliverySettings
let view: Awaited<ReturnType<typeof mountPage>> | null = null

/**
 * Copied into an array because a NodeList has no `find` or `map`.
 */
const all = <T extends Element>(selector: string) => Array.from(document.querySelectorAll<T>(selector))
/**
 * Compares the whole trimmed text, so 2分钟 does not match a tag reading 12分钟. The result is
 * undefined when nothing matches, which `click` turns into an error.
 */
const byText = (selector: string, text: string) => all<HTMLElement>(selector).find((n) => n.textContent?.trim() === text)

async function open(component: Component, route: string, id = '8101') {
  view = await mountPage(component, `pages/user/distributionSetting/${route}`, `/pages/user/distributionSetting/${route}?id=${id}`)
  const w = view.wrapper
  // Takes either a Test Utils wrapper or a raw element, since popup parts come from `document` and
  // have no wrapper.
  const click = async (target: { trigger?: (e: string) => Promise<void> } | HTMLElement | undefined) => {
    // Failing here matters for tests that expect no save: a tap that hit nothing would otherwise
    // let them pass.
    if (!target) throw new Error('nothing to tap')
    if (target instanceof HTMLElement) target.click()
    else await target.trigger!('click')
    await flushPromises()
  }
  return {
    ...view,
    card: (mode: number) => click(w.find(`[data-mode="${mode}"] .mode-card__choose`)),
    // Returns a list, so a test sees both the case of no chosen card and the case of more than
    // one.
    chosen: () => w.findAll('.mode-card--on').map((c) => Number(c.attributes('data-mode'))),
    intervalRow: () => w.find('[data-testid="interval-row"]'),
    row: (name: string) => click(w.find(`[data-row="${name}"]`)),
    rowText: (name: string) => w.find(`[data-row="${name}"] .van-cell__value`).text(),
    toggle: () => click(w.find('.van-switch')),
    switchOn: () => w.find('.van-switch').classes().includes('van-switch--on'),
    tag: (label: string) => click(byText('.tag-popup__tag', label)),
    // The custom entry is an input, whose text content is empty, so its value is read instead. The
    // prefix keeps a typed 8 apart from a tag: it comes out as "custom 8".
    highlighted: () => all('.tag-popup__tag--on').map((n) => (n instanceof HTMLInputElement ? `custom ${n.value}` : n.textContent?.trim())),
    type: async (text: string) => {
      // Setting `value` on a raw input raises no event, so the input event is sent by hand for the
      // component to notice the text.
      const input = document.querySelector<HTMLInputElement>('[data-testid="tag-popup-custom"]')!
      input.value = text
      input.dispatchEvent(new Event('input'))
      await flushPromises()
    },
    // Limited to the popup so that a button of the page with the same label is not tapped by
    // mistake.
    confirm: () => click(byText('.tag-popup button', '确认')),
    remark: () => w.find('textarea'),
    confirmRemark: () => click(w.findAll('button').find((b) => b.text() === '确认')),
  }
}
type Page = Awaited<ReturnType<typeof open>>

/**
 * The bodies in the order they were sent, or an empty list when nothing was saved.
 */
const sent = () => vi.mocked(putDistributionSettingDataById).mock.calls.map(([body]) => body)

beforeEach(() => {
  vi.clearAllMocks()
  // Popup helpers search the whole document, so elements left by an earlier test could be found in
  // place of the current ones.
  document.body.innerHTML = ''
  held = structuredClone(STORED)
  // The reply takes the id that was asked for. A page opened with 8103 therefore reads a record
  // 8103, and its saves should carry that id.
  vi.mocked(getDistributionSettingDataById).mockImplementation(async (id) => ok({ ...structuredClone(held), id }))
  vi.mocked(putDistributionSettingDataById).mockImplementation(async (body) => {
    // The merge is shallow: a nested part in the body replaces the stored part outright, so an
    // editor that sent half of `autoSendOrder` would lose the other half on the next read.
    held = { ...held, ...structuredClone(body) } as DeliverySettings
    return ok(null)
  })
})

afterEach(() => {
  view?.close()
  view = null
})

// Each editor sends the record's id with only the part it edits; a nested part travels whole.
const saves: Array<[string, Component, string, (page: Page) => Promise<void>, Array<Partial<DeliverySettings>>]> = [
  ['manual mode: a card tap sends the mode with the stored interval', ModeSetting, 'modeSetting', (p) => p.card(2),
    [{ id: '8101', orderDispositionModeSelection: 2, billingInterval: 6 }]],
  ['manual mode: an interval picked in mode 1', ModeSetting, 'modeSetting', async (p) => {
    // The interval row exists only in mode 1, so the card has to be tapped first. That tap is a
    // save of its own, hence two expected bodies: one with the stored 6, then one with the picked
    // 10.
    await p.card(1)
    await p.intervalRow().trigger('click')
    await p.tag('10分钟')
    await p.confirm()
  }, [{ id: '8101', orderDispositionModeSelection: 1, billingInterval: 6 }, { id: '8101', orderDispositionModeSelection: 1, billingInterval: 10 }]],
  ['automatic mode: a card tap', ModeSelect, 'modeSelect', (p) => p.card(3), [{ id: '8101', autoSendOrder: { ...AUTO, orderDispositionModeSelection: 3 } }]],
  ['automatic page: switching off keeps the rest of the part', AutoSetting, 'autoSetting', (p) => p.toggle(), [{ id: '8101', autoSendOrder: { ...AUTO, isAutoSendOrder: false } }]],
  ['automatic page: a typed immediate time travels as text', AutoSetting, 'autoSetting', async (p) => {
    // A typed time is sent as the string '12', whereas a tag such as 20分钟 in the next case is sent
    // as the number 20.
    await p.row('instant')
    await p.type('12')
    await p.confirm()
  }, [{ id: '8101', autoSendOrder: { ...AUTO, instantBillingTime: '12' } }]],
  ['automatic page: a booked-order tag', AutoSetting, 'autoSetting', async (p) => {
    await p.row('booked')
    await p.tag('20分钟')
    await p.confirm()
  }, [{ id: '8101', autoSendOrder: { ...AUTO, appointmentFormBillingTime: 20 } }]],
  ['guarantee: switching off keeps the rest of the part', MinTran, 'minTran', (p) => p.toggle(), [{ id: '8101', guaranteedDelivery: { ...GUARANTEE, isGuaranteedDelivery: false } }]],
  ['guarantee: a trigger time', MinTran, 'minTran', async (p) => {
    await p.row('trigger')
    await p.tag('7分钟')
    await p.confirm()
  }, [{ id: '8101', guaranteedDelivery: { ...GUARANTEE, triggerTime: 7 } }]],
  ['transfer: the switch', TranOrder, 'tranOrder', (p) => p.toggle(), [{ id: '8101', transferSetting: { ...TRANSFER, isTransferSetting: false } }]],
  ['remark: the text as typed', OrderRemark, 'orderRemark', async (p) => {
    // The ampersand checks that the text reaches the body unescaped.
    await p.remark().setValue('放门口 & 打电话')
    await p.confirmRemark()
  }, [{ id: '8101', syncOrderRemarkSetting: '放门口 & 打电话' }]],
  ['remark: empty text clears it', OrderRemark, 'orderRemark', async (p) => {
    // The empty string has to be present in the body; leaving the field out would keep the old
    // remark after the merge.
    await p.remark().setValue('')
    await p.confirmRemark()
  }, [{ id: '8101', syncOrderRemarkSetting: '' }]],
]

describe('the dispatch editors', () => {
  it.each(saves)('%s', async (_name, component, route, act, bodies) => {
    const page = await open(component, route)
    await act(page)
    // Compares the full list, so an extra save, a missing one or an additional field fails the
    // case.
    expect(sent()).toEqual(bodies)
    expect(getDistributionSettingDataById).toHaveBeenCalledWith('8101')
  })

  it.each([
    ['manual mode', ModeSetting, 'modeSetting', (p: Page) => p.card(1), '设置成功'],
    ['transfer', TranOrder, 'tranOrder', (p: Page) => p.toggle(), '设置成功!'],
  ] as const)('%s says it saved and reads again', async (_name, component, route, act, said) => {
    const page = await open(component, route)
    await act(page)
    // The texts differ by an exclamation mark between the editors and are compared exactly.
    expect(msg).toHaveBeenCalledWith(said)
    // The first read comes from opening the page, the second follows the save.
    expect(getDistributionSettingDataById).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['manual mode', ModeSetting, 'modeSetting', (p: Page) => p.card(2), (p: Page) => expect(p.chosen()).toEqual([]), '设置失败'],
    ['automatic page', AutoSetting, 'autoSetting', (p: Page) => p.toggle(), (p: Page) => expect(p.switchOn()).toBe(true), '设置失败'],
    ['guarantee', MinTran, 'minTran', (p: Page) => p.toggle(), (p: Page) => expect(p.switchOn()).toBe(true), '设置失败'],
    ['transfer', TranOrder, 'tranOrder', (p: Page) => p.toggle(), (p: Page) => expect(p.switchOn()).toBe(true), '设置失败!'],
  ] as const)('%s puts a failed save back and says so', async (_name, component, route, act, check, said) => {
    const page = await open(component, route)
    // Set after the page has opened, and for one save only. Each check then expects the stored
    // state again: no card for mode 0, and the switches on as in the record.
    vi.mocked(putDistributionSettingDataById).mockResolvedValueOnce(refused('', 500))
    await act(page)
    check(page)
    expect(msg).toHaveBeenCalledWith(said)
  })

  it.each([
    ['manual mode', ModeSetting, 'modeSetting'],
    ['automatic page', AutoSetting, 'autoSetting'],
    ['guarantee', MinTran, 'minTran'],
    ['transfer', TranOrder, 'tranOrder'],
  ] as const)('%s sends nothing before its record was read', async (_name, component, route) => {
    // No read succeeds, so the editor has neither the stored part nor its other fields to send
    // along. A save at this point could overwrite them.
    vi.mocked(getDistributionSettingDataById).mockResolvedValue(dropped)
    const page = await open(component, route)
    // The manual mode page has cards and no switch, so the target is whichever control the mounted
    // page offers.
    const target = page.wrapper.find('.van-switch').exists() ? page.wrapper.find('.van-switch') : page.wrapper.find('.mode-card__choose')
    await target.trigger('click')
    await flushPromises()
    expect(putDistributionSettingDataById).not.toHaveBeenCalled()
  })
})

describe('the mode pages', () => {
  it('choose no card for mode 0 and show the interval row only in mode 1', async () => {
    const page = await open(ModeSetting, 'modeSetting')
    expect(page.chosen()).toEqual([])
    expect(page.intervalRow().exists()).toBe(false)
    // The first page is closed before another is mounted, and `view` is cleared so that it does
    // not point to a closed page if the next mount fails.
    page.close()
    view = null
    // An empty interval shows as 0.
    held = { ...held, orderDispositionModeSelection: 1, billingInterval: '' as unknown as number }
    const again = await open(ModeSetting, 'modeSetting')
    expect(again.chosen()).toEqual([1])
    // The empty string from the record must not leave a gap before the unit.
    expect(again.intervalRow().text()).toBe('发单间隔时长0分钟')
  })

  it('open the interval popup on no tag for a stored 6, and confirm 6 unchanged', async () => {
    // Mode 1 is needed for the interval row to be there.
    held = { ...held, orderDispositionModeSelection: 1 }
    const page = await open(ModeSetting, 'modeSetting')
    await page.intervalRow().trigger('click')
    await flushPromises()
    // No tag stands for 6, and none may be marked in its place.
    expect(page.highlighted()).toEqual([])
    await page.confirm()
    // Confirming without a pick keeps the stored 6 instead of falling back to zero or to some tag.
    expect(sent()).toEqual([{ id: '8101', orderDispositionModeSelection: 1, billingInterval: 6 }])
  })

  it('save nothing when the popup is closed from outside, and forget the tap', async () => {
    held = { ...held, orderDispositionModeSelection: 1, billingInterval: 3 }
    const page = await open(ModeSetting, 'modeSetting')
    await page.intervalRow().trigger('click')
    // This marks a tag inside the popup only; nothing is saved until it is confirmed.
    await page.tag('12分钟')
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(sent()).toEqual([])
    // The row still reads the stored 3, so the picked 12 has not leaked into the page.
    expect(page.intervalRow().text()).toContain('3分钟')
  })

  it('read and write the record they were opened with', async () => {
    const page = await open(ModeSelect, 'modeSelect', '8103')
    await page.card(1)
    // The id comes from the page address, and the default 8101 would fail both checks.
    expect(getDistributionSettingDataById).toHaveBeenCalledWith('8103')
    expect(sent()[0]).toMatchObject({ id: '8103' })
  })
})

describe('the automatic page', () => {
  // Mode 0 is the stored value for no choice and gets a text of its own.
  it.each([
    [1, '按价格高低发单'],
    [2, '同时发单'],
    [3, '最低价格发单'],
    [0, '未设置'],
  ])('names the stored mode %s as %s', async (mode, label) => {
    held = { ...held, autoSendOrder: { ...AUTO, orderDispositionModeSelection: mode } }
    const page = await open(AutoSetting, 'autoSetting')
    expect(page.rowText('mode')).toBe(label)
  })

  // 1 is shown as a suggestion by the system, not as one minute, while 0 is a real time and must
  // not be treated as unset.
  it.each([
    [1, '系统建议'],
    [20, '20分钟'],
    [0, '0分钟'],
  ])('shows a booked time of %s as %s', async (value, shown) => {
    held = { ...held, autoSendOrder: { ...AUTO, appointmentFormBillingTime: value } }
    const page = await open(AutoSetting, 'autoSetting')
    expect(page.rowText('booked')).toBe(shown)
  })

  it('frames the custom entry for an immediate time that is no tag', async () => {
    held = { ...held, autoSendOrder: { ...AUTO, instantBillingTime: 8 } }
    const page = await open(AutoSetting, 'autoSetting')
    expect(page.rowText('instant')).toBe('8分钟后发单')
    await page.row('instant')
    // With 8 stored and no tag for it, the custom entry is the one marked and already holds the
    // value.
    expect(page.highlighted()).toEqual(['custom 8'])
  })

  // Each value breaks the rule differently: 1441 is one past the upper bound, 2.5 is not whole, -1
  // is below zero, and empty text must not be taken for 0. In the test name `%j` prints the value
  // as JSON, so the empty case stays visible.
  it.each(['1441', '2.5', '-1', ''])('refuses the custom time %j and sends nothing', async (typed) => {
    const page = await open(AutoSetting, 'autoSetting')
    await page.row('instant')
    await page.type(typed)
    await page.confirm()
    expect(sent()).toEqual([])
    expect(msg).toHaveBeenCalledWith('请输入0到1440之间的整数')
  })

  it('hides the rows while off, reads on every show and opens the mode page with its id', async () => {
    held = { ...held, autoSendOrder: { ...AUTO, isAutoSendOrder: false } }
    const page = await open(AutoSetting, 'autoSetting')
    expect(page.wrapper.find('[data-row="mode"]').exists()).toBe(false)
    // Switched on at the service while the page is open; the show event has to pick it up, or the
    // mode row tapped below would not exist.
    held = { ...held, autoSendOrder: AUTO }
    await page.fire('show')
    expect(getDistributionSettingDataById).toHaveBeenCalledTimes(2)
    await page.row('mode')
    expect(navigateTo).toHaveBeenCalledWith('/pages/user/distributionSetting/modeSelect?id=8101')
  })
})

describe('guarantee, transfer and remark', () => {
  it.each([
    ['the guarantee', MinTran, 'minTran'],
    ['the transfer', TranOrder, 'tranOrder'],
  ] as const)('%s switch shows on until the first reply', async (_name, component, route) => {
    // A promise that never settles holds the page in the state it has before any reply.
    vi.mocked(getDistributionSettingDataById).mockImplementation(() => new Promise(() => {}))
    const page = await open(component, route)
    expect(page.switchOn()).toBe(true)
  })

  // The aggregated list alone decides: a bound platform without it still reads as not set.
  it.each([
    ['', 'DD', '未设置'],
    ['SHUNFENG', '', '已设置'],
  ])('the guarantee with aggregated %j and bound %j reads %s', async (aggregated, bound, shown) => {
    held = { ...held, guaranteedDelivery: { ...GUARANTEE, transportCapacityAggregated: aggregated, transportCapacityBound: bound } }
    const page = await open(MinTran, 'minTran')
    expect(page.rowText('platforms')).toBe(shown)
    // The 5 is the trigger time from the stored part, which both cases leave alone.
    expect(page.rowText('trigger')).toBe('配送下单5分钟后')
  })

  // Both lists are added up: two codes in the first and one in the second make 3. Splitting an
  // empty string at commas gives one empty entry, so empty text has to be handled to reach 0. A
  // missing list counts as none, which leaves the single DD.
  it.each([
    ['SHUNFENG,DD', 'FASTSERVICE', 3],
    ['', '', 0],
    [undefined, 'DD', 1],
  ])('the transfer counts %j and %j as %s platforms', async (aggregated, bound, count) => {
    held = { ...held, transferSetting: { isTransferSetting: true, transportCapacityAggregated: aggregated as string, transportCapacityBound: bound } }
    const page = await open(TranOrder, 'tranOrder')
    expect(page.rowText('platforms')).toBe(`已选择${count}个运力`)
  })

  it('fills the box from the record on every show, limits it to 50 characters and goes back once saved', async () => {
    const page = await open(OrderRemark, 'orderRemark')
    expect((page.remark().element as HTMLTextAreaElement).value).toBe('请尽快送达')
    // This edit is never confirmed, so the next show replaces it with the stored remark.
    await page.remark().setValue('临时改动')
    await page.fire('show')
    expect((page.remark().element as HTMLTextAreaElement).value).toBe('请尽快送达')
    // The 51st character cannot be typed.
    await page.remark().setValue('字'.repeat(51))
    expect((page.remark().element as HTMLTextAreaElement).value).toBe('字'.repeat(50))
    expect(page.wrapper.text()).toContain('50/50')
    await page.confirmRemark()
    // The shortened text is what gets saved, not the 51 characters that were put in.
    expect(sent()).toEqual([{ id: '8101', syncOrderRemarkSetting: '字'.repeat(50) }])
    expect(msg).toHaveBeenCalledWith('设置成功')
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('stays with what was typed when the save fails', async () => {
    const page = await open(OrderRemark, 'orderRemark')
    // Only the next save is dropped; the earlier read has already filled the box.
    vi.mocked(putDistributionSettingDataById).mockResolvedValueOnce(dropped)
    await page.remark().setValue('放门口')
    await page.confirmRemark()
    expect(msg).toHaveBeenCalledWith('设置失败')
    expect(navigateBack).not.toHaveBeenCalled()
    // The box must not be refilled with the stored remark, or the user would have to type the text
    // again.
    expect((page.remark().element as HTMLTextAreaElement).value).toBe('放门口')
  })

  it('goes on to the delivery settings when opened on its own', async () => {
    // With a single page in the stack there is nothing to go back to, so the editor replaces
    // itself with the settings page.
    vi.mocked(getCurrentPages).mockReturnValue([{}] as never)
    const page = await open(OrderRemark, 'orderRemark')
    // The text is confirmed unchanged; the editor still moves on.
    await page.confirmRemark()
    expect(redirectTo).toHaveBeenCalledWith('/pages/user/distributionSetting')
  })
})
