// Hourly environment readings with their alarm flags.
// Migration steps of this area, applied in order once each; append a step, never edit one that has shipped.
import type { Expression, ExpressionBuilder, Generated, SqlBool } from 'kysely'
import type { Step } from '../index'
import { REAL, withId } from '../schema-kit'

export interface EnvironmentTables {
  /** One reading an hour per project; alarm_* 1 where the reading is over that limit. */
  env_readings: {
    id: Generated<number>
    project_id: number
    at: string
    pm25: number
    pm10: number
    tsp: number
    noise: number
    temperature: number
    humidity: number
    wind_speed: number
    wind_direction: number
    aqi: number
    air_quality: number
    alarm_pm25: number
    alarm_pm10: number
    alarm_aqi: number
    alarm_noise: number
    alarm_tsp: number
  }
}

export type AlarmColumn = 'alarm_pm25' | 'alarm_pm10' | 'alarm_tsp' | 'alarm_noise' | 'alarm_aqi'

/**
 * "Any of these flags is on": the condition of each alarm index and of the alarm list's query,
 * written once so that the two match term for term (literal 1s: the planner matches no parameter).
 */
export function anyAlarm(eb: ExpressionBuilder<EnvironmentTables, 'env_readings'>, flags: readonly AlarmColumn[]): Expression<SqlBool> {
  return eb.or(flags.map((f) => eb(f, '=', eb.lit(1))))
}

/** The alarm indexes: every kind (the all tab), then one per kind, in tab order. */
export const ALARM_INDEXES: ReadonlyArray<{ name: string; flags: readonly AlarmColumn[] }> = [
  { name: 'env_alarms_all', flags: ['alarm_pm25', 'alarm_aqi', 'alarm_noise', 'alarm_tsp', 'alarm_pm10'] },
  { name: 'env_alarms_pm25', flags: ['alarm_pm25'] },
  { name: 'env_alarms_aqi', flags: ['alarm_aqi'] },
  { name: 'env_alarms_noise', flags: ['alarm_noise'] },
  { name: 'env_alarms_tsp', flags: ['alarm_tsp'] },
  { name: 'env_alarms_pm10', flags: ['alarm_pm10'] },
]

export const environmentTables: readonly Step[] = [
  async (db, engine) => {
    await withId(db.schema.createTable('env_readings'), engine)
      .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('pm25', REAL, (c) => c.notNull())
      .addColumn('pm10', REAL, (c) => c.notNull())
      .addColumn('tsp', REAL, (c) => c.notNull())
      .addColumn('noise', REAL, (c) => c.notNull())
      .addColumn('temperature', REAL, (c) => c.notNull())
      .addColumn('humidity', REAL, (c) => c.notNull())
      .addColumn('wind_speed', REAL, (c) => c.notNull())
      .addColumn('wind_direction', REAL, (c) => c.notNull())
      .addColumn('aqi', 'integer', (c) => c.notNull())
      .addColumn('air_quality', 'integer', (c) => c.notNull())
      .addColumn('alarm_pm25', 'integer', (c) => c.notNull())
      .addColumn('alarm_pm10', 'integer', (c) => c.notNull())
      .addColumn('alarm_aqi', 'integer', (c) => c.notNull())
      .addColumn('alarm_noise', 'integer', (c) => c.notNull())
      .addColumn('alarm_tsp', 'integer', (c) => c.notNull())
      .addUniqueConstraint('env_readings_project_at', ['project_id', 'at'])
      .execute()
  },
  // The alarm lists read only the readings in alarm: one partial index per tab, its condition
  // the one the list's query writes (anyAlarm).
  async (db) => {
    for (const { name, flags } of ALARM_INDEXES) {
      await db.schema
        .createIndex(name)
        .ifNotExists()
        .on('env_readings')
        .columns(['project_id', 'at'])
        .where((eb) => anyAlarm(eb as ExpressionBuilder<EnvironmentTables, 'env_readings'>, flags))
        .execute()
    }
  },
]
