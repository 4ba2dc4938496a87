// The environment page's rules as data: how its answers are read, the grade badge, the readings
// block with its alarm colours, the trend periods and the line chart built from the points.
import { asList, asNumber, asRecord, asText } from '@/common/read'
import { NO_VALUE } from '@/common/no-value'
import type { ChartSpec } from '@/charts'
import { ALARM_FLAG, READING_ALARM_FLAGS } from '@velmora/contract'
import { AIR_GRADES, airGrade, humidityText, type AirGrade } from '@/common/air'

/** The alarm flags the readings block shows (the AQI's has no cell). */
const ALARM_FLAGS = [READING_ALARM_FLAGS.Noise, READING_ALARM_FLAGS.PM10, READING_ALARM_FLAGS.PM2_5, READING_ALARM_FLAGS.Tsp] as const
type CellFlag = (typeof ALARM_FLAGS)[number]

/** The latest readings, as texts shown as received, and the server's alarm flags. */
export interface Reading extends Record<CellFlag, number> {
  AirQuality: string
  AQI: string
  Noise: string
  PM10: string
  PM2_5: string
  Tsp: string
  Temperature: string
  WindSpeed: string
  WindDirection: string
  Humidity: string
}

export interface ChartPoint {
  data: number
  hours: string
}

/** A choice of the quantity selector or an alarm tab: the text shown and the key sent as `code`. */
export interface Choice {
  name: string
  data: string
}

export interface AlarmItem {
  name: string
  code: string
}

export interface AlarmRecord {
  time: string
  AlarmItem: AlarmItem[]
}

const READING_TEXTS = ['AirQuality', 'AQI', 'Noise', 'PM10', 'PM2_5', 'Tsp', 'Temperature', 'WindSpeed', 'WindDirection', 'Humidity'] as const

export function readReading(v: unknown): Reading {
  const r = asRecord(v)
  const out = {} as Reading
  for (const f of READING_TEXTS) out[f] = asText(r[f])
  for (const f of ALARM_FLAGS) out[f] = asNumber(r[f])
  return out
}

export function readPoints(v: unknown): ChartPoint[] {
  return asList(v).map((p) => {
    const r = asRecord(p)
    return { data: asNumber(r.data), hours: asText(r.hours) }
  })
}

/** Keys may arrive as null (the all-kinds tab of the sample): they are sent as empty. */
export function readChoices(v: unknown): Choice[] {
  return asList(v).map((c) => {
    const r = asRecord(c)
    return { name: asText(r.name), data: asText(r.data) }
  })
}

export function readAlarms(v: unknown): AlarmRecord[] {
  return asList(v).map((a) => {
    const r = asRecord(a)
    return {
      time: asText(r.time),
      AlarmItem: asList(r.AlarmItem).map((i) => ({ name: asText(asRecord(i).name), code: asText(asRecord(i).code) })),
    }
  })
}

// ---- grade badge ----

/** This page's badge words differ from the home tiles at grades 3 and 5; grade 6 is the home page's. */
export const BADGE_GRADES: Record<string, AirGrade> = {
  '1': { word: '优', color: '#71BF47' },
  '2': { word: '良', color: '#ECDF0E' },
  '3': { word: '轻微', color: '#F1A815' },
  '4': { word: '中度', color: '#DD4240' },
  '5': { word: '严重', color: '#92278B' },
  '6': AIR_GRADES['6'],
}

export function gradeBadge(v: unknown): AirGrade | undefined {
  return airGrade(v, BADGE_GRADES)
}

// ---- readings block ----

export interface ReadingCell {
  label: string
  text: string
  alarm: boolean
}

interface CellRule {
  label: string
  field: Exclude<keyof Reading, CellFlag | 'AirQuality' | 'AQI'>
  unit: string
  alarm?: CellFlag
}

/** The readings in screen order: two beside the AQI, then rows of three. */
export const READING_CELLS: readonly CellRule[] = [
  { label: '噪音', field: 'Noise', unit: 'db', alarm: READING_ALARM_FLAGS.Noise },
  { label: 'PM10', field: 'PM10', unit: '', alarm: READING_ALARM_FLAGS.PM10 },
  { label: 'PM2.5', field: 'PM2_5', unit: '', alarm: READING_ALARM_FLAGS.PM2_5 },
  { label: '温度', field: 'Temperature', unit: '℃' },
  { label: '风速', field: 'WindSpeed', unit: 'm/s' },
  { label: '风向', field: 'WindDirection', unit: '°' },
  { label: '湿度', field: 'Humidity', unit: '%' },
  { label: 'TSP', field: 'Tsp', unit: '', alarm: READING_ALARM_FLAGS.Tsp },
]

/** Shown until the first readings arrive. */
export { NO_VALUE }

export function readingCells(r: Reading): ReadingCell[] {
  return READING_CELLS.map((c) => {
    const raw = r[c.field]
    const value = c.field === 'Humidity' ? humidityText(raw) : raw
    return {
      label: c.label,
      text: value === '' ? NO_VALUE : `${value}${c.unit}`,
      alarm: c.alarm !== undefined && r[c.alarm] === ALARM_FLAG.on,
    }
  })
}

// ---- trend ----

export interface Period {
  value: 1 | 7 | 15
  name: string
}

export const PERIODS: readonly Period[] = [
  { value: 1, name: '当天' },
  { value: 7, name: '7天' },
  { value: 15, name: '15天' },
]

/** Today's points are labelled as delivered; daily points by their date as "MM-DD" (a date that does not read stays as it came). */
export function chartCategories(points: readonly ChartPoint[], period: number, f5: (text: string) => string): string[] {
  return points.map((p) => (period === 1 ? p.hours : f5(p.hours) || p.hours))
}

/** Chart canvas in rpx: the page width by 400. */
export const CHART_RPX = { width: 750, height: 400 }

/** The trend chart's options. */
export function trendChart(points: readonly ChartPoint[], categories: string[], name: string): ChartSpec {
  return {
    fontSize: 11,
    legend: false,
    dataLabel: false,
    background: '#FFFFFF',
    animation: true,
    line: { markers: true, smooth: false },
    categories,
    series: [{ name, data: points.map((p) => p.data), color: '#8493BD' }],
    xAxis: { color: '#4C5975', fontColor: '#9AA2BD', labelCount: 7 },
    yAxis: { color: '#4C5975', gridColor: '#4C5975', gridType: 'solid', fontColor: '#9AA2BD', divisions: 5, min: 0, wholeNumbers: true },
  }
}
