import { tabForKey } from '../tabs/tabs'

/**
 * The choice a key moves to in a group of `count` (as in a radio group: the arrows of both
 * directions wrap round, Home and End go to the ends), passing over the choices that are `off`
 * (out of stock, say); null for other keys, and when no other choice can be had.
 */
export function choiceForKey(
  key: string,
  current: number,
  count: number,
  off: (index: number) => boolean = () => false,
): number | null {
  const step = key === 'ArrowDown' ? 'ArrowRight' : key === 'ArrowUp' ? 'ArrowLeft' : key
  // from an end, the search goes on inwards
  const onwards = step === 'Home' ? 'ArrowRight' : step === 'End' ? 'ArrowLeft' : step
  let next = tabForKey(step, current, count)
  for (let tried = 1; next !== null && off(next) && tried < count; tried++)
    next = tabForKey(onwards, next, count)
  return next !== null && off(next) ? null : next
}
