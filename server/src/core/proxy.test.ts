/*
 * Runs a real nginx in front of a listening server and checks which client address the server
 * works out, both through the proxy and when called directly. The setup has a fixed order: the
 * server listens first because its port goes into the nginx config, and the tests start only once
 * a health check has passed through nginx. Requests leave from different loopback addresses, so
 * one machine can play several shoppers. Server, nginx and the per-client counts live for the
 * whole file.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { createServer, type AddressInfo } from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPO_ROOT } from '../settings'
import { startFreshServer, tempDataDir, type TestServer } from '../testing/harness'
import { clientOf } from './client-rates'

const NGINX = process.env.NGINX_PATH || '/usr/sbin/nginx'

/**
 * Port 0 lets the system pick an unused port. The probe is closed before the number is returned,
 * because nginx could not bind a port still in use.
 */
async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r))
  const { port } = probe.address() as AddressInfo
  await new Promise((r) => probe.close(r))
  return port
}

/** The deployment guide's proxy locations, in a server of the test's own on a free port, in front of `apiPort`. */
function nginxConfig(dir: string, port: number, apiPort: number): string {
  const example = readFileSync(path.join(REPO_ROOT, 'docs/nginx.conf.example'), 'utf8')
  // The match goes by indentation: the block opens at four spaces and ends at the first closing
  // brace on a line of its own at four spaces, so deeper nested braces are passed over. Indenting
  // the example file differently makes the setup fail.
  const location = /\n {4}location \/ \{[\s\S]*?\n {4}\}/.exec(example)?.[0]
  if (!location) throw new Error('docs/nginx.conf.example has no "location /" block')
  // Without paths of its own nginx falls back on its built-in temp folders, which an ordinary user
  // may not be able to write.
  const temp = (name: string) => `${name}_temp_path ${path.join(dir, name)};`
  // With `daemon off` and `master_process off` nginx stays one foreground process, so the spawned
  // child is nginx itself and its exit code and SIGTERM mean what the hooks below take them to
  // mean.
  return `daemon off;
master_process off;
pid ${path.join(dir, 'nginx.pid')};
error_log ${path.join(dir, 'error.log')} warn;
events { worker_connections 64; }
http {
  access_log off;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  upstream tavrel { server 127.0.0.1:${apiPort}; keepalive 4; }
  server {
    listen 127.0.0.1:${port};
    ${location}
  }
}
`
}

let s: TestServer & { dataDir: string }
let nginx: ChildProcess
let nginxPort: number
let apiPort: number
const dir = tempDataDir()

beforeAll(async () => {
  if (!existsSync(NGINX)) throw new Error(`nginx not found at ${NGINX}: install Debian's nginx-light (.ci/run does) or set NGINX_PATH`)
  s = await startFreshServer({
    env: { TAVREL_TRUST_PROXY: '127.0.0.1', TAVREL_SMS_PER_CLIENT_HOUR: '2' },
    extend: (app) => app.get('/test/client', async (req) => ({ client: clientOf(req), ip: req.ip })),
  })
  await s.app.listen({ host: '127.0.0.1', port: 0 })
  apiPort = (s.app.server.address() as AddressInfo).port
  nginxPort = await freePort()
  for (const sub of ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(path.join(dir, sub), { recursive: true })
  const conf = path.join(dir, 'nginx.conf')
  writeFileSync(conf, nginxConfig(dir, nginxPort, apiPort))
  // `-e` sets the error log used before the config is read; otherwise nginx would first try its
  // built-in log path. stderr is piped so that a failed start can be explained.
  nginx = spawn(NGINX, ['-p', dir, '-c', conf, '-e', path.join(dir, 'error.log')], { stdio: ['ignore', 'ignore', 'pipe'] })
  let err = ''
  nginx.stderr!.on('data', (c) => (err += c))
  const end = Date.now() + 10_000
  for (;;) {
    // A refused connection only means "not up yet", so it becomes false instead of ending the
    // setup.
    const up = await get(nginxPort, '127.0.0.1', '/healthz').then(
      (r) => r.status === 200,
      () => false,
    )
    if (up) break
    // An exit code means nginx gave up by itself, so waiting longer is pointless. The limit of 10
    // seconds lies below the hook's 30, so this error with nginx's own words comes before a bare
    // timeout.
    if (nginx.exitCode !== null || Date.now() > end) throw new Error(`nginx did not start: ${err}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}, 30_000)

afterAll(async () => {
  // If the setup failed early there is no nginx to stop, and for one that has already ended the
  // `exit` event would not come again.
  if (nginx && nginx.exitCode === null) {
    nginx.kill('SIGTERM')
    await new Promise((r) => nginx.once('exit', r))
  }
  await s?.stop()
  rmSync(dir, { recursive: true, force: true })
})

/** One request from a local address of the shopper's own (127.0.0.2, 127.0.0.3, … all reach the loopback). */
function send(
  port: number,
  from: string,
  method: string,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body)
    // `agent: false` gives each request a connection of its own, so no pooled socket lingers when
    // nginx and the server are stopped.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        localAddress: from,
        agent: false,
        headers: { ...(payload ? { 'content-type': 'application/json' } : {}), ...headers },
      },
      (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }))
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}
const get = (port: number, from: string, url: string, headers?: Record<string, string>) => send(port, from, 'GET', url, undefined, headers)
const askCode = (port: number, from: string, mobile: string, headers?: Record<string, string>) =>
  send(port, from, 'POST', '/api/user.login/getRegisterSms', s.sign({ mobile }), headers).then((r) => (r.json as { msg: string }).msg)

describe('behind nginx', () => {
  it('sees each shopper by the address nginx saw, and a forged X-Forwarded-For changes nothing', async () => {
    expect((await get(nginxPort, '127.0.0.2', '/test/client')).json).toEqual({ client: '127.0.0.2', ip: '127.0.0.2' })
    expect((await get(nginxPort, '127.0.0.3', '/test/client')).json).toEqual({ client: '127.0.0.3', ip: '127.0.0.3' })
    // through nginx: what the shopper wrote comes first in the list, and only nginx's own entry is believed
    expect((await get(nginxPort, '127.0.0.2', '/test/client', { 'x-forwarded-for': '198.51.100.7' })).json).toMatchObject({ ip: '127.0.0.2' })
    // straight to the server from an untrusted address: the header is not believed at all
    expect((await get(apiPort, '127.0.0.2', '/test/client', { 'x-forwarded-for': '198.51.100.7' })).json).toMatchObject({ ip: '127.0.0.2' })
  })

  it('counts two shoppers apart against the per-client SMS cap, forged headers or not', async () => {
    const sent = '验证码已发送'
    const capped = '获取验证码过于频繁，请稍后再试'
    // Each request names another phone number, so the third refusal can only come from the count
    // kept for the client.
    expect(await askCode(nginxPort, '127.0.0.4', '13600000001')).toBe(sent)
    expect(await askCode(nginxPort, '127.0.0.4', '13600000002')).toBe(sent)
    expect(await askCode(nginxPort, '127.0.0.4', '13600000003')).toBe(capped)
    // Were the header believed, each made-up address would start a fresh count and get a code. The
    // direct calls are capped too, as both ways lead to the same client, 127.0.0.4.
    for (const forged of ['198.51.100.7', '127.0.0.5', '127.0.0.1, 198.51.100.8']) {
      expect(await askCode(nginxPort, '127.0.0.4', '13600000004', { 'x-forwarded-for': forged }), forged).toBe(capped)
      expect(await askCode(apiPort, '127.0.0.4', '13600000004', { 'x-forwarded-for': forged }), forged).toBe(capped)
    }
    // the other shopper behind the same nginx still gets codes
    expect(await askCode(nginxPort, '127.0.0.5', '13600000005')).toBe(sent)
  })
})
