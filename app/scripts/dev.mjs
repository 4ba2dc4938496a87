// `npm run dev`: the reference server (demo data in server/data, as `npm start` uses) on a port the
// system picks, and the Vite dev server in front of it, forwarding what is not the app's own files
// to it. Arguments go to Vite: `npm run dev -- --port 5174 --host 0.0.0.0`.
// VELMORA_DEV_API=http://host:port uses a server that is already running instead.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const appDir = dirname(dirname(fileURLToPath(import.meta.url)))
const repo = dirname(appDir)
const require = createRequire(join(appDir, 'package.json'))
const children = []

function stopAll(code) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  process.exit(code)
}
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => stopAll(0))

/** Starts the server and resolves with the address it printed. */
function startServer() {
  const tsx = join(dirname(require.resolve('tsx/package.json')), 'dist', 'cli.mjs')
  const server = spawn(process.execPath, [tsx, 'src/main.ts'], {
    cwd: join(repo, 'server'),
    env: { ...process.env, PORT: process.env.VELMORA_DEV_API_PORT ?? '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  children.push(server)
  server.once('exit', (code) => {
    console.error(`the reference server stopped (${code ?? 'signal'})`)
    stopAll(code || 1)
  })
  return new Promise((resolve) => {
    let seen = ''
    server.stdout.setEncoding('utf8')
    server.stdout.on('data', (chunk) => {
      process.stdout.write(chunk)
      if (seen === null) return
      seen += chunk
      const m = /listening on (http:\/\/[^\s/]+)/i.exec(seen)
      if (m) {
        seen = null
        resolve(m[1])
      }
    })
  })
}

const api = process.env.VELMORA_DEV_API || (await startServer())
const vite = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js')
const dev = spawn(process.execPath, [vite, ...process.argv.slice(2)], {
  cwd: appDir,
  env: { ...process.env, VELMORA_DEV_API: api },
  stdio: 'inherit',
})
children.push(dev)
dev.once('exit', (code) => stopAll(code ?? 0))
