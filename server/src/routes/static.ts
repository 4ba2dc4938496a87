// The built web app at "/", with history-mode fallback for page addresses. Hashed bundles are
// cached for a year; index.html and the other files are revalidated. Files go out as the build's
// brotli or gzip copy when the request accepts one (Vary: Accept-Encoding either way).
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { appNeeds, inlineHash, pagePolicy, policyHeader, SELF, SELF_SOURCES, WORKER_NEEDS, type WebSources } from '../web/policy'

const NOT_BUILT_STYLE = 'body{font:16px/1.6 sans-serif;padding:24px;color:#222}'
const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>应用尚未构建</title><style>${NOT_BUILT_STYLE}</style></head>
<body>应用尚未构建：请先运行 <code>npm run build</code>，再重新启动服务器。平台接口（/app/…）照常可用。</body></html>`
const NOT_BUILT_POLICY = pagePolicy({ styles: [inlineHash(NOT_BUILT_STYLE)] })

export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** The app shell's service worker of the build (revalidated like every file outside assets/). */
const SERVICE_WORKER = 'sw.js'
const WORKER_POLICY = policyHeader(WORKER_NEEDS)

/** Whether a GET for this address is a page of the app rather than a file. */
export function isAppPage(url: string): boolean {
  const pathname = url.split('?')[0]!
  return pathname === '/' || pathname === '/index.html' || pathname.startsWith('/pages/')
}

export interface StaticApp {
  /** Answers a page address that is no file with the app's index.html; false when it is not a page address. */
  fallback(req: FastifyRequest, reply: FastifyReply): boolean
}

/** The texts of the inline <script> and <style> elements of a page (external scripts have none). */
export function inlineBlocks(html: string, tag: 'script' | 'style'): string[] {
  const re = new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi')
  return [...html.matchAll(re)].filter((m) => !/\ssrc\s*=/i.test(m[1] ?? '')).map((m) => m[2]!)
}

/** The origins the build's settings name (written by the app build); its own origin where there is no such file. */
export function readWebSources(root: string): WebSources {
  const file = path.join(root, '.vite', 'web-sources.json')
  if (!fs.existsSync(file)) return SELF_SOURCES
  const read = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Record<keyof WebSources, unknown>>
  const out = { ...SELF_SOURCES }
  for (const key of Object.keys(out) as Array<keyof WebSources>) {
    const v = read[key]
    // An origin or 'self', nothing that could add a directive.
    if (typeof v === 'string' && (v === "'self'" || /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$|^https?:\/\/\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(v))) out[key] = v
  }
  return out
}

export async function staticRoutes(app: FastifyInstance, ctx: Ctx): Promise<StaticApp> {
  const root = ctx.config.appDist
  const indexFile = path.join(root, 'index.html')
  const built = fs.existsSync(indexFile)
  if (!built) {
    app.log.warn({ appDist: root }, 'app not built; "/" answers a note')
    return {
      fallback(req, reply) {
        if ((req.method !== 'GET' && req.method !== 'HEAD') || !isAppPage(req.url)) return false
        void reply.code(200).type('text/html; charset=utf-8').header('Content-Security-Policy', NOT_BUILT_POLICY).send(NOT_BUILT)
        return true
      },
    }
  }

  const html = fs.readFileSync(indexFile, 'utf8')
  const input = {
    sources: readWebSources(root),
    inlineScripts: inlineBlocks(html, 'script').map(inlineHash),
    inlineStyles: inlineBlocks(html, 'style').map(inlineHash),
    privateClouds: ctx.config.privateCloudOrigins,
    liveCameraCloud: URL.canParse(ctx.config.cameraCloudUrl) ? new URL(ctx.config.cameraCloudUrl).origin : SELF,
  }
  const appPolicy = {
    http: policyHeader(appNeeds({ ...input, secure: false })),
    https: policyHeader(appNeeds({ ...input, secure: true })),
  }

  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    setHeaders(reply, filePath) {
      const rel = path.relative(root, filePath).split(path.sep).join('/').replace(/\.(br|gz)$/, '')
      // Hashed bundle names change with their content; everything else is revalidated.
      reply.header('Cache-Control', rel.startsWith('assets/') ? IMMUTABLE : 'no-cache')
      if (rel === 'index.html') reply.header('Content-Security-Policy', reply.request.protocol === 'https' ? appPolicy.https : appPolicy.http)
      else if (rel === SERVICE_WORKER) reply.header('Content-Security-Policy', WORKER_POLICY)
    },
  })
  return {
    fallback(req, reply) {
      if ((req.method !== 'GET' && req.method !== 'HEAD') || !isAppPage(req.url)) return false
      void reply.sendFile('index.html')
      return true
    },
  }
}
