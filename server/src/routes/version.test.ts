/*
 * Checks over injected requests that the edition route names the `latestVersion` setting, 1.4.2
 * unless overridden. With 1.5.0 set, the path in the reply is fetched from the same server, so the
 * announced size and hash are compared with the bytes really sent.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, type TestServer } from '../lib/testing.js'

/**
 * Each test assigns its own server here for the hook to close; `?.` covers a first testServer()
 * that rejects before assignment.
 */
let s: TestServer | undefined
afterEach(() => s?.close())

/**
 * `size` is in bytes and `sha256` in lower-case hex, as the download comparison needs.
 */
type Version = { editionNum: string; editionInfo: string; editionUrls: string; size: number; sha256: string }

describe('getVersion', () => {
  it('names the current version by default', async () => {
    s = await testServer()
    const v = envelopeOf<Version>(await s.app.inject({ method: 'GET', url: '/global-setting/edition' }))
    expect(v.data.editionNum).toBe('1.4.2')
  })

  it('names a newer package that this server serves, with its true size and SHA-256', async () => {
    s = await testServer({ settings: { latestVersion: '1.5.0' } })
    const v = envelopeOf<Version>(await s.app.inject({ method: 'GET', url: '/global-setting/edition' }))
    expect(v.data).toMatchObject({ editionNum: '1.5.0', editionUrls: '/media/package/tovamo-1.5.0.apk' })
    expect(v.data.editionInfo).not.toBe('')
    const pkg = await s.app.inject({ method: 'GET', url: v.data.editionUrls })
    expect(pkg.statusCode).toBe(200)
    expect(pkg.rawPayload.length).toBe(v.data.size)
    expect(Number(pkg.headers['content-length'])).toBe(v.data.size)
    expect(createHash('sha256').update(pkg.rawPayload).digest('hex')).toBe(v.data.sha256)
  })
})
