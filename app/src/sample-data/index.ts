// The eight sample datasets shown by sample-data previews. Each has the form of the live answer its
// reader otherwise receives. All content is made up; the sample cameras come from build settings.
// The whole provider is frozen: readers show it and never change it.
import { DUE_STATUS, INSPECTION_STATUS, SAMPLE_CAMERA_SERIALS } from '@velmora/contract'
import { settings } from '../settings'

/**
 * The array case comes first, so `SampleDevice[]` becomes a readonly array of readonly rows.
 * Primitives and null fall through unchanged, and since the conditional distributes over unions,
 * `string | null` stays as it is.
 */
export type DeepReadonly<T> = T extends (infer U)[]
  ? readonly DeepReadonly<U>[]
  : T extends object
    ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
    : T

/**
 * Freezes the object it is given, not a copy, so `hoistRows` and the other constants placed in
 * `raw` end up frozen too. An object that is already frozen is skipped with its contents: do not
 * put one with unfrozen children into `raw`, as they would stay writable.
 */
function deepFreeze<T>(value: T): DeepReadonly<T> {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const v of Object.values(value)) deepFreeze(v)
  }
  return value as DeepReadonly<T>
}

// ---- cameras

export { SAMPLE_CAMERA_SERIALS }

/**
 * Derives both stream addresses and the snapshot address from the serial. In `raw` three cameras
 * get `exception` 0 and one gets 2, the same split as `Isyesvideo: 3` and `Isnovideo: 1` there, so
 * change them together.
 */
function sampleCamera(serial: string, exception: 0 | 2) {
  const { accessToken, streamBase, snapshotBase } = settings.sampleCamera
  return {
    VideoPath: `${streamBase}/${serial}/1.m3u8`,
    GaoVideoPath: `${streamBase}/${serial}/1.hd.m3u8`,
    exception,
    VideoCode: serial,
    channelNo: 1,
    VideoName: null as string | null,
    accessToken,
    ImagePath: `${snapshotBase}/${serial}.jpg?Expires=4102444800&Signature=c2FtcGxlLXNuYXBzaG90`,
  }
}

// ---- hoisting machinery: 6 tower cranes online, 2 elevators and 2 discharge platforms offline

interface SampleDevice {
  serviceTime: string
  sn: string
  proTowerNo: string
  /**
   * Filled in for the online cranes as well, so a time here does not mean that the device is
   * offline; `Status` tells that.
   */
  offlineTime: string
  driverName: string
  driverCardNo: string
  workerNo: null
  headImage: null
  theNumberOf: number
  alerts: number
  /**
   * `countState` counts by this: 0 goes into `IsyesStatus`, 2 into `IsnoStatus`. The type leaves
   * out 1, the state counted as `IsOverload`, so that count is 0 here.
   */
  Status: 0 | 2
  /**
   * 0 is a tower crane, 1 an elevator, 2 a discharge platform.
   */
  DeviceType: 0 | 1 | 2
}

/**
 * `n` goes twice into the serial number and once into the name: crane 3 becomes TC20250303 and
 * 3#塔吊. Keep it to one digit and unique, or the serial numbers change length or repeat.
 */
function crane(n: number, hours: string, lifts: number, alerts: number): SampleDevice {
  return {
    serviceTime: `${hours}小时`,
    sn: `TC20250${n}0${n}`,
    proTowerNo: `${n}#塔吊`,
    offlineTime: '2026-01-08 18:30:12',
    driverName: '',
    driverCardNo: '',
    workerNo: null,
    headImage: null,
    theNumberOf: lifts,
    alerts,
    Status: 0,
    DeviceType: 0,
  }
}

/**
 * Numbering starts anew for each type; the prefix keeps the serial numbers apart, so `offline(1,
 * 2, …)` gives EL20250212 and `offline(2, 2, …)` gives DP20250212. The platforms pass no driver
 * and get empty texts, not null.
 */
function offline(type: 1 | 2, n: number, offlineTime: string, driver = { name: '', card: '' }): SampleDevice {
  return {
    serviceTime: '',
    sn: `${type === 1 ? 'EL' : 'DP'}20250${n}1${n}`,
    proTowerNo: type === 1 ? `${n}#升降机` : `${n}#卸料平台`,
    offlineTime,
    driverName: driver.name,
    driverCardNo: driver.card,
    workerNo: null,
    headImage: null,
    theNumberOf: 0,
    alerts: 0,
    Status: 2,
    DeviceType: type,
  }
}

/**
 * The state counts and the share online are computed from these rows, but `sumdeviceqizho: 6` and
 * `sumdeviceshengjiang: 2` in `raw` are written by hand and must be changed along with the cranes
 * and elevators.
 */
const hoistRows: SampleDevice[] = [
  crane(1, '6.5', 42, 0),
  crane(2, '5.8', 37, 1),
  crane(3, '7.2', 51, 0),
  crane(4, '4.9', 28, 0),
  crane(5, '6.1', 40, 2),
  crane(6, '3.6', 19, 0),
  // Identity numbers use the non-existent region code 000000, so they can belong to nobody.
  offline(1, 1, '2026-01-07 17:45:03', { name: '王师傅', card: '000000198801010017' }),
  offline(1, 2, '2026-01-06 12:10:44', { name: '赵师傅', card: '000000199203150025' }),
  offline(2, 1, '2026-01-05 09:20:31'),
  offline(2, 2, '2026-01-04 16:02:58'),
]

/**
 * Runs while `raw` is built, so `hoistRows` must be complete by then. The present rows give 6 for
 * state 0, none for 1 and 4 for 2, which makes `TotalAttendance` 6 / 10 = 0.6.
 */
const countState = (s: 0 | 1 | 2) => hoistRows.filter((r) => r.Status === s).length

// ---- inspections: 4 overdue records awaiting rectification

interface SampleInspection {
  Guid: string
  AddUser: string
  ProId: string
  RepairUser: string
  RepairUserName: string
  Status: `${typeof INSPECTION_STATUS.awaiting}`
  StatusName: string
  NeedStartTime: string
  NeedEndTime: string
  DueStatus: `${typeof DUE_STATUS.overdue}`
  RepairTime: null
  CheckContent: string
}

const SAMPLE_PROJECT = '5a1c7e00-0000-4000-8000-00000000a001'

/**
 * A finding's position drives its ids and dates: the first runs from 2026-01-02 to 2026-01-04, the
 * fourth from 2026-01-05 to 2026-01-07. The day has a fixed leading zero, so six findings are the
 * most that give valid dates; a seventh would end on day 010. The prefix must differ between lists
 * to keep each `Guid` unique.
 */
function inspections(prefix: string, findings: string[]): SampleInspection[] {
  return findings.map((CheckContent, i) => ({
    Guid: `${prefix}-0000-4000-8000-00000000000${i + 1}`,
    AddUser: '5a1c7e00-0000-4000-8000-00000000b001',
    ProId: SAMPLE_PROJECT,
    RepairUser: `5a1c7e00-0000-4000-8000-00000000c00${i + 1}`,
    RepairUserName: ['陈工', '刘工', '周工', '孙工'][i % 4],
    Status: `${INSPECTION_STATUS.awaiting}`,
    StatusName: '待整改',
    NeedStartTime: `2026-01-0${i + 2} 08:30:00`,
    NeedEndTime: `2026-01-0${i + 4} 17:30:00`,
    DueStatus: `${DUE_STATUS.overdue}`,
    RepairTime: null,
    CheckContent,
  }))
}

/**
 * Derives the totals from the rows, so they follow the list: four findings give 4 for `AllNum`,
 * `NoNum` and `DueNum`. `NoNum` can equal the row count because `inspections` makes only awaiting
 * records.
 */
function patrol(prefix: string, findings: string[]) {
  const rows = inspections(prefix, findings)
  return {
    entity: {
      AllNum: rows.length,
      NoNum: rows.length,
      OkNum: 0,
      DueNum: rows.filter((r) => r.DueStatus === `${DUE_STATUS.overdue}`).length,
    },
    rows,
    finishedRows: [] as SampleInspection[],
  }
}

// ---- personnel

const workTypes = [
  { WorkType: '木工', data: 46 },
  { WorkType: '钢筋工', data: 38 },
  { WorkType: '混凝土工', data: 28 },
]

/**
 * The array position is the hour, so the curve runs from 00:00 to 11:00 and a value inserted in
 * the middle shifts the later ones. Managers are an eighth of the workers, rounded: 108 at 09:00
 * gives 13.5, so 14.
 */
const laborCurve = [0, 0, 0, 0, 0, 2, 18, 64, 96, 108, 112, 104].map((workers, h) => ({
  workers,
  Managerworkers: Math.round(workers / 8),
  hours: `${String(h).padStart(2, '0')}:00`,
}))

// ---- progress

interface ScheduleItem {
  name: string
  startTime: string
  endTime: string
  /**
   * Calendar days, with both the first and the last day counted: 2025/3/1 to 2025/4/20 is 31 + 20
   * = 51.
   */
  workDay: number
  list: ScheduleItem[]
}

function stage(name: string, startTime: string, endTime: string, workDay: number, list: ScheduleItem[] = []): ScheduleItem {
  return { name, startTime, endTime, workDay, list }
}
const leaf = (name: string, startTime: string, endTime: string, workDay: number) => stage(name, startTime, endTime, workDay)

/**
 * Several hand-written figures have to agree across the datasets: 315 of 852 days is the 37
 * percent of `TheProgressOf`, 114 of 250 people is 0.456, and the age groups and the provinces
 * each add up to 114. The environment readings appear twice, as text in `indexData` ('12.6') and
 * as numbers in `envirMonitorData` (12.6).
 */
const raw = {
  indexData: {
    ConstructionSchedule: {
      StartDate: '2025-03-01',
      EndDate: '2027-06-30',
      StartDadys: 315,
      ThetotalDadys: 852,
      TheProgressOf: 37,
    },
    ProjectHeadcountInformation: {
      proWorkerlist: 250,
      inproWorkerlist: 114,
      inmanage: 12,
      inservice: 102,
      TotalAttendance: 0.456,
      manageAttendance: 12,
    },
    LiftingEquipmentInformation: {
      sumdeviceqizho: 6,
      sumdeviceshengjiang: 2,
      IsOverload: countState(1),
      IsyesStatus: countState(0),
      IsnoStatus: countState(2),
      TotalAttendance: countState(0) / hoistRows.length,
    },
    EnvironmentalMonitoring: {
      AirQuality: '2',
      AQI: 68,
      Temperature: '12.6',
      Humidity: '47.3',
      Noise: '58.2',
      WindSpeed: '2.4',
      WindDirection: '135.0',
      PM2_5: '36.0',
      PM10: '61.0',
      Tsp: '88.5',
    },
    TheProjectSecurity: {
      sumvideo: 4,
      Isyesvideo: 3,
      Isnovideo: 1,
      TotalAttendance: 0.75,
    },
    GetCheckSecurity: { sumcheck: 16, Tocheck: 4, Startcheck: 2, Endcheck: 10, Overdue: 2 },
    GetCheckQuality: { sumcheck: 11, Tocheck: 3, Startcheck: 1, Endcheck: 7, Overdue: 1 },
  },

  videoMonitorData: {
    entity: [
      sampleCamera(SAMPLE_CAMERA_SERIALS[0], 0),
      sampleCamera(SAMPLE_CAMERA_SERIALS[1], 0),
      sampleCamera(SAMPLE_CAMERA_SERIALS[2], 2),
      sampleCamera(SAMPLE_CAMERA_SERIALS[3], 0),
    ],
  },

  envirMonitorData: {
    WorkersAgelist: [
      { name: 'PM10', data: 'PM10' },
      { name: '噪音', data: 'Noise' },
      { name: 'PM2.5', data: 'PM2_5' },
      { name: 'AQI', data: 'AQI' },
      { name: 'TSP', data: 'PM100' },
    ],
    WorkersAgelistxia: [
      { TheSerialNumber: 0, name: '全部', data: null as string | null },
      { TheSerialNumber: 1, name: 'PM2.5', data: 'IsAlarmPm25' as string | null },
      { TheSerialNumber: 2, name: 'AQI', data: 'IsAlarmAQI' as string | null },
      { TheSerialNumber: 3, name: '噪音', data: 'IsAlarmNoise' as string | null },
      { TheSerialNumber: 4, name: 'TSP', data: 'IsAlarmPm100' as string | null },
      { TheSerialNumber: 5, name: 'PM10', data: 'IsAlarmPm10' as string | null },
    ],
    GetTheEnvironment: {
      isAlarmPm25: 0,
      isAlarmPm10: 0,
      isAlarmAQI: 0,
      isAlarmPm100: 0,
      isAlarmNoise: 0,
      AirQuality: '2',
      AQI: 68,
      Temperature: 12.6,
      Humidity: 47.3,
      Noise: 58.2,
      WindSpeed: 2.4,
      WindDirection: 135,
      PM2_5: 36,
      PM10: 61,
      Tsp: 88.5,
    },
    TheHistoricalDataList: [52, 48, 45, 44, 47, 55, 63, 71, 76, 74, 69, 66, 62, 61].map((data, i) => ({
      data,
      hours: String(i + 1),
    })),
    tabAlarmList: [
      { time: '2026-01-08 14:25:36', AlarmItem: [{ name: 'PM10', code: 156 }] },
      { time: '2026-01-08 10:12:08', AlarmItem: [{ name: '噪音', code: 78 }] },
      { time: '2026-01-07 16:48:51', AlarmItem: [{ name: 'PM2.5', code: 118 }] },
      { time: '2026-01-06 09:03:17', AlarmItem: [{ name: 'TSP', code: 312 }] },
      { time: '2026-01-05 15:37:42', AlarmItem: [{ name: 'AQI', code: 164 }] },
    ],
  },

  hoistMachineData: {
    entity: {
      IsOverload: countState(1),
      IsyesStatus: countState(0),
      IsnoStatus: countState(2),
      TotalAttendance: countState(0) / hoistRows.length,
    },
    rows: hoistRows,
  },

  safePatrolData: patrol('5a1c7e01', [
    '3号楼外脚手架连墙件缺失',
    '基坑东侧临边防护栏杆松动',
    '施工电梯层门未关闭',
    '配电箱未上锁且无警示标识',
  ]),

  quantityPatrolData: patrol('5a1c7e02', [
    '2号楼五层柱钢筋保护层偏小',
    '地下室外墙混凝土表面蜂窝',
    '砌体灰缝不饱满',
    '楼板预留洞口位置偏差超限',
  ]),

  personManageData: {
    TheHeadOfData: {
      noproWorker: 136,
      inproWorker: 114,
      inmanage: 12,
      inservice: 102,
      TotalAttendance: 0.456,
    },
    TypeOfWork: workTypes,
    WorkersAge: [
      { describe: '18-25岁', data: 14 },
      { describe: '26-35岁', data: 37 },
      { describe: '36-45岁', data: 35 },
      { describe: '46-55岁', data: 22 },
      { describe: '56岁以上', data: 6 },
    ],
    DistributionOfProvinces: [
      { Provinces: '四川', data: 41 },
      { Provinces: '河南', data: 33 },
      { Provinces: '安徽', data: 24 },
      { Provinces: '湖南', data: 16 },
    ],
    LaborCurve: laborCurve,
  },

  progressManageData: {
    headdate: {
      StartDate: '2025/3/1',
      EndDate: '2027/6/30',
      StartDadys: 315,
      ThetotalDadys: 852,
    },
    list: [
      stage('基础工程', '2025/3/1', '2025/7/15', 137, [
        leaf('土方开挖', '2025/3/1', '2025/4/20', 51),
        leaf('桩基施工', '2025/4/21', '2025/7/15', 86),
      ]),
      stage('主体结构', '2025/7/16', '2026/6/30', 350, [
        leaf('地下室结构', '2025/7/16', '2025/10/31', 108),
        leaf('一至十层结构', '2025/11/1', '2026/3/31', 151),
        leaf('十一层至屋面结构', '2026/4/1', '2026/6/30', 91),
      ]),
      stage('砌体工程', '2026/5/1', '2026/10/31', 184),
      stage('装饰装修', '2026/9/1', '2027/4/30', 242),
      stage('竣工验收', '2027/5/1', '2027/6/30', 61),
    ],
  },
}

/** The sample datasets, frozen. */
export const dataFalse = deepFreeze(raw)
export type DataFalse = typeof dataFalse
