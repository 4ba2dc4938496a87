// Roster: the project's workers with photo, trade, phone, team and identity-document number,
// searched by a keyword and paged ten a page.
import type { PageEnv, PageLogic } from '@/page'
import { readPage } from '@/common/paging'
import { asRecord, asText } from '@/common/read'
import { createWorkerSearch, photoOf } from './worker-search'
import { PATHS } from '@velmora/contract'


export interface RosterWorker {
  photo: string
  WorkerName: string
  WorkType: string
  CellPhone: string
  GroupName: string
  IDCardNumber: string
}

export function readWorker(v: unknown): RosterWorker {
  const w = asRecord(v)
  return {
    photo: photoOf(asText(w.HeadImage)),
    WorkerName: asText(w.WorkerName),
    WorkType: asText(w.WorkType),
    CellPhone: asText(w.CellPhone),
    GroupName: asText(w.GroupName),
    IDCardNumber: asText(w.IDCardNumber),
  }
}

/** A card's label and value lines. */
export function rosterLines(w: RosterWorker): Array<[string, string]> {
  return [
    ['姓名', w.WorkerName],
    ['工种', w.WorkType],
    ['电话', w.CellPhone],
    ['班组名称', w.GroupName],
    ['证件号码', w.IDCardNumber],
  ]
}

export function createRosterPage(env: PageEnv) {
  const search = createWorkerSearch<RosterWorker>(env, {
    path: PATHS.GetProWorkerList,
    read: (body) => {
      const page = readPage(body, 'entity')
      return { rows: page.rows.map(readWorker), totalRows: page.totalRows }
    },
  })
  void search.records.restart()

  // No lifecycle work: everything loads when the page is created.
  return { ...search, lines: rosterLines } satisfies PageLogic & Record<string, unknown>
}

export type RosterPage = ReturnType<typeof createRosterPage>
