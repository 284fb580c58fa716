/*
 * Starts the real entry point in a child process and checks it from outside. The child's first
 * three stdout lines are collected, two addresses are parsed from them, and those addresses are
 * then fetched. Both ports are left to the system, so the requests depend on what the child
 * prints.
 */
import { spawn } from 'node:child_process'
import { rmSync } from 'node:fs'
import { afterAll, expect, it } from 'vitest'
import { SERVER_DIR } from './settings'
import { tempDataDir } from './testing/harness'

const dir = tempDataDir()
afterAll(() => rmSync(dir, { recursive: true, force: true }))

it('starts on the data folder, prints the address and the demo login, and answers', async () => {
  // Stdin is ignored and so is no terminal: without `--yes`, confirmReset would throw and the
  // child would exit with code 1.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--reset', '--yes'], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TAVREL_CONSOLE_PORT: '0', TAVREL_DATA: dir, TAVREL_DEMO_PASSWORD: '', TAVREL_DEMO_STAFF_PASSWORD: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  }).on('error', () => undefined)
  try {
    let out = ''
    const lines = await new Promise<string[]>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start line in: ${out}`)), 15_000)
      child.stdout.on('data', (chunk) => {
        out += chunk
        const all = out.split('\n')
        // A chunk may end inside a line. Four pieces from split mean three newlines have arrived,
        // so the first three lines are whole.
        if (all.length > 3) {
          clearTimeout(timer)
          resolve(all.slice(0, 3))
        }
      })
      // An early exit fails at once with the output so far; after the promise has resolved, this
      // reject has no effect.
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)))
    })
    const url = /^Tavrel is running at (http:\/\/127\.0\.0\.1:\d+\/)$/.exec(lines[0])?.[1]
    expect(url).toBeTruthy()
    expect(lines[1]).toBe('Demo member: 13800138000, password tavrel123 (data reset)')
    const consoleUrl = /^Operator's console at (http:\/\/127\.0\.0\.1:\d+\/) \(owner admin, password tavrel-admin\)$/.exec(lines[2])?.[1]
    expect(consoleUrl).toBeTruthy()
    expect(consoleUrl).not.toBe(url)
    const me = await fetch(`${consoleUrl}console/api/me`)
    expect(await me.json()).toMatchObject({ code: 202 })
    expect((await fetch(`${url}console/api/me`)).status).toBe(404)
    const pic = await fetch(`${url}media/guide/1.svg`)
    expect(pic.headers.get('content-type')).toBe('image/svg+xml')
    const unsigned = await fetch(`${url}api/user.info/profile`)
    expect([unsigned.status, await unsigned.json()]).toEqual([200, { code: 0, msg: '签名错误', data: {} }])
  } finally {
    child.kill('SIGTERM')
  }
})
