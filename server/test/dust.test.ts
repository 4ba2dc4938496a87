/*
 * Exercises the dust spray endpoints and the rendering of a stored start time as a duration. Each
 * endpoint case builds its own server, signs in and calls the list or switch address; where stored
 * state matters, it also reads the dust_devices rows directly. Time comes from a clock on the test
 * server that reads START at first and that a test can move, so durations are compared as exact
 * text.
 */
import { describe, expect, it } from 'vitest'
import { DUST_DEVICES } from '../src/db/seed/dust'
import { sprayingDuration } from '../src/queries/dust'
import { DEVICE_OFFLINE, UNKNOWN_DEVICE } from '../src/routes/dust'
import { dateTime } from '../src/lib/time'
import { build, START, type TestServer } from './helper'

const LIST = '/app/Zemkaapp/PenLinDeviceList'
const SWITCH = '/app/Zemkaapp/SetPenLinControl'

type Device = { SN: string; DeviceName: string; Status: number; FunctionSwitch: number; StartSprayingTime: string }

/**
 * Fetches just two pages of ten, so it sees at most 20 devices. The total is the server's own
 * count from the first page, which lets a caller notice that the list has outgrown the two pages.
 */
async function listAll(s: TestServer, token: string): Promise<{ devices: Device[]; totalRows: number }> {
  const first = await s.get(LIST, { token, pageIndex: '1', pageSize: '10' })
  const second = await s.get(LIST, { token, pageIndex: '2', pageSize: '10' })
  return { devices: [...(first.rows as Device[]), ...(second.rows as Device[])], totalRows: first.totalRows as number }
}

const minutes = (n: number) => n * 60_000

describe('dust spray devices', () => {
  it('lists the devices of the user\'s projects in pages, with durations from the stored start', async () => {
    const s = await build()
    const token = await s.signIn()
    const first = await s.get(LIST, { token, pageIndex: '1', pageSize: '10' })
    expect(first.rows).toHaveLength(10)
    const { devices, totalRows } = await listAll(s, token)
    // The demo user is on projects A, B and C (B has none); D is someone else's.
    expect(totalRows).toBe(DUST_DEVICES.A!.length + DUST_DEVICES.C!.length)
    // Fails once projects A and C together hold more than 20 devices; listAll then needs another
    // page.
    expect(devices).toHaveLength(totalRows)
    expect(devices.some((d) => d.SN.startsWith('PLD'))).toBe(false)
    expect(devices.find((d) => d.DeviceName === '东侧围挡喷淋')).toMatchObject({ Status: 1, FunctionSwitch: 1, StartSprayingTime: '0天4小时50分' })
    expect(devices.find((d) => d.DeviceName === '西侧围挡喷淋')).toMatchObject({ Status: 1, FunctionSwitch: 0, StartSprayingTime: '0天0小时0分' })
    // Status and FunctionSwitch are independent: this device reports Status 0 while its switch is
    // still 1.
    expect(devices.find((d) => d.DeviceName === '2#塔吊喷淋')).toMatchObject({ Status: 0, FunctionSwitch: 1 })
    // A sprayer runs for minutes or hours, never a day on end.
    const running = devices.filter((d) => d.FunctionSwitch === 1).map((d) => d.StartSprayingTime)
    // Without running devices the two checks below would pass on an empty list.
    expect(running.length).toBeGreaterThan(2)
    expect(running.filter((t) => !/^0天([1-9]|1\d|2[0-3]|0)小时\d+分$/.test(t))).toEqual([])
    expect(running.filter((t) => t === '0天0小时0分')).toEqual([])
  })

  it('starts spraying, counts the time from the start, stops, and keeps the state', async () => {
    const s = await build()
    const token = await s.signIn()
    const sn = (await listAll(s, token)).devices.find((d) => d.DeviceName === '西侧围挡喷淋')!.SN
    expect(await s.get(SWITCH, { token, sn, onOff: '1' })).toMatchObject({ status: 200, entity: { FunctionSwitch: 1, StartSprayingTime: '0天0小时0分' } })
    // The row holds the start time, not a duration; the elapsed time is worked out when the device
    // is read.
    expect(await s.view().selectFrom('dust_devices').select('spraying_since').where('sn', '=', sn).executeTakeFirst()).toEqual({ spraying_since: dateTime(START) })

    s.clock.now += minutes(65)
    // Starting again keeps the running start.
    expect((await s.get(SWITCH, { token, sn, onOff: '1' })).entity).toMatchObject({ StartSprayingTime: '0天1小时5分' })
    expect((await listAll(s, token)).devices.find((d) => d.SN === sn)).toMatchObject({ FunctionSwitch: 1, StartSprayingTime: '0天1小时5分' })

    expect((await s.get(SWITCH, { token, sn, onOff: '0' })).entity).toMatchObject({ FunctionSwitch: 0, StartSprayingTime: '0天0小时0分' })
    expect((await listAll(s, token)).devices.find((d) => d.SN === sn)).toMatchObject({ FunctionSwitch: 0 })
  })

  it.each([
    ['an offline device', () => 'PLA006', '1', DEVICE_OFFLINE],
    ['an unknown device', () => 'PLX999', '1', UNKNOWN_DEVICE],
    ['a device of another user\'s project', () => 'PLD001', '0', UNKNOWN_DEVICE],
    ['no device number', () => '', '1', '设备编号不能为空'],
    ['a switch value other than 0 or 1', () => 'PLA003', '2', '喷淋开关格式不正确'],
  ])('refuses %s with a message and changes nothing', async (_case, sn, onOff, message) => {
    const s = await build()
    const token = await s.signIn()
    // Ordered by id so that two readings of an unchanged table compare equal.
    const all = () => s.view().selectFrom('dust_devices').selectAll().orderBy('id').execute()
    const before = await all()
    // A device of another user's project gets the same message as an unknown one, so the answer
    // does not tell that it exists.
    expect(await s.get(SWITCH, { token, sn: sn(), onOff })).toMatchObject({ status: 500, message })
    expect(await all()).toEqual(before)
  })

  // Start times relative to the test clock, so the table reads the same on any day.
  const ago = (ms: number) => dateTime(START - ms)
  // The third column moves the reading time on from START. Seconds are cut, not rounded: 59 min 59
  // s gives 59 minutes. 26 * 60 + 15 = 1575 minutes split into 1 day, 2 hours and 15 minutes.
  it.each([
    ['no start', null, 0, '0天0小时0分'],
    ['a start now', ago(0), 0, '0天0小时0分'],
    ['a start now, 59 min 59 s later', ago(0), minutes(59) + 59_000, '0天0小时59分'],
    ['a start 1 day 2 h 15 min ago', ago(minutes(26 * 60 + 15)), 0, '1天2小时15分'],
    ['a start in the future', ago(-minutes(30)), 0, '0天0小时0分'],
    ['a start that is no date', 'no date', 0, '0天0小时0分'],
  ])('renders spraying since %s as a duration', (_case, since, later, text) => {
    expect(sprayingDuration(since, START + later)).toBe(text)
  })
})
