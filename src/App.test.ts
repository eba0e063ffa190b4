/*
 * Runs the app shell from createAppShell against a fake platform, API and store, and reads the
 * results back from those fakes and from the shared global data. The launch cases go through
 * onLaunch and its version request, the package cases call getAppDownloadFile directly with a
 * reply, and the foreground cases drive an update manager through onShow. Fake replies, modal
 * answers and device values are set before the shell method that uses them runs.
 */
import { describe, expect, it, vi, afterEach } from 'vitest'
import { createAppShell, isNotchedIphone } from './App'
import { createFakeUpdateManager } from '@/platform/fake/fake-platform'
import { createTestEnv, flush } from '@/testing/page-harness'
import { ok, transportFailure, fail, deferred } from '@/testing/fake-api'
import { LOCAL_VERSION } from '@/common/global-data'

/** The app's own version with its last number one higher. */
const NEXT_VERSION = LOCAL_VERSION.replace(/\d+$/, (n) => String(Number(n) + 1))

/**
 * The default environment is built anew on each call, so no state leaks between tests. The shell
 * is only created here; a test calls onLaunch or onShow itself once its fakes are ready.
 */
function launch(env = createTestEnv()) {
  const shell = createAppShell({
    platform: env.platform,
    request: env.api.catalogue,
    store: env.store,
    globalData: env.globalData,
  })
  return { env, shell }
}

afterEach(() => vi.useRealTimers())

describe('launch', () => {
  // Case and spacing both count in the match: "iphone 11" is notched while "iPhone 11" is not, and
  // extra blanks turn the X away.
  it.each([
    ['iPhone X', true],
    ['iphone   x', false],
    ['iPhone XR', true],
    ['iPhone 11', false],
    ['iphone 11', true],
    ['iPhone unknown', true],
    ['iPhone UNKNOWN', false],
    ['iPhone 8', false],
    ['Pixel 8', false],
  ])('model %j → isIpx %s', (model, expected) => {
    expect(isNotchedIphone(model)).toBe(expected)
    const { env, shell } = launch()
    env.platform.deviceModel = model
    env.api.on('getappversion', ok({ appversion: LOCAL_VERSION }))
    shell.onLaunch()
    // Read without a flush, so the flag has to be set synchronously, before the version reply is
    // handled.
    expect(env.globalData.isIpx).toBe(expected)
  })

  it('removes the poster keys and records the platform without waiting for the version', async () => {
    const { env, shell } = launch()
    env.store.set('iniviteImg', '/tmp/a.png')
    env.store.set('certifcateImg', '/tmp/b.png')
    // The reply is held open until settle.resolve, so the assertions before it see the state while
    // the request is still pending.
    const version = deferred()
    env.api.on('getappversion', version)
    shell.onLaunch()
    expect(env.store.get('iniviteImg')).toBeUndefined()
    expect(env.store.get('certifcateImg')).toBeUndefined()
    expect(env.store.get('platform')).toBe('APP')
    expect(env.globalData.member).toBe(false)
    version.settle.resolve({ code: 200, result: { appversion: LOCAL_VERSION } })
    await flush()
    expect(env.globalData.member).toBe(true)
    expect(env.api.sentTo('getappversion')).toEqual([{ filetype: 0, appmarket: 'Android' }])
  })

  // Only an equal version makes member true; a newer server version does not. The last number is
  // raised as a number, so a local 1.2.9 would be compared with 1.2.10.
  it.each([
    ['equal version', { appversion: LOCAL_VERSION }, true],
    ['one step newer', { appversion: NEXT_VERSION }, false],
    ['missing', {}, false],
  ])('server version %s → member %s', async (_n, reply, member) => {
    const { env, shell } = launch()
    env.api.on('getappversion', ok(reply))
    shell.onLaunch()
    await flush()
    expect(env.globalData.member).toBe(member)
  })

  it.each([
    ['transport failure', transportFailure()],
    ['business failure', fail('维护中')],
  ])('a failed version check (%s) shows nothing and leaves member false', async (_n, reply) => {
    const { env, shell } = launch()
    env.platform.installedVersionCode = 1
    env.api.on('getappversion', reply)
    shell.onLaunch()
    await flush()
    expect(env.globalData.member).toBe(false)
    expect(env.platform.modals).toEqual([])
    expect(env.platform.toasts).toEqual([])
  })
})

describe('package update', () => {
  // The prompt depends on upgradeintroduce against the installed version code: 115 is below 116
  // and prompts, 116 is not and stays quiet.
  const reply = { appversion: '1.0.16', upgradeintroduce: 116, fileurl: 'http://127.0.0.1/app.apk' }

  it('version code equal to upgradeintroduce → no prompt', async () => {
    const { env, shell } = launch()
    env.platform.installedVersionCode = 116
    await shell.getAppDownloadFile(reply)
    expect(env.platform.modals).toEqual([])
  })

  it('one less → the prompt; confirm downloads, installs and restarts', async () => {
    const { env, shell } = launch()
    env.platform.installedVersionCode = 115
    env.platform.modalAnswers.push(true)
    // The code is sent as a string here, so the comparison has to cope with both "116" and 116.
    await shell.getAppDownloadFile({ ...reply, upgradeintroduce: '116' })
    expect(env.platform.modals).toEqual([
      {
        title: '更新提示',
        content: '发现新版本，点击确认马上升级',
        showCancel: true,
      },
    ])
    expect(env.platform.callsOf('transfer', 'download')[0]!.args[0]).toBe(reply.fileurl)
    expect(env.platform.callsOf('appPackage').map((c) => c.method)).toEqual(['install', 'restart'])
  })

  it('cancel downloads nothing', async () => {
    const { env, shell } = launch()
    // No modal answer is queued, which the fake has to treat as a cancel.
    env.platform.installedVersionCode = 1
    await shell.getAppDownloadFile(reply)
    expect(env.platform.callsOf('transfer')).toEqual([])
  })

  it('a failed download toasts "下载失败！"; a status other than 200 is ignored', async () => {
    const { env, shell } = launch()
    env.platform.installedVersionCode = 1
    // One confirmation for each of the two getAppDownloadFile calls below.
    env.platform.modalAnswers.push(true, true)
    env.platform.downloadResult = new Error('network')
    await shell.getAppDownloadFile(reply)
    expect(env.platform.toastTitles()).toEqual(['下载失败！'])
    env.platform.downloadResult = { status: 404, tempFilePath: '' }
    await shell.getAppDownloadFile(reply)
    // The toast list accumulates over both calls, so a single entry means the 404 added none.
    expect(env.platform.toastTitles()).toEqual(['下载失败！'])
    expect(env.platform.callsOf('appPackage', 'install')).toEqual([])
  })

  it('a failed install is only logged', async () => {
    const { env, shell } = launch()
    env.platform.installedVersionCode = 1
    env.platform.modalAnswers.push(true)
    env.platform.installResult = new Error('signature')
    await shell.getAppDownloadFile(reply)
    expect(env.platform.toasts).toEqual([])
    // Restart may follow only a successful install; here the error ends in one log entry and no
    // toast.
    expect(env.platform.callsOf('appPackage', 'restart')).toEqual([])
    expect(env.platform.callsOf('log', 'error')).toHaveLength(1)
  })

  it('in a browser (no installed package) there is no prompt', async () => {
    const { env, shell } = launch()
    // A null code means no installed package and must not be compared as if it were 0, which would
    // prompt.
    env.platform.installedVersionCode = null
    await shell.getAppDownloadFile(reply)
    expect(env.platform.modals).toEqual([])
  })
})

describe('foreground update check', () => {
  it('offers a restart when the update is ready, and reports a failed one', async () => {
    const { env, shell } = launch()
    const manager = createFakeUpdateManager(true)
    env.platform.manager = manager
    env.platform.modalAnswers.push(true)
    // onShow has to run before ready() and fail(), since it is what connects the shell to the
    // manager's events.
    shell.onShow()
    manager.ready()
    // The restart waits for the modal's answer, so the flush must come before applied is read.
    await flush()
    expect(manager.applied).toBe(1)
    manager.fail()
    expect(env.platform.modals.map((m) => [m.content, m.showCancel])).toEqual([
      ['新版本已经准备好,马上重启应用吧', false],
      ['新版本下载失败', false],
    ])
  })

  it('does nothing without an update or without a manager', () => {
    const { env, shell } = launch()
    const manager = createFakeUpdateManager(false)
    env.platform.manager = manager
    shell.onShow()
    // Even a ready signal must stay silent when the manager has reported no update.
    manager.ready()
    env.platform.manager = null
    shell.onShow()
    expect(env.platform.modals).toEqual([])
  })
})
