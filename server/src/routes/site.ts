// The module hub: a project's groups of module tiles.
import { PATHS, type ModuleGroup } from '@velmora/contract'
import type { AreaRoutes } from '../area'
import { mediaUrl } from '../context'
import { ok } from '../lib/envelope'
import { params } from '../lib/schema'
import { endpoint } from '../platform'
import { projectParam, projectQueries } from '../queries/projects'
import { siteQueries } from '../queries/site'

const SITE_PARAMS = params({
  proId: projectParam(),
})

export const siteRoutes: AreaRoutes = async (app, ctx) => {
  const projects = projectQueries(ctx.db)
  const site = siteQueries(ctx.db)

  endpoint(app, PATHS.GetWisdomSiteList, SITE_PARAMS, async (req) => {
    const project = await projects.projectForUser(req.user, req.query.proId)
    if (!project) return ok<ModuleGroup[]>([])
    // Both reads need only project.id, so they run together; the tiles have to wait for the group
    // ids found here.
    const [open, groups] = await Promise.all([projects.moduleOpen(project.id), site.groups(project.id)])
    // The map must hold an entry for each group id, an empty array for a group without tiles: the
    // `!` below is not checked at run time, and a missing entry would throw.
    const tiles = await site.tilesOf(groups.map((g) => g.id))
    // module_key names the icon file, is the link and looks up the open flag; a key without a flag
    // reads as false.
    return ok<ModuleGroup[]>(
      groups.map((g) => ({
        IsShow: g.is_show === 1,
        type: g.title,
        childList: tiles.get(g.id)!.map((t) => ({
          IsShow: t.is_show === 1,
          name: t.name,
          imgUrl: mediaUrl(ctx, req, `tile/${t.module_key}.svg`),
          linkUrl: t.module_key,
          IsOpen: open.get(t.module_key) ?? false,
        })),
      })),
    )
  })
}
