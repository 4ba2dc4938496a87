// Hourly environment readings of every day, with two alarm hours a day so there is always something to show.
import type { DayContext } from './context'

/** Alarm limits of the site. */
export const LIMITS = { pm25: 75, pm10: 150, aqi: 150, tsp: 300 }

/** Chinese AQI from PM2.5 and PM10 (24-hour breakpoints). */
export function airQualityIndex(pm25: number, pm10: number): number {
  const iaqi = (c: number, bp: number[]) => {
    const aqi = [0, 50, 100, 150, 200, 300, 400, 500]
    for (let i = 1; i < bp.length; i++) {
      if (c <= bp[i]!) return ((aqi[i]! - aqi[i - 1]!) / (bp[i]! - bp[i - 1]!)) * (c - bp[i - 1]!) + aqi[i - 1]!
    }
    return 500
  }
  const a = iaqi(pm25, [0, 35, 75, 115, 150, 250, 350, 500])
  const b = iaqi(pm10, [0, 50, 150, 250, 350, 420, 500, 600])
  return Math.round(Math.max(a, b))
}

/** Grade 1 (excellent) to 6 (severe). */
export function airQualityGrade(aqi: number): number {
  if (aqi <= 50) return 1
  if (aqi <= 100) return 2
  if (aqi <= 150) return 3
  if (aqi <= 200) return 4
  if (aqi <= 300) return 5
  return 6
}

/** Noise limits of the site: 70 dB from 07:00 to 18:59, 55 dB at night. */
export function noiseLimit(hour: number): number {
  return hour > 6 && hour <= 18 ? 70 : 55
}

const pad = (n: number) => String(n).padStart(2, '0')

export function environmentDay(s: DayContext): void {
  const { rng: r, day } = s
  const insert = s.db.prepare(
    `INSERT OR IGNORE INTO env_readings (project_id, at, pm25, pm10, tsp, noise, temperature, humidity, wind_speed, wind_direction,
       aqi, air_quality, alarm_pm25, alarm_pm10, alarm_aqi, alarm_noise, alarm_tsp)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const haze = r.int(15, 70)
  const warm = r.int(8, 26)
  const dustHour = r.int(9, 16)
  const noiseHour = r.int(19, 22)
  for (let h = 0; h < 24; h++) {
    const rush = h >= 7 && h <= 18 ? 1.25 : 0.85
    let pm25 = Math.round(haze * rush + r.int(-8, 12))
    if (h === dustHour) pm25 = r.int(80, 130)
    pm25 = Math.max(5, pm25)
    const pm10 = Math.round(pm25 * (1.5 + r.next() * 0.5))
    const tsp = Math.round(pm10 * (1.6 + r.next() * 0.6))
    let noise = h >= 7 && h <= 18 ? 56 + r.int(0, 13) : 42 + r.int(0, 11)
    if (h === noiseHour) noise = 58 + r.int(0, 8)
    noise = Math.round((noise + r.next()) * 10) / 10
    const temperature = Math.round((warm + 5 * Math.sin(((h - 9) / 24) * 2 * Math.PI) + r.next()) * 10) / 10
    const humidity = Math.round((55 + 20 * Math.cos(((h - 4) / 24) * 2 * Math.PI) + r.int(-5, 5)) * 10) / 10
    const windSpeed = Math.round((0.5 + r.next() * 5.5) * 10) / 10
    const windDirection = r.int(0, 359)
    const aqi = airQualityIndex(pm25, pm10)
    insert.run(
      s.project.id, `${day} ${pad(h)}:00:00`, pm25, pm10, tsp, noise, temperature, humidity, windSpeed, windDirection,
      aqi, airQualityGrade(aqi),
      pm25 > LIMITS.pm25 ? 1 : 0, pm10 > LIMITS.pm10 ? 1 : 0, aqi > LIMITS.aqi ? 1 : 0,
      noise > noiseLimit(h) ? 1 : 0, tsp > LIMITS.tsp ? 1 : 0,
    )
  }
}
