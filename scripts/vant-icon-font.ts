import type { Plugin } from 'vite'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'

// Vant's icon stylesheet inlines its font as base64 and names a CDN copy as fallback. The app loads
// nothing from outside its origin and keeps its entry CSS small, so the font becomes a file of the build.
export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'darvik-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return undefined
      const rule = /@font-face\{([^}]*)\}/.exec(code)
      const inline = rule && /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(rule[1])
      if (!rule || !inline) throw new Error('vant icon font: unexpected stylesheet shape')
      const file = join(cacheDir, 'vant-icon.woff2')
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, Buffer.from(inline[1], 'base64'))
      const url = relative(dirname(id.split('?')[0]), file).split('\\').join('/')
      // src is the rule's last declaration, and its data URL holds semicolons of its own.
      const at = rule[1].indexOf('src:')
      if (at < 0) throw new Error('vant icon font: no src in @font-face')
      const body = `${rule[1].slice(0, at)}src:url("${url}") format("woff2")`
      return { code: code.replace(rule[0], `@font-face{${body}}`), map: null }
    },
  }
}
