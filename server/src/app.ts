// Builds the platform server. Tests use it in-process (app.inject); main.ts starts it.
import formbody from '@fastify/formbody'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { defaultConfig, type Config } from './config'
import { createCtx } from './context'
import { openDb } from './db'
import { ensureDemoDays } from './db/daily'
import { isSeeded, seedDemo } from './db/seed'
import { BAD_REQUEST, INTERNAL_ERROR, NOT_FOUND, Refusal } from './lib/envelope'
import { dayKey } from './lib/time'
import { accountRoutes } from './routes/account'
import { authRoutes } from './routes/auth'
import { cloudRoutes } from './routes/clouds'
import { hoistRoutes } from './routes/hoist'
import { mediaRoutes } from './routes/media'
import { pageRoutes } from './routes/pages'
import { projectRoutes } from './routes/projects'
import { siteRoutes } from './routes/site'
import { staticRoutes } from './routes/static'
import { versionRoutes } from './routes/version'

const SECRET_PARAMS = /([?&](?:token|passWord|password|oldPassword|newPassword)=)[^&]*/gi

/** Request addresses as logged: secrets in the query string are masked. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1***')
}

const isPlatformPath = (url: string) => url === '/app' || url.startsWith('/app/') || url.startsWith('/app?')

export async function buildApp(overrides: Partial<Config> = {}): Promise<FastifyInstance> {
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
  })

  const db = openDb(config.dataDir)
  app.addHook('onClose', async () => {
    db.close()
  })
  try {
    if (!isSeeded(db)) await seedDemo(db, config, config.now())
    ensureDemoDays(db, config.now())
  } catch (err) {
    db.close()
    throw err
  }
  const ctx = createCtx(db, config)

  // A long-running server rolls its demo activity over to each new day.
  let preparedDay = dayKey(config.now())
  app.addHook('onRequest', async (req, reply) => {
    const today = dayKey(config.now())
    if (today !== preparedDay) {
      ensureDemoDays(db, config.now())
      preparedDay = today
    }
    // The web build talks to private clouds on other origins; the token travels as a parameter, so no credentials.
    reply.header('Access-Control-Allow-Origin', '*')
    if (req.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'X-Requested-With, Content-Type, Accept, Token')
        .header('Access-Control-Max-Age', '86400')
        .send()
    }
  })

  await app.register(formbody)

  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    const platform = isPlatformPath(req.url)
    if (err instanceof Refusal) {
      return reply.code(200).send({ status: err.status, message: err.message })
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

  await versionRoutes(app, ctx)
  await authRoutes(app, ctx)
  await cloudRoutes(app, ctx)
  await accountRoutes(app, ctx)
  await projectRoutes(app, ctx)
  await siteRoutes(app, ctx)
  await hoistRoutes(app, ctx)
  // Module paths (video, environment, dust, hoist, inspections, workforce, materials, BIM and party),
  // the camera-cloud stand-in (/camera-cloud) and uploads register here, each from its own routes file.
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
