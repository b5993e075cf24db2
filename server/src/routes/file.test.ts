/*
 * Tests picture upload from the raw multipart body to the stored file, its record and its later
 * use as an avatar. Bodies are built by hand, so names, types and boundaries can be wrong on
 * purpose. The first two groups share one server and one signed-in member; the quota group starts
 * its own server with small limits and takes fresh members per test, so one test's uploads do not
 * use up another's quota. Refusals are checked by code and mostly by message, and often by
 * counting files or rows before and after.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelopeOf, extraMembers, testServer, type TestServer } from '../../test/testing.js'
import { MAX_UPLOAD_BYTES, uploadTexts } from './file.js'
import { uploadQuotaText } from '../db/uploads.js'
import { shopTexts } from '../db/shops.js'

let t: TestServer
let key: string
beforeAll(async () => {
  t = await testServer({ settings: { publicUrl: '' } })
  key = t.loginAs(t.settings.demoPhone).access_token
})
afterAll(() => t.close())

/**
 * These are not real pictures: each has the opening bytes that imageTypeOf looks for, followed by
 * filler. PNG is 8 + 64 = 72 bytes long, which the size tests below build on.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 1)])
const JPG = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(64, 2)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 3)])
/**
 * Four bytes must stand between RIFF and WEBP, because imageTypeOf compares bytes 0 to 3 and 8 to
 * 11.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)])

/**
 * One part of a form. Without a name it has no filename and goes out as an ordinary field, without
 * a field it goes under "file", and without a type it has no Content-Type line.
 */
interface Part {
  field?: string
  name?: string
  type?: string
  body: Buffer | string
}

/**
 * Joins the parts as buffers, not strings, because picture bytes would not survive a conversion to
 * text.
 */
function multipartBody(parts: Part[]) {
  const boundary = '----tovamo' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = p.name === undefined
      ? `form-data; name="${p.field ?? 'file'}"`
      : `form-data; name="${p.field ?? 'file'}"; filename="${p.name}"`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n`))
    if (p.type) chunks.push(Buffer.from(`Content-Type: ${p.type}\r\n`))
    // The first line break ends the part's headers with a blank line; the last one belongs to the
    // next boundary and not to the content.
    chunks.push(Buffer.from('\r\n'), Buffer.isBuffer(p.body) ? p.body : Buffer.from(p.body), Buffer.from('\r\n'))
  }
  // The two dashes after the boundary mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * The default key is read at each call, so it sees the value that beforeAll sets. Passing null
 * sends no key at all, whereas undefined would fall back to the default.
 */
const upload = (parts: Part[], apiKey: string | null = key) => {
  const { payload, headers } = multipartBody(parts)
  return t.app.inject({ method: 'POST', url: '/file/upload', payload, headers: apiKey === null ? headers : { ...headers, 'x-api-key': apiKey } })
}

describe('POST /file/upload', () => {
  // Every row sends the same hostile name and the same declared type, so the right extension can
  // come only from the bytes.
  it.each([
    ['png', PNG],
    ['jpg', JPG],
    ['gif', GIF],
    ['webp', WEBP],
  ])('keeps a %s under a name of its own and serves it back', async (ext, bytes) => {
    const res = envelopeOf<{ url: string }[]>(await upload([{ name: '../../etc/passwd', type: 'image/png', body: bytes }]))
    expect(res.code).toBe(200)
    const url = res.data[0]!.url
    // The name is the time in base 36, a dash, and 12 random bytes written as 24 hex digits.
    expect(url).toMatch(new RegExp(`^/uploads/[a-z0-9]+-[0-9a-f]{24}\\.${ext}$`))
    expect(fs.readdirSync(t.settings.uploadDir)).toContain(path.basename(url))
    const served = await t.app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(bytes)).toBe(true)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  // The rows fail at different steps. Five signature bytes are too few for the PNG check, which
  // needs eight. An empty file stops at the length check before its type is looked at. A picture
  // under another field is drained and leaves no data. The last row is 72 + (5242880 - 72 + 1) =
  // 5242881 bytes.
  it.each([
    ['HTML named .png', { name: 'a.png', type: 'image/png', body: '<script>alert(1)</script>' }, 415, uploadTexts.notImage],
    ['SVG', { name: 'a.svg', type: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>' }, 415, uploadTexts.notImage],
    ['a PNG signature cut short', { name: 'a.png', body: PNG.subarray(0, 5) }, 415, uploadTexts.notImage],
    ['an empty file', { name: 'a.png', body: Buffer.alloc(0) }, 422, uploadTexts.noFile],
    ['the picture under another field', { field: 'image', name: 'a.png', body: PNG }, 422, uploadTexts.noFile],
    ['one byte over the limit', { name: 'big.png', body: Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length + 1)]) }, 413, uploadTexts.tooLarge],
  ])('refuses %s with a clear reason and stores nothing', async (_, part, code, message) => {
    // The folder is shared with earlier uploads, so the count is compared with its own earlier
    // value and not with zero.
    const before = fs.readdirSync(t.settings.uploadDir).length
    const res = envelopeOf(await upload([part]))
    expect([res.code, res.message]).toEqual([code, message])
    expect(fs.readdirSync(t.settings.uploadDir).length).toBe(before)
  })

  // The limit is inclusive: 72 bytes of PNG and 5242808 of filler make exactly 5242880.
  it('takes a picture of exactly the limit', async () => {
    const res = envelopeOf(await upload([{ name: 'a.png', body: Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)]) }]))
    expect(res.code).toBe(200)
  })

  // The parser is set to one file per request, and its limit error is turned into this 422.
  it('refuses two pictures in one request', async () => {
    const res = envelopeOf(await upload([{ name: 'a.png', body: PNG }, { name: 'b.png', body: PNG }]))
    expect([res.code, res.message]).toEqual([422, uploadTexts.oneFile])
  })

  it('refuses a body that is not multipart, and a caller who is not signed in', async () => {
    // This request is signed in, so it gets past the member check and fails for not being
    // multipart. The next one is multipart but has no key and stops earlier, with 401.
    const json = envelopeOf(await t.app.inject({ method: 'POST', url: '/file/upload', headers: { 'x-api-key': key }, payload: { file: 'x' } }))
    expect([json.code, json.message]).toEqual([422, uploadTexts.noFile])
    expect(envelopeOf(await upload([{ name: 'a.png', body: PNG }], null)).code).toBe(401)
  })

  // Uploads in the same millisecond share the time part of the name, so the random part has to
  // keep them apart.
  it('gives parallel uploads of the same picture different names', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => upload([{ name: 'same.png', body: PNG }])))
    const urls = replies.map((r) => envelopeOf<{ url: string }[]>(r).data[0]!.url)
    expect(new Set(urls).size).toBe(8)
  })
})

describe('a malformed form', () => {
  // This ends after the last header line. Rows that add one more line break get the blank line
  // that opens the content; the fourth row leaves it out on purpose.
  const head = 'Content-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n'
  // The boundary argument includes its "; boundary=" prefix, so an empty string drops the whole
  // parameter from the header.
  const form = (boundary: string, body: Buffer | string) => ({ 'content-type': `multipart/form-data${boundary}`, body })
  it.each([
    ['no boundary', form('', Buffer.concat([Buffer.from(`--b\r\n${head}\r\n`), PNG, Buffer.from('\r\n--b--\r\n')]))],
    ['another boundary than the header names', form('; boundary=xyz', Buffer.concat([Buffer.from(`--b\r\n${head}\r\n`), PNG, Buffer.from('\r\n--b--\r\n')]))],
    ['a file cut off before its end', form('; boundary=b', Buffer.concat([Buffer.from(`--b\r\n${head}\r\n`), PNG.subarray(0, 20)]))],
    ['a part header without its blank line', form('; boundary=b', Buffer.concat([Buffer.from(`--b\r\n${head}`), PNG, Buffer.from('\r\n--b--\r\n')]))],
    ['a part header that never ends', form('; boundary=b', `--b\r\nContent-Disposition: form-data; name="file"; filename="a.png`)],
  ])('with %s is a 400 with a clear reason, and nothing is kept', async (_what, { 'content-type': type, body }) => {
    // Files and upload rows are both counted, since either one could be left behind without the
    // other.
    const files = fs.readdirSync(t.settings.uploadDir).length
    const rows = (t.db.prepare('SELECT count(*) AS n FROM uploads').get() as { n: number }).n
    const res = envelopeOf(await t.app.inject({ method: 'POST', url: '/file/upload', headers: { 'content-type': type, 'x-api-key': key }, payload: body }))
    expect([res.code, res.message]).toEqual([400, uploadTexts.malformed])
    expect(fs.readdirSync(t.settings.uploadDir).length).toBe(files)
    expect((t.db.prepare('SELECT count(*) AS n FROM uploads').get() as { n: number }).n).toBe(rows)
  })
})

describe('uploads per member', () => {
  let q: TestServer
  // Small enough to be filled by a few requests: five files or 10240 bytes within 60 seconds.
  const quota = { windowMs: 60_000, files: 5, bytes: 10 * 1024 }
  beforeAll(async () => {
    q = await testServer({ settings: { uploadQuota: quota } })
  })
  afterAll(() => q.close())

  // The default picture has 72 bytes, so five of them are 360 bytes and the file count is reached
  // long before the byte limit.
  const send = (apiKey: string, body: Buffer = PNG) => {
    const { payload, headers } = multipartBody([{ name: 'a.png', body }])
    return q.app.inject({ method: 'POST', url: '/file/upload', payload, headers: { ...headers, 'x-api-key': apiKey } }).then((r) => envelopeOf<{ url: string }[]>(r))
  }
  const rowsOf = (memberId: number) => q.db.prepare('SELECT file_name, mime, size FROM uploads WHERE member_id = ?').all(memberId) as { file_name: string; mime: string; size: number }[]

  it('records each file with its owner, and holds the count per minute however many arrive at once', async () => {
    const [a, b] = extraMembers(q, 2)
    // All twelve start together. The route reserves a place before it reads the body, so uploads
    // still under way count too: five pass and seven get 429.
    const replies = await Promise.all(Array.from({ length: 12 }, () => send(a!.key)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(quota.files)
    expect(replies.filter((r) => r.code === 429).every((r) => r.message === uploadQuotaText)).toBe(true)
    const rows = rowsOf(a!.id)
    expect(rows).toHaveLength(quota.files)
    expect(rows[0]).toMatchObject({ mime: 'image/png', size: PNG.length })
    for (const r of rows) expect(fs.existsSync(path.join(q.settings.uploadDir, r.file_name))).toBe(true)
    // another member has a quota of their own
    expect((await send(b!.key)).code).toBe(200)
  })

  it('holds the bytes per minute too', async () => {
    const [a] = extraMembers(q, 1)
    // Each file is 4096 bytes. Two make 8192 and fit into 10240, while a third would make 12288.
    const big = Buffer.concat([PNG, Buffer.alloc(4 * 1024 - PNG.length)])
    const files = fs.readdirSync(q.settings.uploadDir).length
    const replies = await Promise.all(Array.from({ length: 4 }, () => send(a!.key, big)))
    // Parallel replies may be decided in any order, so the codes are sorted before the comparison.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 200, 429, 429])
    // the refused ones leave no file behind
    expect(fs.readdirSync(q.settings.uploadDir).length).toBe(files + 2)
  })

  it('gives the place of a refused or malformed upload back', async () => {
    const [a] = extraMembers(q, 1)
    // Three uploads fail in three ways: wrong type, empty file and broken form. All of them had
    // reserved a place first.
    const refused = await Promise.all([
      send(a!.key, Buffer.from('<html>not a picture</html>')),
      send(a!.key, Buffer.alloc(0)),
      q.app.inject({ method: 'POST', url: '/file/upload', headers: { 'content-type': 'multipart/form-data; boundary=b', 'x-api-key': a!.key }, payload: '--b\r\nbroken' }).then((r) => envelopeOf(r)),
    ])
    expect(refused.map((r) => r.code).sort()).toEqual([400, 415, 422])
    expect(rowsOf(a!.id)).toEqual([])
    // A full quota must still fit. If the three failures had kept their places, only two of these
    // five would pass.
    const good = await Promise.all(Array.from({ length: quota.files }, () => send(a!.key)))
    expect(good.every((r) => r.code === 200)).toBe(true)
  })

  it('counts afresh when the minute has passed', async () => {
    const [a] = extraMembers(q, 1)
    for (let i = 0; i < quota.files; i++) expect((await send(a!.key)).code).toBe(200)
    expect((await send(a!.key)).code).toBe(429)
    // Moving the rows back by one whole window stands in for waiting a minute, and touches this
    // member alone.
    q.db.prepare('UPDATE uploads SET created_at = created_at - ? WHERE member_id = ?').run(quota.windowMs, a!.id)
    expect((await send(a!.key)).code).toBe(200)
  })

  it('takes as avatar only a picture the member uploaded', async () => {
    const [owner, other] = extraMembers(q, 2)
    const url = (await send(owner!.key)).data[0]!.url
    const setAvatar = (apiKey: string, avatar: string) =>
      q.app.inject({ method: 'POST', url: '/frontUser/updateUserInfo', headers: { 'x-api-key': apiKey }, payload: { avatar } }).then((r) => envelopeOf(r))
    // The picture exists and has a record, but the record names another member, so it is refused.
    expect(await setAvatar(other!.key, url)).toMatchObject({ code: 422, message: shopTexts.badPicture })
    expect((await setAvatar(owner!.key, url)).code).toBe(200)
    // a file in the folder that nobody's upload record names
    fs.copyFileSync(path.join(q.settings.uploadDir, path.basename(url)), path.join(q.settings.uploadDir, 'stray-0123456789abcdef01234567.png'))
    expect((await setAvatar(owner!.key, '/uploads/stray-0123456789abcdef01234567.png')).code).toBe(422)
    // the profile screen posts the avatar it shows: one stored before uploads were recorded stays editable around
    const older = '/uploads/older-0123456789abcdef01234567.png'
    // This path has neither a file nor a record. The owner may post it again because it is already
    // their avatar; for the other member it is refused.
    q.db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(older, owner!.id)
    expect((await setAvatar(owner!.key, older)).code).toBe(200)
    expect((await setAvatar(other!.key, older)).code).toBe(422)
  })

  it('deletes every file of a member who cancels the account', async () => {
    const [a, b] = extraMembers(q, 2)
    await send(a!.key)
    await send(a!.key)
    const kept = (await send(b!.key)).data[0]!.url
    // The names must be read before the account is cancelled, because the rows that hold them are
    // gone afterwards.
    const names = rowsOf(a!.id).map((r) => r.file_name)
    expect(envelopeOf(await q.app.inject({ method: 'POST', url: '/login/logout', headers: { 'x-api-key': a!.key } })).code).toBe(200)
    expect(rowsOf(a!.id)).toEqual([])
    for (const n of names) expect(fs.existsSync(path.join(q.settings.uploadDir, n))).toBe(false)
    // The other member's picture must survive, which shows that the deletion is limited to the one
    // account.
    expect(fs.existsSync(path.join(q.settings.uploadDir, path.basename(kept)))).toBe(true)
  })
})
