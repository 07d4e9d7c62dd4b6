// The printer forms' record and the bodies they send: the printers are cloud receipt printers of
// one brand, and the service files them under the kind 4.
import { getShopList } from '@/apis/settings'
import type { CloudPrinter } from '@/types/settings'
import type { DeliveryStoreEntry } from '@/types/shop'
import type { HttpReply } from '@/utils/request'

export const PRINTER_BRAND = '飞鹅云'
export const PRINTER_TYPE = 4

// Longest texts the inputs take: a serial number, a key, a data-SIM number and a name.
export const MAX_LENGTH = { sn: 32, key: 64, carnum: 32, remark: 30 } as const

export type PrinterRecord = CloudPrinter & Record<string, unknown>
export type PrinterBody = Partial<CloudPrinter> & { type: number } & Record<string, unknown>

export function newPrinter(): PrinterRecord {
  return { id: '', sn: '', key: '', carnum: '', remark: '', storeId: '', storeAddressId: '', storeName: '', isDefault: false, brand: PRINTER_BRAND }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const key = (value: unknown): string | number => (typeof value === 'string' || typeof value === 'number' ? value : '')

// The printer the list handed over, with every field it gave; a field of the wrong shape counts as
// empty. Its own `type` is dropped: the printers' kind is fixed, not the record's to choose.
export function printerFromRecord(record: Record<string, unknown> | null): PrinterRecord {
  if (!record) return newPrinter()
  const { type: _type, ...given } = record
  return {
    ...given,
    id: text(record.id),
    sn: text(record.sn),
    key: text(record.key),
    carnum: text(record.carnum),
    remark: text(record.remark),
    storeId: key(record.storeId),
    storeAddressId: key(record.storeAddressId),
    storeName: text(record.storeName),
    isDefault: record.isDefault === true,
    brand: PRINTER_BRAND,
    data: text(record.data),
  }
}

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== ''

// The add and edit body: the kind first, then every field that holds a value.
export function printerBody(printer: Record<string, unknown>): PrinterBody {
  const body: PrinterBody = { type: PRINTER_TYPE }
  for (const [field, value] of Object.entries(printer)) if (field !== 'type' && hasValue(value)) body[field] = value
  return body
}

// Keys match loosely: the store list and the printer may write one as text, the other as a number.
// An entry for a store address alone has no store id, so two empty store ids match; the address
// must be there.
const sameText = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')

// The name of the store the printer is linked to, as the store list has it; empty when the list
// no longer holds that store.
export function storeNameOf(printer: Pick<CloudPrinter, 'storeId' | 'storeAddressId'>, stores: DeliveryStoreEntry[]): string {
  if (!hasValue(printer.storeAddressId)) return ''
  const entry = stores.find((s) => sameText(s.storeId, printer.storeId) && sameText(s.addressId, printer.storeAddressId))
  return entry ? text(entry.addressName) : ''
}

// The stores a printer can be linked to; null when the list could not be read.
export async function readStores(): Promise<DeliveryStoreEntry[] | null> {
  let reply: HttpReply<DeliveryStoreEntry[]>
  try {
    reply = await getShopList()
  } catch {
    return null
  }
  if (!reply.data?.success) return null
  const result = reply.data.result
  return Array.isArray(result) ? result.filter((s): s is DeliveryStoreEntry => typeof s === 'object' && s !== null) : []
}
