// Writes a demo data directory with a year of day-by-day history, as a server left running for a
// year would have without pruning. Run through tsx: node --import tsx bench/server-history.mjs <dir>
import { AREAS } from '../server/src/areas.ts'
import { defaultConfig } from '../server/src/config.ts'
import { openDb } from '../server/src/db/index.ts'
import { ensureDemoDays, seedDemo } from '../server/src/db/seed/index.ts'
import { addDays } from '../server/src/lib/time.ts'

const dir = process.argv[2]
const days = Number(process.argv[3] ?? 365)
if (!dir) throw new Error('usage: server-history.mjs <data dir> [days]')

const now = Date.now()
const db = openDb(dir, AREAS)
const config = { ...defaultConfig(), dataDir: dir }
await seedDemo(db, AREAS, config, addDays(now, -days))
for (let offset = -days; offset <= 0; offset++) ensureDemoDays(db, AREAS, addDays(now, offset) + 12 * 3_600_000)
db.close()
