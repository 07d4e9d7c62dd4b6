/*
 * Checks the pure functions that turn a listed printer into a form record, a form record into a
 * request body, and a printer's store keys into a store name. Each case is a plain record and its
 * expected result, with no request sent. STORES is shared by the name lookups and is not changed.
 */
import { describe, expect, it } from 'vitest'
import type { DeliveryStoreEntry } from '@/types/shop'
import { newPrinter, printerBody, printerFromRecord, storeNameOf } from './printer'

/**
 * The second entry has an empty store id and a text address id, so lookups meet both an absent
 * store and mixed key types.
 */
const STORES: DeliveryStoreEntry[] = [
  { id: 5101, storeId: 2001, addressId: 4101, addressName: '达维克餐厅（总店）', address: '文三路 90 号' },
  { id: 5102, storeId: '', addressId: '4102', addressName: '文一路店', address: '文一西路 98 号' },
]

describe('printer bodies', () => {
  // Empty text, null and undefined are left out, but false counts as a value, so an untouched
  // printer still sends isDefault.
  it.each([
    ['an empty new printer', newPrinter(), { type: 4, isDefault: false, brand: '飞鹅云' }],
    [
      'a filled new printer',
      { ...newPrinter(), sn: '918510033', key: 'Zx81', remark: '后厨', storeId: 2001, storeAddressId: 4101, storeName: '总店', isDefault: true },
      { type: 4, sn: '918510033', key: 'Zx81', remark: '后厨', storeId: 2001, storeAddressId: 4101, storeName: '总店', isDefault: true, brand: '飞鹅云' },
    ],
    ['a record that names its own kind', { id: '7101', type: 1, sn: '1', key: 'k', data: '在线' }, { type: 4, id: '7101', sn: '1', key: 'k', data: '在线' }],
    ['fields without a value', { id: '7101', sn: '1', carnum: null, remark: undefined, storeName: '' }, { type: 4, id: '7101', sn: '1' }],
  ])('%s', (_case, printer, body) => {
    const sent = printerBody(printer)
    expect(sent).toEqual(body)
    // toEqual ignores key order, so the leading kind needs its own check.
    expect(Object.keys(sent)[0]).toBe('type')
  })
})

describe('the printer an edit form is handed', () => {
  it('keeps every field the list gave, drops its kind and sets the brand', () => {
    const given = { id: 7101, sn: 960238952, key: 'kP3x9Q2m', carnum: '8986', remark: '前台 & 50%', storeId: '2001', storeAddressId: 4101, storeName: '总店', isDefault: true, brand: 'other', data: '在线', type: 9, createTime: '2026-12-01 10:00:00' }
    // The numeric sn becomes text while storeAddressId stays the number 4101; createTime passes
    // through untouched.
    expect(printerFromRecord(given)).toEqual({
      id: '7101',
      sn: '960238952',
      key: 'kP3x9Q2m',
      carnum: '8986',
      remark: '前台 & 50%',
      storeId: '2001',
      storeAddressId: 4101,
      storeName: '总店',
      isDefault: true,
      brand: '飞鹅云',
      data: '在线',
      createTime: '2026-12-01 10:00:00',
    })
  })

  it.each([
    ['no record', null],
    ['fields of the wrong shape', { id: { x: 1 }, sn: ['1'], isDefault: 'true', storeId: {} }],
  ])('with %s opens as an empty form', (_case, record) => {
    // A partial match fits both rows: a null record yields no data field, a malformed one yields
    // an empty data.
    expect(printerFromRecord(record)).toMatchObject({ id: '', sn: '', key: '', isDefault: false, storeId: '', brand: '飞鹅云' })
  })
})

describe('the linked store name', () => {
  // Both keys must match: 2002 with 4101 finds nothing, although 4101 alone is in the list.
  it.each([
    ['the store, keys written as text', { storeId: '2001', storeAddressId: '4101' }, '达维克餐厅（总店）'],
    ['a store address without a store id', { storeId: '', storeAddressId: 4102 }, '文一路店'],
    ['a store no longer in the list', { storeId: '2001', storeAddressId: '4999' }, ''],
    ['the right address under another store', { storeId: '2002', storeAddressId: '4101' }, ''],
    ['no store linked', { storeId: '', storeAddressId: '' }, ''],
  ])('%s', (_case, printer, name) => {
    expect(storeNameOf(printer, STORES)).toBe(name)
  })
})
