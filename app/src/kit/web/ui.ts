// Toasts and dialogs drawn with Vant. Vant's toast and dialog (and their styles) are loaded on
// first use, so the sign-in page's first load does not carry them; what mends them for screen
// readers (ui-names.ts) comes with the later services.
import type { Ui, WaitingDialog } from '../types'
import './ui-overrides.css'

type ToastModule = typeof import('vant/es/toast')
type DialogModule = typeof import('vant/es/dialog')

let toastModule: Promise<ToastModule> | undefined
let dialogModule: Promise<DialogModule> | undefined

function loadToast(): Promise<ToastModule> {
  toastModule ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => m)
  return toastModule
}

function loadDialog(): Promise<DialogModule> {
  dialogModule ??= Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m)
  return dialogModule
}

type ToastHandle = ReturnType<ToastModule['showLoadingToast']>

export function createWebUi(log: (...a: unknown[]) => void = console.error): Ui {
  // The one loading toast at a time (Vant shows one toast at once); a generation number drops a
  // show whose module arrives after a later hide.
  let loading: ToastHandle | undefined
  let loadingGen = 0

  function showLoadingToast(message: string): void {
    const gen = ++loadingGen
    loadToast()
      .then((m) => {
        if (gen !== loadingGen) return
        loading = m.showLoadingToast({ message, forbidClick: true, duration: 0 })
      })
      .catch(log)
  }

  function closeLoading() {
    loadingGen++
    loading?.close()
    loading = undefined
  }

  return {
    toast(text, opts) {
      loadToast()
        .then((m) => {
          // Low on the screen, clear of the forms' fields and buttons (the sign-in button sits mid-screen).
          m.showToast({ message: text, type: 'text', position: 'bottom', duration: opts?.duration ?? 2000, forbidClick: opts?.mask ?? false })
          // Vant has one toast at a time: the text took the loading toast's place, so hiding the
          // loading afterwards (a refused sign-in hides it after the message) must not close it.
          loadingGen++
          loading = undefined
        })
        .catch(log)
    },
    async modal(o) {
      const { showConfirmDialog, showDialog } = await loadDialog()
      const options = {
        title: o.title || undefined,
        message: o.content,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        // A dialog without a cancel button must be answered: the browser's back does not close it.
        closeOnPopstate: o.showCancel,
      }
      try {
        if (o.showCancel) await showConfirmDialog(options)
        else await showDialog(options)
        return true
      } catch {
        return false
      }
    },
    waiting(title): WaitingDialog {
      // Only the update download shows one: its code loads then; title changes and a close made
      // meanwhile apply once it is there.
      let latest = title
      let closed = false
      let shown: WaitingDialog | undefined
      void import('./waiting').then(
        (m) => {
          if (!closed) shown = m.showWaitingOverlay(latest)
        },
        (err: unknown) => log('waiting dialog did not load', err),
      )
      return {
        setTitle(t) {
          latest = t
          shown?.setTitle(t)
        },
        close() {
          closed = true
          shown?.close()
        },
      }
    },
    showLoading(text) {
      showLoadingToast(text ?? '加载中...')
    },
    hideLoading() {
      closeLoading()
    },
  }
}
