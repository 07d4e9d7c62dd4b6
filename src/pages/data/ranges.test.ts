/*
 * Runs the range rules against fixed moments and compares the whole query, caption or calendar
 * they give. The clock is handed in as an argument, so no timer is faked, and a case can sit at
 * 23:59 or five minutes into New Year. In the expected column null means the range is refused and
 * no query exists, while an empty object means a valid query without time keys. The later cases
 * take the same chosen days through the bare-day query, the caption and the calendar's own dates.
 */
import { describe, expect, it } from 'vitest'
import { calendarBounds, chosenDays, chosenSpan, manualRange, rangeCaption, tabRange } from './ranges'
import type { RangeChoice } from './ranges'

// Local clock times: the rules read the device's own calendar, whatever its zone.
const at = (y: number, m: number, d: number, h = 10, min = 0) => new Date(y, m - 1, d, h, min)
/**
 * Adds back the 1 that at() takes off, as Date counts months from 0; the hour is left out, so only
 * calendar days are compared.
 */
const ymd = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate()]

describe('the range a chip or the first calendar asks for', () => {
  // March 1 to 15 is a difference of 14 days plus 1, just allowed; March 16 makes 16 and gives
  // null. February 30 has the right shape but dayjs rolls it over to March 1, which no longer
  // matches the text it came from.
  it.each<[string, Date, RangeChoice, string[], object | null]>([
    ['today sends neither key', at(2024, 3, 10), 0, [], {}],
    ['yesterday is the whole day before', at(2024, 3, 10), 1, [], { startTime: '2024-03-09 00:00:00', endTime: '2024-03-09 23:59:59' }],
    ['yesterday of March 1st in a leap year is February 29th', at(2024, 3, 1), 1, [], { startTime: '2024-02-29 00:00:00', endTime: '2024-02-29 23:59:59' }],
    ['yesterday of New Year is New Year\'s Eve', at(2025, 1, 1, 0, 5), 1, [], { startTime: '2024-12-31 00:00:00', endTime: '2024-12-31 23:59:59' }],
    ['seven days are today and the six before it', at(2024, 3, 10), 2, [], { startTime: '2024-03-04 00:00:00', endTime: '2024-03-10 23:59:59' }],
    ['seven days just before midnight', at(2024, 3, 10, 23, 59), 2, [], { startTime: '2024-03-04 00:00:00', endTime: '2024-03-10 23:59:59' }],
    ['seven days across a month end', at(2024, 3, 3), 2, [], { startTime: '2024-02-26 00:00:00', endTime: '2024-03-03 23:59:59' }],
    ['a custom range takes its first and last day', at(2024, 3, 10), -1, ['2024-03-05', '2024-03-12'], { startTime: '2024-03-05 00:00:00', endTime: '2024-03-12 23:59:59' }],
    ['a custom range of one day', at(2024, 3, 10), -1, ['2024-03-05', '2024-03-05'], { startTime: '2024-03-05 00:00:00', endTime: '2024-03-05 23:59:59' }],
    ['a custom range of fifteen days', at(2024, 3, 20), -1, ['2024-03-01', '2024-03-15'], { startTime: '2024-03-01 00:00:00', endTime: '2024-03-15 23:59:59' }],
    ['sixteen days are refused', at(2024, 3, 20), -1, ['2024-03-01', '2024-03-16'], null],
    ['a range that ends before it starts is refused', at(2024, 3, 20), -1, ['2024-03-12', '2024-03-05'], null],
    ['no chosen days ask nothing', at(2024, 3, 20), -1, [], null],
    ['a day that does not exist is refused', at(2024, 3, 20), -1, ['2024-02-30', '2024-03-02'], null],
  ])('%s', (_case, now, choice, days, expected) => {
    expect(tabRange(choice, days, now)).toEqual(expected)
  })
})

describe('the manual-order range', () => {
  // March 5 to 20 counts 16 days, one over the limit. The slashed dates fail on their shape before
  // any date is built from them.
  it.each<[string[], object | null]>([
    [['2024-03-05', '2024-03-12'], { startTime: '2024-03-05', endTime: '2024-03-12' }],
    [['2024-03-05', '2024-03-05'], { startTime: '2024-03-05', endTime: '2024-03-05' }],
    [['2024-03-05', '2024-03-20'], null],
    [['05/03/2024', '12/03/2024'], null],
  ])('%j sends %j, bare days', (days, expected) => {
    expect(manualRange(days)).toEqual(expected)
  })
})

describe('the range caption', () => {
  it.each([
    [['2024-03-05', '2024-03-12'], '03.05-03.12'],
    [['2024-03-05', '2024-03-05'], '03.05-03.05'],
    [['2024-12-28', '2025-01-04'], '12.28-01.04'],
    [[], ''],
  ])('%j reads %s', (days, caption) => {
    expect(rangeCaption(days)).toBe(caption)
  })
})

describe('the calendars', () => {
  it.each([
    [at(2024, 3, 10), [2023, 12, 10], [2024, 3, 10], [2024, 3, 7]],
    // Three months before May 31st is the last day of February.
    [at(2024, 5, 31, 8), [2024, 2, 29], [2024, 5, 31], [2024, 5, 28]],
    [at(2024, 1, 2), [2023, 10, 2], [2024, 1, 2], [2023, 12, 30]],
  ])('on %s offer three months back to today, opening on the three days before today', (now, min, max, from) => {
    // January 2 less three days is December 30, so the opening range may begin in the year before.
    const bounds = calendarBounds(now)
    expect(ymd(bounds.minDate)).toEqual(min)
    expect(ymd(bounds.maxDate)).toEqual(max)
    expect(bounds.defaultDate.map(ymd)).toEqual([from, max])
  })

  it('hand back their days as local calendar days, the first and the last', () => {
    // Month 2 is March here. The second date is one minute before local midnight and must still
    // read as the 12th.
    const days = chosenDays([new Date(2024, 2, 5, 0, 0), new Date(2024, 2, 12, 23, 59)])
    expect(days).toEqual(['2024-03-05', '2024-03-12'])
    expect(chosenSpan(days)).toEqual({ first: '2024-03-05', last: '2024-03-12' })
  })
})
