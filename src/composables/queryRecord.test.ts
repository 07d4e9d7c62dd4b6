/*
 * Checks that records and texts survive the trip through a page query, and that unreadable input
 * gives a fallback instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { encodeRecord, pageUrl, recordFromQuery, textFromQuery, valueFromQuery } from './queryRecord'

describe('records handed in a page query', () => {
  const record = { name: '王 先生&%?=', phone: '138 0013 8000', nested: { at: '文三路#1' } }

  it('comes back as it was sent, every character of a name included', () => {
    expect(recordFromQuery(encodeRecord(record))).toEqual(record)
  })

  // The cases fail at different steps: the cut text ends in a lone "%", so it is parsed undecoded
  // and fails as JSON, while the array, the number and null parse well and are turned down by the
  // record check.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', 'abc'],
    ['cut short', encodeRecord(record).slice(0, 20)],
    ['an array', encodeRecord([1, 2])],
    ['a number', '42'],
    ['JSON null', 'null'],
    ['a bare percent sign', '%'],
  ])('%s gives no record instead of a crash', (_, raw) => {
    expect(recordFromQuery(raw)).toBeNull()
  })

  it('takes a record handed over plain (not URI-encoded) as well', () => {
    expect(recordFromQuery('{"id":7}')).toEqual({ id: 7 })
  })

  it.each([
    [undefined, ''],
    ['%E7%8E%8B', '王'],
    ['100%', '100%'],
    ['plain', 'plain'],
  ])('text %s decodes to %s', (raw, text) => {
    expect(textFromQuery(raw)).toBe(text)
  })

  it('answers the fallback for a value that cannot be read', () => {
    expect(valueFromQuery('[1,', 'none')).toBe('none')
    expect(valueFromQuery(encodeRecord([1, 2]), 'none')).toEqual([1, 2])
  })

  it('builds a page URL with texts encoded, records as JSON and absent values left out', () => {
    const url = pageUrl('/pages/x', { type: 'edit', id: 3, data: { a: 'b&c' }, none: undefined })
    expect(url).toBe(`/pages/x?type=edit&id=3&data=${encodeURIComponent('{"a":"b&c"}')}`)
    // `URLSearchParams` already decodes each value once, so the text is encoded again below for
    // `recordFromQuery`, which does its own decoding.
    const query = new URLSearchParams(url.split('?')[1])
    expect(recordFromQuery(encodeURIComponent(query.get('data')!))).toEqual({ a: 'b&c' })
    expect(pageUrl('/pages/x')).toBe('/pages/x')
  })
})
