import type { UiPort } from '../ports'

type DialogModule = typeof import('vant/es/dialog')
type ToastModule = typeof import('vant/es/toast')

// Dialogs and toasts load with their first use, not with the first screen. Calls run in the order
// they were made, so a loading indicator hidden before its code arrived is never left showing.
let chain: Promise<unknown> = Promise.resolve()
let toastModule: Promise<ToastModule> | null = null
let dialogModule: Promise<DialogModule> | null = null

function toasts(): Promise<ToastModule> {
  toastModule ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => {
    // A message and the loading indicator are separate toasts: the next screen's "加载中..." must
    // not wipe out the "付款成功" that led to it.
    m.allowMultipleToast(true)
    return m
  })
  return toastModule
}

type ToastHandle = ReturnType<ToastModule['showToast']>

// A loading indicator asked for while a message is on screen waits until the message has gone,
// so the message stays readable; hiding it before then cancels it.
let messagesShowing = 0
let pendingLoading: string | null = null
let loading: ToastHandle | null = null

function openLoading(m: ToastModule, title: string): void {
  loading?.close()
  loading = m.showLoadingToast({ message: title, forbidClick: true, duration: 0 })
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
      void inOrder(toasts).then((m) => {
        messagesShowing++
        m.showToast({
          message: t.title,
          type: t.icon === 'success' ? 'success' : t.icon === 'error' ? 'fail' : 'text',
          duration: t.duration ?? 1500,
          onClose: () => {
            messagesShowing--
            if (messagesShowing === 0 && pendingLoading !== null) {
              openLoading(m, pendingLoading)
              pendingLoading = null
            }
          },
        })
      })
    },
    showLoading: (title) => {
      void inOrder(toasts).then((m) => {
        if (messagesShowing > 0) pendingLoading = title ?? ''
        else openLoading(m, title ?? '')
      })
    },
    hideLoading: () => {
      void inOrder(toasts).then(() => {
        pendingLoading = null
        loading?.close()
        loading = null
      })
    },
  }
}
