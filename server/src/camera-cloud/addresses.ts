// Where the stand-in camera cloud serves each camera's streams, snapshots and recordings. The
// platform's camera answers and the cloud's own pages build their addresses here.
import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../context'

export const CLOUD_PREFIX = '/camera-cloud'

/** The camera cloud's base address: the CAMERA_CLOUD_URL setting, else this server's stand-in. */
export function cloudBase(ctx: Ctx, req: FastifyRequest): string {
  return ctx.config.cameraCloudUrl || `${ctx.origin(req)}${CLOUD_PREFIX}`
}

export type Clarity = 'sd' | 'hd'

export const streamAddress = (base: string, serial: string, channel: number, clarity: Clarity) =>
  `${base}/hls/${serial}/${channel}${clarity === 'hd' ? '.hd' : ''}.m3u8`

export const snapshotAddress = (base: string, serial: string) => `${base}/snapshots/${serial}.jpg`

export const recordingAddress = (base: string, serial: string, channel: number) => `${base}/recordings/${serial}/${channel}.mp4`
