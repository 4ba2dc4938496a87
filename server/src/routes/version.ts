// Version check at launch: is a newer app release available for this platform?
import { PATHS, type VersionCheck } from '@velmora/contract'
import type { AreaRoutes } from '../area'
import { ok } from '../lib/envelope'
import { oneOf, params, text } from '../lib/schema'
import { endpoint } from '../platform'

const VERSION_PATTERN = /^\d+(\.\d+){0,3}$/

/** Compares dotted version numbers part by part; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  // Parts are compared as numbers: for "1.10" against "1.9" the second step gives 10 - 9, so the
  // result is 1, where a plain string comparison would rank them the other way round.
  const x = a.split('.').map(Number)
  const y = b.split('.').map(Number)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

const VERSION_PARAMS = params({
  VersionNumber: text('版本号', { max: 32, required: '版本号格式不正确', pattern: VERSION_PATTERN }),
  phoneType: oneOf('手机类型', ['1', '2'], { invalid: '手机类型不正确' }),
})

export const versionRoutes: AreaRoutes = async (app, ctx) => {
  const { config } = ctx
  // Tested while the routes are registered, so a malformed setting stops registration instead of
  // skewing later answers.
  if (!VERSION_PATTERN.test(config.appLatestVersion)) throw new Error(`APP_LATEST_VERSION is not a version number: ${config.appLatestVersion}`)

  endpoint(app, PATHS.GetVersionOfTheInterface, VERSION_PARAMS, async (req) => {
    const { VersionNumber, phoneType } = req.query
    const origin = ctx.origin(req)
    // `||` rather than `??`, so an address set to an empty string also falls back to this server's
    // own download.
    const url =
      phoneType === '2'
        ? config.appUpdateIosUrl || `${origin}/download`
        : config.appUpdateAndroidUrl || `${origin}/download/velmora-${config.appLatestVersion}.apk`
    return ok<VersionCheck>({
      status: compareVersions(config.appLatestVersion, VersionNumber) > 0 ? 1 : 0,
      IsMandatory: config.appUpdateMandatory ? 1 : 0,
      Describes: config.appUpdateNotes,
      url,
    })
  })
}
