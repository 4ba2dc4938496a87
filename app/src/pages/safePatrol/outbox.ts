// The outbox of one inspection module ("待发记录"): records and rectifications kept on the device
// because their upload got no answer, with their state, to send one now, send all, or delete one.
// The items and their sending are the app's outbox (common/outbox.ts); this page shows the module's.
import { computed, reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'
import { NETWORK_FAILED } from '@/common/http'
import { stateText, type OutboxItem, type OutboxState, type SendResult } from '@/common/outbox'
import { photoShowUrl } from '@/components/re-camera/camera'

export const OUTBOX_TEXTS = Object.freeze({
  empty: '没有待发记录',
  sent: '发送成功',
  notSignedIn: '请先登录',
  removeTitle: '删除待发记录',
  removeConfirm: '确定删除这条待发记录吗？删除后无法恢复。',
  removed: '已删除',
  removeFailed: '删除失败，请稍后重试',
})

/** The page folder of a page path ("pages/quantityPatrol/outbox" → "pages/quantityPatrol"): its module's items. */
export function moduleOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'))
}

export interface OutboxCard {
  id: string
  title: string
  summary: string
  savedAt: string
  state: OutboxState
  stateText: string
  photos: string[]
}

/** What the user is told after sending several: how many went, how many the server refused, whether the network failed. */
export function sendAllText(results: readonly SendResult[]): string {
  const sent = results.filter((r) => r.kind === 'sent').length
  const refused = results.filter((r) => r.kind === 'refused').length
  const failed = results.some((r) => r.kind === 'failed')
  const parts = [sent ? `已发送${sent}条` : '', refused ? `${refused}条被拒绝` : '', failed ? NETWORK_FAILED : ''].filter(Boolean)
  return parts.join('，')
}

export function createOutboxPage(env: PageEnv) {
  const outbox = env.$outbox
  const module = moduleOf(env.path)
  const state = reactive({
    /** "全部发送" is under way. */
    sendingAll: false,
    /** Photo addresses by item, read from the store once each. */
    photos: {} as Record<string, string[]>,
  })

  const cards = computed<OutboxCard[]>(() =>
    outbox.itemsOf(module).map((i: OutboxItem) => ({
      id: i.id,
      title: i.title,
      summary: i.summary,
      savedAt: env.$utils.formatDate(i.createdAt).f10,
      state: i.state,
      stateText: stateText(i),
      photos: state.photos[i.id] ?? [],
    })),
  )
  const busy = computed(() => state.sendingAll || cards.value.some((c) => c.state === 'sending'))

  function loadPhotos() {
    for (const item of outbox.itemsOf(module)) {
      if (state.photos[item.id]) continue
      outbox.photos(item.id).then(
        (list) => void (state.photos[item.id] = list),
        (err: unknown) => env.kit.logger.log(env.path, 'photos not readable', item.id, err),
      )
    }
  }

  function tell(result: SendResult) {
    if (result.kind === 'sent') env.kit.ui.toast(result.message || OUTBOX_TEXTS.sent, { duration: 2000 })
    else if (result.kind === 'refused') env.kit.ui.toast(stateText({ state: 'refused', reason: result.message }), { duration: 2000 })
    else if (result.kind === 'failed') env.kit.ui.toast(NETWORK_FAILED, { duration: 2000 })
    else if (!env.session.token) env.kit.ui.toast(OUTBOX_TEXTS.notSignedIn, { duration: 2000 })
  }

  async function send(id: string) {
    if (state.sendingAll) return
    tell(await outbox.send(id))
  }

  async function sendAll() {
    if (busy.value || cards.value.length === 0) return
    state.sendingAll = true
    try {
      const results = await outbox.sendAll(module)
      const text = results.length === 1 ? undefined : sendAllText(results)
      if (text) env.kit.ui.toast(text, { duration: 2000 })
      else if (results.length === 1) tell(results[0]!)
    } finally {
      state.sendingAll = false
    }
  }

  async function remove(id: string) {
    const card = cards.value.find((c) => c.id === id)
    if (!card || card.state === 'sending') return
    const confirmed = await env.kit.ui.modal({
      title: OUTBOX_TEXTS.removeTitle,
      content: OUTBOX_TEXTS.removeConfirm,
      showCancel: true,
      confirmText: '删除',
    })
    if (!confirmed) return
    try {
      await outbox.remove(id)
      delete state.photos[id]
      env.kit.ui.toast(OUTBOX_TEXTS.removed, { duration: 1500 })
    } catch (err) {
      env.kit.logger.log(env.path, 'outbox item not removed', id, err)
      env.kit.ui.toast(OUTBOX_TEXTS.removeFailed, { duration: 2000 })
    }
  }

  function photoShow(id: string, index: number) {
    const list = state.photos[id]
    if (list?.length) env.nav.navigateTo(photoShowUrl(list, index))
  }

  function onShow() {
    outbox.refresh().then(loadPhotos, () => {})
  }

  return { state, cards, busy, send, sendAll, remove, photoShow, onShow } satisfies PageLogic & Record<string, unknown>
}

export type OutboxPage = ReturnType<typeof createOutboxPage>
