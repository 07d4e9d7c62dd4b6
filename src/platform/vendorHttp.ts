// What the map features reach outside the merchant service: the map vendor's web service and the
// device's own position. Vendor calls never go through the request client, so no service header,
// token or cookie reaches the vendor.

export class VendorCallFailed extends Error {}

const VENDOR_TIMEOUT_MS = 15000

// GET of a vendor URL (its query already built) answered with JSON. Throws VendorCallFailed when
// no readable answer comes: no network, a dropped or timed-out call, an HTTP error, a body that is
// not JSON.
export async function getJson<T = unknown>(url: string, timeoutMs = VENDOR_TIMEOUT_MS): Promise<T> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const reply = await fetch(url, { method: 'GET', credentials: 'omit', signal: abort.signal })
    if (!reply.ok) throw new VendorCallFailed(`vendor answered HTTP ${reply.status}`)
    return (await reply.json()) as T
  } catch (error) {
    if (error instanceof VendorCallFailed) throw error
    throw new VendorCallFailed(error instanceof Error ? error.message : 'vendor call failed')
  } finally {
    clearTimeout(timer)
  }
}

export interface DevicePosition {
  latitude: number
  longitude: number
}

// The device's position once, or null when it is refused, unknown or too slow to come.
export function currentPosition(timeoutMs = 5000): Promise<DevicePosition | null> {
  if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return Promise.resolve(null)
  return new Promise((resolve) => {
    // The browser's own timeout does not run while its permission prompt waits for an answer.
    const timer = setTimeout(() => resolve(null), timeoutMs)
    const settle = (value: DevicePosition | null) => {
      clearTimeout(timer)
      resolve(value)
    }
    try {
      navigator.geolocation.getCurrentPosition(
        (position) => settle({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        () => settle(null),
        { enableHighAccuracy: false, maximumAge: 60000, timeout: timeoutMs },
      )
    } catch {
      settle(null)
    }
  })
}
