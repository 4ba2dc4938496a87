import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { PATHS } from '@velmora/contract'

export { expect }

const repoRoot = fileURLToPath(new URL('..', import.meta.url))
const shotDir = join(repoRoot, 'e2e', 'test-results', 'screens')

/** The demo user that the reference server seeds. */
export const demo = { account: 'demo', password: 'demo1234', phone: '13800000000' } as const

/**
 * CLOCK (a site time, "2027-01-31T23:55"): the whole run as of that time. Every server starts its
 * clock where the run's clock is by then, and every page's clock is installed there too, so server
 * and app agree on today while the run crosses midnight or a month's end.
 */
const clockStart = process.env.CLOCK ? Date.parse(`${process.env.CLOCK}+08:00`) : undefined
if (clockStart !== undefined && Number.isNaN(clockStart)) throw new Error(`CLOCK=${process.env.CLOCK} is not a site time like 2027-01-31T23:55`)
const runStart = Date.now()

/** The run's clock: the system clock, or with CLOCK that site time moved on since the run began. */
export function runNow(): number {
  return clockStart === undefined ? Date.now() : clockStart + (Date.now() - runStart)
}

/** A time as the server's CLOCK setting reads it: the site's wall clock (UTC+8, no daylight saving). */
function siteTime(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 23)
}

/** Runs in the page: Date reads the system clock moved by `offset` ms. */
function shiftDate(offset: number) {
  const SystemDate = Date
  class RunDate extends SystemDate {
    constructor(...args: ConstructorParameters<DateConstructor> | []) {
      if (args.length === 0) super(SystemDate.now() + offset)
      else super(...(args as ConstructorParameters<DateConstructor>))
    }
    static override now() {
      return SystemDate.now() + offset
    }
  }
  globalThis.Date = RunDate as DateConstructor
}

/** A running reference server with its own data directory. */
export interface RunningServer {
  /** Base address, e.g. "http://127.0.0.1:41234", no trailing slash. */
  url: string
  port: number
  dataDir: string
  /** Every stdout and stderr line so far. */
  logs(): string[]
  /** Resolves with the first line (past or future) that matches. */
  waitForLog(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>
  stop(): Promise<void>
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null
}

/** The address the server printed when it began listening (it binds port 0: the system picks a free port). */
const LISTENING = /listening on (http:\/\/[^\s/]+)/i

async function waitUntilListening(child: ChildProcess, lines: string[], watchers: Set<(line: string) => void>, timeoutMs: number): Promise<string> {
  const seen = lines.map((line) => LISTENING.exec(line)).find((m) => m)
  if (seen) return seen[1]
  return new Promise((resolve, reject) => {
    const done = (err: Error | undefined, url?: string) => {
      clearTimeout(timer)
      watchers.delete(watch)
      child.off('exit', onExit)
      if (err) reject(err)
      else resolve(url!)
    }
    const watch = (line: string) => {
      const m = LISTENING.exec(line)
      if (m) done(undefined, m[1])
    }
    const onExit = () => done(new Error(`reference server exited (${child.exitCode ?? child.signalCode}):\n${lines.join('\n')}`))
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      done(new Error(`reference server did not start listening within ${timeoutMs} ms:\n${lines.join('\n')}`))
    }, timeoutMs)
    watchers.add(watch)
    child.once('exit', onExit)
    if (exited(child)) onExit()
  })
}

/**
 * Starts the reference server on a port the system picks, with a fresh data directory.
 * `extraEnv` adds or overrides server settings (APP_LATEST_VERSION, DEMO_PASSWORD, ...).
 */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  const lines: string[] = []
  const watchers = new Set<(line: string) => void>()

  // The server is this child itself (tsx as a loader, not a wrapper process): stopping it, or
  // killing it when it does not stop, leaves no server behind.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    // Every test of a worker signs in from one address: the per-address limits would refuse them.
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      RATE_LIMIT: '0',
      ...(clockStart === undefined ? {} : { CLOCK: siteTime(runNow()) }),
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  for (const stream of [child.stdout, child.stderr]) {
    let rest = ''
    stream?.setEncoding('utf8')
    stream?.on('data', (chunk: string) => {
      const parts = (rest + chunk).split('\n')
      rest = parts.pop() ?? ''
      for (const line of parts) {
        lines.push(line)
        for (const watch of watchers) watch(line)
      }
    })
  }

  const url = await waitUntilListening(child, lines, watchers, 30_000)
  const port = Number(new URL(url).port)

  return {
    url,
    port,
    dataDir,
    logs: () => [...lines],
    waitForLog(pattern, timeoutMs = 10_000) {
      const seen = lines.map((line) => line.match(pattern)).find((match) => match)
      if (seen) return Promise.resolve(seen)
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          watchers.delete(watch)
          reject(new Error(`no server log line matched ${pattern} within ${timeoutMs} ms`))
        }, timeoutMs)
        const watch = (line: string) => {
          const match = line.match(pattern)
          if (!match) return
          clearTimeout(timer)
          watchers.delete(watch)
          resolve(match)
        }
        watchers.add(watch)
      })
    },
    async stop() {
      if (!exited(child)) {
        const gone = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        const late = setTimeout(() => child.kill('SIGKILL'), 5000)
        await gone
        clearTimeout(late)
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

interface TestFixtures {
  /** Starts another server for this test (a private cloud stand-in, a newer version); stopped after the test. */
  startServer: (extraEnv?: Record<string, string>) => Promise<RunningServer>
  /** After each test, the demo user's first project is again the one the server answers first. */
  firstProjectAgain: void
}

interface WorkerFixtures {
  /** One reference server per worker, demo data, shared by the worker's tests. */
  server: RunningServer
  /** The demo user's first project on the worker's server, as a fresh data directory has it. */
  firstProject: string
}

/** Asks for the demo user's dashboard of a project ("" = the one the server picks); resolves with the first project's identifier. */
async function askDashboard(baseUrl: string, projectGuid: string): Promise<string> {
  const signIn = await fetch(`${baseUrl}${PATHS.LogOnApp.url}`, {
    method: 'POST',
    body: new URLSearchParams({ userName: demo.account, passWord: demo.password, LoginType: '1' }),
  })
  const { token } = (await signIn.json()) as { token?: string }
  const res = await fetch(`${baseUrl}${PATHS.GetListProject.url}?${new URLSearchParams({ ProjectGuid: projectGuid, token: token ?? '' })}`)
  const body = (await res.json()) as { entity?: { dropdown?: { Guid: string }[] } }
  return body.entity?.dropdown?.[0]?.Guid ?? ''
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  // Under CLOCK, pages read the run's clock. Only Date moves: timers, performance.now() and event
  // times stay the browser's own, which the app compares with each other.
  context: async ({ context }, use) => {
    if (clockStart !== undefined) await context.addInitScript(shiftDate, runNow() - Date.now())
    await use(context)
  },
  server: [
    async ({}, use) => {
      const server = await startServer()
      await use(server)
      await server.stop()
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  firstProject: [async ({ server }, use) => use(await askDashboard(server.url, '')), { scope: 'worker' }],
  // The server answers the home page with the project the user chose last: a test that chose
  // another one must not change what the next test finds.
  firstProjectAgain: [
    async ({ server, firstProject }, use) => {
      await use()
      if (firstProject) await askDashboard(server.url, firstProject)
    },
    { auto: true },
  ],
  startServer: async ({}, use) => {
    const started: RunningServer[] = []
    await use(async (extraEnv = {}) => {
      const server = await startServer(extraEnv)
      started.push(server)
      return server
    })
    await Promise.all(started.map((server) => server.stop()))
  },
})

/** Signs in the demo user on the account tab and waits for the home page. */
export async function signIn(page: Page, server: Pick<RunningServer, 'url'>): Promise<void> {
  await page.goto(`${server.url}/`)
  await expect(page).toHaveURL(/\/pages\/login\/login/)
  await page.getByPlaceholder('请输入账号').fill(demo.account)
  await page.getByPlaceholder('请输入密码').fill(demo.password)
  const before = await page.evaluate((key) => localStorage.getItem(key), STORED_TOKEN)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index/)
  // Home opens while the token is still being written to the secure store: a test that reloads
  // or opens another address next waits until it is there, as a new session would find it.
  await page.waitForFunction(([key, old]) => {
    const now = localStorage.getItem(key)
    return now !== null && now !== old
  }, [STORED_TOKEN, before] as const)
}

/** Where the web build keeps the encrypted token (kit/web/secure.ts). */
const STORED_TOKEN = 'velmora:secret:token'

/** Waits for the web build's splash screen, which covers the app for its first 3 s, to close. */
export async function splashGone(page: Page): Promise<void> {
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
}

/** Screenshot of the screen, once the splash is gone, into e2e/test-results/screens/<name>.png. */
export async function shot(page: Page, name: string): Promise<void> {
  await splashGone(page)
  mkdirSync(shotDir, { recursive: true })
  await page.screenshot({ path: join(shotDir, `${name}.png`) })
}

/** Pictures drawn in the browser (a coloured field with a white stripe across it), as PNG files for a file chooser. */
export async function drawnPictures(page: Page, colours: string[], width = 320, height = 200) {
  const data = await page.evaluate(
    ({ list, w, h }) =>
      list.map((colour) => {
        const c = document.createElement('canvas')
        c.width = w
        c.height = h
        const g = c.getContext('2d')!
        g.fillStyle = colour
        g.fillRect(0, 0, w, h)
        g.fillStyle = '#ffffff'
        g.fillRect(0, h * 0.4, w, h * 0.2)
        return c.toDataURL('image/png').split(',')[1]!
      }),
    { list: colours, w: width, h: height },
  )
  return data.map((b64, i) => ({ name: `site-${i + 1}.png`, mimeType: 'image/png', buffer: Buffer.from(b64, 'base64') }))
}

/** Until the app shell's worker has installed the built app and controls this page: the app then opens and loads its code without a connection. */
export async function shellReady(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((r) => `${r.active?.state ?? ''} ${navigator.serviceWorker.controller ? 'in control' : ''}`)), { timeout: 30_000 })
    .toBe('activated in control')
}

/** Moves the end of an inspection form's required period (`form`: the form's page) a year on, through its picker. */
export async function periodEndNextYear(page: Page, form: Locator): Promise<void> {
  await form.locator('.period__field').nth(1).getByRole('button').click()
  const nextYear = String(new Date(runNow() + 8 * 3_600_000).getUTCFullYear() + 1)
  await page.locator('.van-popup .van-picker-column').first().getByText(nextYear, { exact: true }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(form.locator('.period__field').nth(1)).toContainText(nextYear)
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
}
