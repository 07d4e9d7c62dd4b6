/*
 * Checks the page on which delivery platforms are chosen, from the tiles it draws to the change it
 * sends for a tap. It can be opened with a record id or with a store address, and each way has its
 * own pair of read and change calls. The mocked reads return the same list every time, so a change
 * is proved by the arguments sent and by the number of reads, not by a tile that turns. `open()`
 * mounts the page and returns the helpers the tests use to look at the tiles and tap them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { checkedLogistics, checkedLogisticsStoreAddress, getLogistics, getLogisticsStoreAddress } from '@/apis/settings'
import { msg } from '@/platform/feedback'
import { mountPage } from '@/testing/pages'
import { dropped, ok, refused } from '@/testing/replies'
import type { LogisticsPlatform } from '@/types/settings'
import ListTarn from './listTarn.vue'

vi.mock('@/apis/settings', () => ({ getLogistics: vi.fn(), getLogisticsStoreAddress: vi.fn(), checkedLogistics: vi.fn(), checkedLogisticsStoreAddress: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ msg: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn() }))

// The service lists one platform twice under one name, and one it has no picture for.
const LISTED: LogisticsPlatform[] = [
  { logisticsId: '7301', code: 'SHUNFENG', name: '顺丰同城', selected: 1 },
  { logisticsId: '7302', code: 'DD', name: '达达快送', selected: 0 },
  { logisticsId: '7303', code: 'QLD', name: '趣来达' },
  { logisticsId: '7305', code: 'UUPT', name: 'UU跑腿', selected: 0 },
  { logisticsId: '7306', code: 'DADA', name: '达达快送', selected: 1 },
]

let view: Awaited<ReturnType<typeof mountPage>> | null = null

async function open(url = '/pages/user/distributionSetting/listTarn?id=8101') {
  view = await mountPage(ListTarn, 'pages/user/distributionSetting/listTarn', url)
  const w = view.wrapper
  const tiles = () => w.findAll('[data-testid="logistics-tile"]')
  return {
    ...view,
    // One triple per tile: its text, its pressed state as the string 'true' or 'false', and
    // whether it has a picture.
    shown: () => tiles().map((t) => [t.text(), t.attributes('aria-pressed'), t.find('img').exists()]),
    async tap(name: string) {
      // The name must match exactly; a name without a tile makes the tap throw.
      await tiles().find((t) => t.text() === name)!.trigger('click')
      await flushPromises()
    },
  }
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(getLogistics).mockResolvedValue(ok(LISTED))
  vi.mocked(getLogisticsStoreAddress).mockResolvedValue(ok(LISTED))
  vi.mocked(checkedLogistics).mockResolvedValue(ok(null))
  vi.mocked(checkedLogisticsStoreAddress).mockResolvedValue(ok(null))
})

afterEach(() => {
  view?.close()
  view = null
})

describe('platform choice', () => {
  it('shows each name once, with its mark and the picture of a known code', async () => {
    const page = await open()
    expect(getLogistics).toHaveBeenCalledTimes(1)
    // 7302 and 7306 share a name and the first one is kept, so the tile reads 'false' although
    // 7306 is marked. A platform without a mark counts as not chosen, and UUPT has a tile but no
    // picture.
    expect(page.shown()).toEqual([
      ['顺丰同城', 'true', true],
      ['达达快送', 'false', true],
      ['趣来达', 'false', true],
      ['UU跑腿', 'false', false],
    ])
  })

  // The flag sent is the opposite of the current mark: 1 gives false, while 0 and a missing mark
  // give true.
  it.each([
    ['a chosen platform is dropped', '顺丰同城', '7301', false],
    ['a platform marked 0 is chosen', '达达快送', '7302', true],
    ['a platform without a mark is chosen', '趣来达', '7303', true],
  ])('%s, and the list is read again', async (_case, name, id, on) => {
    const page = await open()
    await page.tap(name)
    expect(checkedLogistics).toHaveBeenCalledWith(id, on)
    expect(checkedLogisticsStoreAddress).not.toHaveBeenCalled()
    expect(msg).toHaveBeenCalledWith('设置成功')
    expect(getLogistics).toHaveBeenCalledTimes(2)
  })

  it('lists and changes the platforms of the store address it is opened with', async () => {
    const page = await open('/pages/user/distributionSetting/listTarn?addressId=4102')
    // The address is the second argument, after an empty object.
    expect(getLogisticsStoreAddress).toHaveBeenCalledWith({}, '4102')
    expect(getLogistics).not.toHaveBeenCalled()
    await page.tap('顺丰同城')
    await page.tap('UU跑腿')
    // The taps run one after the other, each change finishing before the next, and both carry the
    // address as the last argument.
    expect(vi.mocked(checkedLogisticsStoreAddress).mock.calls).toEqual([
      ['7301', false, '4102'],
      ['7305', true, '4102'],
    ])
    expect(checkedLogistics).not.toHaveBeenCalled()
  })

  it.each([
    ['refused without a message', refused('')],
    ['answered with an HTTP error', refused('', 500)],
    ['dropped', dropped],
  ])('a change %s says "设置失败" and leaves the tiles as they were', async (_case, reply) => {
    vi.mocked(checkedLogistics).mockResolvedValue(reply)
    const page = await open()
    await page.tap('达达快送')
    expect(msg).toHaveBeenCalledWith('设置失败')
    // The count stays at the read made on opening: a failed change does not fetch the list again.
    expect(getLogistics).toHaveBeenCalledTimes(1)
    expect(page.shown()[1]).toEqual(['达达快送', 'false', true])
  })

  it('takes no tap while a change is on its way', async () => {
    // The empty function only gives the variable a value to start with. The promise below runs its
    // callback at once, so `answer` is the real resolver before the page is opened.
    let answer: (reply: ReturnType<typeof ok>) => void = () => {}
    vi.mocked(checkedLogistics).mockReturnValue(new Promise((done) => (answer = done)))
    const page = await open()
    await page.tap('达达快送')
    // Waiting for promises cannot finish a change that has no answer yet, so this tap and the
    // next, on another tile, arrive while the first is pending and are ignored.
    await page.tap('达达快送')
    await page.tap('趣来达')
    expect(checkedLogistics).toHaveBeenCalledTimes(1)
    // Once the answer arrives the change completes and the list is read a second time.
    answer(ok(null))
    await flushPromises()
    expect(getLogistics).toHaveBeenCalledTimes(2)
  })

  it('keeps the list empty when the first read fails', async () => {
    // Overrides the default reply before the page opens, so no earlier list is there to fall back
    // on.
    vi.mocked(getLogistics).mockResolvedValue(refused('服务繁忙'))
    const page = await open()
    expect(page.shown()).toEqual([])
  })
})
