// Dust spray: the devices of the signed-in user's projects, paged, and their on/off switch.
import { PATHS, type DustDeviceRecord } from '@velmora/contract'
import type { AreaRoutes } from '../area'
import { ok, page, Refusal } from '../lib/envelope'
import { int, oneOf, params, text } from '../lib/schema'
import { endpoint } from '../platform'
import { deviceRecord, dustQueries } from '../queries/dust'
import { DUST_ONLINE } from '../db/tables/dust'

export const UNKNOWN_DEVICE = '设备不存在或无权操作'
export const DEVICE_OFFLINE = '设备离线，无法操作'

const LIST_PARAMS = params({
  pageIndex: int('页码', { min: 1, fallback: 1 }),
  pageSize: int('每页条数', { min: 1, max: 50, fallback: 10 }),
})

const SWITCH_PARAMS = params({
  sn: text('设备编号', { max: 64, required: true }),
  onOff: oneOf('喷淋开关', ['0', '1'], { required: true }),
})

export const dustRoutes: AreaRoutes = async (app, ctx) => {
  const q = dustQueries(ctx.db)

  endpoint(app, PATHS.PenLinDeviceList, LIST_PARAMS, async (req) => {
    const { rows, total } = await q.page(req.user.id, req.query.pageIndex, req.query.pageSize, ctx.now())
    return page<DustDeviceRecord>(rows, total)
  })

  endpoint(app, PATHS.SetPenLinControl, SWITCH_PARAMS, async (req) => {
    const { sn, onOff } = req.query
    // The lookup takes the user's id together with the serial number, so a device outside the
    // user's projects is refused in the same words as a serial number that doesn't exist.
    const device = await q.deviceOfUser(req.user.id, sn)
    if (!device) throw new Refusal(UNKNOWN_DEVICE)
    // This check comes before the write, so a refused request leaves the stored switch as it was.
    if (device.status !== DUST_ONLINE) throw new Refusal(DEVICE_OFFLINE)
    // One instant serves both the write and the answer, so the two can't disagree about when the
    // switch was turned.
    const now = ctx.now()
    await q.setSpraying(device.id, onOff === '1', now)
    // The device is read again after the write, so the answer shows the stored row and not the one
    // fetched before it.
    return ok<DustDeviceRecord>(deviceRecord((await q.deviceOfUser(req.user.id, sn))!, now), onOff === '1' ? '已开始喷淋' : '已停止喷淋')
  })
}
