// The demo data set: made-up users, projects, workers, machines, cameras and inspections.
// Deterministic for a given seeding date; dates are laid out around that date.
import type { Config } from '../config'
import { hashPassword, unusablePasswordHash } from '../lib/secrets'
import { addDays, dayKey } from '../lib/time'
import { APP_MODULES, INSPECTION_KIND, INSPECTION_STATUS, PANELS, type PanelKey } from './catalog'
import type { Db } from './index'
import { rng, seededGuid } from './random'
import { seedHoistDevices, type DeviceSeed } from './seed/hoist'

/**
 * Offsets are days relative to the seeding date, negative for the past. The managers are counted
 * within workers, not added to them. The safety and quality triples say how many records of each
 * sort to create.
 */
interface ProjectSeed {
  code: string
  name: string
  startOffset: number
  endOffset: number
  closedModules: string[]
  hiddenPanels: PanelKey[]
  workers: number
  managers: number
  devices: DeviceSeed[]
  cameras: Array<[name: string, state: number]>
  safety: [awaiting: number, overdue: number, rectified: number]
  quality: [awaiting: number, overdue: number, rectified: number]
}

/**
 * The order sets the members' sort value, and the code is part of the seed of several GUIDs, so
 * changing a code changes those identifiers. Since the projects draw from one shared random
 * stream, changing the worker count of one project also changes the people generated for those
 * after it.
 */
export const DEMO_PROJECTS: ProjectSeed[] = [
  {
    code: 'A',
    name: '云栖湾商业综合体项目',
    startOffset: -420,
    endOffset: 310,
    closedModules: ['smartWater'],
    hiddenPanels: [],
    workers: 48,
    managers: 8,
    // Every type in every state, an offline crane that never reported, elevator drivers with and without a photo.
    devices: [
      [0, 0], [0, 0], [0, 1], [0, 2], [0, 2, 'neverOnline'],
      [1, 0, 'photo'], [1, 0], [1, 1, 'photo'], [1, 2],
      [2, 0], [2, 1], [2, 2],
    ],
    cameras: [['1号大门', 0], ['1#塔吊俯视', 0], ['材料堆场', 0], ['基坑东侧', 2], ['生活区', 0], ['办公区入口', 1]],
    safety: [3, 2, 3],
    quality: [2, 1, 3],
  },
  {
    code: 'B',
    name: '滨江新城安置房二期',
    startOffset: -95,
    endOffset: 635,
    closedModules: [
      'PersonnelStatistics', 'roster', 'attendanceRecord', 'towerMonitor', 'elevatorMonitor',
      'dischargePlatform', 'towerEye', 'envirMonitor', 'dustSpray', 'Securitymonitoring',
      'smartElectricity', 'smartWater',
    ],
    hiddenPanels: [],
    workers: 30,
    managers: 5,
    devices: [[0, 0], [0, 2], [1, 0]],
    cameras: [['南大门', 0], ['钢筋加工区', 0], ['2#楼作业面', 2], ['北侧围挡', 1]],
    safety: [2, 1, 2],
    quality: [1, 1, 2],
  },
  {
    code: 'C',
    name: '青石路小学改扩建工程',
    startOffset: -560,
    endOffset: -35,
    closedModules: ['showBIM', 'wisdomParty', 'materialManage', 'smartElectricity', 'smartWater'],
    hiddenPanels: ['EnvironmentalMonitoring', 'TheProjectSecurity', 'GetCheckQuality'],
    workers: 36,
    managers: 6,
    devices: [[0, 0], [1, 0], [1, 1], [2, 2]],
    cameras: [['校门口', 0], ['教学楼东侧', 0], ['操场施工区', 1]],
    safety: [1, 2, 4],
    quality: [1, 0, 2],
  },
  {
    code: 'D',
    name: '北港物流园仓储中心',
    startOffset: -200,
    endOffset: 400,
    closedModules: ['smartWater'],
    hiddenPanels: [],
    workers: 20,
    managers: 4,
    devices: [[0, 0]],
    cameras: [['园区入口', 0]],
    safety: [1, 0, 1],
    quality: [1, 0, 1],
  },
]

/** Hub layout, the same for every project: groups of [caption, module key, shown]. */
export const SITE_LAYOUT: Array<{ title: string; show: boolean; tiles: Array<[string, string, boolean]> }> = [
  { title: '环境监测', show: true, tiles: [['环境监测', 'envirMonitor', true], ['喷淋降尘', 'dustSpray', true]] },
  {
    title: '机械设备',
    show: true,
    tiles: [['塔机监测', 'towerMonitor', true], ['升降机监测', 'elevatorMonitor', true], ['卸料平台', 'dischargePlatform', true], ['塔吊可视化', 'towerEye', true]],
  },
  { title: '人员管理', show: true, tiles: [['人员统计', 'PersonnelStatistics', true], ['花名册', 'roster', true], ['考勤记录', 'attendanceRecord', true]] },
  {
    title: '质量安全',
    show: true,
    tiles: [['安全巡检', 'SecuritypPatrol', true], ['质量巡检', 'QualityInspection', true], ['视频监控', 'Securitymonitoring', true], ['AI识别', 'aiRecognition', false]],
  },
  {
    title: '项目管理',
    show: true,
    tiles: [
      ['施工进度', 'ProjectProgress', true], ['物料管理', 'materialManage', true], ['BIM模型', 'showBIM', true],
      ['智慧党建', 'wisdomParty', true], ['智慧用电', 'smartElectricity', true], ['智能水表', 'smartWater', true],
    ],
  },
  { title: '智能硬件', show: false, tiles: [['智能安全帽', 'smartHelmet', true]] },
]

/**
 * Module keys that get a project_modules row besides those of APP_MODULES. The two lists must not
 * overlap, because (project_id, module_key) is the primary key and a repeated key would make the
 * whole seeding fail.
 */
const EXTRA_MODULES = ['aiRecognition', 'smartElectricity', 'smartWater', 'smartHelmet']

/**
 * The order matters: seedDemo unpacks the inserted ids by position as the safety, quality and
 * builder user. The account names are also those that ASSIGNEES in seed-inspections.ts looks up.
 */
const OTHER_USERS = [
  { account: 'safety01', name: '周启航', avatar: 'avatar/user-2.svg' },
  { account: 'quality01', name: '沈望舒', avatar: 'avatar/user-3.svg' },
  { account: 'builder01', name: '韩松柏', avatar: 'avatar/user-4.svg' },
]

export const DEMO_CLOUDS = [
  { name: '华东私有云', url: 'https://cloud-east.example.com', secure: true },
  { name: '测试环境', url: 'http://192.0.2.10:8080', secure: false },
]
/** Made-up identifier of a device that is not this one. */
export const OTHER_DEVICE = 'demo-device-0000-other'

/**
 * This list and the other pools used with r.pick are indexed by random draws, so adding, removing
 * or reordering entries changes the generated people.
 */
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭', '何', '罗', '梁', '宋', '郑', '谢', '唐', '冯']
const GIVEN = ['建', '国', '志', '明', '海', '军', '伟', '强', '平', '东', '文', '辉', '永', '春', '华', '勇', '峰', '磊', '涛', '斌', '成', '福', '贵', '林', '山', '川', '德', '安']
/**
 * Each entry contains 工 once, which is removed to form the team name: 钢筋工 works in 钢筋班组.
 */
const TRADES = ['木工', '钢筋工', '混凝土工', '架子工', '电工', '焊工', '瓦工', '普工']
/**
 * Handed out in turn rather than drawn: with 8 managers, project A gets all six roles and then the
 * first two again.
 */
const MANAGER_ROLES = ['项目经理', '安全员', '质量员', '施工员', '资料员', '材料员']
const PROVINCES = ['四川', '河南', '湖南', '安徽', '江西', '贵州', '湖北', '重庆', '广西', '甘肃']
/**
 * These names and those in QUALITY_TYPES must also appear in CHECK_ITEMS, or the records made from
 * them get no check_type_code.
 */
const SAFETY_TYPES = ['临边防护', '脚手架', '施工用电', '起重吊装', '消防安全']
const QUALITY_TYPES = ['钢筋工程', '模板工程', '混凝土工程', '砌体工程']
/**
 * The first five findings line up by position with SAFETY_TYPES. From the sixth record on, the
 * types start over while the findings continue.
 */
const SAFETY_FINDINGS = [
  '3号楼五层临边防护栏杆缺失，需立即补设',
  '外脚手架连墙件间距过大，需按方案加密',
  '配电箱未上锁且无漏电保护标识',
  '塔吊吊装区域未设置警戒线',
  '木工加工区灭火器过期未更换',
  '基坑周边堆载过近，需清理至安全距离外',
  '施工电梯层门联锁装置失灵',
  '作业人员高处作业未系安全带',
]
const QUALITY_FINDINGS = [
  '二层梁钢筋保护层垫块数量不足',
  '剪力墙模板拼缝不严，存在漏浆隐患',
  '楼板混凝土养护不到位，表面出现干缩裂缝',
  '砌体灰缝不饱满，需返工处理',
  '柱箍筋加密区间距超出规范要求',
  '楼梯踏步尺寸偏差超出允许范围',
]

/**
 * Redraws until the name is new in `used`, then records it there. The pools allow 24 × (28 + 28 ×
 * 28) = 19,488 names, far more than a project needs; a set holding all of them would make this
 * loop endless.
 */
function workerName(r: ReturnType<typeof rng>, used: Set<string>): string {
  for (;;) {
    const name = r.pick(SURNAMES) + r.pick(GIVEN) + (r.chance(0.6) ? r.pick(GIVEN) : '')
    if (!used.has(name)) {
      used.add(name)
      return name
    }
  }
}

/** Seeds an empty database. `now` fixes the dates that the data is laid out around. */
export async function seedDemo(db: Db, config: Config, now: number): Promise<void> {
  // Hashed before the transaction opens, because the callback below is synchronous and could not
  // await it.
  const demoHash = await hashPassword(config.demoPassword)
  // One generator serves the whole run, so the result depends on the order of the draws: a new
  // draw in the middle shifts every later value. GUIDs have their own seed texts and are not
  // affected.
  const r = rng('velmora-demo')
  const day = (offset: number, time = '08:00:00') => `${dayKey(addDays(now, offset))} ${time}`

  // A failure anywhere rolls everything back. This matters because users are inserted first and
  // isSeeded looks at that table: a half-filled database would otherwise pass as seeded.
  db.transaction(() => {
    const insertUser = db.prepare(
      'INSERT INTO users (guid, account, phone, real_name, password_hash, avatar) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const demoId = Number(
      insertUser.run(seededGuid('user:demo'), config.demoAccount, config.demoPhone, '林晓舟', demoHash, 'avatar/demo.svg').lastInsertRowid,
    )
    const others = OTHER_USERS.map((u, i) => {
      // Fake numbers next to the demo phone; these users sign in by code only.
      const phone = `1380000${String(9001 + i)}`
      return Number(insertUser.run(seededGuid(`user:${u.account}`), u.account, phone, u.name, unusablePasswordHash(), u.avatar).lastInsertRowid)
    })
    // Follows the order of OTHER_USERS; the cast holds as long as that list has exactly three
    // entries.
    const [safetyUser, qualityUser, builderUser] = others as [number, number, number]

    const insertCloud = db.prepare(
      'INSERT INTO private_clouds (guid, url, url_name, is_secure, mobile_identification, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    DEMO_CLOUDS.forEach((c, i) => insertCloud.run(seededGuid(`cloud:${i}`), c.url, c.name, c.secure ? 1 : 0, OTHER_DEVICE, now))

    const insertBanner = db.prepare('INSERT INTO banners (sort, image, name) VALUES (?, ?, ?)')
    insertBanner.run(1, 'banner/site-1.svg', '安全生产 警钟长鸣')
    insertBanner.run(2, 'banner/site-2.svg', '绿色施工 文明工地')
    insertBanner.run(3, 'banner/site-3.svg', '智慧工地 数据驱动')

    const insertProject = db.prepare('INSERT INTO projects (guid, name, start_date, end_date) VALUES (?, ?, ?, ?)')
    const insertMember = db.prepare('INSERT INTO project_members (user_id, project_id, sort) VALUES (?, ?, ?)')
    const insertModule = db.prepare('INSERT INTO project_modules (project_id, module_key, is_open) VALUES (?, ?, ?)')
    const insertPanel = db.prepare('INSERT INTO project_panels (project_id, panel_key, is_show) VALUES (?, ?, ?)')
    const insertGroup = db.prepare('INSERT INTO site_groups (project_id, sort, title, is_show) VALUES (?, ?, ?, ?)')
    const insertTile = db.prepare('INSERT INTO site_tiles (group_id, sort, name, module_key, is_show) VALUES (?, ?, ?, ?, ?)')
    const insertWorker = db.prepare(
      `INSERT INTO workers (guid, project_id, name, trade, team, is_manager, birth_date, province, id_card, phone, entered_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertCamera = db.prepare(
      'INSERT INTO cameras (guid, project_id, name, serial, channel_no, state, tower_device_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const insertInspection = db.prepare(
      `INSERT INTO inspections (guid, project_id, kind, check_type, content, add_user_id, repair_user_id, status,
         need_start, need_end, repair_time, repair_content, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Both counters are declared outside the project loop so that they keep running across
    // projects. The first worker of project B is number 49, after the 48 of project A, which keeps
    // identity, phone and card numbers distinct.
    let workerSeq = 0
    let cardSeq = 0

    DEMO_PROJECTS.forEach((p, pi) => {
      const projectId = Number(
        insertProject.run(seededGuid(`project:${p.code}`), p.name, day(p.startOffset), day(p.endOffset, '18:00:00')).lastInsertRowid,
      )
      // Project D belongs to safety01 alone, so the demo account is a member of A, B and C, with
      // sort 1, 2 and 3, but not of D.
      if (p.code === 'D') {
        insertMember.run(safetyUser, projectId, 1)
      } else {
        insertMember.run(demoId, projectId, pi + 1)
        others.forEach((u) => insertMember.run(u, projectId, pi + 1))
      }
      // Every known key gets a row, closed ones with 0. A key in closedModules that is in neither
      // list has no effect and raises no error.
      for (const key of [...APP_MODULES, ...EXTRA_MODULES]) insertModule.run(projectId, key, p.closedModules.includes(key) ? 0 : 1)
      for (const panel of PANELS) insertPanel.run(projectId, panel.key, p.hiddenPanels.includes(panel.key) ? 0 : 1)
      // Group and tile visibility are stored separately: the 智能硬件 group is hidden although its
      // tile is marked as shown.
      SITE_LAYOUT.forEach((g, gi) => {
        const groupId = Number(insertGroup.run(projectId, gi + 1, g.title, g.show ? 1 : 0).lastInsertRowid)
        g.tiles.forEach(([name, key, show], ti) => insertTile.run(groupId, ti + 1, name, key, show ? 1 : 0))
      })

      // Shared by the workers and the names handed to seedHoistDevices, so no generated name
      // occurs twice within a project. Another project may repeat it.
      const used = new Set<string>()
      for (let i = 0; i < p.workers; i++) {
        const manager = i < p.managers
        const trade = manager ? MANAGER_ROLES[i % MANAGER_ROLES.length]! : r.pick(TRADES)
        const age = manager ? r.int(26, 55) : r.int(19, 60)
        // Days stop at 28 so that the date exists in every month. The age is a plain difference of
        // years, so someone whose birthday is still to come this year is one year younger than
        // drawn.
        const birth = `${new Date(now).getFullYear() - age}-${String(r.int(1, 12)).padStart(2, '0')}-${String(r.int(1, 28)).padStart(2, '0')}`
        workerSeq++
        // The arguments are evaluated in order, so name, province and entry day are drawn in that
        // sequence; moving them changes the data. The entry day is never before the project start:
        // in project B, which began 95 days ago, a draw of 200 becomes Math.max(-95, -200) = -95.
        insertWorker.run(
          seededGuid(`worker:${p.code}:${i}`),
          projectId,
          workerName(r, used),
          trade,
          manager ? '项目管理部' : `${trade.replace('工', '')}班组`,
          manager ? 1 : 0,
          birth,
          r.pick(PROVINCES),
          // Obviously fake identity numbers: region 990000 does not exist.
          `990000${birth.replaceAll('-', '')}${String(workerSeq).padStart(4, '0')}`,
          `100${String(workerSeq).padStart(8, '0')}`,
          day(Math.max(p.startOffset, -r.int(10, 300))),
        )
      }

      // Must come before the cameras, which refer to the returned ids. It draws names from the
      // same generator and `used` set as the workers, and nextCard counts from 1.
      const deviceIds = seedHoistDevices(
        db,
        { projectId, projectCode: p.code, now, personName: () => workerName(r, used), nextCard: () => ++cardSeq },
        p.devices,
      )

      p.cameras.forEach(([name, state], ci) => {
        // A camera with 塔吊 in its name is tied to the first returned device, whatever number the
        // name carries. Other cameras, or a project without devices, get null.
        const towerId = name.includes('塔吊') ? deviceIds[0] ?? null : null
        insertCamera.run(seededGuid(`camera:${p.code}:${ci}`), projectId, name, `VM${p.code}${String(ci + 1).padStart(6, '0')}`, 1, state, towerId)
      })

      // The counter k restarts for each kind and picks type, finding and repairer, so even records
      // go to the demo user and odd ones to the builder.
      const inspections = (kind: number, plan: [number, number, number], types: string[], findings: string[], adder: number) => {
        const [awaiting, overdue, rectified] = plan
        let k = 0
        const add = (status: number, startOffset: number, endOffset: number) => {
          const repairer = k % 2 === 0 ? demoId : builderUser
          insertInspection.run(
            seededGuid(`inspection:${p.code}:${kind}:${k}`),
            projectId,
            kind,
            types[k % types.length]!,
            findings[k % findings.length]!,
            adder,
            repairer,
            status,
            day(startOffset, '09:00:00'),
            day(endOffset, '18:00:00'),
            status === INSPECTION_STATUS.rectified ? day(endOffset - 1, '16:30:00') : null,
            status === INSPECTION_STATUS.rectified ? '已按要求整改完毕，复查合格' : null,
            day(startOffset, '09:00:00'),
          )
          k++
        }
        // Awaiting records start yesterday or earlier and are still due: i = 0 runs from day -1 to
        // 3, i = 2 from day -3 to 5.
        for (let i = 0; i < awaiting; i++) add(INSPECTION_STATUS.awaiting, -1 - i, 3 + i)
        // Overdue is not a status of its own. These are stored as awaiting with a deadline already
        // past, such as day -10 to -2 for i = 0.
        for (let i = 0; i < overdue; i++) add(INSPECTION_STATUS.awaiting, -10 - i, -2 - i)
        // Spaced three days apart. For i = 1 the record runs from day -23 to -18 and is repaired
        // on day -19, one day before its deadline.
        for (let i = 0; i < rectified; i++) add(INSPECTION_STATUS.rectified, -20 - i * 3, -15 - i * 3)
      }
      inspections(INSPECTION_KIND.safety, p.safety, SAFETY_TYPES, SAFETY_FINDINGS, safetyUser)
      inspections(INSPECTION_KIND.quality, p.quality, QUALITY_TYPES, QUALITY_FINDINGS, qualityUser)
    })

    // Done last because the project must exist before its id can be looked up by GUID. Project A
    // suits all four users, as each of them is a member.
    db.prepare('UPDATE users SET default_project_id = (SELECT id FROM projects WHERE guid = ?) WHERE id IN (?, ?, ?, ?)').run(
      seededGuid('project:A'),
      demoId,
      safetyUser,
      qualityUser,
      builderUser,
    )
  })()
}

/**
 * A single user row of any kind counts as seeded; the other tables are not checked.
 */
export function isSeeded(db: Db): boolean {
  return Boolean(db.prepare('SELECT 1 FROM users LIMIT 1').get())
}
