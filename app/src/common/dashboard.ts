// Home's dashboard request in one place: home's loads send it, and the sign-in sends the first of
// them ahead of the page switch, so that its answer travels while home's code arrives.
// By module, not through the package's index: the sign-in page carries no more of the contract.
import { START_PATHS } from '@velmora/contract/start-paths'
import type { Http, Params } from './http'

export const DASHBOARD = START_PATHS.GetListProject

/** The dashboard of a project; an empty identifier lets the server pick it (home's first load). */
export const dashboardParams = (projectGuid: string): Params => ({ ProjectGuid: projectGuid })

/** Home's first load, sent now: home's own first request takes its answer (http.ts, `sendAhead`). */
export const sendDashboardAhead = (http: Pick<Http, 'sendAhead'>) => http.sendAhead(DASHBOARD, dashboardParams(''))
