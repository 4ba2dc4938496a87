// Builds the platform server. Tests use it in-process (app.inject); main.ts starts it.
import type { Socket } from 'node:net'
import formbody from '@fastify/formbody'
import { PLATFORM_SCOPE } from '@velmora/contract'
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { Area } from './area'
import { AREAS } from './areas'
import { defaultConfig, uploadDirOf, type Config } from './config'
import { createCtx } from './context'
import { openDb } from './db'
import { isSeeded, seedDemo } from './db/seed'
import { BAD_ADDRESS, BAD_REQUEST, HEADERS_TOO_LARGE, INTERNAL_ERROR, NOT_FOUND, Refusal, TIMED_OUT, TOO_LARGE } from './lib/envelope'
import { createHashPool } from './lib/hash-pool'
import { schemaAnnotations, validationMessage } from './lib/schema'
import { logHooks, oneLinePerRequest, plainLogStream } from './lib/log'
import { inFlightBudget } from './lib/multipart'
import { BUSY } from './passwords'
import { platformScope, type PlatformRoute } from './platform'
import { mediaRoutes } from './routes/media'
import { pageRoutes } from './routes/pages'
import { staticRoutes } from './routes/static'
import { connectionLimits, limitConnectionsPerAddress, refuseExposedDemo } from './startup'
import { createUpkeep, STORAGE_FULL, storageReporter } from './upkeep'
import { webServing } from './web/serving'

declare module 'fastify' {
  interface FastifyInstance {
    /** The origin that absolute addresses in answers start with (PUBLIC_URL, else the listening address). */
    publicOrigin(): string
  }
}

/**
 * Parameters whose values never reach the log, compared by their decoded name without regard to
 * case; `sig` signs a camera's media address, which opens them like a token.
 */
const SECRET_PARAMS = new Set(['token', 'accesstoken', 'sig', 'password', 'oldpassword', 'newpassword'])

function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).trim().toLowerCase()
  } catch {
    return raw.toLowerCase()
  }
}

/** Request addresses as logged: the values of secret parameters are masked, however their names are encoded. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const fields = url.slice(q + 1).split('&').map((field) => {
    const eq = field.indexOf('=')
    const name = eq < 0 ? field : field.slice(0, eq)
    return SECRET_PARAMS.has(decodedName(name)) ? `${name}=***` : field
  })
  return `${url.slice(0, q + 1)}${fields.join('&')}`
}

/** Bodies of every path but the uploads (which have their own limits): forms of a few fields. */
export const BODY_LIMIT = 32 * 1024

const isPlatformPath = (url: string) => url === PLATFORM_SCOPE || url.startsWith(`${PLATFORM_SCOPE}/`) || url.startsWith(`${PLATFORM_SCOPE}?`)

export async function buildApp(overrides: Partial<Config> = {}, areas: readonly Area[] = AREAS): Promise<FastifyInstance> {
  const config: Config = { ...defaultConfig(), ...overrides }
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            stream: plainLogStream(),
            hooks: logHooks,
            serializers: {
              req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
            },
          },
    // One short line per request instead of Fastify's two records.
    logController: oneLinePerRequest(redactUrl),
    trustProxy: config.trustProxy,
    bodyLimit: BODY_LIMIT,
    frameworkErrors: unroutable,
    clientErrorHandler: clientError,
    ...connectionLimits(config.requestTimeoutMs),
    ajv: {
      // Every failing parameter is reported, so the message is that of the first one in the schema's order.
      // Parameters arrive typed by the /app scope (cleanParams): a text where a number belongs is refused, not converted.
      customOptions: { allErrors: true, coerceTypes: false },
      plugins: [schemaAnnotations],
    },
  })

  app.server.maxConnections = config.maxConnections
  // Behind a proxy every connection comes from the proxy's address: the proxy limits its clients.
  if (!config.trustProxy) limitConnectionsPerAddress(app.server, config.maxConnectionsPerAddress)

  const db = await openDb(config, areas)
  const hashes = createHashPool(config.hashThreads, config.hashQueue)
  app.addHook('onClose', async () => {
    await hashes.close()
    await db.destroy()
  })
  const storage = storageReporter(app.log, config.dataDir, config.now)
  const uploads = inFlightBudget(config.uploadsInFlightBytes)
  const upkeep = createUpkeep(db, areas, config.now, app.log, storage, { dir: uploadDirOf(config), receiving: uploads.receiving })
  try {
    if (!(await isSeeded(db))) await seedDemo(db, areas, config, config.now())
    await upkeep.start()
    await refuseExposedDemo(db, config)
  } catch (err) {
    await hashes.close()
    await db.destroy()
    throw err
  }
  const ctx = createCtx(db, config, hashes, () => {
    const address = app.server.address()
    return typeof address === 'object' && address ? address.port : undefined
  })
  app.decorate('publicOrigin', () => ctx.origin())

  app.addHook('onRequest', async (req, reply) => {
    // A long-running server rolls its demo activity over to each new day.
    await upkeep.tick()
    // Platform answers are per user and per moment: no cache in between may keep them.
    if (isPlatformPath(req.url)) reply.header('Cache-Control', 'no-store')
  })

  await webServing(app)
  await app.register(formbody)

  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    const platform = isPlatformPath(req.url)
    if (err instanceof Refusal) {
      return reply.code(200).send({ status: err.status, message: err.message })
    }
    if (err.name === 'ClientGone') {
      req.log.info('client left before its answer')
      return reply.code(200).send({ status: 500, message: BUSY })
    }
    if (storage.report(err)) {
      return platform
        ? reply.code(200).send({ status: 500, message: STORAGE_FULL })
        : reply.code(503).type('text/plain; charset=utf-8').send(STORAGE_FULL)
    }
    if (platform && 'validation' in err && err.validation) {
      return reply.code(200).send({ status: 500, message: validationMessage(err.validation, req.routeOptions.schema?.querystring) })
    }
    const code = typeof err.statusCode === 'number' ? err.statusCode : 500
    if (code >= 400 && code < 500) {
      req.log.info({ code: err.code, reason: err.message }, 'bad request')
      const message = code === 413 ? TOO_LARGE : BAD_REQUEST
      return platform ? reply.code(200).send({ status: 500, message }) : reply.code(code).type('text/plain; charset=utf-8').send(message)
    }
    req.log.error(err)
    return platform
      ? reply.code(200).send({ status: 500, message: INTERNAL_ERROR })
      : reply.code(500).type('text/plain; charset=utf-8').send(INTERNAL_ERROR)
  })

  const platformRoutes: PlatformRoute[] = []
  app.decorate('platformRoutes', platformRoutes)
  await app.register(platformScope, { ctx, areas, routes: platformRoutes, uploads })
  for (const area of areas) if (area.resources) await area.resources(app, ctx)
  await mediaRoutes(app)
  await pageRoutes(app, ctx)
  const site = await staticRoutes(app, ctx)

  app.setNotFoundHandler((req, reply) => {
    if (isPlatformPath(req.url)) return reply.code(200).send({ status: 404, message: NOT_FOUND })
    if (site.fallback(req, reply)) return reply
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
  })

  return app
}

/** A request the router cannot take (an address that does not decode): the envelope on /app, a line of text elsewhere. */
function unroutable(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  req.log.info({ code: err.code }, 'bad request')
  const message = err.code === 'FST_ERR_BAD_URL' ? BAD_ADDRESS : BAD_REQUEST
  // Before the hooks that add the platform's headers: web builds of other origins read this answer too.
  if (isPlatformPath(req.url)) void reply.code(200).header('Cache-Control', 'no-store').header('Access-Control-Allow-Origin', '*').send({ status: 500, message })
  else void reply.code(400).type('text/plain; charset=utf-8').send(message)
}

/**
 * A request that never became one (headers too large, malformed, or not received in time): one
 * answer in our words, then the connection closes. The path is read from what arrived, so /app
 * gets its envelope.
 */
function clientError(this: { log: FastifyBaseLogger }, err: Error & { code?: string; rawPacket?: unknown }, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [code, message] =
    err.code === 'HPE_HEADER_OVERFLOW' ? [431, HEADERS_TOO_LARGE] : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, TIMED_OUT] : [400, BAD_REQUEST]
  this.log.info({ code: err.code }, code === 408 ? 'request not received in time' : 'bad request')
  if (!socket.writable) return void socket.destroy()
  const start = Buffer.isBuffer(err.rawPacket) ? err.rawPacket.toString('latin1', 0, 64) : ''
  const platform = /^[A-Z]+ \/app(?:[/?\s]|$)/.test(start)
  const body = platform ? JSON.stringify({ status: 500, message }) : message
  const type = platform ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8'
  const status = platform ? '200 OK' : `${code} ${code === 431 ? 'Request Header Fields Too Large' : code === 408 ? 'Request Timeout' : 'Bad Request'}`
  const head = `HTTP/1.1 ${status}\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n`
  socket.end(head + body, () => socket.destroy())
}
