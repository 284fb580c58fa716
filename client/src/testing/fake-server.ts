import type { Mock } from 'vitest'
import { settle } from './mount-screen'

/** One request the screen sent, with its fields less the signature fields. */
export interface Sent {
  path: string
  method: string
  fields: Record<string, unknown>
  headers: Record<string, string>
}

export type Reply = { data?: unknown; code?: number; msg?: string }
/** a reply, or a function of the fields sent (and the whole request) that replies at once or later (a promise) */
type Route = Reply | ((fields: Record<string, unknown>, sent: Sent) => Reply | Promise<Reply>)

export interface Held {
  sent: Sent
  answer(reply?: Reply): Promise<void>
}

const SIGNATURE = new Set(['timestamp', 'nonce', 'sign'])

/**
 * A server behind the platform's `request`: each path answers from its route,
 * or is held until the test answers it (to let answers arrive late). A path
 * without a route is refused, so a request the test did not expect shows;
 * with `otherwise`, such a path gets that reply instead (for screens whose
 * side requests the test does not look at).
 */
export function fakeServer(request: Mock, { otherwise }: { otherwise?: Route } = {}) {
  const sent: Sent[] = []
  const held: Held[] = []
  const routes = new Map<string, Route>()
  const holding = new Set<string>()
  const waiting = new Set<Held>()

  request.mockImplementation(
    (req: { url: string; method: string; body?: Record<string, unknown>; headers?: Record<string, string> }) =>
      new Promise((resolve) => {
        const url = new URL(req.url, 'http://app')
        const raw = req.method === 'GET' ? Object.fromEntries(url.searchParams) : { ...(req.body ?? {}) }
        const fields = Object.fromEntries(Object.entries(raw).filter(([k]) => !SIGNATURE.has(k)))
        const s: Sent = { path: url.pathname, method: req.method, fields, headers: { ...(req.headers ?? {}) } }
        sent.push(s)
        const respond = (r: Reply) => resolve({ statusCode: 200, data: { code: r.code ?? 1, msg: r.msg ?? '', data: r.data ?? null } })
        if (holding.has(s.path)) {
          const h: Held = {
            sent: s,
            answer: async (r = {}) => {
              waiting.delete(h)
              respond(r)
              await settle()
            },
          }
          held.push(h)
          waiting.add(h)
          return
        }
        const route = routes.get(s.path) ?? otherwise
        if (!route) return respond({ code: 0, msg: `no route for ${s.path}` })
        if (typeof route !== 'function') return respond(route)
        void Promise.resolve(route(fields, s)).then(respond)
      }),
  )

  return {
    sent,
    held,
    /** answers the path with this data (code 1) */
    reply(path: string, data: unknown | ((fields: Record<string, unknown>) => unknown)) {
      routes.set(path, typeof data === 'function' ? (f) => ({ data: (data as (f: Record<string, unknown>) => unknown)(f) }) : { data })
    },
    refuse(path: string, msg: string) {
      routes.set(path, { code: 0, msg })
    },
    /** answers the path with a whole envelope (code, message, data) from now on, holding it no longer */
    answer(path: string, reply: Route) {
      holding.delete(path)
      routes.set(path, reply)
    },
    hold(path: string) {
      holding.add(path)
    },
    /** answers the oldest held request of the path that is still waiting */
    release(path: string, reply?: Reply): Promise<void> {
      const h = [...waiting].find((w) => w.sent.path === path)
      if (!h) throw new Error(`no request to ${path} is waiting`)
      return h.answer(reply)
    },
    to(path: string): Sent[] {
      return sent.filter((s) => s.path === path)
    },
  }
}

export type FakeServer = ReturnType<typeof fakeServer>

/** A request the test has not answered yet. */
export interface Pending {
  path: string
  fields: Record<string, string>
  answer: (data: unknown, code?: number) => Promise<void>
}

/**
 * A fake server that holds every request until the test answers it, so
 * answers can arrive in any order. An answer with a code other than 1 carries
 * `refusal` as its message.
 */
export function holdRequests(request: Mock, refusal = '系统繁忙'): Pending[] {
  const pending: Pending[] = []
  fakeServer(request, {
    otherwise: (fields, sent) =>
      new Promise<Reply>((resolve) => {
        pending.push({
          path: sent.path,
          fields: fields as Record<string, string>,
          answer: async (data, code = 1) => {
            resolve({ code, msg: code === 1 ? '' : refusal, data })
            await settle()
          },
        })
      }),
  })
  return pending
}

/** Taps an element that a pop-up put outside the screen. */
export async function tapInBody(selector: string): Promise<void> {
  const el = document.body.querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`nothing matches ${selector}`)
  el.click()
  await settle()
}
