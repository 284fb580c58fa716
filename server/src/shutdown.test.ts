import { connect } from 'node:net'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { listenerClosable } from './shutdown'

/** A listener whose one route works until `release()`; `finished` once its handler is done. */
async function listenerWithSlowHandler() {
  const app = Fastify({ logger: false })
  let release = () => {}
  const gate = new Promise<void>((r) => (release = r))
  const state = { started: false, finished: false }
  app.get('/work', async () => {
    state.started = true
    await gate
    state.finished = true
    return { ok: true }
  })
  app.get('/quick', async () => ({ ok: true }))
  const closable = listenerClosable('test', app, 300)
  await app.listen({ host: '127.0.0.1', port: 0 })
  const port = (app.server.address() as { port: number }).port
  return { app, closable, release, state, port }
}

/** Sends a request and hangs up once its handler has begun. */
async function requestThenHangUp(port: number, state: { started: boolean }) {
  const socket = connect(port, '127.0.0.1')
  socket.write('GET /work HTTP/1.1\r\nHost: x\r\n\r\n')
  while (!state.started) await new Promise((r) => setTimeout(r, 10))
  socket.destroy()
}

describe('a listener that stops', () => {
  it('waits for the handler of a client that went away before what it uses may close', async () => {
    const l = await listenerWithSlowHandler()
    expect((await fetch(`http://127.0.0.1:${l.port}/quick`)).ok).toBe(true)
    await requestThenHangUp(l.port, l.state)
    let closed = false
    const closing = Promise.resolve(l.closable.close()).then(() => (closed = true))
    await new Promise((r) => setTimeout(r, 200))
    expect(closed).toBe(false)
    l.release()
    await closing
    expect(l.state.finished).toBe(true)
  })

  it('gives a handler still at work after the deadline a short grace, then lets the stop go on', async () => {
    const l = await listenerWithSlowHandler()
    await requestThenHangUp(l.port, l.state)
    const closing = Promise.resolve(l.closable.close())
    l.closable.force!()
    const at = Date.now()
    await closing
    expect(Date.now() - at).toBeGreaterThanOrEqual(250)
    expect(l.state.finished).toBe(false)
    l.release()
  })

  it('closes at once when no handler is at work', async () => {
    const l = await listenerWithSlowHandler()
    expect((await fetch(`http://127.0.0.1:${l.port}/quick`)).ok).toBe(true)
    const at = Date.now()
    await l.closable.close()
    expect(Date.now() - at).toBeLessThan(250)
  })
})
