// The app's global data: the launch hook keeps the configuration record here under `config`.
const globalData: Record<string, unknown> = {}

export function getApp(): { globalData: Record<string, unknown> } {
  return { globalData }
}
