// How environment readings read wherever they are shown (the home panel, the environment page):
// the humidity text, the air-quality grades and the noise limits by the hour.
import { asNumber } from './read'

/** Humidity is shown rounded; a placeholder that is no number stays as it is. */
export function humidityText(h: string): string {
  const n = asNumber(h, NaN)
  return Number.isNaN(n) ? h : String(Math.round(n))
}

export interface AirGrade {
  word: string
  color: string
}

export const AIR_GRADES: Record<string, AirGrade> = {
  '1': { word: '优', color: '#71BF47' },
  '2': { word: '良', color: '#ECDF0E' },
  '3': { word: '轻度', color: '#F1A815' },
  '4': { word: '中度', color: '#DD4240' },
  '5': { word: '重度', color: '#92278B' },
  '6': { word: '严重', color: '#6D4520' },
}

/** Grades are compared by value, so 1 and "1" are the same; anything else has no grade. */
export function airGrade(v: unknown, table: Record<string, AirGrade> = AIR_GRADES): AirGrade | undefined {
  const n = asNumber(v, NaN)
  return Number.isInteger(n) ? table[String(n)] : undefined
}

/** Day hours (07:00 to 18:59) allow more noise than the night. */
export function noiseLimit(hour: number): number {
  return hour > 6 && hour <= 18 ? 70 : 55
}

/** Whether the reading is a noise alarm at the given hour; a reading that is no number never is. */
export function judgeNoiseLevel(noise: unknown, hour: number): boolean {
  const n = asNumber(noise, NaN)
  return !Number.isNaN(n) && n > noiseLimit(hour)
}
