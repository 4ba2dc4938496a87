// Builds the platform server. Tests use it in-process (app.inject); main.ts starts it.
import formbody from '@fastify/formbody'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import type { Area } from './area'
import { AREAS } from './areas'
import { defaultConfig, type Config } from './config'
import { createCtx } from './context'
import { openDb } from './db'
import { ensureDemoDays, isSeeded, seedDemo } from './db/seed'
import { BAD_REQUEST, INTERNAL_ERROR, NOT_FOUND, Refusal } from './lib/envelope'
import { schemaAnnotations, validationMessage } from './lib/schema'
import { dayKey } from './lib/time'
import { platformScope, type PlatformRoute } from './platform'
import { mediaRoutes } from './routes/media'
import { pageRoutes } from './routes/pages'
import { staticRoutes } from './routes/static'
import { webServing } from './web/serving'

const SECRET_PARAMS = /([?&](?:token|accessToken|passWord|password|oldPassword|newPassword)=)[^&]*/gi

/** Request addresses as logged: secrets in the query string are masked. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1***')
}

const isPlatformPath = (url: string) => url === '/app' || url.startsWith('/app/') || url.startsWith('/app?')

export async function buildApp(overrides: Partial<Config> = {}, areas: readonly Area[] = AREAS): Promise<FastifyInstance> {
  const config: Config = { ...defaultConfig(), ...overrides }
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            serializers: {
              req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
            },
          },
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    ajv: {
      // Every failing parameter is reported, so the message is that of the first one in the schema's order.
      customOptions: { allErrors: true },
      plugins: [schemaAnnotations],
    },
  })

  const db = openDb(config.dataDir, areas)
  app.addHook('onClose', async () => {
    db.close()
  })
  try {
    if (!isSeeded(db)) await seedDemo(db, areas, config, config.now())
    ensureDemoDays(db, areas, config.now())
  } catch (err) {
    db.close()
    throw err
  }
  const ctx = createCtx(db, config)

  // A long-running server rolls its demo activity over to each new day.
  let preparedDay = dayKey(config.now())
  app.addHook('onRequest', async () => {
    const today = dayKey(config.now())
    if (today !== preparedDay) {
      ensureDemoDays(db, areas, config.now())
      preparedDay = today
    }
  })

  await webServing(app)
  await app.register(formbody)

  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    const platform = isPlatformPath(req.url)
    if (err instanceof Refusal) {
      return reply.code(200).send({ status: err.status, message: err.message })
    }
    if (platform && 'validation' in err && err.validation) {
      return reply.code(200).send({ status: 500, message: validationMessage(err.validation, req.routeOptions.schema?.querystring) })
    }
    const code = typeof err.statusCode === 'number' ? err.statusCode : 500
    if (code >= 400 && code < 500) {
      req.log.info({ code: err.code, reason: err.message }, 'bad request')
      const message = code === 413 ? '请求内容过大' : BAD_REQUEST
      return platform ? reply.code(200).send({ status: 500, message }) : reply.code(code).type('text/plain; charset=utf-8').send(message)
    }
    req.log.error(err)
    return platform
      ? reply.code(200).send({ status: 500, message: INTERNAL_ERROR })
      : reply.code(500).type('text/plain; charset=utf-8').send(INTERNAL_ERROR)
  })

  const platformRoutes: PlatformRoute[] = []
  app.decorate('platformRoutes', platformRoutes)
  await app.register(platformScope, { ctx, areas, routes: platformRoutes })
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
