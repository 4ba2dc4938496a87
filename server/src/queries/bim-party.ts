// BIM models and party-building news of a project.
import type { Db } from '../db'
import type { Paging } from '../lib/paging'

export interface BimModel {
  view_key: string
  name: string
  floors: number
  basement_floors: number
  built_floors: number
}

export function bimModelOf(db: Db, projectId: number): BimModel | undefined {
  return db.prepare('SELECT view_key, name, floors, basement_floors, built_floors FROM bim_models WHERE project_id = ?').get(projectId) as
    | BimModel
    | undefined
}

export function bimModelByKey(db: Db, key: string): BimModel | undefined {
  return db.prepare('SELECT view_key, name, floors, basement_floors, built_floors FROM bim_models WHERE view_key = ?').get(key) as
    | BimModel
    | undefined
}

export function partyFigures(db: Db, projectId: number) {
  const f = db.prepare('SELECT probationary, candidates, members FROM party_figures WHERE project_id = ?').get(projectId) as
    | { probationary: number; candidates: number; members: number }
    | undefined
  if (!f) return {}
  return { NumYbdy: f.probationary, NumFzdx: f.candidates, NumZsdy: f.members, sumNumFzdx: f.probationary + f.candidates }
}

export interface ArticleRow {
  view_key: string
  title: string
  summary: string
  body: string
  photo_count: number
  published_at: string
}

export function articlePage(db: Db, projectId: number, paging: Paging) {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM party_articles WHERE project_id = ?').get(projectId) as { n: number }).n
  const rows = db
    .prepare(
      `SELECT view_key, title, summary, body, photo_count, published_at FROM party_articles
        WHERE project_id = ? ORDER BY published_at DESC, id LIMIT ? OFFSET ?`,
    )
    .all(projectId, paging.pageSize, (paging.pageIndex - 1) * paging.pageSize) as ArticleRow[]
  return { rows, totalRows: total }
}

export function articleByKey(db: Db, key: string): ArticleRow | undefined {
  return db.prepare('SELECT view_key, title, summary, body, photo_count, published_at FROM party_articles WHERE view_key = ?').get(key) as
    | ArticleRow
    | undefined
}
