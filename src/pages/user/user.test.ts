/*
 * Checks the member page and its two reading helpers with the wallet service, messages, dialogs,
 * navigation and phone calls replaced by stubs. The helper tables feed raw values straight into
 * the guards and mount nothing. The page tests prepare storage and the wallet reply first, then
 * mount through open(), act on the page and look at the drawn text or the stub calls. That order
 * matters, because the page reads both sources while it opens. The mounted view is kept in a
 * shared variable so that cleanup can close it after a failed test too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { getUserWallet } from '@/apis/passport'
import { AppConfig } from '@/config'
import { makePhoneCall } from '@/platform/device'
import { showModal } from '@/platform/dialogs'
import { msg } from '@/platform/feedback'
import { navigateTo, reLaunch, switchTab } from '@/platform/navigation'
import { useUserStore } from '@/store'
import { mountPage } from '@/testing/pages'
import { dropped, ok, refused } from '@/testing/replies'
import type { HttpReply } from '@/utils/request'
import { StorageHelper } from '@/utils/storage'
import type { UserWallet } from '@/types/wallet'
import { memberHeader, walletBalance } from './myPage'
import MyPage from './user.vue'

// Vitest hoists vi.mock above the imports, so the page receives these stubs when it is loaded.
vi.mock('@/apis/passport', () => ({ getUserWallet: vi.fn(), logout: vi.fn(), getInfo: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ msg: vi.fn() }))
vi.mock('@/platform/dialogs', () => ({ showModal: vi.fn() }))
// These return promises so that a caller may await or chain them. clearAllMocks between tests
// wipes the recorded calls but keeps these implementations.
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/device', () => ({ makePhoneCall: vi.fn(() => true), pageOrigin: () => 'http://localhost:3000' }))

const member = { nickName: '达维克餐厅', mobile: '13800138000', face: 'https://img.example/face.png' }
/**
 * Takes unknown so that a test can serve a balance of any kind; the cast stands in for the type
 * check.
 */
const wallet = (memberWallet: unknown) => ok({ memberWallet } as UserWallet)

let view: Awaited<ReturnType<typeof mountPage>> | null = null

/**
 * The readers are functions, so each looks at the page at the moment it is called and sees what a
 * later show has redrawn. Those built on get() throw when the element is missing, while avatar()
 * gives an empty wrapper.
 */
async function open() {
  view = await mountPage(MyPage, 'pages/user/user')
  const w = view.wrapper
  return {
    ...view,
    name: () => w.get('[data-testid="member-name"]').text(),
    mobile: () => w.get('[data-testid="member-mobile"]').text(),
    avatar: () => w.find('img.mine__avatar'),
    defaultAvatar: () => w.find('[data-testid="default-avatar"]').exists(),
    balance: () => w.get('[data-testid="wallet-balance"]'),
    // Matches the whole text of a cell, not a part of it. A title that is not on the page yields
    // undefined, and the test then fails on the next call.
    entry: (title: string) => w.findAll('.van-grid-item').find((cell) => cell.text() === title)!,
  }
}

// The Pinia must be new before anything mounts, or store state and spies would leak from one test
// to the next. The balance of 1288.5 is the default reply; a test that needs another one overrides
// it afterwards.
beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  setActivePinia(createPinia())
  vi.mocked(getUserWallet).mockResolvedValue(wallet(1288.5))
})

afterEach(() => {
  // The guard tables mount nothing, so there may be no view to close.
  view?.close()
  view = null
})

describe('stored member and served balance, read through guards', () => {
  // Unusable fields become empty strings rather than undefined. In the last row the object given
  // as name and the blank picture address both turn into '', while the numeric mobile is kept as
  // the text '13800138000'.
  it.each([
    ['a full record', member, { face: 'https://img.example/face.png', nickName: '达维克餐厅', mobile: '13800138000' }],
    ['no record', undefined, { face: '', nickName: '', mobile: '' }],
    ['a list', ['x'], { face: '', nickName: '', mobile: '' }],
    ['fields of other kinds', { nickName: { a: 1 }, mobile: 13800138000, face: '  ' }, { face: '', nickName: '', mobile: '13800138000' }],
  ])('member header from %s', (_case, record, header) => {
    expect(memberHeader(record)).toEqual(header)
  })

  // Zero is a real balance and must stay apart from undefined, which means none could be read.
  // Numeric text counts, so '88.80' gives 88.8, but '' gives undefined although Number('') would
  // be 0.
  it.each([
    [{ memberWallet: 12.5 }, 12.5],
    [{ memberWallet: 0 }, 0],
    [{ memberWallet: '88.80' }, 88.8],
    [{ memberWallet: '' }, undefined],
    [{ memberWallet: 'abc' }, undefined],
    [{ memberWallet: null }, undefined],
    [null, undefined],
    [{}, undefined],
  ])('balance of %j is %s', (result, balance) => {
    // toBe compares by identity, so a NaN slipping through for 'abc' would not pass as undefined.
    expect(walletBalance(result)).toBe(balance)
  })
})

describe('my page', () => {
  it('draws the member from storage and counts the balance up to the served value', async () => {
    StorageHelper.set('vuex_userInfo', member)
    const page = await open()
    expect(page.name()).toBe('达维克餐厅')
    expect(page.mobile()).toBe('手机号: 13800138000')
    expect(page.avatar().attributes('src')).toBe(member.face)
    // The attribute holds the final value as soon as the page is open, while the visible text is
    // still counting up and has to be waited for.
    expect(page.balance().attributes('data-balance')).toBe('1288.50')
    await vi.waitFor(() => expect(page.balance().text()).toBe('1288.50'), { timeout: 3000 })
  })

  it('shows the default avatar, no name and a bare number line without a stored member', async () => {
    const page = await open()
    expect(page.defaultAvatar()).toBe(true)
    expect(page.name()).toBe('')
    // text() trims its result, so a space after the colon would not show up here.
    expect(page.mobile()).toBe('手机号:')
  })

  it('falls back to the default avatar when the picture cannot be loaded', async () => {
    StorageHelper.set('vuex_userInfo', member)
    const page = await open()
    // The load failure is sent by hand, so no real picture is fetched; awaiting the trigger lets
    // Vue redraw before the check.
    await page.avatar().trigger('error')
    expect(page.defaultAvatar()).toBe(true)
  })

  it('reads the member and the balance again on every show', async () => {
    StorageHelper.set('vuex_userInfo', member)
    const page = await open()
    StorageHelper.set('vuex_userInfo', { ...member, nickName: '南门小厨' })
    vi.mocked(getUserWallet).mockResolvedValue(wallet(1388.5))
    await page.fire('show')
    // One read comes from opening the page and one from the show event.
    expect(getUserWallet).toHaveBeenCalledTimes(2)
    expect(page.name()).toBe('南门小厨')
    expect(page.balance().attributes('data-balance')).toBe('1388.50')
  })

  // The third column is the message expected, with '' meaning that none may appear. A refusal's
  // own text is not repeated to the user here; only the dropped connection is announced.
  it.each([
    ['refused', refused('服务繁忙'), ''],
    ['dropped', dropped, '网络出错了请检查'],
    ['answered without a balance', ok({}), ''],
  ] as const)('keeps the last balance when a later read is %s', async (_case, reply, told) => {
    const page = await open()
    vi.mocked(getUserWallet).mockResolvedValue(reply as HttpReply<UserWallet>)
    // Forgets whatever was said while opening, so that the check below concerns the second read
    // alone.
    vi.mocked(msg).mockClear()
    await page.fire('show')
    expect(page.balance().attributes('data-balance')).toBe('1288.50')
    if (told) expect(msg).toHaveBeenCalledWith(told)
    else expect(msg).not.toHaveBeenCalled()
  })

  it('drops the reply of an older read that comes in last', async () => {
    // The promise executor runs at once and hands its resolver out, which lets the test decide
    // when the first read is answered.
    let answerFirst: (reply: HttpReply<UserWallet>) => void = () => {}
    // Applies to the read made while opening; later reads fall back to the ordinary reply.
    vi.mocked(getUserWallet).mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
    const page = await open()
    vi.mocked(getUserWallet).mockResolvedValue(wallet(50))
    await page.fire('show')
    // By now the newer read has set 50.00. The late 1288.5 must be ignored, or an outdated balance
    // would replace the fresh one.
    answerFirst(wallet(1288.5))
    // Gives the late reply time to reach the page; checking earlier would prove nothing.
    await flushPromises()
    expect(page.balance().attributes('data-balance')).toBe('50.00')
  })
})

describe('entries', () => {
  it.each([
    ['订单查询', '/pages/user/orderList'],
    ['发货门店', '/pages/user/sendShop'],
    ['打印设置', '/pages/user/printSetting'],
    ['基本设置', '/pages/user/baseSetting'],
    ['通知设置', '/pages/user/inform'],
    ['配送设置', '/pages/user/distributionSetting'],
    ['地址管理', '/pages/address/address'],
    ['电脑端', '/pages/user/loginPC'],
    ['关于我们', '/pages/user/aboutMy'],
  ])('"%s" pushes %s', async (title, url) => {
    const page = await open()
    // The click starts on the cell's inner content and bubbles, so a handler on either element
    // hears it.
    await page.entry(title).find('.van-grid-item__content').trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(url)
    expect(switchTab).not.toHaveBeenCalled()
  })

  // The statistics page is a tab, so it is reached with switchTab, unlike the pushed pages above.
  it('"数据统计" switches to the statistics tab', async () => {
    const page = await open()
    await page.entry('数据统计').find('.van-grid-item__content').trigger('click')
    expect(switchTab).toHaveBeenCalledExactlyOnceWith('/pages/data/data')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('"客服中心" dials the configured number and opens no page', async () => {
    const page = await open()
    await page.entry('客服中心').find('.van-grid-item__content').trigger('click')
    // The expected number is read from the configuration, so changing it there does not break this
    // test.
    expect(makePhoneCall).toHaveBeenCalledExactlyOnceWith(AppConfig.appInfo.customerServiceMobile)
    expect(navigateTo).not.toHaveBeenCalled()
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('"修改信息>" and "去充值" push their pages', async () => {
    const page = await open()
    await page.button('修改信息>')!.trigger('click')
    await page.button('去充值')!.trigger('click')
    // Comparing the full call list pins the order of the two pushes and rules out a third.
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['/pages/user/updateInfo'], ['/pages/mine/deposit/operation']])
  })
})

describe('sign-out', () => {
  // The dialog's answer is set before the tap, with cancel as the opposite of confirm. The spy has
  // no implementation of its own, so a call would still run the real LogOut.
  async function tapSignOut(confirm: boolean) {
    vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm })
    const page = await open()
    const logOut = vi.spyOn(useUserStore(), 'LogOut')
    await page.entry('退出').find('.van-grid-item__content').trigger('click')
    // The dialog answers through a promise, so whatever follows it runs only after this flush.
    await flushPromises()
    return logOut
  }

  it('asks first, and a cancel changes nothing', async () => {
    const logOut = await tapSignOut(false)
    expect(showModal).toHaveBeenCalledExactlyOnceWith({ title: '提示', content: '是否退出登录？' })
    expect(logOut).not.toHaveBeenCalled()
    expect(reLaunch).not.toHaveBeenCalled()
  })

  // Signing out locally must not depend on the service. The promise that never settles would hang
  // a page that simply awaited LogOut, and the rejected one would stop it before the sign-in page
  // opened.
  it.each([
    ['answers', () => Promise.resolve()],
    ['never answers', () => new Promise<void>(() => {})],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('a confirm signs out and opens the sign-in page whether the service %s', async (_case, outcome) => {
    vi.spyOn(useUserStore(), 'LogOut').mockImplementation(outcome)
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    const page = await open()
    await page.entry('退出').find('.van-grid-item__content').trigger('click')
    await flushPromises()
    // The store is one object per active Pinia, so this second lookup finds the same spy.
    expect(useUserStore().LogOut).toHaveBeenCalledOnce()
    expect(reLaunch).toHaveBeenCalledExactlyOnceWith('/pages/public/login')
  })
})
