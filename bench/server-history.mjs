// Writes a demo database with a year of day-by-day history, as a server left running for a year
// would have without pruning, and BENCH_ACCOUNTS accounts "bench-0" … with the demo password, so
// sign-ins come from many accounts as on a busy site. SQLite in <dir>, or the PostgreSQL database
// of DATABASE_URL when it is set.
// Run through tsx: node --import tsx bench/server-history.mjs <dir> [days]
import { AREAS } from '../server/src/areas.ts'
import { defaultConfig } from '../server/src/config.ts'
import { openDb } from '../server/src/db/index.ts'
import { ensureDemoDays, seedDemo } from '../server/src/db/seed/index.ts'
import { insertRows } from '../server/src/db/seed/rows.ts'
import { addDays } from '../server/src/lib/time.ts'

const dir = process.argv[2]
const days = Number(process.argv[3] ?? 365)
const BENCH_ACCOUNTS = 500
if (!dir) throw new Error('usage: server-history.mjs <data dir> [days]')

const now = Date.now()
const config = { ...defaultConfig(), dataDir: dir, databaseUrl: process.env.DATABASE_URL ?? '' }
const db = await openDb(config, AREAS)
await seedDemo(db, AREAS, config, addDays(now, -days))
for (let offset = -days; offset <= 0; offset++) await ensureDemoDays(db, AREAS, addDays(now, offset) + 12 * 3_600_000)
const { password_hash: hash } = await db.selectFrom('users').select('password_hash').where('account', '=', config.demoAccount).executeTakeFirstOrThrow()
const accounts = Array.from({ length: BENCH_ACCOUNTS }, (_, i) => ({
  guid: `bench-${i}`,
  account: `bench-${i}`,
  phone: `1000000${String(i).padStart(4, '0')}`,
  real_name: '压测账号',
  password_hash: hash,
  avatar: 'avatar/demo.svg',
}))
await insertRows(db, 'users', accounts)
await db.destroy()
