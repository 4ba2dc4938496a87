// The built web app at "/", with history-mode fallback for page addresses.
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>应用尚未构建</title></head>
<body style="font:16px/1.6 sans-serif;padding:24px;color:#222">应用尚未构建：请先运行 <code>npm run build</code>，再重新启动服务器。平台接口（/app/…）照常可用。</body></html>`

/** Whether a GET for this address is a page of the app rather than a file. */
export function isAppPage(url: string): boolean {
  const pathname = url.split('?')[0]!
  return pathname === '/' || pathname === '/index.html' || pathname.startsWith('/pages/')
}

export interface StaticApp {
  /** Answers a page address that is no file with the app's index.html; false when it is not a page address. */
  fallback(req: FastifyRequest, reply: FastifyReply): boolean
}

export async function staticRoutes(app: FastifyInstance, ctx: Ctx): Promise<StaticApp> {
  const root = ctx.config.appDist
  const built = fs.existsSync(path.join(root, 'index.html'))
  if (!built) {
    app.log.warn({ appDist: root }, 'app not built; "/" answers a note')
    return {
      fallback(req, reply) {
        if ((req.method !== 'GET' && req.method !== 'HEAD') || !isAppPage(req.url)) return false
        void reply.code(200).type('text/html; charset=utf-8').send(NOT_BUILT)
        return true
      },
    }
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    setHeaders(res, filePath) {
      const rel = path.relative(root, filePath).split(path.sep).join('/')
      // Hashed bundle names change with their content; everything else is revalidated.
      res.header('Cache-Control', rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
  return {
    fallback(req, reply) {
      if ((req.method !== 'GET' && req.method !== 'HEAD') || !isAppPage(req.url)) return false
      void reply.header('Cache-Control', 'no-cache').sendFile('index.html')
      return true
    },
  }
}
