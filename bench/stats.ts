/**
 * Reduces number samples to a median or a trend and formats figures as text; sorting a copy leaves
 * the caller's array in order.
 */
export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  // For 1, 2, 3, 10 the middle index is 2, giving (2 + 3) / 2 = 2.5.
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

// Least-squares slope of y over x.
export function slope(points: Array<[number, number]>): number {
  const n = points.length
  if (n < 2) return 0
  const mx = points.reduce((s, [x]) => s + x, 0) / n
  const my = points.reduce((s, [, y]) => s + y, 0) / n
  const sxy = points.reduce((s, [x, y]) => s + (x - mx) * (y - my), 0)
  const sxx = points.reduce((s, [x]) => s + (x - mx) ** 2, 0)
  return sxx === 0 ? 0 : sxy / sxx
}

export const kB = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`
export const ms = (value: number) => `${Math.round(value)} ms`
