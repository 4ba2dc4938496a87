// Cloud environment list: choose the environment that server mode 2 talks to; edit or delete the
// entries this device created.
import { reactive } from 'vue'
import type { NavButtonTap, PageEnv, PageLogic } from '@/page'
import { asList, asText, errText } from '@/common/read'
import { createLatest } from '@/common/latest'
import { SWIPE_OPTIONS, deviceIdentifiers, ownerParams, toCloudEnv, type CloudEnv, type SwipeOption } from './clouds'
import { MODE_PUBLIC, PATHS } from '@velmora/contract'

export interface CloudRow extends CloudEnv {
  options: SwipeOption[]
  /** Entries created on another device cannot be swiped (edited or deleted). */
  disabled: boolean
}

export function createChooseEnvirPage(env: PageEnv) {
  const { kit, session } = env
  const state = reactive({ list: [] as CloudRow[], current: 0 })
  let ids: string[] = []
  // Only the latest list request may replace the list (the page reloads on every show).
  const latest = createLatest()

  function applyStoredChoice() {
    state.current = 0
    const stored = session.httpUrl
    if (!stored) return
    const i = state.list.findIndex((e) => e.Url === stored)
    if (i >= 0) state.current = i
    else if (state.list.length) session.setHttpUrl(state.list[0].Url)
  }

  async function load() {
    const ticket = latest.next()
    try {
      ids = await deviceIdentifiers(kit)
    } catch (err) {
      kit.logger.log(env.path, 'device identifiers unreadable', errText(err))
      return
    }
    if (!latest.isCurrent(ticket)) return
    env.request(PATHS.GetPrivateCloudsList, ownerParams(ids), { failToast: true }).then(
      (body) => {
        if (!latest.isCurrent(ticket)) return
        const entity = body.entity
        if (entity !== undefined && entity !== null) {
          state.list = asList(entity).map((e) => {
            const entry = toCloudEnv(e)
            return { ...entry, options: SWIPE_OPTIONS.map((o) => ({ ...o })), disabled: !ids.includes(entry.MobileIdentification) }
          })
        }
        applyStoredChoice()
      },
      () => {},
    )
  }

  function choose(i: number) {
    const entry = state.list[i]
    if (!entry) return
    state.current = i
    session.setHttpUrl(entry.Url)
    kit.ui.toast(`${entry.UrlName}设置成功`)
  }

  function remove(i: number) {
    const entry = state.list[i]
    if (!entry) return
    // The device's identifier goes along: the server deletes only entries of the device that asks.
    env
      .request(PATHS.DeletePrivateClouds, { keyValue: entry.Guid, MobileIdentification: ids[0] ?? '' }, { failToast: true })
      .then(
        (body) => {
          kit.ui.toast(asText(body.message))
          if (body.status !== 200) return
          const at = state.list.findIndex((e) => e.Guid === entry.Guid)
          if (at >= 0) state.list.splice(at, 1)
          state.current = 0
          if (state.list.length) session.setHttpUrl(state.list[0].Url)
        },
        () => {},
      )
  }

  /** A tap on a revealed swipe button: 0 edit, 1 delete. */
  function onSwipeClick(i: number, index: number) {
    const entry = state.list[i]
    if (!entry || entry.disabled) return
    if (index === 0) env.nav.navigateTo(`envirEdit?data=${encodeURIComponent(entry.Guid)}`)
    else if (index === 1) remove(i)
  }

  function onShow() {
    session.setHttpType(MODE_PUBLIC)
    void load()
  }

  function onNavButton(tap: NavButtonTap) {
    if (tap.side === 'right') env.nav.navigateTo('envirAdd')
  }

  return { state, choose, onSwipeClick, onShow, onNavButton } satisfies PageLogic & Record<string, unknown>
}

export type ChooseEnvirPage = ReturnType<typeof createChooseEnvirPage>
