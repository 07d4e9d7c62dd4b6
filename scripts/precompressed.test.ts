/*
 * Tests the plugin that writes brotli copies at build time and serves them in preview, with no
 * Vite running. Each test gets a small build folder on disk; the plugin's hooks are then called by
 * hand in the order Vite would use: configResolved, writeBundle, configurePreviewServer. Replies
 * are captured through fake request and response objects. The copies are checked by decompressing
 * them and comparing with the source text, so the tests do not depend on exact compressed bytes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { OutputBundle } from 'rolldown'
import { acceptsBrotli, brotli, precompressed, precompressedTable } from './precompressed.ts'

type Middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void

let outDir: string
/**
 * 20 bytes × 200 is 4,000, well over the kilobyte from which a copy is written; the page below
 * passes it too.
 */
const script = 'export const a = 1;\n'.repeat(200)
const page = `<!doctype html><title>x</title>${'<p>text</p>'.repeat(200)}`

// A fresh folder for each test, since some tests add or overwrite copies in it.
beforeEach(() => {
  outDir = mkdtempSync(join(tmpdir(), 'precompressed-'))
  mkdirSync(join(outDir, 'assets'))
  writeFileSync(join(outDir, 'index.html'), page)
  writeFileSync(join(outDir, 'assets', 'index-a1.js'), script)
  writeFileSync(join(outDir, 'assets', 'tiny-b2.js'), 'export {}\n')
  // At 4,096 bytes the image is large enough, so its type alone must be what rules it out.
  writeFileSync(join(outDir, 'assets', 'icon-c3.png'), Buffer.alloc(4096, 7))
  writeFileSync(join(outDir, 'version.json'), '{"version":"1"}')
})

afterEach(() => rmSync(outDir, { recursive: true, force: true }))

/**
 * The plugin learns the output folder from configResolved, so this has to run before its other
 * hooks.
 */
function plugin() {
  const p = precompressed()
  ;(p.configResolved as unknown as (c: unknown) => void)({ root: '/', build: { outDir } })
  return p
}

function writeBundle(p: ReturnType<typeof precompressed>) {
  // The entries carry file names and no contents, so the text to compress has to come from the
  // files on disk.
  const bundle = Object.fromEntries(['index.html', 'assets/index-a1.js', 'assets/tiny-b2.js', 'assets/icon-c3.png', 'version.json'].map((f) => [f, { fileName: f }])) as unknown as OutputBundle
  const hook = p.writeBundle as unknown as { handler: (options: unknown, bundle: OutputBundle) => void }
  hook.handler({}, bundle)
}

// The preview's middleware, and what it answered to one request (or that it passed it on).
function serve(p: ReturnType<typeof precompressed>) {
  // The fake server's use() keeps the middleware the plugin registers, so requests can be put to
  // it directly.
  let middleware: Middleware | undefined
  ;(p.configurePreviewServer as unknown as (s: unknown) => void)({ middlewares: { use: (fn: Middleware) => (middleware = fn) } })
  return (url: string, acceptEncoding: string | undefined, method = 'GET', extra: Record<string, string> = {}, vary?: string) => {
    let status = 0
    let headers: Record<string, unknown> = {}
    let body: Buffer | undefined
    let passed = false
    const req = { url, method, headers: { ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }), ...extra } } as unknown as IncomingMessage
    const res = {
      // Plays a Vary header set earlier by another middleware; other headers read as unset.
      getHeader: (name: string) => (name === 'Vary' ? vary : undefined),
      writeHead: (code: number, h: Record<string, unknown>) => ((status = code), (headers = h)),
      end: (data?: Buffer) => (body = data),
    } as unknown as ServerResponse
    // The outcome is read as soon as this call returns, so the middleware must answer or pass on
    // synchronously. A late answer would show as passed false with status 0.
    middleware!(req, res, () => (passed = true))
    return { passed, status, headers, body }
  }
}

describe('the build\'s brotli copies', () => {
  it('writes one beside every text file of a kilobyte or more, and the copy holds the file', () => {
    writeBundle(plugin())
    expect(brotliDecompressSync(readFileSync(join(outDir, 'assets', 'index-a1.js.br'))).toString()).toBe(script)
    expect(brotliDecompressSync(readFileSync(join(outDir, 'index.html.br'))).toString()).toBe(page)
    // Too small to gain, not text, or too small again.
    expect(existsSync(join(outDir, 'assets', 'tiny-b2.js.br'))).toBe(false)
    expect(existsSync(join(outDir, 'assets', 'icon-c3.png.br'))).toBe(false)
    expect(existsSync(join(outDir, 'version.json.br'))).toBe(false)
  })

  it('lists only copies whose file is there, by their address, the start page also at /', () => {
    writeBundle(plugin())
    // A copy whose original does not exist, like one left from an earlier build; it must not
    // appear in the table.
    writeFileSync(join(outDir, 'assets', 'gone-d4.js.br'), brotli(Buffer.from(script)))
    const table = precompressedTable(outDir)
    expect([...table.keys()].sort()).toEqual(['/', '/assets/index-a1.js', '/index.html'])
    expect(table.get('/')).toEqual({ file: join(outDir, 'index.html.br'), type: 'text/html' })
    // A build folder that does not exist gives an empty table, not an error.
    expect(precompressedTable(join(outDir, 'missing')).size).toBe(0)
  })
})

describe('the preview', () => {
  it('sends the brotli copy, with its type and encoding, to a browser that takes brotli', () => {
    const p = plugin()
    writeBundle(p)
    // The query must not take part in the lookup: the table's key is '/assets/index-a1.js',
    // without '?v=2'.
    const reply = serve(p)('/assets/index-a1.js?v=2', 'gzip, deflate, br, zstd')
    expect(reply.passed).toBe(false)
    expect(reply.status).toBe(200)
    expect(reply.headers).toMatchObject({ 'Content-Type': 'text/javascript', 'Content-Encoding': 'br', Vary: 'Accept-Encoding', 'Cache-Control': 'no-cache' })
    // The length sent is that of the compressed body, not of the script it unpacks to.
    expect(reply.headers['Content-Length']).toBe(reply.body!.length)
    expect(brotliDecompressSync(reply.body!).toString()).toBe(script)
    // What the preview's own middleware said the reply varies by stays said.
    expect(serve(p)('/assets/index-a1.js', 'br', 'GET', {}, 'Origin').headers.Vary).toBe('Origin, Accept-Encoding')
    const start = serve(p)('/', 'br')
    expect(brotliDecompressSync(start.body!).toString()).toBe(page)
    // No file has this address; it is a page route inside the app, so the start page is the right
    // reply.
    expect(brotliDecompressSync(serve(p)('/pages/index/index', 'br').body!).toString()).toBe(page)
    expect(serve(p)('/', 'br', 'HEAD').body).toBeUndefined()
  })

  it('answers "not modified" to a browser holding the same copy, and sends a changed copy whole', () => {
    const p = plugin()
    writeBundle(p)
    const first = serve(p)('/assets/index-a1.js', 'br')
    const etag = String(first.headers.ETag)
    const again = serve(p)('/assets/index-a1.js', 'br', 'GET', { 'if-none-match': etag })
    expect(again.status).toBe(304)
    expect(again.body).toBeUndefined()
    // Same address, new bytes: the old ETag must stop matching. serve(p) sets the middleware up
    // again here, so this does not show what an already running one would do.
    writeFileSync(join(outDir, 'assets', 'index-a1.js.br'), brotli(Buffer.from(`${script}// changed\n`)))
    const changed = serve(p)('/assets/index-a1.js', 'br', 'GET', { 'if-none-match': etag })
    expect(changed.status).toBe(200)
    expect(brotliDecompressSync(changed.body!).toString()).toContain('// changed')
  })

  // The copies are written in each case, so passing on must come from the request itself. The last
  // row pairs with '/pages/index/index' above: a path under /pages/ that ends in a file extension
  // does not get the start page.
  it.each([
    ['no brotli in the request', '/assets/index-a1.js', 'gzip, deflate', 'GET'],
    ['no accepted encodings at all', '/assets/index-a1.js', undefined, 'GET'],
    ['brotli refused by its weight', '/assets/index-a1.js', 'br;q=0, gzip', 'GET'],
    ['a file without a copy', '/assets/tiny-b2.js', 'br', 'GET'],
    ['a path outside the build', '/../package.json', 'br', 'GET'],
    ['an address that only looks like one', '/assets/index-a1.js.br', 'br', 'GET'],
    ['a method other than reading', '/assets/index-a1.js', 'br', 'POST'],
    ['a file under the pages\' addresses', '/pages/x.js', 'br', 'GET'],
  ])('leaves the request to the preview for %s', (_case, url, accept, method) => {
    const p = plugin()
    writeBundle(p)
    expect(serve(p)(url, accept, method).passed).toBe(true)
  })
})

describe('acceptsBrotli', () => {
  // The coding's name is 'br' in any letter case, so the word 'brotli' does not count. A weight of
  // 0 means refused in HTTP, while 0.5 still accepts.
  it.each([
    ['br', true],
    ['gzip, deflate, br, zstd', true],
    ['BR;q=0.5', true],
    ['br;q=0', false],
    ['brotli', false],
    ['gzip', false],
    ['', false],
  ])('%s → %s', (header, expected) => {
    expect(acceptsBrotli(header)).toBe(expected)
  })
})
