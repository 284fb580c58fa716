/**
 * Run by the abuse suite in a process of its own: starts the server on the
 * data folder it is given, sends five wrong passwords of the demo member side
 * by side and kills itself while they are being compared.
 */
import { startServer } from '../testing/harness'

const s = await startServer({ dataDir: process.argv[2] })
const tries = Array.from({ length: 5 }, (_, i) => s.post('/api/user.login/passLogin', { mobile: s.settings.demoMobile, password: `wrong${i}00`, code: '1' }))
void Promise.all(tries).then(() => console.log('answered before the kill'))
// the requests reach their compare within a few milliseconds; a compare takes tens
setTimeout(() => {
  process.stdout.write('comparing\n', () => process.kill(process.pid, 'SIGKILL'))
}, 8)
