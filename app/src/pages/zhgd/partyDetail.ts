// A party-building article: its title in the title bar and as the head line, its web page below.
import type { PageEnv, PageLogic } from '@/page'
import { parseQueryRecord } from '@/page'
import { isRecord } from '@/common/read'
import { webAddress } from '@/common/web-address'
import { readArticle, type Article } from './wisdomParty'

/** The head line's height in pixels: the web view takes the rest of the area. */
export const HEAD_LINE_PX = 45

export function createPartyDetailPage(env: PageEnv) {
  const parsed = parseQueryRecord(env.query.data)
  const partyInfo: Article = readArticle(parsed)
  /** Opened by its address without an article (a reload, an old link). */
  const missing = !isRecord(parsed) || (partyInfo.title === '' && partyInfo.contentDetails === '')
  // Without a title the registry's stays.
  if (partyInfo.title) env.titleBar.setTitle(partyInfo.title)

  // No lifecycle work: everything loads when the page is created.
  return { partyInfo, missing, frameSrc: webAddress(partyInfo.contentDetails) } satisfies PageLogic & Record<string, unknown>
}

export type PartyDetailPage = ReturnType<typeof createPartyDetailPage>
