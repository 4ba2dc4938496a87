// Runs the Capacitor CLI (which needs Node 22) on the Node 22 binary of tools/node22, installing
// both from that folder's lock file on first use: the CLI and its Node-22-only packages stay out
// of the project's own install. Usage: node scripts/cap.mjs <cap arguments...>
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const appDir = dirname(dirname(fileURLToPath(import.meta.url)))
const toolDir = join(appDir, 'tools', 'node22')
const node22 = join(toolDir, 'node_modules', 'node', 'bin', process.platform === 'win32' ? 'node.exe' : 'node')

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: appDir, ...opts })
  if (r.error) throw r.error
  return r.status ?? 1
}

const cliDir = join(toolDir, 'node_modules', '@capacitor', 'cli')

if (!existsSync(node22) || !existsSync(join(cliDir, 'package.json'))) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  // This npm runs on Node 20, so the CLI's packages would each warn that they want Node 22: they
  // run on the Node 22 installed beside them, and only errors are shown.
  const code = run(npm, ['ci', '--no-audit', '--no-fund', '--loglevel=error', '--prefix', toolDir], { shell: process.platform === 'win32' })
  if (code !== 0 || !existsSync(node22)) {
    console.error(`Could not install Node 22 and the Capacitor CLI into ${toolDir}`)
    process.exit(code || 1)
  }
}

const code = run(node22, [join(cliDir, 'bin', 'capacitor'), ...process.argv.slice(2)])

// The build's .br and .gz copies are for web servers (build/web-serving.ts); the phone app reads
// its files from the package, so they would only make it larger.
function dropCompressedCopies(dir) {
  if (!existsSync(dir)) return
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, e.name)
    if (e.isDirectory()) dropCompressedCopies(path)
    else if (/\.(br|gz)$/.test(e.name) && existsSync(path.replace(/\.(br|gz)$/, ''))) rmSync(path)
  }
}
if (code === 0) {
  for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public']) dropCompressedCopies(join(appDir, dir))
}
process.exit(code)
