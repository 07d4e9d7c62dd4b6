/*
 * Mounts the shop picker, the remark page and the greeting page with the shop calls and navigation
 * mocked, and checks what each hands to the page beneath it. That page is the plain `form` object:
 * the mocked prePage returns it, the pickers write into it, and the tests read it back. `open`
 * mounts a page and returns helpers that act on its rows. Replies are set before each test, so a
 * test that wants a different reload changes the reply after `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { getShopDetailList, getShopList } from '@/apis/shop'
import { navigateBack, navigateTo, prePage } from '@/platform/navigation'
import type { DeliveryStoreEntry, StoreAddress } from '@/types/shop'
import { mountPage } from '@/testing/pages'
import { ok, refused } from '@/testing/replies'
import Greeting from './greeting.vue'
import OrderRemark from './orderRemark.vue'
import SelectShop from './selectShop.vue'

// Vitest hoists these mocks above the imports, so the mounted pages get them too. The list calls
// have no reply until beforeEach sets one.
vi.mock('@/apis/shop', () => ({ getShopDetailList: vi.fn(), getShopList: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()), navigateBack: vi.fn(() => Promise.resolve()), prePage: vi.fn() }))

// Ids as the service may give them: a number, and texts.
const SHOPS: StoreAddress[] = [
  { id: 3101, addressName: '总店', address: '文三路259号', center: '120.13,30.27', mobile: '0571-1' },
  { id: '3102', addressName: 'A&B 文一路店', address: '文一西路98号', center: '120.12,30.28', mobile: '0571-2' },
  { id: '3103', addressName: '滨江店', address: '江南大道588号', center: '120.21,30.20', mobile: '0571-3' },
]
/**
 * The three ids differ, so a row showing 5101 proves that it carries the entry's own id and not
 * storeId or addressId.
 */
const ENTRIES: DeliveryStoreEntry[] = [{ id: 5101, storeId: 2001, addressId: 4101, addressName: '配送设置店', address: '文三路' }]

// The form beneath, as the pickers find it.
let form: { selectShop?: unknown; orderData: { remark: string; zhufy: string } }
/**
 * Held outside the tests so that afterEach can unmount the page even when an expectation fails
 * halfway.
 */
let wrapper: VueWrapper | null = null

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, which is why the replies are set again
  // below: a refused list would otherwise carry over into the next test.
  vi.clearAllMocks()
  form = { selectShop: undefined, orderData: { remark: '旧备注', zhufy: '旧祝福' } }
  // Reads `form` at call time, so the page gets the object built for the current test.
  vi.mocked(prePage).mockImplementation(() => form)
  vi.mocked(getShopDetailList).mockResolvedValue(ok(SHOPS))
  vi.mocked(getShopList).mockResolvedValue(ok(ENTRIES))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/**
 * `query` brings its own "?". The helpers search the view on every call, so they see the rows as
 * last rendered.
 */
async function open(page: Component, route: string, query = '') {
  const { wrapper: view, entry } = await mountPage(page, route, `/${route}${query}`, { style: {} })
  wrapper = view
  const row = (id: string) => view.find(`[data-shop-id="${id}"]`)
  return {
    view,
    exposed: () => entry.exposed as { refreshList: (record?: unknown, mode?: string) => Promise<void> },
    rows: () => view.findAll('[data-testid="shop-row"]').map((r) => r.attributes('data-shop-id')),
    // Takes the id from the row around each radio that is on. Returning a list lets a test notice
    // two radios on, or none.
    checked: () => view.findAll('[role="radio"][aria-checked="true"]').map((r) => r.element.closest('[data-shop-id]')!.getAttribute('data-shop-id')),
    // The text and the radio are separate targets in one row: the first acts at once, the second
    // only moves the choice. Both helpers flush promises so that expectations see the settled
    // page.
    async tapText(id: string) {
      await row(id).find('[role="button"]').trigger('click')
      await flushPromises()
    },
    async tapRadio(id: string) {
      await row(id).find('[role="radio"]').trigger('click')
      await flushPromises()
    },
    async tapPen(id: string) {
      await row(id).find('[aria-label="编辑门店"]').trigger('click')
      await flushPromises()
    },
    async confirm() {
      await view.findAll('button').find((b) => b.text() === '确认')!.trigger('click')
      await flushPromises()
    },
  }
}

/**
 * Pick mode with the list from getShopDetailList; it ends in "shopId=" so that a test can append
 * an id, or nothing.
 */
const PICK = '?source=1&selectType=1&shopId='
/**
 * Takes apart the newest navigateTo address. The row must have been percent-encoded: a bare "&" in
 * "A&B 文一路店" would end `data` after the "A", and JSON.parse would throw.
 */
const editorRecord = () => {
  const url = vi.mocked(navigateTo).mock.calls.at(-1)![0]
  const [path, search] = url.split('?')
  const query = new URLSearchParams(search)
  return { path, type: query.get('type'), data: query.has('data') ? JSON.parse(query.get('data')!) : undefined }
}

describe('the shop picker', () => {
  // The route gives ids as text while the first shop's id is the number 3101, so a strict
  // comparison of the two would leave its radio off.
  it.each([
    ['the current shop when opened with its id', '3102', ['3102']],
    ['a number id matched by its text', '3101', ['3101']],
    ['the first shop when opened without an id', '', ['3101']],
  ])('has the radio of %s on', async (_case, shopId, checked) => {
    const page = await open(SelectShop, 'pages/index/selectShop', PICK + shopId)
    expect(getShopDetailList).toHaveBeenCalledTimes(1)
    expect(getShopList).not.toHaveBeenCalled()
    expect(page.rows()).toEqual(['3101', '3102', '3103'])
    expect(page.checked()).toEqual(checked)
  })

  it('hands back the row whose text is tapped, even when another radio is on', async () => {
    const page = await open(SelectShop, 'pages/index/selectShop', PICK + '3101')
    await page.tapText('3103')
    expect(form.selectShop).toEqual(SHOPS[2])
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a radio only moves the choice; "确认" then hands back that row', async () => {
    const page = await open(SelectShop, 'pages/index/selectShop', PICK + '3101')
    await page.tapRadio('3102')
    expect(navigateBack).not.toHaveBeenCalled()
    expect(page.checked()).toEqual(['3102'])
    await page.confirm()
    expect(form.selectShop).toEqual(SHOPS[1])
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  // An unknown id does not fall back to the first shop, unlike an empty one, so there is no row to
  // hand over.
  it('"确认" with an id no row has goes back without changing the form', async () => {
    const page = await open(SelectShop, 'pages/index/selectShop', PICK + '9999')
    expect(page.checked()).toEqual([])
    await page.confirm()
    expect(form.selectShop).toBeUndefined()
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('the pen opens the editor with the row, every character of it kept', async () => {
    const page = await open(SelectShop, 'pages/index/selectShop', PICK + '3101')
    await page.tapPen('3102')
    expect(editorRecord()).toEqual({ path: '/pages/user/sendShopDetial', type: 'edit', data: SHOPS[1] })
    expect(form.selectShop).toBeUndefined()
  })

  // The mocked navigateTo leaves the page mounted, so the same page can go on to "确认"; the second
  // record is then the newer call, with no data.
  it('outside pick mode a row opens the editor and "确认" adds a store', async () => {
    const page = await open(SelectShop, 'pages/index/selectShop', '?source=0&selectType=1&shopId=')
    await page.tapText('3101')
    expect(editorRecord()).toEqual({ path: '/pages/user/sendShopDetial', type: 'edit', data: SHOPS[0] })
    await page.confirm()
    expect(editorRecord()).toEqual({ path: '/pages/user/sendShopDetial', type: 'add', data: undefined })
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('with another list type shows the stores with delivery settings', async () => {
    const page = await open(SelectShop, 'pages/index/selectShop', '?source=1&selectType=2&shopId=')
    expect(getShopList).toHaveBeenCalledTimes(1)
    expect(page.rows()).toEqual(['5101'])
  })

  it('refreshList reloads the list and keeps the choice', async () => {
    const page = await open(SelectShop, 'pages/index/selectShop', PICK + '3102')
    const added = { id: '3104', addressName: '新店', address: '古墩路701号', center: '120.09,30.29', mobile: '0571-4' }
    // Changed only after the first load, so the fourth row can come from nothing but the reload.
    vi.mocked(getShopDetailList).mockResolvedValue(ok([...SHOPS, added]))
    await page.exposed().refreshList({ addressName: '新店' }, 'add')
    await flushPromises()
    expect(page.rows()).toEqual(['3101', '3102', '3103', '3104'])
    expect(page.checked()).toEqual(['3102'])
  })

  it('a failed list leaves the list as it was and the id as the route gave it', async () => {
    const page = await open(SelectShop, 'pages/index/selectShop', PICK + '3102')
    vi.mocked(getShopDetailList).mockResolvedValue(refused('服务繁忙'))
    await page.exposed().refreshList()
    await flushPromises()
    expect(page.rows()).toEqual(['3101', '3102', '3103'])
    expect(page.checked()).toEqual(['3102'])
  })
})

describe('the remark and greeting pages', () => {
  // The last column tells whether the page offers quick tags. `as const` keeps the field names
  // literal, so they can index orderData.
  it.each([
    ['remark', OrderRemark, 'pages/index/orderRemark', '请填写内容', 'remark', true],
    ['greeting', Greeting, 'pages/index/greeting', '请填写订单祝福语', 'zhufy', false],
  ] as const)('the %s page writes its text, also an empty one, and goes back', async (_case, page, route, placeholder, field, tags) => {
    const { view } = await open(page, route)
    const box = view.find(`textarea[placeholder="${placeholder}"]`)
    expect(view.text().includes('快捷标签')).toBe(tags)
    await box.setValue('请勿按门铃')
    await view.findAll('button').find((b) => b.text() === '确认')!.trigger('click')
    expect(form.orderData[field]).toBe('请勿按门铃')
    expect(navigateBack).toHaveBeenCalledTimes(1)

    // Unmounted by hand because the next `open` overwrites `wrapper`, and afterEach would then
    // reach only the second page. The form stays, still holding "请勿按门铃", so the final empty field
    // must come from the second confirm.
    wrapper!.unmount()
    const again = await open(page, route)
    // Empty whenever it opens; confirming empty empties the field.
    expect((again.view.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    await again.view.findAll('button').find((b) => b.text() === '确认')!.trigger('click')
    expect(form.orderData[field]).toBe('')
  })

  // setValue assigns the value by script, which a maxlength attribute does not limit, so the page
  // itself has to cut 60 characters to 50.
  it('cuts a text longer than 50 characters', async () => {
    const { view } = await open(OrderRemark, 'pages/index/orderRemark')
    await view.find('textarea').setValue('字'.repeat(60))
    await view.findAll('button').find((b) => b.text() === '确认')!.trigger('click')
    expect(form.orderData.remark).toBe('字'.repeat(50))
  })
})
