import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const api = vi.hoisted(() => ({ getNoticeCount: vi.fn() }))
vi.mock('@/apis/message', () => api)
const feedback = vi.hoisted(() => ({ msg: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)

import { isLater, queryUserNoticeData, tenSecondsTimerUserNotice } from './storeNotice'
import { useBussnessStore } from '@/store/modules/bussness'
import { useUserStore } from '@/store/modules/user'

const message = (id: number, createTime: string, src?: string) => ({ id, title: `消息${id}`, content: '', createTime, src })
const reply = (records: unknown[]) => ({ statusCode: 200, data: { success: true, message: '', code: 200, result: { UN_READY: { total: records.length, records } } } })

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

describe('isLater', () => {
  it.each([
    ['2026-12-26 10:00:01', '2026-12-26 10:00:00', true],
    ['2026-12-26 10:00:00', '2026-12-26 10:00:00', false],
    ['2026-12-26 09:59:59', '2026-12-26 10:00:00', false],
    ['2026-12-27 00:00:00', '2026-12-26 23:59:59', true],
    ['2026-12-26 10:00:01', '', false],
    ['', '2026-12-26 10:00:00', false],
    ['not a time', '2026-12-26 10:00:00', false],
  ])('%s after %s: %s', (time, mark, later) => {
    expect(isLater(time, mark)).toBe(later)
  })
})

describe('the store-message step', () => {
  function arrange(watermark: string) {
    const user = useUserStore()
    user.SET_Store_Play_Time(watermark)
    const bussness = useBussnessStore()
    const voiced: string[] = []
    vi.spyOn(bussness, 'setVoiceAdd').mockImplementation((url: string) => void voiced.push(url))
    return { user, voiced }
  }

  it.each([
    ['only the newest of two new messages is voiced', '2026-12-26 10:00:00',
      [message(2, '2026-12-26 10:05:00', '/s/newOrder-2.wav'), message(1, '2026-12-26 10:03:00', '/s/newOrder-1.wav')],
      ['/s/newOrder-2.wav'], '2026-12-26 10:05:00'],
    ['a message without a sound is skipped and does not move the watermark', '2026-12-26 10:00:00',
      [message(2, '2026-12-26 10:05:00'), message(1, '2026-12-26 10:03:00', '/s/qx-1.wav')],
      ['/s/qx-1.wav'], '2026-12-26 10:03:00'],
    ['a message as old as the watermark is not voiced', '2026-12-26 10:05:00',
      [message(2, '2026-12-26 10:05:00', '/s/newOrder-2.wav')], [], '2026-12-26 10:05:00'],
    ['with no watermark nothing is voiced', '',
      [message(2, '2026-12-26 10:05:00', '/s/newOrder-2.wav')], [], ''],
  ])('%s', async (_name, watermark, records, voicedUrls, watermarkAfter) => {
    const { user, voiced } = arrange(watermark)
    api.getNoticeCount.mockResolvedValue(reply(records))
    await queryUserNoticeData()
    expect(voiced).toEqual(voicedUrls)
    expect(user.storePlayTime).toBe(watermarkAfter)
  })

  it('toasts a refusal and voices nothing', async () => {
    const { voiced } = arrange('2026-12-26 10:00:00')
    api.getNoticeCount.mockResolvedValue({ statusCode: 200, data: { success: false, message: '消息服务繁忙', code: 500 } })
    await queryUserNoticeData()
    expect(feedback.msg).toHaveBeenCalledWith('消息服务繁忙')
    expect(voiced).toEqual([])
  })

  it.each([
    ['a transport failure', () => Promise.resolve({ errMsg: 'request:fail', config: {} })],
    ['a refusal', () => Promise.resolve({ statusCode: 200, data: { success: false, message: '', code: 500 } })],
    ['a rejected call', () => Promise.reject(new Error('session ended'))],
  ])('re-arms after %s while a member is signed in, and stops once nobody is', async (_name, answer) => {
    vi.useFakeTimers()
    const user = useUserStore()
    user.SET_USERINFO({ nickName: '店长' })
    api.getNoticeCount.mockImplementation(answer)
    await tenSecondsTimerUserNotice()
    expect(api.getNoticeCount).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(10000)
    expect(api.getNoticeCount).toHaveBeenCalledTimes(2)
    user.SET_USERINFO({})
    await vi.advanceTimersByTimeAsync(30000)
    expect(api.getNoticeCount).toHaveBeenCalledTimes(3)
  })
})
