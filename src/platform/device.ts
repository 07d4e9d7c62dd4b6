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

// How many digits make a whole number before an extension can follow a "-": a mobile number, a
// landline with its area code, a 400/800 service line, a local landline.
function wholeNumberDigits(national: string): number {
  if (national.startsWith('1')) return 11
  if (national.startsWith('0')) return 10
  if (/^[48]00/.test(national)) return 10
  return 7
}

// The dialler's form of a number as people write it ("0571-8886 1234 转 801", "13800138000-1234"):
// digits, a leading "+", and the pause "," and wait ";" the dialler understands. An extension after
// "_", "转" or a "-" that follows a whole number becomes a pause, so the dialler reaches it; the
// dashes inside a number, spaces, brackets and every other sign are dropped.
export function telNumberOf(text: string): string {
  let out = ''
  let extension = false
  const pause = () => {
    if (out && !/[,;]$/.test(out) && out !== '+') out += ','
    extension = true
  }
  for (const ch of String(text ?? '').normalize('NFKC')) {
    if (/\d/.test(ch)) out += ch
    else if (ch === '+' && !out) out = '+'
    else if (ch === ',' || ch === ';') {
      if (out && out !== '+' && !/[,;]$/.test(out)) out += ch
      extension = true
    } else if (ch === '_' || ch === '转') pause()
    else if (ch === '-' && !extension) {
      const national = out.replace(/^(?:\+86|0086)/, '').replace(/^\+/, '')
      if (national.length >= wholeNumberDigits(national)) pause()
    }
  }
  return out.replace(/[,;]+$/, '').replace(/^\+$/, '')
}

// Every phone link of the app dials through here.
export function makePhoneCall(phoneNumber: string): boolean {
  const number = telNumberOf(phoneNumber)
  if (!/\d/.test(number)) return false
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
