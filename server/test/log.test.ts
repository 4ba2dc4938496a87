/*
 * Checks how JSON log records become plain text, that a token in a request's URL is masked on its
 * way to the output, and which failures to listen get a readable explanation. The first and last
 * are plain function calls; the masking needs a running server.
 */
import { describe, expect, it } from 'vitest'
import { listenFailure, plainLine } from '../src/lib/log'
import { build } from './helper'

describe('the plain log', () => {
  // The patterns accept any digits as time, so the time zone does not matter. Level 30 gets no
  // label, extra fields follow as key=value, reqId is dropped, and an error's stack goes below its
  // line.
  it.each([
    [{ level: 30, time: Date.UTC(2026, 0, 5, 1, 2, 3), msg: 'GET /app/x 200 3 ms', reqId: 'req-1' }, /^\d\d:\d\d:\d\d GET \/app\/x 200 3 ms\n$/],
    [{ level: 40, time: 0, msg: 'app not built', appDist: '/x/dist' }, /^\d\d:\d\d:\d\d WARN app not built appDist=\/x\/dist\n$/],
    [{ level: 50, time: 0, msg: 'boom', err: { message: 'boom', stack: 'Error: boom\n    at here' } }, /^\d\d:\d\d:\d\d ERROR boom\nError: boom\n {4}at here\n$/],
  ])('%j is one short line', (rec, line) => {
    expect(plainLine(JSON.stringify(rec))).toMatch(line)
  })

  it('passes a line that is no JSON unchanged', () => expect(plainLine('plain text')).toBe('plain text\n'))

  it('logs one line per request, with the token masked', async () => {
    const lines: string[] = []
    const s = await build({ config: { logLevel: 'info' } })
    // Patched only after the server is built, so startup lines are not collected, and restored in
    // finally, or a failing request would leave later output swallowed.
    const write = process.stdout.write
    process.stdout.write = ((chunk: string) => (lines.push(String(chunk)), true)) as typeof process.stdout.write
    try {
      await s.get('/app/Zemkaapp/GetPrivateCloudsList', { token: 'secret-token' })
    } finally {
      process.stdout.write = write
    }
    const requestLines = lines.filter((l) => l.includes('GetPrivateCloudsList'))
    expect(requestLines).toHaveLength(1)
    expect(requestLines[0]).toMatch(/GET \/app\/Zemkaapp\/GetPrivateCloudsList\?token=\*\*\* 200 \d+ ms\n$/)
  })
})

describe('a server that cannot listen', () => {
  it.each([
    ['EADDRINUSE', 8080, 'Port 8080 is already in use: set PORT to a free port (for example PORT=8081 npm start).'],
    ['EACCES', 80, 'Port 80 may not be used by this user: set PORT to a port above 1023.'],
  ])('%s on port %i says so in one line', (code, port, line) => {
    expect(listenFailure(Object.assign(new Error('x'), { code }), port, '127.0.0.1')).toBe(line)
  })

  it('leaves other failures to the error log', () => expect(listenFailure(new Error('x'), 8080, '127.0.0.1')).toBeUndefined())
})
