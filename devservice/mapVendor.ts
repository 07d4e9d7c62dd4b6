import type { Context, Hono } from 'hono'
import { places } from './fixtures/places.ts'
import type { PlaceFixture, PlaceLevel } from './fixtures/places.ts'

// The map vendor's geocoding web service (version 3), as far as the app uses it: geocoding of an
// address text and reverse geocoding of a point, over the gazetteer in fixtures/places.ts.

export const VENDOR_PREFIX = '/mapvendor'
// The app's default web-service key; a build with its own key (VITE_AMAP_KEY) is accepted too.
export const DEFAULT_MAP_KEY = '00000000000000000000000000000000'

const acceptedKeys = () => new Set([DEFAULT_MAP_KEY, process.env.VITE_AMAP_KEY].filter(Boolean))

const MUNICIPALITIES = new Set(['北京市', '上海市', '天津市', '重庆市'])
// Geocoding answers the most precise level that matches, and every place of that level.
const TIERS: readonly PlaceLevel[][] = [['门牌号', '兴趣点'], ['道路'], ['区县'], ['市']]

interface Point {
  lon: number
  lat: number
}

const pointOf = (place: PlaceFixture): Point => {
  const [lon, lat] = place.location.split(',').map(Number)
  return { lon, lat }
}

function km(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const h = Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lon - a.lon) * rad) / 2) ** 2
  return 2 * 6371 * Math.asin(Math.sqrt(h))
}

function refused(c: Context, info: string, infocode: string) {
  return c.json({ status: '0', info, infocode })
}

const cityWord = (city: string) => city.replace(/市$/, '')

export function geocode(address: string): PlaceFixture[] {
  const text = address.replace(/\s+/g, '')
  // An address that names a city only looks there.
  const named = new Set(places.filter((p) => text.includes(cityWord(p.city))).map((p) => p.city))
  const candidates = named.size ? places.filter((p) => named.has(p.city)) : places
  for (const tier of TIERS) {
    const found = candidates.filter((p) => tier.includes(p.level) && p.match.some((m) => text.includes(m)))
    if (found.length) return found
  }
  return []
}

// Where the vendor has no answer for a field it sends an empty list.
const orEmpty = (value: string) => (value ? value : [])

function geocodeWire(place: PlaceFixture) {
  return {
    formatted_address: place.formatted,
    country: '中国',
    province: place.province,
    citycode: place.citycode,
    city: place.city,
    district: orEmpty(place.district),
    township: [],
    neighborhood: { name: [], type: [] },
    building: { name: [], type: [] },
    adcode: place.adcode,
    street: orEmpty(place.street),
    number: orEmpty(place.number),
    location: place.location,
    level: place.level,
  }
}

// The place that describes a point: a building or street within 1.5 km, else a district within
// 15 km, else a city within 60 km.
export function reverseGeocode(point: Point): PlaceFixture | undefined {
  const reach: Array<[PlaceLevel[], number]> = [[['门牌号', '兴趣点', '道路'], 1.5], [['区县'], 15], [['市'], 60]]
  for (const [levels, radius] of reach) {
    const near = places
      .filter((p) => levels.includes(p.level))
      .map((p) => ({ p, d: km(point, pointOf(p)) }))
      .filter(({ d }) => d <= radius)
      .sort((a, b) => a.d - b.d)
    if (near.length) return near[0].p
  }
  return undefined
}

function regeocodeWire(place: PlaceFixture | undefined) {
  if (!place) {
    return {
      formatted_address: [],
      addressComponent: { country: [], province: [], city: [], citycode: [], district: [], adcode: [], township: [], streetNumber: [] },
    }
  }
  return {
    formatted_address: place.formatted,
    addressComponent: {
      country: '中国',
      province: place.province,
      // A municipality has no city of its own in the vendor's answer.
      city: MUNICIPALITIES.has(place.city) ? [] : place.city,
      citycode: place.citycode,
      district: orEmpty(place.district),
      adcode: place.adcode,
      township: [],
      streetNumber: place.street ? { street: place.street, number: place.number, location: place.location, direction: '', distance: '' } : [],
    },
  }
}

const LOCATION = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/

export function mountMapVendor(app: Hono): void {
  app.get(`${VENDOR_PREFIX}/v3/geocode/geo`, (c) => {
    if (!acceptedKeys().has(c.req.query('key') ?? '')) return refused(c, 'INVALID_USER_KEY', '10001')
    const address = (c.req.query('address') ?? '').trim()
    if (!address) return refused(c, 'INVALID_PARAMS', '20000')
    const found = geocode(address)
    return c.json({ status: '1', info: 'OK', infocode: '10000', count: String(found.length), geocodes: found.map(geocodeWire) })
  })

  app.get(`${VENDOR_PREFIX}/v3/geocode/regeo`, (c) => {
    if (!acceptedKeys().has(c.req.query('key') ?? '')) return refused(c, 'INVALID_USER_KEY', '10001')
    const match = LOCATION.exec((c.req.query('location') ?? '').trim())
    const point = match ? { lon: Number(match[1]), lat: Number(match[2]) } : null
    if (!point || Math.abs(point.lon) > 180 || Math.abs(point.lat) > 90) return refused(c, 'INVALID_PARAMS', '20000')
    return c.json({ status: '1', info: 'OK', infocode: '10000', regeocode: regeocodeWire(reverseGeocode(point)) })
  })
}
