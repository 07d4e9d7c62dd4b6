import type { TagOption } from '@/components/tag-popup/index.vue'

export type ReminderField = 'preOrderNotification' | 'deliveryTimeoutNotification' | 'deficiencyNotice'
export type IntervalField = 'preOrderNotificationInterval' | 'deliveryTimeoutNotificationInterval'

// How the merchant is told of an order that needs them: not at all, on a receipt, or by voice.
export const REMINDER_CHOICES: ReadonlyArray<Readonly<{ code: number; title: string; help: string }>> = [
  { code: 0, title: '不通知', help: '该订单通知功能关闭，不会通知商家，请谨慎选择' },
  { code: 1, title: '打印小票(推荐)', help: '选择后打印小票通知，仅支持使用Darvik绑定的打印机' },
  { code: 2, title: '语音播报通知', help: '选择后进行语音播报通知' },
]

export const reminderLabel = (code: unknown): string => REMINDER_CHOICES.find((choice) => choice.code === code)?.title ?? ''

export interface ReminderRow {
  field: ReminderField
  title: string
  sheetTitle: string
  // The lead time of the reminder and the sentence around it; the balance reminder has none.
  interval?: IntervalField
  before?: string
  after?: string
  warning?: string
  help?: string
}

export const REMINDER_ROWS: readonly ReminderRow[] = [
  {
    field: 'preOrderNotification',
    title: '预约单送达前通知',
    sheetTitle: '预约单发单前通知',
    interval: 'preOrderNotificationInterval',
    before: '预约单送达前',
    after: '分钟通知提醒',
    warning: '该功能须开启自动发单',
  },
  {
    field: 'deliveryTimeoutNotification',
    title: '配送超时未接单通知',
    sheetTitle: '配送超时未接单通知',
    interval: 'deliveryTimeoutNotificationInterval',
    before: '发单后',
    after: '分钟未接单时通知提醒',
  },
  { field: 'deficiencyNotice', title: '余额不足时通知提醒', sheetTitle: '余额不足时通知提醒', help: '余额不足导致自动发单失败时通知提醒' },
]

export const INTERVAL_TAGS: TagOption[] = [10, 15, 20, 25, 30].map((value) => ({ label: `${value}分钟`, value }))
