import { createApp, h } from 'vue'
import './styles/base.css'
import { installRouter, PlatformRoot, showToast } from './platform'
import { selectLocale } from './lang'
import { launchApp } from './frame/launch'
import { ENTRY_ROUTE, routes, tabBar } from './routes'

selectLocale()
void launchApp()
const router = installRouter(routes)

const app = createApp({ render: () => h(PlatformRoot, { router, tabBar }) })
app.config.errorHandler = (err) => {
  // a broken handler must not blank the screen; tell the user and carry on
  console.error(err)
  showToast({ title: '页面出了点问题，请稍后重试', icon: 'none' })
}
app.mount('#app')
void router.start(ENTRY_ROUTE)
