// npm run alarm -w server -- --project <name> --kind <kind>: records one alarm in the configured
// database (DATABASE_URL, else the one in DATA_DIR: the running server's), which its alarm streams then deliver. See the README.
import '../timezone'
import { parseArgs } from 'node:util'
import { AREAS } from '../areas'
import { openDb } from '../db'
import { DEMO_KINDS, DemoRefusal, injectAlarm, type DemoKind } from '../alarm-demo'
import { settingsOrExit } from '../startup'

const USAGE = `usage: npm run alarm -w server -- --project <name> --kind <${DEMO_KINDS.join('|')}>\n`

function fail(message: string): never {
  process.stderr.write(`${message}\n${USAGE}`)
  process.exit(1)
}

let args
try {
  args = parseArgs({ options: { project: { type: 'string' }, kind: { type: 'string', default: 'overload' } }, strict: true }).values
} catch (err) {
  fail((err as Error).message)
}
const { project, kind } = args
if (!project) fail('--project is required')
if (!DEMO_KINDS.includes(kind as DemoKind)) fail(`unknown kind "${kind}"`)

const config = settingsOrExit()
const db = await openDb(config, AREAS)
try {
  const alarm = await injectAlarm(db, project, kind as DemoKind, config.now(), config.demoAccount)
  process.stdout.write(`alarm ${alarm.id} ${alarm.kind}: ${alarm.text}\n`)
} catch (err) {
  if (err instanceof DemoRefusal) fail(err.message)
  throw err
} finally {
  await db.destroy()
}
