// Projects a user may see, and their module settings.
import type { Db } from '../db'
import { Refusal } from '../lib/envelope'

export interface ProjectRow {
  id: number
  guid: string
  name: string
  start_date: string
  end_date: string
}

/** The user's projects in their own order. */
export function userProjects(db: Db, userId: number): ProjectRow[] {
  return db
    .prepare(
      `SELECT p.id, p.guid, p.name, p.start_date, p.end_date
         FROM project_members m JOIN projects p ON p.id = m.project_id
        WHERE m.user_id = ? ORDER BY m.sort, p.id`,
    )
    .all(userId) as ProjectRow[]
}

export const NO_PROJECT_ACCESS = '项目不存在或无权访问'

/** The project by identifier if the user belongs to it; an empty identifier means the user's default project. */
export function projectForUser(db: Db, user: { id: number; default_project_id: number | null }, guid: string): ProjectRow | undefined {
  const projects = userProjects(db, user.id)
  if (guid) {
    const found = projects.find((p) => p.guid === guid)
    if (!found) throw new Refusal(NO_PROJECT_ACCESS)
    return found
  }
  return projects.find((p) => p.id === user.default_project_id) ?? projects[0]
}

export function moduleOpen(db: Db, projectId: number): Map<string, boolean> {
  const rows = db.prepare('SELECT module_key, is_open FROM project_modules WHERE project_id = ?').all(projectId) as Array<{
    module_key: string
    is_open: number
  }>
  return new Map(rows.map((r) => [r.module_key, r.is_open === 1]))
}
