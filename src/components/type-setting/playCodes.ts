import type { VoiceSettingData } from '@/types/settings'

// The settings that say how often an event's prompt plays.
export type PlayCodeField =
  | 'typeNewOrder'
  | 'typeConfirmOrder'
  | 'typeUserReminder'
  | 'typeOrderCancel'
  | 'typeOrderComplete'
  | 'typeTransferDoc'
  | 'typeOrderDelete'
  | 'typeOrderWithdrawal'
  | 'typeAfterSalesOrder'
  | 'typeDeliveryOrder'
  | 'typeDeliveryOpen'

// One event row: its title, the setting it edits and the code that setting holds now.
export interface TypeSettingRow {
  title: string
  name: PlayCodeField
  value: number
}

// One edit of a row: the row's setting with the chosen code.
export type PlayCodeChange = Partial<Pick<VoiceSettingData, PlayCodeField>>

// The event rows in the order the merchant reads them.
export const EVENT_ROWS: ReadonlyArray<Readonly<{ title: string; name: PlayCodeField }>> = [
  { title: '新订单', name: 'typeNewOrder' },
  { title: '确认订单', name: 'typeConfirmOrder' },
  { title: '用户催单', name: 'typeUserReminder' },
  { title: '订单取消', name: 'typeOrderCancel' },
  { title: '订单完成', name: 'typeOrderComplete' },
  { title: '订单转单', name: 'typeTransferDoc' },
  { title: '订单删除', name: 'typeOrderDelete' },
  { title: '订单撤回', name: 'typeOrderWithdrawal' },
  { title: '售后单通知', name: 'typeAfterSalesOrder' },
  { title: '配送接单', name: 'typeDeliveryOrder' },
  { title: '开始配送', name: 'typeDeliveryOpen' },
]

export function eventRows(settings: VoiceSettingData): TypeSettingRow[] {
  return EVENT_ROWS.map(({ title, name }) => ({ title, name, value: settings[name] }))
}

const PLAY_LABELS: Readonly<Record<number, string>> = { 0: '不播放', 1: '播放一次', 2: '播放三次' }

// A code the settings never offer shows no label rather than a guess.
export const playLabel = (code: unknown): string => (typeof code === 'number' ? (PLAY_LABELS[code] ?? '') : '')

// The picker's choices, in the order shown.
export const PLAY_OPTIONS: ReadonlyArray<Readonly<{ text: string; value: number }>> = [
  { text: '不播放', value: 0 },
  { text: '播放一次 (推荐)', value: 1 },
  { text: '播放三次', value: 2 },
]
