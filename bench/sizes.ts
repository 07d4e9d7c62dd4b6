import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface FileSize {
  file: string
  raw: number
  gzip: number
}

export interface Contributor {
  name: string
  raw: number
  // The file's gzip size shared out by how well each part compresses on its own.
  gzip: number
}

// Level 9, as the build's own size report uses.
const gzipSize = (data: Buffer | string) => gzipSync(data, { level: 9 }).length

export function sizeOf(outDir: string, file: string): FileSize {
  const data = readFileSync(join(outDir, file))
  return { file, raw: data.length, gzip: gzipSize(data) }
}

export const isScript = (file: string) => /\.m?js$/.test(file)
export const isStyle = (file: string) => file.endsWith('.css')

// Every script and style sheet the build emitted under assets/, as paths from the build folder.
export function builtChunks(outDir: string): string[] {
  return readdirSync(join(outDir, 'assets'))
    .filter((name) => isScript(name) || isStyle(name))
    .map((name) => `assets/${name}`)
}

// A loaded address of the app's own origin, as a path of the build folder; null when the build
// has no such file (a service call, the document itself).
export function builtFile(outDir: string, url: string, origin: string): string | null {
  const address = new URL(url)
  if (address.origin !== origin) return null
  const file = decodeURIComponent(address.pathname).replace(/^\/+/, '')
  return file && existsSync(join(outDir, file)) && !file.endsWith('.html') ? file : null
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

// Each generated line's segments as [generated column, source index or -1].
function decodeMappings(mappings: string): Array<Array<[number, number]>> {
  const lines: Array<Array<[number, number]>> = []
  let source = 0
  for (const line of mappings.split(';')) {
    const segments: Array<[number, number]> = []
    let column = 0
    for (const segment of line.split(',')) {
      if (!segment) continue
      const fields: number[] = []
      let value = 0
      let shift = 0
      for (const char of segment) {
        const digit = BASE64.indexOf(char)
        value += (digit & 31) << shift
        if (digit & 32) {
          shift += 5
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1)
          value = 0
          shift = 0
        }
      }
      column += fields[0]
      if (fields.length >= 4) {
        source += fields[1]
        segments.push([column, source])
      } else {
        segments.push([column, -1])
      }
    }
    lines.push(segments)
  }
  return lines
}

// The package a source belongs to (Vant by component), or the app's folder.
export function ownerOf(source: string | undefined): string {
  if (!source) return '(generated)'
  const path = source.replace(/\\/g, '/')
  const nodeModules = path.lastIndexOf('node_modules/')
  if (nodeModules >= 0) {
    const parts = path.slice(nodeModules + 'node_modules/'.length).split('/')
    const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]
    if (name === 'vant' && (parts[1] === 'es' || parts[1] === 'lib') && parts.length > 3) return `vant/${parts[2]}`
    return name
  }
  const src = path.lastIndexOf('/src/')
  if (src >= 0 || path.startsWith('src/')) {
    const parts = path.slice(src >= 0 ? src + 1 : 0).split('/')
    if (parts[1] === 'pages' && parts.length > 3) return `src/pages/${parts[2]}`
    return parts.length > 2 ? `src/${parts[1]}` : 'src'
  }
  return path.replace(/^\0/, '').replace(/^(\.\.\/)+/, '')
}

// Who fills the given scripts, read from their source maps: the bytes of every generated stretch
// go to the source of the mapping that starts it.
export function contributors(outDir: string, scripts: string[]): Contributor[] {
  const parts = new Map<string, string[]>()
  let gzipTotal = 0
  const add = (owner: string, text: string) => {
    if (!text) return
    const list = parts.get(owner) ?? []
    list.push(text)
    parts.set(owner, list)
  }
  let mapped = 0
  for (const file of scripts) {
    const code = readFileSync(join(outDir, file), 'utf8')
    gzipTotal += gzipSize(code)
    const mapFile = join(outDir, `${file}.map`)
    // The build writes no map for a chunk with no code of its own (a style sheet's stub).
    if (!existsSync(mapFile)) {
      add('(no source map)', code)
      continue
    }
    mapped += 1
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string }
    const codeLines = code.split('\n')
    decodeMappings(map.mappings).forEach((segments, lineIndex) => {
      const line = codeLines[lineIndex] ?? ''
      let from = 0
      let owner = '(generated)'
      for (const [column, source] of segments) {
        add(owner, line.slice(from, column))
        from = column
        owner = source >= 0 ? ownerOf(map.sources[source]) : '(generated)'
      }
      add(owner, line.slice(from))
    })
  }
  if (mapped === 0 && scripts.length > 0) throw new Error('the build kept no source maps: it must be built with hidden maps')
  const alone = [...parts].map(([name, texts]) => {
    const text = texts.join('')
    return { name, raw: Buffer.byteLength(text), alone: gzipSize(text) }
  })
  const aloneTotal = alone.reduce((sum, part) => sum + part.alone, 0)
  return alone
    .map(({ name, raw, alone: own }) => ({ name, raw, gzip: Math.round((own / aloneTotal) * gzipTotal) }))
    .sort((a, b) => b.gzip - a.gzip)
}
