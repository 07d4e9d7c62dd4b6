/*
 * Checks the store-message polling from the time comparison up to the repeating chain. The message
 * API and the toast are mocked, while the stores, the device storage and the service clock are the
 * real modules. Cases feed a list of messages to queryUserNoticeData, then compare the sounds
 * handed to the voice queue and the watermark left behind. Because the voiced ids live in a module
 * variable as well as in storage, both are emptied before each case. The chain cases use fake
 * timers to step through the ten-second interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Mock factories are lifted above the imports, so the object they return has to be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ getNoticeCount: vi.fn() }))
vi.mock('@/apis/message', () => api)
const feedback = vi.hoisted(() => ({ msg: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)

import { forgetHeard, isLater, queryUserNoticeData, tenSecondsTimerUserNotice } from './storeNotice'
import { defaultVoiceSettingData, useBussnessStore } from '@/store/modules/bussness'
import { useUserStore } from '@/store/modules/user'
import { noteServiceDate, serviceClockState } from '@/utils/serviceClock'
import { removeToken, setToken } from '@/utils/token'

const message = (id: number, createTime: string, src?: string) => ({ id, title: `消息${id}`, content: '', createTime, src })
/**
 * Puts the records under result.UN_READY, the one place queryUserNoticeData looks for them.
 */
const reply = (records: unknown[]) => ({ statusCode: 200, data: { success: true, message: '', code: 200, result: { UN_READY: { total: records.length, records } } } })

// forgetHeard drops only the copy in memory; the next look reads the stored one again, so the
// storage has to be cleared as well.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  vi.clearAllMocks()
  forgetHeard()
  serviceClockState.reset()
})
// Runs after a failed case too, so a faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers())

describe('isLater', () => {
  // Equal times are not later, and a missing or unreadable side gives false even when the other
  // side is a good time.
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
    // An empty watermark writes nothing, which lets the restart and bad-storage cases keep
    // whatever the store holds by itself.
    if (watermark) user.SET_Store_Play_Time(watermark)
    const bussness = useBussnessStore()
    const voiced: string[] = []
    // Replaces the queue call with a recorder, so the order of the calls is what the cases
    // compare.
    vi.spyOn(bussness, 'setVoiceAdd').mockImplementation((url: string) => void voiced.push(url))
    return { user, voiced }
  }

  // Columns: name, watermark before, records, sounds expected in order, watermark after. With the
  // mark at 10:00:00, messages of 10:05 and 10:03 both play, the later first, and the mark becomes
  // 10:05:00. Messages 8 and 7 share a second, so the service's order decides. A message without a
  // sound is filtered out before the newest is picked, so the mark stops at 10:03:00.
  it.each([
    ['both of two new messages are voiced, newest first', '2026-12-26 10:00:00',
      [message(2, '2026-12-26 10:05:00', '/s/newOrder-2.wav'), message(1, '2026-12-26 10:03:00', '/s/newOrder-1.wav')],
      ['/s/newOrder-2.wav', '/s/newOrder-1.wav'], '2026-12-26 10:05:00'],
    ['two stamped in the same second are both voiced', '2026-12-26 10:00:00',
      [message(8, '2026-12-26 10:05:00', '/s/newOrder-8.wav'), message(7, '2026-12-26 10:05:00', '/s/qx-7.wav')],
      ['/s/newOrder-8.wav', '/s/qx-7.wav'], '2026-12-26 10:05:00'],
    ['a list out of order is voiced newest first', '2026-12-26 10:00:00',
      [message(1, '2026-12-26 10:03:00', '/s/a-1.wav'), message(3, '2026-12-26 10:09:00', '/s/a-3.wav'), message(2, '2026-12-26 10:06:00', '/s/a-2.wav')],
      ['/s/a-3.wav', '/s/a-2.wav', '/s/a-1.wav'], '2026-12-26 10:09:00'],
    ['a message without a sound is skipped and does not move the watermark', '2026-12-26 10:00:00',
      [message(2, '2026-12-26 10:05:00'), message(1, '2026-12-26 10:03:00', '/s/qx-1.wav')],
      ['/s/qx-1.wav'], '2026-12-26 10:03:00'],
    ['a message as old as a watermark set by sign-in is not voiced', '2026-12-26 10:05:00',
      [message(2, '2026-12-26 10:05:00', '/s/newOrder-2.wav')], [], '2026-12-26 10:05:00'],
    ['a message older than the watermark is not voiced', '2026-12-26 10:05:00',
      [message(2, '2026-12-26 10:04:59', '/s/newOrder-2.wav')], [], '2026-12-26 10:05:00'],
    ['a message with an unreadable time is not voiced', '2026-12-26 10:05:00',
      [message(2, 'soon', '/s/newOrder-2.wav')], [], '2026-12-26 10:05:00'],
  ])('%s', async (_name, watermark, records, voicedUrls, watermarkAfter) => {
    const { user, voiced } = arrange(watermark)
    api.getNoticeCount.mockResolvedValue(reply(records))
    await queryUserNoticeData()
    expect(voiced).toEqual(voicedUrls)
    expect(user.storePlayTime).toBe(watermarkAfter)
  })

  it('a message of the watermark\'s own second that was not voiced yet plays, and none plays twice', async () => {
    const { voiced } = arrange('2026-12-26 10:00:00')
    const first = message(1, '2026-12-26 10:05:00', '/s/newOrder-1.wav')
    const second = message(2, '2026-12-26 10:05:00', '/s/newOrder-2.wav')
    const later = message(3, '2026-12-26 10:05:01', '/s/newOrder-3.wav')
    // Five looks in turn: the first voices 1 and moves the mark to 10:05:00; the second finds 2 in
    // that same second, not among the heard ids, and voices it; the third voices nothing. The
    // fourth voices 3, one second later, and the fifth is silent again. The second look must add
    // to the heard ids rather than replace them, or message 1 would play again in the third.
    for (const records of [[first], [second, first], [second, first], [later, second, first], [later, second, first]]) {
      api.getNoticeCount.mockResolvedValue(reply(records))
      await queryUserNoticeData()
    }
    expect(voiced).toEqual(['/s/newOrder-1.wav', '/s/newOrder-2.wav', '/s/newOrder-3.wav'])
  })

  it('remembers across a restart which messages of the watermark\'s second were voiced', async () => {
    const { voiced } = arrange('2026-12-26 10:00:00')
    const first = message(1, '2026-12-26 10:05:00', '/s/newOrder-1.wav')
    const second = message(2, '2026-12-26 10:05:00', '/s/newOrder-2.wav')
    api.getNoticeCount.mockResolvedValue(reply([first]))
    await queryUserNoticeData()
    // The app starts again: a fresh store and module state, the device's storage kept.
    forgetHeard()
    setActivePinia(createPinia())
    // Passing no watermark matters: the mark has to come back from storage and match the one kept
    // with the heard ids, otherwise message 2 would count as heard.
    const again = arrange('')
    api.getNoticeCount.mockResolvedValue(reply([second, first]))
    await queryUserNoticeData()
    // The repeated look shows that message 2, once voiced after the restart, is remembered too.
    await queryUserNoticeData()
    // Each arrange records into its own array, so joining them gives the whole run across the
    // restart; message 1 must appear once.
    expect([...voiced, ...again.voiced]).toEqual(['/s/newOrder-1.wav', '/s/newOrder-2.wav'])
  })

  // A device clock 30 minutes ahead of the service's: the watermark is the service's time.
  it.each([
    ['none', undefined],
    ['an unreadable text', 'yesterday'],
    ['a number', 1766714400000],
    ['a time far in the future', '2099-01-01 00:00:00'],
  ])('with %s stored as the watermark it starts again at the service\'s now, and what comes next is voiced', async (_kind, stored) => {
    // Only Date is faked, so real timers keep running. Months count from 0: 11 is December.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 26, 10, 30, 0) })
    noteServiceDate(new Date(2026, 11, 26, 10, 0, 0).toUTCString())
    // Stored before the user store is first created in this case, so the store starts out with the
    // bad value present.
    if (stored !== undefined) localStorage.setItem('darvik_storage', JSON.stringify({ vuex_storePlayTime: stored }))
    setActivePinia(createPinia())
    const { user, voiced } = arrange(useUserStore().storePlayTime)
    api.getNoticeCount.mockResolvedValue(reply([message(1, '2026-12-26 09:59:00', '/s/old.wav')]))
    await queryUserNoticeData()
    expect(voiced).toEqual([])
    // The mark is the service's 10:00:00, not the device's 10:30:00, and the message of 09:59 does
    // not move it.
    expect(user.storePlayTime).toBe('2026-12-26 10:00:00')
    api.getNoticeCount.mockResolvedValue(reply([message(2, '2026-12-26 10:00:05', '/s/new.wav'), message(1, '2026-12-26 09:59:00', '/s/old.wav')]))
    await queryUserNoticeData()
    // 10:00:05 is later than the restarted mark; with a mark taken from the device clock this
    // message would have stayed silent.
    expect(voiced).toEqual(['/s/new.wav'])
  })

  it('toasts a refusal and voices nothing', async () => {
    const { voiced } = arrange('2026-12-26 10:00:00')
    api.getNoticeCount.mockResolvedValue({ statusCode: 200, data: { success: false, message: '消息服务繁忙', code: 500 } })
    await queryUserNoticeData()
    expect(feedback.msg).toHaveBeenCalledWith('消息服务繁忙')
    expect(voiced).toEqual([])
  })

  // Answers are functions so that each poll gets a new promise, and the rejected one is not
  // created until a call is there to handle it.
  it.each([
    ['a transport failure', () => Promise.resolve({ errMsg: 'request:fail', config: {} })],
    ['a refusal', () => Promise.resolve({ statusCode: 200, data: { success: false, message: '', code: 500 } })],
    ['a rejected call', () => Promise.reject(new Error('session ended'))],
  ])('re-arms after %s while someone is signed in, and asks nothing once nobody is', async (_name, answer) => {
    // Must come before the chain starts, or its first re-arm would land on a real timer.
    vi.useFakeTimers()
    setToken({ accessToken: 'header.payload.signature', refreshToken: 'refresh-1' })
    useUserStore().SET_USERINFO({ nickName: '店长' })
    useBussnessStore().set_voiceSettingData(defaultVoiceSettingData())
    api.getNoticeCount.mockImplementation(answer)
    await tenSecondsTimerUserNotice()
    expect(api.getNoticeCount).toHaveBeenCalledTimes(1)
    // The async form also lets promise callbacks run between timers, which the step needs to
    // finish its call and arm the next one.
    await vi.advanceTimersByTimeAsync(10000)
    expect(api.getNoticeCount).toHaveBeenCalledTimes(2)
    // The timer armed by the second step still fires, but that step finds no session and returns
    // before asking, so the count stays at 2 through the next 30 seconds.
    removeToken()
    await vi.advanceTimersByTimeAsync(30000)
    expect(api.getNoticeCount).toHaveBeenCalledTimes(2)
  })

  // No member is set here: the chain goes by the stored session alone, so an empty record must not
  // stop it.
  it('goes on with an empty member record while signed in, and reads the record and the settings again', async () => {
    vi.useFakeTimers()
    setToken({ accessToken: 'header.payload.signature', refreshToken: 'refresh-1' })
    const user = useUserStore()
    const bussness = useBussnessStore()
    const member = vi.spyOn(user, 'restoreMember').mockResolvedValue()
    const settings = vi.spyOn(bussness, 'restoreVoiceSettings').mockResolvedValue()
    api.getNoticeCount.mockResolvedValue(reply([]))
    await tenSecondsTimerUserNotice()
    await vi.advanceTimersByTimeAsync(10000)
    expect(api.getNoticeCount).toHaveBeenCalledTimes(2)
    // Once per step: the immediate one and the one at ten seconds.
    expect(member).toHaveBeenCalledTimes(2)
    expect(settings).toHaveBeenCalledTimes(2)
  })
})
