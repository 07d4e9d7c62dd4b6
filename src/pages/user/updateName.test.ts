/*
 * Mounts the nickname page on mocked passport calls, toasts and back navigation, and checks what a
 * save leads to when the service accepts, refuses or does not answer. The user store and the
 * storage helper are the real ones, so results are read from them as well as from the mocks.
 * open() mounts the page and adds helpers for its field and its save button. The delay between a
 * save and the way back passes only when a test advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { editOwn, getInfo } from '@/apis/passport'
import { msg } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigation'
import { useUserStore } from '@/store'
import { mountPage } from '@/testing/pages'
import { dropped, ok, refused } from '@/testing/replies'
import type { HttpReply } from '@/utils/request'
import { StorageHelper } from '@/utils/storage'
import UpdateName from './updateName.vue'

vi.mock('@/apis/passport', () => ({ editOwn: vi.fn(), getInfo: vi.fn(), logout: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ msg: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn(() => Promise.resolve()) }))

const member = { nickName: '达维克餐厅', mobile: '13800138000', face: '' }

/**
 * Held outside the tests so that afterEach can close the page even when an expectation fails
 * halfway.
 */
let view: Awaited<ReturnType<typeof mountPage>> | null = null

async function open() {
  view = await mountPage(UpdateName, 'pages/user/updateName')
  const page = view
  return {
    ...page,
    field: () => page.input('请输入内容'),
    save: async () => {
      await page.wrapper.get('.update-name__actions button').trigger('click')
      await flushPromises()
    },
  }
}

beforeEach(() => {
  localStorage.clear()
  // Only these two are faked: flushPromises is awaited without advancing the clock, so it must not
  // wait on a faked timer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.clearAllMocks()
  // The fresh pinia must be active before the first useUserStore(), or the member would land in
  // the previous test's store.
  setActivePinia(createPinia())
  useUserStore().SET_USERINFO(member)
  useUserStore().SET_Store_Play_Time('2026-12-26 09:00:00')
  // clearAllMocks forgets calls but keeps replies set with mockResolvedValue, so the defaults are
  // set again here.
  vi.mocked(editOwn).mockResolvedValue(ok(null))
  vi.mocked(getInfo).mockResolvedValue(ok({ ...member, nickName: '南门小厨' }))
})

afterEach(() => {
  view?.close()
  view = null
  vi.useRealTimers()
})

describe('nickname page', () => {
  it('takes the member\'s nickname on every show', async () => {
    const page = await open()
    expect((page.field().element as HTMLInputElement).value).toBe('达维克餐厅')
    await page.field().setValue('草稿')
    // The store changes behind the open page; the next show replaces the unsaved draft with the
    // store's name.
    useUserStore().SET_USERINFO({ ...member, nickName: '别处改过' })
    await page.fire('show')
    expect((page.field().element as HTMLInputElement).value).toBe('别处改过')
  })

  it('saves the text, says so, reads the member again a second later and goes back', async () => {
    const page = await open()
    await page.field().setValue('南门小厨')
    await page.save()
    // A second tap before the page has gone back sends nothing, hence exactly one editOwn below.
    await page.save()
    expect(editOwn).toHaveBeenCalledExactlyOnceWith({ nickName: '南门小厨' })
    expect(msg).toHaveBeenCalledWith('修改成功', 1500)
    expect(getInfo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(getInfo).toHaveBeenCalledOnce()
    expect(navigateBack).toHaveBeenCalledOnce()
    expect(useUserStore().userInfo.nickName).toBe('南门小厨')
    expect(StorageHelper.get('vuex_userInfo')).toMatchObject({ nickName: '南门小厨' })
    // Not a sign-in: store messages since the last one are still voiced.
    expect(useUserStore().storePlayTime).toBe('2026-12-26 09:00:00')
  })

  it('sends an empty nickname as it is; the service decides', async () => {
    const page = await open()
    await page.field().setValue('')
    await page.save()
    expect(editOwn).toHaveBeenCalledExactlyOnceWith({ nickName: '' })
  })

  it.each([
    ['refused', refused('昵称不能为空'), '昵称不能为空'],
    ['refused without a message', refused(''), '修改失败'],
    ['dropped', dropped, '网络出错了请检查'],
  ] as const)('a save that is %s is said for 2 s and the page stays with the text', async (_case, reply, told) => {
    vi.mocked(editOwn).mockResolvedValue(reply as HttpReply<unknown>)
    const page = await open()
    await page.field().setValue('新名字')
    await page.save()
    expect(msg).toHaveBeenCalledWith(told, 2000)
    // Twice the 1 s after which a successful save goes back, so a wrongly started return would
    // show.
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigateBack).not.toHaveBeenCalled()
    expect(getInfo).not.toHaveBeenCalled()
    expect((page.field().element as HTMLInputElement).value).toBe('新名字')
    await page.save()
    // A failed save frees the button again; only a successful one blocks further taps.
    expect(editOwn).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['refused', refused('服务繁忙')],
    ['answered with success but no record', ok(undefined)],
    ['dropped', dropped],
  ] as const)('a member read that is %s keeps the member held', async (_case, reply) => {
    vi.mocked(getInfo).mockResolvedValue(reply as HttpReply<never>)
    const page = await open()
    await page.field().setValue('南门小厨')
    await page.save()
    await vi.advanceTimersByTimeAsync(1000)
    // The typed name was accepted, yet the store keeps the old one: the new name comes only from
    // the member read, never from the field.
    expect(useUserStore().userInfo).toEqual(member)
    expect(StorageHelper.get('vuex_userInfo')).toEqual(member)
  })

  it('left before going back: the member is still read again, and nothing goes back', async () => {
    const page = await open()
    await page.field().setValue('南门小厨')
    await page.save()
    page.close()
    view = null
    await flushPromises()
    // No time has been advanced: closing brings the read forward instead of leaving it to the 1 s
    // timer.
    expect(getInfo).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigateBack).not.toHaveBeenCalled()
    expect(useUserStore().userInfo.nickName).toBe('南门小厨')
  })
})
