// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { inlineEntryCss } from './inline-entry-css.ts'
import { pageFiles, preloadScript } from './start-preload.ts'

// A small build: the entry and the shell it shares with every page, the sign-in page with a
// script of its own beside it, its style sheet and its logo, and a page of no interest.
function bundle(): OutputBundle {
  const chunk = (fileName: string, extra: Record<string, unknown>) => ({ type: 'chunk', fileName, imports: [], isEntry: false, moduleIds: [], facadeModuleId: null, ...extra })
  const meta = (css: string[], assets: string[] = []) => ({ viteMetadata: { importedCss: new Set(css), importedAssets: new Set(assets) } })
  return {
    'assets/index.js': chunk('assets/index.js', { isEntry: true, imports: ['assets/shell.js'], ...meta(['assets/index.css']) }),
    'assets/shell.js': chunk('assets/shell.js', { ...meta(['assets/shell.css']) }),
    'assets/signin.js': chunk('assets/signin.js', { imports: ['assets/shell.js', 'assets/logo.js'], moduleIds: ['/app/src/pages/public/login.vue'], ...meta(['assets/signin.css', 'assets/shell.css']) }),
    'assets/logo.js': chunk('assets/logo.js', { ...meta([], ['assets/logo.jpg']) }),
    'assets/other.js': chunk('assets/other.js', { imports: ['assets/shell.js'], moduleIds: ['/app/src/pages/user/user.vue'], ...meta(['assets/other.css']) }),
    'assets/index.css': { type: 'asset', fileName: 'assets/index.css', source: '.a{color:red}' },
    'assets/shell.css': { type: 'asset', fileName: 'assets/shell.css', source: new TextEncoder().encode('.b{margin:0}') },
  } as unknown as OutputBundle
}

const LOGIN = /src[\\/]pages[\\/]public[\\/]login\.vue$/

describe('the sign-in page\'s files', () => {
  it('are its scripts, style sheets and images, less what the entry brings anyway', () => {
    expect(pageFiles(bundle(), LOGIN, '/')).toEqual([
      { rel: 'modulepreload', href: '/assets/signin.js' },
      { rel: 'modulepreload', href: '/assets/logo.js' },
      { rel: 'preload', as: 'style', href: '/assets/signin.css' },
      { rel: 'preload', as: 'image', href: '/assets/logo.jpg' },
    ])
  })

  it('stop the build when no chunk holds the page', () => {
    expect(() => pageFiles(bundle(), /nowhere\.vue$/, '/')).toThrow(/no chunk holds/)
  })
})

// Runs the page's script against a stand-in of the browser; answers the links it added.
function runScript(storage: Record<string, string> | 'broken', path = '/') {
  const added: Array<{ rel: string; href: string; as?: string; crossOrigin?: string }> = []
  const localStorage = {
    getItem: (key: string) => {
      if (storage === 'broken') throw new Error('storage disabled')
      return storage[key] ?? null
    },
  }
  const document = { createElement: () => ({}), head: { appendChild: (link: (typeof added)[number]) => added.push(link) } }
  new Function('window', 'document', 'location', preloadScript(pageFiles(bundle(), LOGIN, '/'), '/'))({ localStorage }, document, { pathname: path })
  return added
}

describe('the page\'s preload script', () => {
  it.each([
    ['no session stored', {}, '/', 4],
    ['half a session (an access token alone)', { ACCESS_TOKEN: '"a"' }, '/', 4],
    ['a session stored', { ACCESS_TOKEN: '"a"', REFRESH_TOKEN: '"r"' }, '/', 0],
    ['a public page in the address bar', {}, '/pages/public/regist', 0],
    ['storage that cannot be read', 'broken' as const, '/', 0],
  ])('with %s adds %#', (_name, storage, path, count) => {
    expect(runScript(storage, path)).toHaveLength(count)
  })

  it('asks for scripts and style sheets as the app\'s loader will, and for the image as the page shows it', () => {
    const links = runScript({})
    expect(links.find((l) => l.href === '/assets/signin.js')).toEqual({ rel: 'modulepreload', href: '/assets/signin.js', crossOrigin: '' })
    expect(links.find((l) => l.href === '/assets/signin.css')).toEqual({ rel: 'preload', as: 'style', href: '/assets/signin.css', crossOrigin: '' })
    expect(links.find((l) => l.href === '/assets/logo.jpg')).toEqual({ rel: 'preload', as: 'image', href: '/assets/logo.jpg' })
  })
})

describe('the start page\'s style sheets', () => {
  type Handler = (html: string, context: { bundle?: OutputBundle }) => string | undefined
  const inline = (html: string, base = '/', withBundle = true) => {
    const plugin = inlineEntryCss()
    ;(plugin.configResolved as unknown as (c: { base: string }) => void)({ base })
    const { handler } = plugin.transformIndexHtml as unknown as { handler: Handler }
    return handler(html, withBundle ? { bundle: bundle() } : {})
  }
  const page = '<head><link rel="stylesheet" crossorigin href="/assets/shell.css">\n<link rel="stylesheet" crossorigin href="/assets/index.css"></head>'

  it('go into the page in their order, each link left disabled', () => {
    expect(inline(page)).toBe(
      '<head><style>.b{margin:0}</style>\n    <link rel="stylesheet" crossorigin href="/assets/shell.css" disabled>\n' +
        '<style>.a{color:red}</style>\n    <link rel="stylesheet" crossorigin href="/assets/index.css" disabled></head>',
    )
  })

  it('stay links when the file is not the build\'s, when the build lives at a relative base, or in development', () => {
    const foreign = '<link rel="stylesheet" href="/assets/elsewhere.css">'
    expect(inline(foreign)).toBe(foreign)
    expect(inline(page, './')).toBeUndefined()
    expect(inline(page, '/', false)).toBeUndefined()
  })
})
