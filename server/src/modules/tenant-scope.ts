import type { DB } from '../context'
import { toStr, type Envelope } from '../envelope'
import { DEMO_TENANT_CODE, tenantRefusal } from './store'

export type TenantScope = { refusal: Envelope<null> } | { refusal: null; tenantCode: string }

/** The tenant a storefront request is for: the one it names, or the demo tenant when it names none. */
export function tenantScope(db: DB, value: unknown): TenantScope {
  const refusal = tenantRefusal(db, value)
  return refusal ? { refusal } : { refusal: null, tenantCode: toStr(value) || DEMO_TENANT_CODE }
}
