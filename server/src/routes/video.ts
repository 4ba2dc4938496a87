// Cameras: the project's camera list and the cameras of its tower cranes. Each camera carries its
// stream addresses and the user's access token at the camera cloud, so the app steers it there;
// each list renews the token, and its media addresses are signed until the token expires.
import { PATHS, type CameraEntry, type CameraFields, type TowerCameras } from '@velmora/contract'
import type { FastifyRequest } from 'fastify'
import type { AreaRoutes } from '../area'
import { cameraCloudRoutes } from '../camera-cloud'
import { cameraAccess, type Grant, type MediaSigner } from '../camera-cloud/access'
import { cloudBase, signedWith, snapshotPath, streamPath } from '../camera-cloud/addresses'
import type { Ctx } from '../context'
import { ok } from '../lib/envelope'
import { params, text } from '../lib/schema'
import { fraction } from '../lib/time'
import { endpoint } from '../platform'
import { projectQueries } from '../queries/projects'
import { isWorking, videoQueries, type CameraRow } from '../queries/video'

const VIDEO_PARAMS = params({
  proId: text('项目', { max: 64 }),
})

/**
 * Builds the part of a camera entry that both lists share. The grant and signer come from the
 * caller, so one token serves all the cameras of an answer instead of being issued per camera.
 */
function cameraFields(ctx: Ctx, req: FastifyRequest, c: CameraRow, grant: Grant, signer: MediaSigner): CameraFields {
  const base = cloudBase(ctx, req)
  // Signing with the grant's own expiry makes the addresses lapse together with the token sent
  // beside them.
  const media = (path: string) => signedWith(signer, base, path, grant.expiresAt)
  // A camera without a snapshot gets an empty ImagePath rather than a signed address. Both stream
  // addresses are filled in whatever c.state says.
  return {
    exception: c.state,
    ImagePath: c.snapshot ? media(snapshotPath(c.serial)) : '',
    VideoPath: media(streamPath(c.serial, c.channel_no, 'sd')),
    GaoVideoPath: media(streamPath(c.serial, c.channel_no, 'hd')),
    VideoCode: c.serial,
    channelNo: c.channel_no,
    accessToken: grant.token,
  }
}

export const videoRoutes: AreaRoutes = async (app, ctx) => {
  const projects = projectQueries(ctx.db)
  const video = videoQueries(ctx.db)
  const access = cameraAccess(ctx.db)
  // Resolves to the pair [grant, signer], which the handlers destructure in that order. The
  // lifetime is passed in milliseconds: a setting of 2 hours becomes 7,200,000.
  const grant = (req: FastifyRequest) => Promise.all([access.issue(req.user.id, ctx.now(), ctx.config.cameraTokenHours * 3_600_000), access.signer()])

  endpoint(app, PATHS.GetVideoLists, VIDEO_PARAMS, async (req) => {
    const project = await projects.projectForUser(req.user, req.query.proId)
    // Returning here, before grant(req), means no token is issued when the lookup yields no
    // project.
    if (!project) return ok<CameraEntry[]>([])
    const [cameras, [g, signer]] = await Promise.all([video.projectCameras(project.id), grant(req)])
    return ok<CameraEntry[]>(cameras.map((c) => ({ VideoName: c.name, ...cameraFields(ctx, req, c, g, signer) })))
  })

  endpoint(app, PATHS.GetVideoUrlList, VIDEO_PARAMS, async (req) => {
    const project = await projects.projectForUser(req.user, req.query.proId)
    if (!project) return ok<TowerCameras>({ childList: [] })
    const [cranes, [g, signer]] = await Promise.all([video.craneCameras(project.id), grant(req)])
    // Flattened without removing duplicates, so a camera listed under two cranes would count twice
    // in the totals.
    const all = cranes.flatMap((c) => c.cameras)
    // With 5 cameras of which 3 are working, the head reads 5, 3 and 2, and the rate is
    // fraction(3, 5). Cranes without cameras lead to fraction(0, 0), so that helper has to accept
    // a zero total.
    const online = all.filter((c) => isWorking(c.state)).length
    return ok<TowerCameras>({
      headData: { sumEquipment: all.length, IsyesEquipment: online, IsnoEquipment: all.length - online, TotalAttendance: fraction(online, all.length) },
      childList: cranes.map((crane) => ({
        towerName: crane.name,
        videoLists: crane.cameras.map((c) => ({ videoName: c.name, ...cameraFields(ctx, req, c, g, signer) })),
      })),
    })
  })
}

/** The camera-cloud stand-in, outside /app: device calls, live streams, pictures, recordings. */
export const videoResources: AreaRoutes = cameraCloudRoutes
