// Shapes of the answers the platform sends, as they travel (before the app reads them).
// One section per area; a module adds the shapes of its paths in its own section.
import type { AlarmFlag, DueStatus, InspectionStatus, ReadingAlarmFlag } from './wire'

// ---- start-up: GetVersionOfTheInterface (entity) ----

export interface VersionCheck {
  /** 1: a newer release than the app's is available. */
  status: 0 | 1
  IsMandatory: 0 | 1
  Describes: string
  /** Installation package (Android) or the page opened in the browser (iOS). */
  url: string
}

// ---- sign-in: LogOnApp (fields at the top of the envelope) ----

export interface SignInFields {
  token: string
  UserGuid: string
  userName: string
  userRealName: string
  userPhone: string
  userIcon: string
}

// ---- cloud environments: GetPrivateCloudsList (entity: list), GetPrivateCloudsFrom (entity) ----

export interface CloudEntry {
  Guid: string
  /** Scheme, host and optional port, without a trailing slash. */
  Url: string
  UrlName: string
  IsSecurityProtocols: boolean
  /** The device that created the entry; only it may change or delete it. */
  MobileIdentification: string
}

// ---- account: GetDownloadAddress (entity: the address of the download QR code picture) ----

export type DownloadAddress = string

// ---- home dashboard: GetListProject (entity) ----

export interface ProjectChoice {
  Guid: string
  ProName: string
}

export interface BannerItem {
  Url: string
  Name: string
}

export interface ScheduleRecord {
  /** "YYYY-MM-DD HH:mm:ss". */
  StartDate: string
  EndDate: string
  StartDadys: number
  ThetotalDadys: number
  /** Fraction of the planned days passed; above 1 once the end date is passed. */
  TheProgressOf: number
}

export interface HeadcountRecord {
  proWorkerlist: number
  inproWorkerlist: number
  inmanage: number
  inservice: number
  TotalAttendance: number
  manageAttendance: number
}

export interface LiftingRecord {
  sumdeviceqizho: number
  sumdeviceshengjiang: number
  IsOverload: number
  IsyesStatus: number
  IsnoStatus: number
  TotalAttendance: number
}

/** Readings are numbers; "--" stands for each of them while the project has no reading yet. */
export interface EnvironmentRecord {
  AirQuality: number
  AQI: number
  Temperature: number | '--'
  Humidity: number | '--'
  Noise: number | '--'
  WindSpeed: number | '--'
  WindDirection: number | '--'
  PM2_5: number | '--'
  PM10: number | '--'
  Tsp: number | '--'
  /** Time of the reading, absent without one. */
  MonitorTime?: string
}

export interface SecurityRecord {
  sumvideo: number
  Isyesvideo: number
  Isnovideo: number
  TotalAttendance: number
}

export interface CheckRecord {
  sumcheck: number
  Tocheck: number
  Startcheck: number
  Endcheck: number
  Overdue: number
}

/** The home panels by key, in display order. */
export interface PanelRecords {
  ConstructionSchedule: ScheduleRecord
  ProjectHeadcountInformation: HeadcountRecord
  LiftingEquipmentInformation: LiftingRecord
  EnvironmentalMonitoring: EnvironmentRecord
  TheProjectSecurity: SecurityRecord
  GetCheckSecurity: CheckRecord
  GetCheckQuality: CheckRecord
}

export type PanelKey = keyof PanelRecords

/** Each panel comes with `<key>IsShow` and `<key>IsOpen`; its record is absent when the user has no project. */
export type ProjectList = {
  dropdown: ProjectChoice[]
  AppBanNer: BannerItem[]
} & { [K in PanelKey as `${K}IsShow` | `${K}IsOpen`]: boolean } & { [K in PanelKey]?: PanelRecords[K] }

// ---- module hub: GetWisdomSiteList (entity: list of groups) ----

export interface ModuleTile {
  IsShow: boolean
  name: string
  imgUrl: string
  /** The module key, exactly as the server names it ("SecuritypPatrol"). */
  linkUrl: string
  IsOpen: boolean
}

export interface ModuleGroup {
  IsShow: boolean
  type: string
  childList: ModuleTile[]
}

// ---- inspections: GetCheckByPage (entity: counts, rows), GetFrom (entity), GetCheckrecordFrom (entity),
// GetItems (rows), GetUsers (rows); AddCheck and TheRectificationAetails answer status and message ----

/** Records of one kind in a project: awaiting (every one the first tab lists) and completed add up to
 *  the total; overdue counts the awaiting ones past their required end. */
export interface CheckCounts {
  AllNum: number
  NoNum: number
  OkNum: number
  DueNum: number
}

/** One record of an inspection list. */
export interface CheckListRow {
  Guid: string
  AddUser: string
  ProId: string
  RepairUser: string
  RepairUserName: string
  /** `INSPECTION_STATUS`, as text. */
  Status: `${InspectionStatus}`
  StatusName: string
  /** "YYYY-MM-DD HH:mm:ss". */
  NeedStartTime: string
  NeedEndTime: string
  DueStatus: DueStatus
  RepairTime: string | null
  CheckContent: string
}

/** GetFrom: the record with the finding's photos, and the rectification once recorded. */
export interface CheckDetail extends CheckListRow {
  AddTime: string
  AddUserName: string
  /** "1" safety, "2" quality. */
  CheckTargger: '1' | '2'
  CheckType: string
  CheckTypeName: string
  /** Photo addresses of the finding. */
  ListImageUrl1: string[]
  /** Present once rectified. */
  RepairContent?: string
  /** Photo addresses of the rectification; present once rectified. */
  listimageUrl2?: string[]
}

/** GetCheckrecordFrom: the finding the rectification page shows. */
export interface CheckRecordForm {
  Guid: string
  ProId: string
  Status: `${InspectionStatus}`
  AddTime: string
  CheckContent: string
  CheckType: string
  CheckTypeName: string
  /** Photo addresses of the finding. */
  ListImageUrl: string[]
  RepairUser: string
  RepairUserName: string
  NeedStartTime: string
  NeedEndTime: string
}

/** A problem type (GetItems) or an assignable user (GetUsers). */
export interface CodeName {
  code: string
  name: string
}

/** The `entity` form field of AddCheck, in this key order. */
export interface NewCheckRecord {
  CheckType: string
  CheckTypeName: string
  RepairUser: string
  RepairUserName: string
  CheckTargger: '1' | '2'
  ProId: string
  CheckContent: string
  /** "YYYY-MM-DD HH:mm". */
  NeedStartTime: string
  NeedEndTime: string
}

// ---- workforce: GetProjectPersonnelDetails, GetProWorkerList, GetAttendanceDetail, GetProjectProgress (entity) ----

export interface PersonnelHead {
  /** Registered persons not on site today. */
  noproWorker: number
  inproWorker: number
  inmanage: number
  inservice: number
  /** Persons on site of the registered ones, a fraction. */
  TotalAttendance: number
}

export interface PersonnelDetails {
  /** An empty record when the user has no project. */
  TheHeadOfData: PersonnelHead | Record<string, never>
  TypeOfWork: Array<{ WorkType: string; data: number }>
  WorkersAge: Array<{ describe: string; data: number }>
  DistributionOfProvinces: Array<{ Provinces: string; data: number }>
  /** One record per hour of today so far, "HH:00". */
  LaborCurve: Array<{ hours: string; workers: number; Managerworkers: number }>
}

export interface WorkerRecord {
  Guid: string
  /** Address of the photo; "" for none. */
  HeadImage: string
  WorkerName: string
  WorkType: string
  CellPhone: string
  GroupName: string
  IDCardNumber: string
}

export interface WorkerPage {
  rows: WorkerRecord[]
  totalRows: number
}

export interface ClockInRecord {
  Id: number
  HeadImage: string
  /** "YYYY-MM-DD HH:mm:ss". */
  StartTime: string
  WorkerName: string
  WorkType: string
  GroupName: string
}

export interface AttendanceDetail {
  /** Project-wide figures of today, whatever the keyword. */
  headdata: { NumberOfClock: number; inproWorker: number; inmanage: number }
  partyList: { rows: ClockInRecord[]; totalRows: number }
}

export interface ScheduleItem {
  name: string
  /** "2025/3/1". */
  startTime: string
  endTime: string
  /** Calendar days of the item, both ends counted. */
  workDay: number
  list: ScheduleItem[]
}

export interface ProjectProgress {
  /** Dates "2025/3/1"; an empty record when the user has no project. */
  headdate: { StartDate: string; EndDate: string; StartDadys: number; ThetotalDadys: number } | Record<string, never>
  list: ScheduleItem[]
}

// ---- materials: GetLatestDevelopment, GetDayMonthAccumulativeStatistics, GetSuperimposedDifferential (entity), GetsSuperPoorRanking (top level) ----

/** The newest weighing; an empty record before the first one. */
export interface LatestDelivery {
  CarNo: string
  ItemName: string
  WaybillWeight: number
  RealWeight: number
  /** Real minus waybill weight, tonnes. */
  WeightOffset: number
  /** WeightOffset of the waybill weight, a fraction (negative when light). */
  WeightOffsetRate: number
  WeighingTime: string
}

export interface ReceiptTotals {
  CarNumber: number
  SumWaybillWeight: number
  SumRealWeight: number
}

export interface DeviationCounts {
  Sum: number
  SuperimposedDifferential: number
  SuperimposedDifferentialAccounted: number
  UltraIspoor: number
  UltraIspoorAccounted: number
  normal: number
  normalAccounted: number
}

export interface SupplierRank {
  Supplier: string
  SuperimposedDifferential: number
  WeighingNumber: number
  Proportion: number
}

export interface LatestDevelopment {
  TheLatest: LatestDelivery | Record<string, never>
  /** Today's. */
  DayMonthAccumulativeStatistics: ReceiptTotals
  /** This month's. */
  SuperimposedDifferential: DeviationCounts
  /** This month's, first page. */
  SuperPoorRanking: { rows: SupplierRank[]; totalRows: number }
}

// ---- BIM and party building: GetBIM, GetPartyPress (entity) ----

export interface BimAddress {
  /** The model page's address; "" when the project has no model. */
  usl: string
}

export interface PartyHead {
  NumYbdy: number
  NumFzdx: number
  NumZsdy: number
  /** NumYbdy + NumFzdx. */
  sumNumFzdx: number
}

export interface PartyArticle {
  Guid: string
  title: string
  content: string
  /** The article's page. */
  contentDetails: string
  photoList: string[]
  photoListSize: number
  publishTime: string
}

export interface PartyPress {
  /** An empty record when the project has no party organisation. */
  headdata: PartyHead | Record<string, never>
  partyList: { rows: PartyArticle[]; totalRows: number }
}

// ---- cameras: GetVideoLists (entity: list of cameras), GetVideoUrlList (entity) ----

/** One camera; its serial, channel and token address it at the camera cloud. */
export interface CameraFields {
  /** The camera cloud's state code: 0 and 2 working, anything else not working. */
  exception: number
  /** The latest snapshot's address; "" when there is none. */
  ImagePath: string
  /** Live HLS playlist at standard clarity. */
  VideoPath: string
  /** The same camera's live playlist at high clarity. */
  GaoVideoPath: string
  VideoCode: string
  channelNo: number
  accessToken: string
}

/** A camera of the camera list. */
export interface CameraEntry extends CameraFields {
  VideoName: string | null
}

/** A camera of the tower-crane page, its name with a small initial letter. */
export interface TowerCamera extends CameraFields {
  videoName: string | null
}

export interface TowerCameraHead {
  sumEquipment: number
  IsyesEquipment: number
  IsnoEquipment: number
  /** Fraction of the cameras online. */
  TotalAttendance: number
}

export interface TowerCameras {
  headData?: TowerCameraHead
  childList: Array<{ towerName: string; videoLists: TowerCamera[] }>
}

/** Serial numbers of the four sample cameras at the camera cloud (the app's sample data; the stand-in knows them). */
export const SAMPLE_CAMERA_SERIALS = ['VLM000001', 'VLM000002', 'VLM000003', 'VLM000004'] as const

// ---- environment: GettingEnvironmentalData (entity), AcquisitionOfAlarmData (rows, totalRows) ----

/** The latest readings with the grade and alarm flags the server decided (`ALARM_FLAG`, one per `READING_ALARM_FLAGS`). */
export type EnvironmentReadings = EnvironmentRecord & Record<ReadingAlarmFlag, AlarmFlag>

/** One trend point: today an hour label ("08:00"), for 7 and 15 days a date ("YYYY-MM-DD"). */
export interface TrendPoint {
  hours: string
  data: number
}

/** A quantity of the trend (`data` is sent back as `code`). */
export interface QuantityChoice {
  name: string
  data: string
}

/** An alarm tab; the first is every kind, with the key "". */
export interface AlarmTab {
  TheSerialNumber: number
  name: string
  data: string
}

export interface EnvironmentData {
  GetTheEnvironment: EnvironmentReadings | Record<string, never>
  TheHistoricalDataList: TrendPoint[]
  WorkersAgelist: QuantityChoice[]
  WorkersAgelistxia: AlarmTab[]
}

/** An alarm record: when, and one item per quantity in alarm (`code` is the reading). */
export interface AlarmRecord {
  time: string
  AlarmItem: Array<{ name: string; code: number }>
}

// ---- dust spray: PenLinDeviceList (rows, totalRows), SetPenLinControl (entity: the device) ----

export interface DustDeviceRecord {
  SN: string
  DeviceName: string
  /** 1 online, else offline. */
  Status: number
  /** 1 spraying, 0 not. */
  FunctionSwitch: number
  /** How long it has been spraying: "D天H小时M分" ("0天0小时0分" when not). */
  StartSprayingTime: string
}

// ---- hoisting machinery: GetsTheCurrentDeviceDetails, GetTowerCraneDetailData, AppMomentOfStatistics, GetDateDataSelected ----

/** Device counts of the list's head (entity of GetsTheCurrentDeviceDetails), of the type filtered by. */
export interface DeviceCounts {
  IsyesStatus: number
  IsOverload: number
  IsnoStatus: number
  /** Active devices over all devices, a fraction. */
  TotalAttendance: number
}

/** One device of the list (rows of GetsTheCurrentDeviceDetails); the machine detail receives it whole. */
export interface DeviceRecord {
  /** 0 tower crane, 1 construction elevator, 2 discharge platform. */
  DeviceType: number
  /** 0 online, 1 alarm, 2 offline. */
  Status: number
  proTowerNo: string
  sn: string
  /** Today's running time with its unit ("2小时5分钟"); "" while offline. */
  serviceTime: string
  /** "YYYY-MM-DD HH:mm:ss" when an offline device was last online; "" otherwise or when it never reported. */
  offlineTime: string
  theNumberOf: number
  alerts: number
  /** Elevators only; null for the other types. */
  driverName: string | null
  workerNo: string | null
  driverCardNo: string | null
  headImage: string | null
  /** Current load in tonnes (the latest lift). */
  currentHoisting: number
}

/** Lifting cycles by moment band over a period; `numberOperations` is all of them. */
export interface MomentStatistics {
  MomentOf90: number
  MomentOf90To110: number
  MomentOf90To120: number
  MomentOf120: number
  numberOperations: number
}

export interface MachineBasicInformation {
  RecordNo: string
  /** The kind of machine, a text. */
  DeviceType: string
  Model: string
  SN: string
  /** Power-on time of today, "" while offline or before the first lift. */
  OnTime: string
  /** Power-off time, "" unless offline. */
  Offline: string
}

/** The latest lift's values with the server's alarm flags; an empty record before the machine's first lift. */
export interface MachineRealTimeData {
  PDip: number
  AlarmPDip: boolean
  Height: number
  AlarmHeight: boolean
  Weight: number
  AlarmWeight: boolean
  SafeLoad: number
  AlarmSafeLoad: boolean
  /** Working radius, moment and slewing: null for a machine without a jib (elevator, discharge platform). */
  Margin: number | null
  AlarmMargin: boolean
  Moment: number | null
  AlarmMoment: boolean
  Rotation: number | null
  AlarmRotation: boolean
  Wind: number
  AlarmWind: boolean
  /** Of the rated moment for a crane, of the rated load for the others. */
  MomentPercent: number
}

export interface MachineDetail {
  basicInformation: MachineBasicInformation
  RealTimeData: MachineRealTimeData | Record<string, never>
  /** Today's. */
  MomentOfStatistics: MomentStatistics
  RunningStatisticsToday: { serviceTime: string; numberOperations: number; IsOverload: number }
}

/** The day's counters of GetDateDataSelected (entity), whatever the filter. */
export interface CycleCounters {
  sumcount: number
  /** Cycles at 90 % of the rated moment or more. */
  Momentum100: number
  /** Cycles above 110 %. */
  Momentum110: number
}

/** One lifting cycle (rows of GetDateDataSelected), newest first. */
export interface LiftingCycle {
  ServerTime: string
  /** "3分25秒". */
  TimeLength: string
  MaxWeight: number
  MaxMoment: number
  MomentPercent: number
  AlarmName: string
}
