import { PATHS, type BimAddress, type PartyPress } from '@velmora/contract'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { projectGuid } from '../src/db/seed/projects'
import { asDemo } from './as-demo'
import { build } from './helper'

describe('BIM viewer', () => {
  it('answers the address of a self-contained viewer page that opens without a session', async () => {
    const { get, open } = await asDemo()
    const { usl } = await get<BimAddress>(PATHS.GetBIM)
    expect(usl).toMatch(/^http:\/\/[^/]+\/bim\/viewer\/[0-9a-f]{32}$/)
    const page = await open(usl)
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    expect(page.body).toContain('<canvas')
    expect(page.body).not.toMatch(/<script[^>]+src=|<link[^>]+href=/)
  })

  it('answers an empty address for a project without a model, and no page for an unknown key', async () => {
    const { get, open } = await asDemo()
    expect(await get<BimAddress>(PATHS.GetBIM, { proId: projectGuid('C') })).toEqual({ usl: '' })
    expect((await open('http://x/bim/viewer/0123456789abcdef0123456789abcdef')).statusCode).toBe(404)
  })
})

describe('the BIM building on the day', () => {
  // The main building of the demo project has 18 floors: 1–6 in one structure item, 7 to the roof in the next.
  const at = (item: { start_date: string; end_date: string }, which: 'start' | 'end', days = 0) => {
    const [y, m, d] = item[which === 'start' ? 'start_date' : 'end_date'].split('/').map(Number)
    return new Date(y!, m! - 1, d! + days, 12).getTime()
  }
  it.each([
    ['before the structure starts', 'low', 'start', -1, [0, 0]],
    ['when the sixth floor is planned done', 'low', 'end', 1, [6, 6]],
    ['halfway up the upper floors', 'high', 'mid', 0, [8, 17]],
    ['once the roof is planned done', 'high', 'end', 1, [18, 18]],
  ] as const)('shows the floors the schedule has finished %s', async (_, which, point, days, [min, max]) => {
    const { s, get, open } = await asDemo()
    const { rows: items } = await sql<{ name: string; start_date: string; end_date: string }>`
      SELECT name, start_date, end_date FROM progress_items WHERE project_id = (SELECT project_id FROM bim_models WHERE floors = 18)`.execute(s.view())
    const item = items.find((i) => i.name === (which === 'low' ? '一至六层结构' : '七层至屋面结构'))!
    const { usl } = await get<BimAddress>(PATHS.GetBIM)
    s.clock.now = point === 'mid' ? (at(item, 'start') + at(item, 'end')) / 2 : at(item, point, days)
    const page = await open(usl)
    const built = Number(/"built":(\d+)/.exec(page.body)![1])
    expect(built).toBeGreaterThanOrEqual(min)
    expect(built).toBeLessThanOrEqual(max)
  })
})

describe('party-building news', () => {
  // Words that tie an article to a time of year, and the months they fit.
  const SEASONS: Array<[RegExp, number[]]> = [
    [/夏季|清凉|防暑|高温/, [6, 7, 8, 9]],
    [/冬季|御寒|寒潮|防冻/, [11, 12, 1, 2]],
    [/春季|春节|返岗/, [2, 3, 4, 5]],
    [/秋季|入秋/, [9, 10, 11]],
    [/安全生产月|六月/, [6]],
    [/七一/, [6, 7]],
    [/质量月/, [9]],
    [/强降雨|汛期|防汛/, [4, 5, 6, 7, 8, 9, 10]],
  ]
  it.each([
    ['June', new Date(2025, 5, 18, 10, 30)],
    ['December', new Date(2026, 11, 15, 10, 30)],
    ['March', new Date(2027, 2, 20, 10, 30)],
    ['September', new Date(2026, 8, 10, 10, 30)],
  ])('dates every article in a season it fits, seeded in %s', async (_, when) => {
    const s = await build({ clock: { now: when.getTime() } })
    const articles = await s.view().selectFrom('party_articles').select(['title', 'summary', 'body', 'published_at']).orderBy('id').execute()
    expect(articles.length).toBeGreaterThan(10)
    const misplaced = articles.flatMap((a) => {
      const month = Number(a.published_at.slice(5, 7))
      return SEASONS.filter(([words, months]) => words.test(a.title + a.summary + a.body) && !months.includes(month)).map(([words]) => `${a.published_at} ${a.title} ${words}`)
    })
    expect(misplaced).toEqual([])
    // The building is not topped out in the demo period, so no article says it is.
    expect(articles.filter((a) => /封顶/.test(a.title + a.summary))).toEqual([])
  })

  it('pages more than ten articles with 0, 3 and more than 3 pictures, each served as its page', async () => {
    const { get, open } = await asDemo()
    const first = await get<PartyPress>(PATHS.GetPartyPress, { pageIndex: '1', pageSize: '10' })
    const second = await get<PartyPress>(PATHS.GetPartyPress, { pageIndex: '2', pageSize: '10' })
    expect(first.headdata).toEqual({ NumYbdy: 6, NumFzdx: 9, NumZsdy: 42, sumNumFzdx: 15 })
    const rows = [...first.partyList.rows, ...second.partyList.rows]
    expect(first.partyList.totalRows).toBeGreaterThan(10)
    expect(rows).toHaveLength(first.partyList.totalRows)
    const sizes = rows.map((a) => a.photoListSize)
    expect(sizes).toContain(0)
    expect(sizes).toContain(3)
    expect(sizes.some((n) => n > 3)).toBe(true)
    expect(rows.every((a) => a.photoList.length === a.photoListSize)).toBe(true)
    expect([...rows.map((a) => a.publishTime)].sort().reverse()).toEqual(rows.map((a) => a.publishTime))

    const tricky = rows.find((a) => /[&?=%#]/.test(a.title))!
    const page = await open(tricky.contentDetails)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('&#38;')
    expect(page.body).not.toContain(tricky.title)
    const pictures = await Promise.all(rows.find((a) => a.photoListSize > 3)!.photoList.map(open))
    expect(pictures.map((p) => [p.statusCode, p.headers['content-type']])).toEqual(pictures.map(() => [200, 'image/svg+xml; charset=utf-8']))
  })

  it('answers an empty head record and no articles for a project without a party organisation', async () => {
    const { get } = await asDemo()
    expect(await get<PartyPress>(PATHS.GetPartyPress, { proId: projectGuid('C') })).toEqual({ headdata: {}, partyList: { rows: [], totalRows: 0 } })
  })
})
