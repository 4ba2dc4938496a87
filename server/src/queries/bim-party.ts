// BIM models and party-building news of a project.
import type { PartyHead } from '@velmora/contract'
import { defineQueries } from './define'

export interface BimModel {
  view_key: string
  name: string
  floors: number
  basement_floors: number
  built_floors: number
}

export interface ArticleRow {
  view_key: string
  title: string
  summary: string
  /** JSON list of paragraphs. */
  body: string
  photo_count: number
  published_at: string
}

/**
 * Both model lookups append their own WHERE to this, so the selected columns stay in step with
 * BimModel; ARTICLE does the same for ArticleRow.
 */
const MODEL = 'SELECT view_key, name, floors, basement_floors, built_floors FROM bim_models'
const ARTICLE = 'SELECT view_key, title, summary, body, photo_count, published_at FROM party_articles'

export const bimPartyQueries = defineQueries((db) => {
  const modelOf = db.prepare<[number], BimModel>(`${MODEL} WHERE project_id = ?`)
  const modelByKey = db.prepare<[string], BimModel>(`${MODEL} WHERE view_key = ?`)
  const figures = db.prepare<[number], { probationary: number; candidates: number; members: number }>(
    'SELECT probationary, candidates, members FROM party_figures WHERE project_id = ?',
  )
  const articleCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM party_articles WHERE project_id = ?')
  // The id settles ties between articles published at the same time; without it their order could
  // change between pages, repeating one and skipping another. Pages count from 1, so page 3 of
  // size 10 runs with LIMIT 10 OFFSET 20.
  const articles = db.prepare<[number, number, number], ArticleRow>(`${ARTICLE} WHERE project_id = ? ORDER BY published_at DESC, id LIMIT ? OFFSET ?`)
  const articleByKey = db.prepare<[string], ArticleRow>(`${ARTICLE} WHERE view_key = ?`)

  return {
    // Undefined for a project that has no model.
    modelOf: (projectId: number) => modelOf.get(projectId),
    modelByKey: (key: string) => modelByKey.get(key),
    /** Membership figures; an empty record for a project without a party organisation. */
    partyFigures(projectId: number): PartyHead | Record<string, never> {
      const f = figures.get(projectId)
      if (!f) return {}
      // The sum covers probationary and candidates but not members: 3 probationary, 5 candidates
      // and 40 members give 8.
      return { NumYbdy: f.probationary, NumFzdx: f.candidates, NumZsdy: f.members, sumNumFzdx: f.probationary + f.candidates }
    },
    /** Newest first. */
    articlePage: (projectId: number, p: { pageIndex: number; pageSize: number }) => ({
      rows: articles.all(projectId, p.pageSize, (p.pageIndex - 1) * p.pageSize),
      totalRows: articleCount.get(projectId)!.n,
    }),
    articleByKey: (key: string) => articleByKey.get(key),
  }
})
