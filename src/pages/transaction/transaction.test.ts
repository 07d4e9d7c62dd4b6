/*
 * Mounts the wallet statement page against a small paged service and checks which pages it asks
 * for and which rows it shows. `serve` builds a reply from the row counts in `totals`, and by
 * default the reply comes at once. After `holdReplies` the requests wait in `held` until a test
 * releases them, which is how late and out-of-order replies are made. It has to be called before
 * `open` if the page's first request is to be held too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getBalanceRecord } from '@/apis/deliveryOrder'
import type { WalletLogQuery } from '@/apis/deliveryOrder'
import { msg } from '@/platform/feedback'
import type { PageResult } from '@/types/page'
import type { WalletLogEntry } from '@/types/wallet'
import { mountPage } from '@/testing/pages'
import { dropped, ok } from '@/testing/replies'
import type { HttpReply } from '@/utils/request'
import Statement from './transaction.vue'

vi.mock('@/apis/deliveryOrder', () => ({ getBalanceRecord: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ msg: vi.fn() }))

type Reply = HttpReply<PageResult<WalletLogEntry>>

/**
 * A different letter for each kind makes ids such as P11 and F1, so a row that lands in the wrong
 * tab's list shows by its id.
 */
const PREFIX: Record<string, string> = { TRANSPORT_PAY: 'P', TRANSPORT_REFUND: 'F', WALLET_RECHARGE: 'R' }

// The service's statement: `totals` rows per kind, ids naming kind and position.
let totals: Record<string, number> = {}
/**
 * With 25 rows and ten to a page, page 3 starts at 20 and holds min(10, 5) rows, P21 to P25. Page
 * 4 would start at 30, where the remainder is -5 and the outer `Math.max` makes it an empty page.
 * A kind missing from `totals` counts as having no rows.
 */
function serve(query: WalletLogQuery): Reply {
  const total = totals[query.serviceType] ?? 0
  const start = (query.pageNumber - 1) * query.pageSize
  const records = Array.from({ length: Math.max(0, Math.min(query.pageSize, total - start)) }, (_, i) => ({
    id: `${PREFIX[query.serviceType]}${start + i + 1}`,
    money: 10,
    createTime: '2026-12-26 12:00:00',
    detail: '配送费',
  }))
  return ok({ records, total })
}

// Replies held back until the test lets them go, in any order.
let held: Array<{ query: WalletLogQuery; release: () => void }> = []
/**
 * The query is copied when it arrives, so `held` still shows what was asked at that moment even if
 * the caller changes its object later. The reply itself is built on release.
 */
function holdReplies(): void {
  vi.mocked(getBalanceRecord).mockImplementation(
    (query) => new Promise((resolve) => held.push({ query: { ...query }, release: () => resolve(serve(query)) })),
  )
}

let page: Awaited<ReturnType<typeof mountPage>> | null = null

async function open() {
  page = await mountPage(Statement, 'pages/transaction/transaction')
  const w = page.wrapper
  // The list is looked up by its service type on each call, so a check reads what is in the DOM
  // now, also for a tab that is not the open one.
  const list = (type: string) => w.find(`[data-testid="statement-list"][data-service-type="${type}"]`)
  return {
    ids: (type: string) => list(type).findAll('[data-testid="statement-row"]').map((r) => r.attributes('data-id')),
    empty: (type: string) => list(type).find('[data-testid="empty"]').exists(),
    caption: (type: string) => list(type).find('.entry__caption + .entry__money').element.previousElementSibling?.textContent,
    // A tap, then the two frames in which the tab area slides over, as between a person's taps.
    select: async (index: number) => {
      await w.findAll('.van-tab')[index].trigger('click')
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
      await flushPromises()
    },
    bottom: () => page!.fire('reachBottom'),
  }
}

/**
 * Gives entries such as "TRANSPORT_PAY:2", so one comparison covers the kinds, the page numbers
 * and the order of the requests.
 */
const asked = () => vi.mocked(getBalanceRecord).mock.calls.map(([q]) => `${q.serviceType}:${q.pageNumber}`)

beforeEach(() => {
  vi.clearAllMocks()
  held = []
  // Chosen for three cases: 25 rows make pages of 10, 10 and 5, 4 rows fit on one page, and 0 rows
  // lead to the empty view.
  totals = { TRANSPORT_PAY: 25, TRANSPORT_REFUND: 4, WALLET_RECHARGE: 0 }
  // Needed before each test, since clearing the mocks does not remove the holding implementation
  // that an earlier test installed.
  vi.mocked(getBalanceRecord).mockImplementation((query) => Promise.resolve(serve(query)))
})

afterEach(() => {
  page?.close()
  page = null
})

describe('the wallet statement', () => {
  it('asks for each kind with its own code, ten at a time, newest first', async () => {
    const view = await open()
    await view.select(1)
    await view.select(2)
    // Opening the page already asks for the first kind, so two taps make three requests. The exact
    // list also rules out a second request for the same tab.
    expect(vi.mocked(getBalanceRecord).mock.calls.map(([q]) => q)).toEqual(
      ['TRANSPORT_PAY', 'TRANSPORT_REFUND', 'WALLET_RECHARGE'].map((serviceType) => ({ serviceType, pageNumber: 1, pageSize: 10, sort: 'createTime', order: 'desc' })),
    )
  })

  it.each([
    ['TRANSPORT_PAY', 0, '付款金额：'],
    ['TRANSPORT_REFUND', 1, '退款金额：'],
  ])('names the kind in the amount line of %s', async (type, index, caption) => {
    const view = await open()
    await view.select(index)
    expect(view.caption(type)).toBe(caption)
  })

  it('pages a tab to its end, then says there is no next page without asking', async () => {
    const view = await open()
    await view.bottom()
    await view.bottom()
    expect(view.ids('TRANSPORT_PAY')).toHaveLength(25)
    // The 25 rows are complete after page 3, so this further scroll must bring the message and no
    // fourth request.
    await view.bottom()
    expect(asked()).toEqual(['TRANSPORT_PAY:1', 'TRANSPORT_PAY:2', 'TRANSPORT_PAY:3'])
    expect(msg).toHaveBeenCalledWith('没有下一页数据')
  })

  it('opens another tab on its first page and back again afresh, with no row twice', async () => {
    const view = await open()
    await view.bottom()
    await view.bottom()
    await view.select(1)
    expect(view.ids('TRANSPORT_REFUND')).toEqual(['F1', 'F2', 'F3', 'F4'])
    await view.select(0)
    // All 25 rows were loaded before the tab was left. Coming back shows P1 to P10 only, so the
    // old rows were replaced, not added to.
    expect(view.ids('TRANSPORT_PAY')).toEqual(Array.from({ length: 10 }, (_, i) => `P${i + 1}`))
    expect(asked().slice(-2)).toEqual(['TRANSPORT_REFUND:1', 'TRANSPORT_PAY:1'])
  })

  it('shows the empty view only once an empty page has come back', async () => {
    holdReplies()
    const view = await open()
    await view.select(2)
    expect(view.empty('WALLET_RECHARGE')).toBe(false)
    // The first tab's request is also still waiting at index 0; the last entry is the one for the
    // tab just opened.
    held.at(-1)!.release()
    await flushPromises()
    expect(view.empty('WALLET_RECHARGE')).toBe(true)
  })

  it('drops a late reply of a tab that was left and chosen again', async () => {
    holdReplies()
    const view = await open()
    await view.select(1)
    await view.select(0)
    const [firstPay, refunds, secondPay] = held
    expect([firstPay.query.serviceType, refunds.query.serviceType, secondPay.query.serviceType]).toEqual(['TRANSPORT_PAY', 'TRANSPORT_REFUND', 'TRANSPORT_PAY'])
    // The newer payment reply comes first and the older one last. Were the older one accepted, P1
    // to P10 would be in the list twice, which the length and the set of ids would both show. The
    // refund reply is still taken, because that tab was not asked for again.
    secondPay.release()
    refunds.release()
    await flushPromises()
    firstPay.release()
    await flushPromises()
    expect(view.ids('TRANSPORT_PAY')).toHaveLength(10)
    expect(new Set(view.ids('TRANSPORT_PAY')).size).toBe(10)
    expect(view.ids('TRANSPORT_REFUND')).toEqual(['F1', 'F2', 'F3', 'F4'])
  })

  it('asks nothing more while a page is on its way, and skips no page', async () => {
    holdReplies()
    const view = await open()
    held[0].release()
    await flushPromises()
    await view.bottom()
    await view.bottom()
    expect(asked()).toEqual(['TRANSPORT_PAY:1', 'TRANSPORT_PAY:2'])
    held[1].release()
    await flushPromises()
    // Page 3 here shows that the scroll ignored during loading did not move the page number on;
    // had it done so, page 2 would be followed by page 4.
    await view.bottom()
    expect(asked()).toEqual(['TRANSPORT_PAY:1', 'TRANSPORT_PAY:2', 'TRANSPORT_PAY:3'])
  })

  it('says a lost reply, keeps the rows it has, and shows no empty view', async () => {
    const view = await open()
    // Only the next request is lost; later ones get the normal reply again.
    vi.mocked(getBalanceRecord).mockResolvedValueOnce(dropped)
    await view.bottom()
    expect(msg).toHaveBeenCalledWith('网络出错了请检查')
    expect(view.ids('TRANSPORT_PAY')).toHaveLength(10)
    vi.mocked(getBalanceRecord).mockResolvedValueOnce(dropped)
    await view.select(1)
    expect(view.ids('TRANSPORT_REFUND')).toEqual([])
    // A lost first page does not tell whether the kind has rows, so the list stays bare without
    // claiming to be empty.
    expect(view.empty('TRANSPORT_REFUND')).toBe(false)
  })
})
