import { hideLoading, showLoading } from '@/platform/feedback'
import type { MapPickResult } from '@/types/address'

export interface MapPick {
  // The point's city, or its province when the map names no city.
  city: string
  // The map's formatted address.
  address: string
  // "longitude,latitude".
  center: string
}

// What every form takes from the picker's answer; null when the point has no reverse geocoding,
// in which case the form keeps its values. The form then removes the picker.
export function applyMapPick(result: MapPickResult): MapPick | null {
  showLoading('加载中')
  try {
    const regeocode = result.regeocode
    if (!regeocode) return null
    const { city, province } = regeocode.addressComponent
    const first = Array.isArray(city) ? city[0] : city
    return { city: first || province, address: regeocode.formatted_address, center: `${result.longitude},${result.latitude}` }
  } finally {
    hideLoading()
  }
}

// The picked point's city, address and centre into a form; a point the map could not name changes
// nothing.
export function pickInto(form: { city?: string; address?: string; center?: string }, result: MapPickResult): void {
  const pick = applyMapPick(result)
  if (!pick) return
  form.city = pick.city
  form.address = pick.address
  form.center = pick.center
}
