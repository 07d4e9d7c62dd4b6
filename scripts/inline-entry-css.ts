import type { Plugin } from 'vite'

const STYLESHEET = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+)">/g

// The start page's style sheets go into the page itself: on a weak link each file is a round trip
// and a connection of its own before anything can be drawn. The link stays, disabled, so that it
// is never fetched and the loader of the lazy pages, which looks for it, does not fetch it either.
export function inlineEntryCss(): Plugin {
  let base = '/'
  return {
    name: 'darvik-inline-entry-css',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        // Inlined, a style sheet's relative addresses would resolve against the page instead.
        if (!context.bundle || !base.startsWith('/')) return undefined
        const bundle = context.bundle
        return html.replace(STYLESHEET, (link: string, href: string) => {
          const asset = bundle[href.slice(base.length)]
          if (!asset || asset.type !== 'asset') return link
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
          if (css.includes('</style')) return link
          return `<style>${css}</style>\n    ${link.replace('>', ' disabled>')}`
        })
      },
    },
  }
}
