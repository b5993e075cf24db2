/*
 * Serves the operator's texts to callers without a session, reading the whole table on each
 * request.
 */
import { ok } from '../lib/envelope.js'
import type { RoutePlugin } from '../lib/context.js'

const fields = ['aboutUs', 'userAgreement', 'privacyPolicy', 'distributionRules'] as const

/** The operator's documents (关于我们, 用户协议, 隐私政策, 分销规则). */
const content: RoutePlugin = async (app, { db }) => {
  // globalSettingContact
  app.post('/global-setting/contact', async (_req, reply) => {
    const rows = db.prepare('SELECT field, html FROM documents').all() as { field: string; html: string }[]
    const byField = new Map(rows.map((r) => [r.field, r.html]))
    // Walks the fixed field list, not the rows: a missing row becomes '' and a row with another
    // field name is never sent.
    return ok(reply, Object.fromEntries(fields.map((f) => [f, byField.get(f) ?? ''])))
  })
}

export default content
