// Smart party building: membership figures with their ring and the paged news articles; an article
// opens its detail page with the whole record percent-encoded in `data`.
import { computed, reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'
import { encodeQueryRecord } from '@/page'
import { PAGE_SIZE, createPagedList, readPage } from '@/common/paging'
import { createLatest } from '@/common/latest'
import { asList, asNumber, asRecord, asText, isRecord } from '@/common/read'
import { knownOrNoValue } from '@/common/no-value'
import { PATHS } from '@velmora/contract'


export interface PartyHead {
  NumYbdy: number
  NumFzdx: number
  NumZsdy: number
  sumNumFzdx: number
}

/** An article as received (the whole record goes to the detail page). */
export interface Article {
  title: string
  content: string
  contentDetails: string
  photoList: string[]
  photoListSize: number
  [field: string]: unknown
}

export function readArticle(v: unknown): Article {
  const r = asRecord(v)
  return { ...r, title: asText(r.title), content: asText(r.content), contentDetails: asText(r.contentDetails), photoList: asList<unknown>(r.photoList).map(asText), photoListSize: asNumber(r.photoListSize) }
}

/** The pictures a card shows: a row of up to three, only when the article has any. */
export function cardPictures(a: Article): string[] {
  return a.photoListSize > 0 ? a.photoList.slice(0, 3) : []
}

/** The third picture's badge: the picture count followed by "P" when there are more than three. */
export function pictureBadge(a: Article): string {
  return a.photoListSize > 3 ? `${a.photoListSize}P` : ''
}

export const RING_RPX = 200

export function createWisdomPartyPage(env: PageEnv) {
  const ringPx = env.$charts.rpxToPx(RING_RPX)
  const state = reactive({
    pieData: { NumYbdy: 0, NumFzdx: 0, NumZsdy: 0, sumNumFzdx: 0 } as PartyHead,
    /** The ring is drawn once an answer has brought head figures. */
    hasHead: false,
  })
  const latest = createLatest()

  const records = createPagedList<Article>((pageIndex) => {
    const ticket = latest.next()
    return env
      .request(PATHS.GetPartyPress, { proId: env.session.projectId, pageIndex, pageSize: PAGE_SIZE }, { failToast: true, keep: pageIndex === 1 })
      .then((body) => {
        const entity = asRecord(body.entity)
        // Every page refreshes the figures; an empty record leaves them as they were.
        if (latest.isCurrent(ticket) && isRecord(entity.headdata) && Object.keys(entity.headdata).length) {
          const h = entity.headdata
          state.pieData = { NumYbdy: asNumber(h.NumYbdy), NumFzdx: asNumber(h.NumFzdx), NumZsdy: asNumber(h.NumZsdy), sumNumFzdx: asNumber(h.sumNumFzdx) }
          state.hasHead = true
        }
        const page = readPage(asRecord(entity.partyList))
        return { rows: page.rows.map(readArticle), totalRows: page.totalRows }
      })
  })

  const ring = computed(() =>
    state.hasHead
      ? env.$charts.ring({
          series: [
            { name: '预备党员', data: state.pieData.NumYbdy, color: '#FFAF54' },
            { name: '发展对象', data: state.pieData.NumFzdx, color: 'rgba(77, 170, 249, 0.8)' },
          ],
          title: { name: String(state.pieData.sumNumFzdx), color: '#BCCEFD', fontSize: 15 },
          subtitle: { name: '党员发展', color: '#BCCEFD', fontSize: 10 },
          fontSize: 10,
          padding: 0,
          legend: false,
          background: '#384364',
          dataLabel: false,
          width: ringPx,
          height: ringPx,
          startAngle: 0,
          ringWidth: 12,
          border: { width: 3, color: '#384364' },
        })
      : undefined,
  )

  /** The head figures beside the membership ring; the no-value text until an answer brings them. */
  const figures = computed(() => {
    const n = (v: number) => knownOrNoValue(v, state.hasHead)
    return [
      { value: n(state.pieData.NumYbdy), label: '预备党员' },
      { value: n(state.pieData.NumFzdx), label: '发展对象' },
      { value: n(state.pieData.NumZsdy), label: '党员总数' },
    ]
  })

  function openArticle(a: Article) {
    env.nav.navigateTo(`partyDetail?data=${encodeQueryRecord(a)}`)
  }

  void records.restart()

  // Everything loads when the page is created; a load that got no answer asks again with the connection.
  return {
    state,
    records,
    ring,
    figures,
    openArticle,
    pictures: cardPictures,
    badge: pictureBadge,
    onReconnect: () => void records.refresh(),
  } satisfies PageLogic & Record<string, unknown>
}

export type WisdomPartyPage = ReturnType<typeof createWisdomPartyPage>
