// Where the stand-in camera cloud serves each camera's streams, snapshots and recordings. The
// platform's camera answers and the cloud's own pages build their addresses here, each signed
// until a given time (the media answer nobody without a signature or a token).
import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { cameraAccess, type MediaSigner } from './access'

export const CLOUD_PREFIX = '/camera-cloud'

/** The camera cloud's base address: the CAMERA_CLOUD_URL setting, else this server's stand-in. */
export function cloudBase(ctx: Ctx, req: FastifyRequest): string {
  return ctx.config.cameraCloudUrl || `${ctx.origin(req)}${CLOUD_PREFIX}`
}

export type Clarity = 'sd' | 'hd'

export const streamPath = (serial: string, channel: number, clarity: Clarity) => `/hls/${serial}/${channel}${clarity === 'hd' ? '.hd' : ''}.m3u8`

export const snapshotPath = (serial: string) => `/snapshots/${serial}.jpg`

/** A recording of `day` ("2027-01-04") from `begin` to `end` ("08:00"). */
export const recordingPath = (serial: string, channel: number, day: string, begin: string, end: string) =>
  `/recordings/${serial}/${channel}/${day.replace(/-/g, '')}${begin.replace(':', '')}-${end.replace(':', '')}.mp4`

export const capturePath = (serial: string, channel: number, stamp: number) => `/captures/${serial}/${channel}/${stamp}.jpg`

/** The address of a media path at `base`, signed for the stand-in's own path until `expiresAt`. */
export const signedWith = (signer: MediaSigner, base: string, path: string, expiresAt: number): string =>
  `${base}${path}?${signer.sign(`${CLOUD_PREFIX}${path}`, expiresAt)}`

/** The same, with the key read from the database when it is not yet known. */
export async function signedAddress(ctx: Ctx, base: string, path: string, expiresAt: number): Promise<string> {
  return signedWith(await cameraAccess(ctx.db).signer(), base, path, expiresAt)
}
