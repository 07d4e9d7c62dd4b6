import { http } from '@/utils/request'
import type { ServiceKey } from '@/types/order'
import type { CloudPrinter } from '@/types/settings'

// The merchant's cloud receipt printers, kept by the merchant service, which drives them.
const BASE = '/store/app/feieyun'
const TOKEN = { isToken: true } as const
const segment = (value: ServiceKey) => encodeURIComponent(String(value))

// The record's `type` (4 for printers) is also the last path segment.
type PrinterRecord = Partial<CloudPrinter> & { type: number | string }

export function addPrint(record: PrinterRecord) {
  return http.request<unknown>({ method: 'POST', url: `${BASE}/addPrint/${segment(record.type)}`, data: record, header: { ...TOKEN } })
}

export function editPrint(record: PrinterRecord) {
  return http.request<unknown>({ method: 'PUT', url: `${BASE}/editPrint/${segment(record.type)}`, data: record, header: { ...TOKEN } })
}

export function deleteById(id: ServiceKey) {
  return http.request<unknown>({ method: 'DELETE', url: `${BASE}/deleteById/${segment(id)}`, header: { ...TOKEN } })
}

export function getPrintList(record: { type: number | string } & Record<string, unknown>) {
  return http.request<CloudPrinter[]>({ method: 'GET', url: `${BASE}/getPrintList/${segment(record.type)}`, params: { ...record }, header: { ...TOKEN } })
}
