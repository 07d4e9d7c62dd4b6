import type { Plugin } from 'vite'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { brotliCompressSync, constants } from 'node:zlib'
import type { IncomingMessage, ServerResponse } from 'node:http'

// Text files the build writes, with the type they are served as.
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
}
// Below this the compressed file saves less than its headers cost (the preview's own rule too).
const THRESHOLD = 1024

function typeOf(file: string): string | undefined {
  const dot = file.lastIndexOf('.')
  return dot < 0 ? undefined : TYPES[file.slice(dot)]
}

export function brotli(source: Buffer): Buffer {
  return brotliCompressSync(source, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: source.length },
  })
}

function walk(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) walk(path, out)
    else out.push(path)
  }
  return out
}

// The address each precompressed file answers, read once from the build folder: a request can only
// pick one of these, never name a path of its own.
export function precompressedTable(outDir: string): Map<string, { file: string; type: string }> {
  const table = new Map<string, { file: string; type: string }>()
  if (!existsSync(outDir)) return table
  for (const path of walk(outDir)) {
    if (!path.endsWith('.br')) continue
    const original = path.slice(0, -3)
    const type = typeOf(original)
    if (!type || !existsSync(original)) continue
    const address = '/' + relative(outDir, original).split(sep).join('/')
    table.set(address, { file: path, type })
    if (address === '/index.html') table.set('/', { file: path, type })
  }
  return table
}

export function acceptsBrotli(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '')
  return value.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';')
    if (name.trim().toLowerCase() !== 'br') return false
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  })
}

// Brotli is an eighth to a sixth smaller than the preview's own gzip on the app's files; the build
// writes each text file beside itself once at the highest level, and the preview sends that file to
// browsers that take it (every current one), the rest getting the gzip as before.
export function precompressed(): Plugin {
  let outDir = ''
  return {
    name: 'darvik-precompressed',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const fileName of Object.keys(bundle)) {
          if (!typeOf(fileName)) continue
          const path = join(outDir, fileName)
          if (!existsSync(path) || statSync(path).size < THRESHOLD) continue
          writeFileSync(`${path}.br`, brotli(readFileSync(path)))
        }
      },
    },
    configurePreviewServer(server) {
      const table = precompressedTable(outDir)
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
        if (req.method !== 'GET' && req.method !== 'HEAD') return next()
        const path = (req.url ?? '/').split('?')[0]
        // The app's pages have addresses of their own, all answered with the start page.
        const found = table.get(path) ?? (/^\/pages\/[^.]*$/.test(path) ? table.get('/index.html') : undefined)
        if (!found || !acceptsBrotli(req.headers['accept-encoding'])) return next()
        // As the preview's own files: asked again each start, answered "not modified" while unchanged.
        const { size, mtimeMs } = statSync(found.file)
        const etag = `W/"br-${size}-${Math.trunc(mtimeMs)}"`
        const vary = [res.getHeader('Vary'), 'Accept-Encoding'].filter(Boolean).join(', ')
        const common = { ETag: etag, Vary: vary, 'Cache-Control': 'no-cache' }
        if (req.headers['if-none-match'] === etag) {
          res.writeHead(304, common)
          res.end()
          return
        }
        const body = readFileSync(found.file)
        res.writeHead(200, { ...common, 'Content-Type': found.type, 'Content-Encoding': 'br', 'Content-Length': body.length })
        res.end(req.method === 'HEAD' ? undefined : body)
      })
    },
  }
}
