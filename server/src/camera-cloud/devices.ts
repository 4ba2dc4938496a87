// The devices the stand-in cloud knows: the demo cameras of the platform's database (account of
// CAMERA_CLOUD_TOKEN) and the app's four sample cameras (account of SAMPLE_CAMERA_TOKEN).
import { SAMPLE_CAMERA_SERIALS } from '@velmora/contract'
import type { Ctx } from '../context'
import { safeEqualHex, sha256 } from '../lib/secrets'
import { isWorking, videoQueries } from '../queries/video'

export interface CloudDevice {
  serial: string
  channel: number
  online: boolean
  /** Snapshot picture file, '' when the device has none yet. */
  picture: string
  /** The access token of the account that owns the device. */
  token: string
}

const SERIAL = /^[A-Za-z0-9]{1,32}$/

export function findDevice(ctx: Ctx, serial: string): CloudDevice | undefined {
  if (!SERIAL.test(serial)) return undefined
  const sample = (SAMPLE_CAMERA_SERIALS as readonly string[]).indexOf(serial)
  if (sample >= 0) {
    return { serial, channel: 1, online: true, picture: `snapshot-${sample}.jpg`, token: ctx.config.sampleCameraToken }
  }
  const row = videoQueries(ctx.db).cameraBySerial(serial)
  if (!row) return undefined
  return { serial, channel: row.channel_no, online: isWorking(row.state), picture: row.snapshot, token: ctx.config.cameraCloudToken }
}

/** A refusal in the cloud's own terms. */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

export const ERR = {
  param: (what: string) => new CloudError('10001', `参数错误：${what}`),
  token: () => new CloudError('10002', 'accessToken异常或过期'),
  noDevice: () => new CloudError('20002', '设备不存在'),
  offline: () => new CloudError('20007', '设备不在线'),
  notOwner: () => new CloudError('20018', '该用户不拥有该设备'),
  noChannel: () => new CloudError('20032', '该用户下通道不存在'),
}

const sameToken = (a: string, b: string) => a !== '' && safeEqualHex(sha256(a), sha256(b))

/** Checks the access token, the device and its channel of a device call; returns the device. */
export function authorise(ctx: Ctx, p: Record<string, string>): CloudDevice {
  const accessToken = p.accessToken ?? ''
  const serial = (p.deviceSerial ?? '').trim()
  const channelText = (p.channelNo ?? '').trim()
  if (!accessToken) throw ERR.param('accessToken为空')
  if (![ctx.config.cameraCloudToken, ctx.config.sampleCameraToken].some((t) => sameToken(t, accessToken))) throw ERR.token()
  if (!serial) throw ERR.param('deviceSerial为空')
  const device = findDevice(ctx, serial)
  if (!device) throw ERR.noDevice()
  if (!sameToken(device.token, accessToken)) throw ERR.notOwner()
  if (!/^\d{1,4}$/.test(channelText)) throw ERR.param('channelNo不合法')
  if (Number(channelText) !== device.channel) throw ERR.noChannel()
  return device
}
