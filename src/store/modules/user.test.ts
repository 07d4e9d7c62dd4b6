/*
 * Exercises the user store with its service calls mocked: which fields survive in storage, how a
 * member is read by GetInfo and restoreMember, how the play watermark moves, and what LogOut
 * clears. The last group checks $store, which passes commits, dispatches and getters on to the
 * user and bussness stores of the active pinia. A store reads storage when it is created, so
 * calling start() a second time shows what was really kept. The clock is faked wherever the
 * watermark or the polling timers matter.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { getInfo, logout } from '@/apis/passport'
import type { MemberRecord } from '@/apis/passport'
import { $store } from '@/store'
import type { HttpFailure, HttpResponse } from '@/utils/request'
import { StorageHelper } from '@/utils/storage'
import { noteServiceDate, serviceClockState } from '@/utils/serviceClock'
import { getAccessToken, getRefreshToken, removeToken, setToken } from '@/utils/token'
import { useBussnessStore } from './bussness'
import { memberLoaded, useUserStore } from './user'

vi.mock('@/apis/passport', () => ({ getInfo: vi.fn(), logout: vi.fn() }))
// The bussness store imports this call, so it is replaced as well although no test here arranges
// an answer for it.
vi.mock('@/apis/settings', () => ({ getVoiceSettingData: vi.fn() }))

// A fresh pinia re-creates the store from storage, as an app start does.
function start() {
  // A new pinia has to be active first, or useUserStore() would return the store that already
  // exists, with its state in memory.
  setActivePinia(createPinia())
  return useUserStore()
}

const config = { url: '/store/member/user/info' }
const reply = <T>(success: boolean, result?: T): HttpResponse<T> => ({
  statusCode: 200,
  data: { success, message: success ? '' : '服务繁忙', code: success ? 200 : 500, result },
  header: {},
  config,
})
/**
 * Carries no data, unlike a refusal, which is a full reply whose body says success false.
 */
const dropped: HttpFailure = { errMsg: 'request:fail timeout', config }
const boom = new Error('socket hang up')

const member: MemberRecord = { nickName: '南门小厨', mobile: '13800138000', face: 'https://img.example/face.png' }

beforeEach(() => {
  localStorage.clear()
  // The noted service time is module state; left in place, it would shift "now" for the tests that
  // follow.
  serviceClockState.reset()
  vi.mocked(getInfo).mockReset()
  vi.mocked(logout).mockReset()
})
// Covers both the groups that fake the clock up front and the tests that do it midway, such as
// those using signedIn().
afterEach(() => vi.useRealTimers())

describe('user store state', () => {
  it('starts a fresh install with no member and nothing kept', () => {
    const store = start()
    expect(store.userInfo).toEqual({})
    expect(store.roles).toEqual([])
    expect(store.permissions).toEqual([])
    expect(store.storePlayTime).toBe('')
    expect(store.verificationKey).toBe('')
  })

  // Each value is checked in the store, under its literal key, and in a store created afterwards.
  // A key that differed between writing and reading would fail at one of the three.
  it.each([
    ['SET_NAME', 'name', 'vuex_name', '张三'],
    ['SET_AVATAR', 'avatar', 'vuex_avatar', 'https://img.example/a.png'],
    ['SET_ROLES', 'roles', 'vuex_roles', ['owner', 'staff']],
    ['SET_PERMISSIONS', 'permissions', 'vuex_permissions', ['order:send']],
    ['SET_USERINFO', 'userInfo', 'vuex_userInfo', member],
    ['SET_Store_Play_Time', 'storePlayTime', 'vuex_storePlayTime', '2026-03-01 12:30:00'],
  ] as const)('%s keeps %s under "%s" across a restart', (mutation, field, key, value) => {
    const store = start()
    ;(store[mutation] as (v: unknown) => void)(value)
    expect(store[field]).toEqual(value)
    expect(StorageHelper.get(key)).toEqual(value)
    expect(start()[field]).toEqual(value)
  })

  it('holds the verification key for this run only', () => {
    const store = start()
    store.SET_VERIFICATIONKEY('challenge-7f3a')
    expect(store.verificationKey).toBe('challenge-7f3a')
    // A second start finds nothing, so the key is never written to storage.
    expect(start().verificationKey).toBe('')
  })

  it.each([
    ['undefined', undefined],
    ['null', null],
    ['a text', 'oops'],
    ['a number', 42],
    ['a list', ['nickName']],
  ])('SET_USERINFO given %s holds and stores the empty record', (_kind, value) => {
    const store = start()
    // A member is held first, so the empty record has to replace something; on a fresh store the
    // check would pass even if the call did nothing.
    store.SET_USERINFO(member)
    store.SET_USERINFO(value as unknown as MemberRecord)
    expect(store.userInfo).toEqual({})
    expect(StorageHelper.get('vuex_userInfo')).toEqual({})
    expect(start().userInfo).toEqual({})
  })

  // A value of the wrong type gives the field's empty value. A list is filtered instead of
  // refused, so ['owner', 7, null] leaves ['owner']. A watermark must also name a real time: month
  // 13 is turned down although the text has the right shape.
  it.each([
    ['vuex_userInfo', 'userInfo', 'junk', {}],
    ['vuex_userInfo', 'userInfo', ['nickName'], {}],
    ['vuex_roles', 'roles', { admin: true }, []],
    ['vuex_roles', 'roles', ['owner', 7, null], ['owner']],
    ['vuex_permissions', 'permissions', null, []],
    ['vuex_name', 'name', 7, ''],
    ['vuex_avatar', 'avatar', { url: 'x' }, ''],
    ['vuex_storePlayTime', 'storePlayTime', 1766714400000, ''],
    ['vuex_storePlayTime', 'storePlayTime', 'yesterday', ''],
    ['vuex_storePlayTime', 'storePlayTime', '2026-13-45 99:00:00', ''],
  ] as const)('reads a foreign value under "%s" as an empty %s', (key, field, stored, empty) => {
    // Written straight to storage, past the mutations, as the value has to reach the store through
    // its start-up read.
    StorageHelper.set(key, stored)
    expect(start()[field]).toEqual(empty)
  })
})

describe('GetInfo', () => {
  beforeEach(() => {
    // Fakes the date alone and leaves timers real, since these tests need only a fixed "now".
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is January. The single-digit parts make the expected text show
    // its zero padding.
    vi.setSystemTime(new Date(2026, 0, 5, 8, 7, 9))
  })

  it('holds the member and moves the play watermark to now', async () => {
    const answer = reply(true, member)
    vi.mocked(getInfo).mockResolvedValue(answer)
    const store = start()
    // Resolves with the reply object itself, so the caller can judge it with memberLoaded or show
    // its message.
    await expect(store.GetInfo()).resolves.toBe(answer)
    expect(store.userInfo).toEqual(member)
    expect(store.storePlayTime).toBe('2026-01-05 08:07:09')
    expect(StorageHelper.get('vuex_userInfo')).toEqual(member)
    expect(StorageHelper.get('vuex_storePlayTime')).toBe('2026-01-05 08:07:09')
  })

  it('takes the watermark from the service\'s clock, not the device\'s', async () => {
    // The device runs two hours ahead of the service.
    noteServiceDate(new Date(2026, 0, 5, 6, 7, 9).toUTCString())
    vi.mocked(getInfo).mockResolvedValue(reply(true, member))
    const store = start()
    await store.GetInfo()
    expect(store.storePlayTime).toBe('2026-01-05 06:07:09')
  })

  // A member read that brings no member is no sign-in: nothing held changes, and the sign-in page
  // says so.
  it.each([
    ['success false with a record', reply(false, { nickName: '旧名' })],
    ['success false without a record', reply<MemberRecord>(false)],
    ['success without a record', reply<MemberRecord>(true)],
    ['success with an empty record', reply<MemberRecord>(true, {})],
    ['success with a list', reply(true, ['nickName'] as unknown as MemberRecord)],
  ])('on %s resolves with the reply and changes nothing held', async (_case, answer) => {
    vi.mocked(getInfo).mockResolvedValue(answer)
    const store = start()
    // An older watermark is set so that a move would be seen; a successful read would put it at
    // 08:07:09.
    store.SET_Store_Play_Time('2026-01-04 20:00:00')
    await expect(store.GetInfo()).resolves.toBe(answer)
    // The promise resolves in these cases too, so memberLoaded is how a caller tells them from a
    // real sign-in.
    expect(memberLoaded(answer)).toBe(false)
    expect(store.userInfo).toEqual({})
    // Shows that the key was left alone, not overwritten with an empty record.
    expect(StorageHelper.get('vuex_userInfo')).toBe('')
    expect(store.storePlayTime).toBe('2026-01-04 20:00:00')
  })

  // The failure reaches the caller as the same object, whether the call resolved without data or
  // rejected.
  it.each([
    ['a transport failure', () => vi.mocked(getInfo).mockResolvedValue(dropped), dropped],
    ['a rejected call', () => vi.mocked(getInfo).mockRejectedValue(boom), boom],
  ])('rejects on %s having changed nothing', async (_case, arrange, failure) => {
    arrange()
    const store = start()
    // Held beforehand, so a store that cleared itself on failure would be caught.
    store.SET_USERINFO(member)
    store.SET_Store_Play_Time('2026-01-04 20:00:00')
    await expect(store.GetInfo()).rejects.toBe(failure)
    expect(store.userInfo).toEqual(member)
    expect(store.storePlayTime).toBe('2026-01-04 20:00:00')
    expect(StorageHelper.get('vuex_storePlayTime')).toBe('2026-01-04 20:00:00')
  })
})

describe('restoreMember', () => {
  const signIn = () => setToken({ accessToken: 'access.jwt', refreshToken: 'refresh-1' })

  // Each row takes away one condition for asking: there is no session, or there is already a
  // member.
  it.each([
    ['nobody is signed in', () => undefined, {}],
    ['a member is held already', () => (signIn(), start().SET_USERINFO(member)), member],
  ])('asks nothing when %s', async (_case, arrange, held) => {
    start()
    arrange()
    // Looked up after arrange(), because the second row starts a new pinia and its store is the
    // one to check.
    const store = useUserStore()
    await store.restoreMember()
    expect(getInfo).not.toHaveBeenCalled()
    expect(store.userInfo).toEqual(held)
  })

  it('reads the record again while signed in without one, once at a time, leaving the watermark', async () => {
    signIn()
    let answer: (value: HttpResponse<MemberRecord>) => void = () => {}
    // The promise executor runs at once, so answer is the real resolver from here on and the test
    // decides when the reply comes.
    vi.mocked(getInfo).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const store = start()
    store.SET_Store_Play_Time('2026-01-04 20:00:00')
    const first = store.restoreMember()
    // Called while the first read is still open, so it has to join that read instead of sending
    // another.
    const second = store.restoreMember()
    answer(reply(true, member))
    await Promise.all([first, second])
    expect(getInfo).toHaveBeenCalledOnce()
    expect(store.userInfo).toEqual(member)
    expect(StorageHelper.get('vuex_userInfo')).toEqual(member)
    // This differs from GetInfo, which moves the watermark to now: getting a lost record back must
    // not skip over what arrived since.
    expect(store.storePlayTime).toBe('2026-01-04 20:00:00')
  })

  it.each([
    ['a refusal', () => vi.mocked(getInfo).mockResolvedValue(reply(false, member))],
    ['a transport failure', () => vi.mocked(getInfo).mockResolvedValue(dropped)],
    ['a rejected call', () => vi.mocked(getInfo).mockRejectedValue(boom)],
  ])('after %s holds nothing and tries again next time', async (_case, arrange) => {
    signIn()
    arrange()
    const store = start()
    // Resolves even when the read is refused or fails, and it must not leave a finished read
    // behind that would block the next call.
    await store.restoreMember()
    expect(store.userInfo).toEqual({})
    vi.mocked(getInfo).mockResolvedValue(reply(true, member))
    await store.restoreMember()
    expect(store.userInfo).toEqual(member)
  })

  it('holds nothing when the session ended while the read was out', async () => {
    signIn()
    let answer: (value: HttpResponse<MemberRecord>) => void = () => {}
    vi.mocked(getInfo).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const store = start()
    const read = store.restoreMember()
    // The session ends between request and reply, so the member that arrives belongs to nobody
    // signed in and must not be held.
    removeToken()
    answer(reply(true, member))
    await read
    expect(store.userInfo).toEqual({})
  })
})

describe('checkWatermark', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 0, 5, 8, 7, 9))
  })

  // With now at 08:07:09, a watermark 30 minutes ahead is kept, while one ahead by two hours and a
  // second is pulled back to now. An older one stays, and an empty one starts at now.
  it.each([
    ['none', '', '2026-01-05 08:07:09'],
    ['one a minute back', '2026-01-05 08:06:09', '2026-01-05 08:06:09'],
    ['one a little ahead (the clock\'s slack)', '2026-01-05 08:37:09', '2026-01-05 08:37:09'],
    ['one far in the future', '2099-01-01 00:00:00', '2026-01-05 08:07:09'],
    ['one two hours ahead', '2026-01-05 10:07:10', '2026-01-05 08:07:09'],
  ])('with %s: %s', (_case, stored, after) => {
    const store = start()
    // The first row skips this and leaves the watermark empty, as on a fresh install.
    if (stored) store.SET_Store_Play_Time(stored)
    store.checkWatermark()
    expect(store.storePlayTime).toBe(after)
  })

  it('judges "ahead" by the service\'s clock', () => {
    // The device is an hour and a half behind the service.
    noteServiceDate(new Date(2026, 0, 5, 9, 37, 9).toUTCString())
    const store = start()
    store.SET_Store_Play_Time('2026-01-05 09:40:00')
    store.checkWatermark()
    expect(store.storePlayTime).toBe('2026-01-05 09:40:00')
  })
})

describe('LogOut', () => {
  const orderStep = vi.fn()
  const noticeStep = vi.fn()
  // Filled by the mocked logout at the moment it is called, and compared after LogOut has finished
  // clearing.
  let tokenWhenCalled: string

  // A signed-in device with both polling chains armed.
  function signedIn() {
    // Has to come before the two setTimeout calls below, or their steps would run on the real
    // clock and advancing the time would not reach them.
    vi.useFakeTimers()
    orderStep.mockReset()
    noticeStep.mockReset()
    const store = start()
    setToken({ accessToken: 'access.jwt', refreshToken: 'refresh-1' })
    StorageHelper.setUuid('6c84fb90-12c4-11e1-840d-7b25c5ee775a')
    store.SET_NAME('张三')
    store.SET_ROLES(['owner'])
    store.SET_PERMISSIONS(['order:send'])
    store.SET_USERINFO(member)
    store.SET_Store_Play_Time('2026-01-05 08:07:09')
    // Comes from the same pinia as the user store, so it is the instance whose slots LogOut must
    // empty.
    const bussness = useBussnessStore()
    bussness.set_indexOrderStatusTimerOut(setTimeout(orderStep, 10000))
    bussness.set_storeNoticeTimerOut(setTimeout(noticeStep, 10000))
    return store
  }

  const answered = (answer: HttpResponse | HttpFailure) => () =>
    vi.mocked(logout).mockImplementation(async () => {
      // Read inside the call, before the answer is given: the request needs the token, so LogOut
      // may clear the device only after making it.
      tokenWhenCalled = getAccessToken()
      return answer
    })

  // The third entry is the expected rejection; undefined stands for a normal end. A refusal from
  // the service ends normally, and only the last two rows reject.
  const outcomes: Array<[string, () => unknown, unknown]> = [
    ['success', answered(reply(true)), undefined],
    ['success false', answered(reply(false)), undefined],
    ['a transport failure', answered(dropped), dropped],
    ['a rejected call', () => vi.mocked(logout).mockImplementation(async () => {
      tokenWhenCalled = getAccessToken()
      throw boom
    }), boom],
  ]

  it.each(outcomes)('on %s clears the session on the device', async (_case, arrange, failure) => {
    arrange()
    const store = signedIn()
    const done = store.LogOut()
    // Either way the clearing checks below must hold, so a failed revoke never leaves the session
    // on the device.
    await (failure === undefined ? expect(done).resolves.toBeUndefined() : expect(done).rejects.toBe(failure))

    // The call itself still went out signed in.
    expect(tokenWhenCalled).toBe('access.jwt')
    expect(store.roles).toEqual([])
    expect(store.permissions).toEqual([])
    expect(store.userInfo).toEqual({})
    expect(getAccessToken()).toBe('')
    expect(getRefreshToken()).toBe('')
    expect(StorageHelper.getUuid()).toBe('')
    expect(StorageHelper.getUserInfo()).toEqual({ vuex_userInfo: {} })

    const bussness = useBussnessStore()
    expect(bussness.indexOrderStatusTimerOut).toBeNull()
    expect(bussness.storeNoticeTimerOut).toBeNull()
    // Goes well past the 10000 at which both steps were due, so a timer dropped from its slot but
    // not cancelled would still be noticed.
    vi.advanceTimersByTime(20000)
    expect(orderStep).not.toHaveBeenCalled()
    expect(noticeStep).not.toHaveBeenCalled()

    // The new store knows only what storage holds, so this shows the stored copies are gone and
    // not just the state in memory.
    const restarted = start()
    expect(restarted.userInfo).toEqual({})
    expect(restarted.name).toBe('')
    expect(restarted.roles).toEqual([])
  })

  it('stops the polling chains before the service has answered', async () => {
    let answer: (value: HttpResponse) => void = () => {}
    vi.mocked(logout).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const store = signedIn()
    const done = store.LogOut()
    // The reply is still out, and both steps are due now. They stay quiet only if LogOut cancelled
    // them before waiting for the service.
    vi.advanceTimersByTime(10000)
    expect(orderStep).not.toHaveBeenCalled()
    expect(noticeStep).not.toHaveBeenCalled()
    expect(store.userInfo).toEqual({})
    answer(reply(true))
    await done
    expect(logout).toHaveBeenCalledOnce()
  })
})

describe('$store', () => {
  // The readers are functions because the stores exist only once start() has run; looked up while
  // the table is built, they would not belong to the test's pinia.
  it.each([
    ['SET_NAME', '李四', () => useUserStore().name],
    ['SET_Store_Play_Time', '2026-02-02 10:00:00', () => useUserStore().storePlayTime],
    ['set_isShowToast', true, () => useBussnessStore().isShowToast],
    ['set_voice_add', 'a.mp3', () => useBussnessStore().voiceUrl[0]],
  ] as const)('commit("%s") reaches the store that owns it', (name, value, read) => {
    start()
    // A table mixes the names, so the per-name typing is set aside here.
    ;($store.commit as (name: string, value: unknown) => void)(name, value)
    expect(read()).toBe(value)
  })

  it('commits a mutation that takes no value', () => {
    start()
    // A draft is put in first, so the null checked below comes from the removal and not from the
    // initial state.
    $store.commit('set_orderCreateCache', { orderData: {}, addressData: {}, selectShop: {}, fristShopId: 1, fristName: '' })
    $store.commit('remove_orderCreateCache')
    expect($store.getters.orderCreateCache).toBeNull()
  })

  it('dispatches an action and hands back its outcome', async () => {
    const answer = reply(true, member)
    vi.mocked(getInfo).mockResolvedValue(answer)
    start()
    await expect($store.dispatch('GetInfo')).resolves.toBe(answer)
    vi.mocked(logout).mockResolvedValue(dropped)
    // dispatch passes a rejection on unchanged, so callers can handle a failed sign-out just as
    // with the store's own method.
    await expect($store.dispatch('LogOut')).rejects.toBe(dropped)
  })

  it('dispatches a timer action to the bussness slot', async () => {
    vi.useFakeTimers()
    start()
    const step = vi.fn()
    const timer = setTimeout(step, 10000)
    await $store.dispatch('setIndexOrderStatusTimerOut', timer)
    // The getter has to return the very timer that was handed in, since a wrapped copy could not
    // be relied on to cancel it.
    expect($store.getters.indexOrderStatusTimerOut).toBe(timer)
  })

  it('reads getters live', () => {
    start()
    const nickName = computed(() => $store.getters.userInfo.nickName)
    const prompts = computed(() => $store.getters.voiceSettingMangerData.isOpen)
    // Reading the value first makes the computed track its source and cache the result. If the
    // getters gave a snapshot, the later commit would not refresh it.
    expect(nickName.value).toBeUndefined()
    $store.commit('SET_USERINFO', member)
    // The setter replaces the whole record, so the current settings are spread in and only the
    // switch is changed.
    useBussnessStore().set_voiceSettingData({ ...useBussnessStore().voiceSettingData, isOpen: true })
    expect(nickName.value).toBe('南门小厨')
    expect(prompts.value).toBe(true)
  })
})
