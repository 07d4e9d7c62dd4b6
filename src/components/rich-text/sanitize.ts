import DOMPurify from 'dompurify'
import type { DOMPurify as Purifier } from 'dompurify'
import { AppConfig } from '@/config'

// Server HTML is kept to formatting, links and images: no script, no event handler, no script
// address. On top of the library's rules: nothing loads from a plain-http address (it would travel
// unencrypted) or from a relative one, which would reach this app's own origin, except an image
// the service names by its own path ("/upload/a.png"): that one is read against the service's
// origin, where the notice came from. No style sheet restyles the app around the text, and a link
// opens outside the app.

const MEDIA_ATTRIBUTES = ['src', 'poster', 'background'] as const
const DATA_IMAGE = /^data:image\/(png|gif|jpe?g|webp|bmp);base64,/i
// CSS that fetches: a style attribute holding one of these would load from anywhere.
const FETCHING_CSS = /url\s*\(|image-set\s*\(|expression\s*\(/i

// A sample the configured library must reduce to exactly PROBE_RESULT before any HTML is drawn.
const PROBE = '<p title="t" onclick="alert(1)">ok</p><img src="http://probe.invalid/x.png" onerror="alert(1)"><script>alert(1)</script>'
const PROBE_RESULT = '<p title="t">ok</p><img>'

function isHttps(value: string): boolean {
  try {
    // No base: a relative address does not parse, so it does not pass.
    return new URL(value).protocol === 'https:'
  } catch {
    return false
  }
}

function originOf(base: string): string | null {
  try {
    return new URL(base).origin
  } catch {
    return null
  }
}

function hasScheme(value: string): boolean {
  try {
    new URL(value)
    return true
  } catch {
    return false
  }
}

// The address a media attribute keeps, or null when it must go. `service` is the origin of the
// service the HTML came from.
export function mediaAddress(tagName: string, attribute: string, value: string, service: string | null): string | null {
  const address = value.trim()
  if (tagName === 'IMG' && DATA_IMAGE.test(address)) return address
  if (isHttps(address)) return address
  if (tagName !== 'IMG' || attribute !== 'src' || !service || !address || hasScheme(address)) return null
  try {
    const resolved = new URL(address, service + '/')
    // "//host/a.png" is relative too, but names another host: only https may come from there.
    return resolved.origin === service || resolved.protocol === 'https:' ? resolved.href : null
  } catch {
    return null
  }
}

const escapeText = (text: string) =>
  text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string)

// The text without any markup, escaped: what is shown when the library cannot sanitise here.
export function plainText(html: string): string {
  const text = html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>|<\/p\s*>/gi, '\n')
    .replace(/<[^>]*>?/g, '')
  return escapeText(text)
}

export function createSanitizer(purifier: Purifier = DOMPurify(), service: string | null = originOf(AppConfig.baseUrl)) {
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return
    for (const name of MEDIA_ATTRIBUTES) {
      const value = node.getAttribute(name)
      if (value === null) continue
      const kept = mediaAddress(node.tagName, name, value, service)
      if (kept === null) node.removeAttribute(name)
      else if (kept !== value) node.setAttribute(name, kept)
    }
    const style = node.getAttribute('style')
    if (style !== null && FETCHING_CSS.test(style)) node.removeAttribute('style')
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })

  const clean = (html: string) =>
    purifier.sanitize(html, {
      USE_PROFILES: { html: true },
      FORBID_TAGS: ['style'],
      // A list of candidate addresses would slip past the check on `src`.
      FORBID_ATTR: ['srcset'],
    })

  // A library that reports itself supported may still pass markup through (a DOM it does not fully
  // understand): it is trusted only after it has cleaned the probe as expected.
  let works: boolean | undefined
  const trusted = () => (works ??= purifier.isSupported && clean(PROBE) === PROBE_RESULT)

  return function sanitizeHtml(html: string | null | undefined): string {
    if (!html) return ''
    return trusted() ? clean(html) : plainText(html)
  }
}

export const sanitizeHtml = createSanitizer()
