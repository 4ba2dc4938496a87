// The devices the stand-in cloud knows: the demo cameras of the platform's database (each opened by
// the tokens of the users of its project) and the app's four sample cameras (account of
// SAMPLE_CAMERA_TOKEN).
import { SAMPLE_CAMERA_SERIALS } from '@velmora/contract'
import type { Ctx } from '../context'
import type { FastifyRequest } from 'fastify'
import { safeEqualHex, sha256 } from '../lib/secrets'
import { isWorking, videoQueries } from '../queries/video'
import { cameraAccess } from './access'
import { SCENES, sceneOf, snapshotOf, type Scene } from './scenes'

export interface CloudDevice {
  serial: string
  channel: number
  online: boolean
  /** What it sees. */
  scene: Scene
  /** Snapshot picture file, '' when the device has none yet. */
  picture: string
  /** The project the camera belongs to; null for the sample cameras. */
  projectId: number | null
}

const SERIAL = /^[A-Za-z0-9]{1,32}$/

export async function findDevice(ctx: Ctx, serial: string): Promise<CloudDevice | undefined> {
  if (!SERIAL.test(serial)) return undefined
  const sample = (SAMPLE_CAMERA_SERIALS as readonly string[]).indexOf(serial)
  if (sample >= 0) {
    const scene = SCENES[sample % SCENES.length]!
    return { serial, channel: 1, online: true, scene, picture: snapshotOf(scene), projectId: null }
  }
  const row = await videoQueries(ctx.db).cameraBySerial(serial)
  if (!row) return undefined
  const scene = sceneOf(row.name)
  // The stored picture says whether the cloud has a snapshot yet; what it shows is the camera's scene.
  const picture = row.snapshot ? snapshotOf(scene) : ''
  return { serial, channel: row.channel_no, online: isWorking(row.state), scene, picture, projectId: row.project_id }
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

/** Whom a token speaks for: the sample account, a user (while the token holds), or nobody. */
type Holder = { sample: true } | { sample: false; userId: number }

async function holder(ctx: Ctx, accessToken: string): Promise<Holder | undefined> {
  if (sameToken(ctx.config.sampleCameraToken, accessToken)) return { sample: true }
  const userId = await cameraAccess(ctx.db).owner(accessToken, ctx.now())
  return userId === undefined ? undefined : { sample: false, userId }
}

/** Whether the holder's account has the device: the sample account its four, a user those of their projects. */
async function holds(ctx: Ctx, who: Holder, device: CloudDevice): Promise<boolean> {
  if (who.sample || device.projectId === null) return who.sample && device.projectId === null
  return cameraAccess(ctx.db).mayUse(who.userId, device.projectId)
}

/** Checks the access token, the device and its channel of a device call; returns the device. */
export async function authorise(ctx: Ctx, p: Record<string, string>): Promise<CloudDevice> {
  const accessToken = p.accessToken ?? ''
  const serial = (p.deviceSerial ?? '').trim()
  const channelText = (p.channelNo ?? '').trim()
  if (!accessToken) throw ERR.param('accessToken为空')
  const who = await holder(ctx, accessToken)
  if (!who) throw ERR.token()
  if (!serial) throw ERR.param('deviceSerial为空')
  const device = await findDevice(ctx, serial)
  if (!device) throw ERR.noDevice()
  if (!(await holds(ctx, who, device))) throw ERR.notOwner()
  if (!/^\d{1,4}$/.test(channelText)) throw ERR.param('channelNo不合法')
  if (Number(channelText) !== device.channel) throw ERR.noChannel()
  return device
}

/**
 * Whether a media request (stream, snapshot, capture, recording) may have the device's media: by a
 * signed address that still holds, or by the access token of an account that has the device. The
 * sample cameras' media are open: their token ships in every build of the app.
 */
export async function mayFetch(ctx: Ctx, req: FastifyRequest, device: CloudDevice): Promise<boolean> {
  if (device.projectId === null) return true
  const q = req.query as Record<string, unknown>
  const path = req.url.split('?')[0]!
  if (q.sig !== undefined) return cameraAccess(ctx.db).signed(path, q.expires, q.sig, ctx.now())
  const who = typeof q.accessToken === 'string' ? await holder(ctx, q.accessToken) : undefined
  return who !== undefined && (await holds(ctx, who, device))
}
