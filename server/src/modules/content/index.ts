import type { AppModule } from '../../core/context'
import { ok, refuse } from '../../core/envelope'
import { integer, requestFields } from '../../core/fields'
import { requireMember } from '../../core/sessions'
import { agreement, guideImages, recordUpload } from './store'
import { PictureCache, servePicture, type Format } from '../../media/variants'
import { kindOf, MAX_UPLOAD_BYTES, sniffImage, storedKind, storeImage } from './uploads'
import { UploadQuotas } from './upload-quotas'
import { PictureRefused, reencodeUpload, type Reencoded } from '../../media/reencode'

const STORED_FORMAT: Record<string, Format | undefined> = { jpg: 'jpeg', png: 'png', webp: 'webp' }

/** Room for the form's other fields and boundaries around the picture in an upload's body. */
const MULTIPART_OVERHEAD = 16 * 1024

/** The guide pictures, the fixed documents and picture uploads. */
export const contentModule: AppModule = {
  name: 'content',
  register(app, ctx) {
    const { db, settings } = ctx
    const quotas = new UploadQuotas(() => settings.limits, db, ctx.now)

    app.post('/api/index/getGuidanceImage', async () => ok({ list: await guideImages(db) }))

    app.get('/api/index/getAgreement', async (req) => {
      const id = integer(requestFields(req), 'id')
      const doc = id === null ? undefined : await agreement(db, id)
      if (!doc) refuse('协议不存在')
      return ok({ id: doc.id, title: doc.title, content: doc.content })
    })

    // Multipart: the client cannot sign the body, so the session (token header) is the guard.
    app.post('/api/index/uploadFile', { config: { signed: false } }, async (req) => {
      const memberId = requireMember(req)
      if (!req.isMultipart()) refuse('请选择要上传的图片')
      // The day's caps are reserved before the body is read (its declared length, or the largest picture),
      // so uploads sent side by side cannot all pass them; a refused or failed one gives its share back.
      const declared = Number(req.headers['content-length'])
      if (declared > MAX_UPLOAD_BYTES + MULTIPART_OVERHEAD) refuse('图片不能超过10MB')
      const reservation = await quotas.reserve(memberId, Number.isFinite(declared) && declared > 0 ? Math.min(declared, MAX_UPLOAD_BYTES) : MAX_UPLOAD_BYTES)
      try {
        let bytes: Buffer | undefined
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'img' || bytes) {
              await part.toBuffer().catch(() => undefined)
              continue
            }
            try {
              bytes = await part.toBuffer()
            } catch (err) {
              if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse('图片不能超过10MB')
              throw err
            }
          }
        }
        if (!bytes || bytes.length === 0) refuse('请选择要上传的图片')
        if (bytes.length > MAX_UPLOAD_BYTES) refuse('图片不能超过10MB')
        if (!sniffImage(bytes)) refuse('只能上传PNG、JPG、GIF或WebP格式的图片')
        let picture: Reencoded
        try {
          picture = await reencodeUpload(bytes)
        } catch (err) {
          if (err instanceof PictureRefused) refuse(err.message)
          throw err
        }
        const kind = kindOf(picture.format)
        // what is stored is the picture written again: held to the day's size as it is
        await reservation.settle(picture.buffer.length)
        const name = await storeImage(ctx.pictures.uploads, picture.buffer, kind)
        // recorded and given back together: a reservation counted beside its own upload would refuse the next one
        await reservation.keep((tx) => recordUpload(tx, name, memberId, kind.mime, picture.buffer.length, ctx.now()))
        return ok({ src: `/uploads/${name}` }, '上传成功')
      } finally {
        await reservation.release()
      }
    })

    // an upload in the served widths and formats (see media/variants.ts), made from the stored picture
    const uploads = ctx.pictures.uploads
    const sizes = new PictureCache(uploads, 'sizes/')
    app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>('/uploads/:name', async (req, reply) => {
      const { name } = req.params
      const kind = storedKind(name)
      const format = kind ? STORED_FORMAT[kind.ext] : undefined
      if (kind && format) {
        const stored = await uploads.get(name)
        if (stored) return servePicture(req, reply, sizes, name.replace(/\.\w+$/, ''), async () => stored, format)
      }
      // an animated GIF is served as it was sent
      const stream = kind && !format ? await uploads.stream(name) : null
      if (!kind || !stream) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
      return reply.header('cache-control', 'public, max-age=31536000, immutable').header('x-content-type-options', 'nosniff').type(kind.mime).send(stream)
    })
  },
}
