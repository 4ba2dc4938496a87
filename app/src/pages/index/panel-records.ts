// How each home panel's record is read from the dashboard answer, and the dashboard before any answer.
import type { CheckRecord as ContractCheckRecord, HeadcountRecord as ContractHeadcount, LiftingRecord, SecurityRecord } from '@velmora/contract'
import { asNumber, asRecord, asText, type Rec } from '@/common/read'
import type { PanelKey } from './panels'

export interface ScheduleRecord {
  StartDate: string | null
  EndDate: string | null
  StartDadys: number
  ThetotalDadys: number
  /** Whole percent once read (the live fraction is converted, the sample already is one). */
  TheProgressOf: number
}

/** The panel's figures of the answer's headcount record. */
export type HeadcountRecord = Omit<ContractHeadcount, 'manageAttendance'>

/** Readings are shown as received, so they stay texts (numbers become their decimal text). */
export interface EnvironmentRecord {
  AirQuality: string
  AQI: string
  Temperature: string
  Humidity: string
  Noise: string
  WindSpeed: string
  WindDirection: string
  PM2_5: string
  PM10: string
  Tsp: string
}

// The figures of these records are read as the server sends them (the contract's shapes).
export type { LiftingRecord, SecurityRecord }
/** The check panel shows every figure but the started count. */
export type CheckRecord = Omit<ContractCheckRecord, 'Startcheck'>

export interface PanelRecords {
  ConstructionSchedule: ScheduleRecord
  ProjectHeadcountInformation: HeadcountRecord
  LiftingEquipmentInformation: LiftingRecord
  EnvironmentalMonitoring: EnvironmentRecord
  TheProjectSecurity: SecurityRecord
  GetCheckSecurity: CheckRecord
  GetCheckQuality: CheckRecord
}

export interface Panel<K extends PanelKey = PanelKey> {
  show: boolean
  open: boolean
  record: PanelRecords[K]
  /** An answer brought the record (live or sample); before that its figures read as no value. */
  known: boolean
}

export type PageData = { [K in PanelKey]: Panel<K> }

const READINGS = ['Temperature', 'Humidity', 'Noise', 'WindSpeed', 'WindDirection', 'PM2_5', 'PM10', 'Tsp'] as const

function numbers<F extends string>(fields: readonly F[], src: Rec): Record<F, number> {
  return Object.fromEntries(fields.map((f) => [f, asNumber(src[f])])) as Record<F, number>
}

function dateOrNull(v: unknown): string | null {
  const t = asText(v)
  return t === '' ? null : t
}

/** Reads one panel record from whatever arrived; missing or malformed fields take the start values. */
export const READERS: { [K in PanelKey]: (v: unknown) => PanelRecords[K] } = {
  ConstructionSchedule: (v) => {
    const r = asRecord(v)
    return {
      StartDate: dateOrNull(r.StartDate),
      EndDate: dateOrNull(r.EndDate),
      ...numbers(['StartDadys', 'ThetotalDadys', 'TheProgressOf'] as const, r),
    }
  },
  ProjectHeadcountInformation: (v) =>
    numbers(['proWorkerlist', 'inproWorkerlist', 'inmanage', 'inservice', 'TotalAttendance'] as const, asRecord(v)),
  LiftingEquipmentInformation: (v) =>
    numbers(
      ['sumdeviceqizho', 'sumdeviceshengjiang', 'IsOverload', 'IsyesStatus', 'IsnoStatus', 'TotalAttendance'] as const,
      asRecord(v),
    ),
  EnvironmentalMonitoring: (v) => {
    const r = asRecord(v)
    const out: EnvironmentRecord = {
      AirQuality: asText(r.AirQuality),
      AQI: asText(r.AQI),
      ...(Object.fromEntries(READINGS.map((f) => [f, '--'])) as Record<(typeof READINGS)[number], string>),
    }
    for (const f of READINGS) if (r[f] !== undefined && r[f] !== null) out[f] = asText(r[f])
    return out
  },
  TheProjectSecurity: (v) => numbers(['sumvideo', 'Isyesvideo', 'Isnovideo', 'TotalAttendance'] as const, asRecord(v)),
  GetCheckSecurity: (v) => numbers(['sumcheck', 'Tocheck', 'Endcheck', 'Overdue'] as const, asRecord(v)),
  GetCheckQuality: (v) => numbers(['sumcheck', 'Tocheck', 'Endcheck', 'Overdue'] as const, asRecord(v)),
}

/** The dashboard before the first answer: every panel shown and open except the cameras, no figure
 *  known (so no grade either: an air quality nobody measured is not "优"). */
export function initialPageData(): PageData {
  const panel = <K extends PanelKey>(k: K, on = true): Panel<K> => ({ show: on, open: on, record: READERS[k](undefined), known: false })
  return {
    ConstructionSchedule: panel('ConstructionSchedule'),
    ProjectHeadcountInformation: panel('ProjectHeadcountInformation'),
    LiftingEquipmentInformation: panel('LiftingEquipmentInformation'),
    EnvironmentalMonitoring: panel('EnvironmentalMonitoring'),
    TheProjectSecurity: panel('TheProjectSecurity', false),
    GetCheckSecurity: panel('GetCheckSecurity'),
    GetCheckQuality: panel('GetCheckQuality'),
  }
}
