/*
 * Turns a password into a salted scrypt hash and checks a password against a stored one. The
 * stored text carries its own cost parameters and salt, so verifying reads them from there and the
 * constants matter only for new hashes. Both paths go through the same derivation, which keeps
 * their keys comparable.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// scrypt$N$r$p$salt$hash, all in one text so the parameters can change later.
const N = 16384
const r = 8
const p = 1
const KEY_LEN = 32

function derive(password: string, salt: Buffer, opts: ScryptOptions, len: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFKC gives one key for a password whether its accents arrive composed or decomposed. N =
    // 16384 with r = 8 needs about 128 * N * r = 16 MiB, well within maxmem.
    scrypt(password.normalize('NFKC'), salt, len, { ...opts, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, { N, r, p }, KEY_LEN)
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$')
}

/** False for a wrong password and for a stored value that is not one of our hashes. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (typeof password !== 'string' || !stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, rr, pp] = [Number(parts[1]), Number(parts[2]), Number(parts[3])]
  if (![n, rr, pp].every((x) => Number.isSafeInteger(x) && x > 0) || n > 1 << 20) return false
  const salt = Buffer.from(parts[4] ?? '', 'base64')
  const expected = Buffer.from(parts[5] ?? '', 'base64')
  if (salt.length === 0 || expected.length === 0) return false
  // The key is derived to the stored hash's length because timingSafeEqual throws on buffers of
  // unequal length.
  const key = await derive(password, salt, { N: n, r: rr, p: pp }, expected.length)
  return timingSafeEqual(key, expected)
}
