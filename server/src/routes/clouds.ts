// Private cloud environments: listed and edited from the sign-in screen, so no sign-in is needed.
// An entry may be changed only from the device that created it (the identifier the app sends).
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok, Refusal } from '../lib/envelope'
import { bool, readParams, required, text } from '../lib/params'
import { newGuid } from '../lib/secrets'

interface CloudRow {
  guid: string
  url: string
  url_name: string
  is_secure: number
  mobile_identification: string
}

const toRecord = (r: CloudRow) => ({
  Guid: r.guid,
  Url: r.url,
  UrlName: r.url_name,
  IsSecurityProtocols: r.is_secure === 1,
  MobileIdentification: r.mobile_identification,
})

export const BAD_ADDRESS = '服务器地址格式不正确，应为 http(s)://主机[:端口]'

/**
 * The stored base address: the address as typed, trimmed and without trailing slashes; without a
 * scheme, "https://" or "http://" by the secure-protocol switch. Anything but scheme, host and port is refused.
 */
export function normaliseCloudUrl(typed: string, secure: boolean): string {
  const trimmed = typed.trim()
  const hasScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed)
  let url = trimmed.replace(/\/+$/, '')
  if (!hasScheme) url = `${secure ? 'https' : 'http'}://${url}`
  if (!/^[a-z][a-z0-9+.-]*:\/\/./i.test(url)) throw new Refusal(BAD_ADDRESS)
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new Refusal(BAD_ADDRESS)
  }
  const bare = parsed.pathname === '/' && !parsed.search && !parsed.hash && !parsed.username && !parsed.password
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || !parsed.hostname || !bare || /[/?#@\s]/.test(url.replace(/^[a-z]+:\/\//i, ''))) {
    throw new Refusal(BAD_ADDRESS)
  }
  return url
}

export async function cloudRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx
  const byGuid = db.prepare('SELECT * FROM private_clouds WHERE guid = ?')

  app.route({
    method: ['GET', 'POST'],
    url: '/app/Zemkaapp/GetPrivateCloudsList',
    handler: async () => ok((db.prepare('SELECT * FROM private_clouds ORDER BY created_at, rowid').all() as CloudRow[]).map(toRecord)),
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/app/Zemkaapp/GetPrivateCloudsFrom',
    handler: async (req) => {
      const guid = required(readParams(req), 'keyValue', '参数keyValue不能为空', 64)
      const row = byGuid.get(guid) as CloudRow | undefined
      if (!row) throw new Refusal('云环境不存在')
      return ok(toRecord(row))
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/app/Zemkaapp/SubmitPrivateCloudsObj',
    handler: async (req) => {
      const p = readParams(req)
      const typed = text(p, 'Url', 200)
      const name = text(p, 'UrlName', 50)
      if (!typed) throw new Refusal('服务器地址不能为空')
      if (!name) throw new Refusal('服务器名称不能为空')
      const device = required(p, 'MobileIdentification', '设备标识不能为空', 128)
      const secure = bool(p, 'IsSecurityProtocols')
      const url = normaliseCloudUrl(typed, secure)
      const guid = text(p, 'Guid', 64)
      if (guid) {
        const row = byGuid.get(guid) as CloudRow | undefined
        if (!row) throw new Refusal('云环境不存在')
        if (row.mobile_identification !== device) throw new Refusal('只能编辑本设备创建的云环境')
        db.prepare('UPDATE private_clouds SET url = ?, url_name = ?, is_secure = ? WHERE guid = ?').run(url, name, secure ? 1 : 0, guid)
        return ok(undefined, '保存成功')
      }
      db.prepare('INSERT INTO private_clouds (guid, url, url_name, is_secure, mobile_identification, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        newGuid(),
        url,
        name,
        secure ? 1 : 0,
        device,
        ctx.now(),
      )
      return ok(undefined, '添加成功')
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/app/Zemkaapp/DeletePrivateClouds',
    handler: async (req) => {
      const p = readParams(req)
      const guid = required(p, 'keyValue', '参数keyValue不能为空', 64)
      const device = text(p, 'MobileIdentification', 128)
      const row = byGuid.get(guid) as CloudRow | undefined
      if (!row) throw new Refusal('云环境不存在')
      if (!device || row.mobile_identification !== device) throw new Refusal('只能删除本设备创建的云环境')
      db.prepare('DELETE FROM private_clouds WHERE guid = ?').run(guid)
      return ok(undefined, '删除成功')
    },
  })
}
