// What every answer gets as a production web server would send it: security headers (helmet),
// compression above a small size, and cross-origin access only where other origins' scripts ask.
import compress from '@fastify/compress'
import helmet from '@fastify/helmet'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { PLATFORM_SCOPE } from '@velmora/contract'
import { CLOUD_PREFIX } from '../camera-cloud/addresses'
import { policyDirectives, RESOURCE_NEEDS } from './policy'

/** Smaller answers go out as they are: the headers would outweigh the saving. */
export const COMPRESS_THRESHOLD = 1024

/**
 * Paths that scripts of other origins read: the platform (web builds served elsewhere, whose user
 * chose this server as a private cloud) and the camera-cloud stand-in, whose streams hls.js fetches
 * as the outside camera cloud's own are fetched. Sessions travel as a parameter, so no credentials.
 */
const CROSS_ORIGIN_PREFIXES = [PLATFORM_SCOPE, CLOUD_PREFIX]

export function isCrossOriginPath(url: string): boolean {
  return CROSS_ORIGIN_PREFIXES.some((p) => url === p || url.startsWith(`${p}/`) || url.startsWith(`${p}?`))
}

export async function webServing(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    // Documents set their own policy (policy.ts); everything else is data.
    contentSecurityPolicy: { useDefaults: false, directives: policyDirectives(RESOURCE_NEEDS) },
    // Follows frame-ancestors instead (below): the pages the app frames must not be denied to the phone app.
    xFrameOptions: false,
    // Pictures, streams and pages of this server are shown by the phone app and by web builds of other origins.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The app opens update addresses in the browser; it needs no handle on them, nor they on it.
    crossOriginOpenerPolicy: { policy: 'same-origin' },
  })

  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // Requests are never compressed by the app; no decompression of uploads to allow for.
    globalDecompression: false,
  })

  app.addHook('onRequest', async (req: FastifyRequest, reply) => {
    if (!isCrossOriginPath(req.url)) return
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

  // Browsers without frame-ancestors read X-Frame-Options: DENY exactly where the policy frames nothing.
  app.addHook('onSend', async (_req, reply, payload) => {
    const policy = reply.getHeader('content-security-policy')
    if (typeof policy === 'string' && /(^|;)\s*frame-ancestors 'none'\s*(;|$)/.test(policy)) reply.header('X-Frame-Options', 'DENY')
    return payload
  })
}
