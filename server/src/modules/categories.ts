/*
 * Keeps a fixed three-level category tree, writes it to the database as flat rows and rebuilds the
 * nested form on request. The seed walks the constant tree and links each row to its parent by
 * code; categoryTree later reads one tenant's rows and joins them through those codes. The
 * constant also feeds leafPaths, from which the generated goods take their categories, so an edit
 * to the tree changes the demo goods as well as the category page.
 */
import type { DB, ServerModule } from '../context'
import { ok } from '../envelope'
import { tenantScope } from './tenant-scope'
import { DEMO_TENANT_CODE } from './store'

/**
 * Added only when rows are seeded. The tree itself holds bare file names, because the goods seed
 * reads the same names and adds its own prefix.
 */
const PICTURES = '/shop/h5shop/static/demo/'

/**
 * category_code alone is the primary key, so a code can exist once in the whole table, not once
 * per tenant. The index matches a lookup of one parent's children in shelf order.
 */
const schema = `
CREATE TABLE IF NOT EXISTS categories (
  category_code TEXT PRIMARY KEY,
  tenant_code TEXT NOT NULL REFERENCES tenants (tenant_code),
  parent_code TEXT NOT NULL DEFAULT '',
  category_name TEXT NOT NULL,
  img_url TEXT NOT NULL DEFAULT '',
  level INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS categories_parent ON categories (tenant_code, parent_code, sort);
`

/** A third-level category: code, name, picture (may be ''). */
export type LeafCategory = readonly [code: string, name: string, picture: string]
export interface CategoryGroup {
  code: string
  name: string
  leaves: readonly LeafCategory[]
}
export interface TopCategory {
  code: string
  name: string
  groups: readonly CategoryGroup[]
}

// Codes: two characters per level (C01 → C0101 → C010101). A few leaves have no picture, so the
// category page shows its placeholder.
export const CATEGORY_TREE: readonly TopCategory[] = [
  {
    code: 'C01',
    name: '数码',
    groups: [
      {
        code: 'C0101',
        name: '耳机音响',
        leaves: [
          ['C010101', '降噪耳机', 'goods-earphone-black.svg'],
          ['C010102', '运动耳机', 'goods-earphone-white.svg'],
          ['C010103', '蓝牙音箱', ''],
        ],
      },
      {
        code: 'C0102',
        name: '智能设备',
        leaves: [
          ['C010201', '智能手表', 'menu-recharge.svg'],
          ['C010202', '移动电源', 'menu-points.svg'],
        ],
      },
    ],
  },
  {
    code: 'C02',
    name: '家居',
    groups: [
      {
        code: 'C0201',
        name: '床品',
        leaves: [
          ['C020101', '四件套', 'goods-bedding.svg'],
          ['C020102', '枕头被芯', ''],
        ],
      },
      {
        code: 'C0202',
        name: '杯壶',
        leaves: [
          ['C020201', '保温杯', 'goods-cup.svg'],
          ['C020202', '咖啡器具', 'goods-coffee.svg'],
        ],
      },
      {
        code: 'C0203',
        name: '家饰',
        leaves: [
          ['C020301', '香薰蜡烛', 'goods-candle.svg'],
          ['C020302', '收纳包袋', 'goods-bag.svg'],
        ],
      },
    ],
  },
  {
    code: 'C03',
    name: '食品',
    groups: [
      {
        code: 'C0301',
        name: '茶饮',
        leaves: [
          ['C030101', '乌龙茶', 'goods-tea.svg'],
          ['C030102', '绿茶', 'menu-topic.svg'],
        ],
      },
      {
        code: 'C0302',
        name: '休闲零食',
        leaves: [
          ['C030201', '坚果', 'menu-coupon.svg'],
          ['C030202', '饼干糕点', ''],
        ],
      },
    ],
  },
  {
    code: 'C04',
    name: '虚拟卡券',
    groups: [
      {
        code: 'C0401',
        name: '会员卡',
        leaves: [['C040101', '视频会员', 'goods-vip-card.svg']],
      },
      {
        code: 'C0402',
        name: '充值',
        leaves: [
          ['C040201', '话费充值', 'menu-recharge.svg'],
          ['C040202', 'QQ 币充值', 'menu-my-coupon.svg'],
        ],
      },
    ],
  },
]

/** Every leaf with the codes of its parents: [top, group, leaf]. */
export function leafPaths(): Array<{ top: TopCategory; group: CategoryGroup; leaf: LeafCategory }> {
  // Keeps the order in which the tree is written. Generated SKU ids and random values follow this
  // order, so a leaf inserted in the middle changes the goods of all leaves after it, while one
  // added at the end leaves the earlier goods as they were.
  return CATEGORY_TREE.flatMap((top) =>
    top.groups.flatMap((group) => group.leaves.map((leaf) => ({ top, group, leaf }))),
  )
}

function seed(db: DB): void {
  const insert = db.prepare(
    `INSERT INTO categories (category_code, tenant_code, parent_code, category_name, img_url, level, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // sort is the position among siblings and starts again at 0 under each parent, so it orders rows
  // only within one parent. A second run would fail on the primary key, as the insert has no
  // conflict clause.
  CATEGORY_TREE.forEach((top, i) => {
    insert.run(top.code, DEMO_TENANT_CODE, '', top.name, '', 1, i)
    top.groups.forEach((group, j) => {
      insert.run(group.code, DEMO_TENANT_CODE, top.code, group.name, '', 2, j)
      group.leaves.forEach(([code, name, picture], k) => {
        // A leaf without a picture must stay empty here; prefixing it would give the address of a
        // folder instead of letting the page show its placeholder.
        insert.run(code, DEMO_TENANT_CODE, group.code, name, picture ? PICTURES + picture : '', 3, k)
      })
    })
  })
}

interface CategoryRow {
  category_code: string
  parent_code: string
  category_name: string
  img_url: string
  level: number
}

export interface CategoryNode {
  categoryCode: string
  categoryName: string
  imgUrl: string
  child: CategoryNode[]
}

/** The tenant's tree: first level with its groups, each group with its third-level categories. */
export function categoryTree(db: DB, tenantCode: string): CategoryNode[] {
  // Ordering by level first puts every parent ahead of its children, which the single pass below
  // depends on. Ordering by sort next means children are pushed in shelf order, with no sorting
  // afterwards.
  const rows = db
    .prepare('SELECT * FROM categories WHERE tenant_code = ? ORDER BY level, sort')
    .all(tenantCode) as CategoryRow[]
  const nodes = new Map<string, CategoryNode>()
  const roots: CategoryNode[] = []
  for (const row of rows) {
    const node = {
      categoryCode: row.category_code,
      categoryName: row.category_name,
      imgUrl: row.img_url,
      child: [],
    }
    nodes.set(row.category_code, node)
    // A row whose parent is not in the map is left out silently, together with its own
    // descendants, since they hang from a node no root reaches.
    if (row.level === 1) roots.push(node)
    else nodes.get(row.parent_code)?.child.push(node)
  }
  return roots
}

export const categoriesModule: ServerModule = {
  name: 'categories',
  schema,
  seed,
  register(api, ctx) {
    api.get('/product/category/getCategoryByMerchantCode', (c) => {
      const tenant = tenantScope(ctx.db, c.req.query('tenantCode'))
      // The refusal is already a complete answer body, so it is returned as it is, before any
      // category is read.
      if (tenant.refusal) return c.json(tenant.refusal)
      return c.json(ok(categoryTree(ctx.db, tenant.tenantCode)))
    })
  },
}
