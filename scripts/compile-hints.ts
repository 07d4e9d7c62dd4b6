import type { Plugin } from 'vite'

// Asks the browser's script engine to compile every function of a file while the file streams in,
// off the main thread, instead of each one on the main thread at its first call. Only for the files
// whose code nearly all runs at start (the entry and the first pages): for any other file it would
// be compile work spent on functions that may never run. Engines without the hint skip the comment.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

export function compileHints(firstChunks: readonly string[]): Plugin {
  return {
    name: 'darvik-compile-hints',
    apply: 'build',
    enforce: 'post',
    // Last, after the build's own additions at the top of the files (the preload list).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || firstChunks.includes(chunk.name))) continue
          // The hint counts only as the file's very first line.
          chunk.code = COMPILE_HINT + chunk.code
        }
      },
    },
  }
}
