// The /app scope: every platform path is registered inside it. Before validation its hook reads
// the request's parameters once (query string and body fields, form or multipart, as one record
// of texts, the body winning) into `req.query`, keeps uploaded files as `req.uploads`, and checks
// the session token of every path not on PUBLIC_PATHS, attaching the signed-in user as `req.user`.
// Handlers never look at tokens. JSON and text bodies are refused unread.
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import { PATHS, type Envelope, type PlatformPath } from '@velmora/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify'
import type { Area } from './area'
import type { Ctx } from './context'
import { BAD_REQUEST, Refusal, SESSION_EXPIRED } from './lib/envelope'
import type { ParamSchema } from './lib/schema'
import { sha256 } from './lib/secrets'
import { DAY_MS } from './lib/time'
import { authQueries, type User } from './queries/auth'
import { SESSION_DAYS, type Config } from './config'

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

export interface UploadedFile {
  /** Name of the form part ("0", "1", "2", or the uploader's default). */
  field: string
  filename: string
  /** As the client declared it: check the content before trusting it. */
  mimetype: string
  data: Buffer
}

/** Multipart uploads: a record with up to three photos. Beyond these the answer is "请求内容过大". */
export const UPLOAD_LIMITS = { files: 3, fileSize: 10 * 1024 * 1024, fields: 20, fieldSize: 100 * 1024, parts: 23 }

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

/** The parameters a handler reads: trimmed unless the route's schema marks the field raw, empty ones left out. */
export function cleanParams(raw: Texts, schema: unknown): Texts {
  const properties = (schema as Partial<ParamSchema<unknown>> | undefined)?.properties ?? {}
  const out: Texts = {}
  for (const [key, value] of Object.entries(raw)) {
    const field = Object.hasOwn(properties, key) ? properties[key] : undefined
    let v = field?.raw ? value : value.trim()
    if (field?.type === 'boolean') v = v === '1' ? 'true' : v === '0' ? 'false' : v
    if (v !== '') out[key] = v
  }
  return out
}

export async function platformScope(app: FastifyInstance, options: { ctx: Ctx; areas: readonly Area[]; routes: PlatformRoute[] }): Promise<void> {
  const { ctx, areas, routes } = options
  const sessions = authQueries(ctx.db)

  await app.register(multipart, { limits: UPLOAD_LIMITS })
  app.decorateRequest('user', null as unknown as User)
  app.decorateRequest('uploads', null as unknown as UploadedFile[])
  app.decorateRequest('sessionHash', '')
  const slideStep = SLIDE_SHARE * ctx.config.sessionIdleDays * DAY_MS
  // The app sends query strings, forms and multipart uploads only: a JSON or text body is refused unread.
  app.removeContentTypeParser(['application/json', 'text/plain'])
  const limit = ctx.config.rateLimit
  if (limit > 0) await app.register(rateLimit, { global: false, max: limit, timeWindow: 60_000, errorResponseBuilder: () => new Refusal(RATE_LIMITED) })
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/app/')) throw new Error(`a route of the /app scope outside /app: ${route.url}`)
    const params = (route.schema?.querystring as Partial<ParamSchema<unknown>> | undefined)?.properties ?? {}
    for (const method of [route.method].flat()) routes.push({ method, url: route.url, public: PUBLIC_PATHS.has(route.url), params })
    if (limit > 0 && RATE_LIMITED_PATHS.has(route.url)) {
      // Counted before the body is read; each path has its own count per address.
      const limiter = app.rateLimit({ max: limit, timeWindow: 60_000 }) as onRequestHookHandler
      route.onRequest = [...[route.onRequest ?? []].flat(), limiter]
    }
  })

  app.addHook('preValidation', async (req) => {
    req.uploads = []
    // Only the upload paths take multipart bodies: nobody else's body of up to 30 MB is read before the sign-in check.
    if (req.isMultipart() && req.routeOptions.config.upload !== true) throw new Refusal(BAD_REQUEST)
    if (req.isMultipart()) {
      // Form fields become the body like those of a form post; files are kept apart.
      const fields: Texts = {}
      for await (const part of req.parts()) {
        if (part.type === 'file') req.uploads.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() })
        else if (typeof part.value === 'string') fields[part.fieldname] = part.value
      }
      req.body = fields
    }
    const raw = rawParams(req)
    req.query = cleanParams(raw, req.routeOptions.schema?.querystring)
    if (PUBLIC_PATHS.has(req.routeOptions.url ?? '')) return
    // The token as sent: a query or body parameter, else the Token header.
    const header = req.headers.token
    const token = raw.token || (typeof header === 'string' ? header : '')
    const hash = TOKEN_PATTERN.test(token) ? sha256(token) : ''
    const now = ctx.now()
    const session = hash ? sessions.sessionUser(hash, now) : undefined
    if (!session) throw new Refusal(SESSION_EXPIRED, 403)
    const { created_at: createdAt, expires_at: expiresAt, ...user } = session
    const end = sessionEnd(ctx.config, createdAt, now)
    if (end - expiresAt > slideStep) sessions.extendSession(hash, end)
    req.user = user
    req.sessionHash = hash
  })

  app.addHook('preHandler', async (req) => {
    const properties = (req.routeOptions.schema?.querystring as Partial<ParamSchema<unknown>> | undefined)?.properties ?? {}
    const query = req.query as Record<string, unknown>
    for (const [name, field] of Object.entries(properties)) {
      if (query[name] === undefined && 'fallback' in field) query[name] = field.fallback
      // The integer check lets "1e309" through as Infinity, which no query can bind.
      if (field.type === 'integer' && typeof query[name] === 'number' && !Number.isSafeInteger(query[name])) {
        throw new Refusal((field.messages as { invalid: string }).invalid, 500)
      }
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
