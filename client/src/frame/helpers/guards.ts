import { ref, type Ref } from 'vue'

const GUARD_MS = 1000
let lastPass = -Infinity

/** Runs the action at once unless another went through the guard a moment ago. */
export function noMultipleClicks(action: () => void): void {
  const now = Date.now()
  if (now - lastPass < GUARD_MS) return
  lastPass = now
  action()
}

interface Settles {
  readonly settled: Promise<boolean>
}

export interface SubmitLock {
  readonly busy: Ref<boolean>
  /**
   * Runs a request chain unless one is still outstanding; further taps are
   * ignored until the chain returns or a request it tracked has failed.
   * Returns false when the tap was ignored.
   */
  run(chain: (track: <C extends Settles>(call: C) => C) => unknown): boolean
}

export function createSubmitLock(): SubmitLock {
  const busy = ref(false)
  return {
    busy,
    run(chain) {
      if (busy.value) return false
      busy.value = true
      let open = true
      const release = () => {
        if (open) {
          open = false
          busy.value = false
        }
      }
      const track = <C extends Settles>(call: C): C => {
        call.settled.then((ok) => {
          if (!ok) release()
        })
        return call
      }
      Promise.resolve()
        .then(() => chain(track))
        .then(release, (e) => {
          release()
          console.error('submission failed', e)
        })
      return true
    },
  }
}
