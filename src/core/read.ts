// Readers turn what the back-end sent into the record a page is typed with. A field that is
// missing or of the wrong kind reads as its safe default, so pages never re-check a shape; a
// record that cannot be used at all (`must`) fails the whole call instead. Each default filled in
// and each record dropped is told to the trail the reader was given, so a back-end that drifts
// from the contract is found in development and by the probe, not by a member.

/** What a reader had to make up for: a field absent, a field of the wrong kind, an item dropped. */
export type IssueKind = 'missing' | 'mistyped' | 'dropped' | 'extra'

export interface ReadIssue {
  kind: IssueKind
  /** Where in the answer's data, e.g. "records[].skuName"; "" for the data itself. */
  field: string
  /** The value that came (undefined when absent). */
  came: unknown
}

/** Where a reader is reading and whom to tell what it had to make up for. */
export interface Trail {
  readonly field: string
  /** Also tell the fields a record holds beyond its shape (the probe asks for them). */
  readonly extras: boolean
  readonly tell: (issue: ReadIssue) => void
}

/** Reads one value; never throws except `BadRecord` from `must`. */
export type Reader<T> = (value: unknown, trail?: Trail) => T

/** A JSON Schema, as the contract document writes it. */
export type JsonSchema = Record<string, unknown>

interface Described {
  /** Built when first asked for: only the contract document reads it, not the shop. */
  schema?: JsonSchema | (() => JsonSchema)
  /** Absence is allowed: the record's field is not required. */
  mayLack?: boolean
}

/** Gives a reader the schema the contract document shows for it. */
export function described<T>(
  reader: Reader<T>,
  schema: JsonSchema | (() => JsonSchema),
  mayLack = false,
): Reader<T> {
  return Object.assign(reader, { schema, mayLack })
}

/** What the contract document says a reader reads; `{}` (anything) for a reader without one. */
export function schemaOf(reader: Reader<unknown>): { schema: JsonSchema; mayLack: boolean } {
  const d = reader as Reader<unknown> & Described
  if (typeof d.schema === 'function') d.schema = d.schema()
  return { schema: d.schema ?? {}, mayLack: d.mayLack ?? false }
}

/** A reader that reads with `reader` and then reshapes the record, documented as `reader` is. */
export function reshaped<A, B>(reader: Reader<A>, reshape: (value: A) => B): Reader<B> {
  const { mayLack } = schemaOf(reader)
  return described(
    (v, t) => reshape(reader(v, t)),
    () => schemaOf(reader).schema,
    mayLack,
  )
}

/** The type a reader produces. */
export type Read<R> = R extends Reader<infer T> ? T : never

/**
 * Thrown by `must`; the client turns it into a failed call. The name is set in the constructor: a
 * class field would bring the build's define-property helpers (target es2020) into the entry.
 */
export class BadRecord extends Error {
  constructor(why?: string) {
    super(why)
    this.name = 'BadRecord'
  }
}

/** A trail that starts at the answer's data. */
export function trailOf(tell: (issue: ReadIssue) => void, extras = false): Trail {
  return { field: '', extras, tell }
}

/** The trail one step further in: a field name, or "[]" for the items of a list. */
export function inner(trail: Trail | undefined, key: string): Trail | undefined {
  if (!trail) return undefined
  const field = key === '[]' ? trail.field + key : trail.field ? `${trail.field}.${key}` : key
  return { field, extras: trail.extras, tell: trail.tell }
}

function isAbsent(v: unknown): boolean {
  return v === undefined || v === null
}

/** Tells the trail that `v` could not be read, and answers the default instead. */
export function unread<T>(v: unknown, trail: Trail | undefined, fallback: T): T {
  trail?.tell({ kind: isAbsent(v) ? 'missing' : 'mistyped', field: trail.field, came: v })
  return fallback
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The field `key` of a record; undefined when `v` is no record. */
export function fieldOf(v: unknown, key: string): unknown {
  return isObject(v) ? v[key] : undefined
}

/** Text; a finite number is written out (ids and amounts may come either way). */
export const str = (fallback = ''): Reader<string> =>
  described(
    (v, t) =>
      typeof v === 'string'
        ? v
        : typeof v === 'number' && Number.isFinite(v)
          ? String(v)
          : unread(v, t, fallback),
    { type: 'string' },
  )

function decimal(v: unknown): number {
  return typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
}

/** A finite number. A decimal text is read as its number, but said: the contract sends a number. */
export const num = (fallback = 0): Reader<number> =>
  described(
    (v, t) => {
      if (typeof v === 'number' && Number.isFinite(v)) return v
      const n = decimal(v)
      if (Number.isFinite(n)) t?.tell({ kind: 'mistyped', field: t.field, came: v })
      return Number.isFinite(n) ? n : unread(v, t, fallback)
    },
    { type: 'number' },
  )

/** A number that the back-end may also write as its decimal text (amounts of the older family). */
export const numeric = (fallback = 0): Reader<number> =>
  described(
    (v, t) => {
      const n = typeof v === 'number' ? v : decimal(v)
      return Number.isFinite(n) ? n : unread(v, t, fallback)
    },
    { type: ['number', 'string'], description: 'a number or its decimal text' },
  )

/** An id or code that the back-end sends as a number or as text, kept as it came. */
export const id = (fallback: string | number = ''): Reader<string | number> =>
  described(
    (v, t) =>
      typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : unread(v, t, fallback),
    { type: ['string', 'number'] },
  )

/** true/false, also written 1/0 or as text. */
export const bool = (fallback = false): Reader<boolean> =>
  described(
    (v, t) => {
      if (typeof v === 'boolean') return v
      if (v === 1 || v === '1' || v === 'true') return true
      if (v === 0 || v === '0' || v === 'false') return false
      return unread(v, t, fallback)
    },
    { type: 'boolean', description: 'also 1/0 or "true"/"false"' },
  )

/** One of a fixed set of values; anything else reads as the fallback. */
export const oneOf = <const T extends readonly (string | number)[]>(
  values: T,
  fallback: T[number],
): Reader<T[number]> =>
  described(
    (v, t) => ((values as readonly unknown[]).includes(v) ? (v as T[number]) : unread(v, t, fallback)),
    { enum: [...values] },
  )

/** A list; a missing list is empty, and each item is read by `item`. */
export const list = <T>(item: Reader<T>): Reader<T[]> =>
  described(
    (v, t) => {
      if (!Array.isArray(v)) return unread(v, t, [])
      const at = inner(t, '[]')
      return v.map((x) => item(x, at))
    },
    () => ({ type: 'array', items: schemaOf(item).schema }),
  )

/** A list whose unusable items (objects expected) are dropped instead of read as defaults. */
export const records = <T>(item: Reader<T>): Reader<T[]> =>
  described(
    (v, t) => {
      if (!Array.isArray(v)) return unread(v, t, [])
      const at = inner(t, '[]')
      const out: T[] = []
      for (const x of v) {
        if (isObject(x)) out.push(item(x, at))
        else at?.tell({ kind: 'dropped', field: at.field, came: x })
      }
      return out
    },
    () => ({ type: 'array', items: schemaOf(item).schema }),
  )

export type Shape = Record<string, Reader<unknown>>
type OptionalKey<S extends Shape> = { [K in keyof S]: undefined extends Read<S[K]> ? K : never }[keyof S]
type Flat<T> = { [K in keyof T]: T[K] }
/** The record a shape reads: a field whose reader may answer undefined is an optional field. */
export type Shaped<S extends Shape> = Flat<
  { [K in Exclude<keyof S, OptionalKey<S>>]: Read<S[K]> } & { [K in OptionalKey<S>]?: Read<S[K]> }
>

function readShape<S extends Shape>(shape: S, v: unknown, t: Trail | undefined, extras: boolean) {
  const source: Record<string, unknown> = isObject(v) ? v : unread(v, t, {})
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(shape)) out[key] = shape[key]!(source[key], inner(t, key))
  if (extras && t?.extras) {
    for (const key of Object.keys(source)) {
      if (!(key in shape)) t.tell({ kind: 'extra', field: inner(t, key)!.field, came: source[key] })
    }
  }
  return { source, out: out as Shaped<S> }
}

function shapeSchema(shape: Shape, more: boolean): JsonSchema {
  const properties: Record<string, JsonSchema> = {}
  const required: string[] = []
  for (const [key, reader] of Object.entries(shape)) {
    const { schema, mayLack } = schemaOf(reader)
    properties[key] = schema
    if (!mayLack) required.push(key)
  }
  return { type: 'object', properties, required, ...(more ? { additionalProperties: true } : {}) }
}

/** A record of the given fields; fields the shape does not name are left out. */
export const obj = <S extends Shape>(shape: S): Reader<Shaped<S>> =>
  described(
    (v, t) => readShape(shape, v, t, true).out,
    () => shapeSchema(shape, false),
  )

/** Like `obj`, but the fields it does not name are kept as they came (records read further on). */
export const loose = <S extends Shape>(shape: S): Reader<Shaped<S> & Record<string, unknown>> =>
  described(
    (v, t) => {
      const { source, out } = readShape(shape, v, t, false)
      return { ...source, ...out }
    },
    () => shapeSchema(shape, true),
  )

/**
 * Every field of the shape may be absent: an absent one is left out of the record (not read as its
 * default), so that a record merged over another keeps the other's value.
 */
export const partial = <S extends Shape>(shape: S): Reader<Partial<Shaped<S>>> =>
  described(
    (v, t) => {
      const source: Record<string, unknown> = isObject(v) ? v : unread(v, t, {})
      const out: Record<string, unknown> = {}
      for (const key of Object.keys(shape)) {
        if (source[key] !== undefined) out[key] = shape[key]!(source[key], inner(t, key))
      }
      return out as Partial<Shaped<S>>
    },
    () => ({ ...shapeSchema(shape, false), required: [] }),
  )

/** Absent (`undefined`) stays absent; anything else is read by `reader`. Absence is no issue. */
export const optional = <T>(reader: Reader<T>): Reader<T | undefined> =>
  described(
    (v, t) => (v === undefined ? undefined : reader(v, v === null ? undefined : t)),
    () => schemaOf(reader).schema,
    true,
  )

/** A field the back-end may leave out: absent (or null) reads as the reader's default, untold. */
export const defaulted = <T>(reader: Reader<T>): Reader<T> =>
  described(
    (v, t) => reader(v, isAbsent(v) ? undefined : t),
    () => schemaOf(reader).schema,
    true,
  )

function orNull(schema: JsonSchema): JsonSchema {
  return { anyOf: [schema, { type: 'null' }] }
}

/** null or absent reads as null; anything else is read by `reader`. */
export const nullable = <T>(reader: Reader<T>): Reader<T | null> =>
  described(
    (v, t) => (isAbsent(v) ? null : reader(v, t)),
    () => orNull(schemaOf(reader).schema),
    true,
  )

/** An object, or null when the answer holds none. */
export const recordOrNull = <T>(reader: Reader<T>): Reader<T | null> =>
  described(
    (v, t) => (isObject(v) ? reader(v, t) : isAbsent(v) ? null : unread(v, t, null)),
    () => orNull(schemaOf(reader).schema),
    true,
  )

/** Whatever came, untouched: for values a page passes on without reading (the layout's link values). */
export const raw: Reader<unknown> = described((v) => v, {}, true)

/** For calls whose answer nobody reads. */
export const ignore: Reader<null> = described(() => null, { description: 'not read' }, true)

/** Reads with `reader`, then fails the call when `usable` says the record cannot be used. */
export const must = <T>(reader: Reader<T>, usable: (value: T) => boolean, why: string): Reader<T> =>
  reshaped(reader, (value) => {
    if (!usable(value)) throw new BadRecord(why)
    return value
  })

/** Leaves out the fields that read as absent, so an optional field is absent rather than undefined. */
export function withoutAbsent<T extends object>(record: T): T {
  for (const key of Object.keys(record) as Array<keyof T>) {
    if (record[key] === undefined) delete record[key]
  }
  return record
}

/** A page of the `product/...` family: { current, records, total }. */
export const page = <T>(item: Reader<T>) => obj({ current: num(1), records: records(item), total: num(0) })

/** A page of the older family: { list: { data, total } }. */
export const legacyPage = <T>(item: Reader<T>) => obj({ list: obj({ data: records(item), total: num(0) }) })
