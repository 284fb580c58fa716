import type { NetResponse } from '../platform'
import type { HttpRequest } from './http'
import { provideSendThrough, type Send } from './reuse-port'

/** How long an answer asked for early waits for its screen once it has come. */
export const EARLY_MS = 15_000

const kept = new Map<string, Promise<NetResponse>>()
let asking = false
let lastAsked: Promise<NetResponse> | undefined

/** The same endpoint, method, fields and member's token: the same request, whenever it was signed. */
function keyOf(req: HttpRequest, token: string): string {
  const data = req.data ?? {}
  return JSON.stringify([
    (req.method ?? '').toUpperCase(),
    req.url,
    token,
    Object.keys(data)
      .sort()
      .map((k) => [k, data[k]]),
  ])
}

function sendThrough(req: HttpRequest, token: string, send: Send): Promise<NetResponse> {
  const key = keyOf(req, token)
  const isGet = (req.method ?? '').toUpperCase() === 'GET'
  if (asking && isGet) {
    const net = send()
    kept.set(key, net)
    lastAsked = net
    // while it is out it is taken by the screen whenever that asks; once it is in, for EARLY_MS
    const drop = () => void setTimeout(() => kept.get(key) === net && kept.delete(key), EARLY_MS)
    net.then(drop, drop)
    // the early call itself never settles: the screen's own call handles the answer, once
    return new Promise(() => {})
  }
  // a write may change what any kept answer says
  if (!isGet) kept.clear()
  const early = kept.get(key)
  if (!early) return send()
  kept.delete(key)
  // a failure (no network, a hang past the time-out) is the screen's own, told once; it is not sent again,
  // which would make the member wait a second time-out
  return early
}

/**
 * Sends the reads (GET) `ask` makes through `http` now, ahead of the screen that
 * will make them (a screen opened cold, whose code is still on its way). The
 * next identical request, of the same member, gets the early answer instead
 * of a second trip; only that one request, while the early one is out or within EARLY_MS of its answer. The
 * early calls themselves never settle: no loading, no toast, no session end
 * of their own; the screen's call shows the answer as if it had asked itself.
 * Resolves with the body of the last request asked for (whatever it says; undefined without an answer),
 * for what may be fetched ahead with it (the pictures the answer names).
 */
export function askEarly(ask: () => void): Promise<unknown> {
  provideSendThrough(sendThrough)
  asking = true
  lastAsked = undefined
  try {
    ask()
  } finally {
    asking = false
  }
  // set by sendThrough while `ask` ran
  const asked = lastAsked as Promise<NetResponse> | undefined
  return asked
    ? asked.then(
        (res) => res.data,
        () => undefined,
      )
    : Promise.resolve(undefined)
}

/**
 * A body `askEarly` resolved with, read as its request reads an answer: its
 * `data` through `read`, or undefined when it is no envelope or not of the shape.
 */
export function earlyData<T>(request: HttpRequest<T>, body: unknown): T | undefined {
  if (typeof body !== 'object' || body === null || !('data' in body) || !request.read) return undefined
  try {
    return request.read(body.data)
  } catch {
    return undefined
  }
}

/** Forgets what was asked for early (the tests). */
export function forgetEarly(): void {
  kept.clear()
}
