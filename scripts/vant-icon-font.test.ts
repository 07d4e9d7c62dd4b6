// @vitest-environment node
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { iconCodePoints, unicodeRange, vantIconFont } from './vant-icon-font.ts'

const STYLESHEET = join('node_modules', 'vant', 'es', 'icon', 'index.css')

type Transform = (code: string, id: string) => { code: string } | undefined
/**
 * The hook is called bare, with no plugin context behind `this`.
 */
const transformOf = (plugin: ReturnType<typeof vantIconFont>) => plugin.transform as unknown as Transform

describe('unicode ranges', () => {
  // Points may come unsorted and repeated: the second row's four collapse into one run, E660 to
  // E662. A gap starts a new range, and a lone point has no end.
  it.each([
    [[0xe660], 'U+E660'],
    [[0xe662, 0xe660, 0xe661, 0xe661], 'U+E660-E662'],
    [[0xe63c, 0xe63d, 0xe650, 0xe700, 0xe701], 'U+E63C-E63D,U+E650,U+E700-E701'],
  ])('%j → %s', (points, range) => {
    expect(unicodeRange(points)).toBe(range)
  })
})

describe('the icon font of the build', () => {
  const css = readFileSync(STYLESHEET, 'utf8')
  // A fresh folder for each run, shared by the tests of this block.
  const work = mkdtempSync(join(tmpdir(), 'icon-font-'))

  it('turns the inline font into a file, with no outside copy, covering exactly the icons', () => {
    const out = transformOf(vantIconFont(work))(css, `/x/${STYLESHEET}`)!.code
    const faces = out.match(/@font-face\{[^}]*\}/g) ?? []
    expect(faces).toHaveLength(1)
    // Neither embedded data nor any absolute or protocol-relative address may remain.
    expect(faces[0]).not.toMatch(/data:|alicdn|\/\//)
    expect(faces[0]).toContain(`unicode-range:${unicodeRange([...iconCodePoints(css).values()])}`)
    // These four bytes open every WOFF2 file, so the font was written as binary, not as base64
    // text.
    expect(readFileSync(join(work, 'vant-icon.woff2')).subarray(0, 4).toString()).toBe('wOF2')
  })

  // Where ranges overlap, CSS prefers the face declared later.
  it('puts the subset last, so that it is tried first, and only for its own icons', () => {
    const base = join(work, 'subset')
    // A stub is enough here, as only the stylesheet's text is checked.
    writeFileSync(`${base}.woff2`, 'stub')
    writeFileSync(`${base}.json`, JSON.stringify({ glyphs: { arrow: 'e660', success: 'e6e9' } }))
    const out = transformOf(vantIconFont(work, base))(css, `/x/${STYLESHEET}`)!.code
    const faces = out.match(/@font-face\{[^}]*\}/g) ?? []
    expect(faces).toHaveLength(2)
    expect(faces[0]).toContain('vant-icon.woff2')
    expect(faces[1]).toContain('subset.woff2')
    // The two code points are not neighbours, so each stays a range of its own.
    expect(faces[1]).toContain('unicode-range:U+E660,U+E6E9')
    for (const face of faces) expect(face).toContain('font-family:vant-icon')
  })

  it('leaves every other module alone, and stops on a stylesheet it does not know', () => {
    const transform = transformOf(vantIconFont(work))
    // The same text under another id is ignored: the id decides, and the content is checked only
    // after that.
    expect(transform(css, '/x/node_modules/vant/es/button/index.css')).toBeUndefined()
    expect(() => transform('.van-icon{}', `/x/${STYLESHEET}`)).toThrow(/unexpected stylesheet shape/)
  })
})

describe('the committed subset', () => {
  it('names only icons of the kit, at their own code points', () => {
    const known = iconCodePoints(readFileSync(STYLESHEET, 'utf8'))
    const { glyphs } = JSON.parse(readFileSync(join('src', 'static', 'vant-icon-subset.json'), 'utf8')) as { glyphs: Record<string, string> }
    // An empty list would let the loop below pass without checking anything.
    expect(Object.keys(glyphs).length).toBeGreaterThan(10)
    // An unknown name gives undefined and fails as a wrong code point does; 'e660' must equal
    // 58976.
    for (const [name, hex] of Object.entries(glyphs)) expect(known.get(name)).toBe(parseInt(hex, 16))
  })
})
