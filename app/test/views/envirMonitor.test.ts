// The environment page as drawn: each alarm flag marks its own reading cell, and only it.
import { afterEach, describe, expect, it } from 'vitest'
import { ALARM_FLAG, PATHS, READING_ALARM_FLAGS } from '@velmora/contract'
import EnvirMonitor from '@/pages/envirMonitor/envirMonitor.vue'
import { mountPage } from '../mount-page'

/**
 * Starts every reading's flag at off, so a test names only the flags it turns on.
 */
const NO_ALARM = Object.fromEntries(Object.values(READING_ALARM_FLAGS).map((f) => [f, ALARM_FLAG.off]))
const reading = (flags: Record<string, number>) => ({
  AirQuality: '2', AQI: 63, Noise: 58.2, PM10: 51, PM2_5: 33, Tsp: 80, Temperature: 21.5, WindSpeed: 1.2, WindDirection: 90, Humidity: 59.6,
  ...NO_ALARM,
  ...flags,
})

/**
 * Starts as a no-op so the cleanup can run even when a mount failed.
 */
let unmount = () => {}
// The arrow looks up `unmount` when the test ends; passing the variable itself would register the
// no-op for good.
afterEach(() => unmount())

/**
 * Mounts the page with one reading and returns the cell labels in drawn order, plus the labels of
 * those marked as alarmed.
 */
async function drawn(flags: Record<string, number>) {
  const m = await mountPage(EnvirMonitor, {
    path: 'pages/envirMonitor/envirMonitor',
    before: (t) => {
      t.session.setProjectId('p-1')
      t.kit.reply(PATHS.GettingEnvironmentalData.url, { status: 200, message: '', entity: { GetTheEnvironment: reading(flags), PointData: [], WorkersAgelist: [], WorkersAgelistxia: [] } })
      t.kit.reply(PATHS.AcquisitionOfAlarmData.url, { status: 200, message: '', rows: [], totalRows: 0 })
    },
  })
  unmount = m.unmount
  const cells = m.wrapper.findAll('[data-reading]')
  return {
    labels: cells.map((c) => c.attributes('data-reading')),
    alarmed: cells.filter((c) => c.classes('is-alarm')).map((c) => c.attributes('data-reading')),
  }
}

describe('the environment page draws its alarm flags', () => {
  it.each([
    [READING_ALARM_FLAGS.Noise, '噪音'],
    [READING_ALARM_FLAGS.PM10, 'PM10'],
    [READING_ALARM_FLAGS.PM2_5, 'PM2.5'],
    [READING_ALARM_FLAGS.Tsp, 'TSP'],
  ])('%s alone marks exactly the %s cell', async (flag, label) => {
    const { labels, alarmed } = await drawn({ [flag]: ALARM_FLAG.on })
    // Checking the whole row of labels first shows that the cells exist, so an empty or short
    // `alarmed` list can't come from a page that drew nothing.
    expect(labels).toEqual(['噪音', 'PM10', 'PM2.5', '温度', '风速', '风向', '湿度', 'TSP'])
    expect(alarmed).toEqual([label])
  })

  it('no flag, or only the AQI\'s, marks no cell', async () => {
    expect((await drawn({})).alarmed).toEqual([])
    // The AQI has a flag but no cell among the eight labels above, so its alarm has nothing to
    // mark.
    expect((await drawn({ [READING_ALARM_FLAGS.AQI]: ALARM_FLAG.on })).alarmed).toEqual([])
  })
})
