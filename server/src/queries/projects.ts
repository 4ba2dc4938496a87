// Projects a user may see, their open modules, shown panels and the home banners.
import type { ScheduleRecord } from '@velmora/contract'
import { Refusal } from '../lib/envelope'
import { text } from '../lib/schema'
import { daysBetween, fraction, parseDateTime } from '../lib/time'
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

export const projectQueries = defineQueries((db) => {
  const userProjects = db.prepare<[number], ProjectRow>(
    `SELECT p.id, p.guid, p.name, p.start_date, p.end_date
       FROM project_members m JOIN projects p ON p.id = m.project_id
      WHERE m.user_id = ? ORDER BY m.sort, p.id`,
  )
  const modules = db.prepare<[number], { module_key: string; is_open: number }>('SELECT module_key, is_open FROM project_modules WHERE project_id = ?')
  const panels = db.prepare<[number], { panel_key: string; is_show: number }>('SELECT panel_key, is_show FROM project_panels WHERE project_id = ?')
  const banners = db.prepare<[], { image: string; name: string }>('SELECT image, name FROM banners ORDER BY sort')
  const remember = db.prepare<[number, number]>('UPDATE users SET default_project_id = ? WHERE id = ?')

  return {
    /** The user's projects in their own order. */
    userProjects: (userId: number) => userProjects.all(userId),
    /**
     * The project by identifier if the user belongs to it (else a refusal); an empty identifier
     * means the user's default project, or their first. Undefined when the user has none.
     */
    projectForUser(user: Pick<User, 'id' | 'default_project_id'>, guid: string): ProjectRow | undefined {
      const projects = userProjects.all(user.id)
      if (guid) {
        const found = projects.find((p) => p.guid === guid)
        if (!found) throw new Refusal(NO_PROJECT_ACCESS)
        return found
      }
      return projects.find((p) => p.id === user.default_project_id) ?? projects[0]
    },
    /** Open flag by module key. */
    moduleOpen: (projectId: number) => new Map(modules.all(projectId).map((r) => [r.module_key, r.is_open === 1])),
    /** Shown flag by home panel key. */
    panelShown: (projectId: number) => new Map(panels.all(projectId).map((r) => [r.panel_key, r.is_show === 1])),
    banners: () => banners.all(),
    /** The project the user chose last: what an empty identifier means from then on. */
    rememberProject: (userId: number, projectId: number) => void remember.run(projectId, userId),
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
