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
startAfterFrame(() => {
  app.mount('#app')
  void router.start(ENTRY_ROUTE)
  // focus follows the screens from the second one on; its code is not part of the first load
  void import('./platform/focus/start').then((m) => m.startFocusShell(), () => {})
})
// the service worker registers once the page has loaded and its painted frame, if any, has shown: its code
// is not part of the first load and does not compete with the first screen's
if (import.meta.env.PROD) addEventListener('load', () => startAfterFrame(() => void import('./platform/service-worker').catch(() => {})))
