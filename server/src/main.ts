/*
 * Starts the demo back-end from environment variables and keeps it running until a signal closes
 * it. Empty variables count as unset, and a bad port or failed start prints its message and exits
 * with code 1.
 */
import { resolve } from 'node:path'
import { DEFAULT_DATA_DIR } from './paths'
import { DEFAULT_PORT, startServer } from './server'

/**
 * The empty string is caught first because Number('') is 0, which passes the range check; '80a'
 * gives NaN and throws.
 */
function readPort(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_PORT
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${value}`)
  return port
}

async function main(): Promise<void> {
  const env = process.env
  const running = await startServer({
    port: readPort(env.PORT),
    dataDir: resolve(env.DATA_DIR || DEFAULT_DATA_DIR),
    testToken: env.TEST_TOKEN || undefined,
    shopDist: env.SHOP_DIST ? resolve(env.SHOP_DIST) : undefined,
    demoSmsCode: env.DEMO_SMS_CODE || undefined,
  })
  console.log(`demo back-end: ${running.url}`)

  let stopping = false
  // Further signals are ignored while close() is pending; a failed close exits with 1.
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    console.log(`${signal}: closing`)
    running.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
