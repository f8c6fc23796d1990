/*
 * Keeps members' delivery addresses and the tree of provinces, cities, districts and streets they
 * are chosen from. Seeding flattens the tree into the areas table, which then serves both the
 * region picker and the check of submitted addresses. Creating and updating share that check, and
 * only its result reaches the database. The address routes run behind authRequired and limit their
 * queries to the logged-in member. Refusals travel as envelope code 500 while the HTTP status
 * stays 200.
 */
import type { Context } from 'hono'
import { authRequired } from '../auth'
import type { AppEnv, DB, ServerContext, ServerModule } from '../context'
import { fail, ok, readJson, toInt, toStr } from '../envelope'
import { formatDateTime, isPhone } from '../util'

/**
 * Each address stores the area names beside the codes, so listing needs no join, but a renamed
 * area would not change addresses already saved.
 */
const schema = `
CREATE TABLE IF NOT EXISTS areas (
  id INTEGER PRIMARY KEY,
  area_code TEXT NOT NULL UNIQUE,
  area_name TEXT NOT NULL,
  level INTEGER NOT NULL,
  parent_code TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS areas_parent ON areas (parent_code, sort);
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  user_no INTEGER NOT NULL REFERENCES users (user_no),
  is_default INTEGER NOT NULL DEFAULT 0,
  consignee TEXT NOT NULL,
  phone TEXT NOT NULL,
  province_code TEXT NOT NULL,
  province_name TEXT NOT NULL,
  city_code TEXT NOT NULL,
  city_name TEXT NOT NULL,
  district_code TEXT NOT NULL,
  district_name TEXT NOT NULL,
  street_code TEXT NOT NULL,
  street_name TEXT NOT NULL,
  address TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_member ON addresses (user_no);
`

/** [code, name, children]; a district listed without children has no streets in the demo. */
type AreaSeed = [string, string, AreaSeed[]?]

// Beijing "11" comes first and its first district is "110101": the shop's region picker loads that
// chain at start-up. 淳安县 has no streets, to show a region that ends at the district.
// prettier-ignore
export const AREA_TREE: readonly AreaSeed[] = [
  ['11', '北京市', [
    ['1101', '北京市', [
      ['110101', '东城区', [['110101001', '东华门街道'], ['110101002', '景山街道'], ['110101003', '交道口街道']]],
      ['110102', '西城区', [['110102001', '西长安街街道'], ['110102003', '新街口街道'], ['110102007', '金融街街道']]],
      ['110105', '朝阳区', [['110105001', '建外街道'], ['110105004', '三里屯街道'], ['110105017', '望京街道']]],
      ['110108', '海淀区', [['110108002', '万寿路街道'], ['110108010', '中关村街道'], ['110108014', '学院路街道']]],
    ]],
  ]],
  ['31', '上海市', [
    ['3101', '上海市', [
      ['310101', '黄浦区', [['310101002', '南京东路街道'], ['310101013', '外滩街道']]],
      ['310104', '徐汇区', [['310104003', '天平路街道'], ['310104011', '漕河泾街道'], ['310104012', '田林街道']]],
      ['310115', '浦东新区', [['310115004', '陆家嘴街道'], ['310115007', '花木街道']]],
    ]],
  ]],
  ['33', '浙江省', [
    ['3301', '杭州市', [
      ['330106', '西湖区', [['330106001', '北山街道'], ['330106004', '灵隐街道'], ['330106008', '文新街道']]],
      ['330108', '滨江区', [['330108001', '西兴街道'], ['330108002', '长河街道']]],
      ['330127', '淳安县'],
    ]],
    ['3302', '宁波市', [
      ['330203', '海曙区', [['330203001', '南门街道'], ['330203002', '鼓楼街道']]],
    ]],
  ]],
  ['44', '广东省', [
    ['4401', '广州市', [
      ['440103', '荔湾区', [['440103001', '沙面街道'], ['440103002', '岭南街道']]],
      ['440106', '天河区', [['440106001', '五山街道'], ['440106004', '石牌街道'], ['440106010', '天河南街道']]],
    ]],
    ['4403', '深圳市', [
      ['440304', '福田区', [['440304001', '南园街道'], ['440304008', '华富街道']]],
      ['440305', '南山区', [['440305001', '南头街道'], ['440305003', '粤海街道'], ['440305005', '蛇口街道']]],
    ]],
  ]],
  ['51', '四川省', [
    ['5101', '成都市', [
      ['510104', '锦江区', [['510104020', '春熙路街道'], ['510104021', '书院街街道']]],
      ['510107', '武侯区', [['510107001', '浆洗街街道'], ['510107009', '玉林街道']]],
    ]],
  ]],
]

export interface AreaRow {
  id: number
  area_code: string
  area_name: string
  level: number
  parent_code: string
}

/**
 * The create_time column is left out of this type although SELECT * returns it; addressRecord does
 * not pass it on either.
 */
export interface AddressRow {
  id: number
  user_no: number
  is_default: number
  consignee: string
  phone: string
  province_code: string
  province_name: string
  city_code: string
  city_name: string
  district_code: string
  district_name: string
  street_code: string
  street_name: string
  address: string
}

export const MAX_ADDRESSES = 20

/**
 * With foreign keys on, the address insert needs member 10001 to exist already, so the users must
 * be seeded before this runs.
 */
function seed(db: DB, ctx: ServerContext): void {
  const insertArea = db.prepare(
    'INSERT INTO areas (area_code, area_name, level, parent_code, sort) VALUES (?, ?, ?, ?, ?)',
  )
  // Writes a parent before its children, passing its code down. For example, 31 is stored at level
  // 1 under '', 3101 at level 2 under 31, 310104 at level 3 and 310104011 at level 4. Sort
  // restarts at 1 among each parent's children and keeps the order of the tree.
  const walk = (areas: readonly AreaSeed[], level: number, parent: string) =>
    areas.forEach(([code, name, children], i) => {
      insertArea.run(code, name, level, parent, i + 1)
      if (children) walk(children, level + 1, code)
    })
  walk(AREA_TREE, 1, '')
  // Member 10001 keeps one default address, in Shanghai.
  db.prepare(
    `INSERT INTO addresses (user_no, is_default, consignee, phone, province_code, province_name, city_code, city_name,
       district_code, district_name, street_code, street_name, address, create_time)
     VALUES (10001, 1, '林小维', '13800138000', '31', '上海市', '3101', '上海市', '310104', '徐汇区', '310104011',
       '漕河泾街道', '宜山路 700 号 3 号楼 1202 室', ?)`,
  ).run(formatDateTime(ctx.now()))
}

function areaRecord(row: AreaRow) {
  return {
    id: row.id,
    areaCode: row.area_code,
    areaName: row.area_name,
    level: row.level,
    parentCode: row.parent_code,
  }
}

function addressRecord(row: AddressRow) {
  return {
    id: row.id,
    isDefault: row.is_default,
    consignee: row.consignee,
    phone: row.phone,
    userNo: row.user_no,
    provinceCode: row.province_code,
    provinceName: row.province_name,
    cityCode: row.city_code,
    cityName: row.city_name,
    districtCode: row.district_code,
    districtName: row.district_name,
    streetCode: row.street_code,
    streetName: row.street_name,
    address: row.address,
  }
}

/**
 * Gives undefined for a member without addresses and also after the default one was deleted, since
 * deletion promotes no other. The next address created then becomes the default.
 */
export function findDefaultAddress(db: DB, userNo: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE user_no = ? AND is_default = 1').get(userNo) as
    AddressRow | undefined
}

type Region = Pick<
  AddressRow,
  | 'province_code'
  | 'province_name'
  | 'city_code'
  | 'city_name'
  | 'district_code'
  | 'district_name'
  | 'street_code'
  | 'street_name'
>
/**
 * Test refusal against null before reading fields; that comparison is what narrows the type.
 */
export type AddressCheck =
  { refusal: string } | { refusal: null; fields: Omit<AddressRow, 'id' | 'user_no' | 'is_default'> }

/** The four areas must form one chain of the tree; the names are the tree's own. */
function checkRegion(db: DB, body: Record<string, unknown>): Region | null {
  const find = db.prepare('SELECT * FROM areas WHERE area_code = ?')
  const codes = ['provinceCode', 'cityCode', 'districtCode', 'streetCode'].map((k) => toStr(body[k]))
  const rows: AreaRow[] = []
  // Goes from province to street, so rows[i - 1] is the parent accepted one step before. 31, 3101,
  // 310104, 310104011 passes; with 330106 as the district it fails at the third step, because that
  // row's parent is 3301, not 3101. An empty code fails without a query.
  for (const [i, code] of codes.entries()) {
    const row = code ? (find.get(code) as AreaRow | undefined) : undefined
    if (!row || row.level !== i + 1 || row.parent_code !== (i === 0 ? '' : rows[i - 1]!.area_code))
      return null
    rows.push(row)
  }
  // The cast holds because the loop either pushed four rows or returned.
  const [p, c, d, s] = rows as [AreaRow, AreaRow, AreaRow, AreaRow]
  return {
    province_code: p.area_code,
    province_name: p.area_name,
    city_code: c.area_code,
    city_name: c.area_name,
    district_code: d.area_code,
    district_name: d.area_name,
    street_code: s.area_code,
    street_name: s.area_name,
  }
}

/** What the address forms send, checked as the forms check it, and the region against the tree. */
export function checkAddress(db: DB, body: Record<string, unknown>): AddressCheck {
  const consignee = toStr(body.consignee)
  const phone = toStr(body.phone)
  const address = toStr(body.address)
  // Spreading counts code points instead of UTF-16 units, so a rare character stored as a
  // surrogate pair counts as one.
  if ([...consignee].length < 2 || [...consignee].length > 15) return { refusal: '请输入2-15个字符' }
  if (!isPhone(phone)) return { refusal: '手机号码不正确' }
  if (!address) return { refusal: '请输入详细地址' }
  if ([...address].length > 50) return { refusal: '最多输入50个字符' }
  const region = checkRegion(db, body)
  if (!region) return { refusal: '请选择省市区街道' }
  return { refusal: null, fields: { consignee, phone, address, ...region } }
}

/** The delete body is a JSON array of ids; anything else holds none. */
async function readIds(c: Context<AppEnv>): Promise<number[]> {
  try {
    const value: unknown = JSON.parse(await c.req.text())
    // Unusable entries become 0 and are dropped: ["3", "x", -1, 4.7] gives [3, 4].
    return (Array.isArray(value) ? value : []).map((v) => toInt(v, 0)).filter((v) => v > 0)
  } catch {
    return []
  }
}

/**
 * These names are both columns and keys of the checked fields. Insert and update build their
 * column lists and their values from this one array, which keeps the placeholders aligned. The
 * names go into the SQL text itself, so they must stay fixed identifiers.
 */
const FIELDS = [
  'consignee',
  'phone',
  'province_code',
  'province_name',
  'city_code',
  'city_name',
  'district_code',
  'district_name',
  'street_code',
  'street_name',
  'address',
] as const

export const addressModule: ServerModule = {
  name: 'address',
  schema,
  seed,
  register(api, ctx) {
    // The provinces for an empty body; otherwise the children of the area named by areaCode.
    api.post('/product/area/getNextAreaList', async (c) => {
      // A missing areaCode reads as '', the parent code stored for provinces. An unknown code, or
      // an area without children, gives an empty list and still a success.
      const parent = toStr((await readJson(c)).areaCode)
      const rows = ctx.db
        .prepare('SELECT * FROM areas WHERE parent_code = ? ORDER BY sort')
        .all(parent) as AreaRow[]
      return c.json(ok(rows.map(areaRecord)))
    })

    api.post('/product/userAddress/addressList', authRequired, (c) => {
      const rows = ctx.db
        .prepare('SELECT * FROM addresses WHERE user_no = ? ORDER BY id')
        .all(c.get('user').user_no) as AddressRow[]
      // The answer has the paged shape, but the whole list is sent as page 1.
      return c.json(ok({ current: 1, records: rows.map(addressRecord), total: rows.length }))
    })

    api.post('/product/userAddress/createAddress', authRequired, async (c) => {
      const userNo = c.get('user').user_no
      const check = checkAddress(ctx.db, await readJson(c))
      if (check.refusal !== null) return c.json(fail(500, check.refusal))
      // With 19 saved the twentieth is accepted; with 20 the next is refused. Nothing is awaited
      // between this count and the insert, so another request in this process cannot slip in
      // between.
      const count = ctx.db.prepare('SELECT COUNT(*) FROM addresses WHERE user_no = ?').pluck().get(userNo)
      if ((count as number) >= MAX_ADDRESSES) return c.json(fail(500, `最多保存${MAX_ADDRESSES}个收货地址`))
      // a member's only address is the one checkout uses
      const isDefault = findDefaultAddress(ctx.db, userNo) ? 0 : 1
      ctx.db
        .prepare(
          `INSERT INTO addresses (user_no, is_default, ${FIELDS.join(', ')}, create_time)
           VALUES (?, ?, ${FIELDS.map(() => '?').join(', ')}, ?)`,
        )
        .run(userNo, isDefault, ...FIELDS.map((f) => check.fields[f]), formatDateTime(ctx.now()))
      return c.json(ok(null, '保存成功'))
    })

    api.post('/product/userAddress/updateAddress', authRequired, async (c) => {
      const body = await readJson(c)
      const check = checkAddress(ctx.db, body)
      if (check.refusal !== null) return c.json(fail(500, check.refusal))
      // An id that is missing, malformed or another member's matches no row and gets the same
      // refusal. SQLite counts matched rows, so saving unchanged values still reports 1. The
      // default flag is left as it was.
      const updated = ctx.db
        .prepare(
          `UPDATE addresses SET ${FIELDS.map((f) => `${f} = ?`).join(', ')} WHERE id = ? AND user_no = ?`,
        )
        .run(...FIELDS.map((f) => check.fields[f]), toInt(body.id, 0), c.get('user').user_no)
      if (updated.changes !== 1) return c.json(fail(500, '收货地址不存在'))
      return c.json(ok(null, '编辑成功'))
    })

    api.post('/product/userAddress/setDefaultAddress', authRequired, async (c) => {
      const id = toInt((await readJson(c)).id, 0)
      const userNo = c.get('user').user_no
      // This ownership check must stay ahead of the transaction, whose second update selects by id
      // alone.
      const found = ctx.db.prepare('SELECT id FROM addresses WHERE id = ? AND user_no = ?').get(id, userNo)
      if (!found) return c.json(fail(500, '收货地址不存在'))
      // Clearing comes first, or it would wipe the flag just set. The transaction keeps a failure
      // between the two updates from leaving the member without a default.
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE addresses SET is_default = 0 WHERE user_no = ?').run(userNo)
        ctx.db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ?').run(id)
      })()
      return c.json(ok(null))
    })

    api.post('/product/userAddress/delAddress', authRequired, async (c) => {
      const ids = await readIds(c)
      if (ids.length === 0) return c.json(fail(500, '请选择要删除的收货地址'))
      const remove = ctx.db.prepare('DELETE FROM addresses WHERE id = ? AND user_no = ?')
      const userNo = c.get('user').user_no
      let removed = 0
      // Counts rows really deleted: for [5, 5, 9], where 9 belongs to someone else, the total is
      // 1. The request succeeds if at least one row went, and ids that match nothing are passed
      // over.
      ctx.db.transaction(() => ids.forEach((id) => (removed += remove.run(id, userNo).changes)))()
      if (removed === 0) return c.json(fail(500, '收货地址不存在'))
      return c.json(ok(null, '删除成功'))
    })
  },
}
