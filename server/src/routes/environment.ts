// Environment monitoring: the station's latest readings with the trend of one quantity, and its
// alarm records by kind, paged.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok, page, Refusal } from '../lib/envelope'
import { intParam, pageParams, readParams, text } from '../lib/params'
import { projectForUser } from '../queries/projects'
import { ALARM_KINDS, PERIODS, QUANTITIES, alarmPage, alarmTabs, currentReadings, quantityChoices, trend } from '../queries/environment'

export async function environmentRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx

  app.route({
    method: ['GET', 'POST'],
    url: '/app/Zemkaapp/GettingEnvironmentalData',
    handler: async (req) => {
      const p = readParams(req)
      const user = ctx.currentUser(req, p)
      const project = projectForUser(db, user, text(p, 'proId', 64))
      const code = text(p, 'code', 32)
      const quantity = code ? QUANTITIES.find((q) => q.key === code) : QUANTITIES[0]
      if (!quantity) throw new Refusal('监测项不存在')
      const days = intParam(p, 'hours', 1, 1, 15)
      if (!(PERIODS as readonly number[]).includes(days)) throw new Refusal('统计时段只能为当天、7天或15天')
      const now = ctx.now()
      return ok({
        GetTheEnvironment: project ? currentReadings(db, project.id, now) : {},
        TheHistoricalDataList: project ? trend(db, project.id, quantity, days, now) : [],
        WorkersAgelist: quantityChoices(),
        WorkersAgelistxia: alarmTabs(),
      })
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/app/Zemkaapp/AcquisitionOfAlarmData',
    handler: async (req) => {
      const p = readParams(req)
      const user = ctx.currentUser(req, p)
      const project = projectForUser(db, user, text(p, 'proId', 64))
      const code = text(p, 'code', 32)
      if (code && !ALARM_KINDS.some((k) => k.key === code)) throw new Refusal('报警类型不存在')
      const { pageIndex, pageSize } = pageParams(p)
      if (!project) return page([], 0)
      const { rows, total } = alarmPage(db, project.id, code, pageIndex, pageSize, ctx.now())
      return page(rows, total)
    },
  })
}
