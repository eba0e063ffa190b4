import { showDialog } from 'vant/es/dialog'
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/dialog/style'
import 'vant/es/toast/style'
import type { UiPort } from '../ports'

export function createWebUi(): UiPort {
  return {
    modal: (o) =>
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
    toast: (o) => {
      const t = typeof o === 'string' ? { title: o } : o
      // An empty text (a failure without an envelope) shows nothing, as on the phone.
      if (!t.title) return
      showToast({
        message: t.title,
        type: t.icon === 'success' ? 'success' : t.icon === 'error' ? 'fail' : 'text',
        duration: t.duration ?? 1500,
        icon: t.icon === 'success' || t.icon === 'error' ? undefined : '',
      })
    },
    showLoading: (title) => {
      showLoadingToast({ message: title ?? '', forbidClick: true, duration: 0 })
    },
    hideLoading: () => closeToast(),
  }
}
