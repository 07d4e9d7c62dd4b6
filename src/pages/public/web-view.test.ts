/*
 * Mounts the web-view page with a query string and checks what it makes of `title` and `src`: the
 * caption, the framed or refused address, the sandbox and the progress bar. `open()` does the
 * mounting, hands the page stack to `shell` so the mocked title setter can reach the page, and
 * returns lookups for the assertions. The navigation and device modules are mocked, and a two-page
 * route table is installed once, before the tests run. `wrapper` holds the mounted page for
 * `afterEach` to unmount.
 */
import nodeConsole from 'node:console'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { PageStack } from '@/platform/pageStack'
import { installRouteTable } from '@/platform/routeTable'
import { mountPage } from '@/testing/pages'
import WebView from './web-view.vue'

const ORIGIN = 'http://127.0.0.1:4317'

// The title goes to whichever page is on top, as in the app; here that is the stack under test.
const shell = vi.hoisted(() => ({ stack: null as PageStack | null }))
// Vitest lifts this call above the imports, so a plain constant could not be read while the
// factory runs; `shell` comes from `vi.hoisted` and already exists by then.
vi.mock('@/platform/navigation', () => ({
  setNavigationBarTitle: (title: string) => {
    const top = shell.stack?.stack.at(-1)
    if (top) top.view.title = title
  },
}))
// `ORIGIN` is not yet initialised when this factory runs. That works because the inner arrow reads
// it later, when the page asks for its origin.
vi.mock('@/platform/device', () => ({ pageOrigin: () => ORIGIN }))
// The app's route table as the shell hands it over: the pages a relative address may name.
installRouteTable({
  entryRoute: 'pages/index/index',
  defaultTitle: 'Darvik',
  // Leading slashes are stripped before the lookup, so `/pages/user-my/privacy` and
  // `pages/user-my/privacy` both match, while `/rider/position` gives undefined.
  findRoute: (path) => (['pages/index/index', 'pages/user-my/privacy'].includes(path.replace(/^\/+/, '')) ? ({ path } as never) : undefined),
  tabBar: { color: '', selectedColor: '', backgroundColor: '', list: [] },
})

let wrapper: VueWrapper | null = null

/**
 * The query is appended as it stands, so a test decides for itself what is encoded.
 */
async function open(query: string) {
  const { wrapper: page } = await mountPage(WebView, 'pages/public/web-view', '/pages/public/web-view' + query, {
    style: {},
    // Until this is set, the mocked `setNavigationBarTitle` finds no page on top and drops the
    // title without an error.
    onStack: (stack) => (shell.stack = stack),
  })
  wrapper = page
  // These are functions, not found elements, so a call made after a DOM change sees the new state,
  // such as a progress bar that has gone.
  return {
    title: () => page.find('.nav-bar__title').text(),
    frame: () => page.find('iframe'),
    progress: () => page.find('[role="progressbar"]'),
    refusal: () => page.find('[data-testid="web-view-refused"]'),
  }
}

// The test DOM does not load framed pages and says so on the host's console; nothing here needs them.
beforeEach(() => {
  vi.spyOn(nodeConsole, 'error').mockImplementation(() => {})
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // This also removes the console spy, which is why the spy is installed in `beforeEach` and not
  // once.
  vi.restoreAllMocks()
})

describe('web page title', () => {
  // `decodeURIComponent('100%')` throws, so the bare "%" case needs the raw text to survive. In
  // the encoded case "&" travels as `%26`; unencoded it would end the parameter.
  it.each([
    ['the title handed over', '&title=骑手位置', '骑手位置'],
    ['the title handed over encoded, decoded once', `&title=${encodeURIComponent('骑手位置 & 轨迹')}`, '骑手位置 & 轨迹'],
    ['a title holding a bare "%"', '&title=100%', '100%'],
    ['"通用跳转" without one', '', '通用跳转'],
    ['"通用跳转" for an empty one', '&title=', '通用跳转'],
  ])('shows %s', async (_case, titleQuery, shown) => {
    const page = await open('?src=' + encodeURIComponent('https://rider.example.com/track?id=1') + titleQuery)
    expect(page.title()).toBe(shown)
    expect(page.frame().attributes('title')).toBe(shown)
  })

  it('is set even when the address is refused', async () => {
    const page = await open('?src=javascript:alert(1)&title=骑手位置')
    expect(page.title()).toBe('骑手位置')
  })
})

describe('web page address', () => {
  // For the nested case the inner `%26` travels as `%2526`. One decode restores `%26`; a second
  // would turn it into "&" and split the value of `q`. The blank in `a b` comes out as `%20` in
  // the expected address.
  it.each([
    ['an encoded https address, query and all', encodeURIComponent('https://rider.example.com/track?id=7&key=a b'), 'https://rider.example.com/track?id=7&key=a%20b'],
    ['a plain https address', 'https://rider.example.com/track', 'https://rider.example.com/track'],
    ['an encoded address with an encoded value inside', encodeURIComponent('https://m.example.com/s?q=' + encodeURIComponent('目的地&1')), 'https://m.example.com/s?q=%E7%9B%AE%E7%9A%84%E5%9C%B0%261'],
    ['a plain address holding a bare "%"', 'https://m.example.com/100%', 'https://m.example.com/100%'],
  ])('shows %s decoded once', async (_case, src, shown) => {
    const page = await open('?src=' + src)
    expect(page.frame().attributes('src')).toBe(shown)
    expect(page.refusal().exists()).toBe(false)
  })

  it.each([
    ['an outside https page', 'https://rider.example.com/track', 'allow-scripts allow-same-origin allow-forms allow-popups'],
    // Same origin with its own origin kept would let the page read the session and lift its own sandbox.
    ['a page of the app\'s own origin', `${ORIGIN}/rider/position?id=1`, 'allow-scripts allow-forms allow-popups'],
    ['a relative address of one of the app\'s pages', '/pages/user-my/privacy', 'allow-scripts allow-forms allow-popups'],
  ])('frames %s in a sandbox that keeps the app out of reach', async (_case, address, sandbox) => {
    const page = await open('?src=' + encodeURIComponent(address))
    const frame = page.frame()
    expect(frame.attributes('sandbox')).toBe(sandbox)
    expect(frame.attributes('sandbox')).not.toContain('allow-top-navigation')
    expect(frame.attributes('src')).toBe(new URL(address, ORIGIN).href)
  })

  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a script address in disguise', ' JaVa\tScript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['plain http elsewhere', 'http://rider.example.com/track'],
    ['plain http on another port of this host', 'http://127.0.0.1:8080/'],
    ['a blob address of this origin', `blob:${ORIGIN}/0b8a6d2e-7c1f-4d8e-9a53-2f1c0e7b6a44`],
    ['a file address', 'file:///etc/passwd'],
    ['an address that is no address', 'https://'],
    // Relative: read against the app's origin, where only the app's own pages are pages to show.
    ['a relative path that is no page of the app', '/rider/position?id=1'],
    ['a relative path without its slash', 'rider/position'],
    ['a relative path to a service call', '/store/member/info'],
    ['an address relative to the scheme, on another host', '//rider.example.com/track'],
  ])('refuses %s and loads nothing', async (_case, address) => {
    const page = await open('?src=' + encodeURIComponent(address) + '&title=骑手位置')
    expect(page.frame().exists()).toBe(false)
    expect(page.progress().exists()).toBe(false)
    expect(page.refusal().text()).toContain('无法打开该地址')
    expect(page.refusal().text()).toContain('仅支持打开 https 安全链接')
  })

  // A missing address has its own message, shown in the same element as a refusal, so the text is
  // what tells the two apart.
  it.each([
    ['no src at all', ''],
    ['an empty src', '?src='],
  ])('says there is nothing to open for %s', async (_case, query) => {
    const page = await open(query)
    expect(page.frame().exists()).toBe(false)
    expect(page.refusal().text()).toContain('没有可打开的地址')
    expect(page.title()).toBe('通用跳转')
  })
})

describe('web page loading', () => {
  it('shows the progress bar until the page has loaded', async () => {
    const page = await open('?src=' + encodeURIComponent('https://rider.example.com/track'))
    expect(page.progress().exists()).toBe(true)
    // The load event is fired by hand because the test DOM does not load the frame.
    await page.frame().trigger('load')
    expect(page.progress().exists()).toBe(false)
    expect(page.frame().exists()).toBe(true)
  })
})
