// Environment monitoring: the station's latest readings with the trend of one quantity, and its
// alarm records by kind, paged.
import { PATHS, type AlarmRecord, type EnvironmentData } from '@velmora/contract'
import type { AreaRoutes } from '../area'
import { ok, page } from '../lib/envelope'
import { int, oneOf, params, text } from '../lib/schema'
import { endpoint } from '../platform'
import { projectQueries } from '../queries/projects'
import { ALARM_KINDS, ALL_ALARMS, PERIODS, QUANTITIES, alarmTabs, environmentQueries, quantityChoices } from '../queries/environment'

const DATA_PARAMS = params({
  proId: text('项目', { max: 64 }),
  // Empty before the app knows the choices: the first quantity.
  code: oneOf('监测项', QUANTITIES.map((q) => q.key), { invalid: '监测项不存在' }),
  hours: oneOf('统计时段', PERIODS, { invalid: '统计时段只能为当天、7天或15天' }),
})

/**
 * The accepted codes come from the same ALARM_KINDS table as the queries module, with the key for
 * all alarms added, so a kind added there is accepted here without a change.
 */
const ALARM_PARAMS = params({
  proId: text('项目', { max: 64 }),
  code: oneOf('报警类型', [ALL_ALARMS.key, ...ALARM_KINDS.map((k) => k.key)], { invalid: '报警类型不存在' }),
  pageIndex: int('页码', { min: 1, fallback: 1 }),
  pageSize: int('每页条数', { min: 1, max: 50, fallback: 10 }),
})

export const environmentRoutes: AreaRoutes = async (app, ctx) => {
  const projects = projectQueries(ctx.db)
  const q = environmentQueries(ctx.db)

  endpoint(app, PATHS.GettingEnvironmentalData, DATA_PARAMS, async (req) => {
    const project = await projects.projectForUser(req.user, req.query.proId)
    const now = ctx.now()
    // Both queries get the same `now`, so the current readings and the trend end at one instant.
    // Without a project neither runs, and the answer holds an empty object and an empty list.
    const [current, trend] = project ? await Promise.all([q.currentReadings(project.id, now), q.trend(project.id, req.query.code, Number(req.query.hours), now)]) : [{}, []]
    // The choices of quantity and the alarm tabs depend on no project, so the app can draw its
    // selectors even when the readings are empty.
    return ok<EnvironmentData>({
      GetTheEnvironment: current,
      TheHistoricalDataList: trend,
      WorkersAgelist: quantityChoices(),
      WorkersAgelistxia: alarmTabs(),
    })
  })

  endpoint(app, PATHS.AcquisitionOfAlarmData, ALARM_PARAMS, async (req) => {
    const project = await projects.projectForUser(req.user, req.query.proId)
    // A user without a matching project gets an empty page with a total of 0, not a refusal.
    if (!project) return page<AlarmRecord>([], 0)
    const { code, pageIndex, pageSize } = req.query
    const { rows, total } = await q.alarmPage(project.id, code, pageIndex, pageSize, ctx.now())
    return page<AlarmRecord>(rows, total)
  })
}
