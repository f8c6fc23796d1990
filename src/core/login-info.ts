import { StorageKeys, type LocalStore } from './local-store'

/**
 * The member's number as the address requests send it: the one of the stored login record, else
 * the session's own (a session restored without the record still has it); null when logged out.
 */
export function loginUserNo(store: LocalStore, sessionUserNo: number | null): string | number | null {
  const info = store.get(StorageKeys.LOGIN_INFO)
  const userNo = info && typeof info === 'object' ? (info as { userNo?: unknown }).userNo : undefined
  return typeof userNo === 'number' || typeof userNo === 'string' ? userNo : sessionUserNo
}
