import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net, { type AddressInfo } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { BODY_LIMIT, buildApp, redactUrl } from '../src/app'
import type { Area } from '../src/area'
import { AREAS } from '../src/areas'
import { ConfigError, defaultConfig, loadConfig } from '../src/config'
import type { Ctx } from '../src/context'
import { assertWritable, DB_FILE, rawOf, type Db } from '../src/db'
import { postgresKysely, sqliteKysely } from '../src/db/engine'
import type { Tables } from '../src/db/tables'
import { HISTORY_DAYS } from '../src/db/seed'
import { ok } from '../src/lib/envelope'
import { addDays, DAY_MS, dayKey } from '../src/lib/time'
import { endpoint } from '../src/platform'
import { banner, StartupRefusal } from '../src/startup'
import { build, databaseUrlFor, ON_POSTGRES, tempDir } from './helper'

const here = path.dirname(fileURLToPath(import.meta.url))

const count = async (db: Db, table: string) =>
  Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(db)).rows[0]!.n)
const SIGN_IN = { userName: 'demo', passWord: 'demo1234', LoginType: '1' }

async function listening(s: Awaited<ReturnType<typeof build>>): Promise<number> {
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  return (s.app.server.address() as AddressInfo).port
}

/** Resolves when the server closes the socket, with what it answered before. */
const closed = (socket: net.Socket) =>
  new Promise<string>((resolve) => {
    let answer = ''
    socket.on('data', (d) => (answer += d))
    socket.on('error', () => {})
    socket.on('close', () => resolve(answer))
  })

describe('slow and many clients', () => {
  it.each([
    ['a body that trickles in', (s: net.Socket) => s.write('POST /app/LogOnApp/index HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nu')],
    ['headers that never end', (s: net.Socket) => s.write('GET / HTTP/1.1\r\nHost: x\r\n')],
  ])('cuts %s after the request time-out', async (_case, start) => {
    const s = await build({ config: { requestTimeoutMs: 1000 } })
    const port = await listening(s)
    const socket = net.connect(port, '127.0.0.1', () => start(socket))
    // One more byte every 300 ms would take 30 s to finish the body.
    const drip = setInterval(() => socket.writable && socket.write('x'), 300)
    onTestFinished(() => clearInterval(drip))
    const answer = await closed(socket)
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true)
  })

  it('closes a connection that sends nothing long before one whose request is still arriving', async () => {
    // A third of the request time-out: the silent one goes after about 3 s, the busy one lasts 9 s.
    const s = await build({ config: { requestTimeoutMs: 9000 } })
    const port = await listening(s)
    const busy = net.connect(port, '127.0.0.1', () =>
      busy.write('POST /app/LogOnApp/index HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nu'),
    )
    const drip = setInterval(() => busy.writable && busy.write('x'), 300)
    onTestFinished(() => {
      clearInterval(drip)
      busy.destroy()
    })
    let busyEnded = false
    busy.on('close', () => (busyEnded = true))
    const silent = net.connect(port, '127.0.0.1')
    expect((await closed(silent)).split('\r\n')[0]).toMatch(/^(HTTP\/1.1 408 .*)?$/)
    expect(busyEnded).toBe(false)
  }, 8000)

  it('closes connections of one client address beyond its limit at once, and goes on answering others', async () => {
    const s = await build({ config: { maxConnectionsPerAddress: 3 } })
    const port = await listening(s)
    const from = (localAddress: string) =>
      new Promise<net.Socket>((resolve) => {
        const c = net.connect({ port, host: '127.0.0.1', localAddress }, () => resolve(c))
      })
    const ask = async (localAddress: string) => {
      const c = await from(localAddress)
      c.write('GET /app/Zemkaapp/GetPrivateCloudsList HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
      return (await closed(c)).split('\r\n')[0]
    }
    const held = await Promise.all([0, 1, 2].map(() => from('127.0.0.2')))
    onTestFinished(() => held.forEach((c) => c.destroy()))
    expect(await ask('127.0.0.2')).toBe('')
    expect(await ask('127.0.0.3')).toBe('HTTP/1.1 200 OK')
    // A connection that closes makes room for the next one of its address.
    held.pop()!.destroy()
    const open = () => new Promise<number>((resolve) => s.app.server.getConnections((_err, n) => resolve(n)))
    while ((await open()) > 2) await new Promise((r) => setTimeout(r, 20))
    expect(await ask('127.0.0.2')).toBe('HTTP/1.1 200 OK')
  })

  it('counts no connections per address behind a proxy, whose address they all have', async () => {
    const s = await build({ config: { maxConnectionsPerAddress: 1, trustProxy: true } })
    const port = await listening(s)
    const held = await new Promise<net.Socket>((r) => { const c = net.connect(port, '127.0.0.1', () => r(c)) })
    onTestFinished(() => void held.destroy())
    const next = net.connect(port, '127.0.0.1', () => next.write('GET /app/Zemkaapp/GetPrivateCloudsList HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'))
    expect((await closed(next)).split('\r\n')[0]).toBe('HTTP/1.1 200 OK')
  })

  it('closes connections beyond the cap at once', async () => {
    const s = await build({ config: { maxConnections: 2 } })
    const port = await listening(s)
    const open = await Promise.all([0, 1].map(() => new Promise<net.Socket>((r) => { const c = net.connect(port, '127.0.0.1', () => r(c)) })))
    onTestFinished(() => open.forEach((c) => c.destroy()))
    const third = net.connect(port, '127.0.0.1', () => third.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n'))
    expect(await closed(third)).toBe('')
  })
})

describe('body limits', () => {
  const UPLOAD = { url: '/app/Test/Upload', method: 'POST', upload: true } as const
  const uploads: Area = {
    name: 'probe',
    routes: async (app) => endpoint(app, UPLOAD, null, async (req) => ok(req.uploads.map((f) => f.size))),
  }

  it('keeps the uploads at their own limits of megabytes while forms are held to tens of KiB', async () => {
    const s = await build({ areas: [uploads] })
    const token = await s.signIn()
    const boundary = '----velmora-limits'
    const photo = (i: number) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${i}"; filename="${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${'x'.repeat(1024 * 1024)}\r\n`
    const payload = `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n${photo(0)}${photo(1)}--${boundary}--\r\n`
    const res = await s.app.inject({ method: 'POST', url: UPLOAD.url, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
    expect(res.json()).toEqual({ status: 200, message: '操作成功', entity: [1024 * 1024, 1024 * 1024] })
    const form = await s.app.inject({ method: 'POST', url: UPLOAD.url, payload: `token=${token}&x=${'y'.repeat(BODY_LIMIT)}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(form.json()).toEqual({ status: 500, message: '请求内容过大' })
  })
})

describe('addresses in answers', () => {
  it.each([
    ['the listening address', {}, 'http://127.0.0.1:8080'],
    ['PUBLIC_URL', { publicUrl: 'https://velmora.example' }, 'https://velmora.example'],
  ])('come from %s, never from the Host header', async (_case, config, origin) => {
    const s = await build({ config })
    const headers = { host: 'evil.example', 'x-forwarded-host': 'evil.example' }
    const version = await s.app.inject({ url: '/app/Zemkaapp/GetVersionOfTheInterface?VersionNumber=1.0&phoneType=1', headers })
    expect(version.json().entity.url).toBe(`${origin}/download/velmora-2.1.8.apk`)
    const page = await s.app.inject({ url: '/download', headers })
    expect(page.body).toContain(`${origin}/`)
    expect(page.body).not.toContain('evil.example')
  })

  it('keeps every platform answer out of caches: success, refusal and unknown path', async () => {
    const s = await build()
    for (const url of ['/app/Zemkaapp/GetPrivateCloudsList', '/app/Zemkaapp/GetListProject', '/app/Zemkaapp/NoSuchThing']) {
      expect((await s.app.inject({ url })).headers['cache-control']).toBe('no-store')
    }
  })
})

describe('lookups and logs', () => {
  it.each(['constructor', 'toString', 'valueOf', 'hasOwnProperty'])('answers the tile picture %s.svg as an unknown tile, the avatar as missing', async (name) => {
    const s = await build()
    const tile = await s.app.inject({ url: `/media/tile/${name}.svg` })
    expect(tile.statusCode).toBe(200)
    expect(tile.body).toContain('#6B7AA1')
    expect((await s.app.inject({ url: `/media/avatar/${name}.svg` })).statusCode).toBe(404)
  })

  it.each([
    ['/app/x?token=abc&a=1', '/app/x?token=***&a=1'],
    ['/app/x?tok%65n=abc', '/app/x?tok%65n=***'],
    ['/app/x?%54OKEN=abc&passWord=p&oldPassword=o&new%50assword=n', '/app/x?%54OKEN=***&passWord=***&oldPassword=***&new%50assword=***'],
    ['/app/x?a=1&token', '/app/x?a=1&token=***'],
    ['/app/x?bad%zz=1&tokens=2', '/app/x?bad%zz=1&tokens=2'],
    ['/camera-cloud/hls/V1/1.m3u8?expires=9&sig=abc&accessToken=at.x', '/camera-cloud/hls/V1/1.m3u8?expires=9&sig=***&accessToken=***'],
  ])('logs %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})

describe('settings', () => {
  it.each([
    ['PORT', '1e3'],
    ['PORT', '70000'],
    ['PORT', '80x'],
    ['TRUST_PROXY', 'maybe'],
    ['APP_UPDATE_MANDATORY', 'yes'],
    ['PUBLIC_URL', 'https://velmora.example/app'],
    ['PUBLIC_URL', 'velmora.example'],
    ['APP_UPDATE_ANDROID_URL', 'ftp://x.example/a.apk'],
    ['LOG_LEVEL', 'loud'],
    ['RATE_LIMIT', '-1'],
    ['REQUEST_TIMEOUT', '30s'],
    ['HASH_THREADS', '0'],
    ['APP_LATEST_VERSION', 'latest'],
    ['DEMO_PHONE', '12345'],
    ['HOST', 'a host'],
    ['CLOCK', '2027-02-30T12:00'],
    ['CLOCK', '2027-01-31T24:00'],
    ['CLOCK', '2027-01-31 23:55'],
    ['CLOCK', '1738339200000'],
    ['CAMERA_TOKEN_HOURS', '0'],
    ['CAMERA_TOKEN_HOURS', '12h'],
    ['MAX_CONNECTIONS_PER_ADDRESS', '0'],
    ['SESSION_IDLE_DAYS', '31'],
    ['SESSION_IDLE_DAYS', '7d'],
    ['UPLOADS_IN_FLIGHT', '16'],
  ])('refuses %s=%s naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError)
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`^${name}=`))
  })

  it('stops on the retired shared camera token rather than ignore it', () => {
    expect(() => loadConfig({ CAMERA_CLOUD_TOKEN: 'demo-camera-token' })).toThrow(/^CAMERA_CLOUD_TOKEN is retired/)
    expect(loadConfig({ CAMERA_TOKEN_HOURS: '48' }).cameraTokenHours).toBe(48)
  })

  it('reads good values and keeps defaults for unset or empty ones', () => {
    const c = loadConfig({ PORT: '9090', TRUST_PROXY: 'true', PUBLIC_URL: 'https://velmora.example:8443/', RATE_LIMIT: '0', REQUEST_TIMEOUT: '10', LOG_LEVEL: '' })
    expect(c).toMatchObject({ port: 9090, trustProxy: true, publicUrl: 'https://velmora.example:8443', rateLimit: 0, requestTimeoutMs: 10_000, logLevel: 'info' })
    expect(loadConfig({ MAX_CONNECTIONS_PER_ADDRESS: '20', SESSION_IDLE_DAYS: '2' })).toMatchObject({ maxConnectionsPerAddress: 20, sessionIdleDays: 2 })
    expect(loadConfig({})).toMatchObject({ maxConnectionsPerAddress: 100, sessionIdleDays: 7 })
  })

  it('runs the clock on from the CLOCK site time, read in the site zone', () => {
    const before = Date.now()
    const { now } = loadConfig({ CLOCK: '2027-01-31T23:55' })
    const at = new Date(now())
    expect([at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes()]).toEqual([2027, 0, 31, 23, 55])
    // 23:55 in the site zone (UTC+8) is 15:55 UTC.
    expect(at.getUTCHours()).toBe(15)
    const later = now() - at.getTime()
    expect(later).toBeGreaterThanOrEqual(0)
    expect(later).toBeLessThanOrEqual(Date.now() - before + 1)
  })

  it('reads the upload budget in MiB', () => expect(loadConfig({ UPLOADS_IN_FLIGHT: '64' }).uploadsInFlightBytes).toBe(64 * 1024 * 1024))
})

describe('start-up', () => {
  it.each(['0.0.0.0', '192.0.2.7', '::'])('refuses HOST=%s with the default demo password, saying how to set one', async (host) => {
    await expect(build({ config: { host } })).rejects.toThrow(StartupRefusal)
    await expect(build({ config: { host } })).rejects.toThrow(/DEMO_PASSWORD/)
  })

  it('refuses a non-loopback HOST while the seeded demo account keeps the default password, whatever the setting says now', async () => {
    const dir = tempDir()
    await (await build({ dir })).app.close()
    await expect(build({ dir, config: { host: '0.0.0.0', demoPassword: 'own-Pass-42' } })).rejects.toThrow(/default password/)
    await expect(build({ config: { host: '0.0.0.0', demoPassword: 'own-Pass-42' } })).resolves.toBeDefined()
    await expect(build({ config: { host: 'localhost' } })).resolves.toBeDefined()
  })

  it('shows no password in the banner', () => {
    const config = { ...defaultConfig(), demoPassword: 'own-Pass-42' }
    const text = banner(config, 'http://127.0.0.1:8080')
    expect(text).not.toContain('own-Pass-42')
    expect(text).not.toContain('demo1234')
  })

  it.skipIf(ON_POSTGRES)('fails with the reason when the database cannot be written', async () => {
    const dir = tempDir()
    await (await build({ dir })).app.close()
    const readOnly = new Database(path.join(dir, DB_FILE), { readonly: true })
    onTestFinished(() => void readOnly.close())
    expect(() => assertWritable(readOnly, dir)).toThrow(`the database in ${dir} is not writable`)
    const file = path.join(dir, 'a-file')
    fs.writeFileSync(file, '')
    await expect(buildApp({ ...defaultConfig(), dataDir: file, logLevel: 'silent' })).rejects.toThrow(`data directory ${file} is not usable`)
  })

  it('seeds an empty directory once when three servers start on it together', async () => {
    const dataDir = tempDir()
    const databaseUrl = await databaseUrlFor(dataDir)
    const servers = [0, 1, 2].map(() => {
      // tsx as a loader, not a wrapper process: the kill below ends the server itself.
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, '../src/main.ts')], {
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: databaseUrl, LOG_LEVEL: 'error' },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      onTestFinished(() => void child.kill('SIGKILL'))
      return new Promise<string>((resolve) => {
        let out = ''
        child.stdout.on('data', (d) => (out += d) && /listening on/.test(out) && resolve(out))
        child.stderr.on('data', (d) => (out += d))
        child.on('exit', (code) => resolve(`exited ${code}: ${out}`))
      })
    })
    const outputs = await Promise.all(servers)
    for (const out of outputs) {
      expect(out).toMatch(/Velmora server listening on http:\/\/127\.0\.0\.1:\d+/)
      expect(out).not.toContain('demo1234')
    }
    const db = databaseUrl ? postgresKysely<Tables>({ url: databaseUrl, poolSize: 1, statementTimeoutMs: 0 }).db : sqliteKysely<Tables>(new Database(path.join(dataDir, DB_FILE), { readonly: true }))
    onTestFinished(() => db.destroy())
    expect(await count(db, 'users')).toBe(4)
    expect(await count(db, 'demo_days')).toBe(HISTORY_DAYS + 1)
  }, 30_000)
})

describe.skipIf(ON_POSTGRES)('a full disk', () => {
  /** A server whose database may not grow beyond what it holds now, as on a full disk. */
  async function fullServer() {
    let ctx: Ctx | undefined
    const s = await build({ config: { rateLimit: 0 }, areas: [{ name: 'probe', routes: async (_app, c) => void (ctx = c) }] })
    const token = await s.signIn()
    const db = rawOf(ctx!.db)
    db.exec('CREATE TABLE filler (x BLOB)')
    db.pragma(`max_page_count = ${Number(db.pragma('page_count', { simple: true }))}`)
    const fill = (sql: string) => {
      try {
        for (;;) db.prepare(sql).run()
      } catch {
        // full: smaller rows fill what is left
      }
    }
    for (const size of [2000, 200, 20]) fill(`INSERT INTO filler VALUES (randomblob(${size}))`)
    // What a sign-in writes finds no room left in its own tables either.
    fill(`INSERT INTO sessions VALUES (hex(randomblob(32)), 1, 0, 1)`)
    const errors = vi.spyOn(s.app.log, 'error')
    return { s, token, errors }
  }

  it('tells the client and logs one line a minute, not one per failed write', async () => {
    const { s, errors } = await fullServer()
    for (let i = 0; i < 10; i++) expect(await s.post('/app/LogOnApp/index', SIGN_IN)).toEqual({ status: 500, message: '服务器存储空间不足，请联系管理员' })
    expect(errors).toHaveBeenCalledTimes(1)
    expect(String(errors.mock.calls[0]![0])).toMatch(/^storage refuses writes in .*SQLITE_FULL/)
    s.clock.now += 61_000
    await s.post('/app/LogOnApp/index', SIGN_IN)
    expect(errors).toHaveBeenCalledTimes(2)
  })

  it('keeps answering what needs no write, across a new day it cannot store', async () => {
    const { s, token, errors } = await fullServer()
    s.clock.now += DAY_MS
    for (let i = 0; i < 5; i++) expect((await s.get('/app/Zemkaapp/GetListProject', { token })).status).toBe(200)
    expect(errors).toHaveBeenCalledTimes(1)
  })
})

describe('upkeep', () => {
  it('writes a new day once when two servers on one database roll over to it at the same time', async () => {
    const a = await build()
    const b = await build({ dir: a.dir, clock: a.clock })
    const day = AREAS.flatMap((x) => x.history ?? []).filter((h) => h.table === 'env_readings' || h.table === 'attendance')
    a.clock.now += DAY_MS
    const today = dayKey(a.clock.now)
    // Both servers see the new day on their next request and write it while the other does.
    const token = await a.signIn()
    await Promise.all([a, b, a, b].map((s) => s.get('/app/Zemkaapp/GetListProject', { token })))
    const db = a.view()
    const { rows: days } = await sql<{ day: string }>`SELECT day FROM demo_days WHERE day = ${today}`.execute(db)
    expect(days).toHaveLength(1)
    for (const { table, column } of day) {
      // One day's rows, not two: every row of the day is there once (a row's time and project do not repeat).
      const { rows } = await sql<{ n: number; distinct_rows: number }>`
        SELECT COUNT(*) AS n, COUNT(DISTINCT ${sql.ref(column)} || '|' || CAST(project_id AS TEXT)) AS distinct_rows
        FROM ${sql.table(table)} WHERE ${sql.ref(column)} >= ${`${today} 00:00:00`}`.execute(db)
      expect(rows[0]!.n, table).toBeGreaterThan(0)
      if (table === 'env_readings') expect(rows[0]!.n).toBe(rows[0]!.distinct_rows)
    }
  })

  it('drops demo history beyond its days, expired sessions and the counts of the daily caps as the days go by', async () => {
    const s = await build()
    await s.signIn()
    await s.post('/app/logon/GetValidCode', { telphone: '13800000000' })
    await s.get('/app/Zemkaapp/SubmitPrivateCloudsObj', { Url: 'c.test', UrlName: '云', IsSecurityProtocols: 'true', MobileIdentification: 'd-1' })
    s.clock.now += 40 * DAY_MS
    const token = await s.signIn()
    expect((await s.get('/app/Zemkaapp/GetListProject', { token })).status).toBe(200)
    const db = s.view()
    const tables = AREAS.flatMap((a) => a.history ?? [])
    expect(tables.length).toBeGreaterThan(0)
    for (const { table, column, days = HISTORY_DAYS } of tables) {
      const first = dayKey(addDays(s.clock.now, -days))
      const { rows } = await sql<{ oldest: string; n: number }>`SELECT MIN(${sql.ref(column)}) AS oldest, COUNT(*) AS n FROM ${sql.table(table)}`.execute(db)
      expect(rows[0]!.n).toBeGreaterThan(0)
      expect(rows[0]!.oldest >= first).toBe(true)
    }
    expect(await count(db, 'demo_days')).toBe(HISTORY_DAYS + 1)
    expect(await count(db, 'sessions')).toBe(1)
    // They hold client addresses: kept no longer than they count.
    expect((await count(db, 'sms_events')) + (await count(db, 'cloud_additions'))).toBe(0)
  })
})
