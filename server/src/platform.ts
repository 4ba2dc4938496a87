// The /app scope: every platform path is registered inside it. Before validation its hook reads
// the request's parameters once (query string and body fields, form or multipart, as one record
// of texts, the body winning) into `req.query`, keeps uploaded files as `req.uploads`, and checks
// the session token of every path not on PUBLIC_PATHS, attaching the signed-in user as `req.user`.
// Handlers never look at tokens. JSON and text bodies are refused unread; a multipart upload's
// token is checked as its first file begins, so no file of an unsigned request is read.
import type { Socket } from 'node:net'
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import { PATHS, PLATFORM_SCOPE, type Envelope, type PlatformPath } from '@velmora/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify'
import type { Area } from './area'
import type { Ctx } from './context'
import { BAD_REQUEST, Refusal, SESSION_EXPIRED, UNREAD_ENCODING } from './lib/envelope'
import { readMultipart, type InFlight, type MultipartLimits, type ReceivedFile } from './lib/multipart'
import type { ParamSchema } from './lib/schema'
import { sha256 } from './lib/secrets'
import { DAY_MS } from './lib/time'
import { authQueries, type AuthQueries, type User } from './queries/auth'
import { SESSION_DAYS, uploadDirOf, type Config } from './config'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the /app scope on every path that is not public (null on public ones). */
    user: User
    /** File parts of a multipart request, in the order sent; empty for other requests. */
    uploads: UploadedFile[]
    /** The hash of the session token the request was signed in with ("" on public paths). */
    sessionHash: string
  }
  interface FastifyInstance {
    /** Every route registered in the /app scope, for the sign-in walk in the tests. */
    platformRoutes: PlatformRoute[]
  }
  interface FastifyContextConfig {
    /** A multipart upload path (the contract's `upload`): the only ones whose multipart body is read. */
    upload?: boolean
  }
}

/** A file of a multipart upload, received into a temporary file of the upload directory. */
export type UploadedFile = ReceivedFile

/** Multipart uploads: a record with up to three photos. Beyond these the answer is "请求内容过大". */
export const UPLOAD_LIMITS: MultipartLimits = { files: 3, fileSize: 10 * 1024 * 1024, fields: 20, fieldSize: 100 * 1024, parts: 23 }

export interface PlatformRoute {
  method: string
  url: string
  public: boolean
  /** The parameter schema's fields by name (none for a path without one). */
  params: Record<string, Record<string, unknown>>
}

/** The only paths answered without a sign-in: what the sign-in screen and launch need. */
export const PUBLIC_PATHS: ReadonlySet<string> = new Set<string>([
  PATHS.GetVersionOfTheInterface.url,
  PATHS.GetValidCode.url,
  PATHS.LogOnApp.url,
  PATHS.GetPrivateCloudsList.url,
  PATHS.GetPrivateCloudsFrom.url,
  PATHS.SubmitPrivateCloudsObj.url,
  PATHS.DeletePrivateClouds.url,
])

/** Paths limited per client address (RATE_LIMIT a minute each): password guesses, SMS sends, cloud entries. */
export const RATE_LIMITED_PATHS: ReadonlySet<string> = new Set<string>([
  PATHS.LogOnApp.url,
  PATHS.GetValidCode.url,
  PATHS.OldUserModifyPassword.url,
  PATHS.SubmitPrivateCloudsObj.url,
])

export const RATE_LIMITED = '请求过于频繁，请稍后再试'

/** Rate limits count per minute. */
const RATE_WINDOW_MS = 60_000

/**
 * A store for @fastify/rate-limit (its documented store interface) that keeps the counts in the
 * database, so the servers sharing it count a client's requests together. A window begins with a
 * client's first request, as in the plugin's own store, and runs by the server's clock.
 */
export function rateLimitStore(q: AuthQueries, now: () => number): FastifyRateLimitStoreCtor {
  return class DatabaseRateLimitStore implements FastifyRateLimitStore {
    private readonly timeWindow: number
    /** `options`: the plugin's settings, merged with a route's for a child. */
    constructor(options: object) {
      const { timeWindow } = options as { timeWindow?: unknown }
      this.timeWindow = typeof timeWindow === 'number' ? timeWindow : RATE_WINDOW_MS
    }
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow = this.timeWindow): void {
      const at = now()
      q.countRequest(key, at, timeWindow).then(
        // A window another server began by a clock a little ahead or behind still ends within one window from now.
        (row) => callback(null, { current: row.count, ttl: Math.min(timeWindow, Math.max(0, row.window_start + timeWindow - at)) }),
        (err: Error) => callback(err),
      )
    }
    child(routeOptions: object): FastifyRateLimitStore {
      return new DatabaseRateLimitStore(routeOptions)
    }
  }
}

/** The client's connection closed before its answer was sent. */
export class ClientGone extends Error {
  override name = 'ClientGone'
}

/** A signal that aborts (with ClientGone) when the client goes away before its answer is sent. */
export function clientGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController()
  const res = reply.raw
  const abort = () => controller.abort(new ClientGone('the client closed its connection'))
  if (res.destroyed && !res.writableFinished) abort()
  else res.once('close', () => !res.writableFinished && abort())
  return controller.signal
}

const TOKEN_PATTERN = /^[0-9a-f]{64}$/

/**
 * When a session used at `now` ends: SESSION_IDLE_DAYS later, but never beyond SESSION_DAYS after
 * its sign-in at `createdAt`.
 */
export function sessionEnd(config: Pick<Config, 'sessionIdleDays'>, createdAt: number, now: number): number {
  return Math.min(now + config.sessionIdleDays * DAY_MS, createdAt + SESSION_DAYS * DAY_MS)
}

/** A use moves the stored end only once it would move by more than this share of the idle time: most requests write nothing. */
const SLIDE_SHARE = 0.01

const isMultipart = (req: FastifyRequest) => /^multipart\/form-data\b/i.test(req.headers['content-type'] ?? '')

type Texts = Record<string, string>

function collect(into: Texts, source: unknown): void {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return
  for (const [key, raw] of Object.entries(source as Record<string, unknown>)) {
    const value = Array.isArray(raw) ? raw[0] : raw
    if (typeof value === 'string') into[key] = value
    else if (typeof value === 'number' || typeof value === 'boolean') into[key] = String(value)
  }
}

/** Query string and body fields as texts, the body overriding the query. */
function rawParams(req: FastifyRequest): Texts {
  const merged: Texts = {}
  collect(merged, req.query)
  collect(merged, req.body)
  return merged
}

/** Whole numbers as the app writes them: decimal digits, a minus at most (no hex, binary, exponent or plus). */
const DECIMAL_INTEGER = /^-?\d+$/

/**
 * The parameters a handler reads: trimmed unless the route's schema marks the field raw, empty ones
 * left out, and typed for the schema's check (which converts nothing itself): a whole number in
 * decimal becomes a number, true/false (or 1/0) a boolean; any other text stays a text, which the
 * check refuses with the field's message.
 */
export function cleanParams(raw: Texts, schema: unknown): Record<string, string | number | boolean> {
  const properties = (schema as Partial<ParamSchema<unknown>> | undefined)?.properties ?? {}
  const out: Record<string, string | number | boolean> = {}
  for (const [key, value] of Object.entries(raw)) {
    const field = Object.hasOwn(properties, key) ? properties[key] : undefined
    const v = field?.raw ? value : value.trim()
    if (v === '') continue
    if (field?.type === 'integer') out[key] = DECIMAL_INTEGER.test(v) && Number.isSafeInteger(Number(v)) ? Number(v) : v
    else if (field?.type === 'boolean') out[key] = v === 'true' || v === '1' ? true : v === 'false' || v === '0' ? false : v
    else out[key] = v
  }
  return out
}

/** How long, and how much of what a client still sends, a connection closed under an unread body takes in before it goes. */
const LINGER_MS = 1000
const LINGER_BYTES = 1024 * 1024

/**
 * A connection answered before its body was read is closed after the answer, while the client may
 * still be sending: closed at once, what then arrives makes the system reset the connection, and
 * the client can lose the answer before it reads it. So the answer goes with a half-close, and what
 * still arrives is read and dropped for a moment (within LINGER_BYTES) before the connection goes.
 */
function lingerAfterAnswer(socket: Socket): void {
  socket.destroySoon = function lingering(this: Socket) {
    this.end()
    let drained = 0
    const cut = () => this.destroy()
    const timer = setTimeout(cut, LINGER_MS)
    timer.unref()
    this.on('data', (chunk: Buffer) => {
      drained += chunk.length
      if (drained > LINGER_BYTES) cut()
    })
    this.resume()
    this.once('close', () => clearTimeout(timer))
  }
}

export async function platformScope(
  app: FastifyInstance,
  options: { ctx: Ctx; areas: readonly Area[]; routes: PlatformRoute[]; uploads: InFlight },
): Promise<void> {
  const { ctx, areas, routes, uploads: uploadsInFlight } = options
  const sessions = authQueries(ctx.db)

  app.decorateRequest('user', null as unknown as User)
  app.decorateRequest('uploads', null as unknown as UploadedFile[])
  app.decorateRequest('sessionHash', '')
  const slideStep = SLIDE_SHARE * ctx.config.sessionIdleDays * DAY_MS
  // The app sends query strings, forms and multipart uploads only: a JSON or text body is refused unread.
  app.removeContentTypeParser(['application/json', 'text/plain'])
  // Multipart bodies are read by the scope's hook, after the route is known and as the token allows.
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null))
  const uploadDir = uploadDirOf(ctx.config)

  // Bodies are read as sent; one that says it is compressed would be read as garbage.
  app.addHook('onRequest', async (req, reply) => {
    const encoding = req.headers['content-encoding']
    if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') {
      reply.header('connection', 'close')
      throw new Refusal(UNREAD_ENCODING)
    }
  })
  const limit = ctx.config.rateLimit
  if (limit > 0) {
    await app.register(rateLimit, {
      global: false,
      max: limit,
      timeWindow: RATE_WINDOW_MS,
      store: rateLimitStore(sessions, ctx.now),
      errorResponseBuilder: () => new Refusal(RATE_LIMITED),
    })
  }
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(`${PLATFORM_SCOPE}/`)) throw new Error(`a route of the ${PLATFORM_SCOPE} scope outside ${PLATFORM_SCOPE}: ${route.url}`)
    const params = (route.schema?.querystring as Partial<ParamSchema<unknown>> | undefined)?.properties ?? {}
    for (const method of [route.method].flat()) routes.push({ method, url: route.url, public: PUBLIC_PATHS.has(route.url), params })
    if (limit > 0 && RATE_LIMITED_PATHS.has(route.url)) {
      // Counted before the body is read; each path has its own count per address.
      const url = route.url
      const limiter = app.rateLimit({ max: limit, timeWindow: RATE_WINDOW_MS, keyGenerator: (req) => `${url} ${req.ip}` }) as onRequestHookHandler
      route.onRequest = [...[route.onRequest ?? []].flat(), limiter]
    }
  })

  /** The session of the token as sent: a query or body parameter, else the Token header. */
  const sessionOf = async (req: FastifyRequest, raw: Texts) => {
    const header = req.headers.token
    const token = raw.token || (typeof header === 'string' ? header : '')
    const hash = TOKEN_PATTERN.test(token) ? sha256(token) : ''
    const session = hash ? await sessions.sessionUser(hash, ctx.now()) : undefined
    return session ? { hash, session } : undefined
  }

  app.addHook('preValidation', async (req, reply) => {
    req.uploads = []
    const isPublic = PUBLIC_PATHS.has(req.routeOptions.url ?? '')
    if (isMultipart(req)) {
      // Only the upload paths take multipart bodies: nobody else's body of up to 30 MB is read.
      if (req.routeOptions.config.upload !== true) {
        reply.header('connection', 'close')
        throw new Refusal(BAD_REQUEST)
      }
      try {
        // Form fields become the body like those of a form post; files are kept apart. The app
        // sends its fields first, so the token is checked before a byte of a file is read.
        const body = await readMultipart(req.raw, reply.raw, {
          limits: UPLOAD_LIMITS,
          dir: uploadDir,
          budget: uploadsInFlight,
          beforeFiles: async (fields) => {
            if (!isPublic && !(await sessionOf(req, { ...rawParams(req), ...fields }))) throw new Refusal(SESSION_EXPIRED, 403)
          },
        })
        req.body = body.fields
        req.uploads = body.files
      } catch (err) {
        // The rest of the body is not read: the connection cannot carry another request.
        reply.header('connection', 'close')
        lingerAfterAnswer(req.raw.socket)
        throw err
      }
    }
    const raw = rawParams(req)
    req.query = cleanParams(raw, req.routeOptions.schema?.querystring)
    if (isPublic) return
    const found = await sessionOf(req, raw)
    if (!found) throw new Refusal(SESSION_EXPIRED, 403)
    const { created_at: createdAt, expires_at: expiresAt, ...user } = found.session
    const end = sessionEnd(ctx.config, createdAt, ctx.now())
    if (end - expiresAt > slideStep) await sessions.extendSession(found.hash, end)
    req.user = user
    req.sessionHash = found.hash
  })

  app.addHook('preHandler', async (req) => {
    const properties = (req.routeOptions.schema?.querystring as Partial<ParamSchema<unknown>> | undefined)?.properties ?? {}
    const query = req.query as Record<string, unknown>
    for (const [name, field] of Object.entries(properties)) {
      if (query[name] === undefined && 'fallback' in field) query[name] = field.fallback
    }
  })

  for (const area of areas) if (area.routes) await area.routes(app, ctx)
}

export type PlatformRequest<T> = FastifyRequest<{ Querystring: T }>

/**
 * Registers one platform path under its contract method. `params` is the path's parameter schema
 * (lib/schema.ts); the handler reads them, typed, from `req.query` and the user from `req.user`,
 * and answers an envelope (or throws a Refusal).
 */
export function endpoint<T = Record<string, string>>(
  app: FastifyInstance,
  path: PlatformPath,
  params: ParamSchema<T> | null,
  handler: (req: PlatformRequest<T>, reply: FastifyReply) => Promise<Envelope>,
): void {
  app.route<{ Querystring: T }>({
    method: path.method,
    url: path.url,
    exposeHeadRoute: false,
    config: { upload: path.upload === true },
    ...(params ? { schema: { querystring: params } } : {}),
    handler,
  })
}
