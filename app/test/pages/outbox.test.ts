/*
 * Exercises the page that lists drafts waiting to be sent, with uploads and confirmation dialogs
 * answered by the fake kit. openOutbox signs in, saves drafts of two modules and shows the page,
 * whose path decides which module's drafts it lists. Tests then send or remove drafts and compare
 * the cards with the toasts, uploads and stored entries the kit recorded.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '@/kit/fake'
import { createOutboxPage, sendAllText } from '@/pages/safePatrol/outbox'
import { NETWORK_FAILED } from '@/common/http'
import type { OutboxDraft } from '@/common/outbox'
import { createTestEnv } from '../env'

/**
 * The id is repeated in the summary and in the photo address, so a card or a photo can be traced
 * back to its draft.
 */
function draft(id: string, module = 'pages/safePatrol'): OutboxDraft {
  return {
    id,
    module,
    title: '新增安全巡检记录',
    summary: `临边防护缺失 ${id}`,
    url: 'https://public.test/app/Zemkaapp/AddCheck',
    formData: { entity: '{}' },
    files: [{ name: '0', uri: `blob:${id}` }],
  }
}

async function openOutbox(path = 'pages/safePatrol/outbox') {
  const t = await createTestEnv({ path })
  await t.session.setToken('tk-1')
  t.session.setUserInfo({ UserGuid: 'u-1' })
  // The other module's draft is saved between the two patrol drafts, so the list has to filter as
  // well as keep the order. Each save is awaited before the next, which fixes what oldest first
  // means.
  for (const [id, module] of [['s-1', 'pages/safePatrol'], ['q-1', 'pages/quantityPatrol'], ['s-2', 'pages/safePatrol']]) {
    await t.env.$outbox.save(draft(id!, module))
  }
  const page = createOutboxPage(t.env)
  page.onShow()
  await flush()
  return { ...t, page }
}

describe('outbox page', () => {
  it.each([
    ['pages/safePatrol/outbox', ['s-1', 's-2']],
    ['pages/quantityPatrol/outbox', ['q-1']],
  ])('%s lists its module’s items, oldest first, waiting, with their photos', async (path, ids) => {
    const { page, kit } = await openOutbox(path)
    expect(page.cards.value.map((c) => [c.id, c.stateText, c.photos])).toEqual(ids.map((id) => [id, '待发送', [`blob:${id}`]]))
    page.photoShow(ids[0]!, 0)
    // The photo list travels as JSON inside the query, so it is encoded to keep its quotes and
    // brackets from breaking the address.
    expect(kit.navigations).toEqual([{ op: 'navigateTo', url: `pages/common/photoShow?photoList=${encodeURIComponent(JSON.stringify([`blob:${ids[0]}`]))}&pIndex=0` }])
  })

  it('sends one: the server’s message on success, its refusal on the card, the network on no answer', async () => {
    const { page, kit } = await openOutbox()
    // The refusal comes with HTTP status 200. The verdict is the status inside the body, which has
    // to be parsed before the upload counts as sent.
    kit.uploadReply = () => ({ statusCode: 200, data: JSON.stringify({ status: 500, message: '巡检内容不为空!' }) })
    await page.send('s-1')
    expect(page.cards.value[0]!.stateText).toBe('发送失败: 巡检内容不为空!')
    kit.uploadReply = () => {
      throw new Error('Failed to fetch')
    }
    await page.send('s-2')
    // Without an answer the draft goes back to waiting rather than failed, since the server never
    // judged it.
    expect(page.cards.value[1]!.stateText).toBe('待发送')
    kit.uploadReply = () => ({ statusCode: 200, data: JSON.stringify({ status: 200, message: '新增巡检记录成功' }) })
    // A refused draft can be sent again, and its card disappears only once the server accepts it.
    await page.send('s-1')
    expect(page.cards.value.map((c) => c.id)).toEqual(['s-2'])
    expect(kit.toasts).toEqual(['发送失败: 巡检内容不为空!', NETWORK_FAILED, '新增巡检记录成功'])
  })

  it('sends all of the module and says how it went', async () => {
    const { page, kit } = await openOutbox()
    let n = 0
    // The counter accepts the first upload and refuses the second, so one run yields both
    // outcomes.
    kit.uploadReply = () => ({ statusCode: 200, data: JSON.stringify(++n === 1 ? { status: 200, message: 'ok' } : { status: 500, message: '巡检记录不存在' }) })
    await page.sendAll()
    // Each upload carries its draft's id as clientGuid. The draft of the other module, q-1, must
    // not be sent.
    expect(kit.uploads.map((u) => u.formData.clientGuid)).toEqual(['s-1', 's-2'])
    expect(kit.toasts).toEqual(['已发送1条，1条被拒绝'])
    expect(page.state.sendingAll).toBe(false)
  })

  // Covers the outcomes with a network failure: what was sent is counted first, a failure alone
  // gives just the network text, and an empty run gives an empty text.
  it.each([
    [[{ kind: 'sent', message: '' }, { kind: 'failed' }], `已发送1条，${NETWORK_FAILED}`],
    [[{ kind: 'failed' }], NETWORK_FAILED],
    [[], ''],
  ] as const)('after send all %j it says %j', (results, text) => {
    expect(sendAllText(results)).toBe(text)
  })

  it('deletes only after the user confirms', async () => {
    const { page, kit } = await openOutbox()
    // The first removal is declined and must leave both cards, the second is confirmed. Two
    // recorded dialogs show that the question is asked each time.
    kit.modalAnswer = false
    await page.remove('s-1')
    expect(page.cards.value).toHaveLength(2)
    kit.modalAnswer = true
    await page.remove('s-1')
    expect(kit.modals.map((m) => [m.content, m.showCancel])).toEqual([
      ['确定删除这条待发记录吗？删除后无法恢复。', true],
      ['确定删除这条待发记录吗？删除后无法恢复。', true],
    ])
    expect(page.cards.value.map((c) => c.id)).toEqual(['s-2'])
    // The draft has to leave the store as well as the list, or it would come back the next time
    // the page is shown.
    expect(kit.stored.has('s-1')).toBe(false)
  })
})
