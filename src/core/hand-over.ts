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
 * What the app starts for a page whose code has not arrived yet (its first requests): put once,
 * taken once by the page; whoever comes later asks for itself. Things are found by the key's name,
 * so a key made where the page's code lives finds what was put before that code arrived. A page's
 * own hand-over (`parent` the app's) gives what it does not hold from the app's.
 */
export function createHandOver(parent?: HandOver): HandOver {
  const held = new Map<string, unknown>()
  return {
    put<T>(key: HandOverKey<T>, value: T): void {
      held.set(key.name, value)
    },
    take<T>(key: HandOverKey<T>): T | undefined {
      if (!held.has(key.name)) return parent?.take(key)
      const value = held.get(key.name) as T
      held.delete(key.name)
      return value
    },
  }
}

export interface HandOver {
  put<T>(key: HandOverKey<T>, value: T): void
  take<T>(key: HandOverKey<T>): T | undefined
}
