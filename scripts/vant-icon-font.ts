import type { Plugin } from 'vite'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'

// U+E63C-E640,U+E650: code points as the CSS unicode-range descriptor writes them, runs joined.
export function unicodeRange(codePoints: number[]): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b)
  const runs: string[] = []
  for (let i = 0; i < sorted.length; i++) {
    const start = sorted[i]
    while (i + 1 < sorted.length && sorted[i + 1] === sorted[i] + 1) i++
    const hex = (n: number) => n.toString(16).toUpperCase()
    runs.push(sorted[i] === start ? `U+${hex(start)}` : `U+${hex(start)}-${hex(sorted[i])}`)
  }
  return runs.join(',')
}

// Every icon's code point, read from the stylesheet's `.van-icon-NAME:before{content:"\e660"}` rules.
export function iconCodePoints(css: string): Map<string, number> {
  return new Map([...css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)].map((m) => [m[1], parseInt(m[2], 16)]))
}

const url = (from: string, file: string) => relative(dirname(from), file).split('\\').join('/')

// The small font of the icons the app uses (scripts/icons/vant-subset.mjs), when it is there.
function readSubset(base: string | undefined): { file: string; codePoints: number[] } | null {
  if (!base || !existsSync(`${base}.woff2`) || !existsSync(`${base}.json`)) return null
  const { glyphs } = JSON.parse(readFileSync(`${base}.json`, 'utf8')) as { glyphs?: Record<string, string> }
  const codePoints = Object.values(glyphs ?? {}).map((hex) => parseInt(hex, 16)).filter(Number.isFinite)
  return codePoints.length ? { file: `${base}.woff2`, codePoints } : null
}

// Vant's icon stylesheet inlines its whole font as base64 and names a CDN copy as fallback. The app
// loads nothing from outside its origin and keeps its entry CSS small, so the font becomes a file of
// the build. With a subset at hand, a second face of the same family serves the icons the app uses:
// of faces that cover a character, the one declared last is tried first, so the whole font is
// fetched only for an icon the subset lacks.
export function vantIconFont(cacheDir: string, subsetBase?: string): Plugin {
  return {
    name: 'darvik-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const path = id.split('?')[0]
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(path)) return undefined
      const rule = /@font-face\{([^}]*)\}/.exec(code)
      const inline = rule && /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(rule[1])
      if (!rule || !inline) throw new Error('vant icon font: unexpected stylesheet shape')
      const file = join(cacheDir, 'vant-icon.woff2')
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, Buffer.from(inline[1], 'base64'))
      // src is the rule's last declaration, and its data URL holds semicolons of its own.
      const at = rule[1].indexOf('src:')
      if (at < 0) throw new Error('vant icon font: no src in @font-face')
      const descriptors = rule[1].slice(0, at)
      const all = [...iconCodePoints(code).values()]
      const subset = readSubset(subsetBase)
      // The whole font holds nothing but the icons' code points: the range says so, and keeps a
      // stray character in an icon's element from fetching it.
      let faces = `@font-face{${descriptors}unicode-range:${unicodeRange(all)};src:url("${url(path, file)}") format("woff2")}`
      if (subset) faces += `@font-face{${descriptors}unicode-range:${unicodeRange(subset.codePoints)};src:url("${url(path, subset.file)}") format("woff2")}`
      return { code: code.replace(rule[0], faces), map: null }
    },
  }
}
