import type { MapMarker, MapPoint, MapPolyline } from '@/platform/map/types'

export interface WalkingPoint {
  name: string
  latitude: number
  longitude: number
  // The rider's distance in km, shown in the callout.
  distince?: number | string
}

// 1: the rider heads for the shop; 2: the rider has picked up and heads for the buyer.
export type WalkingMode = 1 | 2

export interface WalkingIcons {
  receiver: string
  send: string
  rider: string
}

export interface WalkingView {
  latitude: number
  longitude: number
  covers: MapMarker[]
  polyline: MapPolyline[]
}

const emptyLine = (): MapPolyline => ({ points: [], dottedLine: true, width: 5 })

// The receiver joins the line after pickup, the shop before it; anything else is the rider, always on it.
export function buildWalkingView(points: WalkingPoint[], longitude: number, latitude: number, mode: WalkingMode, icons: WalkingIcons): WalkingView {
  const line = emptyLine()
  const covers: MapMarker[] = points.map((point, index) => {
    const at: MapPoint = { latitude: point.latitude, longitude: point.longitude }
    const base = { id: index, ...at, width: 30, height: 30, joinCluster: true }
    if (point.name === 'receiver') {
      if (mode === 2) line.points.push(at)
      return { ...base, iconPath: icons.receiver }
    }
    if (point.name === 'send') {
      if (mode === 1) line.points.push(at)
      return { ...base, iconPath: icons.send }
    }
    line.points.push(at)
    const towards = mode === 2 ? '距买家:' : '距商家:'
    return { ...base, iconPath: icons.rider, callout: { content: `${towards}${point.distince ?? ''}KM` } }
  })
  return { latitude, longitude, covers, polyline: [line] }
}
