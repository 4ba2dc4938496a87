// What the safety and quality inspection pages share: the table of the values in which the two
// modules differ (chosen by the page's folder), the record readers, the list badges, the counts ring
// and the multipart upload of a new record or a rectification (kept for sending when it got no answer).
import type { PageEnv } from '@/page'
import type { UploadFile } from '@/kit/types'
import { asList, asNumber, asRecord, asText, type Rec } from '@/common/read'
import { NO_VALUE } from '@/common/no-value'
import { uploadAddress, uploadRecord, type UploadOutcome } from '@/common/upload'
import { CLIENT_ID_FIELD, newClientId } from '@/common/outbox'
import type { DataFalse } from '@/sample-data'
import { DUE_STATUS, type CheckCounts, type CheckListRow } from '@velmora/contract'
import { offerToKeep } from './keep'

export interface PatrolModule {
  /** `checkTargger` of the list request and `CheckTargger` of a new record. */
  checkTargger: 1 | 2
  /** `userTypes` when listing the assignable users. */
  userTypes: 1 | 2
  sampleKey: keyof Pick<DataFalse, 'safePatrolData' | 'quantityPatrolData'>
}

export const PATROL_MODULES: Readonly<Record<'safePatrol' | 'quantityPatrol', PatrolModule>> = Object.freeze({
  safePatrol: Object.freeze({ checkTargger: 1, userTypes: 1, sampleKey: 'safePatrolData' }),
  quantityPatrol: Object.freeze({ checkTargger: 2, userTypes: 2, sampleKey: 'quantityPatrolData' }),
})

/** The module of a page path: its folder ("pages/quantityPatrol/safePatrolAdd" is quality). */
export function patrolModule(path: string): PatrolModule {
  const folder = path.split('/').at(-2)
  return folder === 'quantityPatrol' ? PATROL_MODULES.quantityPatrol : PATROL_MODULES.safePatrol
}

export type Counts = CheckCounts

export function readCounts(v: unknown): Counts {
  const r = asRecord(v)
  return { AllNum: asNumber(r.AllNum), NoNum: asNumber(r.NoNum), OkNum: asNumber(r.OkNum), DueNum: asNumber(r.DueNum) }
}

/** One record of the list as the cards show it; dates as shown. */
export type PatrolRow = Pick<CheckListRow, 'Guid' | 'RepairUserName' | 'NeedStartTime' | 'NeedEndTime' | 'CheckContent'> & {
  /** As text: "1" and 1 alike choose the badge. */
  DueStatus: string
  /** "" while not rectified. */
  RepairTime: string
}

export function readRow(v: unknown): PatrolRow {
  const r = asRecord(v)
  return {
    Guid: asText(r.Guid),
    RepairUserName: asText(r.RepairUserName),
    NeedStartTime: asText(r.NeedStartTime),
    NeedEndTime: asText(r.NeedEndTime),
    DueStatus: asText(r.DueStatus),
    RepairTime: asText(r.RepairTime),
    CheckContent: asText(r.CheckContent),
  }
}

export interface Badge {
  text: string
  color: string
}

/** Tab 0's badge by `DueStatus`; any other value has none. */
export const DUE_BADGES: Readonly<Record<string, Badge>> = Object.freeze({
  [DUE_STATUS.inTime]: { text: '未整改', color: 'rgba(77, 170, 249, 0.8)' },
  [DUE_STATUS.overdue]: { text: '已逾期', color: 'rgba(240, 68, 56, 0.8)' },
})

export const FINISHED_BADGE: Badge = Object.freeze({ text: '已完成', color: '#9AA2BD' })

export function dueBadge(dueStatus: string): Badge | undefined {
  return Object.hasOwn(DUE_BADGES, dueStatus) ? DUE_BADGES[dueStatus] : undefined
}

/** A server date-time as `f10`; a text the helper cannot read stays as received. */
export function f10(env: Pick<PageEnv, '$utils'>, value: string): string {
  return value ? env.$utils.formatDate(value).f10 || value : ''
}

/** The record as the detail and rectification pages show it. */
export interface PatrolRecord {
  Guid: string
  AddTime: string
  CheckContent: string
  CheckTypeName: string
  RepairUserName: string
  NeedStartTime: string
  NeedEndTime: string
  RepairContent: string
  /** The finding's photos. */
  findingPhotos: string[]
  /** The rectification's photos. */
  repairPhotos: string[]
}

const photoList = (v: unknown) => asList<unknown>(v).filter((s): s is string => typeof s === 'string' && s !== '')

/**
 * Reads a detail ("GetFrom": `ListImageUrl1`, `listimageUrl2`) or rectification ("GetCheckrecordFrom":
 * `ListImageUrl`) answer, with its dates as `f10`.
 */
export function readRecord(env: Pick<PageEnv, '$utils'>, v: unknown): PatrolRecord {
  const r: Rec = asRecord(v)
  return {
    Guid: asText(r.Guid),
    AddTime: f10(env, asText(r.AddTime)),
    CheckContent: asText(r.CheckContent),
    CheckTypeName: asText(r.CheckTypeName),
    RepairUserName: asText(r.RepairUserName),
    NeedStartTime: f10(env, asText(r.NeedStartTime)),
    NeedEndTime: f10(env, asText(r.NeedEndTime)),
    RepairContent: asText(r.RepairContent),
    findingPhotos: photoList(r.ListImageUrl1 ?? r.ListImageUrl),
    repairPhotos: photoList(r.listimageUrl2),
  }
}

export function emptyRecord(): PatrolRecord {
  return {
    Guid: '',
    AddTime: '',
    CheckContent: '',
    CheckTypeName: '',
    RepairUserName: '',
    NeedStartTime: '',
    NeedEndTime: '',
    RepairContent: '',
    findingPhotos: [],
    repairPhotos: [],
  }
}

/** The counts ring: overdue records are a part of those awaiting, so the ring draws the awaiting ones
 *  still in time beside them and its parts make up the total. No counts yet: the bare track. */
export function ringSpec(counts: Counts | undefined, size: number) {
  const c = counts ?? { AllNum: 0, NoNum: 0, OkNum: 0, DueNum: 0 }
  return {
    series: [
      { name: '已完成', data: c.OkNum, color: '#FFAF54' },
      { name: '待整改', data: Math.max(0, c.NoNum - c.DueNum), color: '#4BB4FB' },
      { name: '逾期', data: c.DueNum, color: '#F16970' },
    ],
    title: { name: counts ? String(c.AllNum) : NO_VALUE, color: '#BCCEFD', fontSize: 15 },
    subtitle: { name: '总数量', color: '#BCCEFD', fontSize: 10 },
    background: '#384364',
    fontSize: 10,
    padding: 0,
    legend: false,
    dataLabel: false,
    ringWidth: 12,
    startAngle: 0,
    border: { width: 3, color: '#384364' },
    width: size,
    height: size,
  }
}

/** Shown when an upload got no usable answer: the form stays and can be sent again. */
export const NOT_SENT: Readonly<Record<'failed' | 'not-json', string>> = Object.freeze({
  failed: '网络异常，提交失败，请稍后重试',
  'not-json': '服务器响应异常，提交失败，请稍后重试',
})
export const SENDING = '提交中...'

/**
 * The multipart upload of both forms, straight to the chosen cloud environment or else the public
 * server. While one is under way, further sends are ignored. On success the module's list opens anew;
 * without an answer the user may keep the record for sending (keep.ts).
 */
export function createPatrolUpload(env: PageEnv, path: string) {
  let busy = false
  // The upload's client identifier: kept after an upload that got no answer (it may have arrived:
  // the server takes a repeat, edited or not, as the latest version of the record it made), a new
  // one once the server answered.
  let clientGuid = newClientId()
  return {
    get busy() {
      return busy
    },
    /** Resolves true when the server accepted it; `summary` names the record in the outbox if it is kept. */
    async send(formData: Record<string, string>, files: UploadFile[], summary = ''): Promise<boolean> {
      if (busy) return false
      busy = true
      env.kit.ui.showLoading(SENDING)
      const url = uploadAddress(env.session.httpUrl, env.$http.commonUrl, path)
      const fields = { ...formData, [CLIENT_ID_FIELD]: clientGuid }
      let out: UploadOutcome
      try {
        out = await uploadRecord(env.kit, { url, formData: fields, files, label: env.path })
      } finally {
        busy = false
        env.kit.ui.hideLoading()
      }
      if (out.kind !== 'answer') {
        await offerToKeep(env, { reason: NOT_SENT[out.kind], id: clientGuid, url, formData: fields, files, summary })
        return false
      }
      clientGuid = newClientId()
      const message = asText(out.body.message)
      if (message) env.kit.ui.toast(message, { duration: 2000 })
      if (out.body.status !== 200) return false
      env.nav.navigateTo('safePatrol')
      return true
    },
  }
}
