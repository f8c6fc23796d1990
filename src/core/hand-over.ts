/** Names a thing handed over, with the type it has. */
export interface HandOverKey<T> {
  readonly name: string
  /** Carries T for the type checker only. */
  readonly type?: (value: T) => void
}

export function handOverKey<T>(name: string): HandOverKey<T> {
  return { name }
}

/**
 * What the app starts at launch for a page whose code has not arrived yet (its first requests):
 * put once, taken once by the page; whoever comes later asks for itself.
 */
export function createHandOver() {
  const held = new Map<HandOverKey<unknown>, unknown>()
  return {
    put<T>(key: HandOverKey<T>, value: T): void {
      held.set(key as HandOverKey<unknown>, value)
    },
    take<T>(key: HandOverKey<T>): T | undefined {
      if (!held.has(key as HandOverKey<unknown>)) return undefined
      const value = held.get(key as HandOverKey<unknown>) as T
      held.delete(key as HandOverKey<unknown>)
      return value
    },
  }
}

export type HandOver = ReturnType<typeof createHandOver>
