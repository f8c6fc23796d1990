/*
 * Checks the cap on request body size and the content-type test that decides what counts as JSON.
 * Bodies over the cap are sent with a known length, as a stream and over a real connection, and
 * must all get 413 in the usual envelope. In-process cases share the per-test server, while the
 * connection case starts and closes its own.
 */
import { describe, expect, it } from 'vitest'
import { MAX_REQUEST_BYTES } from '../src/app'
import { isJsonMediaType } from '../src/envelope'
import { startServer } from '../src/server'
import { useTestServer } from './helpers'

describe('request limits', () => {
  const server = useTestServer()

  // Emits whole 64 KiB chunks, so the total is rounded up: asking for 65 KiB sends 128 KiB.
  function streamOf(bytes: number): ReadableStream<Uint8Array> {
    let sent = 0
    const chunk = new Uint8Array(64 * 1024).fill(0x20)
    return new ReadableStream({
      pull(controller) {
        if (sent >= bytes) return controller.close()
        controller.enqueue(chunk)
        sent += chunk.length
      },
    })
  }

  // Each row turns a byte count into request options. A stream carries no length up front, so the
  // limit must be enforced while reading; Node's fetch requires duplex 'half' for such a body.
  it.each([
    [
      'says its length',
      (n: number) => ({ body: ' '.repeat(n), headers: { 'content-type': 'application/json' } }),
    ],
    [
      'streams without a length',
      (n: number) => ({ body: streamOf(n), headers: { 'content-type': 'application/json' }, duplex: 'half' }),
    ],
    [
      'is a form',
      (n: number) => ({
        body: streamOf(n),
        headers: { 'content-type': 'multipart/form-data; boundary=x' },
        duplex: 'half',
      }),
    ],
  ])('should refuse a body over the limit that %s, in the envelope', async (_name, make) => {
    const res = await server.app.request('/api/product/pointShop/getShopUserInfo', {
      method: 'POST',
      ...make(MAX_REQUEST_BYTES + 1024),
    } as RequestInit)
    expect(res.status).toBe(413)
    expect(await res.json()).toEqual({ code: 413, msg: '请求内容过大', data: null })
  })

  it('should answer every one of several large bodies sent over one kept-alive connection with 413', async () => {
    const running = await startServer({ port: 0, dataDir: ':memory:', log: () => {} })
    try {
      const body = JSON.stringify({ pad: 'x'.repeat(3 * MAX_REQUEST_BYTES) })
      const answers: unknown[] = []
      for (let i = 0; i < 6; i++) {
        const res = await fetch(`${running.url}/api/product/shopCart/addCartItem`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        }).catch((e: Error) => e)
        // A failed request is stored as text instead of ending the loop, so the comparison shows
        // which of the six attempts broke.
        answers.push(res instanceof Response ? [res.status, await res.json()] : String(res))
      }
      expect(answers).toEqual(Array(6).fill([413, { code: 413, msg: '请求内容过大', data: null }]))
    } finally {
      await running.close()
    }
  })

  it('should let a body within the limit through', async () => {
    const res = await server.app.request('/api/product/wxAppletUrl/showPage', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tenantCode: 'TV0001', pad: 'x'.repeat(100 * 1024) }),
    })
    expect(res.status).toBe(200)
  })

  // Only the media type counts: case and parameters are ignored, and a longer type that merely
  // starts the same is not JSON.
  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['Application/JSON', true],
    ['text/plain; a=application/json', false],
    ['application/json-patch+json', false],
    ['text/plain', false],
    [undefined, false],
  ])('should read %j as JSON: %s', (type, json) => {
    expect(isJsonMediaType(type)).toBe(json)
  })
})
