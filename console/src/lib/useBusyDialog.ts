import { ref, type Ref } from 'vue'
import { failed as failedDefault } from './feedback'

/**
 * A dialog that asks before a write: `subject` is what it is open for (null when closed), `busy` holds the confirm
 * button while the write runs (a second click sends nothing). The dialog closes when the write went through and
 * stays open with its input when it failed.
 */
export function useBusyDialog<T>(write: (subject: T) => Promise<unknown>, env: { failed: (err: unknown) => void } = { failed: failedDefault }) {
  const subject = ref(null) as Ref<T | null>
  const busy = ref(false)

  async function run() {
    if (subject.value === null || busy.value) return
    busy.value = true
    try {
      await write(subject.value)
      subject.value = null
    } catch (err) {
      env.failed(err)
    } finally {
      busy.value = false
    }
  }

  return { subject, busy, run }
}
