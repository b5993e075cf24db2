/*
 * Exercises the WeChat Pay and Alipay code both as bare functions for signing, decrypting and
 * settings, and through the routes of a test server. RSA keys made at load are written to
 * temporary files that the settings name, while two fake providers hold the matching halves, check
 * the server's request signatures and sign their own replies. The route tests share one server,
 * its database and the recorded calls, so they look rows up by trade, bill, order or member. They
 * set wechatAnswer or alipayAnswer before the step that makes the server ask. Time passes by
 * ageing rows or by handing runOnce a later moment.
 */
import fs from 'node:fs'
import { spawnSync } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, envelopeOf, extraMembers, type TestServer } from '../../test/testing.js'
import { authorization, decryptResource, payParams, rfc3339China, verifySigned, type WechatPayConfig } from './wechatpay.js'
import { appOrderString, signContent, signedReply, type AlipayConfig } from './alipay.js'
import { alipayConfig, loadPayProviderSettings, PaySettingError, wechatPayConfig } from './config.js'
import type { PayFetch } from './gateway.js'
import { paySecret } from './secret.js'
import { notifyPayload } from './providers.js'

// Keys made here, standing for the merchant's and the providers' own.
const rsa = () => generateKeyPairSync('rsa', { modulusLength: 2048 })
/**
 * The merchant's private half signs requests to WeChat Pay and the app's pay parameters; the
 * public half lets wechatFake and the tests check them.
 */
const merchant = rsa()
/**
 * Signs WeChat Pay's replies and notifies. The server is given only the public half, through the
 * settings.
 */
const wechatPlatform = rsa()
/**
 * Signs the order string and the open API requests the server sends to Alipay.
 */
const alipayApp = rsa()
/**
 * Signs Alipay's notifies and replies, so it has to be a different pair from the app's own key
 * above.
 */
const alipayOwn = rsa()
/**
 * No setting names this pair, so whatever it signs has to be refused.
 */
const stranger = rsa()
/**
 * AES-256-GCM takes a key of exactly 32 bytes: 26 letters and 6 digits here.
 */
const apiV3Key = 'abcdefghijklmnopqrstuvwxyz012345'
/**
 * Sent as the wechatpay-serial header and set as the public key id. The two must agree, since a
 * reply naming an unknown serial is refused even when its signature is right.
 */
const PUB_ID = 'PUB_KEY_ID_0114232134912410000000000000'
const MCHID = '1900009191'
const APPID = 'wxd678efh567hg6787'
const ALIPAY_APPID = '2021004100000000'

/**
 * Private keys leave as PKCS#8 and public keys as SPKI, the forms Node exports for each half. The
 * cast is needed because export is typed to return a string or a Buffer.
 */
const pem = (k: KeyObject, kind: 'private' | 'public') =>
  kind === 'private' ? (k.export({ type: 'pkcs8', format: 'pem' }) as string) : (k.export({ type: 'spki', format: 'pem' }) as string)
/**
 * RSA with SHA-256 over the UTF-8 bytes, in base64. Both providers use this scheme and differ only
 * in how the message is put together, so one helper serves both.
 */
const rsaSign = (k: KeyObject, m: string) => createSign('RSA-SHA256').update(m, 'utf8').sign(k, 'base64')
const rsaVerify = (k: KeyObject, m: string, sig: string) => createVerify('RSA-SHA256').update(m, 'utf8').verify(k, sig, 'base64')

/**
 * The settings take paths and not key text, so the keys must be on disk before the environments
 * below are built. mkdtemp adds a random suffix, which keeps parallel runs apart.
 */
const keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamo-paykeys-'))
/**
 * Returns the path it wrote, so a key can be stored and named in a settings object in one
 * expression.
 */
const keyFile = (name: string, text: string) => {
  const file = path.join(keyDir, name)
  fs.writeFileSync(file, text)
  return file
}
/**
 * The files differ on purpose. The APIv3 key ends in a newline, which must be dropped on reading
 * or the key would be 33 bytes long and decrypt nothing. WeChat Pay's keys are PEM, while Alipay's
 * are bare base64 of the DER bytes without header lines, so the loader has to accept both.
 */
const files = {
  merchantKey: keyFile('apiclient_key.pem', pem(merchant.privateKey, 'private')),
  apiV3: keyFile('apiv3.txt', `${apiV3Key}\n`),
  wechatPub: keyFile('pub_key.pem', pem(wechatPlatform.publicKey, 'public')),
  alipayAppKey: keyFile('app_private.txt', (alipayApp.privateKey.export({ type: 'pkcs8', format: 'der' }) as Buffer).toString('base64')),
  alipayPub: keyFile('alipay_public.txt', (alipayOwn.publicKey.export({ type: 'spki', format: 'der' }) as Buffer).toString('base64')),
}
// Registered at the top level, so the directory outlives every describe block; the certificate
// test still writes into it late in the run.
afterAll(() => fs.rmSync(keyDir, { recursive: true, force: true }))

/**
 * A complete, valid set of settings. Tests spread it and override single entries, so a failure can
 * be put down to the one entry changed.
 */
const wechatEnv = {
  MALL_PAY_NOTIFY_BASE: 'https://mall.example.com',
  MALL_WECHATPAY_APPID: APPID,
  MALL_WECHATPAY_MCHID: MCHID,
  MALL_WECHATPAY_SERIAL: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  MALL_WECHATPAY_KEY_FILE: files.merchantKey,
  MALL_WECHATPAY_APIV3_KEY_FILE: files.apiV3,
  MALL_WECHATPAY_PUBLIC_KEY_FILE: files.wechatPub,
  MALL_WECHATPAY_PUBLIC_KEY_ID: PUB_ID,
}
/**
 * Shares only the notify base with the WeChat Pay set, which lets the two be merged into one
 * environment for the shared server.
 */
const alipayEnv = {
  MALL_PAY_NOTIFY_BASE: 'https://mall.example.com',
  MALL_ALIPAY_APPID: ALIPAY_APPID,
  MALL_ALIPAY_KEY_FILE: files.alipayAppKey,
  MALL_ALIPAY_PUBLIC_KEY_FILE: files.alipayPub,
}
/**
 * Built at load, so bad settings stop the whole run before a test starts. The cast drops the null
 * that stands for a provider not configured, which cannot occur with the full set above.
 */
const wcfg = wechatPayConfig(loadPayProviderSettings(wechatEnv)) as WechatPayConfig
const acfg = alipayConfig(loadPayProviderSettings(alipayEnv)) as AlipayConfig

// WeChat Pay's side ------------------------------------------------------------------------

/** Headers WeChat Pay puts on a reply or notify: its signature over time, nonce and body. */
function wechatSigned(body: string, opts: { key?: KeyObject; serial?: string; at?: number } = {}): Record<string, string> {
  // The header carries whole seconds while `at` is in milliseconds: 1700000000999 becomes
  // 1700000000.
  const ts = String(Math.floor((opts.at ?? Date.now()) / 1000))
  const nonce = randomBytes(16).toString('hex')
  // Each of the three signed parts ends in a newline, the body included, and the body must be the
  // exact text sent. Passing another key or serial spoils one thing and leaves the rest right, so
  // a refusal points at that one check.
  return {
    'wechatpay-timestamp': ts,
    'wechatpay-nonce': nonce,
    'wechatpay-serial': opts.serial ?? PUB_ID,
    'wechatpay-signature': rsaSign(opts.key ?? wechatPlatform.privateKey, `${ts}\n${nonce}\n${body}\n`),
  }
}

/** A resource encrypted as WeChat Pay encrypts it: AES-256-GCM, the tag after the text. */
function encrypt(plain: object, key = apiV3Key, aad = 'transaction') {
  // Six random bytes give twelve hex characters, and the characters themselves are used as the
  // nonce: 12 bytes, the usual GCM length. Decoding the hex instead would leave 6 bytes and
  // another ciphertext.
  const nonce = randomBytes(6).toString('hex')
  const c = createCipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(nonce))
  // The associated text is not encrypted but the tag covers it, so changing it makes decryption
  // fail. It must be set before the first update.
  c.setAAD(Buffer.from(aad))
  // The order counts: the tag exists only after final() has run, and array elements are evaluated
  // from left to right.
  const data = Buffer.concat([c.update(JSON.stringify(plain), 'utf8'), c.final(), c.getAuthTag()])
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), associated_data: aad, original_type: 'transaction', nonce }
}

/** A payment notify as WeChat Pay sends it (the transaction's documented fields). */
function wechatNotify(tradeNo: string, total: number, over: Record<string, unknown> = {}, event = 'TRANSACTION.SUCCESS') {
  // The overrides are spread last and win, so { mchid: '1900000001' } yields a well-signed notify
  // that is wrong in this one field.
  const transaction = {
    appid: APPID,
    mchid: MCHID,
    out_trade_no: tradeNo,
    transaction_id: '4200000985202103031441826014',
    trade_type: 'APP',
    trade_state: 'SUCCESS',
    trade_state_desc: '支付成功',
    bank_type: 'OTHERS',
    attach: '',
    success_time: '2026-12-31T10:34:56+08:00',
    payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
    amount: { total, payer_total: total, currency: 'CNY', payer_currency: 'CNY' },
    ...over,
  }
  // Serialised once into a string, because the signature covers these very bytes; a second
  // JSON.stringify elsewhere could order or space them differently.
  const body = JSON.stringify({
    id: 'EV-2018022511223320873',
    create_time: '2026-12-31T10:34:56+08:00',
    resource_type: 'encrypt-resource',
    event_type: event,
    summary: '支付成功',
    resource: encrypt(transaction),
  })
  // The signature is stamped with the current time, so the result has to be posted soon: one six
  // minutes old is refused.
  return { body, headers: { 'content-type': 'application/json', ...wechatSigned(body) } }
}

/**
 * `body` is the empty string for a request without one, which is also what goes into the signed
 * message.
 */
interface Call {
  method: string
  url: string
  headers: Record<string, string>
  body: string
}

/** Answers as WeChat Pay's API does, after checking our request signature with the merchant's public key. */
function wechatFake(answer: (c: Call) => { status?: number; body: object | string; signed?: boolean }) {
  // Calls are recorded before the signature is checked, so this also holds requests answered with
  // 401. It is never emptied between tests.
  const calls: Call[] = []
  const fetchImpl: PayFetch = async (url, init) => {
    const call = { method: init.method, url, headers: init.headers, body: init.body ?? '' }
    calls.push(call)
    // The groups are merchant id, nonce, signature, timestamp and serial, in the fixed order the
    // header is written. The signature may hold characters outside \w, such as + and /, hence the
    // looser pattern.
    const m = /^WECHATPAY2-SHA256-RSA2048 mchid="(\d+)",nonce_str="(\w+)",signature="([^"]+)",timestamp="(\d+)",serial_no="(\w+)"$/.exec(init.headers.authorization ?? '')
    const u = new URL(url)
    // Rebuilds the signed message from the request itself. The path goes in with its query but
    // without the host, so a GET that left ?mchid=... out of its signature would fail here.
    if (!m || m[1] !== MCHID || !rsaVerify(merchant.publicKey, `${init.method}\n${u.pathname}${u.search}\n${m[4]}\n${m[2]}\n${call.body}\n`, m[3]!)) {
      return new Response(JSON.stringify({ code: 'SIGN_ERROR', message: '签名错误' }), { status: 401 })
    }
    // Runs only for a correctly signed request, so the answer functions in the tests need not
    // check signatures.
    const a = answer(call)
    const text = typeof a.body === 'string' ? a.body : JSON.stringify(a.body)
    const status = a.status ?? 200
    // A Response with status 204 throws when given a body, even an empty string, so null is
    // passed. Error replies go out unsigned, which means the server has to read their code without
    // a signature.
    return new Response(status === 204 ? null : text, { status, headers: a.signed === false || status >= 300 ? {} : wechatSigned(text) })
  }
  return { calls, fetchImpl }
}

// Alipay's side ---------------------------------------------------------------------------------

/** A notify form as Alipay posts it, signed RSA2 with Alipay's key over the sorted fields. */
function alipayNotify(tradeNo: string, amount: string, over: Record<string, string> = {}, key = alipayOwn.privateKey): Record<string, string> {
  // Amounts here are yuan with two decimals, '89.00', where WeChat Pay's are whole cents, 8900.
  // The overrides come before signing, so an overridden field is still validly signed; tests that
  // want a broken signature change the finished form.
  const fields: Record<string, string> = {
    gmt_create: '2026-12-31 10:30:00',
    charset: 'utf-8',
    seller_email: 'shop@example.com',
    subject: 'Tovamo商城订单',
    buyer_id: '2088102122524333',
    invoice_amount: amount,
    notify_id: '2026123100222103000098501411349999',
    fund_bill_list: '[{"amount":"' + amount + '","fundChannel":"ALIPAYACCOUNT"}]',
    notify_type: 'trade_status_sync',
    trade_status: 'TRADE_SUCCESS',
    receipt_amount: amount,
    app_id: ALIPAY_APPID,
    buyer_pay_amount: amount,
    seller_id: '2088102119685838',
    gmt_payment: '2026-12-31 10:30:05',
    notify_time: '2026-12-31 10:30:06',
    version: '1.0',
    out_trade_no: tradeNo,
    total_amount: amount,
    trade_no: '2026123122001400000000000001',
    auth_app_id: ALIPAY_APPID,
    point_amount: '0.00',
    ...over,
  }
  // In a notify neither sign nor sign_type belongs to the signed text, so both are named for
  // exclusion. The requests checked in alipayFake use signContent's default instead.
  return { ...fields, sign_type: 'RSA2', sign: rsaSign(key, signContent(fields, ['sign', 'sign_type'])) }
}

/** An open API reply as Alipay writes it: the response object's own text is what it signs. */
function alipayReply(method: string, response: object, key = alipayOwn.privateKey): string {
  // The same string is signed and pasted into the reply. alipay.trade.query, for instance, gives
  // the key alipay_trade_query_response with this text behind it, and the server must cut it out
  // unchanged to verify it.
  const inner = JSON.stringify(response)
  return `{"${method.replaceAll('.', '_')}_response":${inner},"sign":"${rsaSign(key, inner)}"}`
}

/**
 * Unlike wechatFake, this records a call only once its signature has held, so calls lists accepted
 * requests alone.
 */
function alipayFake(answer: (method: string, biz: Record<string, unknown>) => string) {
  const calls: { method: string; biz: Record<string, unknown> }[] = []
  const fetchImpl: PayFetch = async (_url, init) => {
    // URLSearchParams undoes the URL encoding, and the signature is checked over these decoded
    // values.
    const form = Object.fromEntries(new URLSearchParams(init.body ?? ''))
    // Alipay checks our signature with the app's public key before anything else
    if (form.sign_type !== 'RSA2' || !rsaVerify(alipayApp.publicKey, signContent(form), form.sign ?? '')) {
      // Alipay reports an error with HTTP 200 and an unsigned error_response, so the status alone
      // does not tell a refusal from a success.
      return new Response(`{"error_response":{"code":"40002","msg":"Invalid Arguments","sub_code":"isv.invalid-signature"}}`, { status: 200 })
    }
    // The business fields travel as JSON text inside one form field and need a second parse.
    const biz = JSON.parse(form.biz_content ?? '{}') as Record<string, unknown>
    calls.push({ method: form.method!, biz })
    return new Response(answer(form.method!, biz), { status: 200 })
  }
  return { calls, fetchImpl }
}

// ------------------------------------------------------------------------------------------------

describe('WeChat Pay v3 signatures and resources', () => {
  const body = '{"prepay_id":"wx26112221580621e9b071c00d9e093b0000"}'

  // The headers are functions so that each signature is made while its test runs. Made with the
  // table, they would age while the earlier tests run.
  it.each([
    ['its own signature, just made', true, () => wechatSigned(body), body],
    ['a body changed after signing', false, () => wechatSigned(body), body.replace('0000', '0001')],
    ['a key WeChat Pay never had', false, () => wechatSigned(body, { key: stranger.privateKey }), body],
    ['a serial we do not know', false, () => wechatSigned(body, { serial: 'PUB_KEY_ID_OTHER' }), body],
    ['a signature six minutes old (a replay)', false, () => wechatSigned(body, { at: Date.now() - 6 * 60 * 1000 }), body],
    ['no signature headers', false, () => ({}), body],
  ] as const)('a reply with %s: verified %s', (_name, expected, headers, text) => {
    expect(verifySigned(wcfg, headers(), text)).toBe(expected)
  })

  it('decrypts a resource with the APIv3 key, and refuses one changed, with another key or another associated text', () => {
    const plain = { out_trade_no: 'TV1', amount: { total: 1 } }
    // decryptResource gives null on failure. The fallback text 'null' turns that into a plain
    // mismatch with the expected object instead of a type problem at JSON.parse.
    expect(JSON.parse(decryptResource(wcfg.apiV3Key, encrypt(plain)) ?? 'null')).toEqual(plain)
    const tampered = encrypt(plain)
    const bytes = Buffer.from(tampered.ciphertext, 'base64')
    // Flips a single bit in the fourth byte. GCM authenticates the whole ciphertext, so even this
    // must give null and not slightly wrong text.
    bytes[3] = bytes[3]! ^ 1
    expect(decryptResource(wcfg.apiV3Key, { ...tampered, ciphertext: bytes.toString('base64') })).toBeNull()
    expect(decryptResource(wcfg.apiV3Key, encrypt(plain, 'z'.repeat(32)))).toBeNull()
    expect(decryptResource(wcfg.apiV3Key, { ...encrypt(plain), associated_data: 'refund' })).toBeNull()
    // The bytes would still decrypt; only the algorithm's name differs, so the name has to be
    // checked as well.
    expect(decryptResource(wcfg.apiV3Key, { ...encrypt(plain), algorithm: 'AEAD_AES_128_GCM' })).toBeNull()
  })

  // The two trade types sign different fourth lines: the App message has the bare prepay id, the
  // JSAPI one has prepay_id= in front. For the App the package value Sign=WXPay is handed over but
  // is not part of the signed message.
  it.each([
    ['app', (p: { appid: string; timestamp: string; noncestr: string; prepayId: string }) => `${p.appid}\n${p.timestamp}\n${p.noncestr}\n${p.prepayId}\n`, 'Sign=WXPay'],
    ['jsapi', (p: { appid: string; timestamp: string; noncestr: string; prepayId: string }) => `${p.appid}\n${p.timestamp}\n${p.noncestr}\nprepay_id=${p.prepayId}\n`, 'prepay_id=wx261'],
  ] as const)('%s pay parameters are signed RSA with the merchant key as the SDK checks them', (tradeType, message, packageValue) => {
    // Only the trade type is swapped in, so both rows run on the same keys and ids.
    const p = payParams({ ...wcfg, tradeType }, 'wx261')
    expect(p).toMatchObject({ appid: APPID, partnerId: MCHID, prepayId: 'wx261', packageValue })
    expect(rsaVerify(merchant.publicKey, message(p), p.sign)).toBe(true)
  })

  it('signs a request over method, path with query, time, nonce and body', () => {
    // A fixed time and nonce make the header predictable: 1700000000000 ms must appear as
    // 1700000000.
    const h = authorization(wcfg, 'GET', '/v3/pay/transactions/out-trade-no/TV1?mchid=1900009191', '', 1_700_000_000_000, 'n0nce')
    const sig = /signature="([^"]+)"/.exec(h)![1]!
    expect(h).toMatch(/^WECHATPAY2-SHA256-RSA2048 mchid="1900009191",nonce_str="n0nce",signature="[^"]+",timestamp="1700000000",serial_no="5157F09EFDC096DE15EBE81A47057A7232F1B8E1"$/)
    // The message ends in two newlines: one closes the nonce line, the other closes the empty
    // body.
    expect(rsaVerify(merchant.publicKey, 'GET\n/v3/pay/transactions/out-trade-no/TV1?mchid=1900009191\n1700000000\nn0nce\n\n', sig)).toBe(true)
  })
})

describe('Alipay RSA2', () => {
  it('the App order string is every value URL-encoded and signed over the decoded, sorted fields', () => {
    // The times go in as UTC and come out as China time, eight hours ahead: 02:00 becomes 10:00,
    // and the expiry at 02:30 becomes 10:30. Month 11 is December, and 8900 cents become '89.00'.
    const text = appOrderString(acfg, 'TV9', 8900, 'Tovamo商城订单 9', Date.UTC(2026, 11, 31, 2, 0, 0), Date.UTC(2026, 11, 31, 2, 30, 0))
    // A brace, quote or space in the string would mean that a value went in without being encoded.
    expect(text).not.toMatch(/[{}"\s]/)
    const fields = Object.fromEntries(new URLSearchParams(text))
    expect(fields).toMatchObject({ app_id: ALIPAY_APPID, method: 'alipay.trade.app.pay', sign_type: 'RSA2', charset: 'utf-8', timestamp: '2026-12-31 10:00:00', notify_url: 'https://mall.example.com/pay/alipay/notify' })
    expect(JSON.parse(fields.biz_content!)).toEqual({ out_trade_no: 'TV9', total_amount: '89.00', subject: 'Tovamo商城订单 9', product_code: 'QUICK_MSECURITY_PAY', time_expire: '2026-12-31 10:30:00' })
    expect(rsaVerify(alipayApp.publicKey, signContent(fields), fields.sign!)).toBe(true)
  })

  it('finds the signed text of a reply byte for byte, braces and quotes inside strings included', () => {
    // The note field holds a closing brace, an escaped quote and an opening brace. A search that
    // only counted braces, or stopped at the next quote, would cut the text short.
    const inner = '{"code":"10000","msg":"Success","note":"a } and a \\" and {","n":{"x":1}}'
    expect(signedReply(`{"alipay_trade_query_response":${inner},"sign":"c2lnbg=="}`, 'alipay.trade.query')).toEqual({ content: inner, sign: 'c2lnbg==' })
    // An error reply carries neither the method's response object nor a signature, so there is
    // nothing to verify and the result is null.
    expect(signedReply('{"error_response":{"code":"40002"}}', 'alipay.trade.query')).toBeNull()
  })
})

describe('provider settings', () => {
  // Returns a function and does not load at once, because toThrow has to make the call itself to
  // catch the error.
  const broken = (over: Record<string, string>) => () => wechatPayConfig(loadPayProviderSettings({ ...wechatEnv, ...over }))
  // Some rows give a readable file with the wrong content: the APIv3 text where a private key is
  // due, and a PEM key where 32 bytes are due. The content is therefore checked at start and not
  // at the first payment.
  it.each([
    ['MALL_WECHATPAY_MCHID', { MALL_WECHATPAY_MCHID: '' }],
    ['MALL_WECHATPAY_KEY_FILE', { MALL_WECHATPAY_KEY_FILE: path.join(keyDir, 'missing.pem') }],
    ['MALL_WECHATPAY_KEY_FILE', { MALL_WECHATPAY_KEY_FILE: files.apiV3 }],
    ['MALL_WECHATPAY_APIV3_KEY_FILE', { MALL_WECHATPAY_APIV3_KEY_FILE: files.wechatPub }],
    ['MALL_WECHATPAY_PUBLIC_KEY_ID', { MALL_WECHATPAY_PUBLIC_KEY_ID: '' }],
    ['MALL_WECHATPAY_PLATFORM_CERT_FILE', { MALL_WECHATPAY_PUBLIC_KEY_FILE: '', MALL_WECHATPAY_PUBLIC_KEY_ID: '' }],
    ['MALL_PAY_NOTIFY_BASE', { MALL_PAY_NOTIFY_BASE: 'http://mall.example.com' }],
    ['MALL_PAY_NOTIFY_BASE', { MALL_PAY_NOTIFY_BASE: '' }],
    ['MALL_WECHATPAY_TRADE_TYPE', { MALL_WECHATPAY_TRADE_TYPE: 'h5' }],
  ])('a start with %s wrong stops, naming it', (name, over) => {
    // The class and the name are checked apart: the first shows the failure was recognised as a
    // settings problem, the second that the message tells an operator which entry to mend.
    expect(broken(over)).toThrow(PaySettingError)
    expect(broken(over)).toThrow(name)
  })

  it('a provider with none of its settings is not configured; its keys never reach the settings', () => {
    const s = loadPayProviderSettings({ ...alipayEnv })
    // No WeChat Pay entry at all gives null and the provider is simply off, whereas a partly
    // filled set throws.
    expect(wechatPayConfig(s)).toBeNull()
    expect(JSON.stringify(s)).not.toContain('PRIVATE KEY')
    expect(() => alipayConfig(loadPayProviderSettings({ ...alipayEnv, MALL_ALIPAY_PUBLIC_KEY_FILE: '' }))).toThrow('MALL_ALIPAY_PUBLIC_KEY_FILE')
  })

  it('a server with a provider half configured does not start', async () => {
    // Only the app id is set, and the error names the merchant id. It surfaces as a rejected
    // start, so no server runs with a provider it could not serve.
    await expect(testServer({ settings: { payProviders: loadPayProviderSettings({ MALL_WECHATPAY_APPID: APPID }) } })).rejects.toThrow('MALL_WECHATPAY_MCHID')
  })
})

// The routes, with both providers configured and answering as they do ------------------------------

let s: TestServer
/**
 * Replaced by the tests as they go. A value stays until the next assignment, so a test must set
 * its own before any step that may reach the provider.
 */
let wechatAnswer: (c: Call) => { status?: number; body: object | string; signed?: boolean }
let alipayAnswer: (method: string, biz: Record<string, unknown>) => string
/**
 * The arrow looks wechatAnswer up at each call. Passing the variable itself would hand over its
 * value at load, when nothing is assigned yet.
 */
const wechat = wechatFake((c) => wechatAnswer(c))
const alipay = alipayFake((m, b) => alipayAnswer(m, b))

// One server with both providers serves the shared route tests. They run each reconciliation round
// themselves through runOnce, so they decide when the server asks a provider.
beforeAll(async () => {
  s = await testServer({
    // the sandbox is on too: it must not serve a provider that is configured
    settings: { paySandbox: true, payProviders: loadPayProviderSettings({ ...wechatEnv, ...alipayEnv }) },
    // Picks the fake by the word alipay in the address and sends everything else to the WeChat Pay
    // fake.
    payFetch: (url, init) => (url.includes('alipay') ? alipay.fetchImpl(url, init) : wechat.fetchImpl(url, init)),
    reconcileIntervalMs: 0,
  })
})
afterAll(() => s.close())

/**
 * Without a key no x-api-key header is sent, as with a provider's notify, which is accepted on its
 * signature and not on a member's key. Headers passed in are spread last. The cast only satisfies
 * the type: objects are sent as JSON and strings as they stand.
 */
const post = (url: string, payload: unknown, key?: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'POST', url, payload: payload as string, headers: { ...(key ? { 'x-api-key': key } : {}), ...headers } })
/**
 * Returns the first row only, so queries that may match several attempts sort by id descending to
 * get the newest.
 */
const one = <T>(sql: string, ...p: unknown[]) => s.db.prepare(sql).get(...p) as T
const statusOf = (id: number) => one<{ status: string }>('SELECT status FROM orders WHERE id = ?', id).status

/**
 * Places an order for one piece of goods 4, 8900 cents, and opens a payment attempt for it.
 * Nothing is paid yet: the order is still at status '0', and a test has to send a notify or let a
 * query report the money.
 */
async function paidOrderSetup(provider: 'wechatpay' | 'alipay') {
  const [m] = extraMembers(s, 1)
  const id = envelopeOf<number>(await post('/user-order/addByCart', { goodsOrderDtoList: [{ goodsId: 4, num: 1 }] }, m!.key)).data
  // Must be set before /pay is posted, because the prepay request goes out while that route runs.
  wechatAnswer = () => ({ body: { prepay_id: 'wx201410272009395522657a690389285100' } })
  const info = envelopeOf<unknown>(await post('/pay', { orderId: id, payType: provider }, m!.key))
  // The trade number is made by the server, so it is read back from the newest attempt; notifies
  // and fake replies have to carry it.
  const trade = one<{ out_trade_no: string }>('SELECT out_trade_no FROM payments WHERE order_id = ? ORDER BY id DESC', id).out_trade_no
  return { member: m!, id, info, trade }
}
/**
 * Passes the body on as the string that was signed. Parsing it and sending an object would
 * serialise it anew and could break the signature.
 */
const wechatNotifyPost = (n: { body: string; headers: Record<string, string> }) => post('/pay/wechat/notify', n.body, undefined, n.headers)
const alipayNotifyPost = (form: Record<string, string>) =>
  post('/pay/alipay/notify', new URLSearchParams(form).toString(), undefined, { 'content-type': 'application/x-www-form-urlencoded' })

describe('WeChat Pay through the routes', () => {
  it('prepays through the App order API and hands the app parameters signed with the merchant key', async () => {
    const { info, trade, id } = await paidOrderSetup('wechatpay')
    // The newest recorded call is the prepay only because nothing else has asked WeChat Pay since
    // the setup.
    const call = wechat.calls.at(-1)!
    expect(call.url).toBe('https://api.mch.weixin.qq.com/v3/pay/transactions/app')
    // toEqual also fails on an extra field. The expiry counts 30 minutes from the order's creation
    // and not from this attempt, so a later attempt gets no longer window.
    expect(JSON.parse(call.body)).toEqual({
      appid: APPID,
      mchid: MCHID,
      description: `Tovamo商城订单 ${id}`,
      out_trade_no: trade,
      // WeChat Pay takes no money once the order's pay window has closed
      time_expire: rfc3339China(one<{ created_at: number }>('SELECT created_at FROM orders WHERE id = ?', id).created_at + 30 * 60 * 1000),
      notify_url: 'https://mall.example.com/pay/wechat/notify',
      amount: { total: 8900, currency: 'CNY' },
    })
    const p = info.data as Record<string, string>
    // Pins the exact set of names handed to the app, so a field added by accident, such as one
    // from the settings, would show.
    expect(Object.keys(p).sort()).toEqual(['appid', 'noncestr', 'packageValue', 'partnerId', 'prepayId', 'sign', 'timestamp'])
    expect(rsaVerify(merchant.publicKey, `${APPID}\n${p.timestamp}\n${p.noncestr}\n${p.prepayId}\n`, p.sign!)).toBe(true)
  })

  it('books a signed, encrypted notify once however often it comes, and answers in v3 JSON', async () => {
    const { id, trade } = await paidOrderSetup('wechatpay')
    const n = wechatNotify(trade, 8900)
    // The same signed notify is sent ten times at once, not one after another, so several requests
    // can be under way before the first has booked the payment.
    const answers = await Promise.all(Array.from({ length: 10 }, async () => {
      const r = await wechatNotifyPost(n)
      return { status: r.statusCode, body: r.json() as unknown }
    }))
    // Repeats are answered as successes too. A refusal would make the provider go on sending a
    // notify that is already booked.
    expect(answers).toEqual(Array.from({ length: 10 }, () => ({ status: 200, body: { code: 'SUCCESS', message: '成功' } })))
    expect(statusOf(id)).toBe('1')
    expect(one('SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND status = ?', id, 'paid')).toEqual({ n: 1 })
    expect(one('SELECT g.provider_trade_no FROM payment_gateways g JOIN payments p ON p.id = g.payment_id WHERE p.out_trade_no = ?', trade)).toEqual({ provider_trade_no: '4200000985202103031441826014' })
  })

  // The status tells the two kinds of refusal apart: 401 when the notify cannot be taken as WeChat
  // Pay's word about this merchant, 422 when it can but the amount differs from the order's. In
  // the APIv3 key row the outer signature is valid and only the decryption fails.
  it.each([
    ['a body changed after WeChat Pay signed it', (t: string) => { const n = wechatNotify(t, 8900); return { ...n, body: n.body.replace('"支付成功"', '"支付成功 "') } }, 401],
    ['a signature of another key', (t: string) => { const n = wechatNotify(t, 8900); return { ...n, headers: { ...n.headers, ...wechatSigned(n.body, { key: stranger.privateKey }) } } }, 401],
    ['a resource encrypted with another APIv3 key', (t: string) => { const body = JSON.stringify({ event_type: 'TRANSACTION.SUCCESS', resource: encrypt({ out_trade_no: t }, 'q'.repeat(32)) }); return { body, headers: { 'content-type': 'application/json', ...wechatSigned(body) } } }, 401],
    ["another merchant's trade", (t: string) => wechatNotify(t, 8900, { mchid: '1900000001' }), 401],
    ['another amount', (t: string) => wechatNotify(t, 1), 422],
    ["the sandbox's own notify, signed with the server's key", (t: string) => ({ body: JSON.stringify(notifyPayload(paySecret(s.db, s.settings), 'wechatpay', t, 8900)), headers: { 'content-type': 'application/json' } }), 401],
  ])('refuses %s and books nothing', async (_name, make, status) => {
    const { id, trade } = await paidOrderSetup('wechatpay')
    const r = await wechatNotifyPost(make(trade))
    expect(r.statusCode).toBe(status)
    expect((r.json() as { code: string }).code).toBe('FAIL')
    // Read after the refusal: the order must still be unpaid at '0', which the answer code alone
    // would not show.
    expect(statusOf(id)).toBe('0')
  })

  it("the sandbox cashier never confirms a payment WeChat Pay takes", async () => {
    const { member, info, id } = await paidOrderSetup('wechatpay')
    const p = info.data as Record<string, string>
    // The cashier expects the provider's SDK names, so packageValue becomes package, partnerId
    // becomes partnerid and prepayId becomes prepayid. The values are real; the refusal comes
    // although the sandbox is switched on.
    const orderInfo = { appid: p.appid, noncestr: p.noncestr, package: p.packageValue, partnerid: p.partnerId, prepayid: p.prepayId, sign: p.sign, timestamp: p.timestamp }
    expect(envelopeOf(await post('/pay/sandbox/confirm', { provider: 'wechatpay', orderInfo }, member.key))).toMatchObject({ code: 422, message: '支付信息校验失败' })
    expect(statusOf(id)).toBe('0')
  })

  it('a prepay reply WeChat Pay did not sign is not used: the attempt closes and the member reads a plain refusal', async () => {
    const [m] = extraMembers(s, 1)
    const id = envelopeOf<number>(await post('/user-order/addByCart', { goodsOrderDtoList: [{ goodsId: 4, num: 1 }] }, m!.key)).data
    // A 200 reply with a usable body but no signature headers. Trusting the status alone would
    // pass this prepay id on to the app.
    wechatAnswer = () => ({ body: { prepay_id: 'wx_forged' }, signed: false })
    expect(envelopeOf(await post('/pay', { orderId: id, payType: 'wechatpay' }, m!.key))).toMatchObject({ code: 502, message: '支付服务暂时不可用，请稍后重试' })
    // The attempt row exists before WeChat Pay is asked, so the failure has to close it or it
    // would stay open.
    expect(one('SELECT status FROM payments WHERE order_id = ?', id)).toEqual({ status: 'closed' })
  })

  it('a paid order refunded is refunded through WeChat Pay, asked again after a failure, never twice', async () => {
    const { member, id, trade } = await paidOrderSetup('wechatpay')
    await wechatNotifyPost(wechatNotify(trade, 8900))
    expect(envelopeOf(await post('/user-order/refund', { id, cause: '不想要了' }, member.key)).code).toBe(200)
    let fail = true
    // One function serves both phases through the flag: first a 500 with a provider code, then a
    // success that echoes the refund number asked for.
    wechatAnswer = (c) => (fail ? { status: 500, body: { code: 'SYSTEM_ERROR', message: '系统繁忙' } } : { body: { refund_id: '50000000382019052709732678859', out_refund_no: JSON.parse(c.body).out_refund_no, status: 'SUCCESS' } })
    await s.app.payments.runOnce()
    // A provider error leaves the refund pending with the attempt counted and the provider's code
    // kept, so it can be tried again.
    expect(one('SELECT state, attempts, last_error FROM provider_refunds WHERE order_id = ?', id)).toEqual({ state: 'pending', attempts: 1, last_error: 'SYSTEM_ERROR' })
    fail = false
    // asked again only after a minute
    await s.app.payments.runOnce()
    expect(one('SELECT attempts FROM provider_refunds WHERE order_id = ?', id)).toEqual({ attempts: 1 })
    // 61 seconds lie just past the one-minute wait. The second round at the same moment finds the
    // refund done and must not ask a third time.
    await s.app.payments.runOnce(Date.now() + 61_000)
    await s.app.payments.runOnce(Date.now() + 61_000)
    const asks = wechat.calls.filter((c) => c.url.endsWith('/v3/refund/domestic/refunds')).map((c) => JSON.parse(c.body) as Record<string, unknown>)
    // Both asks carry the same refund number. WeChat Pay treats a repeated number as the same
    // refund, so asking again after an unclear failure cannot pay the money back twice.
    expect(asks.filter((a) => a.out_trade_no === trade)).toEqual([
      { out_trade_no: trade, out_refund_no: `${trade}-R1`, reason: `订单${id}退款`, amount: { refund: 8900, total: 8900, currency: 'CNY' } },
      { out_trade_no: trade, out_refund_no: `${trade}-R1`, reason: `订单${id}退款`, amount: { refund: 8900, total: 8900, currency: 'CNY' } },
    ])
    expect(one('SELECT state FROM provider_refunds WHERE order_id = ?', id)).toEqual({ state: 'done' })
  })

  it('ten refund requests at once for one paid order record one refund, under one number', async () => {
    const { member, id, trade } = await paidOrderSetup('wechatpay')
    await wechatNotifyPost(wechatNotify(trade, 8900))
    const answers = await Promise.all(Array.from({ length: 10 }, () => post('/user-order/refund', { id, cause: '不想要了' }, member.key).then((r) => envelopeOf(r).code)))
    // Exactly one request may succeed; the other nine find the refund already taken.
    expect(answers.filter((c) => c === 200)).toHaveLength(1)
    wechatAnswer = () => ({ body: { status: 'SUCCESS' } })
    // Two rounds at once must not disturb each other: one refund row remains, and it ends as done.
    await Promise.all([s.app.payments.runOnce(), s.app.payments.runOnce()])
    expect(s.db.prepare('SELECT out_refund_no, state FROM provider_refunds WHERE order_id = ?').all(id)).toEqual([{ out_refund_no: `${trade}-R1`, state: 'done' }])
  })

  it('a refund WeChat Pay is still processing is looked at again every few minutes until it succeeds', async () => {
    const { member, id, trade } = await paidOrderSetup('wechatpay')
    await wechatNotifyPost(wechatNotify(trade, 8900))
    await post('/user-order/refund', { id, cause: '不想要了' }, member.key)
    wechatAnswer = () => ({ body: { out_refund_no: `${trade}-R1`, status: 'PROCESSING' } })
    await s.app.payments.runOnce()
    expect(one('SELECT state FROM provider_refunds WHERE order_id = ?', id)).toEqual({ state: 'processing' })
    // Counts only the GET queries for this refund number; the request that started the refund is a
    // POST to another path and is left out.
    const looks = () => wechat.calls.filter((c) => c.method === 'GET' && c.url.endsWith(`/v3/refund/domestic/refunds/${trade}-R1`)).length
    await s.app.payments.runOnce()
    // A round straight after the first must not query yet; the next look is due only some minutes
    // later, here tried after six.
    expect(looks()).toBe(0)
    wechatAnswer = () => ({ body: { out_refund_no: `${trade}-R1`, status: 'SUCCESS' } })
    await s.app.payments.runOnce(Date.now() + 6 * 60_000)
    expect(looks()).toBe(1)
    expect(one('SELECT state FROM provider_refunds WHERE order_id = ?', id)).toEqual({ state: 'done' })
  })

  it('a payment whose notify never came is asked for and booked; money for a closed attempt is refunded', async () => {
    const { id, trade, member } = await paidOrderSetup('wechatpay')
    // a second attempt, also paid at WeChat Pay: only one can book the order
    wechatAnswer = () => ({ body: { prepay_id: 'wx2' } })
    await post('/pay', { orderId: id, payType: 'wechatpay' }, member.key)
    const second = one<{ out_trade_no: string }>('SELECT out_trade_no FROM payments WHERE order_id = ? ORDER BY id DESC', id).out_trade_no
    // Moves both attempts two minutes back, since one only 30 seconds old is not asked for yet.
    s.db.prepare('UPDATE payments SET created_at = created_at - 120000 WHERE order_id = ?').run(id)
    // Answers any refund with success and reports whichever trade is queried as paid, taking its
    // number from the path. The transaction id is built from that number, so the two payments stay
    // distinct.
    wechatAnswer = (c) => {
      if (c.url.includes('/refund/')) return { body: { status: 'SUCCESS' } }
      const no = /out-trade-no\/(\w+)/.exec(c.url)![1]
      return { body: { appid: APPID, mchid: MCHID, out_trade_no: no, transaction_id: `42${no}`, trade_state: 'SUCCESS', amount: { total: 8900, currency: 'CNY' } } }
    }
    await s.app.payments.runOnce()
    await s.app.payments.runOnce()
    expect(statusOf(id)).toBe('1')
    // The first attempt books the order, so the second payment has nothing left to pay for. It is
    // kept as unbooked and sent back, and the money is never dropped silently.
    expect(s.db.prepare('SELECT out_trade_no, state FROM unbooked_payments WHERE order_id = ?').all(id)).toEqual([{ out_trade_no: second, state: 'refunded' }])
    expect(wechat.calls.filter((c) => c.url.endsWith('/refunds')).map((c) => JSON.parse(c.body).out_trade_no)).toContain(second)
    expect(trade).not.toBe(second)
  })

  // Asking is not continuous: an attempt is asked for at 5 minutes and again just after its
  // 30-minute window has closed, but not at 30 seconds, 20 minutes or 2 hours.
  it.each([
    ['30 seconds', 30_000, false],
    ['5 minutes', 5 * 60_000, true],
    ['20 minutes', 20 * 60_000, false],
    ['31 minutes, its window just closed', 31 * 60_000, true],
    ['2 hours', 2 * 3600_000, false],
  ])('an attempt left open for %s is asked for: %s', async (_age, ageMs, asked) => {
    const { trade } = await paidOrderSetup('wechatpay')
    s.db.prepare('UPDATE payments SET created_at = ? WHERE out_trade_no = ?').run(Date.now() - ageMs, trade)
    wechatAnswer = () => ({ body: { appid: APPID, mchid: MCHID, out_trade_no: trade, trade_state: 'NOTPAY', amount: { total: 8900 } } })
    await s.app.payments.runOnce()
    // The question mark ends the trade number, so the query is matched and the close request,
    // whose path goes on with /close, is not.
    expect(wechat.calls.some((c) => c.url.includes(`/out-trade-no/${trade}?`))).toBe(asked)
  })

  it('a withdrawal is a merchant transfer bill; WeChat\'s notify settles it and the balance falls once', async () => {
    const [m] = extraMembers(s, 1)
    // A withdrawal needs a bound openid to pay to and a balance to draw on, 5000 cents here.
    s.db.prepare("UPDATE members SET wx_openid = 'o-member', withdraw_cents = 5000 WHERE id = ?").run(m!.id)
    wechatAnswer = (c) => ({ body: { out_bill_no: JSON.parse(c.body).out_bill_no, transfer_bill_no: '1330000071100999991182020050700019480001', state: 'WAIT_USER_CONFIRM', package_info: 'affffddafdfafddffda==' } })
    // The money parameter is in yuan: 12.34 has to reach WeChat Pay as 1234 cents.
    const res = await s.app.inject({ method: 'GET', url: '/pay/transfer?money=12.34', headers: { 'x-api-key': m!.key } })
    expect(envelopeOf(res).data).toEqual({ package_info: 'affffddafdfafddffda==' })
    const ask = JSON.parse(wechat.calls.at(-1)!.body) as Record<string, unknown>
    expect(ask).toMatchObject({ appid: APPID, openid: 'o-member', transfer_amount: 1234, transfer_scene_id: '1000', notify_url: 'https://mall.example.com/pay/wechat/transfer/notify' })
    const bill = String(ask.out_bill_no)
    // not the sandbox's to confirm, and it does not lapse on its own
    expect(envelopeOf(await post('/pay/sandbox/transfer/confirm', { package: 'affffddafdfafddffda==' }, m!.key)).code).toBe(422)
    // The resource is encrypted with another associated text than a payment's, so the server must
    // use the one in the notify and not a fixed one.
    const body = JSON.stringify({ event_type: 'MCHTRANSFER.BILL.FINISHED', resource: encrypt({ out_bill_no: bill, transfer_bill_no: '1330000071100999991182020050700019480001', state: 'SUCCESS', mch_id: MCHID }, apiV3Key, 'mch_payment') })
    // Sent twice, signed anew each time. Both are answered with 200, but only the first may take
    // money off the balance.
    for (const _ of [1, 2]) expect((await post('/pay/wechat/transfer/notify', body, undefined, { 'content-type': 'application/json', ...wechatSigned(body) })).statusCode).toBe(200)
    // 5000 - 1234 leaves 3766; a notify counted twice would leave 2532.
    expect(one('SELECT withdraw_cents FROM members WHERE id = ?', m!.id)).toEqual({ withdraw_cents: 5000 - 1234 })
    expect(one('SELECT progress FROM withdrawals WHERE batch_id = ?', bill)).toEqual({ progress: '5' })
  })
})

describe('WeChat merchant transfers that do not go through', () => {
  // Makes a member ready to withdraw: an openid of their own and a balance of 5000 cents.
  const withdrawer = () => {
    const [m] = extraMembers(s, 1)
    s.db.prepare("UPDATE members SET wx_openid = ?, withdraw_cents = 5000 WHERE id = ?").run(`o-member-${m!.id}`, m!.id)
    return m!
  }
  const withdraw = (key: string, money: string) => s.app.inject({ method: 'GET', url: `/pay/transfer?money=${money}`, headers: { 'x-api-key': key } }).then((r) => envelopeOf(r))
  // Progress is '4' while a bill is open, '5' once it is paid and '6' when it was refused, failed
  // or cancelled.
  const progressOf = (memberId: number) => s.db.prepare('SELECT progress FROM withdrawals WHERE member_id = ? ORDER BY id').all(memberId)

  it('a bill WeChat refuses cancels the withdrawal, so its amount does not stay held', async () => {
    const m = withdrawer()
    wechatAnswer = () => ({ status: 403, body: { code: 'NO_AUTH', message: '商户号未开通该产品权限' } })
    expect(await withdraw(m.key, '10')).toMatchObject({ code: 502, message: '支付服务暂时不可用，请稍后重试' })
    expect(progressOf(m.id)).toEqual([{ progress: '6' }])
    wechatAnswer = (c) => ({ body: { out_bill_no: JSON.parse(c.body).out_bill_no, state: 'WAIT_USER_CONFIRM', package_info: 'pkg==' } })
    // Withdrawing the full 50 yuan shows the release: if the refused 10 were still held, only 40
    // would be free.
    expect((await withdraw(m.key, '50')).code).toBe(200)
  })

  it('a bill left unconfirmed is cancelled at WeChat after ten minutes, and only then here', async () => {
    const m = withdrawer()
    wechatAnswer = (c) => ({ body: { out_bill_no: JSON.parse(c.body).out_bill_no, state: 'WAIT_USER_CONFIRM', package_info: 'pkg==' } })
    expect((await withdraw(m.key, '20')).code).toBe(200)
    const bill = (s.db.prepare('SELECT batch_id FROM withdrawals WHERE member_id = ?').get(m.id) as { batch_id: string }).batch_id
    const asked: string[] = []
    // Swapped in after the withdrawal, so the list starts empty of the request that created the
    // bill.
    wechatAnswer = (c) => {
      asked.push(`${c.method} ${new URL(c.url).pathname}`)
      return { body: { out_bill_no: bill, state: c.url.endsWith('/cancel') ? 'CANCELLED' : 'WAIT_USER_CONFIRM' } }
    }
    await s.app.payments.runOnce()
    // The first round only looks; the bill is still young and stays open at '4'.
    expect(progressOf(m.id)).toEqual([{ progress: '4' }])
    s.db.prepare('UPDATE provider_transfers SET created_at = created_at - 11 * 60 * 1000 WHERE bill_no = ?').run(bill)
    await s.app.payments.runOnce()
    // The filter keeps out other members' bills. The second round queries once more before it
    // cancels, so a bill confirmed in the meantime would be noticed first.
    expect(asked.filter((a) => a.includes(bill))).toEqual([
      `GET /v3/fund-app/mch-transfer/transfer-bills/out-bill-no/${bill}`,
      `GET /v3/fund-app/mch-transfer/transfer-bills/out-bill-no/${bill}`,
      `POST /v3/fund-app/mch-transfer/transfer-bills/out-bill-no/${bill}/cancel`,
    ])
    expect(progressOf(m.id)).toEqual([{ progress: '6' }])
    // The balance was never reduced while the bill was open, so nothing has to be paid back: it
    // still reads 5000.
    expect(s.db.prepare('SELECT withdraw_cents FROM members WHERE id = ?').get(m.id)).toEqual({ withdraw_cents: 5000 })
  })
})

describe('attempts given up here', () => {
  it.each(['wechatpay', 'alipay'] as const)("%s: a cancelled order's trade is closed at the provider, once", async (provider) => {
    const { member, id, trade } = await paidOrderSetup(provider)
    expect((await s.app.inject({ method: 'GET', url: `/user-order/cancelOrder?id=${id}`, headers: { 'x-api-key': member.key } })).statusCode).toBe(200)
    // A GET is the query and says the trade is unpaid; the close is a POST and gets WeChat Pay's
    // empty 204.
    wechatAnswer = (c) => (c.method === 'GET' ? { body: { appid: APPID, mchid: MCHID, out_trade_no: trade, trade_state: 'NOTPAY', amount: { total: 8900 } } } : { status: 204, body: '' })
    alipayAnswer = (method) => alipayReply(method, { code: '10000', msg: 'Success', out_trade_no: trade, trade_status: 'WAIT_BUYER_PAY' })
    // Reads the closes out of the fake that belongs to the provider under test, narrowed to this
    // trade because earlier tests leave their calls behind.
    const closes = () =>
      provider === 'wechatpay'
        ? wechat.calls.filter((c) => c.url.endsWith(`/out-trade-no/${trade}/close`)).map((c) => JSON.parse(c.body) as unknown)
        : alipay.calls.filter((c) => c.method === 'alipay.trade.close' && c.biz.out_trade_no === trade).map((c) => c.biz as unknown)
    await s.app.payments.runOnce()
    await s.app.payments.runOnce()
    // One entry after two rounds: the close is remembered and not repeated. WeChat Pay has the
    // trade number in the path, so its body holds only the merchant id, while Alipay's carries the
    // number.
    expect(closes()).toEqual([provider === 'wechatpay' ? { mchid: MCHID } : { out_trade_no: trade }])
  })
})

describe('a cancelled order paid at the provider all the same', () => {
  it('is found by the query before the close, and its money kept and refunded though no notify came', async () => {
    const { member, id, trade } = await paidOrderSetup('wechatpay')
    expect((await s.app.inject({ method: 'GET', url: `/user-order/cancelOrder?id=${id}`, headers: { 'x-api-key': member.key } })).statusCode).toBe(200)
    // Anything but a refund is answered as a paid trade, so the query made before the close finds
    // the money.
    wechatAnswer = (c) =>
      c.url.endsWith('/refunds')
        ? { body: { status: 'SUCCESS' } }
        : { body: { appid: APPID, mchid: MCHID, out_trade_no: trade, transaction_id: '4200000000000000000000000001', trade_state: 'SUCCESS', amount: { total: 8900 } } }
    await s.app.payments.runOnce()
    await s.app.payments.runOnce()
    expect(wechat.calls.some((c) => c.url.endsWith(`/out-trade-no/${trade}/close`))).toBe(false)
    // The late money does not revive the order: it stays cancelled at '4', and the payment goes
    // through the unbooked table and back to the payer.
    expect(statusOf(id)).toBe('4')
    expect(s.db.prepare('SELECT reason, state FROM unbooked_payments WHERE order_id = ?').all(id)).toEqual([{ reason: '本次支付已关闭', state: 'refunded' }])
  })
})

describe("WeChat's word on a transfer bill", () => {
  // The serial header stays the known one even with another key, so such a notify is refused for
  // its signature and not for its serial.
  const transferNotify = (bill: string, state: string, key = wechatPlatform.privateKey) => {
    const body = JSON.stringify({ event_type: 'MCHTRANSFER.BILL.FINISHED', resource: encrypt({ out_bill_no: bill, state, mch_id: MCHID }, apiV3Key, 'mch_payment') })
    return post('/pay/wechat/transfer/notify', body, undefined, { 'content-type': 'application/json', ...wechatSigned(body, { key }) })
  }
  // Leaves a bill of 10 yuan open. Its number is the withdrawal's batch_id, by which a notify
  // finds its way back.
  async function pendingBill() {
    const [m] = extraMembers(s, 1)
    s.db.prepare('UPDATE members SET wx_openid = ?, withdraw_cents = 5000 WHERE id = ?').run(`o-word-${m!.id}`, m!.id)
    wechatAnswer = (c) => ({ body: { out_bill_no: JSON.parse(c.body).out_bill_no, state: 'WAIT_USER_CONFIRM', package_info: 'pkg==' } })
    expect(envelopeOf(await s.app.inject({ method: 'GET', url: '/pay/transfer?money=10', headers: { 'x-api-key': m!.key } })).code).toBe(200)
    return { member: m!, bill: (s.db.prepare('SELECT batch_id FROM withdrawals WHERE member_id = ?').get(m!.id) as { batch_id: string }).batch_id }
  }
  const stateOf = (memberId: number) => s.db.prepare('SELECT w.progress, m.withdraw_cents FROM withdrawals w JOIN members m ON m.id = w.member_id WHERE w.member_id = ?').get(memberId)

  // Only SUCCESS takes the money: 5000 - 1000 leaves 4000. The other two end the withdrawal at '6'
  // with the balance whole.
  it.each([
    ['FAIL', 200, { progress: '6', withdraw_cents: 5000 }],
    ['CANCELLED', 200, { progress: '6', withdraw_cents: 5000 }],
    ['SUCCESS', 200, { progress: '5', withdraw_cents: 4000 }],
  ])('%s ends the withdrawal accordingly', async (state, status, after) => {
    const { member, bill } = await pendingBill()
    expect((await transferNotify(bill, state)).statusCode).toBe(status)
    expect(stateOf(member.id)).toEqual(after)
  })

  it('a notify for a bill we never asked for, or signed by another key, moves nothing', async () => {
    const { member, bill } = await pendingBill()
    // Correctly signed but for an unknown bill number, hence 404; the next line names a real bill
    // under a wrong signature, hence 401.
    expect((await transferNotify('TX20261231999999', 'SUCCESS')).statusCode).toBe(404)
    expect((await transferNotify(bill, 'SUCCESS', stranger.privateKey)).statusCode).toBe(401)
    expect(stateOf(member.id)).toEqual({ progress: '4', withdraw_cents: 5000 })
  })
})

describe('WeChat Pay platform certificates', () => {
  // spawnSync gives a null status when the program cannot be started, so a machine without openssl
  // skips the test and does not fail it.
  const hasOpenssl = spawnSync('openssl', ['version']).status === 0
  it.skipIf(!hasOpenssl)('a notify signed with the platform certificate\'s key is verified by the serial read from the certificate', () => {
    const certFile = path.join(keyDir, 'platform.pem')
    const keyIn = keyFile('platform_key.pem', pem(wechatPlatform.privateKey, 'private'))
    // Node's crypto can read certificates but not make them, so openssl does it. The serial is
    // fixed to compare it later, and the key is the one wechatSigned uses by default.
    const made = spawnSync('openssl', ['req', '-x509', '-new', '-key', keyIn, '-out', certFile, '-days', '2', '-subj', '/CN=Tenpay.com Root CA', '-set_serial', '0x3B2F1A0C9E'])
    expect(made.status).toBe(0)
    const cfg = wechatPayConfig(loadPayProviderSettings({ ...wechatEnv, MALL_WECHATPAY_PUBLIC_KEY_FILE: '', MALL_WECHATPAY_PUBLIC_KEY_ID: '', MALL_WECHATPAY_PLATFORM_CERT_FILE: certFile }))!
    // The platform keys are held in a map by serial, and here the certificate gives the only entry
    // expected.
    const serial = [...cfg.platformKeys.keys()][0]!
    expect(serial).toBe('3B2F1A0C9E')
    const body = '{"ok":1}'
    expect(verifySigned(cfg, wechatSigned(body, { serial }), body)).toBe(true)
    // Same key and a valid signature, but this configuration has no public key id, so the serial
    // finds no key and the answer is false.
    expect(verifySigned(cfg, wechatSigned(body, { serial: PUB_ID }), body)).toBe(false)
  })
})

describe('Alipay through the routes', () => {
  it('hands the app an order string signed RSA2 with the app key, and books a notify Alipay signed, once', async () => {
    const { info, trade, id } = await paidOrderSetup('alipay')
    const fields = Object.fromEntries(new URLSearchParams(info.data as string))
    expect(rsaVerify(alipayApp.publicKey, signContent(fields), fields.sign!)).toBe(true)
    // The same notify twice. Alipay reads the plain text success as received, so the repeat must
    // get it too.
    for (const _ of [1, 2]) {
      const r = await alipayNotifyPost(alipayNotify(trade, '89.00'))
      expect({ status: r.statusCode, body: r.body }).toEqual({ status: 200, body: 'success' })
    }
    expect(statusOf(id)).toBe('1')
  })

  // An intact signature is not enough: the rows for sign_type RSA and for another app id are
  // refused with 401 as well. Only the signed amount that differs from the order's gets as far as
  // 422.
  it.each([
    ['an amount changed after signing', (t: string) => ({ ...alipayNotify(t, '89.00'), total_amount: '0.01' }), 401],
    ['a signature of another key', (t: string) => alipayNotify(t, '89.00', {}, stranger.privateKey), 401],
    ['sign_type RSA', (t: string) => ({ ...alipayNotify(t, '89.00'), sign_type: 'RSA' }), 401],
    ["another app's trade", (t: string) => alipayNotify(t, '89.00', { app_id: '2021000000000009' }), 401],
    ['another amount, signed', (t: string) => alipayNotify(t, '0.01'), 422],
  ])('refuses %s with "failure"', async (_name, make, status) => {
    const { id, trade } = await paidOrderSetup('alipay')
    const r = await alipayNotifyPost(make(trade))
    expect({ status: r.statusCode, body: r.body }).toEqual({ status, body: 'failure' })
    expect(statusOf(id)).toBe('0')
  })

  it.each([
    ['TRADE_SUCCESS', '1'],
    ['WAIT_BUYER_PAY', '0'],
  ])('an attempt whose notify never came is asked with alipay.trade.query; %s leaves the order at %s', async (status, orderStatus) => {
    const { id, trade } = await paidOrderSetup('alipay')
    // Two minutes back, so the attempt is old enough to be asked for.
    s.db.prepare('UPDATE payments SET created_at = created_at - 120000 WHERE out_trade_no = ?').run(trade)
    alipayAnswer = (method, biz) =>
      alipayReply(method, { code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no, trade_no: '2026123122001400000000000009', trade_status: status, total_amount: '89.00' })
    await s.app.payments.runOnce()
    // Checked in both rows: without it, the unpaid row would also pass if the server had never
    // asked.
    expect(alipay.calls.some((c) => c.method === 'alipay.trade.query' && c.biz.out_trade_no === trade)).toBe(true)
    expect(statusOf(id)).toBe(orderStatus)
  })

  // The deciding field is the refund itself. A reply with code 10000 but neither an amount nor a
  // refund status only says that the query worked, so the refund stays in processing.
  it.each([
    ['names the refund with its amount', { code: '10000', msg: 'Success', out_trade_no: 'T', out_request_no: 'T-R1', refund_amount: '89.00', total_amount: '89.00' }, 'done'],
    ['says REFUND_SUCCESS', { code: '10000', msg: 'Success', refund_status: 'REFUND_SUCCESS', refund_amount: '89.00' }, 'done'],
    ['knows no such refund yet', { code: '10000', msg: 'Success', out_trade_no: 'T' }, 'processing'],
  ])('a refund answered "fund_change N" is done once the refund query %s', async (_name, queryReply, state) => {
    const { member, id, trade } = await paidOrderSetup('alipay')
    await alipayNotifyPost(alipayNotify(trade, '89.00'))
    await post('/user-order/refund', { id, cause: '不想要了' }, member.key)
    // With fund_change N Alipay accepts the request without confirming that money moved, so the
    // server may not count it as done and has to query.
    alipayAnswer = (method) =>
      method === 'alipay.trade.refund' ? alipayReply(method, { code: '10000', msg: 'Success', out_trade_no: trade, refund_fee: '89.00', fund_change: 'N' }) : alipayReply(method, queryReply)
    await s.app.payments.runOnce()
    expect(one('SELECT state FROM provider_refunds WHERE order_id = ?', id)).toEqual({ state: 'processing' })
    await s.app.payments.runOnce(Date.now() + 6 * 60_000)
    expect(one('SELECT state FROM provider_refunds WHERE order_id = ?', id)).toEqual({ state })
    // The query names the refund by the same number the request used, the trade number with -R1,
    // or Alipay could not match the two.
    expect(alipay.calls.filter((c) => c.method === 'alipay.trade.fastpay.refund.query').at(-1)!.biz).toEqual({ out_trade_no: trade, out_request_no: `${trade}-R1` })
  })

  it('refunds through alipay.trade.refund and believes only a reply Alipay signed', async () => {
    const { member, id, trade } = await paidOrderSetup('alipay')
    await alipayNotifyPost(alipayNotify(trade, '89.00'))
    await post('/user-order/refund', { id, cause: '不想要了' }, member.key)
    // The content is a complete success and only the signer is wrong. The refund must stay pending
    // and neither be believed nor given up.
    alipayAnswer = (method) => alipayReply(method, { code: '10000', msg: 'Success', trade_no: '2026123122001400000000000001', out_trade_no: trade, refund_fee: '89.00', fund_change: 'Y' }, stranger.privateKey)
    await s.app.payments.runOnce()
    expect(one('SELECT state, last_error FROM provider_refunds WHERE order_id = ?', id)).toEqual({ state: 'pending', last_error: 'BAD_SIGNATURE' })
    alipayAnswer = (method) => alipayReply(method, { code: '10000', msg: 'Success', trade_no: '2026123122001400000000000001', out_trade_no: trade, refund_fee: '89.00', fund_change: 'Y' })
    // The same reply under Alipay's own key, taken once the one-minute wait is over.
    await s.app.payments.runOnce(Date.now() + 61_000)
    expect(one('SELECT state FROM provider_refunds WHERE order_id = ?', id)).toEqual({ state: 'done' })
    expect(alipay.calls.filter((c) => c.method === 'alipay.trade.refund').at(-1)!.biz).toEqual({ out_trade_no: trade, refund_amount: '89.00', out_request_no: `${trade}-R1`, refund_reason: `订单${id}退款` })
  })
})

describe('a running server', () => {
  it('asks WeChat Pay for a refund as soon as it is recorded, without waiting for the next round', async () => {
    const refunds: string[] = []
    // A fake of its own, so refunds left over in the shared server cannot mix into the count.
    const own = wechatFake((c) => {
      if (c.url.endsWith('/refunds')) refunds.push(JSON.parse(c.body).out_refund_no as string)
      return c.url.endsWith('/refunds') ? { body: { status: 'SUCCESS' } } : { body: { prepay_id: 'wx_own' } }
    })
    // With an hour between rounds the timer cannot be what sends the refund during this test.
    const t = await testServer({ settings: { payProviders: loadPayProviderSettings(wechatEnv) }, payFetch: own.fetchImpl, reconcileIntervalMs: 3600_000 })
    try {
      const [m] = extraMembers(t, 1)
      const call = (url: string, payload: unknown, headers: Record<string, string> = { 'x-api-key': m!.key }) =>
        t.app.inject({ method: 'POST', url, payload: payload as string, headers })
      const id = envelopeOf<number>(await call('/user-order/addByCart', { goodsOrderDtoList: [{ goodsId: 4, num: 1 }] })).data
      expect(envelopeOf(await call('/pay', { orderId: id, payType: 'wechatpay' })).code).toBe(200)
      const trade = (t.db.prepare('SELECT out_trade_no FROM payments WHERE order_id = ?').get(id) as { out_trade_no: string }).out_trade_no
      const n = wechatNotify(trade, 8900)
      expect((await call('/pay/wechat/notify', n.body, n.headers)).statusCode).toBe(200)
      expect(envelopeOf(await call('/user-order/refund', { id, cause: '不想要了' })).code).toBe(200)
      // The request goes out apart from the member's answer, so the row is polled until it is
      // done.
      await vi.waitFor(() => expect(t.db.prepare('SELECT state FROM provider_refunds WHERE order_id = ?').get(id)).toEqual({ state: 'done' }))
      // Exactly one request: the immediate ask is not doubled.
      expect(refunds).toEqual([`${trade}-R1`])
    } finally {
      await t.close()
    }
  })
})

describe('WeChat Pay inside WeChat (JSAPI)', () => {
  it("pays with the member's bound openid, and asks a member without one to bind WeChat first", async () => {
    const own = wechatFake(() => ({ body: { prepay_id: 'wx_jsapi' } }))
    // A second server is needed because the trade type is fixed by the settings at start.
    const t = await testServer({ settings: { payProviders: loadPayProviderSettings({ ...wechatEnv, MALL_WECHATPAY_TRADE_TYPE: 'jsapi' }) }, payFetch: own.fetchImpl, reconcileIntervalMs: 0 })
    try {
      const [m] = extraMembers(t, 1)
      const call = (url: string, payload: object) => t.app.inject({ method: 'POST', url, payload, headers: { 'x-api-key': m!.key } }).then((r) => envelopeOf(r))
      const id = (await call('/user-order/addByCart', { goodsOrderDtoList: [{ goodsId: 4, num: 1 }] })).data as number
      expect(await call('/pay', { orderId: id, payType: 'wechatpay' })).toMatchObject({ code: 422, message: '请先授权绑定微信后再支付' })
      // The missing openid is noticed before WeChat Pay is asked, so no request goes out.
      expect(own.calls).toEqual([])
      t.db.prepare("UPDATE members SET wx_openid = 'o-jsapi' WHERE id = ?").run(m!.id)
      const p = (await call('/pay', { orderId: id, payType: 'wechatpay' })).data as Record<string, string>
      // The one call recorded goes to the JSAPI path and names the payer, which an App prepay does
      // not.
      expect(own.calls.map((c) => [new URL(c.url).pathname, (JSON.parse(c.body) as { payer?: unknown }).payer])).toEqual([['/v3/pay/transactions/jsapi', { openid: 'o-jsapi' }]])
      expect(p.packageValue).toBe('prepay_id=wx_jsapi')
      expect(rsaVerify(merchant.publicKey, `${APPID}\n${p.timestamp}\n${p.noncestr}\nprepay_id=wx_jsapi\n`, p.sign!)).toBe(true)
      // The refused try left its attempt closed, and the second /pay opened a new row and did not
      // reuse the old one.
      expect(t.db.prepare('SELECT status FROM payments WHERE order_id = ? ORDER BY id').all(id)).toEqual([{ status: 'closed' }, { status: 'created' }])
    } finally {
      await t.close()
    }
  })
})
