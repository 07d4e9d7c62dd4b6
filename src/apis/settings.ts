import { http } from '@/utils/request'
import type { ServiceKey } from '@/types/order'
import type { DeliverySettings, LogisticsPlatform, PrintSettings, StoreSettings, VoiceSettingChange, VoiceSettingData } from '@/types/settings'

const BASE = '/store/appSettings'
const DELIVERY = `${BASE}/appStoreDeliverySettings`
const LOGISTICS = '/store/other/logistics'
const TOKEN = { isToken: true } as const
const segment = (value: ServiceKey) => encodeURIComponent(String(value))

export type QueryEntries = Record<string, unknown>

export function getVoiceSettingData(record: { type: number | string }) {
  return http.request<VoiceSettingData>({
    method: 'GET',
    url: `/store/appSettings/appStoreVoiceSettings/getVoiceSetting/${encodeURIComponent(String(record.type))}`,
    params: record,
    header: { isToken: true },
  })
}

// The changed field with the record's id; the reply holds the whole record as now stored.
export function putVoiceSettingDataById(record: VoiceSettingChange) {
  return http.request<VoiceSettingData>({ method: 'PUT', url: `${BASE}/appStoreVoiceSettings/editById`, data: record, header: { ...TOKEN } })
}

export function getSettingData() {
  return http.request<StoreSettings>({ method: 'GET', url: `${BASE}/appStoreSettings/global`, header: { ...TOKEN } })
}

// The whole record travels in the query string, with no body.
export function putSettingData(record: StoreSettings) {
  return http.request<unknown>({ method: 'PUT', url: `${BASE}/appStoreSettings`, params: { ...record }, header: { ...TOKEN } })
}

// `type` goes in the path and, with the rest of the record, in the query.
export function getPrintSettingData(record: { type: number | string } & QueryEntries) {
  return http.request<PrintSettings>({
    method: 'GET',
    url: `${BASE}/appStorePrintSettings/getPrintSetting/${segment(record.type)}`,
    params: { ...record },
    header: { ...TOKEN },
  })
}

export function putPrintSettingDataById(record: Partial<PrintSettings> & { id: PrintSettings['id'] }) {
  return http.request<PrintSettings>({ method: 'PUT', url: `${BASE}/appStorePrintSettings/editById`, data: record, header: { ...TOKEN } })
}

// The account's own record: the service finds it, no id is sent.
export function getDistributionSettingData() {
  return http.request<DeliverySettings>({ method: 'GET', url: `${DELIVERY}/getByUserId`, header: { ...TOKEN } })
}

export function putDistributionSettingData(record: DeliverySettings) {
  return http.request<unknown>({ method: 'PUT', url: `${DELIVERY}/editByUserId`, data: record, header: { ...TOKEN } })
}

export function getDistributionSettingDataById(id: ServiceKey) {
  return http.request<DeliverySettings>({ method: 'GET', url: `${DELIVERY}/getById/${segment(id)}`, header: { ...TOKEN } })
}

// A whole record, or the record's id with only the parts an editor changed.
export function putDistributionSettingDataById(record: Partial<DeliverySettings> & { id: DeliverySettings['id'] }) {
  return http.request<unknown>({ method: 'PUT', url: `${DELIVERY}/editById`, data: record, header: { ...TOKEN } })
}

// The service knows the store from the session: no store id is sent.
export function getDistributionSettingDataStoreId() {
  return http.request<DeliverySettings>({ method: 'GET', url: `${DELIVERY}/getByStoreId`, header: { ...TOKEN } })
}

export function getDistributionSettingDataStoreAddressId(addressId: ServiceKey) {
  return http.request<DeliverySettings>({ method: 'GET', url: `${DELIVERY}/getByStoreAddressId/${segment(addressId)}`, header: { ...TOKEN } })
}

export function putDistributionSettingDataStoreId(record: Partial<DeliverySettings>) {
  return http.request<unknown>({ method: 'PUT', url: `${DELIVERY}/editByStoreId`, data: record, header: { ...TOKEN } })
}

export function putDistributionSettingDataStoreAddressId(record: Partial<DeliverySettings>) {
  return http.request<unknown>({ method: 'PUT', url: `${DELIVERY}/editByStoreAddressId`, data: record, header: { ...TOKEN } })
}

// The stores with settings of their own: the same request as the shipping-store module's.
export { getShopList } from './shop'

export function getLogistics(record: QueryEntries = {}) {
  return http.request<LogisticsPlatform[]>({ method: 'GET', url: LOGISTICS, params: { ...record }, header: { ...TOKEN } })
}

export function getLogisticsStoreAddress(record: QueryEntries = {}, addressId: ServiceKey) {
  return http.request<LogisticsPlatform[]>({ method: 'GET', url: `${LOGISTICS}/${segment(addressId)}`, params: { ...record }, header: { ...TOKEN } })
}

// What the service takes when a platform is chosen, whatever the platform.
export const BINDING_BODY = Object.freeze({
  faceSheetFlag: false,
  customerName: '',
  payType: '1',
  expType: '1',
  customerPwd: '',
  monthCode: '',
  sendSite: '',
  sendStaff: '',
})

// Chooses (on) or drops (off) a platform for the account.
export function checkedLogistics(logisticsId: ServiceKey, on: boolean) {
  const url = `${LOGISTICS}/${segment(logisticsId)}`
  return on ? http.request<unknown>({ method: 'POST', url, data: { ...BINDING_BODY } }) : http.request<unknown>({ method: 'DELETE', url })
}

// For one store address; a platform is dropped by its logistics id alone.
export function checkedLogisticsStoreAddress(logisticsId: ServiceKey, on: boolean, addressId: ServiceKey) {
  return on
    ? http.request<unknown>({ method: 'POST', url: `${LOGISTICS}/${segment(logisticsId)}/${segment(addressId)}`, data: { ...BINDING_BODY } })
    : http.request<unknown>({ method: 'DELETE', url: `${LOGISTICS}/${segment(logisticsId)}` })
}
