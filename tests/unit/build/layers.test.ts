// @vitest-environment node
// The lint rule that keeps the layers: each case is one import in one file, linted as the repo lints it.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint({ cwd: new URL('../../..', import.meta.url).pathname })

async function importErrors(file: string, spec: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import { x } from '${spec}'\nexport const y = x\n`, {
    filePath: file,
  })
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

describe('import layers', () => {
  it.each([
    ['src/core/session-x.ts', '@/api/auth'],
    ['src/core/x.ts', '../api/read-more'],
    ['src/platform/browser/x.ts', '@/core/routes'],
    ['src/platform/x.ts', '../core/query'],
    ['src/api/x.ts', '@/components/layout/Goods.vue'],
    ['src/api/x.ts', '@/app/app-context'],
    ['src/app/page.ts', '@/pages/index/index'],
    ['src/app/session.ts', '@/components/login/validation'],
    ['src/components/x.ts', '@/module-goods/pages/order/index'],
    ['src/pages/user/bind/index.ts', '@/pages/login/components/sms-form'],
    ['src/pages/points/log.ts', '../wallet/components/log-list'],
    ['src/module-goods/pages/after-sales/index.ts', '../order/index'],
    ['src/core/x.ts', 'vant'],
  ])('should refuse in %s the import of %s', async (file, spec) => {
    expect(await importErrors(file, spec)).toHaveLength(1)
  })

  it.each([
    ['src/core/api-client.ts', '@/platform/query'],
    ['src/api/cart.ts', '@/core/read'],
    ['src/app/app-context.ts', '@/api/auth'],
    ['src/app/create-app.ts', '@/components/ui/overlay/overlay-keeper'],
    ['src/components/x.ts', '@/app/page'],
    ['src/pages/wallet/balance/log.ts', '../components/log-list'],
    ['src/pages/address/form.ts', '@/components/login/validation'],
    ['src/platform/browser/ui.ts', 'vant'],
  ])('should let %s import %s', async (file, spec) => {
    expect(await importErrors(file, spec)).toEqual([])
  })
})
