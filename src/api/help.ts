import type { ApiClient } from '@/core/api-client'
import { endpoint } from './endpoint'
import { legacyPage, obj, str } from './read'

/** A question of the help centre with its answer (plain text). */
export interface HelpEntry {
  title: string
  content: string
}

export const helpList = endpoint(
  'GET',
  'help/list',
  legacyPage<HelpEntry>(obj({ title: str(), content: str() })),
)

export function getHelpList(api: ApiClient, page: number) {
  return api.send(helpList, { query: { page } })
}
