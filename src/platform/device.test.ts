/*
 * Calls the phone helpers in a browser whose address bar, clipboard, copy command and navigator
 * are replaced, then checks the answer given and what reached the browser. Navigation is judged by
 * the list of visited addresses kept by fakeLocation, so a refused call has to leave that list
 * empty. The clipboard cases make the API and the old copy command succeed or fail separately,
 * which steers the helper down one path or the other. The replacements are global, so hooks undo
 * them after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appVersion, makePhoneCall, openURL, osName, pageOrigin, reloadPage, setClipboardData } from './device'

// A stand-in for the address bar: records where the page was sent instead of going there.
function fakeLocation() {
  // Assignments are appended, so comparing the whole list catches a second navigation as well as a
  // wrong address.
  const visits: string[] = []
  const loc = {
    origin: 'https://shop.example.test',
    reload: vi.fn(),
    get href() {
      return visits.at(-1) ?? 'https://shop.example.test/'
    },
    set href(value: string) {
      visits.push(value)
    },
  }
  // Has to run before the helper under test, which looks up window.location at the moment of the
  // call.
  vi.stubGlobal('location', loc)
  return { visits, loc }
}

// stubGlobal, spyOn and fake timers are undone by separate calls; leaving one out would carry a
// fake location, user agent or stopped clock into the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('makePhoneCall', () => {
  // A "-" counts by the digits before it. In "0571-88861234-801" the first follows 4 digits, short
  // of the 10 a "0" number needs, and is dropped; the second follows 12 and becomes the pause. In
  // "010-12345678-8-1" the second dash already started the extension, so the third is dropped and
  // "81" remains.
  it.each([
    ['13800138000', 'tel:13800138000'],
    ['138-0013-8000', 'tel:13800138000'],
    [' (021) 6123 4567 ', 'tel:02161234567'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['tel:10086', 'tel:10086'],
    // An extension reaches the dialler as a pause after the whole number.
    ['400-800-1234 转 5', 'tel:4008001234,5'],
    ['13800138000-1234', 'tel:13800138000,1234'],
    ['13800138000_1234', 'tel:13800138000,1234'],
    ['13800138000转801', 'tel:13800138000,801'],
    ['0571-88861234-801', 'tel:057188861234,801'],
    ['010-12345678-8-1', 'tel:01012345678,81'],
    ['88861234-801', 'tel:88861234,801'],
    ['+86 138 0013 8000-66', 'tel:+8613800138000,66'],
    ['0086 13800138000-66', 'tel:008613800138000,66'],
    // A "-" inside a number is no extension.
    ['0571-8886-1234', 'tel:057188861234'],
    ['400-820-8820', 'tel:4008208820'],
    // Pauses and waits the merchant wrote stay, once each.
    ['02161234567,,801', 'tel:02161234567,801'],
    ['02161234567;801', 'tel:02161234567;801'],
    ['１３８００１３８０００－１２', 'tel:13800138000,12'],
    ['13800138000 转', 'tel:13800138000'],
    ['转 801', 'tel:801'],
  ])('dials %j as %s', (input, dialled) => {
    const { visits } = fakeLocation()
    expect(makePhoneCall(input)).toBe(true)
    expect(visits).toEqual([dialled])
  })

  // None of these leaves a digit, so the call returns before touching the address.
  it.each([[''], ['   '], ['暂无电话'], ['-()']])('does nothing for %j', (input) => {
    const { visits } = fakeLocation()
    expect(makePhoneCall(input)).toBe(false)
    expect(visits).toEqual([])
  })
})

describe('setClipboardData', () => {
  let copied: string[]
  let execCommand: ReturnType<typeof vi.fn>

  // Rebuilt for each test, because some cases replace the implementation and the list of copies
  // must start empty.
  beforeEach(() => {
    copied = []
    // What the old copy command would put on the clipboard: the selected textarea's text.
    execCommand = vi.fn((command: string) => {
      const area = document.querySelector('textarea')
      // An empty selection fails here, so a fallback that adds the textarea but forgets to select
      // its text would not pass.
      if (command !== 'copy' || !area || area.selectionEnd <= area.selectionStart) return false
      copied.push(area.value.slice(area.selectionStart, area.selectionEnd))
      return true
    })
    // Defined directly on document rather than spied on, so restoreAllMocks does not undo it; it
    // must be configurable for the deletion below to work.
    Object.defineProperty(document, 'execCommand', { configurable: true, writable: true, value: execCommand })
  })

  afterEach(() => {
    Reflect.deleteProperty(document, 'execCommand')
  })

  it('writes through the clipboard API when it works', async () => {
    const writeText = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue()
    await expect(setClipboardData('订单号 2024001')).resolves.toBe(true)
    expect(writeText).toHaveBeenCalledWith('订单号 2024001')
    // The textarea path is a fallback and must not run a second copy after a successful write.
    expect(execCommand).not.toHaveBeenCalled()
  })

  it('falls back to copying a hidden selection when the API refuses, and cleans up', async () => {
    // The rejection is swallowed inside setClipboardData, so the caller sees the result of the
    // fallback and not this error.
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
    await expect(setClipboardData('取件码 8842')).resolves.toBe(true)
    expect(copied).toEqual(['取件码 8842'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('falls back when the browser has no clipboard API', async () => {
    // Replaces the getter itself, so the optional chaining in the helper finds nothing and goes
    // straight to the textarea.
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue(undefined as unknown as Clipboard)
    await expect(setClipboardData('abc')).resolves.toBe(true)
    expect(copied).toEqual(['abc'])
  })

  it.each([
    ['the copy command reports failure', () => false],
    [
      'the copy command throws',
      () => {
        throw new Error('not supported')
      },
    ],
  ])('answers false when the API refuses and %s', async (_case, command) => {
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('denied'))
    // Overrides the selection-checking version from beforeEach: one row returns false, the other
    // throws, and both must end as a plain false.
    execCommand.mockImplementation(command)
    await expect(setClipboardData('x')).resolves.toBe(false)
    // Removal sits in a finally block, so the textarea must be gone even when the copy command
    // throws.
    expect(document.querySelector('textarea')).toBeNull()
  })
})

describe('openURL', () => {
  it('resolves true when the page goes to the background', async () => {
    const { visits } = fakeLocation()
    const result = openURL('iosamap://path?sourceApplication=darvik&dlat=31.2&dlon=121.4')
    // Checked before awaiting: the navigation happens synchronously inside openURL, while the
    // promise stays open until a sign arrives.
    expect(visits).toEqual(['iosamap://path?sourceApplication=darvik&dlat=31.2&dlon=121.4'])

    // The listener reads visibilityState when the event fires, so the state has to be hidden
    // before the dispatch.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    await expect(result).resolves.toBe(true)
  })

  it('resolves true on pagehide', async () => {
    fakeLocation()
    const result = openURL('androidamap://route?dlat=31.2')
    // This event settles the promise by itself, with the visibility state left alone.
    window.dispatchEvent(new Event('pagehide'))
    await expect(result).resolves.toBe(true)
  })

  it('resolves false when the page is still shown after 2500 ms', async () => {
    // The fake clock must be in place before openURL sets its timer, or advancing the time would
    // not reach it.
    vi.useFakeTimers()
    fakeLocation()
    // Undefined means still waiting, which keeps "no answer yet" apart from the answer false.
    let answer: boolean | undefined
    void openURL('baidumap://map/direction?destination=31.2,121.4').then((v) => (answer = v))

    // Becoming visible again is no sign of the other app.
    document.dispatchEvent(new Event('visibilitychange'))
    // 2499 ms is one short of the wait and 1 more reaches 2500 exactly, so both sides of the limit
    // are pinned. The async form also lets the then callback run before the check.
    await vi.advanceTimersByTimeAsync(2499)
    expect(answer).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(answer).toBe(false)
  })

  // Two ways to be refused: the last two rows do not parse as a URL, while the others parse to a
  // scheme in the refused set, for example "  JavaScript:" to "javascript:".
  it.each([
    ['javascript:alert(1)'],
    ['  JavaScript:alert(1)'],
    ['java\tscript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['vbscript:msgbox(1)'],
    ['https://example.com/'],
    ['http://example.com/'],
    ['no scheme at all'],
    [''],
  ])('refuses %j and opens nothing', async (url) => {
    const { visits } = fakeLocation()
    await expect(openURL(url)).resolves.toBe(false)
    expect(visits).toEqual([])
  })
})

describe('osName', () => {
  const agents = {
    android:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    iphone:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    ipad: 'Mozilla/5.0 (iPad; CPU OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    ipod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko)',
    mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
    windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
    linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/126.0 Safari/537.36',
  }

  // The Mac agent appears twice with the same text: 5 touch points give iOS, 0 give Web. The const
  // assertion keeps the first column as literal keys, so it can index agents.
  it.each([
    ['android', 0, 'Android'],
    ['iphone', 5, 'iOS'],
    ['ipad', 5, 'iOS'],
    ['ipod', 5, 'iOS'],
    // iPadOS asks for the desktop site and names itself a Mac.
    ['mac', 5, 'iOS'],
    ['mac', 0, 'Web'],
    ['windows', 0, 'Web'],
    ['linux', 0, 'Web'],
  ] as const)('names %s (touch points %i) %s', (agent, touchPoints, name) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agents[agent])
    vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(touchPoints)
    expect(osName()).toBe(name)
  })
})

describe('page and build', () => {
  it('reports the build version, the page origin, and reloads', () => {
    const { loc } = fakeLocation()
    // The pattern has no end anchor, so a suffix after the three numbers is accepted.
    expect(appVersion()).toMatch(/^\d+\.\d+\.\d+/)
    expect(pageOrigin()).toBe('https://shop.example.test')
    reloadPage()
    expect(loc.reload).toHaveBeenCalledOnce()
  })
})
