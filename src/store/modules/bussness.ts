import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import { getVoiceSettingData } from '@/apis/settings'
import { StorageHelper } from '@/utils/storage'
import { hasSession } from '@/utils/token'
import type { SavedAddress } from '@/types/address'
import type { VoiceSettingData } from '@/types/settings'
import type { OrderProductForm, OrderTypeCode, ServiceKey } from '@/types/order'
import type { StoreAddress } from '@/types/shop'

export type { VoiceSettingData }

// Prompts off and every code silent: a device that never fetched its settings plays nothing.
export function defaultVoiceSettingData(): VoiceSettingData {
  return {
    id: '',
    isOpen: false,
    typeNewOrder: 0,
    typeConfirmOrder: 0,
    typeUserReminder: 0,
    typeOrderCancel: 0,
    typeOrderComplete: 0,
    typeTransferDoc: 0,
    typeOrderDelete: 0,
    typeOrderWithdrawal: 0,
    typeDeliveryBilling: 0,
    typeDeliveryOrder: 0,
    typeDeliveryOpen: 0,
    typeAfterSalesOrder: 0,
    preOrderNotification: 0,
    preOrderNotificationInterval: 0,
    deliveryTimeoutNotification: 0,
    deliveryTimeoutNotificationInterval: 0,
    orderAmendmentNotice: 0,
    deficiencyNotice: 0,
  }
}

// The order part of the order form.
export interface OrderFormData {
  orderType: OrderTypeCode | string
  receiverHouseNumber: string
  remark: string
  // "YYYY-MM-DD HH:mm:ss", or empty while no time was chosen.
  expectTime: string
  // The greeting.
  zhufy: string
  orderProductBoList: OrderProductForm[]
}

// The order form's saved draft, each part as the form held it. A part may lack fields: the form
// restores it over its fresh values.
export interface OrderCreateCache {
  orderData: Partial<OrderFormData>
  addressData: SavedAddress
  selectShop: Partial<StoreAddress>
  fristShopId: ServiceKey | ''
  fristName: string
}

// The browser's timer id or the host's timer object, whichever setTimeout gave.
export type Timer = number | ReturnType<typeof setTimeout>
// What a polling chain hands over: its new timer, or nothing to stop the chain.
export type TimerHandle = Timer | null | undefined | 0 | ''

const VOICE_SETTING_KEY = 'vuex_voiceSettingData'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const isNumberLike = (value: unknown) => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && /^\d+$/.test(value))

// A settings record the prompt rules can read: prompts on or off, and every code a number. Anything
// else (a text, a list, a record of other things) is no settings record at all.
export function isVoiceSettingData(value: unknown): value is VoiceSettingData {
  if (!isRecord(value)) return false
  if (typeof value.isOpen !== 'boolean' && value.isOpen !== 0 && value.isOpen !== 1) return false
  const defaults = defaultVoiceSettingData() as unknown as Record<string, unknown>
  return Object.keys(defaults).every((key) => key === 'id' || key === 'isOpen' || value[key] === undefined || isNumberLike(value[key]))
}

// The voice player registers itself here, so the queue can wake it without the store knowing
// anything of audio.
let voiceStarter: () => void = () => {}

export function setVoiceStarter(fn: () => void): void {
  voiceStarter = fn
}

type VoiceRule = readonly [word: string, times: (settings: VoiceSettingData) => number]

// "播放三次" means three plays; a value the settings page never offers plays nothing.
const PLAY_TIMES: Readonly<Record<number, number>> = { 1: 1, 2: 3 }
const byPlayCode = (code: number) => PLAY_TIMES[code] ?? 0
// Reminders are voiced only when the merchant chose the voice prompt (2) over a receipt (1).
const byReminder = (choice: number) => (choice === 2 ? 1 : 0)

// Tested in this order, each on its own: a URL naming several events is queued by each of them.
const VOICE_RULES: readonly VoiceRule[] = [
  ['newOrder', (s) => byPlayCode(s.typeNewOrder)],
  ['qj', (s) => byPlayCode(s.typeConfirmOrder)],
  ['yhcd', (s) => byPlayCode(s.typeUserReminder)],
  ['qx', (s) => byPlayCode(s.typeOrderCancel)],
  ['complete', (s) => byPlayCode(s.typeOrderComplete)],
  ['zd', (s) => byPlayCode(s.typeTransferDoc)],
  ['delete', (s) => byPlayCode(s.typeOrderDelete)],
  ['withdrawal', (s) => byPlayCode(s.typeOrderWithdrawal)],
  ['psjd', (s) => byPlayCode(s.typeDeliveryOrder)],
  ['/ps/', (s) => byPlayCode(s.typeDeliveryOpen)],
  ['error', (s) => byReminder(s.deliveryTimeoutNotification)],
  ['deficiency', (s) => byReminder(s.deficiencyNotice)],
  ['shd', (s) => byPlayCode(s.typeAfterSalesOrder)],
]

export const useBussnessStore = defineStore('bussness', () => {
  const isShowToast = ref(false)
  // Timers are held raw (shallowRef): a reactive proxy of a timer object is not what the host's
  // clearTimeout expects.
  const indexOrderStatusTimerOut = shallowRef<Timer | null>(null)
  const storeNoticeTimerOut = shallowRef<Timer | null>(null)
  const orderCreateCache = ref<OrderCreateCache | null>(null)
  const stored = StorageHelper.get<VoiceSettingData>(VOICE_SETTING_KEY)
  // False while the settings are the defaults for want of a readable record: read from the service
  // at start and at the next polling step, or prompts would stay off for good.
  const voiceSettingsKnown = ref(isVoiceSettingData(stored))
  const voiceSettingData = ref<VoiceSettingData>(isVoiceSettingData(stored) ? { ...defaultVoiceSettingData(), ...stored } : defaultVoiceSettingData())
  const voice = ref<string[]>([])

  const voiceSettingMangerData = computed(() => voiceSettingData.value)
  const voiceUrl = computed(() => voice.value)

  // A slot holds at most one pending timer, so a chain started twice still runs once.
  function swapTimer(held: Timer | null, next: TimerHandle): Timer | null {
    if (held !== null && held !== next) clearTimeout(held)
    return next || null
  }

  function set_isShowToast(value: boolean) {
    isShowToast.value = value
  }

  function set_indexOrderStatusTimerOut(timer: TimerHandle) {
    indexOrderStatusTimerOut.value = swapTimer(indexOrderStatusTimerOut.value, timer)
  }

  function set_storeNoticeTimerOut(timer: TimerHandle) {
    storeNoticeTimerOut.value = swapTimer(storeNoticeTimerOut.value, timer)
  }

  function set_orderCreateCache(draft: OrderCreateCache) {
    orderCreateCache.value = draft
  }

  function remove_orderCreateCache() {
    orderCreateCache.value = null
  }

  function set_voiceSettingData(record: VoiceSettingData) {
    voiceSettingData.value = record
    voiceSettingsKnown.value = true
    StorageHelper.set(VOICE_SETTING_KEY, record)
  }

  // Both polling chains stop: their pending timers are cancelled.
  function stopPolling() {
    set_indexOrderStatusTimerOut(null)
    set_storeNoticeTimerOut(null)
  }

  // Only the first sound of an idle queue wakes the player; later ones wait their turn.
  function set_voice_add(url: string) {
    voice.value.push(url)
    if (voice.value.length === 1) voiceStarter()
  }

  function set_voice_remove() {
    voice.value.shift()
  }

  // How often a store message's sound is voiced follows the merchant's prompt settings.
  function setVoiceAdd(url: string): void {
    const settings = voiceSettingData.value
    // A message without a sound file hands over no text.
    if (!settings.isOpen || typeof url !== 'string') return
    for (const [word, times] of VOICE_RULES) {
      if (!url.includes(word)) continue
      for (let n = times(settings); n > 0; n--) set_voice_add(url)
    }
  }

  async function setIndexOrderStatusTimerOut(timer: TimerHandle): Promise<void> {
    set_indexOrderStatusTimerOut(timer)
  }

  async function setStoreNoticeTimerOut(timer: TimerHandle): Promise<void> {
    set_storeNoticeTimerOut(timer)
  }

  // Resolves with the reply whatever `success` says, so the settings page can show the message.
  async function queryServeVoiceSettingData() {
    const reply = await getVoiceSettingData({ type: 1 })
    if (!reply.data) throw reply
    const { success, result } = reply.data
    if (success && isVoiceSettingData(result)) set_voiceSettingData(result)
    return reply
  }

  // Signed in with no readable settings record: read it from the service, one read at a time.
  let settingsRead: Promise<void> | null = null
  function restoreVoiceSettings(): Promise<void> {
    if (voiceSettingsKnown.value || !hasSession()) return Promise.resolve()
    settingsRead ??= queryServeVoiceSettingData()
      .then(() => undefined)
      .catch(() => undefined)
      .finally(() => {
        settingsRead = null
      })
    return settingsRead
  }

  return {
    isShowToast,
    indexOrderStatusTimerOut,
    storeNoticeTimerOut,
    orderCreateCache,
    voiceSettingData,
    voice,
    voiceSettingMangerData,
    voiceUrl,
    set_isShowToast,
    set_indexOrderStatusTimerOut,
    set_storeNoticeTimerOut,
    set_orderCreateCache,
    remove_orderCreateCache,
    set_voiceSettingData,
    set_voice_add,
    set_voice_remove,
    setVoiceAdd,
    setIndexOrderStatusTimerOut,
    setStoreNoticeTimerOut,
    queryServeVoiceSettingData,
    voiceSettingsKnown,
    stopPolling,
    restoreVoiceSettings,
  }
})
