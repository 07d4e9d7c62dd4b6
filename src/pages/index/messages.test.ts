/*
 * Mounts the merchant's message pages with the APIs, toasts and navigation mocked, then checks
 * what the pages show, what they request and which toasts they raise. The store-message list runs
 * against a small in-memory service whose rows change as messages are read or arrive, so paging is
 * judged against moving data; the message centre and the system notices get replies set by each
 * test. Mounting a page already sends its first request, so the replies have to be in place before
 * `open` is called. `open` leaves the mounted page in a shared variable for the teardown to
 * unmount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { getNoticeCount, getNoticeList, getSystemNoticeInfo, getSystemNoticeList, readNotice } from '@/apis/message'
import type { StoreMessageQuery } from '@/apis/message'
import { msg } from '@/platform/feedback'
import { navigateTo, stopPullDownRefresh } from '@/platform/navigation'
import { defaultVoiceSettingData, useBussnessStore } from '@/store/modules/bussness'
import { useUserStore } from '@/store/modules/user'
import type { StoreMessage, SystemArticle } from '@/types/message'
import { mountPage } from '@/testing/pages'
import { dropped, ok, refused } from '@/testing/replies'
import type { HttpReply } from '@/utils/request'
import { removeToken, setToken } from '@/utils/token'
import NoticeCount from './noticeCount.vue'
import NoticeInfos from './noticeInfos.vue'
import SysNoticeDetail from './sysNoticeDetail.vue'
import SysNoticeList from './sysNoticeList.vue'

// Vitest lifts these calls above the imports, so the pages and this test get the same mock
// functions. The bare `vi.fn()` ones return undefined until a test or a helper gives them a reply.
vi.mock('@/apis/message', () => ({ getNoticeCount: vi.fn(), getNoticeList: vi.fn(), readNotice: vi.fn(), getSystemNoticeList: vi.fn(), getSystemNoticeInfo: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ msg: vi.fn(), showToast: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()), stopPullDownRefresh: vi.fn() }))

/**
 * The page mounted by the running test. There is room for one only: a second `open` in the same
 * test would overwrite the first, which would then stay mounted.
 */
let wrapper: VueWrapper | null = null

/**
 * The route comes without a leading slash and the query with its own "?":
 * 'pages/index/sysNoticeDetail' and '?id=999' make the path '/pages/index/sysNoticeDetail?id=999'.
 */
async function open(page: Component, route: string, query = '') {
  const { wrapper: host, fire } = await mountPage(page, route, `/${route}${query}`, { style: { enablePullDownRefresh: true } })
  wrapper = host
  return { host, fire }
}

beforeEach(() => {
  localStorage.clear()
  // The new Pinia must be active before the stores below are filled, because a store is looked up
  // in the active Pinia. It also drops whatever state the test before left in its stores.
  setActivePinia(createPinia())
  // Clears the recorded calls and results but keeps implementations, so `navigateTo` and
  // `showToast` go on returning promises. A lasting reply set by one test therefore stays on its
  // mock until another replaces it.
  vi.clearAllMocks()
  // Signed in, with the member and the prompt settings at hand.
  setToken({ accessToken: 'header.payload.signature', refreshToken: 'refresh-1' })
  useUserStore().SET_USERINFO({ nickName: '达维克餐厅' })
  useBussnessStore().set_voiceSettingData(defaultVoiceSettingData())
})

afterEach(() => {
  // Unmounting comes first, so the page's own cleanup still finds its DOM and the timers it was
  // armed with. The steps after it also run when a test failed halfway, so fake timers do not leak
  // into the next one.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  document.body.innerHTML = ''
})

// The merchant's store messages at the service, newest first; reading one takes it off the unread list.
function storeMessages(count: number) {
  // Ids rise while times fall: a count of 3 gives 5000 at 10:59, 5001 at 10:58 and 5002 at 10:57.
  // The minute is 59 - i, so a count above 60 would produce invalid times.
  const rows = Array.from({ length: count }, (_, i) => ({
    id: 5000 + i,
    title: `消息${i + 1}`,
    content: `内容${i + 1}`,
    createTime: `2026-12-26 10:${String(59 - i).padStart(2, '0')}:00`,
    read: false,
  }))
  // Filtered anew at each call, so every page is cut from the rows as they stand at that moment
  // and not as they stood when page 1 was served.
  const unread = () => rows.filter((r) => !r.read)
  // Counts across calls of `arrive`, so ids and times go on rising: arriving 2 and then 1 gives
  // 6000, 6001 and 6002.
  let arrived = 0
  // New messages sort first at the service, ahead of every one listed.
  const arrive = (count: number) => {
    // Each new row goes in front of the one before, so the latest arrival leads: after two
    // arrivals the rows start 6001, 6000, 5000. Their hour, 11, keeps them later than every
    // starting row.
    for (let i = 0; i < count; i++, arrived++) {
      rows.unshift({ id: 6000 + arrived, title: `新消息${arrived + 1}`, content: '新内容', createTime: `2026-12-26 11:${String(arrived).padStart(2, '0')}:00`, read: false })
    }
  }
  vi.mocked(getNoticeList).mockImplementation(async (query: StoreMessageQuery) => {
    // Page 2 of size 10 covers indexes 10 to 19. Status, sort and order are ignored here, since
    // the rows are already unread only and newest first; the first test checks that the page sends
    // them.
    const start = (query.pageNumber - 1) * query.pageSize
    // The `read` flag is the service's own bookkeeping and is taken off, so a record carries
    // message fields only.
    const records: StoreMessage[] = unread()
      .slice(start, start + query.pageSize)
      .map(({ read: _read, ...message }) => message)
    // The total counts what is unread now, so it falls with each read and grows with each arrival
    // between two pages.
    return ok({ records, total: unread().length })
  })
  // Marking the row is what shifts later pages, as `unread` leaves it out from then on. An unknown
  // id is refused and changes nothing.
  vi.mocked(readNotice).mockImplementation(async (id) => {
    const row = rows.find((r) => r.id === id)
    if (!row) return refused('消息不存在')
    row.read = true
    return ok(null)
  })
  // `unreadIds` gives the ids in service order, which makes it the expected content of a list
  // paged to its end.
  return { unreadIds: () => unread().map((r) => r.id), arrive }
}

describe('store messages', () => {
  async function openList() {
    const page = await open(NoticeInfos, 'pages/index/noticeInfos')
    // Takes the ids from the rendered rows in DOM order, so comparing them checks order and
    // duplicates as well as presence.
    const shown = () => page.host.findAll('.message').map((row) => Number(row.attributes('data-message-id')))
    // Goes through the page as a user does: click the row, then confirm. The first flush lets the
    // dialog render before its button is looked up, the second lets the reply settle and the list
    // update.
    const read = async (id: number) => {
      await page.host.get(`.message[data-message-id="${id}"]`).trigger('click')
      await flushPromises()
      await page.host.get('.van-dialog__confirm').trigger('click')
      await flushPromises()
    }
    // Reaches the bottom until the list says there is no next page.
    const toTheEnd = async () => {
      // Stops once the closing toast is among the calls recorded in this test. The limit of 10
      // keeps a page that never shows it from looping forever; the assertions afterwards then fail
      // instead.
      for (let i = 0; i < 10 && !vi.mocked(msg).mock.calls.some(([text]) => text === '没有下一页数据'); i++) await page.fire('reachBottom')
    }
    return { ...page, shown, read, toTheEnd }
  }

  it('asks for unread messages, newest first, ten a page', async () => {
    storeMessages(3)
    await openList()
    expect(getNoticeList).toHaveBeenCalledWith({ status: 'UN_READY', pageNumber: 1, pageSize: 10, sort: 'createTime', order: 'desc' })
  })

  it.each([
    [10, 10, 1],
    [11, 11, 2],
    [23, 23, 3],
  ])('of %s unread messages the bottom brings all %s in %s pages, then "没有下一页数据"', async (count, listed, pages) => {
    // With 10 messages page 1 already holds the whole total, so the bottom must toast without a
    // second request. With 23 the pages bring 10, 10 and 3.
    storeMessages(count)
    const page = await openList()
    await page.toTheEnd()
    expect(page.shown()).toHaveLength(listed)
    expect(getNoticeList).toHaveBeenCalledTimes(pages)
    expect(msg).toHaveBeenCalledWith('没有下一页数据')
  })

  it('reads a message: asks first, then "设置成功" and the row is gone', async () => {
    const service = storeMessages(3)
    const page = await openList()
    // The second row is id 5001, titled 消息2, which is why the dialog names that title and 5001
    // goes to `readNotice`.
    await page.host.findAll('.message')[1].trigger('click')
    await flushPromises()
    expect(page.host.get('.van-dialog').text()).toContain('是否将【消息2】标记为已读')
    await page.host.get('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(readNotice).toHaveBeenCalledWith(5001)
    expect(msg).toHaveBeenCalledWith('设置成功')
    expect(page.shown()).toEqual([5000, 5002])
    expect(service.unreadIds()).toEqual([5000, 5002])
    // Still the one request from opening: the row leaves the list without the list being loaded
    // again.
    expect(getNoticeList).toHaveBeenCalledTimes(1)
  })

  it('reading the only message leaves an empty list', async () => {
    storeMessages(1)
    const page = await openList()
    await page.read(5000)
    expect(page.shown()).toEqual([])
    expect(msg).toHaveBeenCalledWith('设置成功')
    expect(page.host.find('[data-testid="empty"]').exists()).toBe(true)
  })

  it('cancelling the dialog reads nothing', async () => {
    storeMessages(2)
    const page = await openList()
    await page.host.findAll('.message')[0].trigger('click')
    await flushPromises()
    await page.host.get('.van-dialog__cancel').trigger('click')
    await flushPromises()
    expect(readNotice).not.toHaveBeenCalled()
    expect(page.shown()).toHaveLength(2)
  })

  it.each<[string, HttpReply<unknown>, string[]]>([
    ['a refusal', refused('消息不存在'), []],
    ['a transport failure', dropped, ['网络出错了请检查']],
  ])('after %s the row stays', async (_case, reply, toasts) => {
    storeMessages(2)
    // The one-off reply takes precedence over the service's implementation for a single call, so
    // the row is not marked as read there either.
    vi.mocked(readNotice).mockResolvedValueOnce(reply)
    const page = await openList()
    await page.read(5000)
    expect(page.shown()).toHaveLength(2)
    expect(vi.mocked(msg).mock.calls.map(([text]) => text)).toEqual(toasts)
  })

  // Reading moves the rows behind the read ones up at the service: paging must neither skip nor repeat one.
  it.each<[string, number[], number[]]>([
    ['one read on page 1', [5000], []],
    ['three read on page 1', [5000, 5004, 5009], []],
    ['the whole of page 1 read', [5009, 5008, 5007, 5006, 5005, 5004, 5003, 5002, 5001, 5000], []],
    ['reads on page 1 and on page 2', [5002], [5012, 5003, 5015]],
  ])('%s, then paged to the end: every unread message once, in order', async (_case, firstReads, laterReads) => {
    const service = storeMessages(23)
    const page = await openList()
    for (const id of firstReads) await page.read(id)
    // Reading only 5000 leaves 5001 to 5022 at the service, and its page 2 now holds 5011 to 5020.
    // 5010 has moved up to page 1, so simply asking for page 2 would skip it. When the whole of
    // page 1 was read, this bottom event comes from an empty list with 13 messages still waiting.
    await page.fire('reachBottom')
    for (const id of laterReads) await page.read(id)
    await page.toTheEnd()
    expect(page.shown()).toEqual(service.unreadIds())
    expect(new Set(page.shown()).size).toBe(page.shown().length)
  })

  // New messages sort first and push every row down a place: paging must still list each one once,
  // never ask again at once for a page that brought nothing new, and end with "没有下一页数据".
  it.each<[string, number, Array<['arrive', number] | ['read', number] | ['bottom']>]>([
    ['one arrival after page 1 of 25', 25, [['arrive', 1]]],
    ['three arrivals after page 2 of 25', 25, [['bottom'], ['arrive', 3]]],
    ['twelve arrivals after page 1 of 15: more than a page above', 15, [['arrive', 12]]],
    ['an arrival and a read on page 1', 25, [['arrive', 1], ['read', 5003]]],
    ['arrivals between every page', 41, [['arrive', 2], ['bottom'], ['arrive', 1], ['bottom'], ['arrive', 4]]],
  ])('%s: every unread message once, newest first', async (_case, count, steps) => {
    // One arrival in front of 25 puts 5009 at index 10, so page 2 repeats it while 6000 is found
    // on page 1 only. Twelve arrivals in front of 15 make page 2 hold 6001, 6000 and then 5000 to
    // 5007, and the other ten arrivals are again on page 1 only.
    const service = storeMessages(count)
    const page = await openList()
    // The steps run strictly one after another, as each changes the rows the next one sees. Only
    // 'bottom' has no value, which is what allows the `!` in the other two branches.
    for (const [step, value] of steps) {
      if (step === 'arrive') service.arrive(value!)
      else if (step === 'read') await page.read(value!)
      else await page.fire('reachBottom')
    }
    await page.toTheEnd()
    // The arrivals are part of the expected ids, so listing the old rows alone is not enough.
    expect(page.shown()).toEqual(service.unreadIds())
    expect(msg).toHaveBeenCalledWith('没有下一页数据')
    // Each page asked for, and whether it brought a message no page before it had.
    const seen = new Set<unknown>()
    // The mock is async, so each recorded result is a promise and has to be awaited. Results and
    // calls share their index, which lets the mapping below pair a reply with the page number
    // asked for.
    const pages = await Promise.all(vi.mocked(getNoticeList).mock.results.map((result) => result.value as Promise<HttpReply<{ records: StoreMessage[] }>>))
    const asked = pages.map((reply, i) => {
      const ids = reply.data?.result?.records.map((m) => m.id) ?? []
      // Must be worked out before the ids are added to `seen`, or no page would ever count as
      // fresh.
      const fresh = ids.some((id) => !seen.has(id))
      ids.forEach((id) => seen.add(id))
      return { pageNumber: vi.mocked(getNoticeList).mock.calls[i][0].pageNumber, fresh }
    })
    // Picks out a request for the same page as the one just before it when that one brought
    // nothing new. Page numbers 1, 2, 2 pass if the first 2 was fresh and fail if it was not.
    expect(asked.filter((call, i) => i > 0 && !asked[i - 1].fresh && call.pageNumber === asked[i - 1].pageNumber)).toEqual([])
  })

  it('a pull-down starts again from page 1 and closes the indicator at once', async () => {
    const service = storeMessages(15)
    const page = await openList()
    await page.fire('reachBottom')
    expect(page.shown()).toHaveLength(15)
    await page.read(5000)
    await page.fire('pullDownRefresh')
    expect(stopPullDownRefresh).toHaveBeenCalled()
    expect(vi.mocked(getNoticeList).mock.calls.at(-1)![0]).toMatchObject({ pageNumber: 1 })
    // Of 15 messages one is read, so 14 were listed; after the pull-down only 5001 to 5010 may be
    // left.
    expect(page.shown()).toEqual(service.unreadIds().slice(0, 10))
  })

  it('a later show keeps the list as it is: nothing asked, nothing twice', async () => {
    storeMessages(12)
    const page = await openList()
    await page.fire('hide')
    await page.fire('show')
    expect(getNoticeList).toHaveBeenCalledTimes(1)
    // Ten of the twelve: coming back neither loads page 2 nor adds page 1 a second time.
    expect(page.shown()).toHaveLength(10)
  })

  it.each<[string, HttpReply<never>, string[]]>([
    ['a transport failure', dropped, ['网络出错了请检查']],
    ['a reply without a page', ok(null as never), ['网络出错了请检查']],
    ['a refusal, toasted by the request client only', refused('服务繁忙'), []],
  ])('a page that fails with %s keeps the list', async (_case, reply, toasts) => {
    storeMessages(15)
    const page = await openList()
    // Set after opening, so page 1 loads normally and the failure hits the request of the next
    // bottom event.
    vi.mocked(getNoticeList).mockResolvedValueOnce(reply)
    await page.fire('reachBottom')
    expect(page.shown()).toHaveLength(10)
    expect(vi.mocked(msg).mock.calls.map(([text]) => text)).toEqual(toasts)
    // The service answers again, and the missing 5 must come. Had the failed page counted as
    // loaded, this event would ask beyond the last page and the list would stay at 10.
    await page.fire('reachBottom')
    expect(page.shown()).toHaveLength(15)
  })
})

describe('message centre', () => {
  // The total is independent of the records: any total above 0 comes with one notice, which is
  // enough for the row's time and count.
  const notices = (total: number, createTime = '2026-12-26 08:30:00'): HttpReply<{ records: SystemArticle[]; total: number }> =>
    ok({ records: total > 0 ? [{ id: '7012', title: '雨天配送费临时调整通知', createTime }] : [], total })
  // Wraps the records under the unread status. The total defaults to their number but can be set
  // higher, as when 3 records stand for 14 unread messages.
  const unread = (records: StoreMessage[], total = records.length) => ok({ UN_READY: { records, total } })
  const message = (id: number, createTime: string, src?: string): StoreMessage => ({ id, title: `消息${id}`, content: `内容${id}`, createTime, ...(src ? { src } : {}) })

  async function openCentre() {
    const page = await open(NoticeCount, 'pages/index/noticeCount')
    const text = (id: string) => page.host.get(`[data-testid="${id}"]`).text()
    return { ...page, text }
  }

  // Runs after the file-wide setup, so these defaults replace replies left by earlier tests. A
  // test overrides them before opening the centre, or for one call with a `Once` reply.
  beforeEach(() => {
    vi.mocked(getSystemNoticeList).mockResolvedValue(notices(12))
    vi.mocked(getNoticeCount).mockResolvedValue(unread([]))
  })

  it('with no unread message: "22:00", an empty second line and the badge 0; the notices row has its count and time', async () => {
    const page = await openCentre()
    // Called with no argument at all, unlike the notice list page, which sends a page number and a
    // size.
    expect(getSystemNoticeList).toHaveBeenCalledWith()
    expect([page.text('store-time'), page.text('store-content'), page.text('store-count')]).toEqual(['22:00', '', '0'])
    expect([page.text('system-time'), page.text('system-count')]).toEqual(['08:30', '12'])
  })

  it('with no notice either, both rows read "22:00" over 0', async () => {
    vi.mocked(getSystemNoticeList).mockResolvedValue(notices(0))
    const page = await openCentre()
    expect([page.text('system-time'), page.text('system-count')]).toEqual(['22:00', '0'])
  })

  it('shows the newest unread message and voices each of three new ones, newest first', async () => {
    const user = useUserStore()
    // Everything created after this time counts as new. All three messages are later, so all three
    // are voiced, and the mark then moves to the newest, 10:07:00.
    user.SET_Store_Play_Time('2026-12-26 10:00:00')
    // Replaced before the page opens, since the messages are voiced during its first load. The
    // store comes from the same active Pinia the page uses.
    const voiced = vi.spyOn(useBussnessStore(), 'setVoiceAdd').mockImplementation(() => undefined)
    vi.mocked(getNoticeCount).mockResolvedValue(
      unread([message(3, '2026-12-26 10:07:00', '/s/yhcd-3.wav'), message(2, '2026-12-26 10:05:00', '/s/zd-2.wav'), message(1, '2026-12-26 10:03:00', '/s/shd-1.wav')], 14),
    )
    const page = await openCentre()
    expect([page.text('store-time'), page.text('store-content'), page.text('store-count')]).toEqual(['10:07', '内容3', '14'])
    expect(voiced.mock.calls).toEqual([['/s/yhcd-3.wav'], ['/s/zd-2.wav'], ['/s/shd-1.wav']])
    expect(user.storePlayTime).toBe('2026-12-26 10:07:00')
  })

  it('on return after the last message was read: badge 0, the time and the line as they were', async () => {
    vi.mocked(getNoticeCount).mockResolvedValueOnce(unread([message(1, '2026-12-26 10:03:00')]))
    const page = await openCentre()
    await page.fire('hide')
    // This second load gets the default reply with no records and a total of 0, so only the badge
    // has something new to show.
    await page.fire('show')
    expect(getNoticeCount).toHaveBeenCalledTimes(2)
    expect([page.text('store-time'), page.text('store-content'), page.text('store-count')]).toEqual(['10:03', '内容1', '0'])
  })

  it('a reply without unread messages sets the badge back to 0', async () => {
    vi.mocked(getNoticeCount).mockResolvedValueOnce(unread([message(1, '2026-12-26 10:03:00')]))
    const page = await openCentre()
    expect(page.text('store-count')).toBe('1')
    // Here the unread entry itself is absent, not merely empty, and the badge must still go to 0
    // instead of keeping its 1.
    vi.mocked(getNoticeCount).mockResolvedValueOnce(ok({}) as never)
    await page.fire('show')
    expect(page.text('store-count')).toBe('0')
  })

  it.each<[string, () => Promise<unknown>, string[]]>([
    ['a refusal, with its message', () => Promise.resolve(refused('消息服务繁忙')), ['消息服务繁忙']],
    ['a transport failure, quietly', () => Promise.resolve(dropped), []],
    ['a call that rejects', () => Promise.reject(new Error('refresh failed')), []],
  ])('its store-message step runs again 10 s after %s while someone is signed in', async (_case, answer, toasts) => {
    // Only these two functions are faked, and before the page opens, so that the timer it arms
    // while loading is a fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The answer is a function so that the rejected promise is created only when the page calls
    // the API; made in the table, it would be an unhandled rejection.
    vi.mocked(getNoticeCount).mockImplementationOnce(answer as never)
    await openCentre()
    expect(vi.mocked(msg).mock.calls.map(([text]) => text)).toEqual(toasts)
    vi.advanceTimersByTime(10_000)
    await flushPromises()
    expect(getNoticeCount).toHaveBeenCalledTimes(2)
    // Signed out: the timer already armed asks nothing, and none follows.
    removeToken()
    // 40 s spans four further periods, so a step that kept arming itself would show up as extra
    // calls.
    vi.advanceTimersByTime(40_000)
    await flushPromises()
    expect(getNoticeCount).toHaveBeenCalledTimes(2)
  })

  it('holds the one store-message timer slot the board uses', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const boardStep = vi.fn()
    // Puts a timer of the board in the slot first. Opening the centre must replace it: after 10 s
    // the board's step has not run, while the centre's has, making two requests with the one from
    // opening.
    void useBussnessStore().setStoreNoticeTimerOut(setTimeout(boardStep, 10_000))
    await openCentre()
    vi.advanceTimersByTime(10_000)
    await flushPromises()
    expect(boardStep).not.toHaveBeenCalled()
    expect(getNoticeCount).toHaveBeenCalledTimes(2)
  })

  it.each<[string, string, HttpReply<never>]>([
    ['a refusal', '公告服务繁忙', refused('公告服务繁忙')],
    ['a transport failure', '网络出错了请检查', dropped],
  ])('the notice count after %s toasts "%s" and keeps its row', async (_case, toast, reply) => {
    vi.mocked(getSystemNoticeList).mockResolvedValue(reply)
    const page = await openCentre()
    expect(msg).toHaveBeenCalledWith(toast)
    // A failed load leaves the same values as a list without notices. Here a transport failure is
    // toasted, whereas the store-message step passes over it quietly.
    expect([page.text('system-time'), page.text('system-count')]).toEqual(['22:00', '0'])
  })

  it.each([
    ['system-notices', '/pages/index/sysNoticeList'],
    ['store-messages', '/pages/index/noticeInfos'],
  ])('the row %s opens %s', async (row, url) => {
    const page = await openCentre()
    await page.host.get(`[data-testid="${row}"]`).trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(url)
  })
})

describe('system notices', () => {
  it('lists the first 10 at every show and opens one by its id', async () => {
    // The slash and the ampersand in the id would upset the query if put in raw; encoded it reads
    // a%2F7%261.
    vi.mocked(getSystemNoticeList).mockResolvedValue(ok({ records: [{ id: 'a/7&1', title: '运力调整', createTime: '2026-12-26 08:30:00' }], total: 12 }))
    const page = await open(SysNoticeList, 'pages/index/sysNoticeList')
    expect(getSystemNoticeList).toHaveBeenCalledWith({ pageNumber: 1, pageSize: 10 })
    expect(page.host.get('.notice').text()).toContain('运力调整')
    await page.fire('show')
    // The second show loads the same notice again, so one row proves that the list is replaced and
    // not added to.
    expect(page.host.findAll('.notice')).toHaveLength(1)
    await page.host.get('.notice').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(`/pages/index/sysNoticeDetail?id=${encodeURIComponent('a/7&1')}`)
  })

  it('opened without an id: "非法跳转", no call, nothing shown', async () => {
    const page = await open(SysNoticeDetail, 'pages/index/sysNoticeDetail')
    expect(msg).toHaveBeenCalledWith('非法跳转')
    expect(getSystemNoticeInfo).not.toHaveBeenCalled()
    expect(page.host.find('.notice-detail').exists()).toBe(false)
  })

  // An old link or a notice taken down: the page says so instead of staying blank.
  it.each<[string, HttpReply<never>, string]>([
    ['the service\'s refusal, in its words', refused('公告不存在'), '公告不存在'],
    ['a refusal without words', refused(''), '该消息不存在或已删除'],
    ['a success without a notice', ok(null as never), '该消息不存在或已删除'],
    ['an HTTP 500', refused('', 500), '消息加载失败，请稍后重试'],
  ])('a notice that cannot be shown: %s', async (_case, reply, said) => {
    vi.mocked(getSystemNoticeInfo).mockResolvedValue(reply)
    const page = await open(SysNoticeDetail, 'pages/index/sysNoticeDetail', '?id=999')
    expect(page.host.find('.notice-detail').exists()).toBe(false)
    // The service's own words win when there are some. Otherwise an HTTP failure asks to try again
    // later, while an empty refusal and an empty success both say the notice is gone.
    expect(page.host.get('[data-testid="notice-missing"]').text()).toBe(said)
  })

  it('shows the title, the time, a divider and the body as rich text', async () => {
    vi.mocked(getSystemNoticeInfo).mockResolvedValue(ok({ id: 'a/7&1', title: '运力调整', createTime: '2026-12-26 08:30:00', content: '<p>即日起<strong>上浮</strong></p>' }))
    const page = await open(SysNoticeDetail, 'pages/index/sysNoticeDetail', `?id=${encodeURIComponent('a/7&1')}`)
    // The id travels encoded in the path and must reach the API decoded, exactly as the list
    // received it.
    expect(getSystemNoticeInfo).toHaveBeenCalledWith('a/7&1')
    expect(page.host.get('.notice-detail__title').text()).toBe('运力调整')
    expect(page.host.get('.notice-detail__time').text()).toBe('2026-12-26 08:30:00')
    expect(page.host.find('.van-divider').exists()).toBe(true)
    // `text()` leaves out tags, so this holds only if the body was rendered as markup; escaped,
    // its tags would be part of the text.
    expect(page.host.get('[data-testid="rich-text"]').text()).toBe('即日起上浮')
  })
})
