import { browserQuietEnv, networkQuiet } from './quiet-network'
import { browserServiceWorkerEnv, registerServiceWorker } from './service-worker'

import { tellFresh } from '../fresh-answers'

// imported once the first screen has loaded: registers the app's service worker, where the browser has them,
// when the first screen's own downloads are over
if ('serviceWorker' in navigator) {
  void networkQuiet(browserQuietEnv()).then(() => registerServiceWorker(browserServiceWorkerEnv()))
  // a first visit's answers came before the worker did: once it takes the page over, the screens in view ask for
  // their public answers again, through it, so that the next visit has its copies at once
  if (!navigator.serviceWorker.controller)
    navigator.serviceWorker.addEventListener('controllerchange', () => tellFresh('/api/goods.index/userTerminalHome'), { once: true })
}
