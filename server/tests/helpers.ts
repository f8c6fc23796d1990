import { afterEach, beforeEach, expect } from 'vitest'
import { createApp } from '../src/app'
import type { ServerContext } from '../src/context'
import { createContext } from '../src/server'

export type { Envelope } from '../src/envelope'
import type { Envelope } from '../src/envelope'

/** 2025-06-18 10:00 in China. */
export const T0 = Date.UTC(2025, 5, 18, 2, 0, 0)
export const MINUTE = 60 * 1000
export const DAY = 24 * 3600 * 1000
export const TENANT = 'TV0001'

/** The member's delivery address as a submission sends it. */
export const ADDRESS = {
  receiveName: '林小维',
  receivePhone: '13800138000',
  receiveAddress: '宜山路 700 号',
  provinceId: '31',
  provinceName: '上海市',
  cityId: '3101',
  cityName: '上海市',
  areaId: '310104',
  areaName: '徐汇区',
  streetId: '310104011',
  streetName: '漕河泾街道',
}

export interface TestServer {
  ctx: ServerContext
  app: ReturnType<typeof createApp>
  /** The server's clock; tests move it forward. */
  now: number
  /** POSTs JSON to an API path, with the session header when a token is given. */
  api<T = unknown>(path: string, body?: unknown, token?: string): Promise<Envelope<T>>
}

/** A fresh in-memory back-end for every test of the file, on a clock the test controls. */
export function useTestServer(options: { demoSmsCode?: string } = {}): TestServer {
  const server = {
    now: T0,
    async api<T = unknown>(path: string, body: unknown = {}, token?: string): Promise<Envelope<T>> {
      const res = await server.app.request(`/api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { satoken: token } : {}) },
        body: JSON.stringify(body),
      })
      expect(res.status).toBe(200)
      return (await res.json()) as Envelope<T>
    },
  } as TestServer

  beforeEach(() => {
    server.now = T0
    server.ctx = createContext({ dataDir: ':memory:', log: () => {}, now: () => server.now, ...options })
    server.app = createApp(server.ctx)
  })
  afterEach(() => server.ctx.db.close())

  return server
}
