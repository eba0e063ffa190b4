import { reactive } from 'vue'
import { failureMessage } from '@/common/api-client'
import { noUserInfo, type UserInfo } from '@/common/api-types'
import { onAppEvent } from '@/common/app-events'
import type { PageContext } from '@/common/page-context'
import { userRecordOf } from '@/common/protocol-reading'
import { StoreKeys } from '@/common/session-store'
import { uploadFile } from '@/common/upload'
import { pageUrl } from '@/platform/pages'

/** What the cropper is asked for: a 300 px square JPEG, framed in a 200 px square. */
export const AVATAR_CROP = { destWidth: 300, rectWidth: 200, fileType: 'jpg' } as const
export const UPLOADING_TEXT = '上传中...'

/** The profile: nickname and avatar, the avatar cut on our cropper and uploaded. */
export function createBaseInfo(ctx: PageContext) {
  const { api, ui, store, nav } = ctx
  const state = reactive({
    /** The request of `updateuserfrontend`. */
    form: { nikename: '', faceimg: '' },
    userInfo: noUserInfo(),
  })
  let stopListening: (() => void) | null = null
  /** A save is on its way: a second tap sends nothing. */
  let saving = false

  /** The cropped square arrived: upload it, with the token stored now, and show it. */
  async function uploadAvatar(path: string): Promise<void> {
    ui.showLoading(UPLOADING_TEXT)
    try {
      state.form.faceimg = await ctx.guard(uploadFile(ctx, path))
    } catch (e) {
      // The avatar stays as it was; the profile says nothing of a failed upload.
      ctx.log.warn('avatar upload failed', failureMessage(e))
    }
    ui.hideLoading()
  }

  async function saveUserInfo(): Promise<void> {
    if (saving) return
    saving = true
    try {
      await api.updateuserfrontend({ ...state.form })
    } catch (e) {
      ctx.log.warn('updateuserfrontend failed', failureMessage(e))
      return
    } finally {
      saving = false
    }
    ui.toast({ title: '保存成功！', icon: 'none' })
    // The posters carry the avatar and the nickname: they are drawn anew.
    store.removePosters()
  }

  return {
    state,
    onLoad() {
      const info = userRecordOf<UserInfo>(store.get(StoreKeys.userInfo))
      state.userInfo = info ?? noUserInfo()
      state.form.nikename = typeof info?.nikename === 'string' ? info.nikename : ''
      state.form.faceimg = typeof info?.faceimg === 'string' ? info.faceimg : ''
      stopListening = onAppEvent('uAvatarCropper', (path) => void uploadAvatar(path))
    },
    onUnload() {
      stopListening?.()
      stopListening = null
    },
    chooseAvatar: () => nav.open(pageUrl('/pages_mine/avatar-cropper/avatar-cropper', AVATAR_CROP)),
    saveUserInfo,
  }
}
