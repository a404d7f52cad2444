// @vitest-environment node
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * The folder above app/ is the working directory, so the relative paths in the table resolve from
 * the project root.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname })

/** The import rules' findings for one line of source at `filePath`. */
async function findings(filePath: string, line: string): Promise<string[]> {
  // The source is linted from memory; `filePath` only decides which rules apply to it. Exporting x
  // gives the import a use.
  const [result] = await eslint.lintText(`${line}\nexport { x }\n`, { filePath })
  // The suffix match accepts the rule with or without a plugin prefix. A parse error has a null
  // ruleId and is filtered out, so a mistyped line would pass as allowed.
  return result!.messages.filter((m) => m.ruleId?.endsWith('no-restricted-imports') || m.ruleId === 'screens/own-folder').map((m) => m.message)
}

describe('where a file may import from', () => {
  // Several rows repeat an import and change one thing: the importing file, or `import type` for
  // `import`. Types may come from server/schemas, but not from server/db.
  it.each([
    ['app/x.ts', "import x from '@/pages/cart.vue'", true],
    ['app/store/x.ts', "import { x } from '../../pages/user/order/addorder/order-request'", true],
    ['components/zervX/x.ts', "import { x } from '../../pages/product/list/listParams'", true],
    ['app/shell/screens.ts', "import x from '../../pages/home.vue'", false],
    ['app/x.ts', "import { x } from '@/app/order/order-request'", false],
    ['pages/user/address/x.ts', "import x from '@/pages/user/order/addorder.vue'", true],
    ['pages/user/address/x.ts', "import { x } from '../order/order/order-list'", true],
    ['pages/user/address/address.ts', "import { x } from './address/form'", false],
    ['pages/user/order/details.ts', "import { x } from './order/order-list'", true],
    ['pages/user/order/order.test.ts', "import { x } from './order/order-list'", false],
    ['pages/user/theme.vue', "import x from './components/center/CenterIcon.vue'", false],
    ['pages/user/auth/components/X.ts', "import { x } from '../use-agreement'", false],
    ['pages/user/auth/components/X.ts', "import { x } from '../../order/order/order-list'", true],
    ['pages/x.ts', "import type { x } from '@/server/schemas/order'", false],
    ['pages/x.ts', "import { x } from '@/server/schemas/order'", true],
    ['components/zervX/x.ts', "import type { x } from '../../server/schemas/common'", false],
    ['app/x.ts', "import type { x } from '@/server/db/tables'", true],
    ['app/x.ts', "import { x } from '../server/app'", true],
  ])('%s: %s → refused %s', async (filePath, line, refused) => {
    // Any finding counts as a refusal; its wording is not compared.
    expect((await findings(filePath, line)).length > 0).toBe(refused)
  }, 30000)
})
