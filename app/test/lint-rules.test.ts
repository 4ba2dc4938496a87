// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'

const repo = fileURLToPath(new URL('../..', import.meta.url))
const eslint = new ESLint({ cwd: repo })

/** The no-restricted-syntax messages ESLint gives for a source at a path of the repository. */
async function syntaxErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: `${repo}${file}` })
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message)
}

describe('platform paths come from the contract', () => {
  it.each([
    ['app/src/pages/zhgd/x.ts', "export const p = '/app/Zemkaapp/GetBIM'"],
    ['app/src/pages/zhgd/x.ts', 'export const p = (base: string) => `${base}/app/Zemkaapp/GetBIM`'],
    ['app/src/app-start.ts', "export const p = { url: '/app/Zemkaapp/GetVersionOfTheInterface', method: 'GET' }"],
    ['app/test/pages/x.test.ts', "export const p = '/app/Zemkaapp/GetBIM'"],
    ['server/src/routes/x.ts', "export const p = '/app/Zemkaapp/GetBIM'"],
    ['e2e/tests/x.spec.ts', "export const p = '/app/Zemkaapp/GetBIM'"],
  ])('%s may not spell one: %s', async (file, source) => {
    expect(await syntaxErrors(file, source)).toEqual([expect.stringContaining('PATHS')])
  })

  it.each([
    ['contract/src/x.ts', "export const p = '/app/Zemkaapp/GetBIM'"],
    ['server/test/x.test.ts', "export const p = '/app/Zemkaapp/getbim'"],
    ['app/src/pages/zhgd/x.ts', "export const p = 'pages/app/x'"],
  ])('%s may: %s', async (file, source) => {
    expect(await syntaxErrors(file, source)).toEqual([])
  })
})

describe('one page shape', () => {
  it('a page creator does not spread a PageLogic-typed object', async () => {
    const source = "import type { PageLogic } from '@/page'\nexport function createXPage() {\n  const logic: PageLogic = {}\n  return { ...logic }\n}\n"
    expect(await syntaxErrors('app/src/pages/zhgd/x.ts', source)).toEqual([expect.stringContaining('satisfies PageLogic')])
  })

  it('the satisfies form passes', async () => {
    const source = "import type { PageLogic } from '@/page'\nexport function createXPage() {\n  return { onShow() {} } satisfies PageLogic & Record<string, unknown>\n}\n"
    expect(await syntaxErrors('app/src/pages/zhgd/x.ts', source)).toEqual([])
  })
})
