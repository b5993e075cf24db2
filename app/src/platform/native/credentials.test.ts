/*
 * Checks the native credential store against a fake SecureStorage bridge, from the key and value
 * that cross it to what the caller gets back. One test keeps a small in-memory vault behind the
 * bridge; the other makes reading and writing fail, since get turns a failure into an empty string
 * while set lets it through.
 */
import { describe, expect, it } from 'vitest';
import { useFakeBridge } from '@/testing/fakeBridge';

const fake = useFakeBridge();
const load = async () => (await import('./credentials')).createNativeCredentialStore();

describe('native credential store (keystore through SecureStorage)', () => {
  it('stores the value as given under its prefixed key, and reads it back', async () => {
    const vault: Record<string, string> = {};
    fake.bridge.answer('SecureStorage', 'internalSetItem', ({ prefixedKey, data }: Record<string, unknown>) => void (vault[String(prefixedKey)] = String(data)));
    // A key never written answers null, which the store's get turns into ''; that is the case of
    // 'other' below.
    fake.bridge.answer('SecureStorage', 'internalGetItem', ({ prefixedKey }: Record<string, unknown>) => ({ data: vault[String(prefixedKey)] ?? null }));
    const store = await load();
    // quotes and a date-like text must come back unchanged (no JSON, no date conversion)
    await store.set('loginPassword', '"2024-01-01T00:00:00Z"');
    // The store passes the bare key; the prefix is added inside the plugin's own wrapper, before
    // the bridge.
    expect(vault).toEqual({ 'capacitor-storage_loginPassword': '"2024-01-01T00:00:00Z"' });
    expect(await store.get('loginPassword')).toBe('"2024-01-01T00:00:00Z"');
    expect(await store.get('other')).toBe('');
    expect(store.isSupported).toBe(true);
  });

  it('an entry the keystore cannot read counts as absent; a failed write reaches the caller', async () => {
    fake.bridge.fail('SecureStorage', 'internalGetItem', 'key invalidated', 'osError');
    fake.bridge.fail('SecureStorage', 'internalSetItem', 'keystore locked', 'osError');
    fake.bridge.answer('SecureStorage', 'internalRemoveItem', { success: true });
    const store = await load();
    expect(await store.get('loginPassword')).toBe('');
    await expect(store.set('loginPassword', 'pw')).rejects.toThrow('keystore locked');
    await store.remove('loginPassword');
    expect(fake.bridge.callsTo('SecureStorage', 'internalRemoveItem')[0]?.options.prefixedKey).toBe('capacitor-storage_loginPassword');
  });
});
