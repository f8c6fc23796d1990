// @vitest-environment node
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'
import { describe, expect, it } from 'vitest'
import { checkBuildSettings } from '../../../vite.config'

/**
 * Three levels up from this folder is the project root, where loadEnv looks for the mode files.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url))
/**
 * The order matters: the expected error joins the names in this sequence, so it must match the
 * order in which the check reports them.
 */
const REQUIRED = [
  'VITE_API_URL',
  'VITE_API_AXB_URL',
  'VITE_TENANT_CODE',
  'VITE_APPID',
  'VITE_OFFICIAL_ACCOUNT_APPID',
  'VITE_H5_ENTRY_ADDRESS',
  'VITE_USE_TARGET_APPID',
  'VITE_PLATFORM',
  'VITE_MONETARY_UNIT',
  'VITE_WECHAT_AUTHORIZE_URL',
]

describe('settings of a build', () => {
  it('should stop a production build that has no deployment settings, naming each missing one', () => {
    // Vite also takes variables with this prefix from the process environment, so a shell that
    // sets one of the required names changes the outcome.
    const env = loadEnv('production', root, 'VITE_')
    // the demo's values must not reach a production build through the shared files
    expect(env.VITE_WECHAT_AUTHORIZE_URL ?? '').not.toContain('/demo/')
    expect(() => checkBuildSettings(env, 'production')).toThrow(
      `the build (mode "production") lacks deployment settings: ${REQUIRED.join(', ')}.`,
    )
  })

  it('should name only what is missing when a deployment gives part of its settings', () => {
    const env = Object.fromEntries(REQUIRED.map((name) => [name, 'x']))
    // A value of only blanks must count as missing, just like the deleted name below. The other
    // eight are filled and must not appear in the message.
    env.VITE_TENANT_CODE = ' '
    delete env.VITE_PLATFORM
    expect(() => checkBuildSettings(env, 'production')).toThrow(
      'lacks deployment settings: VITE_TENANT_CODE, VITE_PLATFORM.',
    )
  })

  it('should build the demo with the demo values of its mode file', () => {
    const env = loadEnv('demo', root, 'VITE_')
    expect(() => checkBuildSettings(env, 'demo')).not.toThrow()
    expect(env.VITE_WECHAT_AUTHORIZE_URL).toBe('/demo/wechat/authorize')
  })
})
