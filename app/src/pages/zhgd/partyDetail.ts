// A party-building article: its title in the title bar and as the head line, its web page below.
import type { PageEnv, PageLogic } from '@/page'
import { parseQueryRecord } from '@/page'
import { readArticle, type Article } from './wisdomParty'

/** The head line's height in pixels: the web view takes the rest of the area. */
export const HEAD_LINE_PX = 45

export function createPartyDetailPage(env: PageEnv) {
  const partyInfo: Article = readArticle(parseQueryRecord(env.query.data))
  env.titleBar.setTitle(partyInfo.title)

  // No lifecycle work: everything loads when the page is created.
  const logic: PageLogic = {}
  return { ...logic, partyInfo }
}

export type PartyDetailPage = ReturnType<typeof createPartyDetailPage>
