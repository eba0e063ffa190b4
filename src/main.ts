import { createApp, watchEffect } from 'vue'
import './styles.css'
import './hit-areas.css'
import App from './App.vue'
import { createAppShell } from './App'
import { SHELL } from './common/use-page'
import { HOME_PATH, registeredPages } from './platform/pages'
import { settings } from './config/settings'
import { createApiClient } from './common/api-client'
import { createRequest } from './common/request'
import { createGlobalData } from './common/global-data'
import { SessionStore } from './common/session-store'
import { PageStack } from './platform/page-stack'
import { createWebPlatform } from './platform/web'
import { bindBrowserHistory, initialUrl, onForeground, setDocumentTitle } from './platform/web/history'
import { earlyRepliesIn } from './platform/web/http'
import { afterNextPaint } from './platform/web/after-paint'
import { AFTER_PAINT } from './common/paging/rows-in-steps'
import Hump from './components/hump/Hump.vue'
import { pageComponent, preloadPage } from './app/page-components'
import { entryStyleOn } from './platform/web/entry-style'

const platform = createWebPlatform(settings)
// Share links point into the mobile site; unset, that is the site the app is served from.
if (!settings.mobileSiteBase) settings.mobileSiteBase = platform.device.siteOrigin()
const store = new SessionStore(platform.storage)
const globalData = createGlobalData(platform.sessionStorage)
const stack = new PageStack({
  ...registeredPages,
  log: (m) => platform.log.warn(m),
})
const { call } = createApiClient({
  http: platform.http,
  store,
  config: () => settings,
  modal: platform.ui.modal,
  openPage: (url) => stack.open(url),
})
const request = createRequest(call)
const shell = createAppShell({ platform, request, store, globalData })

const app = createApp(App)
app.provide(SHELL, { platform, request, store, nav: stack, app: { globalData, settings }, stack })
app.provide(AFTER_PAINT, afterNextPaint)
app.component('vlm-hump', Hump)

shell.onLaunch()
bindBrowserHistory(stack)
stack.start(initialUrl() || HOME_PATH)
// The first page's code is asked for now, beside the app's own start, not once it is drawn.
const firstPage = stack.top()
if (firstPage) preloadPage(pageComponent(firstPage.path))
shell.onShow()
onForeground(() => {
  shell.onShow()
  stack.appShow()
})
watchEffect(() => setDocumentTitle(stack.top()?.title ?? ''))
// Home's content has been on its way since the page started (index.html): drawn once it is in,
// Home's first frame is whole rather than placeholders that grow and push the page down. A slow
// reply holds the first frame back only briefly. The app is mounted in a task of its own, not in
// the one that ran this script, so that neither is long.
const EARLY_WAIT_MS = 800
void Promise.all([earlyRepliesIn(EARLY_WAIT_MS), entryStyleOn()]).then(() =>
  setTimeout(() => app.mount('#app'), 0),
)
