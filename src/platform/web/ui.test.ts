// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

// The dialog's code arrives over the network like any lazy chunk; a test can make it fail once.
const dialogCode = vi.hoisted(() => ({ failures: 0 }))
// Each failing import uses up one count, so a test that sets `failures` to 1 gets one rejected
// load and the real module after it.
vi.mock('vant/es/dialog', async (importOriginal) => {
  if (dialogCode.failures > 0) {
    dialogCode.failures--
    throw new Error('Failed to fetch dynamically imported module')
  }
  return importOriginal()
})

const { createWebUi, DIALOG_UNAVAILABLE } = await import('./ui')

/**
 * One instance serves all the tests, so its toasts and queues carry over from one to the next
 * unless `afterEach` clears them.
 */
const ui = createWebUi()

/** Lets what was asked for show: its queue of promises, and the loading indicator's next task. */
async function settle(): Promise<void> {
  // What is waited for may hop between promises and zero-delay timers. Each round runs 20
  // microtask turns and then fires the timers due now, without moving the clock; the rounds repeat
  // because a fired timer can start new promises.
  for (let round = 0; round < 4; round++) {
    for (let i = 0; i < 20; i++) await Promise.resolve()
    vi.advanceTimersByTime(0)
  }
  await nextTick()
}

/** Lets what was asked for show, then `ms` pass. */
async function wait(ms: number): Promise<void> {
  // Settling first lets pending work register its timers before the clock moves; otherwise their
  // time would count from after the jump. Settling again renders what those timers changed.
  await settle()
  vi.advanceTimersByTime(ms)
  await settle()
}

/** The texts of the toasts on screen (shown and not fading out), messages and loading indicator alike. */
function toastsOnScreen(): string[] {
  // Toast elements can stay in the document hidden, and Vue marks a fading one with a "-leave-"
  // class, so counting elements alone would report toasts that are already gone.
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none' && !el.className.includes('-leave-'))
    .map((el) => el.textContent?.trim() ?? '')
}

// One fake clock for the whole file: toasts and their transitions run on it.
beforeAll(() => {
  vi.useFakeTimers()
})

afterAll(() => {
  vi.useRealTimers()
})

afterEach(async () => {
  // Every toast of a test is gone, transitions and all, before the next one starts.
  ui.hideLoading()
  // The first wait outlasts the durations used here. The second runs timers that were set only
  // when the first one's changes were rendered.
  await wait(10_000)
  await wait(100)
})

describe('messages', () => {
  it('a new message replaces the one showing instead of stacking over it', async () => {
    ui.toast({ title: '密码不一致，请确认后输入', icon: 'none' })
    ui.toast({ title: '密码不一致', icon: 'none' })
    await settle()
    expect(toastsOnScreen()).toEqual(['密码不一致'])
  })

  // On the test's clock the second message comes at 950 and is checked at 1900, past the 1500 by
  // which the first would have ended. Its own 1500 runs out at 2450, so the check at 2500 finds
  // nothing.
  it('the replacing message has its own time, counted from when it came', async () => {
    ui.toast({ title: '验证码已发送', icon: 'none' })
    await settle()
    await wait(950)
    ui.toast({ title: '请输入验证码', icon: 'none', duration: 1500 })
    await wait(950)
    expect(toastsOnScreen()).toEqual(['请输入验证码'])
    await wait(600)
    expect(toastsOnScreen()).toEqual([])
  })

  // The check comes at 1900, 950 after the repeat. Had the repeat been ignored, the first call's
  // time would have run out by then.
  it('the same message again stays up for its full time again', async () => {
    ui.toast('已添加购物车')
    await settle()
    await wait(950)
    ui.toast('已添加购物车')
    await wait(950)
    expect(toastsOnScreen()).toEqual(['已添加购物车'])
  })

  it('an empty text shows nothing and leaves the message showing', async () => {
    ui.toast('保存成功！')
    ui.toast({ title: '' })
    await settle()
    expect(toastsOnScreen()).toEqual(['保存成功！'])
  })
})

describe('the loading indicator is a kind of its own', () => {
  // Both lists are sorted because the order of the two elements in the page does not matter here.
  it('a message does not replace it, and it does not replace a message', async () => {
    ui.showLoading('加载中...')
    ui.toast('付款成功')
    await settle()
    expect(toastsOnScreen().sort()).toEqual(['付款成功', '加载中...'].sort())
  })

  // The order of the calls matters: here the message comes first and holds the indicator back,
  // while an indicator asked for first shows together with the message.
  it('asked for while a message shows, it waits for the message to go; hidden before then, it never shows', async () => {
    ui.toast('付款成功')
    ui.showLoading('加载中...')
    await settle()
    expect(toastsOnScreen()).toEqual(['付款成功'])
    await wait(1500)
    expect(toastsOnScreen()).toEqual(['加载中...'])

    // Second half: the indicator is withdrawn while the message still holds it back, so nothing
    // may appear when the message ends.
    ui.hideLoading()
    ui.toast('付款成功')
    ui.showLoading('加载中...')
    ui.hideLoading()
    await wait(1500)
    expect(toastsOnScreen()).toEqual([])
  })

  it('hidden, it stays until the page drawn under it has been painted, then goes', async () => {
    ui.showLoading('加载中...')
    await settle()
    expect(toastsOnScreen()).toEqual(['加载中...'])
    ui.hideLoading()
    // Only promises and Vue's render run here, and the fake clock stands still. A hide that acted
    // at once would already show; one that waits for the paint does not.
    for (let i = 0; i < 20; i++) await Promise.resolve()
    await nextTick()
    // Its fade-out would lay the page out inside the task that drew it.
    expect(toastsOnScreen()).toEqual(['加载中...'])
    await wait(20)
    expect(toastsOnScreen()).toEqual([])
  })

  it('asked for again before the last one went, it shows once', async () => {
    ui.showLoading('加载中...')
    await settle()
    ui.hideLoading()
    ui.showLoading('提交中...')
    await settle()
    expect(toastsOnScreen()).toEqual(['提交中...'])
  })

  // An observer is used because looking at the screen at the end would miss an indicator that
  // appeared briefly and went. It notes the text of each element added anywhere in the body.
  it('shown and hidden before it could open (the reply was already in), it is never put on the page; asked for again, it shows', async () => {
    const added: string[] = []
    const watch = new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) if (n instanceof Element && n.textContent) added.push(n.textContent)
    })
    watch.observe(document.body, { childList: true, subtree: true })
    ui.showLoading('加载中...')
    ui.hideLoading()
    await settle()
    await wait(500)
    watch.disconnect()
    expect(added.filter((t) => t.includes('加载中'))).toEqual([])
    expect(toastsOnScreen()).toEqual([])

    // The last call wins: an earlier hide must not swallow a later request made in the same task.
    ui.showLoading('加载中...')
    ui.hideLoading()
    ui.showLoading('加载中...')
    await settle()
    expect(toastsOnScreen()).toEqual(['加载中...'])
  })
})

describe('dialogs', () => {
  it('a dialog whose code cannot load answers cancel and says why; the next one loads its code again', async () => {
    dialogCode.failures = 1
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Nobody presses a button here: the await finishes only because the failed load itself answers
    // the dialog as cancelled.
    const first = await ui.modal({ title: '温馨提示', content: '确定删除吗？', showCancel: true })
    expect(first).toEqual({ confirm: false, cancel: true })
    expect(warn).toHaveBeenCalledWith('dialog code did not load', expect.anything())
    warn.mockRestore()
    await settle()
    expect(toastsOnScreen()).toEqual([DIALOG_UNAVAILABLE])

    const second = ui.modal({ title: '温馨提示', content: '确定删除吗？', showCancel: true })
    // Loading the real module does not follow the fake clock or a fixed number of promise turns,
    // so the test polls for the dialog.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull())
    expect(document.querySelector('.van-dialog')!.textContent).toContain('确定删除吗？')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await second).toEqual({ confirm: true, cancel: false })
  })

  it('a dialog opens, and takes the focus, once the screen under it has been painted', async () => {
    // The browser's frames, run when the test says a frame is painted.
    const frames: FrameRequestCallback[] = []
    // Callbacks are collected instead of run, which lets the test stop between one frame and the
    // next.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    vi.stubGlobal('cancelAnimationFrame', () => undefined)
    const paint = async () => {
      // `splice(0)` empties the list before the callbacks run, so a frame requested by one of them
      // waits for the next `paint`. The dialog showing and the dialog taking focus can therefore
      // be checked as separate frames.
      for (const cb of frames.splice(0)) cb(0)
      await settle()
    }
    try {
      // The last dialog's element (one for every dialog) may still hold the focus.
      ;(document.activeElement as HTMLElement | null)?.blur()
      const answer = ui.modal({ title: '温馨提示', content: '您还没有收货地址', showCancel: false })
      const dialog = () =>
        [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
          (d) => d.style.display !== 'none' && d.textContent?.includes('您还没有收货地址'),
        )
      // With the dialog's code loaded, its absence just below can be put down to the frame that
      // has not been painted.
      await vi.dynamicImportSettled()
      await settle()
      expect(dialog()).toBeUndefined()
      await paint()
      expect(dialog()).toBeDefined()
      expect(document.activeElement).not.toBe(dialog())
      await paint()
      expect(document.activeElement).toBe(dialog())
      dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
      expect(await answer).toEqual({ confirm: true, cancel: false })
    } finally {
      // Runs even when an expectation fails, so the held-back frames do not stall later tests.
      vi.unstubAllGlobals()
    }
  })
})

describe('dialogs take turns, and messages wait for them', () => {
  // Leaves out hidden and fading dialogs, since an answered one can still be in the document when
  // the next is looked for.
  const shownDialogs = () =>
    [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(
      (d) => d.style.display !== 'none' && !d.className.includes('-leave-'),
    )
  // Polls until a visible dialog contains `text`, then returns its element. Each try also moves
  // the fake clock by 200 ms, because a dialog waiting on a timer or on the previous one's fade
  // would otherwise not appear.
  async function dialogShowing(text: string): Promise<HTMLElement> {
    await vi.waitFor(async () => {
      await settle()
      vi.advanceTimersByTime(200)
      expect(
        shownDialogs()
          .map((d) => d.textContent)
          .join(),
      ).toContain(text)
    })
    return shownDialogs().find((d) => d.textContent?.includes(text))!
  }
  const LOGIN = { title: '温馨提示', content: '您还未登录，是否现在去登录 ？', showCancel: true }

  it('the same question asked twice while unanswered is asked once; the repeat goes on as cancelled', async () => {
    const first = ui.modal(LOGIN)
    const second = ui.modal(LOGIN)
    // Awaited before any button is pressed: the repeat is answered straight away, while `first`
    // stays open until its dialog is confirmed.
    expect(await second).toEqual({ confirm: false, cancel: true })
    const dialog = await dialogShowing('您还未登录')
    expect(shownDialogs()).toHaveLength(1)
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await first).toEqual({ confirm: true, cancel: false })
    await wait(500)
    // Answered, it can be asked again.
    const again = ui.modal(LOGIN)
    ;(await dialogShowing('您还未登录')).querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    expect(await again).toEqual({ confirm: false, cancel: true })
  })

  // `b` is requested before `a` is answered, so it has to wait. The opposite answers, cancel for
  // `a` and confirm for `b`, would reveal a result delivered to the wrong caller.
  it('two different dialogs take turns, each with its own answer', async () => {
    const a = ui.modal({ title: '温馨提示', content: '确定删除吗？' })
    const b = ui.modal({ title: '温馨提示', content: '确定收货吗？' })
    const first = await dialogShowing('确定删除吗？')
    expect(shownDialogs().some((d) => d.textContent?.includes('确定收货吗？'))).toBe(false)
    first.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    expect(await a).toEqual({ confirm: false, cancel: true })
    ;(await dialogShowing('确定收货吗？')).querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await b).toEqual({ confirm: true, cancel: false })
  })

  // One message is requested before the dialog is up and one while it shows; both are held.
  // Afterwards they appear one after the other, 1500 ms each, whereas a message requested while
  // another is showing replaces it.
  it('a message asked for while a dialog is up shows once it is answered, in the order asked', async () => {
    const answer = ui.modal({ title: '温馨提示', content: '请先设置支付密码' })
    ui.toast('提货到云仓仅限代理使用')
    const dialog = await dialogShowing('请先设置支付密码')
    ui.toast('链接已复制')
    await settle()
    expect(toastsOnScreen()).toEqual([])
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await answer
    await settle()
    expect(toastsOnScreen()).toEqual(['提货到云仓仅限代理使用'])
    await wait(1500)
    expect(toastsOnScreen()).toEqual(['链接已复制'])
    await wait(1500)
    expect(toastsOnScreen()).toEqual([])
  })

  it('a dialog closed without an answer (the user went back) counts as cancelled, and messages show again', async () => {
    const answer = ui.modal({ title: '温馨提示', content: '确定退出登录吗？' })
    await dialogShowing('确定退出登录吗？')
    // Stands in for the browser's back navigation; no button is pressed, so the cancelled answer
    // comes from the dialog being closed.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await settle()
    expect(await answer).toEqual({ confirm: false, cancel: true })
    // Shows that the closed dialog no longer holds messages back.
    ui.toast('请同意用户协议')
    await settle()
    expect(toastsOnScreen()).toEqual(['请同意用户协议'])
  })
})
