/*
 * Drives the list page of spray devices against a fake kit that records requests, toasts and the
 * loading indicator. `opened` registers the answers before it creates the page, since the page
 * asks for its list on creation, and `flush` then lets pending answers arrive. The tests tap
 * through `switchDevice` and `loadMore` and compare what was sent with what the cards and the
 * loading state show afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, paramsOf } from '@/kit/fake'
import type { TransportRequest } from '@/kit/types'
import { createTestEnv } from '../env'
import { NO_TIME, cardView, createDustManagePage, type DustDevice } from '@/pages/dustManage/dustManage'
import { PATHS } from '@velmora/contract'

const LIST = PATHS.PenLinDeviceList.url
const SWITCH = PATHS.SetPenLinControl.url

/**
 * The serial number pads the index to three digits, so device 1 is PL001. The spraying time
 * follows the switch and ignores the status.
 */
const device = (i: number, Status = 1, FunctionSwitch = 0): DustDevice => ({
  SN: `PL${String(i).padStart(3, '0')}`,
  DeviceName: `${i}号喷淋`,
  Status,
  FunctionSwitch,
  StartSprayingTime: FunctionSwitch ? '1天2小时3分' : NO_TIME,
})

afterEach(() => vi.useRealTimers())

async function opened(devices: DustDevice[]) {
  const t = await createTestEnv({ path: 'pages/dustManage/dustManage' })
  t.kit.reply(LIST, (req: TransportRequest) => {
    const p = paramsOf(req)
    // Pages count from 1. With 13 devices and a page size of 10, page 2 starts at 10 and yields
    // three rows, and page 3 starts at 20 and yields none.
    const from = (Number(p.pageIndex) - 1) * Number(p.pageSize)
    return { status: 200, message: '', rows: devices.slice(from, from + Number(p.pageSize)), totalRows: devices.length }
  })
  t.kit.reply(SWITCH, { status: 200, message: '已开始喷淋' })
  const page = createDustManagePage(t.env)
  await flush()
  return { ...t, page }
}

const switches = (requests: TransportRequest[]) => requests.filter((r) => r.url.includes(SWITCH)).map(paramsOf)

describe('device card', () => {
  it.each([
    ['online, spraying', 1, 1, '喷淋中', '#72B962', '已喷淋1天2小时3分', '停止喷淋'],
    ['online, idle', 1, 0, '在线', '#5BC9FF', undefined, '喷淋开始'],
    ['offline, idle', 0, 0, '离线', '#9AA2BD', undefined, undefined],
    ['offline, flagged spraying', 2, 1, '离线', '#9AA2BD', undefined, undefined],
  ])('%s: badge %s on %s, %s, button %s', (_case, status, sw, text, color, sprayed, button) => {
    // Keys without an expected value are left out, so an offline card must give neither a spraying
    // time nor a button, even with its switch flag at 1.
    expect(cardView(device(1, status, sw))).toEqual({ badge: { text, color }, ...(sprayed ? { sprayed } : {}), ...(button ? { button } : {}) })
  })
})

describe('dust spray', () => {
  it('starts an idle device and stops a spraying one, changing the card in place', async () => {
    const { page, kit } = await opened([device(1), device(2, 1, 1)])
    page.switchDevice(0)
    page.switchDevice(1)
    await flush()
    // `onOff` names the state wanted, the opposite of the device's present switch.
    expect(switches(kit.requests)).toEqual([
      { sn: 'PL001', onOff: '1', token: '' },
      { sn: 'PL002', onOff: '0', token: '' },
    ])
    // The list is not asked for again, so the started card shows the placeholder time its row
    // already held.
    expect(page.devices.list.map(cardView)).toEqual([
      { badge: { text: '喷淋中', color: '#72B962' }, sprayed: `已喷淋${NO_TIME}`, button: '停止喷淋' },
      { badge: { text: '在线', color: '#5BC9FF' }, button: '喷淋开始' },
    ])
    expect(kit.requests.filter((r) => r.url.includes(LIST))).toHaveLength(1)
    expect(kit.toasts).toEqual([])
    expect(kit.titleLoading).toBe(false)
  })

  it('sends nothing for a second tap while the switch is under way, nor for an offline device', async () => {
    const { page, kit } = await opened([device(1), device(2, 0)])
    page.switchDevice(0)
    page.switchDevice(0)
    page.switchDevice(1)
    // Counted before the flush, while the first answer is still outstanding.
    expect(switches(kit.requests)).toHaveLength(1)
    await flush()
    page.switchDevice(0)
    await flush()
    expect(switches(kit.requests).map((p) => p.onOff)).toEqual(['1', '0'])
  })

  it('keeps the card when the switch fails or is refused, and frees the button again', async () => {
    vi.useFakeTimers()
    // opened() waits on a timer of its own.
    const opening = opened([device(1)])
    // Awaiting `opening` first would hang, because the fake clock stands still until it is
    // advanced.
    await vi.advanceTimersByTimeAsync(0)
    const { page, kit } = await opening
    kit.reply(SWITCH, () => {
      throw new Error('offline')
    })
    page.switchDevice(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(page.devices.list[0]).toMatchObject({ FunctionSwitch: 0 })
    expect(kit.toasts).toHaveLength(1)

    kit.reply(SWITCH, { status: 500, message: '设备离线，无法操作' })
    page.switchDevice(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.toasts.at(-1)).toBe('设备离线，无法操作')
    expect(kit.toasts).toHaveLength(2)
    // A refusal frees the button at once.
    page.switchDevice(0)
    // Failed, refused, tapped again: three sends, the last with no time passed since the refusal.
    expect(switches(kit.requests)).toHaveLength(3)
    expect(page.devices.list[0]).toMatchObject({ FunctionSwitch: 0, StartSprayingTime: NO_TIME })
  })

  // State 3 means an empty list, 2 a finished one and 0 that more may follow. Ten rows out of a
  // total of ten finish the list at once.
  it.each([
    [0, 0, 3],
    [10, 10, 2],
    [13, 10, 0],
  ])('a first page of %i devices shows %i with state %i', async (n, shown, state) => {
    const { page } = await opened(Array.from({ length: n }, (_, i) => device(i + 1)))
    expect([page.devices.list.length, page.devices.loadingState]).toEqual([shown, state])
  })

  it('loads the next page at the bottom and finds the end with one more request', async () => {
    const { page, kit } = await opened(Array.from({ length: 13 }, (_, i) => device(i + 1)))
    void page.devices.loadMore()
    await flush()
    expect([page.devices.list.length, page.devices.loadingState]).toEqual([13, 0])
    void page.devices.loadMore()
    await flush()
    // The second page brought three rows, yet the state stayed 0; the empty third page sets it to
    // 2.
    void page.devices.loadMore()
    await flush()
    expect([page.devices.list.length, page.devices.loadingState]).toEqual([13, 2])
    expect(kit.requests.filter((r) => r.url.includes(LIST)).map((r) => paramsOf(r).pageIndex)).toEqual(['1', '2', '3'])
  })
})
