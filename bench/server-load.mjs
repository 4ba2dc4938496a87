// Open-loop load on the reference server beside a bare Fastify answer: requests leave on a fixed
// schedule whatever the answers do, and each latency counts from when its request was due, so a
// server that falls behind shows it. Measured here, never asserted in tests.
// Usage: npm run bench:server   (SECONDS=5 per step, RATES=100,500,1000, HISTORY_DAYS=365,
// PARTS=sign-in,home,list,alarms,upload,mixed,engines to run some of them; BENCH_DATABASE_URL=postgres://…
// adds the engines part: the same paths on one and on two instances over one PostgreSQL database,
// beside SQLite, in a schema of its own that is dropped after)
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs')
const seconds = Number(process.env.SECONDS) || 5
const rates = (process.env.RATES ?? '100,500,1000').split(',').map(Number)
const historyDays = Number(process.env.HISTORY_DAYS ?? 365)
const parts = new Set((process.env.PARTS ?? 'sign-in,home,list,alarms,upload,mixed,engines').split(','))
const benchDatabaseUrl = process.env.BENCH_DATABASE_URL ?? ''
/** The engines part's ceiling: the highest rate whose p99 stays within it (and nearly all complete) is what a setup serves. */
const CAPACITY_P99_MS = 50
const CAPACITY_RATES = (process.env.CAPACITY_RATES ?? '500,1000,1500,2000,3000,4000,5000,6000').split(',').map(Number)
/** A client gives up after this long; its request counts as not completed. */
const CLIENT_TIMEOUT_MS = 10_000

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

function run(cmd, args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit'] })
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${args.join(' ')} exited with ${code}`))))
  })
}

/** Starts a server process and resolves once it answers on its port. */
async function startProcess(name, args, env) {
  const port = await freePort()
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout.on('data', (d) => (output += d))
  child.stderr.on('data', (d) => (output += d))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${name} exited:\n${output}`)
    try {
      await fetch(`${url}/app/Zemkaapp/GetVersionOfTheInterface?VersionNumber=2.1.8&phoneType=1`)
      break
    } catch {
      if (Date.now() > deadline) throw new Error(`${name} did not start:\n${output}`)
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  return {
    name,
    url,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', resolve)
        child.kill('SIGTERM')
      }),
  }
}

// Multipart bodies are read to their end (not parsed), as the reference server streams its uploads.
const BARE = `
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
const app = Fastify({ bodyLimit: 30 * 1024 * 1024 })
await app.register(formbody)
app.addContentTypeParser('multipart/form-data', (_req, payload, done) => {
  payload.on('end', () => done(null))
  payload.resume()
})
const answer = { status: 200, message: '操作成功', entity: { ok: true } }
app.all('/*', async () => answer)
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
`

/** One request: resolves with [ms from due time, outcome]. */
function send(agent, target, req, due, i) {
  return new Promise((resolve) => {
    const made = typeof req.body === 'function' ? req.body(i) : (req.body ?? '')
    // A text body is a form; anything else names its own type.
    const { type, data: body } = typeof made === 'string' ? { type: 'application/x-www-form-urlencoded; charset=UTF-8', data: made } : made
    // Several instances behind one address: the requests go to each in turn, as a balancer sends them.
    const base = target.urls ? target.urls[i % target.urls.length] : target.url
    const r = http.request(
      `${base}${typeof req.path === 'function' ? req.path(i) : req.path}`,
      {
        agent,
        method: req.method,
        headers: body ? { 'content-type': type, 'content-length': Buffer.byteLength(body) } : {},
        timeout: CLIENT_TIMEOUT_MS,
      },
      (res) => {
        const chunks = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () => {
          const ms = performance.now() - due
          let outcome = res.statusCode === 200 ? 'ok' : 'failed'
          if (outcome === 'ok' && req.envelope) {
            try {
              const env = JSON.parse(Buffer.concat(chunks).toString())
              if (env.status !== 200) outcome = 'refused'
            } catch {
              outcome = 'failed'
            }
          }
          resolve([ms, outcome])
        })
        res.on('error', () => resolve([performance.now() - due, 'failed']))
      },
    )
    r.on('timeout', () => r.destroy(new Error('timeout')))
    r.on('error', (err) => resolve([performance.now() - due, err.message === 'timeout' ? 'timeout' : 'failed']))
    r.end(body)
  })
}

/** Sends `rate` requests a second for `secs` seconds on a fixed schedule; the streams run side by side. */
async function openLoop(target, streams, secs) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 2048 })
  const t0 = performance.now() + 50
  const pending = []
  const plans = streams.map((s) => ({ ...s, total: Math.round(s.rate * secs), sent: 0, results: [] }))
  await new Promise((resolve) => {
    const tick = () => {
      const now = performance.now()
      let left = false
      for (const p of plans) {
        while (p.sent < p.total && t0 + (p.sent * 1000) / p.rate <= now) {
          const due = t0 + (p.sent * 1000) / p.rate
          pending.push(send(agent, target, p.request, due, p.sent).then((r) => p.results.push(r)))
          p.sent++
        }
        if (p.sent < p.total) left = true
      }
      if (left) setImmediate(tick)
      else resolve()
    }
    tick()
  })
  await Promise.all(pending)
  agent.destroy()
  return plans.map((p) => summarise(p, secs))
}

function summarise(plan, secs) {
  const ok = plan.results.filter(([, o]) => o === 'ok').map(([ms]) => ms).sort((a, b) => a - b)
  const q = (f) => (ok.length ? ok[Math.min(ok.length - 1, Math.floor(f * ok.length))] : NaN)
  const count = (o) => plan.results.filter(([, x]) => x === o).length
  return { label: plan.label, rate: plan.rate, p50: q(0.5), p99: q(0.99), done: ok.length / secs, refused: count('refused'), lost: count('timeout') + count('failed') }
}

const fmt = (ms) => (Number.isNaN(ms) ? '      --' : `${ms < 10 ? ms.toFixed(2) : ms < 100 ? ms.toFixed(1) : Math.round(ms)} ms`.padStart(9))
function print(server, r) {
  console.log(
    `  ${server.padEnd(8)} ${r.label.padEnd(16)} ${String(r.rate).padStart(5)}/s  p50 ${fmt(r.p50)}  p99 ${fmt(r.p99)}  completed ${r.done.toFixed(0).padStart(5)}/s` +
      (r.refused ? `  refused ${r.refused}` : '') +
      (r.lost ? `  lost ${r.lost}` : ''),
  )
}

async function signIn(target) {
  const res = await fetch(`${target.url}/app/LogOnApp/index`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'userName=demo&passWord=demo1234&LoginType=1',
  })
  return (await res.json()).token ?? ''
}

/** Size of the photo in each upload: a phone photo as the app sends it, scaled down and re-encoded. */
const PHOTO_BYTES = 200 * 1024

/** A new inspection record with one photo for the demo account's first project, as the app sends it. */
async function uploadRequest(target, token) {
  const get = (path) => fetch(`${target.url}${path}`).then((r) => r.json())
  const home = await get(`/app/Zemkaapp/GetListProject?token=${token}`)
  const proId = home.entity.dropdown[0].Guid
  const [item] = (await get(`/app/Zemkaapp/GetItems?token=${token}&groupCode=8102`)).rows
  const [user] = (await get(`/app/Zemkaapp/GetUsers?token=${token}&proId=${proId}&userTypes=1`)).rows
  const entity = JSON.stringify({
    CheckType: item.code,
    CheckTypeName: item.name,
    RepairUser: user.code,
    RepairUserName: user.name,
    CheckTargger: '1',
    ProId: proId,
    CheckContent: '压测：三号楼东侧临边防护网破损',
    NeedStartTime: '2030-01-01 08:00',
    NeedEndTime: '2030-01-03 18:00',
  })
  // A made-up photo: noise behind a JPEG's first marker, which is what the server checks.
  const photo = randomBytes(PHOTO_BYTES)
  photo.set([0xff, 0xd8, 0xff, 0xe0], 0)
  const form = new FormData()
  form.append('token', token)
  form.append('entity', entity)
  form.append('0', new Blob([photo], { type: 'image/jpeg' }), 'photo.jpg')
  const made = new Request(target.url, { method: 'POST', body: form })
  const body = { type: made.headers.get('content-type'), data: Buffer.from(await made.arrayBuffer()) }
  const run = Date.now().toString(36)
  let sent = 0
  return {
    label: 'upload, 200 KiB',
    method: 'POST',
    // The same body each time; the identifier in the query (the server reads both) makes each a record of its own.
    path: () => `/app/Zemkaapp/AddCheck?clientGuid=bench-${run}-${sent++}`,
    envelope: true,
    body,
  }
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  try {
    const dataDir = join(work, 'data')
    const dist = join(work, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>bench</title>')
    // A file read from disk at each request, as the app's bundles are.
    writeFileSync(join(dist, 'assets', 'bundle-0000.js'), `// bench\n${'x'.repeat(48 * 1024)}\n`)
    console.log(`Preparing a data directory with ${historyDays} days of history…`)
    await run(process.execPath, ['--import', 'tsx', 'bench/server-history.mjs', dataDir, String(historyDays)])

    const velmora = await startProcess('Velmora', [tsx, 'server/src/main.ts'], {
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: dist,
      LOG_LEVEL: 'warn',
      // The load comes from one address: the per-address limits would refuse it.
      RATE_LIMIT: '0',
      MAX_CONNECTIONS_PER_ADDRESS: '1000000',
    })
    const bare = await startProcess('bare', ['--input-type=module', '-e', BARE], {})
    try {
      const token = await signIn(velmora)
      const roster = await fetch(`${velmora.url}/app/Zemkaapp/GetProWorkerList?token=${token}&pageIndex=2&pageSize=10`).then((r) => r.json())
      const list =
        roster.status === 404
          ? { label: 'cloud list', path: '/app/Zemkaapp/GetPrivateCloudsList' }
          : { label: 'roster page 2', path: `/app/Zemkaapp/GetProWorkerList?token=${token}&pageIndex=2&pageSize=10` }
      const upload = parts.has('upload') ? await uploadRequest(velmora, token) : null
      const requests = [
        // Many accounts, as on a busy site: one account has at most five checks in flight.
        { part: 'sign-in', label: 'sign-in', method: 'POST', path: '/app/LogOnApp/index', body: (i) => `userName=bench-${i % 500}&passWord=demo1234&LoginType=1`, envelope: true },
        { part: 'home', label: 'home', method: 'GET', path: `/app/Zemkaapp/GetListProject?token=${token}`, envelope: true },
        { part: 'list', ...list, method: 'GET', envelope: true },
        // The environment alarms' second page: a count and an offset over a year of hourly readings.
        { part: 'alarms', label: 'alarms page 2', method: 'GET', path: `/app/Zemkaapp/AcquisitionOfAlarmData?token=${token}&pageIndex=2&pageSize=10`, envelope: true },
        ...(upload ? [{ part: 'upload', ...upload }] : []),
      ]
      console.log(`\nOpen-loop load, ${seconds} s per step, latency from each request's due time (client gives up after ${CLIENT_TIMEOUT_MS / 1000} s)`)
      for (const request of requests.filter((r) => parts.has(r.part))) {
        for (const rate of rates) {
          for (const target of [bare, velmora]) {
            const [r] = await openLoop(target, [{ label: request.label, rate, request }], seconds)
            print(target.name, r)
            await new Promise((res) => setTimeout(res, 500))
          }
        }
      }
      if (parts.has('mixed')) console.log(`\nWhile sign-in is offered at 500/s: a file from disk and the home path at 100/s each`)
      for (const target of parts.has('mixed') ? [bare, velmora] : []) {
        const results = await openLoop(
          target,
          [
            { label: 'sign-in', rate: 500, request: requests[0] },
            { label: 'static file', rate: 100, request: { method: 'GET', path: '/assets/bundle-0000.js' } },
            { label: 'home', rate: 100, request: requests[1] },
          ],
          seconds,
        )
        for (const r of results) print(target.name, r)
      }
      if (parts.has('engines')) await engines(velmora, dist, work, requests)
    } finally {
      await Promise.all([velmora.stop(), bare.stop()])
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

/** The home path and the list on SQLite, on one PostgreSQL instance and on two over one database. */
async function engines(sqlite, dist, work, requests) {
  if (!benchDatabaseUrl) {
    console.log('\nPostgreSQL rows: not available (set BENCH_DATABASE_URL=postgres://… to a database created with --locale=C)')
    return
  }
  const { default: pg } = await import('pg')
  const schema = `bench_${process.pid}`
  const admin = new pg.Client({ connectionString: benchDatabaseUrl })
  await admin.connect()
  await admin.query(`CREATE SCHEMA ${schema}`)
  const url = new URL(benchDatabaseUrl)
  url.searchParams.set('options', `-c search_path=${schema}`)
  const env = {
    HOST: '127.0.0.1',
    DATA_DIR: join(work, 'pg-data'),
    DATABASE_URL: url.toString(),
    APP_DIST: dist,
    LOG_LEVEL: 'warn',
    RATE_LIMIT: '0',
    MAX_CONNECTIONS_PER_ADDRESS: '1000000',
  }
  const instances = []
  try {
    console.log(`\nPreparing PostgreSQL with ${historyDays} days of history…`)
    await run(process.execPath, ['--import', 'tsx', 'bench/server-history.mjs', env.DATA_DIR, String(historyDays)], { DATABASE_URL: env.DATABASE_URL })
    instances.push(await startProcess('pg-1', [tsx, 'server/src/main.ts'], env))
    instances.push(await startProcess('pg-2', [tsx, 'server/src/main.ts'], env))
    const token = await signIn(instances[0])
    const home = { ...requests.find((r) => r.part === 'home'), path: `/app/Zemkaapp/GetListProject?token=${token}` }
    const list = requests.find((r) => r.part === 'list')
    const pgList = { ...list, path: list.path.replace(/token=[^&]*/, `token=${token}`) }
    const setups = [
      { name: 'SQLite', target: sqlite, swap: (r) => r },
      { name: 'PG ×1', target: instances[0], swap: (r) => (r.part === 'home' ? home : pgList) },
      { name: 'PG ×2', target: { name: 'PG ×2', urls: instances.map((i) => i.url) }, swap: (r) => (r.part === 'home' ? home : pgList) },
    ]
    console.log(`\nEngines: the same paths on SQLite, one PostgreSQL instance and two over one database`)
    const p99 = {}
    for (const request of [requests.find((r) => r.part === 'home'), list]) {
      for (const rate of [500, 1000]) {
        for (const setup of setups) {
          const [r] = await openLoop(setup.target, [{ label: request.label, rate, request: setup.swap(request) }], seconds)
          print(setup.name, r)
          p99[`${setup.name}|${request.label}|${rate}`] = r.p99
          await new Promise((res) => setTimeout(res, 500))
        }
      }
    }
    console.log(`\nWhat each setup serves before the home path's p99 passes ${CAPACITY_P99_MS} ms`)
    const capacity = {}
    for (const setup of setups.slice(1)) {
      capacity[setup.name] = 0
      for (const rate of CAPACITY_RATES) {
        const [r] = await openLoop(setup.target, [{ label: 'home', rate, request: home }], seconds)
        print(setup.name, r)
        await new Promise((res) => setTimeout(res, 500))
        if (!(r.p99 <= CAPACITY_P99_MS) || r.done < 0.95 * rate) break
        capacity[setup.name] = rate
      }
    }
    const ratio = (a, b) => (a > 0 && b > 0 ? `${(a / b).toFixed(2)}×` : '--')
    console.log(`\n  two PostgreSQL instances serve ${ratio(capacity['PG ×2'], capacity['PG ×1'])} what one serves (${capacity['PG ×2']}/s against ${capacity['PG ×1']}/s)`)
    for (const label of ['home', list.label]) {
      console.log(`  one PostgreSQL instance's p99 at 500/s, ${label}: ${ratio(p99[`PG ×1|${label}|500`], p99[`SQLite|${label}|500`])} SQLite's`)
    }
  } finally {
    await Promise.all(instances.map((i) => i.stop()))
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    await admin.end()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
