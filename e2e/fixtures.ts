import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { test as base, expect, type Page } from '@playwright/test'

export { expect }

const repoRoot = fileURLToPath(new URL('..', import.meta.url))
const tsxCli = join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs')
const shotDir = join(repoRoot, 'e2e', 'test-results', 'screens')

/** The demo user that the reference server seeds. */
export const demo = { account: 'demo', password: 'demo1234', phone: '13800000000' } as const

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

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.unref()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null
}

async function waitUntilAnswering(url: string, child: ChildProcess, lines: string[], timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (exited(child)) {
      throw new Error(`reference server exited (${child.exitCode ?? child.signalCode}):\n${lines.join('\n')}`)
    }
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) })
      return
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 150))
    }
  }
  child.kill('SIGKILL')
  throw new Error(`reference server did not answer at ${url} within ${timeoutMs} ms:\n${lines.join('\n')}`)
}

/**
 * Starts the reference server on a free port with a fresh data directory.
 * `extraEnv` adds or overrides server settings (APP_LATEST_VERSION, DEMO_PASSWORD, ...).
 */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  const url = `http://127.0.0.1:${port}`
  const lines: string[] = []
  const watchers = new Set<(line: string) => void>()

  const child = spawn(process.execPath, [tsxCli, 'server/src/main.ts'], {
    cwd: repoRoot,
    // Every test of a worker signs in from one address: the per-address limits would refuse them.
    env: { ...process.env, NODE_ENV: 'test', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, RATE_LIMIT: '0', ...extraEnv },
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

  await waitUntilAnswering(url, child, lines, 30_000)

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
}

interface WorkerFixtures {
  /** One reference server per worker, demo data, shared by the worker's tests. */
  server: RunningServer
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const server = await startServer()
      await use(server)
      await server.stop()
    },
    { scope: 'worker', timeout: 60_000 },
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
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index/)
}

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
