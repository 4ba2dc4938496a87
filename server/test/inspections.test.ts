/*
 * Runs the inspection endpoints against a test server: paged lists, new records with photos,
 * rectifications, repeated uploads, leftover photo files and the seeded demo findings. Each test
 * builds its own server, so results can be compared with fixed seed counts or with a count taken
 * beforehand. The signed-in tests get a token, project, problem types and assignees from one
 * shared step, send a generated record, and check the answer as well as the rows and files behind
 * it. Time is the server's settable clock, which the deadline, rectification and cleanup tests
 * move by hand. A second server built on the same directory and clock stands for a restart or for
 * another instance.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { CAPTION_PAD, CAPTION_SIZE, PHOTO_CAPTIONS, PHOTO_WIDTH } from '../src/db/seed/inspection-photos'
import { uploadDirOf } from '../src/config'
import type { Db } from '../src/db'
import { dateTime } from '../src/lib/time'
import { tempName } from '../src/lib/uploads'
import { inspectionQueries } from '../src/queries/inspections'
import { build, ON_POSTGRES, START, upload, type Part, type TestServer } from './helper'
import { DUE_STATUS, INSPECTION_STATUS, CHECK_ITEM_GROUP } from '@velmora/contract'

/**
 * Only the leading signature bytes make this a PNG; the 64 filler bytes are no image data. That is
 * enough because the tests rely on the type being found from the start of the content, never on
 * decoding it. The filler differs from the JPEG's, so the two can't be confused when bytes are
 * compared.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 3)])

/**
 * Signs in and asks the server itself for everything a record must refer to, so the codes are ones
 * its checks accept. The project is the first of the home dropdown, and the seed counts expected
 * below are those of that project. The assignees are asked for with type 1, matching the kind that
 * record() sends.
 */
async function context(s: TestServer) {
  const token = await s.signIn()
  const home = await s.get('/app/Zemkaapp/GetListProject', { token })
  const proId = String((home.entity as { dropdown: Array<{ Guid: string }> }).dropdown[0]!.Guid)
  const items = (await s.get('/app/Zemkaapp/GetItems', { token, groupCode: CHECK_ITEM_GROUP })).rows as Array<{ code: string; name: string }>
  const users = (await s.get('/app/Zemkaapp/GetUsers', { token, proId, userTypes: '1' })).rows as Array<{ code: string; name: string }>
  return { token, proId, items, users }
}

/**
 * Milliseconds in a minute, the unit of the clock and of START.
 */
const MIN = 60_000
/** A time as the form sends it ("2025-06-18 11:00"). */
const minute = (ms: number) => dateTime(ms).slice(0, 16)

/**
 * Builds the entity field as the JSON text the form sends. The overrides are spread last, so a
 * test replaces just the field it is about and the rest stays valid. The default window opens 30
 * minutes after START and ends 2 * 1440 + 450 = 3330 minutes after it, so a fresh record is
 * awaiting and in time.
 */
function record(c: Awaited<ReturnType<typeof context>>, over: Record<string, unknown> = {}) {
  return JSON.stringify({
    CheckType: c.items[0]!.code,
    CheckTypeName: c.items[0]!.name,
    RepairUser: c.users[0]!.code,
    RepairUserName: c.users[0]!.name,
    CheckTargger: '1',
    ProId: c.proId,
    CheckContent: '二号楼南侧临边护栏缺失',
    NeedStartTime: minute(START + 30 * MIN),
    NeedEndTime: minute(START + (2 * 24 * 60 + 450) * MIN),
    ...over,
  })
}

/**
 * Counts the inspections of all projects, seeded ones included, so callers compare with a count
 * taken before they write.
 */
const count = async (s: TestServer) => (await s.view().selectFrom('inspections').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
/** Photos of uploads (the seeded ones are drawings). */
const photoCount = async (s: TestServer) =>
  (await s.view().selectFrom('inspection_photos').select((e) => e.fn.countAll<number>().as('n')).where('file', 'like', 'uploads/%').executeTakeFirstOrThrow()).n

/**
 * Posts the list request with every value as text, as a form would. The kind defaults to 1, the
 * safety records; 2 asks for the quality ones. Pages hold 10 rows, so the few records of a test
 * fit on the first.
 */
const list = (s: TestServer, token: string, proId: string, status: number, kind = 1, pageIndex = 1) =>
  s.post('/app/Zemkaapp/GetCheckByPage', {
    token,
    proId,
    status: String(status),
    checkTargger: String(kind),
    dataType: '1',
    pageIndex: String(pageIndex),
    pageSize: '10',
  })

describe('inspection lists', () => {
  it('counts by state, pages each state and marks awaiting records overdue from their deadline', async () => {
    const s = await build()
    const { token, proId } = await context(s)
    const open = await list(s, token, proId, 2)
    const done = await list(s, token, proId, 3)
    // Project A seeds 3 awaiting in time, 2 overdue and 3 rectified safety records: "待整改" counts
    // every awaiting record, as the first tab lists them, and "逾期" those of them past their end.
    expect(open.entity).toEqual({ AllNum: 8, NoNum: 5, OkNum: 3, DueNum: 2 })
    // The total follows the state asked for and not AllNum: 5 awaiting, then 3 rectified, while
    // the entity's counts cover both states.
    expect(open.totalRows).toBe(5)
    expect(done.totalRows).toBe(3)
    const rows = open.rows as Array<Record<string, unknown>>
    // Three rows in time (1) and two overdue (2), which must agree with the DueNum of 2 above.
    // Sorting makes the check independent of the list's own order.
    expect(rows.map((r) => r.DueStatus).sort()).toEqual([1, 1, 1, 2, 2])
    // An awaiting row carries RepairTime as null, not as a missing key or an empty text; the
    // rectified rows have a time there.
    expect(rows.every((r) => r.Status === '2' && r.StatusName === '待整改' && r.RepairTime === null)).toBe(true)
    expect((done.rows as Array<Record<string, unknown>>).every((r) => typeof r.RepairTime === 'string')).toBe(true)
    const quality = await list(s, token, proId, 2, 2)
    expect(quality.entity).toEqual({ AllNum: 6, NoNum: 3, OkNum: 3, DueNum: 1 })
    // Five awaiting records fill half of page 1, so page 2 is a valid request answered with no
    // rows rather than an error.
    expect((await list(s, token, proId, 2, 1, 2)).rows).toEqual([])
  })

  it('a record turns overdue in its row, the list counts and the home panel at the same moment', async () => {
    const s = await build()
    const c = await context(s)
    // The record's required end (as sent, to the minute).
    const end = Math.floor((START + (2 * 24 * 60 + 450) * MIN) / MIN) * MIN
    // minute() cuts off the seconds, so the deadline kept here has to be a whole minute too;
    // otherwise the clock set to it below could already lie past the stored one.
    await upload(s, '/app/Zemkaapp/AddCheck', { token: c.token, entity: record(c, { NeedEndTime: minute(end) }) })
    // Reads the three views one after the other while the clock stands still, so any difference
    // between them comes from how they count and not from time passing. The row is found by its
    // text, which works because the awaiting records fit on one page.
    const seen = async () => {
      const open = await list(s, c.token, c.proId, 2)
      const row = (open.rows as Array<Record<string, unknown>>).find((r) => r.CheckContent === '二号楼南侧临边护栏缺失')!
      const home = (await s.get('/app/Zemkaapp/GetListProject', { token: c.token, ProjectGuid: c.proId })).entity as Record<string, Record<string, number>>
      return { due: row.DueStatus, counts: open.entity, total: open.totalRows, panel: home.GetCheckSecurity }
    }
    // The deadline itself still counts as in time; one second later the record is overdue. The
    // pair of readings fixes that boundary from both sides.
    s.clock.now = end
    const before = await seen()
    s.clock.now = end + 1000
    const after = await seen()
    expect([before.due, after.due]).toEqual([1, 2])
    const counts = after.counts as Record<string, number>
    // Compared with the earlier reading and not with a fixed number, since the clock is by now
    // more than two days past START and seeded records may have run out meanwhile.
    expect(counts.DueNum).toBe((before.counts as Record<string, number>).DueNum + 1)
    // The views divide the records differently. NoNum includes the overdue ones, so NoNum + OkNum
    // is already everything: with the added record, 6 + 3 = 9. The panel keeps Overdue apart from
    // Tocheck, so it takes all three of its numbers to reach the same 9.
    for (const { counts: k, total, panel } of [before, after]) {
      const n = k as Record<string, number>
      expect([n.NoNum, n.NoNum + n.OkNum, panel.Tocheck + panel.Overdue + panel.Endcheck]).toEqual([total, n.AllNum, n.AllNum])
      expect(panel.Overdue).toBe(n.DueNum)
    }
  })

  // Each case spoils one field of an otherwise valid request. A missing session is told apart by
  // 403; the other refusals share 500.
  it.each([
    ['no token', { token: '' }, 403],
    ['an unknown kind', { checkTargger: '7' }, 500],
    ['a page size of 500', { pageSize: '500' }, 500],
    ['an unknown state', { status: '5' }, 500],
    ['a page index of 0', { pageIndex: '0' }, 500],
    ['a project of someone else', { proId: '00000000-0000-4000-8000-000000000000' }, 500],
  ])('refuses %s', async (_case, over, status) => {
    const s = await build()
    const { token, proId } = await context(s)
    const res = await s.post('/app/Zemkaapp/GetCheckByPage', { token, proId, status: '2', checkTargger: '1', pageIndex: '1', pageSize: '10', ...over })
    expect(res.status).toBe(status)
  })

  it('lists the problem types of group 8102 and the assignees of each kind', async () => {
    const s = await build()
    const { token, proId, items, users } = await context(s)
    expect(items.length).toBeGreaterThan(3)
    // toEqual allows no further keys, so a row that began to expose more than code and name would
    // fail here.
    expect(items[0]).toEqual({ code: expect.any(String), name: expect.any(String) })
    const quality = (await s.get('/app/Zemkaapp/GetUsers', { token, proId, userTypes: '2' })).rows as Array<{ name: string }>
    // The two kinds must not share one list of assignees. The first name of kind 1 is pinned as
    // well, since record() assigns to that person by default.
    expect(users.map((u) => u.name)).not.toEqual(quality.map((u) => u.name))
    expect(users[0]!.name).toBe('林晓舟')
  })
})

describe('records of projects the user does not belong to', () => {
  // The guid is read straight from the database because this user's lists can't supply it. It
  // belongs to an awaiting record, so the refusal to rectify can't be the one for a record already
  // rectified.
  it('are neither shown nor rectified', async () => {
    const s = await build()
    const { token } = await context(s)
    // Project D has only the safety colleague as a member.
    const { guid } = await s
      .view()
      .selectFrom('inspections as i')
      .innerJoin('projects as p', 'p.id', 'i.project_id')
      .select('i.guid')
      .where('p.name', '=', '北港物流园仓储中心')
      .where('i.status', '=', 2)
      .orderBy('i.id')
      .executeTakeFirstOrThrow()
    // The answer says the record does not exist, for reading and writing alike, so the user does
    // not learn that the guid is real.
    const refused = { status: 500, message: '巡检记录不存在' }
    expect(await s.get('/app/Zemkaapp/GetFrom', { token, checkrecordGuid: guid })).toEqual(refused)
    expect(await s.get('/app/Zemkaapp/GetCheckrecordFrom', { token, checkrecordGuid: guid })).toEqual(refused)
    expect(await upload(s, '/app/Zemkaapp/TheRectificationAetails', { token, checkrecordGuid: guid, correctiveDescription: 'x' })).toEqual(refused)
  })
})

describe('a new record and its rectification', () => {
  it('stores the record with its photos, survives a restart, and a rectification moves it to state 3', async () => {
    const s = await build()
    const c = await context(s)
    const added = await upload(s, '/app/Zemkaapp/AddCheck', {
      token: c.token,
      entity: record(c),
      0: { bytes: PNG, filename: 'a.png' },
      // The name says PNG; the content is a JPEG, and that is what counts.
      1: { bytes: JPEG, filename: 'b.png', type: 'image/png' },
    })
    // Sent without a client identifier, the record is acknowledged by a message alone; with one,
    // the answer also carries an entity with its Guid.
    expect(added).toEqual({ status: 200, message: '新增巡检记录成功' })

    // A second server on the same directory and clock: what it shows must have come from storage,
    // not from the memory of the first.
    const again = await build({ dir: s.dir, clock: s.clock })
    // Taking the first row also requires the new record to be listed ahead of the five seeded
    // ones.
    const first = ((await list(again, c.token, c.proId, 2)).rows as Array<Record<string, unknown>>)[0]!
    // The start was sent to the minute and comes back with seconds, as ":00".
    expect(first).toMatchObject({ CheckContent: '二号楼南侧临边护栏缺失', NeedStartTime: `${minute(START + 30 * MIN)}:00`, DueStatus: DUE_STATUS.inTime, RepairUserName: c.users[0]!.name })
    const detail = (await again.get('/app/Zemkaapp/GetFrom', { token: c.token, checkrecordGuid: String(first.Guid) })).entity as Record<string, unknown>
    expect(detail).toMatchObject({ CheckTypeName: c.items[0]!.name, AddTime: dateTime(START) })
    // Before the rectification the key is absent altogether, not null.
    expect(detail).not.toHaveProperty('RepairContent')
    const photos = detail.ListImageUrl1 as string[]
    expect(photos).toHaveLength(2)
    // This photo was sent as b.png. The stored name is 32 hex digits with the extension of the
    // detected type, so nothing of the sender's file name reaches the disk.
    expect(photos[1]).toMatch(/\/media\/uploads\/[0-9a-f]{32}\.jpg$/)
    // The photo addresses are absolute, while inject takes a path, so only the pathname is used.
    const served = await again.app.inject({ method: 'GET', url: new URL(photos[0]!).pathname })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)

    const form = (await again.get('/app/Zemkaapp/GetCheckrecordFrom', { token: c.token, checkrecordGuid: String(first.Guid) })).entity as Record<string, unknown>
    expect(form.ListImageUrl).toEqual(photos)

    // One hour on, so that the rectification time, START + 60 minutes, can be told from the time
    // the record was added.
    again.clock.now += 3_600_000
    const rectified = await upload(again, '/app/Zemkaapp/TheRectificationAetails', {
      token: c.token,
      checkrecordGuid: String(first.Guid),
      correctiveDescription: '已补设防护栏杆并挂设警示牌',
      file: { bytes: PNG, filename: 'fix.png' },
    })
    expect(rectified.status).toBe(200)
    const done = ((await list(again, c.token, c.proId, 3)).rows as Array<Record<string, unknown>>)[0]!
    expect(done).toMatchObject({ Guid: first.Guid, Status: `${INSPECTION_STATUS.rectified}`, RepairTime: dateTime(START + 60 * MIN) })
    const after = (await again.get('/app/Zemkaapp/GetFrom', { token: c.token, checkrecordGuid: String(first.Guid) })).entity as Record<string, unknown>
    expect(after.RepairContent).toBe('已补设防护栏杆并挂设警示牌')
    // Rectification photos have a list of their own; this one is not added to the two of the
    // finding.
    expect(after.listimageUrl2 as string[]).toHaveLength(1)

    // No client identifier here, so the server can't take this as a repeat of the first submission
    // and refuses it.
    const twice = await upload(again, '/app/Zemkaapp/TheRectificationAetails', { token: c.token, checkrecordGuid: String(first.Guid), correctiveDescription: '' })
    expect(twice).toEqual({ status: 500, message: '该记录已整改，无需重复提交' })
  })

  it.each([
    ['no token', { token: '' }, 403, '登录已过期，请重新登录'],
    ['a wrong token', { token: 'a'.repeat(64) }, 403, '登录已过期，请重新登录'],
    ['an entity that is not JSON', { entity: '{CheckContent' }, 500, '巡检记录格式错误'],
    ['a text holding a NUL', { entity: { CheckContent: '临边\u0000防护' } }, 500, '巡检记录格式错误'],
    ['an empty finding', { entity: { CheckContent: '  ' } }, 500, '巡检内容不为空!'],
    ['no assignee', { entity: { RepairUser: '' } }, 500, '未指定整改人!'],
    ['an assignee outside the project', { entity: { RepairUser: '00000000-0000-4000-8000-000000000000' } }, 500, '整改人不在本项目的可指派人员中'],
    ['an end before the start', { entity: { NeedEndTime: minute(START + 29 * MIN) } }, 500, '后面时间应大于前面时间!'],
    ['a day that does not exist', { entity: { NeedEndTime: '2025-06-31 10:00' } }, 500, '要求整改时间格式错误'],
    ['a text file named like a picture', { 0: { bytes: Buffer.from('hello'), filename: 'x.jpg', type: 'image/jpeg' } }, 500, '只能上传JPG、PNG、GIF或WEBP图片'],
    ['four photos', { 0: { bytes: PNG, filename: '0.png' }, 1: { bytes: PNG, filename: '1.png' }, 2: { bytes: PNG, filename: '2.png' }, 3: { bytes: PNG, filename: '3.png' } }, 500, '请求内容过大'],
    ['a photo over 10 MB', { 0: { bytes: Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), filename: 'big.png' } }, 500, '请求内容过大'],
  ] as Array<[string, Record<string, unknown>, number, string]>)('refuses a record with %s and stores nothing', async (_case, over, status, message) => {
    const s = await build()
    const c = await context(s)
    // An entity given as text is sent as it stands, to reach the parser broken; one given as an
    // object is merged into a valid record. Everything else is spread over the form's parts last,
    // which is how a case replaces the token or adds photos. The NUL travels as a JSON escape and
    // becomes a real character only when the entity is parsed.
    const { entity, ...parts } = over
    const res = await upload(s, '/app/Zemkaapp/AddCheck', {
      token: c.token,
      entity: typeof entity === 'string' ? entity : record(c, (entity as Record<string, unknown>) ?? {}),
      ...(parts as Record<string, Part>),
    })
    expect(res).toEqual({ status, message })
    // Five is the seeded number of awaiting records. Together with the photo count of 0 it shows
    // that a refusal leaves neither the record nor photo rows behind, even where the photos were
    // what was wrong.
    expect((await list(s, c.token, c.proId, 2)).totalRows).toBe(5)
    expect(await photoCount(s)).toBe(0)
  })
})

describe('an upload sent again with its client identifier', () => {

  it('makes one record: the repeat, after a restart too, is answered with the record already made', async () => {
    const s = await build()
    const c = await context(s)
    const before = await count(s)
    const parts = { token: c.token, entity: record(c), clientGuid: '6f1c2a4e-2b7d-4c1e-9a35-0d9e8b7c6a51', 0: { bytes: PNG, filename: 'a.png' } }
    const first = await upload(s, '/app/Zemkaapp/AddCheck', parts)
    expect(first).toEqual({ status: 200, message: '新增巡检记录成功', entity: { Guid: expect.any(String) } })
    const again = await build({ dir: s.dir, clock: s.clock })
    // Equal to the first answer including its Guid, so a sender who never saw that answer still
    // learns which record was made.
    expect(await upload(again, '/app/Zemkaapp/AddCheck', parts)).toEqual(first)
    expect([await count(again), await photoCount(again)]).toEqual([before + 1, 1])

    // Another identifier, or none, is another record.
    await upload(again, '/app/Zemkaapp/AddCheck', { ...parts, clientGuid: '0b5d9e2c-7a41-4f63-8c2e-5e1f0a9d3b77' })
    await upload(again, '/app/Zemkaapp/AddCheck', { token: c.token, entity: record(c) })
    // One record from the repeated identifier, one from the new one and one from the upload
    // without any: before + 3, although all carry the same content.
    expect(await count(again)).toBe(before + 3)
  })

  it('makes one record when the copies reach two servers on one database at once, and keeps the photos of that one', async () => {
    const a = await build()
    const b = await build({ dir: a.dir, clock: a.clock })
    const c = await context(a)
    const before = await count(a)
    const parts = { token: c.token, entity: record(c), clientGuid: '9d2f6b1a-4c3e-4f8a-b7d1-2e5c8a9f0b13', 0: { bytes: PNG, filename: 'a.png' } }
    // Two copies for each server, so they race within a process as well as between the two. Each
    // must be answered with success and the same Guid, whichever copy made the record.
    const answers = await Promise.all([a, b, a, b].map((s) => upload(s, '/app/Zemkaapp/AddCheck', parts)))
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200, 200])
    expect(new Set(answers.map((r) => (r.entity as { Guid: string }).Guid)).size).toBe(1)
    expect(await count(b)).toBe(before + 1)
    // The losing copies' photos are gone again: the directory holds what the one record names.
    const named = await a.view().selectFrom('inspection_photos').select('file').where('file', 'like', 'uploads/%').execute()
    expect(named).toHaveLength(1)
    // The row names the file relative to the data directory, so the prefix is cut before
    // comparing. Comparing the whole listing also catches a temporary file left behind.
    expect(fs.readdirSync(path.join(a.dir, 'uploads'))).toEqual([named[0]!.file.slice('uploads/'.length)])
  })

  it('makes one record of two copies that both looked for it before either was written', async () => {
    const a = await build()
    const b = await build({ dir: a.dir, clock: a.clock })
    const c = await context(a)
    const before = await count(a)
    // addRecord is called directly here, below the HTTP layer, so the user and project rows the
    // request would have resolved are fetched by hand.
    const [user, project] = await Promise.all([
      a.view().selectFrom('users').select('id').where('account', '=', 'demo').executeTakeFirstOrThrow(),
      a.view().selectFrom('projects').select('id').where('guid', '=', c.proId).executeTakeFirstOrThrow(),
    ])
    // Each copy waits at its project, read after the look for the identifier's record, until both are there.
    let arrived = 0
    // Assigned inside the Promise constructor, which runs its callback at once, so it is set
    // before any copy can call it; the "!" tells the compiler so.
    let bothLooked!: () => void
    const looked = new Promise<void>((resolve) => (bothLooked = resolve))
    // A barrier for two: the first copy raises the count to 1 and waits, the second raises it to 2
    // and releases both. Both have then looked and found no record, so only the write itself can
    // settle which one wins. If a copy never came here, the other would wait until the test times
    // out.
    const projectOf = async () => {
      if (++arrived === 2) bothLooked()
      await looked
      return project
    }
    const dir = uploadDirOf({ dataDir: a.dir, uploadDir: '' })
    fs.mkdirSync(dir, { recursive: true })
    // Plays the part of the upload receiver: it puts the photo under a temporary name and
    // describes it with its first 16 bytes. Each copy needs a file of its own, because the losing
    // copy's file must disappear without touching the winner's.
    const copy = (db: Db) => {
      const file = path.join(dir, tempName())
      fs.writeFileSync(file, PNG)
      const photo = { field: '0', filename: 'a.png', mimetype: 'image/png', size: PNG.length, head: PNG.subarray(0, 16), path: file }
      return inspectionQueries(db).addRecord(dir, { user: { ...user, default_project_id: null }, entity: record(c), uploads: [photo], clientGuid: 'e4b7c2d9-0a1f-4e36-9c58-7d2b1f3a6e80', createdAt: dateTime(START), projectOf })
    }
    // Two instances on PostgreSQL; on SQLite one connection a process (a second would wait on its lock without yielding).
    const made = await Promise.all([copy(a.view()), copy(ON_POSTGRES ? b.view() : a.view())])
    expect(made[0]!.guid).toBe(made[1]!.guid)
    // Exactly one copy reports having written. Which one is left open, so the flags are sorted;
    // false comes before true.
    expect(made.map((m) => m.written).sort()).toEqual([false, true])
    expect(await count(b)).toBe(before + 1)
    const named = await a.view().selectFrom('inspection_photos').select('file').where('file', 'like', 'uploads/%').execute()
    expect(named).toHaveLength(1)
    expect(fs.readdirSync(dir)).toEqual([named[0]!.file.slice('uploads/'.length)])
  })

  it('takes an edited repeat as the latest version of its record, until the record is rectified', async () => {
    const s = await build()
    const c = await context(s)
    const before = await count(s)
    const id = '3a8e1f20-5c6d-4b7a-9e81-2f3d4c5b6a70'
    const parts = { token: c.token, entity: record(c), clientGuid: id, 0: { bytes: PNG, filename: 'a.png' } }
    const first = await upload(s, '/app/Zemkaapp/AddCheck', parts)
    const guid = (first.entity as { Guid: string }).Guid
    // The join gives one row per photo of the finding, so the record's text appears once for each
    // photo. Stage 1 leaves out the rectification photos added later.
    const stored = () =>
      s
        .view()
        .selectFrom('inspections as i')
        .innerJoin('inspection_photos as p', 'p.inspection_id', 'i.id')
        .select(['i.content', 'p.file'])
        .where('i.guid', '=', guid)
        .where('p.stage', '=', 1)
        .orderBy('p.sort')
        .execute()
    const firstFile = (await stored())[0]!.file
    const edited = { ...parts, entity: record(c, { CheckContent: '二号楼南侧临边护栏缺失，已拍照' }), 0: { bytes: JPEG, filename: 'b.jpg', type: 'image/jpeg' }, 1: { bytes: PNG, filename: 'c.png' } }
    expect(await upload(s, '/app/Zemkaapp/AddCheck', edited)).toEqual(first)
    const now = await stored()
    // One record with two photos, hence the same text twice.
    expect(now.map((r) => r.content)).toEqual(['二号楼南侧临边护栏缺失，已拍照', '二号楼南侧临边护栏缺失，已拍照'])
    // The edited photos replace the earlier ones instead of joining them: the old name is gone
    // from the rows, the photo count is 2 and not 3, and the old file has left the disk.
    expect(now.map((r) => r.file)).not.toContain(firstFile)
    expect([await count(s), await photoCount(s)]).toEqual([before + 1, 2])
    expect([firstFile, ...now.map((r) => r.file)].map((f) => fs.existsSync(path.join(s.dir, f)))).toEqual([false, true, true])

    await upload(s, '/app/Zemkaapp/TheRectificationAetails', { token: c.token, checkrecordGuid: guid, correctiveDescription: '已补设', file: { bytes: PNG, filename: 'fix.png' } })
    // The late edit is still answered like the first upload, so the sender stops repeating it, but
    // the text checked below has not changed.
    expect(await upload(s, '/app/Zemkaapp/AddCheck', { ...parts, entity: record(c, { CheckContent: '改后的内容' }) })).toEqual(first)
    expect((await stored()).map((r) => r.content)).toEqual(['二号楼南侧临边护栏缺失，已拍照', '二号楼南侧临边护栏缺失，已拍照'])
  })

  it('rectifies once: a repeat is answered as the first and takes an edited text and photos; a different rectification is refused', async () => {
    const s = await build()
    const c = await context(s)
    const guid = String(((await list(s, c.token, c.proId, 2)).rows as Array<{ Guid: string }>)[0]!.Guid)
    const parts = { token: c.token, checkrecordGuid: guid, correctiveDescription: '已补设防护栏杆', clientGuid: 'c0ffee00-1111-4222-8333-444455556666', file: { bytes: PNG, filename: 'fix.png' } }
    const first = await upload(s, '/app/Zemkaapp/TheRectificationAetails', parts)
    expect(first).toEqual({ status: 200, message: '整改提交成功' })
    expect(await upload(s, '/app/Zemkaapp/TheRectificationAetails', parts)).toEqual(first)
    // The repeat stored no second copy of the photo.
    expect(await photoCount(s)).toBe(1)
    // Edited before it was sent again: the record takes the later text and photos.
    expect(await upload(s, '/app/Zemkaapp/TheRectificationAetails', { ...parts, correctiveDescription: '已补设防护栏杆并挂安全网', file: [{ bytes: PNG, filename: 'a.png' }, { bytes: JPEG, filename: 'b.jpg', type: 'image/jpeg' }] })).toEqual(first)
    expect(await s.view().selectFrom('inspections').select('repair_content as c').where('guid', '=', guid).executeTakeFirst()).toEqual({ c: '已补设防护栏杆并挂安全网' })
    // The two later photos took the place of the first; added to it they would make 3.
    expect(await photoCount(s)).toBe(2)
    // With another identifier this is a different rectification. The message is the one for a
    // record already rectified, which shows that the identifier passed the form check and the
    // record's state decided.
    expect(await upload(s, '/app/Zemkaapp/TheRectificationAetails', { ...parts, clientGuid: 'other-0000' })).toEqual({ status: 500, message: '该记录已整改，无需重复提交' })
  })

  it('refuses an identifier of another form', async () => {
    const s = await build()
    const c = await context(s)
    expect(await upload(s, '/app/Zemkaapp/AddCheck', { token: c.token, entity: record(c), clientGuid: "x' OR 1=1 --" })).toEqual({ status: 500, message: '客户端标识格式不正确' })
  })
})

describe('photos of uploads that never became a record', () => {
  /** Writes a file as if at `at` of the servers' clock. */
  const leave = (file: string, at: number) => {
    fs.writeFileSync(file, JPEG)
    fs.utimesSync(file, at / 1000, at / 1000)
  }

  it('are removed at start-up and by the hourly upkeep once an hour old, never a photo a record names', async () => {
    const s = await build()
    const c = await context(s)
    expect((await upload(s, '/app/Zemkaapp/AddCheck', { token: c.token, entity: record(c), 0: { bytes: PNG, filename: 'a.png' } })).status).toBe(200)
    const dir = path.join(s.dir, 'uploads')
    // Only one upload has been made so far, so the directory's single entry is the photo that must
    // survive.
    const [kept] = fs.readdirSync(dir)
    expect(await s.view().selectFrom('inspection_photos').select('file').where('file', '=', `uploads/${kept}`).executeTakeFirst()).toBeTruthy()
    // What a crash between the file and its row leaves: a stored photo no row names, a temporary file.
    const leftovers = ['0123456789abcdef0123456789abcdef.jpg', 'fedcba9876543210fedcba9876543210.part']
    // All three are two hours old. README.txt has no name that an upload would be given, so age
    // alone must not get it deleted.
    for (const name of [...leftovers, 'README.txt']) leave(path.join(dir, name), s.clock.now - 2 * 3_600_000)
    // A photo another instance sharing the directory stored a moment ago, its row not yet written.
    const young = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png'
    leave(path.join(dir, young), s.clock.now - 10 * MIN)

    const again = await build({ dir: s.dir, clock: s.clock })
    // Start-up removes both old leftovers. The ten-minute-old photo stays although no row names
    // it, because its row may still be on the way.
    expect(fs.readdirSync(dir).sort()).toEqual([kept, 'README.txt', young].sort())
    expect((await again.app.inject({ method: 'GET', url: `/media/uploads/${kept}` })).statusCode).toBe(200)

    // Puts one leftover back with the current time, then moves the clock an hour and a second. It
    // is now just past the limit, and the photo kept before is about 70 minutes old, so both must
    // go.
    leave(path.join(dir, leftovers[0]!), again.clock.now)
    again.clock.now += 60 * MIN + 1000
    // The clock moves only by hand, so an ordinary request is sent after the jump; the upkeep must
    // have run by the time it is answered.
    await again.get('/app/Zemkaapp/GetVersionOfTheInterface', { VersionNumber: '2.1.8', phoneType: '1' })
    expect(fs.readdirSync(dir).sort()).toEqual([kept, 'README.txt'].sort())
  })
})

describe('the demo findings', () => {
  // Words in a finding's text and the problem type it belongs to.
  const KEYWORDS: Array<[RegExp, string]> = [
    [/安全带|高处作业/, '高处坠落'],
    [/施工电梯|层门/, '机械设备'],
    [/临边/, '临边防护'],
    [/脚手架|连墙件/, '脚手架'],
    [/配电箱|电缆/, '施工用电'],
    [/塔吊|吊装/, '起重吊装'],
    [/灭火器/, '消防安全'],
    [/基坑/, '基坑工程'],
    [/钢筋|箍筋|垫块/, '钢筋工程'],
    [/模板/, '模板工程'],
    [/混凝土|踏步/, '混凝土工程'],
    [/砌体|灰缝/, '砌体工程'],
  ]

  // The join is a left one with the group in its condition, so a finding whose type the form does
  // not offer stays in the result with a null code instead of dropping out unseen.
  it.each(KEYWORDS)('files a finding mentioning %s under %s, a type the form offers', async (words, type) => {
    const s = await build()
    const rows = await s
      .view()
      .selectFrom('inspections as i')
      .leftJoin('check_items as c', (j) => j.on('c.group_code', '=', '8102').onRef('c.name', '=', 'i.check_type'))
      .select(['i.check_type', 'i.content', 'c.code'])
      .execute()
    // The first words that match decide: "高处作业未系安全带" is a fall, whatever else it names.
    const matching = rows.filter((r) => KEYWORDS.find(([w]) => w.test(r.content))?.[0] === words)
    // Without this, a pattern that matches no finding would pass with an empty list.
    expect(matching.length).toBeGreaterThan(0)
    expect(matching.filter((r) => r.check_type !== type || !r.code)).toEqual([])
  })

  it('shows each finding\'s own subject, its rectification the same subject put right, with captions that fit the tile', async () => {
    const s = await build()
    const rows = await s.view().selectFrom('inspections').select(['id', 'content', 'status', 'repair_content']).orderBy('id').execute()
    const photos = await s.view().selectFrom('inspection_photos').select(['inspection_id', 'stage', 'file']).orderBy('inspection_id').orderBy('stage').orderBy('sort').execute()
    const subjects = new Map<string, Set<string>>()
    for (const r of rows) {
      // Splits a file name into subject and view. The subject is matched lazily so that the suffix
      // is not swallowed: "inspection/edgefixed.svg" would give "edge" and "fixed", and a name
      // without a suffix leaves the view undefined.
      const files = photos.filter((p) => p.inspection_id === r.id).map((p) => [p.stage, /^inspection\/([a-z]+?)(close|fixed)?\.svg$/.exec(p.file)] as const)
      expect(files.every(([, m]) => m)).toBe(true)
      const found = files.filter(([stage]) => stage === 1).map(([, m]) => m![1]!)
      const fixed = files.filter(([stage]) => stage === 2).map(([, m]) => [m![1], m![2]])
      // Zero is allowed for a finding without photos; two subjects on one finding are not.
      expect(new Set(found).size).toBeLessThanOrEqual(1)
      expect(files.filter(([stage, m]) => stage === 1 && m![2] === 'fixed')).toEqual([])
      // Each rectification photo must show the finding's own subject in its fixed view. A
      // rectification photo on a finding without photos fails too, as there is no subject to
      // match.
      expect(fixed.every(([subject, view]) => subject === found[0] && view === 'fixed')).toBe(true)
      // One direction only: rectification photos require state 3, but a rectified record may have
      // none.
      if (fixed.length) expect(r.status).toBe(3)
      // Collects the texts seen with each subject over all records, so that a subject used for two
      // different texts ends up with a set of two and fails below.
      if (found[0]) subjects.set(found[0], new Set([...(subjects.get(found[0]) ?? []), r.content]))
    }
    // One subject per finding text, and different findings show different subjects.
    expect([...subjects.values()].every((texts) => texts.size === 1)).toBe(true)
    expect(subjects.size).toBeGreaterThanOrEqual(8)
    // A rectified record needs a text of its own; an empty one or the stock phrase matched here is
    // listed as a failure.
    expect(rows.filter((r) => r.status === 3).map((r) => r.repair_content).filter((t) => !t || /已按要求整改完毕/.test(t))).toEqual([])

    // Goes through the caption table rather than the seeded rows, so a drawing that no finding
    // uses is checked as well. Each is fetched as served, and the width the caption may fill is
    // tied to the viewBox actually drawn.
    for (const name of Object.keys(PHOTO_CAPTIONS)) {
      const res = await s.app.inject({ url: `/media/inspection/${name}.svg` })
      expect(res.statusCode).toBe(200)
      const caption = /<text[^>]*>([^<]+)<\/text>/.exec(res.body)![1]!
      expect(caption).toBe(PHOTO_CAPTIONS[name])
      expect(res.body).toContain(`viewBox="0 0 ${PHOTO_WIDTH} `)
      // Chinese characters are an em wide.
      expect([...caption].length * CAPTION_SIZE + 2 * CAPTION_PAD, caption).toBeLessThanOrEqual(PHOTO_WIDTH)
    }
  })
})
