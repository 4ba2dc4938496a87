// Every platform path the app sends, with its method, written exactly as the server names it
// (letter case included). The app passes an entry as its request record; the reference server
// registers its routes from the same entries, so a misspelt path cannot compile on either side.
import { START_PATHS } from './start-paths'

export type Method = 'GET' | 'POST'

export interface PlatformPath {
  readonly url: string
  readonly method: Method
  /**
   * A multipart upload with files; it bypasses the service client and carries the token as a form
   * field. Form fields come before the files: the server checks the token as the first file begins
   * and refuses (status 403, connection closed) without reading a file of an unsigned request.
   */
  readonly upload?: true
}

/** The address prefix every platform path starts with; the server's scope of the service client's paths. */
export const PLATFORM_SCOPE = '/app'

const get = <U extends string>(url: U) => ({ url, method: 'GET' }) as const
const post = <U extends string>(url: U) => ({ url, method: 'POST' }) as const
const upload = <U extends string>(url: U) => ({ url, method: 'POST', upload: true }) as const

/** Keyed by the path's last segment ("/app/LogOnApp/index" is `LogOnApp`). */
export const PATHS = {
  // Start-up, sign-in, cloud environments, account
  ...START_PATHS,
  // Ends the session of the token sent (a form field, so it stays out of addresses); answers status and message only.
  SignOut: post('/app/LogOnApp/SignOut'),
  GetPrivateCloudsList: get('/app/Zemkaapp/GetPrivateCloudsList'),
  GetPrivateCloudsFrom: get('/app/Zemkaapp/GetPrivateCloudsFrom'),
  SubmitPrivateCloudsObj: get('/app/Zemkaapp/SubmitPrivateCloudsObj'),
  DeletePrivateClouds: get('/app/Zemkaapp/DeletePrivateClouds'),
  OldUserModifyPassword: get('/app/LogOn/OldUserModifyPassword'),
  GetDownloadAddress: get('/app/Zemkaapp/GetDownloadAddress'),

  // Home and module hub
  GetListProject: get('/app/Zemkaapp/GetListProject'),
  GetWisdomSiteList: get('/app/ZemkaApp/GetWisdomSiteList'),

  // Monitoring: cameras, environment, dust spray, hoisting machinery
  GetVideoLists: get('/app/Zemkaapp/GetVideoLists'),
  GettingEnvironmentalData: get('/app/Zemkaapp/GettingEnvironmentalData'),
  AcquisitionOfAlarmData: get('/app/Zemkaapp/AcquisitionOfAlarmData'),
  PenLinDeviceList: get('/app/Zemkaapp/PenLinDeviceList'),
  SetPenLinControl: get('/app/Zemkaapp/SetPenLinControl'),
  GetsTheCurrentDeviceDetails: get('/app/Zemkaapp/GetsTheCurrentDeviceDetails'),
  GetTowerCraneDetailData: get('/app/Zemkaapp/GetTowerCraneDetailData'),
  AppMomentOfStatistics: get('/app/Zemkaapp/AppMomentOfStatistics'),
  GetDateDataSelected: get('/app/Zemkaapp/GetDateDataSelected'),
  GetVideoUrlList: get('/app/Zemkaapp/GetVideoUrlList'),

  // Inspections
  GetCheckByPage: post('/app/Zemkaapp/GetCheckByPage'),
  GetFrom: get('/app/Zemkaapp/GetFrom'),
  GetItems: get('/app/Zemkaapp/GetItems'),
  GetUsers: get('/app/Zemkaapp/GetUsers'),
  AddCheck: upload('/app/Zemkaapp/AddCheck'),
  GetCheckrecordFrom: get('/app/Zemkaapp/GetCheckrecordFrom'),
  TheRectificationAetails: upload('/app/Zemkaapp/TheRectificationAetails'),

  // Workforce and project modules
  GetProjectPersonnelDetails: get('/app/Zemkaapp/GetProjectPersonnelDetails'),
  GetProWorkerList: get('/app/Zemkaapp/GetProWorkerList'),
  GetAttendanceDetail: get('/app/Zemkaapp/GetAttendanceDetail'),
  GetProjectProgress: get('/app/Zemkaapp/GetProjectProgress'),
  GetDayMonthAccumulativeStatistics: get('/app/Zemkaapp/GetDayMonthAccumulativeStatistics'),
  GetSuperimposedDifferential: get('/app/Zemkaapp/GetSuperimposedDifferential'),
  GetLatestDevelopment: get('/app/Zemkaapp/GetLatestDevelopment'),
  GetsSuperPoorRanking: get('/app/Zemkaapp/GetsSuperPoorRanking'),
  GetBIM: get('/app/Zemkaapp/GetBIM'),
  GetPartyPress: get('/app/Zemkaapp/GetPartyPress'),

  // Site alarms. The list: proId, pageIndex, pageSize; `rows` newest first over the last 7 days,
  // `entity` the unread count. The stream: a POST (form: token, proId, lastId) answered as
  // text/event-stream, one event per alarm with id > lastId ("id: <Id>", "data: <AlarmMessage JSON>"),
  // a comment line every 15 s; resumed by posting again with the last Id seen.
  GetAlarmList: get('/app/Zemkaapp/GetAlarmList'),
  AlarmStream: post('/app/Zemkaapp/AlarmStream'),
  // Marks the user's alarms read: form token, proId, and Id (one alarm) or all=1 (every alarm of the project).
  ReadAlarm: post('/app/Zemkaapp/ReadAlarm'),
} as const satisfies Record<string, PlatformPath>

export type PathName = keyof typeof PATHS

/** Pages of the public server that the app opens by address (no requests of the service client). */
export const PUBLIC_PAGES = {
  agreement: '/Login/UserPrivacyAgreement',
} as const
