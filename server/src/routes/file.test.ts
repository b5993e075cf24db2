import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelopeOf, testServer, type TestServer } from '../../test/testing.js'
import { MAX_UPLOAD_BYTES, uploadTexts } from './file.js'

let t: TestServer
let key: string
beforeAll(async () => {
  t = await testServer({ settings: { publicUrl: '' } })
  key = t.loginAs(t.settings.demoPhone).access_token
})
afterAll(() => t.close())

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 1)])
const JPG = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(64, 2)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 3)])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)])

interface Part {
  field?: string
  name?: string
  type?: string
  body: Buffer | string
}

function multipartBody(parts: Part[]) {
  const boundary = '----tovamo' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = p.name === undefined
      ? `form-data; name="${p.field ?? 'file'}"`
      : `form-data; name="${p.field ?? 'file'}"; filename="${p.name}"`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n`))
    if (p.type) chunks.push(Buffer.from(`Content-Type: ${p.type}\r\n`))
    chunks.push(Buffer.from('\r\n'), Buffer.isBuffer(p.body) ? p.body : Buffer.from(p.body), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const upload = (parts: Part[], apiKey: string | null = key) => {
  const { payload, headers } = multipartBody(parts)
  return t.app.inject({ method: 'POST', url: '/file/upload', payload, headers: apiKey === null ? headers : { ...headers, 'x-api-key': apiKey } })
}

describe('POST /file/upload', () => {
  it.each([
    ['png', PNG],
    ['jpg', JPG],
    ['gif', GIF],
    ['webp', WEBP],
  ])('keeps a %s under a name of its own and serves it back', async (ext, bytes) => {
    const res = envelopeOf<{ url: string }[]>(await upload([{ name: '../../etc/passwd', type: 'image/png', body: bytes }]))
    expect(res.code).toBe(200)
    const url = res.data[0]!.url
    expect(url).toMatch(new RegExp(`^/uploads/[a-z0-9]+-[0-9a-f]{24}\\.${ext}$`))
    expect(fs.readdirSync(t.settings.uploadDir)).toContain(path.basename(url))
    const served = await t.app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(bytes)).toBe(true)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['HTML named .png', { name: 'a.png', type: 'image/png', body: '<script>alert(1)</script>' }, 415, uploadTexts.notImage],
    ['SVG', { name: 'a.svg', type: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>' }, 415, uploadTexts.notImage],
    ['a PNG signature cut short', { name: 'a.png', body: PNG.subarray(0, 5) }, 415, uploadTexts.notImage],
    ['an empty file', { name: 'a.png', body: Buffer.alloc(0) }, 422, uploadTexts.noFile],
    ['the picture under another field', { field: 'image', name: 'a.png', body: PNG }, 422, uploadTexts.noFile],
    ['one byte over the limit', { name: 'big.png', body: Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length + 1)]) }, 413, uploadTexts.tooLarge],
  ])('refuses %s with a clear reason and stores nothing', async (_, part, code, message) => {
    const before = fs.readdirSync(t.settings.uploadDir).length
    const res = envelopeOf(await upload([part]))
    expect([res.code, res.message]).toEqual([code, message])
    expect(fs.readdirSync(t.settings.uploadDir).length).toBe(before)
  })

  it('takes a picture of exactly the limit', async () => {
    const res = envelopeOf(await upload([{ name: 'a.png', body: Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)]) }]))
    expect(res.code).toBe(200)
  })

  it('refuses two pictures in one request', async () => {
    const res = envelopeOf(await upload([{ name: 'a.png', body: PNG }, { name: 'b.png', body: PNG }]))
    expect([res.code, res.message]).toEqual([422, uploadTexts.oneFile])
  })

  it('refuses a body that is not multipart, and a caller who is not signed in', async () => {
    const json = envelopeOf(await t.app.inject({ method: 'POST', url: '/file/upload', headers: { 'x-api-key': key }, payload: { file: 'x' } }))
    expect([json.code, json.message]).toEqual([422, uploadTexts.noFile])
    expect(envelopeOf(await upload([{ name: 'a.png', body: PNG }], null)).code).toBe(401)
  })

  it('gives parallel uploads of the same picture different names', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => upload([{ name: 'same.png', body: PNG }])))
    const urls = replies.map((r) => envelopeOf<{ url: string }[]>(r).data[0]!.url)
    expect(new Set(urls).size).toBe(8)
  })
})
