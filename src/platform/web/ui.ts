import { type App, createApp, h, reactive } from 'vue'
import type { ModalOptions, ModalResult, UiPort } from '../ports'
import { readableOnWhite } from './contrast'
// Home shows its loading indicator as it starts, so the toast ships with the entry: loaded on
// first use, it cost the first screen five more files (toast, loading, mount-component, styles).
import { Toast, allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import './mask.css'
import { afterNextPaint } from './after-paint'

type DialogModule = typeof import('vant/es/dialog')

/** What the user is told when a dialog's code cannot be loaded (the network is down). */
export const DIALOG_UNAVAILABLE = '网络异常，请稍后重试'

// A message and the loading indicator are separate toasts: the next screen's "加载中..." must not
// wipe out the "付款成功" that led to it.
allowMultipleToast(true)

// Dialogs load with their first use, not with the first screen. Calls run in the order they were
// made, so a toast asked for after a dialog does not show before it, and a loading indicator
// hidden while a dialog's code was arriving is never left showing.
let chain: Promise<unknown> = Promise.resolve()
let dialogModule: Promise<DialogModule> | null = null

function dialogs(): Promise<DialogModule> {
  dialogModule ??= Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(
    ([m]) => m,
    (e: unknown) => {
      // Not kept: the next dialog asks for its code again, once the network is back.
      dialogModule = null
      throw e
    },
  )
  return dialogModule
}

const ready = (): Promise<void> => Promise.resolve()
// A dialog opens once the screen under it has been painted: a screen that asks at once (no address
// yet) is not laid out together with the dialog, whose opening moves the focus and so measures
// the page. The dialog's own code loads meanwhile.
const DIALOG_MAX_WAIT_MS = 100
const dialogsAfterPaint = (): Promise<DialogModule> =>
  Promise.all([
    dialogs(),
    new Promise<void>((resolve) => void afterNextPaint(resolve, DIALOG_MAX_WAIT_MS)),
  ]).then(([m]) => m)
// The loading indicator opens a task later: a wait that ends within the task that began it (a
// reply already in, as Home's first one is) then shows nothing, and the first screen is not held
// up drawing and removing a toast. What is asked for after it still comes after it.
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

function inOrder<T>(run: () => Promise<T>): Promise<T> {
  const next = chain.then(run, run)
  chain = next.catch(() => undefined)
  return next
}

type ToastHandle = ReturnType<typeof showToast>
type MessageType = 'text' | 'success' | 'fail'

/**
 * The one message on screen. A new message replaces the one showing, in place and with its own
 * time, instead of stacking over it ("密码不一致，请确认后输入" over "密码不一致"). It takes no taps,
 * so a button under it (the "登 录" below the SMS countdown's message) still works.
 */
const message = reactive({ show: false, text: '', type: 'text' as MessageType })
let messageHost: App | null = null
let messageTimer: ReturnType<typeof setTimeout> | undefined

function mountMessageHost(): void {
  if (messageHost) return
  const root = document.createElement('div')
  document.body.appendChild(root)
  messageHost = createApp({
    render: () =>
      h(Toast, {
        ...TOAST_ROLE,
        show: message.show,
        message: message.text,
        type: message.type,
        // Closed by our own timer, which a replacing message restarts.
        duration: 0,
        className: 'vlm-toast-message',
        style: { pointerEvents: 'none' },
      }),
  })
  messageHost.mount(root)
}

// Attributes handed through Vant's calls onto the popup's element. Vant marks a toast as a dialog
// without a name, and names a dialog by an id that is its title's text: a toast is a status
// message, and a dialog is named by its title (or its text when it has none).
const TOAST_ROLE: Record<string, string> = { role: 'status' }
const DIALOG_CLASS = 'vlm-dialog'
const OWN_FOCUS: Record<string, number> = { tabindex: -1 }
function focusDialog(): void {
  const open = [...document.querySelectorAll<HTMLElement>(`.${DIALOG_CLASS}`)].find(
    (d) => d.style.display !== 'none',
  )
  open?.focus()
}
const dialogName = (label: string): Record<string, string | undefined> => ({
  'aria-labelledby': undefined,
  'aria-label': label,
})

// A loading indicator asked for while a message is on screen waits until the message has gone,
// so the message stays readable; hiding it before then cancels it.
let pendingLoading: string | null = null
let loading: ToastHandle | null = null
// Whether the last word was to show the indicator: a wait that is over before its indicator could
// open (the reply was already in) opens nothing, so no frame is spent on a toast nobody sees.
let loadingAsked = false

// The indicator goes once the page drawn under it has been painted: its fade-out measures the
// page, which would otherwise be laid out inside the task that drew it, making that task long.
const LOADING_CLOSE_MAX_WAIT_MS = 100
let closing: (() => void) | null = null

function closeLoading(): void {
  const shown = loading
  loading = null
  if (!shown) return
  const close = (): void => {
    cancel()
    closing = null
    shown.close()
  }
  const cancel = afterNextPaint(close, LOADING_CLOSE_MAX_WAIT_MS)
  closing = close
}

function openLoading(title: string): void {
  closing?.()
  loading?.close()
  loading = showLoadingToast({ ...TOAST_ROLE, message: title, forbidClick: true, duration: 0 })
}

/** The longest message a toast shows; a longer one (a server's page of text) ends in "…". */
export const TOAST_TEXT_MAX = 60

export function toastText(text: string): string {
  const chars = Array.from(text)
  return chars.length > TOAST_TEXT_MAX ? chars.slice(0, TOAST_TEXT_MAX - 1).join('') + '…' : text
}

// A dialog waits for an answer, so it must never sit under the loading mask, which makes the
// whole page unclickable: the mask goes before the dialog shows, and a loading indicator asked
// for while a dialog is open or waiting its turn waits until it is answered. A message asked for
// meanwhile would show under the dialog: it waits too, and shows once the last dialog has gone.
let dialogsWaiting = 0
interface QueuedMessage {
  text: string
  type: MessageType
  duration: number
}
const heldMessages: QueuedMessage[] = []

function dialogOpened(): void {
  closing?.()
  loading?.close()
  loading = null
}

function dialogDone(): void {
  dialogsWaiting--
  if (dialogsWaiting > 0) return
  if (!message.show) showHeldMessage()
  showPendingLoading()
}

function showHeldMessage(): boolean {
  const next = heldMessages.shift()
  if (!next) return false
  showMessage(next.text, next.type, next.duration)
  return true
}

function showPendingLoading(): void {
  if (dialogsWaiting > 0 || message.show || pendingLoading === null) return
  openLoading(pendingLoading)
  pendingLoading = null
}

function showMessage(text: string, type: MessageType, duration: number): void {
  mountMessageHost()
  message.text = toastText(text)
  message.type = type
  message.show = true
  clearTimeout(messageTimer)
  messageTimer = setTimeout(endMessage, duration)
}

function endMessage(): void {
  messageTimer = undefined
  message.show = false
  // Held messages follow one another, each for its own time, before any loading indicator.
  if (dialogsWaiting === 0 && showHeldMessage()) return
  showPendingLoading()
}

const CANCELLED: ModalResult = { confirm: false, cancel: true }

// Vant shows one dialog at a time: a second one replaces the first, whose answer then never comes.
// So dialogs take turns, each opening once the one before has been answered.
let dialogTurn: Promise<unknown> = Promise.resolve()
// The dialogs showing or waiting their turn, by their text: the same question asked again while it
// is still unanswered (two calls answered 401 ask for the login) is not asked twice.
const askedDialogs = new Set<string>()
// Vant closes a dialog without answering when the user goes back (popstate): its answer would
// never come. The close is seen, and the dialog counts as cancelled once Vant had its chance to
// answer, which it does in the same task.
const UNANSWERED_CLOSE_MS = 0

function showOneDialog({ showDialog }: DialogModule, o: ModalOptions): Promise<ModalResult> {
  dialogOpened()
  return new Promise<ModalResult>((resolve) => {
    let answered = false
    const answer = (r: ModalResult): void => {
      if (answered) return
      answered = true
      resolve(r)
    }
    const seeClose: Record<string, unknown> = {
      'onUpdate:show': (show: boolean) => {
        if (!show) setTimeout(() => answer(CANCELLED), UNANSWERED_CLOSE_MS)
      },
    }
    showDialog({
      // Vant hands unknown options on to the dialog as its props, listeners included.
      ...seeClose,
      ...dialogName(o.title || o.content || ''),
      // The focus moves to the dialog once it has been painted (below): moved as it opens,
      // it would lay the dialog out inside the task that drew it.
      ...OWN_FOCUS,
      className: DIALOG_CLASS,
      title: o.title,
      message: o.content,
      showCancelButton: o.showCancel !== false,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      // The asked-for colour, darkened where white behind it would make it hard to read.
      confirmButtonColor: readableOnWhite(o.confirmColor),
    }).then(
      () => answer({ confirm: true, cancel: false }),
      () => answer(CANCELLED),
    )
    afterNextPaint(focusDialog, DIALOG_MAX_WAIT_MS)
  })
}

export function createWebUi(): UiPort {
  return {
    modal: (o) => {
      const key = `${o.title ?? ''}\n${o.content ?? ''}`
      // The caller who asked first acts on the answer; a repeat goes on as after a cancel.
      if (askedDialogs.has(key)) return Promise.resolve(CANCELLED)
      askedDialogs.add(key)
      dialogsWaiting++
      const shown = dialogTurn
        .then(() => inOrder(dialogsAfterPaint))
        .then(
          (m) => showOneDialog(m, o),
          (e: unknown) => {
            // No dialog could be shown, so nothing was confirmed: the caller goes on as after a
            // cancel, and the user learns why nothing asked.
            console.warn('dialog code did not load', e)
            heldMessages.push({ text: DIALOG_UNAVAILABLE, type: 'text', duration: 1500 })
            return CANCELLED
          },
        )
        .finally(() => {
          askedDialogs.delete(key)
          dialogDone()
        })
      dialogTurn = shown
      return shown
    },
    toast: (o) => {
      const t = typeof o === 'string' ? { title: o } : o
      // An empty text (a failure without an envelope) shows nothing, as on the phone.
      if (!t.title) return
      const held: QueuedMessage = {
        text: t.title,
        type: t.icon === 'success' ? 'success' : t.icon === 'error' ? 'fail' : 'text',
        duration: t.duration ?? 1500,
      }
      // Asked for while a dialog is up or on its way, it is held and shown after it.
      if (dialogsWaiting > 0) {
        heldMessages.push(held)
        return
      }
      void inOrder(ready).then(() => {
        if (dialogsWaiting > 0 || heldMessages.length > 0) heldMessages.push(held)
        else showMessage(held.text, held.type, held.duration)
      })
    },
    showLoading: (title) => {
      loadingAsked = true
      void inOrder(nextTask).then(() => {
        if (!loadingAsked) return
        if (message.show || dialogsWaiting > 0) pendingLoading = title ?? ''
        else openLoading(title ?? '')
      })
    },
    hideLoading: () => {
      loadingAsked = false
      void inOrder(ready).then(() => {
        pendingLoading = null
        closeLoading()
      })
    },
  }
}
