/*
 * Tests picture storage at two levels. The folder store is exercised directly: its handling of
 * keys, missing pictures and leftovers. Then a whole server is built with two in-memory stores in
 * place of folders, and uploads, resized copies, attachments and made photos are followed through
 * HTTP into those maps. The server tests share one app and its maps, and the last one looks at the
 * folders after the earlier ones have run, so their order matters.
 */
import { existsSync, readdirSync, rmSync } from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { dialectOf } from '../db/store'
import { shopPhotoUrl } from '../modules/catalogue/pictures'
import { startFreshServer, tempDataDir, type TestServer } from '../testing/harness'
import { testPicture } from '../testing/pictures'
import { folderStorage, type PictureStorage } from './storage'

describe('the folder store', () => {
  const dir = tempDataDir()
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const store = folderStorage(path.join(dir, 'pictures'))

  it('keeps, reads, lists and removes pictures by key, creating its folders as needed', async () => {
    // A missing picture is an ordinary answer, not an error: get and stream give null, exists
    // gives false and list gives an empty array, even before anything has been put.
    expect([await store.get('a.png'), await store.stream('a.png'), await store.exists('a.png'), await store.list('')]).toEqual([null, null, false, []])
    await store.put('a.png', Buffer.from('one'))
    await store.put('sizes/a-360.webp', Buffer.from('two'))
    // A second put under the same key replaces the bytes, so the listing below still has two keys,
    // not three.
    await store.put('a.png', Buffer.from('three'))
    expect((await store.get('a.png'))?.toString()).toBe('three')
    const chunks: Buffer[] = []
    for await (const c of (await store.stream('sizes/a-360.webp'))!) chunks.push(c as Buffer)
    expect(Buffer.concat(chunks).toString()).toBe('two')
    expect((await store.list('')).sort()).toEqual(['a.png', 'sizes/a-360.webp'])
    expect(await store.list('sizes/')).toEqual(['sizes/a-360.webp'])
    // a folder is no picture
    expect([await store.exists('sizes'), await store.get('sizes')]).toEqual([false, null])
    await store.delete('a.png')
    // Deleting a key that is already gone must resolve, so callers need not check first.
    await store.delete('a.png')
    expect(await store.exists('a.png')).toBe(false)
    // nothing half-written is left behind
    expect(readdirSync(path.join(dir, 'pictures'), { recursive: true }).filter((f) => String(f).endsWith('.tmp'))).toEqual([])
  })

  // Both put and get must reject these before touching the disk. `../a.png` and
  // `sizes/../../a.png` would each resolve to `a.png` just above the store's folder, which is the
  // path checked at the end.
  it.each(['../a.png', '/etc/passwd', 'sizes/../../a.png', 'a/', '', 'a.png.1f2e3d.tmp', 'a b.png', 'sizes//a.png'])('refuses the key %j', async (key) => {
    await expect(store.put(key, Buffer.from('x'))).rejects.toThrow(/^not a picture key/)
    await expect(store.get(key)).rejects.toThrow(/^not a picture key/)
    expect(existsSync(path.join(dir, 'a.png'))).toBe(false)
  })
})

/** A store in memory: what an object store's implementation looks like to the server. */
function memoryStorage(): PictureStorage & { keys: Map<string, Buffer> } {
  const keys = new Map<string, Buffer>()
  return {
    keys,
    // The bytes are copied on the way in, so a caller that reuses its buffer can't change the
    // stored picture.
    put: async (key, bytes) => void keys.set(key, Buffer.from(bytes)),
    // Absence is null here, as in the folder store; undefined from the map would break that
    // contract.
    get: async (key) => keys.get(key) ?? null,
    stream: async (key) => (keys.has(key) ? Readable.from([keys.get(key)!]) : null),
    exists: async (key) => keys.has(key),
    delete: async (key) => void keys.delete(key),
    list: async (prefix) => [...keys.keys()].filter((k) => k.startsWith(prefix)),
  }
}

describe('a server given other picture stores', () => {
  let s: TestServer
  let app: FastifyInstance
  const uploads = memoryStorage()
  const made = memoryStorage()
  beforeAll(async () => {
    s = await startFreshServer()
    // a second server on the same database, with its pictures elsewhere
    const store = { dialect: dialectOf(s.db), db: s.db, sqlite: s.sqlite, close: async () => undefined }
    // This server shares the first one's database, clock and log, so a token from `s.login()` is
    // valid here too. The store's close does nothing, which leaves the database open for `s`.
    app = buildApp(s.settings, store, { log: s.log, now: s.clock.now, pictures: { uploads, made } })
    await app.ready()
  })
  afterAll(async () => {
    // The second server goes first, since it works on the database that belongs to `s`.
    await app.close()
    await s.stop()
  })
  // A folder that was never created counts as empty.
  const filesIn = (dir: string) => (existsSync(dir) ? readdirSync(dir, { recursive: true }) : [])

  it('keeps uploads there, serves them and their widths from there, and takes them as attachments', async () => {
    const token = await s.login()
    const boundary = '----storeTest'
    // The multipart body is put together by hand: the blank line ends the part's headers, and the
    // boundary with two trailing dashes ends the body.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      await testPicture(400, 300, 'jpeg'),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await app.inject({
      method: 'POST',
      url: '/api/index/uploadFile',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
    })
    const src: string = res.json().data.src
    const name = src.slice('/uploads/'.length)
    // The key is the address without `/uploads/`. Just one key exists at this point: an upload
    // makes no resized copies.
    expect([...uploads.keys.keys()]).toEqual([name])

    const full = await app.inject({ method: 'GET', url: src, headers: { accept: 'image/jpeg' } })
    expect([full.statusCode, full.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable'])
    // Without a width, the stored bytes are sent exactly as they are.
    expect(full.rawPayload.equals(uploads.keys.get(name)!)).toBe(true)
    const narrow = await app.inject({ method: 'GET', url: `${src}?width=180`, headers: { accept: 'image/webp' } })
    expect([narrow.headers['content-type'], (await sharp(narrow.rawPayload).metadata()).width]).toEqual(['image/webp', 180])
    // The request for width 180 left its result in the same store, under the `sizes/` prefix.
    expect([...uploads.keys.keys()].filter((k) => k.startsWith('sizes/'))).toHaveLength(1)

    // an attachment must still be stored: asked of the store, not of a folder
    const feedback = (imgs: string) =>
      app.inject({ method: 'POST', url: '/api/index/yjkfSubmit', headers: { token }, payload: s.sign({ contents: '很好用', imgs, mobile: '' }) })
    expect((await feedback(src)).json()).toMatchObject({ code: 1 })
    // This removes the full picture alone; the resized copy stays, and the same address must still
    // be refused as an attachment and answer 404.
    await uploads.delete(name)
    expect((await feedback(src)).json()).toMatchObject({ code: 0, msg: '图片地址无效，请重新上传' })
    expect((await app.inject({ method: 'GET', url: src })).statusCode).toBe(404)
  })

  it('keeps the photos it makes there', async () => {
    const url = shopPhotoUrl('g-7', 600, 600, '台灯')
    // The photo's address already has a query, so the width is added with `&`.
    const res = await app.inject({ method: 'GET', url: `${url}&width=360`, headers: { accept: 'image/webp' } })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/webp'])
    expect(made.keys.size).toBe(2) // the full photo and its width
  })

  // Says something only after the upload and photo tests above have written their pictures.
  it('touches no picture folder of the data folder', () => {
    expect(filesIn(s.settings.uploadsDir)).toEqual([])
    expect(filesIn(s.settings.picturesDir)).toEqual([])
  })
})
