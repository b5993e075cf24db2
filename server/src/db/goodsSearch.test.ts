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

const ids = (list: { id: number }[]) => list.map((g) => g.id)
const bodySearch = async (url: string, goodsName: string) =>
  ids(envelopeOf<{ list: { id: number }[] }>(await s.app.inject({ method: 'POST', url, payload: { data: { goodsName }, pageNum: 1, pageSize: 100 } })).data.list)
const querySearch = async (keyword: string) =>
  ids(envelopeOf<{ id: number }[]>(await s.app.inject({ method: 'GET', url: `/category/getGoods?keyword=${encodeURIComponent(keyword)}&page=1` })).data)
const namesOf = (found: number[]) =>
  found.map((id) => (s.db.prepare('SELECT goods_name FROM goods WHERE id = ?').get(id) as { goods_name: string }).goods_name)

const indexInStep = () => {
  for (const index of ['goods_search', 'goods_chars']) s.db.prepare(`INSERT INTO ${index} (${index}, rank) VALUES ('integrity-check', 1)`).run()
  const chars = (id: number) => (s.db.prepare('SELECT chars FROM goods_chars WHERE rowid = ?').get(id) as { chars: string } | undefined)?.chars
  const goods = s.db.prepare('SELECT id, goods_name FROM goods').all() as { id: number; goods_name: string }[]
  expect(goods.map((g) => [g.id, chars(g.id)])).toEqual(goods.map((g) => [g.id, [...g.goods_name].join(' ')]))
}

describe('goods search', () => {
  it.each([
    '降噪耳机', '耳机', '棉', '纯棉宽松T恤', 'T恤', 't恤', '宽松T', ' 降噪耳机 ', '不存在的商品名', '榴莲', '😀', '杯😀', '0%', '%棉', ' 棉', 'a', 'P', '１００', '００％ 全', 'istanbul', 'stanbul 地', '1 0', '"双', 'äpfel', 'ÄPFEL', 'pfel 苹',
    '100%', '%', '_', '0_棉', '00%', 'a\\b', '\\', '\\b ', '"双引号"', '" "', '“引号”',
    'apple 耳机', 'APPLE', 'pRo', '耳机pro', 'NEAR', 'AND OR', '耳机 OR 纯棉', '*', '降噪*', '^降噪', 'a"b', '耳机)',
  ])('finds for %j exactly what LIKE found, in every list that searches', async (keyword) => {
    expect(await bodySearch('/home/getGoodsList', keyword)).toEqual(byLike('0', keyword))
    expect(await bodySearch('/category/getGoods', keyword)).toEqual(byLike('0', keyword))
    expect(await bodySearch('/home/getIntegralGoodsList', keyword)).toEqual(byLike('1', keyword))
    expect(await querySearch(keyword)).toEqual(byLike('0', keyword).slice(0, 10))
  })

  it('matches characters LIKE treats as wildcards literally, and ASCII letters in any case', async () => {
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
      for (let n = 1; n <= 7; n++) pages.push(...(await page(keyword, n)))
      expect(pages).toEqual(byLike('0', keyword))
    }
  })

  it('follows goods as they are added, renamed and deleted', async () => {
    const id = Number(s.db.prepare("INSERT INTO goods (goods_type, goods_name, created_at) VALUES ('0', '竹纤维毛巾', ?)").run(Date.now()).lastInsertRowid)
    expect(await bodySearch('/category/getGoods', '竹纤维')).toEqual([id])
    s.db.prepare("UPDATE goods SET goods_name = '珊瑚绒浴巾' WHERE id = ?").run(id)
    expect(await bodySearch('/category/getGoods', '竹纤维')).toEqual([])
    expect(await bodySearch('/category/getGoods', '珊瑚绒')).toEqual([id])
    s.db.prepare('DELETE FROM goods WHERE id = ?').run(id)
    expect(await bodySearch('/category/getGoods', '珊瑚绒')).toEqual([])
    indexInStep()
  })

  it('indexes the goods of a database made before the index, and stays in step through a reset', async () => {
    s.db.exec('DROP TABLE goods_search')
    s.db.exec('DELETE FROM goods_chars WHERE rowid IN (SELECT id FROM goods ORDER BY id LIMIT 5)')
    s.db.exec("INSERT INTO goods_chars (rowid, chars) VALUES (999999, '旧 的')")
    for (const index of ['goods_search', 'goods_chars']) for (const t of ['insert', 'delete', 'rename']) s.db.exec(`DROP TRIGGER ${index}_${t}`)
    // such a database stands at the step before the index
    s.db.pragma(`user_version = ${migrationFiles().findIndex((m) => m.file.endsWith('-perf-indexes.sql'))}`)
    migrate(s.db)
    indexInStep()
    expect(namesOf(await bodySearch('/category/getGoods', '降噪耳机'))).toEqual(['无线降噪耳机 Pro', '降噪耳机 二代'])
    migrate(s.db)
    expect(envelopeOf(await s.app.inject({ method: 'POST', url: '/__dev/reset' })).code).toBe(200)
    indexInStep()
    expect(await bodySearch('/category/getGoods', '降噪耳机')).toEqual(byLike('0', '降噪耳机'))
    expect(await bodySearch('/category/getGoods', '降噪耳机')).not.toEqual([])
  })
})
