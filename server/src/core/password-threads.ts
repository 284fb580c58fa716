import { Worker } from 'node:worker_threads'
import type { ScryptOptions } from 'node:crypto'
import { defaultPasswordThreads } from '../settings'

/*
 * Password hashing (scrypt, tens of milliseconds and 16 MB each) runs on
 * threads of its own, as many as the machine has cores to spare. Node's own
 * pool of four threads would otherwise cap logins and payments at four
 * compares at a time and queue file reads behind them; the request thread
 * never waits on a hash either way.
 */

const WORKER = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.secret, Buffer.from(job.salt), job.keyLength, job.options)
    parentPort.postMessage({ key })
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message ? err.message : err) })
  }
})
`

interface Job {
  secret: string
  salt: Uint8Array
  keyLength: number
  options: ScryptOptions
  resolve: (key: Buffer) => void
  reject: (err: Error) => void
}

class PasswordThreads {
  private size = defaultPasswordThreads()
  private readonly idle: Worker[] = []
  private readonly busy = new Map<Worker, Job>()
  private readonly queue: Job[] = []

  /** At most `threads` at once (more are started only as work comes). */
  resize(threads: number): void {
    this.size = Math.max(1, threads)
    while (this.idle.length > 0 && this.idle.length + this.busy.size > this.size) void this.idle.pop()!.terminate()
  }

  /** Hashes being computed or waiting for a thread. */
  get pending(): number {
    return this.busy.size + this.queue.length
  }

  get threads(): number {
    return this.idle.length + this.busy.size
  }

  scrypt(secret: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ secret, salt: new Uint8Array(salt), keyLength, options, resolve, reject })
      this.next()
    })
  }

  private next(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.threads < this.size ? this.start() : undefined)
      if (!worker) return
      const job = this.queue.shift()!
      this.busy.set(worker, job)
      // a thread at work keeps the process alive until its hash is back (a command line may await nothing else)
      worker.ref()
      worker.postMessage({ secret: job.secret, salt: job.salt, keyLength: job.keyLength, options: job.options })
    }
  }

  private start(): Worker {
    const worker = new Worker(WORKER, { eval: true })
    // idle threads never keep the process alive
    worker.unref()
    worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const job = this.busy.get(worker)
      this.busy.delete(worker)
      worker.unref()
      if (this.threads < this.size) this.idle.push(worker)
      else void worker.terminate()
      if (job) {
        if (answer.key) job.resolve(Buffer.from(answer.key))
        else job.reject(new Error(answer.error ?? 'scrypt failed'))
      }
      this.next()
    })
    worker.on('error', (err) => this.lose(worker, err))
    worker.on('exit', () => this.lose(worker, new Error('password thread ended')))
    return worker
  }

  private lose(worker: Worker, err: Error): void {
    const job = this.busy.get(worker)
    this.busy.delete(worker)
    const at = this.idle.indexOf(worker)
    if (at !== -1) this.idle.splice(at, 1)
    job?.reject(err)
    this.next()
  }
}

/** The one set of password threads of the process. */
export const passwordThreads = new PasswordThreads()
