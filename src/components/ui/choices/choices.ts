import { tabForKey } from '../tabs/tabs'

/**
 * The choice a key moves to in a group of `count` (as in a radio group: the arrows of both
 * directions wrap round, Home and End go to the ends); null for other keys.
 */
export function choiceForKey(key: string, current: number, count: number): number | null {
  if (key === 'ArrowDown') return tabForKey('ArrowRight', current, count)
  if (key === 'ArrowUp') return tabForKey('ArrowLeft', current, count)
  return tabForKey(key, current, count)
}
