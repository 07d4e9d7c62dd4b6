/*
 * Checks that a stored value reads back the same whether the device takes it, refuses it or has no
 * storage at all. The first group works on the real `localStorage`; the second makes writes fail
 * or swaps the property on `window`. Module memory and device storage outlive a test, so both are
 * cleared around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from './storage'

/**
 * The whole descriptor is kept, because putting it back is what undoes a replaced getter.
 */
const realStorage = Object.getOwnPropertyDescriptor(window, 'localStorage')!

function replaceLocalStorage(get: () => Storage | undefined) {
  // It must stay configurable, or the cleanup could not define the real property over it.
  Object.defineProperty(window, 'localStorage', { configurable: true, get })
}

beforeEach(() => {
  clearStorageSync()
})

afterEach(() => {
  // The real storage goes back first, so that the clear at the end reaches the device and not a
  // getter that throws or gives nothing.
  Object.defineProperty(window, 'localStorage', realStorage)
  vi.restoreAllMocks()
  clearStorageSync()
})

describe('storage on the device', () => {
  it.each([
    ['record', { name: '店铺', ids: [1, 2], nested: { ok: true } }],
    ['list', [{ id: 1 }, 'two', 3]],
    ['text', 'hello'],
    ['text that looks like JSON', '{"a":1}'],
    ['empty text', ''],
    ['number', 42.5],
    ['zero', 0],
    ['true', true],
    ['false', false],
    ['null', null],
  ])('reads back a %s as it was set', (_kind, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(value)
    // Kept on the device itself, as JSON, so it survives a restart.
    expect(JSON.parse(localStorage.getItem('k')!)).toEqual(value)
  })

  it('hands back a copy, so later changes to the set value are not stored', () => {
    const record = { count: 1 }
    setStorageSync('k', record)
    record.count = 2
    expect(getStorageSync('k')).toEqual({ count: 1 })
  })

  it.each([
    ['absent key', null],
    ['text that is not JSON', '{oops'],
    ['bare word', 'undefined'],
  ])('gives the empty text for an %s', (_case, stored) => {
    // Writing past the module plants text it would never write itself. A null case plants nothing
    // and leaves the key absent.
    if (stored !== null) localStorage.setItem('k', stored)
    expect(getStorageSync('k')).toBe('')
  })

  it('removes the key when set to undefined', () => {
    setStorageSync('k', 'v')
    setStorageSync('k', undefined)
    expect(getStorageSync('k')).toBe('')
    expect(localStorage.getItem('k')).toBeNull()
  })

  it('removes one key, and clears them all', () => {
    setStorageSync('a', 1)
    setStorageSync('b', 2)
    removeStorageSync('a')
    expect([getStorageSync('a'), getStorageSync('b')]).toEqual(['', 2])
    clearStorageSync()
    expect(getStorageSync('b')).toBe('')
  })
})

describe('storage when the device refuses', () => {
  it('keeps a value that does not fit in memory, and drops the stale copy on the device', () => {
    setStorageSync('token', 'old')
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    // Only writing fails; reading and removing still work. Setting `new` therefore removes the
    // stored `old` from the device and keeps the new text in memory.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw quota
    })

    expect(() => setStorageSync('token', 'new')).not.toThrow()
    expect(getStorageSync('token')).toBe('new')
    // The old value must not come back on the next start.
    expect(localStorage.getItem('token')).toBeNull()

    // The value now lives only in memory, so removal has to clear that copy and not just the
    // device.
    removeStorageSync('token')
    expect(getStorageSync('token')).toBe('')
  })

  it('writes to the device again once it has room, and that value wins over memory', () => {
    // Only the first write fails, which leaves `in memory` in the module's map. The second write
    // succeeds and must delete that copy, because memory is read before the device and would
    // otherwise keep answering with the old value.
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    setStorageSync('k', 'in memory')
    setItem.mockRestore()
    setStorageSync('k', 'on device')
    expect(getStorageSync('k')).toBe('on device')
    expect(localStorage.getItem('k')).toBe('"on device"')
  })

  it.each([
    [
      'access throws (private mode)',
      () => {
        // The error comes from reading `window.localStorage` itself, before any storage method can
        // be called.
        throw new DOMException('The operation is insecure.', 'SecurityError')
      },
    ],
    ['storage is missing', () => undefined],
  ])('still works in memory when %s', (_case, getter) => {
    replaceLocalStorage(getter)

    expect(getStorageSync('k')).toBe('')
    expect(() => setStorageSync('k', { a: 1 })).not.toThrow()
    expect(getStorageSync('k')).toEqual({ a: 1 })
    // A second key is left in place so that the clear has something to remove from memory after
    // `k` is gone.
    setStorageSync('other', [1])
    expect(() => removeStorageSync('k')).not.toThrow()
    expect(getStorageSync('k')).toBe('')
    expect(() => clearStorageSync()).not.toThrow()
    expect(getStorageSync('other')).toBe('')
  })
})
