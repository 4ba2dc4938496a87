// Every page factory, opened over the fake kit and fed generated answers for every request it sends:
// bodies that are not JSON or not records, wrong types in every field, missing members, empty and
// huge lists, texts with markup. Nothing may throw, and nothing the page holds or shows may read
// "undefined", "NaN" or "[object Object]". Pages are found by file, so new ones are covered as they land.
// Failing cases fast-check shrank are kept in hostile-fixtures.json and replayed first.
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { flush } from '@/kit/fake'
import type { TransportRequest } from '@/kit/types'
import { createTestEnv } from './env'
import fixtures from './hostile-fixtures.json'

type Factory = (env: unknown) => Record<string, unknown>

const here = dirname(fileURLToPath(import.meta.url))
const pagesDir = join(here, '..', 'src', 'pages')
const modules = import.meta.glob<Record<string, unknown>>('../src/pages/**/*.ts', { eager: true })

/** Every exported `create…Page` with the page path of its file. */
const factories = Object.entries(modules).flatMap(([file, mod]) =>
  Object.entries(mod)
    .filter(([name, value]) => /^create\w+Page$/.test(name) && typeof value === 'function')
    .map(([name, value]) => ({ name, path: file.replace(/^\.\.\/src\//, '').replace(/\.ts$/, ''), create: value as Factory })),
)

/** Field names the pages of a group read: identifiers in their sources and the answer shapes. */
function keysOf(group: string): string[] {
  const texts = readdirSync(join(pagesDir, group))
    .filter((f) => /\.(ts|vue)$/.test(f))
    .map((f) => readFileSync(join(pagesDir, group, f), 'utf8'))
  texts.push(readFileSync(join(here, '..', '..', 'contract', 'src', 'answers.ts'), 'utf8'))
  const keys = new Set(['status', 'message', 'entity', 'rows', 'totalRows', 'total', 'data', 'list', 'code', 'msg', 'result'])
  for (const text of texts) for (const m of text.matchAll(/(?:\.|\b)([A-Za-z_][A-Za-z0-9_]{1,40})\??\s*[:.]/g)) keys.add(m[1])
  for (const text of texts) for (const m of text.matchAll(/['"]([A-Za-z_][A-Za-z0-9_]{1,40})['"]/g)) keys.add(m[1])
  return [...keys]
}

/** Texts a server may send; none of them contains a word the check below looks for. */
const FORBIDDEN = /undefined|NaN|\[object Object\]/
const hostileText = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom('', ' ', '<img src=x onerror=alert(1)>', '<script>alert(1)</script>', '"><b>x</b>', '../../etc/passwd', "' OR 1=1 --", '\u202e\u0000', '9'.repeat(400)),
).filter((s) => !FORBIDDEN.test(s))
const scalar = fc.oneof(
  hostileText,
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -1, 1, 2, 200, 1e21, Number.MAX_SAFE_INTEGER, true, false, null, '0', '1', '200', '2026-13-45', '2026-12-24 10:00:00'),
)

function answers(keys: string[]) {
  const { value, record } = fc.letrec((tie) => ({
    value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, scalar, tie('list'), tie('record')),
    list: fc.array(tie('value'), { maxLength: 4 }),
    // Records mostly made of names the pages read, each member of any type or missing.
    record: fc
      .shuffledSubarray(keys, { minLength: 1, maxLength: 10 })
      .chain((names) => fc.record(Object.fromEntries(names.map((k) => [k, tie('value')])), { requiredKeys: [] })),
  }))
  // A huge list, at the places lists are read from: one generated row many times over.
  const huge = record.map((row) => Array.from({ length: 500 }, () => row))
  const member = fc.oneof({ weight: 4, arbitrary: value }, { weight: 1, arbitrary: huge })
  const envelope = fc.record(
    {
      status: fc.oneof(fc.constant(200), fc.constant(200), scalar),
      code: fc.constantFrom(200, '200', 500),
      message: hostileText,
      entity: fc.oneof(member, record.chain((r) => fc.record({ ...Object.fromEntries(Object.keys(r as object).map((k) => [k, member])) }))),
      rows: member,
      totalRows: scalar,
      token: hostileText,
    },
    { requiredKeys: ['status'] },
  )
  const wide = fc.tuple(envelope, record).map(([e, extra]) => ({ ...(extra as object), ...e }))
  return fc.oneof(
    { weight: 1, arbitrary: fc.oneof(hostileText, fc.constant('{"status":200,'), fc.integer(), fc.constant(null), fc.array(scalar, { maxLength: 3 })) },
    { weight: 6, arbitrary: wide },
  )
}

/** Every text reachable from the page's returned object (functions aside), with where it sits. */
function texts(root: unknown): { at: string; text: string }[] {
  const out: { at: string; text: string }[] = []
  const seen = new WeakSet<object>()
  const walk = (v: unknown, at: string, depth: number) => {
    if (typeof v === 'string') out.push({ at, text: v })
    if (typeof v !== 'object' || v === null || depth > 12 || seen.has(v)) return
    seen.add(v)
    if (v instanceof Map) v.forEach((x, k) => walk(x, `${at}.${String(k)}`, depth + 1))
    else for (const [k, x] of Object.entries(v)) if (typeof x !== 'function') walk(x, `${at}.${k}`, depth + 1)
  }
  walk(root, '', 0)
  return out
}

const LIFECYCLE = ['onShow', 'onReady', 'onPullDown', 'onReachBottom', 'onHide', 'onShow', 'onReachBottom', 'onUnload']

/** Opens the page, answers every request from the list (round robin), runs its lifecycle and its taps without arguments. */
async function drive(f: (typeof factories)[number], bodies: unknown[]): Promise<string[]> {
  const t = await createTestEnv({ path: f.path, query: { data: encodeURIComponent(JSON.stringify({ Guid: 'g-1', ProName: '项目' })) } })
  t.kit.storage.set('projectId', 'p-1')
  await t.session.setToken('t-1')
  let n = 0
  t.kit.reply((_req: TransportRequest) => true, () => bodies[n++ % bodies.length])
  t.kit.uploadReply = () => ({ statusCode: 200, data: typeof bodies[0] === 'string' ? bodies[0] : JSON.stringify(bodies[0]) })
  const faults: string[] = []
  const settle = async (label: string, run: () => unknown) => {
    try {
      await run()
    } catch (err) {
      faults.push(`${label} threw ${String(err)}`)
    }
    await flush()
  }
  let page: Record<string, unknown> = {}
  await settle('create', () => (page = f.create(t.env)))
  // What a user types: every empty text of the state gets one, so forms get as far as sending.
  const state = page.state as Record<string, unknown> | undefined
  if (state) for (const [k, v] of Object.entries(state)) if (v === '') state[k] = '13800000000'
  const handlers = Object.entries(page).filter(([k, v]) => typeof v === 'function' && !LIFECYCLE.includes(k) && (v as () => unknown).length === 0)
  for (const name of LIFECYCLE.slice(0, 4)) if (typeof page[name] === 'function') await settle(name, () => (page[name] as () => unknown)())
  // Taps: the handlers that take no argument.
  for (const [name, fn] of handlers) await settle(`${name}()`, () => (fn as () => unknown)())
  for (const name of LIFECYCLE.slice(4)) if (typeof page[name] === 'function') await settle(name, () => (page[name] as () => unknown)())
  await flush()
  const shown = [...texts(page), ...t.kit.toasts.map((text) => ({ at: 'toast', text })), ...t.kit.titles.map((text) => ({ at: 'title', text }))]
  for (const { at, text } of shown) if (FORBIDDEN.test(text)) faults.push(`${at} reads ${JSON.stringify(text.slice(0, 80))}`)
  t.close()
  return faults
}

const zone = process.env.TZ
const unhandled: unknown[] = []
const onUnhandled = (err: unknown) => void unhandled.push(err)
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai'
  process.on('unhandledRejection', onUnhandled)
})
afterAll(() => {
  process.env.TZ = zone
  process.off('unhandledRejection', onUnhandled)
})

describe('pages under hostile answers', () => {
  it('finds the page factories', () => {
    expect(factories.map((f) => f.name)).toContain('createIndexPage')
  })

  it.each(factories.map((f) => [f.path, f.name, f] as const))('%s %s', async (_path, name, f) => {
    const kept = (fixtures as Record<string, unknown[][]>)[name] ?? []
    for (const bodies of kept) expect(await drive(f, bodies)).toEqual([])
    const found = await fc.check(
      fc.asyncProperty(fc.array(answers(keysOf(f.path.split('/')[1]!)), { minLength: 1, maxLength: 4 }), async (bodies) => {
        const faults = await drive(f, bodies)
        return faults.length === 0 && unhandled.length === 0
      }),
      { numRuns: 40 },
    )
    // The shrunk case, ready to keep in hostile-fixtures.json under the factory's name.
    const shrunk = found.counterexample?.[0]
    expect(shrunk ? { case: JSON.stringify(shrunk), faults: await drive(f, shrunk), unhandled: unhandled.map(String) } : null).toBeNull()
  }, 120_000)
})
