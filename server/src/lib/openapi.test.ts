/*
 * Checks the generated API document and the routes whose inputs carry a JSON schema. Two servers
 * run side by side: the dev one serves the document and answers the schema requests, while the
 * plain one only proves that the document is absent outside dev mode. The second group signs in
 * once and sends its requests with or without that key, to show which refusal comes first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, envelopeOf, type TestServer } from '../../test/testing.js'
import { texts } from './envelope.js'

let dev: TestServer
let plain: TestServer
beforeAll(async () => {
  dev = await testServer({ dev: true })
  plain = await testServer()
})
afterAll(async () => {
  await dev.close()
  await plain.close()
})

/**
 * Only the parts the assertions read; the document itself holds more.
 */
type Doc = {
  paths: Record<string, Record<string, { security?: unknown[]; parameters?: { name: string; in: string; required: boolean }[]; requestBody?: unknown }>>
}

describe('the OpenAPI document', () => {
  it('is served in dev mode only', async () => {
    expect((await dev.app.inject({ method: 'GET', url: '/__dev/openapi.json' })).statusCode).toBe(200)
    expect(envelopeOf(await plain.app.inject({ method: 'GET', url: '/__dev/openapi.json' })).code).toBe(404)
  })

  it('names every API route with its method, the member key where needed, and the inputs of the schemas', async () => {
    const doc = (await dev.app.inject({ method: 'GET', url: '/__dev/openapi.json' })).json() as Doc
    const paths = Object.keys(doc.paths)
    // Dev helpers and the catch-all path are registered with Fastify too, but the generator
    // filters them out.
    expect(paths.some((p) => p.startsWith('/__dev/'))).toBe(false)
    expect(paths).not.toContain('/*')
    expect(Object.keys(doc.paths['/cart/getCart']!)).toEqual(['post'])
    // The member key is derived from the path by inMemberArea, so a public route such as getBanner
    // has no security entry at all.
    expect(doc.paths['/cart/getCart']!.post!.security).toEqual([{ memberKey: [] }])
    expect(doc.paths['/home/getBanner']!.get!.security).toBeUndefined()
    // Fastify's ":id" is rewritten to "{id}", and a path parameter is marked required whatever its
    // schema says.
    expect(doc.paths['/home/getGoodsDetail/{id}']!.get!.parameters).toEqual([{ name: 'id', in: 'path', required: true, schema: { type: 'string' } }])
    expect(doc.paths['/goods/collectGoods']!.get!.parameters!.map((p) => [p.name, p.in, p.required])).toEqual([
      ['id', 'query', true],
      ['status', 'query', true],
    ])
    expect(doc.paths['/cart/bacth']!.post!.requestBody).toBeDefined()
    // the app's odd shapes stay with the handler: no schema, no described body
    expect(doc.paths['/cart/addCart']!.post!.requestBody).toBeUndefined()
    expect(paths.length).toBeGreaterThan(100)
  })
})

describe('routes with a schema', () => {
  let key: string
  // Runs after the file's own beforeAll, so the dev server is already up when the key is taken
  // from it.
  beforeAll(() => {
    key = dev.loginAs(dev.settings.demoPhone).access_token
  })
  const ask = (method: 'GET' | 'POST', url: string, payload?: unknown, apiKey?: string) =>
    dev.app.inject({ method, url, ...(payload === undefined ? {} : { payload: payload as object }), headers: apiKey ? { 'x-api-key': apiKey } : {} })

  // The first two rows and their signed-in twins send the same bad input: 401 without a key, 400
  // with one. So the key check must come before schema validation. The 101 window goods are valid
  // ids from 1 to 101, leaving their number as the only thing to refuse.
  it.each([
    ['a stranger with a bad query', 'GET', '/goods/collectGoods?id=1&status=maybe', undefined, false, 401],
    ['a stranger with a body that is no list', 'POST', '/cart/bacth', { id: 1 }, false, 401],
    ['a member with a bad query', 'GET', '/goods/collectGoods?id=1&status=maybe', undefined, true, 400],
    ['a member without the status', 'GET', '/goods/collectGoods?id=1', undefined, true, 400],
    ['a key given twice', 'GET', '/user-order/getOrderDetail?id=1&id=2', undefined, true, 400],
    ['a body that is no list', 'POST', '/cart/bacth', { id: 1 }, true, 400],
    ['too many window goods', 'POST', '/goods/bacth', Array.from({ length: 101 }, (_, i) => i + 1), true, 400],
    ['no window goods', 'POST', '/goods/bacth', [], true, 400],
  ] as const)('answers %s as before: %s %s', async (_name, method, url, payload, signedIn, code) => {
    const body = envelopeOf(await ask(method, url, payload, signedIn ? key : undefined))
    expect(body.code).toBe(code)
    expect(body.message).toBe(code === 401 ? texts.unauthorized : texts.invalidParams)
  })

  it('takes ids as numbers or texts and leaves them as sent (no coercion)', async () => {
    // A number and a digit text travel in one list, and both must pass the schema. Nothing is
    // removed for these ids, so the test needs no cart rows.
    const res = envelopeOf<{ removed: number }>(await ask('POST', '/cart/bacth', [999001, '999002'], key))
    expect(res).toMatchObject({ code: 200, data: { removed: 0 } })
    expect(envelopeOf(await ask('GET', '/goods/collectGoods?id=1&status=true', undefined, key)).code).toBe(200)
  })
})
