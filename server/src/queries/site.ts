// The module hub's groups and tiles.
import type { Db } from '../db'
import { defineQueries } from './define'

export interface GroupRow {
  id: number
  title: string
  is_show: number
}

export interface TileRow {
  name: string
  module_key: string
  is_show: number
}

export const siteQueries = defineQueries((db: Db) => ({
  groups: (projectId: number): Promise<GroupRow[]> =>
    db.selectFrom('site_groups').select(['id', 'title', 'is_show']).where('project_id', '=', projectId).orderBy('sort').orderBy('id').execute(),
  /** The tiles of several groups at once, each group's in its own order. */
  async tilesOf(groupIds: readonly number[]): Promise<Map<number, TileRow[]>> {
    // Each requested id starts with an empty list, so a group without tiles still has an entry,
    // and the lookup in the loop below can't miss.
    const byGroup = new Map<number, TileRow[]>(groupIds.map((id) => [id, []]))
    // With no ids the query would hold an empty IN list, which some SQL engines reject.
    if (groupIds.length === 0) return byGroup
    const rows = await db
      .selectFrom('site_tiles')
      .select(['group_id', 'name', 'module_key', 'is_show'])
      .where('group_id', 'in', groupIds)
      .orderBy('group_id')
      .orderBy('sort')
      .orderBy('id')
      .execute()
    // Rows come sorted within each group, so appending keeps that order; group_id is dropped from
    // the tile.
    for (const { group_id, ...tile } of rows) byGroup.get(group_id)!.push(tile)
    return byGroup
  },
}))
