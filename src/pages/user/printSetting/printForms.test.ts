/*
 * Mounts the forms for adding and editing a printer and checks the body each one sends, the
 * message it shows and whether it goes back. `open` mounts either form; the edit form receives its
 * printer through the query of its URL, as it would from the list. The printer calls succeed by
 * default and a test overrides a reply before acting. Time is faked in every test, because a form
 * leaves some time after success, so a test has to advance the clock before it looks at
 * navigateBack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { addPrint, deleteById, editPrint } from '@/apis/printer'
import { getShopList } from '@/apis/settings'
import { pageUrl } from '@/composables/queryRecord'
import { msg } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigation'
import { mountPage } from '@/testing/pages'
import { dropped, ok, refused } from '@/testing/replies'
import type { DeliveryStoreEntry } from '@/types/shop'
import AddPrint from './addPrint.vue'
import EditPrint from './editPrint.vue'

vi.mock('@/apis/printer', () => ({ addPrint: vi.fn(), editPrint: vi.fn(), deleteById: vi.fn() }))
vi.mock('@/apis/settings', () => ({ getShopList: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ msg: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
// Two open pages are reported, so a form has a page beneath it to return to.
vi.mock('@/platform/navigation', () => ({
  prePage: vi.fn(),
  navigateBack: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  getCurrentPages: vi.fn(() => [{}, {}]),
}))

/**
 * The second store has an empty storeId, which lets the add test show that an empty key is left
 * out of the body while addressId is still sent.
 */
const STORES: DeliveryStoreEntry[] = [
  { id: 5101, storeId: '2001', addressId: '4101', addressName: '达维克餐厅（总店）', address: '文三路 90 号' },
  { id: 5102, storeId: '', addressId: '4102', addressName: '文一路店', address: '文一西路 98 号' },
]

// A printer as the list hands it over; its name carries the characters a URL treats specially.
const PRINTER = {
  id: '7101',
  sn: '960238952',
  key: 'kP3x9Q2m',
  carnum: '89860412345678901234',
  remark: '前台 & 打包 100%',
  storeId: '2001',
  storeAddressId: '4101',
  storeName: '旧名字',
  isDefault: true,
  brand: '飞鹅云',
  data: '在线，工作状态正常',
}

/**
 * Every message so far, in the order shown, without the other arguments of the call.
 */
const toasts = () => vi.mocked(msg).mock.calls.map(([text]) => text)
let view: Awaited<ReturnType<typeof mountPage>> | null = null

async function open(kind: 'add' | 'edit', record: object = PRINTER) {
  view =
    kind === 'add'
      ? await mountPage(AddPrint, 'pages/user/printSetting/addPrint')
      : await mountPage(EditPrint, 'pages/user/printSetting/editPrint', pageUrl('/pages/user/printSetting/editPrint', { data: record }))
  const w = view.wrapper
  const page = {
    ...view,
    // Fields are found by the exact text of their label; a label that does not exist fails the
    // test at once.
    field: (label: string) => w.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!.find('input'),
    storeName: () => w.find('[data-testid="store-row"] .van-cell__value').text(),
    async type(label: string, text: string) {
      await page.field(label).setValue(text)
    },
    // Makes the three taps of a user: the store row, the item, the confirm button. The picker is
    // searched in document.body, and each tap is flushed so that the next one finds what it
    // opened.
    async pickStore(name: string) {
      await w.find('[data-testid="store-row"]').trigger('click')
      await flushPromises()
      const items = [...document.body.querySelectorAll<HTMLElement>('.van-picker-column__item')]
      items.find((item) => item.textContent?.trim() === name)!.click()
      await flushPromises()
      document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
      await flushPromises()
    },
    async tap(text: string) {
      await page.button(text)!.trigger('click')
      await flushPromises()
    },
  }
  return page
}

beforeEach(() => {
  vi.clearAllMocks()
  // Installed before any form is mounted, so the delay before going back is scheduled on the fake
  // clock.
  vi.useFakeTimers()
  vi.mocked(getShopList).mockResolvedValue(ok(STORES))
  vi.mocked(addPrint).mockResolvedValue(ok(null))
  vi.mocked(editPrint).mockResolvedValue(ok(null))
  vi.mocked(deleteById).mockResolvedValue(ok(null))
})

afterEach(() => {
  view?.close()
  view = null
  // Picker elements outside the wrapper would otherwise be found by the next test's lookups.
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the add form', () => {
  it('sends an empty form as it stands, with the kind 4 and only the fields that hold a value', async () => {
    const page = await open('add')
    expect(page.wrapper.find('.van-cell__value').text()).toBe('飞鹅云')
    await page.tap('保存')
    expect(addPrint).toHaveBeenCalledTimes(1)
    // No field is required by the form itself: the service decides. toEqual treats an undefined
    // property as absent, so this pins down which fields hold a value.
    expect(vi.mocked(addPrint).mock.calls[0][0]).toEqual({ type: 4, isDefault: false, brand: '飞鹅云' })
  })

  it('sends what was typed and the store picked, says so and goes back', async () => {
    const page = await open('add')
    await page.type('SN', '918510033')
    await page.type('KEY', 'Zx81')
    await page.type('流量卡', '8986')
    await page.type('名称', '后厨')
    await page.pickStore('文一路店')
    expect(page.storeName()).toBe('文一路店')
    await page.wrapper.find('.van-switch').trigger('click')
    await page.tap('保存')
    // The store is sent by its addressId, 4102, and not by its list id, 5102. Its storeId is empty
    // and therefore missing here.
    expect(vi.mocked(addPrint).mock.calls[0][0]).toEqual({
      type: 4,
      sn: '918510033',
      key: 'Zx81',
      carnum: '8986',
      remark: '后厨',
      storeAddressId: '4102',
      storeName: '文一路店',
      isDefault: true,
      brand: '飞鹅云',
    })
    expect(toasts()).toContain('添加成功')
    // One second is an upper bound: the test accepts any delay up to that length.
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  // The service's reason is appended after a colon when there is one, the bare text stands alone
  // when there is none, and a dropped connection has its own message.
  it.each([
    ['a refusal with the service message', refused('请输入打印机SN'), '添加失败:请输入打印机SN'],
    ['a refusal without one', refused(''), '添加失败'],
    ['a dropped connection', dropped, '网络出错了请检查'],
  ])('%s keeps the form open and says why', async (_case, reply, said) => {
    vi.mocked(addPrint).mockResolvedValue(reply)
    const page = await open('add')
    await page.tap('保存')
    expect(toasts().at(-1)).toBe(said)
    expect(toasts()).not.toContain('添加成功')
    // The same wait that is long enough to go back after a success, so staying is not merely a
    // matter of too little time.
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('types the key hidden and shows it only on request', async () => {
    const page = await open('add')
    // The input's type decides whether the key is readable. The button's label names what the next
    // tap does, so it changes along with the type.
    expect(page.field('KEY').attributes('type')).toBe('password')
    await page.wrapper.find('button[aria-label="显示KEY"]').trigger('click')
    expect(page.field('KEY').attributes('type')).toBe('text')
    await page.wrapper.find('button[aria-label="隐藏KEY"]').trigger('click')
    expect(page.field('KEY').attributes('type')).toBe('password')
  })
})

describe('the edit form', () => {
  it('opens with the printer handed over, its name unchanged and its store named by the list', async () => {
    const page = await open('edit')
    expect(page.field('名称').element.value).toBe('前台 & 打包 100%')
    expect(page.field('KEY').element.value).toBe('kP3x9Q2m')
    // The record came with another store name; the one shown is that of the list entry whose
    // addressId equals the printer's storeAddressId, 4101.
    expect(page.storeName()).toBe('达维克餐厅（总店）')
  })

  it('sends the whole record as edited, always as kind 4', async () => {
    // A different type is handed over on purpose, to show that the form overwrites it with 4
    // instead of passing it through.
    const page = await open('edit', { ...PRINTER, type: 1 })
    await page.type('名称', '前台')
    await page.tap('保存修改')
    expect(vi.mocked(editPrint).mock.calls[0][0]).toEqual({ ...PRINTER, type: 4, remark: '前台', storeName: '达维克餐厅（总店）' })
    expect(toasts()).toContain('修改成功')
  })

  it('shows no store for a store the list no longer holds, and saves without a name', async () => {
    // 4999 matches neither 4101 nor 4102, so the list was read but holds no name for this printer.
    const page = await open('edit', { ...PRINTER, storeAddressId: '4999' })
    expect(page.storeName()).toBe('')
    await page.tap('保存修改')
    // Stricter than toEqual: the key itself must be missing, an undefined value would fail.
    expect(vi.mocked(editPrint).mock.calls[0][0]).not.toHaveProperty('storeName')
  })

  it('keeps the name as handed over when the store list cannot be read', async () => {
    // An unread list proves nothing about the store, so the name handed over stays, in contrast to
    // a list that was read and lacks the store.
    vi.mocked(getShopList).mockResolvedValue(dropped)
    const page = await open('edit')
    expect(page.storeName()).toBe('旧名字')
  })

  // Unlike the add form, these two messages leave out the reason the service gave.
  it.each([
    ['保存修改', editPrint, '修改失败'],
    ['删除', deleteById, '删除失败'],
  ])('a refused "%s" says so and stays', async (button, call, said) => {
    vi.mocked(call).mockResolvedValue(refused('打印机不存在'))
    const page = await open('edit')
    await page.tap(button)
    expect(toasts().at(-1)).toBe(said)
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('deletes by the printer id, says so and goes back', async () => {
    const page = await open('edit')
    await page.tap('删除')
    expect(deleteById).toHaveBeenCalledWith('7101')
    expect(toasts()).toContain('删除成功')
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('sends one call at a time: a delete during a save is not sent', async () => {
    let answer: (value: ReturnType<typeof ok>) => void = () => {}
    // The promise runs its callback at once, so `answer` is set before the form is opened and the
    // test can decide when the save completes.
    vi.mocked(editPrint).mockReturnValue(new Promise((done) => (answer = done)))
    const page = await open('edit')
    // While a call is on its way its button shows a spinner in place of its text.
    const save = () => page.wrapper.find('.print-form__save').trigger('click')
    const remove = () => page.wrapper.find('.print-form__delete').trigger('click')
    // The first tap starts the save, which stays unanswered; the delete and the second save must
    // both be ignored while it is pending.
    await save()
    await remove()
    await save()
    await flushPromises()
    expect(deleteById).not.toHaveBeenCalled()
    expect(editPrint).toHaveBeenCalledTimes(1)
    answer(ok(null))
    await flushPromises()
    // The save has now succeeded but the form is still open, as the clock has not moved. A delete
    // in that interval must not go out either.
    await remove()
    await flushPromises()
    expect(deleteById).not.toHaveBeenCalled()
  })

  it('opened without a printer sends nothing', async () => {
    // The data decodes to "{broken", which is not JSON, so the form has no printer and no id to
    // work with.
    view = await mountPage(EditPrint, 'pages/user/printSetting/editPrint', '/pages/user/printSetting/editPrint?data=%7Bbroken')
    await view.button('删除')!.trigger('click')
    await view.button('保存修改')!.trigger('click')
    await flushPromises()
    expect(deleteById).not.toHaveBeenCalled()
    expect(editPrint).not.toHaveBeenCalled()
    // Both buttons report failure without a call to the service, in the order they were tapped.
    expect(toasts()).toEqual(['删除失败', '修改失败'])
  })
})
