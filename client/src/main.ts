import { createApp, h } from 'vue'
import OfflineBanner from './components/OfflineBanner/OfflineBanner.vue'
import './styles/theme.css'
import './styles/base.css'
import { installRouter, lazily, PlatformRoot, showToast, provideShareService, providePaymentService, startAfterFrame } from './platform'
import { settings } from './settings'
import { selectLocale } from './lang'
import { launchApp } from './frame/launch'
import { endSession, followIfMovedElsewhere, sessionToken } from './frame/session'
import { provideSession } from './transport/session-port'
import { ENTRY_ROUTE, routes, tabBar } from './routes'

selectLocale()
// the payment page's code loads with the first payment, sharing (with the saving
// of files it falls back to) with the first share
const paymentService = lazily(
  () => import('./platform/payment'),
  (m) => m.createFramePaymentService({ apiBase: settings.apiBase }),
)
providePaymentService({ requestPayment: (req) => paymentService().then((s) => s.requestPayment(req)) })
const shareService = lazily(
  () => import('./platform/share'),
  (m) => m.webShareService,
)
provideShareService({ shareImage: (req) => shareService().then((s) => s.shareImage(req)) })
// requests carry the session of the member this page shows; an expired session is forgotten, and a login
// or logout in another page of the app is followed here: before every request, and once the page has loaded
// (its code is not part of the first load) as soon as the other page writes
provideSession({ token: sessionToken, expire: endSession, moved: followIfMovedElsewhere })
addEventListener('load', () => void import('./frame/member-followed').then((m) => m.followOtherPages()))
void launchApp()
const router = installRouter(routes, { home: 'pages/index/index' })

const app = createApp({ render: () => [h(PlatformRoot, { router, tabBar }), h(OfflineBanner)] })
app.config.errorHandler = (err) => {
  // a broken handler must not blank the screen; tell the user and carry on
  console.error(err)
  showToast({ title: '页面出了点问题，请稍后重试', icon: 'none' })
}
// The code that is not part of the first load and not needed by the first screen (focus following the
// screens from the second one on, the service worker) is asked for once that screen is in, so that it does
// not take the connections the screen's own code and answer need
let firstScreen!: () => void
const firstScreenIn = new Promise<void>((r) => (firstScreen = r))
startAfterFrame(() => {
  app.mount('#app')
  void router.start(ENTRY_ROUTE).finally(firstScreen)
})
void firstScreenIn
  .then(() => import('./platform/focus/start'))
  .then(
    (m) => m.startFocusShell(),
    () => {},
  )
// the service worker registers once the page has loaded and its painted frame, if any, has shown
if (import.meta.env.PROD) addEventListener('load', () => void firstScreenIn.then(() => import('./platform/service-worker')).catch(() => {}))
