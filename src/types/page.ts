// Paging entries of a list call, sent beside the list's own filters.
export interface PageQuery {
  // Counted from 1.
  pageNumber: number
  pageSize: number
  // The field the service sorts by ("create_time", "deliveryFees", "createTime"); absent for notices.
  sort?: string
  order?: 'asc' | 'desc'
}

// The `result` of a paged call.
export interface PageResult<T> {
  records: T[]
  // Rows over all pages.
  total: number
}
