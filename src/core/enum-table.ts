export interface EnumEntry<K extends string = string> {
  key: K
  name: string
  value: number
}

export type EnumTable<K extends string> = { readonly [P in K]: EnumEntry<P> } & {
  /** Every entry, in the order given. */
  readonly data: readonly EnumEntry<K>[]
  /** The entry whose value equals `value` (a number or its decimal text). */
  byValue(value: unknown): EnumEntry<K> | undefined
  /** The display name of `value`, or "" when no entry has it. */
  nameOf(value: unknown): string
}

/** Builds an enumeration table from a literal list. */
export function createEnum<const K extends string>(entries: ReadonlyArray<EnumEntry<K>>): EnumTable<K> {
  const data = entries.map((e) => Object.freeze({ ...e }))
  const byKey = Object.fromEntries(data.map((e) => [e.key, e]))
  const byValue = (value: unknown) =>
    data.find(
      (e) => e.value === value || (typeof value === 'string' && value !== '' && String(e.value) === value),
    )
  return Object.freeze({
    ...byKey,
    data,
    byValue,
    nameOf: (value: unknown) => byValue(value)?.name ?? '',
  }) as unknown as EnumTable<K>
}
