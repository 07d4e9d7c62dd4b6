import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

export interface Preload {
  rel: 'modulepreload' | 'preload'
  href: string
  as?: 'style' | 'image'
}

type Chunk = OutputChunk & { viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } }

const isChunk = (item: OutputBundle[string]): item is Chunk => item.type === 'chunk'

// What a page's chunk needs before it can draw: its own script, the scripts it imports statically,
// their style sheets and images, less what the entry loads anyway.
export function pageFiles(bundle: OutputBundle, pageModule: RegExp, base: string): Preload[] {
  const chunks = Object.values(bundle).filter(isChunk)
  const page = chunks.find((chunk) => chunk.moduleIds.some((id) => pageModule.test(id)))
  if (!page) throw new Error(`start preload: no chunk holds ${pageModule}`)
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const collect = (name: string, into: Set<string>) => {
    if (into.has(name)) return
    into.add(name)
    for (const imported of byName.get(name)?.imports ?? []) collect(imported, into)
  }
  const withEntry = new Set<string>()
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) collect(entry.fileName, withEntry)
  const needed = new Set<string>()
  collect(page.fileName, needed)
  const scripts = [...needed].filter((name) => !withEntry.has(name))
  const metadata = (name: string) => byName.get(name)?.viteMetadata
  const entryCss = new Set([...withEntry].flatMap((name) => [...(metadata(name)?.importedCss ?? [])]))
  const css = new Set(scripts.flatMap((name) => [...(metadata(name)?.importedCss ?? [])]).filter((file) => !entryCss.has(file)))
  const images = new Set(scripts.flatMap((name) => [...(metadata(name)?.importedAssets ?? [])]).filter((file) => /\.(png|jpe?g|webp|avif|gif|svg)$/.test(file)))
  return [
    ...scripts.map((file): Preload => ({ rel: 'modulepreload', href: base + file })),
    ...[...css].map((file): Preload => ({ rel: 'preload', as: 'style', href: base + file })),
    ...[...images].map((file): Preload => ({ rel: 'preload', as: 'image', href: base + file })),
  ]
}

// Runs before the entry script, which draws one of two pages first: the board, for a device with
// a session stored and nothing but the start address in the address bar, or the sign-in page, for a
// device with none. That page's files are fetched beside the entry instead of after it. Anything
// else (another page in the address bar, storage that cannot be read) leaves the start as it is.
export function preloadScript(pages: { signIn: Preload[]; board: Preload[] }, base: string): string {
  const list = (files: Preload[]) => JSON.stringify(files.map((file) => [file.rel, file.href, file.as ?? '']))
  return (
    `(function(){var f;try{var s=window.localStorage,p=location.pathname;` +
    `if(s.getItem('ACCESS_TOKEN')&&s.getItem('REFRESH_TOKEN')){if(p!==${JSON.stringify(base)}&&p!==${JSON.stringify(`${base}pages/index/index`)})return;f=${list(pages.board)}}` +
    `else{if(p.indexOf(${JSON.stringify(`${base}pages/public/`)})===0)return;f=${list(pages.signIn)}}}catch(e){return}` +
    `f.forEach(function(f){var l=document.createElement('link');l.rel=f[0];l.href=f[1];` +
    `if(f[2])l.as=f[2];if(f[2]!=='image')l.crossOrigin='';document.head.appendChild(l)})})()`
  )
}

export const MARKER = '<!-- start-preload -->'

export function startPreload(options: { signInPage: RegExp; board: RegExp }): Plugin {
  let base = '/'
  return {
    name: 'darvik-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      // The script goes in place of the page's marker: after the charset, and before the style
      // sheets, which would hold an inline script back until they have loaded. The two pages' style
      // sheets become the start page's, after the entry's, where the loader of the lazy pages finds
      // them (preloaded instead, one was fetched again by that loader); the inlining that follows
      // puts them into the page.
      handler(html, context) {
        if (!context.bundle) return undefined
        if (!html.includes(MARKER)) throw new Error(`start preload: index.html has no ${MARKER}`)
        const signIn = pageFiles(context.bundle, options.signInPage, base)
        const board = pageFiles(context.bundle, options.board, base)
        const isStyle = (file: Preload) => file.as === 'style'
        const styles = [...new Set([...signIn, ...board].filter(isStyle).map((file) => file.href))]
        const pages = { signIn: signIn.filter((file) => !isStyle(file)), board: board.filter((file) => !isStyle(file)) }
        const links = styles.map((href) => `<link rel="stylesheet" crossorigin href="${href}">\n  `).join('')
        return html.replace(MARKER, `<script>${preloadScript(pages, base)}</script>`).replace('</head>', `${links}</head>`)
      },
    },
  }
}
