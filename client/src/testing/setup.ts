import { afterEach } from 'vitest'
import { endSession, storedToken } from '../frame/session'
import { provideSession } from '../transport/session-port'
import { unmountScreens } from './mount-screen'

// the session the app provides at start-up (main.ts)
provideSession({ token: storedToken, expire: endSession })

// the screens a test mounted leave with it
afterEach(unmountScreens)
