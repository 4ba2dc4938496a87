/*
 * Tests the side drawer in two halves: the host, which keeps its open flag in step with a drawer
 * handle, and the content, which shows the user, opens account pages and signs out. The content is
 * built on a real session and http client over a fake kit, so a sign-out can be followed from the
 * request through the cleared storage to the relaunch. Seeding comes before the session is
 * created, because the session reads its values from the kit's storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeKit } from '@/kit/fake'
import { createSession } from '@/session'
import { createHttp } from '@/common/http'
import { useDrawerHost, type DrawerHandle } from '@/components/re-drawer/drawer-host'
import { createDrawerContent, SIGN_OUT_WAIT_MS } from '@/components/re-drawer-content/drawer-content'
import { TEST_SERVERS } from '../env'
import { PATHS } from '@velmora/contract'

async function contentEnv(seed: (kit: ReturnType<typeof createFakeKit>) => void = () => {}) {
  const kit = createFakeKit({ appVersion: '2.1.8' })
  seed(kit)
  const session = createSession(kit.storage, kit.secure)
  // The token comes from the asynchronous secure store, so the content is created only once the
  // session has finished loading.
  await session.ready
  const $http = createHttp(kit, session, TEST_SERVERS, kit)
  return { kit, session, content: createDrawerContent({ kit, session, nav: kit.nav, $http }) }
}

/** Signed in at a private cloud, the live view last (server mode 3). */
const signedInAtCloud = (k: ReturnType<typeof createFakeKit>) => {
  k.storage.set('httpType', 3)
  k.storage.set('httpUrl', 'http://cloud.site.test')
  k.storage.set('projectId', 'p-1')
  // Seeds are synchronous functions, so the promise is dropped here; the token has to be present
  // by the time the session has loaded.
  void k.secure.set('token', 't-1')
}

function fakeDrawer() {
  const calls: string[] = []
  // `push` returns the new length; `void` discards it so the handle's methods return nothing.
  const handle: DrawerHandle = { open: () => void calls.push('open'), close: () => void calls.push('close') }
  return { calls, handle }
}

describe('drawer host', () => {
  it('toggles between open and close with the title-bar button', () => {
    const host = useDrawerHost()
    const { calls, handle } = fakeDrawer()
    host.bind(handle)
    host.toggle()
    expect(host.showLeft.value).toBe(true)
    host.toggle()
    expect(host.showLeft.value).toBe(false)
    expect(calls).toEqual(['open', 'close'])
  })

  it('opens again on the next tap after the mask closed it', () => {
    const host = useDrawerHost()
    const { calls, handle } = fakeDrawer()
    host.bind(handle)
    host.toggle()
    // The drawer reports that it closed by itself. The host only corrects its flag and does not
    // call `close`, so the next toggle opens: the calls are 'open', 'open'.
    host.onChange(false)
    host.toggle()
    expect(calls).toEqual(['open', 'open'])
    expect(host.showLeft.value).toBe(true)
  })
})

describe('drawer content', () => {
  it('shows the stored user and the version, rows navigate to the account screens', async () => {
    const { kit, content } = await contentEnv((k) =>
      k.storage.set('userInfo', { userIcon: '/u/1.png', userRealName: '林小舟', userPhone: '13800000000' }),
    )
    expect(content.user).toEqual({ icon: '/u/1.png', name: '林小舟', phone: '13800000000' })
    expect(content.rows.map((r) => [r.title, r.showArrow, r.rightText ?? ''])).toEqual([
      ['报警消息', true, ''],
      ['修改密码', true, ''],
      ['推荐给好友', true, ''],
      ['用户隐私协议', true, ''],
      ['项目版本', false, '当前版本V2.1.8'],
    ])
    // Five rows are tapped but only four navigations follow: the version row, the one without an
    // arrow, leads nowhere.
    content.rows.forEach((r) => content.openRow(r))
    expect(kit.navigations).toEqual([
      { op: 'navigateTo', url: '../alarm/alarmList' },
      { op: 'navigateTo', url: '../common/changePassword' },
      { op: 'navigateTo', url: '../common/shareFriend' },
      { op: 'navigateTo', url: '../common/agreement' },
    ])
  })

  it('shows an empty user box without a stored user record', async () => {
    const { content } = await contentEnv()
    expect(content.user).toEqual({ icon: '', name: '', phone: '' })
  })

  it('signs out by forgetting the current project and the token only', async () => {
    // Seeds much more than a sign-out may touch, so the checks below catch anything cleared beyond
    // the project and the token. No reply for the sign-out request is set up here.
    const { kit, session, content } = await contentEnv((k) => {
      k.storage.set('projectId', 'p-1')
      k.storage.set('userInfo', { userRealName: '林小舟' })
      k.storage.set('userName', 'demo')
      k.storage.set('tel', '13800000000')
      k.storage.set('httpType', 2)
      k.storage.set('httpUrl', 'http://cloud.test')
      k.storage.set('projectVideoOpen', true)
      void k.secure.set('password', 'demo1234')
      void k.secure.set('token', 't-1')
    })
    await content.signOut()
    expect(session.projectId).toBe('')
    expect([session.userName, session.tel, session.httpType, session.httpUrl, session.projectVideoOpen]).toEqual([
      'demo',
      '13800000000',
      2,
      'http://cloud.test',
      true,
    ])
    expect(session.userInfo.userRealName).toBe('林小舟')
    expect(session.token).toBe('')
    // Read from the secure store itself, since an empty token in the session alone would not show
    // that the stored one is gone.
    expect([await kit.secure.get('password'), await kit.secure.get('token')]).toEqual(['demo1234', ''])
    expect(kit.navigations).toEqual([{ op: 'reLaunch', url: '../login/login' }])
  })
  // Runs even when a test fails halfway, so fake timers cannot leak into later tests, whose waits
  // would then never end.
  afterEach(() => {
    vi.useRealTimers()
  })

  // A success, a refusal and a thrown error must all end the same way: signing out on the device
  // does not depend on what the server says.
  it.each([
    ['it ends the session', { status: 200, message: '已退出登录' }],
    ['it refuses the token (already ended)', { status: 403, message: '登录已过期，请重新登录' }],
    ['it cannot be reached', () => {
      throw new Error('Failed to fetch')
    }],
  ])('asks the server that issued the token to end the session, and signs out whether %s', async (_case, reply) => {
    const { kit, session, content } = await contentEnv(signedInAtCloud)
    kit.routes.push({ match: PATHS.SignOut.url, reply })
    await content.signOut()
    // The address comes from the stored cloud address, and the token is sent as a form field in
    // the body.
    expect(kit.requests.map((r) => [r.method, r.url, r.body])).toEqual([['POST', 'http://cloud.site.test/app/LogOnApp/SignOut', 'token=t-1']])
    // Neither the refusal nor the failed connection may show a message; the user is leaving
    // anyway.
    expect(kit.toasts).toEqual([])
    expect(kit.navigations).toEqual([{ op: 'reLaunch', url: '../login/login' }])
    expect([session.token, session.projectId, kit.loadingShown]).toEqual(['', '', false])
  })

  it('waits a short while for an answer that does not come, then signs out; taps meanwhile do nothing', async () => {
    // Has to come before `signOut`, so that its waiting time is set on the fake clock.
    vi.useFakeTimers()
    const { kit, session, content } = await contentEnv(signedInAtCloud)
    // The request is recorded but stays unanswered, so only the time limit can finish the
    // sign-out.
    kit.holdAnswers = true
    void content.signOut()
    // The second call stands for an impatient tap; the request count of 1 at the end shows that it
    // was ignored.
    void content.signOut()
    // One millisecond before the limit everything is still in place: the loading sign is shown and
    // the token is kept. The next millisecond completes the sign-out. The async variant also lets
    // pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(SIGN_OUT_WAIT_MS - 1)
    expect([kit.navigations, kit.loadingShown, session.token]).toEqual([[], true, 't-1'])
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.navigations).toEqual([{ op: 'reLaunch', url: '../login/login' }])
    expect([kit.requests.length, kit.loadingShown, session.token]).toEqual([1, false, ''])
  })

  // Without a token there is no session to end on the server, so the device part runs at once and
  // still relaunches to the sign-in page.
  it('sends nothing without a token', async () => {
    const { kit, content } = await contentEnv()
    await content.signOut()
    expect(kit.requests).toEqual([])
    expect(kit.navigations).toEqual([{ op: 'reLaunch', url: '../login/login' }])
  })
})
