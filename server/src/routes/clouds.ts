// Private cloud environments: listed and edited from the sign-in screen, so no sign-in is needed.
// An entry may be changed only from the device that created it (the identifier the app sends).
import { PATHS, type CloudEntry } from '@velmora/contract'
import type { AreaRoutes } from '../area'
import { ok, Refusal } from '../lib/envelope'
import { flag, params, text } from '../lib/schema'
import { newGuid } from '../lib/secrets'
import { endpoint } from '../platform'
import { cloudQueries, type CloudRow } from '../queries/clouds'

const toEntry = (r: CloudRow): CloudEntry => ({
  Guid: r.guid,
  Url: r.url,
  UrlName: r.url_name,
  IsSecurityProtocols: r.is_secure === 1,
  MobileIdentification: r.mobile_identification,
})

export const BAD_ADDRESS = '服务器地址格式不正确，应为 http(s)://主机[:端口]'
const NO_SUCH_CLOUD = '云环境不存在'

/**
 * The stored base address: the address as typed, trimmed and without trailing slashes, its scheme
 * decided by the secure-protocol switch ("https://" on, "http://" off, also over a typed one: the
 * edit page shows the stored address with its scheme, and the switch is how the user changes it).
 * Anything but scheme, host and port is refused.
 */
export function normaliseCloudUrl(typed: string, secure: boolean): string {
  const trimmed = typed.trim()
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(trimmed)
  if (scheme && !/^https?$/i.test(scheme[1]!)) throw new Refusal(BAD_ADDRESS)
  const rest = (scheme ? trimmed.slice(scheme[0].length) : trimmed).replace(/\/+$/, '')
  const url = `${secure ? 'https' : 'http'}://${rest}`
  if (!rest) throw new Refusal(BAD_ADDRESS)
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new Refusal(BAD_ADDRESS)
  }
  const bare = parsed.pathname === '/' && !parsed.search && !parsed.hash && !parsed.username && !parsed.password
  if (!parsed.hostname || !bare || /[/?#@\s]/.test(rest)) throw new Refusal(BAD_ADDRESS)
  return url
}

const ENTRY_PARAMS = params({
  keyValue: text('云环境标识', { max: 64, required: true }),
})

const SUBMIT_PARAMS = params({
  Url: text('服务器地址', { max: 200, required: true }),
  UrlName: text('服务器名称', { max: 50, required: true }),
  MobileIdentification: text('设备标识', { max: 128, required: true }),
  IsSecurityProtocols: flag('安全协议'),
  Guid: text('云环境标识', { max: 64 }),
})

const DELETE_PARAMS = params({
  keyValue: text('云环境标识', { max: 64, required: true }),
  MobileIdentification: text('设备标识', { max: 128 }),
})

export const cloudRoutes: AreaRoutes = async (app, ctx) => {
  const q = cloudQueries(ctx.db)

  endpoint(app, PATHS.GetPrivateCloudsList, null, async () => ok(q.all().map(toEntry)))

  endpoint(app, PATHS.GetPrivateCloudsFrom, ENTRY_PARAMS, async (req) => {
    const row = q.byGuid(req.query.keyValue)
    if (!row) throw new Refusal(NO_SUCH_CLOUD)
    return ok(toEntry(row))
  })

  endpoint(app, PATHS.SubmitPrivateCloudsObj, SUBMIT_PARAMS, async (req) => {
    const { Url, UrlName: name, MobileIdentification: device, IsSecurityProtocols: secure, Guid: guid } = req.query
    const url = normaliseCloudUrl(Url, secure)
    if (guid) {
      const row = q.byGuid(guid)
      if (!row) throw new Refusal(NO_SUCH_CLOUD)
      if (row.mobile_identification !== device) throw new Refusal('只能编辑本设备创建的云环境')
      q.update(guid, { url, name, secure })
      return ok(undefined, '保存成功')
    }
    q.insert({ guid: newGuid(), url, name, secure, device, now: ctx.now() })
    return ok(undefined, '添加成功')
  })

  endpoint(app, PATHS.DeletePrivateClouds, DELETE_PARAMS, async (req) => {
    const { keyValue: guid, MobileIdentification: device } = req.query
    const row = q.byGuid(guid)
    if (!row) throw new Refusal(NO_SUCH_CLOUD)
    if (!device || row.mobile_identification !== device) throw new Refusal('只能删除本设备创建的云环境')
    q.remove(guid)
    return ok(undefined, '删除成功')
  })
}
