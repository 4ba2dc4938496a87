// Site alarms raised from the platform's data (crane moment, readings over their limits, devices
// going offline, findings assigned or overdue), delivered to the app of the project's members.

/** What raised an alarm; the app's subscription switches go by these. */
export const ALARM_KINDS = ['moment110', 'moment120', 'environment', 'offline', 'assigned', 'overdue'] as const
export type AlarmKind = (typeof ALARM_KINDS)[number]

/** The switch label of each kind on the alarm page. */
export const ALARM_KIND_NAMES: Readonly<Record<AlarmKind, string>> = {
  moment110: '力矩超过110%',
  moment120: '力矩超过120%',
  environment: '环境超标',
  offline: '设备离线',
  assigned: '整改指派',
  overdue: '整改逾期',
}

/** One alarm, as the list path and the stream give it. */
export interface AlarmMessage {
  /** Increasing across the platform: the point a client resumes from. */
  Id: number
  Kind: AlarmKind
  /** The project's `Guid`. */
  ProjectGuid: string
  /** Device serial or inspection record `Guid`. */
  Target: string
  /** "2027-01-04 10:31:05", site time. */
  Time: string
  /** Short Chinese text, e.g. "1#塔吊 力矩 113%（超过110%）". */
  Text: string
  /** The app page it opens ("pages/hoistMachine/machineDetail"), and that page's query (values as the page reads them, `data` percent-decoded JSON text). */
  Page: string
  Query: Record<string, string>
  /** Read by this user: 0 or 1. */
  IsRead: 0 | 1
}

/** `entity` of the list path: the user's unread alarms of the project in the last 7 days. */
export interface AlarmListHead {
  UnreadCount: number
}

/** How long alarms stay in the list. */
export const ALARM_LIST_DAYS = 7
