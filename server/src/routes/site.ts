// The module hub: a project's groups of module tiles.
import type { FastifyInstance } from 'fastify'
import { mediaUrl, type Ctx } from '../context'
import { ok } from '../lib/envelope'
import { readParams, text } from '../lib/params'
import { moduleOpen, projectForUser } from '../queries/projects'

export async function siteRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx

  app.route({
    method: ['GET', 'POST'],
    url: '/app/ZemkaApp/GetWisdomSiteList',
    handler: async (req) => {
      const p = readParams(req)
      const user = ctx.currentUser(req, p)
      const project = projectForUser(db, user, text(p, 'proId', 64))
      if (!project) return ok([])
      const open = moduleOpen(db, project.id)
      const groups = db.prepare('SELECT id, title, is_show FROM site_groups WHERE project_id = ? ORDER BY sort').all(project.id) as Array<{
        id: number
        title: string
        is_show: number
      }>
      const tiles = db.prepare('SELECT name, module_key, is_show FROM site_tiles WHERE group_id = ? ORDER BY sort')
      return ok(
        groups.map((g) => ({
          IsShow: g.is_show === 1,
          type: g.title,
          childList: (tiles.all(g.id) as Array<{ name: string; module_key: string; is_show: number }>).map((t) => ({
            IsShow: t.is_show === 1,
            name: t.name,
            imgUrl: mediaUrl(ctx, req, `tile/${t.module_key}.svg`),
            linkUrl: t.module_key,
            IsOpen: open.get(t.module_key) ?? false,
          })),
        })),
      )
    },
  })
}
