/*
 * Guards the built-in sample datasets against edits that break their shape or make their figures
 * disagree. Summary counts are recomputed from the rows they describe, so a changed row has to be
 * matched in its summary. Other cases fix list lengths, key order and the text formats of dates
 * and numbers. The cases only read the shared data, apart from one write that must be refused.
 */
import { describe, expect, it } from 'vitest'
import { dataFalse } from '@/sample-data'
import { settings } from '@/settings'

describe('sample datasets', () => {
  it('holds the eight datasets', () => {
    // Both sides are sorted, so the order of the keys is free but a missing or extra dataset
    // fails.
    expect(Object.keys(dataFalse).sort()).toEqual(
      [
        'envirMonitorData',
        'hoistMachineData',
        'indexData',
        'personManageData',
        'progressManageData',
        'quantityPatrolData',
        'safePatrolData',
        'videoMonitorData',
      ].sort(),
    )
  })

  it('is frozen all the way down', () => {
    const all: unknown[] = []
    // Collects each object and array reachable from the root, since freezing an outer object
    // leaves the inner ones writable. There is no guard against cycles, so the data must stay a
    // tree.
    const walk = (v: unknown) => {
      if (typeof v !== 'object' || v === null) return
      all.push(v)
      Object.values(v).forEach(walk)
    }
    walk(dataFalse)
    expect(all.every((o) => Object.isFrozen(o))).toBe(true)
    // Modules run in strict mode, where writing to a frozen property throws instead of being
    // ignored. The cast only gets past the readonly type.
    expect(() => {
      ;(dataFalse.hoistMachineData.rows[0] as { proTowerNo: string }).proTowerNo = 'x'
    }).toThrow(TypeError)
  })

  it('lists have the fixed lengths', () => {
    const d = dataFalse
    // The expected numbers follow the order of this array. The two finishedRows lengths are added
    // up, and a sum of 0 means both are empty.
    expect([
      Object.keys(d.indexData).length,
      d.videoMonitorData.entity.length,
      d.envirMonitorData.WorkersAgelist.length,
      d.envirMonitorData.WorkersAgelistxia.length,
      d.envirMonitorData.TheHistoricalDataList.length,
      d.envirMonitorData.tabAlarmList.length,
      d.hoistMachineData.rows.length,
      d.safePatrolData.rows.length,
      d.quantityPatrolData.rows.length,
      d.safePatrolData.finishedRows.length + d.quantityPatrolData.finishedRows.length,
      d.personManageData.TypeOfWork.length,
      d.personManageData.WorkersAge.length,
      d.personManageData.DistributionOfProvinces.length,
      d.personManageData.LaborCurve.length,
      d.progressManageData.list.length,
    ]).toEqual([7, 4, 5, 6, 14, 5, 10, 4, 4, 0, 3, 5, 4, 12, 5])
  })

  it('gives the sample cameras the setting token and addresses', () => {
    const cams = dataFalse.videoMonitorData.entity
    for (const c of cams) {
      expect(c.accessToken).toBe(settings.sampleCamera.accessToken)
      expect(c.VideoPath.startsWith(settings.sampleCamera.streamBase)).toBe(true)
      // The high-definition address is the normal one with .hd put before the ending: a.m3u8 goes
      // with a.hd.m3u8.
      expect(c.GaoVideoPath).toBe(c.VideoPath.replace(/\.m3u8$/, '.hd.m3u8'))
      expect(c.ImagePath.startsWith(settings.sampleCamera.snapshotBase)).toBe(true)
      expect([c.channelNo, c.VideoName, [0, 2].includes(c.exception)]).toEqual([1, null, true])
    }
    // A set drops duplicates, so a size of 4 means the four cameras have distinct codes.
    expect(new Set(cams.map((c) => c.VideoCode)).size).toBe(4)
  })

  it('keeps the environment keys and orders the readers rely on', () => {
    const e = dataFalse.envirMonitorData
    expect(e.WorkersAgelist.map((x) => x.data)).toEqual(['PM10', 'Noise', 'PM2_5', 'AQI', 'PM100'])
    // Each serial number equals its position in the list, and entry 0 has no alarm key of its own.
    expect(e.WorkersAgelistxia.map((x) => [x.TheSerialNumber, x.data])).toEqual([
      [0, null],
      [1, 'IsAlarmPm25'],
      [2, 'IsAlarmAQI'],
      [3, 'IsAlarmNoise'],
      [4, 'IsAlarmPm100'],
      [5, 'IsAlarmPm10'],
    ])
    // The hours are strings from '1' to '14', not numbers, and have no leading zero.
    expect(e.TheHistoricalDataList.map((p) => p.hours)).toEqual(Array.from({ length: 14 }, (_, i) => String(i + 1)))
    const times = e.tabAlarmList.map((a) => a.time)
    expect(times.every((t) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t))).toBe(true)
    // Alarms run from newest to oldest. Zero-padded, fixed-width times sort correctly as text. The
    // copy is needed because sort works in place and would throw on the frozen array.
    expect([...times].sort().reverse()).toEqual(times)
    expect(e.tabAlarmList.every((a) => a.AlarmItem.length === 1)).toBe(true)
    expect(/^[1-6]$/.test(e.GetTheEnvironment.AirQuality)).toBe(true)
  })

  it('has hoisting counts that agree with the device rows', () => {
    const { entity, rows } = dataFalse.hoistMachineData
    const inState = (s: number) => rows.filter((r) => r.Status === s).length
    // With six rows in state 0, none in 1 and four in 2, the expected attendance is 6 / 10 = 0.6,
    // a fraction and not a percentage.
    expect(entity).toEqual({
      IsyesStatus: inState(0),
      IsOverload: inState(1),
      IsnoStatus: inState(2),
      TotalAttendance: inState(0) / rows.length,
    })
    // The six rows of type 0 and four of types 1 and 2 account for all ten, so a new device type
    // would break the lengths or these lists.
    const byType = (t: number) => rows.filter((r) => r.DeviceType === t)
    expect(byType(0).map((r) => r.Status)).toEqual([0, 0, 0, 0, 0, 0])
    expect([...byType(1), ...byType(2)].map((r) => r.Status)).toEqual([2, 2, 2, 2])
    for (const r of rows) {
      const elevator = r.DeviceType === 1
      // Driver name and card number are filled together, and just for device type 1.
      expect([r.driverName !== '', r.driverCardNo !== '']).toEqual([elevator, elevator])
      // The service time is empty exactly when the state is 2, checked in both directions.
      expect(r.serviceTime === '').toBe(r.Status === 2)
    }
  })

  it.each(['safePatrolData', 'quantityPatrolData'] as const)('%s counts agree with its overdue rows', (key) => {
    const { entity, rows } = dataFalse[key]
    // With four rows, each unfinished and overdue, this comes to AllNum 4, NoNum 4, OkNum 0 and
    // DueNum 4.
    expect(entity).toEqual({ AllNum: rows.length, NoNum: rows.length, OkNum: 0, DueNum: rows.filter((r) => r.DueStatus === '2').length })
    for (const r of rows) {
      expect([r.Status, r.DueStatus, r.RepairTime]).toEqual(['2', '2', null])
      expect(r.NeedStartTime < r.NeedEndTime).toBe(true)
      for (const g of [r.Guid, r.AddUser, r.ProId, r.RepairUser]) expect(g).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
    }
  })

  it('has personnel figures that add up and a labour curve of consecutive hours', () => {
    const p = dataFalse.personManageData
    const h = p.TheHeadOfData
    const sum = (l: readonly { data: number }[]) => l.reduce((a, b) => a + b.data, 0)
    // Three splits of the same people, by role, age and province, must each reach the same
    // headcount. Changing one number means adjusting the others.
    expect(h.inmanage + h.inservice).toBe(h.inproWorker)
    expect(sum(p.WorkersAge)).toBe(h.inproWorker)
    expect(sum(p.DistributionOfProvinces)).toBe(h.inproWorker)
    // Twelve padded labels, from '00:00' to '11:00'.
    expect(p.LaborCurve.map((x) => x.hours)).toEqual(Array.from({ length: 12 }, (_, i) => `${String(i).padStart(2, '0')}:00`))
    expect(h.TotalAttendance).toBeGreaterThanOrEqual(0)
    expect(h.TotalAttendance).toBeLessThanOrEqual(1)
  })

  it('shapes the home panels as display values', () => {
    const { ConstructionSchedule: s, EnvironmentalMonitoring: env } = dataFalse.indexData
    expect([s.StartDate, s.EndDate].every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d))).toBe(true)
    expect(Number.isInteger(s.TheProgressOf)).toBe(true)
    // These readings must be strings, as toMatch rejects numbers. The pattern allows '21.5' but no
    // sign and no unit.
    for (const k of ['Temperature', 'Humidity', 'Noise', 'WindSpeed', 'WindDirection', 'PM2_5', 'PM10', 'Tsp'] as const) {
      expect(env[k]).toMatch(/^\d+(\.\d+)?$/)
    }
  })

  it('gives the progress tree two levels with 2 and 3 children in slash dates', () => {
    const { headdate, list } = dataFalse.progressManageData
    expect(headdate).not.toHaveProperty('TheProgressOf')
    expect(list.map((i) => i.list.length)).toEqual([2, 3, 0, 0, 0])
    // Months and days carry no leading zero: 2026/3/5 passes, 2026/03/05 does not. The home panel
    // dates use dashes and padding instead.
    const slash = /^\d{4}\/[1-9]\d?\/[1-9]\d?$/
    // Puts the five top-level items and their five children in one list, so both levels face the
    // same date check.
    const items = [...list, ...list.flatMap((i) => i.list)]
    expect(items.every((i) => slash.test(i.startTime) && slash.test(i.endTime))).toBe(true)
    expect(list.flatMap((i) => i.list).every((c) => c.list.length === 0)).toBe(true)
    expect([headdate.StartDate, headdate.EndDate].every((d) => slash.test(d))).toBe(true)
  })
})
