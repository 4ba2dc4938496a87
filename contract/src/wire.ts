// Values with a meaning on the wire, named once for the app, the server and both test suites.

/** `Status` of an inspection record. */
export const INSPECTION_STATUS = { awaiting: 2, rectified: 3 } as const
export type InspectionStatus = (typeof INSPECTION_STATUS)[keyof typeof INSPECTION_STATUS]

/** `DueStatus` of an inspection record: within its required period, or past it (for a rectified record: rectified after its end). */
export const DUE_STATUS = { inTime: 1, overdue: 2 } as const
export type DueStatus = (typeof DUE_STATUS)[keyof typeof DUE_STATUS]

/** The group of the item catalogue (GetItems `groupCode`) that holds the problem types of both inspection modules. */
export const CHECK_ITEM_GROUP = '8102'

/** The alarm flag of each environment reading (`EnvironmentReadings`); TSP's is `isAlarmPm100`. */
export const READING_ALARM_FLAGS = {
  Noise: 'isAlarmNoise',
  PM10: 'isAlarmPm10',
  PM2_5: 'isAlarmPm25',
  Tsp: 'isAlarmPm100',
  AQI: 'isAlarmAQI',
} as const
export type ReadingAlarmFlag = (typeof READING_ALARM_FLAGS)[keyof typeof READING_ALARM_FLAGS]

/** A reading alarm flag's values: in alarm, or not. */
export const ALARM_FLAG = { off: 0, on: 1 } as const
export type AlarmFlag = (typeof ALARM_FLAG)[keyof typeof ALARM_FLAG]
