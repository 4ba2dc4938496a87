// Writes a demo data directory with a year of day-by-day history, as a server left running for a
// year would have without pruning, and BENCH_ACCOUNTS accounts "bench-0" … with the demo password,
// so sign-ins come from many accounts as on a busy site.
// Run through tsx: node --import tsx bench/server-history.mjs <dir> [days]
import { AREAS } from '../server/src/areas.ts'
import { defaultConfig } from '../server/src/config.ts'
import { openDb } from '../server/src/db/index.ts'
import { ensureDemoDays, seedDemo } from '../server/src/db/seed/index.ts'
import { addDays } from '../server/src/lib/time.ts'

const dir = process.argv[2]
const days = Number(process.argv[3] ?? 365)
const BENCH_ACCOUNTS = 500
if (!dir) throw new Error('usage: server-history.mjs <data dir> [days]')

const now = Date.now()
const db = openDb(dir, AREAS)
const config = { ...defaultConfig(), dataDir: dir }
await seedDemo(db, AREAS, config, addDays(now, -days))
for (let offset = -days; offset <= 0; offset++) ensureDemoDays(db, AREAS, addDays(now, offset) + 12 * 3_600_000)
const { password_hash: hash } = db.prepare('SELECT password_hash FROM users WHERE account = ?').get(config.demoAccount)
const insert = db.prepare("INSERT INTO users (guid, account, phone, real_name, password_hash, avatar) VALUES (?, ?, ?, '压测账号', ?, 'avatar/demo.svg')")
db.transaction(() => {
  for (let i = 0; i < BENCH_ACCOUNTS; i++) insert.run(`bench-${i}`, `bench-${i}`, `1000000${String(i).padStart(4, '0')}`, hash)
})()
db.close()
