import { spawn } from 'node:child_process'
import { rmSync } from 'node:fs'
import { afterAll, expect, it } from 'vitest'
import { SERVER_DIR } from './settings'
import { tempDataDir } from './testing/harness'

const dir = tempDataDir()
afterAll(() => rmSync(dir, { recursive: true, force: true }))

it('starts on the data folder, prints the address and the demo login, and answers', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--reset', '--yes'], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TAVREL_DATA: dir, TAVREL_DEMO_PASSWORD: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  }).on('error', () => undefined)
  try {
    let out = ''
    const lines = await new Promise<string[]>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start line in: ${out}`)), 15_000)
      child.stdout.on('data', (chunk) => {
        out += chunk
        const all = out.split('\n')
        if (all.length > 2) {
          clearTimeout(timer)
          resolve(all.slice(0, 2))
        }
      })
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)))
    })
    const url = /^Tavrel is running at (http:\/\/127\.0\.0\.1:\d+\/)$/.exec(lines[0])?.[1]
    expect(url).toBeTruthy()
    expect(lines[1]).toBe('Demo member: 13800138000, password tavrel123 (data reset)')
    const pic = await fetch(`${url}media/guide/1.svg`)
    expect(pic.headers.get('content-type')).toBe('image/svg+xml')
    const unsigned = await fetch(`${url}api/user.info/profile`)
    expect([unsigned.status, await unsigned.json()]).toEqual([200, { code: 0, msg: '签名错误', data: {} }])
  } finally {
    child.kill('SIGTERM')
  }
})
