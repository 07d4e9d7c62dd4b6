// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { CloudPrinter, DeliverySettings, LogisticsPlatform, PrintSettings, StoreSettings } from '../src/types/settings.ts'
import { settingsOf } from './settings.ts'
import { signedInService } from './testClient.ts'

/**
 * These three prefixes repeat DELIVERY, LOGISTICS and PRINTERS of settings.ts, which are not
 * exported, so a changed route has to be changed here too.
 */
const D = '/store/appSettings/appStoreDeliverySettings'
const L = '/store/other/logistics'
const P = '/store/app/feieyun'
/**
 * The handler checks that these eight keys are present and never looks at their values, so blanks
 * do. Leave one out and the choice is refused with 绑定参数不完整.
 */
const BINDING = { faceSheetFlag: false, customerName: '', payType: '1', expType: '1', customerPwd: '', monthCode: '', sendSite: '', sendStaff: '' }

type Client = Awaited<ReturnType<typeof signedInService>>
/**
 * Goes through readDelivery, so isTransportCapacity in the result is worked out from the chosen
 * platforms at each read, not taken from the stored record.
 */
const account = async (client: Client) => (await client.call<DeliverySettings>('GET', `${D}/getByUserId`)).result

describe('delivery settings', () => {
  it('keeps a whole-record save of the account, and the next read returns it', async () => {
    const client = await signedInService()
    const before = await account(client)
    // Flipping the switch makes the save a real change whatever value the fixture starts with. The
    // id from the read travels along: editByUserId refuses a body whose id is not the account
    // record's.
    const changed = { ...before, isAutoCompleteMeal: !before.isAutoCompleteMeal, syncOrderRemarkSetting: '少放辣' }
    expect(await client.call('PUT', `${D}/editByUserId`, changed)).toMatchObject({ success: true })
    expect(await account(client)).toEqual(changed)
    // getByUserId finds the record through its scope, getById straight by its id; both have to
    // lead to the same record.
    expect((await client.call<DeliverySettings>('GET', `${D}/getById/${before.id}`)).result).toEqual(changed)
  })

  it('keeps what a partial body leaves out, and takes a nested part whole', async () => {
    const client = await signedInService()
    const before = await account(client)
    // The interval goes as text and has to come back as text: isMinutes accepts '12' as well as
    // 12, and nothing converts it. Mode 3 is the highest code the check allows.
    const autoSendOrder = { ...before.autoSendOrder, orderDispositionModeSelection: 3, instantBillingTime: '12' }
    expect(await client.call('PUT', `${D}/editById`, { id: before.id, autoSendOrder })).toMatchObject({ success: true })
    expect(await account(client)).toEqual({ ...before, autoSendOrder })
  })

  // Each row breaks one rule just past its edge: codes end at 3, remarks at 50 characters, minutes
  // at 1440, and '2.5' fails the digits-only pattern. A field inside a nested part is named as
  // part.key in the message; the remark alone has a wording of its own.
  it.each([
    ['a mode no dispatch has', { orderDispositionModeSelection: 4 }, 'orderDispositionModeSelection格式错误'],
    ['a remark of 51 characters', { syncOrderRemarkSetting: '字'.repeat(51) }, '备注不能超过50个字'],
    ['a custom time past a day', { autoSendOrder: { instantBillingTime: '1441' } }, 'autoSendOrder.instantBillingTime格式错误'],
    ['a custom time that is no whole number', { autoSendOrder: { instantBillingTime: '2.5' } }, 'autoSendOrder.instantBillingTime格式错误'],
    ['a switch sent as text', { isSyncOrder: 'true' }, 'isSyncOrder格式错误'],
    ['a nested part that is no record', { guaranteedDelivery: 5 }, 'guaranteedDelivery格式错误'],
  ])('refuses %s and keeps the record as it was', async (_case, change, message) => {
    const client = await signedInService()
    const before = await account(client)
    // The valid flip stands before the bad field on purpose. applyDeliveryChange takes fields in
    // body order, so the flip is already in its working copy when the bad one refuses the body;
    // the unchanged record then shows that nothing is written until every field has passed. With
    // the order reversed, the flip would never be reached.
    expect(await client.call('PUT', `${D}/editById`, { id: before.id, isAutoCompleteMeal: !before.isAutoCompleteMeal, ...change })).toMatchObject({ success: false, message })
    expect(await account(client)).toEqual(before)
  })

  it('accepts a remark of exactly 50 characters and the empty remark', async () => {
    const client = await signedInService()
    const { id } = await account(client)
    // The limit is inclusive, and an empty text counts as zero characters, which is how a remark
    // is cleared.
    for (const remark of ['字'.repeat(50), '']) {
      expect(await client.call('PUT', `${D}/editById`, { id, syncOrderRemarkSetting: remark })).toMatchObject({ success: true })
      expect((await account(client)).syncOrderRemarkSetting).toBe(remark)
    }
  })

  it('refuses a record it does not have', async () => {
    const client = await signedInService()
    // A lookup by id never creates a record, unlike a lookup by scope, which starts a blank one.
    expect(await client.call('GET', `${D}/getById/999`)).toMatchObject({ success: false, message: '配送设置不存在' })
    expect(await client.call('PUT', `${D}/editById`, { id: '999', isSyncOrder: true })).toMatchObject({ success: false, message: '配送设置不存在' })
  })

  it('gives the store, each store address and the account records of their own', async () => {
    const client = await signedInService()
    const global = await account(client)
    // No store id is sent; the handler takes it from the signed-in member.
    const store = (await client.call<DeliverySettings>('GET', `${D}/getByStoreId`)).result
    const branch = (await client.call<DeliverySettings>('GET', `${D}/getByStoreAddressId/4102`)).result
    // Three distinct ids mean that no two scopes share a record, which the edit below relies on.
    expect(new Set([global.id, store.id, branch.id]).size).toBe(3)
    expect(await client.call('PUT', `${D}/editById`, { ...branch, isSendPickupCode: true })).toMatchObject({ success: true })
    expect((await client.call<DeliverySettings>('GET', `${D}/getByStoreAddressId/4102`)).result.isSendPickupCode).toBe(true)
    expect((await client.call<DeliverySettings>('GET', `${D}/getByStoreId`)).result).toEqual(store)
    expect(await account(client)).toEqual(global)
  })

  it('starts a blank record for a store address that has none, and knows no address it does not have', async () => {
    const client = await signedInService()
    const first = await client.call<DeliverySettings>('GET', `${D}/getByStoreAddressId/4101`)
    expect(first.result).toMatchObject({ isSyncOrder: false, orderDispositionModeSelection: 0, syncOrderRemarkSetting: '' })
    // The first read stored the blank record under its scope. Were it built anew each time, newId
    // would count up and the second id would differ.
    expect((await client.call<DeliverySettings>('GET', `${D}/getByStoreAddressId/4101`)).result.id).toBe(first.result.id)
    // The address is checked before the record is looked up, so an unknown one is refused and
    // leaves no blank record behind.
    expect(await client.call('GET', `${D}/getByStoreAddressId/9999`)).toMatchObject({ success: false, message: '门店不存在' })
  })

  it('lists the stores with settings of their own, each of which can be read', async () => {
    const client = await signedInService()
    const entries = (await client.call<Array<{ storeId: string; addressId: string }>>('GET', `${D}/list`)).result
    for (const entry of entries) {
      // A filled storeId merely picks the route: getByStoreId takes no id and answers for the
      // member's own store.
      const reply = entry.storeId ? await client.call('GET', `${D}/getByStoreId`) : await client.call('GET', `${D}/getByStoreAddressId/${entry.addressId}`)
      expect(reply).toMatchObject({ success: true })
    }
  })

  it('sets the account flag of platforms for manual dispatch itself, whatever a save says', async () => {
    const client = await signedInService()
    const before = await account(client)
    // The test needs a chosen account platform to start with; otherwise the false sent below would
    // agree with the computed value and prove nothing.
    expect(before.isTransportCapacity).toBe(true)
    await client.call('PUT', `${D}/editByUserId`, { ...before, isTransportCapacity: false })
    expect((await account(client)).isTransportCapacity).toBe(true)
  })
})

describe('delivery platforms', () => {
  // The first listing for a store address also creates its entries, a copy of the catalogue with
  // none chosen.
  const platforms = async (client: Client, addressId?: string) =>
    (await client.call<LogisticsPlatform[]>('GET', addressId ? `${L}/${addressId}` : L)).result

  it('chooses and drops a platform for the account, which the account record then shows', async () => {
    const client = await signedInService()
    const list = await platforms(client)
    // Two platforms share this name, so the tests find entries by code or logistics id, never by
    // name.
    expect(list.filter((p) => p.name === '达达快送')).toHaveLength(2)
    for (const p of list.filter((p) => p.selected === 1)) expect(await client.call('DELETE', `${L}/${p.logisticsId}`)).toMatchObject({ success: true })
    // Each drop rebuilds the code list from what is still chosen: with nothing left, the joined
    // text is empty and the flag turns false.
    expect(await account(client)).toMatchObject({ isTransportCapacity: false, transportCapacityAggregated: '' })
    const qld = list.find((p) => p.code === 'QLD')!
    expect(await client.call('POST', `${L}/${qld.logisticsId}`, BINDING)).toMatchObject({ success: true })
    expect((await platforms(client)).find((p) => p.code === 'QLD')?.selected).toBe(1)
    expect(await account(client)).toMatchObject({ isTransportCapacity: true, transportCapacityAggregated: 'QLD' })
  })

  it('keeps a store address\'s choice apart from the account\'s, and drops it by the logistics id alone', async () => {
    const client = await signedInService()
    const accountBefore = await platforms(client)
    const branch = await platforms(client, '4102')
    expect(branch.every((p) => p.selected === 0)).toBe(true)
    // Account entries are numbered from 7301, while those of an address draw fresh ids from newId,
    // which starts above 8200.
    expect(branch.map((p) => p.logisticsId)).not.toContain(accountBefore[0].logisticsId)
    const sf = branch.find((p) => p.code === 'SHUNFENG')!
    expect(await client.call('POST', `${L}/${sf.logisticsId}/4102`, BINDING)).toMatchObject({ success: true })
    expect((await platforms(client, '4102')).find((p) => p.code === 'SHUNFENG')?.selected).toBe(1)
    expect(await platforms(client)).toEqual(accountBefore)
    // No address is given here. Ids are not shared between scopes, so the id alone finds the
    // entry.
    expect(await client.call('DELETE', `${L}/${sf.logisticsId}`)).toMatchObject({ success: true })
    expect((await platforms(client, '4102')).find((p) => p.code === 'SHUNFENG')?.selected).toBe(0)
  })

  // The logistics id is known only once the list is read, so each row builds its request from it.
  // The second row posts an account id under address 4102: both id and scope must match, so no
  // entry is found.
  it.each([
    ['without the binding body', (id: string) => [`${L}/${id}`, { faceSheetFlag: false }], '绑定参数不完整'],
    ['of another scope', (id: string) => [`${L}/${id}/4102`, BINDING], '运力不存在'],
    ['for an unknown store address', (id: string) => [`${L}/${id}/9999`, BINDING], '门店不存在'],
  ] as const)('refuses a choice %s', async (_case, request, message) => {
    const client = await signedInService()
    const [first] = await platforms(client)
    const [path, body] = request(first.logisticsId as string)
    expect(await client.call('POST', path as string, body)).toMatchObject({ success: false, message })
  })
})

describe('store, print and voice settings', () => {
  it('takes the base switches from the query string', async () => {
    const client = await signedInService()
    const before = (await client.call<StoreSettings>('GET', '/store/appSettings/appStoreSettings/global')).result
    // A query string carries text, so the switches go as 'true' and 'false', the two spellings the
    // handler takes. Names that are not switches are ignored, which lets the whole record be sent.
    const query = new URLSearchParams(Object.entries({ ...before, isDisplayOrderFilter: true }).map(([k, v]) => [k, String(v)]))
    expect(await client.call('PUT', `/store/appSettings/appStoreSettings?${query}`)).toMatchObject({ success: true })
    expect((await client.call<StoreSettings>('GET', '/store/appSettings/appStoreSettings/global')).result).toEqual({ ...before, isDisplayOrderFilter: true })
    expect(await client.call('PUT', '/store/appSettings/appStoreSettings?isOrderProductImage=yes')).toMatchObject({ success: false })
  })

  it('changes one print option and answers without the printer list', async () => {
    const client = await signedInService()
    const read = async () => (await client.call<PrintSettings>('GET', '/store/appSettings/appStorePrintSettings/getPrintSetting/1?type=1')).result
    const before = await read()
    // Without a printer in the list, its absence from the reply below would say little.
    expect(before.appFeiEYunPrints?.length).toBeGreaterThan(0)
    const reply = await client.call<PrintSettings>('PUT', '/store/appSettings/appStorePrintSettings/editById', { id: before.id, orderTimedPrintInterval: '12' })
    expect(reply.result).toEqual({ id: before.id, autoPrint: before.autoPrint, orderTimedPrint: before.orderTimedPrint, orderTimedPrintInterval: '12' })
    expect(await read()).toEqual({ ...before, orderTimedPrintInterval: '12' })
  })

  it('adds, edits and deletes a printer, one default at a time', async () => {
    const client = await signedInService()
    const list = async () => (await client.call<CloudPrinter[]>('GET', `${P}/getPrintList/4?type=4`)).result
    const [first] = await list()
    expect(await client.call('POST', `${P}/addPrint/4`, { type: 4, sn: '', key: 'k' })).toMatchObject({ success: false, message: '请输入打印机SN' })
    // The key is filled in, so the repeated SN is the reason for the refusal: SN and key are
    // checked for blanks before duplicates are looked for.
    expect(await client.call('POST', `${P}/addPrint/4`, { type: 4, sn: first.sn, key: 'k' })).toMatchObject({ success: false, message: '该打印机已添加' })
    expect(await client.call('POST', `${P}/addPrint/4`, { type: 4, sn: '918510033', key: 'Zx81', remark: '后厨 & 打包', isDefault: true, brand: '飞鹅云' })).toMatchObject({ success: true })
    const added = (await list()).find((p) => p.sn === '918510033')!
    expect(added).toMatchObject({ remark: '后厨 & 打包', isDefault: true })
    expect((await list()).filter((p) => p.isDefault)).toHaveLength(1)
    // An edit needs SN and key again, and both come from the listed printer. Its own SN is no
    // duplicate because the check skips the printer with the same id. The data field is not among
    // those a body may set, so 'changed' has to be dropped.
    expect(await client.call('PUT', `${P}/editPrint/4`, { ...added, remark: '打包台', data: 'changed' })).toMatchObject({ success: true })
    expect((await list()).find((p) => p.id === added.id)).toEqual({ ...added, remark: '打包台' })
    expect(await client.call('DELETE', `${P}/deleteById/${added.id}`)).toMatchObject({ success: true })
    expect(await client.call('DELETE', `${P}/deleteById/${added.id}`)).toMatchObject({ success: false, message: '打印机不存在' })
    expect((await list()).map((p) => p.id)).toEqual([first.id])
  })

  it('changes a voice setting in the one record that the sign-in read returns', async () => {
    const client = await signedInService()
    const read = async () => (await client.call<Record<string, unknown>>('GET', '/store/appSettings/appStoreVoiceSettings/getVoiceSetting/1?type=1')).result
    const before = await read()
    // The save puts a new object in the state instead of altering the old one, so the read must
    // fetch it from the state each time.
    const reply = await client.call('PUT', '/store/appSettings/appStoreVoiceSettings/editById', { typeUserReminder: 0, id: before.id })
    expect(reply).toMatchObject({ success: true, result: { ...before, typeUserReminder: 0 } })
    expect(await read()).toEqual({ ...before, typeUserReminder: 0 })
  })

  // typeUnknown gets past the check by prefix, since any name starting with "type" takes codes 0
  // to 2; it is refused because the record has no such field.
  it.each([
    ['a play code out of range', { typeNewOrder: 3 }],
    ['a field the record does not have', { typeUnknown: 1 }],
    ['a lead time that is no whole number', { preOrderNotificationInterval: 'abc' }],
  ])('refuses a voice change with %s', async (_case, change) => {
    const client = await signedInService()
    const id = client.service.state.voiceSettings.id
    // A copy, because a plain reference would also show a change made in place and the comparison
    // would pass regardless.
    const before = { ...client.service.state.voiceSettings }
    expect(await client.call('PUT', '/store/appSettings/appStoreVoiceSettings/editById', { ...change, id })).toMatchObject({ success: false })
    expect(client.service.state.voiceSettings).toEqual(before)
  })

  it('starts every settings record afresh on a reset', async () => {
    const client = await signedInService()
    const before = await account(client)
    await client.call('PUT', `${D}/editById`, { id: before.id, isAutoCompleteMeal: !before.isAutoCompleteMeal })
    // The settings hang on the shop book held in the state, so they are looked up anew before and
    // after the reset; a world kept in a variable would still be the old one.
    expect(settingsOf(client.service.state).recordOf('account').isAutoCompleteMeal).toBe(!before.isAutoCompleteMeal)
    expect((await client.control('POST', '/reset')).status).toBe(200)
    // The earlier value came through readDelivery and this one is the stored record, so they match
    // only while the fixture's own isTransportCapacity agrees with its chosen platforms.
    expect(settingsOf(client.service.state).recordOf('account')).toEqual(before)
  })
})
