import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Mock } from 'vitest'
import { getVoiceSettingData } from '@/apis/settings'
import type { HttpFailure, HttpResponse } from '@/utils/request'
import { StorageHelper } from '@/utils/storage'
import { defaultVoiceSettingData, setVoiceStarter, useBussnessStore } from './bussness'
import type { OrderCreateCache, TimerHandle, VoiceSettingData } from './bussness'

vi.mock('@/apis/settings', () => ({ getVoiceSettingData: vi.fn() }))

// A fresh pinia re-creates the store from storage, as an app start does.
function start() {
  setActivePinia(createPinia())
  return useBussnessStore()
}

const config = { url: '/store/appSettings/appStoreVoiceSettings/getVoiceSetting/1' }
const reply = <T>(success: boolean, result?: T): HttpResponse<T> => ({
  statusCode: 200,
  data: { success, message: success ? '' : '查询失败', code: success ? 200 : 500, result },
  header: {},
  config,
})
const dropped: HttpFailure = { errMsg: 'request:fail timeout', config }

const served: VoiceSettingData = { ...defaultVoiceSettingData(), id: '1620', isOpen: true, typeNewOrder: 2, deficiencyNotice: 2 }

beforeEach(() => {
  localStorage.clear()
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
    start().set_voiceSettingData(served)
    expect(StorageHelper.get('vuex_voiceSettingData')).toEqual(served)
    expect(start().voiceSettingMangerData).toEqual(served)
  })

  it.each([
    ['a text', 'junk'],
    ['a list', [1, 2]],
    ['null', null],
  ])('falls back to the default settings when %s is stored', (_kind, value) => {
    StorageHelper.set('vuex_voiceSettingData', value)
    expect(start().voiceSettingMangerData).toEqual(defaultVoiceSettingData())
  })

  it('keeps the draft in memory only', () => {
    const draft: OrderCreateCache = { orderData: { remark: '少放辣' }, addressData: { contactName: '李雷' }, selectShop: { id: 7 }, fristShopId: 7, fristName: '南门店' }
    const store = start()
    store.set_orderCreateCache(draft)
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
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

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
      vi.advanceTimersByTime(10000)
      expect(first).not.toHaveBeenCalled()
      expect(second).toHaveBeenCalledOnce()
      expect(held(store)).toBe(timer)
    })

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
    await expect(store.queryServeVoiceSettingData()).resolves.toBe(answer)
    expect(getVoiceSettingData).toHaveBeenCalledExactlyOnceWith({ type: 1 })
    expect(store.voiceSettingMangerData).toEqual(served)
    expect(StorageHelper.get('vuex_voiceSettingData')).toEqual(served)
  })

  it.each([
    ['success false', reply(false, served)],
    ['success without a record', reply<VoiceSettingData>(true)],
    ['success with a list', reply(true, [] as unknown as VoiceSettingData)],
  ])('resolves with the reply and keeps the settings on %s', async (_case, answer) => {
    vi.mocked(getVoiceSettingData).mockResolvedValue(answer)
    const store = start()
    await expect(store.queryServeVoiceSettingData()).resolves.toBe(answer)
    expect(store.voiceSettingMangerData).toEqual(defaultVoiceSettingData())
    expect(StorageHelper.get('vuex_voiceSettingData')).toBe('')
  })

  const boom = new Error('socket hang up')
  it.each([
    ['a transport failure', () => vi.mocked(getVoiceSettingData).mockResolvedValue(dropped), dropped],
    ['a rejected call', () => vi.mocked(getVoiceSettingData).mockRejectedValue(boom), boom],
  ])('rejects on %s and changes nothing', async (_case, arrange, failure) => {
    arrange()
    const store = start()
    store.set_voiceSettingData(served)
    await expect(store.queryServeVoiceSettingData()).rejects.toBe(failure)
    expect(store.voiceSettingMangerData).toEqual(served)
    expect(StorageHelper.get('vuex_voiceSettingData')).toEqual(served)
  })
})

describe('voice queue', () => {
  let starter: Mock<() => void>
  beforeEach(() => {
    starter = vi.fn()
    setVoiceStarter(() => starter())
  })

  it('wakes the player only when a sound enters an empty queue, with that sound at the head', () => {
    const store = start()
    const heads: string[] = []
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
    store.set_voice_remove()
    expect(store.voiceUrl).toEqual(['b.mp3'])
    store.set_voice_remove()
    expect(store.voiceUrl).toEqual([])
    store.set_voice_add('c.mp3')
    expect(starter).toHaveBeenCalledTimes(2)
    expect(store.voiceUrl).toEqual(['c.mp3'])
  })
})
