import type { WebCashier, WebCashierPort } from '../ports'

/**
 * The mobile site's way to pay: the browser leaves the app for the provider's cashier page and
 * comes back to an address of the app. Before it leaves, the current history entry (the screen
 * that paid) becomes that address, so that "back" from the cashier also lands on the page that
 * asks the server for the outcome, never on a screen that would place the order again.
 */
export function createWebCashier(): WebCashierPort {
  return {
    returnAddress(page) {
      const base = location.origin + location.pathname + location.search
      return page ? `${base}#${page}` : location.href
    },
    leave(cashier: WebCashier, returnAddress: string) {
      history.replaceState(history.state, '', returnAddress)
      // A browser that keeps the page and shows it again (back from the cashier) runs it on.
      const back = new Promise<false>((resolve) => {
        const onShow = (ev: PageTransitionEvent) => {
          if (!ev.persisted) return
          window.removeEventListener('pageshow', onShow)
          resolve(false)
        }
        window.addEventListener('pageshow', onShow)
      })
      if (cashier.kind === 'page') {
        location.assign(cashier.url)
        return back
      }
      const form = document.createElement('form')
      form.method = cashier.method
      form.action = cashier.action
      form.style.display = 'none'
      for (const [name, value] of Object.entries(cashier.fields)) {
        const field = document.createElement('input')
        field.type = 'hidden'
        field.name = name
        field.value = value
        form.appendChild(field)
      }
      document.body.appendChild(form)
      form.submit()
      return back
    },
  }
}
