/*
 * Covers three pages: the party article list with its head figures and ring, the article detail
 * opened from it, and the BIM display. The list tests page through generated articles and separate
 * a missing figure from a real zero. The detail tests pass a record through the navigation address
 * and open it again in a second environment, as the app does between two pages. Both the detail
 * and the BIM page are also given addresses of several kinds, to fix which ones may be loaded in a
 * frame.
 */
import { describe, expect, it } from 'vitest'
import { PATHS } from '@velmora/contract'
import { flush, paramsOf } from '@/kit/fake'
import { parseQuery } from '@/runtime/stack'
import type { TransportRequest } from '@/kit/types'
import { createTestEnv } from '../env'
import { NO_ANSWER } from './no-answer'
import { createBimServicePage } from '@/pages/zhgd/bimService'
import { cardPictures, createWisdomPartyPage, pictureBadge, readArticle } from '@/pages/zhgd/wisdomParty'
import { createPartyDetailPage } from '@/pages/zhgd/partyDetail'

type Obj = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

const article = (n: number, photos: number, extra: Record<string, unknown> = {}) => ({
  Guid: `a${n}`,
  title: `文章${n}`,
  content: `摘要${n}`,
  contentDetails: `https://public.test/party/article/a${n}`,
  photoList: Array.from({ length: photos }, (_, i) => `https://public.test/media/party/a${n}/${i + 1}.svg`),
  photoListSize: photos,
  ...extra,
})

/**
 * The ring shows NumYbdy and NumFzdx, and sumNumFzdx is their sum: 6 + 9 = 15. NumZsdy is not part
 * of it.
 */
const head = { NumYbdy: 6, NumFzdx: 9, NumZsdy: 42, sumNumFzdx: 15 }

async function party(total: number, headdata: unknown = head) {
  const t = await createTestEnv({ path: 'pages/zhgd/wisdomParty' })
  t.kit.storage.set('projectId', 'p-1')
  // Articles get 0 to 4 pictures in turn, so a list holds cards with and without a badge.
  const all = Array.from({ length: total }, (_, i) => article(i + 1, i % 5))
  t.kit.reply(PATHS.GetPartyPress.url, (req: TransportRequest) => {
    const i = Number(paramsOf(req).pageIndex)
    // The head record is sent with each page of articles. For 13 articles page 1 has 10 rows, page
    // 2 has 3 and page 3 none.
    return { status: 200, message: '', entity: { headdata, partyList: { rows: all.slice((i - 1) * 10, i * 10), totalRows: total } } }
  })
  const page = createWisdomPartyPage(t.env)
  await flush()
  return { ...t, page }
}

describe('article cards', () => {
  it.each([
    [0, 0, ''],
    [1, 1, ''],
    [3, 3, ''],
    [4, 3, '4P'],
    [9, 3, '9P'],
  ])('%i pictures: a row of %i, badge %j', (n, shown, badge) => {
    const a = readArticle(article(1, n))
    // A card shows at most three pictures. The badge appears from the fourth on and gives the
    // total, not the number left out: 4 pictures give '4P', not '1P'.
    expect(cardPictures(a)).toHaveLength(shown)
    expect(pictureBadge(a)).toBe(badge)
  })
})

describe('party list', () => {
  it('shows the figures and draws the ring, pages 13 articles and refreshes the figures with each page', async () => {
    const { page, kit } = await party(13)
    expect(kit.lastParams(PATHS.GetPartyPress.url)).toMatchObject({ proId: 'p-1', pageIndex: '1', pageSize: '10' })
    expect(page.state.pieData).toEqual(head)
    const ring = page.ring.value as Obj
    // The title in the middle of the ring is text, so the sum 15 is compared as a string.
    expect(ring.title.text).toBe('15')
    expect(ring.title.subtext).toBe('党员发展')
    expect(ring.series[0].data.map((d: Obj) => [d.value, d.itemStyle.color])).toEqual([
      [6, '#FFAF54'],
      [9, 'rgba(77, 170, 249, 0.8)'],
    ])
    // 10 of 13 articles are loaded, so more can follow. The second scroll below finds page 3 empty
    // and sets the state to 2.
    expect(page.records.loadingState).toBe(0)
    await page.records.loadMore()
    expect(page.records.list).toHaveLength(13)
    await page.records.loadMore()
    expect(page.records.loadingState).toBe(2)
  })

  it('keeps zero figures and no ring for an empty head record', async () => {
    const { page } = await party(2, {})
    // Fields missing from the head record are filled with 0 in the state, but no ring is drawn
    // from them, since zeros nobody sent would look like a result.
    expect(page.state.pieData).toEqual({ NumYbdy: 0, NumFzdx: 0, NumZsdy: 0, sumNumFzdx: 0 })
    expect(page.ring.value).toBeUndefined()
    // Both articles fit on the first page, so the end is known at once.
    expect(page.records.loadingState).toBe(2)
  })
})

describe('party head figures', () => {
  // The empty head record joins the two shared cases, because an answer without figures has to
  // look the same as no answer at all.
  it.each<[string, unknown]>([...NO_ANSWER, ['with an empty head record', () => ({ status: 200, entity: { headdata: {}, partyList: { rows: [], totalRows: 0 } } })]])('show no value %s', async (_when, answer) => {
    const t = await createTestEnv({ path: 'pages/zhgd/wisdomParty' })
    t.kit.reply(PATHS.GetPartyPress.url, answer)
    const page = createWisdomPartyPage(t.env)
    await flush()
    expect(page.figures.value.map((f) => f.value)).toEqual(['--', '--', '--'])
  })

  it('show the zeros an answer brings', async () => {
    const { page } = await party(1, { NumYbdy: 0, NumFzdx: 0, NumZsdy: 0, sumNumFzdx: 0 })
    // Zeros that the server did send are shown as numbers, and the ring is drawn with '0' in its
    // middle. This is the counterpart of the dashes above.
    expect(page.figures.value.map((f) => f.value)).toEqual([0, 0, 0])
    expect((page.ring.value as Obj).title.text).toBe('0')
  })
})

describe('article detail', () => {
  it.each([
    ['spaces, ampersands, question marks, equals, percent, hash and Chinese', '“党建+安全”共建 & 观摩：100%覆盖？ #第3期 = 新起点', 'https://public.test/party/article/a1?from=app&lang=zh-CN#top'],
    ['what looks like an escape', 'a%20b %E4%B8%AD %', 'https://public.test/p?x=%25'],
  ])('a record with %s reaches the detail intact, decoded once', async (_, title, contentDetails) => {
    const { page, kit } = await party(0)
    // The record also carries a field of its own with nested special characters, so the comparison
    // at the end covers more than the title and the address.
    const a = readArticle(article(1, 4, { title, contentDetails, extra: { nested: ['&', '='] } }))
    page.openArticle(a)
    const nav = kit.navigations.at(-1)!
    expect(nav.op).toBe('navigateTo')
    // The page stack splits the address and decodes its query once, as it does in the app.
    const [path, query] = nav.url.split(/\?(.*)/s)
    expect(path).toBe('pages/zhgd/partyDetail')

    // The detail opens in a separate environment that knows nothing but the path and query, so
    // whatever it shows came through the address. Decoding the title twice would turn 'a%20b' into
    // 'a b', and a lone % would make decodeURIComponent throw.
    const d = await createTestEnv({ path, query: parseQuery(query!) })
    const detail = createPartyDetailPage(d.env)
    expect(detail.partyInfo).toEqual(a)
    expect(d.kit.titles).toEqual([title])
  })

  it.each([
    ['without data', {}],
    ['with a malformed record', { data: '{not json' }],
    ['with a record that is no article', { data: encodeURIComponent('[1,2]') }],
  ])('opened by its address %s keeps the registry title and says the record does not exist', async (_, query) => {
    const d = await createTestEnv({ path: 'pages/zhgd/partyDetail', query })
    const detail = createPartyDetailPage(d.env)
    expect(detail).toMatchObject({ missing: true, frameSrc: '' })
    // An empty list means that the page never set a title, which leaves the registered one in
    // place.
    expect(d.kit.titles).toEqual([])
  })

  it.each([
    ['a script address', 'javascript:parent.alert(localStorage.token)', ''],
    ['a script address behind blanks', '  \tJaVaScRiPt:alert(1)', ''],
    ['inline markup', 'data:text/html,<script>alert(1)</script>', ''],
    ['a web page', 'https://public.test/party/article/a1?from=app', 'https://public.test/party/article/a1?from=app'],
  ])('frames the article only when its address is a web page: %s', async (_, contentDetails, frameSrc) => {
    const d = await createTestEnv({ path: 'pages/zhgd/partyDetail', query: { data: encodeURIComponent(JSON.stringify({ title: '标题', contentDetails })) } })
    const detail = createPartyDetailPage(d.env)
    // The article still counts as present and keeps its title; just the frame stays empty. Letter
    // case and leading blanks must not matter, since browsers ignore both when they read the
    // scheme of an address.
    expect(detail).toMatchObject({ missing: false, frameSrc })
    expect(d.kit.titles).toEqual(['标题'])
  })
})

describe('BIM display', () => {
  async function bim(entity: unknown) {
    const t = await createTestEnv({ path: 'pages/zhgd/bimService' })
    t.kit.storage.set('projectId', 'p-1')
    // For undefined the entity key is left out of the answer altogether, which is not the same
    // case as an entity without an address.
    t.kit.reply(PATHS.GetBIM.url, entity === undefined ? { status: 200, message: '' } : { status: 200, message: '', entity })
    const page = createBimServicePage(t.env)
    // Checked before the flush, so the no-data picture cannot flash up while the request is still
    // under way.
    expect(page.state.loadType).toBe(false)
    await flush()
    return { ...t, page }
  }

  it.each([
    ['no entity', undefined],
    ['an empty address', { usl: '' }],
    ['no address', {}],
    ['a script address', { usl: ' JaVaScRiPt:parent.alert(localStorage.token)' }],
    ['inline markup', { usl: 'data:text/html,<script>alert(1)</script>' }],
    ['a relative address', { usl: '/bim/viewer/abc' }],
  ])('shows the no-data picture for %s', async (_, entity) => {
    const { page } = await bim(entity)
    // loadType true with an empty bimUrl is the no-data state. A relative address ends here as
    // well, because it names no web page by itself.
    expect(page.state).toMatchObject({ loadType: true, bimUrl: '' })
  })

  it('loads the given address as it stands', async () => {
    const { page, kit } = await bim({ usl: 'https://public.test/bim/viewer/abc?floor=3' })
    expect(kit.lastParams(PATHS.GetBIM.url)).toMatchObject({ proId: 'p-1' })
    // The query string has to survive unchanged, as the viewer may read it.
    expect(page.state.bimUrl).toBe('https://public.test/bim/viewer/abc?floor=3')
    expect(kit.titleLoading).toBe(false)
  })

  it('offers to ask again after a failed request', async () => {
    const t = await createTestEnv({ path: 'pages/zhgd/bimService' })
    // The reply reads this flag anew for each request, so one registration can fail first and
    // answer after the retry.
    let fail = true
    t.kit.reply(PATHS.GetBIM.url, () => {
      if (fail) throw new Error('offline')
      return { status: 200, message: '', entity: { usl: 'https://public.test/bim' } }
    })
    const page = createBimServicePage(t.env)
    await flush()
    // loadType stays false after a failure: nothing is known about the data yet, so the page
    // offers a retry instead of the no-data picture.
    expect(page.state).toMatchObject({ failed: true, loadType: false })
    expect(t.kit.toasts).toEqual(['网络异常，请稍后重试'])
    fail = false
    page.retry()
    await flush()
    expect(page.state.bimUrl).toBe('https://public.test/bim')
  })
})
