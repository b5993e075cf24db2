/*
 * Pins down which uploaded pictures the sweep deletes and which it must leave. The first group
 * walks a freshly migrated memory database and demands that each column not declared as a number
 * is sorted as swept or as picture-free. The second gives every test a new server, ages uploads by
 * moving back the row's time and the file's mtime, and calls the sweep directly. The last two
 * start child processes, so competing sweeps and the command's exit codes are met for real. An
 * interval of 0 keeps a timer from sweeping between two steps of a test.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app.js'
import { demoMembers, envelopeOf, extraMembers, testServer, uploadPicture, type TestServer } from '../../test/testing.js'
import { openDb } from './index.js'
import { migrate } from './migrate.js'
import { referencedUploads, sweepUploads, uploadReferences } from './uploadSweep.js'

/**
 * The server's root, two levels above this folder. Child processes run from here, so
 * `./src/db/index.ts`, `src/ops/cli.ts` and the `tsx` loader resolve wherever the tests were
 * started.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const DAY = 24 * 3600 * 1000
/**
 * One day, as the 24 hours in the command's output. The two days `age` uses by default are well
 * past it.
 */
const grace = DAY

/**
 * Every column of the schema that holds no upload's address. A column in neither this list nor
 * the sweep's must be sorted into one: a picture column the sweep does not read loses its files.
 */
const noPicture: Record<string, string[]> = {
  addresses: ['user_name', 'user_phone', 'province', 'city', 'district', 'detail', 'address', 'address_name'],
  balance_logs: ['type', 'remark'],
  banners: ['title'],
  brands: ['title'],
  cart_lines: ['spec_ids', 'spec_value_ids'],
  categories: ['name', 'title'],
  coupon_types: ['title', 'type'],
  documents: ['field', 'title'],
  feedbacks: ['content', 'contact_way', 'reply'],
  goods: ['goods_type', 'goods_name', 'status'],
  goods_skus: ['spec_key'],
  goods_spec_values: ['value_name'],
  goods_specs: ['spec_name'],
  help_articles: ['cate', 'title'],
  invoice_titles: ['title', 'duty_paragraph'],
  live_rooms: ['title', 'anchor'],
  login_failures: ['phone'],
  logistics_events: ['jd_id', 'description', 'location'],
  logistics_points: ['jd_id'],
  media_pictures: ['kind', 'name', 'title', 'subtitle'],
  member_levels: ['name', 'benefits'],
  member_messages: ['kind', 'title', 'content'],
  members: [
    'phone', 'password_hash', 'username', 'sex', 'email', 'is_vip', 'real_name', 'id_card_masked', 'vip_code', 'referral_code',
    'promo_code', 'wx_openid', 'merchant_id', 'promoter', 'status',
  ],
  merchants: ['title', 'intro', 'web_url'],
  meta: ['key', 'value'],
  notices: ['title', 'summary'],
  order_invoices: ['title', 'duty_paragraph', 'content'],
  order_lines: ['kind', 'goods_name', 'spec_value', 'spec_value_ids'],
  order_refunds: ['cause', 'return_company', 'return_code'],
  order_reviews: ['goods_name', 'spec_value', 'content'],
  orders: [
    'type', 'status', 'pay_type', 'consignee_name', 'consignee_phone', 'province', 'city', 'district', 'detail', 'address_text', 'jd_id',
    'courier_name', 'courier_mobile', 'courier_code', 'cancel_cause', 'refund_cause',
  ],
  payment_gateways: ['provider_trade_no'],
  payments: ['provider', 'out_trade_no', 'signed_info', 'status'],
  points_logs: ['remark'],
  provider_refunds: ['provider', 'out_refund_no', 'reason', 'state', 'last_error'],
  provider_transfers: ['bill_no', 'state'],
  sessions: ['access_hash', 'refresh_hash'],
  settings: ['key'],
  shops: ['name', 'status'],
  sms_codes: ['phone', 'code', 'usage'],
  unbooked_payments: ['provider', 'out_trade_no', 'reason', 'state'],
  uploads: ['file_name', 'mime'],
  versions: ['edition_num', 'edition_info', 'edition_urls', 'sha256'],
  vip_fees: ['name'],
  window_goods: ['name', 'info', 'spec', 'status'],
  withdrawals: ['batch_id', 'progress', 'user_name', 'package_info'],
  wx_codes: ['code_hash', 'openid', 'nickname'],
  wx_unionids: ['openid', 'unionid'],
  wx_identities: ['openid', 'nickname', 'sex', 'ticket_hash'],
}

describe('the columns the sweep reads', () => {
  // Checks both directions: a schema column in neither list fails, and so does a swept column the
  // schema does not have.
  it('are every column of the schema that can hold a picture address', () => {
    const db = openDb(':memory:')
    migrate(db)
    const tables = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string; sql: string }[]
    // a full-text index and its shadow tables only copy columns of real tables
    const indexes = tables.filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql)).map((t) => t.name)
    const swept = new Set(uploadReferences.map(([t, c]) => `${t}.${c}`))
    const unsorted: string[] = []
    const found = new Set<string>()
    for (const t of tables) {
      // The shadow tables of a full-text index carry its name and a suffix, as x_data and x_idx
      // for an index x, so the prefix finds them.
      if (indexes.some((i) => t.name === i || t.name.startsWith(`${i}_`))) continue
      for (const c of db.prepare(`PRAGMA table_info("${t.name}")`).all() as { name: string; type: string }[]) {
        const key = `${t.name}.${c.name}`
        // Noted before the type check below, so the last expectation knows every column of the
        // tables walked, numbers included.
        found.add(key)
        // whole numbers and amounts hold no address; every other column must be sorted
        if (/^(INTEGER|REAL)$/i.test(c.type)) continue
        // A table missing from `noPicture` gives undefined here, so all its columns that are not
        // numbers are reported, which is how a new table gets noticed.
        if (!swept.has(key) && !noPicture[t.name]?.includes(c.name)) unsorted.push(key)
      }
    }
    db.close()
    // Compared with an empty list rather than by length, so a failure prints the table and column
    // still to be sorted.
    expect(unsorted).toEqual([])
    // Catches an entry of the sweep left behind after its column was renamed or dropped.
    expect([...swept].filter((k) => !found.has(k))).toEqual([])
  })
})

describe('sweeping unused uploads', () => {
  let s: TestServer
  let member: { key: string; id: number }
  beforeEach(async () => {
    s = await testServer({ uploadSweepIntervalMs: 0 })
    member = demoMembers(s).demo
  })
  afterEach(() => s.close())

  const nameOf = (url: string) => path.basename(url)
  // File and row are asked about separately, because the sweep deletes rows in its transaction and
  // files only after the commit.
  const onDisk = (name: string) => fs.existsSync(path.join(s.settings.uploadDir, name))
  const hasRow = (name: string) => s.db.prepare('SELECT 1 FROM uploads WHERE file_name = ?').get(name) !== undefined
  /** Makes an upload look `ms` old, its row and its file. */
  function age(name: string, ms = 2 * DAY) {
    // For a recorded upload the sweep goes by this time alone. For a file no row names, the update
    // matches nothing and only the mtime below counts.
    s.db.prepare('UPDATE uploads SET created_at = created_at - ? WHERE file_name = ?').run(ms, name)
    const file = path.join(s.settings.uploadDir, name)
    if (fs.existsSync(file)) {
      // `utimesSync` takes seconds, while `ms` and `Date.now()` are milliseconds.
      const t = (Date.now() - ms) / 1000
      fs.utimesSync(file, t, t)
    }
  }
  // Stray files are included unless a case says otherwise; `opts` is spread last so that it wins.
  const sweep = (opts: { dryRun?: boolean; strayFiles?: boolean } = {}) =>
    sweepUploads(s.db, { uploadDir: s.settings.uploadDir, graceMs: grace, strayFiles: true, ...opts })
  const post = (url: string, payload: object, key = member.key) => s.app.inject({ method: 'POST', url, payload, headers: { 'x-api-key': key } })

  it('deletes a picked avatar never saved, file and row, and keeps the one saved', async () => {
    const saved = await uploadPicture(s, member.key)
    const dropped = await uploadPicture(s, member.key)
    // The save puts the address in `members.avatar`, the one reference that sets the two pictures
    // apart once both are aged.
    expect(envelopeOf(await post('/frontUser/updateUserInfo', { avatar: saved })).code).toBe(200)
    age(nameOf(saved))
    age(nameOf(dropped))
    expect(sweep()).toEqual({ files: [nameOf(dropped)], rows: 1 })
    expect([onDisk(nameOf(dropped)), hasRow(nameOf(dropped))]).toEqual([false, false])
    expect((await s.app.inject({ url: `/uploads/${nameOf(dropped)}` })).statusCode).toBe(404)
    expect([onDisk(nameOf(saved)), hasRow(nameOf(saved))]).toEqual([true, true])
    expect((await s.app.inject({ url: `/uploads/${nameOf(saved)}` })).statusCode).toBe(200)
  })

  it('keeps an unused upload younger than the grace period', async () => {
    const young = nameOf(await uploadPicture(s, member.key))
    // One minute short of the limit: the row is 86,340,000 ms old and the sweep takes those older
    // than 86,400,000.
    age(young, grace - 60_000)
    expect(sweep()).toEqual({ files: [], rows: 0 })
    expect(onDisk(young)).toBe(true)
  })

  // each form an address takes in a record: our path, our public URL, a JSON list, HTML
  const asPath = (n: string) => `/uploads/${n}`
  // The host does not matter, as the sweep looks for `/uploads/` and a name anywhere in the value.
  const asUrl = (n: string) => `https://m.example.com/uploads/${n}`
  // The upload stands second, behind a picture that is no upload, so the whole list has to be
  // searched. `JSON.stringify` leaves slashes unescaped, which the search for `/uploads/` relies
  // on.
  const inJson = (n: string) => JSON.stringify(['/media/goods/g1.svg', `/uploads/${n}`])
  const inHtml = (n: string) => `<p>说明</p><img src="/uploads/${n}" alt="">`
  const referenceCases: [string, string, (name: string) => string][] = [
    ['members', 'avatar', asPath],
    ['shops', 'image', asUrl],
    ['window_goods', 'image', asPath],
    ['order_lines', 'goods_img', asPath],
    ['order_reviews', 'goods_img', asUrl],
    ['goods', 'images', inJson],
    ['goods', 'info_html', inHtml],
    ['goods_spec_values', 'value_url', asPath],
    ['categories', 'image', asPath],
    ['banners', 'cover', asUrl],
    ['banners', 'link', asPath],
    ['live_rooms', 'cover', asPath],
    ['merchants', 'logo', asPath],
    ['help_articles', 'content_html', inHtml],
    ['notices', 'content_html', inHtml],
    ['documents', 'html', inHtml],
    ['vip_fees', 'info_html', inHtml],
    ['settings', 'value', asUrl],
    ['wx_identities', 'avatar', asUrl],
  ]
  // The same aged upload is swept twice, with the column naming it and with the column put back.
  // Only that column differs between the two, so it alone must have kept the file.
  it.each(referenceCases)('keeps an upload %s.%s refers to, and deletes it once nothing does', async (table, column, form) => {
    const name = nameOf(await uploadPicture(s, member.key))
    age(name)
    const now = Date.now()
    // The update below needs a row to write to. The review is built on an existing order line, so
    // its order, line and member belong together.
    if (table === 'order_reviews') {
      const line = s.db.prepare('SELECT l.id, l.order_id, o.member_id FROM order_lines l JOIN orders o ON o.id = l.order_id LIMIT 1').get() as { id: number; order_id: number; member_id: number }
      s.db.prepare("INSERT INTO order_reviews (order_id, line_id, member_id, goods_name, rating, created_at) VALUES (?, ?, ?, '商品', 5, ?)").run(line.order_id, line.id, line.member_id, now)
    }
    if (table === 'wx_identities') s.db.prepare("INSERT INTO wx_identities (openid, created_at, updated_at) VALUES ('o-sweep', ?, ?)").run(now, now)
    // Addressed by rowid, so one statement serves all these tables whatever their own key is, such
    // as `settings` with its text key.
    const first = s.db.prepare(`SELECT rowid FROM "${table}" ORDER BY rowid LIMIT 1`).pluck().get()
    // Kept to be put back later, null included, so the second sweep sees the table as it was
    // before.
    const was = s.db.prepare(`SELECT "${column}" FROM "${table}" WHERE rowid = ?`).pluck().get(first)
    s.db.prepare(`UPDATE "${table}" SET "${column}" = ? WHERE rowid = ?`).run(form(name), first)
    expect(sweep()).toEqual({ files: [], rows: 0 })
    expect(onDisk(name)).toBe(true)
    s.db.prepare(`UPDATE "${table}" SET "${column}" = ? WHERE rowid = ?`).run(was, first)
    expect(sweep()).toEqual({ files: [name], rows: 1 })
    expect(onDisk(name)).toBe(false)
  })

  it('knows a case above for every column it reads', () => {
    const key = ([t, c]: readonly [string, string, ...unknown[]]) => `${t}.${c}`
    // Ties the cases to the sweep's list: a column added there without a case here fails, as does
    // a case for a column no longer read. Sorted, since the order of the two lists has no meaning.
    expect(referenceCases.map(key).sort()).toEqual(uploadReferences.map(key).sort())
  })

  it('takes old files no row names, unless a record refers to them or they are not ours', async () => {
    const dir = s.settings.uploadDir
    fs.mkdirSync(dir, { recursive: true })
    // The first three names have the shape the sweep accepts as made by the upload route: up to 12
    // lowercase letters or digits, a dash, 24 hex digits and a picture extension.
    const stray = 'lq1w2e3r-0123456789abcdef01234567.png'
    const avatarOfOldDb = 'lq1w2e3r-89abcdef0123456701234567.jpg'
    const young = 'lq1w2e3r-fedcba98765432100123abcd.webp'
    const notOurs = 'notes.txt'
    for (const f of [stray, avatarOfOldDb, young, notOurs]) fs.writeFileSync(path.join(dir, f), 'x')
    // `young` is left out and keeps the mtime of its writing, so it is still inside the grace
    // period.
    for (const f of [stray, avatarOfOldDb, notOurs]) age(f)
    // a database from before uploads were recorded: the avatar names a file no row does
    s.db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(`/uploads/${avatarOfOldDb}`, member.id)
    // With stray files off only rows are looked at, and none of these files has one.
    expect(sweep({ strayFiles: false })).toEqual({ files: [], rows: 0 })
    expect(sweep({ dryRun: true })).toEqual({ files: [stray], rows: 0 })
    expect(onDisk(stray)).toBe(true)
    expect(sweep()).toEqual({ files: [stray], rows: 0 })
    // Only the stray goes. The second is kept by the avatar naming it, the third by its mtime and
    // the last by its name.
    expect([stray, avatarOfOldDb, young, notOurs].map(onDisk)).toEqual([false, true, true, true])
  })

  it('gives back the place of an upload that never came (a server stopped mid-upload)', async () => {
    const now = Date.now()
    // The kind of row `reserveUpload` leaves when neither `keepUpload` nor `releaseUpload`
    // follows. Its name does not have the shape of an upload's file, so the sweep counts a row and
    // lists no file.
    s.db.prepare("INSERT INTO uploads (member_id, file_name, mime, size, created_at) VALUES (?, 'pending-x', '', 0, ?)").run(member.id, now - 2 * DAY)
    expect(sweep()).toEqual({ files: [], rows: 1 })
    expect(hasRow('pending-x')).toBe(false)
  })

  it('on a dry run lists what a sweep deletes and deletes nothing', async () => {
    const names = [nameOf(await uploadPicture(s, member.key)), nameOf(await uploadPicture(s, member.key))]
    // The arrow function matters: given to `forEach` directly, `age` would take the index as `ms`
    // and make the uploads 0 and 1 ms old.
    names.forEach((n) => age(n))
    const told = sweep({ dryRun: true })
    expect(told.files.sort()).toEqual([...names].sort())
    expect(names.map((n) => [onDisk(n), hasRow(n)])).toEqual([[true, true], [true, true]])
    expect(sweep()).toEqual(told)
  })

  it('runs when the server starts', async () => {
    const name = nameOf(await uploadPicture(s, member.key))
    age(name)
    // A second server on the same database and folder. With no timer, only the sweep at its start
    // can have removed the upload.
    const again = await buildServer({ dbPath: path.join(s.dir, 'mall.db'), settings: s.settings, uploadSweepIntervalMs: 0 })
    await again.close()
    expect([onDisk(name), hasRow(name)]).toEqual([false, false])
  })

  it('keeps what the referenced set names, whatever the public address', () => {
    // This name lacks the shape of the route's own names, yet it counts as referenced: addresses
    // are read with a wider pattern than the one that allows a deletion.
    s.db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run('http://10.0.0.5:8080/uploads/a-b.jpg', member.id)
    expect(referencedUploads(s.db).has('a-b.jpg')).toBe(true)
  })
})

/** A worker process sweeping the database again and again, as a second server would. */
function sweepingWorker(dbPath: string, uploadDir: string, rounds: number) {
  // Runs as a module of its own with its own connection. The paths go in through `JSON.stringify`,
  // so quotes or backslashes in them still make valid string literals.
  const code = `
    import { openDb } from './src/db/index.ts'
    import { sweepUploads } from './src/db/uploadSweep.ts'
    const db = openDb(${JSON.stringify(dbPath)})
    let files = 0
    for (let i = 0; i < ${rounds}; i++) {
      files += sweepUploads(db, { uploadDir: ${JSON.stringify(uploadDir)}, graceMs: ${grace}, strayFiles: true }).files.length
      await new Promise((r) => setTimeout(r, 1))
    }
    db.close()
    console.log(JSON.stringify({ files }))
  `
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { cwd: serverDir, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  let err = ''
  child.stdout.on('data', (d: Buffer) => (out += d.toString()))
  child.stderr.on('data', (d: Buffer) => (err += d.toString()))
  // `close` comes after both output streams have ended, so `out` and `err` are complete; `exit`
  // may come earlier.
  const done = new Promise<{ code: number | null; out: string; err: string }>((resolve) => child.on('close', (code) => resolve({ code, out, err })))
  return { done }
}

describe('sweeping while members save pictures, in two other processes', () => {
  let s: TestServer
  afterEach(() => s.close())

  it('never leaves a saved picture without its file', { timeout: 60_000 }, async () => {
    s = await testServer({ uploadSweepIntervalMs: 0 })
    const members = extraMembers(s, 12)
    const pictures = new Map<number, string[]>()
    for (const m of members) pictures.set(m.id, [await uploadPicture(s, m.key), await uploadPicture(s, m.key)])
    // every picture old, so only a record keeps it; each member switches between two, so a sweep
    // always finds one of them unused and a save of that one meets the sweep
    s.db.prepare('UPDATE uploads SET created_at = created_at - ?').run(2 * DAY)
    const workers = [0, 1].map(() => sweepingWorker(path.join(s.dir, 'mall.db'), s.settings.uploadDir, 150))
    const saves = { ok: 0, refused: 0 }
    let finished = false
    // Ends the loop below once both workers are done, so saves go on for as long as anything
    // sweeps.
    const all = Promise.all(workers.map((w) => w.done)).finally(() => (finished = true))
    for (let round = 0; !finished; round++) {
      for (const m of members) {
        // Even rounds save the first picture and odd rounds the second, so a member's unused
        // picture is always the next one to be saved.
        const url = pictures.get(m.id)![round % 2]!
        const res = await s.app.inject({ method: 'POST', url: '/frontUser/updateUserInfo', payload: { avatar: url }, headers: { 'x-api-key': m.key } })
        const code = envelopeOf(res).code
        // A 422 is the expected refusal of a picture whose row was already swept. Any other
        // answer, such as an error from a locked database, fails the test at once.
        if (code === 200) saves.ok++
        else if (code === 422) saves.refused++
        else throw new Error(`save answered ${code}: ${res.body}`)
      }
      // Lets the event loop turn, so the workers' output and `close` events get through and
      // `finished` can change.
      await new Promise((r) => setTimeout(r, 2))
    }
    const results = await all
    // An empty error output is demanded besides exit code 0, so a worker that only printed a
    // complaint fails too.
    expect(results.map((r) => [r.code, r.err])).toEqual([[0, ''], [0, '']])
    for (const m of members) {
      const avatar = s.db.prepare('SELECT avatar FROM members WHERE id = ?').pluck().get(m.id) as string
      const name = path.basename(avatar)
      expect(pictures.get(m.id)).toContain(avatar)
      // The rule under test: whatever avatar a member ended up with has both its file and its row.
      expect([fs.existsSync(path.join(s.settings.uploadDir, name)), s.db.prepare('SELECT 1 FROM uploads WHERE file_name = ?').get(name) !== undefined]).toEqual([true, true])
      // the one not saved went
      const other = path.basename(pictures.get(m.id)!.find((u) => u !== avatar)!)
      expect(fs.existsSync(path.join(s.settings.uploadDir, other))).toBe(false)
    }
    // Without a refusal no save would have met a swept picture, and the checks above would prove
    // nothing about the two colliding.
    expect(saves.refused).toBeGreaterThan(0)
    const swept = results.map((r) => (JSON.parse(r.out) as { files: number }).files)
    // Each of the 12 members lost one of two pictures, so the counts of both workers together
    // reach at least 12.
    expect(swept.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(members.length)
  })
})

describe('npm run uploads:sweep', () => {
  let s: TestServer
  afterEach(() => s.close())

  // The environment holds only PATH and what the case passes, so settings from the shell running
  // the tests cannot point the command at another database. Both output streams are joined, as
  // messages may come on either.
  function cli(args: string[], env: Record<string, string>) {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/ops/cli.ts', 'sweep', ...args], {
      cwd: serverDir,
      env: { PATH: process.env.PATH ?? '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.stderr.on('data', (d: Buffer) => (out += d.toString()))
    return new Promise<{ code: number | null; out: string }>((resolve) => child.on('close', (code) => resolve({ code, out })))
  }

  it('prints what a dry run would delete, then deletes it; refuses an unknown flag and a missing database', { timeout: 30_000 }, async () => {
    s = await testServer({ uploadSweepIntervalMs: 0 })
    const member = demoMembers(s).demo
    const name = path.basename(await uploadPicture(s, member.key))
    // Only the row is aged, which is enough: a recorded upload is judged by its row, not by its
    // file's mtime.
    s.db.prepare('UPDATE uploads SET created_at = created_at - ?').run(2 * DAY)
    const env = { MALL_DB: path.join(s.dir, 'mall.db'), MALL_UPLOADS: s.settings.uploadDir }
    const dry = await cli(['--dry-run'], env)
    expect(dry.code).toBe(0)
    expect(dry.out).toContain('将删除 1 个未使用且超过 24 小时的上传文件')
    expect(dry.out).toContain(name)
    expect(fs.existsSync(path.join(s.settings.uploadDir, name))).toBe(true)
    const real = await cli([], env)
    // Only the first line is compared in full; it tells the count of files and, in brackets, of
    // upload rows.
    expect([real.code, real.out.split('\n')[0]]).toEqual([0, '已删除 1 个未使用且超过 24 小时的上传文件（1 条上传记录）'])
    expect(fs.existsSync(path.join(s.settings.uploadDir, name))).toBe(false)
    // A mistyped flag must end in the usage text and code 1, not be ignored and run as a real
    // sweep.
    const wrong = await cli(['--dryrun'], env)
    expect([wrong.code, wrong.out]).toEqual([1, expect.stringContaining('用法')])
    const none = await cli([], { ...env, MALL_DB: path.join(s.dir, 'none.db') })
    expect([none.code, none.out]).toEqual([1, expect.stringContaining('没有找到数据库')])
    // Opening a SQLite database normally creates a missing file, so this shows that the refusal
    // left no empty database behind.
    expect(fs.existsSync(path.join(s.dir, 'none.db'))).toBe(false)
  })
})
