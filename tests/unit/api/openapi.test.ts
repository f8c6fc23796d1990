// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { CONTRACT_FILE, generateContract } from '../../../scripts/contract/generate'
import { shapeOf } from '../../../scripts/contract/openapi'

describe('contract document', () => {
  it('should be current with the endpoint table and the readers (npm run contract writes it)', async () => {
    const written = readFileSync(CONTRACT_FILE, 'utf8')
    // Both sides are compared as text, so a change in key order or spacing counts as out of date
    // too. The test reads the file and leaves the writing to the npm script.
    expect(await generateContract(), 'docs/openapi.json is out of date: run npm run contract').toBe(written)
  })

  it('should document every endpoint with the envelope and what the shop reads in it', async () => {
    const doc = JSON.parse(await generateContract()) as {
      openapi: string
      paths: Record<string, Record<string, { responses?: Record<string, unknown>; requestBody?: unknown }>>
    }
    expect(doc.openapi).toBe('3.1.0')
    // A path item may hold keys that are not methods, so the entries are narrowed to the two the
    // shop uses before they are counted.
    const ops = Object.values(doc.paths).flatMap((item) =>
      Object.entries(item).filter(([method]) => method === 'get' || method === 'post'),
    )
    // Without a lower bound, the loop below would pass on an empty document.
    expect(ops.length).toBeGreaterThan(70)
    for (const [, op] of ops) expect(op.responses).toHaveProperty('200')
    const skuList = doc.paths['/product/pointShop/qrySkuList']!.post!
    // Searching the serialised text spares the test from knowing how deep the schema is nested,
    // but ties it to the order of keys inside the fragment.
    expect(JSON.stringify(skuList.responses)).toContain('"skuName":{"type":"string"}')
    expect(JSON.stringify(skuList.requestBody)).toContain('"pageNo":{"type":"integer"}')
  })

  // Whole numbers and fractions are told apart: 3 becomes integer, 1.5 becomes number. A list
  // takes its item schema from what it holds, and null has a kind of its own.
  it.each([
    [
      { b: 1.5, a: 'x' },
      { type: 'object', properties: { a: { type: 'string' }, b: { type: 'number' } } },
    ],
    [[{ id: 3 }], { type: 'array', items: { type: 'object', properties: { id: { type: 'integer' } } } }],
    ['TV0001', { type: 'string' }],
    [null, { type: 'null' }],
  ])('should describe a sent value %j by its names and kinds', (value, schema) => {
    expect(shapeOf(value)).toEqual(schema)
  })
})
