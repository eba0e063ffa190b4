/*
 * Collects a description, a contact and a few screenshots and sends them as one request. The
 * uploader sends the images beforehand and holds their URLs, which are copied into the form at the
 * moment of sending. `btnloading` is set before the request and released only by a timer, so taps
 * are ignored both in flight and during the delay.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/common/page-context'
import { createImageUploader } from '@/components/image-uploader/image-uploader'

export const QUESTION_MAX = 200
export const MAX_SCREENSHOTS = 4
export const BACK_DELAY_MS = 500

export function createFeedback(ctx: PageContext) {
  const { api, ui, nav, timers } = ctx
  const uploader = createImageUploader(ctx, MAX_SCREENSHOTS)
  const state = reactive({
    /** The request of `addfeedback`. */
    form: { question: '', imagelist: '', linkway: '' },
    /** A send is in progress (until the screen leaves, after a success). */
    btnloading: false,
  })

  async function saveFeedBack(): Promise<void> {
    if (state.btnloading) return
    if (state.form.question === '') {
      ui.toast({ title: '请填写意见反馈！', icon: 'none' })
      return
    }
    // Only the screenshots that were uploaded count, in the uploader's order.
    state.form.imagelist = uploader.urls().join(',')
    state.btnloading = true
    try {
      await api.addfeedback({ ...state.form })
    } catch (e) {
      ctx.log.warn('addfeedback failed', e)
      ui.toast({ title: '反馈失败！', icon: 'none' })
      // The form stays as typed; only the button waits 500 ms before it accepts another tap.
      timers.setTimeout(() => {
        state.btnloading = false
      }, BACK_DELAY_MS)
      return
    }
    ui.toast({ title: '反馈成功！', icon: 'none' })
    timers.setTimeout(() => {
      state.btnloading = false
      nav.back(1)
    }, BACK_DELAY_MS)
  }

  return {
    state,
    uploader,
    onLoad() {},
    saveFeedBack,
  }
}
