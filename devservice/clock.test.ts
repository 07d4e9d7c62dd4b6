// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ServiceClock, dayStart, formatTime, parseTime } from './clock.ts'

// Pins the Shanghai text form in both directions, the start of a day, the texts refused as times,
// and the offset that tests add.
describe('the stand-in clock', () => {
  it.each([
    // Shanghai is UTC+8 all year: one instant, one text, whatever the machine's zone.
    ['2026-12-26T03:04:05Z', '2026-12-26 11:04:05'],
    ['2026-12-26T16:00:00Z', '2026-12-27 00:00:00'],
    ['2026-06-30T15:59:59Z', '2026-06-30 23:59:59'],
  ])('writes %s as %s and reads it back', (iso, text) => {
    const ms = Date.parse(iso)
    expect(formatTime(ms)).toBe(text)
    expect(parseTime(text)).toBe(ms)
  })

  // The two instants lie one second apart on either side of Shanghai midnight: 15:59:59Z is
  // 23:59:59 there, so its day began at 00:00 on the 26th, while 16:00:00Z is itself the start of
  // the 27th.
  it.each([['2026-12-26T15:59:59Z', '2026-12-26 00:00:00'], ['2026-12-26T16:00:00Z', '2026-12-27 00:00:00']])('starts the day of %s at %s', (iso, start) => {
    expect(formatTime(dayStart(Date.parse(iso)))).toBe(start)
  })

  it.each([[''], ['12:00'], ['2026/12/26 10:00:00'], [undefined]])('does not read %s as a time', (text) => {
    expect(parseTime(text)).toBeNaN()
  })

  it('runs at real time plus what tests added', () => {
    const clock = new ServiceClock()
    clock.advance(600)
    const ahead = clock.now() - Date.now()
    // The clock is read a moment before Date.now(), so the difference can fall slightly short of
    // 600,000 ms; one second of slack covers a slow run.
    expect(ahead).toBeGreaterThan(599_000)
    expect(ahead).toBeLessThanOrEqual(600_000)
  })
})
