import type { NetResponse } from '../platform'
import type { HttpRequest } from './http'

export type Send = () => Promise<NetResponse>

/**
 * Where `http` hands each signed request to the network: `send()` unless an
 * answer asked for earlier is given instead (`early-answers.ts` provides that
 * when a screen opened cold asks for its first answer ahead of its code). The
 * default costs the first load nothing.
 */
export let sendThrough = (_req: HttpRequest, _token: string, send: Send): Promise<NetResponse> => send()

export function provideSendThrough(fn: typeof sendThrough): void {
  sendThrough = fn
}
