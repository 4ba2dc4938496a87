// Imported first by tests of local-time rules (today's clock-ins, this month's weighings), so the
// server's clock and the test's fixed time are read in a zone other than UTC; restored afterwards.
import { afterAll } from 'vitest'

const before = process.env.TZ
process.env.TZ = 'Asia/Shanghai'
afterAll(() => {
  if (before === undefined) delete process.env.TZ
  else process.env.TZ = before
})
