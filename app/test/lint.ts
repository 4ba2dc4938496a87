// ESLint over the repository's own configuration, for tests of its rules.
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'

export const repo = fileURLToPath(new URL('../..', import.meta.url))

/** Files made up for a test are in no TypeScript project: this one checks the rules that read syntax only. */
export const syntaxLint = new ESLint({
  cwd: repo,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
  },
})

/** The messages of one rule ESLint gives for a source at a path of the repository. */
export async function ruleErrors(rule: string, file: string, source: string, linter = syntaxLint): Promise<string[]> {
  const [result] = await linter.lintText(source, { filePath: `${repo}${file}` })
  return result.messages.filter((m) => m.ruleId === rule).map((m) => m.message)
}
