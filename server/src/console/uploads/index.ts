/*
 * Takes one picture from a multipart request, checks it, stores it and records who uploaded it.
 * The bytes are read fully into memory, then judged by content in checkPicture, so the type the
 * browser declares plays no part. The staff_uploads row written at the end is what acceptedPicture
 * later looks for when an address is saved.
 */
import type { MultipartFile } from '@fastify/multipart'
import { refuse } from '../../core/envelope'
import { MAX_UPLOAD_BYTES, storeImage } from '../../modules/content/uploads'
import type { ConsoleArea } from '../framework/context'
import { consoleRoute } from '../framework/route'
import { checkPicture } from './pictures'
import { recordStaffUpload } from './store'
import { write } from '../../db/store'

const MSG_PICK = '请选择要上传的图片'
const MSG_TOO_BIG = '图片不能超过10MB'

/** Pictures for goods, categories, banners and tiles: POST /console/api/uploads, multipart field `file`. */
export const uploadsArea: ConsoleArea = {
  name: 'uploads',
  register(app, ctx) {
    const { db, pictures, now } = ctx
    consoleRoute(app, ctx, { method: 'POST', url: '/uploads', permission: 'catalogue.write', multipart: true }, async ({ req, staff, audit }) => {
      if (!req.isMultipart()) refuse(MSG_PICK)
      let file: MultipartFile | undefined
      let bytes: Buffer | undefined
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file' || bytes) {
          // Unwanted files are still drained, since the parts iterator does not move on past an
          // unread stream. The first `file` part wins, and errors in the others are ignored.
          await part.toBuffer().catch(() => undefined)
          continue
        }
        file = part
        try {
          bytes = await part.toBuffer()
        } catch (err) {
          // The multipart limit surfaces as an exception with this code; other errors pass through
          // unchanged.
          if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse(MSG_TOO_BIG)
          throw err
        }
      }
      if (!file || !bytes || bytes.length === 0) refuse(MSG_PICK)
      if (bytes.length > MAX_UPLOAD_BYTES) refuse(MSG_TOO_BIG)
      const picture = checkPicture(bytes)
      if (typeof picture === 'string') refuse(picture)
      const name = await storeImage(pictures.uploads, bytes, picture.kind)
      const url = `/uploads/${name}`
      // Runs after storeImage, so no row names a picture whose storing failed.
      await write(db, async (tx) => {
        await recordStaffUpload(tx, {
          name,
          staffId: staff.staffId,
          mime: picture.kind.mime,
          size: bytes.length,
          width: picture.width,
          height: picture.height,
          at: now(),
        })
        await audit(tx, {
          action: 'upload.create',
          object_type: 'upload',
          object_id: name,
          after: { url, width: picture.width, height: picture.height, size: bytes.length },
        })
      })
      return { url, width: picture.width, height: picture.height }
    })
  },
}
