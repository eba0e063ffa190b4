// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flush } from '@/testing/page-harness'
import { TOAST_TEXT_MAX, createWebUi, toastText } from './ui'

/** The mask is on: Vant's loading toast with forbidClick makes the page unclickable. */
const masked = () => document.body.classList.contains('van-toast--unclickable')
const dialogButton = (text: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('.van-dialog button')).find((b) =>
    b.textContent?.includes(text),
  )
const toastTexts = () =>
  Array.from(document.querySelectorAll('.van-toast'))
    .filter((t) => (t as HTMLElement).style.display !== 'none')
    .map((t) => t.textContent ?? '')

/** Lets the dialog module arrive and Vue render. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await flush()
    await new Promise((r) => setTimeout(r, 0))
  }
}

const ui = createWebUi()

// The dialog's code loads with its first use; loaded once here, a test waits on Vue, not on it.
beforeAll(async () => {
  await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
})

afterEach(async () => {
  ui.hideLoading()
  dialogButton('取消')?.click()
  dialogButton('确定')?.click()
  await settle()
})

describe('the loading mask and dialogs', () => {
  it('a dialog asked for under the mask shows without it, and its buttons answer', async () => {
    ui.showLoading('加载中...')
    await settle()
    expect(masked()).toBe(true)
    const answer = ui.modal({ title: '温馨提示', content: '您还未登录，是否现在去登录 ？' })
    await settle()
    expect(masked()).toBe(false)
    dialogButton('确定')!.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    await settle()
    // The mask the dialog removed does not come back: its page has been answered for.
    expect(masked()).toBe(false)
  })

  it('a loading indicator asked for while a dialog waits shows only once it is answered', async () => {
    const answer = ui.modal({ content: '确认？' })
    await settle()
    ui.showLoading('加载中...')
    await settle()
    expect(masked()).toBe(false)
    dialogButton('取消')!.click()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    await settle()
    expect(masked()).toBe(true)
  })

  it('a message asked for while a dialog waits is dropped', async () => {
    void ui.modal({ content: '您还未登录，是否现在去登录 ？' })
    await settle()
    ui.toast('获取列表失败！')
    await settle()
    expect(toastTexts().join()).not.toContain('获取列表失败！')
  })
})

describe('toast text', () => {
  it.each([
    ['a short text', '保存成功', '保存成功'],
    ['exactly the limit', 'a'.repeat(TOAST_TEXT_MAX), 'a'.repeat(TOAST_TEXT_MAX)],
    ['10,000 characters', '错'.repeat(10000), '错'.repeat(TOAST_TEXT_MAX - 1) + '…'],
    ['markup stays text', '<b>x</b>', '<b>x</b>'],
  ])('%s', (_name, text, shown) => {
    expect(toastText(text)).toBe(shown)
  })

  it('a toast shows the capped text', async () => {
    ui.toast('错'.repeat(10000))
    await settle()
    expect(toastTexts().some((t) => t === '错'.repeat(TOAST_TEXT_MAX - 1) + '…')).toBe(true)
  })
})
