import type { ApiClient } from '@/core/api-client'
import { action, endpoint } from '@/core/endpoint'
import { id, ignore, num, obj, records, str, type Read } from '@/core/read'
import { readGoodsProps } from './refund'

/** What is sent for each goods item. */
export interface CommentEntry {
  goods_id: string | number
  order_goods_id: string | number
  /** 10 good, 20 average, 30 poor. */
  score: number
  content: string
  /** Chosen local pictures, each with its local `path`. */
  imageList: Array<{ path: string }>
  /** File ids of the uploaded pictures. */
  uploaded: Array<string | number>
}

/** A goods item of an order to be commented. */
const readCommentGoods = obj({
  goods_id: id(),
  order_goods_id: id(),
  goods_image: str(),
  goods_name: str(),
  goods_props: readGoodsProps,
  goods_price: str('0.00'),
  total_num: num(0),
})

export type CommentGoods = Read<typeof readCommentGoods>

export const commentGoods = endpoint(
  'GET',
  'order.comment/list',
  obj({ goodsList: records(readCommentGoods) }),
)
export const commentSubmit = action('POST', 'order.comment/submit', ignore)

export function getCommentGoods(api: ApiClient, orderId: string) {
  return api.send(commentGoods, { query: { orderId } })
}

export function submitComment(api: ApiClient, orderId: string, form: CommentEntry[]) {
  return api.send(commentSubmit, { body: { orderId, form } })
}
