import { expect, test } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { BUDGETS } from '../../bench/budgets'
import { sizeOf } from '../../bench/sizes'

// The build the browser tests run against; `npm run bench` measures what the browser really loads.
const outDir = process.env.DARVIK_OUT_DIR || 'dist'

// What the start page loads before any code runs: its module script, the modules it preloads and
// its style sheets.
function entryFiles(): { scripts: string[]; styles: string[] } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const attr = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => m[1].replace(/^\//, ''))
  return {
    scripts: [...attr(/<script[^>]*type="module"[^>]*src="([^"]+)"/g), ...attr(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)],
    styles: attr(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g),
  }
}

const gzipTotal = (files: string[]) => files.reduce((total, file) => total + sizeOf(outDir, file).gzip, 0)

test.describe('the start bundle', () => {
  test('stays within its size budgets and loads nothing from elsewhere', () => {
    const { scripts, styles } = entryFiles()
    expect(scripts.length).toBeGreaterThan(0)
    expect(styles.length).toBeGreaterThan(0)
    // Every file of the start page is one of the build's own.
    for (const file of [...scripts, ...styles]) expect(file).toMatch(/^assets\//)
    expect(gzipTotal(scripts)).toBeLessThanOrEqual(BUDGETS.entryJsGzip)
    expect(gzipTotal(styles)).toBeLessThanOrEqual(BUDGETS.entryCssGzip)
  })
})
