// What the inspection forms and the list add for work done without a connection: an upload that
// got no answer can be kept for sending ("保存待发": the whole record with its photos goes to the
// outbox), and the list's title bar shows how many of the module's records wait (the outbox button's
// badge) and reloads when one of them has been sent.
import { watch } from 'vue'
import type { PageEnv } from '@/page'
import { findPage } from '@/page-registry'
import type { UploadFile } from '@/kit/types'
import type { OutboxDraft } from '@/common/outbox'
import { moduleOf } from './outbox'

export const KEEP_TEXTS = Object.freeze({
  title: '提交失败',
  offer: '可先保存到本机，网络恢复后自动发送。',
  keep: '保存待发',
  saved: '已保存待发，网络恢复后自动发送',
  notSaved: '保存失败，请稍后重试',
})

export interface KeepRequest {
  /** Why it was not sent (shown first in the offer). */
  reason: string
  id: string
  url: string
  /** The form fields as sent, the token included (it is not kept). */
  formData: Record<string, string>
  files: UploadFile[]
  /** A line of what it holds, for the outbox page. */
  summary: string
}

/**
 * Offers to keep a record whose upload got no answer. Kept, the form's page closes (the record now
 * waits in the outbox, and a second send from the filled form would be a second record). Resolves
 * true when it was kept.
 */
export async function offerToKeep(env: PageEnv, req: KeepRequest): Promise<boolean> {
  let keep: boolean
  try {
    keep = await env.kit.ui.modal({
      title: KEEP_TEXTS.title,
      content: `${req.reason}。${KEEP_TEXTS.offer}`,
      showCancel: true,
      confirmText: KEEP_TEXTS.keep,
      cancelText: '取消',
    })
  } catch (err) {
    // The dialog itself could not be shown (its code did not load): at least say it was not sent.
    env.kit.logger.log(env.path, 'keep offer not shown', err)
    env.kit.ui.toast(req.reason, { duration: 2000 })
    return false
  }
  if (!keep) return false
  const { token: _token, clientGuid: _id, ...formData } = req.formData
  const draft: OutboxDraft = {
    id: req.id,
    module: moduleOf(env.path),
    title: findPage(env.path)?.title ?? '',
    summary: req.summary,
    url: req.url,
    formData,
    files: req.files,
  }
  try {
    await env.$outbox.save(draft)
  } catch (err) {
    env.kit.logger.log(env.path, 'record not kept', err)
    env.kit.ui.toast(KEEP_TEXTS.notSaved, { duration: 2000 })
    return false
  }
  env.kit.ui.toast(KEEP_TEXTS.saved, { duration: 2000 })
  env.nav.navigateBack()
  return true
}

/**
 * The list's outbox button (title-bar button `button`): its badge counts the module's waiting
 * records; `sent` runs after each of them the server accepted. Both end when the page closes.
 */
export function outboxBadge(env: PageEnv, button: number, sent: () => void): { refresh(): void } {
  const module = moduleOf(env.path)
  const stop = watch(
    () => env.$outbox.itemsOf(module).length,
    (n) => env.titleBar.setButtonText(button, n > 0 ? String(n) : ''),
    { immediate: true },
  )
  const off = env.$outbox.onSent((item) => item.module === module && sent())
  env.onClose(() => {
    stop()
    off()
  })
  return {
    /** Reads who is signed in and sends what waits (the list was shown). */
    refresh: () => void env.$outbox.sendWaiting().catch((err: unknown) => env.kit.logger.log(env.path, 'outbox', err)),
  }
}
