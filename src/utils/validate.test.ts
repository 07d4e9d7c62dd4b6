/*
 * Checks isMobile against an independent list of openings, then against near misses and values
 * that are not text.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from './validate'

// The three-digit openings of mobile numbers in use, as the service's own rule lists them.
const OPENINGS = [
  ...range(130, 139),
  140, 141, 144, 145, 146, 147, 148, 149,
  150, 151, 152, 153, ...range(155, 159),
  162, 165, 166, 167,
  ...range(170, 178),
  ...range(180, 189),
  190, 191, 192, 193, ...range(195, 199),
]

/**
 * Both ends count: range(130, 139) gives ten numbers. As a hoisted declaration it can be called by
 * OPENINGS above.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i)
}

describe('isMobile', () => {
  // Eight fixed digits complete the eleven, so the opening alone decides the result.
  it.each(range(100, 199))('opening %i: a number only when listed', (opening) => {
    expect(isMobile(`${opening}12345678`)).toBe(OPENINGS.includes(opening))
  })

  // Without the multiline flag `$` refuses a trailing line break, and `\d` matches ASCII digits
  // only.
  it.each([
    ['10 digits', '1380013800'],
    ['12 digits', '138001380000'],
    ['a leading "+86"', '+8613800138000'],
    ['a leading "86"', '8613800138000'],
    ['a space after it', '13800138000 '],
    ['a line break after it', '13800138000\n'],
    ['a letter inside', '1380013800O'],
    ['full-width digits', '１３８００１３８０００'],
    ['nothing', ''],
  ])('refuses %s', (_case, text) => {
    expect(isMobile(text)).toBe(false)
  })

  // null and undefined become empty text before the match, not the words "null" and "undefined".
  it.each([
    ['a number', 13800138000, true],
    ['null', null, false],
    ['undefined', undefined, false],
  ])('takes the value as text: %s', (_case, value, expected) => {
    expect(isMobile(value)).toBe(expected)
  })
})
