// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { inlineEntryCss } from './inline-entry-css.ts'
import { boardFirstCalls, MARKER, pageFiles, preloadScript, startPreload } from './start-preload.ts'

// A small build: the entry and the shell it shares with every page, the sign-in page with a
// script of its own beside it, its style sheet and its logo, the board with a style sheet of its
// own, and a page of no interest.
function bundle(): OutputBundle {
  // `extra` is spread last, so a caller overrides only what matters. The empty `moduleIds` default
  // means the entry, the shell and the logo chunk can never be taken for a page.
  const chunk = (fileName: string, extra: Record<string, unknown>) => ({ type: 'chunk', fileName, imports: [], isEntry: false, moduleIds: [], facadeModuleId: null, ...extra })
  // Sets, because `pageFiles` filters and spreads what the bundler leaves in `viteMetadata`.
  const meta = (css: string[], assets: string[] = []) => ({ viteMetadata: { importedCss: new Set(css), importedAssets: new Set(assets) } })
  return {
    'assets/index.js': chunk('assets/index.js', { isEntry: true, imports: ['assets/shell.js'], ...meta(['assets/index.css']) }),
    'assets/shell.js': chunk('assets/shell.js', { ...meta(['assets/shell.css']) }),
    'assets/signin.js': chunk('assets/signin.js', { imports: ['assets/shell.js', 'assets/logo.js'], moduleIds: ['/app/src/pages/public/login.vue'], ...meta(['assets/signin.css', 'assets/shell.css']) }),
    'assets/logo.js': chunk('assets/logo.js', { ...meta([], ['assets/logo.jpg']) }),
    'assets/board.js': chunk('assets/board.js', { imports: ['assets/shell.js'], moduleIds: ['/app/src/pages/index/index.vue'], ...meta(['assets/board.css']) }),
    'assets/other.js': chunk('assets/other.js', { imports: ['assets/shell.js'], moduleIds: ['/app/src/pages/user/user.vue'], ...meta(['assets/other.css']) }),
    'assets/index.css': { type: 'asset', fileName: 'assets/index.css', originalFileNames: [], source: '.a{color:red}' },
    'assets/shell.css': { type: 'asset', fileName: 'assets/shell.css', originalFileNames: [], source: new TextEncoder().encode('.b{margin:0}') },
  } as unknown as OutputBundle
}

/**
 * Either slash is accepted, so module ids with Windows separators match too; the end anchor keeps
 * longer names out.
 */
const LOGIN = /src[\\/]pages[\\/]public[\\/]login\.vue$/
const BOARD = /src[\\/]pages[\\/]index[\\/]index\.vue$/

describe('the sign-in page\'s files', () => {
  it('are its scripts, style sheets and images, less what the entry brings anyway', () => {
    // From signin.js the walk reaches signin.js, shell.js and logo.js; the entry's walk reaches
    // index.js and shell.js, so shell.js drops out. shell.css drops out as well, though the
    // sign-in chunk lists it itself, because the shell's metadata already puts it among the
    // entry's sheets. The logo comes in only through logo.js. The order is checked too: scripts,
    // then style sheets, then images.
    expect(pageFiles(bundle(), LOGIN, '/')).toEqual([
      { rel: 'modulepreload', href: '/assets/signin.js' },
      { rel: 'modulepreload', href: '/assets/logo.js' },
      { rel: 'preload', as: 'style', href: '/assets/signin.css' },
      { rel: 'preload', as: 'image', href: '/assets/logo.jpg' },
    ])
  })

  // A page that was moved or renamed would otherwise lose its preloads without a sign.
  it('stop the build when no chunk holds the page', () => {
    expect(() => pageFiles(bundle(), /nowhere\.vue$/, '/')).toThrow(/no chunk holds/)
  })
})

// Runs the page's script against a stand-in of the browser; answers the links it added and the
// calls it made.
function runScript(storage: Record<string, string> | 'broken', path = '/', serviceBase = '') {
  const added: Array<{ rel: string; href: string; as?: string; crossOrigin?: string }> = []
  const calls: Array<{ url: string; init: RequestInit }> = []
  // A missing key gives null, as in a real browser. The throw of 'broken' lands in the script's
  // outer `catch`, which returns before any link is added.
  const localStorage = {
    getItem: (key: string) => {
      if (storage === 'broken') throw new Error('storage disabled')
      return storage[key] ?? null
    },
  }
  const document = { createElement: () => ({}), head: { appendChild: (link: (typeof added)[number]) => added.push(link) } }
  // The call is recorded synchronously, so `calls` is complete as soon as `runScript` returns,
  // with no waiting for replies.
  const fetch = (url: string, init: RequestInit) => {
    calls.push({ url, init })
    return Promise.resolve(new Response('{"success":true}', { status: 200, headers: { 'X-Trace': 'start' } }))
  }
  const window: { localStorage: typeof localStorage; __earlyCalls?: Array<{ url: string; headers: Record<string, string>; reply: Promise<unknown> }> } = { localStorage }
  const pages = { signIn: pageFiles(bundle(), LOGIN, '/'), board: pageFiles(bundle(), BOARD, '/') }
  // The parameters shadow the globals of the same names, so the script's bare `document`,
  // `location` and `fetch` are these objects, while `atob`, `AbortController` and `performance`
  // are still Node's own. `origin` is used only when `serviceBase` is empty.
  new Function('window', 'document', 'location', 'fetch', preloadScript(pages, '/', boardFirstCalls(), serviceBase))(
    window, document, { pathname: path, origin: 'https://shop.example' }, fetch,
  )
  return { added, calls, early: window.__earlyCalls }
}

/**
 * This encoding writes `-` and `_` and no padding; the script turns both characters back before
 * `atob`, which accepts the missing padding.
 */
const base64url = (record: object) => Buffer.from(JSON.stringify(record)).toString('base64url')
/**
 * The script reads only the middle part, so the signature can be any text.
 */
const token = (payload: object) => `${base64url({ alg: 'HS256' })}.${base64url(payload)}.signature`
/**
 * `exp` counts seconds, not the milliseconds of `Date.now()`.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600
/**
 * The inner quotes belong to the value: the script passes what is stored through `JSON.parse` and
 * expects a string out of it.
 */
const UUID = '"6f1c2d3e-4a5b-11ef-9c0d-0242ac120002"'
/**
 * The keys are written out here and must equal the constants the script is built with, or
 * `getItem` answers null and every case looks like a device with no session. The refresh token
 * only has to be non-empty.
 */
const session = (access: string, uuid = UUID) => ({ ACCESS_TOKEN: JSON.stringify(access), REFRESH_TOKEN: '"r"', darvik_uuid: uuid })

describe('the board\'s first calls from the start page', () => {
  it('go out beside the entry with the session\'s token and the installation id, and are left for the app read whole', async () => {
    const access = token({ exp: inAnHour() })
    const { calls, early } = runScript(session(access))
    const headers = { loading: 'false', accessToken: access, uuid: '6f1c2d3e-4a5b-11ef-9c0d-0242ac120002' }
    expect(calls.map((call) => call.url)).toEqual([
      'https://shop.example/store/rider/delivery-order/currentDayCount',
      'https://shop.example/store/rider/delivery-order/currentDayList?orderType=01&orderStatus=00&pageNumber=1&pageSize=10&sort=create_time&order=asc',
      'https://shop.example/store/message/storeMessage/all?status=UN_READY&pageNumber=1&pageSize=10&sort=createTime&order=desc',
    ])
    // A loose match, since each `init` also carries the abort signal made for that call.
    for (const call of calls) expect(call.init).toMatchObject({ method: 'GET', headers, credentials: 'same-origin' })
    // Here the match is exact: the address and headers left beside each reply are the ones that
    // were sent.
    expect(early!.map((call) => [call.url, call.headers])).toEqual(calls.map((call) => [call.url, headers]))
    // The reply is a plain record with its body already read as text, not a `Response`. Header
    // names come out in lower case and sorted, and the content type is the one `Response` gives a
    // string body by itself.
    await expect(early![0].reply).resolves.toEqual({ status: 200, headers: [['content-type', 'text/plain;charset=UTF-8'], ['x-trace', 'start']], text: '{"success":true}' })
  })

  // The script joins base and path as they are, so the base must not end in a slash;
  // `startPreload` strips it, and this test passes one already without.
  it('go to the service\'s own address when the build names one', () => {
    const { calls } = runScript(session(token({ exp: inAnHour() })), '/', 'https://api.example')
    expect(calls[0].url).toBe('https://api.example/store/rider/delivery-order/currentDayCount')
  })

  // Each row stops at a different check. `exp` one second ago is not after now; without `exp` its
  // type is not a number; 'not-a-token' has no second part, so `.replace` throws into the inner
  // `catch`; 9000 characters of padding become 12000 in base64url, over the length limit; 'null'
  // parses to null and "abc" fails the id pattern. The last two rows never reach the function that
  // makes the calls.
  it.each([
    ['a token that has run out', session(token({ exp: Math.floor(Date.now() / 1000) - 1 })), '/'],
    ['a token with no time on it', session(token({ sub: 'm' })), '/'],
    ['a token that cannot be read', session('not-a-token'), '/'],
    ['a token too long to send', session(token({ exp: inAnHour(), pad: 'x'.repeat(9000) })), '/'],
    ['no installation id', session(token({ exp: inAnHour() }), 'null'), '/'],
    ['an installation id that is not one', session(token({ exp: inAnHour() }), '"abc"'), '/'],
    ['another page in the address bar', session(token({ exp: inAnHour() })), '/pages/user/user'],
    ['no session', {}, '/'],
  ])('are left to the app with %s', (_name, storage, path) => {
    const { calls, early } = runScript(storage, path)
    expect(calls).toEqual([])
    // Undefined rather than an empty list: the script gives up before it assigns `__earlyCalls`.
    expect(early).toBeUndefined()
  })
})

describe('the page\'s preload script', () => {
  const SIGN_IN = ['/assets/signin.js', '/assets/logo.js', '/assets/signin.css', '/assets/logo.jpg']
  const BOARD_FILES = ['/assets/board.js', '/assets/board.css']
  // No installation id goes with it, so no calls are made; the board's files are still asked for,
  // since the list is chosen before the calls are tried.
  const SESSION = { ACCESS_TOKEN: '"a"', REFRESH_TOKEN: '"r"' }
  // Both tokens must be present to count as a session, hence sign-in for half of one. An empty
  // list means the script returned before choosing any files.
  it.each([
    ['no session stored', {}, '/', SIGN_IN],
    ['half a session (an access token alone)', { ACCESS_TOKEN: '"a"' }, '/', SIGN_IN],
    ['a session stored', SESSION, '/', BOARD_FILES],
    ['a session stored and the board in the address bar', SESSION, '/pages/index/index', BOARD_FILES],
    ['a session stored and another page in the address bar', SESSION, '/pages/user/user', []],
    ['a public page in the address bar', {}, '/pages/public/regist', []],
    ['storage that cannot be read', 'broken' as const, '/', []],
  ])('with %s asks for the files of the page drawn first', (_name, storage, path, files) => {
    expect(runScript(storage, path).added.map((link) => link.href)).toEqual(files)
  })

  // A browser reuses a preload only if the later request has the same mode, so scripts and style
  // sheets carry an empty `crossOrigin` and the image carries none.
  it('asks for scripts and style sheets as the app\'s loader will, and for the image as the page shows it', () => {
    const links = runScript({}).added
    expect(links.find((l) => l.href === '/assets/signin.js')).toEqual({ rel: 'modulepreload', href: '/assets/signin.js', crossOrigin: '' })
    expect(links.find((l) => l.href === '/assets/signin.css')).toEqual({ rel: 'preload', as: 'style', href: '/assets/signin.css', crossOrigin: '' })
    expect(links.find((l) => l.href === '/assets/logo.jpg')).toEqual({ rel: 'preload', as: 'image', href: '/assets/logo.jpg' })
  })
})

describe('the start page', () => {
  const transform = (html: string) => {
    // With no `boardCalls` and no `env` in the config, the call list and the service base fall
    // back to empty.
    const plugin = startPreload({ signInPage: LOGIN, board: BOARD })
    ;(plugin.configResolved as unknown as (c: { base: string }) => void)({ base: '/' })
    const { handler } = plugin.transformIndexHtml as unknown as { handler: (html: string, context: { bundle?: OutputBundle }) => string | undefined }
    return handler(html, { bundle: bundle() })
  }

  it('holds the script in place of its marker and names both pages\' style sheets as its own, once each, after the entry\'s', () => {
    const html = transform(`<head>${MARKER}<link rel="stylesheet" crossorigin href="/assets/index.css"></head>`)!
    const script = /<script>(.*)<\/script>/.exec(html)![1]
    // Style sheets are filtered out of the script's lists because they become links; naming them
    // in both places would ask for them twice.
    expect(script).not.toContain('.css')
    // The new links go in just before `</head>`, which puts them after the entry's. shell.css is
    // absent because the entry already brings it.
    expect(html.match(/<link rel="stylesheet"[^>]*>/g)).toEqual([
      '<link rel="stylesheet" crossorigin href="/assets/index.css">',
      '<link rel="stylesheet" crossorigin href="/assets/signin.css">',
      '<link rel="stylesheet" crossorigin href="/assets/board.css">',
    ])
  })

  it('stops the build without its marker', () => {
    // Without this stop, `replace` would find nothing and the script would be left out silently.
    expect(() => transform('<head></head>')).toThrow(/no <!-- start-preload -->/)
  })
})

describe('the start page\'s style sheets', () => {
  type Handler = (html: string, context: { bundle?: OutputBundle }) => string | undefined
  // `withBundle` false gives a context without a bundle, as in development.
  const inline = (html: string, base = '/', withBundle = true) => {
    const plugin = inlineEntryCss()
    ;(plugin.configResolved as unknown as (c: { base: string }) => void)({ base })
    const { handler } = plugin.transformIndexHtml as unknown as { handler: Handler }
    return handler(html, withBundle ? { bundle: bundle() } : {})
  }
  // The shell's sheet comes first here but second in the bundle, so the expected order can only
  // come from the page.
  const page = '<head><link rel="stylesheet" crossorigin href="/assets/shell.css">\n<link rel="stylesheet" crossorigin href="/assets/index.css"></head>'

  it('go into the page in their order, each link left disabled', () => {
    // One source is bytes and the other a string, so both forms an asset can have must end up as
    // text.
    expect(inline(page)).toBe(
      '<head><style>.b{margin:0}</style>\n    <link rel="stylesheet" crossorigin href="/assets/shell.css" disabled>\n' +
        '<style>.a{color:red}</style>\n    <link rel="stylesheet" crossorigin href="/assets/index.css" disabled></head>',
    )
  })

  // An unknown file gives the same page back, while the other two cases give undefined, which
  // leaves the page untouched.
  it('stay links when the file is not the build\'s, when the build lives at a relative base, or in development', () => {
    const foreign = '<link rel="stylesheet" href="/assets/elsewhere.css">'
    expect(inline(foreign)).toBe(foreign)
    expect(inline(page, './')).toBeUndefined()
    expect(inline(page, '/', false)).toBeUndefined()
  })
})
