/*
 * Checks which files of a bundle receive the compile hint, by calling the plugin's generateBundle
 * handler on a hand-built bundle without running a build.
 */
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { COMPILE_HINT, compileHints } from './compile-hints.ts'

/**
 * Makes a bundle keyed by file name: { name: 'vue' } becomes 'assets/vue-x1.js'. Assets end in
 * .css, so a chunk and an asset can both be called 'index' without one replacing the other.
 */
function bundleOf(files: { name: string; isEntry?: boolean; asset?: boolean }[]): OutputBundle {
  const bundle: Record<string, unknown> = {}
  for (const file of files) {
    const fileName = `assets/${file.name}-x1.${file.asset ? 'css' : 'js'}`
    bundle[fileName] = file.asset
      ? { type: 'asset', fileName, name: file.name, source: 'p{}' }
      : { type: 'chunk', fileName, name: file.name, isEntry: Boolean(file.isEntry), code: `const __vite__mapDeps=1;export const ${file.name}=1;\n` }
  }
  return bundle as unknown as OutputBundle
}

describe('compile hints', () => {
  it('open the entry and the named first files, and only those, with the hint', () => {
    const bundle = bundleOf([{ name: 'index', isEntry: true }, { name: 'vue' }, { name: 'board' }, { name: 'orderList' }, { name: 'index', asset: true }])
    // 'index' is not listed and qualifies as the entry alone; 'signin' is listed but has no chunk,
    // which must do no harm.
    const plugin = compileHints(['vue', 'board', 'signin'])
    ;(plugin.generateBundle as unknown as { handler: (o: unknown, b: OutputBundle) => void }).handler({}, bundle)
    // The handler edits chunks in place, so the result is read from the same bundle object.
    const hinted = Object.values(bundle).map((file) => [file.fileName, file.type === 'chunk' && file.code.startsWith(COMPILE_HINT)])
    expect(hinted).toEqual([
      ['assets/index-x1.js', true],
      ['assets/vue-x1.js', true],
      ['assets/board-x1.js', true],
      ['assets/orderList-x1.js', false],
      ['assets/index-x1.css', false],
    ])
    // The code itself is kept whole after the hint's line.
    const entry = bundle['assets/index-x1.js']
    expect(entry.type === 'chunk' && entry.code).toBe(`${COMPILE_HINT}const __vite__mapDeps=1;export const index=1;\n`)
  })
})
