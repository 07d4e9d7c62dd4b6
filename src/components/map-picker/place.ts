import type { MapPickResult } from '@/types/address'

// A place as a system location chooser hands it over: its address, its name, its point.
export interface ChosenPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

// The map picker as the location chooser. The picker names a point by its address alone, so the
// place's name is empty; a point the map could not name is no place, and the caller keeps what it had.
export function placeOf(result: MapPickResult): ChosenPlace | null {
  const address = result.regeocode?.formatted_address?.trim()
  if (!address || !Number.isFinite(result.latitude) || !Number.isFinite(result.longitude)) return null
  return { name: '', address, latitude: result.latitude, longitude: result.longitude }
}
