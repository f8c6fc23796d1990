import type { ApiResult, AxbClient } from '@/core/api-client'
import { action, endpoint } from '@/core/endpoint'
import { ignore, obj, str, type Read } from '@/core/read'

/** The call the member asks the privacy-number service to put through. */
export interface RewriteE164Req {
  /** 16 decimal digits. */
  callId: string
  /** The member's own phone number. */
  callerE164: string
  /** "rvlmpto&" followed by the merchant's number. */
  calleeE164: string
}

/** The number the phone dials to reach the merchant. */
const readRsp = obj({ calleeE164: str() })
export type RewriteE164Rsp = Read<typeof readRsp>

export const merchantPhone = endpoint('POST', 'queryMerchantPhone', ignore, 'axb')
export const rewriteE164 = action('POST', '/findX', obj({ RewriteE164Rsp: readRsp }), 'axb')

/** The merchant's phone number; the service answers it in `msg`. The page words a refusal itself. */
export async function queryMerchantPhone(axb: AxbClient): Promise<ApiResult<string>> {
  const res = await axb.send(merchantPhone, {}, { isPrompt: false })
  return res.ok ? { ...res, data: res.msg } : res
}

/** Rewrites the call to the merchant into the number to dial. */
export async function findX(axb: AxbClient, req: RewriteE164Req): Promise<ApiResult<RewriteE164Rsp>> {
  const res = await axb.send(rewriteE164, { body: req }, { isPrompt: false })
  if (!res.ok) return res
  // the service puts the answer beside the envelope's fields or inside its data
  const rsp = res.data.RewriteE164Rsp.calleeE164 ? res.data.RewriteE164Rsp : readRsp(res.RewriteE164Rsp)
  return { ...res, data: rsp }
}
