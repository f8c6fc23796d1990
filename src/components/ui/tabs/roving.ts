import { nextTick, type Ref } from 'vue'

/**
 * The keys of a row of which only the chosen item is in the Tab order (tabs, a choice group): a
 * key that `move`s chooses the item it leads to and takes the focus there.
 */
export function rovingKeys(options: {
  row: Ref<HTMLElement | null>
  /** The row's items, in order. */
  items: string
  current: () => number
  count: () => number
  move: (key: string, current: number, count: number) => number | null
  choose: (index: number) => void
}) {
  return async (event: KeyboardEvent) => {
    const current = options.current()
    const next = options.move(event.key, current, options.count())
    if (next === null) return
    event.preventDefault()
    if (next !== current) options.choose(next)
    await nextTick()
    options.row.value?.querySelectorAll<HTMLElement>(options.items)[next]?.focus()
  }
}
