// Projects a user may see, their open modules, shown panels and the home banners.
import type { ScheduleRecord } from '@velmora/contract'
import { Refusal } from '../lib/envelope'
import { text } from '../lib/schema'
import { daysBetween, fraction, parseDateTime } from '../lib/time'
import type { Db } from '../db'
import type { User } from './auth'
import { defineQueries } from './define'

export interface ProjectRow {
  id: number
  guid: string
  name: string
  start_date: string
  end_date: string
}

export const NO_PROJECT_ACCESS = '项目不存在或无权访问'

/** The parameter naming a project (ProjectGuid, proId, …), read with `projectForUser`; "" means the default project. */
export const projectParam = () => text('项目', { max: 64, tooLong: NO_PROJECT_ACCESS })

export const projectQueries = defineQueries((db: Db) => {
  const userProjects = (userId: number): Promise<ProjectRow[]> =>
    db
      .selectFrom('project_members as m')
      .innerJoin('projects as p', 'p.id', 'm.project_id')
      .select(['p.id', 'p.guid', 'p.name', 'p.start_date', 'p.end_date'])
      .where('m.user_id', '=', userId)
      .orderBy('m.sort')
      .orderBy('p.id')
      .execute()

  return {
    /** The user's projects in their own order. */
    userProjects,
    /**
     * The project by identifier if the user belongs to it (else a refusal); an empty identifier
     * means the user's default project, or their first. Undefined when the user has none.
     */
    async projectForUser(user: Pick<User, 'id' | 'default_project_id'>, guid: string): Promise<ProjectRow | undefined> {
      const projects = await userProjects(user.id)
      if (guid) {
        const found = projects.find((p) => p.guid === guid)
        if (!found) throw new Refusal(NO_PROJECT_ACCESS)
        return found
      }
      return projects.find((p) => p.id === user.default_project_id) ?? projects[0]
    },
    /** Open flag by module key. */
    async moduleOpen(projectId: number): Promise<Map<string, boolean>> {
      const rows = await db.selectFrom('project_modules').select(['module_key', 'is_open']).where('project_id', '=', projectId).execute()
      return new Map(rows.map((r) => [r.module_key, r.is_open === 1]))
    },
    /** Shown flag by home panel key. */
    async panelShown(projectId: number): Promise<Map<string, boolean>> {
      const rows = await db.selectFrom('project_panels').select(['panel_key', 'is_show']).where('project_id', '=', projectId).execute()
      return new Map(rows.map((r) => [r.panel_key, r.is_show === 1]))
    },
    banners: (): Promise<Array<{ image: string; name: string }>> => db.selectFrom('banners').select(['image', 'name']).orderBy('sort').orderBy('id').execute(),
    /** The project the user chose last: what an empty identifier means from then on. */
    async rememberProject(userId: number, projectId: number): Promise<void> {
      await db.updateTable('users').set({ default_project_id: projectId }).where('id', '=', userId).execute()
    },
  }
})

/** Days passed of the planned days; above 1 once the planned end has passed. */
export function schedule(project: ProjectRow, now: number): ScheduleRecord {
  const start = parseDateTime(project.start_date)
  const end = parseDateTime(project.end_date)
  const total = Math.max(1, daysBetween(start, end))
  const started = Math.max(0, daysBetween(start, now))
  return {
    StartDate: project.start_date,
    EndDate: project.end_date,
    StartDadys: started,
    ThetotalDadys: total,
    TheProgressOf: fraction(started, total),
  }
}
