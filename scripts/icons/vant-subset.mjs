// Run by hand after a build, when the app starts using icons of the kit it did not use before:
//   npx vite build && node scripts/icons/vant-subset.mjs [build folder, default dist]
// Needs fontTools with brotli (Debian: apt-get install python3-fonttools python3-brotli; PYFTSUBSET
// names another command). Writes src/static/vant-icon-subset.woff2 and its list of glyphs: only the
// icons whose names the built scripts mention. The build serves that small font first and keeps the
// whole font behind it for any other icon, so a stale subset costs bytes, never a glyph.
// The outputs are committed, so the tool stays out of package.json and nothing in the build or CI runs this.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const buildDir = process.argv[2] || join(root, 'dist')
const out = join(root, 'src', 'static', 'vant-icon-subset')

const css = readFileSync(join(root, 'node_modules', 'vant', 'es', 'icon', 'index.css'), 'utf8')
const font = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(css)
if (!font) throw new Error('vant icon font: unexpected stylesheet shape')
const codePoints = new Map([...css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)].map((m) => [m[1], m[2]]))

// Every quoted text that is an icon's name, and every quoted prefix a name is built on (`arrow-${x}`).
const used = new Set()
const prefixes = new Set()
const assets = join(buildDir, 'assets')
for (const file of readdirSync(assets).filter((name) => name.endsWith('.js'))) {
  const code = readFileSync(join(assets, file), 'utf8')
  for (const [, name] of code.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (codePoints.has(name)) used.add(name)
  for (const [, prefix] of code.matchAll(/["'`]([a-z0-9-]+-)(?:["']\s*\+|\$\{)/g)) prefixes.add(prefix)
}
for (const name of codePoints.keys()) if ([...prefixes].some((prefix) => name.startsWith(prefix))) used.add(name)
if (used.size === 0) throw new Error(`no icon names found in ${assets}: build first`)

const names = [...used].sort()
const work = mkdtempSync(join(tmpdir(), 'vant-subset-'))
try {
  const whole = join(work, 'vant-icon.woff2')
  writeFileSync(whole, Buffer.from(font[1], 'base64'))
  const unicodes = names.map((name) => `U+${codePoints.get(name)}`).join(',')
  const [command, ...prefix] = process.env.PYFTSUBSET ? [process.env.PYFTSUBSET] : ['python3', '-m', 'fontTools.subset']
  execFileSync(command, [...prefix, whole, `--unicodes=${unicodes}`, '--flavor=woff2', `--output-file=${out}.woff2`], { stdio: 'inherit' })
} finally {
  rmSync(work, { recursive: true, force: true })
}
writeFileSync(`${out}.json`, `${JSON.stringify({ glyphs: Object.fromEntries(names.map((name) => [name, codePoints.get(name)])) }, null, 2)}\n`)
console.info(`${names.length} of ${codePoints.size} icons: ${out}.woff2`)
