// BIM viewer address and page; party-building figures, articles, article pages and their pictures.
// The viewer and article pages are opened in the app's web views without a session, so their
// addresses carry a random key instead.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../lib/envelope'
import { readPaging } from '../lib/paging'
import { readParams, text } from '../lib/params'
import { articleHtml, partyPictureSvg } from '../pages/party-article'
import { bimViewerHtml } from '../pages/bim-viewer'
import { articleByKey, articlePage, bimModelByKey, bimModelOf, partyFigures } from '../queries/bim-party'
import { projectForUser } from '../queries/projects'
import { sendSvg } from './media'

const KEY = /^[0-9a-f]{32}$/

/** Inline script and style only; the page loads nothing from elsewhere. */
const PAGE_POLICY = "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'self'"

export async function bimPartyRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx
  const html = 'text/html; charset=utf-8'

  app.get('/app/Zemkaapp/GetBIM', async (req) => {
    const p = readParams(req)
    const project = projectForUser(db, ctx.currentUser(req, p), text(p, 'proId', 64))
    const model = project ? bimModelOf(db, project.id) : undefined
    return ok({ usl: model ? `${ctx.origin(req)}/bim/viewer/${model.view_key}` : '' })
  })

  app.get('/app/Zemkaapp/GetPartyPress', async (req) => {
    const p = readParams(req)
    const project = projectForUser(db, ctx.currentUser(req, p), text(p, 'proId', 64))
    const paging = readPaging(p)
    if (!project) return ok({ headdata: {}, partyList: { rows: [], totalRows: 0 } })
    const origin = ctx.origin(req)
    const page = articlePage(db, project.id, paging)
    return ok({
      headdata: partyFigures(db, project.id),
      partyList: {
        rows: page.rows.map((a) => {
          const photoList = Array.from({ length: a.photo_count }, (_, i) => `${origin}/media/party/${a.view_key}/${i + 1}.svg`)
          return {
            Guid: a.view_key,
            title: a.title,
            content: a.summary,
            contentDetails: `${origin}/party/article/${a.view_key}?from=app&lang=zh-CN`,
            photoList,
            photoListSize: photoList.length,
            publishTime: a.published_at,
          }
        }),
        totalRows: page.totalRows,
      },
    })
  })

  app.get<{ Params: { key: string } }>('/bim/viewer/:key', async (req, reply) => {
    const model = KEY.test(req.params.key) ? bimModelByKey(db, req.params.key) : undefined
    if (!model) return reply.callNotFound()
    return reply.type(html).header('Content-Security-Policy', PAGE_POLICY).header('Cache-Control', 'no-cache').send(bimViewerHtml(model))
  })

  app.get<{ Params: { key: string } }>('/party/article/:key', async (req, reply) => {
    const article = KEY.test(req.params.key) ? articleByKey(db, req.params.key) : undefined
    if (!article) return reply.callNotFound()
    const pictureUrl = (n: number) => `/media/party/${article.view_key}/${n}.svg`
    return reply.type(html).header('Content-Security-Policy', PAGE_POLICY).send(articleHtml(article, pictureUrl))
  })

  app.get<{ Params: { key: string; file: string } }>('/media/party/:key/:file', async (req, reply) => {
    const m = /^(\d{1,2})\.svg$/.exec(req.params.file)
    const article = m && KEY.test(req.params.key) ? articleByKey(db, req.params.key) : undefined
    const n = m ? Number(m[1]) : 0
    if (!article || n < 1 || n > article.photo_count) return reply.callNotFound()
    return sendSvg(reply, partyPictureSvg(`${article.view_key}:${n}`))
  })
}
