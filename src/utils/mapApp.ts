import { openURL, osName } from '@/platform/device'
import { showActionSheet, showAlert } from '@/platform/feedback'

export const MAP_APPS = ['腾讯地图', '百度地图', '高德地图'] as const

type Coordinate = number | string
type MapLink = (lat: string, lng: string, name: string, android: boolean) => string

// Each value goes in as a URI component: Chinese names come out percent-encoded as the map apps
// expect, and a name holding "&", "=" or "#" cannot cut the link or add parameters to it.
const LINKS: readonly MapLink[] = [
  (lat, lng) => `qqmap://map/geocoder?coord=${lat},${lng}&referer=xxx`,
  (lat, lng, name, android) =>
    android
      ? `baidumap://map/marker?location=${lat},${lng}&title=${name}&coord_type=gcj02&src=andr.baidu.openAPIdemo`
      : `baidumap://map/marker?location=${lat},${lng}&title=${name}&content=${name}&src=ios.baidu.openAPIdemo&coord_type=gcj02`,
  (lat, lng, name, android) =>
    android
      ? `androidamap://viewMap?sourceApplication=appname&poiname=${name}&lat=${lat}&lon=${lng}&dev=0`
      : `iosamap://viewMap?sourceApplication=applicationName&poiname=${name}&lat=${lat}&lon=${lng}&dev=0`,
]

// The link for one of MAP_APPS; coordinates are GCJ-02, as the app holds them everywhere.
export function mapAppLink(app: number, latitude: Coordinate, longitude: Coordinate, name: string, os: string): string | null {
  const link = LINKS[app]
  if (!link) return null
  const part = (value: Coordinate) => encodeURIComponent(value)
  // Anything but Android counts as iOS: those are the two systems the map apps ship for.
  return link(part(latitude), part(longitude), part(name), os === 'Android')
}

// Hands a point to a map app on the phone, chosen by the merchant.
export async function toMapAPP(latitude: Coordinate, longitude: Coordinate, name: string): Promise<void> {
  const chosen = await showActionSheet({ title: '选择地图应用', itemList: [...MAP_APPS], cancelText: '取消' })
  if (chosen === null) return
  const url = mapAppLink(chosen, latitude, longitude, name, osName())
  if (url === null) return
  if (!(await openURL(url))) await showAlert('本机未安装指定的地图应用')
}
