/*
 * Checks the public documents endpoint against one server shared by both cases. The second case
 * deletes a row from that server's database, so it has to stay after the one that expects all four
 * documents to have text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, type TestServer } from '../lib/testing.js'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

describe('globalSettingContact', () => {
  it('answers the four seeded documents, without a session', async () => {
    const res = envelopeOf<Record<string, string>>(await t.app.inject({ method: 'POST', url: '/global-setting/contact' }))
    // Sorting the keys keeps the check independent of the order in which the fields are built.
    expect(Object.keys(res.data).sort()).toEqual(['aboutUs', 'distributionRules', 'privacyPolicy', 'userAgreement'])
    expect(res.data.userAgreement).toContain('用户协议')
    expect(res.data.privacyPolicy).toContain('隐私政策')
    expect(res.data.distributionRules).toContain('分销规则')
  })

  it('a missing document is an empty text', async () => {
    t.db.prepare("DELETE FROM documents WHERE field = 'distributionRules'").run()
    const res = envelopeOf<Record<string, string>>(await t.app.inject({ method: 'POST', url: '/global-setting/contact', payload: {} }))
    expect(res.data.distributionRules).toBe('')
  })
})
