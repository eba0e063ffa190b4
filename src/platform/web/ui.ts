import type { UiPort } from '../ports'

type DialogModule = typeof import('vant/es/dialog')
type ToastModule = typeof import('vant/es/toast')

// Dialogs and toasts load with their first use, not with the first screen. Calls run in the order
// they were made, so a loading indicator hidden before its code arrived is never left showing.
let chain: Promise<unknown> = Promise.resolve()
let toastModule: Promise<ToastModule> | null = null
let dialogModule: Promise<DialogModule> | null = null

function toasts(): Promise<ToastModule> {
  toastModule ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => m)
  return toastModule
}

function dialogs(): Promise<DialogModule> {
  dialogModule ??= Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m)
  return dialogModule
}

function inOrder<T>(run: () => Promise<T>): Promise<T> {
  const next = chain.then(run, run)
  chain = next.catch(() => undefined)
  return next
}

export function createWebUi(): UiPort {
  return {
    modal: (o) =>
      inOrder(dialogs).then(({ showDialog }) =>
        showDialog({
          title: o.title,
          message: o.content,
          showCancelButton: o.showCancel !== false,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          confirmButtonColor: o.confirmColor,
        }).then(
          () => ({ confirm: true, cancel: false }),
          () => ({ confirm: false, cancel: true }),
        ),
      ),
    toast: (o) => {
      const t = typeof o === 'string' ? { title: o } : o
      // An empty text (a failure without an envelope) shows nothing, as on the phone.
      if (!t.title) return
      void inOrder(toasts).then(({ showToast }) => {
        showToast({
          message: t.title,
          type: t.icon === 'success' ? 'success' : t.icon === 'error' ? 'fail' : 'text',
          duration: t.duration ?? 1500,
        })
      })
    },
    showLoading: (title) => {
      void inOrder(toasts).then(({ showLoadingToast }) => {
        showLoadingToast({ message: title ?? '', forbidClick: true, duration: 0 })
      })
    },
    hideLoading: () => {
      void inOrder(toasts).then(({ closeToast }) => closeToast())
    },
  }
}
