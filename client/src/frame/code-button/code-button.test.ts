import { describe, expect, it } from 'vitest'
import { effectScope, nextTick } from 'vue'
import type { HttpCall } from '../../transport/http'
import { useCodeButton, type CodeButtonClock } from './code-button'

const TEXTS = { first: '获取验证码', again: '重新获取', sent: '已发送' }

/** A clock the test moves by hand: `pass(ms)` ticks every second on the way, `wake(ms)` is a timer held back that long (a phone asleep) firing once. */
function handClock() {
  let now = 1_000_000
  let tick: (() => void) | null = null
  const clock: CodeButtonClock = {
    now: () => now,
    every(_ms, fn) {
      const mine = fn
      tick = mine
      return () => {
        if (tick === mine) tick = null
      }
    },
  }
  return {
    clock,
    running: () => tick !== null,
    pass(ms: number) {
      for (let t = 0; t < ms; t += 1000) {
        now += 1000
        tick?.()
      }
    },
    wake(ms: number) {
      now += ms
      tick?.()
    },
  }
}

/** A request the test answers: `ok()` sends the code, `refuse()` does not. */
function codeRequests() {
  const sent: { ok(): Promise<void>; refuse(): Promise<void> }[] = []
  const request = (): HttpCall => {
    let settle!: (ok: boolean) => void
    const settled = new Promise<boolean>((r) => (settle = r))
    let answer!: () => void
    const call = new Promise((r) => (answer = () => r({ code: 1, msg: '', data: null }))) as HttpCall
    Object.assign(call, { settled, refusal: Promise.resolve(null) })
    const flush = () => new Promise<void>((r) => setTimeout(r, 0))
    sent.push({
      ok: () => (answer(), settle(true), flush()),
      refuse: () => (settle(false), flush()),
    })
    return call
  }
  return { request, sent }
}

function button() {
  const time = handClock()
  const codes = codeRequests()
  const scope = effectScope()
  const b = scope.run(() => useCodeButton(TEXTS, codes.request, { clock: time.clock }))!
  return { b, time, codes, scope }
}

describe('SMS code button', () => {
  it('counts 60 seconds after a sent code, sends nothing meanwhile, then offers "重新获取"', async () => {
    const { b, time, codes } = button()
    expect(b.text.value).toBe('获取验证码')
    b.send()
    await nextTick()
    expect(codes.sent).toHaveLength(1)
    await codes.sent[0].ok()
    expect([b.text.value, b.waiting.value]).toEqual(['已发送60s', true])
    time.pass(1000)
    expect(b.text.value).toBe('已发送59s')
    b.send()
    time.pass(58_000)
    expect(b.text.value).toBe('已发送1s')
    b.send()
    await nextTick()
    expect(codes.sent).toHaveLength(1)
    time.pass(1000)
    expect([b.text.value, b.waiting.value]).toEqual(['重新获取', false])
    expect(time.running()).toBe(false)
    b.send()
    await nextTick()
    expect(codes.sent).toHaveLength(2)
  })

  it('follows the wall clock: a phone that slept shows the seconds really left, or the end', async () => {
    const { b, time, codes } = button()
    b.send()
    await nextTick()
    await codes.sent[0].ok()
    time.wake(44_600)
    expect(b.text.value).toBe('已发送15s')
    time.wake(30_000)
    expect(b.text.value).toBe('重新获取')
  })

  it('ignores taps while the request is out; a refusal starts no count-down and frees the button', async () => {
    const { b, codes, time } = button()
    b.send()
    b.send()
    await nextTick()
    expect(codes.sent).toHaveLength(1)
    expect(b.busy.value).toBe(true)
    await codes.sent[0].refuse()
    expect([b.text.value, b.busy.value, time.running()]).toEqual(['获取验证码', false, false])
    b.send()
    await nextTick()
    expect(codes.sent).toHaveLength(2)
  })

  it('stops with its screen, also when the code is answered after the screen ended', async () => {
    const first = button()
    first.b.send()
    await nextTick()
    await first.codes.sent[0].ok()
    expect(first.time.running()).toBe(true)
    first.scope.stop()
    expect(first.time.running()).toBe(false)

    const late = button()
    late.b.send()
    await nextTick()
    late.scope.stop()
    await late.codes.sent[0].ok()
    expect(late.time.running()).toBe(false)
  })

  it('reads its texts when shown, so a part handed new texts shows them', async () => {
    const texts = { ...TEXTS }
    const scope = effectScope()
    const b = scope.run(() => useCodeButton(() => ({ ...texts }), codeRequests().request))!
    texts.first = '发送验证码'
    expect(b.text.value).toBe('发送验证码')
    scope.stop()
  })
})
