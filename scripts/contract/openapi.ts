// The contract document: every endpoint of the api modules with what the shop reads in its answer
// (from the readers' schemas) and what it sends (as the shop's own request functions sent it to
// the demo back-end during a probe run). A merchant's back-end team reads exactly this.
import { schemaOf, type JsonSchema } from '@/core/read'
import { isEndpoint, type Endpoint } from '@/core/endpoint'
import { runProbe } from '../probe/run'

export interface SentRequest {
  method: string
  query: Record<string, string>
  /** The JSON body, or the form fields of an upload; undefined for a GET. */
  body: unknown
  multipart: boolean
}

/** The schema of a value as it was sent: names and kinds, not the values (they change daily). */
export function shapeOf(value: unknown): JsonSchema {
  // `typeof null` and `typeof []` are both 'object', so these two cases must come before the
  // object branch.
  if (value === null) return { type: 'null' }
  // Only the first element is looked at: `[1, 'a']` gives integer items, and an empty array gives
  // `{}`, a schema that accepts anything.
  if (Array.isArray(value)) return { type: 'array', items: value.length ? shapeOf(value[0]) : {} }
  if (typeof value === 'object') {
    // Sorted names keep the document independent of the order in which the fields were sent.
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => a.localeCompare(b))
    return { type: 'object', properties: Object.fromEntries(entries.map(([k, v]) => [k, shapeOf(v)])) }
  }
  if (typeof value === 'number') return { type: Number.isInteger(value) ? 'integer' : 'number' }
  return { type: typeof value }
}

/** Runs the probe (reads and the writes it puts back) through `fetch` and keeps the first request of each path. */
export async function recordRequests(options: {
  api: string
  axb: string
  token: string
  fetch: typeof fetch
}): Promise<Map<string, SentRequest>> {
  const sent = new Map<string, SentRequest>()
  const recording: typeof fetch = async (input, init) => {
    const url = new URL(String(input))
    const base = url.href.startsWith(options.axb) ? options.axb : options.api
    // Both bases end in a slash, so the path has no leading one: `a/b?x=1` after the api base
    // becomes `a/b`, kept under the key `api a/b`. `buildContract` looks requests up by the same
    // service and path.
    const path = url.href.slice(base.length).replace(/\?.*$/, '')
    const key = `${base === options.axb ? 'axb' : 'api'} ${path}`
    // Noted before it is forwarded, so a request that then fails is still documented. Later
    // requests to the same path are forwarded but not noted, even with other fields.
    if (!sent.has(key)) {
      // Form values are replaced by placeholders, '' for text and 'file' for a file, so `shapeOf`
      // types both as strings.
      const form = init?.body instanceof FormData ? init.body : undefined
      sent.set(key, {
        method: init?.method ?? 'GET',
        query: Object.fromEntries(url.searchParams),
        body: form
          ? Object.fromEntries(
              [...form.keys()].map((k) => [k, typeof form.get(k) === 'string' ? '' : 'file']),
            )
          : typeof init?.body === 'string'
            ? (JSON.parse(init.body) as unknown)
            : undefined,
        multipart: !!form,
      })
    }
    return options.fetch(input, init)
  }
  // `fetch` comes after the spread so that the recorder replaces the caller's own; the other way
  // round nothing would be recorded.
  await runProbe({ ...options, write: true, fetch: recording })
  return sent
}

interface Named {
  module: string
  name: string
  ep: Endpoint<unknown>
}

function named(modules: Record<string, Record<string, unknown>>): Named[] {
  const out: Named[] = []
  for (const [module, exports] of Object.entries(modules))
    for (const [name, value] of Object.entries(exports))
      if (isEndpoint(value)) out.push({ module, name, ep: value })
  // The order of modules and exports does not affect the document. The sort also decides which of
  // two endpoints on one path `buildContract` meets first.
  return out.sort((a, b) => `${a.ep.path} ${a.name}`.localeCompare(`${b.ep.path} ${b.name}`))
}

function envelope(data: JsonSchema): JsonSchema {
  return {
    type: 'object',
    required: ['code', 'msg', 'data'],
    properties: {
      code: {
        type: ['integer', 'string'],
        description: '200 success, 401 no valid session, any other a refusal',
      },
      msg: { type: 'string', description: 'the refusal text the shop shows' },
      data,
    },
  }
}

function requestOf(sent: SentRequest | undefined, ep: Endpoint<unknown>) {
  if (!sent) return { 'x-request': 'not sent by the probe: see the api module for its fields' }
  // Every name in the one recorded request is listed as required, and typed as a string because
  // query values are text.
  const parameters = Object.keys(sent.query)
    .sort()
    .map((name) => ({ name, in: 'query', required: true, schema: { type: 'string' } }))
  const out: Record<string, unknown> = parameters.length ? { parameters } : {}
  if (ep.method !== 'GET' && sent.body !== undefined) {
    const type = sent.multipart ? 'multipart/form-data' : 'application/json'
    out.requestBody = { required: true, content: { [type]: { schema: shapeOf(sent.body) } } }
  }
  return out
}

export function buildContract(
  modules: Record<string, Record<string, unknown>>,
  sent: Map<string, SentRequest>,
  version: string,
) {
  const paths: Record<string, Record<string, unknown>> = {}
  for (const { module, name, ep } of named(modules)) {
    const key = `/${ep.path}`
    const method = ep.method === 'GET' ? 'get' : 'post'
    // The first endpoint on a path makes its item. An axb item carries its own `servers`, which in
    // OpenAPI override the document-wide list for that path.
    const item = (paths[key] ??=
      ep.service === 'axb'
        ? {
            servers: [
              {
                url: '{axb}',
                variables: {
                  axb: { default: 'https://merchant.example.com/axb', description: 'VITE_API_AXB_URL' },
                },
              },
            ],
          }
        : {})
    const data = schemaOf(ep.read).schema
    const existing = item[method] as { operationId: string; 'x-data': JsonSchema[] } | undefined
    // A second endpoint with the same path and method adds only its name and answer; request, tag
    // and `x-writes` stay those of the first. Exports `list` and `track` of a module `order` would
    // give `order-list-track`.
    if (existing) {
      // one path asked in two forms (the parcels): both answers are documented
      existing.operationId += `-${name}`
      existing['x-data'].push(data)
      continue
    }
    item[method] = {
      operationId: `${module}-${name}`,
      tags: [module],
      'x-writes': ep.writes,
      security: [{ satoken: [] }],
      ...requestOf(sent.get(`${ep.service} ${ep.path}`), ep),
      'x-data': [data],
    }
  }
  for (const item of Object.values(paths))
    for (const op of Object.values(item) as Array<Record<string, unknown>>) {
      const datas = op['x-data'] as JsonSchema[] | undefined
      // An axb item also holds its `servers` array, which has no `x-data` and is passed over here.
      if (!datas) continue
      // `x-data` only carries the schemas from the first loop to this one and must not reach the
      // document.
      delete op['x-data']
      // A single answer keeps its plain schema; `anyOf` appears only where endpoints were merged
      // above.
      const data = datas.length === 1 ? datas[0]! : { anyOf: datas }
      op.responses = {
        '200': {
          description: 'HTTP 200 with the envelope; `data` as the shop reads it',
          content: { 'application/json': { schema: envelope(data) } },
        },
      }
    }
  // The 3.1 version matters: `type: 'null'` from `shapeOf` and the list of types in `envelope` are
  // not valid in OpenAPI 3.0.
  return {
    openapi: '3.1.0',
    info: {
      title: 'Tovani shop: the merchant back-end contract',
      version,
      description:
        'What the shop sends to the merchant back-end and reads in its answers. Written by `npm run contract` ' +
        'from the endpoint table and the readers of src/api; `npm run probe` checks a back-end against it. ' +
        'A field not listed as required may be absent; any other absent or mistyped field is read as a default ' +
        'and reported. `x-writes` marks calls that change something.',
    },
    servers: [
      {
        url: '{api}',
        variables: { api: { default: 'https://merchant.example.com/api', description: 'VITE_API_URL' } },
      },
    ],
    components: {
      securitySchemes: { satoken: { type: 'apiKey', in: 'header', name: 'satoken' } },
    },
    paths,
  }
}
