// Hourly environment readings of every day. Grades and alarm flags are decided here, once, and
// stored with the reading; each day has alarms of some kinds and never one of TSP.
import type { ReadingRow } from '../../queries/environment'
import type { Rng } from '../random'
import type { DayContext } from './context'

const pad = (n: number) => String(n).padStart(2, '0')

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

/** Alarm limits of the site. */
export const LIMITS = { pm25: 75, pm10: 150, aqi: 150, tsp: 300 }

/** One generated hour: the measured values of a stored reading (grade and flags follow from them). */
export type GeneratedReading = Pick<ReadingRow, 'pm25' | 'pm10' | 'tsp' | 'noise' | 'temperature' | 'humidity' | 'wind_speed' | 'wind_direction'> & {
  hour: number
}

/** Share of the working day's dust in the air at an hour: low at night, rising from 06:00, easing off after 19:00. */
function workCurve(h: number): number {
  if (h < 6 || h > 21) return 0
  if (h < 9) return (h - 5) / 4
  if (h <= 18) return 1
  return (22 - h) / 4
}

/** How much of a dust episode's excess shows in the hours around its peak: it builds up and clears over two hours. */
const EPISODE = [0.25, 0.6, 1, 0.6, 0.25]

/** PM2.5 at the hours beside an episode's peak stays under the alarm limit, so each day keeps one PM2.5 alarm. */
const SHOULDER_MAX = LIMITS.pm25 - 3

/**
 * The 24 readings of one day at one station. Values follow the day (quiet at night, dustier while
 * work goes on), each hour moving on from the one before. Each day has one dust episode in working
 * hours that builds up over two hours to a peak over the PM2.5 limit (often PM10 and AQI too) and
 * clears again, and two loud hours at night (noise over the night limit). Dust never reaches the
 * TSP limit, so the demo has a kind of alarm with no records.
 */
export function dayReadings(r: Rng): GeneratedReading[] {
  const haze = r.int(12, 40)
  const warm = r.int(8, 26)
  const dustHour = r.int(9, 16)
  const peak = r.int(80, 125)
  // Coarse dust to fine dust: one mix for the day, a little different from hour to hour.
  const coarse = 1.35 + r.next() * 0.15
  const total = 1.25 + r.next() * 0.07
  const loudEvening = r.int(19, 22)
  const loudMorning = r.int(4, 6)
  const out: GeneratedReading[] = []
  let drift = 0
  let windSpeed = 0.5 + r.next() * 4
  let windDirection = r.int(0, 359)
  for (let h = 0; h < 24; h++) {
    const working = h >= 7 && h <= 18
    drift = Math.max(-4, Math.min(4, drift + r.int(-2, 2)))
    // The wind veers and freshens a little from hour to hour.
    windSpeed = Math.max(0.3, Math.min(6, windSpeed + (r.next() - 0.5) * 1.2))
    windDirection = (windDirection + r.int(-25, 25) + 360) % 360
    const base = Math.max(5, Math.round(haze * (0.85 + 0.4 * workCurve(h)) + drift))
    const share = EPISODE[h - dustHour + 2] ?? 0
    const pm25 = share === 1 ? peak : share > 0 ? Math.min(SHOULDER_MAX, Math.round(base + (peak - base) * share)) : base
    const pm10 = Math.round(pm25 * (coarse + r.next() * 0.05))
    const tsp = Math.round(pm10 * (total + r.next() * 0.03))
    const loud = h === loudEvening || h === loudMorning ? 57 + r.int(0, 8) : working ? 56 + r.int(0, 13) : 42 + r.int(0, 11)
    const noise = Math.round((loud + r.next() * 0.9) * 10) / 10
    out.push({
      hour: h,
      pm25,
      pm10,
      tsp,
      noise,
      temperature: Math.round((warm + 5 * Math.sin(((h - 9) / 24) * 2 * Math.PI) + r.next()) * 10) / 10,
      humidity: Math.round((55 + 20 * Math.cos(((h - 4) / 24) * 2 * Math.PI) + r.int(-5, 5)) * 10) / 10,
      wind_speed: Math.round(windSpeed * 10) / 10,
      wind_direction: windDirection,
    })
  }
  return out
}

export async function environmentDay(s: DayContext): Promise<void> {
  const rows = dayReadings(s.rng).map((g) => {
    const aqi = airQualityIndex(g.pm25, g.pm10)
    return {
      project_id: s.project.id,
      at: `${s.day} ${pad(g.hour)}:00:00`,
      pm25: g.pm25,
      pm10: g.pm10,
      tsp: g.tsp,
      noise: g.noise,
      temperature: g.temperature,
      humidity: g.humidity,
      wind_speed: g.wind_speed,
      wind_direction: g.wind_direction,
      aqi,
      air_quality: airQualityGrade(aqi),
      alarm_pm25: g.pm25 > LIMITS.pm25 ? 1 : 0,
      alarm_pm10: g.pm10 > LIMITS.pm10 ? 1 : 0,
      alarm_aqi: aqi > LIMITS.aqi ? 1 : 0,
      alarm_noise: g.noise > noiseLimit(g.hour) ? 1 : 0,
      alarm_tsp: g.tsp > LIMITS.tsp ? 1 : 0,
    }
  })
  // An hour already stored keeps its reading.
  await s.db.insertInto('env_readings').values(rows).onConflict((oc) => oc.columns(['project_id', 'at']).doNothing()).execute()
}
