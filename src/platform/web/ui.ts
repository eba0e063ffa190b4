import type { UiPort } from '../ports'
// Home shows its loading indicator as it starts, so the toast ships with the entry: loaded on
// first use, it cost the first screen five more files (toast, loading, mount-component, styles).
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'

type DialogModule = typeof import('vant/es/dialog')

// A message and the loading indicator are separate toasts: the next screen's "加载中..." must not
// wipe out the "付款成功" that led to it.
allowMultipleToast(true)

// Dialogs load with their first use, not with the first screen. Calls run in the order they were
// made, so a toast asked for after a dialog does not show before it, and a loading indicator
// hidden while a dialog's code was arriving is never left showing.
let chain: Promise<unknown> = Promise.resolve()
let dialogModule: Promise<DialogModule> | null = null

function dialogs(): Promise<DialogModule> {
  dialogModule ??= Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m)
  return dialogModule
}

const ready = (): Promise<void> => Promise.resolve()

function inOrder<T>(run: () => Promise<T>): Promise<T> {
  const next = chain.then(run, run)
  chain = next.catch(() => undefined)
  return next
}

type ToastHandle = ReturnType<typeof showToast>

// Attributes handed through Vant's calls onto the popup's element. Vant marks a toast as a dialog
// without a name, and names a dialog by an id that is its title's text: a toast is a status
// message, and a dialog is named by its title (or its text when it has none).
const TOAST_ROLE: Record<string, string> = { role: 'status' }
const dialogName = (label: string): Record<string, string | undefined> => ({
  'aria-labelledby': undefined,
  'aria-label': label,
})

// A loading indicator asked for while a message is on screen waits until the message has gone,
// so the message stays readable; hiding it before then cancels it.
let messagesShowing = 0
let pendingLoading: string | null = null
let loading: ToastHandle | null = null

function openLoading(title: string): void {
  loading?.close()
  loading = showLoadingToast({ ...TOAST_ROLE, message: title, forbidClick: true, duration: 0 })
}

export function createWebUi(): UiPort {
  return {
    modal: (o) =>
      inOrder(dialogs).then(({ showDialog }) =>
        showDialog({
          ...dialogName(o.title || o.content || ''),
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
      void inOrder(ready).then(() => {
        messagesShowing++
        showToast({
          ...TOAST_ROLE,
          message: t.title,
          type: t.icon === 'success' ? 'success' : t.icon === 'error' ? 'fail' : 'text',
          duration: t.duration ?? 1500,
          onClose: () => {
            messagesShowing--
            if (messagesShowing === 0 && pendingLoading !== null) {
              openLoading(pendingLoading)
              pendingLoading = null
            }
          },
        })
      })
    },
    showLoading: (title) => {
      void inOrder(ready).then(() => {
        if (messagesShowing > 0) pendingLoading = title ?? ''
        else openLoading(title ?? '')
      })
    },
    hideLoading: () => {
      void inOrder(ready).then(() => {
        pendingLoading = null
        loading?.close()
        loading = null
      })
    },
  }
}
