// BIM models and party-building news of a project.
import type { PartyHead } from '@velmora/contract'
import { floorsFinished } from '../db/seed/workforce'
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

const MODEL = 'SELECT project_id, view_key, name, floors, basement_floors, built_floors FROM bim_models'
const ARTICLE = 'SELECT view_key, title, summary, body, photo_count, published_at FROM party_articles'

export const bimPartyQueries = defineQueries((db) => {
  const modelOf = db.prepare<[number], BimModel>(`${MODEL} WHERE project_id = ?`)
  const modelByKey = db.prepare<[string], BimModel & { project_id: number }>(`${MODEL} WHERE view_key = ?`)
  const schedule = db.prepare<[number], { name: string; start_date: string; end_date: string }>('SELECT name, start_date, end_date FROM progress_items WHERE project_id = ?')
  const figures = db.prepare<[number], { probationary: number; candidates: number; members: number }>(
    'SELECT probationary, candidates, members FROM party_figures WHERE project_id = ?',
  )
  const articleCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM party_articles WHERE project_id = ?')
  const articles = db.prepare<[number, number, number], ArticleRow>(`${ARTICLE} WHERE project_id = ? ORDER BY published_at DESC, id LIMIT ? OFFSET ?`)
  const articleByKey = db.prepare<[string], ArticleRow>(`${ARTICLE} WHERE view_key = ?`)

  return {
    modelOf: (projectId: number) => modelOf.get(projectId),
    /**
     * The model with its floors finished as the project's schedule has them on the day; a project
     * without structure items in its schedule keeps the stored figure.
     */
    modelByKey(key: string, now: number): BimModel | undefined {
      const m = modelByKey.get(key)
      if (!m) return undefined
      const items = schedule.all(m.project_id)
      return { ...m, built_floors: items.length ? floorsFinished(items, m.floors, now) : m.built_floors }
    },
    /** Membership figures; an empty record for a project without a party organisation. */
    partyFigures(projectId: number): PartyHead | Record<string, never> {
      const f = figures.get(projectId)
      if (!f) return {}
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
