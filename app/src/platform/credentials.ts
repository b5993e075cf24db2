/*
 * Keeps secrets as encrypted text in a `Storage` backend, with an in-memory store behind the same
 * interface. Writing and reading both go through `masterKey`, which creates the key on first use,
 * so there is no set-up call to make. An entry is two base64 parts joined by a dot, the IV and
 * then the ciphertext. A read that finds nothing it can decrypt answers an empty string.
 */
import type { CredentialStore } from './types';

// Secrets are encrypted with AES-GCM under a non-extractable key that lives in IndexedDB;
// only the ciphertext reaches localStorage, so the plain value is never in plain storage.
const DB_NAME = 'tovamo-credentials';
const KEY_ID = 'master';
const PREFIX = 'cred:';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // Runs only when the browser has no database of this version yet, so another object store
    // would need a version above 1. The store has no key path, hence the explicit `KEY_ID` in
    // `put`.
    req.onupgradeneeded = () => req.result.createObjectStore('keys');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function masterKey(): Promise<CryptoKey> {
  const db = await openDb();
  const existing = await new Promise<CryptoKey | undefined>((resolve, reject) => {
    const req = db.transaction('keys').objectStore('keys').get(KEY_ID);
    req.onsuccess = () => resolve(req.result as CryptoKey | undefined);
    req.onerror = () => reject(req.error);
  });
  // Entries written earlier can be decrypted only with the key that encrypted them, so a stored
  // key is always reused.
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('keys', 'readwrite');
    tx.objectStore('keys').put(key, KEY_ID);
    // Waits for the whole transaction, not just the `put`, so the key is stored before anything is
    // encrypted under it.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  return key;
}

const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const unb64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export function createWebCredentialStore(backend: Storage = window.localStorage): CredentialStore {
  const isSupported = typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
  return {
    isSupported,
    async get(key) {
      const raw = backend.getItem(PREFIX + key);
      if (!raw || !isSupported) return '';
      try {
        // Base64 text contains no dot, so an entry written by `set` splits into exactly these two
        // parts.
        const [iv = '', data = ''] = raw.split('.');
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: unb64(iv) }, await masterKey(), unb64(data));
        return new TextDecoder().decode(plain);
      } catch {
        // Bad base64, altered ciphertext or a different key all end here, and the caller sees the
        // same answer as for a missing entry.
        return '';
      }
    },
    async set(key, value) {
      if (!isSupported) return;
      // AES-GCM must not see the same IV twice under one key, so each write draws a new one. It is
      // kept beside the ciphertext because decryption needs it.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await masterKey(), new TextEncoder().encode(value));
      backend.setItem(PREFIX + key, `${b64(iv)}.${b64(new Uint8Array(data))}`);
    },
    async remove(key) {
      backend.removeItem(PREFIX + key);
    },
  };
}

export function createMemoryCredentialStore(): CredentialStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    isSupported: true,
    get: async (key) => values.get(key) ?? '',
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}
