// The home dashboard: the user's projects and the chosen project's panels.
import type { FastifyInstance } from 'fastify'
import { mediaUrl, type Ctx } from '../context'
import { INSPECTION_KIND, PANELS, type PanelKey } from '../db/catalog'
import { ok } from '../lib/envelope'
import { readParams, text } from '../lib/params'
import { moduleOpen, projectForUser, userProjects } from '../queries/projects'
import { cameraCounts, environmentNow, headcount, hoisting, inspectionCounts, schedule } from '../queries/stats'

export async function projectRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx

  app.route({
    method: ['GET', 'POST'],
    url: '/app/Zemkaapp/GetListProject',
    handler: async (req) => {
      const p = readParams(req)
      const user = ctx.currentUser(req, p)
      const project = projectForUser(db, user, text(p, 'ProjectGuid', 64))
      const now = ctx.now()
      const projects = userProjects(db, user.id)
      const dropdown = project ? [project, ...projects.filter((x) => x.id !== project.id)] : []
      const banners = (db.prepare('SELECT image, name FROM banners ORDER BY sort').all() as Array<{ image: string; name: string }>).map((b) => ({
        Url: mediaUrl(ctx, req, b.image),
        Name: b.name,
      }))
      const entity: Record<string, unknown> = {
        dropdown: dropdown.map((x) => ({ Guid: x.guid, ProName: x.name })),
        AppBanNer: banners,
      }
      if (!project) {
        for (const panel of PANELS) Object.assign(entity, { [`${panel.key}IsShow`]: false, [`${panel.key}IsOpen`]: false })
        return ok(entity)
      }
      const open = moduleOpen(db, project.id)
      const shown = new Map(
        (db.prepare('SELECT panel_key, is_show FROM project_panels WHERE project_id = ?').all(project.id) as Array<{ panel_key: string; is_show: number }>).map(
          (r) => [r.panel_key, r.is_show === 1],
        ),
      )
      const records: Record<PanelKey, () => unknown> = {
        ConstructionSchedule: () => schedule(project, now),
        ProjectHeadcountInformation: () => headcount(db, project.id, now),
        LiftingEquipmentInformation: () => hoisting(db, project.id),
        EnvironmentalMonitoring: () => environmentNow(db, project.id, now),
        TheProjectSecurity: () => cameraCounts(db, project.id),
        GetCheckSecurity: () => inspectionCounts(db, project.id, INSPECTION_KIND.safety, now),
        GetCheckQuality: () => inspectionCounts(db, project.id, INSPECTION_KIND.quality, now),
      }
      for (const panel of PANELS) {
        entity[`${panel.key}IsShow`] = shown.get(panel.key) ?? false
        entity[`${panel.key}IsOpen`] = open.get(panel.module) ?? false
        entity[panel.key] = records[panel.key]()
      }
      return ok(entity)
    },
  })
}
