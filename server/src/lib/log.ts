// The server log as short plain lines: one per request ("GET /app/… 200 3 ms"), warnings and errors
// with their details. Fastify's logger writes JSON records; this stream turns each into a line.
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify'

type Rec = Record<string, unknown>

const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' }

function clock(ms: unknown): string {
  const d = typeof ms === 'number' ? new Date(ms) : new Date()
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':')
}

/** Fields besides the standard ones, as key=value (errors by their stack). */
function details(rec: Rec): string {
  const skip = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'err'])
  const parts = Object.entries(rec)
    .filter(([k]) => !skip.has(k))
    .map(([k, v]) => `${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`)
  const err = rec.err as Rec | undefined
  const stack = err ? `\n${String(err.stack ?? err.message ?? '')}` : ''
  return (parts.length ? ` ${parts.join(' ')}` : '') + stack
}

/** One plain line for one JSON log record; a line that is no JSON passes unchanged. */
export function plainLine(json: string): string {
  let rec: Rec
  try {
    rec = JSON.parse(json) as Rec
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`
  }
  const level = typeof rec.level === 'number' ? (LEVELS[rec.level] ?? String(rec.level)) : 'info'
  const tag = level === 'info' ? '' : ` ${level.toUpperCase()}`
  return `${clock(rec.time)}${tag} ${String(rec.msg ?? '')}${details(rec)}\n`
}

/** The logger's destination: plain lines on stdout. */
export function plainLogStream(write: (line: string) => void = (l) => void process.stdout.write(l)) {
  return { write: (json: string) => write(plainLine(json)) }
}

/**
 * Fastify's request logging as one line per answered request: method, address (secrets masked),
 * status and time taken; nothing when the request comes in.
 */
export function oneLinePerRequest(redact: (url: string) => string) {
  return new (class extends Fastify.LogController {
    override incomingRequest() {}
    override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply) {
      const line = `${req.method} ${redact(req.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`
      if (error) reply.log.error({ err: error }, line)
      else reply.log.info(line)
    }
  })()
}

/** Pino hooks: the banner of main.ts says where the server listens, so Fastify's own line is left out. */
export const logHooks = {
  logMethod(this: unknown, args: unknown[], method: (...a: unknown[]) => void) {
    if (typeof args[0] === 'string' && args[0].startsWith('Server listening at ')) return
    method.apply(this, args)
  },
}

/** Why the server cannot listen, in one plain line, for the causes a user can mend by a setting. */
export function listenFailure(err: unknown, port: number, host: string): string | undefined {
  const code = (err as { code?: unknown } | null)?.code
  if (code === 'EADDRINUSE') return `Port ${port} is already in use: set PORT to a free port (for example PORT=${port + 1} npm start).`
  if (code === 'EACCES') return `Port ${port} may not be used by this user: set PORT to a port above 1023.`
  if (code === 'EADDRNOTAVAIL') return `The address ${host} is not one of this machine's: set HOST (127.0.0.1, or 0.0.0.0 for every network).`
  return undefined
}
