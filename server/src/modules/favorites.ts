/*
 * Keeps each member's favourite SKUs in sku_collects, one row per member and SKU. A toggle route
 * deletes the row or adds it, and two reads return either the bare ids or a page of SKU summaries,
 * both newest first. The order comes from seq, a running number shared by all members, and not
 * from create_time.
 */
import { authRequired } from '../auth'
import type { DB, ServerContext, ServerModule } from '../context'
import { fail, ok, page, pageParams, readJson } from '../envelope'
import { formatDateTime } from '../util'
import { findSkuRow, skuSummary, type SkuRow } from './catalog'

const schema = `
CREATE TABLE IF NOT EXISTS sku_collects (
  user_no INTEGER NOT NULL REFERENCES users (user_no),
  sku_id INTEGER NOT NULL REFERENCES skus (id),
  create_time TEXT NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_no, sku_id)
);
`

/** More favourites than this would be a runaway client, not a member. */
const MAX_COLLECTS = 2000

/** The member's favourite SKU ids, newest first. */
export function collectIds(db: DB, userNo: number): number[] {
  return db
    .prepare('SELECT sku_id FROM sku_collects WHERE user_no = ? ORDER BY seq DESC')
    .pluck()
    .all(userNo) as number[]
}

/**
 * MAX gives null on an empty table, so numbering starts at 1. The number of a deleted newest row
 * may be given out again, and the new row still ranks above the rest.
 */
function nextSeq(db: DB): number {
  return ((db.prepare('SELECT MAX(seq) FROM sku_collects').pluck().get() as number | null) ?? 0) + 1
}

function addCollect(ctx: ServerContext, userNo: number, skuId: number): void {
  ctx.db
    .prepare('INSERT INTO sku_collects (user_no, sku_id, create_time, seq) VALUES (?, ?, ?, ?)')
    .run(userNo, skuId, formatDateTime(ctx.now()), nextSeq(ctx.db))
}

/**
 * Adding 9, 5, 3, 1 in that order makes the list read 1, 3, 5, 9, the last added first.
 */
function seed(_db: DB, ctx: ServerContext): void {
  // Member 10001 starts with a few favourites, one of them off the shelf.
  for (const skuId of [9, 5, 3, 1]) addCollect(ctx, 10001, skuId)
}

export const favoritesModule: ServerModule = {
  name: 'favorites',
  schema,
  seed,
  register(api, ctx) {
    api.post('/product/pointShop/qryCollectIdList', authRequired, (c) =>
      c.json(ok(collectIds(ctx.db, c.get('user').user_no))),
    )

    // One tap adds the SKU, the next removes it; collectFlag says where it ended.
    api.post('/product/pointShop/skuCollect', authRequired, async (c) => {
      const body = await readJson(c)
      const sku = findSkuRow(ctx.db, body.id)
      if (!sku) return c.json(fail(500, '商品不存在'))
      const userNo = c.get('user').user_no
      // The delete doubles as the test: one changed row means it was a favourite, none means it
      // has to be added.
      const removed = ctx.db
        .prepare('DELETE FROM sku_collects WHERE user_no = ? AND sku_id = ?')
        .run(userNo, sku.id).changes
      if (removed > 0) return c.json(ok({ collectFlag: false }, '取消收藏成功'))
      // Checked only when adding, so a member at 2000 can still remove one.
      if (collectIds(ctx.db, userNo).length >= MAX_COLLECTS) return c.json(fail(500, '收藏数量已达上限'))
      addCollect(ctx, userNo, sku.id)
      return c.json(ok({ collectFlag: true }, '收藏成功'))
    })

    api.post('/product/pointShop/qrySkuCollectList', authRequired, async (c) => {
      const { pageNo, pageSize, offset } = pageParams(await readJson(c), 15)
      const userNo = c.get('user').user_no
      const total = ctx.db
        .prepare('SELECT COUNT(*) FROM sku_collects WHERE user_no = ?')
        .pluck()
        .get(userNo) as number
      // There is no filter on sale state, so favourites off the shelf stay listed and agree with
      // total.
      const rows = ctx.db
        .prepare(
          `SELECT skus.* FROM sku_collects JOIN skus ON skus.id = sku_collects.sku_id
           WHERE sku_collects.user_no = ? ORDER BY sku_collects.seq DESC LIMIT ? OFFSET ?`,
        )
        .all(userNo, pageSize, offset) as SkuRow[]
      return c.json(ok(page(rows.map(skuSummary), total, pageNo)))
    })
  },
}
