// The status tabs in display order. A value "status-type" sets both the status and the order type.
export interface StatusTab {
  name: string
  value: string
  /**
   * True when the value holds two parts joined by a hyphen, which applyTab then splits.
   */
  isOrderType: boolean
  /**
   * An object rather than a bare number, so applyCounts can write into it while the tab stays the
   * same object.
   */
  badge: { value: number }
}

export const STATUS_TABS: ReadonlyArray<Omit<StatusTab, 'badge'>> = [
  { name: '新订单', value: '00-01', isOrderType: true },
  { name: '预约单', value: '00-02', isOrderType: true },
  { name: '待发单', value: '03', isOrderType: false },
  { name: '待取货', value: '04', isOrderType: false },
  { name: '配送中', value: '05', isOrderType: false },
  { name: '已配送、待完成', value: '06', isOrderType: false },
  { name: '完成单', value: '07', isOrderType: false },
  { name: '取消单', value: '08', isOrderType: false },
  { name: '异常单', value: '99', isOrderType: false },
]

export interface MenuEntry {
  name: string
  orderSource?: string
  sort?: string
  order?: 'asc' | 'desc'
}

export const SOURCE_MENU: MenuEntry[] = [
  { name: '手工单', orderSource: 'autonomous' },
  { name: '美团', orderSource: 'meiTuan' },
  { name: '饿了么', orderSource: 'eleme' },
  { name: '饿百零售', orderSource: 'el' },
  { name: '抖音', orderSource: 'douyin' },
  { name: '系统订单', orderSource: 'system' },
]

export const SORT_MENU: MenuEntry[] = [
  { name: '按下单顺序排序', sort: 'create_time', order: 'desc' },
  { name: '按下单时间倒序', sort: 'create_time', order: 'asc' },
  { name: '按实收金额顺序', sort: 'deliveryFees', order: 'desc' },
  { name: '按实收金额倒序', sort: 'deliveryFees', order: 'asc' },
]

export interface BoardQuery {
  orderStatus: string
  orderType?: string
  orderSource?: string
  pageNumber: number
  pageSize: number
  sort: string
  order: 'asc' | 'desc'
  [key: string]: unknown
}

/**
 * A new object each time: applyTab writes into the query it gets, and a shared one would carry a
 * chosen tab into the next start.
 */
export function initialQuery(): BoardQuery {
  return { orderType: '01', orderStatus: '00', pageNumber: 1, pageSize: 10, sort: 'create_time', order: 'asc' }
}

export function freshTabs(): StatusTab[] {
  // The spread copies one level only, so each tab is given a badge object of its own; a shared one
  // would show the same count on every tab.
  return STATUS_TABS.map((tab) => ({ ...tab, badge: { value: 0 } }))
}

// Every badge back to 0, then each count whose key is a tab's value; other keys change nothing.
export function applyCounts(tabs: StatusTab[], counts: Record<string, unknown> | null | undefined): void {
  for (const tab of tabs) tab.badge.value = 0
  // With null or undefined counts the loop has nothing to run over and the badges stay at the 0
  // just set.
  for (const [key, count] of Object.entries(counts ?? {})) {
    const tab = tabs.find((t) => t.value === key)
    // A count sent as the text "3" becomes 3; one that gives NaN becomes 0.
    if (tab) tab.badge.value = Number(count) || 0
  }
}

export function applyTab(query: BoardQuery, tab: Pick<StatusTab, 'value' | 'isOrderType'>): void {
  if (tab.isOrderType) {
    // "00-02" gives status "00" and type "02".
    const [status, type] = tab.value.split('-')
    query.orderStatus = status
    query.orderType = type
  } else {
    query.orderStatus = tab.value
    // Takes away the type an earlier tab left: going from "00-01" to "04" would otherwise still
    // carry "01".
    delete query.orderType
  }
}
