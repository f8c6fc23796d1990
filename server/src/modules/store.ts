/*
 * Keeps the tenants table and answers storefront questions about a tenant. findTenant is the
 * lookup behind both endpoints: the query endpoint calls it directly, while tenantRefusal turns
 * its result into either null or the shared TENANT_UNKNOWN answer. The showPage endpoint applies
 * that refusal first and reads the published setting only for a request that passes it.
 */
import type { DB, ServerModule } from '../context'
import { fail, ok, readJson, toStr, type Envelope } from '../envelope'
import { getSetting } from '../settings'

export const DEMO_TENANT_CODE = 'TV0001'
export const UNPUBLISHED_PICTURE = '/shop/h5shop/static/unpublished.png'

export interface TenantRow {
  tenant_code: string
  tenant_name: string
  logo: string
  service_phone: string
  address: string
  business_hours: string
  intro: string
  status: number
  create_time: string
}

const schema = `
CREATE TABLE IF NOT EXISTS tenants (
  tenant_code TEXT PRIMARY KEY,
  tenant_name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  service_phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  business_hours TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL
);
`

/**
 * Matches on the code alone, so a tenant is found whatever its status.
 */
export function findTenant(db: DB, code: string): TenantRow | undefined {
  return db.prepare('SELECT * FROM tenants WHERE tenant_code = ?').get(code) as TenantRow | undefined
}

export const TENANT_UNKNOWN = fail(500, '商户不存在')

/**
 * Refusal for a request that names a tenant we do not have; null when the value is
 * absent (the request is not tenant-scoped) or known.
 */
export function tenantRefusal(db: DB, value: unknown): Envelope<null> | null {
  const code = toStr(value)
  if (!code) return null
  return findTenant(db, code) ? null : TENANT_UNKNOWN
}

function tenantRecord(t: TenantRow) {
  return {
    tenantCode: t.tenant_code,
    tenantName: t.tenant_name,
    logo: t.logo,
    servicePhone: t.service_phone,
    address: t.address,
    businessHours: t.business_hours,
    intro: t.intro,
    status: t.status,
    createTime: t.create_time,
  }
}

export const storeModule: ServerModule = {
  name: 'store',
  schema,
  // tenant_code is the primary key, so this plain INSERT throws if the demo tenant already exists.
  // Status is the literal 1 in the SQL, which leaves eight bound values for nine columns.
  seed(db) {
    db.prepare(
      `INSERT INTO tenants (tenant_code, tenant_name, logo, service_phone, address, business_hours, intro, status, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    ).run(
      DEMO_TENANT_CODE,
      'Tovani 积分商城',
      '/shop/h5shop/static/logo.png',
      '400-820-8820',
      '上海市徐汇区漕溪北路 88 号',
      '09:00-21:00',
      '会员积分兑好礼，门店自提或快递到家。',
      '2024-03-18 10:00:00',
    )
  },
  register(api, ctx) {
    api.post('/mpBusinessSystem/tenant/queryTenantByCode', async (c) => {
      const body = await readJson(c)
      // code wins when both names are sent; an empty code falls through to tenantCode.
      const tenant = findTenant(ctx.db, toStr(body.code || body.tenantCode))
      return c.json(tenant ? ok(tenantRecord(tenant)) : TENANT_UNKNOWN)
    })

    api.post('/product/wxAppletUrl/showPage', async (c) => {
      const body = await readJson(c)
      const refusal = tenantRefusal(ctx.db, body.tenantCode)
      if (refusal) return c.json(refusal)
      // Strict comparison: only an exact false hides the page, so 0 or null would still count as
      // published.
      const isShow = getSetting<unknown>(ctx.db, 'published', true) !== false
      return c.json(ok({ isShow, pageUrl: UNPUBLISHED_PICTURE }))
    })
  },
}
