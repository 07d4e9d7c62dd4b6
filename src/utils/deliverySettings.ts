// The delivery-settings record as the pages show it: what a page holds before the first reply, and
// how each page names a dispatch mode.
import type { AutoSendOrder, DeliverySettings, GuaranteedDelivery, TransferSetting } from '@/types/settings'

export const defaultAutoSendOrder = (): AutoSendOrder => ({
  isAutoSendOrder: false,
  transportCapacityAggregated: '',
  transportCapacityBound: '',
  orderDispositionModeSelection: 0,
  billingInterval: 0,
  instantBillingTime: 0,
  appointmentFormBillingTime: 0,
})

export const defaultGuaranteedDelivery = (): GuaranteedDelivery => ({
  isGuaranteedDelivery: false,
  transportCapacityAggregated: '',
  transportCapacityBound: '',
  triggerTime: 0,
})

export const defaultTransferSetting = (): TransferSetting => ({
  isTransferSetting: false,
  transportCapacityAggregated: '',
  transportCapacityBound: '',
})

export const defaultDeliverySettings = (): DeliverySettings => ({
  id: '',
  isSyncOrder: false,
  isAutoConfirmOrder: false,
  isRiderCancelOrderAutoSend: false,
  isAutoCompleteMeal: false,
  isOpenOneClickSendOrder: false,
  transportCapacityAggregated: '',
  transportCapacityBound: '',
  orderDispositionModeSelection: 0,
  billingInterval: 0,
  isAutoSendOrder: false,
  isAutoAddTip: false,
  isGuaranteedDelivery: false,
  isTransferSetting: false,
  isSendPickupCode: false,
  isSyncOrderProduct: false,
  isTransportCapacity: false,
  syncOrderRemarkSetting: '',
  transferSetting: defaultTransferSetting(),
  autoSendOrder: defaultAutoSendOrder(),
  guaranteedDelivery: defaultGuaranteedDelivery(),
})

export const UNSET = '未设置'
export const SET = '已设置'

// The service may hand a mode back as a number, as text, or as false when none was chosen.
export const sameCode = (value: unknown, code: number): boolean => value !== undefined && value !== null && String(value) === String(code)
export const isUnsetMode = (value: unknown): boolean => value === undefined || value === null || value === false || value === '' || sameCode(value, 0)

// The account's row "发单模式选择": 2 is all at once, every other mode counts as by price.
export function accountModeLabel(mode: unknown): string {
  if (isUnsetMode(mode)) return UNSET
  return sameCode(mode, 2) ? '同时发单' : '价格高低'
}

// A store's row "发单模式选择": 1 is by price, every other mode counts as all at once.
export function storeModeLabel(mode: unknown): string {
  if (isUnsetMode(mode)) return UNSET
  return sameCode(mode, 1) ? '价格高低' : '同时发单'
}

export interface ModeCard {
  mode: number
  title: string
  help: string
}

export const MANUAL_MODES: readonly ModeCard[] = [
  { mode: 1, title: '按价格高低发单', help: '选择的多个运力按照价格从低到高的顺序发单' },
  { mode: 2, title: '同时发单', help: '选择的多个运力同时发单' },
]

export const AUTO_MODES: readonly ModeCard[] = [...MANUAL_MODES, { mode: 3, title: '最低价格发单', help: '选择的运力中最便宜的一个发单' }]

// The automatic page's row "模式选择" names the mode stored, by its card's title.
export function autoModeLabel(mode: unknown): string {
  return AUTO_MODES.find((card) => sameCode(mode, card.mode))?.title ?? UNSET
}

// Items of a comma-separated platform list; empty or absent holds none.
export function platformCount(list: unknown): number {
  return typeof list === 'string' && list !== '' ? list.split(',').length : 0
}

export const minutes = (value: unknown): string => (value === undefined || value === null || value === '' ? '0' : String(value))

// Tags the editors pick minutes from.
const minuteTags = (values: number[]) => values.map((value) => ({ label: `${value}分钟`, value }))
export const INTERVAL_TAGS = minuteTags([1, 2, 3, 4, 5, 7, 10, 12, 15])
export const INSTANT_TAGS = minuteTags([1, 2, 3, 5, 7])
export const BOOKED_TAGS = [{ label: '系统建议', value: 1 }, ...minuteTags([20, 25, 30, 35, 45])]
export const TRIGGER_TAGS = minuteTags([1, 2, 3, 5, 7, 10])

// Booked orders: 1 stands for the time the system suggests.
export const bookedLabel = (value: unknown): string => (sameCode(value, 1) ? '系统建议' : `${minutes(value)}分钟`)
