/*
 * Works out distances between positions, prices a trip on each platform and checks raw
 * coordinates. kmBetween feeds roadKm, and quotes runs a distance through quotePrice for the
 * platforms left after the exclusions. Nothing here keeps state of its own.
 */
import type { CapacityQuote } from '../../src/types/order.ts'
import { capacityPlatforms } from '../fixtures/orders.ts'
import type { CapacityPlatform } from '../fixtures/orders.ts'

// Points on the map, distances between them and the platforms' prices by distance.

export interface Point {
  lon: number
  lat: number
}

export const round = (value: number, digits: number) => Math.round(value * 10 ** digits) / 10 ** digits

export function kmBetween(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLon = (b.lon - a.lon) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2
  return 2 * 6371 * Math.asin(Math.sqrt(h))
}

// Riding distance: the straight line and a third for the streets.
export const roadKm = (a: Point, b: Point) => round(kmBetween(a, b) * 1.3, 1)

/**
 * The base fee covers the first 3 km: base 6 and perKm 1.5 give 6 at 2 km and 9 at 5 km.
 */
export function quotePrice(platform: CapacityPlatform, km: number): number {
  return round(platform.base + platform.perKm * Math.max(0, km - 3), 2)
}

export function quotes(km: number, except: readonly string[] = []): CapacityQuote[] {
  return capacityPlatforms
    .filter((p) => !except.includes(p.capacityType))
    .map((p) => ({ capacityName: p.capacityName, price: quotePrice(p, km), capacityType: p.capacityType }))
}

export const between = (a: Point, b: Point, share: number): Point => {
  // A share outside 0 to 1 stops at an end point instead of running past it.
  const s = Math.min(1, Math.max(0, share))
  return { lon: round(a.lon + (b.lon - a.lon) * s, 6), lat: round(a.lat + (b.lat - a.lat) * s, 6) }
}

/**
 * Number('') and Number(null) are 0, a valid coordinate, so blanks become NaN and fail isPoint.
 */
export const numberOf = (value: unknown) => (value === '' || value === null || value === undefined ? Number.NaN : Number(value))
export const isPoint = (p: Point) => Number.isFinite(p.lon) && Number.isFinite(p.lat) && Math.abs(p.lon) <= 180 && Math.abs(p.lat) <= 90
