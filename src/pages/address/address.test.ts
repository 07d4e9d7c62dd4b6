/*
 * Drives the mounted address book page with its service, dialogs and navigation mocked. The cases
 * change book, the list that serve cuts into pages, then fire page events or click rows and marks.
 * open() mounts the page and returns helpers that read the rows, the footer and the page numbers
 * asked for. Together the cases pin down paging, picking an entry for the order form, editing and
 * deleting, including what the list shows after a failed or late answer. book and view are shared,
 * so the hooks reset them around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { delAddress, getAdressList } from '@/apis/address'
import { msg, showModal } from '@/platform/feedback'
import { navigateBack, navigateTo, prePage } from '@/platform/navigation'
import { parseUrl } from '@/platform/pageStack'
import type { SavedAddress } from '@/types/address'
import type { PageQuery, PageResult } from '@/types/page'
import { recordFromQuery } from '@/composables/queryRecord'
import { mountPage } from '@/testing/pages'
import { dropped, ok, refused } from '@/testing/replies'
import type { HttpReply } from '@/utils/request'
import AddressBook from './address.vue'

// Vitest lifts vi.mock above the imports, so the page itself receives these functions. They have
// no answer of their own; beforeEach gives them one before a page is mounted.
vi.mock('@/apis/address', () => ({ getAdressList: vi.fn(), delAddress: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ msg: vi.fn(), showModal: vi.fn() }))
// Both navigation calls resolve at once and open nothing, so the list stays mounted and can be
// inspected after a tap that would leave it.
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()), navigateBack: vi.fn(() => Promise.resolve()), prePage: vi.fn() }))

/**
 * The number decides each generated field: 1 gives id '6001' and, padded to four digits, the phone
 * 13800000001. extra is spread last, so a case can override a field such as default.
 */
const entry = (n: number, extra: Partial<SavedAddress> = {}): SavedAddress => ({
  id: String(6000 + n),
  addressName: `别名${n}`,
  contactName: `收货人${n}`,
  mobile: `1380000${String(n).padStart(4, '0')}`,
  address: `杭州市西湖区文三路${n}号`,
  houseNumber: `${n}幢`,
  center: '120.1,30.2',
  city: '杭州市',
  default: false,
  ...extra,
})
/**
 * Counts from 1, not 0: entries(3) holds ids 6001 to 6003.
 */
const entries = (count: number) => Array.from({ length: count }, (_, i) => entry(i + 1))

// The service's book: pages of ten, newest first, as many entries as the case holds.
let book: SavedAddress[] = []
/**
 * Page 2 of size 10 starts at index 10, so a book of 11 yields one record with total 11. book is
 * read at the time of the call, which lets a case swap it between two loads.
 */
function serve(query: PageQuery): Promise<HttpReply<PageResult<SavedAddress>>> {
  const start = (query.pageNumber - 1) * query.pageSize
  return Promise.resolve(ok({ records: book.slice(start, start + query.pageSize), total: book.length }))
}

/**
 * Kept outside the cases so that afterEach can close the page even when an assertion threw.
 */
let view: Awaited<ReturnType<typeof open>> | null = null

async function open(url = '/pages/address/address') {
  const page = await mountPage(AddressBook, 'pages/address/address', url)
  const w = page.wrapper
  const list = {
    ...page,
    rows: () => w.findAll('[data-testid="address-row"]'),
    names: () => w.findAll('.address-row__name').map((n) => n.text()),
    footer: () => w.find('[data-testid="load-more"]').attributes('data-state'),
    // Page numbers in the order they were requested, since the mocks were last cleared. Comparing
    // the whole list also catches a request too many.
    asked: () => vi.mocked(getAdressList).mock.calls.map(([q]) => q.pageNumber),
    // Goes through what the page exposes, as the address form does when it hands a saved record
    // back. The empty record shows that the reload does not depend on its content.
    refreshList: () => (page.entry.exposed as { refreshList: (record: unknown, mode: string) => void }).refreshList({}, 'edit'),
  }
  view = list
  return list
}

beforeEach(() => {
  // Clearing forgets the calls but keeps implementations, so the answers are set again below.
  // Otherwise a case that made showModal cancel would leak into the next.
  vi.clearAllMocks()
  book = entries(3)
  vi.mocked(getAdressList).mockImplementation(serve)
  vi.mocked(delAddress).mockResolvedValue(ok(null))
  vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
})

afterEach(() => {
  // view is still null if mounting failed, hence the optional call.
  view?.close()
  view = null
  vi.useRealTimers()
})

describe('address list rows', () => {
  it('asks for the newest ten first and shows each entry with its tag, name, phone and address', async () => {
    book = [entry(1, { default: true }), entry(2)]
    const page = await open()
    expect(getAdressList).toHaveBeenCalledWith({ pageNumber: 1, pageSize: 10, sort: 'create_time', order: 'desc' })
    const [first, second] = page.rows()
    expect(first.find('.address-row__tag').text()).toBe('默认')
    expect(first.find('.address-row__name').text()).toBe('别名1')
    expect(first.find('.address-row__mobile').text()).toBe('13800000001')
    expect(first.find('.address-row__address').text()).toBe('杭州市西湖区文三路1号1幢')
    expect(second.find('.address-row__tag').exists()).toBe(false)
    expect(page.button('新增地址')).toBeDefined()
  })
})

describe('address list paging', () => {
  // Ten entries fill exactly one page, and with total 10 nothing is left to ask for. The eleventh
  // is the first that makes a second page worth loading.
  it.each([
    [0, 'nomore'],
    [10, 'nomore'],
    [11, 'loadmore'],
  ])('with %i entries the footer reads %s after the first load', async (count, state) => {
    book = entries(count)
    const page = await open()
    expect(page.footer()).toBe(state)
    expect(page.rows()).toHaveLength(Math.min(count, 10))
  })

  it('loads the 11th entry at the bottom, then says there is no next page', async () => {
    book = entries(11)
    const page = await open()
    await page.fire('reachBottom')
    expect(page.asked()).toEqual([1, 2])
    expect(page.names()).toEqual(entries(11).map((e) => e.addressName))
    // All 11 rows are in, yet the footer still offers more. The next bottom is what turns it to
    // nomore and shows the message, without a third request.
    expect(page.footer()).toBe('loadmore')
    await page.fire('reachBottom')
    expect(page.asked()).toEqual([1, 2])
    expect(page.footer()).toBe('nomore')
    expect(msg).toHaveBeenCalledWith('没有下一页数据')
  })

  it('starts again at page 1 every time it is shown', async () => {
    book = entries(11)
    const page = await open()
    await page.fire('reachBottom')
    // Twelve entries now, the new one in front. Page 1 is therefore entry 12 followed by 1 to 9,
    // which tells a replaced list from one that was appended to.
    book = [entry(12), ...entries(11)]
    await page.fire('show')
    expect(page.asked()).toEqual([1, 2, 1])
    expect(page.names()).toEqual(book.slice(0, 10).map((e) => e.addressName))
    expect(page.footer()).toBe('loadmore')
  })

  it('asks for a page that did not come again at the next bottom', async () => {
    book = entries(11)
    const page = await open()
    vi.mocked(getAdressList).mockResolvedValueOnce(dropped)
    await page.fire('reachBottom')
    expect(page.rows()).toHaveLength(10)
    await page.fire('reachBottom')
    // Page 2 is asked for twice because the failed load did not advance the page number. Moving on
    // to page 3 would have skipped entry 11.
    expect(page.asked()).toEqual([1, 2, 2])
    expect(page.rows()).toHaveLength(11)
    expect(msg).not.toHaveBeenCalledWith('没有下一页数据')
  })

  it('shows each entry once when reloads overlap, and drops a later page asked before the reload', async () => {
    book = entries(11)
    const page = await open()
    // Starts as an empty function so that it can be called below; the mock replaces it once page 2
    // is requested.
    let answerPage2: () => void = () => {}
    // Holds page 2 back: the promise settles when answerPage2 runs, so the case decides that its
    // answer comes after both reloads.
    vi.mocked(getAdressList).mockImplementationOnce((query) => new Promise((done) => (answerPage2 = () => void serve(query).then(done))))
    await page.fire('reachBottom')
    // Not awaited, so the reload started by show overlaps this one.
    page.refreshList()
    await page.fire('show')
    // Entry 11 arrives for a list that has since been reloaded. Appending it would give eleven
    // names instead of ten.
    answerPage2()
    await flushPromises()
    expect(page.names()).toEqual(entries(10).map((e) => e.addressName))
  })

  it.each([
    ['a refusal', refused('服务繁忙')],
    ['an answer without a page', ok(null)],
  ])('is left empty by a reload that got %s, and filled by the next show', async (_case, reply) => {
    const page = await open()
    // The bad reply is used up by one request, so the second show gets serve's answer again and
    // the three rows return.
    vi.mocked(getAdressList).mockResolvedValueOnce(reply as never)
    await page.fire('show')
    expect(page.rows()).toHaveLength(0)
    await page.fire('show')
    expect(page.rows()).toHaveLength(3)
  })
})

describe('address list picking', () => {
  it('hands the tapped entry to the order form and goes back in pick mode', async () => {
    const form: { addressData?: SavedAddress } = {}
    // form plays the page beneath the list. The picked entry is handed over by setting addressData
    // on it, so the object can be inspected directly.
    vi.mocked(prePage).mockReturnValue(form)
    book = [entry(1, { default: true }), entry(2)]
    const page = await open('/pages/address/address?source=1')
    await page.rows()[1].trigger('click')
    expect(form.addressData).toEqual(entry(2))
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no source', '/pages/address/address'],
    ['another source', '/pages/address/address?source=2'],
  ])('does nothing on a tap when browsing (%s)', async (_case, url) => {
    const form: { addressData?: SavedAddress } = {}
    // A page beneath is supplied here as well, so that a wrongly handed entry would show up on
    // form.
    vi.mocked(prePage).mockReturnValue(form)
    const page = await open(url)
    await page.rows()[0].trigger('click')
    expect(form.addressData).toBeUndefined()
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it.each([
    ['edit', 'address-edit'],
    ['delete', 'address-delete'],
  ])('the %s mark does not pick the row in pick mode', async (_case, mark) => {
    // The dialog is cancelled so that the delete case ends there. Both marks sit inside the row
    // and their clicks bubble, so without being stopped they would pick the entry as well.
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
    const form: { addressData?: SavedAddress } = {}
    vi.mocked(prePage).mockReturnValue(form)
    const page = await open('/pages/address/address?source=1')
    await page.rows()[0].find(`[data-testid="${mark}"]`).trigger('click')
    await flushPromises()
    expect(form.addressData).toBeUndefined()
    expect(navigateBack).not.toHaveBeenCalled()
  })
})

describe('address list editing', () => {
  it('opens the editor with the row, emptying the list until it is shown again', async () => {
    const page = await open()
    await page.rows()[1].find('[data-testid="address-edit"]').trigger('click')
    // Reads the URL back the way the editor would, so the case checks the record that arrives
    // rather than its encoding.
    const { route, query } = parseUrl(vi.mocked(navigateTo).mock.calls[0][0])
    expect(route).toBe('pages/address/addressManage')
    expect(query.type).toBe('edit')
    expect(recordFromQuery(query.data)).toEqual(entry(2))
    // Navigation is mocked and no show event follows, so the list is seen in its emptied state.
    expect(page.rows()).toHaveLength(0)
  })

  it('opens the editor for a new entry', async () => {
    const page = await open()
    await page.button('新增地址')!.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/address/addressManage?type=add')
  })

  it('reloads page 1 on refreshList', async () => {
    const page = await open()
    // Changed after the first load, so a fourth row can come from a new request alone.
    book = entries(4)
    page.refreshList()
    await flushPromises()
    expect(page.rows()).toHaveLength(4)
  })
})

describe('address list delete', () => {
  it('asks without a title, deletes, says so and reloads at once and 500 ms later', async () => {
    // Faked before the page opens, so the delayed reload runs on the test's clock. Other timer
    // functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await open()
    // Takes the entry out of book, so the reload that follows really finds two left.
    vi.mocked(delAddress).mockImplementation((id) => {
      book = book.filter((e) => e.id !== id)
      return Promise.resolve(ok(null))
    })
    await page.rows()[0].find('[data-testid="address-delete"]').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ content: '确定要删除吗?' })
    expect(delAddress).toHaveBeenCalledWith('6001')
    expect(msg).toHaveBeenCalledWith('已删除')
    expect(page.names()).toEqual(['别名2', '别名3'])
    // One request from opening and one right after the delete; the third appears once the 500 ms
    // have passed.
    expect(page.asked()).toEqual([1, 1])
    await vi.advanceTimersByTimeAsync(500)
    expect(page.asked()).toEqual([1, 1, 1])
    expect(page.names()).toEqual(['别名2', '别名3'])
  })

  it('does nothing on cancel', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
    const page = await open()
    await page.rows()[0].find('[data-testid="address-delete"]').trigger('click')
    await flushPromises()
    expect(delAddress).not.toHaveBeenCalled()
    expect(page.rows()).toHaveLength(3)
  })

  // The last column lists the toasts the page itself must show. It is empty for the plain refusal,
  // which the request client reports, so a toast from the page would repeat it.
  it.each([
    ['a refusal the request client tells', refused('地址不存在'), []],
    ['an HTTP 500', refused('服务繁忙，请稍后再试', 500), ['服务繁忙，请稍后再试']],
    ['a dropped connection', dropped, ['网络出错了请检查']],
  ])('keeps the entry after %s and never says "已删除"', async (_case, reply, told) => {
    const page = await open()
    vi.mocked(delAddress).mockResolvedValue(reply as never)
    await page.rows()[0].find('[data-testid="address-delete"]').trigger('click')
    await flushPromises()
    expect(vi.mocked(msg).mock.calls.map(([t]) => t)).toEqual(told)
    expect(page.names()).toEqual(['别名1', '别名2', '别名3'])
    // No reload after a failure: the single request is the one from opening.
    expect(page.asked()).toEqual([1])
  })
})
