// Hoisting machinery list: counts and the activity ring of the project's devices, then a paged list
// of device cards filtered by type. The preview ("hoistMachine_false") shows the sample dataset.
import { computed, reactive } from 'vue'
import type { NavButtonTap, PageEnv, PageLogic } from '@/page'
import { encodeQueryRecord } from '@/page'
import { isSamplePreview } from '@/page-registry'
import { PATHS } from '@velmora/contract'
import { asList, asNumber, asRecord, asText, isRecord, type Rec } from '@/common/read'
import { knownOrNoValue, NO_VALUE, orNoValue } from '@/common/no-value'
import { percentText } from '@/common/percent'
import { createPagedList, PAGE_SIZE, readPage } from '@/common/paging'
import { createLatest } from '@/common/latest'
import type { RateRingOptions } from '@/charts'
import type { RingFigure } from '@/components/re-ring-figures/ReRingFigures.vue'


/** Ring canvas, rpx square. */
export const RING_SIZE_RPX = 200

export type TypeFilter = '' | 0 | 1 | 2

/** The type list, in order; the chosen entry's name goes on the title-bar button. */
export const DEVICE_TYPES: ReadonlyArray<{ name: string; value: TypeFilter }> = [
  { name: '全部', value: '' },
  { name: '塔机', value: 0 },
  { name: '升降机', value: 1 },
  { name: '卸料平台', value: 2 },
]

export const STATUS_MARKS: Readonly<Record<number, { text: string; color: string }>> = {
  0: { text: '在线', color: '#6BBB32' },
  1: { text: '报警', color: 'rgba(240, 68, 56, 0.8)' },
  2: { text: '离线', color: '#9AA2BD' },
}

const PICTURE_NAMES: Readonly<Record<number, string>> = { 0: 'tower', 1: 'elevator', 2: 'platform' }

export const DEFAULT_DRIVER = '/static/img/driver.png'

/** A value followed by its unit, or "--" when there is none. */
export const withUnit = (v: unknown, unit: string): string => {
  const t = asText(v)
  return t ? `${t}${unit}` : NO_VALUE
}

export interface CardLine {
  caption: string
  value: string
  /** Long values wrap instead of running out of the card. */
  wrap?: boolean
}

export interface DeviceCard {
  mark?: { text: string; color: string }
  /** The device picture; absent for a type the app does not know. */
  picture?: string
  name: string
  /** The driver's photo (elevators at work). */
  photo?: string
  lines: CardLine[]
}

type StateKind = 'online' | 'alarm' | 'offline'
const stateKind = (status: number): StateKind => (status === 2 ? 'offline' : status === 1 ? 'alarm' : 'online')

const lastOnline = (d: Rec): CardLine => ({ caption: '最近在线时间', value: orNoValue(d.offlineTime), wrap: true })
const craneCounts = (d: Rec): CardLine[] => [
  { caption: '当日吊装次数', value: withUnit(d.theNumberOf, '次') },
  { caption: '当日超载次数', value: withUnit(d.alerts, '次') },
]
const driverLines = (d: Rec): CardLine[] => [
  { caption: '司机', value: orNoValue(d.driverName) },
  { caption: '工号', value: orNoValue(d.workerNo) },
  { caption: '身份证', value: orNoValue(d.driverCardNo), wrap: true },
]
const running = (d: Rec): CardLine[] => [{ caption: '今日运行时长', value: orNoValue(d.serviceTime) }, ...craneCounts(d)]

/** The lines of a card by device type and state. */
export const CARD_LINES: Readonly<Record<number, Record<StateKind, (d: Rec) => CardLine[]>>> = {
  0: { offline: (d) => [lastOnline(d), ...craneCounts(d)], online: running, alarm: running },
  1: { offline: (d) => [lastOnline(d)], online: driverLines, alarm: driverLines },
  2: {
    offline: (d) => [lastOnline(d)],
    online: (d) => [{ caption: '重量', value: withUnit(d.currentHoisting, '吨') }],
    alarm: (d) => [{ caption: '吊重报警', value: withUnit(d.currentHoisting, '吨') }],
  },
}

export function deviceCard(d: Rec): DeviceCard {
  const type = asNumber(d.DeviceType, -1)
  const status = asNumber(d.Status, -1)
  const kind = stateKind(status)
  const lines = CARD_LINES[type]
  const picture = PICTURE_NAMES[type]
  const card: DeviceCard = { mark: STATUS_MARKS[status], name: asText(d.proTowerNo), lines: lines ? lines[kind](d) : [] }
  if (picture) card.picture = `/static/img/${picture}-${kind === 'offline' ? 'offline' : 'online'}.png`
  if (type === 1 && kind !== 'offline') card.photo = asText(d.headImage) || DEFAULT_DRIVER
  return card
}

/**
 * Which machines the head's figures count: the home panel counts only cranes and elevators, so
 * the list, which counts every type when none is chosen, says that platforms are in it.
 */
export function countScope(status: TypeFilter): string {
  return status === '' ? '全部（含卸料平台）' : (DEVICE_TYPES.find((t) => t.value === status)?.name ?? '')
}

/** Cranes and elevators open their detail; platforms have none. */
export const opensDetail = (d: Rec): boolean => [0, 1].includes(asNumber(d.DeviceType, -1))

/** A row of the list: the record as received (handed to the detail) and its card. */
export interface DeviceItem {
  record: Rec
  card: DeviceCard
  opens: boolean
}

export const deviceItem = (record: Rec): DeviceItem => ({ record, card: deviceCard(record), opens: opensDetail(record) })

export interface Counts {
  IsyesStatus: number
  IsOverload: number
  IsnoStatus: number
  TotalAttendance: number
}

export const emptyCounts = (): Counts => ({ IsyesStatus: 0, IsOverload: 0, IsnoStatus: 0, TotalAttendance: 0 })

export function readCounts(v: Rec): Counts {
  return {
    IsyesStatus: asNumber(v.IsyesStatus),
    IsOverload: asNumber(v.IsOverload),
    IsnoStatus: asNumber(v.IsnoStatus),
    TotalAttendance: asNumber(v.TotalAttendance),
  }
}

/** The activity ring: offline and active devices (those in alarm are not in it), the rate in the centre. */
export function ringOptions(c: Counts, sizePx: number, known = true): RateRingOptions {
  return {
    segments: [
      { name: '离线设备', value: c.IsnoStatus, color: '#F16970' },
      { name: '活跃设备', value: c.IsyesStatus, color: '#4BB4FB' },
    ],
    title: knownOrNoValue(percentText(c.TotalAttendance), known),
    subtitle: '活跃度',
    background: '#384364',
    width: sizePx,
    height: sizePx,
  }
}

/** The three figures beside the ring, "--" until an answer has given them; the offline one in grey. */
export function headFigures(c: Counts, known = true): RingFigure[] {
  return [
    { value: knownOrNoValue(c.IsyesStatus, known), label: '活跃设备' },
    { value: knownOrNoValue(c.IsOverload, known), label: '报警设备' },
    { value: knownOrNoValue(c.IsnoStatus, known), label: '离线设备', muted: true },
  ]
}

export function createHoistMachinePage(env: PageEnv) {
  /** Offline devices show when they were last online as a date-time label; other records stay as received. */
  const renderOfflineTime = (d: Rec): Rec => {
    const t = asText(d.offlineTime)
    return asNumber(d.Status, -1) === 2 && t ? { ...d, offlineTime: env.$utils.formatDate(t).f10 || t } : d
  }

  const preview = isSamplePreview(env.path)

  const state = reactive({
    projectId: '',
    /** The type filter sent as `status`. */
    status: '' as TypeFilter,
    pieData: emptyCounts(),
    /** An answer (or the sample) has given the head's figures. */
    countsKnown: false,
    typeListOpen: false,
    ringPx: 0,
  })

  const latest = createLatest()
  const paged = createPagedList<DeviceItem>((pageIndex) => {
    const ticket = latest.next()
    const params = { pageIndex, pageSize: PAGE_SIZE, proId: state.projectId, status: state.status }
    return env.request(PATHS.GetsTheCurrentDeviceDetails, params, { failToast: true, keep: pageIndex === 1 }).then((body) => {
      if (!latest.isCurrent(ticket)) return undefined
      if (isRecord(body.entity) && Object.keys(body.entity).length) {
        state.pieData = readCounts(body.entity)
        state.countsKnown = true
      }
      const answer = readPage<Rec>(body)
      return { ...answer, rows: answer.rows.map((r) => deviceItem(renderOfflineTime(asRecord(r)))) }
    })
  })

  const ring = computed(() => env.$charts.rateRing(ringOptions(state.pieData, state.ringPx, state.countsKnown)))
  const figures = computed(() => headFigures(state.pieData, state.countsKnown))
  const scope = computed(() => countScope(state.status))

  function chooseType(value: TypeFilter, name?: string) {
    if (preview) return
    const entry = DEVICE_TYPES.find((t) => t.value === value) ?? DEVICE_TYPES[0]!
    state.typeListOpen = false
    env.titleBar.setButtonText(0, name ?? entry.name)
    state.status = entry.value
    void paged.restart()
  }

  function onNavButton(_tap: NavButtonTap) {
    if (preview) return
    state.typeListOpen = !state.typeListOpen
  }

  function openDevice(item: DeviceItem) {
    if (preview || !item.opens) return
    env.nav.navigateTo(`machineDetail?data=${encodeQueryRecord(item.record)}`)
  }

  function loadMore() {
    if (!preview) void paged.loadMore()
  }

  function showSample() {
    const sample = asRecord(env.$dataFalse.hoistMachineData)
    state.pieData = readCounts(asRecord(sample.entity))
    state.countsKnown = true
    paged.list = asList<Rec>(sample.rows).map(deviceItem)
    paged.loadingState = 2
  }

  state.ringPx = env.$charts.rpxToPx(RING_SIZE_RPX)
  if (!preview) {
    state.projectId = env.session.projectId
    const type = DEVICE_TYPES.find((t) => t.value !== '' && String(t.value) === env.query.type)
    if (type && env.query.typeName) chooseType(type.value, env.query.typeName)
    else void paged.restart()
  }

  return {
    state,
    paged,
    ring,
    figures,
    scope,
    preview,
    types: DEVICE_TYPES,
    chooseType,
    openDevice,
    onNavButton,
    loadMore,
    onShow() {
      if (preview) showSample()
    },
    onPullDown: () => (preview ? undefined : paged.refresh()),
    onReconnect: () => void paged.refresh(),
  } satisfies PageLogic & Record<string, unknown>
}

export type HoistMachinePage = ReturnType<typeof createHoistMachinePage>
