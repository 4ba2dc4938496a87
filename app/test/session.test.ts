/*
 * Checks the session, which keeps ordinary values in plain storage and the token and password in a
 * secure store. Plain values are read synchronously, while the secrets are loaded when the session
 * is created, so a test awaits ready before reading them. The cases cover change notices, defaults
 * for missing or malformed values, keeping secrets out of plain storage, and a secure store that
 * fails or answers late.
 */
import { describe, expect, it } from 'vitest'
import { createFakeKit } from '@/kit/fake'
import { createSession } from '@/session'
import type { SecureStore } from '@/kit/types'
import { MODE_CLOUD } from '@velmora/contract'

/**
 * Both stores are filled before the session is created, because it starts reading the secrets at
 * that moment. Values go straight into storage, past the session's setters, so a test can plant
 * content that the setters would not write.
 */
async function fresh(stored: Record<string, unknown> = {}, secrets: Record<string, string> = {}) {
  const kit = createFakeKit()
  for (const [k, v] of Object.entries(stored)) kit.storage.set(k, v)
  for (const [k, v] of Object.entries(secrets)) await kit.secure.set(k, v)
  const session = createSession(kit.storage, kit.secure)
  await session.ready
  return { kit, session }
}

describe('the session', () => {
  it('tells of every write of the token or the project, once the watcher is gone no more', async () => {
    const { session } = await fresh()
    const seen: string[] = []
    // The watcher reads the session while being notified, so the entries also prove that the new
    // value is in place by then. Of the five writes before stop, the user record and the address
    // cause no notice, which leaves three entries.
    const stop = session.onChange(() => seen.push(`${session.token}/${session.projectId}`))
    session.setUserInfo({ userRealName: '林小舟' })
    session.setHttpUrl('http://cloud.test')
    await session.setToken('t-1')
    session.setProjectId('p-1')
    session.removeProjectId()
    stop()
    session.setProjectId('p-2')
    expect(seen).toEqual(['t-1/', 't-1/p-1', 't-1/'])
  })

  it('reads every key as empty before anything was written', async () => {
    const { session } = await fresh()
    // The empty value follows the type of the key: 0 for the number, an empty object for the user
    // record, false for the flag and an empty string for the rest.
    expect([
      session.httpType,
      session.httpUrl,
      session.token,
      session.userInfo,
      session.userName,
      session.password,
      session.tel,
      session.projectId,
      session.projectVideoOpen,
    ]).toEqual([0, '', '', {}, '', '', '', '', false])
  })

  it('keeps the types of what it writes', async () => {
    const { kit, session } = await fresh()
    session.setHttpType(MODE_CLOUD)
    session.setHttpUrl('https://cloud-a.test')
    session.setUserInfo({ userRealName: '演示用户', userIcon: '/u.png', level: 3 })
    session.setUserName('demo')
    session.setTel('13800000000')
    session.setProjectId('p-1')
    session.setProjectVideoOpen(true)
    // Looks at plain storage directly: the number and the boolean are stored as such, not as text.
    expect([kit.storage.get('httpType'), kit.storage.get('projectVideoOpen')]).toEqual([2, true])
    expect([session.httpType, session.httpUrl, session.userName, session.tel, session.projectId, session.projectVideoOpen]).toEqual([
      2,
      'https://cloud-a.test',
      'demo',
      '13800000000',
      'p-1',
      true,
    ])
    expect(session.userInfo).toEqual({ userRealName: '演示用户', userIcon: '/u.png', level: 3 })
    session.removeProjectId()
    expect(session.projectId).toBe('')
  })

  it('keeps token and password in the secure store only, and reads them back in a new session', async () => {
    const { kit, session } = await fresh()
    await session.setToken('tk-1')
    await session.setPassword('pw-1')
    // The record carries copies of the secrets under three keys, two of them spellings of the
    // password. They have to be removed, or they would reach plain storage inside userInfo.
    session.setUserInfo({ userRealName: '演示用户', token: 'tk-1', password: 'pw-1', PassWord: 'pw-1' })
    expect([session.token, session.password]).toEqual(['tk-1', 'pw-1'])
    // Searching the serialized values also finds a secret nested inside a record, which a check of
    // the token and password keys alone would miss.
    expect(JSON.stringify(['httpType', 'userInfo', 'userName', 'token', 'password'].map((k) => kit.storage.get(k)))).not.toMatch(/tk-1|pw-1/)
    expect(session.userInfo).toEqual({ userRealName: '演示用户' })
    // A second session over the same two stores acts like a restart of the app: it gets the
    // secrets from the secure store and not from the first session's memory.
    const again = createSession(kit.storage, kit.secure)
    await again.ready
    expect([again.token, again.password]).toEqual(['tk-1', 'pw-1'])
  })

  it('strips a token from a user record stored before', async () => {
    // This record never passed through setUserInfo, so the token has to be removed on reading as
    // well as on writing.
    const { session } = await fresh({ userInfo: { userPhone: '13800000000', token: 'old' } })
    expect(session.userInfo).toEqual({ userPhone: '13800000000' })
  })

  // Text that holds a number or a boolean is converted: '3' gives 3 and 'true' gives true. Other
  // values fall back to the default, including true for httpType, which plain Number() would turn
  // into 1, and an array for userInfo, although typeof calls it an object. A number under userName
  // becomes text.
  it.each([
    ['httpType', 'abc', (s: ReturnType<typeof createSession>) => s.httpType, 0],
    ['httpType', '3', (s: ReturnType<typeof createSession>) => s.httpType, 3],
    ['httpType', true, (s: ReturnType<typeof createSession>) => s.httpType, 0],
    ['httpUrl', { a: 1 }, (s: ReturnType<typeof createSession>) => s.httpUrl, ''],
    ['userInfo', 'text', (s: ReturnType<typeof createSession>) => s.userInfo, {}],
    ['userInfo', ['a'], (s: ReturnType<typeof createSession>) => s.userInfo, {}],
    ['userName', 42, (s: ReturnType<typeof createSession>) => s.userName, '42'],
    ['tel', null, (s: ReturnType<typeof createSession>) => s.tel, ''],
    ['projectId', false, (s: ReturnType<typeof createSession>) => s.projectId, ''],
    ['projectVideoOpen', 'true', (s: ReturnType<typeof createSession>) => s.projectVideoOpen, true],
    ['projectVideoOpen', 'yes', (s: ReturnType<typeof createSession>) => s.projectVideoOpen, false],
  ])('reads a stored %s of %j safely', async (key, value, read, expected) => {
    const { session } = await fresh({ [key]: value })
    expect(read(session)).toEqual(expected)
  })

  it('reads secrets as empty when the secure store fails or holds a wrong type', async () => {
    // One read rejects and the other returns a number. ready must still resolve, the failed token
    // reads as empty, and the password is still delivered, as the text '7'.
    const broken: SecureStore = {
      get: async (k) => {
        if (k === 'token') throw new Error('keystore locked')
        return 7 as unknown as string
      },
      set: async () => {},
      remove: async () => {},
    }
    const session = createSession(createFakeKit().storage, broken)
    await session.ready
    expect([session.token, session.password]).toEqual(['', '7'])
  })

  it('keeps a token written while the stored one is still being read', async () => {
    // Each read parks its resolver here, so the stored token 'old' stays undelivered until release
    // runs.
    const pending: (() => void)[] = []
    const release = () => pending.forEach((r) => r())
    const slow: SecureStore = {
      get: (k) => new Promise((r) => void pending.push(() => r(k === 'token' ? 'old' : ''))),
      set: async () => {},
      remove: async () => {},
    }
    const session = createSession(createFakeKit().storage, slow)
    // The write happens while ready is still pending, so setToken must not wait for ready or the
    // test would hang. When 'old' arrives afterwards it must not overwrite the newer token.
    await session.setToken('new')
    release()
    await session.ready
    expect(session.token).toBe('new')
  })
})
