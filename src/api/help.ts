import type { ApiClient } from '@/core/api-client'
import { endpoint } from '@/core/endpoint'
import { legacyPage, obj, str, type Read } from '@/core/read'

/** A question of the help centre with its answer (plain text). */
const readHelpEntry = obj({ title: str(), content: str() })
export type HelpEntry = Read<typeof readHelpEntry>

export const helpList = endpoint('GET', 'help/list', legacyPage(readHelpEntry))

export function getHelpList(api: ApiClient, page: number) {
  return api.send(helpList, { query: { page } })
}
