export interface ScreenPoint {
  id: string | number
  x: number
  y: number
}

export interface Cluster {
  members: Array<string | number>
  x: number
  y: number
}

// Greedy grouping of markers that would overlap on screen: each marker joins the first group whose
// centre lies within `radius` pixels, else starts its own. Input order decides ties, so a redraw of
// the same markers groups them the same way.
export function clusterPoints(points: ScreenPoint[], radius = 30): Cluster[] {
  const groups: Array<{ members: ScreenPoint[]; x: number; y: number }> = []
  for (const point of points) {
    const near = groups.find((g) => Math.hypot(g.x - point.x, g.y - point.y) <= radius)
    if (near) {
      near.members.push(point)
      near.x = near.members.reduce((sum, m) => sum + m.x, 0) / near.members.length
      near.y = near.members.reduce((sum, m) => sum + m.y, 0) / near.members.length
    } else {
      groups.push({ members: [point], x: point.x, y: point.y })
    }
  }
  return groups.map((g) => ({ members: g.members.map((m) => m.id), x: g.x, y: g.y }))
}
