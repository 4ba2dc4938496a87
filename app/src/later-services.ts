// The app-wide services the first page does not need, in a chunk of their own that loads a moment
// after it is up (main.ts): the date helpers, the sample data, the chart builders and the outbox,
// which sends what waits at start-up and later whenever the connection returns, when the pages also
// ask again for what got no answer; the rules of pages' first requests, whose answers are kept;
// home's first load, sent ahead as a sign-in succeeds; and the site alarms, which follow the
// signed-in project from then on.
import type { Navigator, Services } from './page'
import type { Kit } from './kit/types'
import type { Session } from './session'
import { utils } from './common/utils'
import { dataFalse } from './sample-data'
import { charts } from './charts'
import { createOutbox } from './common/outbox'
import { watchReconnect } from './runtime/reconnect'
import { setKeeper } from './runtime/page-env'
import { keepFirst } from './runtime/first-requests'
import { createAlarmCenter } from './common/alarms'
import { sendDashboardOnSignIn } from './common/dashboard'
// Vant's toasts and dialogs told apart for screen readers (a toast never takes the focus).
import './kit/web/ui-names'
import type { Http } from './common/http'

export function laterServices(kit: Kit, session: Session, http: Http, pages: { reconnect(): void }, nav: Navigator): Partial<Services> {
  // Home's first load leaves with the sign-in, ahead of the page switch.
  sendDashboardOnSignIn(kit, session, http)
  const $outbox = createOutbox({ kit, session, commonUrl: http.commonUrl })
  $outbox.start()
  setKeeper(keepFirst)
  watchReconnect(kit, pages)
  const $alarms = createAlarmCenter({ kit, session, http, nav })
  $alarms.start()
  return { $utils: utils, $dataFalse: dataFalse, $charts: charts, $outbox, $alarms }
}
