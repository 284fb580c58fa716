import { endSession, storedToken } from '../frame/session'
import { provideSession } from '../transport/session-port'

// the session the app provides at start-up (main.ts)
provideSession({ token: storedToken, expire: endSession })
