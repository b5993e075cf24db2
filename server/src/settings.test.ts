/*
 * Feeds hand-made environments to the two settings loaders and checks both outcomes: a bad value
 * throws a SettingError whose message names the variable or the entry at fault, a good one comes
 * back parsed. Each case passes its own object, so the loaders' `process.env` default is not used
 * and cases cannot influence one another. Refusals go through one helper that turns the error into
 * its message. The production cases stand apart because `NODE_ENV=production` changes several
 * defaults at once.
 */
import { describe, expect, it } from 'vitest'
import { loadRuntime, loadSettings, SettingError } from './settings.js'

type Env = Record<string, string>

/**
 * Returns the message of the SettingError that `load` throws. Another kind of error is rethrown,
 * so a plain bug in a loader fails the test as itself, and a load that succeeds ends in the
 * "accepted" error.
 */
function refusal(load: () => unknown): string {
  try {
    load()
  } catch (err) {
    if (err instanceof SettingError) return err.message
    throw err
  }
  throw new Error('accepted')
}

describe('settings checked at start', () => {
  it.each<[string, Env, string]>([
    ['a port that is no number', { PORT: 'abc' }, 'PORT=abc'],
    ['a port past 65535', { PORT: '99999' }, 'PORT=99999'],
    ['a port with letters after it', { PORT: '80x' }, 'PORT=80x'],
    ['a negative port', { PORT: '-1' }, 'PORT=-1'],
    ['MALL_DEV other than 1', { MALL_DEV: 'yes' }, 'MALL_DEV=yes'],
    ['MALL_DEV in production', { NODE_ENV: 'production', MALL_DEV: '1' }, 'MALL_DEV=1'],
    ['an unknown log level', { MALL_LOG_LEVEL: 'loud' }, 'MALL_LOG_LEVEL=loud'],
    ['a time zone that is none', { MALL_TZ: 'China/Beijing' }, 'MALL_TZ=China/Beijing'],
  ])('refuses %s, naming it', (_what, env, named) => {
    // 99999 has the right form and fails on the range alone; `abc`, `80x` and `-1` fail the digit
    // pattern and become NaN, which the negated range check refuses too.
    expect(refusal(() => loadRuntime(env))).toContain(named)
  })

  it.each<[string, Env, string]>([
    ['a payment key under 16 characters', { MALL_PAY_SECRET: 'short-secret' }, 'MALL_PAY_SECRET'],
    ['MALL_PAY_SANDBOX=true, saying only 1 turns it on', { MALL_PAY_SANDBOX: 'true' }, 'MALL_PAY_SANDBOX=1'],
    ['a CORS origin with a trailing slash', { MALL_CORS_ORIGINS: 'https://shop.example.com/' }, 'https://shop.example.com）'],
    ['a CORS origin with a path', { MALL_CORS_ORIGINS: 'https://a.example.com,https://b.example.com/app' }, 'https://b.example.com/app'],
    ['a CORS origin without a scheme', { MALL_CORS_ORIGINS: 'shop.example.com' }, 'shop.example.com'],
    ['MALL_TRUST_PROXY=true (it would trust what the shopper writes)', { MALL_TRUST_PROXY: 'true' }, 'MALL_TRUST_PROXY'],
    ['a proxy address that is none', { MALL_TRUST_PROXY: '10.0.0.1,10.0.0.300' }, '10.0.0.300'],
    ['MALL_DEMO other than 1 in production', { NODE_ENV: 'production', MALL_DEMO: 'on' }, 'MALL_DEMO=on'],
    ['demo accounts in production with the public password', { NODE_ENV: 'production', MALL_DEMO: '1' }, 'MALL_DEMO_PASSWORD'],
    ['a range among the addresses the limits never count', { MALL_RATE_LIMIT_ALLOW: '127.0.0.1,10.0.0.0/8' }, '10.0.0.0/8'],
    ['a public address without its scheme', { MALL_PUBLIC_URL: 'm.example.com' }, 'MALL_PUBLIC_URL=m.example.com'],
    ['a public address of another scheme', { MALL_PUBLIC_URL: 'ftp://m.example.com' }, 'MALL_PUBLIC_URL=ftp://m.example.com'],
    ['an upload grace of no hours (a picture would go before its form is saved)', { MALL_UPLOAD_GRACE_HOURS: '0' }, 'MALL_UPLOAD_GRACE_HOURS=0'],
    ['an upload grace in another unit', { MALL_UPLOAD_GRACE_HOURS: '24h' }, 'MALL_UPLOAD_GRACE_HOURS=24h'],
    ['a fractional upload grace', { MALL_UPLOAD_GRACE_HOURS: '1.5' }, 'MALL_UPLOAD_GRACE_HOURS=1.5'],
  ])('refuses %s', (_what, env, named) => {
    expect(refusal(() => loadSettings(env))).toContain(named)
  })

  it('takes good values as they are', () => {
    expect(loadRuntime({ PORT: '8181' }).port).toBe(8181)
    expect(loadRuntime({ PORT: '0' }).port).toBe(0)
    const s = loadSettings({
      MALL_PAY_SECRET: 'x'.repeat(16),
      MALL_CORS_ORIGINS: 'https://shop.example.com, http://10.0.0.5:8080',
      MALL_PAY_SANDBOX: '0',
    })
    expect(s.corsOrigins).toEqual(['https://shop.example.com', 'http://10.0.0.5:8080'])
    expect(s.paySandbox).toBe(false)
    // The trailing slash goes but the path stays, unlike a CORS origin, where a path is refused.
    expect(loadSettings({ MALL_PUBLIC_URL: 'https://m.example.com/mall/' }).publicUrl).toBe('https://m.example.com/mall')
    expect(loadSettings({ MALL_RATE_LIMIT_ALLOW: '127.0.0.1, ::1' }).requestLimitAllow).toEqual(['127.0.0.1', '::1'])
    expect(loadRuntime({ MALL_TZ: 'America/Los_Angeles' }).timeZone).toBe('America/Los_Angeles')
    expect(loadRuntime({}).timeZone).toBe('Asia/Shanghai')
    expect(loadSettings({}).uploadGraceMs).toBe(24 * 3600 * 1000)
    expect(loadSettings({ MALL_UPLOAD_GRACE_HOURS: '2' }).uploadGraceMs).toBe(2 * 3600 * 1000)
  })

  it.each<[string, false | number | string[]]>([
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1, 10.0.1.0/24,::1', ['10.0.0.1', '10.0.1.0/24', '::1']],
  ])('reads MALL_TRUST_PROXY=%j as a hop count or addresses', (value, trust) => {
    // One or two digits are read as a hop count, so "1" gives the number 1 and not a list; "0" and
    // the empty value both give false.
    expect(loadSettings({ MALL_TRUST_PROXY: value }).trustProxy).toEqual(trust)
  })
})

describe('production mode', () => {
  it('keeps the sandbox cashier and the demo people off unless asked for', () => {
    const prod = loadSettings({ NODE_ENV: 'production' })
    expect(prod).toMatchObject({ paySandbox: false, demoPeople: false })
    expect(loadRuntime({ NODE_ENV: 'production' })).toMatchObject({ dev: false, production: true, logLevel: 'info' })
    expect(loadSettings({ NODE_ENV: 'production', MALL_PAY_SANDBOX: '1' }).paySandbox).toBe(true)
    // Without a password of its own this environment would throw instead of returning settings.
    expect(loadSettings({ NODE_ENV: 'production', MALL_DEMO: '1', MALL_DEMO_PASSWORD: 'a-password-of-ours' }).demoPeople).toBe(true)
  })

  it('leaves the demo as it was: demo people seeded, quiet log', () => {
    expect(loadSettings({}).demoPeople).toBe(true)
    expect(loadRuntime({})).toMatchObject({ production: false, logLevel: 'warn' })
  })
})
