/**
 * Run by the abuse suite in a process of its own: starts the server on the
 * data folder it is given, sends five wrong passwords of the demo member side
 * by side and kills itself while all five are being compared.
 */
import { startServer } from '../testing/harness'
import { passwordThreads } from '../core/password-threads'

const s = await startServer({ dataDir: process.argv[2] })
const tries = Array.from({ length: 5 }, (_, i) => s.post('/api/user.login/passLogin', { mobile: s.settings.demoMobile, password: `wrong${i}00`, code: '1' }))
void Promise.all(tries).then(() => console.log('answered before the kill'))
const kill = (said: string) => process.stdout.write(`${said}\n`, () => process.kill(process.pid, 'SIGKILL'))
const giveUp = Date.now() + 5000
const poll = () => (passwordThreads.pending === 5 ? kill('comparing') : Date.now() > giveUp ? kill('never all compared') : setImmediate(poll))
poll()
