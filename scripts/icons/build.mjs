// Install the tools first: npm install --prefix /tmp/icontools svg2ttf svgicons2svgfont @resvg/resvg-js,
// and fontTools (Debian: apt-get install python3-fonttools python3-brotli; PYFTSUBSET names another command).
// Then run by hand: node scripts/icons/build.mjs (set ICON_TOOLS to use another tools folder).
// Rebuilds the tab bar drawings, the map marker PNGs and the two icon fonts in src/static from the SVG files beside this script.
// The outputs are committed, so the tools stay out of package.json and nothing in the build or CI runs this.
import { execFileSync } from 'node:child_process'
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { Readable } from 'node:stream'
import { fileURLToPath, pathToFileURL } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..', '..')
const staticDir = join(root, 'src', 'static')
const toolsDir = process.env.ICON_TOOLS || '/tmp/icontools'

const GREY = '#8a8f99'
const BLUE = '#2f6bff'
const ORANGE = '#ff8a00'
const GREEN = '#12b76a'

// Fixed creation date, so a rebuild from unchanged sources gives byte-identical fonts.
const FONT_TIMESTAMP = 1735689600

const tabIcons = [
  { source: 'tab-home.svg', out: 'main/Tabbar/icon1.svg', color: GREY },
  { source: 'tab-home-active.svg', out: 'main/Tabbar/icon1_.svg', color: BLUE },
  { source: 'tab-create.svg', out: 'main/Tabbar/orderCreate.svg', color: GREY },
  { source: 'tab-create-active.svg', out: 'main/Tabbar/orderCreateSelect.svg', color: BLUE },
  { source: 'tab-stats.svg', out: 'main/Tabbar/icon3.svg', color: GREY },
  { source: 'tab-stats-active.svg', out: 'main/Tabbar/icon3_.svg', color: BLUE },
  { source: 'tab-me.svg', out: 'main/Tabbar/icon4.svg', color: GREY },
  { source: 'tab-me-active.svg', out: 'main/Tabbar/icon4_.svg', color: BLUE },
]

// Map markers and the navigation bar arrow: drawn 90×90 for 30 CSS px on a 3× screen.
const mapIcons = [
  { source: 'map-consignee.svg', out: 'consignee.png', color: BLUE },
  { source: 'map-seller.svg', out: 'seller.png', color: ORANGE },
  { source: 'map-rider.svg', out: 'rider.png', color: GREEN },
  { source: 'map-navigation.svg', out: 'navigation.png', color: BLUE },
]

const fonts = [
  { family: 'yticon', glyph: 'bell', source: 'glyph-bell.svg', codePoint: 0xe744, out: 'yticon.woff2' },
  { family: 'iconfont', glyph: 'search', source: 'glyph-search.svg', codePoint: 0xe854, out: 'iconfont.woff2' },
]

async function loadTools() {
  const requireTool = createRequire(join(toolsDir, 'resolve.cjs'))
  try {
    const { Resvg } = requireTool('@resvg/resvg-js')
    const svg2ttf = requireTool('svg2ttf')
    // ESM-only package: resolve its entry from the tools folder, then import it.
    const fontStreamUrl = pathToFileURL(requireTool.resolve('svgicons2svgfont')).href
    const { SVGIcons2SVGFontStream } = await import(fontStreamUrl)
    return { Resvg, svg2ttf, SVGIcons2SVGFontStream }
  } catch (error) {
    console.error(`Icon tools not found in ${toolsDir}; see the first line of this script.`)
    throw error
  }
}

// Whitespace between elements and line breaks in attributes go: the drawing is unchanged.
function tabIconSvg(svg) {
  return svg.replace(/>\s+</g, '><').replace(/\s+/g, ' ').trim() + '\n'
}

function renderPng(Resvg, svg) {
  return new Resvg(svg, { fitTo: { mode: 'original' }, background: 'rgba(0,0,0,0)' }).render().asPng()
}

function buildSvgFont(SVGIcons2SVGFontStream, { family, glyph, codePoint }, glyphSvg) {
  return new Promise((resolve, reject) => {
    // 1024-unit em with the usual icon-font split: 896 above the baseline, 128 below.
    const stream = new SVGIcons2SVGFontStream({ fontName: family, fontHeight: 1024, descent: 128 })
    let font = ''
    stream.on('data', (chunk) => { font += chunk })
    stream.on('end', () => resolve(font))
    stream.on('error', reject)
    const icon = Readable.from([glyphSvg])
    icon.metadata = { name: glyph, unicode: [String.fromCodePoint(codePoint)] }
    stream.write(icon)
    stream.end()
  })
}

async function writeOutput(out, data) {
  const target = join(staticDir, out)
  await mkdir(dirname(target), { recursive: true })
  await writeFile(target, data)
  console.log(`wrote ${relative(root, target)} (${data.length} bytes)`)
}

async function main() {
  const { Resvg, svg2ttf, SVGIcons2SVGFontStream } = await loadTools()

  // Sources draw in currentColor so one shape file serves any tint (white details are fixed).
  const tinted = async (icon) => (await readFile(join(here, icon.source), 'utf8')).replaceAll('currentColor', icon.color)
  // The tab bar's icons stay drawings, a few hundred bytes each, carried in the app's script.
  for (const icon of tabIcons) await writeOutput(icon.out, tabIconSvg(await tinted(icon)))
  for (const icon of mapIcons) await writeOutput(icon.out, renderPng(Resvg, await tinted(icon)))

  for (const font of fonts) {
    const glyphSvg = await readFile(join(here, font.source), 'utf8')
    const svgFont = await buildSvgFont(SVGIcons2SVGFontStream, font, glyphSvg)
    const ttf = svg2ttf(svgFont, {
      ts: FONT_TIMESTAMP,
      version: '1.0',
      description: `Darvik ${font.glyph} icon`,
      // The tool fills an empty vendor URL with its own site; the project has none, so name the app instead.
      url: 'Darvik',
    })
    // The app carries these fonts inside its script, so they go out as WOFF2: under half the TrueType's size.
    const work = await mkdtemp(join(tmpdir(), 'icon-font-'))
    try {
      const ttfFile = join(work, 'font.ttf')
      const woff2File = join(work, 'font.woff2')
      await writeFile(ttfFile, Buffer.from(ttf.buffer))
      const [command, ...prefix] = process.env.PYFTSUBSET ? [process.env.PYFTSUBSET] : ['python3', '-m', 'fontTools.subset']
      execFileSync(command, [...prefix, ttfFile, '--unicodes=*', '--flavor=woff2', `--output-file=${woff2File}`], { stdio: 'inherit' })
      await writeOutput(font.out, await readFile(woff2File))
    } finally {
      await rm(work, { recursive: true, force: true })
    }
  }
}

await main()
