// Home's first load sent ahead by a sign-in, and taken by home's own first load.
import { describe, expect, it } from 'vitest'
import { flush } from '@/kit/fake'
import { MODE_CLOUD, PATHS } from '@velmora/contract'
import { AHEAD_FOR_MS, sendDashboardOnSignIn, withAhead } from '@/common/dashboard'
import { createIndexPage } from '@/pages/index/index'
import { createTestEnv } from './env'

const PATH = PATHS.GetListProject.url
const dashboard = { status: 200, entity: { dropdown: [{ Guid: 'p-1', ProName: '滨江一号地块' }] } }

/**
 * Gives a signed-out environment in which the early sending is already installed, so the first
 * token a test sets triggers it.
 */
async function signedOut() {
  const t = await createTestEnv()
  t.kit.reply(PATH, dashboard)
  sendDashboardOnSignIn(t.kit, t.session, t.env.$http)
  return t
}

describe('home\'s first load, sent ahead by a sign-in', () => {
  it('is not handed to a request made long after the sign-in: that one asks anew', async () => {
    const sent: string[] = []
    // A clock set by hand, so the age limit can be passed without waiting.
    let clock = 0
    // The answer's data is the number of requests sent so far, so it tells which sending an answer
    // came from.
    const transport = withAhead({ request: async (r) => (sent.push(r.url), { statusCode: 200, headers: {}, data: sent.length }) }, () => clock)
    const request = { method: 'GET', url: 'https://public.test/x', headers: {}, timeout: 10_000 }
    transport.ahead(() => transport.request(request))
    // One millisecond past the limit: the kept answer, whose data is 1, must no longer be handed
    // out.
    clock = AHEAD_FOR_MS + 1
    expect((await transport.request(request)).data).toBe(2)
    expect(sent).toHaveLength(2)
  })

  it('leaves as the token is written, and home\'s first load takes its answer instead of asking again', async () => {
    const t = await signedOut()
    // Not awaited: the next check needs the request to have left already, before the token's write
    // has finished.
    void t.session.setToken('tk-1')
    expect(t.kit.requests.map((r) => r.url)).toEqual([`https://public.test${PATH}?ProjectGuid=&token=tk-1`])
    const page = createIndexPage(t.env)
    await flush()
    expect([t.kit.requests.length, page.state.project.name, page.state.settled, t.kit.titleLoading]).toEqual([1, '滨江一号地块', true, false])
    // Taken once: the next load asks again.
    void page.onPullDown()
    expect(t.kit.requests).toHaveLength(2)
  })

  // The token set first accounts for the one request expected; none of these acts brings a new
  // token.
  it.each<[string, (t: Awaited<ReturnType<typeof signedOut>>) => unknown]>([
    ['a sign-out', (t) => t.session.setToken('')],
    ['another project', (t) => t.session.setProjectId('p-2')],
    ['the same token again', (t) => t.session.setToken('tk-1')],
  ])('%s sends nothing', async (_what, act) => {
    const t = await signedOut()
    await t.session.setToken('tk-1')
    await act(t)
    expect(t.kit.requests).toHaveLength(1)
  })

  it('a request that differs (another server by then) is sent, and the refusal sent ahead is home\'s to handle, once', async () => {
    const t = await signedOut()
    t.kit.reply(PATH, { status: 403, message: '登录已过期' })
    void t.session.setToken('tk-1')
    await flush()
    // A refusal that no page has taken yet stays silent: no message, no move to the sign-in page.
    expect([t.kit.toasts, t.kit.navigations]).toEqual([[], []])
    createIndexPage(t.env)
    await flush()
    // Still one request: home took the kept refusal, showed it and went to the sign-in page, each
    // once.
    expect([t.kit.requests.length, t.kit.toasts, t.kit.navigations]).toEqual([1, ['登录已过期'], [{ op: 'reLaunch', url: 'pages/login/login' }]])

    // Sent ahead to one server, asked of another by the time home opens.
    void t.session.setToken('tk-2')
    // The server changes after the request for tk-2 has left, so home's own request has another
    // address and cannot take that answer.
    t.session.setHttpUrl('https://cloud-a.test')
    t.session.setHttpType(MODE_CLOUD)
    createIndexPage(t.env)
    // In order: the two sent ahead for tk-1 and tk-2, then home's own to the new server.
    expect(t.kit.requests.map((r) => new URL(r.url).origin)).toEqual(['https://public.test', 'https://public.test', 'https://cloud-a.test'])
  })
})
