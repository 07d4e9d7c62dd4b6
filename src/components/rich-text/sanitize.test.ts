/*
 * Checks what a notice's HTML becomes on its way to the screen. Stub purifiers go into
 * createSanitizer to force the plain-text result, plainText is also called directly, and the
 * RichText component is mounted with the same hostile markup. The last group calls mediaAddress by
 * itself, with the service's origin passed in as an argument.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { DOMPurify as Purifier } from 'dompurify'
import RichText from './index.vue'
import { createSanitizer, mediaAddress, plainText } from './sanitize'

// The library's rules are checked where they run, in Chromium (tests/browser/messages.spec.ts): this
// DOM is one it cannot work on, which is exactly the case these tests hold to the plain-text form.

const HOSTILE =
  '<p>春节期间部分运力暂停接单。</p><img src="x" onerror="alert(\'stolen\')"><script>alert(document.cookie)</script>' +
  '<a href="javascript:alert(1)">查看运力名单</a><p style="color:red" onclick="alert(2)">如有疑问请联系客服。</p>'

// A library that says it is supported and hands markup back untouched.
function passThrough(supported = true): Purifier {
  // The hook registration does nothing and sanitize returns its input, so whatever the stub lets
  // through has to be caught by the code under test. The double cast is needed because the stub
  // has just three members of the library's type.
  return { isSupported: supported, addHook: () => undefined, sanitize: (html: string) => html } as unknown as Purifier
}

describe('rich text when the library cannot sanitise', () => {
  // The first stub claims support yet cleans nothing, so the isSupported flag alone cannot decide
  // the outcome.
  it.each([
    ['a library that passes markup through', passThrough(true)],
    ['a library that says it is unsupported', passThrough(false)],
  ])('%s: the notice shows as text, with no markup at all', (_case, purifier) => {
    const shown = createSanitizer(purifier)(HOSTILE)
    expect(shown).not.toMatch(/[<>]/)
    expect(shown).not.toMatch(/alert/)
    // Each closing paragraph gives a new line. The image and the script vanish, script text
    // included, while the link leaves its words with no break, so they run straight into the next
    // paragraph.
    expect(shown).toBe('春节期间部分运力暂停接单。\n查看运力名单如有疑问请联系客服。\n')
  })

  // The result is escaped text, not decoded text: the ampersand of an entity already in the input
  // is escaped again, giving &amp;amp;, and quotes become &quot;.
  it.each([
    ['entities stay text', 'a &amp; b <b>"c"</b>', 'a &amp;amp; b &quot;c&quot;'],
    ['an unclosed tag is dropped', '正文<img src=x onerror=alert(1)', '正文'],
    ['a style sheet is dropped with its rules', '<style>body{display:none}</style>正文', '正文'],
    ['a line break becomes a new line', '一<br/>二', '一\n二'],
  ])('plain text: %s', (_case, html, text) => {
    expect(plainText(html)).toBe(text)
  })

  it.each([[''], [null], [undefined]])('draws nothing for %s', (html) => {
    expect(createSanitizer(passThrough())(html)).toBe('')
  })
})

describe('the rich-text view', () => {
  it('never draws the raw markup', () => {
    const wrapper = mount(RichText, { props: { html: HOSTILE } })
    const view = wrapper.get('[data-testid="rich-text"]')
    expect(view.findAll('script, [onclick], [onerror], a[href^="javascript"]')).toHaveLength(0)
    // The text checks keep an empty view from passing, since a view that drew nothing would also
    // hold no scripts or handlers.
    expect(view.text()).toContain('春节期间部分运力暂停接单。')
    expect(view.text()).toContain('如有疑问请联系客服。')
    expect(view.text()).not.toContain('alert')
  })
})

describe('what a media address of a notice keeps', () => {
  const SERVICE = 'https://api.darvik.example'
  const DEV_SERVICE = 'http://127.0.0.1:5173'
  // Columns are tag, attribute, address as written, service origin and the address kept, where
  // null means it is not kept. An address starting with two slashes takes the service's scheme, so
  // the same cdn.example.com image is kept as https under SERVICE and gives null under
  // DEV_SERVICE. Plain http passes for the development service's own origin, not for another host.
  it.each<[string, string, string, string, string | null, string | null]>([
    // An image the service names by its own path loads from the service, where the notice came from.
    ['an image under a path of the service', 'IMG', 'src', '/upload/notice/rain.png', SERVICE, 'https://api.darvik.example/upload/notice/rain.png'],
    ['an image under a path without its slash', 'IMG', 'src', 'upload/a.png', SERVICE, 'https://api.darvik.example/upload/a.png'],
    ['an image of the stand-in, on plain http in development', 'IMG', 'src', '/static/a.png', DEV_SERVICE, 'http://127.0.0.1:5173/static/a.png'],
    ['an image with blanks around its path', 'IMG', 'src', '  /a.png ', SERVICE, 'https://api.darvik.example/a.png'],
    ['an https image elsewhere', 'IMG', 'src', 'https://cdn.example.com/a.png', SERVICE, 'https://cdn.example.com/a.png'],
    ['a picture in the page', 'IMG', 'src', 'data:image/png;base64,iVBORw0KGgo=', SERVICE, 'data:image/png;base64,iVBORw0KGgo='],
    ['"//host" names another host: https there', 'IMG', 'src', '//cdn.example.com/a.png', SERVICE, 'https://cdn.example.com/a.png'],
    ['"//host" over plain http', 'IMG', 'src', '//cdn.example.com/a.png', DEV_SERVICE, null],
    ['a plain-http image elsewhere', 'IMG', 'src', 'http://cdn.example.com/a.png', SERVICE, null],
    ['a script address', 'IMG', 'src', 'javascript:alert(1)', SERVICE, null],
    ['an empty address', 'IMG', 'src', '   ', SERVICE, null],
    ['a relative address with no service known', 'IMG', 'src', '/a.png', null, null],
    // Only an image's own source is read against the service.
    ['a relative video poster', 'VIDEO', 'poster', '/a.png', SERVICE, null],
    ['a relative table background', 'TABLE', 'background', '/a.png', SERVICE, null],
  ])('%s', (_case, tag, attribute, value, service, kept) => {
    expect(mediaAddress(tag, attribute, value, service)).toBe(kept)
  })
})
