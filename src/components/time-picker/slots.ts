import dayjs from 'dayjs'
import type { OrderTypeCode } from '@/types/order'

// The picker's last choice: handed back to it, it opens with that slot selected.
export interface TimeChoice {
  // The text of the immediate choice, listed first on the first day.
  firstDateText: string
  // The chosen slot's moment in ms; 0 for the immediate choice.
  time: number
  leftCurIndex: number
  rightCurIndex: number
  // Id of the slot row brought into view on opening.
  scrollIntoView: string
}

// What a confirmation hands the caller: the day, the time of day and the kind of order.
export interface TimeSlotPick extends TimeChoice {
  // "今天", "明天", "后天", then the date.
  leftName: string
  // "HH:mm".
  rightName: string
  // "01" for the immediate choice, "02" for a booked time.
  orderType: OrderTypeCode
}

export interface TimePickerSettings {
  title: string
  // How many days, today first.
  showDay: number
  // True: today's times follow the day's grid from 00:00; false: they count from now.
  isTodayFirstZero: boolean
  // Minutes between two slots, and the least lead time of today's first booked slot.
  twoIndexTimeInterval: number
}

export interface TimeSlot {
  text: string
  time: number
  immediate: boolean
}

export interface TimeDay {
  name: string
  slots: TimeSlot[]
}

export const IMMEDIATE_TEXT = '立即送达'
const DAY_NAMES = ['今天', '明天', '后天']
const MINUTE = 60_000
// Today's first time counted from now is rounded up to whole ten minutes.
const ROUNDING = 10 * MINUTE

export function freshTimeChoice(): TimeChoice {
  return { firstDateText: IMMEDIATE_TEXT, time: 0, leftCurIndex: 0, rightCurIndex: 0, scrollIntoView: 'index-0' }
}

const slotOf = (time: number): TimeSlot => ({ text: dayjs(time).format('HH:mm'), time, immediate: false })

// The days on offer at `now`, each with its slots; the first day starts with the immediate choice.
export function buildDays(now: number, settings: Pick<TimePickerSettings, 'showDay' | 'isTodayFirstZero' | 'twoIndexTimeInterval'>, firstDateText = IMMEDIATE_TEXT): TimeDay[] {
  const step = Math.max(1, Math.round(settings.twoIndexTimeInterval)) * MINUTE
  const days: TimeDay[] = []
  for (let index = 0; index < Math.max(1, Math.floor(settings.showDay)); index++) {
    const start = dayjs(now).startOf('day').add(index, 'day')
    const end = start.add(1, 'day').valueOf()
    const slots: TimeSlot[] = []
    let at = start.valueOf()
    if (index === 0) {
      slots.push({ text: firstDateText, time: 0, immediate: true })
      const earliest = now + step
      if (settings.isTodayFirstZero) {
        while (at < earliest) at += step
      } else {
        at = Math.ceil(earliest / ROUNDING) * ROUNDING
      }
    }
    for (; at < end; at += step) slots.push(slotOf(at))
    days.push({ name: DAY_NAMES[index] ?? start.format('M月D日'), slots })
  }
  return days
}

// Where a starting choice sits among the days on offer now: its slot when still offered, the
// immediate choice for time 0, else its day with nothing selected (-1).
export function selectionOf(days: TimeDay[], start: TimeChoice | undefined): [day: number, slot: number] {
  if (!start || !start.time) return [0, 0]
  for (let day = 0; day < days.length; day++) {
    const slot = days[day].slots.findIndex((s) => s.time === start.time)
    if (slot >= 0) return [day, slot]
  }
  const day = Math.min(Math.max(0, Math.floor(start.leftCurIndex) || 0), days.length - 1)
  return [day, -1]
}

export function pickOf(days: TimeDay[], day: number, slot: number, now: number, firstDateText = IMMEDIATE_TEXT): TimeSlotPick {
  const chosen = days[day].slots[slot]
  return {
    firstDateText,
    time: chosen.time,
    leftCurIndex: day,
    rightCurIndex: slot,
    scrollIntoView: `index-${slot}`,
    leftName: days[day].name,
    // The immediate choice names the moment it was chosen.
    rightName: chosen.immediate ? dayjs(now).format('HH:mm') : chosen.text,
    orderType: chosen.immediate ? '01' : '02',
  }
}
