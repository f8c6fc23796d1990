import type { ApiClient } from '@/core/api-client'
import { endpoint } from '@/core/endpoint'
import { id, legacyPage, num, obj, records, str, type Read } from '@/core/read'

/** A member's comment on goods, as the goods comment list draws it. */
const readComment = obj({
  comment_id: id(),
  /** 10 good, 20 fair, 30 poor. */
  score: num(),
  create_time: str(),
  content: str(),
  user: obj({ avatar_url: str(), nick_name: str() }),
  images: records(obj({ image_url: str() })),
  orderGoods: obj({
    goods_props: records(obj({ group: obj({ name: str() }), value: obj({ name: str() }) })),
  }),
})

export type GoodsComment = Read<typeof readComment>

export const goodsCommentList = endpoint('GET', 'goods.comment/list', legacyPage(readComment))

/** A page of comments on one goods (or on all, without `goodsId`); `scoreType` 0 for every score. */
export function getGoodsCommentList(
  api: ApiClient,
  query: { goodsId?: string; scoreType: number; page: number },
) {
  return api.send(goodsCommentList, { query }, { load: false })
}
