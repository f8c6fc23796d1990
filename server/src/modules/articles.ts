/*
 * Serves articles, help entries and goods comments as pages of fixed size, and fills their tables
 * with demo data. A list request turns its parameters into conditions, runs one query for the page
 * and one for the total, and maps the rows to records. Goods comments come from two sources read
 * as one list: the seeded table here and the comments members wrote on orders, so the tables for
 * orders, skus, users and uploads must exist before comments are read. Opening an article also
 * writes, because it counts the view.
 */
import type { DB, ServerContext, ServerModule } from '../context'
import { fail, legacyList, legacyPageParams, ok, readForm, toInt, toStr } from '../envelope'
import { formatDateTime } from '../util'

export const MSG_NO_ARTICLE = '文章不存在'

/** Pages of the article, help and goods comment lists hold this many records. */
const LIST_PAGE_SIZE = 15

/**
 * Put in front of file names when seeding, so rows store complete paths; a change here does not
 * reach rows already stored.
 */
const PICTURES = '/shop/h5shop/static/demo/'

/**
 * A full row of the articles table. Clients get it through articleRecord, which merges the two
 * view counts and leaves out status and sort.
 */
export interface ArticleRow {
  article_id: number
  category_id: number
  title: string
  /** 10 small picture beside the title, 20 large picture under it. */
  show_type: number
  image_url: string
  /** HTML; the shop sanitises it before drawing. */
  content: string
  /**
   * A starting figure set by the seed. Opening an article raises only `actual_views`, and clients
   * see the sum of both.
   */
  virtual_views: number
  actual_views: number
  /**
   * Only articles with status 1 are listed or can be opened.
   */
  status: number
  sort: number
  create_time: string
}

/**
 * `goods_comments.sku_id` has no foreign key, so comments can be inserted whether or not the sku
 * exists. The `articles.category_id` reference means categories have to go in first.
 */
const schema = `
CREATE TABLE IF NOT EXISTS article_categories (
  category_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS articles (
  article_id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES article_categories (category_id),
  title TEXT NOT NULL,
  show_type INTEGER NOT NULL DEFAULT 10,
  image_url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  virtual_views INTEGER NOT NULL DEFAULT 0,
  actual_views INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS help_entries (
  help_id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS goods_comments (
  comment_id INTEGER PRIMARY KEY AUTOINCREMENT,
  sku_id INTEGER NOT NULL,
  nick_name TEXT NOT NULL,
  avatar_url TEXT NOT NULL DEFAULT '',
  /** 10 good, 20 fair, 30 poor */
  score INTEGER NOT NULL,
  content TEXT NOT NULL,
  /** JSON list of picture addresses. */
  images TEXT NOT NULL DEFAULT '[]',
  /** JSON list of [group name, value name]. */
  goods_props TEXT NOT NULL DEFAULT '[]',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_comments_sku ON goods_comments (sku_id, score);
`

/**
 * The ids are fixed because the seeded articles refer to them by number.
 */
export const SEED_CATEGORIES: readonly [id: number, name: string][] = [
  [5, '会员指南'],
  [6, '好物推荐'],
  [7, '生活方式'],
  [8, '平台公告'],
]

// The first three are the ones the home layout links to.
const SEED_ARTICLES: readonly [
  category: number,
  title: string,
  showType: number,
  image: string,
  views: number,
][] = [
  [5, '积分怎么赚？三分钟看懂会员成长', 10, 'article-cover-1.svg', 1268],
  [6, '春季焕新：家居好物兑换指南', 20, 'article-cover-2.svg', 530],
  [7, '手冲咖啡入门，从一只滤杯开始', 10, 'goods-coffee.svg', 312],
  [5, '会员等级有效期怎么算', 10, 'menu-points.svg', 207],
  [8, '关于五一假期发货安排的公告', 10, 'notice-icon.svg', 1893],
  [6, '降噪耳机怎么选：通勤党必看', 20, 'goods-earphone-black.svg', 744],
  [7, '一杯好茶的三个讲究', 10, 'goods-tea.svg', 268],
  [6, '保温杯选购小贴士', 10, 'goods-cup.svg', 151],
  [7, '香薰蜡烛的正确打开方式', 10, 'goods-candle.svg', 96],
  [8, '积分商城服务协议更新说明', 10, 'notice-icon.svg', 420],
  [5, '领券中心使用说明', 10, 'menu-coupon.svg', 388],
  [6, '床品换季清洗与收纳', 20, 'goods-bedding.svg', 175],
  [7, '周末露营装备清单', 10, 'goods-bag.svg', 133],
  [5, '手机充值到账时间说明', 10, 'menu-recharge.svg', 509],
  [8, '618 积分翻倍活动规则', 20, 'banner-spring.svg', 2210],
  [6, '数码好物月度榜单', 10, 'banner-digital.svg', 612],
  [7, '早餐十分钟：快手食谱', 10, 'goods-tea.svg', 87],
]

/**
 * `i` must be a valid index into SEED_ARTICLES, as it picks the picture of the same entry. The
 * last paragraph carries an inline onclick handler, and the text is stored and sent with it, so
 * removing such attributes is left to whoever draws the page.
 */
function articleContent(title: string, i: number): string {
  return (
    `<p>${title}。</p>` +
    '<p>在 Tovani 积分商城，每一次消费都会沉淀为积分，积分可以直接兑换心仪的好物。</p>' +
    `<p><img src="${PICTURES}${SEED_ARTICLES[i]![3]}" alt="" width="690" height="345"></p>` +
    '<p>本文内容仅供参考，具体规则以活动页面说明为准。</p>' +
    '<p onclick="alert(1)">如有疑问，请联系在线客服。</p>'
  )
}

/**
 * The order of the entries is the order shown, because the seed derives `sort` from the position.
 */
const SEED_HELP: readonly [title: string, content: string][] = [
  ['积分有什么用？', '积分可在商城中直接兑换商品，也可在下单时抵扣部分金额。'],
  ['积分会过期吗？', '积分自获得之日起一年内有效，到期未使用的积分将自动清零。'],
  ['如何查看我的积分明细？', '在“我的”页面点击“可用积分”，即可查看积分的获取与消耗记录。'],
  ['会员等级如何提升？', '会员等级按一年内的累计消费评定，消费越多等级越高。'],
  ['优惠券在哪里领取？', '首页“领券中心”可领取当前可用的优惠券，领取后可在“我的券”中查看。'],
  ['优惠券可以叠加使用吗？', '每笔订单限用一张优惠券，优惠券不可与其他优惠叠加。'],
  ['下单后多久发货？', '实物商品一般在付款后 48 小时内发货，预售商品以页面说明为准。'],
  ['如何修改收货地址？', '订单发货前可联系客服修改收货地址，发货后无法修改。'],
  ['虚拟商品如何使用？', '卡密类商品可在订单详情中查看卡号与密码，充值类商品将直接充值到您填写的账号。'],
  ['如何申请退款？', '在订单详情页点击“申请退款”，填写原因并提交，商家审核通过后原路退回。'],
  ['退款多久到账？', '审核通过后，积分即时退回，现金部分 1-7 个工作日内原路退回。'],
  ['手机充值没有到账怎么办？', '充值一般 10 分钟内到账，高峰期可能延迟，超过 24 小时未到账请联系客服。'],
  ['如何联系客服？', '在“我的”页面点击“联系客服”，可拨打客服热线或在线咨询。'],
  ['如何修改个人资料？', '在“我的”页面点击头像进入“个人信息”，可修改头像、昵称和性别等资料。'],
  ['忘记登录手机号怎么办？', '请联系客服核实身份后协助处理。'],
  ['商城支持哪些支付方式？', '目前支持积分支付和微信支付，两者可以组合使用。'],
]

// sku id, who, score, text, pictures, props
const SEED_COMMENTS: readonly [number, string, number, string, string[], [string, string][]][] = [
  [
    1,
    '小林',
    10,
    '降噪效果很好，地铁上终于清静了，续航也够一天用。',
    ['goods-earphone-black.svg'],
    [
      ['颜色', '曜石黑'],
      ['版本', '标准版'],
    ],
  ],
  [
    1,
    '阿杰',
    10,
    '佩戴舒适，连接很快，积分兑换很划算。',
    [],
    [
      ['颜色', '曜石黑'],
      ['版本', '标准版'],
    ],
  ],
  [
    1,
    '晴天',
    20,
    '音质不错，就是耳塞稍微有点大。',
    ['goods-earphone-black.svg', 'goods-earphone-white.svg'],
    [
      ['颜色', '曜石黑'],
      ['版本', '标准版'],
    ],
  ],
  [
    1,
    '路人甲',
    30,
    '物流有点慢，等了四天才到。',
    [],
    [
      ['颜色', '曜石黑'],
      ['版本', '标准版'],
    ],
  ],
  [
    2,
    '小白',
    10,
    '白色很好看，颜值在线。',
    ['goods-earphone-white.svg'],
    [
      ['颜色', '云雾白'],
      ['版本', '标准版'],
    ],
  ],
  [3, '茶友老王', 10, '回甘明显，香气持久，会回购。', ['goods-tea.svg'], [['规格', '250g 罐装']]],
  [3, '一叶', 10, '包装精致，送人很有面子。', [], [['规格', '250g 罐装']]],
  [3, '木子', 20, '味道可以，价格再低点就好了。', [], [['规格', '250g 罐装']]],
]

/**
 * Expects empty tables: categories and articles use fixed ids, so a second run would fail on the
 * primary key.
 */
function seed(db: DB, ctx: ServerContext): void {
  const insertCategory = db.prepare(
    'INSERT INTO article_categories (category_id, name, sort) VALUES (?, ?, ?)',
  )
  // Runs before the articles, which reference these ids. The position in the list becomes the sort
  // value, starting at 1.
  SEED_CATEGORIES.forEach(([id, name], i) => insertCategory.run(id, name, i + 1))
  const insertArticle = db.prepare(
    `INSERT INTO articles (article_id, category_id, title, show_type, image_url, content, virtual_views, sort,
       create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const now = ctx.now()
  // Each article is 26 hours older than the one before: the first is 26 hours old, the second 52.
  // Sorting by `sort` therefore also runs from newest to oldest. With 17 entries and 15 to a page,
  // the list has a second page.
  SEED_ARTICLES.forEach(([category, title, showType, image, views], i) =>
    insertArticle.run(
      i + 1,
      category,
      title,
      showType,
      PICTURES + image,
      articleContent(title, i),
      views,
      i + 1,
      formatDateTime(now - (i + 1) * 26 * 3600 * 1000),
    ),
  )
  const insertHelp = db.prepare('INSERT INTO help_entries (title, content, sort) VALUES (?, ?, ?)')
  // Sixteen entries also leave one for a second page.
  SEED_HELP.forEach(([title, content], i) => insertHelp.run(title, content, i + 1))
  const insertComment = db.prepare(
    `INSERT INTO goods_comments (sku_id, nick_name, score, content, images, goods_props, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // Pictures are stored as full paths here, unlike members' comments, which store upload ids. The
  // 30-hour steps make the first entry the newest, and a list sorted by time keeps this order.
  SEED_COMMENTS.forEach(([sku, who, score, content, images, props], i) =>
    insertComment.run(
      sku,
      who,
      score,
      content,
      JSON.stringify(images.map((name) => PICTURES + name)),
      JSON.stringify(props),
      formatDateTime(now - (i + 1) * 30 * 3600 * 1000),
    ),
  )
}

/**
 * List records have no `content` key at all, which keeps long HTML out of the pages; only the
 * detail route asks for it.
 */
function articleRecord(row: ArticleRow, withContent: boolean) {
  return {
    article_id: row.article_id,
    category_id: row.category_id,
    title: row.title,
    show_type: row.show_type,
    image_url: row.image_url,
    show_views: row.virtual_views + row.actual_views,
    view_time: row.create_time,
    ...(withContent ? { content: row.content } : {}),
  }
}

/** A page of the published articles, all or of one category (0 or absent: all). */
export function articlePage(db: DB, categoryId: number, offset: number) {
  // This one flag decides both the extra condition and its argument, so placeholders and values
  // always match in number. Only fixed text goes into the SQL string.
  const byCategory = categoryId > 0
  const where = `status = 1${byCategory ? ' AND category_id = ?' : ''}`
  const args = byCategory ? [categoryId] : []
  // The article id breaks ties between equal sort values; without it, rows could repeat or go
  // missing between pages.
  const rows = db
    .prepare(`SELECT * FROM articles WHERE ${where} ORDER BY sort, article_id LIMIT ? OFFSET ?`)
    .all(...args, LIST_PAGE_SIZE, offset) as ArticleRow[]
  // Uses the same conditions as the page but no limit, so it counts all matches. `pluck` returns
  // the bare number instead of a row object.
  const total = db
    .prepare(`SELECT COUNT(*) FROM articles WHERE ${where}`)
    .pluck()
    .get(...args) as number
  return { records: rows.map((r) => articleRecord(r, false)), total }
}

/**
 * One row of the ALL_COMMENTS union. SQL takes the column names from the first SELECT and matches
 * the second by position, so a new column has to be added at the same place in both. The second
 * half uses inner joins, so a member's comment disappears from the list when its sku is gone.
 */
interface CommentRow {
  /**
   * The letter in front keeps keys unique, because both tables number their comments on their own:
   * 'g3' and 'm3' are different comments.
   */
  comment_key: string
  sku_id: number
  nick_name: string
  avatar_url: string
  score: number
  content: string
  /** JSON list of picture addresses (seeded) or of upload file ids (members' comments). */
  images: string
  /**
   * Either 0 or 1; it decides how `images` has to be read.
   */
  from_member: number
  /** JSON list of [group name, value name]. */
  goods_props: string
  create_time: string
}

/**
 * Broken text or a value that is not a list gives an empty list, so one bad row can't fail a whole
 * page. The element type is only asserted, not checked.
 */
function parseList<T>(text: string): T[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? (value as T[]) : []
  } catch {
    return []
  }
}

// The demo's own comments and those members wrote on their completed orders, as one list.
const ALL_COMMENTS = `
  SELECT 'g' || g.comment_id AS comment_key, g.sku_id, g.nick_name, g.avatar_url, g.score, g.content, g.images,
    0 AS from_member, g.goods_props, g.create_time
  FROM goods_comments g
  UNION ALL
  SELECT 'm' || c.comment_id, s.id, u.nick_name, u.head_img_url, c.score, c.content, c.images,
    1, CASE WHEN l.spec_value = '' THEN '[]' ELSE json_array(json_array('规格', l.spec_value)) END, c.create_time
  FROM comments c
  JOIN order_lines l ON l.line_id = c.line_id
  JOIN skus s ON s.sku_code = l.sku_code
  JOIN users u ON u.user_no = c.user_no`

function pictures(db: DB, row: CommentRow): string[] {
  // Drops anything that is not a string, since parseList does not check elements and the values
  // are next bound to a query or sent as addresses.
  const listed = parseList<string>(row.images).filter((v) => typeof v === 'string')
  if (!row.from_member) return listed
  const url = db.prepare('SELECT url FROM uploads WHERE file_id = ?').pluck()
  // An id without an upload row, or with an empty address, is left out.
  return listed.flatMap((fileId) => {
    const found = url.get(fileId) as string | undefined
    return found ? [found] : []
  })
}

/**
 * `image_id` is just the position in the final list, counted from 1 after missing uploads were
 * dropped, so it has no gaps but does not identify a stored file.
 */
function commentRecord(db: DB, row: CommentRow) {
  return {
    comment_id: row.comment_key,
    goods_id: row.sku_id,
    score: row.score,
    content: row.content,
    create_time: row.create_time,
    user: { nick_name: row.nick_name, avatar_url: row.avatar_url },
    images: pictures(db, row).map((image_url, i) => ({ image_id: i + 1, image_url })),
    orderGoods: {
      goods_props: parseList<[string, string]>(row.goods_props).map(([group, value]) => ({
        group: { name: group },
        value: { name: value },
      })),
    },
  }
}

/** The scores a goods comment tab asks for. */
export const CommentScore = { GOOD: 10, FAIR: 20, POOR: 30 } as const

/** A page of comments, of one goods when `goodsId` is given and of one score when `scoreType` names one. */
export function commentPage(db: DB, goodsId: number, scoreType: number, offset: number) {
  // Conditions and arguments are pushed in pairs, which keeps them in the same order. Goods 3 with
  // score 20 gives 'WHERE sku_id = ? AND score = ?' and [3, 20].
  const clauses: string[] = []
  const args: number[] = []
  if (goodsId > 0) {
    clauses.push('sku_id = ?')
    args.push(goodsId)
  }
  // A value other than 10, 20 or 30, such as 0, adds no condition, so comments of all scores are
  // returned.
  if ((Object.values(CommentScore) as number[]).includes(scoreType)) {
    clauses.push('score = ?')
    args.push(scoreType)
  }
  const where = clauses.length ? `WHERE ${clauses.join(' AND ')}` : ''
  // Times are compared as text, so both sources must store them in the same sortable format. The
  // key settles ties, which do occur: comments sent in one submission share one time.
  const rows = db
    .prepare(
      `SELECT * FROM (${ALL_COMMENTS}) ${where} ORDER BY create_time DESC, comment_key DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, LIST_PAGE_SIZE, offset) as CommentRow[]
  // Counts over the same union and conditions, so members' comments are part of the total too.
  const total = db
    .prepare(`SELECT COUNT(*) FROM (${ALL_COMMENTS}) ${where}`)
    .pluck()
    .get(...args) as number
  return { records: rows.map((r) => commentRecord(db, r)), total }
}

export const articlesModule: ServerModule = {
  name: 'articles',
  schema,
  seed,
  // None of these routes requires a sign-in.
  register(api, ctx) {
    api.get('/article.category/list', (c) => {
      const rows = ctx.db
        .prepare('SELECT category_id, name FROM article_categories ORDER BY sort, category_id')
        .all() as { category_id: number; name: string }[]
      return c.json(ok({ list: rows }))
    })

    api.get('/article/list', async (c) => {
      const form = await readForm(c)
      const { offset } = legacyPageParams(form, LIST_PAGE_SIZE)
      const { records, total } = articlePage(ctx.db, toInt(form.categoryId, 0), offset)
      return c.json(ok(legacyList(records, total)))
    })

    api.get('/article/detail', async (c) => {
      const raw = toStr((await readForm(c)).articleId)
      // Accepts one to nine digits and nothing else: '12' gives 12, while '12abc' or an empty
      // value gives 0. The seeded ids start at 1, so 0 finds none of them and leads to the "not
      // found" answer.
      const id = /^\d{1,9}$/.test(raw) ? Number(raw) : 0
      const row = ctx.db.prepare('SELECT * FROM articles WHERE article_id = ? AND status = 1').get(id) as
        ArticleRow | undefined
      if (!row) return c.json(fail(500, MSG_NO_ARTICLE))
      // Runs after the check above, so hidden or unknown articles gain no views.
      ctx.db.prepare('UPDATE articles SET actual_views = actual_views + 1 WHERE article_id = ?').run(id)
      // The row was read before the update, so the new view is added by hand. For the first seeded
      // article, the first opening shows 1268 + 0 + 1 = 1269.
      return c.json(ok({ detail: articleRecord({ ...row, actual_views: row.actual_views + 1 }, true) }))
    })

    api.get('/help/list', async (c) => {
      const { offset } = legacyPageParams(await readForm(c), LIST_PAGE_SIZE)
      const rows = ctx.db
        .prepare('SELECT help_id, title, content FROM help_entries ORDER BY sort, help_id LIMIT ? OFFSET ?')
        .all(LIST_PAGE_SIZE, offset)
      // Help entries have no status or category, so the total is simply the size of the table.
      const total = ctx.db.prepare('SELECT COUNT(*) FROM help_entries').pluck().get() as number
      return c.json(ok(legacyList(rows, total)))
    })

    api.get('/goods.comment/list', async (c) => {
      const form = await readForm(c)
      const { offset } = legacyPageParams(form, LIST_PAGE_SIZE)
      // Both values fall back to 0, which means no filter; a request without parameters pages
      // through the comments of all goods.
      const { records, total } = commentPage(ctx.db, toInt(form.goodsId, 0), toInt(form.scoreType, 0), offset)
      return c.json(ok(legacyList(records, total)))
    })
  },
}
