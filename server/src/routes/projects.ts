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
  const projects = projectQueries(ctx.db)
  const video = videoQueries(ctx.db)
  const workforce = workforceQueries(ctx.db)
  const hoist = hoistQueries(ctx.db)
  const environment = environmentQueries(ctx.db)
  const inspections = inspectionQueries(ctx.db)

  endpoint(app, PATHS.GetListProject, LIST_PARAMS, async (req) => {
    const project = await projects.projectForUser(req.user, req.query.ProjectGuid)
    // A project asked for by name is the user's choice: the next load without one (a new start,
    // the camera panel's relaunch) shows it again.
    if (project && req.query.ProjectGuid && project.id !== req.user.default_project_id) await projects.rememberProject(req.user.id, project.id)
    const now = ctx.now()
    const [mine, banners] = await Promise.all([projects.userProjects(req.user.id), projects.banners()])
    // The chosen project comes first and is filtered out of the rest so that it isn't listed
    // twice: with projects 1, 2 and 3 and 2 chosen, the order is 2, 1, 3.
    const dropdown = project ? [project, ...mine.filter((x) => x.id !== project.id)] : []
    const entity = {
      dropdown: dropdown.map((x) => ({ Guid: x.guid, ProName: x.name })),
      AppBanNer: banners.map((b) => ({ Url: mediaUrl(ctx, req, b.image), Name: b.name })),
    } as ProjectList
    // The same object under a looser type, not a copy: it allows keys built from the panel names,
    // and what is written to `flags` is returned as part of `entity`.
    const flags = entity as Record<string, unknown>
    if (!project) {
      // Without a project each panel is marked as neither shown nor open, and no figures are sent.
      for (const panel of PANELS) Object.assign(flags, { [`${panel.key}IsShow`]: false, [`${panel.key}IsOpen`]: false })
      return ok(entity)
    }
    // Holds functions, so no query starts until the panel is called for below. The mapped type
    // demands an entry for each PanelKey with the matching record type, so a new key without a
    // source here doesn't compile.
    const records: { [K in PanelKey]: () => PanelRecords[K] | Promise<PanelRecords[K]> } = {
      ConstructionSchedule: () => schedule(project, now),
      ProjectHeadcountInformation: () => workforce.headcount(project.id, now),
      LiftingEquipmentInformation: () => hoist.homePanel(project.id),
      EnvironmentalMonitoring: () => environment.environmentNow(project.id, now),
      TheProjectSecurity: () => video.cameraCounts(project.id),
      GetCheckSecurity: () => inspections.inspectionCounts(project.id, INSPECTION_KIND.safety, now),
      GetCheckQuality: () => inspections.inspectionCounts(project.id, INSPECTION_KIND.quality, now),
    }
    // The figures are fetched for each panel, including those closed or hidden. A single failing
    // query rejects the whole answer.
    const [open, shown, figures] = await Promise.all([
      projects.moduleOpen(project.id),
      projects.panelShown(project.id),
      Promise.all(PANELS.map((panel) => records[panel.key]())),
    ])
    // Promise.all keeps the order of PANELS, so `figures[i]` belongs to the panel at the same
    // index.
    PANELS.forEach((panel, i) => {
      flags[`${panel.key}IsShow`] = shown.get(panel.key) ?? false
      // Visibility is looked up by the panel's key but openness by its module, so panels of one
      // module open and close together. A project with no entry for either counts as false.
      flags[`${panel.key}IsOpen`] = open.get(panel.module) ?? false
      flags[panel.key] = figures[i]
    })
    return ok(entity)
  })
}
