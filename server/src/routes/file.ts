import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { ApiError, ok } from '../lib/envelope.js'
import { currentMember } from '../lib/auth.js'
import { keepUpload, releaseUpload, reserveUpload } from '../db/uploads.js'
import { publicUrl } from '../lib/media.js'
import type { RoutePlugin } from '../lib/context.js'

/** Largest picture accepted. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

export const uploadTexts = {
  notImage: '只能上传 JPG、PNG、GIF 或 WebP 格式的图片',
  tooLarge: '图片不能超过 5MB',
  noFile: '请选择要上传的图片',
  oneFile: '一次只能上传一张图片',
  malformed: '上传的内容格式不正确，请重新选择图片上传',
} as const

const mimeOf = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' } as const

/**
 * The picture type told by the file's first bytes; the name and the declared type are the
 * sender's word and count for nothing. SVG is left out on purpose: it can carry script.
 */
export function imageTypeOf(head: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1'))) return 'gif'
  if (head.length >= 12 && head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

/** POST /file/upload: one picture under the form field "file", answered as [{url}]. */
const file: RoutePlugin = async (app, { db, settings }) => {
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
  })

  app.post('/file/upload', async (req, reply) => {
    const memberId = currentMember(req).id
    if (!req.isMultipart()) throw new ApiError(422, uploadTexts.noFile)
    const place = reserveUpload(db, memberId, settings.uploadQuota)
    let kept = false
    try {
      const data = await pictureOf(req)
      const ext = imageTypeOf(data)
      if (!ext) throw new ApiError(415, uploadTexts.notImage)
      // The name is ours alone: nothing the sender wrote reaches the file system.
      const name = `${Date.now().toString(36)}-${randomBytes(12).toString('hex')}.${ext}`
      // the file is whole before a record names it, so a backup taken meanwhile never holds half of one
      const file = path.join(settings.uploadDir, name)
      await fs.promises.mkdir(settings.uploadDir, { recursive: true })
      await fs.promises.writeFile(file, data, { flag: 'wx' })
      try {
        keepUpload(db, place, memberId, { name, mime: mimeOf[ext], size: data.length }, settings.uploadQuota)
      } catch (err) {
        await fs.promises.rm(file, { force: true })
        throw err
      }
      kept = true
      return ok(reply, [{ url: publicUrl(settings, `/uploads/${name}`) }])
    } finally {
      if (!kept) releaseUpload(db, place)
    }
  })
}

/** The bytes of the one file under "file"; every fault of the form is a refusal with its reason. */
async function pictureOf(req: FastifyRequest): Promise<Buffer> {
  let data: Buffer | null = null
  let parts = 0
  try {
    for await (const part of req.parts()) {
      parts++
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file') {
        part.file.resume()
        continue
      }
      data = await part.toBuffer()
    }
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, uploadTexts.tooLarge)
    if (code === 'FST_FILES_LIMIT') throw new ApiError(422, uploadTexts.oneFile)
    // anything else the form parser stumbles on is the body's fault, not ours
    if (err instanceof ApiError) throw err
    req.log.info({ code, message: (err as Error).message }, 'malformed multipart body')
    throw new ApiError(400, uploadTexts.malformed)
  }
  // a body the parser found no part in at all was no form (a part header without its blank line, ...)
  if (parts === 0) throw new ApiError(400, uploadTexts.malformed)
  if (!data || data.length === 0) throw new ApiError(422, uploadTexts.noFile)
  return data
}

export default file
