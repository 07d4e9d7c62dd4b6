// Install the tools first: npm install --prefix /tmp/icontools svg2ttf svgicons2svgfont @resvg/resvg-js
// Then run by hand: node scripts/icons/build.mjs (set ICON_TOOLS to use another tools folder).
// Rebuilds the tab bar PNGs, the map marker PNGs and the two icon fonts in src/static from the SVG files beside this script.
// The outputs are committed, so the tools stay out of package.json and nothing in the build or CI runs this.
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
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
  { source: 'tab-home.svg', out: 'main/Tabbar/icon1.png', color: GREY },
  { source: 'tab-home-active.svg', out: 'main/Tabbar/icon1_.png', color: BLUE },
  { source: 'tab-create.svg', out: 'main/Tabbar/orderCreate.png', color: GREY },
  { source: 'tab-create-active.svg', out: 'main/Tabbar/orderCreateSelect.png', color: BLUE },
  { source: 'tab-stats.svg', out: 'main/Tabbar/icon3.png', color: GREY },
  { source: 'tab-stats-active.svg', out: 'main/Tabbar/icon3_.png', color: BLUE },
  { source: 'tab-me.svg', out: 'main/Tabbar/icon4.png', color: GREY },
  { source: 'tab-me-active.svg', out: 'main/Tabbar/icon4_.png', color: BLUE },
]

// Map markers and the navigation bar arrow: drawn 90×90 for 30 CSS px on a 3× screen.
const mapIcons = [
  { source: 'map-consignee.svg', out: 'consignee.png', color: BLUE },
  { source: 'map-seller.svg', out: 'seller.png', color: ORANGE },
  { source: 'map-rider.svg', out: 'rider.png', color: GREEN },
  { source: 'map-navigation.svg', out: 'navigation.png', color: BLUE },
]

const fonts = [
  { family: 'yticon', glyph: 'bell', source: 'glyph-bell.svg', codePoint: 0xe744, out: 'yticon.ttf' },
  { family: 'iconfont', glyph: 'search', source: 'glyph-search.svg', codePoint: 0xe854, out: 'iconfont.ttf' },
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

  for (const icon of [...tabIcons, ...mapIcons]) {
    const source = await readFile(join(here, icon.source), 'utf8')
    // Sources draw in currentColor so one shape file serves any tint (white details are fixed).
    await writeOutput(icon.out, renderPng(Resvg, source.replaceAll('currentColor', icon.color)))
  }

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
    await writeOutput(font.out, Buffer.from(ttf.buffer))
  }
}

await main()
