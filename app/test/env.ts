// Builds a PageEnv over the fake kit, with the real service client, date helper, sample data and
// chart facility, so page logic is tested as it runs in the app.
import { createFakeKit, type FakeKit } from '@/kit/fake'
import { createSession, type Session } from '@/session'
import { createHttp } from '@/common/http'
import { utils } from '@/common/utils'
import { dataFalse } from '@/sample-data'
import { charts } from '@/charts'
import { createOutbox, type Outbox } from '@/common/outbox'
import { createAlarmCenter, type AlarmCenter } from '@/common/alarms'
import type { PageEnv } from '@/page'
import type { Navigator } from '@/page'
import { resolveAddress } from '@/runtime/stack'
import { createFirstRequests, createPageEnv, createRefresher, setKeeper, type FirstRequests, type PageRefresher } from '@/runtime/page-env'
import { keepFirst } from '@/runtime/first-requests'

export const TEST_SERVERS = {
  publicServer: 'https://public.test',
  testServer: 'https://test.test',
  cameraCloud: 'https://cloud.test',
}

export interface TestEnv {
  env: PageEnv
  kit: FakeKit
  session: Session
  refresher: PageRefresher
  /** How the page's first requests fared (kept answers shown, failures). */
  first: FirstRequests
  /** Runs every clean-up the page registered (the page was closed). */
  close(): void
}

/** Resolves a page-relative address with the page stack's own resolver; the query stays as written. */
export function resolveFrom(path: string, url: string): string {
  const q = url.indexOf('?')
  return resolveAddress(path, url).path + (q < 0 ? '' : url.slice(q))
}

export async function createTestEnv(
  opts: { path?: string; query?: Record<string, string>; kit?: FakeKit; outbox?: Outbox; alarms?: AlarmCenter } = {},
): Promise<TestEnv> {
  const kit = opts.kit ?? createFakeKit()
  const session = createSession(kit.storage, kit.secure)
  await session.ready
  // As the later services do before any page but the entry page opens.
  setKeeper(keepFirst)
  const path = opts.path ?? 'pages/index/index'
  const closers: (() => void)[] = []
  const nav: Navigator = {
    navigateTo: (url) => kit.nav.navigateTo(resolveFrom(path, url)),
    reLaunch: (url) => kit.nav.reLaunch(resolveFrom(path, url)),
    switchTab: (url) => kit.nav.switchTab(resolveFrom(path, url)),
    navigateBack: () => kit.nav.navigateBack(),
  }
  const refresher = createRefresher()
  const first = createFirstRequests()
  const http = createHttp(kit, session, TEST_SERVERS, kit)
  const env: PageEnv = createPageEnv({
    kit,
    session,
    services: {
      $http: http.forPage({ titleBar: kit.titleBar, nav }),
      $utils: utils,
      $dataFalse: dataFalse,
      $charts: charts,
      // Not started: a test that wants it sending by itself calls `start()`.
      $outbox: opts.outbox ?? createOutbox({ kit, session, commonUrl: TEST_SERVERS.publicServer }),
      // Not started either: it would open a connection at once.
      $alarms: opts.alarms ?? createAlarmCenter({ kit, session, http, nav: kit.nav }),
    },
    path,
    query: opts.query ?? {},
    nav,
    titleBar: kit.titleBar,
    refresher,
    onClose: (fn) => void closers.push(fn),
    firstRequests: first,
  })
  return { env, kit, session, refresher, first, close: () => closers.splice(0).forEach((f) => f()) }
}
