// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ruleErrors } from './lint'

/** The layer-rule messages ESLint gives for one import written in a file of app/src. */
const layerErrors = (file: string, line: string) =>
  ruleErrors('@typescript-eslint/no-restricted-imports', `app/src/${file}`, `${line}\nexport const used = [x]\n`)

// The importing files need not exist: the rule judges the path it is given and the text of the
// import. Relative and `@/` forms are both tried, so neither spelling gets round a layer.
describe('import layers run one way: entry, runtime, pages, components, common, session, kit', () => {
  // The last column is the layer of the imported file, as the message names it: `app-start` counts
  // as entry and `page` as common. A type-only import from the kit is refused as well.
  it.each([
    ['kit/web/x.ts', "import { x } from '../../runtime/router'", 'runtime'],
    ['kit/web/x.ts', "import { x } from '@/session'", 'session'],
    ['kit/x.ts', "import { x } from '@/runtime/usePage'", 'runtime'],
    ['session.ts', "import { x } from './common/http'", 'common'],
    ['common/x.ts', "import { x } from '@/components/re-button/ReButton.vue'", 'components'],
    ['common/x.ts', "import { x } from '../pages/zhgd/zhgd'", 'pages'],
    ['components/re-x/x.ts', "import { x } from '@/runtime/pageComponents'", 'runtime'],
    ['pages/zhgd/x.ts', "import { x } from '@/runtime/PageStack.vue'", 'runtime'],
    ['pages/zhgd/x.vue', "<script setup lang=\"ts\">\nimport { x } from '@/runtime/services'\n</script>", 'runtime'],
    ['runtime/x.ts', "import { x } from '../app-start'", 'entry'],
    ['kit/fake/x.ts', "import type { x } from '../../page'", 'common'],
  ])('%s may not %s', async (file, line, layer) => {
    const errors = await layerErrors(file, line)
    // Exactly one message, so an import must not be caught by two patterns at once.
    expect(errors).toHaveLength(1)
    expect(errors[0]).toContain(`from the ${layer} layer`)
  })

  // The allowed cases include openings against the direction: `usePage` for pages and components,
  // `common/read` for the kit and the session, and a type from `page` for the session.
  it.each([
    ['pages/zhgd/x.ts', "import { x } from '@/runtime/usePage'"],
    ['components/re-x/x.ts', "import { x } from '@/runtime/usePage'"],
    ['kit/x.ts', "import { x } from '../common/read'"],
    ['session.ts', "import { x } from './common/read'"],
    ['session.ts', "import type { x } from './page'"],
    ['pages/zhgd/x.ts', "import { x } from '@/components/re-paged-list/paged-list'"],
    ['runtime/x.ts', "import { x } from '../pages/zhgd/zhgd'"],
    ['main.ts', "import { x } from './runtime/router'"],
    ['pages/zhgd/x.ts', "import { x } from './zhgd'"],
    ['pages/zhgd/x.ts', "import { x } from '../../common/read'"],
  ])('%s may %s', async (file, line) => {
    expect(await layerErrors(file, line)).toEqual([])
  })

  // Pages are one layer, but each folder under it is closed to the others, also through the alias.
  // Importing from the own folder passes above.
  it.each([
    ['pages/envirMonitor/x.ts', "import { x } from '../index/panels'"],
    ['pages/hoistMachine/x.vue', "<script setup lang=\"ts\">\nimport { x } from '../video/CameraTiles.vue'\n</script>"],
    ['pages/zhgd/x.ts', "import { x } from '@/pages/index/panels'"],
  ])('%s may not import another page group: %s', async (file, line) => {
    const errors = await layerErrors(file, line)
    expect(errors).toHaveLength(1)
    expect(errors[0]).toContain('another page group')
  })
})
