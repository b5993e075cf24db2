/*
 * Exercises the favourite route through injected requests and reads the outcome back from the
 * goods detail route, so an add or removal counts only once a member would see it. The cases share
 * one server and two signed-in members, and each case that adds favourites removes them again
 * before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, type TestServer } from '../../test/testing.js'

let s: TestServer
let key: string
let otherKey: string
beforeAll(async () => {
  s = await testServer()
  key = s.loginAs(s.settings.demoPhone).access_token
  otherKey = s.loginAs(s.settings.shopperPhone).access_token
})
afterAll(() => s.close())

const collect = (id: unknown, status: unknown, apiKey = key) =>
  s.app.inject({ method: 'GET', url: `/goods/collectGoods?id=${id}&status=${status}`, headers: { 'x-api-key': apiKey } })
const isCollect = async (id: number, apiKey = key) =>
  envelopeOf<{ isCollect: boolean }>(await s.app.inject({ method: 'GET', url: `/home/getGoodsDetail/${id}`, headers: { 'x-api-key': apiKey } })).data.isCollect

describe('getCollectGoods', () => {
  it('adds and removes a favourite of the member, twice over without harm', async () => {
    expect(await isCollect(9)).toBe(false)
    // The second round repeats a favourite that is already stored and must still answer 200.
    for (const _ of [1, 2]) expect(envelopeOf(await collect(9, true)).code).toBe(200)
    expect(await isCollect(9)).toBe(true)
    expect(await isCollect(9, otherKey)).toBe(false)
    for (const _ of [1, 2]) expect(envelopeOf(await collect(9, false)).code).toBe(200)
    expect(await isCollect(9)).toBe(false)
  })

  it("removes only the member's own favourite: another member's of the same goods stays", async () => {
    for (const apiKey of [key, otherKey]) expect(envelopeOf(await collect(10, true, apiKey)).code).toBe(200)
    expect(envelopeOf(await collect(10, false, otherKey)).code).toBe(200)
    // Goods 10 was kept by both members and dropped by the second, so only the first still has it.
    expect([await isCollect(10), await isCollect(10, otherKey)]).toEqual([true, false])
    await collect(10, false)
  })

  it.each([
    ['no key', 9, true, '', 401],
    ['unknown goods', 9999, true, undefined, 404],
    ['a status that is not a boolean', 9, 'yes', undefined, 400],
    ['a malformed id', '9 OR 1=1', true, undefined, 400],
  ])('refuses %s', async (_n, id, status, apiKey, code) => {
    // Only undefined falls back to the demo member's key; the empty string of the "no key" row
    // passes through `??` and is sent as it is. Encoding keeps "9 OR 1=1" whole as one query
    // value.
    expect(envelopeOf(await collect(encodeURIComponent(String(id)), status, apiKey ?? key)).code).toBe(code)
  })
})
