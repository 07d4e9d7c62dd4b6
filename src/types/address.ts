import type { ServiceKey } from './order'

// One receiver saved in the merchant's address book.
export interface SavedAddress {
  // Absent in a new entry.
  id?: ServiceKey
  // The entry's alias.
  addressName?: string
  contactName?: string
  mobile?: string
  // The map's formatted address.
  address?: string
  houseNumber?: string
  // "longitude,latitude" of the picked point.
  center?: string
  // The picked point's city, or its province when the map names no city.
  city?: string
  default?: boolean
}

// What the paste box hands the order form after a recognition.
export interface RecognisedAddress {
  // Always empty.
  real_name: string
  phone: string
  // Province, city and district joined by "/".
  region: string
  // Street, building and the rest.
  detail: string
  // Absent until the first split.
  contactName?: string
  // "longitude,latitude"; absent while no geocoding of the current address succeeded.
  center?: string
}

// The map vendor's administrative names: a text, or an empty list where it has none (a
// municipality's city, an unknown place).
export type VendorName = string | string[]

// The map picker's answer: the confirmed point (GCJ-02 degrees) and its reverse geocoding.
export interface MapPickResult {
  longitude: number
  latitude: number
  // Absent when the point has no reverse geocoding.
  regeocode?: {
    formatted_address: string
    addressComponent: { city: VendorName; province: string }
  }
}

// The parts of the vendor's answers that the app reads.
export interface GeocodeAnswer {
  // "1" is success.
  status: string
  info?: string
  geocodes?: Array<{ location?: unknown }>
}

export interface RegeocodeAnswer {
  status: string
  info?: string
  regeocode?: {
    formatted_address?: unknown
    addressComponent?: { city?: unknown; province?: unknown }
  }
}
