import { browserQuietEnv, networkQuiet } from './quiet-network'
import { browserServiceWorkerEnv, registerServiceWorker } from './service-worker'

// imported once the first screen has loaded: registers the app's service worker, where the browser has them,
// when the first screen's own downloads are over
if ('serviceWorker' in navigator) void networkQuiet(browserQuietEnv()).then(() => registerServiceWorker(browserServiceWorkerEnv()))
