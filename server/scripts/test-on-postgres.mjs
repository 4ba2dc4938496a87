// npm run test:pg -w server: the server suite once more, on the PostgreSQL database of
// TEST_DATABASE_URL (postgres://…, created with C collation; each test works in a schema of its own
// there and drops it). Without TEST_DATABASE_URL it says so and runs nothing; .ci/run sets it.
import { spawnSync } from 'node:child_process'

const url = process.env.TEST_DATABASE_URL
if (!url) {
  console.log('TEST_DATABASE_URL is not set: the server suite on PostgreSQL is not run (see the README, "Tests on PostgreSQL")')
  process.exit(0)
}
console.log(`server suite on PostgreSQL (${url.replace(/\/\/([^:/@]+):[^@]*@/, '//$1:***@')})`)
// Fewer workers than on SQLite: each test's servers hold connections of their own. Each test seeds
// a database of its own over the network, several times slower than SQLite in-process: more time.
const run = spawnSync('npx', ['vitest', 'run', '--maxWorkers=6', '--testTimeout=30000', '--hookTimeout=30000', ...process.argv.slice(2)], { stdio: 'inherit', env: { ...process.env, TEST_ENGINE: 'postgres' } })
process.exit(run.status ?? 1)
