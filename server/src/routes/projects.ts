// The home dashboard: the user's projects and the chosen project's panels.
import { PATHS, type PanelKey, type PanelRecords, type ProjectList } from '@velmora/contract'
import type { AreaRoutes } from '../area'
import { mediaUrl } from '../context'
import { INSPECTION_KIND } from '../db/tables/inspections'
import { PANELS } from '../db/tables/projects'
import { ok } from '../lib/envelope'
import { params } from '../lib/schema'
import { endpoint } from '../platform'
import { environmentQueries } from '../queries/environment'
import { hoistQueries } from '../queries/hoist'
import { inspectionQueries } from '../queries/inspections'
import { projectParam, projectQueries, schedule } from '../queries/projects'
import { videoQueries } from '../queries/video'
import { workforceQueries } from '../queries/workforce'

const LIST_PARAMS = params({
  ProjectGuid: projectParam(),
})

export const projectRoutes: AreaRoutes = async (app, ctx) => {
  const { db } = ctx
  const projects = projectQueries(db)
  const workforce = workforceQueries(ctx.kdb)
  const hoist = hoistQueries(ctx.kdb)
  const environment = environmentQueries(ctx.kdb)
  const video = videoQueries(db)
  const inspections = inspectionQueries(ctx.kdb)

  endpoint(app, PATHS.GetListProject, LIST_PARAMS, async (req) => {
    const project = projects.projectForUser(req.user, req.query.ProjectGuid)
    // A project asked for by name is the user's choice: the next load without one (a new start,
    // the camera panel's relaunch) shows it again.
    if (project && req.query.ProjectGuid && project.id !== req.user.default_project_id) projects.rememberProject(req.user.id, project.id)
    const now = ctx.now()
    const mine = projects.userProjects(req.user.id)
    const dropdown = project ? [project, ...mine.filter((x) => x.id !== project.id)] : []
    const entity = {
      dropdown: dropdown.map((x) => ({ Guid: x.guid, ProName: x.name })),
      AppBanNer: projects.banners().map((b) => ({ Url: mediaUrl(ctx, req, b.image), Name: b.name })),
    } as ProjectList
    const flags = entity as Record<string, unknown>
    if (!project) {
      for (const panel of PANELS) Object.assign(flags, { [`${panel.key}IsShow`]: false, [`${panel.key}IsOpen`]: false })
      return ok(entity)
    }
    const open = projects.moduleOpen(project.id)
    const shown = projects.panelShown(project.id)
    const records: { [K in PanelKey]: () => PanelRecords[K] | Promise<PanelRecords[K]> } = {
      ConstructionSchedule: () => schedule(project, now),
      ProjectHeadcountInformation: () => workforce.headcount(project.id, now),
      LiftingEquipmentInformation: () => hoist.homePanel(project.id),
      EnvironmentalMonitoring: () => environment.environmentNow(project.id, now),
      TheProjectSecurity: () => video.cameraCounts(project.id),
      GetCheckSecurity: () => inspections.inspectionCounts(project.id, INSPECTION_KIND.safety, now),
      GetCheckQuality: () => inspections.inspectionCounts(project.id, INSPECTION_KIND.quality, now),
    }
    for (const panel of PANELS) {
      flags[`${panel.key}IsShow`] = shown.get(panel.key) ?? false
      flags[`${panel.key}IsOpen`] = open.get(panel.module) ?? false
      flags[panel.key] = await records[panel.key]()
    }
    return ok(entity)
  })
}
