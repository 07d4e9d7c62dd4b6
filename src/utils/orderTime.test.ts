/*
 * Checks that pickupLabel drops year and seconds, and handles missing or unreadable times without
 * failing.
 */
import { describe, expect, it } from 'vitest'
import { pickupLabel } from './orderTime'

describe('pickup time on the lists', () => {
  it.each([
    ['2026-12-26 14:30:00', '12-26 14:30'],
    [undefined, ''],
    ['soon', 'soon'],
  ])('pickup time %s reads %s', (time, label) => {
    expect(pickupLabel(time)).toBe(label)
  })
})
