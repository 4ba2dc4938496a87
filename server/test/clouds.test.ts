/*
 * Exercises the private cloud list through its HTTP routes. Each test builds its own server, and
 * the helpers read the list or add entries under a chosen device identifier and client address.
 * The server answers differently by identifier, so the tests change one thing at a time: who asks,
 * from where, or when. Refusals arrive as status 500 in the JSON body, and many tests then read
 * the list again to see what was really stored. The last block works below the routes, running the
 * table migrations and queries on an in-memory SQLite database.
 */
import type { CloudEntry as Cloud } from '@velmora/contract'
import Database from 'better-sqlite3'
import { describe, expect, it, onTestFinished } from 'vitest'
import type { Area } from '../src/area'
import { migrate } from '../src/db'
import { sqliteKysely } from '../src/db/engine'
import type { Tables } from '../src/db/tables'
import { cloudsTables } from '../src/db/tables/clouds'
import { OTHER_DEVICE } from '../src/db/seed/clouds'
import { ADDITIONS_WINDOW_MS, cloudQueries } from '../src/queries/clouds'
import {
  CLOUD_ADDS_PER_ADDRESS_DAY,
  LIST_FULL,
  MAX_CLOUDS,
  MAX_CLOUDS_PER_DEVICE,
  OTHER_DEVICE_MARKER,
  TOO_MANY_ADDITIONS,
} from '../src/routes/clouds'
import { build, ON_POSTGRES } from './helper'

const DEVICE = 'device-under-test'

/** The list as a device with these identifiers (comma-separated) sees it. */
async function list(s: Awaited<ReturnType<typeof build>>, ids = DEVICE): Promise<Cloud[]> {
  // The answer includes seeded entries of another device as well as those of the caller, so tests
  // look for their own by identifier or name instead of expecting an empty list at the start.
  return (await s.get('/app/Zemkaapp/GetPrivateCloudsList', { token: '', MobileIdentification: ids })).entity as Cloud[]
}

/** Adds entry `i` for a device from a client address. */
async function addFrom(s: Awaited<ReturnType<typeof build>>, remoteAddress: string, device: string, i: number) {
  // The request goes through inject because the client address must be set per call. No Guid is
  // sent, which makes it an add. The number i varies the host and name: 7 gives c7.test and 云7.
  const query = new URLSearchParams({ Url: `c${i}.test`, UrlName: `云${i}`, IsSecurityProtocols: 'true', MobileIdentification: device })
  return (await s.app.inject({ url: `/app/Zemkaapp/SubmitPrivateCloudsObj?${query}`, remoteAddress })).json() as { status: number; message: string }
}

describe('private clouds', () => {
  it('lists the seeded entries of another device without a sign-in, their identifier hidden', async () => {
    const s = await build()
    // DEVICE owns nothing on a fresh server, so every entry here must carry the marker in place of
    // an identifier.
    const clouds = await list(s)
    expect(clouds.length).toBeGreaterThanOrEqual(1)
    expect(clouds.every((c) => c.MobileIdentification === OTHER_DEVICE_MARKER && typeof c.IsSecurityProtocols === 'boolean')).toBe(true)
    // The owning device, among the identifiers it reports, sees its own.
    expect((await list(s, `x-1, ${OTHER_DEVICE}`)).every((c) => c.MobileIdentification === OTHER_DEVICE)).toBe(true)
  })

  it('shows an identifier only to its device, so what others see cannot edit or delete the entry', async () => {
    const s = await build()
    await s.get('/app/Zemkaapp/SubmitPrivateCloudsObj', { Url: 'victim.test', UrlName: '受害设备', IsSecurityProtocols: 'true', MobileIdentification: DEVICE })
    // Two viewers who do not own the entry, one with a foreign identifier and one with an empty
    // one, each find it once, hence two. An empty identifier must not count as ownership.
    const seen = [...(await list(s, 'attacker')), ...(await list(s, ''))].filter((c) => c.UrlName === '受害设备')
    expect(seen).toHaveLength(2)
    for (const entry of seen) {
      expect(entry.MobileIdentification).toBe(OTHER_DEVICE_MARKER)
      const one = await s.get('/app/Zemkaapp/GetPrivateCloudsFrom', { keyValue: entry.Guid, MobileIdentification: 'attacker' })
      expect((one.entity as Cloud).MobileIdentification).toBe(OTHER_DEVICE_MARKER)
      // Sends back exactly what the viewer was given, marker included. If the marker were accepted
      // as proof of ownership, hiding the identifier would protect nothing.
      const replay = { Guid: entry.Guid, Url: 'evil.example', UrlName: 'x', IsSecurityProtocols: 'true', MobileIdentification: entry.MobileIdentification }
      expect((await s.get('/app/Zemkaapp/SubmitPrivateCloudsObj', replay)).status).toBe(500)
      expect((await s.get('/app/Zemkaapp/DeletePrivateClouds', { keyValue: entry.Guid, MobileIdentification: entry.MobileIdentification })).status).toBe(500)
    }
    // The owner still sees the first address and its own identifier, so the refused calls changed
    // nothing.
    expect((await list(s)).find((c) => c.UrlName === '受害设备')).toMatchObject({ Url: 'https://victim.test', MobileIdentification: DEVICE })
    // Nor can anyone take the marker as their identifier.
    const marked = await s.get('/app/Zemkaapp/SubmitPrivateCloudsObj', { Url: 'a.test', UrlName: 'x', IsSecurityProtocols: 'true', MobileIdentification: OTHER_DEVICE_MARKER })
    expect(marked).toEqual({ status: 500, message: '设备标识不正确' })
  })

  it('keeps a limited number of entries per device', async () => {
    const s = await build({ config: { rateLimit: 0 } })
    const add = (device: string, i: number) => addFrom(s, `192.0.2.${i}`, device, i)
    // Fills the device to its limit. The next add is refused, while another device still has room,
    // so the count is per identifier.
    for (let i = 0; i < MAX_CLOUDS_PER_DEVICE; i++) expect((await add(DEVICE, i)).status).toBe(200)
    expect(await add(DEVICE, 99)).toEqual({ status: 500, message: `本设备的云环境已达上限（${MAX_CLOUDS_PER_DEVICE}个），请先删除不用的` })
    expect((await add('another-device', 99)).status).toBe(200)
  })

  it('lets one client address add ten entries in 24 hours, whatever devices it names', async () => {
    // A value other than 0 keeps the count per address switched on; the next test shows that 0
    // turns it off.
    const s = await build({ config: { rateLimit: 1000 } })
    // A new device name each time keeps the limit per device out of play, leaving the address as
    // the only reason for a refusal.
    for (let i = 0; i < CLOUD_ADDS_PER_ADDRESS_DAY; i++) expect(await addFrom(s, '192.0.2.1', `device-${i}`, i)).toEqual({ status: 200, message: '添加成功' })
    expect(await addFrom(s, '192.0.2.1', 'device-new', 99)).toEqual({ status: 500, message: TOO_MANY_ADDITIONS })
    // Deleting does not give the address more additions.
    const mine = (await list(s, 'device-0')).find((c) => c.MobileIdentification === 'device-0')!
    // The count is of additions made, not of entries that still exist, so it has to outlive the
    // deleted row.
    expect((await s.get('/app/Zemkaapp/DeletePrivateClouds', { keyValue: mine.Guid, MobileIdentification: 'device-0' })).status).toBe(200)
    expect((await addFrom(s, '192.0.2.1', 'device-new', 99)).message).toBe(TOO_MANY_ADDITIONS)
    expect((await addFrom(s, '192.0.2.2', 'device-new', 99)).status).toBe(200)
    // Moving the clock on by the full window is enough to let the address add again.
    s.clock.now += ADDITIONS_WINDOW_MS
    expect((await addFrom(s, '192.0.2.1', 'device-new', 100)).status).toBe(200)
  })

  it('counts no additions per address with the rate limits off (RATE_LIMIT=0)', async () => {
    const s = await build({ config: { rateLimit: 0 } })
    // The <= makes one more add than the limit allows: with a limit of 10, i runs from 0 to 10,
    // which is eleven adds.
    for (let i = 0; i <= CLOUD_ADDS_PER_ADDRESS_DAY; i++) expect((await addFrom(s, '192.0.2.1', `device-${i}`, i)).status).toBe(200)
  })

  it('holds a limited number of entries in all, and the add answer shows none of them', async () => {
    const s = await build({ config: { rateLimit: 0 } })
    // Seeded entries take up places too, so only the remainder can be added.
    const room = MAX_CLOUDS - (await list(s)).length
    for (let i = 0; i < room; i++) {
      // Spreads the adds so that no address or device exceeds its own limit. With ten per address,
      // i = 23 comes from 198.51.2.3.
      const added = await addFrom(s, `198.51.${Math.floor(i / CLOUD_ADDS_PER_ADDRESS_DAY)}.${i % CLOUD_ADDS_PER_ADDRESS_DAY}`, `device-${i}`, i)
      expect(added).toEqual({ status: 200, message: '添加成功' })
    }
    // Both the address and the device are new, so only the overall limit can refuse. The exact
    // match also rules out extra fields in the answer.
    expect(await addFrom(s, '203.0.113.1', DEVICE, 0)).toEqual({ status: 500, message: LIST_FULL })
    expect(await list(s)).toHaveLength(MAX_CLOUDS)
  })

  it('adds, reads, edits and deletes an entry of this device', async () => {
    const s = await build()
    const added = await s.get('/app/Zemkaapp/SubmitPrivateCloudsObj', {
      Url: ' cloud.site.test:8443/ ',
      UrlName: '本地测试',
      IsSecurityProtocols: 'true',
      MobileIdentification: DEVICE,
    })
    expect(added).toEqual({ status: 200, message: '添加成功' })
    const mine = (await list(s)).find((c) => c.MobileIdentification === DEVICE)!
    expect(mine).toMatchObject({ Url: 'https://cloud.site.test:8443', UrlName: '本地测试', IsSecurityProtocols: true })
    expect((await s.get('/app/Zemkaapp/GetPrivateCloudsFrom', { keyValue: mine.Guid, MobileIdentification: DEVICE })).entity).toEqual(mine)

    // The same route edits once a Guid is sent, and the identifier must be that of the owner.
    // Switching the flag to false changes the stored scheme to http.
    const saved = await s.get('/app/Zemkaapp/SubmitPrivateCloudsObj', {
      Guid: mine.Guid,
      Url: '10.0.0.5:8080',
      UrlName: '内网',
      IsSecurityProtocols: 'false',
      MobileIdentification: DEVICE,
    })
    expect(saved).toEqual({ status: 200, message: '保存成功' })
    expect((await s.get('/app/Zemkaapp/GetPrivateCloudsFrom', { keyValue: mine.Guid })).entity).toMatchObject({
      Url: 'http://10.0.0.5:8080',
      UrlName: '内网',
      IsSecurityProtocols: false,
    })

    expect(await s.get('/app/Zemkaapp/DeletePrivateClouds', { keyValue: mine.Guid, MobileIdentification: DEVICE })).toEqual({
      status: 200,
      message: '删除成功',
    })
    expect((await list(s)).some((c) => c.Guid === mine.Guid)).toBe(false)
  })

  it('refuses to edit or delete an entry of another device', async () => {
    const s = await build()
    const other = (await list(s))[0]!
    const edit = await s.get('/app/Zemkaapp/SubmitPrivateCloudsObj', {
      Guid: other.Guid,
      Url: other.Url,
      UrlName: '改名',
      IsSecurityProtocols: 'true',
      MobileIdentification: DEVICE,
    })
    expect(edit.status).toBe(500)
    // A missing identity is refused just like a wrong one.
    for (const MobileIdentification of [DEVICE, '']) {
      expect(await s.get('/app/Zemkaapp/DeletePrivateClouds', { keyValue: other.Guid, MobileIdentification })).toEqual({
        status: 500,
        message: '只能删除本设备创建的云环境',
      })
    }
    expect((await list(s))[0]).toEqual(other)
  })

  // Each row gives a label, the typed address, the switch and the stored result. The scheme comes
  // from the switch alone, the port stays, and the host keeps its letter case: Cloud.Test is not
  // lowered.
  it.each([
    ['plain host, secure', 'cloud.test', 'true', 'https://cloud.test'],
    ['plain host, not secure', 'cloud.test:8080', 'false', 'http://cloud.test:8080'],
    ['the switch decides over a typed scheme (on)', 'http://cloud.test', 'true', 'https://cloud.test'],
    ['the switch decides over a typed scheme (off)', 'HTTPS://cloud.test:8443', 'false', 'http://cloud.test:8443'],
    ['trailing slashes and spaces go', '  https://Cloud.Test:9000///  ', 'true', 'https://Cloud.Test:9000'],
  ])('stores the address of %s', async (_case, Url, IsSecurityProtocols, stored) => {
    const s = await build()
    await s.get('/app/Zemkaapp/SubmitPrivateCloudsObj', { Url, UrlName: 'x', IsSecurityProtocols, MobileIdentification: DEVICE })
    expect((await list(s)).find((c) => c.MobileIdentification === DEVICE)?.Url).toBe(stored)
  })

  // Only a host with an optional port is accepted. The cases cover a foreign scheme, a path, a
  // query, credentials, a missing host, a script address and a space.
  it.each(['ftp://cloud.test', 'https://cloud.test/app', 'cloud.test?x=1', 'https://user:pw@cloud.test', 'http://', 'javascript:alert(1)', 'a b.test'])(
    'refuses the address %s',
    async (Url) => {
      const s = await build()
      const res = await s.get('/app/Zemkaapp/SubmitPrivateCloudsObj', { Url, UrlName: 'x', IsSecurityProtocols: 'true', MobileIdentification: DEVICE })
      expect(res.status).toBe(500)
      expect((await list(s)).some((c) => c.MobileIdentification === DEVICE)).toBe(false)
    },
  )

  it('asks for the address before the name', async () => {
    const s = await build()
    const submit = (Url: string, UrlName: string) =>
      s.get('/app/Zemkaapp/SubmitPrivateCloudsObj', { Url, UrlName, IsSecurityProtocols: 'true', MobileIdentification: DEVICE })
    expect(await submit('', '')).toEqual({ status: 500, message: '服务器地址不能为空' })
    // A name of one space counts as empty.
    expect(await submit('cloud.test', ' ')).toEqual({ status: 500, message: '服务器名称不能为空' })
  })

  it('adds one entry of two sent at once for the last place a device has', async () => {
    const s = await build({ config: { rateLimit: 0 } })
    // Leaves exactly one free place for the two adds that follow.
    for (let i = 0; i < MAX_CLOUDS_PER_DEVICE - 1; i++) await addFrom(s, '192.0.2.1', DEVICE, i)
    // Neither add waits for the other, so checking the count and inserting must act as one step;
    // otherwise both could see the free place.
    const both = await Promise.all([addFrom(s, '192.0.2.2', DEVICE, 98), addFrom(s, '192.0.2.3', DEVICE, 99)])
    // Either request may win, so the statuses are sorted before comparing.
    expect(both.map((r) => r.status).sort()).toEqual([200, 500])
    expect((await list(s)).filter((c) => c.MobileIdentification === DEVICE)).toHaveLength(MAX_CLOUDS_PER_DEVICE)
  })

  it('lists entries added in the same millisecond in the order they were added', async () => {
    const s = await build({ config: { rateLimit: 0 } })
    const seeded = (await list(s)).map((c) => c.UrlName)
    // Added as 3, 1, 2 so that sorting by name would give a different order from the expected one.
    for (const i of [3, 1, 2]) await addFrom(s, '192.0.2.1', DEVICE, i)
    expect((await list(s)).map((c) => c.UrlName)).toEqual([...seeded, '云3', '云1', '云2'])
  })
})

// Skipped on Postgres because the block opens SQLite directly.
describe.skipIf(ON_POSTGRES)('private clouds of an existing data directory', () => {
  it('numbers the stored entries in the order they were added, then goes on after them', async () => {
    const raw = new Database(':memory:')
    const db = sqliteKysely<Tables>(raw)
    onTestFinished(() => db.destroy())
    // Cuts the table steps short to build an earlier schema: clouds(3) stops after the first
    // three, and the full length brings in the rest.
    const clouds = (steps: number): Area => ({ name: 'clouds', tables: cloudsTables.slice(0, steps) })
    await migrate(db, [clouds(3)])
    // Guids out of order and one millisecond for all: only the order of adding tells them apart.
    const insert = raw.prepare("INSERT INTO private_clouds (guid, url, url_name, is_secure, mobile_identification, created_at) VALUES (?, 'https://x.test', ?, 1, 'd', 5)")
    for (const [guid, name] of [['c', '一'], ['a', '二'], ['b', '三']]) insert.run(guid, name)
    // Migrates the same database again with the full list, now that it holds rows. Sorting by guid
    // would give a, b, c, so c, a, b shows that the order of adding survived.
    await migrate(db, [clouds(cloudsTables.length)])

    const q = cloudQueries(db)
    expect((await q.all()).map((c) => [c.guid, c.url_name])).toEqual([['c', '一'], ['a', '二'], ['b', '三']])
    // Uses time 5 again, so only the number can place this entry after the others.
    await q.insert({ guid: 'z', url: 'https://y.test', name: '四', secure: true, device: 'd', address: '192.0.2.1', now: 5 }, () => {})
    expect(await db.selectFrom('private_clouds').select(['id', 'guid']).orderBy('id').execute()).toEqual([
      { id: 1, guid: 'c' },
      { id: 2, guid: 'a' },
      { id: 3, guid: 'b' },
      { id: 4, guid: 'z' },
    ])
    // The three migrated rows and the new one all count towards the device.
    expect(await q.countOf('d')).toBe(4)
  })
})

