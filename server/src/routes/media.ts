/*
 * Serves pictures, QR codes and the installable package, building each body at request time from
 * database records. A requested name must first fit a strict pattern or equal an expected name,
 * then be backed by a record, before a reply is produced; each refusal is the same 404. SVG
 * replies share one sender, which is also the fallback when no WebP thumbnail comes out.
 */
import { texts, ApiError } from '../lib/envelope.js'
import { pictureKinds, renderPicture, renderQr, renderQrPng, type PictureKind } from '../db/pictures.js'
import { demoPackage, packageFileName, sha256Hex } from '../db/package.js'
import { inviteLink, requestOrigin } from '../lib/media.js'
import type { RoutePlugin } from '../lib/context.js'
import { latestVersion, mediaPicture, settingValue } from '../db/content.js'
import { referralCodeInUse } from '../db/members.js'
import { parseThumbnail, rasterOf } from '../lib/thumbnails.js'
import { paramsOf } from '../lib/schemas.js'

/**
 * Captures the name without its extension: "1-1.svg" gives "1-1", while "1-1.png" or a name
 * holding a slash or a second dot gives no match.
 */
const NAME = /^([A-Za-z0-9_-]{1,64})\.svg$/

/** Generated pictures, QR codes and the demo package. Nothing here is downloaded from elsewhere. */
const media: RoutePlugin = async (app, { db, settings }) => {
  const sendSvg = (reply: import('fastify').FastifyReply, svg: string) =>
    reply
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .type('image/svg+xml; charset=utf-8')
      .send(svg)

  // The router prefers a fixed segment to a parameter, so "qr" addresses land here and not in the
  // /media/:kind/:file route.
  app.get<{ Params: { file: string } }>('/media/qr/:file', { schema: { summary: '二维码图片（客服、邀请码 SVG / PNG）', params: paramsOf('file') } }, async (req, reply) => {
    // the invitation code also comes as a PNG, to be saved to a phone's album
    const png = /^invite-([A-Za-z0-9]{1,32})\.png$/.exec(req.params.file)?.[1]
    if (png) {
      // The code is looked up first, so a QR code is drawn just for an invitation that exists.
      if (!referralCodeInUse(db, png)) throw new ApiError(404, texts.recordNotFound)
      const picture = await renderQrPng(inviteLink(requestOrigin(settings, req), png))
      return reply.header('cache-control', 'public, max-age=86400').header('x-content-type-options', 'nosniff').type('image/png').send(picture)
    }
    const name = NAME.exec(req.params.file)?.[1]
    if (!name) throw new ApiError(404, texts.recordNotFound)
    if (name === 'service') {
      return sendSvg(reply, renderQr(settingValue(db, 'serviceQrText') ?? 'Tovamo商城', '客服二维码'))
    }
    const invite = /^invite-([A-Za-z0-9]{1,32})$/.exec(name)?.[1]
    if (invite) {
      if (!referralCodeInUse(db, invite)) throw new ApiError(404, texts.recordNotFound)
      return sendSvg(reply, renderQr(inviteLink(requestOrigin(settings, req), invite), `邀请码 ${invite}`))
    }
    throw new ApiError(404, texts.recordNotFound)
  })

  app.get<{ Params: { kind: string; file: string } }>('/media/:kind/:file', { schema: { summary: '生成的图片（SVG，商品、横幅与分类另有 WebP 缩略图）', params: paramsOf('kind', 'file') } }, async (req, reply) => {
    // The cast checks nothing at run time; the pictureKinds test below is what turns away an
    // unknown kind before the lookup.
    const kind = req.params.kind as PictureKind
    // Other kinds leave this null, so they accept plain SVG names alone.
    const raster = kind === 'goods' || kind === 'banner' || kind === 'category' ? parseThumbnail(req.params.file) : null
    const name = raster?.name ?? NAME.exec(req.params.file)?.[1]
    if (!name || !pictureKinds.includes(kind)) throw new ApiError(404, texts.recordNotFound)
    const row = mediaPicture(db, kind, name)
    if (!row) throw new ApiError(404, texts.recordNotFound)
    const svg = renderPicture({ kind, name, title: row.title, subtitle: row.subtitle, hue: row.hue })
    // Null when no thumbnail was asked for or none could be made; the full SVG then goes out with
    // its own content type.
    const webp = raster ? await rasterOf(svg, raster.width) : null
    if (!webp) return sendSvg(reply, svg)
    return reply
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .type('image/webp')
      .send(webp)
  })

  // The installable package named by the version record.
  app.get<{ Params: { file: string } }>('/media/package/:file', { schema: { summary: '版本记录所指的安装包', params: paramsOf('file') } }, async (req, reply) => {
    const row = latestVersion(db)
    // The request is compared with the one name derived from the latest version record, so no path
    // is built from it and the name of any other edition answers 404.
    if (!row || req.params.file !== packageFileName(row.edition_num)) throw new ApiError(404, texts.recordNotFound)
    const pkg = demoPackage(row.edition_num)
    return reply
      .header('content-disposition', `attachment; filename="${packageFileName(row.edition_num)}"`)
      .header('x-checksum-sha256', sha256Hex(pkg))
      .type('application/vnd.android.package-archive')
      .send(pkg)
  })
}

export default media
