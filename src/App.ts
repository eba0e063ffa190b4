/*
 * Runs the app's launch and show work against the platform, API and shared state it is handed. A
 * launch clears the stored posters, records whether the phone is notched, starts the version check
 * and stores the platform name. The version reply first sets `globalData.member`, then decides
 * whether a newer package is offered, downloaded and installed. Each show asks the host's own
 * update manager instead, where there is one.
 */
import type { Platform } from '@/platform/ports'
import type { AppVersionReply } from '@/common/api-types'
import type { RequestCatalogue } from '@/common/request'
import type { GlobalData } from '@/common/global-data'
import { type SessionStore, StoreKeys } from '@/common/session-store'
import { hostPlatformName } from '@/common/vlm-pay'

export interface AppShellDeps {
  platform: Platform
  request: RequestCatalogue
  store: SessionStore
  globalData: GlobalData
}

/** True for the notched iPhones (the screens then leave room at the bottom). */
export function isNotchedIphone(model: string): boolean {
  return (
    /iphone\sx/i.test(model) ||
    (/iphone/i.test(model) && model.includes('unknown')) ||
    /iphone\s11/.test(model)
  )
}

const UPDATE_TITLE = '更新提示'

export interface AppShell {
  onLaunch(): void
  onShow(): void
  getVersion(): Promise<void>
  getAppDownloadFile(reply: AppVersionReply): Promise<void>
  setAppInfo(): void
  checkUpdateInfo(): void
}

export function createAppShell({ platform, request, store, globalData }: AppShellDeps): AppShell {
  const { ui, log } = platform

  async function getVersion(): Promise<void> {
    let reply: AppVersionReply
    try {
      reply = (await request.getappversion()).result ?? {}
    } catch (e) {
      // The money areas stay hidden until the next start; nothing is shown.
      log.warn('version check failed', e)
      return
    }
    // Compared as text, so a reply of 120 matches a local "120". An empty reply gives "undefined",
    // which matches no real version.
    globalData.member = globalData.localVersion === String(reply.appversion)
    await shell.getAppDownloadFile(reply)
  }

  async function getAppDownloadFile(reply: AppVersionReply): Promise<void> {
    const installed = await platform.appPackage.versionCode()
    // With 120 installed, "121" goes on to the prompt, while "120" stops here. The negated test
    // also stops a missing or non-numeric value: it becomes NaN, and any comparison with NaN is
    // false.
    if (installed === null || !(installed < Number(reply.upgradeintroduce))) return
    const answer = await ui.modal({
      title: UPDATE_TITLE,
      content: '发现新版本，点击确认马上升级',
      showCancel: true,
    })
    if (!answer.confirm || !reply.fileurl) return
    let download
    try {
      download = await platform.transfer.download(reply.fileurl, 60000)
    } catch {
      ui.toast({ title: '下载失败！', icon: 'none' })
      return
    }
    if (download.status !== 200) return
    try {
      // The restart waits for the install to resolve; a rejected install is logged and the running
      // app carries on.
      await platform.appPackage.install(download.tempFilePath)
      platform.appPackage.restart()
    } catch (e) {
      log.error('package install failed', e)
    }
  }

  function checkUpdateInfo(): void {
    const manager = platform.appPackage.updateManager()
    if (!manager) return
    manager.onCheckForUpdate((res) => {
      if (!res.hasUpdate) return
      // The handlers are attached once an update is reported. Applying it waits for the user's
      // confirmation, as the dialog offers no cancel.
      manager.onUpdateReady(() => {
        void ui
          .modal({
            title: UPDATE_TITLE,
            content: '新版本已经准备好,马上重启应用吧',
            showCancel: false,
          })
          .then((r) => {
            if (r.confirm) manager.applyUpdate()
          })
      })
      manager.onUpdateFailed(() => {
        void ui.modal({
          title: UPDATE_TITLE,
          content: '新版本下载失败',
          showCancel: false,
        })
      })
    })
  }

  // The methods call each other through this object, so one replaced on it is the one that runs.
  const shell: AppShell = {
    onLaunch() {
      store.removePosters()
      globalData.isIpx = isNotchedIphone(platform.device.model())
      // Not awaited: the first tab shows while the version reply is on its way.
      void shell.getVersion()
      shell.setAppInfo()
    },
    onShow() {
      shell.checkUpdateInfo()
    },
    getVersion,
    getAppDownloadFile,
    setAppInfo() {
      // "APP" in the phone app (and the sandbox's simulated bridge), "H5" on the mobile site.
      store.set(StoreKeys.platform, hostPlatformName(platform.payment))
    },
    checkUpdateInfo,
  }
  return shell
}
