import { AppConfig, MapConfig } from '@/config'
import { getJson } from '@/platform/vendorHttp'
import type { MapPickResult, RegeocodeAnswer } from '@/types/address'

export type Regeocode = NonNullable<MapPickResult['regeocode']>

export interface LngLat {
  longitude: number
  latitude: number
}

// Six decimals: about a tenth of a metre, the most the vendor reads.
export const roundDegrees = (value: number) => Math.round(value * 1e6) / 1e6

const names = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [])

// The parts of the vendor's answer the forms read. The vendor sends empty lists where it has no
// name, and no address text for a point it cannot describe: that point has no reverse geocoding.
export function regeocodeOf(answer: RegeocodeAnswer | null | undefined): Regeocode | undefined {
  if (answer?.status !== '1') return undefined
  const formatted = answer.regeocode?.formatted_address
  if (typeof formatted !== 'string' || !formatted.trim()) return undefined
  const component = answer.regeocode?.addressComponent ?? {}
  const city = typeof component.city === 'string' ? component.city : names(component.city)
  const province = typeof component.province === 'string' ? component.province : ''
  return { formatted_address: formatted, addressComponent: { city, province } }
}

// The vendor's reverse geocoding of a point; undefined when it has none or cannot be asked.
export async function reverseGeocode(point: LngLat): Promise<Regeocode | undefined> {
  const location = `${roundDegrees(point.longitude)},${roundDegrees(point.latitude)}`
  const query = new URLSearchParams({ key: AppConfig.aMapKey, location })
  try {
    return regeocodeOf(await getJson<RegeocodeAnswer>(`${MapConfig.geocodeHost}/v3/geocode/regeo?${query}`))
  } catch {
    return undefined
  }
}
