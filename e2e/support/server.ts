import { e2eDataDir, staffPassword } from './env'

/**
 * Every journey registers members and asks for codes from this one machine:
 * per-client caps of their own. The try limits stay as shipped (the lockout journeys rely on them).
 */
export const JOURNEY_CAPS = {
  TAVREL_SMS_PER_PHONE_DAY: '1000',
  TAVREL_SMS_PER_PHONE_CLIENT_DAY: '1000',
  TAVREL_SMS_PER_CLIENT_HOUR: '100000',
  TAVREL_LOOKUPS_PER_CLIENT_MINUTE: '100000',
  TAVREL_PASSWORD_TRIES_PER_CLIENT_MINUTE: '100000',
  TAVREL_REQUESTS_PER_CLIENT_MINUTE: '1000000',
}

/** The development server a run of journeys starts on `port`, with a fresh, seeded data folder of that port. */
export function journeyServer(port: number) {
  return {
    // a fresh, seeded data folder for every run
    command: `npm run start -w server -- --reset --yes`,
    cwd: '..',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      // the operator's console listens beside the shoppers' listener, two ports above; its owner `admin` has a known password
      TAVREL_CONSOLE_PORT: String(port + 2),
      TAVREL_CONSOLE_HOST: '127.0.0.1',
      TAVREL_DEMO_STAFF_PASSWORD: staffPassword(),
      TAVREL_DATA: e2eDataDir(port),
      ...JOURNEY_CAPS,
      TAVREL_UPLOADS_DAY: '100000',
      TAVREL_UPLOAD_MB_DAY: '100000',
      TAVREL_PAY_PASSWORD_TRIES: '5',
      TAVREL_LOGIN_PASSWORD_TRIES: '5',
      TAVREL_LOGIN_PHONE_TRIES: '20',
      TAVREL_LOCK_MINUTES: '15',
      ...(process.env.TAVREL_CLIENT_DIST ? { TAVREL_CLIENT_DIST: process.env.TAVREL_CLIENT_DIST } : {}),
      ...(process.env.TAVREL_CONSOLE_DIST ? { TAVREL_CONSOLE_DIST: process.env.TAVREL_CONSOLE_DIST } : {}),
    },
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
  }
}
