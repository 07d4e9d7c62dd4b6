/*
 * Exercises StorageHelper against the test environment's real localStorage, with no mock between.
 * Values are written through one helper and, where persistence matters, read through a second one
 * built from a new module, so a pass means the data went through storage and not through a module
 * variable. Other cases put raw text straight into localStorage to see what the reads make of
 * damaged contents. localStorage is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Each test re-imports the helper over the same localStorage, as an app restart would.
async function freshHelper() {
  // Dropping the module registry makes the import below evaluate the helper and its imports anew;
  // otherwise the cached module would come back.
  vi.resetModules()
  return (await import('./storage')).StorageHelper
}

describe('StorageHelper', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['a record', 'vuex_userInfo', { nickName: '王五', mobile: '13800138000', face: '' }],
    ['a list', 'vuex_roles', ['admin', 'staff']],
    ['a text', 'vuex_storePlayTime', '2026-12-26 08:00:00'],
  ])('keeps %s whole across a restart', async (_kind, key, value) => {
    ;(await freshHelper()).set(key, value)
    expect((await freshHelper()).get(key)).toEqual(value)
  })

  it('gives a value with no fields for a key never set', async () => {
    const helper = await freshHelper()
    const value = helper.get('vuex_name')
    expect(value).toBe('')
    // Object.keys would throw a TypeError on undefined, so this also pins that a miss can be
    // field-counted without a guard.
    expect(Object.keys(value as object)).toHaveLength(0)
  })

  it('clean empties every key it set and the installation id', async () => {
    const helper = await freshHelper()
    for (const key of ['vuex_name', 'vuex_avatar', 'vuex_roles', 'vuex_permissions', 'vuex_userInfo', 'vuex_storePlayTime', 'vuex_voiceSettingData']) {
      helper.set(key, { some: 'value' })
    }
    helper.setUuid('6c84fb90-12c4-11e1-840d-7b25c5ee775a')
    // Written past the helper, since `clean` removes just the entries record and the id's own key.
    localStorage.setItem('ACCESS_TOKEN', '"kept apart"')
    helper.clean()
    for (const key of ['vuex_name', 'vuex_userInfo', 'vuex_voiceSettingData']) expect(helper.get(key)).toBe('')
    expect(helper.getUserInfo().vuex_userInfo).toEqual({})
    expect(helper.getUuid()).toBe('')
    // Tokens are the request client's; the helper leaves them to it.
    expect(localStorage.getItem('ACCESS_TOKEN')).toBe('"kept apart"')
  })

  it('setUuid with the empty text leaves no id', async () => {
    const helper = await freshHelper()
    helper.setUuid('6c84fb90-12c4-11e1-840d-7b25c5ee775a')
    // Read through a new helper to show that the id reached storage before the first helper takes
    // it away.
    expect((await freshHelper()).getUuid()).toBe('6c84fb90-12c4-11e1-840d-7b25c5ee775a')
    helper.setUuid('')
    expect(helper.getUuid()).toBe('')
  })

  it('getUserInfo hands back the stored entries by key, with the member record', async () => {
    const helper = await freshHelper()
    // The member record is filled in even with nothing stored, while other unset keys stay absent.
    expect(helper.getUserInfo()).toEqual({ vuex_userInfo: {} })
    helper.set('vuex_userInfo', { nickName: '王五', mobile: '13800138000', face: 'https://img.test/a.png' })
    helper.set('vuex_name', '王五')
    expect(helper.getUserInfo()).toEqual({
      vuex_userInfo: { nickName: '王五', mobile: '13800138000', face: 'https://img.test/a.png' },
      vuex_name: '王五',
    })
  })

  // The pattern is anchored at both ends without the multiline flag, so a line break after a valid
  // UUID does not end the match early. The number and the record already fail the typeof check.
  it.each([
    ['a version 1 UUID', '6c84fb90-12c4-11e1-840d-7b25c5ee775a', true],
    ['a version 4 UUID in capitals', '9B2C1E7A-4F3D-4C2B-9A1E-2D3F4A5B6C7D', true],
    ['a 100 KB text', 'x'.repeat(100_000), false],
    ['a UUID with something after it', '6c84fb90-12c4-11e1-840d-7b25c5ee775a\r\nX-Injected: 1', false],
    ['a number', 42, false],
    ['a record', { id: '6c84fb90-12c4-11e1-840d-7b25c5ee775a' }, false],
  ])('takes %s stored as the installation id: %s', async (_kind, stored, taken) => {
    localStorage.setItem('darvik_uuid', JSON.stringify(stored))
    expect((await freshHelper()).getUuid()).toBe(taken ? stored : '')
  })

  it.each([
    ['unreadable text', 'not json {'],
    ['a list instead of the entry record', '[1,2]'],
  ])('survives %s in its own storage slot', async (_name, raw) => {
    // Both texts read as an empty record, and `set` spreads that record, so the next write
    // replaces the damaged value.
    localStorage.setItem('darvik_storage', raw)
    const helper = await freshHelper()
    expect(helper.get('vuex_userInfo')).toBe('')
    expect(helper.getUserInfo()).toEqual({ vuex_userInfo: {} })
    helper.set('vuex_name', 'x')
    expect(helper.get('vuex_name')).toBe('x')
  })
})
