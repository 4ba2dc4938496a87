// The app-wide services the first page does not need, in a chunk of their own that loads a moment
// after it is up (main.ts): the date helpers, the sample data, the chart builders and the outbox,
// which sends what waits at start-up and later whenever the connection returns, when the pages also
// ask again for what got no answer; and the rules of pages' first requests, whose answers are kept.
import type { Services } from './page'
import type { Kit } from './kit/types'
import type { Session } from './session'
import { utils } from './common/utils'
import { dataFalse } from './sample-data'
import { charts } from './charts'
import { createOutbox } from './common/outbox'
import { watchReconnect } from './runtime/reconnect'
import { setKeeper } from './runtime/page-env'
import { keepFirst } from './runtime/first-requests'

export function laterServices(kit: Kit, session: Session, commonUrl: string, pages: { reconnect(): void }): Partial<Services> {
  const $outbox = createOutbox({ kit, session, commonUrl })
  $outbox.start()
  setKeeper(keepFirst)
  watchReconnect(kit, pages)
  return { $utils: utils, $dataFalse: dataFalse, $charts: charts, $outbox }
}
