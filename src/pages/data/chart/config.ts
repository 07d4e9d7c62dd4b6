// What each chart of the statistics tab looks like. Plain settings records: the library is loaded
// only when a chart is drawn, and everything here is drawn on the canvas as text.
import type { ChartConfiguration } from 'chart.js'

export type ChartKind = 'line' | 'ring' | 'column'

export interface ChartPalette {
  // Series colours, in order; rings take the first three.
  series: string[]
  grid: string
  text: string
}

export interface ChartData {
  categories: string[]
  values: number[]
  // The series name the tooltip shows.
  series: string
}

// The theme's variables the palette is read from.
export const PALETTE_VARIABLES = {
  series: ['--van-primary-color', '--van-warning-color', '--van-success-color'],
  grid: '--van-border-color',
  text: '--van-text-color-2',
} as const

// Ring width in pixels.
export const RING_WIDTH = 10
export const COLUMN_WIDTH = 15
export const MAX_X_LABELS = 10

// No animation: charts on a shop tablet draw once and stay, and a chart that animates would be
// caught half-drawn on a slow device.
const common = { responsive: true, maintainAspectRatio: false, animation: false } as const

function line(data: ChartData, palette: ChartPalette): ChartConfiguration<'line'> {
  const colour = palette.series[0]
  return {
    type: 'line',
    data: {
      labels: data.categories,
      datasets: [{ label: data.series, data: data.values, borderColor: colour, backgroundColor: colour, pointRadius: 3, borderWidth: 2, tension: 0.3 }],
    },
    options: {
      ...common,
      plugins: { tooltip: { displayColors: false } },
      scales: {
        x: { grid: { display: false }, ticks: { color: palette.text, autoSkip: true, maxTicksLimit: MAX_X_LABELS, maxRotation: 0 } },
        y: { beginAtZero: true, grid: { color: palette.grid }, ticks: { color: palette.text, precision: 0 } },
      },
    },
  }
}

function ring(data: ChartData, palette: ChartPalette): ChartConfiguration<'doughnut'> {
  return {
    type: 'doughnut',
    data: {
      labels: data.categories,
      datasets: [{ label: data.series, data: data.values, backgroundColor: palette.series.slice(0, 3), borderWidth: 0 }],
    },
    options: {
      ...common,
      // The cut-out leaves a ring RING_WIDTH wide whatever size the ring is drawn.
      cutout: ({ chart }) => {
        const area = chart.chartArea
        return area ? Math.max(0, Math.min(area.width, area.height) / 2 - RING_WIDTH) : '80%'
      },
      plugins: { tooltip: { enabled: false } },
      events: [],
    },
  }
}

function column(data: ChartData, palette: ChartPalette): ChartConfiguration<'bar'> {
  return {
    type: 'bar',
    data: {
      labels: data.categories,
      datasets: [{ label: data.series, data: data.values, backgroundColor: palette.series[0], barThickness: COLUMN_WIDTH, borderRadius: { topLeft: 8, topRight: 8 }, borderSkipped: 'bottom' }],
    },
    options: {
      ...common,
      plugins: { tooltip: { displayColors: false } },
      scales: {
        x: { grid: { display: false }, ticks: { color: palette.text, maxRotation: 0, autoSkip: false } },
        y: { beginAtZero: true, grid: { color: palette.grid }, ticks: { color: palette.text } },
      },
    },
  }
}

export function chartConfig(kind: ChartKind, data: ChartData, palette: ChartPalette): ChartConfiguration<'line' | 'doughnut' | 'bar'> {
  if (kind === 'line') return line(data, palette) as ChartConfiguration<'line' | 'doughnut' | 'bar'>
  if (kind === 'ring') return ring(data, palette) as ChartConfiguration<'line' | 'doughnut' | 'bar'>
  return column(data, palette) as ChartConfiguration<'line' | 'doughnut' | 'bar'>
}
