import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    // Local-time rules (dates, the noise hours) are tested away from UTC, as the browser tests are.
    env: { TZ: 'Asia/Shanghai' },
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // better-sqlite3 is a native module; forks keep it out of worker threads.
    pool: 'forks',
  },
})
