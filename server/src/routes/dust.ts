// Dust spray: the devices of the signed-in user's projects, paged, and their on/off switch.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok, page, Refusal } from '../lib/envelope'
import { pageParams, readParams, required, text } from '../lib/params'
import { ONLINE, deviceOfUser, devicePage, deviceRecord, setSpraying } from '../queries/dust'

export const UNKNOWN_DEVICE = '设备不存在或无权操作'
export const DEVICE_OFFLINE = '设备离线，无法操作'

export async function dustRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx

  app.route({
    method: ['GET', 'POST'],
    url: '/app/Zemkaapp/PenLinDeviceList',
    handler: async (req) => {
      const p = readParams(req)
      const user = ctx.currentUser(req, p)
      const { pageIndex, pageSize } = pageParams(p)
      const { rows, total } = devicePage(db, user.id, pageIndex, pageSize, ctx.now())
      return page(rows, total)
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/app/Zemkaapp/SetPenLinControl',
    handler: async (req) => {
      const p = readParams(req)
      const user = ctx.currentUser(req, p)
      const sn = required(p, 'sn', '设备编号不能为空', 64)
      const onOff = text(p, 'onOff', 2)
      if (onOff !== '0' && onOff !== '1') throw new Refusal('参数onOff无效')
      const device = deviceOfUser(db, user.id, sn)
      if (!device) throw new Refusal(UNKNOWN_DEVICE)
      if (device.status !== ONLINE) throw new Refusal(DEVICE_OFFLINE)
      const now = ctx.now()
      setSpraying(db, device.id, onOff === '1', now)
      return ok(deviceRecord(deviceOfUser(db, user.id, sn)!, now), onOff === '1' ? '已开始喷淋' : '已停止喷淋')
    },
  })
}
