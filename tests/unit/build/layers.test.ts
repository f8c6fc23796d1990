// @vitest-environment node
// The lint rules that keep the layers: each case is one line of code in one file, linted as the repo
// lints it.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * The working directory is the repo root, three levels above this folder, so that the repo's own
 * lint config applies and the paths below resolve under src.
 */
const eslint = new ESLint({ cwd: new URL('../../..', import.meta.url).pathname })
/**
 * Other rules may complain about such short snippets; only messages from these two are counted.
 */
const IMPORT_RULES = ['layers/direction', 'no-restricted-imports']

/**
 * Returns the import messages for `code` as if it stood in `file`. The text is linted from memory,
 * so the file need not exist: its path alone decides which layer the code belongs to.
 */
async function importErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: file })
  // A message that comes from no rule, such as a parse error, has a null ruleId; the empty string
  // put in its place matches neither name.
  return result!.messages.filter((m) => IMPORT_RULES.includes(m.ruleId ?? '')).map((m) => m.message)
}

/** A line that imports `spec` and uses what it imports. */
const from = (spec: string) => `import { x } from '${spec}'\nexport const y = x`

describe('import layers', () => {
  // Each refused import leads to a higher layer, to another page's folder or, from core, to vant.
  // Targets are written both with the @ alias and as relative paths, since a rule that looked only
  // at the text of the specifier would miss one of the two forms.
  it.each([
    ['src/core/session-x.ts', from('@/api/auth')],
    ['src/core/x.ts', from('../api/read-more')],
    ['src/platform/browser/x.ts', from('@/core/routes')],
    ['src/platform/x.ts', from('../core/query')],
    ['src/api/x.ts', from('@/components/layout/Goods.vue')],
    ['src/api/x.ts', from('@/app/app-context')],
    ['src/app/page.ts', from('@/pages/index/index')],
    ['src/app/session.ts', from('@/components/login/validation')],
    ['src/app/Shell.vue', `<script setup lang="ts">\n${from('@/pages/cart/index')}\n</script>`],
    ['src/components/x.ts', from('@/module-goods/pages/order/index')],
    ['src/pages/user/bind/index.ts', from('@/pages/login/components/sms-form')],
    ['src/pages/points/log.ts', from('../wallet/components/log-list')],
    ['src/module-goods/pages/after-sales/index.ts', from('../order/index')],
    ['src/core/x.ts', from('vant')],
    // relative specifiers however far up they climb
    ['src/components/ui/amount/x.ts', from('../../../pages/cart/index')],
    ['src/core/deep/deeper/x.ts', from('../../../app/session')],
    ['src/platform/browser/deep/x.ts', from('../../../core/routes')],
    ['src/pages/user/bind/deep/x.ts', from('../../../../pages/login/index')],
    ['src/module-goods/pages/order/comment/x.ts', from('../../../../pages/cart/index')],
    // dynamic imports, re-exports and types of imports
    ['src/core/x.ts', "export const load = () => import('@/api/order')"],
    ['src/core/x.ts', 'export const load = () => import(`../api/order`)'],
    ['src/components/x.ts', "export const load = () => import('@/pages/cart/index.vue')"],
    ['src/app/launch.ts', "export const load = () => import('../pages/cart/index.vue')"],
    ['src/app/launch.ts', "export const pages = import.meta.glob(['../pages/**/*.vue'])"],
    ['src/core/x.ts', "export { session } from '@/app/session'"],
    ['src/api/x.ts', "export * from '../components/layout/types'"],
    ['src/core/x.ts', "export type Api = typeof import('@/api/order')"],
    ['src/pages/points/x.ts', "export { LogList } from '@/pages/wallet/components/log-list'"],
  ])('should refuse in %s: %s', async (file, code) => {
    // Exactly one message is expected. Both rules are counted together, so an import reported by
    // the two of them at once would fail here as well.
    expect(await importErrors(file, code)).toHaveLength(1)
  })

  // The other side of the rules: lower layers, the same layer and the page's own folder stay open,
  // as when wallet/balance uses wallet/components. vant may be imported in platform/browser,
  // though not in core.
  it.each([
    ['src/core/api-client.ts', from('@/platform/query')],
    ['src/api/cart.ts', from('@/core/read')],
    ['src/app/app-context.ts', from('@/api/auth')],
    ['src/app/create-app.ts', from('@/components/ui/overlay/overlay-keeper')],
    ['src/components/x.ts', from('@/app/page')],
    ['src/components/ui/amount/x.ts', from('../../../core/format')],
    ['src/pages/wallet/balance/log.ts', from('../components/log-list')],
    ['src/pages/wallet/balance/log.ts', from('../index')],
    ['src/module-goods/pages/order/comment/x.ts', from('../../../../components/order/order-list')],
    ['src/pages/address/form.ts', from('@/components/login/validation')],
    ['src/pages/user/about/index.vue', from('@/content/about')],
    ['src/platform/browser/ui.ts', from('vant')],
    ['src/main.ts', from('./app/create-app')],
    ['src/platform/browser/ui.ts', "export const kit = () => import('./toast-kit')"],
    // the page loaders are the one place that reaches the pages, lazily
    ['src/app/pages.ts', "export const tabs = import.meta.glob(['../pages/cart/index.vue', '!../pages/x'])"],
    ['src/app/page-table.ts', "export const load = () => import('../module-goods/pages/order/index.vue')"],
  ])('should let %s hold: %s', async (file, code) => {
    // Comparing with an empty list, not a length, prints the unwanted messages when a case fails.
    expect(await importErrors(file, code)).toEqual([])
  })

  // The page loaders are exempt for lazy imports only. A static import would tie the page to the
  // loader's own chunk. The full message is compared, so changing the rule's wording or its list
  // of layers means changing this text too.
  it('should refuse a static import of a page even in the page loaders', async () => {
    expect(await importErrors('src/app/page-table.ts', from('../pages/cart/index'))).toEqual([
      'src/app may not import src/pages: it may import only platform, core, api, app.',
    ])
  })
})
