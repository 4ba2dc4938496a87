// Cameras: the project's camera list and the cameras of its tower cranes. Each camera entry carries
// its stream addresses and the access token at the camera cloud, so the app steers it there.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { cloudBase, snapshotAddress, streamAddress } from '../camera-cloud/addresses'
import type { Ctx } from '../context'
import { ok } from '../lib/envelope'
import { readParams, text } from '../lib/params'
import { fraction } from '../lib/time'
import { projectForUser } from '../queries/projects'
import { craneCameras, isWorking, projectCameras, type CameraRow } from '../queries/video'

export async function videoRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx

  function entry(req: FastifyRequest, c: CameraRow) {
    const base = cloudBase(ctx, req)
    return {
      exception: c.state,
      ImagePath: c.snapshot ? snapshotAddress(base, c.serial) : '',
      VideoPath: streamAddress(base, c.serial, c.channel_no, 'sd'),
      GaoVideoPath: streamAddress(base, c.serial, c.channel_no, 'hd'),
      VideoCode: c.serial,
      channelNo: c.channel_no,
      accessToken: ctx.config.cameraCloudToken,
    }
  }

  function currentProject(req: FastifyRequest) {
    const p = readParams(req)
    const user = ctx.currentUser(req, p)
    return projectForUser(db, user, text(p, 'proId', 64))
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/app/Zemkaapp/GetVideoLists',
    handler: async (req) => {
      const project = currentProject(req)
      if (!project) return ok([])
      return ok(projectCameras(db, project.id).map((c) => ({ VideoName: c.name, ...entry(req, c) })))
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/app/Zemkaapp/GetVideoUrlList',
    handler: async (req) => {
      const project = currentProject(req)
      if (!project) return ok({ childList: [] })
      const cranes = craneCameras(db, project.id)
      const all = cranes.flatMap((c) => c.cameras)
      const online = all.filter((c) => isWorking(c.state)).length
      return ok({
        headData: {
          sumEquipment: all.length,
          IsyesEquipment: online,
          IsnoEquipment: all.length - online,
          TotalAttendance: fraction(online, all.length),
        },
        childList: cranes.map((crane) => ({
          towerName: crane.name,
          videoLists: crane.cameras.map((c) => ({ videoName: c.name, ...entry(req, c) })),
        })),
      })
    },
  })
}
