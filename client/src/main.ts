import { createApp, h } from 'vue'
import OfflineBanner from './components/OfflineBanner/OfflineBanner.vue'
import './styles/base.css'
import { installRouter, PlatformRoot, showToast, provideShareService, providePaymentService } from './platform'
import { webShareService } from './platform/share'
import type { PaymentService } from './platform/services'
import { settings } from './settings'
import { selectLocale } from './lang'
import { launchApp } from './frame/launch'
import { ENTRY_ROUTE, routes, tabBar } from './routes'

selectLocale()
provideShareService(webShareService)
// the payment page's code loads with the first payment (again after a failed load)
let payment: Promise<PaymentService> | undefined
const paymentService = () =>
  (payment ??= import('./platform/payment').then(
    (m) => m.createFramePaymentService({ apiBase: settings.apiBase }),
    (e) => {
      payment = undefined
      throw e
    },
  ))
providePaymentService({ requestPayment: (req) => paymentService().then((s) => s.requestPayment(req)) })
void launchApp()
const router = installRouter(routes, { home: 'pages/index/index' })

const app = createApp({ render: () => [h(PlatformRoot, { router, tabBar }), h(OfflineBanner)] })
app.config.errorHandler = (err) => {
  // a broken handler must not blank the screen; tell the user and carry on
  console.error(err)
  showToast({ title: '页面出了点问题，请稍后重试', icon: 'none' })
}
app.mount('#app')
void router.start(ENTRY_ROUTE)
