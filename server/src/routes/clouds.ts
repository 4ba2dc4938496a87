// Private cloud environments: listed and edited from the sign-in screen, so no sign-in is needed.
// An entry may be changed only from the device that created it (the identifier the app sends).
// That identifier is the only proof of ownership, so answers show it only to its own device (the
// identifiers a request sends) and a fixed marker to every other.
import { PATHS, type CloudEntry } from '@velmora/contract'
import type { AreaRoutes } from '../area'
import { ok, Refusal } from '../lib/envelope'
import { flag, params, text } from '../lib/schema'
import { newGuid } from '../lib/secrets'
import { endpoint } from '../platform'
import { cloudQueries, type CloudRow } from '../queries/clouds'

/** What an answer shows in place of another device's identifier; never accepted as one. */
export const OTHER_DEVICE_MARKER = 'other-device'
/** Entries one device may keep. */
export const MAX_CLOUDS_PER_DEVICE = 20
/** Entries the shared list holds at most, and that one client address may add in 24 hours (with the rate limits on). */
export const MAX_CLOUDS = 200
export const CLOUD_ADDS_PER_ADDRESS_DAY = 10

export const LIST_FULL = '云环境列表已满，暂时无法添加'
export const TOO_MANY_ADDITIONS = '添加云环境过于频繁，请24小时后再试'

/** The device identifiers a request sends: one, or several separated by commas. */
const deviceIds = (sent: string) => new Set(sent.split(',').map((s) => s.trim()).filter((s) => s !== '' && s !== OTHER_DEVICE_MARKER))

const toEntry = (r: CloudRow, mine: ReadonlySet<string>): CloudEntry => ({
  Guid: r.guid,
  Url: r.url,
  UrlName: r.url_name,
  IsSecurityProtocols: r.is_secure === 1,
  MobileIdentification: mine.has(r.mobile_identification) ? r.mobile_identification : OTHER_DEVICE_MARKER,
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

const DEVICE_IDS = text('设备标识', { max: 1024 })

const LIST_PARAMS = params({
  MobileIdentification: DEVICE_IDS,
})

const ENTRY_PARAMS = params({
  keyValue: text('云环境标识', { max: 64, required: true }),
  MobileIdentification: DEVICE_IDS,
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

  endpoint(app, PATHS.GetPrivateCloudsList, LIST_PARAMS, async (req) => {
    const mine = deviceIds(req.query.MobileIdentification)
    return ok((await q.all()).map((r) => toEntry(r, mine)))
  })

  endpoint(app, PATHS.GetPrivateCloudsFrom, ENTRY_PARAMS, async (req) => {
    const row = await q.byGuid(req.query.keyValue)
    if (!row) throw new Refusal(NO_SUCH_CLOUD)
    return ok(toEntry(row, deviceIds(req.query.MobileIdentification)))
  })

  endpoint(app, PATHS.SubmitPrivateCloudsObj, SUBMIT_PARAMS, async (req) => {
    const { Url, UrlName: name, MobileIdentification: device, IsSecurityProtocols: secure, Guid: guid } = req.query
    const url = normaliseCloudUrl(Url, secure)
    if (device === OTHER_DEVICE_MARKER || device.includes(',')) throw new Refusal('设备标识不正确')
    if (guid) {
      const row = await q.byGuid(guid)
      if (!row) throw new Refusal(NO_SUCH_CLOUD)
      if (row.mobile_identification !== device) throw new Refusal('只能编辑本设备创建的云环境')
      await q.update(guid, { url, name, secure })
      return ok(undefined, '保存成功')
    }
    await q.insert({ guid: newGuid(), url, name, secure, device, address: req.ip, now: ctx.now() }, (n) => {
      if (n.ofDevice >= MAX_CLOUDS_PER_DEVICE) throw new Refusal(`本设备的云环境已达上限（${MAX_CLOUDS_PER_DEVICE}个），请先删除不用的`)
      // The cap per address goes with the rate limits (RATE_LIMIT=0 turns both off).
      if (ctx.config.rateLimit > 0 && n.recentAdditions >= CLOUD_ADDS_PER_ADDRESS_DAY) throw new Refusal(TOO_MANY_ADDITIONS)
      if (n.all >= MAX_CLOUDS) throw new Refusal(LIST_FULL)
    })
    // Status and message only: the answer shows nothing of the list, which holds other devices' entries.
    return ok(undefined, '添加成功')
  })

  endpoint(app, PATHS.DeletePrivateClouds, DELETE_PARAMS, async (req) => {
    const { keyValue: guid, MobileIdentification: device } = req.query
    const row = await q.byGuid(guid)
    if (!row) throw new Refusal(NO_SUCH_CLOUD)
    if (!device || row.mobile_identification !== device) throw new Refusal('只能删除本设备创建的云环境')
    await q.remove(guid)
    return ok(undefined, '删除成功')
  })
}
