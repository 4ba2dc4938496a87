// BIM: the address of the model's viewer page. Party building: membership figures and the paged
// articles. The viewer and article pages open in the app's web views without a session, so they
// are resources whose addresses carry a random key.
import { PATHS, type BimAddress, type PartyArticle, type PartyPress } from '@velmora/contract'
import type { AreaRoutes } from '../area'
import { int, params, text } from '../lib/schema'
import { ok } from '../lib/envelope'
import { endpoint } from '../platform'
import { bimPartyQueries } from '../queries/bim-party'
import { projectQueries } from '../queries/projects'
import { bimViewerHtml } from './bim-viewer'
import { sendSvg } from './media'
import { articleHtml, partyPictureSvg } from './party-article'
import { appFrameAncestors, pagePolicy, SELF } from '../web/policy'

/**
 * Nothing is marked required: projectForUser decides what a missing proId means, and when it finds
 * no project the answer is empty rather than a refusal.
 */
const PROJECT_PARAMS = params({ proId: text('项目', { max: 64 }) })
/**
 * Without paging values a request gets page 1 with 10 articles. The cap of 50 also bounds the
 * reply, since each row lists an address for every one of its pictures.
 */
const PRESS_PARAMS = params({
  proId: text('项目', { max: 64 }),
  pageIndex: int('页码', { min: 1, fallback: 1 }),
  pageSize: int('每页条数', { min: 1, max: 50, fallback: 10 }),
})

/**
 * Anchored at both ends and lower case only, so a key of any other shape is answered as not found
 * without a database query.
 */
const KEY = /^[0-9a-f]{32}$/

/**
 * Inline script and style only, pictures from this server: the pages load nothing from elsewhere;
 * framed, like the agreement, by the app only.
 */
function pagePolicyFor(framedBy: readonly string[]): string {
  // SELF is absent from script-src, so a script moved out of the page into a file of this server
  // would be blocked until it is added here.
  return pagePolicy({
    styles: ["'unsafe-inline'"],
    extra: [
      ['script-src', ["'unsafe-inline'"], "the viewer's own inline script"],
      ['img-src', [SELF], "the article's pictures"],
    ],
    framedBy,
  })
}

/**
 * Access is checked here, through req.user; the addresses handed out carry a view_key, and
 * bimPartyResources looks pages up by that key alone. The paths built here and the routes there
 * must change together.
 */
export const bimPartyRoutes: AreaRoutes = async (app, ctx) => {
  const projects = projectQueries(ctx.db)
  const q = bimPartyQueries(ctx.db)

  endpoint(app, PATHS.GetBIM, PROJECT_PARAMS, async (req) => {
    const project = await projects.projectForUser(req.user, req.query.proId)
    const model = project ? await q.modelOf(project.id) : undefined
    // No accessible project and a project without a model give the same empty usl, so the client
    // needs to handle only one case.
    return ok<BimAddress>({ usl: model ? `${ctx.origin(req)}/bim/viewer/${model.view_key}` : '' })
  })

  endpoint(app, PATHS.GetPartyPress, PRESS_PARAMS, async (req) => {
    const project = await projects.projectForUser(req.user, req.query.proId)
    // Same shape as a full answer, so the client can read rows and totalRows without a special
    // case.
    if (!project) return ok<PartyPress>({ headdata: {}, partyList: { rows: [], totalRows: 0 } })
    const origin = ctx.origin(req)
    const page = await q.articlePage(project.id, req.query)
    // Pictures are numbered from 1: a photo_count of 3 gives 1.svg, 2.svg and 3.svg, the same
    // range the picture route accepts.
    const rows = page.rows.map((a): PartyArticle => {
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
    })
    return ok<PartyPress>({ headdata: await q.partyFigures(project.id), partyList: { rows, totalRows: page.totalRows } })
  })
}

/** The viewer page, the article pages and their pictures. */
export const bimPartyResources: AreaRoutes = async (app, ctx) => {
  const q = bimPartyQueries(ctx.db)
  const html = 'text/html; charset=utf-8'
  // Worked out once at registration and shared by the viewer and article pages.
  const policy = pagePolicyFor(appFrameAncestors(ctx.config.appOrigins))

  app.get<{ Params: { key: string } }>('/bim/viewer/:key', async (req, reply) => {
    const model = KEY.test(req.params.key) ? await q.modelByKey(req.params.key, ctx.now()) : undefined
    if (!model) return reply.callNotFound()
    // The floor states are embedded in the page, so a cached copy must be revalidated before it is
    // shown again.
    return reply.type(html).header('Content-Security-Policy', policy).header('Cache-Control', 'no-cache').send(bimViewerHtml(model))
  })

  app.get<{ Params: { key: string } }>('/party/article/:key', async (req, reply) => {
    const article = KEY.test(req.params.key) ? await q.articleByKey(req.params.key) : undefined
    if (!article) return reply.callNotFound()
    // The picture paths have no host, so they load from the server that sent the page, as img-src
    // demands. The from and lang parameters of the listed address are not read.
    return reply
      .type(html)
      .header('Content-Security-Policy', policy)
      .send(articleHtml(article, (n) => `/media/party/${article.view_key}/${n}.svg`))
  })

  app.get<{ Params: { key: string; file: string } }>('/media/party/:key/:file', async (req, reply) => {
    // One or two digits and nothing else: "12.svg" gives 12, while "100.svg" does not match and
    // skips the query.
    const m = /^(\d{1,2})\.svg$/.exec(req.params.file)
    const article = m && KEY.test(req.params.key) ? await q.articleByKey(req.params.key) : undefined
    const n = m ? Number(m[1]) : 0
    // "0.svg" passes the pattern, hence the lower bound; the upper bound is the article's own
    // photo_count.
    if (!article || n < 1 || n > article.photo_count) return reply.callNotFound()
    return sendSvg(reply, partyPictureSvg(`${article.view_key}:${n}`))
  })
}
