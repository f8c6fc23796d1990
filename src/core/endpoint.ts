import type { Reader } from './read'

export type Method = 'GET' | 'POST' | 'UPLOAD'

/**
 * One back-end path with its method and the reader of its answer. Api modules export their
 * endpoints (the contract test finds them among the exports) and call them through the client.
 */
export interface Endpoint<T> {
  readonly method: Method
  /** Path under the client's base address, without a leading slash. */
  readonly path: string
  /** Which back-end: the merchant's (`api`) or the privacy-number call service (`axb`). */
  readonly service: 'api' | 'axb'
  readonly read: Reader<T>
  /** The call changes something on the back-end (the probe sends it only when asked to). */
  readonly writes: boolean
}

export function endpoint<T>(
  method: Method,
  path: string,
  read: Reader<T>,
  service: 'api' | 'axb' = 'api',
): Endpoint<T> {
  return Object.freeze({ method, path: path.replace(/^\/+/, ''), service, read, writes: false })
}

/** An endpoint whose call changes something: an order, the cart, a session, an SMS sent. */
export function action<T>(
  method: Method,
  path: string,
  read: Reader<T>,
  service: 'api' | 'axb' = 'api',
): Endpoint<T> {
  return Object.freeze({ ...endpoint(method, path, read, service), writes: true })
}

export function isEndpoint(value: unknown): value is Endpoint<unknown> {
  if (typeof value !== 'object' || value === null) return false
  const v = value as Partial<Endpoint<unknown>>
  return (
    typeof v.path === 'string' && typeof v.read === 'function' && (v.service === 'api' || v.service === 'axb')
  )
}
