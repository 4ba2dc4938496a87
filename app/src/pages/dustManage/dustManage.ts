// Dust spray: the spray devices the server lists for the signed-in user, paged, each with its state;
// an online device is started or stopped from its card, which changes in place once the server agrees.
import { reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'
import { PATHS } from '@velmora/contract'
import { asList, asNumber, asRecord, asText } from '@/common/read'
import { REQUEST_TIMEOUT } from '@/common/http'
import { createPagedList, PAGE_SIZE, readPage } from '@/common/paging'
import { updateRows } from '@/components/re-paged-list/paged-rows'

export interface DustDevice {
  SN: string
  DeviceName: string
  /** 1 online; anything else offline. */
  Status: number
  /** 1 spraying, 0 not. */
  FunctionSwitch: number
  /** How long it has been spraying, "0天0小时0分". */
  StartSprayingTime: string
}

export function readDevices(v: unknown): DustDevice[] {
  return asList(v).map((d) => {
    const r = asRecord(d)
    return {
      SN: asText(r.SN),
      DeviceName: asText(r.DeviceName),
      Status: asNumber(r.Status, -1),
      FunctionSwitch: asNumber(r.FunctionSwitch),
      StartSprayingTime: asText(r.StartSprayingTime),
    }
  })
}

/** A device just started has sprayed for no time yet. */
export const NO_TIME = '0天0小时0分'

type DeviceState = 'spraying' | 'online' | 'offline'

export interface CardView {
  badge: { text: string; color: string }
  /** "已喷淋" and the time, while spraying. */
  sprayed?: string
  /** The start/stop button, only for an online device. */
  button?: string
}

const CARDS: Record<DeviceState, Omit<CardView, 'sprayed'>> = {
  spraying: { badge: { text: '喷淋中', color: '#72B962' }, button: '停止喷淋' },
  online: { badge: { text: '在线', color: '#5BC9FF' }, button: '喷淋开始' },
  offline: { badge: { text: '离线', color: '#9AA2BD' } },
}

export function deviceState(d: Pick<DustDevice, 'Status' | 'FunctionSwitch'>): DeviceState {
  if (d.Status !== 1) return 'offline'
  return d.FunctionSwitch === 1 ? 'spraying' : 'online'
}

export function cardView(d: DustDevice): CardView {
  const s = deviceState(d)
  return { ...CARDS[s], ...(s === 'spraying' ? { sprayed: `已喷淋${d.StartSprayingTime}` } : {}) }
}

export function createDustManagePage(env: PageEnv) {
  const devices = createPagedList<DustDevice>((pageIndex) =>
    env.request(PATHS.PenLinDeviceList, { pageIndex, pageSize: PAGE_SIZE }, { failToast: true, keep: pageIndex === 1 }).then((body) => {
      const answer = readPage(body)
      return { rows: readDevices(answer.rows), totalRows: answer.totalRows }
    }),
  )

  /** Devices whose switch request is under way, by number: a second tap sends nothing. A set, so
   * that a card asking `has` for its own number redraws when that one changes, not every card. */
  const state = reactive({ switching: new Set<string>() })

  const timers = new Set<ReturnType<typeof setTimeout>>()
  env.onClose(() => timers.forEach(clearTimeout))

  function release(sn: string, timer: ReturnType<typeof setTimeout>) {
    clearTimeout(timer)
    timers.delete(timer)
    state.switching.delete(sn)
  }

  /** Starts a device that is not spraying, stops one that is. */
  function switchDevice(index: number) {
    const d = devices.list[index]
    if (!d || deviceState(d) === 'offline' || state.switching.has(d.SN)) return
    const sn = d.SN
    const onOff = d.FunctionSwitch === 0 ? 1 : 0
    state.switching.add(sn)
    // A refusal or a failure rejects and frees the button; the time-out frees it whatever comes.
    const timer = setTimeout(() => release(sn, timer), REQUEST_TIMEOUT)
    timers.add(timer)
    env.request(PATHS.SetPenLinControl, { sn, onOff }, { titleLoading: false, failToast: true }).then(
      () => {
        release(sn, timer)
        // The list may have been reloaded meanwhile: the card is found by its number.
        updateRows(devices, (x) => (x.SN === sn ? { ...x, FunctionSwitch: onOff, StartSprayingTime: NO_TIME } : x))
      },
      () => release(sn, timer),
    )
  }

  /** Pulling the list down reloads it from page 1 (other people switch devices too); the cards stay until it arrives. */
  function onPullDown() {
    return devices.refresh()
  }

  void devices.restart()

  // A paged list's loads never reject: a failure shows in its footer.
  const onReconnect = () => void devices.refresh()

  return { state, devices, cardView, switchDevice, onPullDown, onReconnect } satisfies PageLogic & Record<string, unknown>
}

export type DustManagePage = ReturnType<typeof createDustManagePage>
