// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { repo, ruleErrors } from './lint'

/**
 * Several bans share this one rule id, so the tests tell them apart by a piece of the message.
 */
const syntaxErrors = (file: string, source: string) => ruleErrors('no-restricted-syntax', file, source)

describe('platform paths come from the contract', () => {
  // The spellings cover a plain string, a template with the base address in front and a property
  // of an object. Tests of the app and the end-to-end tests are bound as well.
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

  // The contract is where the paths are written, and the server's tests may spell them, here in
  // another case. The last one only has `app` in the middle of a page path.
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
    // The message has to name the `satisfies` form, which the next test shows to pass.
    expect(await syntaxErrors('app/src/pages/zhgd/x.ts', source)).toEqual([expect.stringContaining('satisfies PageLogic')])
  })

  it('the satisfies form passes', async () => {
    const source = "import type { PageLogic } from '@/page'\nexport function createXPage() {\n  return { onShow() {} } satisfies PageLogic & Record<string, unknown>\n}\n"
    expect(await syntaxErrors('app/src/pages/zhgd/x.ts', source)).toEqual([])
  })
})

describe('promises are handled', () => {
  // Checked against the type of what a call returns: the paths are files of the app's and the server's projects.
  const FLOATING = 'async function load(): Promise<void> {}\nexport function start() {\n  load()\n}\n'
  // Here the promise is lost through a type: `onShow` is declared to return void but is given an
  // async function.
  const HANDLER = 'async function load(): Promise<void> {}\nexport const page: { onShow(): void } = { onShow: load }\n'

  // Uses the configuration without the override of `syntaxLint`, which switches these two rules
  // and the type information off. One instance serves all four cases.
  const typed = new ESLint({ cwd: repo })

  it.each([
    ['@typescript-eslint/no-floating-promises', 'app/src/pages/zhgd/zhgd.ts', FLOATING],
    ['@typescript-eslint/no-floating-promises', 'server/src/app.ts', FLOATING],
    ['@typescript-eslint/no-misused-promises', 'app/src/pages/zhgd/zhgd.ts', HANDLER],
    ['@typescript-eslint/no-misused-promises', 'server/src/app.ts', HANDLER],
  ])('%s in %s', async (rule, file, source) => {
    // The paths have to be real files of a project, but the source is passed as text and the file
    // on disk stays untouched.
    expect(await ruleErrors(rule, file, source, typed)).toHaveLength(1)
    // Each source contains only one of the two spots, so the other replacement changes nothing.
    // The two spaces before `load()` matter: they match the call and not the declaration, which
    // has one.
    expect(await ruleErrors(rule, file, source.replace('  load()', '  void load()').replace('onShow: load', 'onShow: () => void load()'), typed)).toEqual([])
    // The first file of each project builds that project's program.
  }, 120_000)
})
