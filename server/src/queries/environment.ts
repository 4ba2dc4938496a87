// Hourly environment readings.
import type { EnvironmentRecord } from '@velmora/contract'
import { dateTime } from '../lib/time'
import { defineQueries } from './define'

export interface ReadingRow {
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

export const environmentQueries = defineQueries((db) => {
  const latest = db.prepare<[number, string], ReadingRow>('SELECT * FROM env_readings WHERE project_id = ? AND at <= ? ORDER BY at DESC LIMIT 1')
  const ofDay = db.prepare<[number, string, string, string], ReadingRow>(
    'SELECT * FROM env_readings WHERE project_id = ? AND at >= ? AND at <= ? AND at <= ? ORDER BY at',
  )
  const q = {
    /** The newest reading taken by now. */
    latestReading: (projectId: number, now: number) => latest.get(projectId, dateTime(now)),
    /** The hourly readings of one day ("YYYY-MM-DD") taken by now, oldest first. */
    readingsOfDay: (projectId: number, day: string, now: number) => ofDay.all(projectId, `${day} 00:00:00`, `${day} 23:59:59`, dateTime(now)),
    /** The newest reading as the home panel shows it. */
    environmentNow(projectId: number, now: number): EnvironmentRecord {
      const r = q.latestReading(projectId, now)
      if (!r) {
        const none = '--'
        return { AirQuality: 0, AQI: 0, Temperature: none, Humidity: none, Noise: none, WindSpeed: none, WindDirection: none, PM2_5: none, PM10: none, Tsp: none }
      }
      return {
        AirQuality: r.air_quality,
        AQI: r.aqi,
        Temperature: r.temperature,
        Humidity: r.humidity,
        Noise: r.noise,
        WindSpeed: r.wind_speed,
        WindDirection: r.wind_direction,
        PM2_5: r.pm25,
        PM10: r.pm10,
        Tsp: r.tsp,
        MonitorTime: r.at,
      }
    },
  }
  return q
})
