/*
 * Tests the phone's key-value storage together with the real credential store, over plain objects
 * that play Preferences and the keystore. Opening the storage loads both into a cache; after that,
 * reads come from the cache while writes queue up for the plugins. A test therefore fills the
 * device before opening, and awaits flush before it looks at what the device holds.
 */
import { describe, expect, it } from 'vitest';
import { useFakeBridge } from '@/testing/fakeBridge';
import { encodeValue } from '../storage';

const fake = useFakeBridge();

/** Preferences and the keystore as the device holds them. */
function device(prefs: Record<string, string>, vault: Record<string, string> = {}) {
  // The key list is taken when device() runs, while get below reads the live object.
  fake.bridge.answer('Preferences', 'keys', { keys: Object.keys(prefs) });
  fake.bridge.answer('Preferences', 'get', ({ key }: Record<string, unknown>) => ({ value: prefs[String(key)] ?? null }));
  fake.bridge.answer('Preferences', 'set', ({ key, value }: Record<string, unknown>) => void (prefs[String(key)] = String(value)));
  fake.bridge.answer('Preferences', 'remove', ({ key }: Record<string, unknown>) => void delete prefs[String(key)]);
  // Deletes in place, because the tests go on checking this same object.
  fake.bridge.answer('Preferences', 'clear', () => Object.keys(prefs).forEach((k) => delete prefs[k]));
  fake.bridge.answer('SecureStorage', 'internalGetItem', ({ prefixedKey }: Record<string, unknown>) => ({ data: vault[String(prefixedKey)] ?? null }));
  fake.bridge.answer('SecureStorage', 'internalSetItem', ({ prefixedKey, data }: Record<string, unknown>) => void (vault[String(prefixedKey)] = String(data)));
  fake.bridge.answer('SecureStorage', 'internalRemoveItem', ({ prefixedKey }: Record<string, unknown>) => ({ success: delete vault[String(prefixedKey)] }));
  return { prefs, vault };
}

/**
 * Creating the storage performs the start-up read, so device() has to be called first.
 */
async function open() {
  const { createNativeStorage } = await import('./storage');
  const { createNativeCredentialStore } = await import('./credentials');
  return createNativeStorage(createNativeCredentialStore());
}

/**
 * Two prefixes meet here: storage.ts puts "storage:" before the key, and the keystore side puts
 * "capacitor-storage_" before that, as in "capacitor-storage_storage:token".
 */
const vaultKey = (key: string) => `capacitor-storage_storage:${key}`;

describe('native key-value storage', () => {
  it('reads everything once at start and answers synchronously with the types kept', async () => {
    device({ cartNum: encodeValue(3), userInfo: encodeValue({ id: 7 }), themeColor: encodeValue('red'), broken: '{not json' }, { [vaultKey('accessToken')]: encodeValue('acc') });
    const storage = await open();
    expect(storage.get('cartNum')).toBe(3);
    expect(storage.get('userInfo')).toEqual({ id: 7 });
    expect(storage.get('accessToken')).toBe('acc');
    // a value that cannot be read back counts as absent, as on the web
    expect(storage.get('broken')).toBe('');
    expect(storage.get('missing')).toBe('');
    // "broken" is still listed: its raw text is loaded as it stands, and decoding fails only when
    // it is read.
    expect(storage.keys().sort()).toEqual(['accessToken', 'broken', 'cartNum', 'themeColor', 'userInfo']);
  });

  it('keeps the sign-in tokens in the keystore, never in Preferences', async () => {
    // a token left in Preferences (plain files) is not taken up
    const { prefs, vault } = device({ token: encodeValue('plain-old') });
    const storage = await open();
    // Start-up skips secret keys found in Preferences and asks the keystore instead, which holds
    // no token here.
    expect(storage.get('token')).toBe('');
    for (const key of ['token', 'accessToken', 'refreshToken']) storage.set(key, `${key}-secret`);
    storage.set('cartNum', 2);
    await storage.flush();
    expect(fake.bridge.callsTo('Preferences', 'set').map((c) => c.options.key)).toEqual(['cartNum']);
    expect(vault[vaultKey('accessToken')]).toBe(encodeValue('accessToken-secret'));
    // Looks through every Preferences call, so a secret passed by a method other than set would be
    // found too.
    expect(JSON.stringify(fake.bridge.callsTo('Preferences'))).not.toContain('secret');
    expect(prefs.cartNum).toBe(encodeValue(2));
  });

  it('hands writes to the plugin in the order made, removals and clear included', async () => {
    const { prefs, vault } = device({ a: encodeValue(1) }, { [vaultKey('token')]: encodeValue('t') });
    const storage = await open();
    storage.set('a', 2);
    storage.set('b', 'x');
    storage.remove('a');
    // Setting undefined is a removal, hence the remove of "c" below although it was never stored.
    storage.set('c', undefined);
    await storage.flush();
    expect(fake.bridge.callsTo('Preferences').filter((c) => c.method !== 'get' && c.method !== 'keys').map((c) => [c.method, c.options.key])).toEqual([
      ['set', 'a'],
      ['set', 'b'],
      ['remove', 'a'],
      ['remove', 'c'],
    ]);
    // The cache empties at once, before flush. Clearing Preferences does not reach the keystore,
    // so each secret key gets a removal of its own in the queue.
    storage.clear();
    expect(storage.keys()).toEqual([]);
    await storage.flush();
    expect(prefs).toEqual({});
    expect(vault).toEqual({});
  });

  it('a failed write leaves the cache right and does not stop the writes after it', async () => {
    const { prefs } = device({});
    const storage = await open();
    fake.bridge.fail('Preferences', 'set', 'disk full');
    storage.set('a', 1);
    // flush resolves even though the write failed, because the queue swallows the failure; a
    // rejected queue would skip all later writes.
    await storage.flush();
    fake.bridge.answer('Preferences', 'set', ({ key, value }: Record<string, unknown>) => void (prefs[String(key)] = String(value)));
    storage.set('b', 2);
    await storage.flush();
    // "a" lives on in the cache only. Nothing retries it until the key is written again, so the
    // device holds just "b".
    expect(storage.get('a')).toBe(1);
    expect(prefs).toEqual({ b: encodeValue(2) });
  });
});
