// How a range choice becomes the query of a statistics call. Days are those of the device's own
// calendar at the moment of the call; every rule takes that moment, so a pinned clock tests them.
import dayjs from 'dayjs'
import type { StatTimeRange } from '@/types/statistics'

// 0 today, 1 yesterday, 2 the last seven days, -1 the days chosen in the calendar.
export type RangeChoice = 0 | 1 | 2 | -1

// The calendars allow up to this many days, the first and the last included.
export const MAX_RANGE_DAYS = 15
// The earliest day the calendars offer, in months before today.
export const CALENDAR_MONTHS_BACK = 3

const DAY_FORMAT = 'YYYY-MM-DD'
const BARE_DAY = /^\d{4}-\d{2}-\d{2}$/

export const dayOf = (at: Date | dayjs.Dayjs) => dayjs(at).format(DAY_FORMAT)

const whole = (first: string, last: string): StatTimeRange => ({ startTime: `${first} 00:00:00`, endTime: `${last} 23:59:59` })

// The first and last of the chosen days when they make a range the calendars allow, else null.
export function chosenSpan(days: readonly string[]): { first: string; last: string } | null {
  const first = days[0]
  const last = days[days.length - 1]
  if (!first || !last || !BARE_DAY.test(first) || !BARE_DAY.test(last)) return null
  const start = dayjs(first)
  const end = dayjs(last)
  if (!start.isValid() || !end.isValid() || dayOf(start) !== first || dayOf(end) !== last) return null
  const span = end.diff(start, 'day') + 1
  return span >= 1 && span <= MAX_RANGE_DAYS ? { first, last } : null
}

// The range of the chips and the first calendar; null for chosen days that make no allowed range.
export function tabRange(choice: RangeChoice, chosen: readonly string[], now: Date): StatTimeRange | null {
  const today = dayjs(now)
  if (choice === 0) return {}
  if (choice === 1) {
    const yesterday = dayOf(today.subtract(1, 'day'))
    return whole(yesterday, yesterday)
  }
  // Seven days: today and the six before it.
  if (choice === 2) return whole(dayOf(today.subtract(6, 'day')), dayOf(today))
  const span = chosenSpan(chosen)
  return span ? whole(span.first, span.last) : null
}

// The manual-order range: bare days.
export function manualRange(chosen: readonly string[]): StatTimeRange | null {
  const span = chosenSpan(chosen)
  return span ? { startTime: span.first, endTime: span.last } : null
}

// "03.05-03.12": month and day of the first and of the last chosen day.
export function rangeCaption(chosen: readonly string[]): string {
  const span = chosenSpan(chosen)
  if (!span) return ''
  const short = (day: string) => dayjs(day).format('MM.DD')
  return `${short(span.first)}-${short(span.last)}`
}

export interface CalendarBounds {
  minDate: Date
  maxDate: Date
  // The range the calendar opens with: the three days before today, and today.
  defaultDate: [Date, Date]
}

export function calendarBounds(now: Date): CalendarBounds {
  const today = dayjs(now).startOf('day')
  return {
    minDate: today.subtract(CALENDAR_MONTHS_BACK, 'month').toDate(),
    maxDate: today.toDate(),
    defaultDate: [today.subtract(3, 'day').toDate(), today.toDate()],
  }
}

// The calendar hands back its chosen first and last day as dates.
export const chosenDays = (dates: readonly Date[]): string[] => dates.map((d) => dayOf(d))
