/*
 * Compares the goods search of the list routes with a plain LIKE query on the goods table: the
 * same ids in the same order. One server and one database serve the whole file, so goods added by
 * one test stay for the later ones unless that test deletes them. Searches go through the HTTP
 * routes while goods are written with bare SQL, so between migrations the triggers have to keep
 * the two index tables current. Expected lists are therefore mostly computed from the table at
 * that moment. The last test takes the index apart and resets the data, so it has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, type TestServer } from '../../test/testing.js'
import { likePattern } from '../lib/input.js'
import { migrate, migrationFiles } from './migrate.js'

let s: TestServer
beforeAll(async () => {
  s = await testServer({ dev: true })
  const add = s.db.prepare('INSERT INTO goods (goods_type, goods_name, status, sort, created_at) VALUES (?, ?, ?, ?, ?)')
  for (const [type, name, status] of [
    ['0', '100% 纯棉 T恤', '1'],
    ['0', '100_棉 背心', '1'],
    ['0', 'a\\b 反斜杠杯', '1'],
    ['0', '“引号” "双引号" 商品', '1'],
    ['0', 'Apple 耳机 PRO', '1'],
    ['0', 'apple耳机pro', '1'],
    ['0', '降噪耳机 二代', '1'],
    ['0', '下架的降噪耳机', '0'],
    ['1', '降噪耳机 积分版', '1'],
    ['0', 'NEAR AND OR 耳机', '1'],
    ['0', '笑脸杯😀 大号', '1'],
    ['0', '１００％ 全棉 毛巾', '1'],
    ['0', 'İstanbul 地毯', '1'],
    ['0', 'ÄPFEL 苹果汁', '1'],
  ] as const) {
    // Sort 5 for each of them, so among these goods only the id decides the order.
    add.run(type, name, status, 5, Date.now())
  }
})
afterAll(() => s.close())

/** The goods a keyword found before the index: LIKE over every goods of the kind on sale. */
const byLike = (kind: string, keyword: string) =>
  (
    s.db
      .prepare("SELECT id FROM goods WHERE goods_type = ? AND status = '1' AND goods_name LIKE ? ESCAPE '\\' ORDER BY sort, id")
      .all(kind, likePattern(keyword.trim().slice(0, 50))) as { id: number }[]
  ).map((r) => r.id)

/**
 * Keeps the order of the list, so the comparisons check the sorting as well as the matches.
 */
const ids = (list: { id: number }[]) => list.map((g) => g.id)
/**
 * Asks for one page of 100, which is the whole answer only while no more goods match; the test
 * with hundreds of matches does its own paging.
 */
const bodySearch = async (url: string, goodsName: string) =>
  ids(envelopeOf<{ list: { id: number }[] }>(await s.app.inject({ method: 'POST', url, payload: { data: { goodsName }, pageNum: 1, pageSize: 100 } })).data.list)
/**
 * The keyword travels in the URL here, so characters such as "%" and "&" have to be encoded to
 * arrive as typed.
 */
const querySearch = async (keyword: string) =>
  ids(envelopeOf<{ id: number }[]>(await s.app.inject({ method: 'GET', url: `/category/getGoods?keyword=${encodeURIComponent(keyword)}&page=1` })).data)
/**
 * Reads the names one id at a time to keep the order found; a single IN query would promise no
 * order.
 */
const namesOf = (found: number[]) =>
  found.map((id) => (s.db.prepare('SELECT goods_name FROM goods WHERE id = ?').get(id) as { goods_name: string }).goods_name)

/**
 * Both indexes hold each goods once, under its place on the shelf, with its name as it is now;
 * a goods whose place fits no key is listed as such instead.
 */
const indexInStep = () => {
  // An FTS5 command in the form of an insert: it stores no row and throws when the index is
  // inconsistent. With rank 1 the check also covers an external content table, where the index has
  // one.
  for (const index of ['goods_names', 'goods_name_chars']) s.db.prepare(`INSERT INTO ${index} (${index}, rank) VALUES ('integrity-check', 1)`).run()
  // Sorting by the first two columns, id and then sort, lines the entries up with `all`, which is
  // read by id.
  const entries = (sql: string) => s.db.prepare(`${sql} ORDER BY 1, 2`).all()
  const all = s.db.prepare('SELECT id, sort, goods_name FROM goods ORDER BY id').all() as { id: number; sort: unknown; goods_name: string }[]
  // The half makes the range lopsided, as signed 32-bit numbers are: 2147483647 gives 2147483647.5
  // and passes, -2147483648 gives -2147483647.5 and passes, while 2147483648 and -2147483649 both
  // fail.
  const keyed = (g: (typeof all)[number]) => typeof g.sort === 'number' && Number.isInteger(g.sort) && Math.abs(g.sort + 0.5) < 2 ** 31
  const goods = all.filter(keyed)
  expect((s.db.prepare('SELECT id FROM goods_shelf_unkeyed ORDER BY id').all() as { id: number }[]).map((g) => g.id)).toEqual(all.filter((g) => !keyed(g)).map((g) => g.id))
  // The rowid packs the sort above the low 32 bits and the id into them, so rowid order is shelf
  // order. Sort 5 with id 3 is 5 * 4294967296 + 3 = 21474836483; the mask gives back 3 and the
  // shift 5. The shift keeps the sign, so a sort of -7 comes back as -7.
  expect(entries('SELECT rowid & 4294967295 AS id, rowid >> 32 AS sort, name FROM goods_names')).toEqual(goods.map((g) => ({ id: g.id, sort: g.sort, name: g.goods_name })))
  // Spreading a string splits it by code point, so an emoji stays one character: "杯😀" is kept as
  // "杯 😀".
  expect(entries('SELECT rowid & 4294967295 AS id, rowid >> 32 AS sort, chars FROM goods_name_chars')).toEqual(
    goods.map((g) => ({ id: g.id, sort: g.sort, chars: [...g.goods_name].join(' ') })),
  )
}

describe('goods search', () => {
  // Mixes lengths from one character up, LIKE wildcards, quotes and words that are operators in an
  // FTS5 query, all of which must count as plain text. SQLite's own LIKE folds only ASCII letters,
  // so "äpfel" must not find "ÄPFEL".
  it.each([
    '降噪耳机', '耳机', '棉', '纯棉宽松T恤', 'T恤', 't恤', '宽松T', ' 降噪耳机 ', '不存在的商品名', '榴莲', '😀', '杯😀', '0%', '%棉', ' 棉', 'a', 'P', '１００', '００％ 全', 'istanbul', 'stanbul 地', '1 0', '"双', 'äpfel', 'ÄPFEL', 'pfel 苹',
    '100%', '%', '_', '0_棉', '00%', 'a\\b', '\\', '\\b ', '"双引号"', '" "', '“引号”',
    'apple 耳机', 'APPLE', 'pRo', '耳机pro', 'NEAR', 'AND OR', '耳机 OR 纯棉', '*', '降噪*', '^降噪', 'a"b', '耳机)',
  ])('finds for %j exactly what LIKE found, in every list that searches', async (keyword) => {
    expect(await bodySearch('/home/getGoodsList', keyword)).toEqual(byLike('0', keyword))
    expect(await bodySearch('/category/getGoods', keyword)).toEqual(byLike('0', keyword))
    expect(await bodySearch('/home/getIntegralGoodsList', keyword)).toEqual(byLike('1', keyword))
    // This route is asked for page 1 without a page size and answers ten goods.
    expect(await querySearch(keyword)).toEqual(byLike('0', keyword).slice(0, 10))
  })

  it('matches characters LIKE treats as wildcards literally, and ASCII letters in any case', async () => {
    // Spelled-out names, not byLike, so a mistake in likePattern cannot hide by being on both
    // sides. With "%" as a wildcard, "100%" would find "100_棉 背心" too.
    expect(namesOf(await bodySearch('/category/getGoods', '100%'))).toEqual(['100% 纯棉 T恤'])
    expect(namesOf(await bodySearch('/category/getGoods', '0_棉'))).toEqual(['100_棉 背心'])
    expect(namesOf(await bodySearch('/category/getGoods', 'a\\b'))).toEqual(['a\\b 反斜杠杯'])
    expect(namesOf(await bodySearch('/category/getGoods', '"双引号"'))).toEqual(['“引号” "双引号" 商品'])
    expect(namesOf(await bodySearch('/category/getGoods', 'APPLE 耳机 pro'))).toEqual(['Apple 耳机 PRO'])
    expect(namesOf(await bodySearch('/category/getGoods', '降噪耳机 二'))).toEqual(['降噪耳机 二代'])
    expect(namesOf(await bodySearch('/category/getGoods', '杯😀'))).toEqual(['笑脸杯😀 大号'])
    expect(namesOf(await bodySearch('/category/getGoods', '0%'))).toEqual(['100% 纯棉 T恤'])
  })

  it('pages through hundreds of matches in shelf order, as LIKE did', async () => {
    const add = s.db.prepare("INSERT INTO goods (goods_type, goods_name, status, sort, created_at) VALUES ('0', ?, ?, ?, ?)")
    // more than a quarter of the goods then: read by walking the shelf
    for (let i = 0; i < 260; i++) add.run(`多多保温杯 ${i}`, i % 7 === 0 ? '0' : '1', (i * 37) % 11, Date.now())
    const page = async (goodsName: string, pageNum: number) =>
      ids(
        envelopeOf<{ list: { id: number }[] }>(
          await s.app.inject({ method: 'POST', url: '/category/getGoods', payload: { data: { goodsName }, pageNum, pageSize: 40 } }),
        ).data.list,
      )
    for (const keyword of ['多多保温杯', '保温', '多', '多多保温杯 1']) {
      const pages = []
      // 222 goods need six pages of 40; the seventh leaves room for other goods that match.
      for (let n = 1; n <= 7; n++) pages.push(...(await page(keyword, n)))
      expect(pages).toEqual(byLike('0', keyword))
    }
  })

  // Each case after the first holds one sort that does not fit the packed key, so those goods are
  // missing from the index and the search has to place them among the indexed ones. SQLite orders
  // numbers before text, which puts "前" last.
  it.each<[string, unknown[]]>([
    ['sorts of 32 bits, negative ones too', [3, -7, 2147483647, -2147483648, 0, -7]],
    ['a sort past 32 bits', [3, 4294967296, -1]],
    ['a sort that is no whole number', [2, 1.5, 1]],
    ['a sort that is text', [2, '前', 1]],
  ])('lists matches in shelf order with %s, and again once those goods are gone', async (_name, sorts) => {
    const add = s.db.prepare("INSERT INTO goods (goods_type, goods_name, status, sort, created_at) VALUES ('0', ?, '1', ?, ?)")
    const added = sorts.map((sort, i) => Number(add.run(`排序测试杯 ${i}`, sort, Date.now()).lastInsertRowid))
    for (const keyword of ['排序测试杯', '排序', '测试杯', '序']) expect(await bodySearch('/category/getGoods', keyword)).toEqual(byLike('0', keyword))
    // a goods moved on the shelf moves in the results
    s.db.prepare('UPDATE goods SET sort = -100 WHERE id = ?').run(added.at(-1))
    expect(await bodySearch('/category/getGoods', '排序测试杯')).toEqual(byLike('0', '排序测试杯'))
    indexInStep()
    // Also takes away the goods without a key, so the searches below run with the shelf as it was
    // before.
    s.db.prepare(`DELETE FROM goods WHERE id IN (${added.join(',')})`).run()
    expect(await bodySearch('/category/getGoods', '排序测试杯')).toEqual([])
    expect(await bodySearch('/category/getGoods', '耳机')).toEqual(byLike('0', '耳机'))
    indexInStep()
  })

  it('finds within a category and pages the matches as LIKE did', async () => {
    const inCategory = (category: number, keyword: string) =>
      (
        s.db
          .prepare("SELECT id FROM goods WHERE goods_type = '0' AND status = '1' AND category_id = ? AND goods_name LIKE ? ESCAPE '\\' ORDER BY sort, id")
          .all(category, likePattern(keyword)) as { id: number }[]
      ).map((r) => r.id)
    const categories = (s.db.prepare("SELECT DISTINCT category_id AS c FROM goods WHERE category_id IS NOT NULL AND goods_type = '0'").all() as { c: number }[]).map((r) => r.c)
    // Guards the loop below, which would pass without checking anything if no category were found.
    expect(categories.length).toBeGreaterThan(1)
    for (const category of categories) {
      for (const keyword of ['耳机', '棉', '降噪耳机']) {
        const found = async (pageNum: number) =>
          ids(
            envelopeOf<{ list: { id: number }[] }>(
              await s.app.inject({ method: 'POST', url: '/home/getGoodsList', payload: { data: { categoryId: category, goodsName: keyword }, pageNum, pageSize: 2 } }),
            ).data.list,
          )
        const all = inCategory(category, keyword)
        // Three pages of two make the first six matches; with fewer, the later pages come back
        // short or empty and the joined list still equals the slice.
        expect([...(await found(1)), ...(await found(2)), ...(await found(3))]).toEqual(all.slice(0, 6))
      }
    }
  })

  it('follows goods as they are added, renamed and deleted', async () => {
    // Status and sort are left to the column defaults, so finding the goods also relies on the
    // default status being on sale.
    const id = Number(s.db.prepare("INSERT INTO goods (goods_type, goods_name, created_at) VALUES ('0', '竹纤维毛巾', ?)").run(Date.now()).lastInsertRowid)
    expect(await bodySearch('/category/getGoods', '竹纤维')).toEqual([id])
    s.db.prepare("UPDATE goods SET goods_name = '珊瑚绒浴巾' WHERE id = ?").run(id)
    // A rename has to remove the entries of the old name, not just add those of the new one.
    expect(await bodySearch('/category/getGoods', '竹纤维')).toEqual([])
    expect(await bodySearch('/category/getGoods', '珊瑚绒')).toEqual([id])
    s.db.prepare('DELETE FROM goods WHERE id = ?').run(id)
    expect(await bodySearch('/category/getGoods', '珊瑚绒')).toEqual([])
    indexInStep()
  })

  it('indexes the goods of a database made before the index, and stays in step through a reset', async () => {
    s.db.exec('DROP TABLE goods_names')
    // Five entries go missing here and a stale one is added next, so the migration must rebuild
    // this table; merely filling an empty one would leave it wrong.
    s.db.exec('DELETE FROM goods_name_chars WHERE rowid IN (SELECT rowid FROM goods_name_chars LIMIT 5)')
    s.db.exec("INSERT INTO goods_name_chars (rowid, chars) VALUES (999999, '旧 的')")
    for (const t of ['insert', 'delete', 'update']) s.db.exec(`DROP TRIGGER goods_shelf_${t}`)
    // such a database stands at the step before the index
    s.db.pragma(`user_version = ${migrationFiles().findIndex((m) => m.file.endsWith('-perf-indexes.sql'))}`)
    // The version set above equals the number of migration files ahead of the index step, so
    // migrate carries on with that step.
    migrate(s.db)
    indexInStep()
    expect(namesOf(await bodySearch('/category/getGoods', '降噪耳机'))).toEqual(['无线降噪耳机 Pro', '降噪耳机 二代'])
    // A second run finds nothing left to do and must leave the index as it is.
    migrate(s.db)
    expect(envelopeOf(await s.app.inject({ method: 'POST', url: '/__dev/reset' })).code).toBe(200)
    indexInStep()
    expect(await bodySearch('/category/getGoods', '降噪耳机')).toEqual(byLike('0', '降噪耳机'))
    // Two empty lists would satisfy the comparison above, so this makes sure the reset left goods
    // to find.
    expect(await bodySearch('/category/getGoods', '降噪耳机')).not.toEqual([])
  })
})
