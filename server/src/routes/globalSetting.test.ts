/*
 * Checks the operator's documents and the version record, both read without a session. Most tests
 * share one server, while the newer version needs its own, because the route compares the
 * configured version with the stored record once, as it registers. That test then follows the
 * record's address and measures the bytes it receives.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { testServer, envelopeOf, type TestServer } from '../../test/testing.js'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

describe('globalSettingContact', () => {
  it('answers the four seeded documents, without a session', async () => {
    const res = envelopeOf<Record<string, string>>(await t.app.inject({ method: 'POST', url: '/global-setting/contact' }))
    // Sorted, since the reply's keys follow the route's own field order.
    expect(Object.keys(res.data).sort()).toEqual(['aboutUs', 'distributionRules', 'privacyPolicy', 'userAgreement'])
    expect(res.data.userAgreement).toContain('用户协议')
    expect(res.data.privacyPolicy).toContain('隐私政策')
    expect(res.data.distributionRules).toContain('分销规则')
  })

  it('a missing document is an empty text', async () => {
    // The row stays deleted in the shared database, so the test that reads all four documents must
    // run before this one. The route fills its fixed list of fields, which is why the key remains
    // with an empty text.
    t.db.prepare("DELETE FROM documents WHERE field = 'distributionRules'").run()
    const res = envelopeOf<Record<string, string>>(await t.app.inject({ method: 'POST', url: '/global-setting/contact', payload: {} }))
    expect(res.data.distributionRules).toBe('')
  })
})

type Version = { editionNum: string; editionInfo: string; editionUrls: string; size: number; sha256: string }

describe('getVersion', () => {
  it('names the current version by default', async () => {
    const v = envelopeOf<Version>(await t.app.inject({ method: 'GET', url: '/global-setting/edition' }))
    expect(v.data.editionNum).toBe('1.4.2')
  })

  it('names a newer package that this server serves, with its true size and SHA-256', async () => {
    const s = await testServer({ settings: { latestVersion: '1.5.0' } })
    // Closes the extra server even if an expectation below fails.
    onTestFinished(() => s.close())
    const v = envelopeOf<Version>(await s.app.inject({ method: 'GET', url: '/global-setting/edition' }))
    expect(v.data).toMatchObject({ editionNum: '1.5.0', editionUrls: '/media/package/tovamo-1.5.0.apk' })
    expect(v.data.editionInfo).not.toBe('')
    const pkg = await s.app.inject({ method: 'GET', url: v.data.editionUrls })
    expect(pkg.statusCode).toBe(200)
    // `rawPayload` holds the bytes as sent; a package decoded to text could differ in length and
    // hash.
    expect(pkg.rawPayload.length).toBe(v.data.size)
    expect(Number(pkg.headers['content-length'])).toBe(v.data.size)
    expect(createHash('sha256').update(pkg.rawPayload).digest('hex')).toBe(v.data.sha256)
  })
})
