import { authRequired } from '../auth'
import type { ServerModule } from '../context'
import { readJson, toStr } from '../envelope'
import { DEMO_TENANT_CODE, findTenant } from './store'

// The privacy-number call service, as a demo: it tells the merchant's number and rewrites a call
// from the member to the merchant into a call to a virtual middle number. Nobody is dialled here.

/** Prefix the shop puts before the merchant's number in the callee field. */
export const CALLEE_PREFIX = 'rvlmpto&'
const CALL_ID = /^\d{16}$/
const PHONE = /^1\d{10}$/
const MERCHANT_NUMBER = /^[\d-]{5,20}$/

type Answer = { code: number; msg: string; data: unknown; RewriteE164Rsp?: { calleeE164: string } }

const refuse = (msg: string): Answer => ({ code: 500, msg, data: null })

/** The virtual number a call is put through: the same call id always gets the same number. */
export function middleNumber(callId: string): string {
  return `170${callId.slice(-8)}`
}

export function rewriteCall(body: Record<string, unknown>, merchantPhone: string): Answer {
  const callId = toStr(body.callId)
  const caller = toStr(body.callerE164)
  const callee = toStr(body.calleeE164)
  if (!CALL_ID.test(callId)) return refuse('呼叫编号有误')
  if (!PHONE.test(caller)) return refuse('主叫号码有误')
  if (!callee.startsWith(CALLEE_PREFIX)) return refuse('被叫号码有误')
  const target = callee.slice(CALLEE_PREFIX.length)
  if (!target) return refuse('商家电话获取失败，请稍后再试')
  if (!MERCHANT_NUMBER.test(target) || target !== merchantPhone) return refuse('被叫号码有误')
  const rsp = { calleeE164: middleNumber(callId) }
  return { code: 200, msg: 'success', data: { RewriteE164Rsp: rsp }, RewriteE164Rsp: rsp }
}

export const axbModule: ServerModule = {
  name: 'axb',
  schema: '',
  seed() {},
  register() {},
  registerAxb(axb, ctx) {
    const merchantPhone = () => findTenant(ctx.db, DEMO_TENANT_CODE)?.service_phone ?? ''

    // the number travels in msg, as the call service answers it
    axb.post('/queryMerchantPhone', authRequired, (c) =>
      c.json({ code: 200, msg: merchantPhone(), data: null }),
    )

    axb.post('/findX', authRequired, async (c) => c.json(rewriteCall(await readJson(c), merchantPhone())))
  },
}
