import type { Context, Hono } from 'hono'
import type { CloudPrinter, DeliverySettings, PrintSettings, StoreSettings } from '../src/types/settings.ts'
import { fail, ok } from './envelope.ts'
import {
  accountDeliverySettings,
  accountLogisticsChosen,
  blankDeliverySettings,
  cloudPrinters,
  logisticsCatalogue,
  printSettings,
  storeDeliverySettings,
  storeSettings,
} from './fixtures/settings.ts'
import type { ShopBook } from './shops.ts'

// The merchant's settings: delivery settings of the account and of each store, the delivery platforms
// chosen per account and per store address, base store switches, print options with the cloud
// printers, and changes of the voice-prompt settings. Every save changes what the next read returns.

type Json = Record<string, unknown>

const clone = <T>(value: T): T => structuredClone(value)
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value)
const MAX_MINUTES = 1440
const REMARK_MAX = 50

// A number of minutes, or the text of one (typed in by hand): a whole number within a day.
const isMinutes = (value: unknown) =>
  (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_MINUTES) ||
  (typeof value === 'string' && /^\d+$/.test(value) && Number(value) <= MAX_MINUTES)
const isCode = (...codes: number[]) => (value: unknown) => typeof value === 'number' && codes.includes(value)
const isBoolean = (value: unknown) => typeof value === 'boolean'
const isText = (value: unknown) => typeof value === 'string'

type Check = (value: unknown) => boolean

const PLATFORM_LISTS: Record<string, Check> = { transportCapacityAggregated: isText, transportCapacityBound: isText }

const NESTED: Record<string, Record<string, Check>> = {
  autoSendOrder: {
    isAutoSendOrder: isBoolean,
    ...PLATFORM_LISTS,
    orderDispositionModeSelection: isCode(0, 1, 2, 3),
    billingInterval: isMinutes,
    instantBillingTime: isMinutes,
    appointmentFormBillingTime: isMinutes,
  },
  guaranteedDelivery: { isGuaranteedDelivery: isBoolean, ...PLATFORM_LISTS, triggerTime: isMinutes },
  transferSetting: { isTransferSetting: isBoolean, ...PLATFORM_LISTS },
}

const TOP: Record<string, Check> = {
  isSyncOrder: isBoolean,
  isAutoConfirmOrder: isBoolean,
  isRiderCancelOrderAutoSend: isBoolean,
  isAutoCompleteMeal: isBoolean,
  isOpenOneClickSendOrder: isBoolean,
  ...PLATFORM_LISTS,
  // The manual editor sets 1 or 2; a record may hold 3 all the same, and a whole-record save sends it back.
  orderDispositionModeSelection: isCode(0, 1, 2, 3),
  billingInterval: isMinutes,
  isAutoSendOrder: isBoolean,
  isAutoAddTip: isBoolean,
  isGuaranteedDelivery: isBoolean,
  isTransferSetting: isBoolean,
  isSendPickupCode: isBoolean,
  isSyncOrderProduct: isBoolean,
  syncOrderRemarkSetting: (value) => isText(value) && [...(value as string)].length <= REMARK_MAX,
}

// The fields of a body laid over a record; the first field that does not fit refuses the whole body.
// `isTransportCapacity` is the service's own and stays as it is; fields it does not know are ignored.
export function applyDeliveryChange(record: DeliverySettings, body: Json): string | undefined {
  const next = clone(record) as unknown as Json
  for (const [field, value] of Object.entries(body)) {
    if (field === 'id' || field === 'isTransportCapacity') continue
    const nested = NESTED[field]
    if (nested) {
      if (!isRecord(value)) return `${field}格式错误`
      const part = { ...(next[field] as Json) }
      for (const [key, item] of Object.entries(value)) {
        if (!nested[key]) continue
        if (!nested[key](item)) return `${field}.${key}格式错误`
        part[key] = item
      }
      next[field] = part
      continue
    }
    const check = TOP[field]
    if (!check) continue
    if (!check(value)) return field === 'syncOrderRemarkSetting' ? `备注不能超过${REMARK_MAX}个字` : `${field}格式错误`
    next[field] = value
  }
  Object.assign(record, next)
  return undefined
}

// The fixed body the app sends when it chooses a platform.
const BINDING_FIELDS = ['faceSheetFlag', 'customerName', 'payType', 'expType', 'customerPwd', 'monthCode', 'sendSite', 'sendStaff']

interface LogisticsEntry {
  logisticsId: string
  code: string
  name: string
  // 'account', or 'address:ID' for the store address the entry belongs to.
  scope: string
  selected: number
}

const STORE_SWITCHES = ['isOrderThirdPartyTakeoutSerial', 'isOrderProductImage', 'isReservationOrderTomorrow', 'isDisplayOrderFilter', 'isSyncRiderWeightInfo'] as const
const PRINTER_FIELDS = ['sn', 'key', 'carnum', 'remark', 'storeId', 'storeAddressId', 'storeName', 'isDefault', 'brand'] as const

export class SettingsWorld {
  // Delivery-settings records by id, and the id of each scope's record ('account', 'store:ID', 'address:ID').
  delivery = new Map<string, DeliverySettings>()
  scopes = new Map<string, string>()
  logistics: LogisticsEntry[] = []
  store: StoreSettings = clone(storeSettings)
  print: Omit<PrintSettings, 'appFeiEYunPrints'> = clone(printSettings)
  printers: CloudPrinter[] = clone([...cloudPrinters])
  private nextId = 8200

  constructor() {
    this.keep('account', clone(accountDeliverySettings))
    for (const { scope, record } of storeDeliverySettings) this.keep(scope, clone(record))
    this.logistics = logisticsCatalogue.map((p, i) => ({ logisticsId: String(7301 + i), ...p, scope: 'account', selected: accountLogisticsChosen.includes(p.code) ? 1 : 0 }))
  }

  private keep(scope: string, record: DeliverySettings): DeliverySettings {
    this.delivery.set(String(record.id), record)
    this.scopes.set(scope, String(record.id))
    return record
  }

  private newId(): string {
    this.nextId += 1
    return String(this.nextId)
  }

  // The scope's record; a store without one yet gets a blank one.
  recordOf(scope: string): DeliverySettings {
    const id = this.scopes.get(scope)
    return (id && this.delivery.get(id)) || this.keep(scope, blankDeliverySettings(this.newId()))
  }

  scopeOfRecord(id: string): string | undefined {
    return [...this.scopes].find(([, recordId]) => recordId === id)?.[0]
  }

  // The account record says whether platforms for manual dispatch are chosen, and which.
  readDelivery(record: DeliverySettings): DeliverySettings {
    if (this.scopeOfRecord(String(record.id)) !== 'account') return clone(record)
    const chosen = this.platforms('account').filter((p) => p.selected === 1)
    return { ...clone(record), isTransportCapacity: chosen.length > 0 }
  }

  // The platforms of the account or of one store address; an address gets the whole catalogue, none chosen.
  platforms(scope: string): LogisticsEntry[] {
    if (!this.logistics.some((p) => p.scope === scope)) {
      for (const p of logisticsCatalogue) this.logistics.push({ logisticsId: this.newId(), ...p, scope, selected: 0 })
    }
    return this.logistics.filter((p) => p.scope === scope)
  }

  choose(logisticsId: string, scope: string | undefined, on: boolean): boolean {
    const entry = this.logistics.find((p) => p.logisticsId === logisticsId && (scope === undefined || p.scope === scope))
    if (!entry) return false
    entry.selected = on ? 1 : 0
    if (entry.scope === 'account') {
      const codes = this.platforms('account').filter((p) => p.selected === 1).map((p) => p.code)
      this.recordOf('account').transportCapacityAggregated = [...new Set(codes)].join(',')
    }
    return true
  }

  printSettingsRead(): PrintSettings {
    return { ...clone(this.print), appFeiEYunPrints: clone(this.printers) }
  }

  savePrinter(body: Json, id?: string): string | undefined {
    const sn = typeof body.sn === 'string' ? body.sn.trim() : ''
    const key = typeof body.key === 'string' ? body.key.trim() : ''
    if (!sn) return '请输入打印机SN'
    if (!key) return '请输入打印机KEY'
    if (this.printers.some((p) => p.sn === sn && p.id !== id)) return '该打印机已添加'
    let printer = id === undefined ? undefined : this.printers.find((p) => p.id === id)
    if (id !== undefined && !printer) return '打印机不存在'
    if (!printer) {
      printer = { id: this.newId(), sn, key, carnum: '', remark: '', storeId: '', storeAddressId: '', isDefault: false, brand: '飞鹅云', data: '在线，工作状态正常' }
      this.printers.push(printer)
    }
    const fields = printer as unknown as Json
    for (const field of PRINTER_FIELDS) if (body[field] !== undefined) fields[field] = field === 'isDefault' ? body[field] === true : String(body[field])
    Object.assign(printer, { sn, key })
    if (printer.isDefault) for (const other of this.printers) if (other !== printer) other.isDefault = false
    return undefined
  }
}

// The world lives as long as the shop book it belongs to: a reset of the stand-in starts both afresh.
const worlds = new WeakMap<ShopBook, SettingsWorld>()

export interface SettingsState {
  shops: ShopBook
  member: Record<string, unknown>
  voiceSettings: Record<string, unknown>
}

export function settingsOf(state: SettingsState): SettingsWorld {
  let world = worlds.get(state.shops)
  if (!world) {
    world = new SettingsWorld()
    worlds.set(state.shops, world)
  }
  return world
}

async function jsonBody(c: Context): Promise<Json | undefined> {
  try {
    const body: unknown = await c.req.json()
    return isRecord(body) ? body : undefined
  } catch {
    return undefined
  }
}

const answer = (c: Context, problem: string | undefined, message = '操作成功') => c.json(problem ? fail(problem) : ok(null, message))

const VOICE_CHECKS: Record<string, Check> = {
  isOpen: isBoolean,
  preOrderNotification: isCode(0, 1, 2),
  deliveryTimeoutNotification: isCode(0, 1, 2),
  deficiencyNotice: isCode(0, 1, 2),
  orderAmendmentNotice: isCode(0, 1, 2),
  preOrderNotificationInterval: isMinutes,
  deliveryTimeoutNotificationInterval: isMinutes,
}
const voiceCheck = (field: string): Check | undefined => VOICE_CHECKS[field] ?? (field.startsWith('type') ? isCode(0, 1, 2) : undefined)

const SETTINGS = '/store/appSettings'
const DELIVERY = `${SETTINGS}/appStoreDeliverySettings`
const LOGISTICS = '/store/other/logistics'
const PRINTERS = '/store/app/feieyun'

export function mountSettings(app: Hono, state: SettingsState): void {
  const world = () => settingsOf(state)
  const mainStore = () => `store:${String(state.member.storeId ?? '')}`
  const knownAddress = (addressId: string) => state.shops.stores.some((s) => s.addressId === addressId)
  const deliveryReply = (c: Context, record: DeliverySettings) => c.json(ok(world().readDelivery(record)))

  async function editDelivery(c: Context, find: (body: Json) => DeliverySettings | undefined) {
    const body = await jsonBody(c)
    if (!body) return c.json(fail('参数错误'))
    const record = find(body)
    if (!record) return c.json(fail('配送设置不存在'))
    return answer(c, applyDeliveryChange(record, body), '设置成功')
  }

  // Delivery settings: the account's, any record by id, the store's own and a store address's.
  app.get(`${DELIVERY}/getByUserId`, (c) => deliveryReply(c, world().recordOf('account')))
  app.put(`${DELIVERY}/editByUserId`, (c) =>
    editDelivery(c, (body) => {
      const record = world().recordOf('account')
      return body.id === undefined || String(body.id) === String(record.id) ? record : undefined
    }),
  )
  app.get(`${DELIVERY}/getById/:id`, (c) => {
    const record = world().delivery.get(c.req.param('id'))
    return record ? deliveryReply(c, record) : c.json(fail('配送设置不存在'))
  })
  app.put(`${DELIVERY}/editById`, (c) => editDelivery(c, (body) => world().delivery.get(String(body.id ?? ''))))
  // No store id is sent: the store is the signed-in member's.
  app.get(`${DELIVERY}/getByStoreId`, (c) => deliveryReply(c, world().recordOf(mainStore())))
  app.put(`${DELIVERY}/editByStoreId`, (c) => editDelivery(c, () => world().recordOf(mainStore())))
  app.get(`${DELIVERY}/getByStoreAddressId/:addressId`, (c) => {
    const addressId = c.req.param('addressId')
    if (!knownAddress(addressId)) return c.json(fail('门店不存在'))
    return deliveryReply(c, world().recordOf(`address:${addressId}`))
  })
  app.put(`${DELIVERY}/editByStoreAddressId`, (c) =>
    editDelivery(c, (body) => {
      const id = String(body.id ?? '')
      return world().scopeOfRecord(id)?.startsWith('address:') ? world().delivery.get(id) : undefined
    }),
  )

  // Delivery platforms, chosen for the account or for one store address.
  const listed = (entries: LogisticsEntry[]) => entries.map(({ logisticsId, code, name, selected }) => ({ logisticsId, code, name, selected }))
  app.get(LOGISTICS, (c) => c.json(ok(listed(world().platforms('account')))))
  app.get(`${LOGISTICS}/:addressId`, (c) => {
    const addressId = c.req.param('addressId')
    if (!knownAddress(addressId)) return c.json(fail('门店不存在'))
    return c.json(ok(listed(world().platforms(`address:${addressId}`))))
  })
  async function choose(c: Context, scope: string) {
    const body = await jsonBody(c)
    if (!body || BINDING_FIELDS.some((field) => !(field in body))) return c.json(fail('绑定参数不完整'))
    return answer(c, world().choose(c.req.param('logisticsId') ?? '', scope, true) ? undefined : '运力不存在')
  }
  app.post(`${LOGISTICS}/:logisticsId`, (c) => choose(c, 'account'))
  app.post(`${LOGISTICS}/:logisticsId/:addressId`, (c) => {
    const addressId = c.req.param('addressId')
    if (!knownAddress(addressId)) return c.json(fail('门店不存在'))
    world().platforms(`address:${addressId}`)
    return choose(c, `address:${addressId}`)
  })
  // Dropped by its logistics id alone, whoever it was chosen for.
  app.delete(`${LOGISTICS}/:logisticsId`, (c) => answer(c, world().choose(c.req.param('logisticsId'), undefined, false) ? undefined : '运力不存在'))

  // Base store switches: the whole record comes in the query string.
  app.get(`${SETTINGS}/appStoreSettings/global`, (c) => c.json(ok(clone(world().store))))
  app.put(`${SETTINGS}/appStoreSettings`, (c) => {
    const query = c.req.query()
    const changes: Json = {}
    for (const field of STORE_SWITCHES) {
      if (query[field] === undefined) continue
      if (query[field] !== 'true' && query[field] !== 'false') return c.json(fail(`${field}格式错误`))
      changes[field] = query[field] === 'true'
    }
    Object.assign(world().store, changes)
    return answer(c, undefined, '设置成功')
  })

  // Print options; the reply to a change carries no printer list.
  app.get(`${SETTINGS}/appStorePrintSettings/getPrintSetting/:type`, (c) =>
    c.req.param('type') === '1' ? c.json(ok(world().printSettingsRead())) : c.json(fail('打印设置类型错误')),
  )
  app.put(`${SETTINGS}/appStorePrintSettings/editById`, async (c) => {
    const body = await jsonBody(c)
    const print = world().print
    if (!body || String(body.id ?? '') !== print.id) return c.json(fail('打印设置不存在'))
    const checks: Record<string, Check> = { autoPrint: isBoolean, orderTimedPrint: isBoolean, orderTimedPrintInterval: isMinutes }
    for (const [field, check] of Object.entries(checks)) if (body[field] !== undefined && !check(body[field])) return c.json(fail(`${field}格式错误`))
    for (const field of Object.keys(checks)) if (body[field] !== undefined) (print as unknown as Json)[field] = body[field]
    return c.json(ok(clone(print), '设置成功'))
  })

  // Cloud printers, type 4.
  const printerType = (c: Context) => c.req.param('type') === '4'
  app.post(`${PRINTERS}/addPrint/:type`, async (c) => {
    const body = await jsonBody(c)
    if (!printerType(c) || !body) return c.json(fail('参数错误'))
    return answer(c, world().savePrinter(body), '添加成功')
  })
  app.put(`${PRINTERS}/editPrint/:type`, async (c) => {
    const body = await jsonBody(c)
    if (!printerType(c) || !body) return c.json(fail('参数错误'))
    return answer(c, world().savePrinter(body, String(body.id ?? '')), '修改成功')
  })
  app.delete(`${PRINTERS}/deleteById/:id`, (c) => {
    const before = world().printers.length
    world().printers = world().printers.filter((p) => p.id !== c.req.param('id'))
    return answer(c, world().printers.length === before ? '打印机不存在' : undefined, '删除成功')
  })
  app.get(`${PRINTERS}/getPrintList/:type`, (c) => (printerType(c) ? c.json(ok(clone(world().printers))) : c.json(fail('参数错误'))))

  // Voice prompts: one field with the record's id; the reply holds the whole record, which the
  // sign-in's voice read returns from then on.
  app.put(`${SETTINGS}/appStoreVoiceSettings/editById`, async (c) => {
    const body = await jsonBody(c)
    if (!body || String(body.id ?? '') !== String(state.voiceSettings.id)) return c.json(fail('通知设置不存在'))
    const changes: Json = {}
    for (const [field, value] of Object.entries(body)) {
      if (field === 'id') continue
      const check = voiceCheck(field)
      if (!check || !(field in state.voiceSettings)) return c.json(fail(`未知的设置项${field}`))
      if (!check(value)) return c.json(fail(`${field}格式错误`))
      changes[field] = value
    }
    state.voiceSettings = { ...state.voiceSettings, ...changes }
    return c.json(ok(state.voiceSettings, '设置成功'))
  })
}
