// Demo data of inspections beyond the records themselves: the problem types, who may be assigned in
// each project and kind, and drawn photos on some seeded records. Idempotent, so data directories
// seeded before these tables existed get them on the next start.
import { INSPECTION_KIND, INSPECTION_STATUS } from './catalog'
import type { Db } from './index'
import { CHECK_ITEM_GROUP, PHOTO_STAGE } from '../queries/inspections'

/**
 * The array position becomes the sort value, counted from 1. The names are also lookup keys:
 * ensureInspectionData finds a record's code by comparing its check_type with them exactly, so
 * renaming an entry that SAFETY_TYPES or QUALITY_TYPES in seed.ts uses would leave newly seeded
 * records without a code.
 */
export const CHECK_ITEMS: Array<[code: string, name: string]> = [
  ['810201', '临边防护'],
  ['810202', '脚手架'],
  ['810203', '施工用电'],
  ['810204', '起重吊装'],
  ['810205', '消防安全'],
  ['810206', '钢筋工程'],
  ['810207', '模板工程'],
  ['810208', '混凝土工程'],
  ['810209', '砌体工程'],
  ['810210', '文明施工'],
]

/** Accounts assignable per kind, in chip order; the demo user first in both. */
const ASSIGNEES: Record<number, string[]> = {
  [INSPECTION_KIND.safety]: ['demo', 'builder01', 'safety01'],
  [INSPECTION_KIND.quality]: ['demo', 'builder01', 'quality01'],
}

/** Names of the drawn demo photos (served by the inspection routes as /media/inspection/<name>.svg). */
export const DEMO_PHOTOS = ['scaffold', 'edge', 'cable', 'rebar'] as const

/**
 * Everything runs in one transaction, and each step has its own guard against repeating work. The
 * problem types must go in first, because the UPDATE after them reads their codes from
 * check_items.
 */
export function ensureInspectionData(db: Db, demoAccount: string): void {
  db.transaction(() => {
    const insertItem = db.prepare('INSERT OR IGNORE INTO check_items (group_code, code, name, sort) VALUES (?, ?, ?, ?)')
    CHECK_ITEMS.forEach(([code, name], i) => insertItem.run(CHECK_ITEM_GROUP, code, name, i + 1))
    // Touches just the records whose code is still empty. A check_type with no matching item falls
    // back to '' through COALESCE, so the next run tries it again.
    db.prepare(
      `UPDATE inspections SET check_type_code = COALESCE((SELECT code FROM check_items c WHERE c.group_code = ? AND c.name = inspections.check_type), '')
        WHERE check_type_code = ''`,
    ).run(CHECK_ITEM_GROUP)

    const userId = db.prepare('SELECT id FROM users WHERE account = ?')
    const members = db.prepare('SELECT user_id FROM project_members WHERE project_id = ?')
    const insertAssignee = db.prepare('INSERT OR IGNORE INTO inspection_assignees (project_id, kind, user_id, sort) VALUES (?, ?, ?, ?)')
    // A project with even one assignee row is skipped, so existing assignments stay as they are. A
    // project where none of the listed accounts is a member gets no rows and is looked at again
    // next time.
    const projects = db.prepare('SELECT id FROM projects WHERE NOT EXISTS (SELECT 1 FROM inspection_assignees a WHERE a.project_id = projects.id)').all() as Array<{ id: number }>
    for (const { id: projectId } of projects) {
      const memberIds = new Set((members.all(projectId) as Array<{ user_id: number }>).map((m) => m.user_id))
      for (const [kind, accounts] of Object.entries(ASSIGNEES)) {
        accounts.forEach((account, i) => {
          const u = userId.get(account === 'demo' ? demoAccount : account) as { id: number } | undefined
          // The sort value is the place in the full list, so skipped accounts leave gaps. Seeded
          // project D has safety01 as its sole member: it gets one safety row with sort 3 and no
          // quality row. Object.entries yields the kind as a string, hence Number(kind).
          if (u && memberIds.has(u.id)) insertAssignee.run(projectId, Number(kind), u.id, i + 1)
        })
      }
    }

    // One photo row anywhere ends this step for good. The return leaves just the transaction
    // callback, so the items and assignees written above are still committed.
    if (db.prepare('SELECT 1 FROM inspection_photos LIMIT 1').get()) return
    const records = db.prepare('SELECT id, status FROM inspections ORDER BY id').all() as Array<{ id: number; status: number }>
    const insertPhoto = db.prepare('INSERT INTO inspection_photos (inspection_id, stage, sort, file) VALUES (?, ?, ?, ?)')
    const photo = (n: number) => `inspection/${DEMO_PHOTOS[n % DEMO_PHOTOS.length]}.svg`
    records.forEach((r, i) => {
      // Records go in cycles of three: two finding photos, one, then none at all, not even for a
      // rectified record. For i = 3 the findings are rebar and scaffold (3 % 4 and 4 % 4), and a
      // rectified record adds edge (5 % 4).
      if (i % 3 === 2) return
      insertPhoto.run(r.id, PHOTO_STAGE.finding, 1, photo(i))
      if (i % 3 === 0) insertPhoto.run(r.id, PHOTO_STAGE.finding, 2, photo(i + 1))
      if (r.status === INSPECTION_STATUS.rectified) insertPhoto.run(r.id, PHOTO_STAGE.rectification, 1, photo(i + 2))
    })
  })()
}

/**
 * Keyed by the names in DEMO_PHOTOS, so a name added there without a scene here fails type
 * checking. Each body is raw SVG in 640×480 coordinates, painted over sky and ground and under the
 * caption box.
 */
const SCENES: Record<(typeof DEMO_PHOTOS)[number], { sky: string; ground: string; body: string; caption: string }> = {
  scaffold: {
    sky: '#8FB8FF',
    ground: '#7A6A58',
    body: `<g stroke="#C9CED8" stroke-width="8">${[120, 220, 320, 420, 520].map((x) => `<path d="M${x} 120v330"/>`).join('')}${[170, 250, 330, 410].map((y) => `<path d="M100 ${y}h440"/>`).join('')}<path d="M120 410L520 170" stroke="#F0A030"/></g>`,
    caption: '外脚手架',
  },
  edge: {
    sky: '#A9D3F5',
    ground: '#6E6A62',
    body: `<rect x="80" y="200" width="480" height="250" fill="#B8B2A6"/><g stroke="#E8453C" stroke-width="10"><path d="M80 200h160M80 150h160M100 150v50M220 150v50"/></g><path d="M260 200h300" stroke="#fff" stroke-width="4" stroke-dasharray="16 12"/>`,
    caption: '临边防护',
  },
  cable: {
    sky: '#C5D9E8',
    ground: '#5E6470',
    body: `<rect x="220" y="170" width="200" height="230" rx="10" fill="#4A7BEA"/><rect x="250" y="200" width="140" height="90" fill="#DDE6F7"/><path d="M320 400c0 40-120 20-160 60M360 400c0 50 120 10 170 60" stroke="#222" stroke-width="8" fill="none"/><path d="M300 320l40-30-10 30 30 0-50 40 10-30z" fill="#FFD43A"/>`,
    caption: '施工用电',
  },
  rebar: {
    sky: '#B5C7D8',
    ground: '#8A8A86',
    body: `<g stroke="#8C4A2F" stroke-width="7">${[140, 190, 240, 290, 340, 390, 440, 490].map((x) => `<path d="M${x} 150v300"/>`).join('')}${[200, 280, 360].map((y) => `<path d="M120 ${y}h400"/>`).join('')}</g><circle cx="300" cy="300" r="60" fill="none" stroke="#F16970" stroke-width="8"/>`,
    caption: '钢筋工程',
  },
}

/** A drawn site photo of 640×480 for the seeded records. */
export function demoPhotoSvg(name: string): string | undefined {
  // The own-property check makes inherited names such as "constructor" count as unknown instead of
  // returning something from Object.prototype.
  const scene = Object.hasOwn(SCENES, name) ? SCENES[name as keyof typeof SCENES] : undefined
  if (!scene) return undefined
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
<rect width="640" height="480" fill="${scene.sky}"/><rect y="440" width="640" height="40" fill="${scene.ground}"/>${scene.body}
<rect x="20" y="20" width="150" height="44" rx="8" fill="#000" opacity=".45"/><text x="95" y="50" font-size="24" fill="#fff" text-anchor="middle" font-family="sans-serif">${scene.caption}</text>
</svg>`
}
