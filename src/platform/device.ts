// The phone around the page: clipboard, dialler, other apps, system name, build version.

export async function setClipboardData(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // Refused (no secure context, no permission, page not focused): try the old way.
  }
  return copyThroughTextarea(text)
}

function copyThroughTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  const focused = document.activeElement as HTMLElement | null
  try {
    area.value = text
    // Read-only keeps the phone keyboard down; 16px stops iOS zooming in on focus.
    area.setAttribute('readonly', '')
    area.setAttribute('aria-hidden', 'true')
    Object.assign(area.style, { position: 'fixed', top: '0', left: '-9999px', opacity: '0', fontSize: '16px' })
    document.body.appendChild(area)
    area.select()
    area.setSelectionRange(0, text.length)
    return document.execCommand('copy') === true
  } catch {
    return false
  } finally {
    area.remove()
    focused?.focus?.()
  }
}

export function makePhoneCall(phoneNumber: string): boolean {
  const number = String(phoneNumber ?? '').replace(/[^\d+]/g, '')
  if (!number) return false
  window.location.href = `tel:${number}`
  return true
}

// Schemes that run or hold content in this page rather than open another app.
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'blob:', 'file:', 'about:', 'http:', 'https:'])
const OPEN_WAIT_MS = 2500

export function openURL(url: string): Promise<boolean> {
  let target: URL
  try {
    // The parser drops the tabs, newlines and case tricks that could hide "javascript:".
    target = new URL(url)
  } catch {
    return Promise.resolve(false)
  }
  if (REFUSED_SCHEMES.has(target.protocol)) return Promise.resolve(false)

  return new Promise((resolve) => {
    // When the other app opens, this page goes to the background; when nothing handles the
    // scheme, the page simply stays.
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') finish(true)
    }
    const onPageHide = () => finish(true)
    const timer = setTimeout(() => finish(false), OPEN_WAIT_MS)
    function finish(opened: boolean) {
      clearTimeout(timer)
      document.removeEventListener('visibilitychange', onVisibility)
      window.removeEventListener('pagehide', onPageHide)
      resolve(opened)
    }
    document.addEventListener('visibilitychange', onVisibility)
    window.addEventListener('pagehide', onPageHide)
    // A hidden iframe no longer opens apps on iOS; navigating the page does, on both systems.
    try {
      window.location.href = target.href
    } catch {
      finish(false)
    }
  })
}

export function osName(): string {
  const agent = navigator.userAgent
  if (/android/i.test(agent)) return 'Android'
  if (/iPhone|iPad|iPod/.test(agent)) return 'iOS'
  // iPadOS announces itself as a Mac; only the touch screen tells them apart.
  if (/Macintosh/.test(agent) && navigator.maxTouchPoints > 1) return 'iOS'
  return 'Web'
}

export function appVersion(): string {
  return __APP_VERSION__
}

export function pageOrigin(): string {
  return window.location.origin
}

export function reloadPage(): void {
  window.location.reload()
}
