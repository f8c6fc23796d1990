// Readers turn what the back-end sent into the record a page is typed with. A field that is
// missing or of the wrong kind reads as its safe default, so pages never re-check a shape; a
// record that cannot be used at all (`must`) fails the whole call instead.

/** Reads one value; never throws except `BadRecord` from `must`. */
export type Reader<T> = (value: unknown) => T

/** The type a reader produces. */
export type Read<R> = R extends Reader<infer T> ? T : never

/** Thrown by `must`; the client turns it into a failed call. */
export class BadRecord extends Error {
  override name = 'BadRecord'
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Text; a finite number is written out (ids and amounts may come either way). */
export const str =
  (fallback = ''): Reader<string> =>
  (v) =>
    typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : fallback

/** A finite number; a decimal text is read as its number. */
export const num =
  (fallback = 0): Reader<number> =>
  (v) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
    return Number.isFinite(n) ? n : fallback
  }

/** An id or code that the back-end sends as a number or as text, kept as it came. */
export const id =
  (fallback: string | number = ''): Reader<string | number> =>
  (v) =>
    typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : fallback

/** true/false, also written 1/0 or as text. */
export const bool =
  (fallback = false): Reader<boolean> =>
  (v) => {
    if (typeof v === 'boolean') return v
    if (v === 1 || v === '1' || v === 'true') return true
    if (v === 0 || v === '0' || v === 'false') return false
    return fallback
  }

/** One of a fixed set of values; anything else reads as the fallback. */
export const oneOf =
  <const T extends readonly (string | number)[]>(values: T, fallback: T[number]): Reader<T[number]> =>
  (v) =>
    (values as readonly unknown[]).includes(v) ? (v as T[number]) : fallback

/** A list; a missing list is empty, and each item is read by `item`. */
export const list =
  <T>(item: Reader<T>): Reader<T[]> =>
  (v) =>
    Array.isArray(v) ? v.map(item) : []

/** A list whose unusable items (objects expected) are dropped instead of read as defaults. */
export const records =
  <T>(item: Reader<T>): Reader<T[]> =>
  (v) =>
    Array.isArray(v) ? v.filter(isObject).map(item) : []

type Shape = Record<string, Reader<unknown>>
type Shaped<S extends Shape> = { [K in keyof S]: Read<S[K]> }

/** A record of the given fields; fields the shape does not name are left out. */
export const obj =
  <S extends Shape>(shape: S): Reader<Shaped<S>> =>
  (v) => {
    const source = isObject(v) ? v : {}
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(shape)) out[key] = shape[key]!(source[key])
    return out as Shaped<S>
  }

/** Like `obj`, but the fields it does not name are kept as they came (records read further on). */
export const loose =
  <S extends Shape>(shape: S): Reader<Shaped<S> & Record<string, unknown>> =>
  (v) => {
    const source = isObject(v) ? v : {}
    return { ...source, ...obj(shape)(source) }
  }

/** Absent (`undefined`) stays absent; anything else is read by `reader`. */
export const optional =
  <T>(reader: Reader<T>): Reader<T | undefined> =>
  (v) =>
    v === undefined ? undefined : reader(v)

/** null or absent reads as null; anything else is read by `reader`. */
export const nullable =
  <T>(reader: Reader<T>): Reader<T | null> =>
  (v) =>
    v === undefined || v === null ? null : reader(v)

/** An object, or null when the answer holds none. */
export const recordOrNull =
  <T>(reader: Reader<T>): Reader<T | null> =>
  (v) =>
    isObject(v) ? reader(v) : null

/** Whatever came, untouched: for values a page passes on without reading (the layout's link values). */
export const raw: Reader<unknown> = (v) => v

/** For calls whose answer nobody reads. */
export const ignore: Reader<null> = () => null

/** Reads with `reader`, then fails the call when `usable` says the record cannot be used. */
export const must =
  <T>(reader: Reader<T>, usable: (value: T) => boolean, why: string): Reader<T> =>
  (v) => {
    const value = reader(v)
    if (!usable(value)) throw new BadRecord(why)
    return value
  }

/** A page of the `product/...` family: { current, records, total }. */
export const page = <T>(item: Reader<T>) => obj({ current: num(1), records: records(item), total: num(0) })

/** A page of the older family: { list: { data, total } }. */
export const legacyPage = <T>(item: Reader<T>) => obj({ list: obj({ data: records(item), total: num(0) }) })
