import { ok } from '../lib/envelope.js'
import { publicUrl } from '../lib/media.js'
import { demoPackage, packageFileName, sha256Hex } from '../db/package.js'
import type { RoutePlugin } from '../lib/context.js'
import { addVersion, documentsByField, latestVersion } from '../db/content.js'

/** The "/global-setting/..." area: the operator's documents and the version record. */

const documentFields = ['aboutUs', 'userAgreement', 'privacyPolicy', 'distributionRules'] as const

const globalSetting: RoutePlugin = async (app, { db, settings }) => {
  // globalSettingContact: 关于我们, 用户协议, 隐私政策, 分销规则
  app.post('/global-setting/contact', async (_req, reply) => {
    const byField = documentsByField(db)
    return ok(reply, Object.fromEntries(documentFields.map((f) => [f, byField.get(f) ?? ''])))
  })

  const latest = () => latestVersion(db)

  // A database seeded under another MALL_LATEST_VERSION gets a record of the configured one.
  const current = latest()
  if (!current || current.edition_num !== settings.latestVersion) {
    const pkg = demoPackage(settings.latestVersion)
    addVersion(
      db,
      {
        edition_num: settings.latestVersion,
        edition_info: current?.edition_info ?? '',
        edition_urls: `/media/package/${packageFileName(settings.latestVersion)}`,
        size: pkg.length,
        sha256: sha256Hex(pkg),
      },
      Date.now(),
    )
  }

  // getVersion: the latest version record, naming the package address (served by the media
  // route from this server's own origin), its size and its SHA-256, so the app can check what it got.
  app.get('/global-setting/edition', async (_req, reply) => {
    const row = latest()
    if (!row) return ok(reply, null)
    return ok(reply, {
      editionNum: row.edition_num,
      editionInfo: row.edition_info,
      editionUrls: publicUrl(settings, row.edition_urls),
      size: row.size,
      sha256: row.sha256,
    })
  })
}

export default globalSetting
