// The module hub's groups and tiles.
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

export const siteQueries = defineQueries((db) => {
  const groups = db.prepare<[number], GroupRow>('SELECT id, title, is_show FROM site_groups WHERE project_id = ? ORDER BY sort')
  // Neither query filters on is_show, so hidden groups and tiles are returned too and the caller
  // decides what to do with them. Tiles are found by group id alone, without a project check.
  const tiles = db.prepare<[number], TileRow>('SELECT name, module_key, is_show FROM site_tiles WHERE group_id = ? ORDER BY sort')
  return {
    groups: (projectId: number) => groups.all(projectId),
    tiles: (groupId: number) => tiles.all(groupId),
  }
})
