/*
 * Checks the requests of the settings and printer functions against literal expectations, one
 * recorded call per table row. Further tests tie the table to the modules' exports, so that a
 * function without a row is noticed, and pin the shared shop list call, the frozen binding body
 * and the encoding of path values. The fixtures are compared as text after serialisation, which
 * makes their key order part of the expectation.
 */
import { describe, expect, it, vi } from 'vitest'

// Hoisted above the imports, so the settings and printer modules load with these mocks in place.
vi.mock('@/platform/feedback', () => ({ msg: vi.fn(), showToast: vi.fn(() => Promise.resolve()), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }))

import { recordRequests } from '@/testing/service'
import * as settings from './settings'
import * as printer from './printer'
import { getShopList as shopModuleShopList } from './shop'
import type { DeliverySettings, StoreSettings } from '@/types/settings'

const origin = window.location.origin
/**
 * `expectOnlyCall` serves the table; `sent` is read directly where only the address or the body
 * matters.
 */
const { sent, expectOnlyCall } = recordRequests()

/**
 * Sent as query entries in this key order, `false` values included: a switch that is off must
 * appear as `false`, not be dropped.
 */
const storeSettings: StoreSettings = {
  id: '9001',
  isOrderThirdPartyTakeoutSerial: true,
  isOrderProductImage: false,
  isReservationOrderTomorrow: true,
  isDisplayOrderFilter: false,
  isSyncRiderWeightInfo: true,
}

/**
 * A complete record with `false`, 0 and empty text among its values, and nested records beside the
 * flat fields. The row that sends it whole fails if any of them is left out on the way.
 * `instantBillingTime` is text and must stay so.
 */
const record: DeliverySettings = {
  id: '8101',
  isSyncOrder: true,
  isAutoConfirmOrder: false,
  isRiderCancelOrderAutoSend: false,
  isAutoCompleteMeal: false,
  isOpenOneClickSendOrder: true,
  transportCapacityAggregated: 'SHUNFENG,DD',
  transportCapacityBound: '',
  orderDispositionModeSelection: 1,
  billingInterval: 3,
  isAutoSendOrder: false,
  isAutoAddTip: false,
  isGuaranteedDelivery: false,
  isTransferSetting: false,
  isSendPickupCode: false,
  isSyncOrderProduct: true,
  isTransportCapacity: true,
  syncOrderRemarkSetting: '不要香菜 & 少辣',
  transferSetting: { isTransferSetting: true, transportCapacityAggregated: 'DD', transportCapacityBound: '' },
  autoSendOrder: {
    isAutoSendOrder: true,
    transportCapacityAggregated: '',
    transportCapacityBound: '',
    orderDispositionModeSelection: 2,
    billingInterval: 0,
    instantBillingTime: '12',
    appointmentFormBillingTime: 1,
  },
  guaranteedDelivery: { isGuaranteedDelivery: false, transportCapacityAggregated: '', transportCapacityBound: '', triggerTime: 5 },
}

/**
 * `type` is used twice: 4 becomes the last path segment and also stays in the JSON body.
 */
const printerRecord = {
  type: 4,
  id: '',
  sn: '960238952',
  key: 'kP3x9Q2m',
  carnum: '',
  remark: '前台 & 后厨',
  storeId: '2001',
  storeAddressId: '4101',
  isDefault: false,
  brand: '飞鹅云',
}

/**
 * Spelled out as text, so it fixes the key order and the kind of each value: `payType` and
 * `expType` are the text "1", `faceSheetFlag` is a real `false`. A change of the exported constant
 * has to be made here as well.
 */
const binding = '{"faceSheetFlag":false,"customerName":"","payType":"1","expType":"1","customerPwd":"","monthCode":"","sendSite":"","sendStaff":""}'
const json = (value: unknown) => JSON.stringify(value)
/**
 * Header names are recorded in lower case and values as text, so the flag `isToken: true` is
 * expected as `istoken: 'true'`.
 */
const TOKEN = { istoken: 'true' }
// The two platform switches carry no flag, and a body only when they choose.
const NO_FLAG = { istoken: undefined }
/**
 * For calls that send a JSON record and carry the token flag.
 */
const JSON_BODY = { 'content-type': 'application/json', istoken: 'true' }

/**
 * Path prefixes; `D` extends `S`, so a change of the common settings path is made in one place.
 */
const S = '/store/appSettings'
const D = `${S}/appStoreDeliverySettings`
const P = '/store/app/feieyun'

// Each function: the call it makes, exactly. `headers` lists the entries it must carry (undefined: absent).
const table: Array<[string, () => Promise<unknown>, string, string, string, Record<string, string | undefined>]> = [
  ['getSettingData', () => settings.getSettingData(), 'GET', `${S}/appStoreSettings/global`, '', TOKEN],
  ['putSettingData sends the switches as query entries and no body', () => settings.putSettingData(storeSettings),
    'PUT', `${S}/appStoreSettings?id=9001&isOrderThirdPartyTakeoutSerial=true&isOrderProductImage=false&isReservationOrderTomorrow=true&isDisplayOrderFilter=false&isSyncRiderWeightInfo=true`,
    '', { ...TOKEN, 'content-type': undefined }],
  ['getPrintSettingData puts type in the path and the query', () => settings.getPrintSettingData({ type: 1 }),
    'GET', `${S}/appStorePrintSettings/getPrintSetting/1?type=1`, '', TOKEN],
  ['putPrintSettingDataById', () => settings.putPrintSettingDataById({ id: '7001', autoPrint: true }),
    'PUT', `${S}/appStorePrintSettings/editById`, '{"id":"7001","autoPrint":true}', JSON_BODY],
  ['getDistributionSettingData', () => settings.getDistributionSettingData(), 'GET', `${D}/getByUserId`, '', TOKEN],
  ['putDistributionSettingData sends the whole record', () => settings.putDistributionSettingData(record), 'PUT', `${D}/editByUserId`, json(record), JSON_BODY],
  ['getDistributionSettingDataById', () => settings.getDistributionSettingDataById('8101'), 'GET', `${D}/getById/8101`, '', TOKEN],
  ['putDistributionSettingDataById with a part', () => settings.putDistributionSettingDataById({ id: '8101', orderDispositionModeSelection: 2, billingInterval: 3 }),
    'PUT', `${D}/editById`, '{"id":"8101","orderDispositionModeSelection":2,"billingInterval":3}', JSON_BODY],
  ['getDistributionSettingDataStoreId sends no store id', () => settings.getDistributionSettingDataStoreId(), 'GET', `${D}/getByStoreId`, '', TOKEN],
  ['getDistributionSettingDataStoreAddressId', () => settings.getDistributionSettingDataStoreAddressId(4102), 'GET', `${D}/getByStoreAddressId/4102`, '', TOKEN],
  ['putDistributionSettingDataStoreId', () => settings.putDistributionSettingDataStoreId({ id: '8102', isSyncOrder: true }),
    'PUT', `${D}/editByStoreId`, '{"id":"8102","isSyncOrder":true}', JSON_BODY],
  ['putDistributionSettingDataStoreAddressId', () => settings.putDistributionSettingDataStoreAddressId({ id: '8103', isSyncOrder: false }),
    'PUT', `${D}/editByStoreAddressId`, '{"id":"8103","isSyncOrder":false}', JSON_BODY],
  ['getShopList', () => settings.getShopList(), 'GET', `${D}/list`, '', TOKEN],
  ['getLogistics with no record', () => settings.getLogistics(), 'GET', '/store/other/logistics', '', TOKEN],
  ['getLogistics passes a record as query entries', () => settings.getLogistics({ type: 'DD' }), 'GET', '/store/other/logistics?type=DD', '', TOKEN],
  ['getLogisticsStoreAddress', () => settings.getLogisticsStoreAddress(undefined, '4102'), 'GET', '/store/other/logistics/4102', '', TOKEN],
  ['checkedLogistics on sends the fixed binding body', () => settings.checkedLogistics('7301', true), 'POST', '/store/other/logistics/7301', binding,
    { ...NO_FLAG, 'content-type': 'application/json' }],
  ['checkedLogistics off deletes', () => settings.checkedLogistics('7301', false), 'DELETE', '/store/other/logistics/7301', '', { ...NO_FLAG, 'content-type': undefined }],
  ['checkedLogisticsStoreAddress on names the address', () => settings.checkedLogisticsStoreAddress('7311', true, '4102'),
    'POST', '/store/other/logistics/7311/4102', binding, NO_FLAG],
  ['checkedLogisticsStoreAddress off deletes by the logistics id alone', () => settings.checkedLogisticsStoreAddress('7311', false, '4102'),
    'DELETE', '/store/other/logistics/7311', '', NO_FLAG],
  ['putVoiceSettingDataById sends the field with the id', () => settings.putVoiceSettingDataById({ typeUserReminder: 2, id: '3001' }),
    'PUT', `${S}/appStoreVoiceSettings/editById`, '{"typeUserReminder":2,"id":"3001"}', JSON_BODY],
  ['putVoiceSettingDataById keeps a typed lead time as text', () => settings.putVoiceSettingDataById({ preOrderNotificationInterval: '12', id: '3001' }),
    'PUT', `${S}/appStoreVoiceSettings/editById`, '{"preOrderNotificationInterval":"12","id":"3001"}', JSON_BODY],
  // Cloud printers: the record's type is the last path segment.
  ['addPrint', () => printer.addPrint(printerRecord), 'POST', `${P}/addPrint/4`, json(printerRecord), JSON_BODY],
  ['editPrint', () => printer.editPrint({ ...printerRecord, id: '7101', data: '在线，工作状态正常' }),
    'PUT', `${P}/editPrint/4`, json({ ...printerRecord, id: '7101', data: '在线，工作状态正常' }), JSON_BODY],
  ['deleteById', () => printer.deleteById('7101'), 'DELETE', `${P}/deleteById/7101`, '', TOKEN],
  ['getPrintList', () => printer.getPrintList({ type: 4 }), 'GET', `${P}/getPrintList/4?type=4`, '', TOKEN],
]

describe('settings and printer API functions', () => {
  // Headers that a row does not list are not compared; a row that needs one to be missing says so
  // with `undefined`.
  it.each(table)('%s', async (_name, call, method, pathAndQuery, body, headers) => {
    await call()
    expectOnlyCall(method, pathAndQuery, body, headers)
  })

  // Fails when a function is exported without a row in the table. Only functions count, so the
  // exported constant `BINDING_BODY` drops out, and `getVoiceSettingData` is left out by name.
  it('covers every function the two modules export', () => {
    const exported = [...Object.entries(settings), ...Object.entries(printer)]
      .filter(([, value]) => typeof value === 'function')
      .map(([name]) => name)
      .filter((name) => name !== 'getVoiceSettingData')
    // Takes the first word of each row's title: 'getLogistics with no record' counts for
    // `getLogistics`. A row's title must therefore begin with the exact name of the function.
    const tested = new Set(table.map(([name]) => name.split(' ')[0]))
    // Comparing the list of untested names with an empty one makes a failure print the names
    // themselves.
    expect(exported.filter((name) => !tested.has(name))).toEqual([])
    // The count keeps the check above from passing on an empty list. Adding or removing an
    // exported function means changing this number too: 18 from the settings module and 4 from the
    // printer module.
    expect(exported).toHaveLength(22)
  })

  it('shares one store-list request with the shipping-store module', () => {
    // Identity, not equal behaviour: a second function with the same address would fail, so both
    // modules have to export the same one.
    expect(settings.getShopList).toBe(shopModuleShopList)
  })

  it('never lets a caller change the binding body', async () => {
    // Freezing is shallow, which is enough here because the body holds only text and a boolean, no
    // nested records.
    expect(Object.isFrozen(settings.BINDING_BODY)).toBe(true)
    await settings.checkedLogistics('1', true)
    // Parsed before comparing, so this ties the sent body to the exported constant whatever the
    // key order; the table's row checks the exact text.
    expect(JSON.parse(sent[0].body)).toEqual(settings.BINDING_BODY)
  })
})

// Values put into a path stay one segment: nothing in them can reach another endpoint.
const hostile = '../7 1/?x=#'
/**
 * The expected path form, written out by hand. In a query the same value has `+` for its space
 * instead of `%20`, as the two rows that repeat the type in the query show.
 */
const encoded = '..%2F7%201%2F%3Fx%3D%23'
describe('path segments built from values', () => {
  // `checkedLogisticsStoreAddress` is called with `true` because only switching on puts the
  // address into the path; that way both of its segments are checked. `checkedLogistics` builds
  // its path from the id alone, so switching off is enough.
  it.each([
    ['getPrintSettingData', () => settings.getPrintSettingData({ type: hostile }), `${S}/appStorePrintSettings/getPrintSetting/${encoded}?type=..%2F7+1%2F%3Fx%3D%23`],
    ['getDistributionSettingDataById', () => settings.getDistributionSettingDataById(hostile), `${D}/getById/${encoded}`],
    ['getDistributionSettingDataStoreAddressId', () => settings.getDistributionSettingDataStoreAddressId(hostile), `${D}/getByStoreAddressId/${encoded}`],
    ['getLogisticsStoreAddress', () => settings.getLogisticsStoreAddress({}, hostile), `/store/other/logistics/${encoded}`],
    ['checkedLogistics', () => settings.checkedLogistics(hostile, false), `/store/other/logistics/${encoded}`],
    ['checkedLogisticsStoreAddress', () => settings.checkedLogisticsStoreAddress(hostile, true, hostile), `/store/other/logistics/${encoded}/${encoded}`],
    ['addPrint', () => printer.addPrint({ type: hostile }), `${P}/addPrint/${encoded}`],
    ['editPrint', () => printer.editPrint({ type: hostile }), `${P}/editPrint/${encoded}`],
    ['deleteById', () => printer.deleteById(hostile), `${P}/deleteById/${encoded}`],
    ['getPrintList', () => printer.getPrintList({ type: hostile }), `${P}/getPrintList/${encoded}?type=..%2F7+1%2F%3Fx%3D%23`],
  ] as const)('%s encodes its value as one component', async (_name, call, path) => {
    await call()
    // The whole list is compared, so a second request would fail the test as surely as a wrong
    // address.
    expect(sent.map((r) => r.url)).toEqual([`${origin}${path}`])
  })
})
