/*
 * Runs the outbox against a fake kit: drafts are saved into the kit's storage and sent through its
 * uploader, and the tests compare the visible items, the stored records and the recorded uploads.
 * Kit, session and clock are rebuilt before each test, so no state leaks between tests. Outboxes
 * made within one test share that kit, which is how a test shows that a state was read back from
 * storage and not kept in memory. The server's answer is whatever `kit.uploadReply` holds when the
 * upload happens, so it has to be set before the send.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeKit, flush, type FakeKit } from '@/kit/fake'
import type { UploadRequest, UploadResult } from '@/kit/types'
import { createSession, type Session } from '@/session'
import { CLIENT_ID_FIELD, createOutbox, ownerOf, stateText, type OutboxDraft } from '@/common/outbox'
import { PATHS } from '@velmora/contract'

const PUBLIC = 'https://public.test'
const ADD = `${PUBLIC}${PATHS.AddCheck.url}`
const RECTIFY = `${PUBLIC}${PATHS.TheRectificationAetails.url}`

function draft(id: string, over: Partial<OutboxDraft> = {}): OutboxDraft {
  return {
    id,
    module: 'pages/safePatrol',
    title: '新增安全巡检记录',
    summary: `发现 ${id}`,
    url: ADD,
    formData: { entity: JSON.stringify({ CheckContent: `发现 ${id}` }) },
    files: [
      { name: '0', uri: `blob:${id}-a` },
      { name: '1', uri: `blob:${id}-b` },
    ],
    ...over,
  }
}

/**
 * The transport code stays 200 even for a refusal, since the outcome is carried by `status` inside
 * the JSON body: `answer(500, 'x')` is an HTTP 200 whose body says 500.
 */
const answer = (status: number, message: string, statusCode = 200): UploadResult => ({ statusCode, data: JSON.stringify({ status, message }) })
/**
 * Throws instead of returning, as a request that never got a response would.
 */
const noAnswer = (): UploadResult => {
  throw new Error('Failed to fetch')
}

/**
 * Waits for `ready` before writing to the session. The token is what permits sending, and
 * `UserGuid` ends up as the second half of the owner stored with an item.
 */
async function signIn(kit: FakeKit, user = 'user-guid-1'): Promise<Session> {
  const session = createSession(kit.storage, kit.secure)
  await session.ready
  await session.setToken('tk-1')
  session.setUserName('demo')
  session.setUserInfo({ UserGuid: user, userRealName: '演示用户' })
  return session
}

describe('outbox', () => {
  let kit: FakeKit
  let session: Session
  let clock: number
  // The clock goes up by one at each reading, starting at 1001, so no two readings are equal and
  // "oldest first" has one right answer. It is shared by the outboxes of a test, so a later
  // instance never reads an earlier time.
  const make = () => createOutbox({ kit, session, commonUrl: PUBLIC, now: () => ++clock })

  beforeEach(async () => {
    kit = createFakeKit()
    session = await signIn(kit)
    clock = 1_000
  })

  it('keeps a saved record with copies of its photos and the account it belongs to', async () => {
    const outbox = make()
    await outbox.save(draft('c-1'))
    expect(kit.stored.get('c-1')?.photos).toEqual(['blob:c-1-a', 'blob:c-1-b'])
    expect(outbox.items.value.map((i) => [i.id, i.state, i.owner])).toEqual([['c-1', 'waiting', `${PUBLIC}|user-guid-1`]])
    // Saving uploads nothing; sending is a separate step.
    expect(kit.uploads).toEqual([])
  })

  // fail → waiting → sending → sent / refused / waiting again
  it.each([
    ['accepted', () => answer(200, '新增巡检记录成功'), { kind: 'sent', message: '新增巡检记录成功' }, undefined],
    ['refused (500)', () => answer(500, '整改人不在本项目的可指派人员中'), { kind: 'refused' }, ['refused', '发送失败: 整改人不在本项目的可指派人员中']],
    ['refused (403)', () => answer(403, '登录已失效，请重新登录'), { kind: 'refused' }, ['refused', '发送失败: 登录已失效，请重新登录']],
    ['refused without a message', () => answer(500, ''), { kind: 'refused' }, ['refused', '发送失败: 服务器拒绝了该记录']],
    ['not answered', noAnswer, { kind: 'failed' }, ['waiting', '待发送']],
    ['answered with a page that is not JSON', () => ({ statusCode: 502, data: '<html>Bad Gateway</html>' }), { kind: 'failed' }, ['waiting', '待发送']],
  ] as const)('an item %s ends as expected, and a new instance reads the same', async (_name, reply, result, after) => {
    const outbox = make()
    await outbox.save(draft('c-1'))
    kit.uploadReply = reply
    expect(await outbox.send('c-1')).toMatchObject(result)
    // A second outbox over the same kit knows nothing until `refresh` reads the storage, so
    // agreement between the two proves that the new state was written down.
    const again = make()
    await again.refresh()
    for (const box of [outbox, again]) {
      const item = box.items.value.find((i) => i.id === 'c-1')
      // An accepted item has left the list, which the table writes as `undefined`.
      expect(item ? [item.state, stateText(item)] : undefined).toEqual(after)
    }
    // The stored record goes only when the server accepted it; a refused or unanswered one must
    // survive so that it can be sent again.
    expect(kit.stored.has('c-1')).toBe(after !== undefined)
  })

  it('sends the session token first, the form fields, its client identifier and the stored photos in order', async () => {
    const outbox = make()
    await outbox.save(draft('c-1', { url: RECTIFY, formData: { checkrecordGuid: 'rec-9', correctiveDescription: '已加装护栏' }, files: [{ name: '', uri: 'blob:p' }] }))
    await outbox.send('c-1')
    expect(kit.uploads).toEqual([
      {
        url: RECTIFY,
        formData: { token: 'tk-1', checkrecordGuid: 'rec-9', correctiveDescription: '已加装护栏', [CLIENT_ID_FIELD]: 'c-1' },
        files: [{ name: '', uri: 'blob:p' }],
        timeout: 60000,
      },
    ])
    // `toEqual` ignores the order of keys, so the token's place at the front needs a check of its
    // own.
    expect(Object.keys(kit.uploads[0]!.formData)[0]).toBe('token')
  })

  it('retries an unanswered item with the same client identifier, so the server can answer the record it already has', async () => {
    const outbox = make()
    await outbox.save(draft('c-1'))
    kit.uploadReply = noAnswer
    await outbox.send('c-1')
    kit.uploadReply = () => answer(200, '新增巡检记录成功')
    await outbox.send('c-1')
    // Two uploads but one identifier: a new one on the retry would make the second attempt look
    // like another record.
    expect(kit.uploads.map((u) => u.formData[CLIENT_ID_FIELD])).toEqual(['c-1', 'c-1'])
    expect(outbox.items.value).toEqual([])
  })

  describe('sending by itself', () => {
    it('at start-up sends the waiting items oldest first, one at a time, and leaves refused ones', async () => {
      const first = make()
      for (const id of ['c-1', 'c-2', 'c-3', 'c-4']) await first.save(draft(id))
      kit.uploadReply = () => answer(500, '巡检记录格式错误')
      // Refuses `c-3` beforehand, which leaves `c-1`, `c-2` and `c-4` waiting for the start-up
      // run.
      await first.send('c-3')
      kit.uploadReply = () => answer(200, '新增巡检记录成功')

      // One upload in flight at a time: each waits until the test lets it answer.
      const inFlight: Array<() => void> = []
      let most = 0
      kit.uploader = {
        upload: (req: UploadRequest) =>
          new Promise((resolve) => {
            kit.uploads.push(req)
            inFlight.push(() => resolve(kit.uploadReply(req)))
            // An entry leaves `inFlight` only when the test releases it, so a second upload begun
            // before the first was answered would raise `most` to 2.
            most = Math.max(most, inFlight.length)
          }),
      }
      const outbox = make()
      outbox.start()
      for (let i = 0; i < 3; i++) {
        await flush()
        await flush()
        // With no upload pending this does nothing, so a missing one shows up in the assertions
        // below and not as a crash here.
        inFlight.shift()?.()
      }
      await flush()
      await flush()
      expect(most).toBe(1)
      // The first recorded upload is the refused `c-3` from the setup, so it is cut off before
      // comparing.
      expect(kit.uploads.slice(1).map((u) => u.formData[CLIENT_ID_FIELD])).toEqual(['c-1', 'c-2', 'c-4'])
      expect(outbox.items.value.map((i) => [i.id, i.state])).toEqual([['c-3', 'refused']])
      expect(kit.toasts.at(-1)).toBe('已发送3条待发记录')
    })

    it('waits while offline and sends when the connection returns; a failure leaves the rest for next time', async () => {
      await make().save(draft('c-1'))
      await make().save(draft('c-2'))
      kit.online = false
      const outbox = make()
      outbox.start()
      await flush()
      expect(kit.uploads).toEqual([])

      kit.uploadReply = noAnswer
      kit.setOnline(true)
      await flush()
      await flush()
      // The first got no answer: the second is not tried after it.
      expect(kit.uploads.map((u) => u.formData[CLIENT_ID_FIELD])).toEqual(['c-1'])
      expect(outbox.items.value.map((i) => i.state)).toEqual(['waiting', 'waiting'])

      kit.uploadReply = () => answer(200, '新增巡检记录成功')
      // The app's show event is a second trigger besides the returning connection, and one such
      // event is enough to send both items.
      kit.emitShow()
      await flush()
      await flush()
      expect(outbox.items.value).toEqual([])
    })

    it('sends nothing while nobody is signed in, and an account sees and sends only its own items', async () => {
      const outbox = make()
      await outbox.save(draft('mine'))
      session.setUserInfo({ UserGuid: 'user-guid-2' })
      session.setUserName('other')
      await outbox.refresh()
      expect(outbox.items.value).toEqual([])
      await outbox.save(draft('theirs'))
      // The user details still name the second account here; the empty token alone must stop the
      // sending.
      await session.setToken('')
      await outbox.sendWaiting()
      expect(kit.uploads).toEqual([])

      await session.setToken('tk-2')
      await outbox.sendWaiting()
      // `mine` is still stored, but it must not go out under the second account's token.
      expect(kit.uploads.map((u) => [u.formData[CLIENT_ID_FIELD], u.formData.token])).toEqual([['theirs', 'tk-2']])
      session.setUserInfo({ UserGuid: 'user-guid-1' })
      await outbox.refresh()
      // Switching the user back brings the item into view again: it had been hidden by its owner,
      // not deleted.
      expect(outbox.items.value.map((i) => i.id)).toEqual(['mine'])
    })
  })

  it('send all goes through a module’s items, refused ones included, and remove deletes an item with its photos', async () => {
    const outbox = make()
    await outbox.save(draft('s-1'))
    await outbox.save(draft('q-1', { module: 'pages/quantityPatrol' }))
    await outbox.save(draft('s-2'))
    kit.uploadReply = () => answer(500, '巡检内容不为空!')
    await outbox.send('s-1')
    kit.uploadReply = () => answer(200, '新增巡检记录成功')
    // `s-1` was refused and `s-2` is waiting, and both are sent; `q-1` belongs to another module
    // and stays.
    const results = await outbox.sendAll('pages/safePatrol')
    expect(results.map((r) => r.kind)).toEqual(['sent', 'sent'])
    expect(outbox.items.value.map((i) => i.id)).toEqual(['q-1'])
    await outbox.remove('q-1')
    expect(kit.stored.size).toBe(0)
    expect(outbox.items.value).toEqual([])
  })

  // The rows fix the order of choice. The server is `httpUrl`, or the public one when that is
  // empty; the account is the `UserGuid`, then the user name, then the phone number. With none of
  // the three the owner is the empty string, not a server address with nothing after the bar.
  it.each([
    [{ httpUrl: '', userInfo: { UserGuid: 'u-1' }, userName: 'demo', tel: '' }, `${PUBLIC}|u-1`],
    [{ httpUrl: 'http://cloud-a.test', userInfo: {}, userName: 'demo', tel: '' }, 'http://cloud-a.test|demo'],
    [{ httpUrl: '', userInfo: {}, userName: '', tel: '13800000000' }, `${PUBLIC}|13800000000`],
    [{ httpUrl: '', userInfo: {}, userName: '', tel: '' }, ''],
  ])('owner of %j is %j', (s, owner) => {
    expect(ownerOf(s, PUBLIC)).toBe(owner)
  })
})
