// The back-end contract's envelope and paging forms, shared by the shop and the demo back-end.
// Types only: the demo back-end imports this file, so it must not import anything of the shop.

/** Every answer comes in this envelope; `code` 200 is success, 401 a lapsed or missing session. */
export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** A page of the `product/...` family, asked for with `pageNo` and `pageSize`. */
export interface RecordPage<T> {
  current: number
  records: T[]
  total: number
}

/** A page of the older family (`refund/...`, `article/...`, ...), asked for with `page`. */
export interface LegacyPage<T> {
  list: { data: T[]; total: number }
}
