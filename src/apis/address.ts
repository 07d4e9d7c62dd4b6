/*
 * Lists, reads, adds, updates and deletes saved addresses over one base path: listing and adding
 * use the bare path, the rest append an encoded id, and every call carries the token flag as a
 * header.
 */
import { http } from '@/utils/request'
import type { SavedAddress } from '@/types/address'
import type { ServiceKey } from '@/types/order'
import type { PageQuery, PageResult } from '@/types/page'

const BASE = '/store/appSettings/storeAppAddress'
/**
 * Turns a numeric or text id into exactly one path segment: 6001 stays `6001`, while `7/1` becomes
 * `7%2F1` and so cannot add a level to the path.
 */
const segment = (value: ServiceKey) => encodeURIComponent(String(value))
const TOKEN = { isToken: true } as const

export function getAdressList(query: PageQuery) {
  return http.request<PageResult<SavedAddress>>({ method: 'GET', url: BASE, params: { ...query }, header: { ...TOKEN } })
}

// The entry's fields travel in the query string, with no body.
export function addAdress(record: SavedAddress) {
  return http.request<unknown>({ method: 'POST', url: BASE, params: { ...record }, header: { ...TOKEN } })
}

export function updateAdress(id: ServiceKey, record: SavedAddress) {
  return http.request<unknown>({ method: 'PUT', url: `${BASE}/${segment(id)}`, params: { ...record }, header: { ...TOKEN } })
}

export function delAddress(id: ServiceKey) {
  return http.request<unknown>({ method: 'DELETE', url: `${BASE}/${segment(id)}`, header: { ...TOKEN } })
}

export function getAdressInfo(id: ServiceKey) {
  return http.request<SavedAddress>({ method: 'GET', url: `${BASE}/${segment(id)}`, header: { ...TOKEN } })
}
