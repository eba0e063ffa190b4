/**
 * What every order form's submit button must do, as a table of cases that each form's test runs
 * against its own screen (`orderSubmitContract`): the loading mask is shown for the request and
 * hidden on its reply before anything else the user sees (a toast, a dialog, the pay sheet,
 * another screen); a tap while one is in flight sends nothing; a pay password is offered once.
 */
import { watch } from 'vue'
import { expect, it } from 'vitest'
import type { OperationName } from '@/common/operations'
import type { PageContext } from '@/common/page-context'
import { PWD_CHECK_FAILED, SUBMIT_FAILED } from '@/common/checkout'
import { deferred, fail, ok, transportFailure, type Reply } from '@/testing/fake-api'
import { flush, openPage, type TestEnv } from '@/testing/page-harness'

/** A form's controller as the contract sees it: its pay sheet's flags. */
interface FormController {
  sheet: { state: { showPayPanel: boolean; btnloading: boolean } }
  onLoad?(): void
  onShow?(): void
}

export interface SubmitScreen<C extends FormController> {
  create(ctx: PageContext): C
  /** The query that opens a form that must pass the password and the address checks. */
  query: string
  /** A world where the form can be submitted; `exists` answers the pay-password checks. */
  setup(exists: Reply[]): TestEnv
  /** The submit button's handler. */
  submit(c: C): Promise<void>
  /** The operation that creates the order. */
  op: OperationName
  loadingText: string
  /** A reply that creates an order and opens its pay sheet. */
  created: Reply
}

const NETWORK_FAILED = '网络异常，请稍后重试'

/**
 * What the user sees, in order: "show:<text>", "hide", "toast:<title>", "modal:<content>",
 * "sheet" (the pay sheet opens) and "nav:<kind>".
 */
function seen(env: TestEnv, c: FormController): string[] {
  const events: string[] = []
  const ui = env.platform.ui
  const { toast, modal, showLoading, hideLoading } = ui
  ui.toast = (o) => {
    events.push(`toast:${typeof o === 'string' ? o : o.title}`)
    toast(o)
  }
  ui.modal = (o) => {
    events.push(`modal:${o.content ?? ''}`)
    return modal(o)
  }
  ui.showLoading = (title) => {
    events.push(`show:${title ?? ''}`)
    showLoading(title)
  }
  ui.hideLoading = () => {
    events.push('hide')
    hideLoading()
  }
  const { records } = env.nav
  const push = records.push.bind(records)
  records.push = (...r) => {
    for (const record of r) events.push(`nav:${record.kind}`)
    return push(...r)
  }
  watch(
    () => c.sheet.state.showPayPanel,
    (open) => open && events.push('sheet'),
    { flush: 'sync' },
  )
  return events
}

export function orderSubmitContract<C extends FormController>(screen: SubmitScreen<C>): void {
  async function opened(exists: Reply[]) {
    const env = screen.setup(exists)
    const c = openPage(screen.create, { env, query: screen.query }).ctl
    await flush()
    return { env, c, events: seen(env, c) }
  }

  it.each<[string, Reply, string]>([
    ['a created order', screen.created, 'sheet'],
    ['a refusal', fail('库存不足'), 'toast:库存不足'],
    ['no reply', transportFailure(), `toast:${NETWORK_FAILED}`],
    ['a reply without an order', ok(null), `toast:${SUBMIT_FAILED}`],
  ])('the reply to %s hides the mask first, then shows its outcome', async (_n, reply, outcome) => {
    const { env, c, events } = await opened([ok(true)])
    env.api.on(screen.op, reply)
    await screen.submit(c)
    await flush()
    expect(events.slice(0, 3)).toEqual([`show:${screen.loadingText}`, 'hide', outcome])
    expect(c.sheet.state.btnloading).toBe(false)
  })

  it.each<[string, () => Reply[]]>([
    ['the password check asked again', () => [fail('x'), deferred()]],
    ['the request', () => [ok(true)]],
  ])('a second tap while %s is in flight sends nothing', async (_n, exists) => {
    const answers = exists()
    const { env, c } = await opened(answers)
    const reply = deferred()
    env.api.on(screen.op, reply)
    const first = screen.submit(c)
    await flush()
    const second = screen.submit(c)
    for (const a of answers) if (a.kind === 'deferred') a.settle.resolve({ code: 200, result: true })
    await flush()
    reply.settle.resolve({ code: 200, message: '', result: null })
    await Promise.all([first, second])
    await flush()
    expect(env.api.sentTo(screen.op)).toHaveLength(1)
    expect(c.sheet.state.btnloading).toBe(false)
  })

  it.each<[string, Reply[], string[]]>([
    ['answered "no" on show', [ok(false)], ['modal:您还未设置支付密码，是否立即设置 ？']],
    [
      'failed on show and "no" when asked again',
      [fail('x'), ok(false)],
      ['modal:您还未设置支付密码，是否立即设置 ？'],
    ],
    ['failed twice', [fail('x'), fail('y')], [`toast:${PWD_CHECK_FAILED}`]],
  ])('a pay password %s: said once, nothing sent', async (_n, exists, said) => {
    const { env, c, events } = await opened(exists)
    await screen.submit(c)
    await flush()
    expect(events).toEqual(said)
    expect(env.api.sentTo(screen.op)).toEqual([])
  })
}
