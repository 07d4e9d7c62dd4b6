/*
 * Exercises the bussness store with the settings call mocked: what it reads from storage when
 * created, how its two timer slots and its voice queue behave, and how a sound URL becomes queue
 * entries. Most tests get their store from start(), which reads storage at that moment, so a
 * stored value has to be in place before the call. Service replies come from reply() or the
 * dropped value, handed out by the mock. The player's starter lives at module level beside the
 * store, not in pinia, so it outlives a new pinia and the voice tests register their own.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Mock } from 'vitest'
import { getVoiceSettingData } from '@/apis/settings'
import type { HttpFailure, HttpResponse } from '@/utils/request'
import { $store } from '@/store'
import { StorageHelper } from '@/utils/storage'
import { removeToken, setToken } from '@/utils/token'
import { defaultVoiceSettingData, setVoiceStarter, useBussnessStore } from './bussness'
import type { OrderCreateCache, TimerHandle, VoiceSettingData } from './bussness'

// Vitest hoists this above the imports, so the store already receives the mock when it loads. The
// bare function gives undefined until a test arranges an answer.
vi.mock('@/apis/settings', () => ({ getVoiceSettingData: vi.fn() }))

// A fresh pinia re-creates the store from storage, as an app start does.
function start() {
  // The pinia has to be active before the store is asked for. A second call on the same pinia
  // would hand back the existing store and never read storage again.
  setActivePinia(createPinia())
  return useBussnessStore()
}

const config = { url: '/store/appSettings/appStoreVoiceSettings/getVoiceSetting/1' }
/**
 * Both outcomes travel as HTTP 200; a refusal shows only in the body, as success false with code
 * 500. Leaving out result gives a success that carries no record.
 */
const reply = <T>(success: boolean, result?: T): HttpResponse<T> => ({
  statusCode: 200,
  data: { success, message: success ? '' : '查询失败', code: success ? 200 : 500, result },
  header: {},
  config,
})
/**
 * Has no data field, which is how queryServeVoiceSettingData tells a transport failure from a
 * refusal: it throws this very object.
 */
const dropped: HttpFailure = { errMsg: 'request:fail timeout', config }

/**
 * Differs from the defaults in four fields, so a check against it cannot pass on settings that
 * were never taken over.
 */
const served: VoiceSettingData = { ...defaultVoiceSettingData(), id: '1620', isOpen: true, typeNewOrder: 2, deficiencyNotice: 2 }

beforeEach(() => {
  localStorage.clear()
  // The reset drops recorded calls as well as arranged answers, so the call counts below belong to
  // one test alone.
  vi.mocked(getVoiceSettingData).mockReset()
})

describe('bussness store at start', () => {
  it('starts a fresh install with prompts off, empty slots, no draft and an empty queue', () => {
    const store = start()
    expect(store.voiceSettingMangerData).toEqual(defaultVoiceSettingData())
    expect(store.voiceSettingMangerData.isOpen).toBe(false)
    expect(store.indexOrderStatusTimerOut).toBeNull()
    expect(store.storeNoticeTimerOut).toBeNull()
    expect(store.orderCreateCache).toBeNull()
    expect(store.voiceUrl).toEqual([])
    expect(store.isShowToast).toBe(false)
  })

  it('reads the voice settings back after a restart under "vuex_voiceSettingData"', () => {
    // The two stores share nothing but storage, so the second one can hold the record only if the
    // setter wrote it and the new store accepted it.
    start().set_voiceSettingData(served)
    expect(StorageHelper.get('vuex_voiceSettingData')).toEqual(served)
    expect(start().voiceSettingMangerData).toEqual(served)
  })

  // The rows fail isVoiceSettingData at different checks. The text, the list and null are no
  // records; a missing isOpen and the text 'true' fail the switch check, which takes booleans, 0
  // and 1; the last row fails because a play code must be number-like.
  it.each([
    ['a text', 'junk'],
    ['a list', [1, 2]],
    ['null', null],
    ['a record without isOpen', { typeNewOrder: 1 }],
    ['isOpen as text', { ...defaultVoiceSettingData(), isOpen: 'true' }],
    ['a play code as a record', { ...defaultVoiceSettingData(), isOpen: true, typeNewOrder: { times: 1 } }],
  ])('falls back to the default settings when %s is stored, and counts them as not read', (_kind, value) => {
    StorageHelper.set('vuex_voiceSettingData', value)
    const store = start()
    expect(store.voiceSettingMangerData).toEqual(defaultVoiceSettingData())
    // This flag is what lets restoreVoiceSettings ask the service later; were it true, the silent
    // defaults would stay in force.
    expect(store.voiceSettingsKnown).toBe(false)
  })

  it('fills the fields a stored record lacks with their defaults', () => {
    // Missing codes pass the check, since undefined is allowed there, and the record is then
    // spread over the defaults: typeNewOrder stays 1 while typeOrderCancel becomes 0.
    StorageHelper.set('vuex_voiceSettingData', { id: '9', isOpen: true, typeNewOrder: 1 })
    const store = start()
    expect(store.voiceSettingMangerData).toEqual({ ...defaultVoiceSettingData(), id: '9', isOpen: true, typeNewOrder: 1 })
    expect(store.voiceSettingsKnown).toBe(true)
  })

  it('keeps the draft in memory only', () => {
    const draft: OrderCreateCache = { orderData: { remark: '少放辣' }, addressData: { contactName: '李雷' }, selectShop: { id: 7 }, fristShopId: 7, fristName: '南门店' }
    const store = start()
    store.set_orderCreateCache(draft)
    // Compared by content because a ref wraps the object in a reactive proxy, which is not
    // identical to the draft handed in.
    expect(store.orderCreateCache).toEqual(draft)
    expect(start().orderCreateCache).toBeNull()
  })

  it('drops the draft on remove_orderCreateCache', () => {
    const store = start()
    store.set_orderCreateCache({ orderData: {}, addressData: {}, selectShop: {}, fristShopId: '1', fristName: '' })
    store.remove_orderCreateCache()
    expect(store.orderCreateCache).toBeNull()
  })
})

type Store = ReturnType<typeof useBussnessStore>

describe('timer slots', () => {
  // Must be in force before a test calls setTimeout, so that the store's clearTimeout and the
  // test's clock act on the same fake timers.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Pairs each way of handing over a timer with the slot it fills. The two camel-case names are
  // async actions, but their bodies run synchronously up to an await and have none, so the slot
  // can be checked without waiting for the promise.
  const slots: Array<[string, (store: Store, timer: TimerHandle) => unknown, (store: Store) => unknown]> = [
    ['set_indexOrderStatusTimerOut', (s, t) => s.set_indexOrderStatusTimerOut(t), (s) => s.indexOrderStatusTimerOut],
    ['setIndexOrderStatusTimerOut', (s, t) => s.setIndexOrderStatusTimerOut(t), (s) => s.indexOrderStatusTimerOut],
    ['set_storeNoticeTimerOut', (s, t) => s.set_storeNoticeTimerOut(t), (s) => s.storeNoticeTimerOut],
    ['setStoreNoticeTimerOut', (s, t) => s.setStoreNoticeTimerOut(t), (s) => s.storeNoticeTimerOut],
  ]

  describe.each(slots)('%s', (_name, hand, held) => {
    it('cancels the held timer when a second one is handed, so one step runs', () => {
      const store = start()
      const first = vi.fn()
      const second = vi.fn()
      hand(store, setTimeout(first, 10000))
      const timer = setTimeout(second, 10000)
      hand(store, timer)
      // Both timers are due at 10000, so the first would fire here too had the second hand-over
      // not cancelled it.
      vi.advanceTimersByTime(10000)
      expect(first).not.toHaveBeenCalled()
      expect(second).toHaveBeenCalledOnce()
      // Identity holds because the slot is a shallowRef. Where setTimeout gives an object, a deep
      // ref would return a proxy and this would fail.
      expect(held(store)).toBe(timer)
    })

    // All four values mean "stop the chain". They differ from the held timer, so it is cleared,
    // and the store folds each of them into null.
    it.each([undefined, null, 0, ''] as TimerHandle[])('cancels and empties the slot when handed %j', (empty) => {
      const store = start()
      const step = vi.fn()
      hand(store, setTimeout(step, 10000))
      hand(store, empty)
      vi.advanceTimersByTime(20000)
      expect(step).not.toHaveBeenCalled()
      expect(held(store)).toBeNull()
    })

    it('leaves the timer armed when the one it holds is handed again', () => {
      const store = start()
      const step = vi.fn()
      const timer = setTimeout(step, 10000)
      hand(store, timer)
      // swapTimer compares before clearing. Without that comparison the slot would go on holding a
      // timer that had been cancelled, and the chain would end silently.
      hand(store, timer)
      vi.advanceTimersByTime(10000)
      expect(step).toHaveBeenCalledOnce()
    })
  })

  it('keeps the two slots apart', () => {
    const store = start()
    const orderStep = vi.fn()
    const noticeStep = vi.fn()
    store.set_indexOrderStatusTimerOut(setTimeout(orderStep, 10000))
    store.set_storeNoticeTimerOut(setTimeout(noticeStep, 10000))
    // Emptying one slot must not reach the other: both steps are due at 10000, and only the notice
    // step may run.
    store.set_indexOrderStatusTimerOut(null)
    vi.advanceTimersByTime(10000)
    expect(orderStep).not.toHaveBeenCalled()
    expect(noticeStep).toHaveBeenCalledOnce()
  })
})

describe('queryServeVoiceSettingData', () => {
  it('asks for type 1 and keeps and stores the record on success', async () => {
    const answer = reply(true, served)
    vi.mocked(getVoiceSettingData).mockResolvedValue(answer)
    const store = start()
    // The reply object itself is passed through, so a caller can read its message as well as learn
    // that the call ended.
    await expect(store.queryServeVoiceSettingData()).resolves.toBe(answer)
    expect(getVoiceSettingData).toHaveBeenCalledExactlyOnceWith({ type: 1 })
    expect(store.voiceSettingMangerData).toEqual(served)
    expect(StorageHelper.get('vuex_voiceSettingData')).toEqual(served)
  })

  // A valid record is ignored when success is false, and success alone is not enough when the
  // result is absent or a list. None of the rows reaches set_voiceSettingData.
  it.each([
    ['success false', reply(false, served)],
    ['success without a record', reply<VoiceSettingData>(true)],
    ['success with a list', reply(true, [] as unknown as VoiceSettingData)],
  ])('resolves with the reply and keeps the settings on %s', async (_case, answer) => {
    vi.mocked(getVoiceSettingData).mockResolvedValue(answer)
    const store = start()
    await expect(store.queryServeVoiceSettingData()).resolves.toBe(answer)
    expect(store.voiceSettingMangerData).toEqual(defaultVoiceSettingData())
    // A key that was never written reads back as an empty string, so the defaults were not saved
    // as if the service had sent them.
    expect(StorageHelper.get('vuex_voiceSettingData')).toBe('')
  })

  const boom = new Error('socket hang up')
  // The arrangements are functions because the mock is reset before each test; set up while the
  // table is built, they would be gone by the time the row runs.
  it.each([
    ['a transport failure', () => vi.mocked(getVoiceSettingData).mockResolvedValue(dropped), dropped],
    ['a rejected call', () => vi.mocked(getVoiceSettingData).mockRejectedValue(boom), boom],
  ])('rejects on %s and changes nothing', async (_case, arrange, failure) => {
    arrange()
    const store = start()
    // Starting from settings other than the defaults makes an unwanted fall back to the defaults
    // visible.
    store.set_voiceSettingData(served)
    await expect(store.queryServeVoiceSettingData()).rejects.toBe(failure)
    expect(store.voiceSettingMangerData).toEqual(served)
    expect(StorageHelper.get('vuex_voiceSettingData')).toEqual(served)
  })
})

describe('restoreVoiceSettings', () => {
  // Runs after the file-level beforeEach, so the session is set up on cleared storage. Without a
  // session restoreVoiceSettings returns before asking anything.
  beforeEach(() => setToken({ accessToken: 'header.payload.signature', refreshToken: 'refresh-1' }))

  it('reads the settings while signed in without a readable record, once at a time', async () => {
    vi.mocked(getVoiceSettingData).mockResolvedValue(reply(true, served))
    const store = start()
    // The first call stores its promise before anything is awaited, so the second call in the same
    // tick gets that promise instead of sending another request.
    await Promise.all([store.restoreVoiceSettings(), store.restoreVoiceSettings()])
    expect(getVoiceSettingData).toHaveBeenCalledOnce()
    expect(store.voiceSettingMangerData).toEqual(served)
    // The earlier read has been let go by now; this call stops because the settings are known.
    await store.restoreVoiceSettings()
    expect(getVoiceSettingData).toHaveBeenCalledOnce()
  })

  it.each([
    ['a readable record is stored', () => StorageHelper.set('vuex_voiceSettingData', served)],
    ['nobody is signed in', () => removeToken()],
  ])('asks nothing when %s', async (_case, arrange) => {
    // Has to come before start(), because the store judges the stored record only once, when it is
    // created.
    arrange()
    await start().restoreVoiceSettings()
    expect(getVoiceSettingData).not.toHaveBeenCalled()
  })

  it('tries again after a failed read', async () => {
    vi.mocked(getVoiceSettingData).mockResolvedValueOnce(dropped).mockResolvedValueOnce(reply(true, served))
    const store = start()
    // Resolves although the read failed: the failure is swallowed and the pending read is cleared.
    // If it were kept, the next call would get the finished promise back and never ask again.
    await store.restoreVoiceSettings()
    expect(store.voiceSettingsKnown).toBe(false)
    await store.restoreVoiceSettings()
    expect(store.voiceSettingMangerData).toEqual(served)
  })
})

describe('voice queue', () => {
  let starter: Mock<() => void>
  beforeEach(() => {
    starter = vi.fn()
    // The starter is shared by all stores of the module, so it is registered anew for each test;
    // otherwise a mock from an earlier test would be woken.
    setVoiceStarter(() => starter())
  })

  it('wakes the player only when a sound enters an empty queue, with that sound at the head', () => {
    const store = start()
    const heads: string[] = []
    // Records the head at the moment of waking. This works only because the store pushes the URL
    // before it calls the starter; the other way round the player would find an empty queue.
    starter.mockImplementation(() => heads.push(store.voiceUrl[0]))
    store.set_voice_add('/voice/newOrder.mp3')
    store.set_voice_add('/voice/qx.mp3')
    expect(starter).toHaveBeenCalledOnce()
    expect(heads).toEqual(['/voice/newOrder.mp3'])
    expect(store.voiceUrl).toEqual(['/voice/newOrder.mp3', '/voice/qx.mp3'])
  })

  it('removes the head, and wakes the player again once the queue has run dry', () => {
    const store = start()
    store.set_voice_add('a.mp3')
    store.set_voice_add('b.mp3')
    // Removing never wakes the player, so going on to b.mp3 is left to the player itself.
    store.set_voice_remove()
    expect(store.voiceUrl).toEqual(['b.mp3'])
    store.set_voice_remove()
    expect(store.voiceUrl).toEqual([])
    store.set_voice_add('c.mp3')
    // The queue length after the three additions is 1, 2 and 1, and only a length of 1 wakes the
    // player, which makes two calls.
    expect(starter).toHaveBeenCalledTimes(2)
    expect(store.voiceUrl).toEqual(['c.mp3'])
  })
})

describe('setVoiceAdd', () => {
  // Which setting each word of a sound URL reads, and whether it is a play code or a reminder choice.
  const rules: Array<[word: string, url: string, field: keyof VoiceSettingData, kind: 'code' | 'reminder']> = [
    ['newOrder', '/static/voice/newOrder.mp3', 'typeNewOrder', 'code'],
    ['qj', '/static/voice/qj.mp3', 'typeConfirmOrder', 'code'],
    ['yhcd', '/static/voice/yhcd.mp3', 'typeUserReminder', 'code'],
    ['qx', '/static/voice/qx.mp3', 'typeOrderCancel', 'code'],
    ['complete', '/static/voice/complete.mp3', 'typeOrderComplete', 'code'],
    ['zd', '/static/voice/zd.mp3', 'typeTransferDoc', 'code'],
    ['delete', '/static/voice/delete.mp3', 'typeOrderDelete', 'code'],
    ['withdrawal', '/static/voice/withdrawal.mp3', 'typeOrderWithdrawal', 'code'],
    ['psjd', '/static/voice/psjd.mp3', 'typeDeliveryOrder', 'code'],
    ['/ps/', '/static/voice/ps/start.mp3', 'typeDeliveryOpen', 'code'],
    ['error', '/static/voice/error.mp3', 'deliveryTimeoutNotification', 'reminder'],
    ['deficiency', '/static/voice/deficiency.mp3', 'deficiencyNotice', 'reminder'],
    ['shd', '/static/voice/shd.mp3', 'typeAfterSalesOrder', 'code'],
  ]
  // Taken from the defaults, so a field added there is covered by the checks for stray reads
  // without touching this list.
  const numericFields = (Object.keys(defaultVoiceSettingData()) as Array<keyof VoiceSettingData>).filter((f) => f !== 'id' && f !== 'isOpen')
  const everyField = (value: number) => Object.fromEntries(numericFields.map((f) => [f, value])) as Partial<VoiceSettingData>

  // Registers an empty starter so no mock from another test is woken. The given settings are
  // spread last, so they can also switch the prompts off again.
  function withSettings(settings: Partial<VoiceSettingData>) {
    setVoiceStarter(() => {})
    const store = start()
    store.set_voiceSettingData({ ...defaultVoiceSettingData(), isOpen: true, ...settings })
    return store
  }

  it('queues nothing with prompts off, whatever the codes say', () => {
    const store = withSettings({ ...everyField(2), isOpen: false })
    for (const [, url] of rules) store.setVoiceAdd(url)
    // Names six rules at once. With prompts on and these settings it would be queued 14 times:
    // three for each of four play codes and once for each of two reminders.
    store.setVoiceAdd('/static/voice/ps/newOrder-qx-psjd-error-deficiency.mp3')
    expect(store.voiceUrl).toEqual([])
  })

  // A play code 0/1/2 plays 0/1/3 times ("播放三次"); a reminder plays once only for the voice choice 2.
  describe.each(rules)('a URL with "%s"', (_word, url, field, kind) => {
    it.each(kind === 'code' ? [[0, 0], [1, 1], [2, 3]] : [[0, 0], [1, 0], [2, 1]])(`is queued by ${field} %i: %i times`, (value, times) => {
      const store = withSettings({ [field]: value })
      store.setVoiceAdd(url)
      expect(store.voiceUrl).toEqual(Array(times).fill(url))
    })

    it(`reads ${field} and no other setting`, () => {
      // The mirror of the test above: every other setting is at its loudest, so a rule reading the
      // wrong field would queue something.
      const store = withSettings({ ...everyField(2), [field]: 0 })
      store.setVoiceAdd(url)
      expect(store.voiceUrl).toEqual([])
    })
  })

  // Matching rules add up: codes 1 and 2 give 1 + 3 = 4 entries, codes 1 and 0 give 1, and two
  // reminders at 2 give 1 + 1 = 2.
  it.each([
    ['"psjd" and "/ps/"', '/static/voice/ps/psjd.mp3', { typeDeliveryOrder: 1, typeDeliveryOpen: 2 }, 4],
    ['"newOrder" and "qx", one of them silent', '/static/voice/newOrder_qx.mp3', { typeNewOrder: 1, typeOrderCancel: 0 }, 1],
    ['"error" and "deficiency"', '/static/voice/deficiency-error.mp3', { deliveryTimeoutNotification: 2, deficiencyNotice: 2 }, 2],
  ])('queues a URL with %s once per matching rule', (_case, url, settings, times) => {
    const store = withSettings(settings)
    store.setVoiceAdd(url)
    expect(store.voiceUrl).toEqual(Array(times).fill(url))
  })

  it('appends behind what is already queued, each rule after the one before', () => {
    const store = withSettings({ typeNewOrder: 1, typeDeliveryOrder: 1, typeDeliveryOpen: 1 })
    store.setVoiceAdd('/static/voice/newOrder.mp3')
    store.setVoiceAdd('/static/voice/ps/psjd.mp3')
    expect(store.voiceUrl).toEqual(['/static/voice/newOrder.mp3', '/static/voice/ps/psjd.mp3', '/static/voice/ps/psjd.mp3'])
  })

  it.each([
    ['a word in another case', '/static/voice/NEWORDER.mp3'],
    ['no word at all', '/static/voice/notice.mp3'],
    ['an empty URL', ''],
    ['no URL (a message without a sound)', null],
  ])('queues nothing for %s', (_case, url) => {
    const store = withSettings(everyField(2))
    // The cast gets null past the parameter type. The store checks for text before it searches the
    // URL; calling includes on null would throw.
    store.setVoiceAdd(url as string)
    expect(store.voiceUrl).toEqual([])
  })

  it('wakes the player once for a sound queued three times', () => {
    const store = withSettings({ typeNewOrder: 2 })
    const starter = vi.fn()
    // Must follow withSettings, which registers an empty starter of its own and would replace this
    // mock.
    setVoiceStarter(starter)
    store.setVoiceAdd('/static/voice/newOrder.mp3')
    expect(starter).toHaveBeenCalledOnce()
    expect(store.voiceUrl).toHaveLength(3)
  })

  it('is reached as the action "setVoiceAdd" and returns nothing', async () => {
    const store = withSettings({ typeOrderCancel: 1 })
    await expect($store.dispatch('setVoiceAdd', '/static/voice/qx.mp3')).resolves.toBeUndefined()
    expect(store.voiceUrl).toEqual(['/static/voice/qx.mp3'])
  })
})
