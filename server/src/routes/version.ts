// Version check at launch: is a newer app release available for this platform?
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok, Refusal } from '../lib/envelope'
import { readParams, text } from '../lib/params'

const VERSION_PATTERN = /^\d+(\.\d+){0,3}$/

/** Compares dotted version numbers part by part; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const x = a.split('.').map(Number)
  const y = b.split('.').map(Number)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

export async function versionRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { config } = ctx
  if (!VERSION_PATTERN.test(config.appLatestVersion)) throw new Error(`APP_LATEST_VERSION is not a version number: ${config.appLatestVersion}`)

  app.route({
    method: ['GET', 'POST'],
    url: '/app/Zemkaapp/GetVersionOfTheInterface',
    handler: async (req) => {
      const p = readParams(req)
      const version = text(p, 'VersionNumber', 32)
      if (!VERSION_PATTERN.test(version)) throw new Refusal('版本号格式不正确')
      const phoneType = text(p, 'phoneType', 2) || '1'
      if (phoneType !== '1' && phoneType !== '2') throw new Refusal('手机类型不正确')
      const origin = ctx.origin(req)
      const url =
        phoneType === '2'
          ? config.appUpdateIosUrl || `${origin}/download`
          : config.appUpdateAndroidUrl || `${origin}/download/velmora-${config.appLatestVersion}.apk`
      return ok({
        status: compareVersions(config.appLatestVersion, version) > 0 ? 1 : 0,
        IsMandatory: config.appUpdateMandatory ? 1 : 0,
        Describes: config.appUpdateNotes,
        url,
      })
    },
  })
}
