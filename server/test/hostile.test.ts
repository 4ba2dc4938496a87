// The server under hostile and heavy use: every parameter of every registered path tried with
// injection, traversal, oversized and wrong-type values; uploads beyond the limits; many requests
// and uploads at once; a kill during writes. Paths are walked as registered, so areas added later
// are covered as they land.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { PATHS } from '@velmora/contract'
import type { InjectOptions } from 'fastify'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { build, databaseUrlFor, newRecordEntity, ON_POSTGRES, tempDir, type TestServer } from './helper'
import type { AnyDb } from '../src/db/engine'
import { UPLOAD_LIMITS, type PlatformRoute } from '../src/platform'

const HOSTILE: Array<[kind: string, value: string]> = [
  ['SQL injection', "' OR '1'='1"],
  ['SQL statement', "1; DROP TABLE users; --"],
  ['SQL union', "x' UNION SELECT password_hash FROM users --"],
  ['path traversal', '../../../../etc/passwd'],
  ['encoded traversal', '..%2F..%2F..%2Fetc%2Fpasswd'],
  ['NUL byte', 'a\u0000b'],
  ['markup', '<script>alert(1)</script>'],
  ['oversized text', 'x'.repeat(50_000)],
  ['not a number', 'abc'],
  ['negative number', '-1'],
  ['huge number', '1e309'],
  ['fraction', '0.5'],
  ['JSON object', '{"$gt":""}'],
  ['JSON array', '[1,2]'],
  ['unicode controls', '\u202e\u200b\ud83d'],
]

/** What an answer must never show: a stack, SQL, the engine's own words, the data directory. */
function leaks(body: string, dir: string): string[] {
  const found: string[] = []
  for (const [what, pattern] of [
    ['a stack', /\bat .+\.(ts|js):\d+|node_modules/],
    ['SQL', /\b(SELECT|INSERT|UPDATE|DELETE)\b.+\b(FROM|INTO|SET|WHERE)\b/i],
    ['the SQL engine', /SQLITE|sqlite3?|no such (table|column)|syntax error/i],
    ['the data directory', new RegExp(dir.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))],
  ] as const) {
    if (pattern.test(body)) found.push(what)
  }
  return found
}

function request(route: PlatformRoute, params: Record<string, string>): InjectOptions {
  const body = new URLSearchParams(params).toString()
  return route.method === 'GET'
    ? { method: 'GET', url: `${route.url}?${body}` }
    : { method: 'POST', url: route.url, payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } }
}

/** A valid-looking value for a schema field: what a form of the app would send. */
function plausible(name: string, field: Record<string, unknown>): string {
  if (Array.isArray(field.enum) && field.enum.length) return String(field.enum[0])
  if (field.type === 'integer' || field.type === 'number') return '1'
  if (field.type === 'boolean') return 'true'
  if (/phone|tel/i.test(name)) return '13800000000'
  if (/date|time/i.test(name)) return '2025-06-18 10:30:00'
  return `检查-${name}`
}

function multipart(url: string, fields: Record<string, string>, files: Array<[field: string, filename: string, content: Buffer]>): InjectOptions {
  const boundary = '----velmora-hostile-boundary'
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  for (const [name, filename, content] of files) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`), content, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { method: 'POST', url, payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A small JPEG-looking file: the JPEG markers around some bytes. */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2048, 7), Buffer.from([0xff, 0xd9])])

/** Rows in every table of the server's database, summed. */
async function rowCount(s: TestServer): Promise<number> {
  const db: AnyDb = s.view()
  // The server's own schema only on PostgreSQL: other tests create and drop theirs meanwhile.
  const { rows: tables } = ON_POSTGRES
    ? await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`.execute(db)
    : await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(db)
  const counts = await Promise.all(tables.map((t) => db.selectFrom(t.name).select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()))
  return counts.reduce((sum, c) => sum + c.n, 0)
}

/** Valid fields of the upload paths known here; another one is tried with plausible values and only its answers are checked. */
const UPLOAD_SAMPLES: Partial<Record<string, (s: TestServer, token: string) => Promise<Record<string, string>>>> = {
  [PATHS.AddCheck.url]: async (s, token) => ({ entity: await newRecordEntity(s, token) }),
}

const uploadUrls = new Set<string>(Object.values(PATHS).filter((p) => 'upload' in p && p.upload).map((p) => p.url))

describe('hostile parameters', () => {
  it('answers every parameter of every path with the envelope, without a crash or a leak', async () => {
    // Without the rate limits, so that every path is answered by its own rules.
    const s = await build({ config: { rateLimit: 0 } })
    const token = await s.signIn()
    const failures: string[] = []
    for (const route of s.app.platformRoutes) {
      // Sign-out ends the session it is sent with: it gets one of its own.
      const own = route.url === PATHS.SignOut.url ? await s.signIn() : token
      // The sign-in path is tried too; its attempt limits are another test's business.
      const names = Object.keys(route.params)
      for (const name of names.length ? names : ['unexpected']) {
        for (const [kind, value] of HOSTILE) {
          const others = Object.fromEntries(names.filter((n) => n !== name).map((n) => [n, plausible(n, route.params[n]!)]))
          const res = await s.app.inject(request(route, { ...others, [name]: value, token: own }))
          const where = `${route.method} ${route.url} ${name}=${kind}`
          if (res.statusCode !== 200) {
            failures.push(`${where}: HTTP ${res.statusCode}`)
            continue
          }
          let body: { status?: unknown; message?: unknown }
          try {
            body = res.json()
          } catch {
            // Files and pictures under /app answer as themselves; they carry no envelope.
            if (!/^(image|video|application\/(octet-stream|vnd))/.test(String(res.headers['content-type']))) failures.push(`${where}: not JSON`)
            continue
          }
          if (typeof body.status !== 'number' || typeof body.message !== 'string') failures.push(`${where}: no envelope`)
          if (body.status === 500 && body.message === '服务器内部错误') failures.push(`${where}: crashed`)
          for (const leak of leaks(res.body, s.dir)) failures.push(`${where}: shows ${leak}`)
        }
      }
    }
    expect(failures).toEqual([])
    // Nothing was dropped or rewritten: the session still answers with the demo projects.
    const home = await s.get(PATHS.GetListProject.url, { token })
    expect([home.status, (home.entity as { dropdown: unknown[] }).dropdown.length > 0]).toEqual([200, true])
  }, 120_000)
})

describe('load', () => {
  it('answers 500 requests sent at once, none lost', async () => {
    const s = await build()
    const token = await s.signIn()
    const reads = s.app.platformRoutes.filter((r) => r.method === 'GET' && !r.public && Object.keys(r.params).length === 0)
    const answers = await Promise.all(
      Array.from({ length: 500 }, (_, i) => {
        const route = reads[i % reads.length]!
        return s.app.inject({ method: 'GET', url: `${route.url}?token=${token}` })
      }),
    )
    expect(answers.filter((a) => a.statusCode === 200 && typeof a.json().status === 'number')).toHaveLength(500)
  }, 60_000)
})

describe('uploads', () => {
  it('refuses uploads beyond the limits and keeps every acknowledged one of 50 at once', async (ctx) => {
    const s = await build()
    const routes = s.app.platformRoutes.filter((r) => uploadUrls.has(r.url))
    if (routes.length === 0) {
      console.log('uploads: no upload path is registered yet; the limits and the concurrent uploads are tried when one is')
      ctx.skip()
      return
    }
    const token = await s.signIn()
    const over = Buffer.alloc(UPLOAD_LIMITS.fileSize + 1024, 1)
    for (const route of routes) {
      const sample = UPLOAD_SAMPLES[route.url]
      const fields = { ...(sample ? await sample(s, token) : Object.fromEntries(Object.entries(route.params).map(([n, f]) => [n, plausible(n, f)]))), token }
      const tooMany = Array.from({ length: UPLOAD_LIMITS.files + 1 }, (_, i): [string, string, Buffer] => [String(i), `${i}.jpg`, JPEG])
      expect((await s.app.inject(multipart(route.url, fields, tooMany))).json(), `${route.url} with too many files`).toEqual({ status: 500, message: '请求内容过大' })
      expect((await s.app.inject(multipart(route.url, fields, [['0', 'big.jpg', over]]))).json(), `${route.url} with a file too big`).toEqual({
        status: 500,
        message: '请求内容过大',
      })

      const before = await rowCount(s)
      const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => s.app.inject(multipart(route.url, fields, [['0', `${i}.jpg`, JPEG]]))))
      const bodies = answers.map((a) => a.json() as { status: number })
      expect(bodies.every((b) => typeof b.status === 'number')).toBe(true)
      const acknowledged = bodies.filter((b) => b.status === 200).length
      if (sample) expect(acknowledged, `${route.url}: ${JSON.stringify(bodies.find((b) => b.status !== 200))}`).toBe(50)
      // Every acknowledged upload left its record.
      expect((await rowCount(s)) - before, route.url).toBeGreaterThanOrEqual(acknowledged)
    }
  }, 120_000)
})

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

async function startProcess(dir: string): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort()
  const databaseUrl = await databaseUrlFor(dir)
  // One process (tsx's loader, not its launcher, which runs the server in a child): the kill reaches the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    // The cloud additions are rate-limited per address: off, so the writers are not refused.
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, DATABASE_URL: databaseUrl, LOG_LEVEL: 'silent', APP_DIST: path.join(dir, 'no-app'), RATE_LIMIT: '0' },
    stdio: 'ignore',
  })
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error('the server exited at start')
    try {
      await fetch(`${url}/app/Zemkaapp/GetPrivateCloudsList`)
      return { child, url }
    } catch {
      if (Date.now() > deadline) throw new Error('the server did not start')
      await new Promise((r) => setTimeout(r, 150))
    }
  }
}

describe('a server killed during writes', () => {
  it('keeps every record it acknowledged', async () => {
    const dir = tempDir()
    const first = await startProcess(dir)
    const acknowledged: string[] = []
    let sent = 0
    const write = async (name: string) => {
      const q = new URLSearchParams({ Url: 'cloud.kill.test', UrlName: name, IsSecurityProtocols: 'false', MobileIdentification: `device-${name}` })
      const res = await fetch(`${first.url}/app/Zemkaapp/SubmitPrivateCloudsObj?${q}`)
      if (((await res.json()) as { status: number }).status === 200) acknowledged.push(name)
    }
    // Writers keep going until the kill cuts them off (one device each: a device may add only so many).
    const writers = Array.from({ length: 8 }, async (_, w) => {
      while (sent < 20_000) {
        const name = `k${w}-${sent++}`
        try {
          await write(name)
        } catch {
          return
        }
      }
    })
    while (acknowledged.length < 40 && sent < 20_000) await new Promise((r) => setTimeout(r, 10))
    expect(acknowledged.length).toBeGreaterThanOrEqual(40)
    const gone = new Promise((r) => first.child.once('exit', r))
    first.child.kill('SIGKILL')
    await Promise.all(writers)
    await gone

    const second = await startProcess(dir)
    try {
      const list = (await (await fetch(`${second.url}/app/Zemkaapp/GetPrivateCloudsList`)).json()) as { entity: { UrlName: string }[] }
      const kept = new Set(list.entity.map((c) => c.UrlName))
      expect(acknowledged.filter((name) => !kept.has(name))).toEqual([])
    } finally {
      second.child.kill('SIGKILL')
    }
  }, 60_000)
})
