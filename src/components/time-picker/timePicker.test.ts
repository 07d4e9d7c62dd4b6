/*
 * Checks the slot arithmetic on its own first, then the picker that uses it. Days are built from a
 * fixed moment, a slot is turned into a pick, and that pick is fed back to find the selection
 * again, possibly against days built later. The component tests follow the same round trip through
 * open() and the confirm event, with the clock held at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import TimePicker from './index.vue'
import { buildDays, freshTimeChoice, pickOf, selectionOf } from './slots'
import type { TimeSlotPick } from './slots'

const SETTINGS = { showDay: 3, isTodayFirstZero: false, twoIndexTimeInterval: 40 }
// 2025-03-10 09:07 local time.
const NOW = new Date(2025, 2, 10, 9, 7, 0).getTime()
/**
 * Date carries an overflowing day into the next month, and builds local time just as the slots do.
 */
const at = (day: number, hour: number, minute: number) => new Date(2025, 2, 10 + day, hour, minute, 0).getTime()

describe('the slots on offer', () => {
  const days = buildDays(NOW, SETTINGS)

  it('offers three days named from today, today first with the immediate choice', () => {
    expect(days.map((d) => d.name)).toEqual(['今天', '明天', '后天'])
    expect(days[0].slots[0]).toEqual({ text: '立即送达', time: 0, immediate: true })
  })

  it('starts today\'s booked times 40 minutes out, on whole ten minutes, then every 40 minutes to the end of the day', () => {
    // 09:07 plus 40 minutes is 09:47, rounded up to 09:50. Twenty-one further steps reach 23:50;
    // the next would be 00:30, past the end of the day.
    expect(days[0].slots.slice(1, 4).map((s) => s.text)).toEqual(['09:50', '10:30', '11:10'])
    expect(days[0].slots.at(-1)!.text).toBe('23:50')
  })

  it('lays the later days on the 40-minute grid from midnight', () => {
    for (const day of days.slice(1)) {
      // 1440 minutes in steps of 40 give 36 slots, the last starting at minute 1400, which is
      // 23:20.
      expect(day.slots).toHaveLength(36)
      expect([day.slots[0].text, day.slots[1].text, day.slots.at(-1)!.text]).toEqual(['00:00', '00:40', '23:20'])
    }
  })

  it('follows the day\'s grid today as well when told to', () => {
    const grid = buildDays(NOW, { ...SETTINGS, isTodayFirstZero: true })
    // The earliest allowed moment is 09:47. The grid has 09:20 and then 10:00, so 10:00 is the
    // first slot not before it.
    expect(grid[0].slots.slice(1, 3).map((s) => s.text)).toEqual(['10:00', '10:40'])
  })
})

describe('the record a confirmation hands back', () => {
  const days = buildDays(NOW, SETTINGS)
  const slotAt = (day: number, text: string) => days[day].slots.findIndex((s) => s.text === text)

  // Today's indexes are shifted by the immediate choice at 0, so 10:30 is slot 2 after 09:50.
  // Later days have no such entry: 12:00 is 720 / 40 = 18. The immediate choice has time 0 but
  // still names the clock time, 09:07.
  it.each<[string, number, string, Partial<TimeSlotPick>]>([
    ['today, the immediate choice', 0, '立即送达', { leftName: '今天', rightName: '09:07', orderType: '01', time: 0, leftCurIndex: 0, rightCurIndex: 0, scrollIntoView: 'index-0' }],
    ['today, a booked time', 0, '10:30', { leftName: '今天', rightName: '10:30', orderType: '02', time: at(0, 10, 30), leftCurIndex: 0, rightCurIndex: 2 }],
    ['tomorrow', 1, '12:00', { leftName: '明天', rightName: '12:00', orderType: '02', time: at(1, 12, 0), leftCurIndex: 1, rightCurIndex: 18, scrollIntoView: 'index-18' }],
    ['the day after', 2, '23:20', { leftName: '后天', rightName: '23:20', orderType: '02', time: at(2, 23, 20), leftCurIndex: 2, rightCurIndex: 35 }],
  ])('%s', (_case, day, text, expected) => {
    const pick = pickOf(days, day, slotAt(day, text), NOW)
    expect(pick).toMatchObject({ firstDateText: '立即送达', ...expected })
  })

  it.each<[string, number, string, [number, number]]>([
    ['a booked slot still on offer', 1, '12:00', [1, 18]],
    ['the immediate choice', 0, '立即送达', [0, 0]],
  ])('starts again at %s', (_case, day, text, selection) => {
    const pick = pickOf(days, day, slotAt(day, text), NOW)
    // Opened again an hour later: today's list has moved on, the chosen moment is found by its time.
    const later = buildDays(NOW + 3_600_000, SETTINGS)
    // At 10:07 tomorrow's grid is unchanged, so 12:00 is still slot 18. The immediate choice has
    // time 0 and gives [0, 0] without a search.
    expect(selectionOf(later, pick)).toEqual(selection)
  })

  it('starts on the chosen day with nothing selected once the chosen time is past', () => {
    const pick = pickOf(days, 0, slotAt(0, '09:50'), NOW)
    // At 10:00 today's first booked slot is 10:40, so 09:50 is found nowhere. The day kept in the
    // pick is used and the slot becomes -1.
    expect(selectionOf(buildDays(at(0, 10, 0), SETTINGS), pick)).toEqual([0, -1])
    expect(selectionOf(days, freshTimeChoice())).toEqual([0, 0])
  })
})

describe('the time-slot picker', () => {
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  async function opened(start?: TimeSlotPick) {
    // Only Date is faked: flushPromises relies on real timers and would hang if they were frozen
    // too.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
    const wrapper = mount(TimePicker, { props: { title: '取件时间', ...SETTINGS }, attachTo: document.body })
    ;(wrapper.vm as unknown as { open: (s?: TimeSlotPick) => void }).open(start)
    await flushPromises()
    // Searched from the body, since the picker may be drawn outside the wrapper's own element.
    const picker = document.body.querySelector('[data-testid="time-picker"]')!
    return {
      wrapper,
      picker,
      tab: (name: string) => [...picker.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.trim() === name)!,
      options: () => [...picker.querySelectorAll<HTMLElement>('[role="option"]')],
      chosen: () => [...picker.querySelectorAll<HTMLElement>('[role="option"][aria-selected="true"]')].map((o) => o.textContent?.trim()),
    }
  }

  it('shows its title and today\'s slots, and a tap on a day\'s slot confirms it', async () => {
    const { wrapper, picker, tab, options } = await opened()
    expect(picker.textContent).toContain('取件时间')
    expect(options()[0].textContent?.trim()).toBe('立即送达')
    tab('后天').click()
    await flushPromises()
    options().find((o) => o.textContent?.trim() === '08:00')!.click()
    await flushPromises()
    const [[pick]] = wrapper.emitted('confirm') as [[TimeSlotPick]]
    expect(pick).toMatchObject({ leftName: '后天', rightName: '08:00', orderType: '02', time: at(2, 8, 0) })
  })

  it('opens again with the last choice selected', async () => {
    const first = await opened()
    first.tab('明天').click()
    await flushPromises()
    first.options().find((o) => o.textContent?.trim() === '12:00')!.click()
    await flushPromises()
    const [[pick]] = first.wrapper.emitted('confirm') as [[TimeSlotPick]]
    first.wrapper.unmount()
    // The old picker has to be gone before the second mount, because the lookup takes the first
    // match in the body.
    document.body.innerHTML = ''

    const again = await opened(pick)
    expect(again.tab('明天').getAttribute('aria-selected')).toBe('true')
    expect(again.chosen()).toEqual(['12:00'])
  })
})
