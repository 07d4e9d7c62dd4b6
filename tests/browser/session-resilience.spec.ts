/*
 * Puts faults into the service through its test controls (token lifetimes, delays, failed calls, a
 * moved clock) and into the browser's storage, then moves the page's clock on so that the polling
 * chains run into them. Results are read from the request log, the stored entries, the visible
 * page, and recorders for sounds and toasts placed inside the page. Those recorders are init
 * scripts, so they must be set up before the sign-in or reload they are to watch. Page timers
 * follow the installed clock, while waitForTimeout and the service's token lifetimes run on real
 * time.
 */
import { expect, test } from '@playwright/test'
import type { Page } from '@playwright/test'
import { activePage, DEMO_ACCOUNT, finishedCalls, navTitle, nextCycle, orderCard, resetService, shell, shot, signIn, solveChallenge, toast } from './helpers'
import { asMerchant, clearRequestLog, control, requestLog, tokenOf } from './service'

// A merchant keeps the board open all day, on a weak link, on a tablet whose clock may be off. These
// journeys put the session, the polling chains and the voice prompts through the faults of such a
// day, and each one must leave the app signed in and speaking, or end the session once and cleanly.

const MESSAGES = '/store/message/storeMessage/all'
const COUNTS = '/store/rider/delivery-order/currentDayCount'
const LIST = '/store/rider/delivery-order/currentDayList'
const DETAIL = '/store/rider/delivery-order/getInfoAndRiderPosition'
const REFRESH = '/store/passport/login/refresh/'
/**
 * Lower-case hex in groups of 8-4-4-4-12; the version and variant digits are not looked at.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

const cards = (page: Page) => activePage(page).locator('.order-card')
const calls = async (page: Page, path: string) => (await requestLog(page.request)).filter((r) => r.path === path)
// The page entries on the stack, by id: a relaunch makes new ones.
const pageIds = (page: Page) => page.evaluate(() => (window as unknown as { __darvik: { getCurrentPages(): Array<{ id: number }> } }).__darvik.getCurrentPages().map((p) => p.id))

// Every store sound the page hands to its player, and how often play() was refused or went through.
async function watchSounds(page: Page, options: { lockedUntilTap?: boolean } = {}) {
  // An init script runs ahead of the page's own scripts in every new document. It must be added
  // before the page loads, and each reload starts again with an empty record.
  await page.addInitScript((lockedUntilTap) => {
    const seen = { sources: [] as string[], refused: 0, played: 0 }
    ;(window as unknown as { __sounds: typeof seen }).__sounds = seen
    // The native accessor is kept before it is replaced, because the new getter and setter still
    // have to pass the value on to the real element.
    const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!
    Object.defineProperty(HTMLMediaElement.prototype, 'src', {
      get() {
        return src.get!.call(this)
      },
      set(value: string) {
        // The query alone is kept, such as "?m=first", which is enough to tell messages apart.
        // Every assignment is recorded, so a sound loaded twice is listed twice.
        if (String(value).includes('/static-sounds/')) seen.sources.push(new URL(String(value), location.href).search)
        src.set!.call(this, value)
      },
    })
    // As a phone browser does: no sound before the first tap on this page (Chromium carries its own
    // activation over a reload, so the taps are counted here).
    let tapped = false
    // Listening in the capture phase on window sets the flag before the page's own handlers run,
    // so a play() made inside the first tap's handler is already allowed. Events dispatched by
    // script have isTrusted false and do not unlock anything.
    for (const type of ['touchend', 'keydown', 'click']) window.addEventListener(type, (event) => (tapped ||= event.isTrusted), true)
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The refusal is a rejected promise with the name NotAllowedError, the form in which
      // browsers report blocked autoplay. It counts for any media element, while the played count
      // below takes store sounds alone.
      if (lockedUntilTap && !tapped) {
        seen.refused += 1
        return Promise.reject(new DOMException('play() needs a user gesture first', 'NotAllowedError'))
      }
      // This counts calls passed on to the real play(), not sounds that ran to their end.
      if (this.src.includes('/static-sounds/')) seen.played += 1
      return play.call(this)
    }
  }, options.lockedUntilTap ?? false)
  // The caller gets a reader that takes a copy of the current document's record, so its counts
  // start at zero again after a reload.
  return () => page.evaluate(() => ({ ...(window as unknown as { __sounds: { sources: string[]; refused: number; played: number } }).__sounds }))
}

// Rising edges of a toast holding the text, counted without timers (the page's clock is faked).
async function countToasts(page: Page, text: string): Promise<() => Promise<number>> {
  // The text is passed as an argument because the function is serialised into the page and cannot
  // see this scope. As with the sounds, the count belongs to one document.
  await page.addInitScript((wanted) => {
    const state = { count: 0, shown: false }
    ;(window as unknown as { __toasts: typeof state }).__toasts = state
    // Observer callbacks are not timers, so they arrive while the clock is being jumped. The whole
    // document is watched because the body need not exist yet when an init script runs.
    new MutationObserver(() => {
      // A toast may stay in the document with display none, so being present is not enough to
      // count as shown.
      const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].some((el) => el.style.display !== 'none' && (el.textContent ?? '').includes(wanted))
      // Only the change from hidden to shown counts: a toast that stays up through five mutations
      // adds 1, and the same text shown again after hiding adds another.
      if (shown && !state.shown) state.count += 1
      state.shown = shown
    }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
  }, text)
  return () => page.evaluate(() => (window as unknown as { __toasts: { count: number } }).__toasts.count)
}

// A store message at the stand-in, stamped a few seconds after its clock's now (times are whole
// seconds: after the second a watermark was set in).
async function newMessage(page: Page, tag: string, secondsAhead = 3, createTime?: string): Promise<string> {
  // With a createTime given, the service's clock stays where it is and secondsAhead has no effect.
  if (!createTime) await control(page.request, 'clock', { advanceSeconds: secondsAhead })
  // The tag travels in the sound's query, which is how the sound recorder later tells which
  // message was voiced.
  const sent = (await control(page.request, 'messages', { title: '新订单提醒', src: `/static-sounds/newOrder.wav?m=${tag}`, ...(createTime ? { createTime } : {}) })) as { message: { createTime: string } }
  return sent.message.createTime
}

// "YYYY-MM-DD HH:mm:ss" in Shanghai time, `seconds` from now by the real clock (which the stand-in's
// Date header follows, whatever its order world's clock has been moved to).
const shanghaiTime = (seconds: number) => new Date(Date.now() + seconds * 1000 + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')

/**
 * Absent storage reads as an empty object, so a lookup gives undefined instead of throwing.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('darvik_storage') ?? '{}') as Record<string, unknown>)

/**
 * Writes a bad value over stored data. 'entry' replaces one field inside darvik_storage and keeps
 * the others, so it needs the entry name; the other two keys replace the whole item. The running
 * app is not told of the change, so callers reload afterwards.
 */
async function corrupt(page: Page, key: 'darvik_storage' | 'darvik_uuid' | 'entry', value: unknown, entry?: string): Promise<void> {
  await page.evaluate(
    ([k, v, name]) => {
      if (k === 'entry') {
        // The stored text has to be valid JSON at this point, or the parse throws in the page.
        const all = JSON.parse(localStorage.getItem('darvik_storage') ?? '{}') as Record<string, unknown>
        all[name as string] = v
        localStorage.setItem('darvik_storage', JSON.stringify(all))
      } else {
        // A string starting with "RAW:" is stored as the text behind the prefix, which is the way
        // to plant broken JSON. Everything else is stringified, so 42 is stored as the text 42 and
        // a string keeps its quotes.
        localStorage.setItem(k as string, typeof v === 'string' && v.startsWith('RAW:') ? v.slice(4) : JSON.stringify(v))
      }
    },
    [key, value, entry] as const,
  )
}

// Signing in is left to the tests, since some need a lifetime, a recorder or a clock in place
// before it.
test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test.describe('the end of a session', () => {
  test('a forced end with the chains out of step: one toast, one relaunch, no poll after it, the typed number kept', async ({ page }) => {
    const expired = await countToasts(page, '登录状态已过期')
    await page.clock.install()
    // Both lifetimes are set before the sign-in so that the pair it receives is short-lived. With
    // the refresh token gone as well, the session cannot be renewed.
    await control(page.request, 'token-lifetime', { accessSeconds: 2, refreshSeconds: 2 })
    await signIn(page)
    // The message chain runs 4 s behind the order chain from here on.
    await control(page.request, 'delay', { ms: 4000, path: MESSAGES, count: 1 })
    const messageCalls = finishedCalls(page, MESSAGES)
    await nextCycle(page, messageCalls)
    // Both tokens run out at the service.
    await page.waitForTimeout(2500)
    // The long jump brings the polls due against expired tokens; the short one after it lets
    // timers set in response run too.
    await page.clock.fastForward(10_000)
    await page.clock.fastForward(600)
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/public/login')
    // These ids are taken after the first relaunch. A second one would build new entries and lose
    // the number typed below.
    const signInPage = await pageIds(page)
    await activePage(page).getByPlaceholder('请输入手机号').fill(DEMO_ACCOUNT.mobile)
    await clearRequestLog(page.request)

    // Four jumps instead of one of 40 s, because fastForward fires a due timer at most once per
    // call.
    for (let i = 0; i < 4; i++) await page.clock.fastForward(10_000)
    await page.waitForTimeout(300)
    expect((await requestLog(page.request)).filter((r) => r.path.startsWith('/store/'))).toEqual([])
    expect(await expired()).toBe(1)
    expect(await pageIds(page)).toEqual(signInPage)
    await expect(activePage(page).getByPlaceholder('请输入手机号')).toHaveValue(DEMO_ACCOUNT.mobile)
  })

  test('an expiry met by replies of 0.6–0.9 s, landing before, during and after the refresh: exactly one refresh', async ({ page }) => {
    await page.clock.install()
    await control(page.request, 'token-lifetime', { accessSeconds: 3 })
    await signIn(page)
    // The pair the refresh hands out lasts; the one of the sign-in is about to run out.
    await control(page.request, 'token-lifetime', { accessSeconds: 7200 })
    // The delays overlap on purpose. If both polls leave at 0 ms, the counts reply at 600 can
    // start a refresh that lasts until 1300, and the message reply at 900 lands in the middle of
    // it. Each must join or reuse that one refresh instead of starting its own.
    await control(page.request, 'delay', { ms: 600, path: COUNTS, count: 50 })
    await control(page.request, 'delay', { ms: 900, path: MESSAGES, count: 50 })
    await control(page.request, 'delay', { ms: 700, path: REFRESH, count: 50 })
    // Real time passes the 3 s life of the first access token, so the next polls are the ones that
    // meet the expiry.
    await page.waitForTimeout(3500)
    await clearRequestLog(page.request)
    const messageCalls = finishedCalls(page, MESSAGES)
    for (let i = 0; i < 3; i++) await nextCycle(page, messageCalls, 1500)
    const log = await requestLog(page.request)
    // The constant ends in a slash and is matched as a prefix, so whatever follows it in the path
    // still counts as a refresh.
    expect(log.filter((r) => r.path.startsWith(REFRESH))).toHaveLength(1)
    await expect(navTitle(page)).toHaveText('订单中心')
    // Read after the cycles, so this is the token the refresh stored. If a chain had stopped,
    // at(-1) would give undefined and the comparison would fail as well.
    const token = await tokenOf(page)
    // Every poll after the refresh carries the refreshed token.
    expect(log.filter((r) => r.path === LIST).at(-1)?.headers.accesstoken).toBe(token)
    expect(log.filter((r) => r.path === MESSAGES).at(-1)?.headers.accesstoken).toBe(token)
  })
})

test.describe('the member record', () => {
  test('a sign-in whose member read fails says so and can be tried again', async ({ page }) => {
    // A count of 1 spoils the first read alone, so the second attempt below needs no reset of the
    // fault.
    await control(page.request, 'fail', { path: '/store/member/user/info', mode: 'http500', count: 1 })
    await page.goto('/pages/public/login')
    const login = activePage(page)
    await login.getByRole('tab', { name: '账号密码登录' }).tap()
    await login.getByPlaceholder('请输入手机号').fill(DEMO_ACCOUNT.mobile)
    await login.getByPlaceholder('请输入密码').fill(DEMO_ACCOUNT.password)
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await solveChallenge(page)
    await expect(toast(page, '账号信息加载失败，请重试')).toBeVisible()
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/public/login')
    // Nothing is typed again: the retry relies on the form having kept both number and password.
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await solveChallenge(page)
    await expect(navTitle(page)).toHaveText('订单中心')
    expect((await stored(page)).vuex_userInfo).toMatchObject({ mobile: DEMO_ACCOUNT.mobile })
  })
})

test.describe('a device clock that is off', () => {
  test('two hours ahead: the sign-in reaches the board, the polls keep their token, and new messages are voiced', async ({ page }) => {
    const sounds = await watchSounds(page)
    // The clock is installed before the sign-in, so the token and the watermark are both received
    // while the device is 7 200 000 ms ahead.
    await page.clock.install({ time: Date.now() + 2 * 3600_000 })
    await signIn(page)
    await expect(cards(page).first()).toBeVisible()
    const messageCalls = finishedCalls(page, MESSAGES)
    // Cleared after the sign-in, so the log below holds the board's own polling.
    await clearRequestLog(page.request)
    for (let i = 0; i < 3; i++) await nextCycle(page, messageCalls)
    const log = await requestLog(page.request)
    // Judged by the device's clock, a token would seem two hours older than it is and could bring
    // on a needless refresh.
    expect(log.filter((r) => r.path.startsWith(REFRESH))).toEqual([])
    expect(log.filter((r) => r.path === COUNTS).every((r) => r.headers.accesstoken)).toBe(true)
    await expect(navTitle(page)).toHaveText('订单中心')
    // The watermark is the service's time of the sign-in, not the device's.
    const serviceNow = ((await control(page.request, 'clock')) as { now: string }).now
    const mark = (await stored(page)).vuex_storePlayTime as string
    // Neither string names a zone, so both are parsed in the same local one and the offset cancels
    // out in the difference. A watermark taken from the device would be about 7 200 000 ms off,
    // far beyond the 60 000 allowed.
    expect(Math.abs(Date.parse(serviceNow.replace(' ', 'T')) - Date.parse(mark.replace(' ', 'T')))).toBeLessThan(60_000)

    await newMessage(page, 'ahead')
    await nextCycle(page, messageCalls)
    await expect.poll(async () => (await sounds()).sources).toEqual(['?m=ahead'])
  })
})

test.describe('voice prompts', () => {
  test('held back until the first tap: the bar asks for it, and what waits plays after it', async ({ page }) => {
    await page.clock.install()
    await signIn(page)
    // A reload: no tap on this page yet.
    const sounds = await watchSounds(page, { lockedUntilTap: true })
    // The recorder was added after the sign-in and takes hold with this load. The taps made while
    // signing in belong to the old document and do not unlock sound here.
    await page.reload()
    await expect(cards(page).first()).toBeVisible()
    const messageCalls = finishedCalls(page, MESSAGES)
    await newMessage(page, 'first')
    await nextCycle(page, messageCalls)
    const bar = page.getByTestId('voice-lock')
    await expect(bar).toBeVisible()
    await expect(bar).toHaveText('点击开启语音播报')
    // A lower bound, because a waiting sound may be tried and refused more than once.
    expect((await sounds()).refused).toBeGreaterThanOrEqual(1)
    // Another one while locked waits behind it; nothing is dropped.
    await newMessage(page, 'second')
    await nextCycle(page, messageCalls)
    await expect(bar).toBeVisible()
    const box = (await bar.boundingBox())!
    expect(box.height).toBeGreaterThanOrEqual(44)
    await page.screenshot({ path: 'test-results/voice-locked-bar.png' })

    await bar.tap()
    await expect(bar).toBeHidden()
    // Exactly two entries, oldest first: the refused sound was kept in the player and played from
    // there, since setting its source again would list "?m=first" twice.
    await expect.poll(async () => (await sounds()).sources).toEqual(['?m=first', '?m=second'])
    await expect.poll(async () => (await sounds()).played).toBe(2)
  })

  test('two messages stamped in the same second are both voiced, and neither twice', async ({ page }) => {
    const sounds = await watchSounds(page)
    await page.clock.install()
    await signIn(page)
    const messageCalls = finishedCalls(page, MESSAGES)
    // The stamp is kept so that the second message can be given the very same one.
    const at = await newMessage(page, 'one')
    await nextCycle(page, messageCalls)
    await expect.poll(async () => (await sounds()).sources).toEqual(['?m=one'])
    // A second message of that very second, after the first was voiced.
    await newMessage(page, 'two', 0, at)
    // One cycle to voice the second message and two more to show that neither returns. A watermark
    // compared with "later than" would miss the second message, and one compared with "not earlier
    // than" would repeat the first.
    await nextCycle(page, messageCalls)
    await nextCycle(page, messageCalls)
    await nextCycle(page, messageCalls)
    // Read once without polling, because after three cycles the list has to be final.
    expect((await sounds()).sources).toEqual(['?m=one', '?m=two'])
  })
})

test.describe('failed polls', () => {
  test('an error reply to the list keeps the cards on screen and adds no toast', async ({ page }) => {
    await page.clock.install()
    await signIn(page)
    await expect(cards(page).first()).toBeVisible()
    // Toasts left from the sign-in must be gone first, or the zero counts in the loop would fail
    // on them.
    await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0, { timeout: 5000 })
    const shown = await cards(page).count()
    // Two failed list replies and one failed count reply fall within the three cycles below, so
    // both kinds of call are hit.
    await control(page.request, 'fail', { path: LIST, mode: 'http500', count: 2, message: '服务内部错误' })
    await control(page.request, 'fail', { path: COUNTS, mode: 'http500', count: 1, message: '服务内部错误' })
    const listCalls = finishedCalls(page, LIST)
    const messageCalls = finishedCalls(page, MESSAGES)
    for (let i = 0; i < 3; i++) {
      await nextCycle(page, messageCalls, 300)
      await expect(cards(page)).toHaveCount(shown)
      await expect(activePage(page).getByTestId('empty')).toHaveCount(0)
      await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
    }
    // The list must have been asked for at least as often as it was set to fail; otherwise the
    // cards would have stayed simply because nothing polled.
    expect(listCalls.value).toBeGreaterThanOrEqual(2)
  })

  test('planned drops reach the app, each as one failed call the browser does not send again', async ({ page }) => {
    await page.clock.install()
    await signIn(page)
    const messageCalls = finishedCalls(page, MESSAGES)
    const failed: string[] = []
    // requestfailed reports calls that broke at network level. A reply with an error status does
    // not raise it, so the list holds dropped calls.
    page.on('requestfailed', (request) => {
      if (request.url().includes(MESSAGES)) failed.push(request.failure()?.errorText ?? '')
    })
    await control(page.request, 'fail', { path: MESSAGES, mode: 'drop', count: 3 })
    await clearRequestLog(page.request)
    // Four cycles against three planned drops: three end in failed, the fourth goes through, and
    // the log shows all four.
    for (let i = 0; i < 4; i++) await nextCycle(page, messageCalls)
    expect(failed).toHaveLength(3)
    // One request at the stand-in per cycle: no retry by the browser spent a planned drop unseen.
    expect(await calls(page, MESSAGES)).toHaveLength(4)
  })
})

test.describe('corrupt stored values', () => {
  // Each value is written over what the signed-in device holds, then the app starts again on it.
  const CASES: Array<[string, 'darvik_storage' | 'darvik_uuid' | 'entry', unknown, string?]> = [
    ['the member record as text', 'entry', 'garbage', 'vuex_userInfo'],
    ['the member record as a list', 'entry', ['nickName'], 'vuex_userInfo'],
    ['an empty member record', 'entry', {}, 'vuex_userInfo'],
    ['the stored entries as broken JSON', 'darvik_storage', 'RAW:{"vuex_userInfo":'],
    ['the voice settings as text', 'entry', 'on', 'vuex_voiceSettingData'],
    ['the voice settings with isOpen as text', 'entry', { isOpen: 'yes', typeNewOrder: 1 }, 'vuex_voiceSettingData'],
    ['the watermark as a number', 'entry', 1766714400000, 'vuex_storePlayTime'],
    ['the watermark far in the future', 'entry', '2099-01-01 00:00:00', 'vuex_storePlayTime'],
    ['a 100 KB installation id', 'darvik_uuid', 'x'.repeat(100_000)],
    ['the installation id as a number', 'darvik_uuid', 42],
  ]

  test('each is read as absent, and the board polls, prompts and answers on', async ({ page }) => {
    // Ten cases run in this one test, each with a reload and three polling cycles, which needs
    // more than the default time.
    test.setTimeout(90_000)
    const sounds = await watchSounds(page)
    await page.clock.install()
    await signIn(page)
    for (const [name, key, value, entry] of CASES) {
      await test.step(name, async () => {
        // The value is written while the old page is still up; the reload then makes the app start
        // on it.
        await corrupt(page, key, value, entry)
        await page.reload()
        await expect(navTitle(page)).toHaveText('订单中心')
        await expect(cards(page).first()).toBeVisible()
        // The merchant's finger: sound is allowed from here on (held-back sounds have a test of their own).
        await navTitle(page).tap()
        await clearRequestLog(page.request)
        const messageCalls = finishedCalls(page, MESSAGES)
        // Once the first step has set a fresh watermark where one was needed.
        await nextCycle(page, messageCalls)
        // Taken after the first cycle, so a sound from an earlier step's message falls before the
        // slice and is not mistaken for the new one.
        const before = (await sounds()).sources.length
        // An explicit stamp leaves the service's clock alone from step to step. shanghaiTime
        // shifts UTC by eight hours: at 22:15:00 UTC, an argument of 1 gives 06:15:01 of the next
        // day, one second past a watermark set just now.
        await newMessage(page, name, 0, shanghaiTime(1))
        await nextCycle(page, messageCalls)
        await nextCycle(page, messageCalls)
        const log = await requestLog(page.request)
        expect(log.filter((r) => r.path === COUNTS).length, 'the order chain polls').toBeGreaterThanOrEqual(2)
        const service = log.filter((r) => r.path.startsWith('/store/'))
        // A missing header is tested as empty text and fails too. For the two installation id
        // cases this shows that the bad id was replaced before any call went out.
        expect(service.every((r) => UUID.test(r.headers.uuid ?? '')), 'every call carries a UUID').toBe(true)
        // The tag holds spaces, which the URL parser writes as %20, so the expected text is
        // encoded the same way.
        await expect.poll(async () => (await sounds()).sources.slice(before), { message: 'the new message is voiced' }).toEqual([`?m=${encodeURIComponent(name)}`])
        // Besides the member record, this shows that the storage is readable JSON again, which the
        // next step's corrupt needs.
        expect((await stored(page)).vuex_userInfo).toMatchObject({ mobile: DEMO_ACCOUNT.mobile })
        await expect(activePage(page)).toHaveAttribute('data-route', 'pages/index/index')
      })
    }
  })
})

test.describe('an order that is not there', () => {
  // Deletes behind the app's back, so the open page learns of it from its own next poll. It
  // fetches directly because asMerchant does not take DELETE.
  async function deleteAtService(page: Page, id: string): Promise<void> {
    const reply = await page.request.fetch('/store/rider/delivery-order/delete', { method: 'DELETE', params: { id }, headers: { accessToken: await tokenOf(page) } })
    expect(((await reply.json()) as { success: boolean }).success).toBe(true)
  }

  test('opened by a stale link, or deleted while open: said once, no more polling, the way back offered', async ({ page }) => {
    const notFound = await countToasts(page, '订单不存在')
    await page.clock.install()
    await signIn(page)
    // A finished order, which may be deleted.
    const [order] = await asMerchant<Array<{ id: string; orderId: string }>>(page, 'GET', LIST, { params: { orderStatus: '07' } })
    const detailCalls = finishedCalls(page, DETAIL)

    await shell(page, 'navigateTo', '/pages/index/infoOrders?id=no-such-order')
    const missing = activePage(page).getByTestId('order-missing')
    await expect(missing).toContainText('订单不存在')
    // The toasts run out on the page's clock.
    await page.clock.fastForward(2000)
    await shot(page, 'test-results/detail-order-missing.png')
    await clearRequestLog(page.request)
    // No call is expected here, so the clock is jumped directly instead of through nextCycle,
    // which works with a counter of calls.
    for (let i = 0; i < 3; i++) await page.clock.fastForward(10_000)
    await page.waitForTimeout(300)
    expect(await calls(page, DETAIL)).toEqual([])
    expect(await notFound()).toBe(1)
    await missing.getByRole('button', { name: '返回上一页' }).tap()
    await expect(navTitle(page)).toHaveText('订单中心')

    await shell(page, 'navigateTo', `/pages/index/infoOrders?id=${encodeURIComponent(order.id)}`)
    // The order must have loaded before it is deleted, or this would repeat the stale link case
    // above.
    await expect(activePage(page).getByTestId('status-label')).not.toHaveText('无')
    await deleteAtService(page, order.id)
    await nextCycle(page, detailCalls)
    await expect(activePage(page).getByTestId('order-missing')).toContainText('订单不存在')
    await clearRequestLog(page.request)
    for (let i = 0; i < 3; i++) await page.clock.fastForward(10_000)
    await page.waitForTimeout(300)
    expect(await calls(page, DETAIL)).toEqual([])
    // The count runs on because in-app navigation keeps the document: one toast for the stale link
    // and one for the deletion.
    expect(await notFound()).toBe(2)
    await activePage(page).getByRole('button', { name: '返回上一页' }).tap()
    await expect(navTitle(page)).toHaveText('订单中心')
    await activePage(page).locator('.board__tab[data-value="07"]').click()
    // Waiting for a card first keeps a list that has not loaded yet from passing as one without
    // the deleted order.
    await expect(cards(page).first()).toBeVisible()
    await expect(orderCard(page, order.orderId)).toHaveCount(0)
  })
})
