/*
 * Checks hashing and verifying as a pair, since the random salt rules out comparing against a
 * fixed hash.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './password.js'

describe('password hashing', () => {
  it('verifies the right password and no other', async () => {
    const stored = await hashPassword('tovamo123')
    expect(stored).not.toContain('tovamo123')
    expect(await verifyPassword('tovamo123', stored)).toBe(true)
    for (const wrong of ['tovamo124', 'Tovamo123', '', 'tovamo123 ']) expect(await verifyPassword(wrong, stored), wrong).toBe(false)
  })

  it('salts every hash', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'))
  })

  // Each of these must give false rather than throw. The fourth scrypt-shaped case has six parts
  // but an empty salt, and 99999999 exceeds the cost ceiling of 1 << 20, so neither reaches the
  // key derivation.
  it.each([null, undefined, '', 'plain-text', 'scrypt$1$1$1$$', 'scrypt$99999999$8$1$c2FsdA==$aGFzaA==', 'bcrypt$2$8$1$c2FsdA==$aGFzaA=='])(
    'treats a stored value %s that is not our hash as a mismatch',
    async (stored) => {
      expect(await verifyPassword('anything', stored)).toBe(false)
    },
  )
})
