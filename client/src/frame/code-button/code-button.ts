import { computed, onScopeDispose, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { createSubmitLock } from '../helpers/guards'
import type { HttpCall } from '../../transport/http'

/** The button's three texts: before the first code, after a count-down ended, and during one (followed by the seconds and "s"). */
export interface CodeButtonTexts {
  first: string
  again: string
  sent: string
}

/** The clock and the timer the count-down runs on: the page's own unless a test gives its own. */
export interface CodeButtonClock {
  now(): number
  every(ms: number, tick: () => void): () => void
}

const pageClock: CodeButtonClock = {
  now: () => Date.now(),
  every(ms, tick) {
    const id = setInterval(tick, ms)
    return () => clearInterval(id)
  },
}

export const CODE_SECONDS = 60

/**
 * The button that sends an SMS code: its text, whether a count-down runs (`waiting`) or the
 * request is out (`busy`), and `send`. Taps while either lasts do nothing; only a sent code starts
 * the count-down (60 … 1 on the button, then `again`). The count-down reads the wall clock, so a
 * phone that slept or a throttled background tab shows the right second when it wakes, and it
 * ends with the screen (or part) that owns the button.
 */
export function useCodeButton(
  texts: MaybeRefOrGetter<CodeButtonTexts>,
  request: () => HttpCall,
  { seconds = CODE_SECONDS, clock = pageClock }: { seconds?: number; clock?: CodeButtonClock } = {},
) {
  const lock = createSubmitLock()
  /** seconds left while a count-down runs; null before the first code, 0 once one ended */
  const left = ref<number | null>(null)
  let stop: (() => void) | null = null
  let over = false

  const waiting = computed(() => left.value !== null && left.value > 0)
  const text = computed(() => {
    const t = toValue(texts)
    if (waiting.value) return `${t.sent}${left.value}s`
    return left.value === null ? t.first : t.again
  })

  function end(): void {
    stop?.()
    stop = null
  }

  function countDown(): void {
    end()
    // a code answered after the screen ended starts nothing
    if (over) return
    const start = clock.now()
    left.value = seconds
    stop = clock.every(1000, () => {
      left.value = Math.max(0, seconds - Math.round((clock.now() - start) / 1000))
      if (left.value === 0) end()
    })
  }

  function send(): void {
    if (waiting.value) return
    lock.run(async (track) => {
      await track(request())
      countDown()
    })
  }

  onScopeDispose(() => {
    over = true
    end()
  })
  return { text, waiting, busy: lock.busy, send }
}
