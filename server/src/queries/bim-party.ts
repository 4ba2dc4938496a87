// BIM models and party-building news of a project.
import type { PartyHead } from '@velmora/contract'
import { floorsFinished } from '../db/seed/workforce'
import type { Selectable } from 'kysely'
import type { Db } from '../db'
import type { BimPartyTables } from '../db/tables/bim-party'
import { defineQueries } from './define'

/** A project's model as the viewer reads it. */
export type BimModel = Omit<Selectable<BimPartyTables['bim_models']>, 'project_id'>

export type ArticleRow = Omit<Selectable<BimPartyTables['party_articles']>, 'id' | 'project_id'>

const MODEL = ['view_key', 'name', 'floors', 'basement_floors', 'built_floors'] as const
const ARTICLE = ['view_key', 'title', 'summary', 'body', 'photo_count', 'published_at'] as const

export const bimPartyQueries = defineQueries((db: Db) => {
  const schedule = (projectId: number) => db.selectFrom('progress_items').select(['name', 'start_date', 'end_date']).where('project_id', '=', projectId).execute()
  return {
    modelOf: (projectId: number): Promise<BimModel | undefined> => db.selectFrom('bim_models').select(MODEL).where('project_id', '=', projectId).executeTakeFirst(),
    /**
     * The model with its floors finished as the project's schedule has them on the day; a project
     * without structure items in its schedule keeps the stored figure.
     */
    async modelByKey(key: string, now: number): Promise<BimModel | undefined> {
      const m = await db.selectFrom('bim_models').select([...MODEL, 'project_id']).where('view_key', '=', key).executeTakeFirst()
      if (!m) return undefined
      const items = await schedule(m.project_id)
      const { project_id: _, ...model } = m
      return { ...model, built_floors: items.length ? floorsFinished(items, m.floors, now) : m.built_floors }
    },
    /** Membership figures; an empty record for a project without a party organisation. */
    async partyFigures(projectId: number): Promise<PartyHead | Record<string, never>> {
      const f = await db.selectFrom('party_figures').select(['probationary', 'candidates', 'members']).where('project_id', '=', projectId).executeTakeFirst()
      if (!f) return {}
      return { NumYbdy: f.probationary, NumFzdx: f.candidates, NumZsdy: f.members, sumNumFzdx: f.probationary + f.candidates }
    },
    /** Newest first. */
    async articlePage(projectId: number, p: { pageIndex: number; pageSize: number }): Promise<{ rows: ArticleRow[]; totalRows: number }> {
      const [rows, count] = await Promise.all([
        db.selectFrom('party_articles').select(ARTICLE).where('project_id', '=', projectId).orderBy('published_at', 'desc').orderBy('id').limit(p.pageSize).offset((p.pageIndex - 1) * p.pageSize).execute(),
        db.selectFrom('party_articles').select((e) => e.fn.countAll<number>().as('n')).where('project_id', '=', projectId).executeTakeFirstOrThrow(),
      ])
      return { rows, totalRows: count.n }
    },
    articleByKey: (key: string): Promise<ArticleRow | undefined> => db.selectFrom('party_articles').select(ARTICLE).where('view_key', '=', key).executeTakeFirst(),
  }
})
