import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Readable } from 'node:stream'

/**
 * Where picture files live: the members' and staff's uploads, and the widths
 * and photos the server makes once and keeps. Every reader and writer of such
 * a file goes through this interface, so that several servers can share one
 * store. The folder store is the default; a folder that every server mounts
 * (NFS and the like) shares it as it is; an object store plugs in as another
 * implementation of these six calls (`media/stores.ts` picks them).
 *
 * Keys are relative paths of letters, digits, `.`, `_` and `-`, in parts
 * joined by `/` ("3f…a1.png", "sizes/3f…a1-360.webp"); the callers make them
 * from names the server chose, never from a request as it came.
 */
export interface PictureStorage {
  /** Stores the bytes under the key, replacing what was there; a reader never sees half of them. */
  put(key: string, bytes: Buffer): Promise<void>
  /** The bytes under the key, or null when there are none. */
  get(key: string): Promise<Buffer | null>
  /** The bytes under the key as a stream, or null when there are none. */
  stream(key: string): Promise<Readable | null>
  exists(key: string): Promise<boolean>
  /** Removes the key (nothing happens when it is not there). */
  delete(key: string): Promise<void>
  /** Every key that starts with the prefix ('' for all), in no particular order. */
  list(prefix: string): Promise<string[]>
}

const KEY = /^[A-Za-z0-9_-][A-Za-z0-9._-]*(?:\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/

/** Refuses a key that could leave the store's folder or name a file the store did not make. */
export function checkKey(key: string): string {
  if (!KEY.test(key) || key.split('/').some((part) => part === '..' || part.endsWith('.tmp'))) throw new Error(`not a picture key: ${key}`)
  return key
}

const missing = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT' || (err as NodeJS.ErrnoException).code === 'ENOTDIR'

/**
 * Pictures as files in a folder (created when first written). A file is
 * written under a temporary name and renamed into place, so another server
 * sharing the folder reads a whole picture or none.
 */
export function folderStorage(dir: string): PictureStorage {
  const file = (key: string) => path.join(dir, checkKey(key))
  return {
    async put(key, bytes) {
      const target = file(key)
      await mkdir(path.dirname(target), { recursive: true })
      const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`
      try {
        await writeFile(temp, bytes)
        await rename(temp, target)
      } catch (err) {
        await rm(temp, { force: true })
        throw err
      }
    },
    async get(key) {
      try {
        return await readFile(file(key))
      } catch (err) {
        if (missing(err) || (err as NodeJS.ErrnoException).code === 'EISDIR') return null
        throw err
      }
    },
    async stream(key) {
      const target = file(key)
      try {
        if (!(await stat(target)).isFile()) return null
      } catch (err) {
        if (missing(err)) return null
        throw err
      }
      return createReadStream(target)
    },
    async exists(key) {
      try {
        return (await stat(file(key))).isFile()
      } catch (err) {
        if (missing(err)) return false
        throw err
      }
    },
    async delete(key) {
      await rm(file(key), { force: true })
    },
    async list(prefix) {
      let names: string[]
      try {
        names = await readdir(dir, { recursive: true })
      } catch (err) {
        if (missing(err)) return []
        throw err
      }
      const keys: string[] = []
      for (const name of names) {
        const key = name.split(path.sep).join('/')
        if (!key.startsWith(prefix) || key.endsWith('.tmp') || !KEY.test(key)) continue
        if ((await stat(path.join(dir, name))).isFile()) keys.push(key)
      }
      return keys
    },
  }
}
