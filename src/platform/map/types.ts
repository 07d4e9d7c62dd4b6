export interface MapPoint {
  latitude: number
  longitude: number
}

export interface MapMarker extends MapPoint {
  id: string | number
  iconPath: string
  width?: number
  height?: number
  // An always-open callout above the marker.
  callout?: { content: string }
  // Markers that may merge into one numbered badge where they overlap.
  joinCluster?: boolean
}

export interface MapPolyline {
  points: MapPoint[]
  dottedLine?: boolean
  width?: number
  color?: string
}
