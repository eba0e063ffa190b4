import { LOGIN_PROMPT } from '@/common/api-client'
import type { PageContext } from '@/common/page-context'

/**
 * The login gate: true when a token is stored. Otherwise it offers the login screen and returns
 * false at once (the dialog does not block), so the guarded action is abandoned; the user repeats
 * it after logging in. An expired token passes here and is caught by the client's 401 handling.
 */
export function checkLogin(ctx: Pick<PageContext, 'store' | 'ui' | 'nav'>): boolean {
  if (ctx.store.token() !== '') return true
  void ctx.ui.modal(LOGIN_PROMPT).then((r) => {
    if (r.confirm) ctx.nav.open('/pages_mine/login/login')
  })
  return false
}
