// Surveillance cameras of each project; a camera named after a tower crane looks down from the first machine.
import { seededGuid } from '../random'
import type { ProjectCode, SeedContext } from './context'

/** [name, state] of each camera; states 0 and 2 count as working. */
export const CAMERAS: Record<ProjectCode, Array<[name: string, state: number]>> = {
  A: [['1号大门', 0], ['1#塔吊俯视', 0], ['材料堆场', 0], ['基坑东侧', 2], ['生活区', 0], ['办公区入口', 1]],
  B: [['南大门', 0], ['钢筋加工区', 0], ['2#楼作业面', 2], ['北侧围挡', 1]],
  C: [['校门口', 0], ['教学楼东侧', 0], ['操场施工区', 1]],
  D: [['园区入口', 0]],
}

export function seedVideo(s: SeedContext): void {
  const insert = s.db.prepare('INSERT INTO cameras (guid, project_id, name, serial, channel_no, state, tower_device_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const firstMachine = s.db.prepare<[number], { id: number }>('SELECT id FROM hoist_devices WHERE project_id = ? ORDER BY id LIMIT 1')
  for (const p of s.projects()) {
    CAMERAS[p.code].forEach(([name, state], i) => {
      const tower = name.includes('塔吊') ? (firstMachine.get(p.id)?.id ?? null) : null
      insert.run(seededGuid(`camera:${p.code}:${i}`), p.id, name, `VM${p.code}${String(i + 1).padStart(6, '0')}`, 1, state, tower)
    })
  }
}
